// Package orders: the booking (a place of the doctor's half-day and a place of the
// package, taken together with the order in one transaction), and the account's package
// orders with their details and cancellation.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../api';
import {
  NOT_OFFERED,
  NO_GOODS,
  SOLD_OUT,
  cancelGoodsOrder,
  clinicAt,
  goodsOf,
  goodsOrderPage,
  lastNum,
  ownGoodsOrder,
  ownGoodsOrderDetail,
  placeGoodsOrder,
} from '../db/goods';
import { completePastOrders } from '../db/orders';
import { storedPatient } from '../db/patients';
import { fail, ok } from '../envelope';
import { maskIdCard } from '../identity';
import { idParam, pageParams, param } from '../params';
import { chosenHalfDay } from '../schedule';
import { registerCompletion } from '../sandboxTools';
import { decodeUriOnce } from '../texts';

/**
 * Shared by the check before cancelling and by a failed cancellation itself, so the client gets
 * one answer whichever of the two refuses.
 */
const NOT_CANCELLABLE = '当前订单不可取消';

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings, api } = ctx;

  // The checks run from the package to the clinic, the half-day, the stock and the patient, and
  // the first failure decides the message. Places are taken only in placeGoodsOrder at the end, so
  // a refusal before it has nothing to undo.
  api.route(
    'user/doOrderGoods',
    ({ params, user }) => {
      const g = goodsOf(db, idParam(params, 'goods_id'));
      // A package whose institution has no hospital is refused like an unknown one, because the
      // doctor's clinic below is looked up by that hospital.
      if (!g || g.hid === null) return fail(400, NO_GOODS);
      // The doctor, the hospital and the workplace must all be the package's institution:
      // a doctor of another institution (or city) cannot take its bookings.
      const clinic = clinicAt(db, g.hid, idParam(params, 'doc_id'));
      // The hospital is optional in the request. The raw text is kept to tell "not sent" from a
      // wrong id: an empty value skips the comparison, anything else must match the package's
      // hospital.
      const hid = param(params, 'hid').trim();
      if (
        !clinic ||
        clinic.doc_hos_id !== idParam(params, 'doc_hos_id') ||
        (hid !== '' && idParam(params, 'hid') !== g.hid)
      )
        return fail(400, NOT_OFFERED);
      const halfDay = chosenHalfDay(params, ctx.now());
      if ('refused' in halfDay) return fail(400, halfDay.refused);
      const { date, period } = halfDay;
      // Only an early, clear answer. The last place can still go to another booking after this
      // read, so the result of placeGoodsOrder has to be checked for a refusal too.
      if (lastNum(db, g.goods_id) <= 0) return fail(400, SOLD_OUT);

      // The lookup takes the account together with the code, so a code issued for another
      // account's patient is refused.
      const patient = storedPatient(
        db,
        user.user_id,
        param(params, 'infoEncryption'),
        settings.authKeyPrefix,
      );
      if ('refused' in patient) return fail(400, patient.refused);

      // The package and the clinic are passed on as looked up on the server. A fee sent in the
      // request is not read here, so the client cannot set what the order records through it.
      const placed = placeGoodsOrder(db, {
        userId: user.user_id,
        goods: g,
        clinic,
        date,
        period,
        patient,
        fromDepartment: param(params, 'from_department'),
        at: ctx.now(),
      });
      if ('refused' in placed) return fail(400, placed.refused);
      return ok({ order_id: placed.orderId }, '预约成功');
    },
    { auth: true, changes: true },
  );

  api.route(
    'user/getGoodsOrder',
    ({ params, user }) => {
      completePastOrders(db, user.user_id, ctx.now());
      const { page, pageNum } = pageParams(params);
      const type = param(params, 'type').trim();
      // Tested before the conversion, so Number only ever sees digits. An empty type becomes null
      // and stands for all statuses.
      if (type !== '' && !/^\d+$/.test(type)) return fail(400, '订单类型错误');
      const status = type === '' ? null : Number(type);
      return ok(goodsOrderPage(db, user.user_id, status, page, pageNum), '');
    },
    { auth: true },
  );

  api.route(
    'user/getGoodsOrderDetail',
    ({ params, user }) => {
      // Reading the details can itself change the order: a visit whose day has passed is closed
      // first, and the row fetched next already shows status 3.
      completePastOrders(db, user.user_id, ctx.now());
      const o = ownGoodsOrderDetail(db, idParam(params, 'order_id'), user.user_id);
      if (!o) return fail(400, '订单不存在');
      // The row holds the card number in full, and only the masked form is sent. The coordinates
      // are turned into text, as in the details of registration orders.
      return ok(
        {
          order_id: o.order_id,
          order_status: o.order_status,
          goods_id: o.goods_id,
          goods_thumb: o.goods_thumb,
          goods_name: o.goods_name,
          price: o.price,
          doc_id: o.doc_id,
          doc_name: o.doc_name,
          title: o.title,
          fee: o.fee,
          goodat: o.goodat,
          business_name: o.business_name,
          hospital_address: o.hospital_address,
          latitude: String(o.latitude),
          longitude: String(o.longitude),
          patient_name: o.patient_name,
          mobile: o.mobile,
          patientIDType: o.patientIDType,
          id_card: maskIdCard(String(o.id_card)),
          yy_time: o.yy_time,
          yy_type: o.yy_type,
        },
        '',
      );
    },
    { auth: true },
  );

  api.route(
    'user/cancelGoodsOrder',
    ({ params, user }) => {
      completePastOrders(db, user.user_id, ctx.now());
      const order = ownGoodsOrder(db, idParam(params, 'order_id'), user.user_id);
      // A missing order, one of another account and one no longer in status 1 share a single
      // refusal.
      if (!order || order.order_status !== 1) return fail(400, NOT_CANCELLABLE);
      const reason = decodeUriOnce(param(params, 'cancel_content'));
      // Trimmed only for the test, so a reason of nothing but spaces is refused while an accepted
      // one is stored with its spacing.
      if (reason.trim() === '') return fail(400, '请填写取消预约原因');
      // The status read above may be out of date by now, so a false result is answered like an
      // order that was not cancellable from the start.
      if (!cancelGoodsOrder(db, order, reason)) return fail(400, NOT_CANCELLABLE);
      return ok(null, '取消成功');
    },
    { auth: true, changes: true },
  );

  // Sandbox only: the visit of a package order took place.
  registerCompletion(app, db, 'goods-orders', 'goods_orders');
}
