// The reversible "authcode" text encoder the API uses for phone numbers and patient
// identity data. ENCODE output: 4 fresh hex characters (keyc), then Base64 without "="
// of the RC4-style encryption of "0000000000" (no expiry) + the first 16 hex digits of
// md5(text + keyb) + the UTF-8 text. DECODE checks expiry and the digest and gives ''
// for anything that does not verify. The sandbox server decodes with this same module.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64 } from './base64';

export type AuthcodeMode = 'ENCODE' | 'DECODE';

const KEYC_LENGTH = 4;

function md5hex(input: string | Uint8Array): string {
  return bytesToHex(md5(typeof input === 'string' ? utf8ToBytes(input) : input));
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The RC4 box keyed by `cryptkey`, applied to `input` (the same pass both ways). */
function crypt(input: Uint8Array, cryptkey: string): Uint8Array {
  const key = utf8ToBytes(cryptkey);
  const box = new Uint8Array(256);
  for (let i = 0; i < 256; i++) box[i] = i;
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + box[i] + key[i % key.length]) % 256;
    [box[i], box[j]] = [box[j], box[i]];
  }
  const out = new Uint8Array(input.length);
  for (let n = 0, a = 0, j = 0; n < input.length; n++) {
    a = (a + 1) % 256;
    j = (j + box[a]) % 256;
    [box[a], box[j]] = [box[j], box[a]];
    out[n] = input[n] ^ box[(box[a] + box[j]) % 256];
  }
  return out;
}

function keys(key: string): { keya: string; keyb: string } {
  const k = md5hex(key);
  return { keya: md5hex(k.slice(0, 16)), keyb: md5hex(k.slice(16, 32)) };
}

function freshMaterial(): string {
  return `${Date.now()}:${Math.random()}:${Math.random()}`;
}

/**
 * @param random material whose MD5 gives the 4 key characters of an ENCODE (fresh when
 *   omitted); pass a fixed value only to reproduce an output.
 */
export function authcode(text: string, mode: AuthcodeMode, key: string, random?: string): string {
  if (mode === 'ENCODE')
    return encodeWithKeyc(text, key, md5hex(random ?? freshMaterial()).slice(-KEYC_LENGTH));
  const { keya, keyb } = keys(key);
  return decode(String(text), keya, keyb);
}

/** ENCODE with given key characters; reproduces a known output (reference vectors). */
export function encodeWithKeyc(text: string, key: string, keyc: string): string {
  const { keya, keyb } = keys(key);
  const textBytes = utf8ToBytes(String(text));
  const plain = concat(
    utf8ToBytes('0000000000' + md5hex(concat(textBytes, utf8ToBytes(keyb))).slice(0, 16)),
    textBytes,
  );
  const encrypted = crypt(plain, keya + md5hex(keya + keyc));
  return keyc + bytesToBase64(encrypted).replace(/=/g, '');
}

function decode(text: string, keya: string, keyb: string): string {
  if (text.length <= KEYC_LENGTH) return '';
  const keyc = text.slice(0, KEYC_LENGTH);
  let encrypted: Uint8Array;
  try {
    encrypted = base64ToBytes(text.slice(KEYC_LENGTH));
  } catch {
    return '';
  }
  const plain = crypt(encrypted, keya + md5hex(keya + keyc));
  if (plain.length < 26) return '';
  const head = String.fromCharCode(...plain.subarray(0, 26));
  const expiry = head.slice(0, 10);
  if (!/^\d{10}$/.test(expiry)) return '';
  const expires = Number(expiry);
  if (expires !== 0 && expires - Date.now() / 1000 <= 0) return '';
  const rest = plain.subarray(26);
  if (head.slice(10, 26) !== md5hex(concat(rest, utf8ToBytes(keyb))).slice(0, 16)) return '';
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(rest);
  } catch {
    return '';
  }
}
