/*
 * Checks the user centre: which page a tap really opens, how the account record turns into texts,
 * and what the test entry clears. A helper installs a scripted server and a fake platform, seeds
 * the store, then runs the load and the first show, so the record has been answered when a test
 * begins. Taps are judged by the pushes the fake platform recorded. One setting is shared by the
 * whole module and is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { store } from '@/common/store';
import { settings } from '@/common/settings';
import { ok, scriptedHttp, type Script } from '@tests/helpers/scriptedApi';
import { createUserCentreController, TILES } from './controller';

let fake: FakePlatform;

/**
 * The platform is installed anew each time, so navigation, toasts and storage start from nothing.
 * The returned handler keeps the requests for counting.
 */
function setup(script: Script) {
  const http = scriptedHttp(script);
  fake = createFakePlatform({ http: http.handler, startPage: 'pages/user/index' });
  installPlatform(fake);
  return http;
}

/**
 * The four counters differ from one another, so a tile reading the wrong field would show a wrong
 * number.
 */
const fullRecord = {
  mobile: '13912345678',
  thumb: '/static/img/me.svg',
  my_patient_nums: 2,
  my_order_nums: 5,
  my_goods_order_nums: 1,
  my_fav_nums: 3,
};

/**
 * Values are stored after the platform is installed and before the controller is created, so the
 * first show already runs with them.
 */
async function shown(script: Script, storage: Record<string, string> = {}) {
  const http = setup(script);
  for (const [k, v] of Object.entries(storage)) store.set(k, v);
  const ctrl = createUserCentreController();
  ctrl.onLoad();
  await ctrl.onShow();
  return { ctrl, http };
}

/**
 * Keeps pushes alone, in the order they happened. The check for a url satisfies the type, as not
 * every navigation record has one.
 */
const pushes = () => fake.records.nav.filter((n) => n.op === 'push').map((n) => ('url' in n ? n.url : ''));

