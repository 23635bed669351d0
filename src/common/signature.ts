// Request signing. Every signed API call carries `sign`: the MD5 of its parameters
// (sorted, percent-encoded, empty ones left out) followed by the signing secret. The
// sandbox server verifies with this very module, so client and server cannot drift.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { settings } from './settings';

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

export interface Signature {
  stringToSign: string;
  signMd5: string;
}

/** Parameter value as it travels: numbers in their shortest round-trip form, booleans as words. */
export function valueText(v: string | number | boolean): string {
  return String(v);
}

/**
 * Percent-encoding of the URI-component rule: everything but A–Z a–z 0–9 - _ . ! ~ * ' ( )
 * becomes %XX of its UTF-8 bytes. A lone surrogate (half an emoji cut off by a length
 * limit) would make encodeURIComponent throw, so it is sent as U+FFFD like any UTF-8
 * encoder would.
 */
export function encodeURIComponentStrict(v: string | number | boolean): string {
  return encodeURIComponent(wellFormed(valueText(v)));
}

/** Replaces unpaired surrogates by U+FFFD. */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** Values that never take part in a signature. 0 and false do. */
export function isSignedValue(v: ParamValue): v is string | number | boolean {
  return v !== undefined && v !== null && v !== '' && v !== 'undefined';
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function generateSignature(params: Params, secretKey: string): Signature {
  const entries = Object.keys(params)
    .filter((key) => key !== 'sign')
    .map((key) => [key, params[key]] as const)
    .filter((entry): entry is readonly [string, string | number | boolean] => isSignedValue(entry[1]))
    .sort((a, b) => compareCodeUnits(a[0], b[0]));
  const stringToSign =
    entries
      .map(([key, value]) => `${encodeURIComponentStrict(key)}=${encodeURIComponentStrict(value)}`)
      .join('&') + secretKey;
  return { stringToSign, signMd5: bytesToHex(md5(utf8ToBytes(stringToSign))) };
}

export const SignatureHelper = {
  /** Signs with the built-in secret unless another one is given (the server passes its own). */
  generateSignature(params: Params, secretKey: string = settings.signSecretKey): Signature {
    return generateSignature(params, secretKey);
  },
};
