// The key the per-caller limits count by.
import { describe, expect, it } from 'vitest';
import { callerKey, windowLimit } from './caller';

describe('callerKey', () => {
  // IPv6 keeps its first four groups: '2001:db8:0:1::1' has four groups left of '::' and one
  // right, so three zero groups are filled in and the last four dropped.
  it.each([
    ['10.0.0.9', '10.0.0.9'],
    ['::ffff:10.0.0.9', '10.0.0.9'],
    ['::FFFF:10.0.0.9', '10.0.0.9'],
    ['2001:db8:0:1::1', '2001:0db8:0000:0001::/64'],
    ['2001:db8:0:1:ffff:ffff:ffff:ffff', '2001:0db8:0000:0001::/64'],
    ['2001:DB8::1', '2001:0db8:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['fe80::1', 'fe80:0000:0000:0000::/64'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (address, key) => {
    expect(callerKey(address)).toBe(key);
  });

  it('tells IPv6 networks apart', () => {
    expect(callerKey('2001:db8:0:1::1')).not.toBe(callerKey('2001:db8:0:2::1'));
  });
});

describe('windowLimit', () => {
  it('allows a caller its bound per window, each caller apart, and forgets callers when full', () => {
    let clock = 0;
    const limit = windowLimit({ limit: 2, windowMs: 1000, now: () => clock, maxKeys: 3 });
    // With room for three keys, d pushes out a, and a then returns with a fresh count by pushing
    // out b. d is still held, so its third request is refused.
    const steps: Array<[string, boolean]> = [
      ['a', true],
      ['a', true],
      ['a', false],
      ['b', true],
      ['c', true],
      // The table is full of callers of this window: the one seen longest ago (a) goes.
      ['d', true],
      ['a', true],
      ['d', true],
      ['d', false],
    ];
    expect(steps.map(([key]) => [key, limit.allow(key)])).toEqual(steps);
    // At exactly windowMs after the start, 1000 - 0 >= 1000 opens a new window, so a and d count
    // from zero again.
    clock = 1000;
    expect(['a', 'a', 'a', 'd'].map((key) => limit.allow(key))).toEqual([true, true, false, true]);
  });
});
