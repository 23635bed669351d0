/*
 * Follows orders through the API after booking: listing, details, cancellation, added information
 * and completion, and at the end the video clinic texts. One sandbox serves the whole file; alice
 * books through book(), and bob is the stranger who must not reach her orders. Booking tests make
 * their own clinic, so the counts of taken places start at zero. Alice's orders pile up from test
 * to test, so tests that need an exact list sign in a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import {
  addPatient,
  bookMorning,
  dayFromToday,
  firstPatientCode,
  freshMobile,
  makeClinic,
  type Clinic,
  type Sandbox,
} from './routeTestKit';

let sb: Sandbox;
let alice: { token: string; user_id: number };
let bob: { token: string; user_id: number };
let aliceCode: string;

beforeAll(async () => {
  sb = await createTestSandbox();
  alice = await sb.login(freshMobile());
  bob = await sb.login(freshMobile());
  // The patient has to exist before its code can be fetched, and book() cannot work without that
  // code.
  await addPatient(sb, alice, { name: '王小明', mobile: '13800001111', idCard: '110101199003071234' });
  aliceCode = await firstPatientCode(sb, alice);
});

afterAll(async () => {
  await sb.close();
});

/**
 * Books a morning place for alice's patient, `day` days from today, and gives the order id. The
 * check on the code makes a refused booking fail here instead of later on an undefined id; `extra`
 * adds request fields such as a description.
 */
async function book(
  clinic: Clinic,
  day: number,
  extra: Record<string, string | number> = {},
): Promise<number> {
  const answer = await bookMorning(sb, alice, aliceCode, clinic, day, extra);
  expect(answer.code).toBe(200);
  return answer.data.order_id;
}

/**
 * Taken morning places as the clinic's schedule has them, to check that booking and cancelling
 * move the count.
 */
const booked = (clinic: Clinic, day: number) => clinic.booked(day, 'am');

