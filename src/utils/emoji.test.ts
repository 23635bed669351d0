import { describe, expect, it } from 'vitest';
import { uncodeUtf16, utf16toEntities } from './emoji';

describe('emoji text codec', () => {
  it.each<[string, string]>([
    ['😀', '&#128512;'],
    ['眼睛很干😭了', '眼睛很干&#128557;了'],
    ['👍👍', '&#128077;&#128077;'],
    ['no emoji, 中文 ©', 'no emoji, 中文 ©'],
    ['☺', '☺'], // a BMP character stays as it is
    ['', ''],
  ])('%j ↔ %j', (text, encoded) => {
    expect(utf16toEntities(text)).toBe(encoded);
    expect(uncodeUtf16(encoded)).toBe(text);
    expect(uncodeUtf16(utf16toEntities(text))).toBe(text);
  });

  it.each<[string, string]>([
    ['&#x1F600;', '&#x1F600;'], // only the decimal form
    ['&amp;', '&amp;'],
    ['&#0;', '&#0;'],
    ['&#55357;', '&#55357;'], // a surrogate is not a character
    ['&#99999999;', '&#99999999;'],
    ['&#1114112;', '&#1114112;'], // past the last code point
    ['a&#38;b &#60;b&#62;', 'a&#38;b &#60;b&#62;'], // references to ordinary characters are text
    ['&#065536;', '\u{10000}'],
    ['x&#1114111;y', 'x\u{10FFFF}y'],
  ])('uncodeUtf16(%j) = %j', (input, expected) => {
    expect(uncodeUtf16(input)).toBe(expected);
  });
});
