// The sandbox's own helpers (SMS codes, recorded events, order completion) are for the
// person and the tests on this machine: a server started with HOST=0.0.0.0 must not
// hand a stranger on the network the SMS code of someone else's number.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import type { TestSandbox } from '@tests/helpers/sandbox';

/**
 * Null between tests, so the cleanup has nothing to close when a test fails before its sandbox is
 * ready.
 */
let sb: TestSandbox | null = null;
// Each test builds its own server, because the sandboxTools option is given when the sandbox is
// created.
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
    // The code is written straight into the table, so there is a known value to look for in the
    // body.
    sb.db
      .prepare("INSERT INTO sms_codes (mobile, code, sent_at, used) VALUES ('13900000030', '4321', 0, 0)")
      .run();
    // inject opens no real connection; remoteAddress sets the socket address that the guard reads.
    const res = await sb.app.inject({ url: '/__sandbox/sms?mobile=13900000030', remoteAddress });
    expect(res.statusCode).toBe(status);
    // Checked both ways: the code must be present on a 200 and absent from any other answer.
    expect(res.body.includes('4321')).toBe(status === 200);
    // A second helper with another method shows that the guard covers the prefix and not just the
    // SMS route. Its success status is 204, as it has no body to return.
    const stats = await sb.app.inject({ method: 'DELETE', url: '/__sandbox/stats', remoteAddress });
    expect(stats.statusCode).toBe(status === 200 ? 204 : 404);
  });

  // The router undoes percent-encoding before it matches a route, so the guard must look
  // at the route that matched, never at the address as written.
  const SPELLINGS: Array<[string, string, string]> = [
    ['as written', 'GET', '/__sandbox/sms?mobile=13900000030'],
    ['underscores encoded', 'GET', '/%5F%5Fsandbox/sms?mobile=13900000030'],
    ['underscores encoded in lower case', 'GET', '/%5f%5fsandbox/sms?mobile=13900000030'],
    ['one underscore encoded', 'GET', '/_%5fsandbox/sms?mobile=13900000030'],
    ['a letter encoded', 'GET', '/__%73andbox/sms?mobile=13900000030'],
    ['the last part encoded', 'GET', '/__sandbox/%73%6D%73?mobile=13900000030'],
    ['the slash encoded', 'GET', '/__sandbox%2Fsms?mobile=13900000030'],
    ['a double slash in front', 'GET', '//__sandbox/sms?mobile=13900000030'],
    ['a double slash inside', 'GET', '/__sandbox//sms?mobile=13900000030'],
    ['a dot segment', 'GET', '/./__sandbox/sms?mobile=13900000030'],
    ['a way back up', 'GET', '/static/../__sandbox/sms?mobile=13900000030'],
    ['an encoded way back up', 'GET', '/static/%2E%2E/__sandbox/sms?mobile=13900000030'],
    ['upper case', 'GET', '/__SANDBOX/SMS?mobile=13900000030'],
    ['a trailing slash', 'GET', '/__sandbox/sms/?mobile=13900000030'],
    ['a query that names the prefix', 'GET', '/__sandbox/sms?/__sandbox/&mobile=13900000030'],
    ['a second question mark', 'GET', '/__sandbox/sms??mobile=13900000030'],
    ['a fragment', 'GET', '/__sandbox/sms#x?mobile=13900000030'],
    ['a semicolon', 'GET', '/__sandbox/sms;x?mobile=13900000030'],
    ['HEAD', 'HEAD', '/__sandbox/sms?mobile=13900000030'],
    ['HEAD encoded', 'HEAD', '/%5F%5Fsandbox/sms?mobile=13900000030'],
  ];

  // The default options are used, so the helpers are closed to 192.168.1.20. Some spellings reach
  // the SMS route after decoding and are stopped by the guard, while others may match no helper
  // route at all; both outcomes must keep the code back.
  it.each(SPELLINGS)('refuses the network %s', async (_name, method, url) => {
    sb = await createTestSandbox();
    sb.db
      .prepare("INSERT INTO sms_codes (mobile, code, sent_at, used) VALUES ('13900000030', '4321', 0, 0)")
      .run();
    // The cast only satisfies the type of inject; HEAD rows are still sent as HEAD.
    const res = await sb.app.inject({ method: method as 'GET', url, remoteAddress: '192.168.1.20' });
    // Not found, or refused by the built client's file server when one is there.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // Checked apart from the status, since an error answer could still carry the code in its body.
    expect(res.body).not.toContain('4321');
  });

  // Covers helpers that change state as well as those that read it, each with part of the prefix
  // percent-encoded. The order rows need no stored order, because the guard runs in onRequest,
  // before the handler looks one up.
  it.each([
    ['POST', '/%5F%5Fsandbox/update', { upgrade: 2, url: 'https://evil.invalid/x.apk' }],
    ['POST', '/__%73andbox/text', { key: 'agreement', value: '<p>x</p>' }],
    ['GET', '/_%5fsandbox/feedback', undefined],
    ['GET', '/%5F%5Fsandbox/stats', undefined],
    ['DELETE', '/%5F%5Fsandbox/stats', undefined],
    ['POST', '/%5F%5Fsandbox/orders/1/complete', undefined],
    ['POST', '/%5F%5Fsandbox/goods-orders/1/complete', undefined],
  ])('refuses the network every helper: %s %s', async (method, url, body) => {
    sb = await createTestSandbox();
    // The payload is added only for rows that have one, so the others go out without a body.
    const res = await sb.app.inject({
      method: method as 'GET',
      url,
      remoteAddress: '192.168.1.20',
      ...(body ? { payload: body } : {}),
    });
    expect(res.statusCode).toBe(404);
    // The body must be the ordinary not-found answer; a completion handler's own 404 for a missing
    // order has a different form and would not match.
    expect(res.json()).toMatchObject({ error: 'Not Found' });
    // Shows that the update helper did not run behind the 404: its row sends an offer, and the
    // state must still be empty.
    expect(sb.ctx.state.updateOffer).toBeNull();
  });

  // The counterpart of the refusals: encoding a path must not shut out a caller who is allowed in,
  // because the guard judges the matched route and the caller's address.
  it.each([
    ['loopback, encoded', '127.0.0.1', undefined, '/%5F%5Fsandbox/sms?mobile=13900000030'],
    ['loopback, a letter encoded', '::1', undefined, '/__%73andbox/sms?mobile=13900000030'],
    [
      'the network with the helpers opened, encoded',
      '192.168.1.20',
      true,
      '/%5F%5Fsandbox/sms?mobile=13900000030',
    ],
  ])('still answers %s', async (_name, remoteAddress, sandboxTools, url) => {
    sb = await createTestSandbox({ sandboxTools });
    sb.db
      .prepare("INSERT INTO sms_codes (mobile, code, sent_at, used) VALUES ('13900000030', '4321', 0, 0)")
      .run();
    const res = await sb.app.inject({ url, remoteAddress });
    // An exact match, so the helper answers the code and no other field.
    expect(res.json()).toEqual({ code: '4321' });
  });

  // The guard returns early for routes outside the prefix. Code 403 here is the API's own answer
  // in its envelope, which shows that the request reached the API and was not turned away as not
  // found.
  it('leaves the API open to the network', async () => {
    sb = await createTestSandbox();
    const res = await sb.app.inject({ url: '/api/city/getCityList', remoteAddress: '192.168.1.20' });
    expect(res.json()).toMatchObject({ code: 403 });
  });
});
