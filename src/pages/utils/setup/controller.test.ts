// The settings screen: the number from the server on every show decides where
// "账号管理 " leads.
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { fail, flush, ok, scriptedApi, storedAs } from '@tests/helpers/scriptedApi';
import { createSetupController } from './controller';

/**
 * Both are replaced by each call of open, so a test reads only the records of its latest screen.
 */
let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;

/**
 * Runs the screen's real order: onLoad takes the number from the query, then onShow lets the
 * server's answer replace, clear or keep it. The storage argument is spread after the token, so a
 * test can override it.
 */
async function open(query: Record<string, string>, answer: () => unknown, storage = {}) {
  api = scriptedApi({ 'user/getUserCenterInfo': answer });
  fake = createFakePlatform({
    http: api.http,
    storage: storedAs({ token: 'tok', ...storage }),
    startPage: 'pages/utils/setup',
  });
  installPlatform(fake);
  const c = createSetupController();
  c.onLoad(query);
  // onShow returns the promise of the request, so the number is settled by the time open returns.
  await c.onShow();
  return c;
}

describe('settings screen', () => {
  // Code 200 sets the number even when the answer has none, so ok(null) ends in an empty string,
  // and code 100 clears it. The remaining outcomes keep the query's number; the 400 row carries a
  // different mobile to prove that the code is checked before the data is read.
  it.each([
    ['the number from the server', { phone: '' }, () => ok({ mobile: '13900001111' }), '13900001111'],
    [
      'the server over the query',
      { phone: '13911112222' },
      () => ok({ mobile: '13900001111' }),
      '13900001111',
    ],
    ['an answer without data', { phone: '13911112222' }, () => ok(null), ''],
    ['a logged-out answer', { phone: '13911112222' }, () => fail(100, '请先登录'), ''],
    [
      'the query over a refusal that carries a record',
      { phone: '13911112222' },
      () => ({ code: 400, msg: '失败', data: { mobile: '13900001111' } }),
      '13911112222',
    ],
    ['the query when no answer came', { phone: '13911112222' }, () => new Error('offline'), '13911112222'],
    [
      'the query over an error page',
      { phone: '13911112222' },
      () => ({ __status: 502, body: 'Bad Gateway' }),
      '13911112222',
    ],
  ])('shows %s', async (_l, query, answer, phone) => {
    const c = await open(query, answer);
    expect(c.state.phone).toBe(phone);
  });

  it('sends the channel keys of the store and keeps the token on code 100', async () => {
    await open({}, () => fail(100, '请先登录'), { channel_appid: 'app-7', from_client_os: 'wx' });
    expect(api.of('user/getUserCenterInfo')[0].params).toMatchObject({
      channel_appid: 'app-7',
      from_client_os: 'wx',
    });
    // The controller passes channel_token on every request, but nothing is stored under it here:
    // the key must be left out of what is sent, not sent blank.
    expect(api.of('user/getUserCenterInfo')[0].params).not.toHaveProperty('channel_token');
    expect(store.get('token')).toBe('tok');
    // The controller asks with noLoginRedirect, so a logged-out answer clears the number without
    // moving the user or showing a toast.
    expect(fake.records.nav).toEqual([]);
    expect(fake.records.toasts).toEqual([]);
  });

  it('asks again on every show', async () => {
    // The answer closure reads this variable at request time, so reassigning it changes what the
    // next show receives.
    let mobile = '13900001111';
    const c = await open({}, () => ok({ mobile }));
    mobile = '';
    await c.onShow();
    await flush();
    // One request comes from open and one from the second show.
    expect(api.of('user/getUserCenterInfo')).toHaveLength(2);
    expect(c.state.phone).toBe('');
  });

  it('a dead network on a later show keeps the number shown, and "账号管理 " still opens the account', async () => {
    let answer: unknown = { code: 200, msg: '', data: { mobile: '13900001111' } };
    const c = await open({}, () => answer);
    // An Error as the answer stands for a request that never got a reply, which must not be taken
    // for a sign-out.
    answer = new Error('offline');
    await c.onShow();
    expect(c.state.phone).toBe('13900001111');
    c.openAccount();
    expect(fake.records.nav.at(-1)).toMatchObject({ url: '/pages/utils/setup/account?phone=13900001111' });
  });

  it.each([
    [
      'a known number opens the account screen',
      '13900001111',
      '/pages/utils/setup/account?phone=13900001111',
    ],
    ['no number opens the login', '', '../login/index'],
  ])('"账号管理 ": %s', async (_l, mobile, url) => {
    const c = await open({}, () => ok({ mobile }));
    c.openAccount();
    expect(fake.records.nav).toEqual([{ op: 'push', url }]);
    // The relative login address is resolved against the start page: pages/utils/setup loses its
    // last segment, ".." drops utils, and login/index gives pages/login/index. currentPath leaves
    // out the query, so the phone number is checked only in the record above.
    expect(fake.nav.currentPath()).toBe(
      url.startsWith('/') ? 'pages/utils/setup/account' : 'pages/login/index',
    );
  });

  it('" 权限管理" opens permission management', async () => {
    // Permission management opens without a known number, unlike the account screen.
    const c = await open({}, () => ok({ mobile: '' }));
    c.openPermission();
    expect(fake.records.nav).toEqual([{ op: 'push', url: '/pages/utils/setup/permission' }]);
  });
});
