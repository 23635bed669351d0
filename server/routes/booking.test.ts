/*
 * Runs the booking routes against a sandbox server and reads its database directly, so that the
 * answer and the rows written are both checked. One sandbox with a fixed clock serves the whole
 * run. The first setup must log in two accounts and store their patients before any order can be
 * sent, because the stored-patient form needs the encoded text the patient list hands out. Tests
 * that book make a clinic of their own, so place counts and order counts by clinic start from
 * nothing. The last tables call the two text decoders directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import {
  addPatient,
  dayFromToday,
  freshMobile,
  identity,
  makeClinic,
  morningToday,
  type Sandbox,
} from './routeTestKit';
import { decodeUriOnce, parseOtherData } from '../texts';

let sb: Sandbox;
let alice: { token: string; user_id: number };
let bob: { token: string; user_id: number };
/**
 * The encoded identities are opaque here: they are taken from the server's answers and sent back
 * unchanged as infoEncryption by the form that picks a stored patient.
 */
let aliceCode: string;
let bobCode: string;
let deletedCode: string;

beforeAll(async () => {
  // Read once and returned on each call, so the sandbox clock stands still. A run that crosses
  // noon or midnight cannot make the server see a half-day close between two requests.
  const morning = morningToday();
  sb = await createTestSandbox({ now: () => morning });
  alice = await sb.login(freshMobile());
  bob = await sb.login(freshMobile());
  await addPatient(sb, alice, { name: '王小明', mobile: '13800001111', idCard: '110101199003071234' });
  await addPatient(sb, bob, { name: '李四', mobile: '13800002222', idCard: '110101198502021111' });
  // Alice has a single patient at this moment, so the first record is surely 王小明. The patient
  // added below is stored only after this read.
  aliceCode = (await sb.call('user/getPatientInfoList', {}, { token: alice.token })).data[0].infoEncryption;
  bobCode = (await sb.call('user/getPatientInfoList', {}, { token: bob.token })).data[0].infoEncryption;
  // This patient exists only to be deleted. Its code is kept from the answer to the addition,
  // because a deleted patient can no longer be read from the list.
  const gone = (
    await addPatient(sb, alice, { name: '张三', mobile: '13800003333', idCard: '110101199003073333' })
  ).data;
  await sb.call('user/delPatientInfo', { patient_id: gone.patient_id }, { token: alice.token });
  deletedCode = gone.infoEncryption;
});

afterAll(async () => {
  await sb.close();
});

/**
 * Body of the form that picks a stored patient. The non-empty encryption_version is what sends
 * doOrder down the storedPatient path and makes a signature compulsory. The hid, fid and fee of 1
 * are deliberately unlike the clinic's: the order takes its clinic data from the row found by
 * doc_hos_id. Values in extra are spread last and so replace the defaults.
 */
function scheduleOrder(
  docHosId: number,
  docId: number,
  date: string,
  code: string,
  extra: Record<string, string | number> = {},
) {
  return {
    hid: 1,
    fid: 1,
    fee: 1,
    doc_id: docId,
    doc_hos_id: docHosId,
    is_remote: 0,
    from_department: '',
    yy_time: date,
    yy_type: '下午',
    description: '',
    patientIDType: '居民身份证',
    sex: '1',
    isEncryption: 1,
    infoEncryption: code,
    encryption_version: 2,
    oaid: '',
    otherData: encodeURIComponent('[]'),
    ...extra,
  };
}

/**
 * Reads the counters from the table and not through a route, so a place taken by a refused order
 * would show even if the answer looked right.
 */
function slotRow(id: number) {
  return sb.db.prepare('SELECT capacity, booked FROM work_times WHERE id = ?').get(id) as {
    capacity: number;
    booked: number;
  };
}

