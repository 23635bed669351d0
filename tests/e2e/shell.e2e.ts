// The screen shell in a real browser: tab switching, pushing and going back (also with
// the browser's back button), relaunching the home screen, the iOS host setting, the
// first-start privacy consent and the phone-width column on a desktop window.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectConsoleErrors, newUser, startQuiet } from './harness';
import { onPage } from './bookingKit';
import { bookThroughApi } from './api';

/**
 * Tab screens stay mounted after they are left, so the selector can match several sections at
 * once; the visibility filter leaves the one on screen. A read such as getAttribute throws when
 * two match, so during a change of screens use it inside a poll.
 */
const visiblePage = (page: Page) => page.locator('section.vk-page').filter({ visible: true });
const tab = (page: Page, label: string) => page.locator('.vk-tabbar__item', { hasText: label });

describe('tab bar', () => {
  it('switches between the four tabs, keeping each tab screen alive', async () => {
    const { page } = await startQuiet();
    await onPage(page, 'pages/index/index');
    await expect.poll(() => tab(page, '首页').getAttribute('aria-selected')).toBe('true');
    // mark the home screen so we can tell whether it was rebuilt
    await page
      .locator('section[data-page="pages/index/index"]')
      .evaluate((el) => el.setAttribute('data-mark', '1'));

    for (const [label, path] of [
      ['知识', 'pages/towntalk/index'],
      ['疾病', 'pages/disease/index'],
      ['我的', 'pages/user/index'],
    ]) {
      await tab(page, label).click();
      await onPage(page, path);
      await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe(path);
      expect(await tab(page, label).getAttribute('aria-selected')).toBe('true');
    }
    await tab(page, '首页').click();
    await onPage(page, 'pages/index/index');
    // The mark was put on the DOM node by hand, so a home section built anew would come without it
    // and getAttribute would give null.
    expect(await visiblePage(page).getAttribute('data-mark')).toBe('1');
    // Home plus the three tabs of the loop: 4 sections. Fewer would mean a tab was dropped on
    // leaving, more that returning to one mounted it twice.
    expect(await page.locator('section.vk-page').count()).toBe(4);
  });

  it('is drawn only under tab screens', async () => {
    const { page } = await startQuiet({ hash: '#/pages/utils/ruler?pageType=ruler' });
    await onPage(page, 'pages/utils/ruler');
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/utils/ruler');
    // count() does not wait, so it has to follow the poll above; before the screen is up, a zero
    // would say nothing about the tab bar.
    expect(await page.locator('.vk-tabbar').count()).toBe(0);
    await page.goBack();
    await onPage(page, 'pages/index/index');
    await page.locator('.vk-tabbar').waitFor();
  });
});

