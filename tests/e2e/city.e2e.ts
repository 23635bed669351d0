// City picker flows in Chromium against the sandbox: picking a city in the stand-alone
// app, the letter index, and a pick inside the iOS host.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './harness';

/**
 * The device position for the first test. It differs from the city in the stored state below,
 * which is what makes the located-city dialog appear.
 */
const SHANGHAI = { latitude: 31.2323, longitude: 121.4691 };

const home = '[data-page="pages/index/index"]';
const picker = '[data-page="pages/utils/optCity"]';
/**
 * The button is looked up inside the home screen and built from the page on each call, so it can
 * be used before and after the picker has been open.
 */
const cityButton = (page: Page) => page.locator(`${home} .vk-navbar__city-name`);

/** Requests the home screen sends for a city, by endpoint. */
function recordHomeCalls(
  page: Page,
): Array<{ endpoint: string; city: string | null; disease: string | null }> {
  // The array is returned while still empty and the listener goes on filling it, so callers poll
  // its contents. Requests sent before the call are not in it.
  const calls: Array<{ endpoint: string; city: string | null; disease: string | null }> = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.includes('/api/')) return;
    // Everything up to and including "/api/" is cut from the path, so ".../api/data/getSetting" is
    // kept as "data/getSetting". A parameter that was not sent is recorded as null, which tests
    // use to tell a missing disease filter from a present one.
    calls.push({
      endpoint: u.pathname.replace(/^.*\/api\//, ''),
      city: u.searchParams.get('city'),
      disease: u.searchParams.get('disease_id'),
    });
  });
  return calls;
}

// Located in 北京 before; the device is now in 上海, so the located-city dialog shows once.
const LOCATED_IN_BEIJING = {
  locationStatus: true,
  locationDescription: true,
  city: 1,
  cityName: '北京市',
  status: 1,
  currentCityId: 1,
  currentCityName: '北京市',
};

