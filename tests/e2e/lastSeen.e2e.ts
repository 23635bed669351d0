// Without a network: the app starts from its service worker, the screens a person re-reads
// show what they showed last with the shell's notice, actions that need the server say the
// network is unavailable and change nothing there, and the network's return refreshes the
// screen on top. Signing out and cancelling the account leave nothing personal behind.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  chinaToday,
  dbQuery,
  expectConsoleErrors,
  newUser,
  onPage,
  screenOf,
  smsCode,
  startQuiet,
  expectToast,
} from './harness';
import { addPatientByApi } from './bookingKit';
import { shellActive } from './shellKit';
import { bookThroughApi } from './api';

/**
 * Anchored at both ends, so the notice may say nothing else. Month and day take one or two digits,
 * the time always two: "3月5日 09:07" matches, "3月5日 9:07" does not.
 */
const NOTICE = /^网络不可用，显示的是 \d{1,2}月\d{1,2}日 \d\d:\d\d 的内容$/;
const OFFLINE = '网络不可用，请联网后重试';

const notice = (page: Page) => page.locator('[data-test="last-seen-notice"]');

/** Starts the app again at `hash` in the same document's place (a reload, as a person would). */
async function reloadAt(page: Page, hash: string): Promise<void> {
  // `replaceState` fires no `hashchange`, so the running app does not move to the new screen
  // first; the reload is what opens it.
  await page.evaluate((h) => history.replaceState(null, '', h), hash);
  await page.reload();
}

interface KeptInfo {
  key: string;
  /**
   * '' for an answer kept without an account, 'u' and the user id for one that belongs to an
   * account.
   */
  user: string;
  savedAt: number;
}

/** The kept answers' records as the device holds them, and how many bodies there are. */
async function keptAnswers(page: Page): Promise<{ infos: KeptInfo[]; bodies: number }> {
  // The callback runs in the browser, so it can use nothing from this module but types, and its
  // result must be serialisable.
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    // Opening a database that does not exist would create an empty one, and reading its stores
    // would then throw. No database simply means that nothing is kept.
    if (!known.some((d) => d.name === 'vk-answers')) return { infos: [], bodies: 0 };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vk-answers');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // One helper for both reads: `how` names the method called on the store, and the transaction
    // is read-only by default.
    const all = <T>(store: string, how: 'getAll' | 'count') =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store)[how]();
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    const infos = await all<KeptInfo[]>('info', 'getAll');
    const bodies = await all<number>('bodies', 'count');
    // A connection left open would block the app from deleting or upgrading the database later in
    // the test.
    db.close();
    return { infos, bodies };
  });
}

async function keptFor(page: Page, path: string): Promise<boolean> {
  // A part of the key is enough, so callers give the path without the rest of what the key holds.
  return (await keptAnswers(page)).infos.some((i) => i.key.includes(path));
}

