// The sandbox stand-in for the SMS code service. A code request is signed like an
// API call and carries the number either authcode-encoded ("mobile|ms", login) or in
// clear (account cancellation), plus an MD5 digest that proves the caller knows the
// shared suffix. Codes are announced on the console and readable through
// /__sandbox/sms so that a person or a test can finish a login.

import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './api';
import {
  codesSentOn,
  countCodeSent,
  countWrongGuess,
  smsCodeOf,
  spendSmsCode,
  storeSmsCode,
  wrongGuesses,
} from './db/sms';
import { fail, ok } from './envelope';
import { param } from './params';
import { chinaDate } from './time';
import { authcodeDecode, md5hex, TIMESTAMP_WINDOW_MS } from './verify';
import type { Params } from './verify';

/** One code per number in this period. */
export const SMS_RESEND_MS = 60_000;
/** A code stays usable this long, once. */
export const SMS_VALID_MS = 10 * 60_000;

export const MOBILE_RULE = /^1[3-9]\d{9}$/;

/**
 * Takes the number out of the request: a plain 11-digit number is used as it is;
 * anything else must decode with the key prefix + the request's own timestamp.
 */
export function mobileFromParams(params: Params, keyPrefix: string): string {
  const raw = param(params, 'mobile');
  if (/^\d{11}$/.test(raw)) return raw;
  const text = authcodeDecode(raw, keyPrefix + param(params, 'timestamp'));
  return text.split('|')[0] ?? '';
}

/**
 * Wrong codes one caller may send against one code of a number; then that code is void
 * for that caller, and for nobody else: a stranger's guesses never lock the owner out.
 * With four digits a caller has a chance of 1 in 2000 per code.
 */
export const SMS_MAX_WRONG = 5;

/** Codes one number can be sent in a China calendar day. */
export const SMS_DAILY_MAX = 10;
export const SMS_DAILY_LIMIT_MSG = '今日获取验证码次数已达上限，请明天再试';

/**
 * Spends a code: true when `code` is the latest one sent to `mobile`, not used yet, not
 * older than SMS_VALID_MS and not void for `caller` (see callerKey) after SMS_MAX_WRONG
 * of its wrong codes. A code can be spent only once. The login and the account
 * cancellation both check through here.
 */
export function consumeSmsCode(
  db: Database,
  mobile: string,
  code: string,
  now: number,
  caller: string,
): boolean {
  if (!mobile || !code) return false;
  const row = smsCodeOf(db, mobile);
  if (!row || row.used || row.sent_at < now - SMS_VALID_MS || row.sent_at > now) return false;
  if (wrongGuesses(db, mobile, caller, row.sent_at) >= SMS_MAX_WRONG) return false;
  if (row.code === String(code)) {
    spendSmsCode(db, mobile);
    return true;
  }
  countWrongGuess(db, mobile, caller, row.sent_at, now - SMS_VALID_MS);
  return false;
}

export function latestSmsCode(db: Database, mobile: string): string | null {
  return smsCodeOf(db, mobile)?.code ?? null;
}

export function registerSms(app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings } = ctx;

  ctx.api.routeAt(
    '/sms/send',
    ({ params }) => {
      const now = ctx.now();
      const mobile = mobileFromParams(params, settings.authKeyPrefix);
      if (!mobile) return fail(400, '手机号解析失败');
      if (!MOBILE_RULE.test(mobile)) return fail(400, '手机号格式错误');

      const verifyTime = Number(param(params, 'verify_time'));
      if (
        param(params, 'verify_code') !== md5hex(mobile + settings.smsVerifySuffix) ||
        param(params, 'verify_appid') !== '10' ||
        !Number.isFinite(verifyTime) ||
        Math.abs(verifyTime - now) > TIMESTAMP_WINDOW_MS
      ) {
        return fail(400, '短信校验失败');
      }

      const last = smsCodeOf(db, mobile);
      // A code already spent (a login) does not hold the number back from the next one
      // (say, the account cancellation right after it).
      if (last && !last.used && now - last.sent_at < SMS_RESEND_MS) {
        return fail(400, '请求过于频繁，请稍后再试');
      }
      const today = chinaDate(now);
      if (codesSentOn(db, mobile, today) >= SMS_DAILY_MAX) return fail(400, SMS_DAILY_LIMIT_MSG);

      const code = String(randomInt(0, 10000)).padStart(4, '0');
      storeSmsCode(db, mobile, code, now);
      countCodeSent(db, mobile, today);
      ctx.smsLog(`[sms] ${mobile} → ${code}`);
      return ok(null, {}, '发送成功');
    },
    { changes: true },
  );

  app.get('/__sandbox/sms', async (request, reply) => {
    const mobile = String((request.query as Record<string, unknown>).mobile ?? '');
    const code = latestSmsCode(db, mobile);
    if (code === null) return reply.code(404).send({ error: 'no code was sent to this number' });
    return { code };
  });
}
