/*
 * Feeds records, lists, null, texts, numbers and a boolean to the answer readers and checks the
 * shape that comes back. Tables run one input through sibling readers at once, so their differing
 * fallbacks, such as {} against null, stand side by side.
 */
import { describe, expect, it } from 'vitest';
import { asNumber, asRecord, asRecordList, asText, idOf, isFlag, recordOf, withTexts } from './answer';

describe('reading answers of unknown shape', () => {
  it.each([
    ['a record', { a: 1 }, { a: 1 }, { a: 1 }],
    ['a list', [1], {}, null],
    ['null', null, {}, null],
    ['a text', 'x', {}, null],
  ])('%s as a record', (_n, value, record, orNull) => {
    expect(asRecord(value)).toEqual(record);
    expect(recordOf(value)).toEqual(orNull);
  });

  it('keeps only the records of a list', () => {
    expect(asRecordList([{ a: 1 }, null, 'x', [2], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asRecordList({ dataList: [] })).toEqual([]);
  });

  // idOf keeps the type where asText does not: 12.5 stays a number for one and becomes '12.5' for
  // the other. ' 7 ' keeps its spaces as text, yet reads as 7.
  it.each([
    ['text', 'abc', 'abc', 'abc', 0],
    ['number', 12.5, '12.5', 12.5, 12.5],
    ['numeric text', ' 7 ', ' 7 ', ' 7 ', 7],
    ['NaN', Number.NaN, '', '', 0],
    ['object', { x: 1 }, '', '', 0],
    ['null', null, '', '', 0],
    ['true', true, '', '', 0],
  ])('%s as text, id and number', (_n, value, text, id, num) => {
    expect(asText(value)).toBe(text);
    expect(idOf(value)).toBe(id);
    expect(asNumber(value)).toBe(num);
  });

  it('turns only the named fields that are present into texts', () => {
    // The object in b becomes '', and the absent d gains no key.
    expect(withTexts({ a: 1, b: { x: 1 }, c: true }, ['a', 'b', 'd'])).toEqual({ a: '1', b: '', c: true });
  });

  it.each([
    [1, 1, true],
    ['1', 1, true],
    [0, 1, false],
    [true, 1, false],
    ['0', 0, true],
  ] as const)('flag %j is %j: %j', (value, flag, expected) => {
    expect(isFlag(value, flag)).toBe(expected);
  });
});
