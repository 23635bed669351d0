import { describe, expect, it } from 'vitest';
import { calendarRows, isOpenDay, slotView } from './slots';

describe('slot states', () => {
  it.each([
    [1, '预约', true],
    ['1', '预约', true],
    [0, '无号', false],
    ['0', '无号', false],
    [2, '约满', false],
    [-1, '约满', false],
  ])('%s → %s', (v, label, active) => {
    expect(slotView(v)).toEqual({ label, active });
  });

  it('adds the evening row only for evening doctors', () => {
    expect(calendarRows(0).map((r) => r.name)).toEqual(['上午', '下午']);
    expect(calendarRows('1').map((r) => r.type)).toEqual(['am', 'pm', 'night']);
  });
});

describe('day status', () => {
  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
    [-1, true],
    [undefined, true],
    [null, true],
    ['', true],
    ['closed', true],
    [{}, true],
  ])('%j opens the day: %s', (status, open) => {
    expect(isOpenDay({ status })).toBe(open);
  });

  it('a day record without any status is open', () => {
    expect(isOpenDay({})).toBe(true);
  });
});
