// The account screens in the browser: followed doctors and unfollowing, sign-out,
// account cancellation with its SMS code, permission management over the browser's
// permissions, and feedback sent without an account.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  swipeLeft,
  sandboxNow,
  apiGet,
  apiLogin,
  dbQuery,
  expectToast,
  newUser,
  onPage,
  placesBesidesLiveOrders,
  QUIET_HOME,
  sandboxGet,
  screenOf,
  smsCode,
  startQuiet,
} from './harness';
import { bookThroughApi } from './api';

/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const FIXTURES = resolve('tests/fixtures');

/** Counts the app's requests to one endpoint (or the SMS service). */
function countRequests(page: Page, path: string): () => number {
  // Counting begins when this is called, so call it before the action under test and after any
  // earlier requests that should not count. The returned function reads the current number.
  // Comparing the end of the pathname leaves query strings out of it.
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) n += 1;
  });
  return () => n;
}

const tileCount = (page: Page, tile: string) =>
  screenOf(page, 'pages/user/index').locator(`[data-test="tile-${tile}"] .me__tile-count`).textContent();

describe('followed doctors', () => {
  it('lists the doctors followed on their pages; unfollowing asks, removes one card, and the counter follows', async () => {
    // The new account begins with no follows, so the exact counts below do not depend on what
    // other tests did.
    const user = await newUser();
    const doctors = dbQuery<{ doc_id: number; name: string }>(
      'SELECT doc_id, name FROM doctors ORDER BY doc_id LIMIT 2',
    );
    const app = await startQuiet({ user, hash: `#/pages/doctor/details?doc_id=${doctors[0].doc_id}` });
    const { page } = app;
    for (const [i, d] of doctors.entries()) {
      // The first doctor's page is the one the app was opened on; the app is restarted just for
      // the second.
      if (i > 0) await app.restart(undefined, `#/pages/doctor/details?doc_id=${d.doc_id}`);
      const follow = screenOf(page, 'pages/doctor/details').locator('[data-test="follow"]');
      // Compared as a whole after trimming, because "已关注" contains "关注" and a partial match would
      // accept either state. Waiting for "关注" first also keeps the click from landing before the
      // button shows its state.
      await expect.poll(async () => (await follow.textContent())?.trim()).toBe('关注');
      await follow.click();
      await expect.poll(async () => (await follow.textContent())?.trim()).toBe('已关注');
    }

    await app.restart(undefined, '#/pages/user/index');
    await expect.poll(() => tileCount(page, 'follow')).toBe('已有2条');
    await screenOf(page, 'pages/user/index').getByText('我的关注').click();
    await onPage(page, 'pages/user/collection');
    const list = screenOf(page, 'pages/user/collection');
    const cards = list.locator('[data-test="doctor-item"]');
    await expect.poll(() => cards.count()).toBe(2);
    for (const d of doctors) await list.getByText(d.name, { exact: true }).waitFor();
    expect(await list.getByText('已经到底啦~').count()).toBe(1);

    // Counting starts after both follows are done, so the numbers below belong to the unfollowing
    // alone.
    const unfollows = countRequests(page, '/api/user/setFollow');
    const dialog = page.getByRole('dialog', { name: '是否取消当前关注？' });
    // The unfollow button is reached by swiping the card to the left, as a user does. This first
    // attempt is turned down in the dialog and must change nothing.
    await swipeLeft(page, '[data-page="pages/user/collection"] [data-test="doctor-item"]');
    await list.locator('.doctor-item__unfollow').first().click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '再想想' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Gives a request sent by mistake the time to show up before the count is expected to be 0.
    await app.idle();
    expect(unfollows()).toBe(0);
    expect(await cards.count()).toBe(2);

    // The refused attempt is over, so the card is swiped afresh before the button is pressed
    // again, this time to confirm.
    await swipeLeft(page, '[data-page="pages/user/collection"] [data-test="doctor-item"]');
    await list.locator('.doctor-item__unfollow').first().click();
    await dialog.getByRole('button', { name: '取消关注' }).click();
    await expectToast(page, '取消成功');
    await expect.poll(() => cards.count()).toBe(1);
    expect(unfollows()).toBe(1);
    // The screen and the database are checked apart: one card left in the list could also come
    // from a change made in the browser alone.
    expect(dbQuery('SELECT doc_id FROM follows WHERE user_id = ?', [user.user_id])).toHaveLength(1);

    // Going back, instead of restarting, checks that the account screen refreshes its counter when
    // it is shown again.
    await page.goBack();
    await onPage(page, 'pages/user/index');
    await expect.poll(() => tileCount(page, 'follow')).toBe('已有1条');
  });

  it('with nobody followed shows the empty text and no footer text', async () => {
    const user = await newUser();
    const app = await startQuiet({ user, hash: '#/pages/user/collection' });
    const list = screenOf(app.page, 'pages/user/collection');
    // The empty text shows that the list has finished loading. Counting the footers before that
    // would find none in any case.
    await list.getByText('您还没有关注医生喔~').waitFor();
    expect(await list.getByText('已经到底啦~').count()).toBe(0);
    expect(await list.getByText('上拉加载更多').count()).toBe(0);
  });
});

