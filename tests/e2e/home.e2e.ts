// Home screen flows in Chromium against the sandbox: the first Android start with its
// location question, a successful location, the located-city dialog, the iOS agreement
// tips and the update dialog.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  QUIET_HOME,
  apiGet,
  onPage,
  openApp,
  type OpenedApp,
  sandboxNow,
  sandboxPost,
  screenOf,
  startQuiet,
  swipeLeft,
} from './harness';

// Browser positions are WGS-84, as a phone reports them; the app converts them.
const SHANGHAI = { latitude: 31.2323, longitude: 121.4691 };
const GUANGZHOU = { latitude: 23.1317, longitude: 113.2589 };

/**
 * Limited to the home screen, since covered screens stay mounted and may hold the same elements.
 * The button shows the short name (北京) while the store keeps the full one (北京市), so the tests
 * check both forms.
 */
const cityButton = (page: Page) => page.locator('[data-page="pages/index/index"] .vk-navbar__city-name');
const dialog = (page: Page) => page.locator('.van-dialog');
const hint = (page: Page) => page.locator('.vk-tips');
const now = () => sandboxNow();
// The browser runs on Shanghai time whatever the test machine's zone is.
const SHANGHAI_OFFSET = 8 * 3600000;
/**
 * Adds eight hours and then reads the result as UTC, which gives Shanghai wall-clock time whatever
 * the machine's zone: 0 ms becomes "1970-01-01 08:00:00". Milliseconds are cut off.
 */
const stamp = (ms: number) => new Date(ms + SHANGHAI_OFFSET).toISOString().slice(0, 19).replace('T', ' ');
/**
 * The inverse of `stamp`, exact to the second: the text is read as a +08:00 time, so "1970-01-01
 * 08:00:00" gives 0 again.
 */
const fromStamp = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');

/** The hot doctors the server hands the app for a city (names, in order). */
function hotDoctorsAnswer(page: Page, city: number): Promise<string[]> {
  // Call this before the action that sends the request and await the result afterwards: an answer
  // that arrived before the call is not seen. Matching on the city keeps an answer for the
  // previously shown city from being taken instead.
  return page
    .waitForResponse((r) => {
      const u = new URL(r.url());
      return (
        u.pathname.endsWith('/api/doctor/getDiseaseDoctorsRecommend') &&
        u.searchParams.get('city') === String(city)
      );
    })
    .then(async (r) => ((await r.json()) as { data: Array<{ name: string }> }).data.map((d) => d.name));
}

