// The SMS code service: what it checks, the one-code-per-minute rule, and how a
// code is spent by a login.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestSandbox, freshTimestamp } from '@tests/helpers/sandbox';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { consumeSmsCode, SMS_DAILY_MAX, SMS_RESEND_MS, SMS_VALID_MS } from './sms';
import { authcodeEncode, md5hex } from './verify';

/**
 * Rebuilt before each test. The helpers below read this variable when they are called, so they
 * work on the current test's sandbox and not on one already closed.
 */
let sb: TestSandbox;
/**
 * The sandbox reads its time through a closure over this variable, so a test that adds to it moves
 * the server's time without waiting. The start is 10:00 in China, far enough from midnight that
 * the minute-long steps stay within one calendar day.
 */
let clock = Date.parse('2026-12-23T02:00:00Z');
const logged: string[] = [];
/** The caller key of app.inject's default address. */
const LOCAL = '127.0.0.1';

// The clock and the log go back to their start before the sandbox is built, so neither a moved
// clock nor an old line reaches the next test. The log array is emptied in place because it is a
// constant shared with the smsLog closure.
beforeEach(async () => {
  clock = Date.parse('2026-12-23T02:00:00Z');
  logged.length = 0;
  sb = await createTestSandbox({ now: () => clock, smsLog: (l) => logged.push(l) });
});
afterEach(async () => {
  await sb.close();
});

/**
 * The number as the login screen sends it: authcode-encoded with the prefix + time stamp.
 * Each call has a time stamp of its own, as the phone's would: two calls at one stamp
 * differ only in the encoding's four random characters, and when those happen to match
 * the second is refused as a repeat.
 */
function encodedMobile(mobile: string): { timestamp: string; mobile: string } {
  const ts = String(freshTimestamp(clock));
  // The same stamp goes into the text, the key and the request: the server decodes with the key
  // prefix plus the request's own timestamp, then keeps the part before the "|".
  return { timestamp: ts, mobile: authcodeEncode(`${mobile}|${ts}`, sb.settings.authKeyPrefix + ts) };
}

/** The login screen's code request. */
function loginSmsParams(mobile: string, over: Record<string, string> = {}): Record<string, string> {
  // One stamp serves both as the timestamp and as verify_time, so the key and the time window
  // agree. The overrides are spread last, so a case can spoil a single field. The digest is still
  // made from the mobile argument, even when an override replaces the number sent.
  const stamped = encodedMobile(mobile);
  return {
    ...stamped,
    verify_code: md5hex(mobile + sb.settings.smsVerifySuffix),
    verify_time: stamped.timestamp,
    verify_appid: '10',
    city_id: '1',
    city_name: '北京市',
    ...over,
  };
}

/**
 * Goes through sb.call, which signs the request unless told otherwise, so the refusals below come
 * from the SMS checks and not from the signature.
 */
const send = (params: Record<string, string>) => sb.call('/sms/send', params);