describe('city picker', () => {
  it('picking 广州 switches the home screen to it, resets the tag, and keeps the located-city dialog away', async () => {
    const app = await openApp({ ua: 'android', geo: SHANGHAI, storage: LOCATED_IN_BEIJING, clock: true });
    const { page } = app;
    const modal = page.locator('.city-modal');
    await modal.waitFor({ timeout: 8000 });
    // Staying with 北京 closes the dialog and leaves the chosen city different from the device's.
    // The picker checks below rely on that difference.
    await modal.getByRole('button', { name: '继续浏览北京' }).click();

    // Choose a disease tag first, so the reset to "全部" can be seen.
    const tags = page.locator(`${home} .tag`);
    // The tag at index 0 is "全部", so index 1 is the first real disease.
    await tags.nth(1).click();
    await expect.poll(() => tags.nth(1).getAttribute('class')).toContain('tag--on');

    await cityButton(page).click();
    await page.locator(picker).waitFor();
    // The header names where the device was found, 上海, not the chosen city.
    expect(await page.locator(`${picker} .opt-city__name`).textContent()).toBe('上海市');
    expect(await page.locator(`${picker} .opt-city__label`).textContent()).toBe('当前定位城市');
    expect(await page.locator(`${picker} .opt-city__closed`).count()).toBe(0);
    expect(await page.locator(`${picker} .opt-city__heading`).textContent()).toBe('目前支持的城市');
    expect(await page.locator(`${picker} .phone-list__more`).textContent()).toBe(
      '更多城市陆续开通中，敬请期待',
    );
    // The list marks the chosen city, 北京, while the header names the located one. Mixing up the
    // two would fail one of these checks.
    expect(await page.locator(`${picker} .phone-list__city.is-selected`).textContent()).toContain('北京市');
    // Letters only for groups that have cities.
    const letters = await page.locator(`${picker} .phone-alphabet__letter`).allTextContents();
    const headings = await page.locator(`${picker} .phone-list__letter`).allTextContents();
    // Comparing the whole arrays covers the order as well as the set, so the letter bar and the
    // sections must run in step. "A" has no city and must be missing from both.
    expect(letters).toEqual(headings);
    expect(letters).not.toContain('A');

    // Recording begins just before the pick, so the requests of the first home load do not mix
    // with those caused by the change.
    const calls = recordHomeCalls(page);
    await page.locator(`${picker} .phone-list__city`, { hasText: '广州市' }).click();
    await page.locator('.van-toast', { hasText: '城市切换成功' }).waitFor();
    expect(await page.locator('.van-toast--success, .van-toast .van-icon-success').count()).toBeGreaterThan(
      0,
    );
    // Still on the picker until the second is up.
    expect(await page.evaluate(() => location.hash)).toContain('pages/utils/optCity');
    // The picker closes itself after the toast. Waiting for the address to change, with a limit of
    // three seconds, replaces a fixed pause and still fails if the picker stays open.
    await page.waitForFunction(() => !location.hash.includes('optCity'), null, { timeout: 3000 });

    // The bar shows the short name without "市", while the stored name below keeps it.
    await expect.poll(() => cityButton(page).textContent()).toBe('广州');
    expect(await app.store('city')).toBe('3');
    expect(await app.store('cityName')).toBe('广州市');
    expect(await app.store('status')).toBe('1');
    expect(await app.store('refreshLocation')).toBe(true);
    expect(await app.store('refreshVisible')).toBe(false);
    // The requests go out in no promised order, so they are sorted before the comparison. Since
    // the full list must match, a repeated request fails as surely as a missing one: a second
    // "data/getSetting" would make six entries.
    await expect
      .poll(() =>
        calls
          .filter((c) => c.city === '3')
          .map((c) => c.endpoint)
          .sort(),
      )
      .toEqual([
        'data/getSetting',
        'disease/getIndexList',
        'doctor/getDiseaseDoctorsRecommend',
        'goods/getGoodsRecommend',
        'news/getNewsRecommend',
      ]);
    // The reset has to reach the request and not just the look of the tag: had the earlier choice
    // survived, its id would be sent here. The entry surely exists, because the poll above has
    // already seen it.
    expect(calls.find((c) => c.endpoint === 'doctor/getDiseaseDoctorsRecommend')!.disease).toBeNull();
    await expect.poll(() => tags.first().getAttribute('class')).toContain('tag--on');
    expect(await tags.first().textContent()).toContain('全部');

    // No located-city comparison for the rest of this run.
    await app.idle(2000);
    expect(await modal.count()).toBe(0);
    expect(calls.some((c) => c.endpoint === 'data/getCurrentCity')).toBe(false);
  });

  it('picking the city already chosen does nothing', async () => {
    // No position and a stored state with location off mean there is no located-city dialog to
    // dismiss, so the city button can be clicked right away.
    const app = await openApp({
      ua: 'android',
      geo: null,
      storage: { ...LOCATED_IN_BEIJING, locationStatus: false },
      clock: true,
    });
    const { page } = app;
    await cityButton(page).click();
    await page.locator(`${picker} .phone-list__city`, { hasText: '北京市' }).click();
    // Past the moment a pick closes the picker.
    await app.idle(1500);
    expect(await page.locator('.van-toast', { hasText: '城市切换成功' }).count()).toBe(0);
    // Staying on the picker is the second sign that the tap was ignored. A real pick would have
    // left it by now, as the first test shows.
    expect(await page.evaluate(() => location.hash)).toContain('pages/utils/optCity');
    expect(await app.store('refreshVisible')).toBe(false);
  });

  it('the letter bar jumps to a section on tap and while dragging', async () => {
    const app = await openApp({
      ua: 'android',
      geo: null,
      storage: { ...LOCATED_IN_BEIJING, locationStatus: false },
    });
    const { page } = app;
    await cityButton(page).click();
    await page.locator(`${picker} .phone-list__city`).first().waitFor();
    const list = page.locator(`${picker} .phone-list`);
    // How far the list is from showing a section at its top (0 once it got there, or
    // as far as the list can scroll for the last sections).
    const distanceTo = (letter: string) =>
      page.evaluate(
        ([sel, l]) => {
          const box = document.querySelector(sel) as HTMLElement;
          const section = box.querySelector(`[data-letter="${l}"]`) as HTMLElement;
          const first = box.querySelector('[data-letter]') as HTMLElement;
          // The wanted position is the section's distance from the first one, capped at the
          // furthest the list can scroll. With a section at 900, the first at 100, a content
          // height of 1300 and a box of 600, the distance is 800 but the cap is 700, so 700 counts
          // as arrived. The function runs inside the browser, so the selector and the letter are
          // handed in as arguments.
          const wanted = Math.min(section.offsetTop - first.offsetTop, box.scrollHeight - box.clientHeight);
          return Math.round(Math.abs(box.scrollTop - wanted));
        },
        [`${picker} .phone-list`, letter] as const,
      );

    // The fourth letter lies far enough down for the jump to move the list. The check for a scroll
    // position above zero depends on it, since a distance of 0 alone could also describe a list
    // that never had to move.
    const tapped = (await page.locator(`${picker} .phone-alphabet__letter`).allTextContents())[3];
    await page.locator(`${picker} .phone-alphabet__letter`, { hasText: tapped }).click();
    await expect.poll(() => distanceTo(tapped), { timeout: 3000 }).toBeLessThanOrEqual(1);
    expect(
      await page.evaluate((sel) => document.querySelector(sel)!.scrollTop, `${picker} .phone-list`),
    ).toBeGreaterThan(0);
    expect(await page.locator(`${picker} .phone-alphabet .is-current`).textContent()).toBe(tapped);

    // Drag from the first letter to the third one.
    const letters = page.locator(`${picker} .phone-alphabet__letter`);
    const third = (await letters.allTextContents())[2];
    // Positions are measured before the touch starts. One x serves the whole drag, because the
    // letters stand above one another and just the height changes.
    const a = (await letters.nth(0).boundingBox())!;
    const c = (await letters.nth(2).boundingBox())!;
    const x = a.x + a.width / 2;
    // Touch events with a held finger are sent through the DevTools protocol of Chromium, so this
    // part cannot run in another browser engine.
    const cdp = await page.context().newCDPSession(page);
    // A touch end carries no points, so its height is ignored and the caller can pass 0.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', a.y + a.height / 2);
    // The bubble must appear on the touch itself, before any movement.
    await expect.poll(() => page.locator(`${picker} .phone-directory__bubble`).count()).toBe(1);
    await touch('touchMove', c.y + c.height / 2);
    // The finger is still down here: the list has to follow the drag and not wait for its end.
    // Lifting it afterwards removes the bubble.
    await expect.poll(() => distanceTo(third), { timeout: 3000 }).toBeLessThanOrEqual(1);
    await expect.poll(() => page.locator(`${picker} .phone-directory__bubble`).textContent()).toBe(third);
    await touch('touchEnd', 0);
    await expect.poll(() => page.locator(`${picker} .phone-directory__bubble`).count()).toBe(0);
    expect(await list.count()).toBe(1);
  });
});

