// Registration records after booking: the signed-out list, cancelling an order with a
// reason (and the place it frees), and adding supplementary information with a picture.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dbQuery, holdAnswers, newUser, placesBesidesLiveOrders, screenOf, startQuiet } from './harness';
import { onPage, expectToast } from './bookingKit';
import { bookThroughApi } from './api';

/**
 * Follows a registration record through the list, details and remark screens, and checks the
 * outcome both on screen and in the database. Each test makes its own user, so card counts of
 * exactly one or zero hold whatever other tests booked. Where an order is needed it is booked
 * through the API before the app starts, so the first list or details answer already contains it.
 * Counts and texts read without polling come after a wait for something drawn from the same
 * answer, because count() itself does not wait. The fixture folder is resolved against the working
 * directory, so the run has to start at the project root.
 */
const FIXTURES = resolve('tests/fixtures');
describe('order list', () => {
  it('login expired meanwhile: from "我的" the list says so and offers the login', async () => {
    const user = await newUser();
    const app = await startQuiet({ user, hash: '#/pages/user/index' });
    const { page } = app;
    // The masked name shows that the profile came in with the valid token. Only then is the token
    // swapped, so the expiry is first met by the order list.
    await expect.poll(() => page.locator('[data-test="me-name"]').textContent()).toContain('****');
    // The server no longer knows the token the app holds.
    await app.setStore('token', 'expired-token');
    await page.getByText('我的预约挂号').click();
    await onPage(page, 'pages/order/index');
    const list = screenOf(page, 'pages/order/index');
    // This empty text begins with the not-logged-in wording. A signed-in user's empty list says 暂时
    // instead, so the text tells which state the list took the user to be in.
    await list.getByText('您还未登录，还没有挂号记录哦~').waitFor();
    expect(await list.locator('[data-test="order-card"]').count()).toBe(0);
    // The list does not redirect by itself and keeps the stored token.
    expect(await app.store('token')).toBe('expired-token');
    await list.getByRole('button', { name: '去登录' }).click();
    await onPage(page, 'pages/login/index');
  });

  it('a signed-in user without orders of a status sees the "暂时" text and no login button', async () => {
    const user = await newUser();
    const app = await startQuiet({ user, hash: '#/pages/order/index' });
    const list = screenOf(app.page, 'pages/order/index');
    await list.getByText('暂时还没有挂号记录哦~').waitFor();
    // Checked after the empty text has appeared. Before that, a missing button would only mean
    // that the list had not been drawn yet.
    expect(await list.getByRole('button', { name: '去登录' }).count()).toBe(0);
  });
});

describe('cancelling an order', () => {
  it('cancels with a reason: the details follow at once, the list says 已取消 and the place is free again', async () => {
    const user = await newUser();
    const order = await bookThroughApi({ ...user, description: '左眼胀痛' });
    // Read while the order is live, to be compared with the same figure after cancelling. A cancel
    // that changed the order's status without giving back its place would make the two differ.
    const baseBefore = placesBesidesLiveOrders(order.work_time_id);

    const app = await startQuiet({ user, hash: '#/pages/user/index' });
    const { page } = app;
    await page.getByText('我的预约挂号').click();
    await onPage(page, 'pages/order/index');
    const list = screenOf(page, 'pages/order/index');
    await list.getByRole('tab', { name: '待就诊' }).click();
    const card = list.locator('[data-test="order-card"]');
    // The cards arrive with the tab's answer, so the count is polled. The reads that follow can
    // then be immediate.
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('.order-card__status').textContent()).toBe('待就诊');
    expect(await card.textContent()).toContain('就诊时间：' + order.yy_time + ' ' + order.yy_type);
    expect(await card.textContent()).toContain('（到院支付）');

    await card.click();
    await onPage(page, 'pages/order/details');
    const details = screenOf(page, 'pages/order/details');
    await details.getByText('您已预约成功, 请合理安排以免过期哦~').waitFor();
    await details.getByText('补充资料').first().waitFor();

    // The exact match is needed because a name otherwise matches as a substring, and any button
    // whose label merely contains 取消 would be found too.
    await details.getByRole('button', { name: '取消', exact: true }).click();
    const modal = page.locator('[data-test="cancel-modal"]');
    await modal.getByText('取消原因').waitFor();
    // Submitting without a reason is refused with a toast, and the dialog stays open for the text
    // filled in next.
    await modal.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '请填写取消预约原因');
    // The space and the ampersand would be altered or cut off by a wrongly encoded request. The
    // database check below expects the reason back character for character.
    await modal.getByPlaceholder('请填写您的取消原因与问题...').fill('临时出差 改期&再约');
    await modal.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '取消成功');

    await details.getByText('当前预约 - 已取消').waitFor();
    // The rebooking button marks the redrawn footer, so the two zero counts after it describe the
    // cancelled state: no cancel button and no way to add information.
    await details.getByRole('button', { name: '再次预约' }).waitFor();
    expect(await details.getByRole('button', { name: '取消', exact: true }).count()).toBe(0);
    expect(await details.locator('.details__add').count()).toBe(0);

    const [row] = dbQuery<{ order_status: number; cancel_content: string }>(
      'SELECT order_status, cancel_content FROM orders WHERE order_id = ?',
      [order.order_id],
    );
    // Status 2 is the cancelled state, and the reason is stored in the same row.
    expect(row).toEqual({ order_status: 2, cancel_content: '临时出差 改期&再约' });
    // The cancelled order no longer counts as live, and its place went with it.
    expect(placesBesidesLiveOrders(order.work_time_id)).toBe(baseBefore);

    await page.goBack();
    await onPage(page, 'pages/order/index');
    // Back on the list the first page comes again: no awaiting order is left.
    await list.getByText('暂时还没有挂号记录哦~').waitFor();
    await list.getByRole('tab', { name: '已取消' }).click();
    // The card locator is evaluated again at each use, so it now finds the card of the 已取消 tab and
    // not the one clicked earlier.
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('.order-card__status').textContent()).toBe('已取消');
    // The button sits inside the clickable card, yet it must lead to the doctor's page and not
    // open the order details.
    await card.getByRole('button', { name: '再次预约' }).click();
    await onPage(page, 'pages/doctor/details');
    expect(await page.evaluate(() => location.hash)).toContain('doc_id=' + order.doc_id);
  });
});

