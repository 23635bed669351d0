/*
 * Tests how answers are kept for offline use, first through the pure rules (key, owner, bound,
 * purge) and then through `request` on a fake platform. In the second half the tests steer three
 * things: the clock, the answer the fake server gives, and whether the device is online. Kept
 * answers are read straight from the fake's storage, and a registered watcher notes each time a
 * kept one is shown. Writes and purges run in a queue, so a test waits for it to settle before it
 * looks at the storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/runtime';
import type { HttpResponse, KeptAnswerInfo } from '../platform/types';
import {
  LAST_SEEN_LIMITS,
  answerUser,
  forgetAllAnswers,
  keptAnswersSettled,
  lastSeenKey,
  overBound,
  purged,
  signOutOnDevice,
  watchLastSeen,
} from './lastSeen';
import { NETWORK_ERROR_MSG, NETWORK_OFFLINE_MSG, request } from './request';
import { store } from './store';

const DAY = 24 * 3600 * 1000;
/**
 * Months count from 0 in Date.UTC, so 11 is December. A fixed time makes the ages below exact.
 */
const NOW = Date.UTC(2026, 11, 25, 6, 3);

describe('the key of a kept answer', () => {
  it.each([
    [
      'the signature fields are left out',
      { doc_id: 7, timestamp: 1, sign: 'ab', token: 't' },
      'u5',
      'u5|doctor/getDetail?doc_id=7',
    ],
    [
      'the order of the parameters does not count',
      { city: 1, doc_id: 7 },
      'u5',
      'u5|doctor/getDetail?city=1&doc_id=7',
    ],
    [
      'empty parameters are left out',
      { doc_id: 7, city: '', x: null, y: undefined },
      '',
      '|doctor/getDetail?doc_id=7',
    ],
    [
      'values are encoded as they travel',
      { q: '张 三&x=1' },
      '',
      '|doctor/getDetail?q=%E5%BC%A0%20%E4%B8%89%26x%3D1',
    ],
  ])('%s', (_what, params, user, key) => {
    expect(lastSeenKey('doctor/getDetail', params, user)).toBe(key);
  });

  it('differs by user and by what is asked, not by the leading slash', () => {
    const keys = [
      lastSeenKey('user/getOrderDetail', { order_id: 1 }, 'u1'),
      lastSeenKey('user/getOrderDetail', { order_id: 1 }, 'u2'),
      lastSeenKey('user/getOrderDetail', { order_id: 1 }, ''),
      lastSeenKey('user/getOrderDetail', { order_id: 2 }, 'u1'),
      lastSeenKey('user/getGoodsOrderDetail', { order_id: 1 }, 'u1'),
    ];
    // A Set drops duplicates, so equal sizes mean that no two keys are the same.
    expect(new Set(keys).size).toBe(keys.length);
    expect(lastSeenKey('/user/getOrderDetail', { order_id: 1 }, 'u1')).toBe(keys[0]);
  });

  // The token decides whether someone is signed in: an id left behind without one still counts as
  // nobody.
  it.each([
    ['', '', ''],
    ['5', '', ''],
    ['5', 'tok', 'u5'],
  ])('user id %j with token %j belongs to %j', (userId, token, user) => {
    expect(answerUser(userId, token)).toBe(user);
  });

  it('a token without the user id stands for its user by a digest, never by itself', () => {
    const user = answerUser('', 'tok');
    // "t" and the first 16 hex digits of the digest; the prefix keeps such a user apart from a "u"
    // plus id.
    expect(user).toMatch(/^t[0-9a-f]{16}$/);
    expect(user).not.toContain('tok');
    expect(answerUser('', 'tok2')).not.toBe(user);
  });
});

/**
 * The default size of 10 is small against the 100 bytes below, so only cases that give a size can
 * reach that limit.
 */
const info = (key: string, ageDays: number, size = 10, user = ''): KeptAnswerInfo => ({
  key,
  user,
  savedAt: NOW - ageDays * DAY,
  size,
});

