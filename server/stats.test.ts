// The usage-event sink takes anyone's posts: one event is small, one caller cannot
// flood it, and the table keeps only the newest events.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { STATS_KEPT, STATS_MAX_BYTES, STATS_PER_MINUTE } from './stats';

/**
 * Held at module level so that afterEach can close the sandbox even when a test fails halfway.
 */
let sb: TestSandbox | null = null;
/**
 * The sandbox reads this through a closure at each call of `now`, so assigning to it moves the
 * server's time without any waiting.
 */
let clock = Date.parse('2026-12-23T02:00:00Z');
afterEach(async () => {
  await sb?.close();
  sb = null;
});

/**
 * Call it once per test: a second call would overwrite `sb`, and the first sandbox would never be
 * closed. The clock is reset because the rate test moves it.
 */
async function open(): Promise<TestSandbox> {
  clock = Date.parse('2026-12-23T02:00:00Z');
  sb = await createTestSandbox({ now: () => clock });
  return sb;
}

/**
 * The default address is not loopback, since loopback callers skip the rate limit.
 */
const post = (box: TestSandbox, payload: string, remoteAddress = '10.0.0.9') =>
  box.app.inject({
    method: 'POST',
    url: '/stats/event',
    payload,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    remoteAddress,
  });

const event = (
  fields: Record<string, unknown> = { from: 'android', version: '2.7.2' },
  name = 'morvik_visit',
) => JSON.stringify({ name, fields });

const storedCount = (box: TestSandbox) =>
  (box.db.prepare('SELECT COUNT(*) AS n FROM stats_events').get() as { n: number }).n;

describe('POST /stats/event', () => {
  // The envelope around `pad` takes 43 bytes, so the second case is 3996 + 43 = 4039 bytes, under
  // 4096, and the third is 4139. The 400 short fields come to 4214 bytes in all.
  it.each([
    ['an event of the client: stored', event(), 204],
    ['an event just under the bound: stored', event({ pad: 'x'.repeat(STATS_MAX_BYTES - 100) }), 204],
    ['an event over the bound: refused', event({ pad: 'x'.repeat(STATS_MAX_BYTES) }), 413],
    ['two megabytes: refused', event({ pad: 'x'.repeat(2 * 1024 * 1024 - 100) }), 413],
    [
      'an event whose fields are many short ones: refused',
      event(Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`k${i}`, i]))),
      413,
    ],
  ])('takes %s', async (_n, payload, status) => {
    const box = await open();
    expect((await post(box, payload)).statusCode).toBe(status);
    expect(storedCount(box)).toBe(status === 204 ? 1 : 0);
  });

  it('takes a caller’s events up to the bound per minute, the next minute again, and others’ meanwhile', async () => {
    const box = await open();
    for (let i = 0; i < STATS_PER_MINUTE; i++) expect((await post(box, event())).statusCode).toBe(204);
    expect((await post(box, event())).statusCode).toBe(429);
    expect((await post(box, event(), '10.0.0.8')).statusCode).toBe(204);
    // The neighbours of an IPv6 network count as one caller.
    for (let i = 0; i < STATS_PER_MINUTE; i++) await post(box, event(), `2001:db8::${i.toString(16)}`);
    // This address has not posted before, so a 429 can only come from a count shared with its
    // neighbours.
    expect((await post(box, event(), '2001:db8::ffff')).statusCode).toBe(429);
    clock += 60_000;
    expect((await post(box, event())).statusCode).toBe(204);
    // 120 + 1 + 120 + 1 = 242: the two refused posts left no row, and the unchecked posts of the
    // IPv6 loop were all stored.
    expect(storedCount(box)).toBe(2 * STATS_PER_MINUTE + 2);
  });

  it('leaves the person and the tests on this machine unbounded in rate', async () => {
    const box = await open();
    // `<=` makes 121 posts, one more than another caller may send.
    for (let i = 0; i <= STATS_PER_MINUTE; i++) {
      expect((await post(box, event(), '127.0.0.1')).statusCode).toBe(204);
    }
  });

  it('keeps the newest events only', async () => {
    const box = await open();
    const insert = box.db.prepare("INSERT INTO stats_events (name, fields, at) VALUES ('old', '{}', 0)");
    // Filling the table directly avoids the rate limit, and one transaction spares a commit per
    // row.
    box.db.transaction(() => {
      for (let i = 0; i < STATS_KEPT; i++) insert.run();
    })();
    expect((await post(box, event({}, 'newest'))).statusCode).toBe(204);
    expect(storedCount(box)).toBe(STATS_KEPT);
    // Ordered by id, the order of insertion.
    const names = box.db.prepare('SELECT name FROM stats_events ORDER BY id DESC LIMIT 2').all();
    expect(names).toEqual([{ name: 'newest' }, { name: 'old' }]);
  });
});
