// Registration orders as the order, evaluation and booking routes share them: the
// ownership lookup and the rule that turns past visits into completed ones.

import type { Database } from './index';
import type { OrderPatient } from './patients';
import { PERIOD_NAMES } from '../schedule';
import type { Period } from '../schedule';
import { chinaDate } from '../time';

export interface OrderRow {
  order_id: number;
  user_id: number;
  doc_id: number;
  doc_hos_id: number;
  work_time_id: number | null;
  order_status: number;
  is_comment: number;
}

/**
 * Awaiting orders (visits and package bookings) whose visit day has passed count as
 * completed. Every read of an account's orders calls this first; keep the rule here so
 * it changes in one place.
 */
export function completePastOrders(db: Database, userId: number, nowMs: number): void {
  db.prepare('UPDATE orders SET order_status = 3 WHERE user_id = ? AND order_status = 1 AND yy_time < ?').run(
    userId,
    chinaDate(nowMs),
  );
  // Package bookings are visits too.
  db.prepare(
    'UPDATE goods_orders SET order_status = 3 WHERE user_id = ? AND order_status = 1 AND yy_time < ?',
  ).run(userId, chinaDate(nowMs));
}

/** The order when it belongs to the user, else undefined. */
export function ownOrder(db: Database, orderId: number, userId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, userId) as
    OrderRow | undefined;
}

/** The visit columns that visits (`orders`) and package bookings (`goods_orders`) share. */
export const VISIT_COLUMNS =
  'doc_id, doc_hos_id, work_time_id, hid, fid, fee, yy_time, yy_type, patient_id, patient_name, mobile, id_card, patientIDType, sex';

/** The values of `VISIT_COLUMNS`, in their order, for an order of `patient` at a workplace's half-day. */
export function visitValues(
  clinic: { doc_id: number; doc_hos_id: number; hid: number; fid: number; fee: number },
  slotId: number,
  date: string,
  period: Period,
  patient: OrderPatient,
): unknown[] {
  return [
    clinic.doc_id,
    clinic.doc_hos_id,
    slotId,
    clinic.hid,
    clinic.fid,
    clinic.fee,
    date,
    PERIOD_NAMES[period],
    patient.id,
    patient.name,
    patient.mobile,
    patient.idCard,
    patient.type,
    patient.sex,
  ];
}
