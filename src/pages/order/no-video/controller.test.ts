/*
 * Checks the information page of the video clinic, which loads its texts and leads on to the
 * booking form. The received query is turned into the target's query string, and `book` then asks
 * for a login or checks the user's status before it opens the form. Navigation goes through the
 * platform or, inside the iOS host, through a host call, so the tests compare both record lists.
 * Each set-up installs a fresh fake and writes only the storage values that the test names.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { store } from '@/common/store';
import { ok, scriptedHttp, type Script } from '@tests/helpers/scriptedApi';
import { buildPageUrl, createVideoClinicController } from './controller';

let fake: FakePlatform;

/**
 * There are no default answers or stored values here: a test has to script each endpoint it
 * expects and pass a token to count as signed in.
 */
function setup(script: Script, storage: Record<string, string> = {}) {
  const http = scriptedHttp(script);
  fake = createFakePlatform({ http: http.handler, startPage: 'pages/order/no-video' });
  installPlatform(fake);
  for (const [k, v] of Object.entries(storage)) store.set(k, v);
  return { http, ctrl: createVideoClinicController() };
}

const INFO = ok({
  one: ['专家在线视频问诊', '无需到院'],
  two: [{ title: '服务时间', context: '工作日 9:00-17:00' }],
  three: ['请保持网络通畅'],
});

describe('booking query of the video clinic', () => {
  // The parameters keep their order and their raw values, without encoding. `url` is left out, and
  // when nothing remains the result is '?id=', never an empty string or a bare '?'.
  it.each([
    [
      'a doctor with empty department and source',
      { doc_hos_id: '12', doc_id: '7', from_department: '', order_source: '' },
      '?doc_hos_id=12&doc_id=7&from_department=&order_source=',
    ],
    ['no parameters', {}, '?id='],
    ['only url', { url: 'https://x.example/' }, '?id='],
    ['url dropped in the middle', { a: '1', url: 'u', b: '2' }, '?a=1&b=2'],
    ['values as received', { q: 'a b&c', z: '%20' }, '?q=a b&c&z=%20'],
  ])('%s', (_n, query, expected) => {
    expect(buildPageUrl(query as Record<string, string>)).toBe(expected);
  });
});

