/*
 * Drives the login controller without a view: tests set its reactive state by hand, call its
 * actions, then read the state, the scripted API's call list and the fake platform's records.
 * setup() rebuilds all three, while a module-level clock supplies the timestamps the controller
 * signs and encodes with. The groups follow the user's path from number check to SMS send to
 * login. Fake timers drive the countdown and the delayed agreement dialog, so they must be on
 * before getCode() runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { settings } from '@/common/settings';
import { authcode } from '@/common/authcode';
import { SignatureHelper } from '@/common/signature';
import { fail, flush, ok, scriptedApi } from '@tests/helpers/scriptedApi';
import { createLoginController } from './controller';

const MOBILE = '13912345678';
let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;
/**
 * Milliseconds returned by the fake platform's now(). A closure reads it, so a test can move it
 * after setup(); advancing the fake timers does not change it.
 */
let clock = 1_760_000_000_000;

/**
 * Entries in `routes` replace the default success answers because they are spread last. `storage`
 * is written before createLoginController(), which copies client_os and the city into its state
 * once; values stored later would not reach those fields.
 */
function setup(routes = {}, storage: Record<string, unknown> = {}) {
  api = scriptedApi({
    'sms/send': () => ok(),
    'login/Index': () => ok({ token: 'tok-1', user_id: 42 }, { login_type: 1 }),
    ...routes,
  });
  fake = createFakePlatform({ http: api.http, now: () => clock });
  installPlatform(fake);
  store.set('client_os', 'android');
  store.set('currentCityId', 3);
  store.set('currentCityName', '上海市');
  for (const [k, v] of Object.entries(storage)) store.set(k, v as string);
  return createLoginController();
}

const toastTitles = () => fake.records.toasts.map((t) => t.title);

