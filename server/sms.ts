// The sandbox stand-in for the SMS code service. A code request is signed like an
// API call and carries the number either authcode-encoded ("mobile|ms", login) or in
// clear (account cancellation), plus an MD5 digest that proves the caller knows the
// shared suffix. Codes are announced on the console and readable through
// /__sandbox/sms so that a person or a test can finish a login.

import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './api';
import { fail, ok } from './envelope';
import { param } from './params';
import { authcodeDecode, md5hex, TIMESTAMP_WINDOW_MS } from './verify';
import type { Params } from './verify';

/** One code per number in this period. */
export const SMS_RESEND_MS = 60_000;
/** A code stays usable this long, once. */
export const SMS_VALID_MS = 10 * 60_000;

export const MOBILE_RULE = /^1[3-9]\d{9}$/;

interface SmsRow {
  mobile: string;
  code: string;
  sent_at: number;
  used: number;
}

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
 * Wrong codes a number may send against one code; then the code is void. With four
 * digits this leaves a guesser a chance of 1 in 2000 per code, and a new code comes
 * at most once a minute.
 */
export const SMS_MAX_WRONG = 5;

/**
 * Spends a code: true when `code` is the latest one sent to `mobile`, not used yet,
 * not older than SMS_VALID_MS and not void after SMS_MAX_WRONG wrong codes. A code can
 * be spent only once; every wrong code counts against it. The login and the account
 * cancellation both check through here.
 */
export function consumeSmsCode(db: Database, mobile: string, code: string, now: number): boolean {
  if (!mobile || !code) return false;
  const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as SmsRow | undefined;
  if (!row || row.used || row.sent_at < now - SMS_VALID_MS || row.sent_at > now) return false;
  // Counts belong to one code: a new code (another sent_at) starts from none.
  const wrong =
    (
      db
        .prepare('SELECT wrong FROM sms_attempts WHERE mobile = ? AND sent_at = ?')
        .get(mobile, row.sent_at) as { wrong: number } | undefined
    )?.wrong ?? 0;
  if (wrong >= SMS_MAX_WRONG) return false;
  if (row.code === String(code)) {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(mobile);
    return true;
  }
  db.prepare(
    `INSERT INTO sms_attempts (mobile, sent_at, wrong) VALUES (?, ?, 1)
     ON CONFLICT (mobile) DO UPDATE SET
       wrong = CASE WHEN sent_at = excluded.sent_at THEN wrong + 1 ELSE 1 END,
       sent_at = excluded.sent_at`,
  ).run(mobile, row.sent_at);
  return false;
}

export function latestSmsCode(db: Database, mobile: string): string | null {
  const row = db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').get(mobile) as
    { code: string } | undefined;
  return row?.code ?? null;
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

      const last = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as SmsRow | undefined;
      // A code already spent (a login) does not hold the number back from the next one
      // (say, the account cancellation right after it).
      if (last && !last.used && now - last.sent_at < SMS_RESEND_MS) {
        return fail(400, '请求过于频繁，请稍后再试');
      }

      const code = String(randomInt(0, 10000)).padStart(4, '0');
      db.prepare(
        `INSERT INTO sms_codes (mobile, code, sent_at, used) VALUES (?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, used = 0`,
      ).run(mobile, code, now);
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
