/*
 * Checks that pickText returns the asked field only when it is a string, and '' for other answers.
 */
import { describe, expect, it } from 'vitest';
import { pickText } from './textAnswer';

describe('texts of a data/getText answer', () => {
  it.each([
    [{ privacy: '<p>隐私</p>' }, '<p>隐私</p>'],
    [{ privacy: 5 }, ''],
    [{ about: '<p>关于</p>' }, ''],
    [null, ''],
    ['privacy', ''],
  ])('%o → "%s"', (data, text) => {
    expect(pickText(data, 'privacy')).toBe(text);
  });
});
