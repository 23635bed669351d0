// The booking road: the preview of a slot, the bookable half-days, the account's
// patients, and the order itself. An order is made in two steps: resolving the
// patient it is for (a stored one, or an identity typed into the form), then
// placing it, which takes the place and writes the order in one transaction so the
// last free place of a half-day goes to exactly one order.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../api';
import type { Database } from '../db/index';
import { VISIT_COLUMNS, visitValues } from '../db/orders';
import { BAD_IDENTITY, ownPatients, ownPatientsMatching, patientRecord, storedPatient } from '../db/patients';
import type { OrderPatient, Refusal } from '../db/patients';
import { fail, ok } from '../envelope';
import { decodeIdentity, isMaskedIdCard } from '../identity';
import { idParam, param } from '../params';
import type { Params } from '../params';
import {
  PERIODS,
  PERIOD_NAMES,
  SLOT_TAKEN,
  bookableSlot,
  chosenHalfDay,
  slotState,
  takePlace,
  workTimesBetween,
} from '../schedule';
import type { Period } from '../schedule';
import { BAD_PICTURE, foreignPicture } from '../pictures';
import { decodeUriOnce, parseOtherData } from '../texts';
import { SCHEDULE_DAYS, chinaDate } from '../time';

interface DocHosRow {
  doc_hos_id: number;
  doc_id: number;
  hid: number;
  fid: number;
  fee: number;
  is_remote: number;
  tips: string;
  doc_name: string;
  doc_title: string;
  doc_thumb: string;
  goodat: string;
  fac_name: string;
  hos_name: string;
  hos_address: string;
  latitude: number;
  longitude: number;
}

const DOC_HOS_SQL = `
  SELECT dh.doc_hos_id, dh.doc_id, dh.hid, dh.fid, dh.fee, dh.is_remote, dh.tips,
         d.name AS doc_name, d.title AS doc_title, d.thumb AS doc_thumb, d.goodat,
         f.fac_name, h.hos_name, h.address AS hos_address, h.latitude, h.longitude
  FROM doctor_hospitals dh
  JOIN doctors d ON d.doc_id = dh.doc_id
  JOIN hospitals h ON h.hid = dh.hid
  JOIN departments f ON f.fid = dh.fid
  WHERE dh.doc_hos_id = ?`;

const NO_CLINIC = '出诊信息不存在';
const ALREADY_BOOKED = '该就诊人已预约此时段，请勿重复预约';
const WRONG_ID_CARD = '证件号码不正确，请重新填写';

function docHos(db: Database, docHosId: number): DocHosRow | undefined {
  return db.prepare(DOC_HOS_SQL).get(docHosId) as DocHosRow | undefined;
}

/**
 * The form without schedule types the identity in, or copies a stored patient, whose
 * number the list shows masked. A masked number stands for the real number of one
 * of the account's own patients with the same name and type, and nothing else.
 */
function typedPatient(
  db: Database,
  userId: number,
  params: Params,
  keyPrefix: string,
): OrderPatient | Refusal {
  const identity = decodeIdentity(param(params, 'infoEncryption'), keyPrefix, userId, false);
  const name = param(params, 'patient_name').trim();
  if (!identity || !name) return { refused: BAD_IDENTITY };
  const type = param(params, 'patientIDType');
  const matches = ownPatientsMatching(db, userId, { name, type, idCard: identity.id_card });
  let idCard = identity.id_card;
  if (isMaskedIdCard(idCard)) {
    // Two stored patients behind one mask would leave the real number a guess.
    const numbers = new Set(matches.map((p) => p.id_card));
    if (numbers.size !== 1) return { refused: WRONG_ID_CARD };
    idCard = matches[0].id_card;
  }
  return {
    id: matches[0]?.patient_id ?? null,
    name,
    mobile: identity.mobile,
    idCard,
    type,
    sex: param(params, 'sex') === '2' ? 2 : 1,
  };
}

interface NewOrder {
  userId: number;
  clinic: DocHosRow;
  date: string;
  period: Period;
  patient: OrderPatient;
  isRemote: boolean;
  fromDepartment: string;
  orderSource: string;
  description: string;
  pictures: string[];
  at: number;
}

/**
 * Takes a place of the half-day and writes the order (and its description) in one
 * transaction; answers the new order id, or the reason it was refused.
 */