describe('first Android start', () => {
  // `consent: false` leaves the privacy key out of the preset store, so the consent button
  // appears. `geo: null` denies the position, and `clock` is needed for the `idle(2200)` further
  // down.
  it('consent, "定位中", the location question; "不允许" → 北京 with the hint; asked again only after two days', async () => {
    const app = await openApp({ ua: 'android', consent: false, geo: null, clock: true });
    const { page } = app;
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => cityButton(page).textContent()).toBe('定位中');

    await dialog(page).waitFor();
    expect(await dialog(page).locator('.van-dialog__header').textContent()).toBe('温馨提示');
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe(
      'APP需要获取您的位置信息，以为您提供附近的医生推荐、医院推荐、医院地图导航等服务',
    );
    // "去授权" on the left, "不允许" on the right.
    const buttons = dialog(page).locator('.van-dialog__footer button');
    // `allTextContents` keeps document order, so this checks the order of the buttons as well as
    // their labels.
    expect(await buttons.allTextContents()).toEqual(['去授权', '不允许']);
    await dialog(page).getByRole('button', { name: '不允许' }).click();

    await expect.poll(() => cityButton(page).textContent()).toBe('北京');
    await hint(page).waitFor();
    expect(await hint(page).textContent()).toContain('定位服务未开启');
    expect(await hint(page).textContent()).toContain('开启定位后才能获取您所在的城市哦~');
    // A missing key reads as '', which the pattern on the next line refuses, so this also proves
    // that the time of the refusal was stored.
    const refusedAt = String(await app.store('currentDate'));
    expect(refusedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The stamp has no milliseconds and the steps since the click take time, so up to a minute of
    // difference is accepted. `now()` is the flows' clock, the one the page's fake timers were
    // started from.
    expect(Math.abs(fromStamp(refusedAt) - now())).toBeLessThan(60000);
    expect(await app.store('cityName')).toBe('北京市');
    expect(await app.store('locationStatus')).toBe(false);
    expect(await app.store('locationDescription')).toBe(true);

    // A start within two days asks nothing.
    await app.restart();
    await expect.poll(() => cityButton(page).textContent()).toBe('北京');
    // Past the moment the Android location start would ask.
    await app.idle(2200);
    // `count()` does not wait, so a zero means something only because the timers were run 2.2 s
    // ahead first.
    expect(await dialog(page).count()).toBe(0);

    // Three days after the refusal it asks again.
    await app.setStore('currentDate', stamp(now() - 3 * 86400000));
    await app.restart();
    await dialog(page).waitFor({ timeout: 5000 });
    expect(await dialog(page).locator('.van-dialog__header').textContent()).toBe('温馨提示');
  });

  it('"去授权" with the device in 上海: Shanghai everywhere, its sections, no hint', async () => {
    const app = await openApp({ ua: 'android', geo: SHANGHAI });
    const { page } = app;
    await dialog(page).waitFor();
    // Starts listening before the click, because the click is what leads to the request for city
    // 2.
    const shanghaiDoctors = hotDoctorsAnswer(page, 2);
    await dialog(page).getByRole('button', { name: '去授权' }).click();
    await expect.poll(() => cityButton(page).textContent()).toBe('上海');
    expect(await app.store('city')).toBe(2);
    expect(await app.store('cityName')).toBe('上海市');
    expect(await app.store('currentCityId')).toBe(2);
    expect(await app.store('currentCityName')).toBe('上海市');
    expect(await app.store('locationStatus')).toBe(true);
    const names = await shanghaiDoctors;
    expect(names.length).toBeGreaterThan(0);
    // Compares names and order with the server's answer; polled because the cards are drawn some
    // time after the answer arrives.
    await expect.poll(() => page.locator('.doctor__name').allTextContents()).toEqual(names);
    expect(await hint(page).count()).toBe(0);
    expect(await page.locator('.tag').first().textContent()).toContain('全部');
  });
});

describe('cities as a newcomer meets them', () => {
  // The last column says whether the city is expected to have a banner and hot doctors; 济南市 (16)
  // stands for a city with neither.
  it.each([
    ['北京市', 1, true],
    ['上海市', 2, true],
    ['济南市', 16, false],
  ])('%s: a banner and hot doctors where there are some, never an empty frame', async (name, city, full) => {
    // A test's `storage` replaces the default one whole, so QUIET_HOME is spread in again before
    // the city keys are overridden. Chosen and current city are set alike.
    const app = await startQuiet({
      storage: { ...QUIET_HOME, city, cityName: name, currentCityId: city, currentCityName: name },
    });
    const home = screenOf(app.page, 'pages/index/index');
    // This heading is expected in all three cities, so it can be waited for. The idle wait after
    // it keeps the zero counts for 济南市 from passing merely because an answer was still on its way.
    await home.getByRole('heading', { name: '健康知识' }).waitFor();
    await app.idle();
    expect(await home.locator('.home__banner').count()).toBe(full ? 1 : 0);
    expect(await home.getByRole('heading', { name: '热门医生' }).count()).toBe(full ? 1 : 0);
    if (full) expect(await home.locator('.doctor').count()).toBeGreaterThan(0);
    expect(await home.locator('.entry').count()).toBe(2);
  });
});

