// Malformed answers (see ./sweep.ts), by area: the home screen, the city picker, the text pages,
// the web page screen and the login.
// A new screen of this area joins with one row of SCREENS.
import { expect } from 'vitest';
import { type FakePlatform } from '@/platform/fake';
import { store } from '@/common/store';
import { createHomeController } from '@/pages/index/index/controller';
import { createUpdateDialog } from '@/pages/index/index/update';
import type { VersionData } from '@/pages/index/index/types';
import { createOptCityController } from '@/pages/utils/optCity/controller';
import { createRulerController } from '@/pages/utils/ruler/controller';
import { createHandbookController } from '@/pages/utils/handbook/controller';
import { createMessagePageController } from '@/pages/utils/messagePage/controller';
import { createLoginController } from '@/pages/login/index/controller';
import {
  expectRecords,
  expectTexts,
  isRecord,
  isScalar,
  type Rec,
  type Screen,
  sweepScreens,
  tick,
} from './sweep';

/**
 * Each of these is assigned by a row's drive and read by the matching check, since drive hands
 * nothing back. A drive that reused an old controller would carry one answer's state into the
 * next, so each one builds its controller first.
 */
let home: ReturnType<typeof createHomeController>;
let optCity: ReturnType<typeof createOptCityController>;
let ruler: ReturnType<typeof createRulerController>;
let handbook: ReturnType<typeof createHandbookController>;
let web: ReturnType<typeof createMessagePageController>;
let login: ReturnType<typeof createLoginController>;

/**
 * Serves both home rows, so it asserts nothing that holds on just one platform. It reads the
 * controller that driveHome left in `home` and must therefore run after it.
 */
function checkHome(): void {
  const s = home.state;
  expect(s.loaddingVisible).toBe(false);
  for (const key of ['bannerList', 'diseaseList', 'hotDoctorList', 'goodsList', 'topicList'] as const)
    expectRecords(s[key], key);
  expect(typeof s.cityData.cityName).toBe('string');
  expect(isScalar(s.cityData.cityId)).toBe(true);
  expect(isScalar(s.disease_id)).toBe(true);
  expectTexts(s.currentModalData as unknown as Rec, ['currentCityName', 'cityName'], 'currentModalData');
  // An offer may be absent: undefined or null becomes 0 and passes. Number.isFinite converts
  // nothing, so an upgrade of '2' as text fails, and so does NaN.
  expect(Number.isFinite(s.versionData.upgrade ?? 0)).toBe(true);
  expectTexts(s.versionData as Rec, ['note', 'url'], 'versionData');
  // The chosen city is never lost to an answer.
  expect(isScalar(store.get('city')) && store.get('city') !== '').toBe(true);
  expect(typeof store.get('mobile_code_tips')).toBe('string');
}

/**
 * Order matters here: both hooks run, their unawaited work gets time, and then the user's actions,
 * a return to the screen and the unload follow. A throw at any step rejects the promise and ends
 * the drive there.
 */
async function driveHome(fake: FakePlatform): Promise<void> {
  home = createHomeController();
  home.onLoad();
  home.onShow();
  await tick(2000);
  home.selectTag({ name: '白内障', disease_id: 7 });
  await home.location.getUserLocation(false);
  // The loop walks a copy, so a handler that changes bannerList while it runs cannot make it skip
  // or repeat entries.
  for (const b of [...home.state.bannerList]) home.openBanner(b);
  // The methods are handed over bare here and in the next two lines, so they must work without
  // `home` as their `this`.
  home.state.hotDoctorList.forEach(home.openDoctor);
  home.state.goodsList.forEach(home.openGoods);
  home.state.topicList.forEach(home.openTopic);
  for (const t of [...home.state.diseaseList]) home.selectTag(t);
  home.confirmCityModal();
  // Raised before the second onShow, so that this show meets the flag.
  store.set('refreshVisible', true);
  home.onShow();
  await tick(0);
  // The upgrade runs only when the answers made the screen raise this flag. Without it closeUpdate
  // below is still called, which must do no harm either.
  if (home.state.uploadModelVisible)
    await createUpdateDialog().upgradeNow(home.state.versionData as VersionData);
  home.answerTips(true);
  home.closeUpdate();
  await tick(2000);
  home.onUnload();
  // An offer that names no package cannot install anything.
  expect(fake.records.installs).toEqual([]);
}

/**
 * The two home rows share drive and check. They differ in the stored start and in the endpoints:
 * the iOS row lists data/getIMEI besides the seven of the Android row.
 */
