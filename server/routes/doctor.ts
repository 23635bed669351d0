// Doctor profile endpoints: details and figures, evaluations, tags, recommendations,
// packages, follow toggle, and the per-hospital schedule of the coming two weeks.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../api';
import { fail, ok } from '../envelope';
import { idParam, pageParams, param } from '../params';
import { SCHEDULE_DAYS, addDays, chinaDate } from '../time';
import { aheadSql, scheduleDays, workTimesBetween } from '../schedule';
import { BOOKING_NUMS_SQL, MAIN_HOSPITAL_SQL } from '../db/doctors';
import { countTags } from '../db/tags';

/** Average evaluation score with one decimal, or the doctor's seeded score before any. */
export function scoreTotal(avg: number | null | undefined, baseScore: number): number {
  // SQLite's AVG over no rows is NULL, so this branch means the doctor has no evaluations. Testing
  // for null rather than falsiness keeps a real average of 0 as a score.
  if (avg === null || avg === undefined) return baseScore;
  // An average of 4.666… becomes 46.66…, rounds to 47 and comes out as 4.7.
  return Math.round(avg * 10) / 10;
}

// Rounded here rather than with the lists' SCORE_TOTAL_SQL: SQLite rounds the stored binary
// value (an average of 0.15 gives 0.1), scoreTotal rounds half up (0.2), and the doctor
// screens keep the figures they have always shown.
const SCORE_AVG_SQL = '(SELECT AVG(c.score) FROM comments c WHERE c.doc_id = d.doc_id)';

/**
 * Row shape the getDetail query is cast to: columns of doctors through d.*, plus the aliases the
 * SELECT computes. The cast is not checked, so renaming an alias in the SQL without renaming it
 * here still compiles and yields undefined.
 */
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
  /**
   * Null until the first evaluation; scoreTotal then falls back to base_score.
   */
  score_avg: number | null;
  main_hos_name: string | null;
}