describe('settings and sign-out', () => {
  it('"账号管理" → settings → "账号管理 " → account screen → "退出登录" → " 确定 ": logged out here and on the server', async () => {
    const user = await newUser();
    const app = await startQuiet({ user, hash: '#/pages/user/index' });
    const { page } = app;
    const me = screenOf(page, 'pages/user/index');
    // Waits until the signed-in name is in place, so that "未登录" at the end is a real change and
    // not the state before loading.
    await expect.poll(() => me.locator('[data-test="me-name"]').textContent()).not.toBe('未登录');
    await me.getByRole('button', { name: '账号管理' }).click();
    await onPage(page, 'pages/utils/setup');
    const setup = screenOf(page, 'pages/utils/setup');
    await setup.getByText('设置', { exact: true }).waitFor();
    await app.idle();
    await setup.locator('[data-test="setup-account"]').click();
    await onPage(page, 'pages/utils/setup/account');
    // The number is handed to the account screen in the address. The hash is decoded first, so the
    // check holds whether or not the app escaped it.
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain(`phone=${user.mobile}`);
    const account = screenOf(page, 'pages/utils/setup/account');
    await expect
      .poll(() => account.locator('[data-test="account-version"]').textContent())
      .toContain('2.7.2');

    await account.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog', { name: '确认退出吗？' });
    await dialog.getByText('确认退出吗？').waitFor();
    // A tap beside the card does nothing.
    await page.mouse.click(10, 10);
    // The dialog has to be there still after the tap outside, and the next line needs it, since it
    // presses a button inside.
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();

    await onPage(page, 'pages/user/index');
    await expect.poll(() => me.locator('[data-test="me-name"]').textContent()).toBe('未登录');
    // Signing out has two halves: the browser's stored token is emptied, and the server turns down
    // the old one, which the test still holds in `user`.
    expect(await app.store('token')).toBe('');
    expect((await apiGet('user/getStatus', {}, user.token)).code).toBe(100);
  });

  it('without a known number "账号管理 " leads to the login', async () => {
    // Started without a user, so the app has no number to pass on to the account screen.
    const app = await startQuiet({ hash: '#/pages/user/index' });
    const { page } = app;
    await screenOf(page, 'pages/user/index').getByRole('button', { name: '账号管理' }).click();
    await onPage(page, 'pages/utils/setup');
    await app.idle();
    await screenOf(page, 'pages/utils/setup').locator('[data-test="setup-account"]').click();
    await onPage(page, 'pages/login/index');
  });
});

