// The account's own corner: the followed doctors, signing out, cancelling the account
// (which erases everything the account holds, behind an SMS code of its own number)
// and the feedback anyone may send, with or without an account.

import { BAD_PICTURE, foreignPicture } from '../pictures';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { RouteContext } from '../api';
import type { UserRow } from '../verify';
import { authcodeDecode } from '../verify';
import { fail, ok } from '../envelope';
import { pageParams, param } from '../params';
import { callerKey } from '../caller';
import { consumeSmsCode } from '../sms';
import { completePastOrders } from '../db/orders';
import { DOCTOR_SUMMARY_COLUMNS, type DoctorSummaryRow } from '../db/doctors';
import { decodeUriOnce } from '../texts';
import { givePlaceBack } from '../schedule';

/** Pictures one feedback may carry, as the screen allows. */
export const FEEDBACK_MAX_PICTURES = 6;

/** One page of the user's followed doctors as doctor summary records, latest follow first. */
function followPage(db: Database, userId: number, page: number, pageNum: number) {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?').get(userId) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT ${DOCTOR_SUMMARY_COLUMNS}
         FROM follows f JOIN doctors d ON d.doc_id = f.doc_id
        WHERE f.user_id = ?
        ORDER BY f.created_at DESC, f.doc_id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(userId, pageNum, (page - 1) * pageNum) as DoctorSummaryRow[];
  return {
    dataList: rows.map((r) => ({ ...r, hos_name: r.hos_name ?? '' })),
    totalPage: Math.ceil(total / pageNum),
  };
}

function hasTable(db: Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/**
 * Everything the account holds goes: awaiting visits free their places first, the
 * orders take their descriptions with them, evaluations already published stay on the
 * doctor's page without a link to the account. The number may register afresh later.
 */
function eraseAccount(db: Database, user: UserRow, now: number): void {
  const id = user.user_id;
  completePastOrders(db, id, now);
  const awaiting = db
    .prepare(
      'SELECT work_time_id FROM orders WHERE user_id = ? AND order_status = 1 AND work_time_id IS NOT NULL',
    )
    .all(id) as Array<{ work_time_id: number }>;
  for (const o of awaiting) givePlaceBack(db, o.work_time_id);
  const ownOrders = 'SELECT order_id FROM orders WHERE user_id = ?';
  db.prepare(`DELETE FROM order_descriptions WHERE order_id IN (${ownOrders})`).run(id);
  db.prepare(`UPDATE comments SET order_id = NULL, user_id = NULL WHERE order_id IN (${ownOrders})`).run(id);
  db.prepare('UPDATE comments SET user_id = NULL WHERE user_id = ?').run(id);
  db.prepare('DELETE FROM orders WHERE user_id = ?').run(id);
  erasePackageOrders(db, id);
  db.prepare('DELETE FROM patients WHERE user_id = ?').run(id);
  db.prepare('DELETE FROM follows WHERE user_id = ?').run(id);
  db.prepare('UPDATE feedback SET user_id = NULL WHERE user_id = ?').run(id);
  db.prepare("UPDATE users SET token = NULL, closed = 1, thumb = '' WHERE user_id = ?").run(id);
}

/** Package bookings: an awaiting one gives its half-day and its package place back. */
function erasePackageOrders(db: Database, userId: number): void {
  if (!hasTable(db, 'goods_orders')) return;
  const awaiting = db
    .prepare('SELECT goods_id, work_time_id FROM goods_orders WHERE user_id = ? AND order_status = 1')
    .all(userId) as Array<{ goods_id: number; work_time_id: number }>;
  const stock = hasTable(db, 'goods_stock')
    ? db.prepare('UPDATE goods_stock SET last_num = last_num + 1 WHERE goods_id = ?')
    : null;
  for (const o of awaiting) {
    givePlaceBack(db, o.work_time_id);
    stock?.run(o.goods_id);
  }
  db.prepare('DELETE FROM goods_orders WHERE user_id = ?').run(userId);
}

/** The contact inside the feedback's encoded "contact|ms"; '' when it does not decode. */
export function decodeContact(encoded: string, keyPrefix: string, timestamp: string): string {
  if (!encoded || !timestamp) return '';
  const plain = authcodeDecode(encoded, keyPrefix + timestamp);
  const cut = plain.lastIndexOf('|');
  return cut > 0 ? plain.slice(0, cut).trim() : '';
}

/** Picture URLs joined with ","; blanks between commas are dropped. */
export function pictureList(thumb: string): string[] {
  return thumb
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '');
}

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings } = ctx;

  ctx.api.route(
    'user/getMyFollow',
    ({ params, user }) => {
      const { page, pageNum } = pageParams(params);
      return ok(followPage(db, user.user_id, page, pageNum), '');
    },
    { auth: true },
  );

  ctx.api.route(
    'user/signOut',
    ({ user }) => {
      db.prepare('UPDATE users SET token = NULL WHERE user_id = ?').run(user.user_id);
      return ok(null, '退出成功');
    },
    { auth: true, changes: true },
  );

  ctx.api.route(
    'user/closeOut',
    ({ params, user, request }) => {
      const code = param(params, 'code').trim();
      if (code === '') return fail(400, '请输入验证码');
      if (!consumeSmsCode(db, user.mobile, code, ctx.now(), callerKey(request.ip)))
        return fail(400, '验证码错误或已失效');
      eraseAccount(db, user, ctx.now());
      return ok(null, '注销成功');
    },
    { auth: true, changes: true },
  );

  ctx.api.route(
    'data/Feedback',
    ({ params, user, request }) => {
      const content = decodeUriOnce(param(params, 'content')).trim();
      if (content === '') return fail(400, '请填写您的意见与问题');
      const contact = decodeContact(
        param(params, 'contact'),
        settings.authKeyPrefix,
        param(params, 'timestamp'),
      );
      if (contact === '') return fail(400, '请填写正确联系方式');
      const pictures = pictureList(param(params, 'thumb'));
      if (pictures.length > FEEDBACK_MAX_PICTURES)
        return fail(400, `最多可上传${FEEDBACK_MAX_PICTURES}张图片`);
      if (foreignPicture(pictures, request, settings) !== null) return fail(400, BAD_PICTURE);
      db.prepare(
        'INSERT INTO feedback (user_id, content, contact, thumb, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(user?.user_id ?? null, content, contact, JSON.stringify(pictures), ctx.now());
      return ok(null, '反馈成功');
    },
    // Sent without a signature by every client; a token only names the sender.
    { unsigned: true, changes: true },
  );

  app.get('/__sandbox/feedback', async () => {
    const rows = db
      .prepare(
        `SELECT f.id, f.user_id, u.mobile, f.content, f.contact, f.thumb, f.created_at
           FROM feedback f LEFT JOIN users u ON u.user_id = f.user_id
          ORDER BY f.id DESC LIMIT 100`,
      )
      .all() as Array<{ thumb: string } & Record<string, unknown>>;
    return { dataList: rows.map((r) => ({ ...r, thumb: JSON.parse(r.thumb) as string[] })) };
  });
}
