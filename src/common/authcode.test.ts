/*
 * Checks the authcode encoder against fixed outputs, then by round trips with fresh key
 * characters, then with damaged texts that must decode to ''. The fixed outputs are needed because
 * a round trip alone would still pass if both directions changed together.
 */
import { describe, expect, it } from 'vitest';
import { authcode } from './authcode';

// Known answers of the widely used authcode scheme, computed with an independent
// implementation for a fixed key material.
describe('authcode known answers', () => {
  it.each<[string, string, string, string]>([
    [
      '13912345678|1700000000123',
      'vskAuk1700000000123',
      'fixed',
      'f14972I7kaltWslwQX1xUB3Uz9L5Hy5AW9/pOh03Bl675pld6q1fkDwf234Jc4syqOczsSbC',
    ],
    [
      '张三|1|110101199003077777',
      '42',
      'material-2',
      '922bMHx7BuunYH6i8sRhiOaBwGRexJjlLLcAFGJ8xBM71fRk2XLJZyHqRHLhxoHkX/VkOXI74iI',
    ],
  ])('ENCODE %j', (text, key, material, expected) => {
    // Fixed material fixes the four key characters, the last four of its MD5, so the output is
    // repeatable. DECODE needs no material because those characters lead the text.
    expect(authcode(text, 'ENCODE', key, material)).toBe(expected);
    expect(authcode(expected, 'DECODE', key)).toBe(text);
  });
});

describe('authcode round trip and format', () => {
  it.each<[string]>([
    ['13800138000|1716000000000'],
    ['王小明|2|E12345678'],
    ['a'],
    [''],
    ['眼科😀 mixed + / ='],
  ])('decode(encode(%j)) gives the text back', (text) => {
    const encoded = authcode(text, 'ENCODE', 'key-1');
    expect(authcode(encoded, 'DECODE', 'key-1')).toBe(text);
  });

  // Even an empty text encrypts 26 bytes of expiry and digest. Lengths 0 to 19 give 26 to 45
  // bytes, which covers every padding case: 26 would need one "=", 27 none, 28 two.
  it('starts with 4 hex characters, uses Base64 letters only and has no "="', () => {
    for (let i = 0; i < 20; i++) {
      const out = authcode('x'.repeat(i), 'ENCODE', 'k');
      expect(out).toMatch(/^[0-9a-f]{4}[A-Za-z0-9+/]+$/);
    }
  });

  it('gives a different text each time for the same input', () => {
    const seen = new Set(Array.from({ length: 5 }, () => authcode('13900000000|1', 'ENCODE', 'k')));
    expect(seen.size).toBeGreaterThan(1);
  });
});

describe('authcode DECODE rejects', () => {
  const good = authcode('13912345678|1700000000123', 'ENCODE', 'k', 'm');
  // The substitute is still a Base64 letter, so decoding gets past the format check. Position 20
  // alters byte 12, which lies inside the digest.
  const flip = (s: string, at: number) => s.slice(0, at) + (s[at] === 'A' ? 'B' : 'A') + s.slice(at + 1);

  // The cases stop at different checks: the cut-off text leaves 26 body characters, or 19 bytes,
  // short of the 26-byte header, while "***" already fails as Base64.
  it.each<[string, string, string]>([
    ['a changed key character', flip(good, 1), 'k'],
    ['a changed body character', flip(good, 20), 'k'],
    ['a changed last character', flip(good, good.length - 1), 'k'],
    ['the wrong key', good, 'other'],
    ['a cut-off text', good.slice(0, 30), 'k'],
    ['only the key part', good.slice(0, 4), 'k'],
    ['not Base64', good.slice(0, 4) + '***', 'k'],
    ['empty text', '', 'k'],
  ])('%s', (_n, text, key) => {
    expect(authcode(text, 'DECODE', key)).toBe('');
  });

  it('accepts the same text with its "=" padding restored', () => {
    const body = good.slice(4);
    const padded = good + '='.repeat((4 - (body.length % 4)) % 4);
    expect(authcode(padded, 'DECODE', 'k')).toBe('13912345678|1700000000123');
  });
});
