/*
 * Pins down the texts for a timestamp's age, the pattern formatter and the difference between two
 * date strings. The age tests pass the current time in as an argument, so the real clock plays no
 * part. Dates are built from local parts and compared with local output, which keeps the expected
 * texts the same in different time zones.
 */
import { describe, expect, it } from 'vitest';
import { dateFormatTimestamp, formatDateAppoint, getDateDiff } from './DateFomatUtil';

const NOW = new Date(2024, 4, 20, 12, 0, 0).getTime(); // local time
const ago = (ms: number) => NOW - ms;
const MIN = 60000;
const HOUR = 3600000;
const DAY = 86400000;

describe('dateFormatTimestamp', () => {
  // Ages are cut down to whole units, never rounded up: 59 min 59 s is still 59 minutes, and 50 h
  // is 2 days. Under a minute reads as today, while a future time has a text of its own.
  it.each<[string, number, string]>([
    ['30 s', ago(30000), '今天'],
    ['59.9 s', ago(59900), '今天'],
    ['1 min', ago(MIN), '1分钟前'],
    ['59 min', ago(59 * MIN + 59000), '59分钟前'],
    ['90 min', ago(90 * MIN), '1小时前'],
    ['23.9 h', ago(23.9 * HOUR), '23小时前'],
    ['exactly 1 day', ago(DAY), '1天前'],
    ['50 h', ago(50 * HOUR), '2天前'],
    ['just under 3 days', ago(3 * DAY - 1000), '2天前'],
    ['a time in the future', NOW + 5000, '刚刚'],
  ])('%s ago', (_n, ts, expected) => {
    expect(dateFormatTimestamp(ts, NOW)).toBe(expected);
  });

  it('exactly 3 days ago gives the local date with padded month and day', () => {
    const ts = new Date(2024, 0, 5, 9, 30).getTime();
    // Three days is the first age shown as a date; the table above has one second less still
    // counted in days.
    expect(dateFormatTimestamp(ts, ts + 3 * DAY)).toBe('2024年01月05日');
  });

  it.each<[string, number]>([
    ['30 s', 30000],
    ['90 min', 90 * MIN],
    ['50 h', 50 * HOUR],
    ['10 days', 10 * DAY],
  ])('seconds and milliseconds of the same instant agree (%s ago)', (_n, back) => {
    // Whole seconds, so dividing by 1000 loses nothing and both forms name the same instant.
    const ms = Math.floor(ago(back) / 1000) * 1000;
    expect(dateFormatTimestamp(ms / 1000, NOW)).toBe(dateFormatTimestamp(ms, NOW));
    expect(dateFormatTimestamp(String(ms / 1000), NOW)).toBe(dateFormatTimestamp(ms, NOW));
  });

  it('a value that is not a number reads as today', () => {
    expect(dateFormatTimestamp('昨天', NOW)).toBe('今天');
  });
});

describe('formatDateAppoint', () => {
  // Months count from zero, so 2 is March.
  const d = new Date(2024, 2, 5, 7, 8, 9);
  // The number of letters sets the width: `MM` gives 03 but `M` gives 3, and `yy` keeps the last
  // two digits of the year.
  it.each<[string, string]>([
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 07:08:09'],
    ['yy/M/d h:m:s', '24/3/5 7:8:9'],
    ['yyyy年MM月dd日', '2024年03月05日'],
    ['', ''],
  ])('%j → %j', (fmt, expected) => {
    expect(formatDateAppoint(fmt, d)).toBe(expected);
  });

  it('uses the 24-hour clock', () => {
    expect(formatDateAppoint('hh:mm', new Date(2024, 0, 1, 23, 45))).toBe('23:45');
  });
});

describe('getDateDiff', () => {
  // Partial units are dropped toward zero: one second short of two days gives 1, and the same span
  // backwards gives -1, not -2. Case in the unit is ignored, and an unknown unit gives plain
  // milliseconds, so one second is 1000.
  it.each<[string, string, string, number]>([
    ['2024-05-01 10:00:00', '2024-05-03 09:59:59', 'day', 1],
    ['2024-05-01 10:00:00', '2024-05-03 10:00:00', 'day', 2],
    ['2024-05-01 10:00:00', '2024-05-03 10:00:00', 'DAY', 2],
    ['2024-05-01 10:00:00', '2024-05-01 12:30:00', 'hour', 2],
    ['2024-05-01 10:00:00', '2024-05-01 10:02:59', 'Minute', 2],
    ['2024-05-01 10:00:00', '2024-05-01 10:00:01', 'second', 1],
    ['2024-05-01 10:00:00', '2024-05-01 10:00:01', 'fortnight', 1000],
    ['2024-05-03 10:00:00', '2024-05-01 10:00:01', 'day', -1],
  ])('%s → %s in %s = %d', (start, end, unit, expected) => {
    expect(getDateDiff(start, end, unit)).toBe(expected);
  });
});
