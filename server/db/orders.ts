// Registration orders as the order, evaluation and booking routes share them: the
// ownership lookup and the rule that turns past visits into completed ones.

import type { Database } from './index';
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
