// Test support for the route modules: encodes identity texts, lays out a small doctor
// with a schedule we control (so the tests do not lean on whatever the seed happens to
// hold), and books through the sandbox kit's signed calls (tests/helpers/sandbox.ts).

import type { Database } from 'better-sqlite3';
import type { Answer, CallOptions, TestSandbox } from '@tests/helpers/sandbox';
import { authcodeEncode } from '../verify';
import { addDays, chinaDate } from '../time';

export type Sandbox = TestSandbox;
export type { Answer, CallOptions };

/** The encoded identity text a client makes for a user (key prefix + user id). */
export function identity(sb: Sandbox, userId: number, text: string): string {
  return authcodeEncode(text, sb.settings.authKeyPrefix + String(userId));
}

export function today(): string {
  return chinaDate(Date.now());
}

/**
 * 09:00 China time today: every half-day of today is still ahead, so tests that lay out
 * today's slots read the same whenever they run.
 */
export function morningToday(): number {
  return Date.parse(`${today()}T09:00:00+08:00`);
}

export function dayFromToday(n: number): string {
  return addDays(today(), n);
}

export interface Slot {
  day: number;
  period: 'am' | 'pm' | 'night';
  capacity: number;
  booked?: number;
}

export interface Clinic {
  cityId: number;
  hid: number;
  fid: number;
  docId: number;
  docHosId: number;
  slotId(day: number, period: Slot['period']): number;
  /** Places taken of the half-day, as the database holds them now. */
  booked(day: number, period: Slot['period']): number;
}

/** A city, a hospital with a department and one doctor at it with the given slots. */
export function makeClinic(
  db: Database,
  slots: Slot[],
  opts: { fee?: number; isRemote?: number } = {},
): Clinic {
  const insert = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid);
  const cityId = insert(
    "INSERT INTO cities (name, initial, status, longitude, latitude) VALUES ('测试市', 'C', 1, 116.4, 39.9)",
  );
  const hid = insert(
    `INSERT INTO hospitals (city_id, hos_name, hos_type, yibao, address, tel, longitude, latitude)
     VALUES (?, '', '公立', 1, '测试路1号', '010-12345678', 116.41, 39.91)`,
    cityId,
  );
  db.prepare('UPDATE hospitals SET hos_name = ? WHERE hid = ?').run(`测试医院${hid}`, hid);
  const fid = insert("INSERT INTO departments (hid, fac_name) VALUES (?, '眼科')", hid);
  const docId = insert(
    `INSERT INTO doctors (city_id, name, title, goodat, booking_nums, base_score)
     VALUES (?, '', '主任医师', '白内障', 20, 9.3)`,
    cityId,
  );
  db.prepare('UPDATE doctors SET name = ? WHERE doc_id = ?').run(`测试医生${docId}`, docId);
  const docHosId = insert(
    'INSERT INTO doctor_hospitals (doc_id, hid, fid, fee, is_remote, tips) VALUES (?, ?, ?, ?, ?, ?)',
    docId,
    hid,
    fid,
    opts.fee ?? 60,
    opts.isRemote ?? 0,
    '<p>请携带身份证</p>',
  );
  const slot = db.prepare(
    'INSERT INTO work_times (doc_hos_id, work_date, period, capacity, booked) VALUES (?, ?, ?, ?, ?)',
  );
  for (const s of slots) slot.run(docHosId, dayFromToday(s.day), s.period, s.capacity, s.booked ?? 0);
  const slotId = (day: number, period: Slot['period']): number =>
    (
      db
        .prepare('SELECT id FROM work_times WHERE doc_hos_id = ? AND work_date = ? AND period = ?')
        .get(docHosId, dayFromToday(day), period) as { id: number }
    ).id;
  return {
    cityId,
    hid,
    fid,
    docId,
    docHosId,
    slotId,
    booked(day, period) {
      return (
        db.prepare('SELECT booked FROM work_times WHERE id = ?').get(slotId(day, period)) as {
          booked: number;
        }
      ).booked;
    },
  };
}

/** A stored patient of the user, added through the API; returns its list record. */
export async function addPatient(
  sb: Sandbox,
  user: { token: string; user_id: number },
  who: { name: string; mobile: string; idCard: string; type?: string },
): Promise<Answer> {
  return sb.call(
    'user/setPatientInfo',
    {
      isEncryption: 1,
      infoEncryption: identity(sb, user.user_id, `${who.mobile}|${who.idCard}|${Date.now()}|${who.name}`),
      sex: 1,
      encryption_version: 2,
      patientIDType: who.type ?? '居民身份证',
    },
    { token: user.token },
  );
}

/** The `infoEncryption` of the user's first stored patient, as the patient list answers it. */
export async function firstPatientCode(
  sb: Sandbox,
  user: { token: string; user_id: number },
): Promise<string> {
  return (await sb.call('user/getPatientInfoList', {}, { token: user.token })).data[0].infoEncryption;
}

/**
 * Books the stored patient of `code` for the morning of `day` at the clinic, as the form
 * with a schedule sends it; `extra` adds or overrides parameters.
 */
export function bookMorning(
  sb: Sandbox,
  user: { token: string; user_id: number },
  code: string,
  clinic: Clinic,
  day: number,
  extra: Record<string, string | number> = {},
): Promise<Answer> {
  return sb.call(
    'user/doOrder',
    {
      doc_id: clinic.docId,
      doc_hos_id: clinic.docHosId,
      is_remote: 0,
      yy_time: dayFromToday(day),
      yy_type: '上午',
      patientIDType: '居民身份证',
      sex: '1',
      isEncryption: 1,
      infoEncryption: code,
      encryption_version: 2,
      ...extra,
    },
    { token: user.token, method: 'POST' },
  );
}

/** The first package of the seed with its institution. */
export function firstGoods(db: Database): { goods_id: number; business_id: number } {
  return db.prepare('SELECT goods_id, business_id FROM goods LIMIT 1').get() as {
    goods_id: number;
    business_id: number;
  };
}

/**
 * A package booking of a morning written straight into the database (no place is taken):
 * price 99, fee 50, at the clinic's half-day of `slotDay`, visiting on `day`.
 */
export function insertGoodsOrder(
  db: Database,
  o: {
    userId: number;
    goods: { goods_id: number; business_id: number };
    clinic: Clinic;
    slotDay: number;
    day: number;
    status: number;
    patient: { name: string; mobile: string; idCard: string };
    createdAt: number;
  },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO goods_orders (user_id, goods_id, business_id, price, doc_id, doc_hos_id, work_time_id, hid, fid,
           fee, yy_time, yy_type, patient_name, mobile, id_card, order_status, created_at)
         VALUES (?, ?, ?, 99, ?, ?, ?, ?, ?, 50, ?, '上午', ?, ?, ?, ?, ?)`,
      )
      .run(
        o.userId,
        o.goods.goods_id,
        o.goods.business_id,
        o.clinic.docId,
        o.clinic.docHosId,
        o.clinic.slotId(o.slotDay, 'am'),
        o.clinic.hid,
        o.clinic.fid,
        dayFromToday(o.day),
        o.patient.name,
        o.patient.mobile,
        o.patient.idCard,
        o.status,
        o.createdAt,
      ).lastInsertRowid,
  );
}

let mobileSeq = 0;
/** A mobile number no other test uses. */
export function freshMobile(): string {
  mobileSeq += 1;
  return `139${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}${String(mobileSeq).padStart(4, '0')}`;
}
