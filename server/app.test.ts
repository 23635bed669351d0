// The API mechanics every endpoint shares: parameter merging from any body
// encoding, signature and token checks, the envelope, and failure without
// half-written data.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestSandbox, multipartBody } from '@tests/helpers/sandbox';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { fail, ok } from './envelope';
import { loadRouteModules } from './app';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * beforeEach assigns this anew for each test, so it is still undefined while the it.each tables
 * are being built. Helpers and table rows have to read it when they are called.
 */
let sb: TestSandbox;

beforeEach(async () => {
  sb = await createTestSandbox();
  const { api, db } = sb.ctx;
  // Answers what the handler was given, as a plain record rather than through ok(), so tests on it
  // also cover the wrapping into an envelope. Fastify takes no new routes once it is ready, and
  // the first injected request makes it ready, so these routes are added before any call.
  api.route('t/echo', ({ params, user }) => ({ params, user_id: user?.user_id ?? null }), {
    methods: ['GET', 'POST'],
  });
  // No methods are given here, and the POST test under "bodies" relies on that meaning GET alone.
  // The second argument of ok() ends up beside data in the envelope, not inside it.
  api.route('t/mine', ({ user }) => ok({ mobile: user.mobile }, { login_type: 1 }), { auth: true });
  api.route('t/loose', ({ params }) => ({ got: params.doc_hos_id }), { unsigned: true });
  api.route('t/refuse', () => fail(400, '不行'));
  api.route('t/lookalike', () => ({ code: 7, msg: 'a record of its own' }));
  // The insert succeeds before the throw, so the row would stay behind unless the failed request
  // is undone as a whole.
  api.route('t/half', () => {
    db.prepare("INSERT INTO texts (key, value) VALUES ('half', 'written')").run();
    throw new Error('boom after the first write');
  });
});

afterEach(async () => {
  await sb.close();
});