describe('user/doOrder', () => {
  it('gives the last place of a half-day to one order only, and the schedule then reads full', async () => {
    const clinic = makeClinic(sb.db, [{ day: 1, period: 'pm', capacity: 1 }]);
    // No yy_type is passed, so the default 下午 applies and meets the pm half-day made above.
    const body = scheduleOrder(clinic.docHosId, clinic.docId, dayFromToday(1), aliceCode);

    const first = await sb.call('user/doOrder', body, { token: alice.token, method: 'POST' });
    expect(first.code).toBe(200);
    expect(first.data.order_id).toBeGreaterThan(0);

    // The same body also matches the repeated-booking check, yet the answer is about full places:
    // with booked at 1 of 1, bookableSlot finds nothing and placeOrder returns before it looks for
    // a duplicate.
    const second = await sb.call('user/doOrder', body, { token: alice.token, method: 'POST' });
    expect(second).toMatchObject({ code: 400, msg: '该时段号源已约满' });
    expect(slotRow(clinic.slotId(1, 'pm')).booked).toBe(1);
    expect(
      sb.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE doc_hos_id = ?').get(clinic.docHosId),
    ).toEqual({ n: 1 });

    const days = (await sb.call('doctor/getDoctorWorkTimes', { doc_hos_id: clinic.docHosId })).data;
    // Index 0 is today, so index 1 is the clinic's day. pm reads 2 because its one place is gone,
    // and am reads 0 because that half-day has no schedule.
    expect(days[1]).toMatchObject({ date: dayFromToday(1), pm: 2, am: 0, status: 2 });
    const free = (
      await sb.call(
        'doctor/getDoctorPullTimes',
        { doc_hos_id: clinic.docHosId, from_type: 2 },
        { sign: false },
      )
    ).data;
    // The picker keeps only half-days in state 1, so the full one disappears here while the
    // schedule above still shows it.
    expect(free).toEqual([]);
  });

  // The client opens every day whose status is not 0; the half-day itself is checked here.
  it.each([
    ['a half-day without a schedule', [{ day: 1, period: 'am' as const, capacity: 2 }]],
    ['a half-day with no places', [{ day: 1, period: 'pm' as const, capacity: 0 }]],
    ['a half-day whose places are all taken', [{ day: 1, period: 'pm' as const, capacity: 2, booked: 2 }]],
  ])('refuses %s and writes nothing', async (_n, slots) => {
    // In the first case the clinic has only an am half-day and the body asks for 下午. All three
    // cases must give the same message, so the client cannot tell a missing half-day from a full
    // one.
    const clinic = makeClinic(sb.db, slots);
    const body = scheduleOrder(clinic.docHosId, clinic.docId, dayFromToday(1), aliceCode);
    const res = await sb.call('user/doOrder', body, { token: alice.token, method: 'POST' });
    expect(res).toMatchObject({ code: 400, msg: '该时段号源已约满' });
    expect(
      sb.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE doc_hos_id = ?').get(clinic.docHosId),
    ).toEqual({ n: 0 });
  });

  it('refuses the same patient twice in one half-day, and takes them again once cancelled', async () => {
    // Three places, so the second refusal cannot come from a full half-day and must come from the
    // repeated-booking check.
    const clinic = makeClinic(sb.db, [{ day: 2, period: 'am', capacity: 3 }]);
    const body = scheduleOrder(clinic.docHosId, clinic.docId, dayFromToday(2), aliceCode, {
      yy_type: '上午',
    });
    const first = await sb.call('user/doOrder', body, { token: alice.token, method: 'POST' });
    expect(first.code).toBe(200);
    const again = await sb.call('user/doOrder', body, { token: alice.token, method: 'POST' });
    expect(again).toMatchObject({ code: 400, msg: '该就诊人已预约此时段，请勿重复预约' });
    // The duplicate is looked for before takePlace, so a refused repeat leaves the count at 1.
    expect(slotRow(clinic.slotId(2, 'am')).booked).toBe(1);

    const cancelled = await sb.call(
      'user/cancelOrder',
      { order_id: first.data.order_id, cancel_content: '改期' },
      { token: alice.token },
    );
    expect(cancelled.code).toBe(200);
    // The duplicate query counts only orders with order_status 1. The cancelled one no longer
    // matches, and the identical body is accepted.
    expect((await sb.call('user/doOrder', body, { token: alice.token, method: 'POST' })).code).toBe(200);
  });

  it.each([
    // another account's text is encoded under that account's key
    ['a patient of another account', () => bobCode, '就诊人信息无效'],
    ['a text that is not an identity at all', () => 'not-an-authcode', '就诊人信息无效'],
    [
      'a text encoded for another user id',
      () => identity(sb, bob.user_id, '13800001111|110101199003071234|1|王小明'),
      '就诊人信息无效',
    ],
    [
      'a well-formed text of no stored patient',
      () => identity(sb, alice.user_id, '13800009999|110101199003079999|1|赵六'),
      '就诊人不存在',
    ],
    ['a deleted patient', () => deletedCode, '就诊人不存在'],
  ])('refuses %s and takes no place', async (_label, code, msg) => {
    // The codes arrive as functions because the table is built while the tests are collected,
    // before beforeAll has filled bobCode and deletedCode. The two messages separate a text that
    // does not decode for this account from one that decodes but names no stored patient.
    const clinic = makeClinic(sb.db, [{ day: 2, period: 'pm', capacity: 3 }]);
    const answer = await sb.call(
      'user/doOrder',
      scheduleOrder(clinic.docHosId, clinic.docId, dayFromToday(2), code()),
      {
        token: alice.token,
        method: 'POST',
      },
    );
    expect(answer).toMatchObject({ code: 400, msg });
    // The patient is resolved before placeOrder opens its transaction, so a refused identity never
    // reaches the counter.
    expect(slotRow(clinic.slotId(2, 'pm')).booked).toBe(0);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['another site', 'https://evil.invalid/files/remarks_image/a.jpg'],
  ])('refuses pictures with %s and books nothing', async (_n, url) => {
    // The list holds an acceptable picture first and the bad one second: a single foreign address
    // refuses the whole order, and the pictures are not filtered down to the good ones.
    const clinic = makeClinic(sb.db, [{ day: 3, period: 'pm', capacity: 2 }]);
    const answer = await sb.call(
      'user/doOrder',
      scheduleOrder(clinic.docHosId, clinic.docId, dayFromToday(3), aliceCode, {
        otherData: encodeURIComponent(JSON.stringify(['/files/remarks_image/ok.jpg', url])),
      }),
      { token: alice.token, method: 'POST' },
    );
    expect(answer).toMatchObject({ code: 400, msg: '图片地址无效，请重新上传' });
    expect(slotRow(clinic.slotId(3, 'pm')).booked).toBe(0);
  });

  it.each(['json', 'form', 'text-json'] as const)(
    'accepts a %s body and stores the description without its URI layer',
    async (body) => {
      const clinic = makeClinic(sb.db, [{ day: 3, period: 'am', capacity: 2 }]);
      // The bare percent sign shows that exactly one layer is removed: 50% travels as 50%25 and is
      // stored as 50% again. The emoji entity is not a URI escape and must stay as written.
      const text = '眼睛胀痛&#128553; 视力下降50%';
      const pictures = ['/files/remarks_image/a.jpg', '/files/remarks_image/b.png'];
      const answer = await sb.call(
        'user/doOrder',
        scheduleOrder(clinic.docHosId, clinic.docId, dayFromToday(3), aliceCode, {
          yy_type: '上午',
          description: encodeURIComponent(text),
          otherData: encodeURIComponent(JSON.stringify(pictures)),
        }),
        { token: alice.token, method: 'POST', body },
      );
      expect(answer.code).toBe(200);
      const order = sb.db
        .prepare('SELECT * FROM orders WHERE order_id = ?')
        .get(answer.data.order_id) as Record<string, unknown>;
      // The body said fee 1 and hid 1; the stored 60 and the clinic's own hid show that the
      // client's figures are ignored.
      expect(order).toMatchObject({
        user_id: alice.user_id,
        patient_name: '王小明',
        id_card: '110101199003071234',
        yy_type: '上午',
        order_status: 1,
        fee: 60,
        hid: clinic.hid,
      });
      // Comparing the full list also proves that one order writes a single description row, with
      // the pictures in the order they were sent.
      expect(
        sb.db
          .prepare('SELECT type, description, other_data FROM order_descriptions WHERE order_id = ?')
          .all(answer.data.order_id),
      ).toEqual([{ type: 1, description: text, other_data: JSON.stringify(pictures) }]);
    },
  );

  it('books the typed identity of the form without schedule unsigned, keeping its description raw', async () => {
    const clinic = makeClinic(sb.db, [{ day: 1, period: 'night', capacity: 1 }], { isRemote: 1 });
    // Sent without URI encoding. The percent sign before 清 is no valid escape, so decodeUriOnce
    // gives the text back untouched instead of failing the order.
    const raw = '复查&#128064; 100%清楚';
    // There is no encryption_version, which makes doOrder use typedPatient and accept the missing
    // signature. The encoded text holds mobile, number and a time, while name, type and sex travel
    // as plain fields.
    const answer = await sb.call(
      'user/doOrder',
      {
        doc_id: clinic.docId,
        doc_hos_id: clinic.docHosId,
        is_remote: 1,
        yy_time: dayFromToday(1),
        yy_type: '夜间',
        patient_name: '陈一',
        patientIDType: '护照',
        sex: '2',
        isEncryption: 1,
        infoEncryption: identity(sb, alice.user_id, `13900003333|E12345678|${Date.now()}`),
        description: raw,
        order_source: 'doctor',
      },
      { token: alice.token, method: 'POST', sign: false },
    );
    expect(answer.code).toBe(200);
    const order = sb.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(answer.data.order_id);
    // Alice has no stored patient with this name, type and number, so patient_id is null and the
    // order keeps the typed identity alone.
    expect(order).toMatchObject({
      patient_name: '陈一',
      mobile: '13900003333',
      id_card: 'E12345678',
      patientIDType: '护照',
      sex: 2,
      is_remote: 1,
      order_source: 'doctor',
      patient_id: null,
    });
    expect(
      sb.db
        .prepare('SELECT description FROM order_descriptions WHERE order_id = ?')
        .get(answer.data.order_id),
    ).toEqual({
      description: raw,
    });
  });

  it('books the real document number when the typed form copied a stored patient shown masked', async () => {
    const clinic = makeClinic(sb.db, [{ day: 4, period: 'am', capacity: 1 }]);
    const listed = (await sb.call('user/getPatientInfoList', {}, { token: alice.token })).data[0];
    // The mask keeps the first three and last four characters: 110101199003071234 becomes
    // 110******1234. The form below sends this text back as if it were the number.
    expect(listed.id_card).toBe('110******1234');
    const answer = await sb.call(
      'user/doOrder',
      {
        doc_id: clinic.docId,
        doc_hos_id: clinic.docHosId,
        is_remote: 0,
        yy_time: dayFromToday(4),
        yy_type: '上午',
        patient_name: listed.patient_name,
        patientIDType: '居民身份证',
        infoEncryption: identity(sb, alice.user_id, `${listed.mobile}|${listed.id_card}|${Date.now()}`),
      },
      { token: alice.token, method: 'POST', sign: false },
    );
    expect(answer.code).toBe(200);
    // One own patient fits the name, type and mask, so typedPatient swaps in the full number.
    // Without that step the order would store the asterisks.
    expect(
      sb.db.prepare('SELECT id_card, patient_id FROM orders WHERE order_id = ?').get(answer.data.order_id),
    ).toEqual({
      id_card: '110101199003071234',
      patient_id: listed.patient_id,
    });
  });

  it.each([
    ['the schedule form unsigned', { sign: false }, {}, 403, '缺少签名'],
    ['without a token', { token: '' }, {}, 100, undefined],
    ['a half-day without slots', {}, { yy_type: '上午' }, 400, '该时段号源已约满'],
    ['a past day', {}, { yy_time: dayFromToday(-1) }, 400, '该时段号源已约满'],
    ['an unknown half-day name', {}, { yy_type: '中午' }, 400, '请选择就诊时间'],
    ['a doctor that does not work there', {}, { doc_id: 1 }, 400, '出诊信息不存在'],
  ])('refuses %s', async (_label, opts, extra, code, msg) => {
    // Today's pm is open, so the signature, token and doctor cases would succeed but for the one
    // thing they change. Yesterday's pm has free places too, which leaves its date as the only
    // reason to refuse it.
    const clinic = makeClinic(sb.db, [
      { day: 0, period: 'pm', capacity: 2 },
      { day: -1, period: 'pm', capacity: 2 },
      { day: 0, period: 'am', capacity: 0 },
    ]);
    const answer = await sb.call(
      'user/doOrder',
      scheduleOrder(clinic.docHosId, clinic.docId, dayFromToday(0), aliceCode, extra),
      {
        token: alice.token,
        method: 'POST',
        ...opts,
      },
    );
    expect(answer.code).toBe(code);
    // The case without a token gives no expected message, so only its code is checked.
    if (msg) expect(answer.msg).toBe(msg);
    // The sum covers all three half-days, so a place taken from the wrong one would be noticed as
    // well.
    expect(
      sb.db.prepare('SELECT SUM(booked) AS n FROM work_times WHERE doc_hos_id = ?').get(clinic.docHosId),
    ).toEqual({ n: 0 });
  });
});

