// The account screen: the version by system, and sign-out, which signs the client out on
// any answer and stays signed in only when no answer came at all.
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { fail, ok, scriptedApi, storedAs } from '@tests/helpers/scriptedApi';
import { createAccountController } from './controller';

/**
 * Both are replaced by each open(), so assertions read the records of the screen opened last.
 */
let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;

/**
 * The platform with its stored token and client_os must be in place before onLoad, which reads
 * client_os from the store. Passing undefined as the first argument keeps the accepting answer.
 */
function open(signOutAnswer: () => unknown = () => ok(null), clientOs = 'android') {
  api = scriptedApi({ 'user/signOut': signOutAnswer });
  fake = createFakePlatform({
    http: api.http,
    storage: storedAs({ token: 'tok', client_os: clientOs }),
    startPage: 'pages/utils/setup/account',
  });
  installPlatform(fake);
  const c = createAccountController();
  c.onLoad({ phone: '13912345678' });
  return c;
}

describe('account screen', () => {
  it.each([
    ['android', '2.7.2'],
    ['ios', '2.7.1'],
    ['', '2.7.1'],
  ])('shows the version of client_os "%s": %s', (os, version) => {
    expect(open(undefined, os).state).toMatchObject({ phone: '13912345678', version });
  });

  it('opens each dialog from its own control', () => {
    const c = open();
    c.openSignout();
    expect(c.state).toMatchObject({ signoutModal: true, logoutModal: false });
    c.openLogout();
    expect(c.state.logoutModal).toBe(true);
  });

  // A 400 or a 100 is still an answer, so signOut passes its network check, removes the token and
  // leaves. The step of 2 is the branch of leave() for a true metrics.isAPPEndVisible; otherwise
  // it would be 1.
  it.each([
    ['success', () => ok(null)],
    ['a refusal', () => fail(400, '退出失败')],
    ['code 100', () => fail(100, '请先登录')],
  ])('signs out on %s: the token goes, back two screens, no toast, no login', async (_l, answer) => {
    const c = open(answer);
    await c.signOut();
    expect(api.of('user/signOut')[0].params.token).toBe('tok');
    expect(store.get('token')).toBe('');
    expect(fake.records.nav).toEqual([{ op: 'back', n: 2 }]);
    expect(fake.records.toasts).toEqual([]);
  });

  // An Error from the script stands for no answer, so signOut returns before the token is removed
  // or the screen left.
  it('stays signed in and on the screen when no answer comes', async () => {
    const c = open(() => new Error('timeout'));
    await c.signOut();
    expect(store.get('token')).toBe('tok');
    expect(fake.records.nav).toEqual([]);
  });

  it('sends one sign-out for two quick taps', async () => {
    const c = open();
    // Both calls start before an answer arrives. The first sets signingOut ahead of its await, so
    // the second returns at once; otherwise a second back could leave the user centre too.
    await Promise.all([c.signOut(), c.signOut()]);
    expect(api.of('user/signOut')).toHaveLength(1);
    expect(fake.records.nav).toEqual([{ op: 'back', n: 2 }]);
  });

  // cancelled() only navigates; removing the token is the dialog's part, so it is not checked
  // here.
  it('goes back two screens once the cancellation dialog has finished', () => {
    const c = open();
    c.cancelled();
    expect(fake.records.nav).toEqual([{ op: 'back', n: 2 }]);
  });
});
