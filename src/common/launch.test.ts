/*
 * Checks the start-up path of the client against a fake platform: parsing the launch URL, what the
 * launch hook writes to the store, and the metrics, client data and screen context that build on
 * it. Tests that touch the store first call `boot`, which installs a platform with chosen system
 * info and seeded storage, then run the hook and read the store back. The metrics and screen
 * records live at module level and outlast a `boot`, so the tests that read them set them up again
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/runtime';
import type { SystemInfo } from '../platform/types';
import { getClientData } from './clientData';
import { launchQueryFromUrl, onLaunch } from './launch';
import { initMetrics, metrics } from './metrics';
import { onScreenChange, screen, setupScreenContext } from './screenContext';
import { store } from './store';

let fake: FakePlatform;
/**
 * Seeds are written as JSON text, so a number comes back as a number: `user_id: 7` is later
 * expected as 7, not '7'. A second call within one test swaps in a new platform with its own
 * storage.
 */
function boot(system: Partial<SystemInfo> = {}, storage: Record<string, unknown> = {}) {
  fake = createFakePlatform({
    system,
    storage: Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)])),
  });
  installPlatform(fake);
}

// Keeps the hook's output quiet and also provides the spy that the 'App Launch' assertion needs.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('launchQueryFromUrl', () => {
  // A plus becomes a space before percent-decoding, so `a+b` gives 'a b' while `a%2Bb` keeps its
  // plus. `%E4` alone is incomplete UTF-8, so decoding throws and the text stays as it was.
  it.each<[string, Record<string, string>]>([
    ['http://h/?client=iOS&token=a%2Bb#/pages/index/index', { client: 'iOS', token: 'a+b' }],
    ['http://h/?token=a+b', { token: 'a b' }],
    ['http://h/?cityId=&city_id=3', { cityId: '', city_id: '3' }],
    ['http://h/#/pages/doctor/details?doc_id=7', {}],
    ['http://h/index.html?x=%E4%B8%AD&bad=%E4', { x: '中', bad: '%E4' }],
    ['http://h/?flag&client=iOS&client=android', { flag: '', client: 'iOS' }],
  ])('%s', (href, expected) => {
    expect(launchQueryFromUrl(href)).toEqual(expected);
  });
});