describe('GET /sms/send', () => {
  it('sends a 4-digit code, prints it and shows it to the sandbox', async () => {
    const env = await send(loginSmsParams('13900000001'));
    expect(env).toMatchObject({ code: 200, msg: '发送成功' });
    const code = sb.sms('13900000001');
    // Leading zeros count: the code is drawn from 0 to 9999 and padded, so 42 is sent as 0042 and
    // must stay a string all the way.
    expect(code).toMatch(/^\d{4}$/);
    expect(logged).toEqual([`[sms] 13900000001 → ${code}`]);
    const res = await sb.app.inject({ url: '/__sandbox/sms?mobile=13900000001' });
    expect(res.json()).toEqual({ code });
  });

  it('accepts the number in clear (account cancellation sends it that way)', async () => {
    // Eleven plain digits are taken as they are, without decoding. The digest was made over the
    // same number, so it still matches.
    expect(await send(loginSmsParams('13900000002', { mobile: '13900000002' }))).toMatchObject({ code: 200 });
    expect(sb.sms('13900000002')).toMatch(/^\d{4}$/);
  });

  // The rows follow the order of the checks: decoding, number rule, then digest, app id and time.
  // 12900000003 has eleven digits and skips decoding, then fails on its second digit; its digest
  // belongs to another number too, but the number rule answers first.
  it.each([
    [
      'a number encoded with another key',
      { mobile: authcodeEncode('13900000003|1', 'vskAuk1') },
      '手机号解析失败',
    ],
    ['an undecodable number', { mobile: 'abcdefghijklmnop' }, '手机号解析失败'],
    ['a number outside the mobile rule', { mobile: '12900000003' }, '手机号格式错误'],
    [
      'a digest over another number',
      { verify_code: md5hex('13900000004' + 'SandboxSmsSuffix18') },
      '短信校验失败',
    ],
    ['a digest without the suffix', { verify_code: md5hex('13900000003') }, '短信校验失败'],
    ['another app id', { verify_appid: '11' }, '短信校验失败'],
    ['no verify time', { verify_time: '' }, '短信校验失败'],
  ])('refuses %s and sends nothing', async (_n, over, msg) => {
    expect(await send(loginSmsParams('13900000003', over))).toMatchObject({ code: 400, msg });
    // A refusal returns before a code is stored or announced, so the number has no row at all and
    // the log stays empty.
    expect(sb.sms('13900000003')).toBeNull();
    expect(logged).toEqual([]);
  });

  it('is signed like an API call', async () => {
    // With the signature left out, the answer is the API's own 403, although the rest of the
    // request is valid.
    const env = await sb.call('/sms/send', loginSmsParams('13900000005'), { sign: false });
    expect(env).toMatchObject({ code: 403, msg: '缺少签名' });
  });

  // The limit is exclusive: at 59 seconds the code still holds the number back, at exactly 60 the
  // difference is no longer below SMS_RESEND_MS. The three log lines are the first code, the other
  // number's code and the one sent after the full minute.
  it('sends one code per number per minute', async () => {
    expect((await send(loginSmsParams('13900000006'))).code).toBe(200);
    const first = sb.sms('13900000006');
    clock += 59_000;
    expect(await send(loginSmsParams('13900000006'))).toMatchObject({
      code: 400,
      msg: '请求过于频繁，请稍后再试',
    });
    // The refused request must not replace the code, or the one already on the owner's phone would
    // stop working.
    expect(sb.sms('13900000006')).toBe(first);
    expect((await send(loginSmsParams('13900000007'))).code).toBe(200);
    clock += 1_000;
    expect((await send(loginSmsParams('13900000006'))).code).toBe(200);
    expect(logged).toHaveLength(3);
  });

  // Only an unused code holds its number back. Spending it first lets a second request through
  // after five seconds, where an unused one would block it for sixty.
  it('lets a spent code free the number within the minute, in clear form too', async () => {
    expect((await send(loginSmsParams('13900000008'))).code).toBe(200);
    expect(consumeSmsCode(sb.db, '13900000008', sb.sms('13900000008') ?? '', clock, LOCAL)).toBe(true);
    clock += 5_000;
    // The account cancellation sends the number in clear.
    expect((await send(loginSmsParams('13900000008', { mobile: '13900000008' }))).code).toBe(200);
    expect(logged).toHaveLength(2);
  });

  it('answers 404 from the sandbox when no code was sent', async () => {
    const res = await sb.app.inject({ url: '/__sandbox/sms?mobile=13900000099' });
    expect(res.statusCode).toBe(404);
  });
});