describe('home layout', () => {
  it('entry lines stay clear of their pictures; doctor cards line up with or without the badge', async () => {
    const app = await openApp({
      ua: 'android',
      geo: null,
      storage: { cityName: '北京市', city: 1, status: 1, locationDescription: true },
    });
    const { page } = app;
    // `evaluateAll` takes whatever is there without waiting, so the cards must be on screen before
    // anything is measured.
    await page.locator('.doctor__badge').first().waitFor();
    const tiles = await page.locator('.entry').evaluateAll((els) =>
      els.map((el) => {
        const line = el.querySelector('.entry__line') as HTMLElement;
        const a = line.getBoundingClientRect();
        const b = (el.querySelector('.entry__img') as HTMLElement).getBoundingClientRect();
        // True when the line ends left of the picture, starts below it or ends above it; touching
        // edges count as apart. A line ending at x = 100 beside a picture starting at 110 passes.
        // `whole` is false when the text is wider than its box.
        const apart = a.right <= b.left || a.top >= b.bottom || a.bottom <= b.top;
        return { text: line.textContent, apart, whole: line.scrollWidth <= line.clientWidth };
      }),
    );
    expect(tiles).toEqual([
      { text: '轻松预约一分钟挂号', apart: true, whole: true },
      { text: '覆盖全国优质眼科医院', apart: true, whole: true },
    ]);
    const cards = await page.locator('.doctor').evaluateAll((els) =>
      els.map((el) => ({
        badge: !!el.querySelector('.doctor__badge'),
        hos: Math.round((el.querySelector('.doctor__hos') as HTMLElement).getBoundingClientRect().top),
        score: Math.round((el.querySelector('.doctor__score') as HTMLElement).getBoundingClientRect().top),
      })),
    );
    // Both kinds of card must be present, or the alignment checks below would prove nothing. One
    // distinct rounded top for each row of text means that the cards line up to the pixel.
    expect(new Set(cards.map((c) => c.badge))).toEqual(new Set([true, false]));
    expect(new Set(cards.map((c) => c.hos)).size).toBe(1);
    expect(new Set(cards.map((c) => c.score)).size).toBe(1);
  });
});

