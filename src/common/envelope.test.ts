/*
 * Feeds server envelopes to handleData and checks its effects on the fake platform, the stored
 * token and the record itself. The first group covers failures and the login code, the second the
 * conversion of times and contents on success. Records are changed in place, so several tests
 * inspect the object they passed in rather than the returned one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/runtime';
import { handleData } from './envelope';
import { store } from './store';
import type { Envelope } from './types';

const NOW = Date.UTC(2024, 4, 20, 4, 0, 0); // some fixed instant
let fake: FakePlatform;

// The fake clock returns the same NOW that the test ages are counted back from, so texts such as
// "2分钟前" do not depend on when the tests run. The stored token lets each case show whether it was
// kept or removed.
beforeEach(() => {
  fake = createFakePlatform({ now: () => NOW, startPage: 'pages/doctor/details' });
  installPlatform(fake);
  store.set('token', 'tok');
});

/**
 * `code` is unknown and the result is cast, so cases can pass text or no code at all. `extra` is
 * spread last and can replace `msg` and `data`.
 */
const env = (code: unknown, extra: Partial<Envelope> = {}): Envelope =>
  ({ code, msg: '出错了', data: null, ...extra }) as Envelope;

describe('handleData: failure and login codes', () => {
  // The login code counts both as a number and as text, unlike the success code, where the text
  // "200" is treated as a failure further down.
  it.each<[string, unknown, boolean]>([
    ['number 100', 100, true],
    ['text "100"', '100', true],
  ])('code %s removes the token and opens the login screen', (_n, code) => {
    handleData(env(code));
    expect(store.get('token')).toBe('');
    expect(fake.records.nav).toEqual([{ op: 'push', url: '/pages/login/index' }]);
    expect(fake.records.toasts).toEqual([]);
    expect(fake.records.host).toEqual([]);
  });

  // The token is removed here too, but the login request goes to the host under this exact name,
  // with an empty payload.
  it('code 100 inside the iOS host asks the host to log in instead of navigating', () => {
    store.set('client', 'iOS');
    handleData(env(100));
    expect(store.get('token')).toBe('');
    expect(fake.records.host).toEqual([{ name: 'JScallLogin', payload: {} }]);
    expect(fake.records.nav).toEqual([]);
  });

  // The option suppresses the whole reaction: the token stays, and neither a login screen nor a
  // toast appears. The caller still receives code 100 and must deal with it.
  it('code 100 with noLoginRedirect changes nothing', () => {
    const res = handleData(env(100), { noLoginRedirect: true });
    expect(res.code).toBe(100);
    expect(store.get('token')).toBe('tok');
    expect(fake.records.nav).toEqual([]);
    expect(fake.records.toasts).toEqual([]);
  });

  // Parallel requests of one screen can all be refused, so a second 100 must not stack another
  // login screen on the first.
  it('several 100 answers of one screen open one login screen', () => {
    handleData(env(100));
    handleData(env('100'));
    expect(fake.records.nav).toHaveLength(1);
  });

  // Anything but the number 200 or the login code ends in a toast, including an absent code. The
  // user stays signed in and the envelope is still returned.
  it.each<[string, unknown]>([
    ['"200" as text', '200'],
    ['400', 400],
    ['-1', -1],
    ['absent', undefined],
  ])('code %s shows msg for 3000 ms without icon', (_n, code) => {
    const res = handleData(env(code));
    expect(fake.records.toasts).toEqual([{ title: '出错了', icon: 'none', duration: 3000 }]);
    expect(store.get('token')).toBe('tok');
    expect(res.msg).toBe('出错了');
  });

  it('noErrorToast returns the failure silently', () => {
    const res = handleData(env(400), { noErrorToast: true });
    expect(res.code).toBe(400);
    expect(fake.records.toasts).toEqual([]);
  });

  // Fields beside `data`, such as `login_type`, must reach the caller unchanged.
  it('success shows nothing and keeps extra top-level fields', () => {
    const res = handleData(env(200, { login_type: 1, data: { token: 'x' } }));
    expect(res.login_type).toBe(1);
    expect(fake.records.toasts).toEqual([]);
  });
});

describe('handleData: record conversions on success', () => {
  // Gives a time in whole seconds, the unit of most records here; one reply below uses
  // milliseconds as text instead, and both must be understood.
  const secondsAgo = (s: number) => Math.floor((NOW - s * 1000) / 1000);

  it('converts times, contents and replies of a list in place', () => {
    // Ages round down: 90 minutes become "1小时前" and 50 hours "2天前". An age of 30 seconds reads
    // "今天".
    const item = {
      add_time: secondsAgo(30),
      content: '好医生&#128077;',
      replys_list: [{ add_time: secondsAgo(90 * 60) }],
      reply: [{ add_time: String(NOW - 50 * 3600000) }],
    };
    const res = handleData(env(200, { data: [item, 'not a record'] }));
    expect(res.data).toEqual([
      {
        add_time: '今天',
        content: '好医生👍',
        replys_list: [{ add_time: '1小时前' }],
        reply: [{ add_time: '2天前' }],
      },
      'not a record',
    ]);
    // Identity, not just equality: the same object must come back, converted in place.
    expect((res.data as unknown[])[0]).toBe(item);
  });

  // Conversion reaches the record, its dataList entries and their replys_list, while unrelated
  // fields such as totalPage stay as they are.
  it('converts dataList entries (with time_ask) and the record itself', () => {
    const data = {
      add_time: secondsAgo(120),
      time_ask: secondsAgo(30),
      dataList: [
        {
          add_time: secondsAgo(3 * 3600),
          time_ask: secondsAgo(600),
          content: '&#128512;',
          replys_list: [{ add_time: secondsAgo(30) }],
          reply: [{ add_time: secondsAgo(30) }],
        },
      ],
      totalPage: 2,
    };
    handleData(env(200, { data }));
    expect(data.add_time).toBe('2分钟前');
    expect(data.time_ask).toBe('今天');
    expect(data.dataList[0]).toEqual({
      add_time: '3小时前',
      time_ask: '10分钟前',
      content: '😀',
      replys_list: [{ add_time: '今天' }],
      // `reply` is only converted in top-level lists
      reply: [{ add_time: secondsAgo(30) }],
    });
    expect(data.totalPage).toBe(2);
  });

  // An empty or zero time means no time was given, so it must not turn into an age counted from
  // zero.
  it('leaves empty times and contents alone', () => {
    const data = [{ add_time: '', content: '' }, { add_time: 0 }];
    handleData(env(200, { data }));
    expect(data).toEqual([{ add_time: '', content: '' }, { add_time: 0 }]);
  });

  // A failed answer keeps its raw seconds, even where the data looks like a list that success
  // would convert.
  it('does not convert anything of a failure', () => {
    const data = [{ add_time: secondsAgo(30) }];
    handleData(env(500, { data }));
    expect(data[0].add_time).toBe(secondsAgo(30));
  });
});