describe('user centre', () => {
  // The settings object outlives a single test, so its first value is remembered here and restored
  // afterwards. Otherwise a switch turned off in one test would change the entries seen by the
  // next.
  const initialSwitch = settings.ServerSwitch;
  afterEach(() => {
    settings.ServerSwitch = initialSwitch;
  });

  describe('login gate', () => {
    // Tiles need both a stored token and a shown number; the utility pages never do.
    const cases: Array<{ name: string; token: string; mobile: string; target: string; opens: string }> = [
      {
        name: 'signed in',
        token: 't1',
        mobile: '13912345678',
        target: '../order/index',
        opens: '../order/index',
      },
      {
        name: 'token but empty mobile',
        token: 't1',
        mobile: '',
        target: '../patient/index',
        opens: '../login/index',
      },
      {
        name: 'mobile but no token',
        token: '',
        mobile: '13912345678',
        target: '../user/collection',
        opens: '../login/index',
      },
      { name: 'nothing', token: '', mobile: '', target: '../order/org-index', opens: '../login/index' },
      {
        name: 'feedback while out',
        token: '',
        mobile: '',
        target: '../utils/feedback',
        opens: '../utils/feedback',
      },
      {
        name: 'about while out',
        token: '',
        mobile: '',
        target: '../utils/ruler?pageType=about',
        opens: '../utils/ruler?pageType=about',
      },
      {
        name: 'privacy while out',
        token: '',
        mobile: '',
        target: '../utils/handbook',
        opens: '../utils/handbook',
      },
      {
        name: 'account while out',
        token: '',
        mobile: '',
        target: '../utils/setup?phone=',
        opens: '../utils/setup?phone=',
      },
    ];
    // The case's number overrides the one in the full record. An empty token is left out of the
    // store altogether rather than stored as an empty text.
    it.each(cases)('$name: $target → $opens', async ({ token, mobile, target, opens }) => {
      const { ctrl } = await shown(
        { 'user/getUserCenterInfo': ok({ ...fullRecord, mobile }) },
        token ? { token } : {},
      );
      ctrl.open(target);
      // Comparing the whole list also rules out a second push, such as the target being opened on
      // top of the login.
      expect(pushes()).toEqual([opens]);
    });
  });

  it('sends the record request on every show, with noLoginRedirect keeping the token on 100', async () => {
    const { ctrl, http } = await shown(
      { 'user/getUserCenterInfo': { code: 100, msg: '请先登录', data: null } },
      { token: 'stale' },
    );
    // The opener has already shown the page once, so this second show brings the count to 2.
    await ctrl.onShow();
    expect(http.of('user/getUserCenterInfo')).toHaveLength(2);
    // A code 100 answer here must not end the session: the token stays, nobody is sent to the
    // login and no toast appears. The page simply reads as signed out.
    expect(store.get('token')).toBe('stale');
    expect(fake.records.nav).toEqual([]);
    expect(fake.records.toasts).toEqual([]);
    expect(ctrl.displayName.value).toBe('未登录');
  });

  it('shows the masked number, welcome line and counters of a signed-in user', async () => {
    const { ctrl } = await shown({ 'user/getUserCenterInfo': ok(fullRecord) }, { token: 't' });
    // The first three and last four digits stay and the middle four are starred: 13912345678
    // becomes 139****5678.
    expect(ctrl.displayName.value).toBe('139****5678');
    expect(ctrl.welcomeText.value).toBe('欢迎登录！');
    // Each tile names the counter it prints, so reading the texts through the tiles also fixes
    // their order: patients, then the two kinds of orders, then followed doctors.
    expect(TILES.map((t) => ctrl.tileTexts.value[t.count])).toEqual([
      '已有2位',
      '已有5条',
      '已有1条',
      '已有3条',
    ]);
    expect(ctrl.state.userData.thumb).toBe('/static/img/me.svg');
    const account = ctrl.entries.value.find((e) => e.title === '账号管理');
    // The account page gets the full number in its query, not the masked one shown in the header.
    expect(account?.target).toBe('../utils/setup?phone=13912345678');
  });

  // Only exactly eleven digits are masked. Ten or twelve digits stay as they are, and eleven
  // letters show that length alone is not enough.
  it.each([
    ['12 digits', '139123456789', '139123456789'],
    ['10 digits', '1391234567', '1391234567'],
    ['11 digits', '13800001111', '138****1111'],
    ['letters', 'abcdefghijk', 'abcdefghijk'],
  ])('number mask: %s', async (_n, mobile, shownText) => {
    // No token is stored, yet the number is shown: the displayed name follows the record, not the
    // session.
    const { ctrl } = await shown({ 'user/getUserCenterInfo': ok({ mobile }) });
    expect(ctrl.displayName.value).toBe(shownText);
  });

  it('fills absent fields: counters 0 and the default avatar', async () => {
    const { ctrl } = await shown({ 'user/getUserCenterInfo': ok({ mobile: '13912345678' }) });
    expect(TILES.map((t) => ctrl.tileTexts.value[t.count])).toEqual([
      '已有0位',
      '已有0条',
      '已有0条',
      '已有0条',
    ]);
    expect(ctrl.state.userData.thumb).toBe(settings.defaultAvatar);
    // Without this, the check above would also pass if the avatar and its default were both empty.
    expect(settings.defaultAvatar).not.toBe('');
  });

  it('header opens the login only while no number is shown', async () => {
    const out = await shown({ 'user/getUserCenterInfo': ok({}) });
    out.ctrl.tapHeader();
    expect(pushes()).toEqual(['../login/index']);
    // The second opening installs a new fake platform, so the push to the login recorded above is
    // no longer in the list.
    const inside = await shown({ 'user/getUserCenterInfo': ok(fullRecord) }, { token: 't' });
    inside.ctrl.tapHeader();
    expect(pushes()).toEqual([]);
  });

  describe('test entry', () => {
    // Fixes the switch before each test of this group, so neither depends on the value the
    // settings start with.
    beforeEach(() => {
      settings.ServerSwitch = true;
    });

    it('is absent while the server switch is on', async () => {
      const { ctrl } = await shown({ 'user/getUserCenterInfo': ok(fullRecord) });
      // The full list is compared, so an extra entry at any position would fail here.
      expect(ctrl.entries.value.map((e) => e.title)).toEqual([
        '意见反馈',
        '关于我们',
        '隐私条款',
        '用户服务协议',
        '账号管理',
      ]);
    });

    it('with the switch off it clears the store, zeroes the counters and says so', async () => {
      // Overrides the value set before each test, and does so before the page is opened.
      settings.ServerSwitch = false;
      const { ctrl } = await shown({ 'user/getUserCenterInfo': ok(fullRecord) }, { token: 't', city: '3' });
      const entry = ctrl.entries.value.find((e) => e.title === '测试');
      expect(entry).toBeDefined();
      ctrl.tapEntry(entry!);
      expect(store.get('token')).toBe('');
      expect(store.get('city')).toBe('');
      // Looks at the platform's storage itself, so keys other than the two read above must be gone
      // as well.
      expect(fake.storageData.size).toBe(0);
      // The page is not shown again after the tap, so the tap itself has to reset the name and the
      // counters.
      expect(ctrl.displayName.value).toBe('未登录');
      expect(TILES.map((t) => ctrl.tileTexts.value[t.count])).toEqual([
        '已有0位',
        '已有0条',
        '已有0条',
        '已有0条',
      ]);
      expect(fake.records.toasts).toEqual([{ title: '缓存清空', icon: 'success' }]);
      // Clearing leaves the user on this page; the way to the login opens only with the next tap
      // on a tile.
      expect(pushes()).toEqual([]);
      // Signed out now: a tile leads to the login.
      ctrl.open('../order/index');
      // The same target opens directly for a signed-in user, so landing at the login confirms that
      // the gate sees the cleared state.
      expect(pushes()).toEqual(['../login/index']);
    });
  });
});