describe('order details while the order loads', () => {
  it('the header band with its back button is there before the answer; the footer comes with the order', async () => {
    const user = await newUser();
    const order = await bookThroughApi(user);
    const app = await startQuiet({ user, hash: '#/pages/order/index' });
    const { page } = app;
    const list = screenOf(page, 'pages/order/index');
    await expect.poll(() => list.locator('[data-test="order-card"]').count()).toBe(1);
    // The hold is placed after the list has loaded and before the card is clicked, so the details
    // request is sure to be caught by it.
    const detail = await holdAnswers(page, 'user/getOrderDetail');
    await list.locator('[data-test="order-card"]').click();
    await onPage(page, 'pages/order/details');
    const details = screenOf(page, 'pages/order/details');
    const back = details.locator('.details__band').getByRole('button', { name: '返回' });
    await back.waitFor();
    // With the answer held back, a missing footer is a lasting state and not a matter of timing.
    // After the release the cancel button has to appear.
    expect(await details.locator('.details__footer').count()).toBe(0);
    detail.release();
    await details.getByText('您已预约成功, 请合理安排以免过期哦~').waitFor();
    await details.getByRole('button', { name: '取消', exact: true }).waitFor();
    // The details write the visit time with a plain colon, while the card in the list uses the
    // full-width one, so the two expected texts are not interchangeable.
    expect(await details.textContent()).toContain('就诊时间:' + order.yy_time + ' ' + order.yy_type);
    await back.click();
    await onPage(page, 'pages/order/index');
  });
});

