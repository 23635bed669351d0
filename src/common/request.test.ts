/*
 * Checks API calls from parameters to resolved envelope, with the real builder, signer, store and
 * envelope handler on top of a fake platform. A test sets `answer` to what the transport should
 * give back, makes the call, then looks at the resolved value and at what the fake recorded:
 * requests, toasts and navigation. The download tests replace the fake's download function
 * instead, and the last group hands over answers before the call is made.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/runtime';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { initMetrics } from './metrics';
import { NETWORK_TIMEOUTS } from '../platform/timeouts';
import { NETWORK_ERROR_MSG, buildRequest, downloadFile, joinUrl, postRequest, request } from './request';
import { sendEarly } from './earlyAnswers';
import { settings } from './settings';
import { store } from './store';

/**
 * A fixed clock makes the timestamp, and with it the signature, the same for every build of the
 * same call.
 */
const NOW = 1716000000123;
const SECRET = __VK_SETTINGS__.signSecretKey;
let fake: FakePlatform;
let answer: HttpResponse | Error;

beforeEach(() => {
  answer = { status: 200, data: { code: 200, msg: '', data: { ok: 1 } } };
  fake = createFakePlatform({
    now: () => NOW,
    system: { osName: 'android', brand: 'HONOR X9' },
    // `answer` is read when the call is made, so a test can replace the default success after the
    // setup has run. An Error is thrown, which makes the transport reject.
    http: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  installPlatform(fake);
  // Needs the installed platform, since it copies the system's brand into `metrics`, where the
  // `rawBrand` option takes it from.
  initMetrics();
  store.set('client_os', 'android');
  // The "+" shows whether the token is percent-encoded: it has to travel as `tok%2B1`, as a bare
  // "+" may be read as a space.
  store.set('token', 'tok+1');
});

function sent(): HttpRequest {
  expect(fake.records.requests).toHaveLength(1);
  return fake.records.requests[0];
}

/** The query of a GET as a decoded record (each key and value decoded once). */
function query(req: HttpRequest): Record<string, string> {
  // A URL without a query gives an empty record. Splitting at "=" is enough because an "=" inside
  // a key or value arrives as `%3D`.
  const qs = req.url.split('?')[1] ?? '';
  return Object.fromEntries(
    qs
      .split('&')
      .filter(Boolean)
      .map((kv) => kv.split('=').map(decodeURIComponent) as [string, string]),
  );
}

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

describe('request: what is sent', () => {
  it('GET to the base URL + path with the common parameters and a valid sign', async () => {
    await request('doctor/getDetail', { doc_id: 7, city: '', name: '张 三' });
    const req = sent();
    expect(req.method).toBe('GET');
    expect(req.timeout).toBe(60000);
    expect(req.url.startsWith(settings.url + 'doctor/getDetail?')).toBe(true);
    const q = query(req);
    // `channeld_os` still shows `%20` after one decoding because the client data encodes the brand
    // itself; the URL carries `HONOR%2520X9`. The empty `city` is not sent.
    expect(q).toEqual({
      doc_id: '7',
      name: '张 三',
      client_os: 'android',
      client_version: '2.7.2',
      channeld_os: 'HONOR%20X9',
      brand_model: 'channel_huanwei',
      timestamp: String(NOW),
      sign_id: settings.signAPPId,
      token: 'tok+1',
      sign: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // independent recomputation over what arrived
    const keys = Object.keys(q)
      .filter((k) => k !== 'sign')
      .sort();
    // The signed text is the sorted, encoded pairs with the secret directly after the last value,
    // without a separator. Only what arrived is signed here, so the check would fail if the sender
    // had signed the empty `city` that the URL leaves out.
    const text = keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(q[k])}`).join('&') + SECRET;
    expect(q.sign).toBe(md5(text));
    // every key and value percent-encoded in the URL
    expect(req.url).toContain('name=%E5%BC%A0%20%E4%B8%89');
    expect(req.url).toContain('token=tok%2B1');
    expect(req.url).not.toContain('city=');
  });

  it('POST sends the same record as the JSON body, nothing in the URL', async () => {
    await postRequest('user/doOrder', { doc_id: 7, description: '' }, { rawBrand: true });
    const req = sent();
    expect(req.method).toBe('POST');
    expect(req.url).toBe(settings.url + 'user/doOrder');
    // A body drops only undefined values, so the empty `description` stays, unlike in a query
    // string. With `rawBrand` the brand keeps its plain space.
    expect(req.body).toMatchObject({ doc_id: 7, description: '', channeld_os: 'HONOR X9', token: 'tok+1' });
    expect(req.body?.sign).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each<[string, object, Record<string, 'present' | 'absent'>]>([
    ['token: false', { token: false }, { token: 'absent', sign: 'present', sign_id: 'present' }],
    ['sign: false', { sign: false }, { token: 'present', sign: 'absent', sign_id: 'present' }],
    [
      'common: false',
      { common: false, sign: false },
      { token: 'absent', sign: 'absent', sign_id: 'absent', timestamp: 'absent', client_os: 'absent' },
    ],
  ])('%s', async (_n, opts, expected) => {
    // The token is added together with the common parameters, so `common: false` removes it too.
    // The signature is separate, which is why that case also passes `sign: false`.
    await request('doctor/getDoctorPullTimes', { doc_hos_id: 3, from_type: 2 }, opts);
    const q = query(sent());
    for (const [key, state] of Object.entries(expected)) expect(key in q, key).toBe(state === 'present');
    expect(q.doc_hos_id).toBe('3');
  });

  it('keeps a timestamp and other fields the caller gives', async () => {
    // The caller's fields are merged over the common ones before signing, so 42 replaces the
    // clock's value and is what gets signed.
    await request('version/getUpdate', { timestamp: 42, brand_model: 'HONOR X9' });
    const q = query(sent());
    expect(q.timestamp).toBe('42');
    expect(q.brand_model).toBe('HONOR X9');
  });

  it.each<[string, string, string]>([
    ['https://sms.example/send', '', 'https://sms.example/send'],
    ['https://api.example/', 'doctor/getDetail', 'https://api.example/doctor/getDetail'],
    ['https://api.example', '/doctor/getDetail', 'https://api.example/doctor/getDetail'],
    ['/api/', 'a/b', '/api/a/b'],
  ])('joinUrl(%s, %s)', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it('a base URL with an empty path goes to that URL itself', async () => {
    await request('', { mobile: 'x' }, { baseUrl: 'https://sms.example/send', token: false });
    expect(sent().url.startsWith('https://sms.example/send?')).toBe(true);
  });
});

describe('request: answers', () => {
  it('passes a success through the envelope handler', async () => {
    answer = { status: 200, data: { code: 200, msg: '', data: [{ content: '&#128512;' }] } };
    const res = await request('doctor/getCommentList');
    expect(res.data).toEqual([{ content: '😀' }]);
  });

  it('a failure envelope with a 4xx status is still an envelope', async () => {
    answer = { status: 403, data: { code: 403, msg: '签名错误', data: null } };
    const res = await request('x');
    expect(res.code).toBe(403);
    // A server message stays for 3000 ms; the network toast further down takes 2000.
    expect(fake.records.toasts).toEqual([{ title: '签名错误', icon: 'none', duration: 3000 }]);
  });

  it.each<[string, HttpResponse, number | string, object[]]>([
    [
      'a 500 with a failure envelope shows its message',
      { status: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试', data: null } },
      500,
      [{ title: '服务器繁忙，请稍后再试', icon: 'none', duration: 3000 }],
    ],
    [
      'a 503 with a success envelope is a success',
      { status: 503, data: { code: 200, msg: '', data: { a: 1 } } },
      200,
      [],
    ],
  ])('%s: the envelope decides, not the HTTP status', async (_n, res, code, toasts) => {
    answer = res;
    const out = await request('x');
    expect(out.code).toBe(code);
    expect(fake.records.toasts).toEqual(toasts);
  });

  it.each<[string, HttpResponse | Error]>([
    ['no answer', { status: 0, data: undefined, error: 'network' }],
    ['a time-out', { status: 0, data: undefined, error: 'timeout' }],
    ['HTTP 500 with an error page', { status: 500, data: '<html>Internal Server Error</html>' }],
    ['HTTP 502 with no body', { status: 502, data: undefined }],
    ['a record without a code', { status: 200, data: { msg: 'x', data: null } }],
    ['a record whose code is null', { status: 200, data: { code: null, msg: 'x' } }],
    ['a body that is not JSON', { status: 200, data: '<html>' }],
    ['a JSON list', { status: 200, data: [] }],
    ['a transport that throws', new Error('boom')],
  ])('%s resolves as code -1 with a short toast', async (_n, res) => {
    // All of these end in the same result by two routes: status 0, which a throwing transport is
    // also turned into, or a body whose `code` is neither a number nor a text.
    answer = res;
    const out = await request('x');
    expect(out).toEqual({ code: -1, msg: NETWORK_ERROR_MSG, data: null });
    expect(fake.records.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }]);
    expect(fake.records.nav).toEqual([]);
  });

  it('raw hands back the body untouched', async () => {
    // Through the envelope handler, code 100 would remove the token and `add_time` would become a
    // relative text; `raw` skips both.
    answer = { status: 200, data: { code: 100, msg: 'm', data: [{ add_time: 1 }] } };
    const res = await request('x', {}, { raw: true });
    expect(res).toEqual({ code: 100, msg: 'm', data: [{ add_time: 1 }] });
    expect(store.get('token')).toBe('tok+1');
  });
});

describe('downloadFile', () => {
  it.each([
    ['a file', { status: 200, filePath: 'blob:pkg' }, []],
    [
      'no answer within the time-out',
      { status: 0, filePath: '', error: 'timeout' },
      ['网络异常，请稍后重试'],
    ],
    ['an error status', { status: 404, filePath: 'blob:page' }, ['网络异常，请稍后重试']],
  ])('%s', async (_n, result, toasts) => {
    const timeouts: number[] = [];
    // Progress is reported before `done` resolves, and the time-out is noted to prove that the
    // download limit is passed on. In the 404 case a file path comes back, yet the toast appears
    // because only status 200 counts as a file.
    fake.http.download = (_url, onProgress, timeout) => {
      timeouts.push(timeout);
      onProgress(50);
      return { done: Promise.resolve(result) };
    };
    const seen: number[] = [];
    expect(await downloadFile('https://cdn.example/app.apk', (n) => seen.push(n))).toEqual(result);
    expect(timeouts).toEqual([NETWORK_TIMEOUTS.downloadFile]);
    expect(seen).toEqual([50]);
    expect(fake.records.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('a platform that throws counts as no answer', async () => {
    fake.http.download = () => ({ done: Promise.reject(new Error('gone')) });
    expect(await downloadFile('https://cdn.example/app.apk', () => {})).toMatchObject({ status: 0 });
    expect(fake.records.toasts.map((t) => t.title)).toEqual([NETWORK_ERROR_MSG]);
  });
});

describe('request: an answer the start script fetched already', () => {
  afterEach(() => {
    // An early answer nobody took would otherwise stay in this global and could serve a later
    // test.
    delete (globalThis as Record<string, unknown>).__vkEarlyCalls;
  });

  it('is used for the identical call instead of sending it again, once', async () => {
    // With clock, token and parameters unchanged, this equals the request the call below builds,
    // down to timestamp and signature.
    const early = buildRequest('data/getSetting', { city: 1 });
    sendEarly(early, async () => ({ status: 200, data: { code: 200, msg: '', data: { early: 1 } } }), NOW);
    const first = await request('data/getSetting', { city: 1 });
    expect(first.data).toEqual({ early: 1 });
    expect(fake.records.requests).toHaveLength(0);
    // The next call of the screen (a city change, a return) asks the server again.
    const again = await request('data/getSetting', { city: 1 });
    expect(again.data).toEqual({ ok: 1 });
    expect(fake.records.requests).toHaveLength(1);
  });

  it('goes through the envelope handling like any answer, and a different call is sent', async () => {
    sendEarly(
      buildRequest('data/getSetting', { city: 1 }),
      async () => ({ status: 0, data: undefined }),
      NOW,
    );
    const other = await request('data/getSetting', { city: 2 });
    expect(other.code).toBe(200);
    expect(fake.records.requests).toHaveLength(1);
    // The call for city 2 left this early answer in place. Its status 0 now goes through the same
    // check as a live answer, giving code -1 and the network toast.
    const failed = await request('data/getSetting', { city: 1 });
    expect(failed.code).toBe(-1);
    expect(fake.records.toasts.at(-1)?.title).toBe(NETWORK_ERROR_MSG);
  });
});
