// The account routes: followed doctors, sign-out, account cancellation and feedback,
// each checked through the API and against what the database holds afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import { authcodeEncode, md5hex } from '../verify';
import { decodeContact, pictureList } from './account';
import {
  addPatient,
  bookMorning,
  firstGoods,
  firstPatientCode,
  freshMobile,
  insertGoodsOrder,
  makeClinic,
  type Clinic,
  type Sandbox,
} from './routeTestKit';

/**
 * One sandbox serves the whole file, so rows pile up from test to test. Tests therefore take fresh
 * mobile numbers and their own clinics, and compare counts with a value read beforehand where a
 * table is shared.
 */
let sb: Sandbox;

beforeAll(async () => {
  sb = await createTestSandbox();
});
afterAll(async () => {
  await sb.close();
});

/**
 * Type 2 toggles the follow and type 1 just removes it, so with the default a second call for the
 * same doctor unfollows.
 */
const follow = (token: string, docId: number, type = 2) =>
  sb.call('user/setFollow', { follow_id: docId, type }, { token });

const followPage = (token: string, page = 1, pageNum = 10) =>
  sb.call('user/getMyFollow', { page, pageNum }, { token });

/**
 * Reads the count through the user centre and not from the table, so the tests also cover the
 * number a user gets to see.
 */
const favCount = async (token: string) =>
  (await sb.call('user/getUserCenterInfo', {}, { token })).data?.my_fav_nums;

describe('user/getMyFollow', () => {
  it('pages the own follows, latest first, as doctor summary records', async () => {
    const alice = await sb.login(freshMobile());
    const bob = await sb.login(freshMobile());
    const clinics = [0, 1, 2].map(() => makeClinic(sb.db, [{ day: 1, period: 'am', capacity: 3 }]));
    // A higher doctor id is moved back less: ids 101 and 102 would go back by 9899 and 9898. The
    // clinic made last thus ends up as the latest follow, which the expected order below relies
    // on.
    for (const c of clinics) {
      expect((await follow(alice.token, c.docId)).code).toBe(200);
      // Distinct follow times, so "latest first" is a fact and not an accident.
      sb.db
        .prepare('UPDATE follows SET created_at = created_at - ? WHERE user_id = ? AND doc_id = ?')
        .run(10_000 - c.docId, alice.user_id, c.docId);
    }
    // Bob follows one of Alice's doctors, so a list that ignored the user would show an extra
    // entry on her second page or on his.
    await follow(bob.token, clinics[0].docId);

    const first = await followPage(alice.token, 1, 2);
    expect(first.code).toBe(200);
    // Three follows at two to a page make two pages, the last one partly filled.
    expect(first.data.totalPage).toBe(2);
    expect(first.data.dataList.map((d: { doc_id: number }) => d.doc_id)).toEqual([
      clinics[2].docId,
      clinics[1].docId,
    ]);
    expect(first.data.dataList[0]).toMatchObject({
      name: `测试医生${clinics[2].docId}`,
      title: '主任医师',
      hos_name: `测试医院${clinics[2].hid}`,
      goodat: '白内障',
      score_total: 9.3,
      booking_nums: 20,
    });
    // For these fields only their presence in the record is checked, not their value.
    for (const key of [
      'thumb',
      'is_duodian',
      'yibao',
      'is_remote',
      'tag',
      'years',
      'price',
      'price_discount',
    ])
      expect(first.data.dataList[0]).toHaveProperty(key);
    const second = await followPage(alice.token, 2, 2);
    expect(second.data.dataList.map((d: { doc_id: number }) => d.doc_id)).toEqual([clinics[0].docId]);
    expect((await followPage(bob.token)).data.dataList).toHaveLength(1);
  });

  // An empty list has `totalPage` 0, not 1. A missing token and an unknown one get the same code,
  // 100.
  it('answers an empty first page to a user who follows nobody, and 100 without a token', async () => {
    const carol = await sb.login(freshMobile());
    expect((await followPage(carol.token)).data).toEqual({ dataList: [], totalPage: 0 });
    expect((await followPage('')).code).toBe(100);
    expect((await followPage('no-such-token')).code).toBe(100);
  });
});

