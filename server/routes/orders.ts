// Registration orders after booking: the account's list and details, cancellation
// (which gives the place back to the schedule), supplementary information, the
// video clinic texts, and the sandbox switch that marks a visit as done.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../api';
import { freeText } from '../db/freeTexts';
import { completePastOrders, ownOrder } from '../db/orders';
import { VIDEO_INFO } from '../db/seedTexts';
import { fail, ok } from '../envelope';
import { maskIdCard } from '../identity';
import { idParam, pageParams, param } from '../params';
import { BAD_PICTURE, foreignPicture } from '../pictures';
import { registerCompletion } from '../sandboxTools';
import { decodeUriOnce, parseOtherData } from '../texts';
import { chinaMinute } from '../time';

/** An order with its doctor (d), hospital (h) and department (f). */
const ORDER_JOINS = `FROM orders o
  JOIN doctors d ON d.doc_id = o.doc_id
  JOIN hospitals h ON h.hid = o.hid
  JOIN departments f ON f.fid = o.fid`;

const ORDER_TIPS =
  '<p>1. 请于就诊当日携带就诊人有效证件，提前30分钟到医院取号。</p>' +
  '<p>2. 如不能按时就诊，请提前在订单详情中取消预约。</p>' +
  '<p>3. 医院停诊时，我们将以短信方式通知您。</p>';

/**
 * Number(fee) accepts a fee stored as text as well as a number. toFixed(2) gives two decimals and
 * the replace drops them only when both are zero, so 50 becomes ￥50 while 12.5 stays ￥12.50. The
 * remote flag picks the sentence: a video visit points to the hospital's published fee, any other
 * visit tells the patient to pay at the counter.
 */
