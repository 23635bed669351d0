// The "我的" tab: logged-out and logged-in looks, the login gate of the tiles, and the
// entries that open without an account.
import { describe, expect, it } from 'vitest';
import { dbQuery, newUser, type OpenedApp, startQuiet } from './harness';
import { bookThroughApi } from './api';

async function currentHash(a: OpenedApp): Promise<string> {
  // Decoded so that expectations can be written in plain characters; a malformed percent sequence
  // in the hash would make this throw.
  return a.page.evaluate(() => decodeURIComponent(location.hash));
}

describe('user centre', () => {
  it('logged out: the logged-out look, tiles lead to the login, the info pages open directly', async () => {
    const app = await startQuiet({ hash: '#/pages/user/index' });
    const { page } = app;
    // Polled because the text is filled in by the running app; the one-time checks further down
    // rely on this look having settled.
    await expect.poll(() => page.locator('[data-test="me-name"]').textContent()).toBe('未登录');
    // The whole list is compared, so the order of the tiles and the number of them matter too.
    await expect
      .poll(() => page.locator('.me__tile-count').allTextContents())
      .toEqual(['已有0位', '已有0条', '已有0条', '已有0条']);
    expect(await page.locator('.me__welcome').count()).toBe(0);
    expect(await page.locator('.me__avatar').getAttribute('src')).toMatch(/avatar-default\.svg$/);
    expect(await page.getByText('测试', { exact: true }).count()).toBe(0);

    // Each tile leaves the tab, so the test goes back before it tries the next one.
    await page.getByText('我的预约挂号').click();
    await expect.poll(() => currentHash(app)).toContain('#/pages/login/index');
    await page.goBack();
    await expect.poll(() => currentHash(app)).toContain('#/pages/user/index');

    await page.getByText('账号管理').click();
    // The `$` pins the phone parameter as empty: the page opens without an account and gets no
    // number.
    await expect.poll(() => currentHash(app)).toMatch(/#\/pages\/utils\/setup\?phone=$/);
    await page.goBack();
    await page.getByText('关于我们').click();
    await expect.poll(() => currentHash(app)).toContain('#/pages/utils/ruler?pageType=about');
  });

  it('logged in: the masked number, the welcome line and the server counters', async () => {
    const user = await newUser();
    const { mobile } = user;
    // Booked before the app opens, so the counters already include it on the first load.
    await bookThroughApi(user);
    const app = await startQuiet({ user, hash: '#/pages/user/index' });
    const { page } = app;
    // Keeps the first three digits and everything from the eighth on: 12345678901 becomes
    // 123****8901.
    const masked = mobile.slice(0, 3) + '****' + mobile.slice(7);
    await expect.poll(() => page.locator('[data-test="me-name"]').textContent()).toBe(masked);
    await expect.poll(() => page.locator('.me__welcome').textContent()).toBe('欢迎登录！');
    // The number of patients is read from the database because it depends on what the booking
    // helper created; deleted ones do not count. The single booking is known, so its counter is
    // written out as 1.
    const patients = dbQuery<{ n: number }>(
      'SELECT COUNT(*) AS n FROM patients WHERE user_id = ? AND deleted = 0',
      [user.user_id],
    )[0].n;
    await expect
      .poll(() => page.locator('.me__tile-count').allTextContents())
      .toEqual([`已有${patients}位`, '已有1条', '已有0条', '已有0条']);

    await page.getByText('我的预约挂号').click();
    await expect.poll(() => currentHash(app)).toContain('#/pages/order/index');
    // The list has to agree with the counter: one booking, one card.
    await expect.poll(() => page.locator('[data-test="order-card"]').count()).toBe(1);
  });
});