describe('page stack', () => {
  it('pushes a screen from a tab, closes it with its back button, and the browser back button too', async () => {
    const app = await startQuiet();
    const { page } = app;
    await tab(page, '我的').click();
    await onPage(page, 'pages/user/index');
    await page.getByText('用户服务协议', { exact: true }).click();
    await onPage(page, 'pages/utils/ruler');
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/utils/ruler');

    await visiblePage(page).locator('.vk-navbar__back').click();
    await onPage(page, 'pages/user/index');
    // Counts hidden sections too: a closed screen is taken out of the page, unlike a tab screen,
    // which is only hidden.
    expect(await page.locator('section[data-page="pages/utils/ruler"]').count()).toBe(0);

    await page.getByText('用户服务协议', { exact: true }).click();
    await onPage(page, 'pages/utils/ruler');
    await page.goBack();
    await onPage(page, 'pages/user/index');
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/user/index');
  });

  it('the browser back button on a tab screen leaves the app instead of trapping the user', async () => {
    const app = await startQuiet();
    await app.restart();
    const { page } = app;
    await onPage(page, 'pages/index/index');
    await page.goBack();
    // One step back must already reach the blank page behind the app. An extra history entry added
    // by the home screen would swallow that step and the poll would time out.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('a reload keeps the top screen, with the entry screen under it so back still works', async () => {
    const { page } = await startQuiet({ hash: '#/pages/utils/ruler?pageType=ruler' });
    // The address names the screen before the app has started: wait for the screen the
    // user would reload. (A reload in the same moment as the app's first history entries
    // can leave the browser without the entry under it.)
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/utils/ruler');
    await page.reload();
    await onPage(page, 'pages/utils/ruler');
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/utils/ruler');
    // A single step must reach home: had the reload added a second entry for the top screen, this
    // would show the top screen again.
    await page.goBack();
    await onPage(page, 'pages/index/index');
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/index/index');
  });

  it('a deep link keeps the entry screen idle until back reveals it', async () => {
    // Nothing stored about location: a home screen that ran would ask within 1.5 s.
    const app = await startQuiet({ storage: {}, hash: '#/pages/utils/ruler?pageType=ruler', clock: true });
    const { page } = app;
    await onPage(page, 'pages/utils/ruler');
    // 2500 ms is longer than the 1.5 s after which a running home screen would ask, so no dialog
    // at this point means it has not run.
    await app.idle(2500);
    expect(await page.locator('.van-dialog').filter({ hasText: 'APP需要获取您的位置信息' }).count()).toBe(0);
    // Zero sections, hidden ones included: the entry screen is not mounted at all until back
    // reveals it.
    expect(await page.locator('section.vk-page[data-page="pages/index/index"]').count()).toBe(0);
    await page.goBack();
    await onPage(page, 'pages/index/index');
    // The counterpart of the check above: with the same empty storage the dialog does come once
    // the home screen runs, so its absence before was due to the idle entry screen.
    await page
      .locator('.van-dialog')
      .filter({ hasText: 'APP需要获取您的位置信息' })
      .waitFor({ timeout: 5000 });
  });

  it('the home back button of the booking success screen relaunches the home screen', async () => {
    const app = await startQuiet({ hash: '#/pages/order/success?order_id=1' });
    const { page } = app;
    await onPage(page, 'pages/order/success');
    expect(await app.store('refreshLocation')).toBe(false);
    await visiblePage(page).locator('.vk-navbar__back').click();
    await onPage(page, 'pages/index/index');
    expect(await app.store('refreshLocation')).toBe(true);
    // every earlier screen is gone: only the fresh home screen is mounted
    await expect.poll(() => page.locator('section.vk-page').count()).toBe(1);
    await page.locator('.vk-tabbar').waitFor();
  });

  it('a screen whose code does not arrive says so and loads again on "重新加载"', async () => {
    // Announced before the start: the after-test hook fails the test when a console error it was
    // told to expect does not turn up, so these two also prove that the script load really failed.
    expectConsoleErrors(/net::ERR_FAILED/, /Failed to fetch dynamically imported module/);
    const app = await startQuiet();
    const { page } = app;
    await onPage(page, 'pages/index/index');
    // The home screen finishes loading first; a script it asked for once the route is in place
    // would be aborted as well.
    await app.idle();
    // From now on no script of the app arrives, until the line comes back.
    let lineDown = true;
    // The handler reads lineDown at each request, so setting the variable to false is enough to
    // let scripts through; the route stays in place.
    await page.route('**/assets/*.js', (route) => (lineDown ? route.abort() : route.continue()));
    await page.locator('.vk-tabbar__item', { hasText: '知识' }).click();
    const screen = page.locator('[data-page="pages/towntalk/index"]');
    await screen.getByText('页面加载失败').waitFor();
    expect(await screen.getByText('页面建设中').count()).toBe(0);
    lineDown = false;
    // The app starts again where it was: the knowledge tab, now with its code.
    await screen.getByRole('button', { name: '重新加载' }).click();
    await onPage(page, 'pages/towntalk/index');
    await screen.locator('[data-test="article-row"]').first().waitFor();
    expect(await screen.getByText('页面加载失败').count()).toBe(0);
  });

  it('a link to a page that is not registered opens the entry screen and nothing else', async () => {
    const app = await startQuiet({ hash: '#/pages/evil/index?x=1' });
    await onPage(app.page, 'pages/index/index');
    expect(await app.page.locator('section.vk-page').count()).toBe(1);
    // Failed resource loads are left out; any other console error, such as one thrown while the
    // unknown path is turned away, fails the test.
    expect(app.consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

describe('inside the iOS host', () => {
  it('draws no navigation or tab bar, takes the launch token and answers the host functions', async () => {
    const app = await startQuiet({ ua: 'ios', iosHost: true, query: '?client=iOS&token=a%20b&cityId=2' });
    const { page } = app;
    await onPage(page, 'pages/index/index');
    await visiblePage(page).waitFor();
    await app.idle();
    expect(await page.locator('.vk-navbar').count()).toBe(0);
    expect(await page.locator('.vk-tabbar').count()).toBe(0);
    // The %20 of the launch address is a space, and the store holds a plus in its place: a%20b is
    // read as "a b" and kept as "a+b".
    expect(await app.store('token')).toBe('a+b');
    expect(await app.store('client')).toBe('iOS');

    await page.evaluate(() =>
      (window as unknown as { getStoragSyncData(t: string): void }).getStoragSyncData('3,上海市,1'),
    );
    // The one string is split at its commas: city '3', name '上海市', status '1', all kept as
    // strings. The city from the host replaces the cityId=2 of the launch address.
    expect([await app.store('city'), await app.store('currentCityName'), await app.store('status')]).toEqual([
      '3',
      '上海市',
      '1',
    ]);
  });

  it('opening an order from the order list asks the host instead of pushing', async () => {
    const user = await newUser();
    // A new user with one booking has a single order, so the first card of the list is the one
    // whose id the message must carry.
    const { order_id: orderId } = await bookThroughApi(user);
    const token = user.token;
    const app = await startQuiet({
      ua: 'ios',
      iosHost: true,
      query: '?client=iOS&token=' + encodeURIComponent(token),
      hash: '#/pages/order/index',
    });
    const { page } = app;
    await onPage(page, 'pages/order/index');
    const card = page.locator('[data-test="order-card"]').filter({ visible: true }).first();
    await card.waitFor({ timeout: 15000 });
    await card.click();
    // Polled because the message follows the click; comparing the whole filtered list also catches
    // a second JSCallNext for one tap.
    await expect
      .poll(async () => (await app.hostMessages()).filter((m) => m.name === 'JSCallNext'))
      .toEqual([
        {
          name: 'JSCallNext',
          payload: { url: `pages/order/details?order_id=${orderId}`, msg: '加载失败', title: '订单详情' },
        },
      ]);
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/order/index');
    // each host web view shows one screen: nothing was loaded underneath
    expect(await page.locator('section.vk-page').count()).toBe(1);
  });

  it('a stand-alone start posts no host message and registers no host function', async () => {
    // iosHost is on, but neither the iOS user agent nor client=iOS is given: the app must still
    // behave as a stand-alone one.
    const app = await startQuiet({ iosHost: true });
    await onPage(app.page, 'pages/index/index');
    await app.idle();
    expect(
      await app.page.evaluate(() => typeof (window as unknown as Record<string, unknown>).getStoragSyncData),
    ).toBe('undefined');
    expect(await app.hostMessages()).toEqual([]);
    await app.page.locator('.vk-tabbar').waitFor();
  });
});

describe('first-start privacy consent (Android)', () => {
  it('asks before any screen, reminds after a refusal and opens the app once accepted', async () => {
    const app = await startQuiet({ consent: false });
    const { page } = app;
    await page.getByText('用户服务协议和隐私保护政策').waitFor();
    expect(await page.locator('section.vk-page').count()).toBe(0);
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByText('温馨提示').waitFor();
    await page.getByText('进入应用前，请仔细阅读并同意').waitFor();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await onPage(page, 'pages/index/index');
    await visiblePage(page).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('vk:privacyAccepted'))).toBe('true');
    await app.restart();
    await onPage(page, 'pages/index/index');
    expect(await page.getByText('用户服务协议和隐私保护政策').count()).toBe(0);
  });

  it('is not asked inside the iOS host', async () => {
    // No consent is stored here, so the missing question is due to the host and not to an earlier
    // acceptance.
    const app = await startQuiet({ consent: false, ua: 'ios', iosHost: true, query: '?client=iOS' });
    await onPage(app.page, 'pages/index/index');
    expect(await app.page.getByText('用户服务协议和隐私保护政策').count()).toBe(0);
  });
});

describe('desktop window', () => {
  it('shows the app as a centred phone-width column', async () => {
    const { page } = await startQuiet({ ua: 'desktop' });
    await onPage(page, 'pages/index/index');
    await page.locator('.vk-tabbar').waitFor();
    const column = await page.locator('.vk-app').boundingBox();
    const bar = await page.locator('.vk-tabbar').boundingBox();
    expect(column!.width).toBeLessThanOrEqual(480);
    // 640 is the middle of a window 1280 px wide: a column of 480 px would begin at 400, and 400 +
    // 240 = 640.
    expect(Math.round(column!.x + column!.width / 2)).toBe(640);
    expect(bar!.width).toBeLessThanOrEqual(480);
    expect(Math.round(bar!.x)).toBe(Math.round(column!.x));
    const shot = await page.screenshot();
    expect(shot.byteLength).toBeGreaterThan(0);
    // the strip outside the column is the grey page background
    const outside = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(outside).toBe('rgb(228, 231, 235)');
  });
});