describe('city picker inside the iOS host', () => {
  it('opened without a query it warns the city is not served; a pick goes to the host only', async () => {
    // The app opens directly on the picker, with the host's city and position given in the query,
    // so no home screen lies underneath to return to.
    const app = await openApp({
      ua: 'ios',
      iosHost: true,
      clock: true,
      geo: null,
      query: '?client=iOS&cityId=1&longitude=116.40&latitude=39.90',
      hash: '#/pages/utils/optCity',
    });
    const { page } = app;
    await page.locator(`${picker} .phone-list__city`).first().waitFor();
    expect(await page.locator(`${picker} header`).count()).toBe(0); // the host draws the bar
    expect(await page.locator(`${picker} .opt-city__name`).textContent()).toBe('');
    expect(await page.locator(`${picker} .opt-city__closed`).textContent()).toBe('当前城市未开通');
    await page.locator(`${picker} .phone-list__city`, { hasText: '上海市' }).click();
    await page.locator('.van-toast', { hasText: '城市切换成功' }).waitFor();
    // The messages are filtered by name and compared as a full list, so the pick must reach the
    // host exactly once. The ids travel as strings.
    await expect
      .poll(async () => (await app.hostMessages()).filter((m) => m.name === 'JSCallChangeCity'))
      .toEqual([{ name: 'JSCallChangeCity', payload: { city_id: '2', status: '1', city: '上海市' } }]);
    // In the stand-alone app a pick closes the picker about a second after the toast. Waiting
    // longer than that shows that the page stays open here and leaves the next move to the host.
    await app.idle(1300);
    expect(await page.evaluate(() => location.hash)).toContain('pages/utils/optCity');
    // The stored city is still the one from the query, cityId=1, although 上海市 was picked.
    expect(await app.store('city')).toBe('1');
    expect(await app.store('cityName')).toBe('');
    expect(await app.store('refreshVisible')).toBe(false);
  });
});
