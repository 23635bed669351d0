/*
 * Plays the start script and the request layer in turn: sendEarly stores an answer, then takeEarly
 * asks for it with a similar call. Times are passed in as plain numbers, so expiry is tested
 * without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { EARLY_ANSWER_LIFETIME, callKey, sendEarly, takeEarly } from './earlyAnswers';

const get = (url: string): HttpRequest => ({ method: 'GET', url, timeout: 1000 });
const ANSWER: HttpResponse = { status: 200, data: { code: 200, msg: '', data: { banner: [] } } };
const SENT = 'https://x.cn/api/data/getSetting?client_os=android&timestamp=100&city=1&sign=aaa';

// The list lives on the global object, so an answer that nobody took would otherwise be found by
// the next test.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).__vkEarlyCalls;
});

describe('early answers', () => {
  // Only the first case differs from the sent address in nothing but `timestamp` and `sign`. A
  // changed city, a missing parameter or another path gives another key.
  it.each([
    [
      'the same call signed later',
      'https://x.cn/api/data/getSetting?client_os=android&timestamp=900&city=1&sign=bbb',
      true,
    ],
    [
      'another city',
      'https://x.cn/api/data/getSetting?client_os=android&timestamp=900&city=2&sign=bbb',
      false,
    ],
    ['a missing parameter', 'https://x.cn/api/data/getSetting?timestamp=900&city=1&sign=bbb', false],
    ['another path', 'https://x.cn/api/data/getIndex?client_os=android&timestamp=900&city=1&sign=bbb', false],
  ])('%s takes the answer: %s', async (_name, url, taken) => {
    let sends = 0;
    sendEarly(get(SENT), async () => (sends++, ANSWER), 0);
    const got = takeEarly(get(url), 500);
    expect(sends).toBe(1);
    if (taken) expect(await got).toBe(ANSWER);
    else expect(got).toBeNull();
  });

  it('hands an answer over once, never to a POST, and not after its lifetime', () => {
    sendEarly(get(SENT), async () => ANSWER, 0);
    // A refused POST must not use up the answer: the GET after it still gets it, and only the
    // second GET finds nothing.
    expect(takeEarly({ ...get(SENT), method: 'POST' }, 10)).toBeNull();
    expect(takeEarly(get(SENT), 10)).not.toBeNull();
    expect(takeEarly(get(SENT), 20)).toBeNull();

    sendEarly(get(SENT), async () => ANSWER, 0);
    // The limit is inclusive: at 10000 ms the answer could still be taken, at 10001 it is removed.
    expect(takeEarly(get(SENT), EARLY_ANSWER_LIFETIME + 1)).toBeNull();
    // Dropped for good, even if the clock were to say otherwise.
    expect(takeEarly(get(SENT), 0)).toBeNull();
  });

  // Names are compared whole up to "=", so `sign_id` stays in the key although it begins with
  // "sign".
  it('keeps "sign" and "timestamp" only out of the key, not look-alike names', () => {
    expect(callKey(get('https://x.cn/a?sign_id=7&timestamp=1&sign=2&b=3'))).toBe(
      'https://x.cn/a?sign_id=7&b=3',
    );
    expect(sendEarly({ ...get(SENT), method: 'POST' }, async () => ANSWER, 0)).toBeNull();
  });
});