function costTips(fee: number, remote: boolean): string {
  const amount = `<b>￥${Number(fee).toFixed(2).replace(/\.00$/, '')}</b>`;
  return remote
    ? `<p>视频门诊医事服务费${amount}，以医院公示为准。</p>`
    : `<p>医事服务费${amount}请于就诊当日到医院窗口支付，本平台不收取任何费用。</p>`;
}

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  ctx.api.route(
    'user/getMyOrder',
    ({ params, user }) => {
      const userId = user.user_id;
      // Comes before both queries, so that an order whose status it changes is counted, filtered
      // and listed under the new status.
      completePastOrders(db, userId, ctx.now());
      const { page, pageNum } = pageParams(params);
      const type = param(params, 'type').trim();
      // An empty type and a non-numeric one both give null here, and the next line tells them
      // apart: '' lists every status, '2' filters on status 2, 'abc' is refused.
      const status = /^\d+$/.test(type) ? Number(type) : null;
      if (type !== '' && status === null) return fail(400, '订单类型错误');
      // The condition is built from two fixed strings and the values are bound separately. The
      // count and the page query share the same condition and arguments, so totalPage always
      // describes the list being paged.
      const where = status === null ? 'o.user_id = ?' : 'o.user_id = ? AND o.order_status = ?';
      const args: number[] = status === null ? [userId] : [userId, status];
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(...args) as { n: number }
      ).n;
      // Page 3 with 10 per page skips (3 - 1) * 10 = 20 rows. The order_id tie-break gives orders
      // created at the same moment a fixed order; without it a row could show up on two pages or
      // on none.
      const rows = db
        .prepare(
          `SELECT o.order_id, o.order_status, o.is_comment, o.is_remote, h.hos_name, o.doc_id,
             d.name AS doc_name, f.fac_name AS department, o.fee, o.yy_time, o.yy_type
           ${ORDER_JOINS}
           WHERE ${where}
           ORDER BY o.created_at DESC, o.order_id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, pageNum, (page - 1) * pageNum);
      // Rounded up so that a partly filled last page counts: 21 orders at 10 per page give 3, and
      // no orders give 0.
      return ok({ dataList: rows, totalPage: Math.ceil(total / pageNum) }, '');
    },
    { auth: true },
  );

  ctx.api.route(
    'user/getOrderDetail',
    ({ params, user }) => {
      const userId = user.user_id;
      completePastOrders(db, userId, ctx.now());
      // The account is part of the condition, so an order of somebody else looks exactly like one
      // that does not exist and gets the same refusal.
      const o = db
        .prepare(
          `SELECT o.*, h.hos_name, h.address AS hospital_address, h.tel AS hospital_tel, h.latitude, h.longitude,
             f.fac_name, d.name AS doc_name, d.goodat
           ${ORDER_JOINS}
           WHERE o.order_id = ? AND o.user_id = ?`,
        )
        .get(idParam(params, 'order_id'), userId) as
        (Record<string, string | number> & { order_id: number; fee: number; is_remote: number }) | undefined;
      if (!o) return fail(400, '订单不存在');
      // Supplements carry no account of their own, so they are read only after the order was found
      // for this user. The id settles the order of entries written at the same time.
      const entries = db
        .prepare(
          'SELECT type, description, other_data, created_at FROM order_descriptions WHERE order_id = ? ORDER BY created_at, id',
        )
        .all(o.order_id) as Array<{
        type: number;
        description: string;
        other_data: string;
        created_at: number;
      }>;
      // The columns are copied one by one because o.* also holds values that must not leave as
      // they are, such as the full card number, which goes out masked. Coordinates are sent as
      // text, and each stored picture address is wrapped as an object with a url field.
      return ok(
        {
          order_id: o.order_id,
          order_status: o.order_status,
          patient_name: o.patient_name,
          patientIDType: o.patientIDType,
          id_card: maskIdCard(String(o.id_card)),
          is_remote: o.is_remote,
          hos_name: o.hos_name,
          fac_name: o.fac_name,
          doc_name: o.doc_name,
          doc_id: o.doc_id,
          yy_time: o.yy_time,
          yy_type: o.yy_type,
          hospital_address: o.hospital_address,
          hospital_tel: o.hospital_tel,
          latitude: String(o.latitude),
          longitude: String(o.longitude),
          fee: o.fee,
          costTips: costTips(o.fee, o.is_remote === 1),
          goodat: o.goodat,
          descriptionList: entries.map((e) => ({
            type: e.type,
            description: e.description,
            otherData: parseOtherData(e.other_data).map((url) => ({ url })),
            createTime: chinaMinute(e.created_at),
          })),
          is_goodsorder: 0,
          goods_name: '',
          orderTips: ORDER_TIPS,
          item: { is_comment: o.is_comment },
        },
        '',
      );
    },
    { auth: true },
  );

  ctx.api.route(
    'user/cancelOrder',
    ({ params, user }) => {
      const userId = user.user_id;
      // Must run before the order is read, so that a visit this call has just closed fails the
      // status check below.
      completePastOrders(db, userId, ctx.now());
      const reason = decodeUriOnce(param(params, 'cancel_content'));
      const order = ownOrder(db, idParam(params, 'order_id'), userId);
      if (!order || order.order_status !== 1) return fail(400, '当前订单不可取消');
      if (reason === '') return fail(400, '请填写取消预约原因');
      // The status change and the return of the place belong in one transaction: if the second
      // update throws, the order is not left cancelled with its place still taken.
      const cancel = db.transaction(() => {
        // The status is tested again inside the update. If the order has already left status 1, no
        // row changes, and the early return below keeps the place from being given back twice.
        const changed = db
          .prepare(
            'UPDATE orders SET order_status = 2, cancel_content = ? WHERE order_id = ? AND order_status = 1',
          )
          .run(reason, order.order_id).changes;
        if (changed !== 1) return false;
        // An order without a schedule slot has no place to return, and cancelling it changes only
        // its status.
        if (order.work_time_id !== null) {
          // The floor of 0 keeps the counter from going negative: 3 becomes 2, but 0 stays 0.
          db.prepare('UPDATE work_times SET booked = MAX(booked - 1, 0) WHERE id = ?').run(
            order.work_time_id,
          );
        }
        return true;
      });
      if (!cancel()) return fail(400, '当前订单不可取消');
      return ok(null, '取消成功');
    },
    { auth: true, changes: true },
  );

  ctx.api.route(
    'user/appendOrderData',
    ({ params, user, request }) => {
      const userId = user.user_id;
      completePastOrders(db, userId, ctx.now());
      const order = ownOrder(db, idParam(params, 'orderID'), userId);
      if (!order) return fail(400, '订单不存在');
      if (order.order_status !== 1) return fail(400, '当前订单不可补充资料');
      const description = decodeUriOnce(param(params, 'description'));
      const pictures = parseOtherData(param(params, 'otherData'));
      // Either part is enough by itself: pictures without text pass, while text made only of
      // spaces and no pictures is refused.
      if (description.trim() === '' && pictures.length === 0) return fail(400, '补充资料不能为空');
      // One picture that foreignPicture reports is enough to refuse the whole supplement, before
      // anything is inserted.
      if (foreignPicture(pictures, request, ctx.settings) !== null) return fail(400, BAD_PICTURE);
      // The pictures are stored as a JSON array, and user/getOrderDetail reads the column back
      // through parseOtherData, so the two formats have to stay in step.
      db.prepare(
        'INSERT INTO order_descriptions (order_id, type, description, other_data, created_at) VALUES (?, 2, ?, ?, ?)',
      ).run(order.order_id, description, JSON.stringify(pictures), ctx.now());
      return ok(null, '提交成功');
    },
    { auth: true, changes: true },
  );

  ctx.api.route('data/getVideoInfo', () => {
    const stored = freeText(db, 'video_info');
    // The default is set first and replaced only by a successful parse. JSON.parse throws before
    // the assignment happens, so a malformed text leaves it intact.
    let info: unknown = VIDEO_INFO;
    if (stored) {
      try {
        info = JSON.parse(stored);
      } catch {
        // a broken text falls back to the seeded default
      }
    }
    return ok(info, '');
  });

  registerCompletion(app, db, 'orders', 'orders');
}
