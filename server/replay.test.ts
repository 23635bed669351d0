// A signed request to an endpoint that changes data is accepted once: a captured
// request sent again (a follow flipped back, an order placed twice) is refused, while
// reads may be repeated and the client's next request, with its own time stamp, passes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { TIMESTAMP_WINDOW_MS } from './verify';

const NOW = Date.parse('2026-12-23T02:00:00Z');
/**
 * The sandbox reads this variable through a closure, so a test moves time by assigning to it;
 * `beforeEach` sets it back.
 */
let clock = NOW;
let sb: TestSandbox;

beforeEach(async () => {
  clock = NOW;
  sb = await createTestSandbox({ now: () => clock });
  let writes = 0;
  // `writes` counts how often a changing handler really ran. This route also takes POST so that a
  // signature spent in a query can be sent again in a body.
  sb.ctx.api.route('t/write', () => ({ writes: ++writes }), { changes: true, methods: ['GET', 'POST'] });
  sb.ctx.api.route('t/read', () => ({ writes }));
  sb.ctx.api.route('t/loose', () => ({ writes: ++writes }), { changes: true, unsigned: true });
});

afterEach(async () => {
  await sb.close();
});

/**
 * GET puts the parameters in the query and POST in the body; the server merges both into one
 * record, so the same signature fits either way.
 */
async function send(endpoint: string, params: Record<string, string>, method: 'GET' | 'POST' = 'GET') {
  const url = `/api/${endpoint}`;
  const res =
    method === 'GET'
      ? await sb.app.inject({ url: `${url}?${new URLSearchParams(params)}` })
      : await sb.app.inject({ method, url, payload: params });
  return res.json() as { code: number; msg: string; data: unknown };
}

describe('a replayed signature', () => {
  // The last row stays one second inside the window, so the time stamp is still good and the
  // refusal has to come from the remembered signature.
  it.each([
    ['sent again at once', 'GET', 0],
    ['sent again as a POST body', 'POST', 0],
    ['sent again near the end of the window', 'GET', TIMESTAMP_WINDOW_MS - 1000],
  ] as const)('is refused on a data-changing endpoint when %s', async (_name, method, later) => {
    const p = sb.signed({ doc_id: 7 });
    expect(await send('t/write', p)).toMatchObject({ code: 200, data: { writes: 1 } });
    clock += later;
    // The message matters as well as the code, because a bad signature also answers 403.
    expect(await send('t/write', p, method)).toMatchObject({ code: 403, msg: '请勿重复提交', data: null });
    expect(await send('t/read', sb.signed({}))).toMatchObject({ data: { writes: 1 } });
  });

  // The second request is built by a function because the table is set up before `beforeEach` has
  // made `sb`; null means that the first request is sent again unchanged.
  it.each([
    ['a read-only endpoint, twice', 't/read', () => null],
    ['the next request with its own time stamp', 't/write', () => sb.signed({ doc_id: 7 })],
  ])('leaves alone %s', async (_name, endpoint, second) => {
    const first = sb.signed({ doc_id: 7 });
    expect((await send(endpoint, first)).code).toBe(200);
    expect((await send(endpoint, second() ?? first)).code).toBe(200);
  });

  // The altered request carries the genuine signature. If it were recorded before the check
  // failed, the honest request after it would be refused as a replay.
  it('counts only requests that passed the signature check', async () => {
    const p = sb.signed({ doc_id: 7 });
    expect(await send('t/write', { ...p, doc_id: '8' })).toMatchObject({ code: 403, msg: '签名错误' });
    expect(await send('t/write', p)).toMatchObject({ code: 200 });
  });

  it('cannot tell unsigned calls apart and lets them through', async () => {
    const p = { doc_hos_id: '5', from_type: '2' };
    expect((await send('t/loose', p)).code).toBe(200);
    expect((await send('t/loose', p)).code).toBe(200);
  });

  it('forgets signatures once their time stamp has run out', async () => {
    for (let i = 0; i < 5; i++) expect((await send('t/write', sb.signed({ n: i }))).code).toBe(200);
    // Rows are deleted when `used_at` is below now minus two windows. One millisecond past that
    // makes the five old rows qualify; at exactly two windows they would stay. The next write does
    // the deleting and adds its own row, hence the count of 1.
    clock += 2 * TIMESTAMP_WINDOW_MS + 1;
    expect((await send('t/write', sb.signed({ n: 9 }))).code).toBe(200);
    const kept = sb.db.prepare('SELECT COUNT(*) AS n FROM used_signatures').get() as { n: number };
    expect(kept.n).toBe(1);
  });

  // Type 2 toggles, so a replay that got through would remove the follow: `is_follow` would turn 0
  // and the row count below would be 0.
  it('keeps a replayed follow from flipping the follow back', async () => {
    const { token } = await sb.login();
    const docId = (sb.db.prepare('SELECT doc_id FROM doctors LIMIT 1').get() as { doc_id: number }).doc_id;
    const p = sb.signed({ follow_id: docId, type: 2, city: 2 }, { token });
    expect(await send('user/setFollow', p)).toMatchObject({ code: 200, data: { is_follow: 1 } });
    expect(await send('user/setFollow', p)).toMatchObject({ code: 403, msg: '请勿重复提交' });
    const follows = sb.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE doc_id = ?').get(docId) as {
      n: number;
    };
    expect(follows.n).toBe(1);
  });
});
