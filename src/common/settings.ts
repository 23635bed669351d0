// The settings record of the client: API and service addresses, signing identity,
// object-storage keys and the version texts. Values are baked in at build time from the
// environment (see server/settings.ts); addresses may be written relative ("/api/") so the
// same build works from whatever host serves it — they are made absolute here against the
// page's origin. Outside a browser (the sandbox server, Node tests) they stay relative.
import type { PublicSettings } from './settingsContract';

export type { PublicSettings };

export const androidVersion = '2.7.2';
export const iosVersion = '2.7.1';
export const appName = 'Viskora网';

export interface AppSettings extends PublicSettings {
  androidVersion: string;
  iosVersion: string;
  appName: string;
}

/** Keys whose values are addresses and may need an origin in front. */
const ADDRESS_KEYS: ReadonlyArray<keyof PublicSettings> = [
  'url',
  'smsSend',
  'agreementUrl',
  'privacyUrl',
  'appStoreUrl',
  'defaultAvatar',
  'imageHost',
  'ossHostUrl',
  'getUrl',
];

const EMPTY: PublicSettings = {
  url: '',
  smsSend: '',
  signAPPId: '',
  signSecretKey: '',
  channeldAndroid: '',
  ServerSwitch: true,
  authKeyPrefix: '',
  smsVerifySuffix: '',
  agreementUrl: '',
  privacyUrl: '',
  appStoreUrl: '',
  androidPackageId: '',
  defaultAvatar: '',
  imageHost: '',
  accessKeyId: '',
  accessKeySecret: '',
  ossHostUrl: '',
  getUrl: '',
  contentOrigins: '',
};

/** Makes "/x" style addresses absolute against `origin`; absolute ones pass unchanged. */
export function resolveSettings(raw: PublicSettings, origin?: string): AppSettings {
  const out: AppSettings = { ...EMPTY, ...raw, androidVersion, iosVersion, appName };
  if (origin) {
    for (const key of ADDRESS_KEYS) {
      const value = out[key];
      if (typeof value === 'string' && value.startsWith('/') && !value.startsWith('//')) {
        (out as unknown as Record<string, string>)[key] = origin.replace(/\/+$/, '') + value;
      }
    }
    if (!out.contentOrigins) out.contentOrigins = defaultContentOrigins(origin, out.url);
  }
  return out;
}

/** The page's own origin and the API's, each once. */
function defaultContentOrigins(pageOrigin: string, apiUrl: string): string {
  const origins = [new URL(pageOrigin).origin];
  try {
    const api = new URL(apiUrl).origin;
    if (!origins.includes(api)) origins.push(api);
  } catch {
    // an API address that is no URL adds nothing
  }
  return origins.join(',');
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const origin = loc?.origin;
  // happy-dom and file pages report "null"; keep relative addresses there.
  return origin && origin !== 'null' ? origin : undefined;
}

const baked: PublicSettings = typeof __VK_SETTINGS__ !== 'undefined' ? __VK_SETTINGS__ : EMPTY;

export const settings: AppSettings = resolveSettings(baked, pageOrigin());