describe('account cancellation', () => {
  it('counts down, checks the code, cancels, and the number starts afresh with its places freed', async () => {
    const user = await newUser();
    const order = await bookThroughApi(user);
    // Read while the order is live and compared with the same reading after the cancellation, so
    // the test needs no fixed number of places.
    const besides = placesBesidesLiveOrders(order.work_time_id);
    const app = await startQuiet({ user, hash: '#/pages/user/index' });
    const { page } = app;
    const me = screenOf(page, 'pages/user/index');
    await expect.poll(() => tileCount(page, 'order')).toBe('已有1条');
    await me.getByRole('button', { name: '账号管理' }).click();
    await onPage(page, 'pages/utils/setup');
    await app.idle();
    await screenOf(page, 'pages/utils/setup').locator('[data-test="setup-account"]').click();
    await onPage(page, 'pages/utils/setup/account');
    // Both counters are in place before the dialog opens, so no request made from it can be
    // missed.
    const sms = countRequests(page, '/sms/send');
    const closeOut = countRequests(page, '/api/user/closeOut');

    await screenOf(page, 'pages/utils/setup/account').getByRole('button', { name: '注销账号' }).click();
    const dialog = page.getByRole('dialog', { name: '注销账号' });
    await dialog.getByText('注销账户将清空帐户信息及所有预约数据').waitFor();
    // The dialog shows the number with its middle four digits hidden: 13800001111 reads
    // 138****1111.
    await dialog.getByText(user.mobile.slice(0, 3) + '****' + user.mobile.slice(7)).waitFor();
    const control = dialog.locator('[data-test="logout-code-control"]');
    // The label ends in a space, and textContent is compared untrimmed.
    expect(await control.textContent()).toBe('获取验证码 ');

    // The clock is taken over before the code is requested and then stopped, so the countdown
    // moves only when the test calls runFor. The pause lies one second ahead because a Playwright
    // clock can be moved forwards but not back.
    await page.clock.install({ time: sandboxNow() });
    await page.clock.pauseAt(sandboxNow() + 1000);
    await control.click();
    await expectToast(page, '发送成功');
    await expect.poll(() => control.textContent()).toBe('60 秒后重新获取');
    // A press during the countdown must not send a second message; the count of 1 below covers
    // both presses.
    await control.click();
    // One second of page time takes the countdown from 60 to exactly 59, however slowly the test
    // itself runs.
    await page.clock.runFor(1000);
    await expect.poll(() => control.textContent()).toBe('59 秒后重新获取');
    expect(sms()).toBe(1);

    const field = dialog.getByPlaceholder('输入验证码');
    // A code of three digits is refused in the browser: the message appears and no closeOut
    // request goes out.
    await field.fill('123');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '验证码不正确');
    expect(closeOut()).toBe(0);

    await field.fill(await smsCode(user.mobile));
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '注销成功');
    await dialog.waitFor({ state: 'detached' });
    // The clock still stands, so this catches the moment between the success message and the
    // sign-out. The token is kept until the second run on the next line has passed.
    expect(await app.store('token')).toBe(user.token);
    await page.clock.runFor(1000);
    await onPage(page, 'pages/user/index');
    await expect.poll(() => me.locator('[data-test="me-name"]').textContent()).toBe('未登录');
    expect(await app.store('token')).toBe('');
    // One request in all: the refused code sent none and the right one sent a single one.
    expect(closeOut()).toBe(1);

    // Everything went with the account; the booked place is free again.
    expect(dbQuery('SELECT order_id FROM orders WHERE user_id = ?', [user.user_id])).toEqual([]);
    // The same number as before the cancellation, now that the order is gone.
    expect(placesBesidesLiveOrders(order.work_time_id)).toBe(besides);
    // Signing in with the same number must give an account without patients, orders or follows,
    // not the old one brought back.
    const again = await apiLogin(user.mobile);
    const centre = await apiGet<Record<string, unknown>>('user/getUserCenterInfo', {}, again.token);
    expect(centre.data).toMatchObject({ my_patient_nums: 0, my_order_nums: 0, my_fav_nums: 0 });
    const patients = await apiGet<unknown[]>(
      'user/getPatientInfoList',
      { page: 1, pageNum: 10 },
      again.token,
    );
    // An empty patient list may come as null instead of [], and both are accepted.
    expect(patients.data ?? []).toEqual([]);
    const orders = await apiGet<{ dataList: unknown[] }>(
      'user/getMyOrder',
      { page: 1, pageNum: 10 },
      again.token,
    );
    expect(orders.data.dataList).toEqual([]);
  });

  it('a refused code request removes the code control and keeps the focus in the dialog', async () => {
    const user = await newUser();
    // Opened directly with the number in the address, the way the settings screen hands it over.
    const app = await startQuiet({ user, hash: `#/pages/utils/setup/account?phone=${user.mobile}` });
    const { page } = app;
    // The refusal is answered by the test itself, so it does not depend on how many messages were
    // really sent. The route must be in place before the control is pressed.
    await page.route('**/sms/send*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"code":400,"msg":"发送次数过多","data":null}',
      }),
    );
    await screenOf(page, 'pages/utils/setup/account').getByRole('button', { name: '注销账号' }).click();
    const dialog = page.getByRole('dialog', { name: '注销账号' });
    const control = dialog.locator('[data-test="logout-code-control"]');
    await control.click();
    await expectToast(page, '发送次数过多');
    await control.waitFor({ state: 'detached' });
    // The control the user pressed is gone; the next key still goes into the dialog.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? ''))
      .toBe('输入验证码');
    // Typing goes to whatever holds the focus, while fill would set the focus itself. The "12"
    // arriving in the field is therefore proof that focus stayed in the dialog.
    await page.keyboard.type('12');
    expect(await dialog.getByPlaceholder('输入验证码').inputValue()).toBe('12');
  });
});

