/*
 * Pins how a text becomes an instant and how a clock is built from it. parseMoment is tried alone
 * first, then through clockFromSetting, which hands its result to runningClock. Stub functions
 * stand in for the machine's clock, so no expectation depends on the real time.
 */
import { describe, expect, it } from 'vitest';
import { clockFromSetting, parseMoment, runningClock } from './clock';

describe('parseMoment', () => {
  // Without a zone +08:00 applies, so 00:10 on the 6th is 16:10 UTC on the 5th.
  it.each([
    ['2027-01-05T21:30:00+08:00', '2027-01-05T13:30:00.000Z'],
    ['2027-01-05T21:30+08:00', '2027-01-05T13:30:00.000Z'],
    ['2027-01-05 21:30', '2027-01-05T13:30:00.000Z'],
    ['2027-01-05T21:30:15', '2027-01-05T13:30:15.000Z'],
    ['2027-01-05T13:30:00Z', '2027-01-05T13:30:00.000Z'],
    ['2027-01-05T13:30:00.250Z', '2027-01-05T13:30:00.250Z'],
    ['2027-01-05T05:30:00-0800', '2027-01-05T13:30:00.000Z'],
    [' 2027-01-06 00:10 ', '2027-01-05T16:10:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(new Date(parseMoment(text)!).toISOString()).toBe(iso);
  });

  // 24:00 and 10:60 fit the pattern but fail the range checks, and February 30 fails the
  // comparison with the date read back. The others do not match the pattern.
  it.each([
    '',
    'tomorrow',
    '2027-01-05',
    '21:30',
    '2027-02-30T10:00',
    '2027-01-05T24:00',
    '2027-01-05T10:60',
    '1736000000000',
  ])('names no moment in "%s"', (text) => {
    expect(parseMoment(text)).toBeNull();
  });
});

describe('the clock', () => {
  it('starts at the chosen moment and runs at the machine’s pace', () => {
    let real = 1_000_000;
    const clock = runningClock(Date.parse('2027-01-05T13:30:00Z'), () => real);
    expect(clock()).toBe(Date.parse('2027-01-05T13:30:00Z'));
    // The offset is fixed at creation, so 90,000 ms of machine time move the clock by 1 min 30 s.
    real += 90_000;
    expect(clock()).toBe(Date.parse('2027-01-05T13:31:30Z'));
  });

  it('is the machine’s own without a setting, and refuses a setting that names no moment', () => {
    const real = () => 42;
    // toBe demands the very function passed in, not a wrapper around it.
    expect(clockFromSetting(undefined, real)).toBe(real);
    expect(clockFromSetting('  ', real)).toBe(real);
    expect(clockFromSetting('2027-01-05 21:30', real)()).toBe(Date.parse('2027-01-05T13:30:00Z'));
    expect(() => clockFromSetting('soon', real)).toThrow(/VK_NOW names no moment: "soon"/);
  });
});
