/*
 * Runs the bridge against a fake platform whose `records` hold what was posted to the host,
 * navigated or registered. Each test gets a new fake and picks its side by storing `client` before
 * the call, because the bridge reads that value when it is called. Tests that store no client
 * count on none being left from the test before. Host functions are called through
 * `records.registered`, as the host would call them, and the outcome is read back from the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/runtime';
import {
  JSCallNext,
  JSCallPopSuccess,
  normalizeToken,
  openPage,
  registerHandleCollection,
  registerHostFunctions,
  unregisterHandleCollection,
} from './bridge';
import { store } from './store';

let fake: FakePlatform;
beforeEach(() => {
  // Starting on the order list gives relative addresses a known base: "../order/details" resolves
  // to pages/order/details.
  fake = createFakePlatform({ startPage: 'pages/order/list' });
  installPlatform(fake);
});
// Restoring here rather than in the test puts the real timers back even when an assertion fails
// halfway.
afterEach(() => vi.useRealTimers());

/**
 * The address here counts from the registry root while the tests pass openPage a relative one, so
 * the form of a recorded address shows which argument was used.
 */
const target = { url: 'pages/order/details?order_id=3', title: '订单详情', msg: '加载失败' };

describe('navigation rule', () => {
  it('inside the host posts JSCallNext with the payload and does not navigate', () => {
    store.set('client', 'iOS');
    openPage('../order/details?order_id=3', target);
    expect(fake.records.host).toEqual([{ name: 'JSCallNext', payload: target }]);
    expect(fake.records.nav).toEqual([]);
  });

  // The match with "iOS" is exact, so "ios" is stand-alone just like a missing client.
  it.each<[string, string | undefined]>([
    ['no client', undefined],
    ['another client', 'android'],
    ['lower-case ios', 'ios'],
  ])('stand-alone (%s) pushes the relative path and posts nothing', (_n, client) => {
    if (client) store.set('client', client);
    openPage('../order/details?order_id=3', target);
    expect(fake.records.nav).toEqual([{ op: 'push', url: '../order/details?order_id=3' }]);
    expect(fake.nav.currentPath()).toBe('pages/order/details');
    expect(fake.records.host).toEqual([]);
  });

  // JSCallNext makes no check of its own; the choice between host and stack lies in openPage.
  it('JSCallNext posts regardless of the stored client', () => {
    JSCallNext({ url: 'pages/order/success' });
    expect(fake.records.host).toEqual([{ name: 'JSCallNext', payload: { url: 'pages/order/success' } }]);
  });
});

describe('JSCallPopSuccess', () => {
  it('inside the host posts the payload at once', () => {
    store.set('client', 'iOS');
    JSCallPopSuccess({ type: 'token', token: 'abc' });
    expect(fake.records.host).toEqual([
      { name: 'JSCallPopSuccess', payload: { type: 'token', token: 'abc' } },
    ]);
    expect(fake.records.nav).toEqual([]);
  });

  it('stand-alone goes back one screen 800 ms later and posts nothing', () => {
    // The fake timers must be in place before the call, since setTimeout is looked up when
    // JSCallPopSuccess runs.
    vi.useFakeTimers();
    JSCallPopSuccess({ type: 'back' });
    // 799 ms is one short of POP_BACK_DELAY; together with the next step it pins the delay from
    // both sides.
    vi.advanceTimersByTime(799);
    expect(fake.records.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.records.nav).toEqual([{ op: 'back', n: 1 }]);
    expect(fake.records.host).toEqual([]);
  });
});

describe('host-callable functions', () => {
  it('are not registered outside the host', () => {
    expect(registerHostFunctions()).toBe(false);
    expect(registerHandleCollection(() => {})).toBe(false);
    expect(fake.records.registered).toEqual({});
  });

  it('getStoragSyncData stores the three fields as texts and leaves cityName alone', () => {
    store.set('client', 'iOS');
    store.set('cityName', '北京市');
    registerHostFunctions();
    fake.records.registered.getStoragSyncData('3,上海市,1');
    expect([store.get('city'), store.get('currentCityName'), store.get('status')]).toEqual([
      '3',
      '上海市',
      '1',
    ]);
    expect(store.get('cityName')).toBe('北京市');
  });

  it.each<[string, string | undefined, string]>([
    ['spaces become "+"', 'ab cd', 'ab+cd'],
    ['a run of white space becomes one "+"', 'ab \n\t cd', 'ab+cd'],
    ['an empty token changes nothing', '', 'before'],
    ['no argument changes nothing', undefined, 'before'],
  ])('getTokenData: %s', (_n, arg, expected) => {
    store.set('client', 'iOS');
    store.set('token', 'before');
    registerHostFunctions();
    (fake.records.registered.getTokenData as (t?: string) => void)(arg);
    expect(store.get('token')).toBe(expected);
  });

  // Each case starts with token "before" and id 7. An id in the call is stored in its own type.
  // Without one, the old id survives only if the token is unchanged: "t1" differs, so the id is
  // removed and reads as ''. An empty token returns before the id is looked at, so '42' is
  // ignored.
  it.each<[string, unknown[], [string, unknown]]>([
    ['a user id with the token is stored', ['t1', '42'], ['t1', '42']],
    ['a numeric user id is stored too', ['t1', 42], ['t1', 42]],
    ['a new token without a user id forgets the stored one', ['t1'], ['t1', '']],
    ['the same token without a user id keeps it', ['before'], ['before', 7]],
    ['an empty token changes neither', ['', '42'], ['before', 7]],
  ])('getTokenData with a user id: %s', (_n, args, [token, userId]) => {
    store.set('client', 'iOS');
    store.set('token', 'before');
    store.set('user_id', 7);
    registerHostFunctions();
    (fake.records.registered.getTokenData as (...a: unknown[]) => void)(...args);
    expect([store.get('token'), store.get('user_id')]).toEqual([token, userId]);
  });

  it('signOutAndClearData removes the token', () => {
    store.set('client', 'iOS');
    store.set('token', 't');
    registerHostFunctions();
    fake.records.registered.signOutAndClearData();
    expect(store.get('token')).toBe('');
  });

  it('handleCollection runs the screen toggle until it is unregistered', () => {
    store.set('client', 'iOS');
    const toggle = vi.fn();
    registerHandleCollection(toggle);
    fake.records.registered.handleCollection();
    expect(toggle).toHaveBeenCalledTimes(1);
    // Unregistering goes by name, so the toggle need not be passed again.
    unregisterHandleCollection();
    expect(fake.records.registered.handleCollection).toBeUndefined();
  });

  // A "+" already there is left alone, so normalizing a token twice gives the same result.
  it.each<[string, string]>([
    ['a b', 'a+b'],
    ['a  b', 'a+b'],
    [' a', '+a'],
    ['a+b', 'a+b'],
  ])('normalizeToken(%j) = %j', (input, expected) => {
    expect(normalizeToken(input)).toBe(expected);
  });
});
