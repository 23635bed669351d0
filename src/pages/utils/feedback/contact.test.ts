/*
 * Runs the two pure text functions of the feedback form over tables of inputs and exact results.
 * The first group settles which contacts pass, the second what an opinion looks like once
 * prepared. No platform is installed, since both depend on their argument alone.
 */
import { describe, expect, it } from 'vitest';
import { isValidContact, prepareContent } from './contact';

describe('contact check', () => {
  it.each([
    // mobile numbers
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['1391234567a', false],
    // e-mail addresses
    ['ab@x.com', true],
    ['a@x.com', false],
    ['ab@x.COM', false],
    ['ab@x.Com', false],
    ['ab@x.c', false],
    ['ab@x', false],
    ['ab@mail.example.cn', true],
    ['ab@my-mail.cn', true],
    ['ab@my--mail.cn', false],
    ['ab@-mail.cn', false],
    ['a.b_c|d e-f@x.org', true],
    ['.ab@x.com', false],
    ['_b@x.com', false],
    ['ab@x..com', false],
    ['ab@@x.com', false],
    ['ab@x.com ', false],
    ['中文@x.com', false],
    ['ab@中文.com', false],
    // neither
    ['1234', false],
    ['', false],
  ])('%j is %s', (contact, valid) => {
    expect(isValidContact(contact)).toBe(valid);
  });

  // Both texts match the e-mail pattern for some 40,000 characters and then fail: the first has no
  // domain, the second ends in a capital. Overlapping repetitions would retry countless splits
  // here; 200 ms covers both calls.
  it('refuses a very long wrong address at once', () => {
    const start = performance.now();
    expect(isValidContact('a' + '.-'.repeat(20000) + '@')).toBe(false);
    expect(isValidContact('ab@' + 'a.'.repeat(20000) + 'A')).toBe(false);
    expect(performance.now() - start).toBeLessThan(200);
  });
});

describe('prepared text', () => {
  it.each([
    ['plain text', '预约 页面打不开', encodeURIComponent('预约 页面打不开')],
    ['emoji removed', '好😀用👍', encodeURIComponent('好用')],
    ['only emoji', '😀👍🏻', ''],
    ['a stray half of a pair', 'a\uD83Db', 'ab'],
    ['BMP symbols kept', '★☆✓', encodeURIComponent('★☆✓')],
    ['reserved characters encoded', 'a&b=c?#', 'a%26b%3Dc%3F%23'],
  ])('%s', (_l, text, sent) => {
    expect(prepareContent(text)).toBe(sent);
  });
});
