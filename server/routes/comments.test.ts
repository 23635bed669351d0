/*
 * Runs the evaluation routes against one shared sandbox, whose single user and patient make every
 * booking here. The visit tests follow one path: a fresh clinic gets an order, a sandbox route
 * completes it, and an evaluation is sent and checked through the answers or the tables. The
 * database is kept between tests, so order matters: the tag list test expects exactly the one
 * evaluation that the first test stored. The last group checks the masking and score rules
 * directly, then compares the two tag routes for doctors who are already in the sandbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import { addPatient, dayFromToday, freshMobile, makeClinic, type Clinic, type Sandbox } from './routeTestKit';
import { maskMobile, scoreParam } from './comments';

let sb: Sandbox;
let mobile: string;
let alice: { token: string; user_id: number };
let aliceCode: string;
let tagIds: number[];

beforeAll(async () => {
  sb = await createTestSandbox();
  mobile = freshMobile();
  alice = await sb.login(mobile);
  await addPatient(sb, alice, { name: '王小明', mobile: '13800001111', idCard: '110101199003071234' });
  // Bookings name the patient by this code, so the patient has to be added before the list is
  // read.
  aliceCode = (await sb.call('user/getPatientInfoList', {}, { token: alice.token })).data[0].infoEncryption;
  const insert = sb.db.prepare('INSERT OR IGNORE INTO comment_tags (tags_id, tags_name) VALUES (?, ?)');
  for (const [id, name] of [
    [801, '耐心细致测试'],
    [802, '医术高明测试'],
  ] as const)
    insert.run(id, name);
  // Ascending here, while `evaluation` sends them reversed; that difference lets the first test
  // tell the client's order from id order.
  tagIds = [801, 802];
});

afterAll(async () => {
  await sb.close();
});

/**
 * Books tomorrow afternoon, so the clinic passed in needs a free `pm` place on day 1; the callers
 * set one up. The order stays unfinished until the test completes it.
 */
async function bookedOrder(clinic: Clinic): Promise<number> {
  const answer = await sb.call(
    'user/doOrder',
    {
      doc_id: clinic.docId,
      doc_hos_id: clinic.docHosId,
      is_remote: 0,
      yy_time: dayFromToday(1),
      yy_type: '下午',
      patientIDType: '居民身份证',
      isEncryption: 1,
      infoEncryption: aliceCode,
      encryption_version: 2,
    },
    { token: alice.token, method: 'POST' },
  );
  return answer.data.order_id;
}

/**
 * `extra` is spread last, so a case can replace any single field of an otherwise valid request.
 * The tags go out as "802,801," with a trailing comma, and the text is URI-encoded once because
 * the route decodes it once.
 */
function evaluation(clinic: Clinic, orderId: number, extra: Record<string, string | number> = {}) {
  return {
    doc_id: clinic.docId,
    order_id: orderId,
    content: encodeURIComponent('医生很耐心&#128077;'),
    score_skills: 8,
    score_service: 8,
    is_anonymous: '0',
    tags: `${tagIds[1]},${tagIds[0]},`,
    ...extra,
  };
}