describe('onLaunch', () => {
  it('resets the refresh flags and logs the launch', () => {
    // The flags start as true, so reading false proves that the hook wrote them.
    boot({}, { refreshVisible: true, refreshVisible1: true, refreshLocation: true, user_id: 5 });
    onLaunch({});
    expect([store.get('refreshVisible'), store.get('refreshVisible1'), store.get('refreshLocation')]).toEqual(
      [false, false, false],
    );
    expect(console.log).toHaveBeenCalledWith('App Launch');
  });

  // The first row stores no `user_id` at all, so it relies on the store giving '' for an absent
  // key, the value the hook compares with.
  it.each<[string, Record<string, unknown>, string]>([
    ['a token without user id is dropped', { token: 'old' }, ''],
    ['an empty user id counts as none', { token: 'old', user_id: '' }, ''],
    ['a token with a user id stays', { token: 'old', user_id: 9 }, 'old'],
  ])('Android start: %s', (_n, storage, token) => {
    boot({ osName: 'android' }, storage);
    onLaunch({});
    expect(store.get('token')).toBe(token);
    expect(store.get('client')).toBe('');
  });

  it('takes over the iOS launch query; the host token survives without a user id', () => {
    boot({ osName: 'ios' }, { token: 'stale' });
    // The stale token is dropped before the host's one is taken over; the reverse order would lose
    // the new token too. Each run of whitespace ends up as a single plus, so space, tab, space
    // before 'd' gives one.
    onLaunch({ client: 'iOS', token: 'ab c \t d', cityId: '12', longitude: '121.47', latitude: '31.23' });
    expect(store.get('client')).toBe('iOS');
    expect(store.get('token')).toBe('ab+c+d');
    expect(store.get('city')).toBe('12');
    expect([store.get('longitude'), store.get('latitude')]).toEqual(['121.47', '31.23']);
    expect(store.get('client_os')).toBe('ios');
  });

  // The last tuple holds the expected token and user id. Ids from the query stay strings ('42'),
  // while a kept one is still the seeded number 7.
  it.each<[string, Record<string, unknown>, Record<string, string>, [string, unknown]]>([
    ['a user id with the token is stored', {}, { token: 't1', user_id: '42' }, ['t1', '42']],
    [
      'a user id replaces the one stored',
      { user_id: 7, token: 't0' },
      { token: 't1', user_id: '42' },
      ['t1', '42'],
    ],
    [
      'a new token without a user id forgets the stored one',
      { user_id: 7, token: 't0' },
      { token: 't1' },
      ['t1', ''],
    ],
    ['the same token without a user id keeps it', { user_id: 7, token: 't0' }, { token: 't0' }, ['t0', 7]],
    ['no token leaves the user id alone', { user_id: 7, token: 't0' }, { user_id: '9' }, ['t0', 7]],
  ])('iOS user: %s', (_n, storage, q, [token, userId]) => {
    boot({ osName: 'ios' }, storage);
    onLaunch({ client: 'iOS', ...q });
    expect([store.get('token'), store.get('user_id')]).toEqual([token, userId]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['city_id when cityId is absent', { city_id: '3' }, '3'],
    ['city_id when cityId is empty', { cityId: '', city_id: '4' }, '4'],
    ['cityId first', { cityId: '5', city_id: '6' }, '5'],
  ])('iOS city: %s', (_n, q, city) => {
    boot({ osName: 'ios' });
    onLaunch({ client: 'iOS', ...q });
    expect(store.get('city')).toBe(city);
  });

  it('an empty launch token leaves no token; client other than "iOS" is not taken over', () => {
    boot({ osName: 'ios' }, { user_id: 1, token: 'keep', city: 2 });
    // The comparison is case-sensitive: 'ios' leaves token and city untouched even on an iOS
    // system.
    onLaunch({ client: 'ios', token: 'x', cityId: '9' });
    expect([store.get('client'), store.get('token'), store.get('city')]).toEqual(['', 'keep', 2]);
    boot({ osName: 'ios' });
    onLaunch({ client: 'iOS', token: '' });
    expect(store.get('token')).toBe('');
  });

  // Anything but 'android' is stored as 'ios', hence the windows row.
  it.each<[string, string]>([
    ['android', 'android'],
    ['ios', 'ios'],
    ['windows', 'ios'],
  ])('system %s stores client_os %s', (osName, expected) => {
    boot({ osName });
    onLaunch({});
    expect(store.get('client_os')).toBe(expected);
  });
});

describe('metrics and client data', () => {
  it('reads the system once: heights, brand and the advertising id', () => {
    boot({ statusBarHeight: 24, brand: 'Xiaomi', oaid: 'OA-1' });
    initMetrics();
    // 122 is the 24 of the status bar plus the 98 units of `NAV_BAR_UNITS`.
    expect(metrics).toEqual({
      statusBarHeight: 24,
      barHeight: 122,
      isAPPEndVisible: true,
      brandModel: 'Xiaomi',
    });
    expect(store.get('oaidData')).toBe('OA-1');
  });

  it.each<[string, Partial<SystemInfo>, object]>([
    [
      'android',
      { osName: 'android', brand: 'HUAWEI' },
      {
        client_os: 'android',
        client_version: '2.7.2',
        channeld_os: 'HUAWEI',
        brand_model: 'channel_huanwei',
      },
    ],
    [
      'ios',
      { osName: 'ios', brand: 'Apple' },
      { client_os: 'ios', client_version: '2.7.1', channeld_os: 'Apple', brand_model: 'APPStore' },
    ],
    [
      'a brand with a space',
      { osName: 'android', brand: 'HONOR X 9' },
      {
        client_os: 'android',
        client_version: '2.7.2',
        channeld_os: 'HONOR%20X%209',
        brand_model: 'channel_huanwei',
      },
    ],
  ])('%s', (_n, system, expected) => {
    // `initMetrics` is not run here, so the expected brand cannot come from `metrics.brandModel`.
    boot(system);
    onLaunch({});
    expect(getClientData()).toEqual(expected);
  });
});

describe('screen context settling', () => {
  it.each<[string, Record<string, string>, boolean, number]>([
    ['inside the iOS host', { client: 'iOS' }, true, 0],
    ['stand-alone', {}, false, 118],
  ])('%s', (_n, query, client, barHeight) => {
    // Must precede `setupScreenContext`, or its 1 ms timer would be armed on the real clock and
    // not fire when time is advanced below.
    vi.useFakeTimers();
    boot({ statusBarHeight: 20 });
    initMetrics();
    const seen: boolean[] = [];
    // Collects the boolean, not the record: listeners get the same mutable object each time, so
    // stored references would both show the final state.
    const off = onScreenChange((s) => seen.push(s.client));
    setupScreenContext();
    // Until the timer fires every screen sees the host value and the full bar.
    expect([screen.client, screen.barHeight]).toEqual([true, 118]);
    // Runs between set-up and the timer, because settling reads the `client` that the hook stores.
    onLaunch(query);
    vi.advanceTimersByTime(1);
    expect([screen.client, screen.barHeight]).toEqual([client, barHeight]);
    expect(screen.$requestUrl).toBe(__VK_SETTINGS__.url);
    expect(seen).toEqual([true, client]);
    off();
  });
});