describe('user/doOrder of the form without schedule, with a number copied from the list', () => {
  // A separate account, because the matching searches the sender's own patients and these tests
  // depend on exactly which ones are stored.
  let dora: { token: string; user_id: number };

  beforeAll(async () => {
    dora = await sb.login(freshMobile());
    // This patient and the next share a name and a mobile but differ in type, so name alone is not
    // enough to find the number.
    await addPatient(sb, dora, { name: '孙丽', mobile: '13600001111', idCard: '110101198807071234' });
    await addPatient(sb, dora, { name: '孙丽', mobile: '13600001111', idCard: 'E12345678', type: '护照' });
    // two of one name and type whose numbers look alike once masked
    await addPatient(sb, dora, { name: '钱多', mobile: '13600002222', idCard: '320101199001015678' });
    // 320101199001015678 and 320202199202025678 both mask to 320******5678, which makes the real
    // number undecidable.
    await addPatient(sb, dora, { name: '钱多', mobile: '13600002222', idCard: '320202199202025678' });
  });

  // Body of the form with a typed identity: no encryption_version, and the number inside the
  // encoded text is whatever the case supplies, masked or not.
  const typedOrder = (clinic: { docId: number; docHosId: number }, who: Record<string, string>) => ({
    doc_id: clinic.docId,
    doc_hos_id: clinic.docHosId,
    is_remote: 1,
    yy_time: dayFromToday(1),
    yy_type: '上午',
    patient_name: who.name,
    patientIDType: who.type,
    sex: '1',
    isEncryption: 1,
    infoEncryption: identity(sb, dora.user_id, `${who.mobile}|${who.idCard}|${Date.now()}`),
    description: '',
    order_source: 'video',
  });

  it.each([
    [
      'a passport patient sent as a resident identity card',
      { name: '孙丽', type: '居民身份证', mobile: '13600001111', idCard: 'E12******5678' },
    ],
    [
      'a stored patient whose name was edited',
      { name: '孙莉', type: '居民身份证', mobile: '13600001111', idCard: '110******1234' },
    ],
    [
      "another account's patient",
      { name: '李四', type: '居民身份证', mobile: '13800002222', idCard: '110******1111' },
    ],
    [
      'a mask that two own patients of that name and type share',
      { name: '钱多', type: '居民身份证', mobile: '13600002222', idCard: '320******5678' },
    ],
    [
      'a mask of no stored number',
      { name: '孙丽', type: '居民身份证', mobile: '13600001111', idCard: '110******9999' },
    ],
  ])('refuses %s and writes nothing', async (_label, who) => {
    // typedPatient needs exactly one distinct number among the matches. The shared mask finds two
    // and the other cases find none, since type, name, owner and mask must all agree; both
    // outcomes give the same refusal.
    const clinic = makeClinic(sb.db, [{ day: 1, period: 'am', capacity: 2 }]);
    const answer = await sb.call('user/doOrder', typedOrder(clinic, who), {
      token: dora.token,
      method: 'POST',
      sign: false,
    });
    expect(answer).toMatchObject({ code: 400, msg: '证件号码不正确，请重新填写', data: null });
    expect(slotRow(clinic.slotId(1, 'am')).booked).toBe(0);
    expect(
      sb.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE doc_hos_id = ?').get(clinic.docHosId),
    ).toEqual({ n: 0 });
  });

  it.each([
    ['resident identity card', '居民身份证', '110******1234', '110101198807071234'],
    ['passport', '护照', 'E12******5678', 'E12345678'],
  ])('books the own %s patient of that name with the real number', async (_label, type, masked, real) => {
    const clinic = makeClinic(sb.db, [{ day: 1, period: 'am', capacity: 2 }]);
    // The expected patient_id is looked up by the full number, so the test proves the order is
    // tied to the right one of the two 孙丽 records.
    const stored = sb.db
      .prepare('SELECT patient_id FROM patients WHERE user_id = ? AND id_card = ?')
      .get(dora.user_id, real) as { patient_id: number };
    const answer = await sb.call(
      'user/doOrder',
      typedOrder(clinic, { name: '孙丽', type, mobile: '13600001111', idCard: masked }),
      { token: dora.token, method: 'POST', sign: false },
    );
    expect(answer.code).toBe(200);
    expect(
      sb.db
        .prepare('SELECT id_card, patientIDType, patient_id FROM orders WHERE order_id = ?')
        .get(answer.data.order_id),
    ).toEqual({ id_card: real, patientIDType: type, patient_id: stored.patient_id });
    expect(slotRow(clinic.slotId(1, 'am')).booked).toBe(1);
  });
});