describe('order list', () => {
  it('shows a new order under "all" and "awaiting", newest first, to its owner only', async () => {
    const clinic = makeClinic(sb.db, [
      { day: 1, period: 'am', capacity: 5 },
      { day: 2, period: 'am', capacity: 5 },
    ]);
    // The later booking is for the earlier day, so sorting by the latest visit day would put the
    // two the other way round.
    const older = await book(clinic, 2);
    const newer = await book(clinic, 1);

    const ids = async (type: string, token = alice.token) =>
      (await sb.call('user/getMyOrder', { page: 1, pageNum: 10, type }, { token })).data.dataList.map(
        (o: { order_id: number }) => o.order_id,
      );
    // Only the head of the list is compared, since alice's other orders may follow.
    expect((await ids('')).slice(0, 2)).toEqual([newer, older]);
    expect(await ids('1')).toEqual(expect.arrayContaining([newer, older]));
    expect(await ids('2')).not.toContain(newer);
    expect(await ids('', bob.token)).toEqual([]);

    const card = (
      await sb.call('user/getMyOrder', { page: 1, pageNum: 10, type: '1' }, { token: alice.token })
    ).data.dataList[0];
    // toEqual and not toMatchObject: a field added to the card or dropped from it fails the test.
    expect(card).toEqual({
      order_id: newer,
      order_status: 1,
      is_comment: 0,
      is_remote: 0,
      hos_name: `测试医院${clinic.hid}`,
      doc_id: clinic.docId,
      doc_name: `测试医生${clinic.docId}`,
      department: '眼科',
      fee: 60,
      yy_time: dayFromToday(1),
      yy_type: '上午',
    });
  });

  it('pages by pageNum and counts the pages of the chosen tab', async () => {
    // A new user, so the page counts below rest on exactly the 12 orders inserted here.
    const carol = await sb.login(freshMobile());
    const clinic = makeClinic(sb.db, []);
    // Writing the rows directly skips the booking rules: the clinic needs no free places, and
    // status and creation time can be chosen.
    const insert = sb.db.prepare(
      `INSERT INTO orders (user_id, doc_id, doc_hos_id, hid, fid, fee, yy_time, yy_type, patient_name, mobile,
         id_card, order_status, created_at) VALUES (?, ?, ?, ?, ?, 50, ?, '上午', '甲', '13800000000', 'X', ?, ?)`,
    );
    // Orders 0 to 10 are awaiting (1) and the last is cancelled (2), with creation times one apart
    // so that their order is definite.
    for (let i = 0; i < 12; i++) {
      insert.run(
        carol.user_id,
        clinic.docId,
        clinic.docHosId,
        clinic.hid,
        clinic.fid,
        dayFromToday(3),
        i < 11 ? 1 : 2,
        1000 + i,
      );
    }
    const page = async (p: number, type: string) =>
      (await sb.call('user/getMyOrder', { page: p, pageNum: 10, type }, { token: carol.token })).data;
    // At 10 a page, all 12 orders make 2 pages with 2 rows on the second; the 11 awaiting ones
    // leave 1 row there, and the single cancelled one fills 1 page. Counting pages over all
    // orders, whatever the tab, would give 2 for the cancelled tab as well.
    expect((await page(1, '')).totalPage).toBe(2);
    expect((await page(2, '')).dataList).toHaveLength(2);
    expect((await page(2, '1')).dataList).toHaveLength(1);
    expect((await page(1, '2')).totalPage).toBe(1);
    expect((await page(1, '3')).dataList).toEqual([]);
  });

  it('turns awaiting orders whose day has passed into completed ones', async () => {
    const dave = await sb.login(freshMobile());
    const clinic = makeClinic(sb.db, []);
    const insert = sb.db.prepare(
      `INSERT INTO orders (user_id, doc_id, doc_hos_id, hid, fid, fee, yy_time, yy_type, patient_name, mobile,
         id_card, order_status, created_at) VALUES (?, ?, ?, ?, ?, 50, ?, '上午', '甲', '13800000000', 'X', ?, 1)`,
    );
    // Day from today, stored status, expected status. Yesterday's awaiting order becomes completed
    // (3), today's stays awaiting because its day is not over, and a cancelled one stays cancelled
    // however old it is.
    const cases: Array<[number, number, number]> = [
      [-1, 1, 3],
      [0, 1, 1],
      [-3, 2, 2],
    ];
    // The ids keep the order of the cases, so ids[i] belongs to cases[i] in the loop below.
    const ids = cases.map(([day, status]) =>
      Number(
        insert.run(
          dave.user_id,
          clinic.docId,
          clinic.docHosId,
          clinic.hid,
          clinic.fid,
          dayFromToday(day),
          status,
        ).lastInsertRowid,
      ),
    );
    const list = (await sb.call('user/getMyOrder', { page: 1, pageNum: 10, type: '' }, { token: dave.token }))
      .data.dataList;
    for (const [i, [, , expected]] of cases.entries()) {
      expect(list.find((o: { order_id: number }) => o.order_id === ids[i]).order_status).toBe(expected);
    }
  });

  it('answers code 100 without a token', async () => {
    expect((await sb.call('user/getMyOrder', { page: 1, pageNum: 10, type: '' })).code).toBe(100);
  });
});

