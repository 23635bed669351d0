import { describe, expect, it } from 'vitest';
import { calendarRows, slotView } from './slots';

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
