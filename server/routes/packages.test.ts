/*
 * Drives the package routes end to end against one sandbox with its own database: catalogue,
 * booking preview, booking, and the life of an order up to cancellation or completion. Two
 * logged-in accounts and their patient codes are shared by all tests, while nearly every test
 * builds its own institution, so stock and slot counters start from known values. Requests go
 * through the API, and the results are then checked both in the answers and directly in the
 * tables. The booking tests count places in two spots, the package stock and the doctor's
 * half-day, because a booking must move both or neither.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import {
  addPatient,
  dayFromToday,
  freshMobile,
  makeClinic,
  type Clinic,
  type Sandbox,
  type Slot,
} from './routeTestKit';

let sb: Sandbox;
type User = { token: string; user_id: number };
let alice: User;
let bob: User;
/**
 * Codes that stand for a stored patient in a booking request. Each one works only with the account
 * it was fetched for, which the refusal cases rely on.
 */
let aliceCode: string;
let bobCode: string;

/**
 * The code is read back from the patient list after adding. The entry is found by name, so a name
 * must be used once per account, or the first match would be returned.
 */
async function patientCode(user: User, name: string, idCard: string): Promise<string> {
  await addPatient(sb, user, { name, mobile: '13800001111', idCard });
  const list = (await sb.call('user/getPatientInfoList', {}, { token: user.token })).data;
  return list.find((p: { patient_name: string }) => p.patient_name === name).infoEncryption;
}

// The order matters: the logins need the sandbox, and the patients need the tokens of the logins.
beforeAll(async () => {
  sb = await createTestSandbox();
  alice = await sb.login(freshMobile());
  bob = await sb.login(freshMobile());
  aliceCode = await patientCode(alice, '王小明', '110101199003071234');
  bobCode = await patientCode(bob, '李四', '110101198502021111');
});

afterAll(async () => {
  await sb.close();
});

/**
 * Extends the clinic with the two ids a package adds, so an institution can be passed wherever a
 * clinic is expected, as addDoctor does.
 */
interface Institution extends Clinic {
  businessId: number;
  goodsId: number;
}

/** A clinic (city, hospital, doctor with slots) made an institution with one package. */
function makeInstitution(slots: Slot[], opts: { lastNum?: number; disease?: number } = {}): Institution {
  const clinic = makeClinic(sb.db, slots);
  // The hid column ties the business to the clinic's hospital. The booking route compares doctor
  // and workplace through it.
  const businessId = Number(
    sb.db
      .prepare(
        `INSERT INTO businesses (city_id, business_name, thumb, address, longitude, latitude, hid)
         VALUES (?, '测试眼科医院', '/static/img/hospital-2.svg', '测试路1号', 116.41, 39.91, ?)`,
      )
      .run(clinic.cityId, clinic.hid).lastInsertRowid,
  );
  const goodsId = Number(
    sb.db
      .prepare(
        `INSERT INTO goods (city_id, business_id, goods_name, thumb, price, original_price, content, disease_id)
         VALUES (?, ?, '近视检查套餐', '/static/img/package-1.svg', 199, 299, '<p>检查</p>', ?)`,
      )
      .run(clinic.cityId, businessId, opts.disease ?? 3).lastInsertRowid,
  );
  // Compared with undefined rather than tested for truth, so that lastNum 0 still writes a row and
  // gives a sold-out package. When it is left out there is no stock row at all.
  if (opts.lastNum !== undefined)
    sb.db.prepare('INSERT INTO goods_stock (goods_id, last_num) VALUES (?, ?)').run(goodsId, opts.lastNum);
  return { ...clinic, businessId, goodsId };
}