describe('consumeSmsCode', () => {
  // The row is written directly, without the endpoint, so the code is known in advance and its
  // sent_at is exactly the current clock.
  beforeEach(() => {
    sb.db
      .prepare('INSERT INTO sms_codes (mobile, code, sent_at, used) VALUES (?, ?, ?, 0)')
      .run('13900000010', '4321', clock);
  });

  // A code is valid for ten minutes from sent_at, so nine minutes pass and eleven do not. The
  // later instant is handed over as an argument; the clock itself stays put.
  it.each([
    ['the right code right away', '4321', 0, true],
    ['the right code after 9 minutes', '4321', 9 * 60_000, true],
    ['the right code after 11 minutes', '4321', 11 * 60_000, false],
    ['a wrong code', '1234', 0, false],
    ['an empty code', '', 0, false],
  ])('with %s gives %s', (_n, code, later, expected) => {
    expect(consumeSmsCode(sb.db, '13900000010', code, clock + later, LOCAL)).toBe(expected);
  });

  // The order matters: the try for another number comes while the code is unspent, so it fails
  // because that number has no code. The last call repeats the successful one and fails on the
  // used mark alone.
  it('spends a code only once, and never for another number', () => {
    expect(consumeSmsCode(sb.db, '13900000011', '4321', clock, LOCAL)).toBe(false);
    expect(consumeSmsCode(sb.db, '13900000010', '4321', clock, LOCAL)).toBe(true);
    expect(consumeSmsCode(sb.db, '13900000010', '4321', clock, LOCAL)).toBe(false);
  });
});

describe('wrong codes', () => {
  // The count is checked before the code is compared. After four wrong codes the right one still
  // passes; after five it is refused without being looked at.
  it.each([
    [0, true],
    [4, true],
    [5, false],
  ])('after %i wrong codes the right one gives %s', (wrong, expected) => {
    sb.db
      .prepare('INSERT INTO sms_codes (mobile, code, sent_at, used) VALUES (?, ?, ?, 0)')
      .run('13900000020', '4321', clock);
    // The guesses and the final try use the same caller key, because wrong codes are counted per
    // caller.
    for (let i = 0; i < wrong; i++)
      expect(consumeSmsCode(sb.db, '13900000020', '1111', clock, LOCAL)).toBe(false);
    expect(consumeSmsCode(sb.db, '13900000020', '4321', clock, LOCAL)).toBe(expected);
  });

  // Both helpers take a number and a code, so one test body can run against either endpoint. The
  // cancellation request carries just the code and a session token, which is why closeOut logs in
  // first.
  const login = (mobile: string, code: string) => sb.call('login/Index', { code, ...encodedMobile(mobile) });
  const closeOut = async (mobile: string, code: string) => {
    const { token } = await sb.login(mobile);
    return sb.call('user/closeOut', { code }, { token });
  };

  it.each([
    ['the login', login],
    ['the account cancellation', closeOut],
  ])('void the code of %s after five, until a new one is sent a minute later', async (_n, check) => {
    const mobile = '13900000021';
    expect((await send(loginSmsParams(mobile))).code).toBe(200);
    const right = sb.sms(mobile) ?? '';
    // The real code is random and could itself be 0000; choosing the other value then keeps the
    // guess surely wrong.
    const wrong = right === '0000' ? '0001' : '0000';
    for (let i = 0; i < 5; i++) {
      expect(await check(mobile, wrong)).toMatchObject({ code: 400, msg: '验证码错误或已失效' });
    }
    // The right code gets the same message as a wrong one, so the answer does not tell that the
    // code has become void.
    expect(await check(mobile, right)).toMatchObject({ code: 400, msg: '验证码错误或已失效' });
    // A void code is not a spent one: it is still marked unused and so holds the number back for
    // the rest of the minute. Wrong guesses therefore cannot be used to get a new code sooner.
    expect(await send(loginSmsParams(mobile))).toMatchObject({ code: 400, msg: '请求过于频繁，请稍后再试' });
    // The new code has its own sent_at, and wrong codes are counted against that instant, so the
    // caller starts again from zero.
    clock += 60_000;
    expect((await send(loginSmsParams(mobile))).code).toBe(200);
    expect((await check(mobile, sb.sms(mobile) ?? '')).code).toBe(200);
  });
});

