/*
 * Pins the exact text that generateSignature hashes, since a single different byte gives another
 * MD5. The table compares that text literally and recomputes the digest with Node's crypto, so the
 * hashing library is checked against an independent implementation. The encoder is also tested by
 * itself, on number forms and broken surrogate pairs.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SignatureHelper, encodeURIComponentStrict, generateSignature, type Params } from './signature';

const SECRET = 'TestSecretKey016';
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

describe('generateSignature', () => {
  // Keys sort by code unit and not by locale: digits (0x30 up), then capitals (0x41 up), then `_`
  // (0x5F), then small letters (0x61 up). `isEncryption` and `is_remote` first differ at their
  // third character, `E` against `_`, so `isEncryption` comes first.
  it.each<[string, Params, string]>([
    ['empty city and token left out', { page: 1, pageNum: 10, city: '', token: '' }, 'page=1&pageNum=10'],
    ['"undefined", null and absent left out', { a: 'undefined', b: null, c: undefined, d: 'x' }, 'd=x'],
    ['0 and false kept', { zero: 0, no: false, yes: true }, 'no=false&yes=true&zero=0'],
    ['sign itself never signed', { sign: 'abc', x: 1 }, 'x=1'],
    [
      'uppercase before "_" before lowercase',
      { is_remote: 0, isEncryption: 1 },
      'isEncryption=1&is_remote=0',
    ],
    ['digits before letters', { a1: 1, aA: 2, a_: 3, aa: 4 }, 'a1=1&aA=2&a_=3&aa=4'],
    [
      'common parameters in code-unit order',
      { timestamp: 1700000000123, sign_id: 'id', channeld_os: 'HUAWEI', brand_model: 'ch' },
      'brand_model=ch&channeld_os=HUAWEI&sign_id=id&timestamp=1700000000123',
    ],
    ['page before pageNum', { pageNum: 10, page: 2 }, 'page=2&pageNum=10'],
    ['space as %20', { q: 'a b' }, 'q=a%20b'],
    ['Chinese as three %XX groups', { city: '北' }, 'city=%E5%8C%97'],
    ['kept marks unencoded, others encoded', { v: "-_.!~*'()", w: '+/&=?' }, "v=-_.!~*'()&w=%2B%2F%26%3D%3F"],
    ['already encoded values are encoded again', { otherData: '%5B%5D' }, 'otherData=%255B%255D'],
    ['shortest number text', { longitude: 116.397128, latitude: 39.9 }, 'latitude=39.9&longitude=116.397128'],
    ['emoji as four UTF-8 bytes', { t: '😀' }, 't=%F0%9F%98%80'],
  ])('%s', (_name, params, expected) => {
    const { stringToSign, signMd5 } = generateSignature(params, SECRET);
    // The secret follows the last value directly, without `&` or a key name, and is not
    // percent-encoded.
    expect(stringToSign).toBe(expected + SECRET);
    expect(signMd5).toBe(md5(expected + SECRET));
  });

  // Filtering and sorting work on arrays derived from the keys, so the caller's record keeps its
  // empty `a` and its old `sign`.
  it('does not change the record it is given', () => {
    const params: Params = { b: 2, a: '', sign: 'old' };
    const copy = { ...params };
    generateSignature(params, SECRET);
    expect(params).toEqual(copy);
  });

  it('signs with the built-in secret by default (the value the build baked in)', () => {
    const { stringToSign } = SignatureHelper.generateSignature({ x: 1 });
    expect(stringToSign).toBe('x=1' + __VK_SETTINGS__.signSecretKey);
    expect(__VK_SETTINGS__.signSecretKey).not.toBe('');
  });

  it('gives 32 lower-case hex digits', () => {
    expect(generateSignature({ a: 'Ä' }, SECRET).signMd5).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('encodeURIComponentStrict', () => {
  // String() writes numbers below 1e-6 with an exponent, and `-` and `.` need no encoding, so
  // 1.5e-7 passes as it stands. U+FFFD is EF BF BD in UTF-8, hence the three groups for each lone
  // half.
  it.each<[string | number | boolean, string]>([
    ['HUAWEI Mate 60', 'HUAWEI%20Mate%2060'],
    [1.5e-7, '1.5e-7'],
    [false, 'false'],
    ['\uD83D', '%EF%BF%BD'], // a lone surrogate would otherwise throw
    ['a\uDE00b', 'a%EF%BF%BDb'],
  ])('%s → %s', (input, expected) => {
    expect(encodeURIComponentStrict(input)).toBe(expected);
  });
});
