// What the sandbox checks before an API handler runs: the request signature, the
// sign id and the timestamp, and the token that names the user, and it decodes the
// identity texts that the client encodes (mobile numbers, patient data).
//
// The signature check is written here independently of the client's signer on purpose:
// a sandbox that reused the client's code would accept whatever the client got wrong.
// The authcode texts are decoded with the very module the client encodes with, and
// fixed reference vectors in verify.test.ts pin that module to the published scheme.

import { authcode, encodeWithKeyc } from '../src/common/authcode';
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { PublicSettings } from './settings';

export type Params = Record<string, string>;

export interface UserRow {
  user_id: number;
  mobile: string;
  token: string | null;
  thumb: string;
  created_at: number;
  closed: number;
}

export interface Rejection {
  code: number;
  msg: string;
}

/**
 * A signed request is good this long either side of the server clock: enough for a
 * phone clock that is a few minutes off, short enough that the used-signature record
 * of the data-changing endpoints (server/replay.ts) stays small.
 */
export const TIMESTAMP_WINDOW_MS = 15 * 60 * 1000;

export function md5hex(input: string | Buffer): string {
  return createHash('md5').update(input).digest('hex');
}

/** Text form of a parameter value as the signer sees it. */
export function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v === null || v === undefined) return '';
  return JSON.stringify(v);
}

/**
 * The text that is hashed: entries without a value (absent, null, "", "undefined")
 * are left out, the rest are sorted by key in code-unit order, percent-encoded by the
 * URI-component rule, joined with "&", and the secret is appended.
 */
export function stringToSign(params: Record<string, unknown>, secret: string): string {
  const entries: Array<[string, string]> = [];
  for (const [key, raw] of Object.entries(params)) {
    if (key === 'sign') continue;
    if (raw === null || raw === undefined) continue;
    const text = valueText(raw);
    if (text === '' || text === 'undefined') continue;
    entries.push([key, text]);
  }
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&') + secret;
}

export function computeSign(params: Record<string, unknown>, secret: string): string {
  return md5hex(Buffer.from(stringToSign(params, secret), 'utf8'));
}

/**
 * Checks sign id, timestamp and signature of a merged parameter record. `unsigned`
 * endpoints may come without `sign` (the client's documented exceptions); when they
 * do carry one it must still be right.
 */
export function checkSignature(
  params: Params,
  settings: PublicSettings,
  nowMs: number,
  opts: { unsigned?: boolean } = {},
): Rejection | null {
  const signed = Boolean(params.sign);
  if (!signed && !opts.unsigned) return { code: 403, msg: '缺少签名' };

  if (params.sign_id && params.sign_id !== settings.signAPPId) {
    return { code: 403, msg: '应用标识错误' };
  }
  if (signed && !params.sign_id) {
    return { code: 403, msg: '缺少应用标识' };
  }

  const stamped = Boolean(params.timestamp);
  // Without a time stamp a captured signed request would stay good for ever.
  if (signed && !stamped) return { code: 403, msg: '缺少请求时间' };
  if (stamped) {
    const ts = Number(params.timestamp);
    if (!Number.isFinite(ts) || Math.abs(ts - nowMs) > TIMESTAMP_WINDOW_MS) {
      return { code: 403, msg: '请求时间无效，请校准手机时间' };
    }
  }

  if (signed) {
    let expected: string;
    try {
      expected = computeSign(params, settings.signSecretKey);
    } catch {
      // A lone surrogate cannot be percent-encoded: the client could not have signed it.
      return { code: 403, msg: '签名错误' };
    }
    if (expected !== params.sign.toLowerCase()) return { code: 403, msg: '签名错误' };
  }
  return null;
}

/** The signed-in user behind a token, or null (unknown, signed out, or cancelled). */
export function userByToken(db: Database, token: string | undefined): UserRow | null {
  if (!token) return null;
  const row = db.prepare('SELECT * FROM users WHERE token = ? AND closed = 0').get(token) as
    UserRow | undefined;
  return row ?? null;
}

// ---------------------------------------------------------------------------------
// authcode: the sandbox decodes with the client's own module, so a format drift on
// either side shows up in the interop tests at once.

/** ENCODE with no expiry; `salt` (4 hex characters) is random unless given. */
export function authcodeEncode(text: string, key: string, salt?: string): string {
  return salt ? encodeWithKeyc(text, key, salt.slice(0, 4)) : authcode(text, 'ENCODE', key);
}

/** DECODE; '' when the text was not made with this key or has expired. */
export function authcodeDecode(encoded: string, key: string): string {
  if (typeof encoded !== 'string') return '';
  return authcode(encoded, 'DECODE', key);
}
