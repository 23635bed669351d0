// What the browser can tell about the device, read from the user agent. A desktop
// browser counts as Android so it takes the stand-alone road of the app.
import type { SystemInfo } from '../types';

const BRANDS: ReadonlyArray<[RegExp, string]> = [
  [/HUAWEI|HarmonyOS/i, 'HUAWEI'],
  [/HONOR/i, 'HONOR'],
  [/Redmi|Xiaomi|\bMI\s|\bMIX\b|POCO/i, 'Xiaomi'],
  [/OPPO|\bPB[A-Z]M|\bPC[A-Z]M|\bCPH\d/i, 'OPPO'],
  [/vivo|\bV\d{4}[A-Z]/i, 'vivo'],
  [/OnePlus/i, 'OnePlus'],
  [/realme|\bRMX\d/i, 'realme'],
  [/Meizu|\bMZ-/i, 'Meizu'],
  [/samsung|\bSM-[A-Z]/i, 'samsung'],
  [/Pixel/i, 'Google'],
];

export function isAppleMobile(ua: string): boolean {
  return /iPhone|iPad|iPod/.test(ua);
}

export function brandFromUserAgent(ua: string): string {
  if (isAppleMobile(ua)) return 'Apple';
  for (const [pattern, brand] of BRANDS) if (pattern.test(ua)) return brand;
  // "Android 13; <model> Build/…": the first word of the model is the best guess left.
  const model = /Android [^;)]*;\s*([^;)]+?)\s+Build\//.exec(ua);
  if (model) return model[1].split(/\s+/)[0];
  return /Android/.test(ua) ? 'Android' : '';
}

export function systemInfoFromUserAgent(ua: string, size: { width: number; height: number }): SystemInfo {
  const ios = isAppleMobile(ua);
  return {
    osName: ios ? 'ios' : 'android',
    brand: brandFromUserAgent(ua),
    statusBarHeight: /iPhone/.test(ua) ? 44 : 20,
    windowWidth: size.width,
    windowHeight: size.height,
    oaid: '',
  };
}

let parsed: { ua: string; info: SystemInfo } | null = null;

/**
 * The browser's system info. Screens ask for it on every request, so the user agent is
 * read once, and the window size only when a caller reads it: reading it makes the
 * browser finish any pending layout first, which during start-up costs a full layout
 * each time.
 */
export function browserSystemInfo(): SystemInfo {
  const ua = navigator.userAgent;
  if (parsed?.ua !== ua) parsed = { ua, info: systemInfoFromUserAgent(ua, { width: 0, height: 0 }) };
  const info = { ...parsed.info };
  Object.defineProperties(info, {
    windowWidth: { get: () => window.innerWidth, enumerable: true },
    windowHeight: { get: () => window.innerHeight, enumerable: true },
  });
  return info;
}
