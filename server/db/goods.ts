// Packages as the package routes read and write them: a package with its institution,
// its stock, the institution's doctors, the city's institutions with packages, and the
// package orders with their booking and cancellation. An institution is a partner
// hospital; a package is booked with one of its doctors.

import type { Database } from './index';
import { DOCTOR_LIST_ORDER, DOCTOR_SUMMARY_COLUMNS } from './doctors';
import { VISIT_COLUMNS, visitValues } from './orders';
import type { OrderPatient, Refusal } from './patients';
import { SLOT_TAKEN, aheadSql, bookableSlot, givePlaceBack, takePlace } from '../schedule';
import type { Period } from '../schedule';
import { SCHEDULE_DAYS, addDays, chinaDate } from '../time';

export const NO_GOODS = '套餐不存在';
export const NOT_OFFERED = '该医生不提供此套餐，请重新选择医生';
export const SOLD_OUT = '该套餐已约满，请选择其他套餐';
const ALREADY_BOOKED = '该就诊人已预约此套餐的该时段，请勿重复预约';

/** A package with its institution's hospital (h). */
export interface GoodsRow {
  goods_id: number;
  city_id: number;
  business_id: number;
  goods_name: string;
  thumb: string;
  price: number;
  original_price: number;
  content: string;
  business_name: string;
  business_thumb: string;
  hid: number | null;
}

export function goodsOf(db: Database, goodsId: number): GoodsRow | undefined {
  return db
    .prepare(
      `SELECT g.goods_id, g.city_id, g.business_id, g.goods_name, g.thumb, g.price, g.original_price, g.content,
              b.business_name, b.thumb AS business_thumb, b.hid
         FROM goods g JOIN businesses b ON b.business_id = g.business_id
        WHERE g.goods_id = ?`,
    )
    .get(goodsId) as GoodsRow | undefined;
}

// Every package has a stock row; one made by an earlier version, or added later, gets a
// believable number on first use.
const STOCK_TOP_UP = `INSERT OR IGNORE INTO goods_stock (goods_id, last_num)
  SELECT goods_id, 20 + (goods_id * 37) % 180 FROM goods`;

/** Gives every package without a stock row its first number. */
export function topUpStock(db: Database): void {
  db.exec(STOCK_TOP_UP);
}

/** The places left of a package. */
export function lastNum(db: Database, goodsId: number): number {
  db.prepare(`${STOCK_TOP_UP} WHERE goods_id = ?`).run(goodsId);
  const row = db.prepare('SELECT last_num FROM goods_stock WHERE goods_id = ?').get(goodsId) as
    { last_num: number } | undefined;
  return row?.last_num ?? 0;
}

/** Where a doctor works at an institution: the hospital link a package is booked through. */
export interface ClinicRow {
  doc_hos_id: number;
  doc_id: number;
  hid: number;
  fid: number;
  fee: number;
  doc_name: string;
  doc_title: string;
  doc_thumb: string;
  goodat: string;
}

const CLINIC_SQL = `SELECT dh.doc_hos_id, dh.doc_id, dh.hid, dh.fid, dh.fee,
    d.name AS doc_name, d.title AS doc_title, d.thumb AS doc_thumb, d.goodat
  FROM doctor_hospitals dh JOIN doctors d ON d.doc_id = dh.doc_id
  WHERE dh.hid = ? AND dh.is_remote = 0`;

/** The doctor's link at the institution's hospital; undefined when the doctor works elsewhere. */
export function clinicAt(db: Database, hid: number, docId: number): ClinicRow | undefined {
  return db.prepare(`${CLINIC_SQL} AND dh.doc_id = ? ORDER BY dh.doc_hos_id LIMIT 1`).get(hid, docId) as
    ClinicRow | undefined;
}

/** The institution's first doctor with a free place in the coming days, else its first doctor. */
export function firstBookable(db: Database, hid: number, now: number): ClinicRow | undefined {
  return db
    .prepare(
      `${CLINIC_SQL}
       ORDER BY EXISTS (SELECT 1 FROM work_times w WHERE w.doc_hos_id = dh.doc_hos_id
                          AND ${aheadSql('w', now)} AND w.work_date <= ? AND w.capacity > w.booked) DESC,
                d.hot DESC, d.booking_nums DESC, dh.doc_id
       LIMIT 1`,
    )
    .get(hid, addDays(chinaDate(now), SCHEDULE_DAYS - 1)) as ClinicRow | undefined;
}