describe('user/setFollow from the followed list', () => {
  // The doctor is followed once before the loop, so the toggle runs 0, 1, 0. With type 1 the
  // second and third calls find nothing to remove and must still answer 200.
  it.each([
    // [type, calls, follows afterwards]
    ['2 toggles', 2, [0, 1, 0]],
    ['1 only unfollows', 1, [0, 0, 0]],
  ] as const)('type %s, and the user centre counts along', async (_label, type, expected) => {
    const user = await sb.login(freshMobile());
    const clinic = makeClinic(sb.db, []);
    await follow(user.token, clinic.docId);
    const seen: number[] = [];
    for (let i = 0; i < expected.length; i++) {
      const answer = await follow(user.token, clinic.docId, type);
      expect(answer.code).toBe(200);
      seen.push(await favCount(user.token));
    }
    expect(seen).toEqual(expected);
  });
});

describe('user/signOut', () => {
  it('ends the token on the server: it is refused afterwards, a new login works', async () => {
    const mobile = freshMobile();
    const user = await sb.login(mobile);
    expect((await sb.call('user/getStatus', {}, { token: user.token })).code).toBe(200);
    expect((await sb.call('user/signOut', {}, { token: user.token })).code).toBe(200);
    // Signing out is in the list too: a second sign-out with the ended token is refused like any
    // other call and does not count as a success.
    for (const endpoint of ['user/getStatus', 'user/getMyFollow', 'user/signOut'])
      expect((await sb.call(endpoint, {}, { token: user.token })).code).toBe(100);
    const again = await sb.login(mobile);
    // The same user id shows that signing out ends the token and leaves the account alone, unlike
    // `closeOut` below.
    expect(again.user_id).toBe(user.user_id);
    expect((await sb.call('user/getStatus', {}, { token: again.token })).code).toBe(200);
  });
});