/** Another doctor at the same hospital, with its own slots. */
function addDoctor(inst: Clinic, slots: Slot[]): { docId: number; docHosId: number } {
  const docId = Number(
    sb.db
      .prepare(
        "INSERT INTO doctors (city_id, name, title, goodat) VALUES (?, '周医生', '副主任医师', '近视')",
      )
      .run(inst.cityId).lastInsertRowid,
  );
  // This row is the doctor's workplace. Slots hang on its id and not on the doctor's, so both ids
  // are returned and a test can mix them up on purpose.
  const docHosId = Number(
    sb.db
      .prepare('INSERT INTO doctor_hospitals (doc_id, hid, fid, fee) VALUES (?, ?, ?, 40)')
      .run(docId, inst.hid, inst.fid).lastInsertRowid,
  );
  const ins = sb.db.prepare(
    'INSERT INTO work_times (doc_hos_id, work_date, period, capacity, booked) VALUES (?, ?, ?, ?, ?)',
  );
  // Days are counted from today, so slots stay in the future whenever the tests run. Without a
  // booked value a slot starts empty.
  for (const s of slots) ins.run(docHosId, dayFromToday(s.day), s.period, s.capacity, s.booked ?? 0);
  return { docId, docHosId };
}

/**
 * A complete valid request for tomorrow morning, which matches a slot of day 1 and period 'am'.
 * The extra fields are spread last and override the defaults, so each test names only what it
 * changes.
 */
function order(inst: Institution, code: string, extra: Record<string, string | number> = {}) {
  return {
    hid: inst.hid,
    doc_id: inst.docId,
    goods_id: inst.goodsId,
    fid: inst.fid,
    fee: 60,
    patientIDType: '居民身份证',
    from_department: '',
    sex: '1',
    yy_time: dayFromToday(1),
    yy_type: '上午',
    doc_hos_id: inst.docHosId,
    isEncryption: 1,
    infoEncryption: code,
    encryption_version: 2,
    ...extra,
  };
}

/**
 * Works only for institutions made with a lastNum. Without a stock row the query gives undefined
 * and reading last_num throws.
 */
const stock = (goodsId: number) =>
  (sb.db.prepare('SELECT last_num FROM goods_stock WHERE goods_id = ?').get(goodsId) as { last_num: number })
    .last_num;
const booked = (slotId: number) =>
  (sb.db.prepare('SELECT booked FROM work_times WHERE id = ?').get(slotId) as { booked: number }).booked;
const ordersOf = (goodsId: number) =>
  sb.db.prepare('SELECT * FROM goods_orders WHERE goods_id = ? ORDER BY order_id').all(goodsId) as Array<
    Record<string, unknown>
  >;