const SCREENS: Screen[] = [
  {
    name: 'home on Android',
    page: 'pages/index/index',
    calls: [
      'data/getCurrentCity',
      'data/getSetting',
      'disease/getIndexList',
      'doctor/getDiseaseDoctorsRecommend',
      'goods/getGoodsRecommend',
      'news/getNewsRecommend',
      'version/getUpdate',
    ],
    storage: {
      client_os: 'android',
      locationStatus: true,
      locationDescription: true,
      currentCityName: '上海市',
      currentCityId: 2,
      city: 1,
      cityName: '北京市',
      status: 1,
    },
    drive: driveHome,
    check: checkHome,
  },
  {
    name: 'home on iOS',
    page: 'pages/index/index',
    calls: [
      'data/getCurrentCity',
      'data/getIMEI',
      'data/getSetting',
      'disease/getIndexList',
      'doctor/getDiseaseDoctorsRecommend',
      'goods/getGoodsRecommend',
      'news/getNewsRecommend',
      'version/getUpdate',
    ],
    storage: { client_os: 'ios', tipsVisible: true },
    drive: driveHome,
    check: checkHome,
  },
  {
    name: 'city picker',
    page: 'pages/utils/optCity',
    calls: ['city/getCityList'],
    storage: { city: 1, cityName: '北京市', status: 1 },
    // Picks each city that is left in the state. An empty list means no pick at all, and the check
    // of the stored city then covers what onLoad left.
    async drive() {
      optCity = createOptCityController();
      optCity.onLoad({ cityId: '1', currentCityName: '北京市', status: '1' });
      await tick(0);
      for (const g of optCity.state.list) for (const c of g.lists) optCity.pickCity(c);
      await tick(1500);
      optCity.onUnload();
    },
    check() {
      for (const g of expectRecords(optCity.state.list, 'groups')) {
        expect(typeof g.title).toBe('string');
        for (const c of expectRecords(g.lists, 'cities')) {
          expect(typeof c.name).toBe('string');
          expect(isScalar(c.id)).toBe(true);
        }
      }
      expect(isScalar(store.get('city'))).toBe(true);
    },
  },
  {
    name: 'agreement text',
    page: 'pages/utils/ruler',
    calls: ['data/getText'],
    async drive() {
      ruler = createRulerController();
      await ruler.onLoad({ pageType: 'about' });
    },
    check() {
      expect(typeof ruler.state.dataContent).toBe('string');
    },
  },
  {
    name: 'privacy text',
    page: 'pages/utils/handbook',
    calls: ['data/getText'],
    async drive() {
      handbook = createHandbookController();
      await handbook.onLoad();
    },
    check() {
      expect(typeof handbook.state.dataContent).toBe('string');
    },
  },
  {
    name: 'web page messages',
    page: 'pages/utils/messagePage',
    calls: [],
    // An answer of { data: 7 } is unwrapped to 7 and sent four ways: { data: 7 }, [7], { data: [7]
    // } and { data: 7 } once more. An answer without a data key stands for itself.
    async drive(_fake, answer) {
      web = createMessagePageController();
      web.onLoad({ url: 'https://content.example/rank', id: '3' });
      // The content site's messages are as untrusted as the API's answers: each answer
      // arrives as a message, as its only entry, and in the message's data list (a
      // failing request is no message at all).
      const data = isRecord(answer) && 'data' in answer ? answer.data : answer;
      const messages = typeof answer === 'function' ? [] : [answer, [data], { data: [data] }, { data }];
      for (const msg of messages) {
        // The origin is read back from the controller, so that it matches and only the content of
        // the message is odd.
        web.onMessage({ fromFrame: true, origin: web.state.webOrigin, data: msg });
      }
      web.setProgress(50);
      web.onFrameLoaded();
    },
    check(fake) {
      expect(web.state.loading).toBe(false);
      for (const n of fake.records.nav) if (n.op === 'push') expect(n.url).toMatch(/^\/pages\/doctor\//);
    },
  },
  {
    name: 'login',
    page: 'pages/login/index',
    calls: ['sms/send', 'login/Index'],
    // The state is written directly, as typing would do. submitLogin is called whatever getCode
    // met, so the second endpoint is tried even after a bad first answer.
    async drive() {
      login = createLoginController();
      login.state.mobile = '13912345678';
      login.changeRadio();
      await login.getCode();
      login.state.code = '1234';
      await login.submitLogin();
      await tick(1000);
      login.onUnload();
    },
    // A bad answer may still show a message, but never one with an empty title.
    check(fake) {
      expect(typeof login.state.mobileCodeTips).toBe('string');
      // Without a token in the answer nobody is logged in, whatever the code said.
      expect(store.get('token')).toBe('');
      expect(store.get('refreshOrderPage')).toBe('');
      expect(fake.records.nav).toEqual([]);
      for (const t of fake.records.toasts) expect(t.title).not.toBe('');
    },
  },
];

// SCREENS is a const, so this call has to stay below the table.
sweepScreens(SCREENS);