describe('banners', () => {
  it('turn with a finger, and a banner reached with the keyboard is shown and opens with Enter', async () => {
    const app = await openApp({
      ua: 'android',
      geo: null,
      clock: true,
      storage: { cityName: '北京市', city: 1, status: 1, locationDescription: true },
    });
    const { page } = app;
    // Reads the banners for the same city from the API, so the expected count, order and links
    // follow the sandbox's data. The dots are matched to this list by index.
    const settings = await apiGet<{ banner: Array<{ title: string; link: string }> }>('data/getSetting', {
      city: 1,
    });
    const banners = settings.data.banner;
    // Index of the lit dot, or -1 while none is lit.
    const shown = () =>
      page
        .locator('.home__swipe .carousel__dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('carousel__dot--on')));
    await expect.poll(() => page.locator('.home__swipe .carousel__dot').count()).toBe(banners.length);
    await swipeLeft(page, '.home__swipe');
    await expect.poll(shown).toBe(1);

    // Tab on to the banner that leads to a screen: each banner reached slides into view, and
    // the one with the focus holds still.
    const target = banners.findIndex((b) => b.link.startsWith('/pages/'));
    // Refuses -1 (no banner links to a screen) as well as 0, so the target always lies beyond the
    // first banner.
    expect(target).toBeGreaterThan(0);
    const slide = page.getByRole('button', { name: banners[target].title, exact: true });
    // Stops as soon as the target has the focus. The limit of 12 presses keeps an unreachable
    // banner from looping forever; the checks below then decide.
    for (let i = 0; i < 12 && !(await slide.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect.poll(shown).toBe(target);
    // Runs the page's timers nine seconds ahead, so a banner that still turned by itself would
    // show up in the next check.
    await app.idle(9000);
    expect(await shown()).toBe(target);
    // In view once its slide has ended.
    await expect.poll(async () => Math.round((await slide.boundingBox())?.x ?? -1)).toBe(12);
    await page.keyboard.press('Enter');
    // `onPage` takes a path without leading slash or query: "/pages/a/b?id=1" becomes "pages/a/b".
    await onPage(page, banners[target].link.replace(/^\//, '').split('?')[0]);
  });
});

describe('located-city dialog', () => {
  // The store says 北京 for both chosen and current city while the device reports a position in 广州;
  // that mismatch is what brings up the dialog.
  it('offers the served city the device is in; "切换到…" makes it the chosen city', async () => {
    const app = await openApp({
      ua: 'android',
      geo: GUANGZHOU,
      storage: {
        locationStatus: true,
        locationDescription: true,
        city: 1,
        cityName: '北京市',
        status: 1,
        currentCityId: 1,
        currentCityName: '北京市',
      },
    });
    const { page } = app;
    const modal = page.locator('.city-modal');
    await modal.waitFor({ timeout: 8000 });
    expect(await modal.locator('.city-modal__text').textContent()).toBe('APP定位显示您在广州');
    expect((await modal.locator('button').allTextContents()).map((t) => t.trim())).toEqual([
      '切换到广州',
      '继续浏览北京',
    ]);
    expect(await dialog(page).count()).toBe(0); // a located device is not asked again
    const guangzhouDoctors = hotDoctorsAnswer(page, 3);
    await modal.getByRole('button', { name: '切换到广州' }).click();
    await expect.poll(() => cityButton(page).textContent()).toBe('广州');
    expect(await app.store('city')).toBe(3);
    expect(await app.store('cityName')).toBe('广州市');
    const names = await guangzhouDoctors;
    expect(names.length).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.doctor__name').allTextContents()).toEqual(names);
    expect(await modal.count()).toBe(0);
  });
});

describe('iOS start', () => {
  it('tips on first start; "不同意" shows 北京市 and the tips return; "同意" locates', async () => {
    const app = await openApp({ ua: 'ios', geo: SHANGHAI });
    const { page } = app;
    const tips = page.locator('.tips');
    await tips.waitFor();
    expect(await tips.locator('h2').textContent()).toBe('用户服务协议与隐私保护政策');
    expect(await page.locator('.vk-tabbar, nav[class*="tab"]').count()).toBe(0);
    await tips.getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => cityButton(page).textContent()).toBe('北京');
    // `store` gives '' for a missing key, so these two lines check that refusing recorded neither
    // an agreement nor a city, although the button shows 北京.
    expect(await app.store('tipsVisible')).toBe('');
    expect(await app.store('cityName')).toBe('');
    expect(await dialog(page).count()).toBe(0);

    await app.restart();
    await tips.waitFor();
    // The label has a no-break space between its two characters. Names match by substring, so a
    // plain "同意" would also fit the "不同意" button.
    await tips.getByRole('button', { name: '同\u00a0意' }).click();
    await expect.poll(() => cityButton(page).textContent()).toBe('上海');
    expect(await app.store('tipsVisible')).toBe(true);
    expect(await app.store('cityName')).toBe('上海市');
    expect(await hint(page).count()).toBe(0);

    // With the agreement stored, a third start goes straight to the city; the idle wait gives the
    // tips time to appear before they are counted.
    await app.restart();
    await expect.poll(() => cityButton(page).textContent()).toBe('上海');
    await app.idle();
    expect(await tips.count()).toBe(0);
  });
});

describe('update dialog', () => {
  // One value is a number and the other a string, and `%j` keeps that visible in the test names.
  // Only '1' is expected to offer a way to decline.
  it.each([
    [2, ['立即升级']],
    ['1', ['暂不升级', '立即升级']],
  ])('upgrade %j offers %j', async (upgrade, offered) => {
    // The offer goes only to a device brand of this test's own, so apps opened by other
    // tests running at the same time never see it.
    await sandboxPost('/__sandbox/update', { upgrade, note: '<p>修复若干问题</p>', brand: 'UpdateProbe' });
    // Declared outside the `try` so that the checks after the `finally` can still use it.
    let app: OpenedApp;
    try {
      app = await openApp({
        ua: 'android',
        userAgent:
          'Mozilla/5.0 (Linux; Android 13; UpdateProbe X1 Build/X1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
        geo: null,
        storage: { cityName: '北京市', city: 1, locationDescription: true },
      });
      // Must stay inside the `try`: the offer may be withdrawn only once the app has received it
      // and shows the dialog. The `finally` withdraws it even when this wait fails, as the sandbox
      // serves the whole run.
      await app.page.locator('.update').waitFor();
    } finally {
      await sandboxPost('/__sandbox/update', { upgrade: 0 });
    }
    const { page } = app;
    expect((await page.locator('.update button').allTextContents()).map((t) => t.trim())).toEqual(offered);
    expect(await page.locator('.update__note').textContent()).toContain('修复若干问题');
    if (offered.includes('暂不升级')) {
      await page.getByRole('button', { name: '暂不升级' }).click();
      expect(await page.locator('.update').count()).toBe(0);
    }
  });
});