describe('video clinic', () => {
  it('loads the texts without the login redirect', async () => {
    const { ctrl } = setup({ 'data/getVideoInfo': INFO });
    await ctrl.onLoad({ doc_hos_id: '12' });
    expect(ctrl.state.infoData.one).toEqual(['专家在线视频问诊', '无需到院']);
    expect(ctrl.state.infoData.two).toEqual([{ title: '服务时间', context: '工作日 9:00-17:00' }]);
    expect(ctrl.state.infoData.three).toEqual(['请保持网络通畅']);
    expect(ctrl.headerImage).toMatch(/img\/video-header\.svg$/);
  });

  it('code 100 on the texts is silent and keeps the token', async () => {
    const { ctrl } = setup({ 'data/getVideoInfo': { code: 100, msg: '请先登录' } }, { token: 'old' });
    // Answered with code 100, which for this request must not lead to the login page.
    await ctrl.onLoad({});
    // The stored token has to survive, since the texts are open to visitors and their answer says
    // nothing final about the session.
    expect(store.get('token')).toBe('old');
    expect(fake.records.nav).toEqual([]);
    expect(fake.records.toasts).toEqual([]);
    // The three lists stay empty arrays, so the page has something to iterate over even without
    // texts.
    expect(ctrl.state.infoData).toEqual({ one: [], two: [], three: [] });
  });

  it.each([
    ['Android', {}, [{ op: 'push', url: '../login/index' }], []],
    ['iOS host', { client: 'iOS' }, [], [{ name: 'JScallLogin', payload: {} }]],
  ])('signed out on %s: no status check', async (_n, storage, nav, host) => {
    // The status answer is scripted although it should not be used, so the missing request is the
    // controller's own decision.
    const { ctrl, http } = setup({ 'data/getVideoInfo': INFO, 'user/getStatus': ok(null) }, storage);
    await ctrl.onLoad({ doc_hos_id: '12' });
    await ctrl.book();
    expect(http.of('user/getStatus')).toEqual([]);
    // Exactly one of the two lists has an entry in each row: a push to the login page or the
    // host's own login call.
    expect(fake.records.nav).toEqual(nav);
    expect(fake.records.host).toEqual(host);
  });

  it('signed in: asks for the status with city and channel, then opens the form', async () => {
    const { ctrl, http } = setup(
      { 'data/getVideoInfo': INFO, 'user/getStatus': ok(null) },
      { token: 't', city: '3', channel_token: 'ct', channel_appid: 'ca' },
    );
    await ctrl.onLoad({ doc_hos_id: '12', doc_id: '7', from_department: '', order_source: '' });
    await ctrl.book();
    expect(http.of('user/getStatus')[0].params).toMatchObject({
      city: '3',
      channel_token: 'ct',
      channel_appid: 'ca',
      token: 't',
    });
    // `is_remote=1` is appended to the received parameters, and the empty ones are passed along as
    // well. The form reads this value from its query.
    expect(fake.records.nav).toEqual([
      { op: 'push', url: './no-make?doc_hos_id=12&doc_id=7&from_department=&order_source=&is_remote=1' },
    ]);
  });

  it('a double tap opens the form once; after a refusal the button works again', async () => {
    // The script reads this variable through a function at each request, so assigning a new value
    // later changes the next answer.
    let answer: object = { code: 400, msg: '账号状态异常', data: null };
    const { ctrl, http } = setup(
      { 'data/getVideoInfo': INFO, 'user/getStatus': () => answer },
      { token: 't' },
    );
    await ctrl.onLoad({ doc_id: '7' });
    // Not awaited, so the status request is still open when the second tap follows.
    const first = ctrl.book();
    // Has to be set before the first wait inside `book`; the second tap is turned away by it.
    expect(ctrl.state.statusChecking).toBe(true);
    await ctrl.book();
    await first;
    expect(http.of('user/getStatus')).toHaveLength(1);
    // Cleared after a refusal as well, or the button would stay dead.
    expect(ctrl.state.statusChecking).toBe(false);
    expect(fake.records.nav).toEqual([]);
    answer = ok(null);
    await Promise.all([ctrl.book(), ctrl.book()]);
    // One request from the refused round and one from this pair of taps, which also opens the form
    // just once.
    expect(http.of('user/getStatus')).toHaveLength(2);
    expect(fake.records.nav).toEqual([{ op: 'push', url: './no-make?doc_id=7&is_remote=1' }]);
  });

  it('opened without parameters, the target is "./no-make?id=&is_remote=1"', async () => {
    const { ctrl } = setup({ 'data/getVideoInfo': INFO, 'user/getStatus': ok(null) }, { token: 't' });
    await ctrl.onLoad({});
    await ctrl.book();
    // The '?id=' placeholder keeps the address well formed: the next parameter can be joined with
    // '&' as usual.
    expect(fake.records.nav).toEqual([{ op: 'push', url: './no-make?id=&is_remote=1' }]);
  });

  it('iOS host: the form is opened by the host', async () => {
    const { ctrl } = setup(
      { 'data/getVideoInfo': INFO, 'user/getStatus': ok(null) },
      { token: 't', client: 'iOS' },
    );
    await ctrl.onLoad({ doc_hos_id: '12', doc_id: '7' });
    await ctrl.book();
    // The host needs the path from the root plus a title and an error text, where the platform
    // gets the relative './no-make'. The query is the same in both.
    expect(fake.records.host).toEqual([
      {
        name: 'JSCallNext',
        payload: {
          url: 'pages/order/no-make?doc_hos_id=12&doc_id=7&is_remote=1',
          msg: '加载失败',
          title: '预约挂号',
        },
      },
    ]);
    expect(fake.records.nav).toEqual([]);
  });

  // A refusal shows the server's message and stays; code 100 shows no toast and pushes the login
  // page. Neither opens the form.
  it.each([
    ['a refusal', { code: 400, msg: '账号状态异常', data: null }, [], ['账号状态异常']],
    ['code 100', { code: 100, msg: '请先登录', data: null }, [{ op: 'push', url: '/pages/login/index' }], []],
  ])('%s keeps the user on the screen', async (_n, answer, nav, toasts) => {
    const { ctrl } = setup({ 'data/getVideoInfo': INFO, 'user/getStatus': answer }, { token: 't' });
    await ctrl.onLoad({ doc_hos_id: '12' });
    await ctrl.book();
    expect(fake.records.nav).toEqual(nav);
    expect(fake.records.toasts.map((t) => t.title)).toEqual(toasts);
  });
});
