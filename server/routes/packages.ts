// Packages: the diseases and institutions of a city's catalogue, one package with its
// institution and doctors, the booking preview and doctor choice, the booking itself
// (a place of the doctor's half-day and a place of the package, taken together with the
// order in one transaction), and the account's package orders with their cancellation.
// An institution is a partner hospital; a package is booked with one of its doctors.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../api';
import type { Database } from '../db/index';
import { DOCTOR_LIST_ORDER, DOCTOR_SUMMARY_COLUMNS, doctorPage } from '../db/doctors';
import { VISIT_COLUMNS, completePastOrders, visitValues } from '../db/orders';
import { storedPatient } from '../db/patients';
import type { OrderPatient, Refusal } from '../db/patients';
import { fail, ok } from '../envelope';
import { distanceKm } from '../geo';
import { maskIdCard } from '../identity';
import { idParam, numberParam, pageParams, param } from '../params';
import type { Params } from '../params';
import { SLOT_TAKEN, aheadSql, bookableSlot, chosenHalfDay, givePlaceBack, takePlace } from '../schedule';
import type { Period } from '../schedule';
import { registerCompletion } from '../sandboxTools';
import { decodeUriOnce } from '../texts';
import { SCHEDULE_DAYS, addDays, chinaDate } from '../time';

/**
 * Refusal texts shown to the user. Several routes share them, so one situation reads the same
 * wherever it is found: SOLD_OUT, for instance, comes from both the early stock check and the
 * booking transaction.
 */
const NO_GOODS = '套餐不存在';
const NOT_OFFERED = '该医生不提供此套餐，请重新选择医生';
const NO_DOCTOR = '该套餐暂无可预约医生';
const SOLD_OUT = '该套餐已约满，请选择其他套餐';
const ALREADY_BOOKED = '该就诊人已预约此套餐的该时段，请勿重复预约';
const NOT_CANCELLABLE = '当前订单不可取消';