describe('evaluating a visit', () => {
  it('is refused before the visit, accepted once after it, and then shows on the doctor', async () => {
    const clinic = makeClinic(sb.db, [{ day: 1, period: 'pm', capacity: 2 }]);
    const orderId = await bookedOrder(clinic);
    const before = await sb.call('doctor/getDetail', { doc_id: clinic.docId, city: clinic.cityId });
    // With no evaluation yet, the score shown is the doctor's base of 9.3; it gives way to the
    // real average further down.
    expect(before.data).toMatchObject({ comments: 0, score_total: 9.3 });

    // The visit is still a day ahead, so the order has not reached the status the route asks for.
    expect(
      await sb.call('comment/makeCommentToDoctor', evaluation(clinic, orderId), { token: alice.token }),
    ).toMatchObject({
      code: 400,
      msg: '该订单不可评价',
    });
    // The order exists and belongs to this user, so the answer must be "not evaluated yet" and not
    // "no such order".
    expect(await sb.call('user/getIsComments', { order_id: orderId }, { token: alice.token })).toMatchObject({
      code: 400,
      msg: '暂未评价',
    });

    // Finishes the order at once, without moving the clock past tomorrow's visit.
    await sb.app.inject({ method: 'POST', url: `/__sandbox/orders/${orderId}/complete` });
    expect(
      (await sb.call('comment/makeCommentToDoctor', evaluation(clinic, orderId), { token: alice.token }))
        .code,
    ).toBe(200);
    // Sends a different score on purpose: had the second attempt overwritten the first, the stored
    // score below would read 2 and not 8.
    expect(
      await sb.call('comment/makeCommentToDoctor', evaluation(clinic, orderId, { score_skills: 2 }), {
        token: alice.token,
      }),
    ).toMatchObject({ code: 400, msg: '该订单已评价' });

    const stored = await sb.call('user/getIsComments', { order_id: orderId }, { token: alice.token });
    expect(stored.code).toBe(200);
    expect(stored.data).toMatchObject({
      score_skills: 8,
      // in the order the client listed them
      tags: ['医术高明测试', '耐心细致测试'],
      content: '医生很耐心&#128077;',
    });
    // `add_time` is in seconds, hence the division; a value stored in milliseconds would miss the
    // 60 second margin by far.
    expect(Math.abs(stored.data.add_time - Date.now() / 1000)).toBeLessThan(60);

    const after = await sb.call('doctor/getDetail', { doc_id: clinic.docId, city: clinic.cityId });
    // One evaluation of 8 makes the average 8, and the base of 9.3 no longer counts.
    expect(after.data).toMatchObject({ comments: 1, score_total: 8 });
    const list = await sb.call('doctor/getCommentList', {
      doc_id: clinic.docId,
      page: 1,
      pageNum: 10,
      city: clinic.cityId,
    });
    expect(list.data).toEqual({
      dataList: [
        {
          user_name: maskMobile(mobile),
          score: 8,
          add_time: stored.data.add_time,
          content: '医生很耐心&#128077;',
        },
      ],
      totalPage: 1,
    });
    const tags = await sb.call('doctor/getCommentsTags', { doc_id: clinic.docId, city: clinic.cityId });
    // Both counts are 1, so the lower id comes first here, although the client sent 802 before
    // 801.
    expect(tags.data).toEqual([
      { tags_id: 801, tags_name: '耐心细致测试', nums: 1 },
      { tags_id: 802, tags_name: '医术高明测试', nums: 1 },
    ]);
    const order = (await sb.call('user/getOrderDetail', { order_id: orderId }, { token: alice.token })).data;
    expect(order.item).toEqual({ is_comment: 1 });
  });

  // Each row spoils one field. The fractional case leaves the skills score valid, so it shows that
  // the service score is checked as well.
  it.each([
    ['a score above 10', { score_skills: 11 }, '评分无效'],
    ['a negative score', { score_skills: -1 }, '评分无效'],
    ['a fractional score', { score_service: '7.5' }, '评分无效'],
    ['an empty text', { content: '' }, '请填写评价内容'],
    ['another doctor', { doc_id: 1 }, '该订单不可评价'],
  ])('refuses %s and leaves the order unevaluated', async (_label, extra, msg) => {
    const clinic = makeClinic(sb.db, [{ day: 1, period: 'pm', capacity: 1 }]);
    const orderId = await bookedOrder(clinic);
    // Completed first, so that the bad value causes the refusal and not an unfinished visit.
    await sb.app.inject({ method: 'POST', url: `/__sandbox/orders/${orderId}/complete` });
    const answer = await sb.call('comment/makeCommentToDoctor', evaluation(clinic, orderId, extra), {
      token: alice.token,
    });
    expect(answer).toMatchObject({ code: 400, msg });
    // The flag on the order and the row in `comments` are written together, so a refusal must
    // leave both untouched.
    expect(sb.db.prepare('SELECT is_comment FROM orders WHERE order_id = ?').get(orderId)).toEqual({
      is_comment: 0,
    });
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE order_id = ?').get(orderId)).toEqual({
      n: 0,
    });
  });

  it('offers every tag, unused ones too, with how many evaluations carry it', async () => {
    // Tag 803 is added only now and no evaluation uses it, so it must be listed with a count of 0.
    sb.db
      .prepare("INSERT OR IGNORE INTO comment_tags (tags_id, tags_name) VALUES (803, '从未使用测试')")
      .run();
    // Without `doc_id` the counts run over the evaluations of all doctors.
    const tags = (await sb.call('user/getCommentsTagsList', {}, { token: alice.token })).data as Array<{
      tags_id: number;
      nums: number;
    }>;
    // only the first test above wrote an evaluation with these tags
    expect(tags.filter((t) => t.tags_id >= 801 && t.tags_id <= 803)).toEqual([
      { tags_id: 801, tags_name: '耐心细致测试', nums: 1 },
      { tags_id: 802, tags_name: '医术高明测试', nums: 1 },
      { tags_id: 803, tags_name: '从未使用测试', nums: 0 },
    ]);
  });
});

describe('evaluation value rules', () => {
  it.each([
    ['13912345678', '139****5678'],
    ['1391234567', '1391234567'],
    ['', ''],
  ])('maskMobile(%j) is %j', (input, expected) => expect(maskMobile(input)).toBe(expected));

  // Only plain digits pass: "8.0" equals 8 as a number but is still refused, and an empty text
  // gives null, not 0.
  it.each([
    ['0', 0],
    ['10', 10],
    [' 8 ', 8],
    ['11', null],
    ['-2', null],
    ['8.0', null],
    ['', null],
  ])('scoreParam(%j) is %j', (input, expected) => expect(scoreParam(input)).toBe(expected));

  it.each([[1], [5], [12]])(
    "counts, for the doctor %s evaluated, the doctor's own tags, as the doctor's page shows them",
    async (docId) => {
      const offered = (await sb.call('user/getCommentsTagsList', { doc_id: docId }, { token: alice.token }))
        .data as Array<{ tags_id: number; tags_name: string; nums: number }>;
      const own = (await sb.call('doctor/getCommentsTags', { doc_id: docId })).data as Array<{
        tags_id: number;
        nums: number;
      }>;
      // Without this check two empty lists would compare as equal and prove nothing.
      expect(own.length).toBeGreaterThan(0);
      // The offered list also holds tags with a count of 0, so these are dropped and the rest
      // sorted by count, then id, to match the doctor's page.
      expect(
        offered.filter((t) => t.nums > 0).sort((a, b) => b.nums - a.nums || a.tags_id - b.tags_id),
      ).toEqual(own);
      // Every tag is still offered.
      expect(offered.length).toBeGreaterThanOrEqual(6);
    },
  );
});