describe('signature and token', () => {
  it('answers a correctly signed GET with the handler data in a 200 envelope', async () => {
    // The number 2 is expected back as the text '2', since parameters reach a handler as strings.
    // The name mixes non-ASCII characters with a space, so the signature has to survive URL
    // encoding. client_os is not passed here; it belongs to the common parameters that the call
    // adds.
    const env = await sb.call('t/echo', { city: 2, name: '张 三' });
    expect(env.code).toBe(200);
    expect((env.data as { params: Record<string, string> }).params).toMatchObject({
      city: '2',
      name: '张 三',
      client_os: 'android',
    });
  });

  // Both cases are refused before the handler's data can appear, hence data: null. The stale
  // timestamp lies 3 × 86400000 = 259200000 ms, three days, in the past; it is computed when the
  // table is built, and the short wait until the test runs makes no difference at that scale.
  it.each([
    ['missing sign', { sign: false }, {}, 403, '缺少签名'],
    ['stale client clock', { timestamp: Date.now() - 3 * 86400000 }, {}, 403, '请求时间无效，请校准手机时间'],
  ])('refuses a request with %s', async (_n, opts, params, code, msg) => {
    const env = await sb.call('t/echo', params, opts);
    expect(env).toMatchObject({ code, msg, data: null });
  });

  it('refuses a parameter changed after signing', async () => {
    const p = sb.signed({ city: 2 });
    // The later city: '3' replaces the signed '2' in the spread while the sign made for '2' is
    // kept. The refusal shows only in the envelope; the HTTP status stays 200.
    const res = await sb.app.inject({ url: `/api/t/echo?${new URLSearchParams({ ...p, city: '3' })}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 403, msg: '签名错误' });
  });

  it('accepts no sign only on endpoints that are documented to arrive unsigned', async () => {
    // Neither request carries a sign. What decides is the unsigned option that t/loose was
    // registered with, so the exemption belongs to the route and not to the shape of the request.
    expect(
      await sb.call('t/loose', { doc_hos_id: 7, from_type: 2 }, { sign: false, common: false }),
    ).toMatchObject({ code: 200, data: { got: '7' } });
    expect(await sb.call('t/echo', { doc_hos_id: 7 }, { sign: false, common: false })).toMatchObject({
      code: 403,
      msg: '缺少签名',
    });
  });

  it('answers code 100 on a token-only endpoint without a valid token, and passes the user when valid', async () => {
    expect(await sb.call('t/mine', {})).toMatchObject({ code: 100, msg: '请先登录' });
    // An unknown token gets the same code and message as no token at all.
    expect(await sb.call('t/mine', {}, { token: 'not-a-token' })).toMatchObject({
      code: 100,
      msg: '请先登录',
    });
    const { token } = await sb.login('13911112222');
    expect(await sb.call('t/mine', {}, { token })).toEqual({
      code: 200,
      msg: '成功',
      data: { mobile: '13911112222' },
      login_type: 1,
    });
    // The token stays in the row and was accepted just above, so the closed flag alone has to turn
    // the answer back to code 100.
    sb.db.prepare('UPDATE users SET closed = 1 WHERE token = ?').run(token);
    expect(await sb.call('t/mine', {}, { token })).toMatchObject({ code: 100 });
  });
});

describe('bodies', () => {
  // A function, because sb does not exist yet when the table below is built. The description is
  // already percent-encoded text and must come back exactly so: in a form body its "%E7" travels
  // as "%25E7", and one decoding too many would turn it into characters and break the signature.
  const signedBody = (): Record<string, string> =>
    sb.signed({ doc_id: 12, description: '%E7%9C%BC%E7%9D%9B' });

  // Each row encodes the same signed parameters differently, and all must yield the same params.
  // In buildApp the text/plain and the untyped body both go through parseLooseBody, the latter by
  // way of the '*' parser, while form fields have a parser of their own.
  it.each([
    [
      'JSON as text/plain (fetch with a string body)',
      (p: Record<string, string>) => ({
        payload: JSON.stringify(p),
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
      }),
    ],
    [
      'JSON without any content type',
      (p: Record<string, string>) => ({ payload: JSON.stringify(p), headers: {} }),
    ],
    [
      'application/json',
      (p: Record<string, string>) => ({
        payload: JSON.stringify(p),
        headers: { 'content-type': 'application/json' },
      }),
    ],
    [
      'form fields',
      (p: Record<string, string>) => ({
        payload: new URLSearchParams(p).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    ],
    [
      'multipart fields',
      (p: Record<string, string>) => {
        // The content type has to come from the same call as the payload, because it names the
        // boundary that separates the parts.
        const { payload, contentType } = multipartBody(p, null);
        return { payload, headers: { 'content-type': contentType } };
      },
    ],
  ])('reads a signed POST sent as %s', async (_n, encode) => {
    const p = signedBody();
    const res = await sb.app.inject({ method: 'POST', url: '/api/t/echo', ...encode(p) });
    const env = res.json();
    expect(env.code).toBe(200);
    expect(env.data.params).toMatchObject({ doc_id: '12', description: '%E7%9C%BC%E7%9D%9B' });
  });

  it('takes numbers of a JSON body as their text when checking the signature', async () => {
    // The sign is made over text, then the body sends fee, is_remote and timestamp as JSON
    // numbers. It passes only if the server turns 80 back into '80' before it checks.
    const p = sb.signed({ fee: 80, is_remote: 0 });
    const body = { ...p, fee: 80, is_remote: 0, timestamp: Number(p.timestamp) };
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api/t/echo',
      payload: JSON.stringify(body),
      headers: { 'content-type': 'text/plain' },
    });
    expect(res.json().code).toBe(200);
  });

  it('refuses POST on a GET endpoint as an unknown endpoint', async () => {
    // The request has neither sign nor token, yet the answer is 404 and not 403 or 100: a method
    // the route does not take is settled before those checks.
    const res = await sb.app.inject({ method: 'POST', url: '/api/t/mine', payload: '{}' });
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});

describe('envelope', () => {
  it('passes a failure envelope through unchanged', async () => {
    expect(await sb.call('t/refuse')).toEqual({ code: 400, msg: '不行', data: null });
  });

  it('answers a plain record with code and msg fields as the data of a success', async () => {
    // The record has code and msg but was not made by ok() or fail(), so it must be nested under
    // data. Taking it for an envelope would report a success as code 7.
    expect(await sb.call('t/lookalike')).toEqual({
      code: 200,
      msg: '成功',
      data: { code: 7, msg: 'a record of its own' },
    });
  });

  it('turns a thrown error into code 500 and leaves nothing half-written', async () => {
    expect(await sb.call('t/half')).toEqual({ code: 500, msg: '服务器内部错误', data: null });
    // get() gives undefined when no row matches, which shows that the insert made before the throw
    // was rolled back.
    expect(sb.db.prepare("SELECT * FROM texts WHERE key = 'half'").get()).toBeUndefined();
  });

  // Covers both prefixes isApiPath knows, and the bare prefix with no endpoint name. Unknown paths
  // elsewhere get a real HTTP 404 instead.
  it.each(['/api/no/suchThing', '/api/', '/sms/nothing'])(
    'answers %s with the unknown-endpoint envelope',
    async (url) => {
      const res = await sb.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
    },
  );
});

describe('static files and statistics', () => {
  it.each([
    ['/static/avatar-default.svg', 'image/svg+xml'],
    ['/static/img/banner-1.svg', 'image/svg+xml'],
    ['/content/doctor-topic.html', 'text/html'],
    ['/content/agreement.html', 'text/html'],
    ['/content/privacy.html', 'text/html'],
    ['/static/viskora-2.7.3.apk', 'application/vnd.android.package-archive'],
    ['/favicon.ico', 'image/svg+xml'],
  ])('serves %s', async (url, type) => {
    const res = await sb.app.inject({ url });
    expect(res.statusCode).toBe(200);
    // toContain leaves room for a charset after the type, as in text/html.
    expect(res.headers['content-type']).toContain(type);
  });

  it('records beacon events (text/plain JSON), lists and clears them', async () => {
    // The default type is what a browser's sendBeacon sends for a string body. The payload is JSON
    // whichever type is named.
    const send = (body: unknown, type = 'text/plain;charset=UTF-8') =>
      sb.app.inject({
        method: 'POST',
        url: '/stats/event',
        payload: JSON.stringify(body),
        headers: { 'content-type': type },
      });
    expect(
      (await send({ name: 'morvik_visit', fields: { from: 'android', version: '2.7.2' } })).statusCode,
    ).toBe(204);
    expect(
      (await send({ name: 'morvik_login', fields: { from: 'ios' } }, 'application/json')).statusCode,
    ).toBe(204);
    // An event without a name is refused by HTTP status, not by an envelope, and must not be
    // stored: the list below holds just the two accepted events, in the order they were sent.
    expect((await send({ fields: {} })).statusCode).toBe(400);
    const listed = (await sb.app.inject({ url: '/__sandbox/stats' })).json();
    expect(listed.map((e: { name: string }) => e.name)).toEqual(['morvik_visit', 'morvik_login']);
    expect(listed[0].fields).toEqual({ from: 'android', version: '2.7.2' });
    expect((await sb.app.inject({ url: '/__sandbox/stats?name=morvik_login' })).json()).toHaveLength(1);
    await sb.app.inject({ method: 'DELETE', url: '/__sandbox/stats' });
    expect((await sb.app.inject({ url: '/__sandbox/stats' })).json()).toEqual([]);
  });
});

describe('client adapter', () => {
  it('turns a client request with an absolute URL into an in-process call', async () => {
    const p = sb.signed({ city: 1 });
    // Nothing has to listen on this host and port; only the path and query matter. The POST below
    // uses a relative URL and an object as body, and both must reach the same route.
    const res = await sb.http({
      method: 'GET',
      url: `http://127.0.0.1:8080/api/t/echo?${new URLSearchParams(p)}`,
      timeout: 60000,
    });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ code: 200, data: { params: { city: '1' } } });
    const post = await sb.http({
      method: 'POST',
      url: '/api/t/echo',
      body: sb.signed({ city: 5 }),
      timeout: 60000,
    });
    expect(post.data).toMatchObject({ code: 200, data: { params: { city: '5' } } });
  });
});

