// The order screens on a slow, uneven line, as a user on a cheap phone meets them:
// answers that overtake each other, and impatient second taps while a request is out.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dbQuery, holdAnswers, newUser, screenOf, startQuiet } from './harness';
import { bookThroughApi } from './api';

/**
 * Resolves at the page's next animation frame, giving a state change caused by a tap the chance to
 * be drawn before the test looks.
 */
const nextFrame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));

describe('order screens on a slow line', () => {
  it('a late answer of the tab left behind does not fill the tab chosen last', async () => {
    const user = await newUser();
    const order = await bookThroughApi({ ...user });
    // The second booking reuses the first one's doc_hos_id, so both orders are with the same
    // doctor and hospital pairing.
    await bookThroughApi({ ...user, doc_hos_id: order.doc_hos_id });
    const app = await startQuiet({ user, hash: '#/pages/order/index' });
    const { page } = app;
    const list = screenOf(page, 'pages/order/index');
    const cards = list.locator('[data-test="order-card"]');
    // Two cards are the baseline: a late answer that wrongly filled the cancelled tab would bring
    // cards back, so 0 at the end is meaningful.
    await expect.poll(() => cards.count()).toBe(2);

    // "全部" answers late, "已取消" at once: the quick one arrives first.
    const isAll = (url: string) => !new URL(url).searchParams.get('type');
    // Only requests without a type are held; those of the other tabs pass straight through. The
    // hold is set after the first load so that the opening list is not stopped.
    const line = await holdAnswers(page, 'user/getMyOrder', (route) => isAll(route.request().url()));
    // Passing through this tab first makes the next tap on "全部" a real change of tab, which sends
    // the request to be held.
    await list.getByRole('tab', { name: '待就诊' }).click();
    await list.getByRole('tab', { name: '全部' }).click();
    await list.getByRole('tab', { name: '已取消' }).click();
    await list.getByText('暂时还没有挂号记录哦~').waitFor();
    // The wait is set up before the release; started afterwards, it could miss an answer that had
    // already arrived.
    const lateAnswer = page.waitForResponse(
      (r) => r.url().includes('/api/user/getMyOrder') && isAll(r.url()),
    );
    line.release();
    await lateAnswer;
    // The answer reaching the browser is not yet the app handling it, so the app gets time to act
    // on it before the list is checked.
    await app.idle();
    expect(await list.getByRole('tab', { name: '已取消' }).getAttribute('aria-selected')).toBe('true');
    expect(await cards.count()).toBe(0);
    await list.getByText('暂时还没有挂号记录哦~').waitFor();
  });

  it('a second cancellation round while the first is out sends nothing', async () => {
    const user = await newUser();
    const order = await bookThroughApi({ ...user });
    const app = await startQuiet({
      user,
      hash: `#/pages/order/details?order_id=${order.order_id}`,
    });
    const { page } = app;
    const details = screenOf(page, 'pages/order/details');
    await details.getByText('您已预约成功, 请合理安排以免过期哦~').waitFor();
    const cancels = await holdAnswers(page, 'user/cancelOrder');
    const modal = page.locator('[data-test="cancel-modal"]');
    await details.getByRole('button', { name: '取消', exact: true }).click();
    // The emoji takes two UTF-16 units, so the reason also covers text beyond the basic character
    // range on its way to the server.
    await modal.getByPlaceholder('请填写您的取消原因与问题...').fill('改期😀');
    await modal.getByRole('button', { name: '提交' }).click();
    // Still "取消" on the footer until the answer is in; the impatient user taps again.
    await details.getByRole('button', { name: '取消', exact: true }).click();
    // isVisible answers at once without waiting, so a modal opened by the second tap needs a frame
    // to be drawn first.
    await nextFrame(page);
    expect(await modal.isVisible()).toBe(false);
    cancels.release();
    await details.getByText('当前预约 - 已取消').waitFor();
    await app.idle();
    // Read after idle, so a second request sent late would be counted too.
    expect(cancels.count).toBe(1);
    const toasts = await page.locator('.van-toast').allTextContents();
    expect(toasts.join('|')).not.toContain('当前订单不可取消');
    // The row is read from the database because the screen's text alone would not show that the
    // server stored the cancellation.
    const [row] = dbQuery<{ order_status: number }>('SELECT order_status FROM orders WHERE order_id = ?', [
      order.order_id,
    ]);
    expect(row.order_status).toBe(2);
  });

  it('a double tap on "预约视频门诊" opens the booking form once', async () => {
    const user = await newUser();
    // Ordering by id makes the choice of a remote clinic the same on every run with the same data.
    const [remote] = dbQuery<{ doc_hos_id: number; doc_id: number }>(
      'SELECT doc_hos_id, doc_id FROM doctor_hospitals WHERE is_remote = 1 ORDER BY doc_hos_id LIMIT 1',
    );
    const app = await startQuiet({
      user,
      hash: `#/pages/order/no-video?doc_hos_id=${remote.doc_hos_id}&doc_id=${remote.doc_id}&from_department=&order_source=`,
    });
    const { page } = app;
    const clinic = screenOf(page, 'pages/order/no-video');
    await expect.poll(() => clinic.locator('.video__point').count()).toBeGreaterThan(0);
    const checks = await holdAnswers(page, 'user/getStatus');
    const button = clinic.getByRole('button', { name: '预约视频门诊' });
    await button.click();
    // force skips Playwright's checks that the button can be clicked, since it may be disabled or
    // covered by now. A tap that still fails is fine: what matters is that no second form opens.
    await button.click({ force: true, timeout: 1000 }).catch(() => {});
    checks.release();
    await screenOf(page, 'pages/order/no-make').first().waitFor();
    await app.idle();
    expect(checks.count).toBe(1);
    expect(await page.locator('[data-page="pages/order/no-make"]').count()).toBe(1);
    // One step back must land on the clinic; had the form been pushed twice, the hash would still
    // be that of the form.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash.split('?')[0])).toBe('#/pages/order/no-video');
  });
});