export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  // The counts and the average are correlated subqueries rather than joins. Joining follows and
  // comments together would multiply the rows: 3 follows and 2 evaluations would count as 6 of
  // each.
  ctx.api.route('doctor/getDetail', ({ params, user }) => {
    const docId = idParam(params, 'doc_id');
    const doc = db
      .prepare(
        `SELECT d.*, ${BOOKING_NUMS_SQL} AS booking_total,
           (SELECT COUNT(*) FROM follows f WHERE f.doc_id = d.doc_id) AS follow_count,
           (SELECT COUNT(*) FROM comments c WHERE c.doc_id = d.doc_id) AS comment_count,
           ${SCORE_AVG_SQL} AS score_avg, ${MAIN_HOSPITAL_SQL} AS main_hos_name
         FROM doctors d WHERE d.doc_id = ?`,
      )
      .get(docId) as DoctorRow | undefined;
    if (!doc) return fail(400, '医生不存在');
    // The route does not demand a login, so user can be absent; a visitor then gets is_follow 0
    // without a query.
    const followed = user
      ? db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND doc_id = ?').get(user.user_id, docId)
      : undefined;
    return ok(
      {
        doc_id: doc.doc_id,
        thumb: doc.thumb,
        name: doc.name,
        title: doc.title,
        doctor_desc: doc.doctor_desc,
        hos_name: doc.main_hos_name ?? '',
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
      },
      '',
    );
  });

  ctx.api.route('doctor/getCommentList', ({ params }) => {
    const docId = idParam(params, 'doc_id');
    const { page, pageNum } = pageParams(params);
    // The total needs its own query because the list below is cut by LIMIT. For a doctor without
    // evaluations it is 0, which gives an empty list and totalPage 0.
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM comments WHERE doc_id = ?').get(docId) as { n: number }
    ).n;
    // Page 3 at 10 a page skips 20 rows. The id breaks ties between evaluations of the same second
    // or moment; without it their order could change between requests and a page could repeat or
    // drop one.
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
    // The name of an anonymous evaluation is replaced here, before the response is built, so the
    // client receives just the placeholder. 21 evaluations at 10 a page make 3 pages.
    return ok(
      {
        dataList: rows.map((r) => ({
          user_name: r.is_anonymous ? '匿名用户' : r.user_name,
          score: r.score,
          add_time: r.add_time,
          content: r.content,
        })),
        totalPage: Math.ceil(total / pageNum),
      },
      '',
    );
  });

  ctx.api.route('doctor/getCommentsTags', ({ params }) => {
    const docId = idParam(params, 'doc_id');
    const rows = db.prepare('SELECT tags FROM comments WHERE doc_id = ?').all(docId) as Array<{
      tags: string;
    }>;
    // Tags nobody chose are dropped, and the rest run from most to least used. Equal counts fall
    // back to the smaller tags_id, so the order stays the same between requests.
    return ok(
      countTags(db, rows)
        .filter((t) => t.nums > 0)
        .sort((a, b) => b.nums - a.nums || a.tags_id - b.tags_id),
      '',
    );
  });

  ctx.api.route('doctor/getDoctorsRecommend', ({ params }) => {
    const docId = idParam(params, 'doc_id');
    const own = db.prepare('SELECT city_id FROM doctors WHERE doc_id = ?').get(docId) as
      { city_id: number } | undefined;
    // A city in the request wins over the doctor's own: city 2 is used even when the doctor
    // belongs to city 5. Without one the doctor's city applies, and 0 when the doctor is unknown
    // too.
    const cityId = idParam(params, 'city') || own?.city_id || 0;
    const today = chinaDate(ctx.now());
    // EXISTS keeps a doctor with many free half-days to one row, where a join would repeat them.
    // The three bound values fill the city, the excluded doctor and the last date in that order,
    // so the interpolated SQL pieces must bring no placeholders. The last date is inclusive, hence
    // SCHEDULE_DAYS - 1: 14 days would run from today to today + 13.
    const rows = db
      .prepare(
        `SELECT d.doc_id, d.thumb, d.is_duodian, d.name, d.title, d.base_score,
           ${SCORE_AVG_SQL} AS score_avg, ${BOOKING_NUMS_SQL} AS booking_total
         FROM doctors d
         WHERE d.city_id = ? AND d.doc_id <> ? AND EXISTS (
           SELECT 1 FROM doctor_hospitals dh JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
           WHERE dh.doc_id = d.doc_id AND dh.is_remote = 0
             AND ${aheadSql('w', ctx.now())} AND w.work_date <= ? AND w.capacity > w.booked)
         ORDER BY d.hot DESC, booking_total DESC, d.doc_id
         LIMIT 10`,
      )
      .all(cityId, docId, addDays(today, SCHEDULE_DAYS - 1)) as Array<{
      doc_id: number;
      thumb: string;
      is_duodian: number;
      name: string;
      title: string;
      base_score: number;
      score_avg: number | null;
      booking_total: number;
    }>;
    return ok(
      {
        dataList: rows.map((r) => ({
          doc_id: r.doc_id,
          thumb: r.thumb,
          is_duodian: r.is_duodian,
          name: r.name,
          title: r.title,
          score_total: scoreTotal(r.score_avg, r.base_score),
          booking_nums: r.booking_total,
        })),
      },
      '',
    );
  });

  ctx.api.route('doctor/getDoctorGoodsList', ({ params }) => {
    // The rows go out as selected, so the column aliases are the response's field names. "desc" is
    // quoted because DESC is an SQL keyword.
    const rows = db
      .prepare(
        `SELECT g.goods_id, g.thumb, g.goods_name AS title, g."desc" AS "desc", g.price, g.sales_nums
         FROM doctor_goods dg JOIN goods g ON g.goods_id = dg.goods_id
         WHERE dg.doc_id = ? ORDER BY g.recommend DESC, g.goods_id`,
      )
      .all(idParam(params, 'doc_id'));
    return ok(rows, '');
  });

  ctx.api.route(
    'user/setFollow',
    ({ params, user }) => {
      // 2 toggles (doctor details); 1 only unfollows (the followed list), so a card that
      // was already unfollowed elsewhere is never followed again by its "取消关注".
      const type = param(params, 'type');
      // An empty type is accepted and takes the toggle path below, like 2.
      if (type !== '' && type !== '1' && type !== '2') return fail(400, '关注类型错误');
      const docId = idParam(params, 'follow_id');
      // Checked before any write, so a follow is not stored for a doctor that does not exist.
      if (!db.prepare('SELECT 1 FROM doctors WHERE doc_id = ?').get(docId)) return fail(400, '医生不存在');
      const userId = user.user_id;
      // The delete doubles as the test for an existing follow: its change count says whether there
      // was one, so no separate SELECT is needed.
      const removed = db
        .prepare('DELETE FROM follows WHERE user_id = ? AND doc_id = ?')
        .run(userId, docId).changes;
      // The answer is the same whether or not a row was removed, so repeating an unfollow does no
      // harm.
      if (type === '1') return ok({ is_follow: 0 }, '已取消关注');
      if (removed === 0) {
        db.prepare('INSERT INTO follows (user_id, doc_id, created_at) VALUES (?, ?, ?)').run(
          userId,
          docId,
          ctx.now(),
        );
      }
      // Not following before: nothing removed, a row inserted, is_follow 1. Following before: the
      // row removed, no insert, is_follow 0.
      return ok({ is_follow: removed === 0 ? 1 : 0 }, removed === 0 ? '关注成功' : '已取消关注');
    },
    { auth: true, changes: true },
  );

  ctx.api.route('doctor/getDoctorHospitalList', ({ params }) => {
    // Remote links are left out, so these are the places seen in person. Each doc_hos_id is what
    // getDoctorWorkTimes takes to show that hospital's schedule.
    const rows = db
      .prepare(
        `SELECT dh.doc_hos_id, dh.hid, h.hos_name, h.yibao, h.hos_type
         FROM doctor_hospitals dh JOIN hospitals h ON h.hid = dh.hid
         WHERE dh.doc_id = ? AND dh.is_remote = 0 ORDER BY dh.sort, dh.doc_hos_id`,
      )
      .all(idParam(params, 'doc_id'));
    return ok(rows, '');
  });

  ctx.api.route('doctor/getDoctorWorkTimes', ({ params }) => {
    const docHosId = idParam(params, 'doc_hos_id');
    // A hospital link that never had a schedule is "not open" rather than "closed".
    if (!db.prepare('SELECT 1 FROM work_times WHERE doc_hos_id = ? LIMIT 1').get(docHosId)) return ok([], '');
    // Reached when the link has had some schedule at any date, so a link whose half-days all lie
    // in the past still goes through scheduleDays instead of returning the empty list.
    return ok(
      scheduleDays(workTimesBetween(db, docHosId, chinaDate(ctx.now()), SCHEDULE_DAYS), ctx.now()),
      '',
    );
  });
}