describe('catalogue', () => {
  it("lists the city's package diseases and its institutions with their packages, nearest first", async () => {
    // Uses the data already in the sandbox for city 1, so the checks compare the answer with the
    // tables instead of fixed names.
    const diseases = (await sb.call('goods/getDiseaseList', { city: 1 })).data;
    expect(diseases.length).toBeGreaterThan(0);
    for (const d of diseases) {
      expect(
        sb.db.prepare('SELECT 1 FROM goods WHERE city_id = 1 AND disease_id = ?').get(d.disease_id),
      ).toBeTruthy();
    }

    const far = { longitude: 116.2, latitude: 40.1 };
    const all = (await sb.call('goods/getBusinessList', { city: 1, page: 1, pageNum: 10, ...far })).data;
    expect(all.dataList.length).toBeGreaterThan(0);
    // Brings both units to kilometres for comparison: '850m' becomes 0.85 and '1.2km' stays 1.2.
    // The test is for 'km' because both forms end in 'm'.
    const km = all.dataList.map((r: { distance: string }) =>
      r.distance.endsWith('km') ? parseFloat(r.distance) : parseFloat(r.distance) / 1000,
    );
    // Sorted on a copy, since sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...km].sort((a, b) => a - b)).toEqual(km);
    for (const r of all.dataList) {
      expect(r.distance).toMatch(/^\d+(\.\d)?(m|km)$/);
      expect(r.goods_list.length).toBeGreaterThan(0);
      expect(sb.db.prepare('SELECT city_id FROM hospitals WHERE hid = ?').get(r.hid)).toEqual({ city_id: 1 });
    }

    // For one disease only the institutions with a package for it, and only those packages.
    const myopia = (await sb.call('goods/getBusinessList', { city: 1, disease_id: 3 })).data.dataList;
    for (const r of myopia)
      for (const g of r.goods_list)
        expect(sb.db.prepare('SELECT disease_id FROM goods WHERE goods_id = ?').get(g.goods_id)).toEqual({
          disease_id: 3,
        });
    // Without a position nothing is made up.
    const unplaced = (await sb.call('goods/getBusinessList', { city: 1 })).data.dataList;
    expect(unplaced.every((r: { distance: string }) => r.distance === '')).toBe(true);
  });

  it('answers a package with its institution, its doctors and the places left; an unknown one is refused', async () => {
    const inst = makeInstitution([{ day: 1, period: 'am', capacity: 2 }], { lastNum: 7 });
    const res = await sb.call('goods/getDetail', { goods_id: inst.goodsId, city: inst.cityId });
    expect(res.code).toBe(200);
    // The 299 comes from original_price, the 7 from the stock row, and the latitude is expected as
    // text although it was inserted as a number.
    expect(res.data).toMatchObject({
      goods_id: inst.goodsId,
      price: 199,
      price_old: 299,
      last_num: 7,
      businessInfo: { hid: inst.hid, hos_name: '测试眼科医院', doctor_num: 1, latitude: '39.91' },
    });
    expect(res.data.businessDoctorList.map((d: { doc_id: number }) => d.doc_id)).toEqual([inst.docId]);
    expect(await sb.call('goods/getDetail', { goods_id: 999999 })).toMatchObject({
      code: 400,
      msg: '套餐不存在',
    });
  });
});

describe('booking preview and doctor choice', () => {
  it("picks the institution's first doctor with a free place, and confirms only its own doctors", async () => {
    // The clinic's own doctor has no free place; the second one has.
    const inst = makeInstitution([{ day: 1, period: 'am', capacity: 1, booked: 1 }]);
    // The only free place is with this second doctor and a day later, so being picked shows that
    // the choice goes by free places and not by the lowest id.
    const free = addDoctor(inst, [{ day: 2, period: 'pm', capacity: 3 }]);
    // Has free places as well, so a refusal can only come from belonging to another hospital.
    const outsider = makeClinic(sb.db, [{ day: 1, period: 'am', capacity: 3 }]);
    const preview = (doc_id: number | string) =>
      sb.call(
        'goods/getGoodsOrderPreviewInfo',
        { goods_id: inst.goodsId, doc_id, encryption_version: 2 },
        {
          token: alice.token,
        },
      );

    // An empty doc_id means no choice was made and leaves the pick to the server.
    const picked = await preview('');
    expect(picked.data.doctorInfo).toMatchObject({
      doc_id: free.docId,
      doc_hos_id: free.docHosId,
      hid: inst.hid,
    });
    expect(picked.data.goodsInfo).toMatchObject({ goods_name: '近视检查套餐', goods_price: 199 });
    // A doctor named explicitly is confirmed even with every place taken. Only the automatic pick
    // looks for a free one.
    expect((await preview(inst.docId)).data.doctorInfo.doc_id).toBe(inst.docId);
    expect(await preview(outsider.docId)).toMatchObject({
      code: 400,
      msg: '该医生不提供此套餐，请重新选择医生',
    });

    const list = (await sb.call('goods/getDoctorList', { goods_id: inst.goodsId, page: 1, pageNum: 10 }))
      .data;
    // Both sides are sorted because only membership matters here, not the order in which doctors
    // are listed.
    expect(list.dataList.map((d: { doc_id: number }) => d.doc_id).sort()).toEqual(
      [inst.docId, free.docId].sort(),
    );
    expect(list.totalPage).toBe(1);
  });
});