describe('order details, cancellation and supplementary information', () => {
  it('details the order with its descriptions, masked document number and notes', async () => {
    const clinic = makeClinic(sb.db, [{ day: 1, period: 'am', capacity: 2 }]);
    // Both texts travel URI-encoded. The description comes back decoded once, with its character
    // entity still written out, and otherData is a JSON array of paths that comes back as objects
    // with a url.
    const id = await book(clinic, 1, {
      description: encodeURIComponent('右眼&#128553;'),
      otherData: encodeURIComponent('["/files/remarks_image/x.jpg"]'),
    });
    const d = (await sb.call('user/getOrderDetail', { order_id: id }, { token: alice.token })).data;
    // The document number 110101199003071234 keeps its first three and last four digits; the 11
    // between them become six stars, so the mask does not show the length.
    expect(d).toMatchObject({
      order_status: 1,
      patient_name: '王小明',
      patientIDType: '居民身份证',
      id_card: '110******1234',
      is_remote: 0,
      hos_name: `测试医院${clinic.hid}`,
      fac_name: '眼科',
      doc_name: `测试医生${clinic.docId}`,
      doc_id: clinic.docId,
      yy_time: dayFromToday(1),
      yy_type: '上午',
      hospital_address: '测试路1号',
      hospital_tel: '010-12345678',
      latitude: '39.91',
      longitude: '116.41',
      fee: 60,
      goodat: '白内障',
      is_goodsorder: 0,
      goods_name: '',
      item: { is_comment: 0 },
    });
    // The description given while booking is the type 1 entry; information added later gets type
    // 2. The time varies from run to run, so only its form is checked.
    expect(d.descriptionList).toEqual([
      {
        type: 1,
        description: '右眼&#128553;',
        otherData: [{ url: '/files/remarks_image/x.jpg' }],
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      },
    ]);
    expect(d.costTips).toContain('￥60');
    expect(d.orderTips).toMatch(/^<p>/);
  });

  it('cancels once, frees the place, and refuses a second cancellation', async () => {
    // With a capacity of 1 the booking takes the last place, so the morning can be free again only
    // if the cancellation gives it back.
    const clinic = makeClinic(sb.db, [{ day: 1, period: 'am', capacity: 1 }]);
    const id = await book(clinic, 1);
    expect(booked(clinic, 1)).toBe(1);

    // The & and the spaces would show a reason that was stored still encoded or cut short.
    const reason = '时间冲突 & 改天再约';
    const first = await sb.call(
      'user/cancelOrder',
      { order_id: id, cancel_content: encodeURIComponent(reason) },
      { token: alice.token },
    );
    expect(first.code).toBe(200);
    expect(booked(clinic, 1)).toBe(0);
    expect(
      sb.db.prepare('SELECT order_status, cancel_content FROM orders WHERE order_id = ?').get(id),
    ).toEqual({
      order_status: 2,
      cancel_content: reason,
    });
    // Index 0 is today, so days[1] is the booked day: patients see the place as free again, not
    // just the table.
    const days = (await sb.call('doctor/getDoctorWorkTimes', { doc_hos_id: clinic.docHosId })).data;
    expect(days[1].am).toBe(1);

    const again = await sb.call(
      'user/cancelOrder',
      { order_id: id, cancel_content: 'x' },
      { token: alice.token },
    );
    expect(again).toMatchObject({ code: 400, msg: '当前订单不可取消' });
    // Still 0: a refused cancellation must not free a place a second time and push the count below
    // zero.
    expect(booked(clinic, 1)).toBe(0);
  });

  it('adds supplementary information as a type 2 entry', async () => {
    const clinic = makeClinic(sb.db, [{ day: 1, period: 'am', capacity: 2 }]);
    const id = await book(clinic, 1);
    // Request fields, expected code, expected message. Text or a picture alone is enough, an empty
    // array counts as nothing, and picture addresses other than the server's own upload paths are
    // refused.
    const cases: Array<[Record<string, string>, number, string | undefined]> = [
      [{ description: '', otherData: encodeURIComponent('[]') }, 400, '补充资料不能为空'],
      [{ description: encodeURIComponent('又查了眼压 21mmHg') }, 200, undefined],
      [{ otherData: encodeURIComponent('["/files/remarks_image/r.jpg"]') }, 200, undefined],
      [{ otherData: encodeURIComponent('["javascript:alert(1)"]') }, 400, '图片地址无效，请重新上传'],
      [{ otherData: encodeURIComponent('["https://evil.invalid/x.jpg"]') }, 400, '图片地址无效，请重新上传'],
    ];
    // All cases go to the same order, so the list read afterwards also shows that the refused ones
    // left no entry.
    for (const [params, code, msg] of cases) {
      const answer = await sb.call(
        'user/appendOrderData',
        { orderID: id, ...params },
        { token: alice.token },
      );
      expect(answer.code).toBe(code);
      if (msg) expect(answer.msg).toBe(msg);
    }
    const list = (await sb.call('user/getOrderDetail', { order_id: id }, { token: alice.token })).data
      .descriptionList;
    // Entries come in the order they were added. The mapping drops createTime, which no fixed
    // value could match.
    expect(
      list.map((e: { type: number; description: string; otherData: unknown[] }) => [
        e.type,
        e.description,
        e.otherData,
      ]),
    ).toEqual([
      [2, '又查了眼压 21mmHg', []],
      [2, '', [{ url: '/files/remarks_image/r.jpg' }]],
    ]);

    // Once cancelled, an order takes no more information, even with a valid description.
    await sb.call('user/cancelOrder', { order_id: id, cancel_content: 'x' }, { token: alice.token });
    const late = await sb.call(
      'user/appendOrderData',
      { orderID: id, description: 'x' },
      { token: alice.token },
    );
    expect(late.code).toBe(400);
  });

  it("refuses another user's order everywhere and changes nothing", async () => {
    const clinic = makeClinic(sb.db, [{ day: 1, period: 'am', capacity: 2 }]);
    const id = await book(clinic, 1);
    // Each call would be well formed coming from alice, so only the ownership can refuse it. To a
    // stranger cancelOrder says the same as for an order already cancelled.
    const attempts: Array<[string, Record<string, string | number>, string]> = [
      ['user/getOrderDetail', { order_id: id }, '订单不存在'],
      ['user/cancelOrder', { order_id: id, cancel_content: 'x' }, '当前订单不可取消'],
      ['user/appendOrderData', { orderID: id, description: 'x' }, '订单不存在'],
      ['user/getIsComments', { order_id: id }, '订单不存在'],
      [
        'comment/makeCommentToDoctor',
        {
          order_id: id,
          doc_id: clinic.docId,
          content: 'x',
          score_skills: 8,
          score_service: 8,
          is_anonymous: '0',
          tags: '',
        },
        '该订单不可评价',
      ],
    ];
    for (const [endpoint, params, msg] of attempts) {
      expect(await sb.call(endpoint, params, { token: bob.token })).toMatchObject({ code: 400, msg });
    }
    // The refusals alone would not show a write made before the check, so the status, the
    // descriptions and the taken place are each looked at.
    expect(sb.db.prepare('SELECT order_status FROM orders WHERE order_id = ?').get(id)).toEqual({
      order_status: 1,
    });
    // The order was booked without a description, so zero entries is also where it started.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM order_descriptions WHERE order_id = ?').get(id)).toEqual({
      n: 0,
    });
    expect(booked(clinic, 1)).toBe(1);
  });
});