describe('supplementary information', () => {
  it('a text and a picture become a "补充资料" entry with its time and "1/1"; the toggle appears', async () => {
    const user = await newUser();
    const order = await bookThroughApi({ ...user, description: '右眼视物模糊' });
    const app = await startQuiet({
      user,
      hash: '#/pages/order/details?order_id=' + order.order_id,
    });
    const { page } = app;
    const details = screenOf(page, 'pages/order/details');
    await details.getByText('右眼视物模糊').waitFor();
    expect(await details.locator('[data-test="description-entry"]').count()).toBe(1);
    // The description given at booking is the only entry so far, and one entry gets no toggle. The
    // second entry added below makes it appear.
    expect(await details.getByRole('button', { name: /展开|收起/ }).count()).toBe(0);

    await details.locator('.details__add').click();
    await onPage(page, 'pages/order/remark-add');
    const remark = screenOf(page, 'pages/order/remark-add');
    await remark.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '补充资料不能为空');

    await remark.getByPlaceholder('请描述就诊人疾病症状并上传病史报告...').fill('复查眼压 22mmHg');
    // Four Chinese characters, one space and the six characters of 22mmHg make 11, so the space
    // counts and a Chinese character counts as one.
    expect(await remark.locator('.remark__counter').textContent()).toBe('11/200');
    await remark.locator('.upload-image__add').click();
    // The file input is looked up on the whole page and not inside the remark screen, which is why
    // this step does not use the remark locator.
    await page.setInputFiles('input[data-role="image-picker"]', [resolve(FIXTURES, 'case-record-1.png')]);
    // Waiting for the thumbnail makes sure the picture has been taken in before the form is
    // submitted.
    await expect.poll(() => remark.locator('.upload-image__thumb').count()).toBe(1);
    await remark.getByRole('button', { name: '提交' }).click();

    await onPage(page, 'pages/order/details');
    await details.getByText('复查眼压 22mmHg').waitFor();
    const entries = details.locator('[data-test="description-entry"]');
    await expect.poll(() => entries.count()).toBe(2);
    // Entries stand in the order they were added, so index 0 is the booking's description and
    // index 1 the new one.
    const added = entries.nth(1);
    expect(await added.locator('.descs__badge').textContent()).toBe('补充资料');
    expect(await added.locator('.descs__time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await added.locator('.descs__count').textContent()).toBe('1/1');
    expect(await added.locator('.descs__pic img').getAttribute('src')).toMatch(/\/files\/remarks_image\//);
    const toggle = details.getByRole('button', { name: '展开' });
    await toggle.waitFor();
    // The toggle starts as 展开, meaning the list is folded, and changes its label to 收起 once
    // clicked.
    await toggle.click();
    await details.getByRole('button', { name: '收起' }).waitFor();

    // Type 2 selects the supplementary entry and leaves out the description written at booking.
    const [stored] = dbQuery<{ description: string; other_data: string }>(
      'SELECT description, other_data FROM order_descriptions WHERE order_id = ? AND type = 2',
      [order.order_id],
    );
    expect(stored.description).toBe('复查眼压 22mmHg');
    // The column holds a JSON array as text, with one element for the single uploaded picture.
    expect(JSON.parse(stored.other_data)).toHaveLength(1);
  });
});

describe('descriptions without a toggle', () => {
  it('one entry is never cut to the measured height', async () => {
    const user = await newUser();
    // Seven characters repeated twelve times give 84, long enough to wrap over several lines on a
    // phone.
    const order = await bookThroughApi({ ...user, description: '左眼畏光流泪，'.repeat(12) });
    const app = await startQuiet({
      user,
      hash: '#/pages/order/details?order_id=' + order.order_id,
      clock: true,
    });
    const { page } = app;
    const details = screenOf(page, 'pages/order/details');
    await details.locator('[data-test="description-entry"]').waitFor();
    // The entries are measured a moment after they are drawn; run past that.
    await app.idle(1000);
    expect(await details.getByRole('button', { name: /展开|收起/ }).count()).toBe(0);
    const box = details.locator('[data-test="descriptions"]');
    // Computed styles are read because a height limit would clip the text on screen while the
    // element's text content stayed complete.
    expect(
      await box.evaluate((el) => [getComputedStyle(el).maxHeight, getComputedStyle(el).overflow]),
    ).toEqual(['none', 'visible']);
  });
});

describe('order list inside the iOS host', () => {
  it('a card asks the host to open the details; no bar is drawn', async () => {
    const user = await newUser();
    const order = await bookThroughApi(user);
    // The login comes from the token in the query, not from a user passed to the start helper as
    // in the other tests. It is encoded because it becomes part of a URL.
    const app = await startQuiet({
      ua: 'ios',
      iosHost: true,
      query: '?client=iOS&token=' + encodeURIComponent(user.token),
      hash: '#/pages/order/index',
    });
    const { page } = app;
    const list = screenOf(page, 'pages/order/index');
    const card = list.locator('[data-test="order-card"]');
    await expect.poll(() => card.count()).toBe(1);
    // Checked once the card is there, so a bar that is merely late cannot pass for one that is
    // left out.
    expect(await list.locator('.vk-navbar').count()).toBe(0);
    await card.click();
    // The messages are not filtered, so the whole list must consist of this one request, and any
    // further message would fail the test.
    await expect
      .poll(() => app.hostMessages())
      .toEqual([
        {
          name: 'JSCallNext',
          payload: {
            url: 'pages/order/details?order_id=' + order.order_id,
            msg: '加载失败',
            title: '订单详情',
          },
        },
      ]);
    // Only the route before the question mark is compared. The web page must stay on the list,
    // since opening the details is left to the host.
    expect(await page.evaluate(() => location.hash.split('?')[0])).toBe('#/pages/order/index');
  });
});