describe('user/doOrderGoods', () => {
  it('books a free half-day for an own patient, taking a place and a package place', async () => {
    const inst = makeInstitution([{ day: 1, period: 'am', capacity: 2 }], { lastNum: 5 });
    const res = await sb.call('user/doOrderGoods', order(inst, aliceCode), { token: alice.token });
    expect(res).toMatchObject({ code: 200, msg: '预约成功' });
    const [row] = ordersOf(inst.goodsId);
    // The table keeps the full card number, and masking happens only when details are answered.
    // The price is the package's own 199, which the request does not contain.
    expect(row).toMatchObject({
      order_id: res.data.order_id,
      user_id: alice.user_id,
      doc_id: inst.docId,
      yy_time: dayFromToday(1),
      yy_type: '上午',
      patient_name: '王小明',
      id_card: '110101199003071234',
      order_status: 1,
      price: 199,
    });
    // One booking moves both counters: the package goes from 5 to 4 and the morning slot from 0 to
    // 1.
    expect(stock(inst.goodsId)).toBe(4);
    expect(booked(inst.slotId(1, 'am'))).toBe(1);
  });

  it("books an evening time as the evening, not as that day's afternoon", async () => {
    // Both periods are open on the same day, so booking the wrong one would succeed without
    // complaint and only the two counters would show it.
    const inst = makeInstitution(
      [
        { day: 1, period: 'pm', capacity: 2 },
        { day: 1, period: 'night', capacity: 2 },
      ],
      { lastNum: 5 },
    );
    const res = await sb.call('user/doOrderGoods', order(inst, aliceCode, { yy_type: '夜间' }), {
      token: alice.token,
    });
    expect(res).toMatchObject({ code: 200 });
    expect(ordersOf(inst.goodsId)[0]).toMatchObject({ yy_type: '夜间' });
    expect(booked(inst.slotId(1, 'night'))).toBe(1);
    expect(booked(inst.slotId(1, 'pm'))).toBe(0);
  });

  // Each case is a function because the sandbox does not exist yet when this table is built. It
  // gets the fresh institution of its own run and spoils a single aspect of a valid request.
  it.each([
    ["another account's patient", (i: Institution) => order(i, bobCode), '就诊人信息无效'],
    [
      'a doctor outside the institution',
      (i: Institution) => {
        // Doctor, workplace and hospital agree with each other here, and only the package belongs
        // elsewhere. Checking the three merely among themselves would let this through.
        const other = makeClinic(sb.db, [{ day: 1, period: 'am', capacity: 2 }]);
        return order(i, aliceCode, { doc_id: other.docId, doc_hos_id: other.docHosId, hid: other.hid });
      },
      '该医生不提供此套餐，请重新选择医生',
    ],
    [
      'a package of another city with a doctor of this one',
      (i: Institution) => {
        // The reverse of the case before: the clinic stays and the package comes from a second
        // institution.
        const elsewhere = makeInstitution([{ day: 1, period: 'am', capacity: 2 }]);
        return order(i, aliceCode, { goods_id: elsewhere.goodsId });
      },
      '该医生不提供此套餐，请重新选择医生',
    ],
    [
      'the workplace of another doctor',
      (i: Institution) => {
        // Both doctors work at the same hospital, so only comparing the workplace with the chosen
        // doctor's own one can catch this.
        const colleague = addDoctor(i, [{ day: 1, period: 'am', capacity: 2 }]);
        return order(i, aliceCode, { doc_hos_id: colleague.docHosId });
      },
      '该医生不提供此套餐，请重新选择医生',
    ],
    [
      'a half-day without places',
      (i: Institution) => order(i, aliceCode, { yy_type: '下午' }),
      '该时段号源已约满',
    ],
    [
      'a day in the past',
      (i: Institution) => order(i, aliceCode, { yy_time: dayFromToday(-1) }),
      '该时段号源已约满',
    ],
  ])('refuses %s and writes nothing', async (_what, make, msg) => {
    const inst = makeInstitution([{ day: 1, period: 'am', capacity: 2 }], { lastNum: 3 });
    const body = make(inst);
    const res = await sb.call('user/doOrderGoods', body, { token: alice.token });
    expect(res).toMatchObject({ code: 400, msg });
    // Counts by the workplace that was sent, not by the institution's own, so an order that
    // slipped through at the other doctor would be found as well.
    expect(
      sb.db
        .prepare('SELECT COUNT(*) AS n FROM goods_orders WHERE user_id = ? AND doc_hos_id = ?')
        .get(alice.user_id, body.doc_hos_id),
    ).toEqual({ n: 0 });
    // The institution's stock stays at 3 and its morning slot at 0, so a refusal may not leave one
    // counter moved.
    expect(stock(inst.goodsId)).toBe(3);
    expect(booked(inst.slotId(1, 'am'))).toBe(0);
  });

  it('refuses a sold-out package with a clear message', async () => {
    // The half-day has two free places, so the empty stock is the only possible reason for the
    // refusal.
    const inst = makeInstitution([{ day: 1, period: 'am', capacity: 2 }], { lastNum: 0 });
    const res = await sb.call('user/doOrderGoods', order(inst, aliceCode), { token: alice.token });
    expect(res).toMatchObject({ code: 400, msg: '该套餐已约满，请选择其他套餐' });
    expect(ordersOf(inst.goodsId)).toEqual([]);
    expect(booked(inst.slotId(1, 'am'))).toBe(0);
  });

  it('gives the last place of a package to exactly one of two users booking at once', async () => {
    // Five places in the half-day against one in the package make the stock the only limit the two
    // requests compete for.
    const inst = makeInstitution([{ day: 1, period: 'am', capacity: 5 }], { lastNum: 1 });
    const answers = await Promise.all([
      sb.call('user/doOrderGoods', order(inst, aliceCode), { token: alice.token }),
      sb.call('user/doOrderGoods', order(inst, bobCode), { token: bob.token }),
    ]);
    // Sorted because either user may win. What is fixed is one success and one refusal.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.code === 400)?.msg).toBe('该套餐已约满，请选择其他套餐');
    expect(ordersOf(inst.goodsId)).toHaveLength(1);
    expect(stock(inst.goodsId)).toBe(0);
    // Must be 1 and not 2: the loser may not keep a place in the half-day after failing on the
    // package.
    expect(booked(inst.slotId(1, 'am'))).toBe(1);
  });

  it('asks for a login without a token', async () => {
    const inst = makeInstitution([{ day: 1, period: 'am', capacity: 2 }]);
    // Called without a token on an otherwise valid request. The answer is code 100, distinct from
    // the 400 of a refused booking.
    expect((await sb.call('user/doOrderGoods', order(inst, aliceCode))).code).toBe(100);
  });
});

