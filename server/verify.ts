// What the sandbox checks before an API handler runs: the request signature, the
// sign id and the timestamp, and the token that names the user. It also carries the
// sandbox's own reversible authcode codec, used to decode the identity texts that the
// client encodes (mobile numbers, patient data).
//
// The signature and the codec are written here independently of the client's copies
// on purpose: a sandbox that imported the client's code would accept whatever the
// client got wrong. Fixed vectors in verify.test.ts pin both to the published rules.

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

/** Requests older or newer than this are refused as replays or a badly wrong clock. */
export const TIMESTAMP_WINDOW_MS = 24 * 60 * 60 * 1000;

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
  const signed = params.sign !== undefined && params.sign !== '';
  if (!signed && !opts.unsigned) return { code: 403, msg: '缺少签名' };

  if (params.sign_id !== undefined && params.sign_id !== '' && params.sign_id !== settings.signAPPId) {
    return { code: 403, msg: '应用标识错误' };
  }
  if (signed && (params.sign_id === undefined || params.sign_id === '')) {
    return { code: 403, msg: '缺少应用标识' };
  }

  if (params.timestamp !== undefined && params.timestamp !== '') {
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
  const row = db.prepare('SELECT * FROM users WHERE token = ? AND closed = 0').get(token) as UserRow | undefined;
  return row ?? null;
}

// ---------------------------------------------------------------------------------
// authcode: RC4-style keystream over "expiry(10) + md5 check(16) + text", with a
// 4-character random salt in front of the Base64 output.

function rc4Xor(data: Buffer, cryptkey: string): Buffer {
  const keyBytes = Buffer.from(cryptkey, 'latin1');
  const box = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + box[i] + keyBytes[i % keyBytes.length]) % 256;
    [box[i], box[j]] = [box[j], box[i]];
  }
  const out = Buffer.alloc(data.length);
  for (let n = 0, a = 0, j = 0; n < data.length; n++) {
    a = (a + 1) % 256;
    j = (j + box[a]) % 256;
    [box[a], box[j]] = [box[j], box[a]];
    out[n] = data[n] ^ box[(box[a] + box[j]) % 256];
  }
  return out;
}

function authKeys(key: string, keyc: string): { keyb: string; cryptkey: string } {
  const k = md5hex(key);
  const keya = md5hex(k.slice(0, 16));
  const keyb = md5hex(k.slice(16, 32));
  return { keyb, cryptkey: keya + md5hex(keya + keyc) };
}

/** ENCODE with no expiry; `salt` (4 hex characters) is random unless given. */
export function authcodeEncode(text: string, key: string, salt?: string): string {
  const keyc = (salt ?? md5hex(`${Date.now()}${Math.random()}`).slice(-4)).slice(0, 4);
  const { keyb, cryptkey } = authKeys(key, keyc);
  const body = Buffer.from(text, 'utf8');
  const check = md5hex(Buffer.concat([body, Buffer.from(keyb, 'latin1')])).slice(0, 16);
  const plain = Buffer.concat([Buffer.from('0000000000' + check, 'latin1'), body]);
  return keyc + rc4Xor(plain, cryptkey).toString('base64').replace(/=/g, '');
}

/** DECODE; '' when the text was not made with this key or has expired. */
export function authcodeDecode(encoded: string, key: string, nowMs: number = Date.now()): string {
  if (typeof encoded !== 'string' || encoded.length < 5) return '';
  const keyc = encoded.slice(0, 4);
  const b64 = encoded.slice(4);
  if (!/^[A-Za-z0-9+/]*$/.test(b64)) return '';
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const cipher = Buffer.from(padded, 'base64');
  if (cipher.length < 26) return '';
  const { keyb, cryptkey } = authKeys(key, keyc);
  const plain = rc4Xor(cipher, cryptkey);
  const expiryText = plain.subarray(0, 10).toString('latin1');
  if (!/^\d{10}$/.test(expiryText)) return '';
  const expiry = Number(expiryText);
  if (expiry !== 0 && expiry <= Math.floor(nowMs / 1000)) return '';
  const rest = plain.subarray(26);
  const check = md5hex(Buffer.concat([rest, Buffer.from(keyb, 'latin1')])).slice(0, 16);
  if (plain.subarray(10, 26).toString('latin1') !== check) return '';
  const text = rest.toString('utf8');
  // Invalid UTF-8 cannot come from the client's encoder.
  if (!Buffer.from(text, 'utf8').equals(rest)) return '';
  return text;
}
