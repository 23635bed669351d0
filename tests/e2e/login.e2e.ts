// The SMS login screen: the number checks, the agreement gate in front of the first
// code, the countdown, the code boxes that log in on the fourth digit, and the hand-over
// of the token to the iOS host.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMS_DAILY_MAX } from '../../server/sms';
import { apiLogin, expectConsoleErrors, dbQuery, sandboxNow, startQuiet, uniqueMobile } from './harness';
import { QUIET_HOME, expectToast, loginThroughScreen, onPage, waitForSmsCode } from './bookingKit';

/**
 * Drives the login page through the browser and compares what it shows with three other sources:
 * the outgoing requests, the app's store and the users table. The counter hooks the page's request
 * event and returns a getter, so it has to be attached before the first click that may send a
 * code. It counts requests as they leave, whatever the answer, so a refused request counts too.
 * Tests take a number from uniqueMobile, which keeps the daily allowance and the user row of one
 * test apart from another's.
 */
function countSmsRequests(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/sms/send')) n += 1;
  });
  return () => n;
}

describe('login with an SMS code', () => {
  it('checks the number, asks for the agreement once, counts down and sends one code', async () => {
    // The tips' picture points nowhere.
    expectConsoleErrors(/^HTTP 404 .*\/x$/, /status of 404/);
    // The tip is stored as markup with a bold word inside. The text is later awaited as one
    // unbroken phrase, and the marker on window must still be undefined, which shows that the
    // picture's onerror handler did not run.
    const app = await startQuiet({
      storage: {
        ...QUIET_HOME,
        mobile_code_tips: '<p>请检查短信是否被<b>拦截</b></p><img src=x onerror="window.__pwned=1">',
      },
      hash: '#/pages/login/index',
    });
    const { page } = app;
    const sent = countSmsRequests(page);
    // Timers are replaced before any code is requested, because runFor moves only timers created
    // after the install. The countdown below would otherwise need a real minute.
    await page.clock.install({ time: sandboxNow() });
    const root = page.locator('[data-page="pages/login/index"]');
    await root.getByText('登录\u00a0|\u00a0注册').waitFor();
    await root.getByText('如未收到短信验证码').waitFor();
    await root.getByText('请检查短信是否被拦截').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    const getCode = root.getByRole('button', { name: '获取验证码' });
    expect(await getCode.isDisabled()).toBe(true);
    // The first number has eleven digits but starts with 129, the second starts with 139 but has
    // ten digits. Both leave the button clickable, so the format is judged on the click and not by
    // the disabled state.
    for (const [mobile, toast] of [
      ['12912345678', '手机号格式错误'],
      ['1391234567', '手机号格式错误'],
    ]) {
      await root.locator('#login-mobile').fill(mobile);
      await getCode.click();
      await expectToast(page, toast);
    }
    const mobile = uniqueMobile();
    await root.locator('#login-mobile').fill(mobile);
    await getCode.click();
    await page.getByText('请阅读并同意以下协议').waitFor();
    await page.getByRole('button', { name: '不同意' }).click();
    // Declining the agreement must leave the counter at zero, otherwise the later count of one
    // would prove nothing about the ticked box.
    expect(sent()).toBe(0);

    // Ticking the box by hand sends without the dialog.
    await root.getByText('我已阅读并同意').click();
    await getCode.click();
    await expectToast(page, '发送成功');
    expect(sent()).toBe(1);
    const resend = root.locator('[data-test="resend"]');
    expect(await resend.textContent()).toBe('重新获取 (60s)');
    await page.clock.runFor(1000);
    expect(await resend.textContent()).toBe('重新获取 (59s)');
    // A click during the countdown does nothing: no dialog opens and the count stays at one.
    await resend.click();
    expect(await page.locator('[data-test="login-modal"]').count()).toBe(0);
    expect(sent()).toBe(1);

    // Three digits are refused before anything is sent.
    await root.locator('.code-input__field').pressSequentially('123');
    await root.getByRole('button', { name: '登录' }).click();
    await expectToast(page, '验证码不正确');

    // Together with the second already run this makes 61 seconds, past the end of the 60 second
    // countdown.
    await page.clock.runFor(60_000);
    expect(await resend.textContent()).toBe('重新获取?');
    // After the countdown a click asks first, naming the number. Choosing to change it empties the
    // field and sends nothing, so the count is still one.
    await resend.click();
    await page.getByText('向此号码发送验证码').waitFor();
    expect(await page.locator('[data-test="login-modal"]').textContent()).toContain(mobile);
    await page.getByRole('button', { name: '修改号码' }).click();
    await expect.poll(() => root.locator('#login-mobile').inputValue()).toBe('');
    expect(sent()).toBe(1);
  });

  it('the agreement dialog sends exactly one code; the fourth digit logs in and goes back', async () => {
    const app = await startQuiet({ hash: '#/pages/login/index' });
    const { page } = app;
    const sent = countSmsRequests(page);
    const mobile = uniqueMobile();
    await loginThroughScreen(page, mobile);
    await onPage(page, 'pages/index/index');
    expect(sent()).toBe(1);
    // The row is found by the unique number, so the stored token and id are compared with what the
    // server really issued.
    const [user] = dbQuery<{ user_id: number; token: string }>(
      'SELECT user_id, token FROM users WHERE mobile = ?',
      [mobile],
    );
    expect(await app.store('token')).toBe(user.token);
    expect(await app.store('user_id')).toBe(user.user_id);
    for (const flag of ['refreshOrderPage', 'refreshPatientPage', 'refreshPageVisible']) {
      expect(await app.store(flag)).toBe(true);
    }
  });

  it('a wrong code keeps the screen; typing the fourth digit again logs in again', async () => {
    const app = await startQuiet({ hash: '#/pages/login/index' });
    const { page } = app;
    const mobile = uniqueMobile();
    const root = page.locator('[data-page="pages/login/index"]');
    await root.locator('#login-mobile').fill(mobile);
    await root.getByText('我已阅读并同意').click();
    await root.getByRole('button', { name: '获取验证码' }).click();
    const code = await waitForSmsCode(mobile);
    // The guess must differ from the real code: 0000 normally, 1111 when the code happens to be
    // 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    const field = root.locator('.code-input__field');
    await field.pressSequentially(wrong);
    await expectToast(page, '验证码错误或已失效');
    expect(await app.store('token')).toBe('');
    // The field still holds four digits after the refusal. Emptying it lets the right code reach
    // its fourth digit anew, which submits without a click on the login button.
    await field.fill('');
    await field.pressSequentially(code);
    await onPage(page, 'pages/index/index');
    expect(await app.store('token')).not.toBe('');
  });

  it('a number that had its codes for the day is told to come back tomorrow', async () => {
    const mobile = uniqueMobile();
    // Uses up the day's codes through the API, so the screen's request is the first one over the
    // limit.
    for (let i = 0; i < SMS_DAILY_MAX; i++) await apiLogin(mobile);
    const app = await startQuiet({ hash: '#/pages/login/index' });
    const { page } = app;
    const sent = countSmsRequests(page);
    const root = page.locator('[data-page="pages/login/index"]');
    await root.locator('#login-mobile').fill(mobile);
    await root.getByText('我已阅读并同意').click();
    await root.getByRole('button', { name: '获取验证码' }).click();
    await expectToast(page, '今日获取验证码次数已达上限，请明天再试');
    // The request does go out once, so the refusal is the server's answer and not a check in the
    // screen.
    expect(sent()).toBe(1);
    expect(await app.store('token')).toBe('');
  });

  it('inside the iOS host the new token goes to the host', async () => {
    const app = await startQuiet({
      ua: 'ios',
      iosHost: true,
      storage: { tipsVisible: true },
      query: '?client=iOS&cityId=1',
      hash: '#/pages/login/index',
    });
    const { page } = app;
    await loginThroughScreen(page, uniqueMobile());
    // Other host messages are filtered out by name, but the one-element list still demands that
    // the token is handed over exactly once.
    await expect
      .poll(async () => (await app.hostMessages()).filter((m) => m.name === 'JSCallPopSuccess'))
      .toEqual([{ name: 'JSCallPopSuccess', payload: { type: 'token', token: await app.store('token') } }]);
    // The web page stays on the login route here, unlike in the browser, where login leads to the
    // home page.
    expect(await page.evaluate(() => location.hash)).toContain('pages/login/index');
  });
});