describe('package orders', () => {
  it('lists own orders by status, shows only own details, and cancels once with the places given back', async () => {
    const inst = makeInstitution([{ day: 1, period: 'am', capacity: 2 }], { lastNum: 4 });
    const placed = await sb.call('user/doOrderGoods', order(inst, aliceCode), { token: alice.token });
    const orderId = placed.data.order_id;

    const list = async (type: string, user = alice) =>
      (await sb.call('user/getGoodsOrder', { page: 1, pageNum: 10, type }, { token: user.token })).data;
    const awaiting = await list('1');
    // Alice also has orders from earlier tests, so finding this one at index 0 expects the newest
    // order first.
    expect(awaiting.dataList[0]).toMatchObject({
      order_id: orderId,
      order_status: 1,
      business_name: '测试眼科医院',
      goods_name: '近视检查套餐',
      price: 199,
    });
    // Bob's list is fetched without a status filter, so the order cannot be missing merely because
    // of its status.
    expect((await list('', bob)).dataList.some((o: { order_id: number }) => o.order_id === orderId)).toBe(
      false,
    );

    const details = await sb.call('user/getGoodsOrderDetail', { order_id: orderId }, { token: alice.token });
    // The mask keeps the first three and the last four characters with six stars between. The
    // address is the one stored with the business.
    expect(details.data).toMatchObject({
      goods_id: inst.goodsId,
      patient_name: '王小明',
      id_card: '110******1234',
      yy_type: '上午',
      hospital_address: '测试路1号',
    });
    expect(
      await sb.call('user/getGoodsOrderDetail', { order_id: orderId }, { token: bob.token }),
    ).toMatchObject({
      code: 400,
      msg: '订单不存在',
    });
    // Bob's attempt must also leave the order untouched, which Alice's successful cancellation
    // further down confirms.
    expect(
      await sb.call(
        'user/cancelGoodsOrder',
        { order_id: orderId, cancel_content: 'x' },
        { token: bob.token },
      ),
    ).toMatchObject({ code: 400 });

    // The space and the & only survive if the server decodes the text exactly as it was encoded,
    // so the stored reason is compared with the plain one.
    const reason = encodeURIComponent('时间冲突 改天&再约');
    const cancelled = await sb.call(
      'user/cancelGoodsOrder',
      { order_id: orderId, cancel_content: reason },
      { token: alice.token },
    );
    expect(cancelled).toMatchObject({ code: 200, msg: '取消成功' });
    expect(ordersOf(inst.goodsId)[0]).toMatchObject({
      order_status: 2,
      cancel_content: '时间冲突 改天&再约',
    });
    // The booking had taken the stock from 4 to 3 and the slot from 0 to 1. Cancelling brings back
    // both.
    expect(stock(inst.goodsId)).toBe(4);
    expect(booked(inst.slotId(1, 'am'))).toBe(0);
    const again = await sb.call(
      'user/cancelGoodsOrder',
      { order_id: orderId, cancel_content: reason },
      { token: alice.token },
    );
    expect(again).toMatchObject({ code: 400, msg: '当前订单不可取消' });
    // Still 4 and not 5: a refused second cancellation may not give the place back again.
    expect(stock(inst.goodsId)).toBe(4);
    expect((await list('2')).dataList[0].order_id).toBe(orderId);
  });

  it('completes an order once its day has passed, or through the sandbox switch', async () => {
    // Made without a stock row, and the bookings below still succeed, so a package with no row
    // counts as available.
    const inst = makeInstitution([{ day: 1, period: 'am', capacity: 3 }]);
    const first = (await sb.call('user/doOrderGoods', order(inst, aliceCode), { token: alice.token })).data;
    // The date is moved back in the table because the booking route refuses days in the past.
    sb.db
      .prepare('UPDATE goods_orders SET yy_time = ? WHERE order_id = ?')
      .run(dayFromToday(-1), first.order_id);
    // Nothing closes the order between the update and this call. Asking for the details is what
    // triggers the change to status 3.
    const detail = await sb.call(
      'user/getGoodsOrderDetail',
      { order_id: first.order_id },
      { token: alice.token },
    );
    expect(detail.data.order_status).toBe(3);

    // This visit is still tomorrow, so its day cannot complete it and status 3 can only come from
    // the switch.
    const second = (await sb.call('user/doOrderGoods', order(inst, bobCode), { token: bob.token })).data;
    // Sent straight to the app and without a token, since the switch is a sandbox address beside
    // the API and not one of its methods.
    const res = await sb.app.inject({
      method: 'POST',
      url: `/__sandbox/goods-orders/${second.order_id}/complete`,
    });
    expect(res.json()).toMatchObject({ code: 200, data: { order_status: 3 } });
    const list = (await sb.call('user/getGoodsOrder', { type: '3' }, { token: bob.token })).data.dataList;
    expect(list.map((o: { order_id: number }) => o.order_id)).toContain(second.order_id);
  });
});