describe('the bound on the kept answers', () => {
  const limits = { bytes: 100, entries: 3, maxAgeMs: 30 * DAY };
  // In the size case 60 + 30 = 90 fits and 20 more makes 110, so "c" goes. "d" would fit with its
  // 5, but once the bound is passed everything older goes too. The same rule empties the list when
  // the newest alone has 101.
  it.each([
    ['all fit', [info('a', 1), info('b', 2), info('c', 3)], []],
    ['too many: the oldest go', [info('a', 1), info('d', 4), info('b', 2), info('c', 3)], ['d']],
    [
      'too large: from where the size goes over',
      [info('a', 1, 60), info('b', 2, 30), info('c', 3, 20), info('d', 4, 5)],
      ['c', 'd'],
    ],
    ['past their age', [info('a', 1), info('old', 31)], ['old']],
    ['the newest alone over the size goes too', [info('a', 1, 101), info('b', 2)], ['a', 'b']],
    ['none', [], []],
  ])('%s', (_what, infos, dropped) => {
    // Both sides are sorted because only the set of dropped keys matters here, not their order.
    expect(overBound(infos, NOW, limits).sort()).toEqual([...dropped].sort());
  });

  it('is a couple of megabytes and a month by default', () => {
    expect(LAST_SEEN_LIMITS.bytes).toBeGreaterThanOrEqual(1024 * 1024);
    expect(LAST_SEEN_LIMITS.maxAgeMs).toBe(30 * DAY);
  });
});

describe('the purge of personal answers', () => {
  it.each([
    [
      [info('home', 1, 10, ''), info('orders', 1, 10, 'u5'), info('centre', 1, 10, 'tabc')],
      ['orders', 'centre'],
    ],
    [[info('home', 1, 10, '')], []],
    [
      [info('a', 1, 10, 'u1'), info('b', 1, 10, 'u2')],
      ['a', 'b'],
    ],
  ])('of %j removes %j', (infos, keys) => {
    expect(purged(infos)).toEqual(keys);
  });
});

