/*
 * Checks how an update offer is read, where it leads and what the dialog does with it. The first
 * two groups call pure functions with tables of input and expected result. The last group builds a
 * fake platform for each test, runs the dialog against it and reads the platform's records of
 * opened links, downloads, installations and navigation. Downloads there are scripted by replacing
 * the platform's download function, so a test decides when progress arrives and with which status
 * the transfer ends.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { initMetrics } from '@/common/metrics';
import { settings } from '@/common/settings';
import type { DownloadTask } from '@/platform/types';
import {
  createUpdateDialog,
  readVersionData,
  storeAppForBrand,
  TEXT_DOWNLOADING,
  TEXT_PREPARING,
  upgradeRoute,
} from './update';
import { storedAs } from '@tests/helpers/scriptedApi';

/**
 * Used as a plain text to be carried through and compared; the tests that reach a download replace
 * the function that would fetch it.
 */
const PKG = 'http://127.0.0.1/static/viskora-2.7.3.apk';

describe('reading the offer', () => {
  // An array or null yields no offer at all. In a record, an unreadable upgrade such as 'abc'
  // becomes 0 and an empty or null type becomes 1, while ' 2 ' counts as 2 because Number ignores
  // the spaces around it.
  it.each([
    [[], { upgrade: 0, type: 1 }],
    [{ upgrade: '1' }, { upgrade: 1, type: 1 }],
    [
      { upgrade: 2, type: 2, url: PKG },
      { upgrade: 2, type: 2, url: PKG },
    ],
    [
      { upgrade: 'abc', type: '' },
      { upgrade: 0, type: 1 },
    ],
    [{ type: null }, { upgrade: 0, type: 1 }],
    [{ upgrade: ' 2 ' }, { upgrade: 2, type: 1 }],
    [null, { upgrade: 0, type: 1 }],
  ])('%j → %j', (data, expected) => {
    expect(readVersionData(data)).toEqual(expected);
  });
});

describe('where "立即升级" leads', () => {
  // The lookup lower-cases the brand and then needs the whole name, so 'HUAWEI' is found but
  // 'Huawei Mate' is not. An empty result is what later sends the offer to a download.
  it.each([
    ['HUAWEI', 'com.huawei.appmarket'],
    ['Xiaomi', 'com.xiaomi.market'],
    ['OPPO', 'com.oppo.market'],
    ['vivo', 'com.bbk.appstore'],
    ['samsung', ''],
    ['Huawei Mate', ''],
    ['', ''],
  ])('brand %s → store app %s', (brand, app) => {
    expect(storeAppForBrand(brand)).toBe(app);
  });

  const market = 'market://details?id=' + settings.androidPackageId;
  // The rows follow the order of decisions in upgradeRoute: the type first, then the system, then
  // the brand. Type 0 on iOS therefore ends in a download although the system has a store route.
  // Matching is partial, so the extra storeApp field of a market route does not disturb it.
  it.each([
    [
      'store type on a Huawei phone',
      { upgrade: 1, type: 1, url: PKG },
      'android',
      'HUAWEI',
      { kind: 'market', url: market },
    ],
    [
      'type as text "1"',
      { upgrade: 1, type: '1', url: PKG },
      'android',
      'xiaomi',
      { kind: 'market', url: market },
    ],
    [
      'store type on a brand without a store',
      { upgrade: 1, type: 1, url: PKG },
      'android',
      'Samsung',
      { kind: 'download', url: PKG },
    ],
    [
      'store type on iOS',
      { upgrade: 1, type: 1, url: PKG },
      'ios',
      'Apple',
      { kind: 'appStore', url: settings.appStoreUrl },
    ],
    [
      'package type even on Huawei',
      { upgrade: 1, type: 2, url: PKG },
      'android',
      'HUAWEI',
      { kind: 'download', url: PKG },
    ],
    [
      'package type on iOS',
      { upgrade: 1, type: 0, url: PKG },
      'ios',
      'Apple',
      { kind: 'download', url: PKG },
    ],
  ] as const)('%s', (_name, version, os, brand, route) => {
    expect(upgradeRoute(version, os, brand)).toMatchObject(route);
  });
});

