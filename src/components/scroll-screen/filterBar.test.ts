/*
 * Checks the pure functions behind the filter bars with plain values, so no component or DOM is
 * needed. The tables concentrate on the edges: blank ids against zero, offsets that would fall
 * below the start, and the name length at which the type gets smaller.
 */
import { describe, expect, it } from 'vitest';
import { isLongName, matchesSelection, rowsOf, stripOffset } from './filterBar';

describe('selection matching', () => {
  // Blank ids match only each other. The rows with 0 matter because 0 == '' is true in JavaScript,
  // so blanks have to be sorted out before any loose comparison.
  it.each([
    [2, '2', true],
    ['2', 2, true],
    [2, 2, true],
    [2, 3, false],
    ['12', '1', false],
    // The leading "全部" entry has no id and stands for "nothing chosen".
    [undefined, undefined, true],
    [undefined, '', true],
    [null, '', true],
    ['', undefined, true],
    [undefined, 2, false],
    ['', '0', false],
    [0, '', false],
    [0, '0', true],
    [0, undefined, false],
  ])('entry %j against selection %j → %s', (id, selected, expected) => {
    expect(matchesSelection(id, selected)).toBe(expected);
  });
});

describe('strip offset', () => {
  // The correction is taken off once, not per tag: the third tag gives 40 + 21 + 60 + 21 − 9 =
  // 133. The last row would reach 0 + 2 − 9 = −7 and is held at 0.
  it.each([
    ['first tag', [40, 60, 50], 0, 21, 9, 0],
    ['second tag', [40, 60, 50], 1, 21, 9, 40 + 21 - 9],
    ['third tag', [40, 60, 50], 2, 21, 9, 40 + 21 + 60 + 21 - 9],
    ['without correction', [40, 60, 50], 2, 5, 0, 40 + 5 + 60 + 5],
    ['fractional widths', [40.5, 33.25], 2, 10, 0, 40.5 + 10 + 33.25 + 10],
    ['never below the start', [0], 1, 2, 9, 0],
  ])('%s', (_name, widths, index, gap, correction, expected) => {
    expect(stripOffset(widths, index, gap, correction)).toBeCloseTo(expected, 6);
  });
});

describe('sheet rows and type size', () => {
  it('cuts the tags into rows of four, in order', () => {
    expect(rowsOf([1, 2, 3, 4, 5, 6, 7, 8, 9])).toEqual([[1, 2, 3, 4], [5, 6, 7, 8], [9]]);
    expect(rowsOf([])).toEqual([]);
  });

  // Five characters stay in normal type and six switch to small, so the limit itself counts as
  // long.
  it.each([
    ['白内障', false],
    ['糖尿病视网', false],
    ['糖尿病视网膜', true],
    ['青少年近视防控', true],
  ])('%s small type: %s', (name, small) => {
    expect(isLongName(name)).toBe(small);
  });
});
