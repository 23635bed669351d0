// Account endpoints: SMS-code login (which also registers a first-time number),
// the user centre figures and the plain "still logged in?" check.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { RouteContext } from '../api';
import { fail, ok } from '../envelope';
import { param as text } from '../params';
import { callerKey } from '../caller';
import { consumeSmsCode } from '../sms';
import { authcode } from '../../src/common/authcode';

/**
 * The mobile number inside the login's encoded text "mobile|ms"; the key is the
 * prefix followed by the request's own timestamp, which ties the text to the request
 * it came with. '' when the text does not decode to a number.
 */
export function decodeLoginMobile(encoded: string, keyPrefix: string, timestamp: string): string {
  if (!encoded || !timestamp) return '';
  const plain = authcode(encoded, 'DECODE', keyPrefix + timestamp);
  const mobile = plain.split('|')[0] ?? '';
  return /^1\d{10}$/.test(mobile) ? mobile : '';
}

function count(db: Database, sql: string, userId: number): number {
  return (db.prepare(sql).get(userId) as { n: number }).n;
}

function hasTable(db: Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings } = ctx;

  ctx.api.route(
    'login/Index',
    ({ params, request }) => {
      const mobile = decodeLoginMobile(
        text(params, 'mobile'),
        settings.authKeyPrefix,
        text(params, 'timestamp'),
      );
      if (!mobile) return fail(400, '手机号解析失败');
      if (!consumeSmsCode(db, mobile, text(params, 'code'), ctx.now(), callerKey(request.ip))) {
        return fail(400, '验证码错误或已失效');
      }
      const token = randomBytes(24).toString('hex');
      const signIn = db.transaction(() => {
        const existing = db.prepare('SELECT user_id, closed FROM users WHERE mobile = ?').get(mobile) as
          { user_id: number; closed: number } | undefined;
        if (!existing) {
          const id = db
            .prepare('INSERT INTO users (mobile, token, created_at) VALUES (?, ?, ?)')
            .run(mobile, token, ctx.now()).lastInsertRowid;
          return { userId: Number(id), loginType: 0 };
        }
        // A cancelled account that logs in again is registered afresh.
        db.prepare('UPDATE users SET token = ?, closed = 0 WHERE user_id = ?').run(token, existing.user_id);
        return { userId: existing.user_id, loginType: existing.closed ? 0 : 1 };
      });
      const { userId, loginType } = signIn();
      return ok({ token, user_id: userId, mobile }, { login_type: loginType }, '登录成功');
    },
    { changes: true },
  );

  ctx.api.route('user/getUserCenterInfo', ({ user }) => {
    // The user centre asks while logged out too; it reads code 100 without data as
    // the logged-out look.
    if (!user) return fail(100, '请先登录');
    const id = user.user_id;
    return ok(
      {
        mobile: user.mobile,
        thumb: user.thumb || settings.defaultAvatar,
        my_patient_nums: count(
          db,
          'SELECT COUNT(*) AS n FROM patients WHERE user_id = ? AND deleted = 0',
          id,
        ),
        my_order_nums: count(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', id),
        my_goods_order_nums: hasTable(db, 'goods_orders')
          ? count(db, 'SELECT COUNT(*) AS n FROM goods_orders WHERE user_id = ?', id)
          : 0,
        my_fav_nums: count(db, 'SELECT COUNT(*) AS n FROM follows WHERE user_id = ?', id),
      },
      '',
    );
  });

  ctx.api.route('user/getStatus', ({ user }) => ok({ user_id: user.user_id }, 'ok'), {
    auth: true,
  });
}
