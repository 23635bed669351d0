/*
 * Runs the store against a fake platform and looseEqual on plain values. The store asks platform()
 * anew on each call, so installing another fake before a test is enough to redirect it. Through
 * `storageData` the tests reach the raw text underneath, to see what was written or to plant
 * entries the store has to refuse.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/runtime';
import { looseEqual, store } from './store';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('store', () => {
  // JSON keeps the quotes around '12' and writes 12 bare, which is how the two come back with
  // different types.
  it.each<[string, string | number | boolean]>([
    ['text', '12'],
    ['number', 12],
    ['boolean true', true],
    ['boolean false', false],
    ['empty text', ''],
    ['Chinese text', '北京市'],
  ])('keeps the type of a %s', (_n, value) => {
    store.set('k', value);
    expect(store.get('k')).toStrictEqual(value);
  });

  it('writes each key under its own name as JSON', () => {
    store.set('city', 1);
    store.set('cityName', '北京市');
    expect(fake.storageData.get('city')).toBe('1');
    expect(fake.storageData.get('cityName')).toBe('"北京市"');
  });

  // Only the first row makes JSON.parse throw; the other three parse well and are turned down by
  // the type checks in `decode`.
  it.each<[string, string]>([
    ['not JSON', '{oops'],
    ['a JSON object', '{"a":1}'],
    ['JSON null', 'null'],
    ['a list', '[1]'],
  ])('reads %s as empty text without throwing', (_n, raw) => {
    fake.storageData.set('bad', raw);
    expect(store.get('bad')).toBe('');
  });

  it('reads missing and removed keys as empty text', () => {
    expect(store.get('never')).toBe('');
    store.set('token', 'abc');
    store.remove('token');
    expect(store.get('token')).toBe('');
    expect(store.text('never')).toBe('');
  });

  it('is visible to the very next read and clear removes everything', () => {
    store.set('a', 1);
    store.set('b', 'x');
    expect(store.get('a')).toBe(1);
    store.clear();
    expect([store.get('a'), store.get('b')]).toEqual(['', '']);
  });
});

describe('looseEqual', () => {
  // Unequal operands are compared as text, not with `==`: '' and 0 differ here although `'' == 0`
  // holds in JavaScript, and '1' is not '01'. A boolean can only match through the initial `===`.
  it.each<[unknown, unknown, boolean]>([
    [1, '1', true],
    ['12', 12, true],
    ['1', '1', true],
    [1, 2, false],
    ['1', '01', false],
    ['', 0, false],
    [true, 'true', false],
    [true, true, true],
    ['', '', true],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(looseEqual(a, b)).toBe(expected);
  });
});
