/*
 * Checks how description HTML turns into plain text, first tag removal alone, then the collapsed
 * form, which also decodes entities and cuts after 64 visible characters. Both groups are tables
 * of input and expected output over pure functions, so a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { collapseDescription, stripTags } from './rules';

/**
 * Repeating a single character makes the length exact, so 64 and 65 land on either side of the
 * cut.
 */
const cjk = (n: number) => '眼'.repeat(n);

describe('tag stripping', () => {
  it.each([
    ['<p>白内障</p>', '白内障'],
    ['<p class="a">一<strong>二</strong><br/>三</p>', '一二三'],
    ['<img src="x.png" onerror="alert(1)">图', '图'],
    // A run with another "<" inside is no tag: only the inner, well-formed part goes.
    ['a < b <i>c</i>', 'a < b c'],
    ['1 <2> 3', '1  3'],
    ['<<b>>', '<>'],
    ['no tags at all', 'no tags at all'],
    ['', ''],
  ])('%j → %j', (html, text) => {
    expect(stripTags(html)).toBe(text);
  });
});

describe('the collapsed description', () => {
  it.each([
    ['64 CJK characters stay whole', `<p>${cjk(64)}</p>`, cjk(64)],
    ['65 are cut to 64 and five dots', `<p>${cjk(65)}</p>`, cjk(64) + '.....'],
    [
      '100 characters inside tags',
      `<p><strong>${cjk(50)}</strong><em>${cjk(50)}</em></p>`,
      cjk(64) + '.....',
    ],
    ['tags do not count', `<p>${'<b>x</b>'.repeat(64)}</p>`, 'x'.repeat(64)],
    ['an emoji counts once', `<p>${'😀'.repeat(64)}</p>`, '😀'.repeat(64)],
    ['an emoji at the cut stays whole', `<p>${cjk(63)}😀😀</p>`, cjk(63) + '😀.....'],
    ['a family emoji is one character', `${cjk(63)}👨‍👩‍👧${cjk(2)}`, cjk(63) + '👨‍👩‍👧.....'],
    ['entities read as the characters they name', '<p>A&amp;B&nbsp;&#30524;&#x79d1;</p>', 'A&B\u00a0眼科'],
    ['an empty field shows nothing', '', ''],
  ])('%s', (_name, html, shown) => {
    expect(collapseDescription(html)).toBe(shown);
  });
});