function placeOrder(db: Database, o: NewOrder): { orderId: number } | Refusal {
  return db.transaction((): { orderId: number } | Refusal => {
    const slot = bookableSlot(db, o.clinic.doc_hos_id, o.date, o.period, o.at);
    if (!slot) return { refused: SLOT_TAKEN };
    // The same person twice in one half-day is a repeated submission (the form stays
    // under the success screen, so the browser back button leads right back to it).
    const twice = db
      .prepare(
        `SELECT 1 FROM orders WHERE user_id = ? AND work_time_id = ? AND order_status = 1
           AND id_card = ? AND patient_name = ?`,
      )
      .get(o.userId, slot.id, o.patient.idCard, o.patient.name);
    if (twice) return { refused: ALREADY_BOOKED };
    if (!takePlace(db, slot.id)) return { refused: SLOT_TAKEN };
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (user_id, ${VISIT_COLUMNS}, is_remote, from_department, order_source,
             order_status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(
          o.userId,
          ...visitValues(o.clinic, slot.id, o.date, o.period, o.patient),
          o.isRemote ? 1 : 0,
          o.fromDepartment,
          o.orderSource,
          o.at,
        ).lastInsertRowid,
    );
    // An order booked without any description has no entry, so the details
    // show their "no description" state instead of an empty entry.
    if (o.description !== '' || o.pictures.length > 0) {
      db.prepare(
        'INSERT INTO order_descriptions (order_id, type, description, other_data, created_at) VALUES (?, 1, ?, ?, ?)',
      ).run(orderId, o.description, JSON.stringify(o.pictures), o.at);
    }
    return { orderId };
  })();
}

export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings } = ctx;

  ctx.api.route(
    'user/getOrderPreviewInfo',
    ({ params }) => {
      const row = docHos(db, idParam(params, 'doc_hos_id'));
      if (!row) return fail(400, NO_CLINIC);
      return ok(
        {
          doc_thumb: row.doc_thumb,
          doc_name: row.doc_name,
          doc_title: row.doc_title,
          fac_name: row.fac_name,
          hos_name: row.hos_name,
          fee: row.fee,
          tips: row.tips,
          goodat: row.goodat,
          hos_address: row.hos_address,
          latitude: row.latitude,
          longitude: row.longitude,
          hid: row.hid,
          fid: row.fid,
        },
        '',
      );
    },
    { auth: true, unsigned: true },
  );

  ctx.api.route(
    'doctor/getDoctorPullTimes',
    ({ params }) => {
      const rows = workTimesBetween(db, idParam(params, 'doc_hos_id'), chinaDate(ctx.now()), SCHEDULE_DAYS);
      const free = rows
        .filter((r) => slotState(r, ctx.now()) === 1)
        .sort(
          (a, b) =>
            a.work_date.localeCompare(b.work_date) || PERIODS.indexOf(a.period) - PERIODS.indexOf(b.period),
        );
      return ok(
        free.map((r) => ({
          date: r.work_date,
          type: r.period,
          name: `${r.work_date} ${PERIOD_NAMES[r.period]}`,
        })),
        '',
      );
    },
    { unsigned: true },
  );

  ctx.api.route(
    'user/getPatientInfoList',
    ({ user }) => ok(ownPatients(db, user.user_id).map(patientRecord), ''),
    { auth: true, unsigned: true },
  );

  ctx.api.route(
    'user/doOrder',
    ({ params, user, request }) => {
      // The form that picks a stored patient signs its order; only the form with a
      // typed identity (no encryption_version) is allowed to send it unsigned.
      const scheduleForm = param(params, 'encryption_version') !== '';
      if (scheduleForm && param(params, 'sign') === '') return fail(403, '缺少签名');

      const clinic = docHos(db, idParam(params, 'doc_hos_id'));
      const docId = idParam(params, 'doc_id');
      if (!clinic || (docId && docId !== clinic.doc_id)) return fail(400, NO_CLINIC);
      const halfDay = chosenHalfDay(params, ctx.now());
      if ('refused' in halfDay) return fail(400, halfDay.refused);
      const { date, period } = halfDay;

      const patient = scheduleForm
        ? storedPatient(db, user.user_id, param(params, 'infoEncryption'), settings.authKeyPrefix)
        : typedPatient(db, user.user_id, params, settings.authKeyPrefix);
      if ('refused' in patient) return fail(400, patient.refused);
      const pictures = parseOtherData(param(params, 'otherData'));
      if (foreignPicture(pictures, request, settings) !== null) return fail(400, BAD_PICTURE);

      const placed = placeOrder(db, {
        userId: user.user_id,
        clinic,
        date,
        period,
        patient,
        isRemote: clinic.is_remote === 1 || param(params, 'is_remote') === '1',
        fromDepartment: param(params, 'from_department'),
        orderSource: param(params, 'order_source'),
        description: decodeUriOnce(param(params, 'description')),
        pictures,
        at: ctx.now(),
      });
      if ('refused' in placed) return fail(400, placed.refused);
      return ok({ order_id: placed.orderId }, '预约成功');
    },
    { auth: true, changes: true, unsigned: true, methods: ['GET', 'POST'] },
  );
}