// Anyone may ask for a code and try codes for any number: another caller's wrong codes
// must not lock the owner out, and the codes one number can be sent in a day are few.
describe('wrong codes of other callers', () => {
  const OWNER = '10.0.0.1';
  // Signs the parameters and injects the request itself, because the remote address must be set
  // per call. The result is the code inside the JSON envelope, not the HTTP status.
  const loginFrom = async (remoteAddress: string, mobile: string, code: string) => {
    const params = sb.signed({ code, ...encodedMobile(mobile) });
    const res = await sb.app.inject({
      url: `/api/login/Index?${new URLSearchParams(params).toString()}`,
      remoteAddress,
    });
    return (res.json() as { code: number }).code;
  };

  // The guesses are pairs of address and number of tries, played in order before the owner logs
  // in. The last row shows that an IPv4 address written in its IPv6-mapped form counts as the same
  // caller as the plain one.
  it.each([
    ['five wrong codes from a stranger: the owner gets in', [['10.0.0.9', 5]], 200],
    ['fifty wrong codes from a stranger: the owner gets in', [['10.0.0.9', 50]], 200],
    [
      'five wrong codes from each of three strangers: the owner gets in',
      [
        ['10.0.0.7', 5],
        ['10.0.0.8', 5],
        ['10.0.0.9', 5],
      ],
      200,
    ],
    ['five wrong codes from the owner’s own address: the code is void for it', [[OWNER, 5]], 400],
    ['four wrong codes from the owner’s own address: the owner gets in', [[OWNER, 4]], 200],
    ['five from the owner’s address written as IPv6: the code is void for it', [[`::ffff:${OWNER}`, 5]], 400],
  ] as Array<[string, Array<[string, number]>, number]>)('after %s', async (_n, guesses, expected) => {
    const mobile = '13900000040';
    expect((await send(loginSmsParams(mobile))).code).toBe(200);
    const right = sb.sms(mobile) ?? '';
    const wrong = right === '0000' ? '0001' : '0000';
    for (const [address, times] of guesses) {
      // Beyond the fifth try the answer is still 400, but the code is no longer compared and no
      // further guess is counted.
      for (let i = 0; i < times; i++) expect(await loginFrom(address, mobile, wrong)).toBe(400);
    }
    expect(await loginFrom(OWNER, mobile, right)).toBe(expected);
  });

  it.each([
    ['the same address: refused', '10.0.0.9', 400],
    ['a neighbour in the same IPv6 network: refused', '2001:db8:0:1::2', 400],
    ['another IPv6 network: accepted', '2001:db8:0:2::1', 200],
  ])('after five wrong codes the right one from %s', async (_n, address, expected) => {
    const mobile = '13900000041';
    expect((await send(loginSmsParams(mobile))).code).toBe(200);
    const right = sb.sms(mobile) ?? '';
    const wrong = right === '0000' ? '0001' : '0000';
    // An IPv6 case is guessed from host 1 of network 2001:db8:0:1. The neighbour shares those
    // first four groups and inherits the void; the other network differs in the fourth group and
    // does not. An IPv4 case guesses from the tested address itself.
    const guesser = address.includes(':') ? '2001:db8:0:1::1' : address;
    for (let i = 0; i < 5; i++) expect(await loginFrom(guesser, mobile, wrong)).toBe(400);
    expect(await loginFrom(address, mobile, right)).toBe(expected);
  });

  it('gives a stranger five fresh tries at a new code, and never voids that code for the owner', async () => {
    const mobile = '13900000042';
    expect((await send(loginSmsParams(mobile))).code).toBe(200);
    // These answers are not checked, since the random code could happen to be 0000. What follows
    // holds either way: a new code goes out after the minute.
    for (let i = 0; i < 5; i++) await loginFrom('10.0.0.9', mobile, '0000');
    clock += SMS_RESEND_MS;
    expect((await send(loginSmsParams(mobile))).code).toBe(200);
    const right = sb.sms(mobile) ?? '';
    const wrong = right === '0000' ? '0001' : '0000';
    for (let i = 0; i < 5; i++) expect(await loginFrom('10.0.0.9', mobile, wrong)).toBe(400);
    // The stranger tries the right code before the owner does. The other way round, the owner's
    // login would have spent it, and this refusal would prove nothing about the guess count.
    expect(await loginFrom('10.0.0.9', mobile, right)).toBe(400);
    expect(await loginFrom(OWNER, mobile, right)).toBe(200);
  });

  // Twenty numbers get one wrong guess each, a minute apart. At the last guess, minute 19, the
  // cutoff lies ten minutes back, so the codes of minutes 9 to 19 may remain: 11 rows. It is an
  // upper bound because a code that happens to be 0000 leaves no guess.
  it('keeps the table of wrong codes to the codes still usable', async () => {
    for (let n = 0; n < 20; n++) {
      const mobile = `139000001${String(n).padStart(2, '0')}`;
      expect((await send(loginSmsParams(mobile))).code).toBe(200);
      await loginFrom(`10.0.1.${n}`, mobile, '0000');
      clock += SMS_VALID_MS / 10;
    }
    const rows = (sb.db.prepare('SELECT COUNT(*) AS n FROM sms_guesses').get() as { n: number }).n;
    expect(rows).toBeLessThanOrEqual(11);
  });
});

