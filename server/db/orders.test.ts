/*
 * Checks that awaiting visits and package bookings become completed once their day has passed, and
 * that SQLite picks the indexes behind the account reads. The completion tests share one sandbox
 * and one clinic, and each logs in its own accounts, because completion works on a whole account
 * at once. Orders go straight into the tables with a day relative to today, and their statuses are
 * read back the same way. The index tests use a database file of their own, opened, stripped of
 * its indexes and opened again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestSandbox } from '@tests/helpers/sandbox';
import {
  dayFromToday,
  firstGoods,
  freshMobile,
  insertGoodsOrder,
  makeClinic,
  type Clinic,
  type Sandbox,
} from '../routes/routeTestKit';
import { openDatabase, type Database } from './index';
import { completePastOrders } from './orders';

/**
 * The test drops each of these by name, which fails for a name that does not exist, so an entry
 * here must be an index that schema.sql creates.
 */
const ORDER_INDEXES = [
  'orders_user_status',
  'orders_doctor_status',
  'orders_place_day',
  'orders_work_time',
  'order_descriptions_order',
  'goods_orders_user_status',
  'goods_orders_work_time',
];

let sb: Sandbox;
let clinic: Clinic;

beforeAll(async () => {
  sb = await createTestSandbox();
  clinic = makeClinic(sb.db, [{ day: 2, period: 'am', capacity: 5 }]);
});

afterAll(async () => {
  await sb.close();
});

/**
 * Writes a visit without a work_time_id, so no half-day's booked count changes. A negative `day`
 * gives a visit that has passed.
 */
function addOrder(userId: number, day: number, status = 1): number {
  return Number(
    sb.db
      .prepare(
        `INSERT INTO orders (user_id, doc_id, doc_hos_id, hid, fid, fee, yy_time, yy_type, patient_name, mobile,
           id_card, order_status, created_at) VALUES (?, ?, ?, ?, ?, 50, ?, '上午', '甲', '13800000000', 'X', ?, 1)`,
      )
      .run(userId, clinic.docId, clinic.docHosId, clinic.hid, clinic.fid, dayFromToday(day), status)
      .lastInsertRowid,
  );
}

/**
 * Completion goes by the order's visit day and not by its half-day, so the slot can stay on day 2
 * while `day` lies in the past.
 */
function addGoodsOrder(userId: number, day: number): number {
  return insertGoodsOrder(sb.db, {
    userId,
    goods: firstGoods(sb.db),
    clinic,
    slotDay: 2,
    day,
    status: 1,
    patient: { name: '甲', mobile: '13800000000', idCard: 'X' },
    createdAt: 1,
  });
}

/**
 * Reads the row itself: going through an order route could complete the order and hide what is
 * being checked.
 */
const statusOf = (table: string, id: number) =>
  (sb.db.prepare(`SELECT order_status FROM ${table} WHERE order_id = ?`).get(id) as { order_status: number })
    .order_status;

describe('completion of past visits', () => {
  it('happens for the account that reads its orders, and only for it', async () => {
    const reader = await sb.login(freshMobile());
    const other = await sb.login(freshMobile());
    const past = addOrder(reader.user_id, -2);
    const pastPackage = addGoodsOrder(reader.user_id, -1);
    const othersPast = addOrder(other.user_id, -2);
    const othersPackage = addGoodsOrder(other.user_id, -1);

    // This read is what triggers the completion, so the status checks have to come after it.
    const done = await sb.call(
      'user/getMyOrder',
      { page: 1, pageNum: 10, type: '3' },
      { token: reader.token },
    );
    // The tab of completed visits already shows the visit that passed.
    expect(done.data.dataList.map((o: { order_id: number }) => o.order_id)).toEqual([past]);
    // The call asked for visits, yet the package booking is completed too, because
    // completePastOrders updates both tables for the account.
    expect(statusOf('goods_orders', pastPackage)).toBe(3);
    expect(statusOf('orders', othersPast)).toBe(1);
    expect(statusOf('goods_orders', othersPackage)).toBe(1);
  });

  it('leaves today, later days, cancelled and completed orders as they are', async () => {
    const user = await sb.login(freshMobile());
    // Today's order stays at 1 because the rule is yy_time < today. The cancelled one has passed,
    // but only rows with status 1 are touched.
    const ids = [addOrder(user.user_id, 0), addOrder(user.user_id, 3), addOrder(user.user_id, -4, 2)];
    const completed = addOrder(user.user_id, -4, 3);
    completePastOrders(sb.db, user.user_id, Date.now());
    expect(ids.map((id) => statusOf('orders', id))).toEqual([1, 1, 2]);
    expect(statusOf('orders', completed)).toBe(3);
  });
});

describe('order indexes', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vk-orders-'));
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  const indexNames = (db: Database) =>
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as Array<{ name: string }>).map(
      (r) => r.name,
    );
  // Joins the steps of the query plan into one string, so an index name or a full scan is found at
  // whichever step it occurs.
  const plan = (db: Database, sql: string, ...args: unknown[]) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>)
      .map((r) => r.detail)
      .join('; ');

  it('are added to a database made before they existed, and the account reads use them', () => {
    const path = join(dir, 'old.sqlite');
    const old = openDatabase(path);
    for (const name of ORDER_INDEXES) old.exec(`DROP INDEX ${name}`);
    expect(indexNames(old)).not.toContain('orders_user_status');
    old.close();

    // Opening the file runs schema.sql again, and that is what puts the dropped indexes back.
    const db = openDatabase(path);
    expect(indexNames(db)).toEqual(expect.arrayContaining(ORDER_INDEXES));
    // The same statement as in completePastOrders; change both together, or the plan checked here
    // is no longer the one that runs.
    const completion = plan(
      db,
      'UPDATE orders SET order_status = 3 WHERE user_id = ? AND order_status = 1 AND yy_time < ?',
      1,
      '2030-01-01',
    );
    expect(completion).toContain('orders_user_status');
    expect(completion).not.toMatch(/\bSCAN orders\b/);
    const list = plan(db, 'SELECT COUNT(*) FROM orders o WHERE o.user_id = ? AND o.order_status = ?', 1, 1);
    // The plan names a table by its alias, hence o here and orders above.
    expect(list).not.toMatch(/\bSCAN o\b/);
    // The count inside BOOKING_NUMS_SQL, which runs once for every doctor card of a list.
    const bookings = plan(db, 'SELECT COUNT(*) FROM orders o WHERE o.doc_id = ? AND o.order_status <> 2', 1);
    expect(bookings).toContain('orders_doctor_status');
    db.close();
  });
});