/** A package with its institution's hospital (h). */
interface GoodsRow {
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

/**
 * The inner join means a package whose business row is missing counts as not found. The
 * institution's hid can still be null here, so callers that need a hospital have to test for it.
 */
function goodsOf(db: Database, goodsId: number): GoodsRow | undefined {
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

/**
 * Makes sure the stock row exists before reading it, so even a plain read may write. The appended
 * WHERE limits the top-up to one package, and OR IGNORE keeps an existing count. A new row for
 * goods_id 7 starts at 20 + 259 % 180 = 99; starting values lie between 20 and 199. An id with no
 * package gets no row and reads as 0.
 */
function lastNum(db: Database, goodsId: number): number {
  db.prepare(`${STOCK_TOP_UP} WHERE goods_id = ?`).run(goodsId);
  const row = db.prepare('SELECT last_num FROM goods_stock WHERE goods_id = ?').get(goodsId) as
    { last_num: number } | undefined;
  return row?.last_num ?? 0;
}

/** "850m" below a kilometre, else "3.2km"; '' without a position of the user. */
function distanceText(from: { lat: number; lng: number } | null, lat: number, lng: number): string {
  if (!from) return '';
  const km = distanceKm(from.lat, from.lng, lat, lng);
  // Metres are rounded and never drop below 1, so 0.0002 km reads "1m" instead of "0m". The unit
  // is chosen before rounding: 0.9996 km is still below 1 and reads "1000m".
  return km < 1 ? `${Math.max(1, Math.round(km * 1000))}m` : `${km.toFixed(1)}km`;
}

/** The user's position when both coordinates came. */
function positionOf(params: Params): { lat: number; lng: number } | null {
  const lat = numberParam(params, 'latitude');
  const lng = numberParam(params, 'longitude');
  // The pair 0, 0 counts as no position, while a single zero coordinate is still accepted. A null
  // result leaves distances empty and the institution list in id order.
  return lat === null || lng === null || (lat === 0 && lng === 0) ? null : { lat, lng };
}

/** An optional id filter: null when absent or empty; 0 (matches nothing) when no id. */
function optionalId(params: Params, key: string): number | null {
  return param(params, key).trim() === '' ? null : idParam(params, key);
}

/** Where a doctor works at an institution: the hospital link a package is booked through. */
interface ClinicRow {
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

/**
 * Ends inside its WHERE clause so that callers can append further conditions or an ORDER BY. Its
 * one placeholder is the hospital id, which therefore has to be the first bound value. Links
 * marked is_remote are left out, so a doctor with only such a link cannot be booked for a package.
 */
const CLINIC_SQL = `SELECT dh.doc_hos_id, dh.doc_id, dh.hid, dh.fid, dh.fee,
    d.name AS doc_name, d.title AS doc_title, d.thumb AS doc_thumb, d.goodat
  FROM doctor_hospitals dh JOIN doctors d ON d.doc_id = dh.doc_id
  WHERE dh.hid = ? AND dh.is_remote = 0`;

/** The doctor's link at the institution's hospital; undefined when the doctor works elsewhere. */
function clinicAt(db: Database, hid: number, docId: number): ClinicRow | undefined {
  // A doctor may have several links at the same hospital; the lowest doc_hos_id wins, so the
  // preview of a chosen doctor and the later booking resolve to the same link.
  return db.prepare(`${CLINIC_SQL} AND dh.doc_id = ? ORDER BY dh.doc_hos_id LIMIT 1`).get(hid, docId) as
    ClinicRow | undefined;
}

/** The institution's first doctor with a free place in the coming days, else its first doctor. */
function firstBookable(db: Database, hid: number, now: number): ClinicRow | undefined {
  // EXISTS yields 1 or 0, so sorting it descending puts doctors with a free half-day first, then
  // hot ones, then the most booked. It only orders and does not filter: when everybody is full a
  // doctor still comes back, and undefined means the hospital has no doctor that is not remote.
  // The window counts today, hence the minus one: a SCHEDULE_DAYS of 7 would end six days from
  // now.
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

/**
 * A condition for queries that name the doctors table d; it takes one bound value, the hospital
 * id. Being an EXISTS and not a join, it yields a doctor with two links at the hospital once,
 * which keeps lists and counts free of duplicates.
 */
const AT_INSTITUTION = `EXISTS (SELECT 1 FROM doctor_hospitals dh
  WHERE dh.doc_id = d.doc_id AND dh.hid = ? AND dh.is_remote = 0)`;

/** Grade and insurance label of an institution's hospital. */
interface HospitalFacts {
  level: string;
  yibao: number;
  hos_name: string;
  address: string;
  latitude: number;
  longitude: number;
}

function hospitalFacts(db: Database, hid: number | null): HospitalFacts | undefined {
  // An institution need not have a hospital; callers then fall back to empty facts.
  if (hid === null) return undefined;
  return db
    .prepare('SELECT level, yibao, hos_name, address, latitude, longitude FROM hospitals WHERE hid = ?')
    .get(hid) as HospitalFacts | undefined;
}

/**
 * Builds the package page even when the institution has no hospital: address and grade become
 * empty texts, and the coordinates and insurance flag become 0. Reading the stock through lastNum
 * may create the package's stock row.
 */
function detailOf(db: Database, g: GoodsRow, params: Params) {
  const h = hospitalFacts(db, g.hid);
  const hid = g.hid ?? 0;
  const doctors = db
    .prepare(
      `SELECT ${DOCTOR_SUMMARY_COLUMNS} FROM doctors d WHERE ${AT_INSTITUTION}
        ORDER BY ${DOCTOR_LIST_ORDER} LIMIT 10`,
    )
    .all(hid) as Array<Record<string, unknown>>;
  // Counted separately because the list above stops at 10: with 25 doctors the page shows 10 and
  // doctor_num says 25.
  const doctorNum = (
    db.prepare(`SELECT COUNT(*) AS n FROM doctors d WHERE ${AT_INSTITUTION}`).get(hid) as { n: number }
  ).n;
  const lat = h?.latitude ?? 0;
  const lng = h?.longitude ?? 0;
  return {
    goods_id: g.goods_id,
    thumb: g.thumb,
    price: g.price,
    price_old: g.original_price,
    last_num: lastNum(db, g.goods_id),
    goods_name: g.goods_name,
    content: g.content,
    businessInfo: {
      hid,
      thumb: g.business_thumb,
      hos_name: g.business_name,
      address: h?.address ?? '',
      latitude: String(lat),
      longitude: String(lng),
      distance: distanceText(positionOf(params), lat, lng),
      grade: h?.level ?? '',
      yibao: h?.yibao ?? 0,
      specialty: g.business_name.includes('眼科') ? '眼科专科' : '',
      doctor_num: doctorNum,
    },
    businessDoctorList: doctors.map((d) => ({
      doc_id: d.doc_id,
      thumb: d.thumb,
      name: d.name,
      title: d.title,
      tag: d.tag,
      goodat: d.goodat,
      score_total: d.score_total,
    })),
  };
}

interface InstitutionRow {
  business_id: number;
  business_name: string;
  thumb: string;
  hid: number;
  level: string;
  yibao: number;
  latitude: number;
  longitude: number;
}

/** A page of the city's institutions with packages (for the disease, when one is given). */
function institutionPage(db: Database, params: Params) {
  const { page, pageNum } = pageParams(params);
  const disease = optionalId(params, 'disease_id');
  // Goes into both the EXISTS test and the package query below, so an institution is listed
  // exactly when it has a package to show under the same filter. Both queries have to call the
  // goods table g.
  const forDisease = disease === null ? '' : ' AND g.disease_id = @disease';
  const args = { city: idParam(params, 'city') || 1, disease };
  // Loads all matching institutions without a LIMIT, since the distance order is worked out in
  // code and has to be settled before a page is cut. The join drops institutions that have no
  // hospital.
  const rows = db
    .prepare(
      `SELECT b.business_id, b.business_name, b.thumb, h.hid, h.level, h.yibao, h.latitude, h.longitude
         FROM businesses b JOIN hospitals h ON h.hid = b.hid
        WHERE b.city_id = @city
          AND EXISTS (SELECT 1 FROM goods g WHERE g.business_id = b.business_id${forDisease})
        ORDER BY b.business_id`,
    )
    .all(args) as InstitutionRow[];
  const from = positionOf(params);
  // Without a position every distance is 0, so the sort below falls through to business_id.
  const away = (r: InstitutionRow) => (from ? distanceKm(from.lat, from.lng, r.latitude, r.longitude) : 0);
  // The nearest first once the user's position is known.
  rows.sort((a, b) => away(a) - away(b) || a.business_id - b.business_id);
  const packages = db.prepare(
    `SELECT g.goods_id, g.goods_name, g.price FROM goods g WHERE g.business_id = @business${forDisease}
      ORDER BY g.recommend DESC, g.sales_nums DESC, g.goods_id`,
  );
  // Cutting the page before mapping keeps the package query to the institutions actually shown.
  // Page 2 with 10 per page takes indexes 10 to 19; a page past the end gives an empty list.
  const dataList = rows.slice((page - 1) * pageNum, page * pageNum).map((r) => ({
    hid: r.hid,
    thumb: r.thumb,
    hos_name: r.business_name,
    grade: r.level,
    yibao_tags: r.yibao === 1 ? '医保定点' : '',
    distance: distanceText(from, r.latitude, r.longitude),
    goods_list: packages.all({ business: r.business_id, disease }),
  }));
  // 21 institutions at 10 per page make 3 pages; none make 0.
  return { dataList, totalPage: Math.ceil(rows.length / pageNum) };
}

/**
 * Everything the booking transaction needs, resolved beforehand: clinic has to be a link at the
 * institution of goods, which the booking route checks. The single time in at serves both for
 * judging whether the half-day can still be booked and as the order's created_at.
 */
interface NewGoodsOrder {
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
function placeGoodsOrder(db: Database, o: NewGoodsOrder): { orderId: number } | Refusal {
  // Only defines the transaction; it runs at the call to place() below. A normal return commits,
  // even when it carries a refusal, and a throw rolls back. Refusals may therefore be returned
  // only while no place has been taken.
  const place = db.transaction((): { orderId: number } | Refusal => {
    const slot = bookableSlot(db, o.clinic.doc_hos_id, o.date, o.period, o.at);
    if (!slot) return { refused: SLOT_TAKEN };
    // Only awaiting orders (status 1) count as duplicates, so a cancelled booking can be made
    // again. Patient name and id card both have to match, which lets one account book the same
    // half-day for different patients.
    const twice = db
      .prepare(
        `SELECT 1 FROM goods_orders WHERE user_id = ? AND goods_id = ? AND work_time_id = ? AND order_status = 1
           AND id_card = ? AND patient_name = ?`,
      )
      .get(o.userId, o.goods.goods_id, slot.id, o.patient.idCard, o.patient.name);
    if (twice) return { refused: ALREADY_BOOKED };
    // Called for its side effect: without a stock row the UPDATE below would change nothing and
    // the package would look sold out.
    lastNum(db, o.goods.goods_id);
    // Test and decrement are one statement, so the count cannot fall below 0. With last_num 1 the
    // first booking changes one row and leaves 0; the next changes none and is refused.
    const stocked = db
      .prepare('UPDATE goods_stock SET last_num = last_num - 1 WHERE goods_id = ? AND last_num > 0')
      .run(o.goods.goods_id).changes;
    if (stocked !== 1) return { refused: SOLD_OUT };
    // The package's place is already taken at this point, so the refusal has to be thrown.
    // Returning it would commit the lower stock with no order to show for it.
    if (!takePlace(db, slot.id)) throw new LateRefusal(SLOT_TAKEN);
    // The price is copied into the order, so a later change in the catalogue leaves existing
    // orders as they were. visitValues has to supply its values in the order of VISIT_COLUMNS, and
    // a column added there needs another placeholder here. Number() covers a row id that is typed
    // as possibly a bigint.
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
    // By now the rollback is done, so the late refusal can be answered like the early ones, its
    // message being the text for the user. Other errors are real failures and pass on to the
    // caller.
    if (e instanceof LateRefusal) return { refused: e.message };
    throw e;
  }
}

/** Cancels an awaiting order: its half-day and its package each get their place back. */
function cancelGoodsOrder(db: Database, order: GoodsOrderRow, reason: string): boolean {
  return db.transaction((): boolean => {
    // The status test inside the UPDATE lets an order be cancelled once only. A repeated request
    // changes no row and returns false before any place is given back, so neither the half-day nor
    // the stock is credited twice.
    const changed = db
      .prepare(
        'UPDATE goods_orders SET order_status = 2, cancel_content = ? WHERE order_id = ? AND order_status = 1',
      )
      .run(reason, order.order_id).changes;
    if (changed !== 1) return false;
    // Reverses both takings of the booking in the same transaction as the status change; should
    // either fail, the order stays awaiting.
    givePlaceBack(db, order.work_time_id);
    db.prepare('UPDATE goods_stock SET last_num = last_num + 1 WHERE goods_id = ?').run(order.goods_id);
    return true;
  })();
}

/**
 * Just the fields a cancellation needs: work_time_id and goods_id tell which two places to return.
 * Status 1 is awaiting, 2 cancelled.
 */
interface GoodsOrderRow {
  order_id: number;
  goods_id: number;
  work_time_id: number;
  order_status: number;
}

/**
 * The user id is part of the lookup, so another account's order is indistinguishable from one that
 * does not exist.
 */
function ownGoodsOrder(db: Database, orderId: number, userId: number): GoodsOrderRow | undefined {
  return db
    .prepare(
      'SELECT order_id, goods_id, work_time_id, order_status FROM goods_orders WHERE order_id = ? AND user_id = ?',
    )
    .get(orderId, userId) as GoodsOrderRow | undefined;
}

/**
 * Inner joins throughout: an order shows up only while its package, institution, doctor and
 * hospital rows all exist. The letters o, g, b, d and h are used by the column lists and
 * conditions of the queries built on it.
 */
const ORDER_JOINS = `FROM goods_orders o
  JOIN goods g ON g.goods_id = o.goods_id
  JOIN businesses b ON b.business_id = o.business_id
  JOIN doctors d ON d.doc_id = o.doc_id
  JOIN hospitals h ON h.hid = o.hid`;

/** The booking preview: the package, and the doctor picked by the server or confirmed. */
function previewOf(g: GoodsRow, c: ClinicRow) {
  return {
    goodsInfo: {
      goods_id: g.goods_id,
      goods_thumb: g.thumb,
      goods_name: g.goods_name,
      goods_price: g.price,
      business_name: g.business_name,
    },
    doctorInfo: {
      doc_id: c.doc_id,
      doc_hos_id: c.doc_hos_id,
      doc_thumb: c.doc_thumb,
      doc_name: c.doc_name,
      doc_title: c.doc_title,
      fee: c.fee,
      goodat: c.goodat,
      hid: c.hid,
      fid: c.fid,
      from_department: '',
    },
  };
}

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings, api } = ctx;
  // Fills in missing stock rows for all packages at start-up; lastNum does the same for packages
  // that arrive while the server runs.
  db.exec(STOCK_TOP_UP);

  // Lists only diseases for which the city has at least one package, so choosing one does not lead
  // to an empty catalogue. City falls back to 1 as in the institution list.
  api.route('goods/getDiseaseList', ({ params }) =>
    db
      .prepare(
        `SELECT ds.disease_id, ds.name FROM diseases ds
          WHERE EXISTS (SELECT 1 FROM goods g WHERE g.disease_id = ds.disease_id AND g.city_id = ?)
          ORDER BY ds.sort, ds.disease_id`,
      )
      .all(idParam(params, 'city') || 1),
  );

  api.route('goods/getBusinessList', ({ params }) => institutionPage(db, params));

  api.route('goods/getDetail', ({ params }) => {
    const g = goodsOf(db, idParam(params, 'goods_id'));
    return g ? detailOf(db, g, params) : fail(400, NO_GOODS);
  });

  api.route(
    'goods/getGoodsOrderPreviewInfo',
    ({ params }) => {
      const g = goodsOf(db, idParam(params, 'goods_id'));
      // A package whose institution has no hospital has no doctors to book with, so it is answered
      // as if it did not exist.
      if (!g || g.hid === null) return fail(400, NO_GOODS);
      const docId = idParam(params, 'doc_id');
      // Tests the raw text and not docId, because idParam gives 0 for both an empty and a
      // malformed value. Thus "abc" is refused as a doctor who does not offer the package, and
      // only an empty doc_id lets the server pick one.
      if (param(params, 'doc_id').trim() !== '') {
        const chosen = clinicAt(db, g.hid, docId);
        return chosen ? previewOf(g, chosen) : fail(400, NOT_OFFERED);
      }
      // May return a doctor without a free place, so a successful preview does not promise that a
      // half-day can be booked.
      const first = firstBookable(db, g.hid, ctx.now());
      return first ? previewOf(g, first) : fail(400, NO_DOCTOR);
    },
    { auth: true },
  );

  api.route('goods/getDoctorList', ({ params }) => {
    const g = goodsOf(db, idParam(params, 'goods_id'));
    if (!g || g.hid === null) return fail(400, NO_GOODS);
    const { page, pageNum } = pageParams(params);
    // The filter's single placeholder is filled from the array, so the two have to change
    // together.
    return doctorPage(db, AT_INSTITUTION, [g.hid], page, pageNum);
  });

  api.route(
    'user/doOrderGoods',
    ({ params, user }) => {
      const g = goodsOf(db, idParam(params, 'goods_id'));
      if (!g || g.hid === null) return fail(400, NO_GOODS);
      // The doctor, the hospital and the workplace must all be the package's institution:
      // a doctor of another institution (or city) cannot take its bookings.
      const clinic = clinicAt(db, g.hid, idParam(params, 'doc_id'));
      const hid = param(params, 'hid').trim();
      // doc_hos_id is required: when missing it reads as 0 and does not match the link. hid is
      // optional, but once sent it has to equal the package's hospital.
      if (
        !clinic ||
        clinic.doc_hos_id !== idParam(params, 'doc_hos_id') ||
        (hid !== '' && idParam(params, 'hid') !== g.hid)
      )
        return fail(400, NOT_OFFERED);
      const halfDay = chosenHalfDay(params, ctx.now());
      if ('refused' in halfDay) return fail(400, halfDay.refused);
      const { date, period } = halfDay;
      // An early answer before the patient is looked up. It reserves nothing: the last place may
      // go in the meantime, and the conditional UPDATE in placeGoodsOrder decides.
      if (lastNum(db, g.goods_id) <= 0) return fail(400, SOLD_OUT);

      // The patient is looked up under the signed-in account, and the order is written from this
      // result, not from patient fields in the request.
      const patient = storedPatient(
        db,
        user.user_id,
        param(params, 'infoEncryption'),
        settings.authKeyPrefix,
      );
      if ('refused' in patient) return fail(400, patient.refused);

      const placed = placeGoodsOrder(db, {
        userId: user.user_id,
        goods: g,
        clinic,
        date,
        period,
        patient,
        fromDepartment: param(params, 'from_department'),
        at: ctx.now(),
      });
      if ('refused' in placed) return fail(400, placed.refused);
      return ok({ order_id: placed.orderId }, '预约成功');
    },
    { auth: true, changes: true },
  );

  api.route(
    'user/getGoodsOrder',
    ({ params, user }) => {
      // Runs before the count and the list, so both see the order statuses it leaves behind.
      completePastOrders(db, user.user_id, ctx.now());
      const { page, pageNum } = pageParams(params);
      const type = param(params, 'type').trim();
      // Digits only, so "1a" is refused and not silently read as a number. A number that matches
      // no status is accepted and gives an empty list.
      if (type !== '' && !/^\d+$/.test(type)) return fail(400, '订单类型错误');
      // The condition and its bound values are chosen by the same test and have to stay in step.
      // Both queries below use them, so the total and the list cover the same filter.
      const where = type === '' ? 'o.user_id = ?' : 'o.user_id = ? AND o.order_status = ?';
      const args: number[] = type === '' ? [user.user_id] : [user.user_id, Number(type)];
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM goods_orders o WHERE ${where}`).get(...args) as { n: number }
      ).n;
      // Page 3 with 10 per page becomes LIMIT 10 OFFSET 20. order_id settles ties in created_at,
      // so orders made at the same moment keep a fixed place across pages.
      const dataList = db
        .prepare(
          `SELECT o.order_id, b.business_name, o.order_status, g.thumb AS goods_thumb, g.goods_name, o.price
           ${ORDER_JOINS} WHERE ${where}
           ORDER BY o.created_at DESC, o.order_id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, pageNum, (page - 1) * pageNum);
      return ok({ dataList, totalPage: Math.ceil(total / pageNum) }, '');
    },
    { auth: true },
  );

  api.route(
    'user/getGoodsOrderDetail',
    ({ params, user }) => {
      completePastOrders(db, user.user_id, ctx.now());
      const o = db
        .prepare(
          `SELECT o.*, g.thumb AS goods_thumb, g.goods_name, d.name AS doc_name, d.title, d.goodat,
             b.business_name, h.address AS hospital_address, h.latitude, h.longitude
           ${ORDER_JOINS} WHERE o.order_id = ? AND o.user_id = ?`,
        )
        .get(idParam(params, 'order_id'), user.user_id) as Record<string, string | number> | undefined;
      if (!o) return fail(400, '订单不存在');
      // The row holds the full id card through o.*, so the answer is put together field by field
      // and the card number leaves only in masked form. A new order column stays private until it
      // is added here.
      return ok(
        {
          order_id: o.order_id,
          order_status: o.order_status,
          goods_id: o.goods_id,
          goods_thumb: o.goods_thumb,
          goods_name: o.goods_name,
          price: o.price,
          doc_id: o.doc_id,
          doc_name: o.doc_name,
          title: o.title,
          fee: o.fee,
          goodat: o.goodat,
          business_name: o.business_name,
          hospital_address: o.hospital_address,
          latitude: String(o.latitude),
          longitude: String(o.longitude),
          patient_name: o.patient_name,
          mobile: o.mobile,
          patientIDType: o.patientIDType,
          id_card: maskIdCard(String(o.id_card)),
          yy_time: o.yy_time,
          yy_type: o.yy_type,
        },
        '',
      );
    },
    { auth: true },
  );

  api.route(
    'user/cancelGoodsOrder',
    ({ params, user }) => {
      // Past orders are settled before the status is read, so the check below judges the order as
      // it stands now.
      completePastOrders(db, user.user_id, ctx.now());
      const order = ownGoodsOrder(db, idParam(params, 'order_id'), user.user_id);
      if (!order || order.order_status !== 1) return fail(400, NOT_CANCELLABLE);
      // Blankness is tested on the decoded text, so an encoded space such as %20 does not pass as
      // a reason.
      const reason = decodeUriOnce(param(params, 'cancel_content'));
      if (reason.trim() === '') return fail(400, '请填写取消预约原因');
      // The status was checked above, but the UPDATE has the final word; false means the order was
      // no longer awaiting, and no place was returned.
      if (!cancelGoodsOrder(db, order, reason)) return fail(400, NOT_CANCELLABLE);
      return ok(null, '取消成功');
    },
    { auth: true, changes: true },
  );

  // Sandbox only: the visit of a package order took place.
  registerCompletion(app, db, 'goods-orders', 'goods_orders');
}