/** Doctors (`doctors d`) working on site at the hospital given as the one argument. */
export const AT_INSTITUTION = `EXISTS (SELECT 1 FROM doctor_hospitals dh
  WHERE dh.doc_id = d.doc_id AND dh.hid = ? AND dh.is_remote = 0)`;

/** The first ten doctors of an institution's hospital and how many it has. */
export function institutionDoctors(
  db: Database,
  hid: number,
): { doctors: Array<Record<string, unknown>>; doctorNum: number } {
  const doctors = db
    .prepare(
      `SELECT ${DOCTOR_SUMMARY_COLUMNS} FROM doctors d WHERE ${AT_INSTITUTION}
        ORDER BY ${DOCTOR_LIST_ORDER} LIMIT 10`,
    )
    .all(hid) as Array<Record<string, unknown>>;
  const doctorNum = (
    db.prepare(`SELECT COUNT(*) AS n FROM doctors d WHERE ${AT_INSTITUTION}`).get(hid) as { n: number }
  ).n;
  return { doctors, doctorNum };
}

/** Grade, insurance label and place of an institution's hospital. */
export interface HospitalFacts {
  level: string;
  yibao: number;
  hos_name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export function hospitalFacts(db: Database, hid: number | null): HospitalFacts | undefined {
  if (hid === null) return undefined;
  return db
    .prepare('SELECT level, yibao, hos_name, address, latitude, longitude FROM hospitals WHERE hid = ?')
    .get(hid) as HospitalFacts | undefined;
}

/** The diseases that have packages in the city. */
export function packageDiseases(db: Database, cityId: number): unknown[] {
  return db
    .prepare(
      `SELECT ds.disease_id, ds.name FROM diseases ds
        WHERE EXISTS (SELECT 1 FROM goods g WHERE g.disease_id = ds.disease_id AND g.city_id = ?)
        ORDER BY ds.sort, ds.disease_id`,
    )
    .all(cityId);
}

export interface InstitutionRow {
  business_id: number;
  business_name: string;
  thumb: string;
  hid: number;
  level: string;
  yibao: number;
  latitude: number;
  longitude: number;
}

export interface InstitutionPackage {
  goods_id: number;
  goods_name: string;
  price: number;
}

/** The city's institutions with packages (for the disease when not null). */
export function cityInstitutions(db: Database, cityId: number, disease: number | null): InstitutionRow[] {
  const forDisease = disease === null ? '' : ' AND g.disease_id = @disease';
  return db
    .prepare(
      `SELECT b.business_id, b.business_name, b.thumb, h.hid, h.level, h.yibao, h.latitude, h.longitude
         FROM businesses b JOIN hospitals h ON h.hid = b.hid
        WHERE b.city_id = @city
          AND EXISTS (SELECT 1 FROM goods g WHERE g.business_id = b.business_id${forDisease})
        ORDER BY b.business_id`,
    )
    .all({ city: cityId, disease }) as InstitutionRow[];
}

/** An institution's packages (for the disease when not null), the recommended first. */
export function institutionPackages(
  db: Database,
  businessId: number,
  disease: number | null,
): InstitutionPackage[] {
  const forDisease = disease === null ? '' : ' AND g.disease_id = @disease';
  return db
    .prepare(
      `SELECT g.goods_id, g.goods_name, g.price FROM goods g WHERE g.business_id = @business${forDisease}
        ORDER BY g.recommend DESC, g.sales_nums DESC, g.goods_id`,
    )
    .all({ business: businessId, disease }) as InstitutionPackage[];
}

export interface NewGoodsOrder {
  userId: number;
  goods: GoodsRow;
  clinic: ClinicRow;
  date: string;
  period: Period;
  patient: OrderPatient;
  fromDepartment: string;
  at: number;
}

/** A refusal found after something was already written: thrown so the transaction rolls back. */
class LateRefusal extends Error {}

/**
 * Takes a place of the doctor's half-day and a place of the package and writes the order,
 * all in one transaction; answers the new order id, or why it was refused.
 */
export function placeGoodsOrder(db: Database, o: NewGoodsOrder): { orderId: number } | Refusal {
  const place = db.transaction((): { orderId: number } | Refusal => {
    const slot = bookableSlot(db, o.clinic.doc_hos_id, o.date, o.period, o.at);
    if (!slot) return { refused: SLOT_TAKEN };
    const twice = db
      .prepare(
        `SELECT 1 FROM goods_orders WHERE user_id = ? AND goods_id = ? AND work_time_id = ? AND order_status = 1
           AND id_card = ? AND patient_name = ?`,
      )
      .get(o.userId, o.goods.goods_id, slot.id, o.patient.idCard, o.patient.name);
    if (twice) return { refused: ALREADY_BOOKED };
    lastNum(db, o.goods.goods_id);
    const stocked = db
      .prepare('UPDATE goods_stock SET last_num = last_num - 1 WHERE goods_id = ? AND last_num > 0')
      .run(o.goods.goods_id).changes;
    if (stocked !== 1) return { refused: SOLD_OUT };
    if (!takePlace(db, slot.id)) throw new LateRefusal(SLOT_TAKEN);
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO goods_orders (user_id, goods_id, business_id, price, ${VISIT_COLUMNS}, from_department,
             order_status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(
          o.userId,
          o.goods.goods_id,
          o.goods.business_id,
          o.goods.price,
          ...visitValues(o.clinic, slot.id, o.date, o.period, o.patient),
          o.fromDepartment,
          o.at,
        ).lastInsertRowid,
    );
    return { orderId };
  });
  try {
    return place();
  } catch (e) {
    if (e instanceof LateRefusal) return { refused: e.message };
    throw e;
  }
}

export interface GoodsOrderRow {
  order_id: number;
  goods_id: number;
  work_time_id: number;
  order_status: number;
}

export function ownGoodsOrder(db: Database, orderId: number, userId: number): GoodsOrderRow | undefined {
  return db
    .prepare(
      'SELECT order_id, goods_id, work_time_id, order_status FROM goods_orders WHERE order_id = ? AND user_id = ?',
    )
    .get(orderId, userId) as GoodsOrderRow | undefined;
}

/** Cancels an awaiting order: its half-day and its package each get their place back. */
export function cancelGoodsOrder(db: Database, order: GoodsOrderRow, reason: string): boolean {
  return db.transaction((): boolean => {
    const changed = db
      .prepare(
        'UPDATE goods_orders SET order_status = 2, cancel_content = ? WHERE order_id = ? AND order_status = 1',
      )
      .run(reason, order.order_id).changes;
    if (changed !== 1) return false;
    givePlaceBack(db, order.work_time_id);
    db.prepare('UPDATE goods_stock SET last_num = last_num + 1 WHERE goods_id = ?').run(order.goods_id);
    return true;
  })();
}

const ORDER_JOINS = `FROM goods_orders o
  JOIN goods g ON g.goods_id = o.goods_id
  JOIN businesses b ON b.business_id = o.business_id
  JOIN doctors d ON d.doc_id = o.doc_id
  JOIN hospitals h ON h.hid = o.hid`;

/** A page of the account's package orders, of one status when `status` is not null. */
export function goodsOrderPage(
  db: Database,
  userId: number,
  status: number | null,
  page: number,
  pageNum: number,
): { dataList: unknown[]; totalPage: number } {
  const where = status === null ? 'o.user_id = ?' : 'o.user_id = ? AND o.order_status = ?';
  const args: number[] = status === null ? [userId] : [userId, status];
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM goods_orders o WHERE ${where}`).get(...args) as { n: number }
  ).n;
  const dataList = db
    .prepare(
      `SELECT o.order_id, b.business_name, o.order_status, g.thumb AS goods_thumb, g.goods_name, o.price
       ${ORDER_JOINS} WHERE ${where}
       ORDER BY o.created_at DESC, o.order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, pageNum, (page - 1) * pageNum);
  return { dataList, totalPage: Math.ceil(total / pageNum) };
}

/** One package order of the account with its package, doctor, institution and hospital. */
export function ownGoodsOrderDetail(
  db: Database,
  orderId: number,
  userId: number,
): Record<string, string | number> | undefined {
  return db
    .prepare(
      `SELECT o.*, g.thumb AS goods_thumb, g.goods_name, d.name AS doc_name, d.title, d.goodat,
         b.business_name, h.address AS hospital_address, h.latitude, h.longitude
       ${ORDER_JOINS} WHERE o.order_id = ? AND o.user_id = ?`,
    )
    .get(orderId, userId) as Record<string, string | number> | undefined;
}
