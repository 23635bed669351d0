// A half-day is over at its end, China time (morning 12:00, afternoon 18:00, evening
// 21:00): from then on the calendar shows no places, the free times leave it out and
// every booking endpoint refuses it with a clear message, whatever places it had left.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import {
  addPatient,
  dayFromToday,
  freshMobile,
  makeClinic,
  today,
  type Sandbox,
} from './routes/routeTestKit';
import type { Period } from './schedule';

let sb: Sandbox;
/**
 * The sandbox reads this variable through the closure passed as `now`, so assigning to it moves
 * the server's time in the middle of a test.
 */
let clock = 0;
/**
 * The fixed +08:00 makes the instant independent of the time zone of the machine running the
 * tests.
 */
const at = (time: string) => Date.parse(`${today()}T${time}:00+08:00`);

beforeEach(async () => {
  clock = at('09:00');
  sb = await createTestSandbox({ now: () => clock });
});
afterEach(async () => {
  await sb.close();
});

/** A doctor with two places in every half-day of today and tomorrow morning, at a package's institution. */
function clinicWithPackage() {
  const clinic = makeClinic(sb.db, [
    { day: 0, period: 'am', capacity: 2 },
    { day: 0, period: 'pm', capacity: 2 },
    { day: 0, period: 'night', capacity: 2 },
    { day: 1, period: 'am', capacity: 2 },
  ]);
  const businessId = sb.db
    .prepare(
      `INSERT INTO businesses (city_id, business_name, thumb, address, longitude, latitude, hid)
       VALUES (?, '测试眼科医院', '', '测试路1号', 116.41, 39.91, ?)`,
    )
    .run(clinic.cityId, clinic.hid).lastInsertRowid;
  const goodsId = Number(
    sb.db
      .prepare(
        `INSERT INTO goods (city_id, business_id, goods_name, thumb, price, original_price, content, disease_id)
         VALUES (?, ?, '近视检查套餐', '', 199, 299, '<p>检查</p>', 3)`,
      )
      .run(clinic.cityId, businessId).lastInsertRowid,
  );
  // Ten in stock against at most three accepted package bookings per case, so a refusal cannot
  // come from the stock running out.
  sb.db.prepare('INSERT INTO goods_stock (goods_id, last_num) VALUES (?, 10)').run(goodsId);
  return { ...clinic, goodsId };
}

async function patient() {
  const user = await sb.login(freshMobile());
  await addPatient(sb, user, { name: '王小明', mobile: '13800001111', idCard: '110101199003071234' });
  // The booking calls name the patient by `infoEncryption`, so the value is read back from the
  // patient list once the patient has been added.
  const code = (await sb.call('user/getPatientInfoList', {}, { token: user.token })).data[0].infoEncryption;
  return { user, code };
}

const ALL: Period[] = ['am', 'pm', 'night'];
/**
 * The booking calls take the Chinese label as yy_type, while the calendar and the free times
 * answer with the short keys.
 */
const NAMES: Record<Period, string> = { am: '上午', pm: '下午', night: '夜间' };
const OVER = '该时段已结束，请选择其他时间';

describe('a half-day that is over', () => {
  // The times sit on both sides of each boundary: at 11:59 the morning is still open, at 12:00
  // sharp it is over.
  it.each([
    ['11:59', ['am', 'pm', 'night']],
    ['12:00', ['pm', 'night']],
    ['17:59', ['pm', 'night']],
    ['18:00', ['night']],
    ['20:59', ['night']],
    ['21:00', []],
    ['22:52', []],
  ] as Array<[string, Period[]]>)('at %s leaves open today: %j', async (time, open) => {
    const clinic = clinicWithPackage();
    const { user, code } = await patient();
    // Moved only after the clinic and the patient exist, so the set-up runs at 09:00 in each case.
    clock = at(time);

    const days = (await sb.call('doctor/getDoctorWorkTimes', { doc_hos_id: clinic.docHosId })).data;
    // At 12:00 the expected flags are [0, 1, 1]. Nothing has been booked yet, so a 0 comes from
    // the clock and not from a full half-day.
    expect(ALL.map((p) => days[0][p])).toEqual(ALL.map((p) => (open.includes(p) ? 1 : 0)));
    expect(days[0].status).toBe(open.length > 0 ? 1 : 0);
    expect(days[1]).toMatchObject({ am: 1, status: 1 });

    const free = (await sb.call('doctor/getDoctorPullTimes', { doc_hos_id: clinic.docHosId, from_type: 2 }))
      .data as Array<{ date: string; type: Period }>;
    // toEqual compares the order too, so the free times of a day have to come as am, pm, night.
    expect(free.filter((t) => t.date === today()).map((t) => t.type)).toEqual(open);
    expect(free.some((t) => t.date === dayFromToday(1) && t.type === 'am')).toBe(true);

    // Each half-day has two places and gets two bookings, one visit and one package. Both just
    // fit, so a lack of places never explains a refusal.
    for (const p of ALL) {
      const visit = await sb.call(
        'user/doOrder',
        {
          doc_id: clinic.docId,
          doc_hos_id: clinic.docHosId,
          yy_time: today(),
          yy_type: NAMES[p],
          patientIDType: '居民身份证',
          isEncryption: 1,
          infoEncryption: code,
          encryption_version: 2,
          otherData: encodeURIComponent('[]'),
        },
        { token: user.token, method: 'POST' },
      );
      const pkg = await sb.call(
        'user/doOrderGoods',
        {
          hid: clinic.hid,
          doc_id: clinic.docId,
          goods_id: clinic.goodsId,
          doc_hos_id: clinic.docHosId,
          yy_time: today(),
          yy_type: NAMES[p],
          isEncryption: 1,
          infoEncryption: code,
          encryption_version: 2,
        },
        { token: user.token },
      );
      const expected = open.includes(p) ? { code: 200 } : { code: 400, msg: OVER };
      // The half-day is part of the compared pair so that a failure shows which one it was.
      expect([p, visit]).toMatchObject([p, expected]);
      expect([p, pkg]).toMatchObject([p, expected]);
      // Read from the table itself, after both calls: 2 shows that the visit and the package each
      // took a place, 0 that the refused ones left the count untouched.
      const { booked } = sb.db
        .prepare('SELECT booked FROM work_times WHERE id = ?')
        .get(clinic.slotId(0, p)) as {
        booked: number;
      };
      expect([p, booked]).toEqual([p, open.includes(p) ? 2 : 0]);
    }
  });
});
