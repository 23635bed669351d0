/*
 * Drives SMS-code login and the user centre figures through a sandbox server that the whole file
 * shares. Codes are written straight into the database; login() then encodes the number the way
 * the route decodes it. A successful login spends its code, so issueCode has to run again before
 * the next one. Tests stay apart by taking a fresh mobile number instead of resetting the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import { authcodeEncode } from '../verify';
import { addPatient, freshMobile, type Sandbox } from './routeTestKit';

let sb: Sandbox;

beforeAll(async () => {
  sb = await createTestSandbox();
});

afterAll(async () => {
  await sb.close();
});

/** Puts a fresh SMS code on file for the number, as the SMS service would. */
function issueCode(mobile: string, code: string, sentAt = Date.now()): void {
  // The row starts with used = 0, so the code can be spent once; a sentAt in the past makes it an
  // expired one.
  sb.db
    .prepare('INSERT OR REPLACE INTO sms_codes (mobile, code, sent_at, used) VALUES (?, ?, ?, 0)')
    .run(mobile, code, sentAt);
}

/** login/Index as the login screen sends it: the number encoded under prefix + timestamp. */
function login(mobile: string, code: string) {
  // One reading of the clock serves the text, the key and the request. The route rebuilds the key
  // from the request's timestamp, so a second Date.now() could differ by a millisecond and the
  // number would no longer decode.
  const timestamp = Date.now();
  const encoded = authcodeEncode(`${mobile}|${timestamp}`, sb.settings.authKeyPrefix + String(timestamp));
  return sb.call('login/Index', { code, mobile: encoded, timestamp, oaid: '', imei: '' });
}

describe('login/Index', () => {
  it('registers a first-time number, then logs it in with a new token each time', async () => {
    const mobile = freshMobile();
    issueCode(mobile, '4821');
    const first = await login(mobile, '4821');
    expect(first).toMatchObject({ code: 200, login_type: 0, data: { mobile } });
    expect(first.data.user_id).toBeGreaterThan(0);
    // The route makes 24 random bytes, 48 hex digits; the pattern asks only for 32 or more.
    expect(first.data.token).toMatch(/^[0-9a-f]{32,}$/);

    // The first code is spent by now, so the second login needs its own.
    issueCode(mobile, '1357');
    const second = await login(mobile, '1357');
    // login_type 1 with the same user_id means the existing row was updated, not a second one
    // inserted.
    expect(second).toMatchObject({ code: 200, login_type: 1, data: { mobile, user_id: first.data.user_id } });
    expect(second.data.token).not.toBe(first.data.token);

    // only the latest token is good
    expect((await sb.call('user/getStatus', {}, { token: first.data.token })).code).toBe(100);
    expect((await sb.call('user/getStatus', {}, { token: second.data.token })).code).toBe(200);
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile)).toEqual({ n: 1 });
  });

  // Both rows store the code 2468. The first fails on the typed value, with undefined letting
  // issueCode use the current time; the second types the right code, but it is 11 minutes old.
  it.each([
    ['a wrong code', '0000', undefined, '验证码错误或已失效'],
    ['a code older than ten minutes', '2468', Date.now() - 11 * 60 * 1000, '验证码错误或已失效'],
  ])('refuses %s and creates no account', async (_label, typed, sentAt, msg) => {
    const mobile = freshMobile();
    issueCode(mobile, '2468', sentAt);
    expect(await login(mobile, typed)).toMatchObject({ code: 400, msg });
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile)).toEqual({ n: 0 });
  });

  it('refuses a code that was already used', async () => {
    const mobile = freshMobile();
    issueCode(mobile, '9753');
    expect((await login(mobile, '9753')).code).toBe(200);
    expect(await login(mobile, '9753')).toMatchObject({ code: 400, msg: '验证码错误或已失效' });
  });

  // The first number is encoded under the key ending in 1 while the request carries the real
  // timestamp. The last one decodes well, but "hello" is not an 11-digit number starting with 1.
  it.each([
    [
      'encoded under another timestamp',
      (m: string) => authcodeEncode(`${m}|1`, sb.settings.authKeyPrefix + '1'),
    ],
    ['sent in clear', (m: string) => m],
    [
      'encoding something else than a number',
      (_m: string, ts: number) => authcodeEncode(`hello|${ts}`, sb.settings.authKeyPrefix + String(ts)),
    ],
  ])('refuses a number %s without spending the code', async (_label, encode) => {
    const mobile = freshMobile();
    issueCode(mobile, '1111');
    const timestamp = Date.now();
    const answer = await sb.call('login/Index', {
      code: '1111',
      timestamp,
      mobile: encode(mobile, timestamp),
    });
    expect(answer).toMatchObject({ code: 400, msg: '手机号解析失败' });
    // Decoding comes before the code is looked at, so a garbled number leaves the code usable for
    // another try.
    expect(sb.db.prepare('SELECT used FROM sms_codes WHERE mobile = ?').get(mobile)).toEqual({ used: 0 });
  });
});

describe('user centre', () => {
  it('answers code 100 without a known token', async () => {
    for (const token of ['', 'no-such-token']) {
      expect((await sb.call('user/getUserCenterInfo', {}, { token })).code).toBe(100);
    }
  });

  it("counts the account's patients, orders and follows", async () => {
    const mobile = freshMobile();
    const user = await sb.login(mobile);
    const empty = (await sb.call('user/getUserCenterInfo', {}, { token: user.token })).data;
    // toEqual pins the whole answer for a new account, including the default avatar that stands in
    // for an empty thumb.
    expect(empty).toEqual({
      mobile,
      thumb: sb.settings.defaultAvatar,
      my_patient_nums: 0,
      my_order_nums: 0,
      my_goods_order_nums: 0,
      my_fav_nums: 0,
    });
    await addPatient(sb, user, { name: '王小明', mobile: '13800001111', idCard: '110101199003071234' });
    await addPatient(sb, user, { name: '王小红', mobile: '13800001112', idCard: '110101199003071235' });
    const docId = (sb.db.prepare('SELECT doc_id FROM doctors LIMIT 1').get() as { doc_id: number }).doc_id;
    await sb.call('user/setFollow', { follow_id: docId, type: 2 }, { token: user.token });
    expect((await sb.call('user/getUserCenterInfo', {}, { token: user.token })).data).toMatchObject({
      my_patient_nums: 2,
      my_fav_nums: 1,
    });
  });
});