describe('codes per number per day', () => {
  // 2026-12-23 in China runs from 2026-12-22T16:00Z to 2026-12-23T16:00Z.
  const CHINA_MIDNIGHT = Date.parse('2026-12-23T16:00:00Z');

  // The third column moves the clock for the last request only, relative to China midnight; null
  // leaves it where the loop ended.
  it.each([
    ['the tenth code of the day is sent', 10, null, 200],
    ['the eleventh code of the day is refused', 11, null, 400],
    ['the eleventh code a minute before midnight is refused', 11, -60_000, 400],
    ['the eleventh code at midnight is sent', 11, 0, 200],
  ])('%s', async (_n, nth, lastAtMidnightPlus, expected) => {
    const mobile = '13900000050';
    // Noon in China, so ten codes a minute apart stay well within one day.
    clock = CHINA_MIDNIGHT - 12 * 3600_000;
    // Sends nth - 1 codes, so the request after the loop is the nth. The step of SMS_RESEND_MS
    // keeps the one-per-minute rule from being what refuses it.
    for (let i = 1; i < nth; i++) {
      expect((await send(loginSmsParams(mobile))).code).toBe(200);
      clock += SMS_RESEND_MS;
    }
    if (lastAtMidnightPlus !== null) clock = CHINA_MIDNIGHT + lastAtMidnightPlus;
    const before = sb.sms(mobile);
    const env = await send(loginSmsParams(mobile));
    expect(env.code).toBe(expected);
    // A refusal at the daily limit leaves the previous code in place and announces nothing, so for
    // the eleventh request the log still holds ten lines.
    if (expected !== 200) {
      expect(env.msg).toBe('今日获取验证码次数已达上限，请明天再试');
      expect(sb.sms(mobile)).toBe(before);
      expect(logged).toHaveLength(nth - 1);
    }
  });

  // All ten codes go out at the same instant, half an hour before midnight, which works because
  // each is spent before the next request. The last is spent too, so the refusal after the loop
  // can only come from the daily count.
  it('counts spent codes too, counts each number apart and starts again on the next China day', async () => {
    const mobile = '13900000051';
    clock = CHINA_MIDNIGHT - 30 * 60_000;
    for (let i = 0; i < SMS_DAILY_MAX; i++) {
      expect((await send(loginSmsParams(mobile))).code).toBe(200);
      // A spent code lets the next one go out at once.
      expect(consumeSmsCode(sb.db, mobile, sb.sms(mobile) ?? '', clock, '10.0.0.1')).toBe(true);
    }
    expect(await send(loginSmsParams(mobile))).toMatchObject({
      code: 400,
      msg: '今日获取验证码次数已达上限，请明天再试',
    });
    expect((await send(loginSmsParams('13900000052'))).code).toBe(200);
    clock = CHINA_MIDNIGHT;
    expect((await send(loginSmsParams(mobile))).code).toBe(200);
  });

  // Five numbers are counted at 23:59 and one at 00:01 the next day. Sending on the new day must
  // clear the old day's rows, so the table does not grow with numbers that never return.
  it('keeps the day counts of today only', async () => {
    clock = CHINA_MIDNIGHT - 60_000;
    for (let n = 0; n < 5; n++) await send(loginSmsParams(`1390000006${n}`));
    clock = CHINA_MIDNIGHT + 60_000;
    await send(loginSmsParams('13900000070'));
    expect(sb.db.prepare('SELECT mobile FROM sms_sends').all()).toEqual([{ mobile: '13900000070' }]);
  });
});
