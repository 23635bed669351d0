// The /__sandbox/ helpers read SMS codes, recorded events and feedback and change
// orders at will. They answer only a caller on this machine (the loopback
// interface), unless VK_SANDBOX_TOOLS=1 opens them to the network on purpose.

import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Database } from './db/index';
import { fail, ok } from './envelope';

export const SANDBOX_PREFIX = '/__sandbox/';

/** True for 127.0.0.0/8 and ::1, also in the IPv4-in-IPv6 form a dual-stack socket reports. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.toLowerCase().replace(/^::ffff:/, '');
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return isIP(address) === 6 && /^(0{0,4}:){2,7}0{0,3}1$/.test(address.replace(/^::/, '0::'));
}

/**
 * The helpers answer any other caller as if they were not there. The check reads the
 * route that matched, not the address as written: the router undoes percent-encoding
 * (`/%5F%5Fsandbox/sms` reaches the SMS helper), so no spelling of the path gets past it.
 */
export function guardSandboxTools(app: FastifyInstance, openToNetwork: boolean): void {
  if (openToNetwork) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.url?.startsWith(SANDBOX_PREFIX)) return;
    if (isLoopback(request.socket.remoteAddress)) return;
    reply.callNotFound();
    return reply;
  });
}

/**
 * `POST /__sandbox/<path>/:id/complete`: the visit of an order of `table` took place (status 3);
 * 404 when there is no such order, 409 when it was cancelled.
 */
export function registerCompletion(
  app: FastifyInstance,
  db: Database,
  path: 'orders' | 'goods-orders',
  table: 'orders' | 'goods_orders',
): void {
  app.post<{ Params: { id: string } }>(`${SANDBOX_PREFIX}${path}/:id/complete`, async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const order = db.prepare(`SELECT order_status FROM ${table} WHERE order_id = ?`).get(id) as
      { order_status: number } | undefined;
    if (!order) return reply.code(404).send(fail(404, '订单不存在'));
    if (order.order_status === 2) return reply.code(409).send(fail(400, '已取消的订单不能完成'));
    db.prepare(`UPDATE ${table} SET order_status = 3 WHERE order_id = ?`).run(id);
    return ok({ order_id: id, order_status: 3 }, 'ok');
  });
}