describe('update dialog actions', () => {
  let p: FakePlatform;
  // The two inputs of the route arrive by different ways: the system through the stored client_os,
  // the brand through the metrics. initMetrics therefore has to run after the platform is
  // installed and before upgradeNow reads the brand.
  function setup(os: 'android' | 'ios', brand: string) {
    p = createFakePlatform({ system: { osName: os, brand }, storage: storedAs({ client_os: os }) });
    installPlatform(p);
    initMetrics();
    return createUpdateDialog();
  }

  // Only 2 makes an update mandatory. The row with 3 shows that larger values do not count as
  // mandatory too.
  it.each([
    [1, true],
    [2, false],
    [3, true],
  ])('upgrade %s offers "暂不升级": %s', (upgrade, offered) => {
    expect(setup('android', 'HUAWEI').canPostpone({ upgrade, type: 1 })).toBe(offered);
  });

  it.each([
    ['android', 'HUAWEI', 'market://details?id=' + settings.androidPackageId],
    ['ios', 'Apple', settings.appStoreUrl],
  ] as const)('store update on %s opens %s', async (os, brand, url) => {
    const dialog = setup(os, brand);
    await dialog.upgradeNow({ upgrade: 1, type: 1, url: PKG });
    expect(p.records.external).toEqual([url]);
    expect(p.records.downloads).toEqual([]);
    expect(dialog.state.downloading).toBe(false);
  });

  // Call it after setup, because it changes the platform that setup has just created. The download
  // hands out its callbacks only once it starts, so report and finish do nothing before that.
  function scriptedDownload(status: number) {
    let report: (n: number) => void = () => {};
    let finish: () => void = () => {};
    p.http.download = (url, onProgress, timeout): DownloadTask => {
      p.records.downloads.push(url);
      expect(timeout).toBe(60000);
      report = onProgress;
      return { done: new Promise((resolve) => (finish = () => resolve({ status, filePath: 'blob:pkg' }))) };
    };
    // The wrappers look up the current callback at each call. Returning the two variables directly
    // would hand the test the empty functions they hold at this moment.
    return { report: (n: number) => report(n), finish: () => finish() };
  }

  it('downloads with a growing percentage, installs on 200 and relaunches the home screen', async () => {
    const dialog = setup('android', 'Samsung');
    const dl = scriptedDownload(200);
    // Not awaited, since the promise stays open until dl.finish is called. The code up to the
    // first await has already run, so the checks below see the state at the start of the transfer.
    const running = dialog.upgradeNow({ upgrade: 2, type: 1, url: PKG });
    expect(dialog.state).toMatchObject({ downloading: true, percent: 0 });
    expect(dialog.progressText.value).toBe(TEXT_PREPARING);
    expect(p.records.portraitLocked).toBe(true);
    expect(p.records.downloads).toEqual([PKG]);
    const seen: Array<[number, string]> = [];
    // The bar may not move backwards: 35 after 40 is dropped, and so is the repeated 40. The 0
    // leaves the preparing text in place, because the text changes only above 0.
    for (const n of [0, 12, 40, 35, 40, 99]) {
      dl.report(n);
      seen.push([dialog.state.percent, dialog.progressText.value]);
    }
    expect(seen).toEqual([
      [0, TEXT_PREPARING],
      [12, TEXT_DOWNLOADING],
      [40, TEXT_DOWNLOADING],
      [40, TEXT_DOWNLOADING],
      [40, TEXT_DOWNLOADING],
      [99, TEXT_DOWNLOADING],
    ]);
    // A second tap while downloading starts nothing new.
    await dialog.upgradeNow({ upgrade: 2, type: 1, url: PKG });
    expect(p.records.downloads).toEqual([PKG]);
    dl.finish();
    await running;
    expect(p.records.installs).toEqual(['blob:pkg']);
    expect(p.records.nav).toEqual([{ op: 'relaunch', url: '/pages/index/index' }]);
  });

  // Both statuses differ from 200, so download returns before installing. The state keeps
  // downloading true and the last percentage, 30.
  it.each([
    ['answers 404', 404],
    ['gets no answer within the time-out', 0],
  ])(
    'a download that %s installs nothing, shows the network toast and leaves the dialog as it is',
    async (_n, status) => {
      const dialog = setup('android', 'Samsung');
      const dl = scriptedDownload(status);
      const running = dialog.upgradeNow({ upgrade: 1, type: 2, url: PKG });
      dl.report(30);
      dl.finish();
      await running;
      expect(p.records.installs).toEqual([]);
      expect(p.records.nav).toEqual([]);
      expect(dialog.state).toMatchObject({ downloading: true, percent: 30 });
      expect(p.records.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试']);
    },
  );

  it('a failing installation leaves the dialog as it is', async () => {
    const dialog = setup('android', 'Samsung');
    p.http.download = () => ({ done: Promise.resolve({ status: 200, filePath: 'blob:x' }) });
    // The rejection lands in the catch of download. Relaunching comes after the awaited
    // installation, so it is skipped and no navigation is recorded.
    p.device.installPackage = () => Promise.reject(new Error('install failed'));
    await dialog.upgradeNow({ upgrade: 1, type: 2, url: PKG });
    expect(p.records.nav).toEqual([]);
    expect(dialog.state.downloading).toBe(true);
  });
});