describe('user/closeOut', () => {
  // Requests a code for the number and reads it back from the sandbox. The request has to prove
  // itself with the MD5 of the number plus the configured suffix; an empty text is returned when
  // no message was kept.
  async function smsFor(mobile: string): Promise<string> {
    const ts = Date.now();
    const sent = await sb.call('/sms/send', {
      mobile,
      verify_code: md5hex(mobile + sb.settings.smsVerifySuffix),
      verify_time: ts,
      verify_appid: 10,
      timestamp: ts,
    });
    expect(sent.code).toBe(200);
    return sb.sms(mobile) ?? '';
  }

  // Builds an account holding one patient, two orders and one follow, which `holdings` reports as
  // `[1, 2, 1]`. The clinic must offer mornings on days 1 and 2, and the patient has to exist
  // before its code can be read for the bookings.
  async function accountWithEverything(clinic: Clinic) {
    const mobile = freshMobile();
    const user = await sb.login(mobile);
    await addPatient(sb, user, { name: '赵六', mobile: '13800002222', idCard: '110101199003071234' });
    const code = await firstPatientCode(sb, user);
    const book = (day: number) => bookMorning(sb, user, code, clinic, day);
    expect((await book(1)).code).toBe(200);
    expect((await book(2)).code).toBe(200);
    await follow(user.token, clinic.docId);
    return { mobile, user };
  }

  const booked = (clinic: Clinic, day: number) => clinic.booked(day, 'am');

  // Counts come in the order patients, orders, follows. The table name is put into the statement
  // because SQL cannot bind one as a parameter; the names are the fixed ones listed here.
  const holdings = (userId: number) =>
    ['patients', 'orders', 'follows'].map(
      (t) =>
        (sb.db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ?`).get(userId) as { n: number }).n,
    );

  // Each row derives its code from the right one, so the wrong code can never hit it by chance: it
  // is `0000`, or `1111` when the right code happens to be `0000`.
  it.each([
    ['no code', () => '', '请输入验证码'],
    ['a wrong code', (right: string) => (right === '0000' ? '1111' : '0000'), '验证码错误或已失效'],
  ])('refuses %s and keeps everything', async (_label, codeOf, msg) => {
    const clinic = makeClinic(sb.db, [
      { day: 1, period: 'am', capacity: 3 },
      { day: 2, period: 'am', capacity: 3 },
    ]);
    const { mobile, user } = await accountWithEverything(clinic);
    const right = await smsFor(mobile);
    const answer = await sb.call('user/closeOut', { code: codeOf(right) }, { token: user.token });
    expect(answer).toMatchObject({ code: 400, msg });
    // A refusal must leave no half-done work: the records, the booked places and the token are all
    // checked to be as they were.
    expect(holdings(user.user_id)).toEqual([1, 2, 1]);
    expect([booked(clinic, 1), booked(clinic, 2)]).toEqual([1, 1]);
    expect((await sb.call('user/getStatus', {}, { token: user.token })).code).toBe(200);
  });

  // The code is genuine but was sent to another number, so it must be tied to the mobile of the
  // account being closed. The answer is 400 and not 100, as the token itself is good.
  it("refuses another number's code", async () => {
    const a = await sb.login(freshMobile());
    const otherMobile = freshMobile();
    await sb.login(otherMobile);
    const othersCode = await smsFor(otherMobile);
    expect((await sb.call('user/closeOut', { code: othersCode }, { token: a.token })).code).toBe(400);
    expect((await sb.call('user/getStatus', {}, { token: a.token })).code).toBe(200);
  });

  it('with the code of its own number erases the account, frees its places, and the number starts afresh', async () => {
    const clinic = makeClinic(sb.db, [
      { day: 1, period: 'am', capacity: 3 },
      { day: 2, period: 'am', capacity: 3 },
    ]);
    const { mobile, user } = await accountWithEverything(clinic);
    // The order ids are read before the account is closed; afterwards the orders are gone and
    // their descriptions could no longer be looked up through the user.
    const orderIds = (
      sb.db.prepare('SELECT order_id FROM orders WHERE user_id = ?').all(user.user_id) as Array<{
        order_id: number;
      }>
    ).map((o) => o.order_id);
    // One of the orders was evaluated: the evaluation stays on the doctor's page.
    sb.db
      .prepare(
        "INSERT INTO comments (doc_id, order_id, user_id, user_name, score, add_time) VALUES (?, ?, ?, '赵*', 9, 0)",
      )
      .run(clinic.docId, orderIds[0], user.user_id);
    const code = await smsFor(mobile);

    const answer = await sb.call(
      'user/closeOut',
      { code, city_id: 1, city_name: '北京市' },
      { token: user.token },
    );
    expect(answer).toMatchObject({ code: 200, msg: '注销成功' });
    expect(holdings(user.user_id)).toEqual([0, 0, 0]);
    // Each booking took one place in its half-day, so both counts fall from 1 back to 0.
    expect([booked(clinic, 1), booked(clinic, 2)]).toEqual([0, 0]);
    expect(
      sb.db
        .prepare(`SELECT COUNT(*) AS n FROM order_descriptions WHERE order_id IN (${orderIds.join(',')})`)
        .get(),
    ).toEqual({ n: 0 });
    // The evaluation row survives with its links to user and order set to null, so the doctor
    // keeps the score and nothing points at erased rows.
    expect(
      sb.db.prepare('SELECT user_id, order_id FROM comments WHERE doc_id = ?').all(clinic.docId),
    ).toEqual([{ user_id: null, order_id: null }]);
    expect((await sb.call('user/getStatus', {}, { token: user.token })).code).toBe(100);
    // The code is spent with the account.
    expect((await sb.call('user/closeOut', { code }, { token: user.token })).code).toBe(100);

    // Logging in with the freed number has to open an empty account; any count above 0 would mean
    // that something of the old one was left behind.
    const fresh = await sb.login(mobile);
    const centre = (await sb.call('user/getUserCenterInfo', {}, { token: fresh.token })).data;
    expect(centre).toMatchObject({ mobile, my_patient_nums: 0, my_order_nums: 0, my_fav_nums: 0 });
  });
});

describe('user/closeOut with package bookings', () => {
  // The package orders are written straight into the database, so no booking call raises the
  // counts; the clinic is therefore set up with one place already booked on each day.
  it('gives an awaiting package booking its half-day and package place back, and erases them all', async () => {
    const clinic = makeClinic(sb.db, [
      { day: 1, period: 'am', capacity: 3, booked: 1 },
      { day: 2, period: 'am', capacity: 3, booked: 1 },
    ]);
    const goods = firstGoods(sb.db);
    // Gives undefined when the package has no stock row, which is why the type of `before` is
    // checked before 1 is added to it.
    const stock = () =>
      (
        sb.db.prepare('SELECT last_num FROM goods_stock WHERE goods_id = ?').get(goods.goods_id) as
          { last_num: number } | undefined
      )?.last_num;
    const before = stock();
    const mobile = freshMobile();
    const user = await sb.login(mobile);
    // One awaiting, one already cancelled (its place was given back then).
    const patient = { name: '赵六', mobile: '13800002222', idCard: '110101199003071234' };
    const packageOrder = (day: number, status: number) =>
      insertGoodsOrder(sb.db, {
        userId: user.user_id,
        goods,
        clinic,
        slotDay: day,
        day,
        status,
        patient,
        createdAt: 0,
      });
    packageOrder(1, 1);
    packageOrder(2, 2);
    const ts = Date.now();
    await sb.call('/sms/send', {
      mobile,
      verify_code: md5hex(mobile + sb.settings.smsVerifySuffix),
      verify_time: ts,
      verify_appid: 10,
      timestamp: ts,
    });
    const answer = await sb.call('user/closeOut', { code: sb.sms(mobile) ?? '' }, { token: user.token });
    expect(answer.code).toBe(200);
    expect(
      sb.db.prepare('SELECT COUNT(*) AS n FROM goods_orders WHERE user_id = ?').get(user.user_id),
    ).toEqual({ n: 0 });
    const booked = (day: number) => clinic.booked(day, 'am');
    // Only the awaiting order on day 1 gives its place back. Day 2 stays at 1, because its order
    // was already cancelled and freeing it again would release a place that someone else holds;
    // for the same reason the stock rises by one, not two.
    expect([booked(1), booked(2)]).toEqual([0, 1]);
    expect(before).toBeTypeOf('number');
    expect(stock()).toBe((before as number) + 1);
  });
});

describe('data/Feedback', () => {
  // Valid feedback by default, with `over` spread last so that a test can replace a single field.
  // The contact is encoded under the generated `ts`, so overriding `timestamp` does not re-encode
  // it.
  function feedbackParams(contact: string, over: Record<string, string | number> = {}) {
    const ts = Date.now();
    return {
      timestamp: ts,
      contact: authcodeEncode(`${contact}|${ts}`, sb.settings.authKeyPrefix + String(ts)),
      content: encodeURIComponent('预约页面打不开'),
      thumb: '',
      ...over,
    };
  }

  // Takes the first entry of the sandbox's feedback list as the newest, so it has to be read
  // before another feedback is stored.
  const latest = async () => (await sb.app.inject({ url: '/__sandbox/feedback' })).json().dataList[0];

  it('stores text, decoded contact and pictures; without a token there is no user', async () => {
    const answer = await sb.call(
      'data/Feedback',
      feedbackParams('ab|c@example.com', { thumb: '/files/feedback/a.jpg,/files/feedback/b.png' }),
      { sign: false },
    );
    expect(answer).toMatchObject({ code: 200, msg: '反馈成功' });
    expect(await latest()).toMatchObject({
      user_id: null,
      content: '预约页面打不开',
      contact: 'ab|c@example.com',
      thumb: ['/files/feedback/a.jpg', '/files/feedback/b.png'],
    });
  });

  it('names the sender when a valid token comes with it; an unknown token is simply nobody', async () => {
    const mobile = freshMobile();
    const user = await sb.login(mobile);
    await sb.call('data/Feedback', feedbackParams('13912345678'), { sign: false, token: user.token });
    expect(await latest()).toMatchObject({ user_id: user.user_id, mobile, thumb: [] });
    // Elsewhere an unknown token answers 100. Feedback needs no account, so here the token is
    // ignored and the entry is stored without a user.
    expect(
      (await sb.call('data/Feedback', feedbackParams('13912345678'), { sign: false, token: 'gone' })).code,
    ).toBe(200);
    expect(await latest()).toMatchObject({ user_id: null });
  });

  // Each row spoils one field of otherwise valid feedback, so the message shows which check
  // refused it. The seven pictures have acceptable addresses, which leaves their number as the
  // reason.
  it.each([
    ['an empty text', { content: '' }, '请填写您的意见与问题'],
    [
      'a contact under another key',
      { contact: authcodeEncode('ab@x.com|1', 'other-key') },
      '请填写正确联系方式',
    ],
    ['no contact', { contact: '' }, '请填写正确联系方式'],
    [
      'a script address among the pictures',
      { thumb: '/files/f/a.jpg,javascript:alert(1)' },
      '图片地址无效，请重新上传',
    ],
    ["another site's picture", { thumb: 'https://cdn.example/b.png' }, '图片地址无效，请重新上传'],
    ['a data text as a picture', { thumb: 'data:image/png;base64,AAAA' }, '图片地址无效，请重新上传'],
    [
      'seven pictures',
      { thumb: Array.from({ length: 7 }, (_, i) => `/files/f/${i}.jpg`).join(',') },
      '最多可上传6张图片',
    ],
  ])('refuses %s and stores nothing', async (_label, over, msg) => {
    // Earlier tests have stored feedback in the same database, so the count is compared with the
    // one before the call and not with 0.
    const before = (sb.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n;
    const answer = await sb.call('data/Feedback', feedbackParams('ab@x.com', over), { sign: false });
    expect(answer).toMatchObject({ code: 400, msg });
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: before });
  });

  // The endpoint accepts calls without a signature, but one that is sent must be right. The
  // made-up value has the length of an MD5 in hex, so it is its content that fails.
  it('still checks a signature that is present, and the time stamp', async () => {
    const params = feedbackParams('ab@x.com');
    const signedWrong = { ...sb.signed(params), sign: 'f'.repeat(32) };
    const res = await sb.app.inject({
      url: '/api/data/Feedback?' + new URLSearchParams(signedWrong).toString(),
    });
    expect(res.json()).toMatchObject({ code: 403 });
    // A time stamp of 1 lies in 1970, far outside the window, and gives 403 even without a
    // signature.
    const stale = await sb.call('data/Feedback', feedbackParams('ab@x.com', { timestamp: 1 }), {
      sign: false,
    });
    expect(stale.code).toBe(403);
  });

  it.each([
    ['a contact with "|" inside', 'a|b@x.com|123', 'a|b@x.com'],
    ['no time part', 'ab@x.com', ''],
  ])('decodes %s', (_label, plain, expected) => {
    // The time stamp is part of the key, so encoding and decoding must use the same one. This one
    // is long past and still decodes: the age is not checked here.
    const ts = '1700000000000';
    expect(
      decodeContact(authcodeEncode(plain, sb.settings.authKeyPrefix + ts), sb.settings.authKeyPrefix, ts),
    ).toBe(expected);
  });

  // The list is split and trimmed but not judged: the script address comes through here and is
  // refused later by the address check. Blanks inside an entry, as in `c d`, are kept.
  it('splits the picture list and drops the blanks between commas', () => {
    expect(pictureList(' /files/a.jpg, ,https://cdn.example/b.png,javascript:alert(1),c d')).toEqual([
      '/files/a.jpg',
      'https://cdn.example/b.png',
      'javascript:alert(1)',
      'c d',
    ]);
  });
});
