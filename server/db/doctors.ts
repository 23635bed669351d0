// The doctor summary record of the doctor lists (the card of every list), read the same
// way wherever a list is answered: figures include what happened in the sandbox.

import type { Database } from './index';

/** The name of the doctor's first on-site hospital (null without one), over `doctors d`. */
export const MAIN_HOSPITAL_SQL = `(SELECT h.hos_name FROM doctor_hospitals dh JOIN hospitals h ON h.hid = dh.hid
    WHERE dh.doc_id = d.doc_id AND dh.is_remote = 0 ORDER BY dh.sort, dh.doc_hos_id LIMIT 1)`;

/** Overall score: the average of the doctor's evaluations, or the base score before any. */
export const SCORE_TOTAL_SQL =
  '(SELECT COALESCE(ROUND(AVG(c.score), 1), d.base_score) FROM comments c WHERE c.doc_id = d.doc_id)';

/** Seeded bookings are a base; bookings made in the sandbox and not cancelled add to them. */
export const BOOKING_NUMS_SQL =
  'd.booking_nums + (SELECT COUNT(*) FROM orders o WHERE o.doc_id = d.doc_id AND o.order_status <> 2)';

/** Columns of the summary, for a query over `doctors d`. */
export const DOCTOR_SUMMARY_COLUMNS = `d.doc_id, d.thumb, d.name, d.title, d.is_duodian, d.yibao, d.is_remote, d.tag,
  d.goodat, d.years, d.price, d.price_discount,
  ${MAIN_HOSPITAL_SQL} AS hos_name,
  ${SCORE_TOTAL_SQL} AS score_total,
  ${BOOKING_NUMS_SQL} AS booking_nums`;

/**
 * Most wanted first: the hot doctors, then by their standing bookings. Bookings made
 * meanwhile do not move a doctor, so the pages of a list never shift under a reader.
 */
export const DOCTOR_LIST_ORDER = 'd.hot DESC, d.booking_nums DESC, d.doc_id';

export interface DoctorSummaryRow {
  doc_id: number;
  thumb: string;
  name: string;
  title: string;
  is_duodian: number;
  yibao: string;
  is_remote: number;
  tag: string;
  goodat: string;
  years: number;
  price: number;
  price_discount: number;
  hos_name: string | null;
  score_total: number;
  booking_nums: number;
}

/** One page of a doctor query: `where` over `doctors d` with its arguments. */
export function doctorPage(
  db: Database,
  where: string,
  args: unknown[],
  page: number,
  pageNum: number,
): { dataList: DoctorSummaryRow[]; totalPage: number } {
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM doctors d WHERE ${where}`).get(...args) as { n: number }
  ).n;
  const dataList = db
    .prepare(
      `SELECT ${DOCTOR_SUMMARY_COLUMNS} FROM doctors d WHERE ${where}
        ORDER BY ${DOCTOR_LIST_ORDER} LIMIT ? OFFSET ?`,
    )
    .all(...args, pageNum, (page - 1) * pageNum) as DoctorSummaryRow[];
  return {
    dataList: dataList.map((d) => ({ ...d, hos_name: d.hos_name ?? '' })),
    totalPage: Math.ceil(total / pageNum),
  };
}
