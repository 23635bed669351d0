// The booking road: the preview of a slot, the bookable half-days, the account's
// patients, and the order itself. Taking a place and writing the order happen in
// one transaction, so the last free place of a half-day goes to exactly one order.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import {
  PERIODS,
  PERIOD_NAMES,
  SCHEDULE_DAYS,
  chinaDate,
  idParam,
  param,
  periodOf,
  slotState,
  workTimesBetween,
} from './doctor';
import { decodeIdentity, maskIdCard, patientRecord, type PatientRow } from './patients';

/** Undoes one layer of URI encoding; text that is not valid URI encoding stays as it is. */
export function decodeUriOnce(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The picture list the uploader sends: percent-encoded JSON of URL texts. Accepts the
 * JSON without that layer too; anything else is no pictures.
 */
export function parseOtherData(value: string): string[] {
  if (!value) return [];
  for (const candidate of [decodeUriOnce(value), value]) {
    try {
      const list: unknown = JSON.parse(candidate);
      if (Array.isArray(list)) return list.filter((u): u is string => typeof u === 'string' && u !== '');
    } catch {
      // try the next reading
    }
  }
  return [];
}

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

const SLOT_TAKEN = '该时段号源已约满';
const ALREADY_BOOKED = '该就诊人已预约此时段，请勿重复预约';

class BookingRefused extends Error {}

export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings } = ctx;
  const docHos = (id: number) => db.prepare(DOC_HOS_SQL).get(id) as DocHosRow | undefined;

  ctx.api.route(
    'user/getOrderPreviewInfo',
    ({ params }) => {
      const row = docHos(idParam(params, 'doc_hos_id'));
      if (!row) return { code: 400, msg: '出诊信息不存在', data: null };
      return {
        code: 200,
        msg: '',
        data: {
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
      };
    },
    { auth: true, unsigned: true },
  );

  ctx.api.route(
    'doctor/getDoctorPullTimes',
    ({ params }) => {
      const rows = workTimesBetween(db, idParam(params, 'doc_hos_id'), chinaDate(ctx.now()), SCHEDULE_DAYS);
      const free = rows
        .filter((r) => slotState(r) === 1)
        .sort(
          (a, b) =>
            a.work_date.localeCompare(b.work_date) || PERIODS.indexOf(a.period) - PERIODS.indexOf(b.period),
        );
      return {
        code: 200,
        msg: '',
        data: free.map((r) => ({
          date: r.work_date,
          type: r.period,
          name: `${r.work_date} ${PERIOD_NAMES[r.period]}`,
        })),
      };
    },
    { unsigned: true },
  );

  ctx.api.route(
    'user/getPatientInfoList',
    ({ user }) => {
      const rows = db
        .prepare(
          'SELECT * FROM patients WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, patient_id DESC',
        )
        .all(user!.user_id) as PatientRow[];
      return { code: 200, msg: '', data: rows.map(patientRecord) };
    },
    { auth: true, unsigned: true },
  );

  ctx.api.route(
    'user/doOrder',
    ({ params, user }) => {
      const userId = user!.user_id;
      // The form that picks a stored patient signs its order; only the form with a
      // typed identity (no encryption_version) is allowed to send it unsigned.
      const scheduleForm = param(params, 'encryption_version') !== '';
      if (scheduleForm && param(params, 'sign') === '') return { code: 403, msg: '缺少签名', data: null };

      const row = docHos(idParam(params, 'doc_hos_id'));
      const docId = idParam(params, 'doc_id');
      if (!row || (docId && docId !== row.doc_id)) return { code: 400, msg: '出诊信息不存在', data: null };
      const period = periodOf(param(params, 'yy_type'));
      const yyTime = param(params, 'yy_time');
      if (!period || !/^\d{4}-\d{2}-\d{2}$/.test(yyTime))
        return { code: 400, msg: '请选择就诊时间', data: null };
      if (yyTime < chinaDate(ctx.now())) return { code: 400, msg: SLOT_TAKEN, data: null };

      const encoded = param(params, 'infoEncryption');
      let patient: {
        id: number | null;
        name: string;
        mobile: string;
        idCard: string;
        type: string;
        sex: number;
      };
      if (scheduleForm) {
        const identity = decodeIdentity(encoded, settings.authKeyPrefix, userId, true);
        if (!identity) return { code: 400, msg: '就诊人信息无效', data: null };
        const own = db
          .prepare('SELECT * FROM patients WHERE user_id = ? AND info_encryption = ? AND deleted = 0')
          .get(userId, encoded) as PatientRow | undefined;
        if (!own) return { code: 400, msg: '就诊人不存在', data: null };
        patient = {
          id: own.patient_id,
          name: own.patient_name,
          mobile: own.mobile,
          idCard: own.id_card,
          type: own.id_card_type,
          sex: own.sex,
        };
      } else {
        const identity = decodeIdentity(encoded, settings.authKeyPrefix, userId, false);
        const name = param(params, 'patient_name').trim();
        if (!identity || !name) return { code: 400, msg: '就诊人信息无效', data: null };
        // The typed form may have copied a stored patient, whose number the list
        // shows masked; book that patient with the real number.
        const stored = (
          db
            .prepare(
              'SELECT * FROM patients WHERE user_id = ? AND mobile = ? AND deleted = 0 ORDER BY patient_id DESC',
            )
            .all(userId, identity.mobile) as PatientRow[]
        ).find((p) => p.id_card === identity.id_card || maskIdCard(p.id_card) === identity.id_card);
        patient = {
          id: stored?.patient_id ?? null,
          name,
          mobile: identity.mobile,
          idCard: stored?.id_card ?? identity.id_card,
          type: param(params, 'patientIDType'),
          sex: param(params, 'sex') === '2' ? 2 : 1,
        };
      }

      const description = decodeUriOnce(param(params, 'description'));
      const pictures = parseOtherData(param(params, 'otherData'));
      const now = ctx.now();

      const book = db.transaction(() => {
        const slot = db
          .prepare(
            'SELECT id, capacity, booked FROM work_times WHERE doc_hos_id = ? AND work_date = ? AND period = ?',
          )
          .get(row.doc_hos_id, yyTime, period) as
          { id: number; capacity: number; booked: number } | undefined;
        if (slotState(slot) !== 1) throw new BookingRefused(SLOT_TAKEN);
        // The same person twice in one half-day is a repeated submission (the form stays
        // under the success screen, so the browser back button leads right back to it).
        const twice = db
          .prepare(
            `SELECT 1 FROM orders WHERE user_id = ? AND work_time_id = ? AND order_status = 1
               AND id_card = ? AND patient_name = ?`,
          )
          .get(userId, slot!.id, patient.idCard, patient.name);
        if (twice) throw new BookingRefused(ALREADY_BOOKED);
        const taken = db
          .prepare('UPDATE work_times SET booked = booked + 1 WHERE id = ? AND booked < capacity')
          .run(slot!.id).changes;
        if (taken !== 1) throw new BookingRefused(SLOT_TAKEN);
        const orderId = Number(
          db
            .prepare(
              `INSERT INTO orders (user_id, doc_id, doc_hos_id, work_time_id, hid, fid, fee, yy_time, yy_type,
                 patient_id, patient_name, mobile, id_card, patientIDType, sex, is_remote, from_department,
                 order_source, order_status, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
            )
            .run(
              userId,
              row.doc_id,
              row.doc_hos_id,
              slot!.id,
              row.hid,
              row.fid,
              row.fee,
              yyTime,
              PERIOD_NAMES[period],
              patient.id,
              patient.name,
              patient.mobile,
              patient.idCard,
              patient.type,
              patient.sex,
              row.is_remote === 1 || param(params, 'is_remote') === '1' ? 1 : 0,
              param(params, 'from_department'),
              param(params, 'order_source'),
              now,
            ).lastInsertRowid,
        );
        // An order booked without any description has no entry, so the details
        // show their "no description" state instead of an empty entry.
        if (description !== '' || pictures.length > 0) {
          db.prepare(
            'INSERT INTO order_descriptions (order_id, type, description, other_data, created_at) VALUES (?, 1, ?, ?, ?)',
          ).run(orderId, description, JSON.stringify(pictures), now);
        }
        return orderId;
      });

      try {
        return { code: 200, msg: '预约成功', data: { order_id: book() } };
      } catch (err) {
        if (err instanceof BookingRefused) return { code: 400, msg: err.message, data: null };
        throw err;
      }
    },
    { auth: true, unsigned: true, methods: ['GET', 'POST'] },
  );
}