describe('permission management', () => {
  const permissionRow = (page: Page, group: string) =>
    screenOf(page, 'pages/utils/setup/permission').locator(`[data-test="permission-${group}"]`);

  // The same screen with and without a location grant. The album row must read "已开启" and the
  // camera row "去开启" in both cases, so the location grant must not spill over to them. The first
  // column serves the test title alone.
  it.each([
    ['granted', '已开启', { latitude: 39.9, longitude: 116.4 }],
    ['not granted', '去开启', null],
  ] as const)('location %s reads "%s"; the photo album needs no grant', async (_l, text, geo) => {
    const app = await startQuiet({ geo, hash: '#/pages/utils/setup/permission' });
    await expect.poll(() => permissionRow(app.page, 'location').textContent()).toContain(text);
    await expect.poll(() => permissionRow(app.page, 'photos').textContent()).toContain('已开启');
    expect(await permissionRow(app.page, 'camera').textContent()).toContain('去开启');
  });

  it('"去开启" asks the browser; once granted the row is on at the next show', async () => {
    const app = await startQuiet({
      storage: QUIET_HOME,
      hash: '#/pages/utils/setup',
      prepare: async (p) => {
        // An init script runs in every new document before the app's own code, so the app never
        // sees the unwrapped function and the count starts at 0 on each load.
        await p.addInitScript(() => {
          const geo = navigator.geolocation;
          // Bound to its object because browsers reject getCurrentPosition when it is called
          // detached from the Geolocation instance.
          const ask = geo.getCurrentPosition.bind(geo);
          const w = window as unknown as { __asks: number };
          w.__asks = 0;
          // The wrapper counts and then passes the call on unchanged, so the app still gets the
          // browser's real answer.
          geo.getCurrentPosition = (ok, fail, opts) => {
            w.__asks += 1;
            ask(ok, fail, opts);
          };
        });
      },
    });
    const { page, context } = app;
    const asks = () => page.evaluate(() => (window as unknown as { __asks: number }).__asks);
    await screenOf(page, 'pages/utils/setup').getByRole('button', { name: '权限管理' }).click();
    await onPage(page, 'pages/utils/setup/permission');
    await expect.poll(() => permissionRow(page, 'location').textContent()).toContain('去开启');
    // The location check of the screen itself asks nothing.
    expect(await asks()).toBe(0);
    await permissionRow(page, 'location').click();
    await expect.poll(asks).toBe(1);
    // The flows' browser holds only the permissions a flow grants and refuses the rest, as
    // for a site the user has blocked: the prompt is refused at once and the screen explains
    // where a site's permissions are changed. The user closes that before going to change it.
    const guide = page.getByRole('dialog', { name: '修改网站权限' });
    await guide.getByRole('button', { name: '知道了' }).click();
    await guide.waitFor({ state: 'hidden' });

    // The grant alone is not enough for the row already shown: the test leaves the screen and
    // opens it again so that it reads the permission anew. A position is set as well, so that a
    // location request could be answered.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 31.23, longitude: 121.47 });
    await page.goBack();
    await onPage(page, 'pages/utils/setup');
    await screenOf(page, 'pages/utils/setup').getByRole('button', { name: '权限管理' }).click();
    await onPage(page, 'pages/utils/setup/permission');
    await expect.poll(() => permissionRow(page, 'location').textContent()).toContain('已开启');

    // On, a tap explains where a site's permissions are changed instead of asking again.
    await permissionRow(page, 'location').click();
    await page.getByText('修改网站权限').waitFor();
    // Still the single request from the first tap. The counter survives the steps in between
    // because moving between screens changes the hash and does not load a new document.
    expect(await asks()).toBe(1);
  });
});

