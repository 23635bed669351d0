// The account-cancellation dialog's logic: the code control and its countdown, the SMS
// request, the checks before the cancellation, and what a cancellation leaves behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { settings } from '@/common/settings';
import { store } from '@/common/store';
import { fail, ok, scriptedApi, storedAs, type Params } from '@tests/helpers/scriptedApi';
import { createLogoutModal } from './logoutModal';

/**
 * The one clock reading the fake platform gives, so the times in a request can be compared
 * exactly.
 */
const NOW = Date.parse('2026-05-20T02:00:00Z');
const PHONE = '13912345678';

let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;
let events: string[];

/**
 * Builds a shown dialog over scripted routes. The given routes are spread last, so a test replaces
 * just the answer it cares about. The hooks push their names into events, which lets tests check
 * the order of closing and leaving as well as the fact.
 */
function open(routes: Record<string, (p: Params) => unknown> = {}, phone = PHONE) {
  api = scriptedApi({ 'sms/send': () => ok(), 'user/closeOut': () => ok(null), ...routes });
  fake = createFakePlatform({
    http: api.http,
    now: () => NOW,
    storage: storedAs({ token: 'tok', client_os: 'ios', currentCityId: 2, currentCityName: '上海市' }),
    startPage: 'pages/utils/setup/account',
  });
  // Has to come before createLogoutModal, which reads client_os once when it is created and picks
  // client_version from it.
  installPlatform(fake);
  events = [];
  const modal = createLogoutModal({
    phone: () => phone,
    closed: () => events.push('closed'),
    confim: () => events.push('confim'),
  });
  modal.setShown(true);
  return modal;
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the countdown.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Just the timers are faked; Date is left alone, and the dialog's time comes from the platform's
// now().
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the code control', () => {
  it('sends the number in clear with its digest, then counts 60 to 1 and offers "重新获取?"', async () => {
    const m = open();
    expect(m.codeLabel.value).toBe('获取验证码 ');
    await m.getCode();
    const sent = api.of('sms/send');
    expect(sent).toHaveLength(1);
    expect(sent[0].url.startsWith(settings.smsSend)).toBe(true);
    // getCode passes numbers such as 10 for verify_appid, but the recorded params are texts, hence
    // '10'. Both times come from a single now() reading, and the token is added by request, not by
    // getCode.
    expect(sent[0].params).toMatchObject({
      mobile: PHONE,
      verify_code: bytesToHex(md5(utf8ToBytes(PHONE + settings.smsVerifySuffix))),
      verify_time: String(NOW),
      timestamp: String(NOW),
      verify_appid: '10',
      city_id: '2',
      city_name: '上海市',
      client_os: 'ios',
      client_version: '2.7.1',
      token: 'tok',
    });
    // The signature is checked for its shape alone: 32 lowercase hex digits.
    expect(sent[0].params.sign).toMatch(/^[0-9a-f]{32}$/);
    expect(fake.records.toasts).toEqual([{ title: '发送成功', icon: 'success' }]);
    expect(m.codeLabel.value).toBe('60 秒后重新获取');

    // A second tap within the minute sends nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    await m.getCode();
    expect(api.of('sms/send')).toHaveLength(1);
    expect(m.codeLabel.value).toBe('30 秒后重新获取');
    await vi.advanceTimersByTimeAsync(29_000);
    expect(m.codeLabel.value).toBe('1 秒后重新获取');
    // The 60th tick finds 1, which is not above 1, so it shows the resend text instead of 0 and
    // clears the interval. That is why no timer is left below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.codeLabel.value).toBe('重新获取? ');
    expect(vi.getTimerCount()).toBe(0);
    await m.getCode();
    expect(api.of('sms/send')).toHaveLength(2);
  });

  it('without a number asks for one and sends nothing', async () => {
    // The empty number is caught before the countdown starts, so the control keeps its word and
    // can be tapped again at once.
    const m = open({}, '');
    await m.getCode();
    expect(fake.records.toasts).toEqual([{ title: '请输入手机号', icon: 'none', duration: 1800 }]);
    expect(api.calls).toEqual([]);
    expect(m.state.sendNum).toBe('获取验证码');
  });

  // Both answers leave sendNum at 60, because counting began before the answer came. What differs
  // is getCodeStatus: a server refusal clears it, a network failure does not. The toasts come from
  // request, as getCode shows none of its own on failure.
  it.each([
    [
      'a refusal hides the control; the countdown goes on unseen',
      () => fail(400, '发送失败'),
      false,
      ['发送失败'],
    ],
    [
      'no answer keeps the control for another try',
      () => new Error('timeout'),
      true,
      ['网络异常，请稍后重试'],
    ],
  ])('%s', async (_label, answer, shown, toasts) => {
    const m = open({ 'sms/send': answer });
    await m.getCode();
    await settle();
    expect(m.state.getCodeStatus).toBe(shown);
    expect(m.state.sendNum).toBe(60);
    expect(fake.records.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('code 100 follows the envelope handler: the token goes and the login opens', async () => {
    // getCode has no branch of its own for code 100; the token removal and the navigation both
    // happen inside request.
    const m = open({ 'sms/send': () => fail(100, '请先登录') });
    await m.getCode();
    expect(store.get('token')).toBe('');
    expect(fake.records.nav.at(-1)).toMatchObject({ op: 'push' });
  });
});

describe('confirming', () => {
  // Emptiness is tested before length, so an empty code gets its own message and not the one for a
  // wrong length.
  it.each([
    ['no code', '', '请输入验证码'],
    ['three digits', '123', '验证码不正确'],
  ])('with %s: "%s"… stays open and sends nothing', async (_label, code, toast) => {
    const m = open();
    m.setCode(code);
    await m.confirm();
    expect(fake.records.toasts).toEqual([{ title: toast, icon: 'none', duration: 1800 }]);
    expect(api.of('user/closeOut')).toHaveLength(0);
    expect(m.state.showValue).toBe(true);
  });

  it('keeps only digits in the field, at most four', () => {
    const m = open();
    // Non-digits are dropped before the cut to four: "12a34 5" becomes "12345", then "1234".
    // Cutting first would leave just "123".
    m.setCode('12a34 5');
    expect(m.state.code).toBe('1234');
  });

  it('cancels: "注销成功", the dialog closes, and 1000 ms later the token goes and confim is reported', async () => {
    const m = open();
    m.setCode('4321');
    await m.confirm();
    expect(api.of('user/closeOut')[0].params).toMatchObject({
      code: '4321',
      city_id: '2',
      city_name: '上海市',
      client_os: 'ios',
      client_version: '2.7.1',
      token: 'tok',
    });
    expect(fake.records.toasts).toEqual([{ title: '注销成功', icon: 'success' }]);
    expect(m.state.showValue).toBe(false);
    expect(events).toEqual(['closed']);
    // Checks both sides of LEAVE_DELAY: the token is still there at 999 ms and gone at 1000 ms,
    // when confim follows. closed was reported at once.
    await vi.advanceTimersByTimeAsync(999);
    expect(store.get('token')).toBe('tok');
    await vi.advanceTimersByTimeAsync(1);
    expect(store.get('token')).toBe('');
    expect(events).toEqual(['closed', 'confim']);
  });

  it('a second tap while the cancellation is on its way sends nothing more', async () => {
    const m = open();
    m.setCode('4321');
    // Left unawaited on purpose: confirm runs up to its request and sets closing, which turns the
    // second call away. By the third call closing is false again, and the pending leave timer is
    // what blocks it.
    const first = m.confirm();
    await m.confirm();
    await first;
    await m.confirm();
    expect(api.of('user/closeOut')).toHaveLength(1);
  });

  it('a refusal shows the message and keeps the dialog, the code and the token', async () => {
    const m = open({ 'user/closeOut': () => fail(400, '验证码错误或已失效') });
    m.setCode('4321');
    await m.confirm();
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['验证码错误或已失效']);
    expect(m.state).toMatchObject({ showValue: true, code: '4321' });
    // Waits past LEAVE_DELAY to show that a refusal never starts the leave timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.get('token')).toBe('tok');
    expect(events).toEqual([]);
  });

  it('leaving the screen right after a cancellation still signs out, without navigating', async () => {
    const m = open();
    m.setCode('4321');
    await m.confirm();
    // dispose finds the leave timer pending, clears it and removes the token itself. confim would
    // have come from that timer, so it is never reported.
    m.dispose();
    expect(store.get('token')).toBe('');
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['closed']);
  });
});

describe('between openings', () => {
  it('" 取消 " keeps the typed code and the running countdown; leaving the screen stops it', async () => {
    const m = open();
    await m.getCode();
    m.setCode('12');
    // cancel hides the dialog and reports closed, but touches neither the code nor the interval.
    // Five seconds later the count is therefore 60 - 5 = 55.
    m.cancel();
    expect(m.state.showValue).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    m.setShown(true);
    expect(m.state).toMatchObject({ code: '12', sendNum: 55 });
    m.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