describe('sandbox completion and video clinic texts', () => {
  it('completes an awaiting order but not a cancelled or unknown one', async () => {
    const clinic = makeClinic(sb.db, [
      { day: 1, period: 'am', capacity: 3 },
      { day: 2, period: 'am', capacity: 3 },
    ]);
    const open = await book(clinic, 1);
    const cancelled = await book(clinic, 2);
    // This answer is not checked here; the final status of 2 shows that the cancellation took
    // effect.
    await sb.call('user/cancelOrder', { order_id: cancelled, cancel_content: 'x' }, { token: alice.token });
    // Called over plain HTTP and not through sb.call, because this endpoint reports its outcome in
    // the HTTP status.
    const complete = (id: number) =>
      sb.app.inject({ method: 'POST', url: `/__sandbox/orders/${id}/complete` });

    expect((await complete(open)).statusCode).toBe(200);
    // A cancelled order exists but is in the wrong state, hence 409; the unknown id below gets
    // 404.
    expect((await complete(cancelled)).statusCode).toBe(409);
    expect((await complete(99999999)).statusCode).toBe(404);
    const status = (id: number) =>
      (
        sb.db.prepare('SELECT order_status FROM orders WHERE order_id = ?').get(id) as {
          order_status: number;
        }
      ).order_status;
    expect([status(open), status(cancelled)]).toEqual([3, 2]);
  });

  it('answers the video clinic texts, seeded or built in', async () => {
    const seeded = await sb.call('data/getVideoInfo', {});
    expect(seeded.code).toBe(200);
    expect(
      Array.isArray(seeded.data.one) && Array.isArray(seeded.data.two) && Array.isArray(seeded.data.three),
    ).toBe(true);

    // Once this is stored under video_info, the endpoint must give back the parsed value on the
    // very next call, so an answer kept from the call above would fail.
    const mine = { one: ['甲'], two: [{ title: '形式', context: '视频' }], three: ['乙'] };
    sb.db
      .prepare("INSERT OR REPLACE INTO texts (key, value) VALUES ('video_info', ?)")
      .run(JSON.stringify(mine));
    expect((await sb.call('data/getVideoInfo', {})).data).toEqual(mine);

    // Text that is not valid JSON must lead to the built-in texts and not to an error. The broken
    // row stays in the shared sandbox, so a test added after this one cannot count on the seeded
    // texts.
    sb.db.prepare("INSERT OR REPLACE INTO texts (key, value) VALUES ('video_info', '{broken')").run();
    const fallback = (await sb.call('data/getVideoInfo', {})).data;
    expect(fallback.two[0]).toEqual({ title: expect.any(String), context: expect.any(String) });
  });
});
