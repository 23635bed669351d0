// Doctor profile endpoints: details and figures, evaluations, tags, recommendations,
// packages, follow toggle, and the per-hospital schedule of the coming two weeks.
// The schedule helpers live here because the booking and order routes read the
// same calendar (today in China, half-day names, slot states).

import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { RouteContext } from '../app';

// China has no daylight saving time, so a fixed offset gives the local calendar
// whatever time zone the sandbox process runs in.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 86400000;

/** Number of days a schedule covers, today included. */
export const SCHEDULE_DAYS = 14;

export type Period = 'am' | 'pm' | 'night';
export const PERIODS: readonly Period[] = ['am', 'pm', 'night'];
export const PERIOD_NAMES: Record<Period, string> = { am: '上午', pm: '下午', night: '夜间' };
const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The calendar date ("2026-12-24") in China at the instant `ms`. */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** "2026-12-23 10:30" in China at the instant `ms`. */
export function chinaMinute(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

function weekName(date: string): string {
  return WEEK_NAMES[new Date(`${date}T00:00:00Z`).getUTCDay()];
}

/** A half-day given by its name ("下午") or its key ("pm"); null when neither. */
export function periodOf(value: string): Period | null {
  for (const p of PERIODS) if (value === p || value === PERIOD_NAMES[p]) return p;
  return null;
}

/** Slot state as the calendar shows it: 1 bookable, 0 no slots, 2 full. */
export function slotState(row: { capacity: number; booked: number } | undefined): 0 | 1 | 2 {
  if (!row || row.capacity <= 0) return 0;
  return row.capacity > row.booked ? 1 : 2;
}

export interface WorkTimeRow {
  id: number;
  doc_hos_id: number;
  work_date: string;
  period: Period;
  capacity: number;
  booked: number;
}

/** The work-time rows of one doctor-hospital from `from` for `days` days. */
export function workTimesBetween(db: Database, docHosId: number, from: string, days: number): WorkTimeRow[] {
  return db
    .prepare(
      `SELECT id, doc_hos_id, work_date, period, capacity, booked FROM work_times
       WHERE doc_hos_id = ? AND work_date >= ? AND work_date <= ?
       ORDER BY work_date`,
    )
    .all(docHosId, from, addDays(from, days - 1)) as WorkTimeRow[];
}

/** Request values arrive as text from a query string and as anything from a JSON body. */
export function param(params: Record<string, unknown>, key: string): string {
  const v = params[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A positive integer id from a request value, or 0. */
export function idParam(params: Record<string, unknown>, key: string): number {
  const text = param(params, key).trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

export function pageParams(params: Record<string, unknown>): { page: number; pageNum: number } {
  const page = Math.max(1, idParam(params, 'page') || 1);
  const pageNum = Math.min(50, Math.max(1, idParam(params, 'pageNum') || 10));
  return { page, pageNum };
}

/** Average evaluation score with one decimal, or the doctor's seeded score before any. */
export function scoreTotal(avg: number | null, baseScore: number): number {
  if (avg === null || avg === undefined) return baseScore;
  return Math.round(avg * 10) / 10;
}

const SCORE_AVG_SQL = '(SELECT AVG(c.score) FROM comments c WHERE c.doc_id = d.doc_id)';
// Seeded figures are a base; bookings made in the sandbox move them.
const BOOKING_NUMS_SQL =
  'd.booking_nums + (SELECT COUNT(*) FROM orders o WHERE o.doc_id = d.doc_id AND o.order_status <> 2)';

interface DoctorRow {
  doc_id: number;
  city_id: number;
  name: string;
  title: string;
  thumb: string;
  doctor_desc: string;
  introduction: string;
  goodat: string;
  is_duodian: number;
  is_night: number;
  is_remote: number;
  remote_hos_id: number | null;
  goods: number;
  base_score: number;
  score_desc: string;
  booking_total: number;
  follow_count: number;
  comment_count: number;
  score_avg: number | null;
}

function ok(data: unknown, msg = '') {
  return { code: 200, msg, data };
}

function fail(msg: string, code = 400) {
  return { code, msg, data: null };
}

export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  ctx.api.route('doctor/getDetail', ({ params, user }) => {
    const docId = idParam(params, 'doc_id');
    const doc = db
      .prepare(
        `SELECT d.*, ${BOOKING_NUMS_SQL} AS booking_total,
           (SELECT COUNT(*) FROM follows f WHERE f.doc_id = d.doc_id) AS follow_count,
           (SELECT COUNT(*) FROM comments c WHERE c.doc_id = d.doc_id) AS comment_count,
           ${SCORE_AVG_SQL} AS score_avg
         FROM doctors d WHERE d.doc_id = ?`,
      )
      .get(docId) as DoctorRow | undefined;
    if (!doc) return fail('医生不存在');
    const main = db
      .prepare(
        `SELECT h.hos_name FROM doctor_hospitals dh JOIN hospitals h ON h.hid = dh.hid
         WHERE dh.doc_id = ? AND dh.is_remote = 0 ORDER BY dh.sort, dh.doc_hos_id LIMIT 1`,
      )
      .get(docId) as { hos_name: string } | undefined;
    const followed = user
      ? db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND doc_id = ?').get(user.user_id, docId)
      : undefined;
    return ok({
      doc_id: doc.doc_id,
      thumb: doc.thumb,
      name: doc.name,
      title: doc.title,
      doctor_desc: doc.doctor_desc,
      hos_name: main?.hos_name ?? '',
      is_follow: followed ? 1 : 0,
      goods: doc.goods,
      follows: doc.follow_count,
      booking_nums: doc.booking_total,
      introduction: doc.introduction,
      goodat: doc.goodat,
      is_night: doc.is_night,
      is_remote: doc.is_remote,
      remote_hos_id: doc.remote_hos_id ?? '',
      comments: doc.comment_count,
      score_total: scoreTotal(doc.score_avg, doc.base_score),
      score_desc: doc.score_desc,
    });
  });

  ctx.api.route('doctor/getCommentList', ({ params }) => {
    const docId = idParam(params, 'doc_id');
    const { page, pageNum } = pageParams(params);
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM comments WHERE doc_id = ?').get(docId) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `SELECT user_name, score, add_time, content, is_anonymous FROM comments
         WHERE doc_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(docId, pageNum, (page - 1) * pageNum) as Array<{
      user_name: string;
      score: number;
      add_time: number;
      content: string;
      is_anonymous: number;
    }>;
    return ok({
      dataList: rows.map((r) => ({
        user_name: r.is_anonymous ? '匿名用户' : r.user_name,
        score: r.score,
        add_time: r.add_time,
        content: r.content,
      })),
      totalPage: Math.ceil(total / pageNum),
    });
  });

  ctx.api.route('doctor/getCommentsTags', ({ params }) => {
    const docId = idParam(params, 'doc_id');
    const rows = db.prepare('SELECT tags FROM comments WHERE doc_id = ?').all(docId) as Array<{
      tags: string;
    }>;
    return ok(
      countTags(db, rows)
        .filter((t) => t.nums > 0)
        .sort((a, b) => b.nums - a.nums || a.tags_id - b.tags_id),
    );
  });

  ctx.api.route('doctor/getDoctorsRecommend', ({ params }) => {
    const docId = idParam(params, 'doc_id');
    const own = db.prepare('SELECT city_id FROM doctors WHERE doc_id = ?').get(docId) as
      { city_id: number } | undefined;
    const cityId = idParam(params, 'city') || own?.city_id || 0;
    const today = chinaDate(ctx.now());
    const rows = db
      .prepare(
        `SELECT d.doc_id, d.thumb, d.is_duodian, d.name, d.title, d.base_score,
           ${SCORE_AVG_SQL} AS score_avg, ${BOOKING_NUMS_SQL} AS booking_total
         FROM doctors d
         WHERE d.city_id = ? AND d.doc_id <> ? AND EXISTS (
           SELECT 1 FROM doctor_hospitals dh JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
           WHERE dh.doc_id = d.doc_id AND dh.is_remote = 0
             AND w.work_date >= ? AND w.work_date <= ? AND w.capacity > w.booked)
         ORDER BY d.hot DESC, booking_total DESC, d.doc_id
         LIMIT 10`,
      )
      .all(cityId, docId, today, addDays(today, SCHEDULE_DAYS - 1)) as Array<{
      doc_id: number;
      thumb: string;
      is_duodian: number;
      name: string;
      title: string;
      base_score: number;
      score_avg: number | null;
      booking_total: number;
    }>;
    return ok({
      dataList: rows.map((r) => ({
        doc_id: r.doc_id,
        thumb: r.thumb,
        is_duodian: r.is_duodian,
        name: r.name,
        title: r.title,
        score_total: scoreTotal(r.score_avg, r.base_score),
        booking_nums: r.booking_total,
      })),
    });
  });

  ctx.api.route('doctor/getDoctorGoodsList', ({ params }) => {
    const rows = db
      .prepare(
        `SELECT g.goods_id, g.thumb, g.goods_name AS title, g."desc" AS "desc", g.price, g.sales_nums
         FROM doctor_goods dg JOIN goods g ON g.goods_id = dg.goods_id
         WHERE dg.doc_id = ? ORDER BY g.recommend DESC, g.goods_id`,
      )
      .all(idParam(params, 'doc_id'));
    return ok(rows);
  });

  ctx.api.route(
    'user/setFollow',
    ({ params, user }) => {
      const type = param(params, 'type');
      if (type !== '' && type !== '2') return fail('关注类型错误');
      const docId = idParam(params, 'follow_id');
      if (!db.prepare('SELECT 1 FROM doctors WHERE doc_id = ?').get(docId)) return fail('医生不存在');
      const userId = user!.user_id;
      const removed = db
        .prepare('DELETE FROM follows WHERE user_id = ? AND doc_id = ?')
        .run(userId, docId).changes;
      if (removed === 0) {
        db.prepare('INSERT INTO follows (user_id, doc_id, created_at) VALUES (?, ?, ?)').run(
          userId,
          docId,
          ctx.now(),
        );
      }
      return ok({ is_follow: removed === 0 ? 1 : 0 }, removed === 0 ? '关注成功' : '已取消关注');
    },
    { auth: true },
  );

  ctx.api.route('doctor/getDoctorHospitalList', ({ params }) => {
    const rows = db
      .prepare(
        `SELECT dh.doc_hos_id, dh.hid, h.hos_name, h.yibao, h.hos_type
         FROM doctor_hospitals dh JOIN hospitals h ON h.hid = dh.hid
         WHERE dh.doc_id = ? AND dh.is_remote = 0 ORDER BY dh.sort, dh.doc_hos_id`,
      )
      .all(idParam(params, 'doc_id'));
    return ok(rows);
  });

  ctx.api.route('doctor/getDoctorWorkTimes', ({ params }) => {
    const docHosId = idParam(params, 'doc_hos_id');
    // A hospital link that never had a schedule is "not open" rather than "closed".
    if (!db.prepare('SELECT 1 FROM work_times WHERE doc_hos_id = ? LIMIT 1').get(docHosId)) return ok([]);
    return ok(
      scheduleDays(workTimesBetween(db, docHosId, chinaDate(ctx.now()), SCHEDULE_DAYS), chinaDate(ctx.now())),
    );
  });
}

export interface DayRecord {
  name: string;
  week: string;
  date: string;
  status: 0 | 1 | 2;
  am: 0 | 1 | 2;
  pm: 0 | 1 | 2;
  night: 0 | 1 | 2;
}

/** The day records of the calendar, one per day from `today`, from the rows of that window. */
export function scheduleDays(rows: WorkTimeRow[], today: string, days = SCHEDULE_DAYS): DayRecord[] {
  const out: DayRecord[] = [];
  for (let i = 0; i < days; i++) {
    const date = addDays(today, i);
    const states = PERIODS.map((p) => slotState(rows.find((r) => r.work_date === date && r.period === p)));
    const status = states.includes(1) ? 1 : states.includes(2) ? 2 : 0;
    out.push({
      name: i === 0 ? '今天' : i === 1 ? '明天' : date.slice(5),
      week: weekName(date),
      date,
      status,
      am: states[0],
      pm: states[1],
      night: states[2],
    });
  }
  return out;
}

/** Every tag with how many of the given evaluations carry it. */
export function countTags(db: Database, rows: Array<{ tags: string }>) {
  const counts = new Map<number, number>();
  for (const r of rows) {
    // A tag listed twice in one evaluation still counts once for it.
    for (const id of new Set(parseTagIds(r.tags))) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  const tags = db.prepare('SELECT tags_id, tags_name FROM comment_tags ORDER BY tags_id').all() as Array<{
    tags_id: number;
    tags_name: string;
  }>;
  return tags.map((t) => ({ tags_id: t.tags_id, tags_name: t.tags_name, nums: counts.get(t.tags_id) ?? 0 }));
}

/** "3,7," → [3, 7]; anything that is not an id is skipped. */
export function parseTagIds(text: string): number[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,9}$/.test(s))
    .map(Number);
}