beforeEach(() => {
  vi.useFakeTimers();
  clock += 1000;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('number checks', () => {
  // MOBILE_RULE wants 1, then 3 to 9, then nine more digits: 12912345678 fails on its second digit
  // and 1391234567 is one digit short. The empty number is caught by an earlier branch.
  it.each([
    ['', '请输入手机号'],
    ['12912345678', '手机号格式错误'],
    ['1391234567', '手机号格式错误'],
  ])('"%s" is refused with %s and nothing is sent', async (mobile, toast) => {
    const ctrl = setup();
    ctrl.state.mobile = mobile;
    ctrl.state.checkedData = true;
    await ctrl.getCode();
    expect(fake.records.toasts).toEqual([{ title: toast, icon: 'none', duration: 1800 }]);
    expect(api.calls).toHaveLength(0);
    expect(ctrl.state.showModelTemp).toBe(true);
  });

  // Non-digits go first, then the rest is cut to 11 from the left: +86139123456789 leaves 14
  // digits, of which 86139123456 is kept, country code included.
  it.each([
    ['139 1234-5678', '13912345678'],
    ['+86139123456789', '86139123456'],
    ['abc', ''],
  ])('typing "%s" keeps "%s" in the number field', (typed, kept) => {
    const ctrl = setup();
    expect(ctrl.typeMobile(typed)).toBe(kept);
    expect(ctrl.state.mobile).toBe(kept);
  });
});

describe('sending the code', () => {
  it('asks for the agreement first; accepting it ticks the box and sends exactly one code', async () => {
    const ctrl = setup();
    ctrl.state.mobile = MOBILE;
    await ctrl.getCode();
    expect(ctrl.state.apiType).toBe('submitCode');
    expect(ctrl.state.modelCheckVisible).toBe(false);
    // getCode() opens the dialog through a 1 ms setTimeout, so the flag is still false when the
    // call returns and flips here.
    vi.advanceTimersByTime(1);
    expect(ctrl.state.modelCheckVisible).toBe(true);
    expect(api.calls).toHaveLength(0);

    // The dialog closes itself and calls back with (false, true).
    ctrl.state.modelCheckVisible = false;
    // The second argument ticks the box before the agreement gate is tested, so this one call
    // passes the gate, clears apiType and sends.
    await ctrl.getCode(false, true);
    await flush();
    expect(ctrl.state.checkedData).toBe(true);
    expect(ctrl.state.apiType).toBe('');
    expect(api.of('sms/send')).toHaveLength(1);
    expect(ctrl.state.showModelTemp).toBe(false);
    expect(ctrl.state.sendNum).toBe(60);
  });

  it('signs the SMS request without a token and keys the number with the request timestamp', async () => {
    const ctrl = setup();
    ctrl.state.mobile = MOBILE;
    ctrl.state.checkedData = true;
    await ctrl.getCode();
    const [call] = api.of('sms/send');
    const p = call.params;
    expect(call.url.startsWith(settings.smsSend + '?')).toBe(true);
    expect(p.token).toBeUndefined();
    // One now() reading feeds timestamp, verify_time, the text inside the encoded number and its
    // key. A receiver can therefore rebuild the key from the timestamp parameter, as the decode
    // below does.
    expect(p.timestamp).toBe(String(clock));
    expect(p.verify_time).toBe(String(clock));
    expect(p.verify_appid).toBe('10');
    expect(p.verify_code).toBe(bytesToHex(md5(utf8ToBytes(MOBILE + settings.smsVerifySuffix))));
    expect(p.city_id).toBe('3');
    expect(p.city_name).toBe('上海市');
    expect(authcode(p.mobile, 'DECODE', settings.authKeyPrefix + p.timestamp)).toBe(`${MOBILE}|${clock}`);
    // The signature covers the other parameters, so sign is taken out before recomputing it.
    const { sign, ...rest } = p;
    expect(sign).toBe(SignatureHelper.generateSignature(rest).signMd5);
  });

  it('a success toasts, focuses the code input and logs the event', async () => {
    const ctrl = setup();
    const focus = vi.fn();
    ctrl.bindCodeInput(focus);
    ctrl.state.mobile = MOBILE;
    ctrl.state.checkedData = true;
    await ctrl.getCode();
    expect(fake.records.toasts).toEqual([{ title: '发送成功', icon: 'success' }]);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(fake.records.stats).toEqual([
      { name: 'morvik_getcode', fields: { from: 'android', version: '2.7.2' } },
    ]);
  });

  it('a refused send shows its message for 1800 ms and blocks the next send until the countdown ends', async () => {
    const ctrl = setup({ 'sms/send': () => fail(400, '请求过于频繁，请稍后再试') });
    ctrl.state.mobile = MOBILE;
    ctrl.state.checkedData = true;
    await ctrl.getCode();
    expect(fake.records.toasts).toEqual([
      { title: '请求过于频繁，请稍后再试', icon: 'none', duration: 1800 },
    ]);
    // The refusal clears getCodeStatus while the countdown keeps running. The 60th tick finds
    // sendNum at 1, puts the resend text in and sets the flag again, so the next getCode() passes
    // both checks.
    expect(ctrl.state.getCodeStatus).toBe(false);
    expect(fake.records.stats.map((s) => s.name)).toEqual(['morvik_getcode']);
    vi.advanceTimersByTime(60_000);
    expect(ctrl.state.getCodeStatus).toBe(true);
    await ctrl.getCode();
    expect(api.of('sms/send')).toHaveLength(2);
  });

  it('two taps within 60 s send one code; the countdown labels follow the seconds', async () => {
    const ctrl = setup();
    ctrl.state.mobile = MOBILE;
    ctrl.state.checkedData = true;
    await ctrl.getCode();
    expect(ctrl.resendLabel.value).toBe('重新获取 (60s)');
    vi.advanceTimersByTime(1000);
    expect(ctrl.resendLabel.value).toBe('重新获取 (59s)');
    vi.advanceTimersByTime(29_000);
    await ctrl.getCode();
    ctrl.handleResend();
    expect(ctrl.state.modelVisible).toBe(false);
    expect(api.of('sms/send')).toHaveLength(1);
    vi.advanceTimersByTime(29_000);
    expect(ctrl.state.sendNum).toBe(1);
    // The tick that finds 1 restores the text instead of counting to 0. It is RESEND_TEXT because
    // the first startCountdown() set codeMassage to false.
    vi.advanceTimersByTime(1000);
    expect(ctrl.state.sendNum).toBe('重新获取?');
    expect(ctrl.resendLabel.value).toBe('重新获取?');
    // Between countdowns the label offers the number dialog, whose confirm sends again.
    ctrl.handleResend();
    expect(ctrl.state.modelVisible).toBe(true);
    await ctrl.getCode(true);
    expect(ctrl.state.modelVisible).toBe(false);
    expect(api.of('sms/send')).toHaveLength(2);
  });

  it('"修改号码" returns to the number step with the number and the typed code cleared', async () => {
    const ctrl = setup();
    ctrl.state.mobile = MOBILE;
    ctrl.state.checkedData = true;
    await ctrl.getCode();
    ctrl.state.code = '12';
    ctrl.changeMobile();
    expect(ctrl.state).toMatchObject({ showModelTemp: true, mobile: '', code: '', modelVisible: false });
  });

  it('the countdown stops with the screen', async () => {
    const ctrl = setup();
    ctrl.state.mobile = MOBILE;
    ctrl.state.checkedData = true;
    await ctrl.getCode();
    ctrl.onUnload();
    vi.advanceTimersByTime(5000);
    expect(ctrl.state.sendNum).toBe(60);
  });
});

describe('logging in', () => {
  // Leaves the controller on the code step with its countdown running. Toasts are emptied in place
  // so later checks see login toasts alone; stats are kept, so morvik_getcode is still among them.
  async function toCodeStep(ctrl: ReturnType<typeof setup>) {
    ctrl.state.mobile = MOBILE;
    ctrl.state.checkedData = true;
    await ctrl.getCode();
    fake.records.toasts.length = 0;
  }

  it('three digits are refused; a send right after restarts the countdown without a request', async () => {
    const ctrl = setup();
    await toCodeStep(ctrl);
    // The first countdown must end here: while it runs getCode() returns early, and its last tick
    // would set getCodeStatus back to true.
    vi.advanceTimersByTime(60_000);
    ctrl.state.code = '123';
    await ctrl.submitLogin();
    expect(toastTitles()).toEqual(['验证码不正确']);
    expect(api.of('login/Index')).toHaveLength(0);
    // submitLogin() left getCodeStatus false, and getCode() tests it after startCountdown(), so
    // the counter restarts while sendSms() is skipped.
    await ctrl.getCode();
    expect(ctrl.state.sendNum).toBe(60);
    expect(api.of('sms/send')).toHaveLength(1);
  });

  it('an empty code asks for it', async () => {
    const ctrl = setup();
    await toCodeStep(ctrl);
    await ctrl.submitLogin();
    expect(fake.records.toasts).toEqual([{ title: '请输入验证码', icon: 'none', duration: 1800 }]);
  });

  it('the fourth digit logs in: token, user id and refresh flags are stored, then back', async () => {
    const ctrl = setup({}, { imeiData: 'im ei/1', oaidData: 'oaid-9' });
    await toCodeStep(ctrl);
    clock += 5;
    ctrl.codeComplete('4321');
    // codeComplete() does not return the login promise, so pending work is flushed before
    // checking.
    await flush();
    const [call] = api.of('login/Index');
    expect(call.params.token).toBeUndefined();
    expect(call.params.code).toBe('4321');
    expect(call.params.oaid).toBe('oaid-9');
    expect(call.params.imei).toBe(encodeURIComponent('im ei/1'));
    expect(authcode(call.params.mobile, 'DECODE', settings.authKeyPrefix + call.params.timestamp)).toBe(
      `${MOBILE}|${call.params.timestamp}`,
    );
    expect(store.get('token')).toBe('tok-1');
    expect(store.get('user_id')).toBe(42);
    expect([
      store.get('refreshOrderPage'),
      store.get('refreshPatientPage'),
      store.get('refreshPageVisible'),
    ]).toEqual([true, true, true]);
    expect(fake.records.stats.at(-1)).toEqual({
      name: 'morvik_login',
      fields: { from: 'android', version: '2.7.2' },
    });
    expect(fake.records.nav).toEqual([{ op: 'back', n: 1 }]);
    expect(fake.records.host).toEqual([]);
  });

  it('a new user is logged as a registration with the channel and the Android version', async () => {
    const ctrl = setup({ 'login/Index': () => ok({ token: 't', user_id: 7 }, { login_type: 0 }) });
    await toCodeStep(ctrl);
    ctrl.state.code = '1111';
    await ctrl.submitLogin();
    expect(fake.records.stats.at(-1)).toEqual({
      name: 'morvik_regdo',
      fields: { from: settings.channeldAndroid, version: '2.7.2' },
    });
  });

  it('inside the iOS host the token goes to the host and the screen stays', async () => {
    // A stored client of iOS makes isIOSHost() true. submitLogin() then returns after handing over
    // the token, before the login event and the step back.
    const ctrl = setup({}, { client: 'iOS' });
    await toCodeStep(ctrl);
    ctrl.state.code = '1111';
    await ctrl.submitLogin();
    expect(fake.records.host).toEqual([
      { name: 'JSCallPopSuccess', payload: { type: 'token', token: 'tok-1' } },
    ]);
    expect(fake.records.nav).toEqual([]);
    expect(fake.records.stats.map((s) => s.name)).toEqual(['morvik_getcode']);
  });

  it('a wrong code keeps the screen and the token empty', async () => {
    const ctrl = setup({ 'login/Index': () => fail(400, '验证码错误或已失效') });
    await toCodeStep(ctrl);
    ctrl.state.code = '9999';
    // submitLogin() shows no toast for a failed answer itself; the message comes from request(),
    // which is not in raw mode here.
    await ctrl.submitLogin();
    expect(toastTitles()).toEqual(['验证码错误或已失效']);
    expect(store.get('token')).toBe('');
    expect(fake.records.nav).toEqual([]);
  });
});
