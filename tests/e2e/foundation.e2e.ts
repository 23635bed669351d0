// Core services in a real browser against the sandbox: the iOS launch query taken over
// at start, a picture going through the uploader to the object storage and back from its
// public URL, an upload policy that has run out, and what a user sees when an API answer
// never comes (broken answers: malformedAnswers.e2e.ts).
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectConsoleErrors,
  baseUrl,
  dbQuery,
  newUser,
  type OpenedApp,
  sandboxNow,
  startQuiet,
} from './harness';
import { bookThroughApi } from './api';
import { QUIET_HOME, expectToast, onPage } from './bookingKit';

const FIXTURES = resolve(__dirname, '../fixtures');
const NETWORK_TOAST = '网络异常，请稍后重试';
const DAY = 86_400_000;

const uploader = (page: Page) => page.locator('[data-page="pages/order/remark-add"] .upload-image');

describe('launch query', () => {
  it.each<
    [string, string, Record<string, string | number | boolean>, Record<string, string | number | boolean>]
  >([
    [
      'an iOS host launch',
      '?client=iOS&token=a%20b&city_id=5&longitude=121.47&latitude=31.23',
      {},
      { client: 'iOS', token: 'a+b', city: '5', longitude: '121.47', latitude: '31.23', client_os: 'ios' },
    ],
    [
      'a launch token with a "+" read as a space and a run of spaces',
      '?client=iOS&token=x+y%20%20z&cityId=3&city_id=9',
      {},
      { client: 'iOS', token: 'x+y+z', city: '3' },
    ],
    [
      'a stand-alone start with a token but no user id',
      '',
      { token: 'old-token' },
      { client: '', token: '', client_os: 'android', refreshLocation: false },
    ],
  ])('%s is stored as the app reads it', async (_name, query, preset, expected) => {
    const ios = query.includes('client=iOS');
    const app = await startQuiet({
      ua: ios ? 'ios' : 'android',
      iosHost: ios,
      query,
      storage: { ...QUIET_HOME, ...preset },
    });
    await onPage(app.page, 'pages/index/index');
    for (const [key, value] of Object.entries(expected)) {
      await expect.poll(() => app.store(key), { message: key }).toBe(value);
    }
  });
});

describe('picture upload to the object storage', () => {
  it('a picked picture goes up through the form, is saved with the order and is served at its public URL', async () => {
    const user = await newUser();
    const order = await bookThroughApi(user);
    const app = await startQuiet({
      storage: { ...QUIET_HOME, token: user.token, user_id: user.user_id },
      hash: '#/pages/order/remark-add?order_id=' + order.order_id,
    });
    const { page } = app;
    await onPage(page, 'pages/order/remark-add');
    const uploads: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/oss/') uploads.push(r.status());
    });

    await uploader(page).locator('.upload-image__add').click();
    await page.setInputFiles('input[data-role="image-picker"]', [join(FIXTURES, 'case-record-1.png')]);
    await expect.poll(() => uploader(page).locator('.upload-image__thumb').count()).toBe(1);
    expect(uploads).toEqual([200]);
    await page.locator('[data-page="pages/order/remark-add"]').getByRole('button', { name: '提交' }).click();
    const saved = () =>
      dbQuery<{ other_data: string }>(
        'SELECT other_data FROM order_descriptions WHERE order_id = ? AND type = 2',
        [order.order_id],
      );
    await expect.poll(() => saved().length).toBe(1);
    const urls = JSON.parse(saved()[0].other_data) as string[];
    expect(urls).toHaveLength(1);
    const url = urls[0];
    expect(url.startsWith(baseUrl() + 'files/remarks_image/')).toBe(true);
    expect(url.endsWith('.png')).toBe(true);

    // The stored object is the compressed picture (a JPEG), byte for byte what the bucket holds.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    const served = Buffer.from(await res.arrayBuffer());
    expect([...served.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const key = url.slice((baseUrl() + 'files/').length);
    const onDisk = readFileSync(join(dirname(inject('dbPath')), 'uploads', key));
    expect(served.equals(onDisk)).toBe(true);

    // And a browser shows it from there at the picture's own size.
    const size = await page.evaluate(
      (src) =>
        new Promise<[number, number]>((ok, fail) => {
          const img = new Image();
          img.onload = () => ok([img.naturalWidth, img.naturalHeight]);
          img.onerror = () => fail(new Error('not an image'));
          img.src = src;
        }),
      url,
    );
    expect(size).toEqual([24, 16]);
  });

  it('an app started more than a month and a day ago has its upload refused with the status code', async () => {
    expectConsoleErrors(/^HTTP 403 .*\/oss\/$/, /status of 403/);
    // The policy is made when the app starts: start it 40 days in the past, then let the
    // device clock come back to today before the user picks a picture.
    const { page } = await startAt(sandboxNow() - 40 * DAY, '#/pages/order/remark-add?order_id=1');
    await onPage(page, 'pages/order/remark-add');
    await page.clock.setSystemTime(sandboxNow());
    const uploads: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/oss/') uploads.push(r.status());
    });

    await uploader(page).locator('.upload-image__add').click();
    await page.setInputFiles('input[data-role="image-picker"]', [join(FIXTURES, 'case-record-2.png')]);
    await expectToast(page, '错误码:403');
    expect(uploads).toEqual([403]);
    // the refusal is shown briefly and nothing is added
    await page.locator('.van-toast', { hasText: '错误码:403' }).waitFor({ state: 'hidden', timeout: 2000 });
    expect(await uploader(page).locator('.upload-image__thumb').count()).toBe(0);
    expect(await page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);
  });
});

describe('an API answer that never comes', () => {
  const HOT_DOCTORS = '**/api/doctor/getDiseaseDoctorsRecommend?**';

  it('an answer that never comes ends after 60 s with the same toast', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const { page } = await startPrepared(async (p) => {
      await p.clock.install({ time: sandboxNow() });
      await p.route(HOT_DOCTORS, async (route) => {
        await held;
        await route.abort().catch(() => {});
      });
    });
    await onPage(page, 'pages/index/index');
    const overlay = page.locator('.vk-loadding');
    await overlay.waitFor();
    await page.clock.fastForward(59_000);
    expect(await overlay.count()).toBe(1);
    await page.clock.fastForward(1_500);
    await expectToast(page, NETWORK_TOAST);
    await overlay.waitFor({ state: 'detached', timeout: 5000 });
    release();
  });
});

// ---- a start whose clock or network is prepared before the app loads ----

async function startAt(time: number, hash: string): Promise<OpenedApp> {
  return startPrepared(async (p) => p.clock.install({ time }), hash);
}

/** Opens the app in a page prepared before it loads (fake clock, routes). */
function startPrepared(prepare: (page: Page) => Promise<void>, hash = ''): Promise<OpenedApp> {
  return startQuiet({ hash, prepare });
}