describe('reading without a network', () => {
  it('home, the order list and the order details show what was seen last; cancelling says the network is unavailable; the network back refreshes', async () => {
    // Every request of the offline part fails at the browser.
    expectConsoleErrors(/net::ERR_(FAILED|INTERNET_DISCONNECTED)/);
    const user = await newUser();
    const order = await bookThroughApi(user);
    const app = await startQuiet({ user, serviceWorkers: true });
    const { page, context } = app;
    const home = screenOf(page, 'pages/index/index');
    await home.locator('.doctors .doctor').first().waitFor();
    // Taken while the network is there; the start without it must show exactly these texts.
    const doctors = await home.locator('.doctors .doctor').allTextContents();
    await shellActive(page);

    await app.restart(undefined, '#/pages/order/index');
    const list = screenOf(page, 'pages/order/index');
    const card = list.locator('[data-test="order-card"]');
    await expect.poll(() => card.count()).toBe(1);
    await card.click();
    await onPage(page, 'pages/order/details');
    const details = screenOf(page, 'pages/order/details');
    // `exact` is needed because a role name otherwise matches as a substring, and longer labels
    // containing "取消" would match too.
    await details.getByRole('button', { name: '取消', exact: true }).waitFor();
    const detailsText = await details.textContent();
    expect(detailsText).toContain(order.yy_time);
    // A screen can be drawn before its answer is stored. Going offline earlier could leave the
    // later starts with nothing to show, so both records are awaited first.
    await expect.poll(() => keptFor(page, 'user/getOrderDetail')).toBe(true);
    await expect.poll(() => keptFor(page, 'disease/getIndexList')).toBe(true);
    // A page that no worker controls has no controller, and its reload without a network would
    // fail.
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // Cancelling needs the server: without a network it says so, and the order stays as it
    // was, there and here.
    await context.setOffline(true);
    // Collected from here on to show that the app does not even send the request, rather than
    // sending it and reporting the failure.
    const cancels: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user/cancelOrder')) cancels.push(r.url());
    });
    await details.getByRole('button', { name: '取消', exact: true }).click();
    const modal = page.locator('[data-test="cancel-modal"]');
    // The reason is filled in because an empty one is refused with a message of its own, and the
    // network would never come into it.
    await modal.getByPlaceholder('请填写您的取消原因与问题...').fill('临时出差');
    await modal.getByRole('button', { name: '提交' }).click();
    await expectToast(page, OFFLINE);
    expect(cancels).toEqual([]);
    const [row] = dbQuery<{ order_status: number }>('SELECT order_status FROM orders WHERE order_id = ?', [
      order.order_id,
    ]);
    // 1 is the state of a booked order and 2 that of a cancelled one, so the server has changed
    // nothing; the next check says the same of the screen.
    expect(row.order_status).toBe(1);
    expect(await details.getByText('当前预约 - 已取消').count()).toBe(0);

    // A start without any network: the app comes from the worker, the screens from the device.
    await reloadAt(page, '#/pages/index/index');
    // The locators made before the reload still work: they are looked up anew at each use.
    await expect.poll(() => home.locator('.doctors .doctor').allTextContents()).toEqual(doctors);
    await expect.poll(() => notice(page).textContent()).toMatch(NOTICE);

    await reloadAt(page, '#/pages/order/index');
    await expect.poll(() => card.count()).toBe(1);
    // Date and half-day are compared with what the booking returned, so the card must show this
    // order's own content and not just be present.
    expect(await card.textContent()).toContain('就诊时间：' + order.yy_time + ' ' + order.yy_type);
    await expect.poll(() => notice(page).textContent()).toMatch(NOTICE);
    await card.click();
    await onPage(page, 'pages/order/details');
    // The button is offered again after the reload, so the refused cancelling was not kept on the
    // device as if it had happened.
    await details.getByRole('button', { name: '取消', exact: true }).waitFor();
    expect(await details.textContent()).toContain(order.yy_time);
    await expect.poll(() => notice(page).textContent()).toMatch(NOTICE);

    // The network back: the screen on top asks the server again and the notice goes.
    const fresh = page.waitForResponse((r) => r.url().includes('/api/user/getOrderDetail'));
    // The wait for the response is set up before this line; started afterwards, it could miss a
    // refresh that comes at once.
    await context.setOffline(false);
    expect((await fresh).status()).toBe(200);
    // The notice must leave the page altogether, and the order must still be there with its button
    // when it has gone.
    await expect.poll(() => notice(page).count()).toBe(0);
    await details.getByRole('button', { name: '取消', exact: true }).waitFor();
  });

  it('booking while offline says the network is unavailable and books nothing', async () => {
    const user = await newUser();
    await addPatientByApi(user, '赵离线');
    // A free afternoon after today, not remote, the latest date first. `w.doc_hos_id` settles
    // equal dates, so the choice is the same for the same data.
    const [slot] = dbQuery<{ doc_id: number; doc_hos_id: number; work_date: string }>(
      `SELECT dh.doc_id, w.doc_hos_id, w.work_date FROM work_times w
         JOIN doctor_hospitals dh ON dh.doc_hos_id = w.doc_hos_id
        WHERE w.period = 'pm' AND w.capacity > w.booked AND dh.is_remote = 0 AND w.work_date > ?
        ORDER BY w.work_date DESC, w.doc_hos_id LIMIT 1`,
      [chinaToday()],
    );
    const app = await startQuiet({
      user,
      hash: `#/pages/order/make?doc_hos_id=${slot.doc_hos_id}&doc_id=${slot.doc_id}&yy_time=${slot.work_date}&yy_type=pm`,
    });
    const { page, context } = app;
    await onPage(page, 'pages/order/make');
    const form = screenOf(page, 'pages/order/make');
    await form.locator('[data-test="choose-patient"]').click();
    await page.locator('[data-test="sheet-patient"]').filter({ hasText: '赵离线' }).click();
    await expect.poll(() => form.locator('[data-test="patient"]').textContent()).toContain('赵离线');
    // The form is completed and quiet while the network is still there, so submitting is the one
    // step that meets the lack of it.
    await app.idle();

    await context.setOffline(true);
    await page.getByRole('button', { name: '确认提交' }).click();
    await expectToast(page, OFFLINE);
    await onPage(page, 'pages/order/make');
    // The account is new and has booked nothing, so any row at all would come from this submit.
    expect(dbQuery('SELECT order_id FROM orders WHERE user_id = ?', [user.user_id])).toEqual([]);
  });
});