describe('requests that keep their answer', () => {
  let fake: FakePlatform;
  let answer: HttpResponse;
  // The fake reads this variable through a closure, so a test moves the clock by assigning to it;
  // `answer` works the same way for the server's reply.
  let now = NOW;
  const shown: Array<[string, number]> = [];
  let unwatch = () => {};
  // Watchers live in a set of the module and outlast a test; one left in would go on adding to the
  // shared `shown` list.
  afterEach(() => unwatch());

  beforeEach(() => {
    now = NOW;
    shown.length = 0;
    answer = { status: 200, data: { code: 200, msg: '', data: { order_id: 1, add_time: NOW / 1000 - 60 } } };
    fake = createFakePlatform({ now: () => now, http: async () => answer, startPage: 'pages/order/details' });
    installPlatform(fake);
    store.set('token', 'tok');
    store.set('user_id', '5');
    unwatch = watchLastSeen({ shown: (page, savedAt) => shown.push([page, savedAt]), fresh: () => {} });
  });

  const kept = () => [...fake.answerData.values()];
  const detail = () => request('user/getOrderDetail', { order_id: 1 }, { lastSeen: true });

  it('keeps the answer as it came, for the user, and shows it when the network is gone', async () => {
    await detail();
    // The write is queued, so it may still be pending when the request returns.
    await keptAnswersSettled();
    expect(kept()).toHaveLength(1);
    expect(kept()[0]).toMatchObject({ user: 'u5', savedAt: NOW });
    // Kept before the envelope handler turned the time into a relative text.
    expect((kept()[0].body as { data: { add_time: unknown } }).data.add_time).toBe(NOW / 1000 - 60);

    // Three hours is well within the 30 days. The watcher must still report NOW, the time of
    // keeping, not the time of showing.
    now = NOW + 3 * 3600 * 1000;
    fake.setOnline(false);
    const before = fake.records.requests.length;
    const res = await detail();
    expect(fake.records.requests).toHaveLength(before);
    expect(res.code).toBe(200);
    expect((res.data as { order_id: number }).order_id).toBe(1);
    expect(shown).toEqual([['pages/order/details', NOW]]);
    expect(fake.records.toasts.map((t) => t.title)).toEqual([NETWORK_ERROR_MSG]);
  });

  it('shows the kept answer when a call gets no answer although the device is online', async () => {
    await detail();
    answer = { status: 0, data: undefined };
    expect((await detail()).code).toBe(200);
    expect(shown).toHaveLength(1);
  });

  // Either change alters the key: the answer lies under "u5|…", while the lookup now asks for
  // "u6|…" or "|…" and finds nothing.
  it.each([
    ['another user', () => store.set('user_id', '6')],
    ['nobody signed in', () => store.remove('token')],
  ])('never hands one user’s answer to %s', async (_who, change) => {
    await detail();
    change();
    fake.setOnline(false);
    expect((await detail()).code).toBe(-1);
    expect(shown).toEqual([]);
  });

  it('keeps nothing but answers with code 200, and nothing of calls without the option', async () => {
    answer = { status: 200, data: { code: 0, msg: '订单不存在' } };
    await detail();
    answer = { status: 200, data: { code: 200, data: {} } };
    // A different order id, so this call could not be mistaken for the one above.
    await request('user/getOrderDetail', { order_id: 2 });
    await keptAnswersSettled();
    expect(kept()).toEqual([]);
  });

  // The call leaves as "u5", but when the write's turn comes the current user is '', and
  // keepAnswer drops the answer on that mismatch.
  it('drops an answer whose user signed out while it was on its way', async () => {
    let release: (r: HttpResponse) => void = () => {};
    // `release` gets its real function only once the fake's http runs, so the call must be sent
    // before the test can answer it.
    fake.script.http = () => new Promise((r) => (release = r));
    const pending = detail();
    await Promise.resolve();
    signOutOnDevice();
    release(answer);
    await pending;
    await keptAnswersSettled();
    expect(kept()).toEqual([]);
  });

  it('sends no call that needs the server while offline and says the network is unavailable', async () => {
    fake.setOnline(false);
    const res = await request('user/cancelOrder', { order_id: 1 });
    expect(fake.records.requests).toEqual([]);
    expect(res).toMatchObject({ code: -1, msg: NETWORK_OFFLINE_MSG });
    expect(fake.records.toasts.map((t) => t.title)).toEqual([NETWORK_OFFLINE_MSG]);
  });

  it.each([
    ['sign-out', async () => signOutOnDevice()],
    [
      'a refused token',
      async () => {
        answer = { status: 200, data: { code: 100, msg: '请登录' } };
        await request('user/getUserCenterInfo', {});
      },
    ],
    [
      'a refused token on a screen that keeps the token',
      async () => {
        answer = { status: 200, data: { code: 100, msg: '请登录' } };
        await request('user/getMyOrder', {}, { noLoginRedirect: true });
        // With `noLoginRedirect` the refusal purges the answers but leaves the token, so the test
        // removes it itself to meet the shared check at the end.
        store.remove('token');
      },
    ],
  ])('%s removes the user’s answers and keeps the anonymous ones', async (_what, end) => {
    await detail();
    // Without a token the next answer is kept for '', the anonymous user, although the id 5 is
    // still stored. The token then comes back so that each ending starts from a signed-in state.
    store.remove('token');
    await request('data/getSetting', { city: 1 }, { lastSeen: true });
    store.set('token', 'tok');
    await end();
    await keptAnswersSettled();
    expect(kept().map((k) => k.key)).toEqual(['|data/getSetting?city=1']);
    expect(store.get('token')).toBe('');
  });

  it('clearing the cache removes every kept answer', async () => {
    await detail();
    store.remove('token');
    await request('data/getSetting', { city: 1 }, { lastSeen: true });
    // This purge queues behind the writes already asked for, so awaiting it is enough and no
    // separate settling is needed.
    await forgetAllAnswers();
    expect(kept()).toEqual([]);
  });

  it('keeps the count under the bound, the oldest dropped first', async () => {
    for (let i = 0; i < LAST_SEEN_LIMITS.entries + 2; i++) {
      // One millisecond per call gives each answer its own age, so it is certain which are the
      // oldest. With 200 entries allowed, 202 calls are made and ids 0 and 1 must go.
      now = NOW + i;
      await request('news/getDetail', { news_id: i }, { lastSeen: true });
    }
    await keptAnswersSettled();
    const keys = kept().map((k) => k.key);
    expect(keys).toHaveLength(LAST_SEEN_LIMITS.entries);
    expect(keys).not.toContain('u5|news/getDetail?news_id=0');
    expect(keys).not.toContain('u5|news/getDetail?news_id=1');
    expect(keys).toContain(`u5|news/getDetail?news_id=${LAST_SEEN_LIMITS.entries + 1}`);
  });
});
