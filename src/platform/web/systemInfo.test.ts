/*
 * Checks how a user agent string becomes system info, and when the live window is read. The first
 * suite feeds fixed strings and a fixed size to the pure parser. The second replaces the
 * `navigator` and `window` globals, since `browserSystemInfo` reads both itself and keeps its last
 * parsed result between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { brandFromUserAgent, browserSystemInfo, systemInfoFromUserAgent } from './systemInfo';

const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  huawei:
    'Mozilla/5.0 (Linux; Android 12; HUAWEI NOH-AN00 Build/HUAWEINOH-AN00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0 Mobile Safari/537.36',
  redmi:
    'Mozilla/5.0 (Linux; Android 13; Redmi K60 Build/TKQ1.221114.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36',
  samsung:
    'Mozilla/5.0 (Linux; Android 14; SM-S9180 Build/UP1A.231005.007) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  unknownModel:
    'Mozilla/5.0 (Linux; Android 11; Acme Phone 3 Build/RP1A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0 Mobile Safari/537.36',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
};

describe('systemInfoFromUserAgent', () => {
  // Expected system, brand and status bar height. Only the iPhone gets 44; the iPad is `ios` but
  // gets 20. The Samsung string matches by its `SM-S` model code, and "Acme Phone 3" matches no
  // brand pattern, so its first word is used.
  it.each<[keyof typeof UA, string, string, number]>([
    ['iphone', 'ios', 'Apple', 44],
    ['ipad', 'ios', 'Apple', 20],
    ['huawei', 'android', 'HUAWEI', 20],
    ['redmi', 'android', 'Xiaomi', 20],
    ['samsung', 'android', 'samsung', 20],
    ['unknownModel', 'android', 'Acme', 20],
    // a desktop browser takes the stand-alone Android road
    ['desktop', 'android', '', 20],
    ['mac', 'android', '', 20],
  ])('%s → %s / %s / status bar %d', (ua, osName, brand, statusBarHeight) => {
    const info = systemInfoFromUserAgent(UA[ua], { width: 375, height: 812 });
    expect(info).toEqual({ osName, brand, statusBarHeight, windowWidth: 375, windowHeight: 812, oaid: '' });
    expect(brandFromUserAgent(UA[ua])).toBe(brand);
  });
});

describe('browserSystemInfo', () => {
  // The stubs replace globals, so they must be undone or they would leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('reads the window size only when asked (reading it forces a layout), and follows the user agent', () => {
    // Counts getter calls, which makes an early read of the window size visible.
    let reads = 0;
    vi.stubGlobal('navigator', { userAgent: UA.huawei });
    vi.stubGlobal('window', {
      get innerWidth() {
        reads++;
        return 390;
      },
      get innerHeight() {
        reads++;
        return 844;
      },
    });
    const info = browserSystemInfo();
    // These three fields come from the parsed string, so using them must leave `reads` at 0.
    expect([info.osName, info.brand, info.statusBarHeight]).toEqual(['android', 'HUAWEI', 20]);
    expect(reads).toBe(0);
    expect([info.windowWidth, info.windowHeight]).toEqual([390, 844]);
    // One read for the width and one for the height.
    expect(reads).toBe(2);
    // The parsed result is kept per user agent string, so a changed string must replace it rather
    // than return the Huawei answer.
    vi.stubGlobal('navigator', { userAgent: UA.iphone });
    expect(browserSystemInfo().osName).toBe('ios');
  });
});
