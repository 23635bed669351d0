// The sandbox's own helpers (SMS codes, recorded events, order completion) are for the
// person and the tests on this machine: a server started with HOST=0.0.0.0 must not
// hand a stranger on the network the SMS code of someone else's number.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import type { TestSandbox } from '@tests/helpers/sandbox';

let sb: TestSandbox | null = null;
afterEach(async () => {
  await sb?.close();
  sb = null;
});

describe('/__sandbox/ helpers', () => {
  it.each([
    ['the loopback address', '127.0.0.1', undefined, 200],
    ['another loopback address', '127.0.0.2', undefined, 200],
    ['the IPv6 loopback', '::1', undefined, 200],
    ['the IPv4 loopback written as IPv6', '::ffff:127.0.0.1', undefined, 200],
    ['the local network', '192.168.1.20', undefined, 404],
    ['an IPv6 neighbour', 'fe80::1', undefined, 404],
    ['an address that only looks like loopback', '::ffff:10.127.0.1', undefined, 404],
    ['the local network with the helpers opened', '192.168.1.20', true, 200],
  ])('from %s', async (_name, remoteAddress, sandboxTools, status) => {
    sb = await createTestSandbox({ sandboxTools });
    sb.db
      .prepare("INSERT INTO sms_codes (mobile, code, sent_at, used) VALUES ('13900000030', '4321', 0, 0)")
      .run();
    const res = await sb.app.inject({ url: '/__sandbox/sms?mobile=13900000030', remoteAddress });
    expect(res.statusCode).toBe(status);
    expect(res.body.includes('4321')).toBe(status === 200);
    const stats = await sb.app.inject({ method: 'DELETE', url: '/__sandbox/stats', remoteAddress });
    expect(stats.statusCode).toBe(status === 200 ? 204 : 404);
  });

  it('leaves the API open to the network', async () => {
    sb = await createTestSandbox();
    const res = await sb.app.inject({ url: '/api/city/getCityList', remoteAddress: '192.168.1.20' });
    expect(res.json()).toMatchObject({ code: 403 });
  });
});