describe('route modules', () => {
  it('loads the listed modules and refuses a listed one that is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vk-routes-'));
    try {
      // The module is written without type imports, so it loads from a temporary folder that has
      // none of the project's files around it.
      writeFileSync(
        join(dir, 'present.ts'),
        "export function register(app, ctx) { ctx.api.route('mod/present', () => ({ here: true })); }\n",
      );
      // A sandbox of its own, so the extra module is registered on an app that no other test uses.
      const own = await createTestSandbox();
      expect(await loadRouteModules(own.app, own.ctx, dir, ['present'])).toEqual(['present']);
      expect(await own.call('mod/present')).toMatchObject({ code: 200, data: { here: true } });
      // The app is already running after the call above and would take no more routes. That does
      // not matter here, because the missing file is noticed before anything is imported or
      // registered.
      await expect(loadRouteModules(own.app, own.ctx, dir, ['absent'])).rejects.toThrow(
        'server/routes/absent is listed but missing',
      );
      await own.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('registers the home, city and content endpoints', async () => {
    for (const endpoint of [
      'data/getSetting',
      'disease/getIndexList',
      'doctor/getDiseaseDoctorsRecommend',
      'goods/getGoodsRecommend',
      'news/getNewsRecommend',
      'data/getIMEI',
      'data/getCurrentCity',
      'city/getCityList',
      'data/getText',
      'version/getUpdate',
    ]) {
      // The calls pass no parameters of their own, so an endpoint may well refuse them; any code
      // but 404 proves it is registered. The second argument of expect names the endpoint when the
      // check fails.
      expect((await sb.call(endpoint)).code, endpoint).not.toBe(404);
    }
  });
});
