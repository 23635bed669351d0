/*
 * Checks the calendar's slot and day rules as plain functions, without mounting anything. The
 * tables mix numbers, their text forms and unreadable values, and keep two readings apart: a slot
 * can be booked only at 1, while a day closes only at 0.
 */
import { describe, expect, it } from 'vitest';
import { calendarRows, isOpenDay, slotName, slotView } from './slots';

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
  // `Number(null)` and `Number('')` are both 0, so a bare numeric comparison would wrongly close
  // those days.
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

describe('slot names', () => {
  // The last row fails the yyyy-MM-dd pattern and keeps its date text; its empty weekday is
  // dropped without leaving a double space.
  it.each([
    ['2026-12-25', '周五', '下午', '预约', '12月25日 周五 下午 预约'],
    ['2027-01-03', '周日', '上午', '约满', '1月3日 周日 上午 约满'],
    ['2026-12-31', '周四', '夜间', '无号', '12月31日 周四 夜间 无号'],
    ['12-25', '', '下午', '预约', '12-25 下午 预约'],
  ] as const)('%s %s %s %s reads "%s"', (date, week, half, label, name) => {
    expect(slotName(date, week, half, label)).toBe(name);
  });
});