describe('booking preview, free times and patients', () => {
  it('previews the slot with the doctor, department and hospital of the link', async () => {
    // The clinic has no half-days at all, yet the preview answers: it reads only the doctor,
    // hospital and department rows and does not check that the slot can be booked.
    const clinic = makeClinic(sb.db, [], { fee: 88 });
    const answer = await sb.call(
      'user/getOrderPreviewInfo',
      {
        doc_hos_id: clinic.docHosId,
        yy_time: dayFromToday(1),
        yy_type: '下午',
        is_remote: 0,
        encryption_version: 2,
      },
      { token: alice.token },
    );
    // An exact comparison, so a field added to the preview fails here until it is listed.
    expect(answer.data).toEqual({
      doc_thumb: '',
      doc_name: `测试医生${clinic.docId}`,
      doc_title: '主任医师',
      fac_name: '眼科',
      hos_name: `测试医院${clinic.hid}`,
      fee: 88,
      tips: '<p>请携带身份证</p>',
      goodat: '白内障',
      hos_address: '测试路1号',
      latitude: 39.91,
      longitude: 116.41,
      hid: clinic.hid,
      fid: clinic.fid,
    });
    expect((await sb.call('user/getOrderPreviewInfo', { doc_hos_id: 1 }, { sign: false })).code).toBe(100);
  });

  it('lists only bookable half-days, by date and half-day, named for the picker', async () => {
    // Four of the seven must vanish: day 1 am is full at 2 of 2, day 3 has no places, day -1 is
    // past and day 14 lies beyond the schedule window. The rest are given out of order to exercise
    // the sort.
    const clinic = makeClinic(sb.db, [
      { day: 2, period: 'night', capacity: 1 },
      { day: 2, period: 'am', capacity: 3, booked: 1 },
      { day: 1, period: 'pm', capacity: 2 },
      { day: 1, period: 'am', capacity: 2, booked: 2 },
      { day: 3, period: 'am', capacity: 0 },
      { day: -1, period: 'am', capacity: 4 },
      { day: 14, period: 'am', capacity: 4 },
    ]);
    const answer = await sb.call(
      'doctor/getDoctorPullTimes',
      { doc_hos_id: clinic.docHosId, from_type: 2 },
      { sign: false },
    );
    // On day 2 am comes before night although it was inserted later, because equal dates are
    // ordered by position in PERIODS and not by insertion.
    expect(answer.data).toEqual([
      { date: dayFromToday(1), type: 'pm', name: `${dayFromToday(1)} 下午` },
      { date: dayFromToday(2), type: 'am', name: `${dayFromToday(2)} 上午` },
      { date: dayFromToday(2), type: 'night', name: `${dayFromToday(2)} 夜间` },
    ]);
  });

  it("lists the account's own live patients with masked numbers", async () => {
    // A fresh account, so the list can be compared whole without patients left by other tests.
    const carol = await sb.login(freshMobile());
    await addPatient(sb, carol, { name: '周七', mobile: '13700001234', idCard: 'K1234567', type: '护照' });
    await addPatient(sb, carol, { name: '吴八', mobile: '13700005678', idCard: 'A12345', type: '护照' });
    const list = (
      await sb.call(
        'user/getPatientInfoList',
        { is_remote: 0, encryption_version: 2 },
        { token: carol.token },
      )
    ).data;
    // K1234567 is masked to K12******4567, while the six characters of A12345 come back unmasked.
    // The patient added first is the default one.
    expect(
      list.map((p: { patient_name: string; id_card: string; is_default: number }) => [
        p.patient_name,
        p.id_card,
        p.is_default,
      ]),
    ).toEqual([
      ['周七', 'K12******4567', 1],
      ['吴八', 'A12345', 0],
    ]);
    expect(list[0]).toMatchObject({ mobile: '13700001234', patientIDType: '护照', sex: 1 });
    expect(typeof list[0].infoEncryption).toBe('string');
  });
});

describe('text layers of the order fields', () => {
  it.each([
    ['%E7%9C%BC%26%23128064%3B', '眼&#128064;'],
    ['plain text', 'plain text'],
    ['50%好转', '50%好转'],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('decodeUriOnce(%j) is %j', (input, expected) => {
    // Valid escapes lose one layer and the entity inside survives. A stray percent sign or a
    // cut-off sequence such as %E0%A4%A returns the input unchanged.
    expect(decodeUriOnce(input)).toBe(expected);
  });

  it.each([
    [encodeURIComponent('["/files/a.jpg","/files/b.jpg"]'), ['/files/a.jpg', '/files/b.jpg']],
    ['["/files/c.jpg"]', ['/files/c.jpg']],
    [encodeURIComponent('[1,"/files/d.jpg",null,""]'), ['/files/d.jpg']],
    [encodeURIComponent('{"url":"/files/e.jpg"}'), []],
    ['%7B%broken', []],
    ['', []],
  ])('parseOtherData(%j) is %j', (input, expected) => {
    // Only non-empty strings of an array are kept, so 1, null and an empty string drop out. An
    // object, broken encoding or empty input gives an empty list, which lets an order without
    // pictures go through.
    expect(parseOtherData(input)).toEqual(expected);
  });
});