describe('nothing personal left behind', () => {
  // Leaves the app on the account screen with at least two personal answers stored, the order list
  // and the user centre, so that both ways of leaving have something to remove.
  async function signedInWithAnswers() {
    const user = await newUser();
    await bookThroughApi(user);
    const app = await startQuiet({ user, hash: '#/pages/user/index' });
    const { page } = app;
    const me = screenOf(page, 'pages/user/index');
    // The name starts as "未登录" or is still absent; any other text means that the account's data
    // has arrived.
    await expect.poll(() => me.locator('[data-test="me-name"]').textContent()).not.toBe('未登录');
    await page.getByText('我的预约挂号').click();
    await onPage(page, 'pages/order/index');
    await expect
      .poll(() => screenOf(page, 'pages/order/index').locator('[data-test="order-card"]').count())
      .toBe(1);
    await expect.poll(() => keptFor(page, 'user/getMyOrder')).toBe(true);
    await expect.poll(() => keptFor(page, 'user/getUserCenterInfo')).toBe(true);
    // Checked before leaving: the records carry this account's mark, so the later filter on `user`
    // really finds them if they stay.
    expect((await keptAnswers(page)).infos.every((i) => i.user === 'u' + user.user_id)).toBe(true);
    await page.goBack();
    await onPage(page, 'pages/user/index');
    await me.getByRole('button', { name: '账号管理' }).click();
    await onPage(page, 'pages/utils/setup');
    await app.idle();
    await screenOf(page, 'pages/utils/setup').locator('[data-test="setup-account"]').click();
    await onPage(page, 'pages/utils/setup/account');
    return { user, app, page, me };
  }

  /** Every answer still kept is an anonymous one, bodies included. */
  async function nothingPersonal(page: Page): Promise<void> {
    // Polled, because the removal may end after the screen has already changed.
    await expect.poll(async () => (await keptAnswers(page)).infos.filter((i) => i.user !== '')).toEqual([]);
    const { infos, bodies } = await keptAnswers(page);
    // The infos alone would not show a body left without its record; equal counts do. Three infos
    // and four bodies would fail here.
    expect(bodies).toBe(infos.length);
  }

  it('signing out', async () => {
    const { page, me } = await signedInWithAnswers();
    await screenOf(page, 'pages/utils/setup/account').getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '确认退出吗？' }).getByRole('button', { name: '确定' }).click();
    await onPage(page, 'pages/user/index');
    // `me` was made before the sign-out and finds the same element again, now with the text for no
    // account.
    await expect.poll(() => me.locator('[data-test="me-name"]').textContent()).toBe('未登录');
    await nothingPersonal(page);
  });

  it('cancelling the account', async () => {
    const { user, app, page, me } = await signedInWithAnswers();
    await screenOf(page, 'pages/utils/setup/account').getByRole('button', { name: '注销账号' }).click();
    const dialog = page.getByRole('dialog', { name: '注销账号' });
    await dialog.locator('[data-test="logout-code-control"]').click();
    await expectToast(page, '发送成功');
    // The code is asked for after the toast says it was sent; before that there might be none for
    // this number yet.
    await dialog.getByPlaceholder('输入验证码').fill(await smsCode(user.mobile));
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '注销成功');
    await onPage(page, 'pages/user/index');
    await expect.poll(() => me.locator('[data-test="me-name"]').textContent()).toBe('未登录');
    // The token must be empty in the store as well, since the screen could show "未登录" while the
    // sign-in was still kept.
    expect(await app.store('token')).toBe('');
    await nothingPersonal(page);
  });
});