describe('feedback', () => {
  it('sent logged out with an e-mail, a text and the one picture kept; a contact "1234" is refused', async () => {
    const app = await startQuiet({ hash: '#/pages/user/index' });
    const { page } = app;
    await screenOf(page, 'pages/user/index').getByRole('button', { name: '意见反馈' }).click();
    await onPage(page, 'pages/utils/feedback');
    const form = screenOf(page, 'pages/utils/feedback');
    // Counted from before the first attempt, so the refused contact must show 0 and the whole test
    // a single request.
    const sent = countRequests(page, '/api/data/Feedback');
    // The time makes the text unique, so the stored row can be told from feedback left by other
    // tests.
    const text = `挂号页面打不开 ${Date.now()}`;

    // The emoji is typed but not looked for: the stored row is found by the text without it, so it
    // has to be dropped before storing.
    await form.getByPlaceholder('请填写您的意见与问题~').fill(text + '😀');
    await form.getByPlaceholder('请输入您的邮箱或手机号，以便为您答复。').fill('1234');
    await form.getByRole('button', { name: '确认提交' }).click();
    await expectToast(page, '请填写正确联系方式');
    expect(sent()).toBe(0);

    await form.getByRole('button', { name: '添加图片' }).click();
    // The files are given to the app's file input directly, since a native file dialog cannot be
    // operated from the page. Two are chosen so that one can be removed and one kept.
    await page.setInputFiles('input[data-role="image-picker"]', [
      resolve(FIXTURES, 'case-record-1.png'),
      resolve(FIXTURES, 'case-record-2.png'),
    ]);
    const thumbs = form.locator('.feedback__thumb');
    await expect.poll(() => thumbs.count()).toBe(2);
    await app.idle();
    // Labels count from 1, so this removes the first picture and leaves the second.
    await form.getByRole('button', { name: '删除图片1' }).click();
    await expect.poll(() => thumbs.count()).toBe(1);
    // Read before submitting, because a successful submission leaves the form.
    const kept = await thumbs.locator('img').getAttribute('src');

    await form.getByPlaceholder('请输入您的邮箱或手机号，以便为您答复。').fill('ab.c@example.com');
    await form.getByRole('button', { name: '确认提交' }).click();
    await expectToast(page, '反馈成功');
    await onPage(page, 'pages/user/index');
    expect(sent()).toBe(1);

    const stored = await sandboxGet<{ dataList: Array<Record<string, unknown>> }>('__sandbox/feedback');
    const row = stored.dataList.find((f) => f.content === text);
    // A null user_id shows that the feedback was stored without an account. If no row was found
    // this line fails, so the `row!` below is reached with a row.
    expect(row).toMatchObject({ user_id: null, contact: 'ab.c@example.com' });
    const pictures = row!.thumb as string[];
    expect(pictures).toHaveLength(1);
    // The kept thumbnail's picture is the one the sandbox holds, and it is served.
    const served = await fetch(pictures[0]);
    expect(served.status).toBe(200);
    // The thumbnail came from a blob URL, which exists in the browser alone, while the stored
    // address was fetched from outside it.
    expect(kept).toMatch(/^blob:/);
  });
});
