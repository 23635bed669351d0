// A dead network in Chromium: a signed-in user's order list pulled to refresh while the
// phone is offline keeps its cards and only shows the network toast; back online the
// same pull brings the server's list again.
import { describe, expect, it } from 'vitest';
import { expectConsoleErrors, newUser, pullDown, screenOf, startQuiet } from './harness';
import { expectToast, onPage } from './bookingKit';
import { bookThroughApi } from './api';

describe('order list without a network', () => {
  it('a pull to refresh while offline keeps the card, ends the refresh and shows only the network toast', async () => {
    expectConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
    const user = await newUser();
    const order = await bookThroughApi(user);
    const app = await startQuiet({ user, hash: '#/pages/order/index' });
    const { page, context } = app;
    await onPage(page, 'pages/order/index');
    const list = screenOf(page, 'pages/order/index');
    const card = list.locator('[data-test="order-card"]');
    await expect.poll(() => card.count()).toBe(1);
    await app.idle();

    await context.setOffline(true);
    await pullDown(page, card);
    await expectToast(page, '网络异常，请稍后重试');
    await list.getByText('刷新成功').waitFor();
    expect(await card.count()).toBe(1);
    expect(await card.textContent()).toContain('就诊时间：' + order.yy_time + ' ' + order.yy_type);
    expect(await list.getByText('还没有挂号记录哦~').count()).toBe(0);
    expect(await list.getByRole('button', { name: '去登录' }).count()).toBe(0);
    await expect.poll(() => page.locator('.vk-loadding').count()).toBe(0);

    await context.setOffline(false);
    const answered = page.waitForResponse((r) => r.url().includes('user/getMyOrder'));
    await pullDown(page, card);
    expect((await answered).status()).toBe(200);
    await app.idle();
    expect(await card.count()).toBe(1);
  });
});
