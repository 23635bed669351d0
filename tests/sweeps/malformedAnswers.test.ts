// Every screen, driven through its hooks and actions while every endpoint answers badly:
// no data, fields of the wrong type or null, lists of junk, failure codes, no envelope,
// HTTP 500, a dead network. Whatever arrives, a handler must not throw, every overlay and
// busy state must end, the state must keep the shapes the views draw from, and a failed
// answer must not navigate, store or hand over more than a plain failure code does.
//
// A screen joins with one row of SCREENS: its page path, the store it starts with, the
// endpoints it asks, how to drive its controller and what its state must look like after.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { store, type StoredValue } from '@/common/store';
import { globalData } from '@/common/launch';
import {
  fail,
  ok,
  scriptedHttp,
  storedAs,
  type Answer,
  type Responder,
  type Script,
} from '@tests/helpers/scriptedApi';
import { createHomeController } from '@/pages/index/index/controller';
import { createUpdateDialog } from '@/pages/index/index/update';
import type { VersionData } from '@/pages/index/index/types';
import { createOptCityController } from '@/pages/utils/optCity/controller';
import { createRulerController } from '@/pages/utils/ruler/controller';
import { createHandbookController } from '@/pages/utils/handbook/controller';
import { createMessagePageController } from '@/pages/utils/messagePage/controller';
import { createLoginController } from '@/pages/login/index/controller';
import { createDoctorDetailsController, type DayRecord } from '@/pages/doctor/details/controller';
import { createPatientListController } from '@/pages/patient/index/controller';
import { createPatientEditController } from '@/pages/patient/edit/controller';
import { createOrderMakeController } from '@/pages/order/make/controller';
import { createOrderListController } from '@/pages/order/index/controller';
import { createOrderDetailsController } from '@/pages/order/details/controller';
import { createRemarkAddController } from '@/pages/order/remark-add/controller';
import { createVideoClinicController } from '@/pages/order/no-video/controller';
import { createNoScheduleFormController } from '@/pages/order/no-make/controller';
import { createUserCentreController, TILES } from '@/pages/user/index/controller';
import { createEvaluateController } from '@/pages/doctor/evaluate/controller';
import { createTowntalkListController } from '@/pages/towntalk/index/controller';
import { createTowntalkDetailsController } from '@/pages/towntalk/details/controller';
import { createDiseaseController, HEADINGS } from '@/pages/disease/index/controller';
import { openArticle } from '@/components/towntalk-list/article';
import { chipsOf, openDoctor } from '@/components/hot-doctor-list/doctor';
import { createCatalogueController } from '@/pages/organization/index/controller';
import { createPackageDetailsController } from '@/pages/organization/details/controller';
import { createPackageFormController } from '@/pages/organization/make/controller';
import { createDoctorChoiceController } from '@/pages/organization/doctor/controller';
import { createPackageSuccessController } from '@/pages/organization/succes/controller';
import { createPackageOrdersController } from '@/pages/order/org-index/controller';
import { createPackageOrderDetailsController } from '@/pages/order/org-details/controller';
import { createCollectionController } from '@/pages/user/collection/controller';
import { createSetupController } from '@/pages/utils/setup/controller';
import { createAccountController } from '@/pages/utils/setup/account/controller';
import { createLogoutModal } from '@/components/modal/logoutModal';
import { createPermissionController } from '@/pages/utils/setup/permission/controller';
import { createFeedbackController } from '@/pages/utils/feedback/controller';
import { createHospitalListController } from '@/pages/hospital/index/controller';
import { createHospitalDetailsController } from '@/pages/hospital/details/controller';
import { createQuickRegController } from '@/pages/doctor/list/controller';

/**
 * Assigned in drive and read in check, like the longer group further down. A row's two functions
 * share nothing else, so a new row that checks controller state needs such a variable too.
 */
let hospitalList: ReturnType<typeof createHospitalListController>;
let hospital: ReturnType<typeof createHospitalDetailsController>;
let quickReg: ReturnType<typeof createQuickRegController>;

/**
 * The platform's clock in each run, so results do not depend on the day the tests run. Month 4 is
 * May, as JavaScript counts months from zero, and the time is local. The days in the fixtures lie
 * years after it, so they count as future.
 */
const NOW = new Date(2026, 4, 20, 10, 0, 0).getTime();

/** Every field any of these screens reads, each of a type it does not expect. */
const WRONG = {
  banner: [null, 3, { link: 5, pic_url: {}, title: null }],
  mobile_code_tips: 5,
  city: 5,
  city_id: {},
  status: [],
  upgrade: '2',
  type: [],
  note: {},
  url: {},
  about: 3,
  agreement: [],
  privacy: {},
  token: ['t'],
  user_id: {},
  introduction: 42,
  doctor_desc: {},
  is_night: {},
  is_remote: true,
  remote_hos_id: {},
  is_follow: {},
  follows: 'many',
  title: 5,
  name: 6,
  // entries with the evaluations' and the orders' fields wrong
  dataList: [
    null,
    'x',
    4,
    { score: 'x', content: 5, add_time: {} },
    { order_status: { a: 1 }, fee: [], yy_time: {} },
  ],
  totalPage: 'many',
  lists: [null, 'x', { id: {}, name: 3 }, {}],
  doc_hos_id: {},
  date: {},
  order_id: {},
  patient_name: 7,
  id_card_type: {},
  action: 'doctorDetails',
  // the order screens, the evaluation and the user centre
  order_status: '1',
  patientIDType: 5,
  descriptionList: [
    { type: 1, otherData: 'x' },
    null,
    3,
    { type: 2, otherData: [null, { url: 7 }, { url: '/a.jpg' }] },
  ],
  item: 'x',
  tags: 'a,b',
  score_skills: 'x',
  content: 42,
  one: 'x',
  two: [null, 'x', { title: 1 }],
  three: {},
  mobile: 13912345678,
  my_order_nums: null,
};
/**
 * Built from the keys of WRONG, so a field added there is tested as null without further work;
 * otherData and thumb are added by hand. Null is a case of its own because default values in
 * parameters and destructuring replace undefined but let null through.
 */
const NULLS = Object.fromEntries([...Object.keys(WRONG), 'otherData', 'thumb'].map((k) => [k, null]));
/**
 * Seven entries: four that are no records, an empty record, and the two bad records. It is sent
 * both as the data itself and as the dataList of a page, so code that filters entries in just one
 * of these shapes is caught.
 */
const JUNK_LIST = [null, 1, 'x', [], {}, WRONG, NULLS];

/** How a plain failure code is answered; the yardstick for every failed answer. */
const PLAIN_FAILURE: Answer = fail(400, '失败');

/**
 * `failed` answers must leave the same trace as a plain failure code; `odd` ones are
 * successes with unusable data, and only the screens' own checks apply.
 */
type Kind = 'failed' | 'odd' | 'plain';

/** The platform's HTTP call itself fails (a dropped line that the platform reports by rejecting). */
const REJECTS: Responder = () => {
  throw new Error('connection reset');
};

/**
 * The function form matters to the web page row, which tells a failing request from a message by
 * typeof.
 */
type BadAnswer = Answer | Error | Responder;

/**
 * Each entry gives the test's title, its kind and the answer. Example: code '200' as text is
 * listed as failed although WRONG comes with it, so a loose comparison that took it for success
 * would leave another trace than code 400. Code 100 is 'plain': it gets no baseline, since its
 * effect may differ from that of other failure codes, but the screen's check still applies.
 */
const ANSWERS: Array<[string, Kind, BadAnswer]> = [
  ['no data field', 'odd', { code: 200, msg: 'ok' }],
  ['data null', 'odd', ok(null)],
  ['data a text', 'odd', ok('oops')],
  ['data a number', 'odd', ok(7)],
  ['data an empty list', 'odd', ok([])],
  ['data an empty record', 'odd', ok({})],
  ['fields null', 'odd', ok(NULLS)],
  ['fields of the wrong type', 'odd', ok(WRONG)],
  ['a list of junk', 'odd', ok(JUNK_LIST)],
  ['a page of junk', 'odd', ok({ dataList: JUNK_LIST, totalPage: {} })],
  ['code 100', 'plain', fail(100, '请先登录')],
  ['code 400 without msg', 'failed', { code: 400 }],
  ['code as text', 'failed', { code: '200', msg: null, data: WRONG }],
  ['no envelope', 'failed', {}],
  ['a list for an envelope', 'failed', [ok(WRONG)]],
  ['not JSON', 'failed', '<html>502 Bad Gateway</html>'],
  ['HTTP 500', 'failed', { __status: 500, body: { code: 500, msg: 'boom' } }],
  ['HTTP 200 without a body', 'failed', { __status: 200 }],
  ['no answer', 'failed', new Error('timeout')],
  ['the request rejects', 'failed', REJECTS],
];

/** Every endpoint answers `answer`, except those the screen needs answered well. */
function everyEndpoint(answer: BadAnswer, good: Script = {}): Script {
  // Answers any endpoint name without a list of them. With good holding 'user/signOut', that key
  // gives its own answer while 'sms/send' gives the bad one. `has` says yes to each name, so a
  // lookup by `in` also finds a script for it; inside `get`, `in` asks the plain target and is not
  // affected by that trap.
  return new Proxy(good, {
    has: () => true,
    get: (target, key) => (typeof key === 'string' && key in target ? target[key] : answer),
  }) as Script;
}

/**
 * Moves the fake clock and lets promises settle between timers. tick(0) thus waits for answers
 * without letting later timers fire. It needs the fake timers of beforeEach and fails without
 * them.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

type Rec = Record<string, unknown>;
/**
 * Null must be excluded by hand because its typeof is 'object' as well, and lists because their
 * fields are not the ones a view reads.
 */
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * NaN and the infinities fail, but empty text passes. Where a value must also be non-empty, as
 * with the chosen city, the check has to say so itself.
 */
const isScalar = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** A list the view can iterate and read fields of. */
function expectRecords(list: unknown, what: string): Rec[] {
  // The list test must come first: it throws for a non-list, so neither the loop nor the cast
  // below ever sees one. An empty list passes. The same list is returned, typed as records, so
  // that callers can loop over the result and check the fields.
  expect(Array.isArray(list), what + ' is a list').toBe(true);
  for (const entry of list as unknown[]) expect(isRecord(entry), what + ' holds records').toBe(true);
  return list as Rec[];
}

/**
 * A key that is absent or undefined passes, because a view can leave it out; null fails, its
 * typeof being 'object'. So {} is accepted for 'note', while { note: null } and { note: 5 } are
 * not.
 */
function expectTexts(rec: Rec, keys: string[], what: string): void {
  for (const k of keys)
    if (k in rec && rec[k] !== undefined) expect(typeof rec[k], `${what}.${k}`).toBe('string');
}

/** One row per screen. */
interface Screen {
  /**
   * Becomes the title of the row's test group, so two rows with one name could not be told apart
   * in a report.
   */
  name: string;
  /** Page path the app is on while the screen runs. */
  page: string;
  /**
   * Plain values; run passes them through storedAs before the platform gets them. Leaving it out
   * starts the screen with an empty store.
   */
  storage?: Record<string, StoredValue>;
  /** Endpoints the screen asks; the sweep fails when one of them is no longer reached. */
  calls: string[];
  /** Endpoints answered well so the calls behind them are reached. */
  good?: Script;
  /** Creates the controller and runs its hooks and actions against the answers. */
  drive(fake: FakePlatform, answer: BadAnswer): Promise<void>;
  /** Checks that hold whatever the answer (the state's shapes, overlays ended). */
  check(fake: FakePlatform, kind: Kind): void;
}

/** A screen swept twice: every answer bad, then behind good answers that reach more calls. */
interface SweptTwice extends Omit<Screen, 'good'> {
  /** The second run's name, after the screen's. */
  behindGood: string;
  /** Endpoints answered well in the second run. */
  good: Script;
  /** Calls only the second run reaches. */
  reached: string[];
}

/** The two rows of a screen swept twice; `separator` goes between the screen's and the run's name. */
function sweptTwice({ behindGood, good, reached, ...row }: SweptTwice, separator = ', '): Screen[] {
  // Both rows share drive and check, so these must hold in either run. 'hospital details' becomes
  // 'hospital details, all bad' with five calls and 'hospital details, behind a good partner with
  // packages' with six. The well-answered endpoints stay in calls, since the second run still has
  // to ask them.
  return [
    { ...row, name: row.name + separator + 'all bad', calls: [...row.calls], good: {} },
    { ...row, name: row.name + separator + behindGood, calls: [...row.calls, ...reached], good },
  ];
}

/**
 * A booking form shown again after the patient editor: picks the first listed patient and
 * the first time, and submits.
 */
async function bookFirstListed<P>(form: {
  /**
   * Names just what the helper uses, so the booking form and the package form both fit without a
   * common type. P is taken from the form's own patient list.
   */
  onShow(): unknown;
  choosePatient(): void;
  state: { patientInfoList: P[] };
  selectPatient(p: P): void;
  pickTime(index: number): void;
  submit(): Promise<unknown>;
}): Promise<void> {
  // The flag has to be up before onShow. The tick after it gives the requests of that show time to
  // end, since onShow is not awaited and the patient list is read right after.
  store.set('refreshPatientPage', true);
  form.onShow();
  await tick(0);
  form.choosePatient();
  // After bad answers the list may be empty; then no patient is selected and submit runs on an
  // incomplete form. That is why the two order endpoints are listed under reached and not under
  // calls.
  const first = form.state.patientInfoList[0];
  if (first) form.selectPatient(first);
  form.pickTime(0);
  await form.submit();
}

/**
 * One usable hospital, without which the doctor profile has nothing to tap and never asks for
 * working times.
 */
const HOSPITAL = { doc_hos_id: 11, hid: 1, hos_name: '协和眼科', yibao: 1, hos_type: '公立' };
/**
 * Added to each hospital's own days, so handleCalendar is called at least once per hospital even
 * when the working times came back as junk.
 */
const DAY: DayRecord = { name: '周一', week: '一', date: '2030-01-10', status: 1, am: 1, pm: 0, night: 0 };
/**
 * Goes out as the only entry of a good patient list, with the card number already masked, so a
 * form must manage with the masked text and infoEncryption.
 */
const PATIENT = {
  patient_id: 3,
  patient_name: '张三',
  mobile: '13912345678',
  patientIDType: '居民身份证',
  id_card: '110***********1234',
  infoEncryption: 'enc-3',
  sex: 1,
};
/**
 * Shared by many rows: those that need more spread it into a new object and leave this one
 * unchanged.
 */
const SIGNED_IN = { token: 't', user_id: 5 };
/**
 * All values are text, as they would be in a page's query. The booking row passes a copy, so a
 * controller that edits its options cannot alter later runs.
 */
const BOOKING = {
  doc_hos_id: '11',
  doc_id: '7',
  yy_time: '2030-01-13',
  yy_type: 'pm',
  from_department: '',
  is_remote: '0',
};

/**
 * One variable for each screen whose check looks at its controller. A failed answer drives the
 * screen twice, first for the baseline; the second drive overwrites the variable, and check sees
 * that one.
 */
let home: ReturnType<typeof createHomeController>;
let optCity: ReturnType<typeof createOptCityController>;
let ruler: ReturnType<typeof createRulerController>;
let handbook: ReturnType<typeof createHandbookController>;
let web: ReturnType<typeof createMessagePageController>;
let login: ReturnType<typeof createLoginController>;
let doctor: ReturnType<typeof createDoctorDetailsController>;
let patients: ReturnType<typeof createPatientListController>;
let booking: ReturnType<typeof createOrderMakeController>;
let orders: ReturnType<typeof createOrderListController>;
let orderDetails: ReturnType<typeof createOrderDetailsController>;
let remark: ReturnType<typeof createRemarkAddController>;
let evaluation: ReturnType<typeof createEvaluateController>;
let videoClinic: ReturnType<typeof createVideoClinicController>;
let noSchedule: ReturnType<typeof createNoScheduleFormController>;
let userCentre: ReturnType<typeof createUserCentreController>;
let articles: ReturnType<typeof createTowntalkListController>;
let article: ReturnType<typeof createTowntalkDetailsController>;
let diseases: ReturnType<typeof createDiseaseController>;
let catalogue: ReturnType<typeof createCatalogueController>;
let packageDetails: ReturnType<typeof createPackageDetailsController>;
let packageForm: ReturnType<typeof createPackageFormController>;
let doctorChoice: ReturnType<typeof createDoctorChoiceController>;
let packageOrders: ReturnType<typeof createPackageOrdersController>;
let packageOrder: ReturnType<typeof createPackageOrderDetailsController>;
let follows: ReturnType<typeof createCollectionController>;
let setup: ReturnType<typeof createSetupController>;
let account: ReturnType<typeof createAccountController>;
let permission: ReturnType<typeof createPermissionController>;
let feedback: ReturnType<typeof createFeedbackController>;

/**
 * The list of keys is `as const` so that s[key] keeps its type. The last lines look at the store,
 * because a bad answer can also do harm there: WRONG sends 5 for mobile_code_tips, which must be
 * stored as text or not at all.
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
  expect(Number.isFinite(s.versionData.upgrade ?? 0)).toBe(true);
  expectTexts(s.versionData as Rec, ['note', 'url'], 'versionData');
  // The chosen city is never lost to an answer.
  expect(isScalar(store.get('city')) && store.get('city') !== '').toBe(true);
  expect(typeof store.get('mobile_code_tips')).toBe('string');
}

/**
 * Goes through a visit in order: load, show, wait, the user's taps, a second show with the refresh
 * flag up, the dialogs, unload. The hooks are not awaited, so the ticks are what lets their
 * requests and timers finish. The fixed tag at the start makes sure that one is chosen even when
 * diseaseList stays empty.
 */
async function driveHome(fake: FakePlatform): Promise<void> {
  home = createHomeController();
  home.onLoad();
  home.onShow();
  await tick(2000);
  home.selectTag({ name: '白内障', disease_id: 7 });
  await home.location.getUserLocation(false);
  for (const b of [...home.state.bannerList]) home.openBanner(b);
  home.state.hotDoctorList.forEach(home.openDoctor);
  home.state.goodsList.forEach(home.openGoods);
  home.state.topicList.forEach(home.openTopic);
  for (const t of [...home.state.diseaseList]) home.selectTag(t);
  home.confirmCityModal();
  store.set('refreshVisible', true);
  home.onShow();
  await tick(0);
  // An upgrade can be started only from an offer that the screen shows. Whatever versionData holds
  // by then, no install may be recorded, which the last line of this function asserts.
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
 * A row's calls are a lower bound: an endpoint that is listed but not reached fails the row, while
 * one that is reached but not listed goes unnoticed. Add each new endpoint of a screen here, or
 * its coverage is not guarded.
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
    // onLoad is not awaited, so the tick has to come before the list is read, or the loops would
    // find nothing to pick. The longer tick lets timers set by the picks fire before the unload.
    async drive() {
      optCity = createOptCityController();
      optCity.onLoad({ cityId: '1', currentCityName: '北京市', status: '1' });
      await tick(0);
      for (const g of optCity.state.list) for (const c of g.lists) optCity.pickCity(c);
      await tick(1500);
      optCity.onUnload();
    },
    // Checks two levels, the groups and the cities inside each. WRONG.lists mixes null, a text and
    // records with wrong fields, so each city that is kept must have been given a text name and a
    // usable id.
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
    // No endpoint is asked here; the answers are used as message contents instead. The 'no answer'
    // case is an Error without a data key, so the Error object itself is sent in all four shapes.
    // The rejecting request is a function and leaves no message, but loading must end all the
    // same.
    async drive(_fake, answer) {
      web = createMessagePageController();
      web.onLoad({ url: 'https://content.example/rank', id: '3' });
      // The content site's messages are as untrusted as the API's answers: each answer
      // arrives as a message, as its only entry, and in the message's data list (a
      // failing request is no message at all).
      const data = isRecord(answer) && 'data' in answer ? answer.data : answer;
      const messages = typeof answer === 'function' ? [] : [answer, [data], { data: [data] }, { data }];
      for (const msg of messages) {
        // fromFrame and the origin are set as for a genuine message, so that the odd content is
        // the one thing under test.
        web.onMessage({ fromFrame: true, origin: web.state.webOrigin, data: msg });
      }
      web.setProgress(50);
      web.onFrameLoaded();
    },
    check(fake) {
      expect(web.state.loading).toBe(false);
      // WRONG carries an action, so a message may lead to a push. Such a push is allowed only into
      // the doctor pages; other kinds of navigation are left to the general checks.
      for (const n of fake.records.nav) if (n.op === 'push') expect(n.url).toMatch(/^\/pages\/doctor\//);
    },
  },
  {
    name: 'login',
    page: 'pages/login/index',
    calls: ['sms/send', 'login/Index'],
    // The second request goes out even when the first was answered badly, so both endpoints are
    // reached with each answer. The last tick gives timers started by the two requests a second to
    // fire before the unload.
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
    // The sharpest case is WRONG: a success code whose token is the list ['t']. It must not be
    // stored, nor may the screen move on. Toasts are allowed as long as they have a title.
    check(fake) {
      expect(typeof login.state.mobileCodeTips).toBe('string');
      // Without a token in the answer nobody is logged in, whatever the code said.
      expect(store.get('token')).toBe('');
      expect(store.get('refreshOrderPage')).toBe('');
      expect(fake.records.nav).toEqual([]);
      for (const t of fake.records.toasts) expect(t.title).not.toBe('');
    },
  },
  ...sweptTwice({
    name: 'doctor profile',
    behindGood: 'behind a good hospital list',
    page: 'pages/doctor/details',
    calls: [
      'doctor/getDetail',
      'doctor/getDoctorHospitalList',
      'doctor/getCommentList',
      'doctor/getCommentsTags',
      'doctor/getDoctorsRecommend',
      'doctor/getDoctorGoodsList',
      'user/setFollow',
      'user/getStatus',
    ],
    reached: ['doctor/getDoctorWorkTimes'],
    storage: { token: 't', city: 1 },
    good: {
      'doctor/getDoctorHospitalList': ok([HOSPITAL]),
      'doctor/getDetail': ok({ name: '林医生', is_follow: 0, follows: 3 }),
    },
    // No view is mounted, so a fixed header height of 200 stands in for the measurement. All
    // waiting is done by ticks because the hooks are not awaited. The loops run over what the
    // answers left, so after bad answers many have no rounds; the second run has a hospital to
    // tap.
    async drive() {
      doctor = createDoctorDetailsController();
      doctor.bindHeaderMeasure(() => 200);
      doctor.onLoad({ doc_id: '7' });
      doctor.onShow();
      await tick(500);
      await doctor.handleFollow();
      doctor.loadMore(() => {});
      await tick(0);
      const d = doctor.state.doctorDetails;
      // Number() takes 1, '1' and true alike, so the clinic is opened for each of these forms of
      // the flag, and skipped for an object, which becomes NaN.
      if (Number(d.is_remote) === 1) doctor.openVideoClinic();
      for (const other of doctor.state.hotDoctorList) doctor.openDoctor(other.doc_id);
      for (const g of doctor.state.doctorGoodsList) doctor.openGoods(g.goods_id);
      for (const h of doctor.state.hospitalList) {
        doctor.tapHospital(h);
        for (const day of [...h.hospitalTimeList, DAY]) await doctor.handleCalendar('am', day, h);
      }
      doctor.onUnload();
    },
    // The doctor's follows may be a number or a numeric text, but 'many' turns into NaN and fails.
    // Each hospital must bring its own list of days, because drive and the view go through it
    // without asking.
    check() {
      const s = doctor.state;
      expect(s.loaddingVisible).toBe(false);
      expectTexts(
        s.doctorDetails as unknown as Rec,
        ['introduction', 'doctor_desc', 'name', 'title', 'hos_name', 'goodat'],
        'doctor',
      );
      expect(isScalar(s.doctorDetails.is_night)).toBe(true);
      expect(Number.isFinite(Number(s.doctorDetails.follows ?? 0))).toBe(true);
      for (const h of expectRecords(s.hospitalList, 'hospitals')) expectRecords(h.hospitalTimeList, 'days');
      for (const c of expectRecords(s.commentList, 'comments')) {
        // Accepts '98%' and '98.5%' but not 'NaN%', which is what a rating computed from the text
        // 'x' would give.
        expect(c.manyi).toMatch(/^\d+(\.\d+)?%$/);
        expect(Number.isFinite(c.rateNum)).toBe(true);
      }
      for (const doc of expectRecords(s.hotDoctorList, 'other doctors'))
        expect(typeof doc.title).toBe('string');
      expectRecords(s.commentsTagsList, 'comment tags');
      expectRecords(s.doctorGoodsList, 'packages');
      expect(Number.isFinite(s.curPage) && Number.isFinite(s.totalPage)).toBe(true);
    },
  }),
  {
    name: 'patient list',
    page: 'pages/patient/index',
    calls: ['user/getPatientInfoList', 'user/delPatientInfo'],
    storage: { token: 't' },
    // The id 3 is fixed and does not come from the list, so the delete request is made even when
    // no patient could be listed. askDelete has to come first, as confirmDelete takes no id of its
    // own.
    async drive() {
      patients = createPatientListController();
      patients.onShow();
      await tick(0);
      patients.askDelete(3);
      await patients.confirmDelete();
    },
    check() {
      expect(patients.state.loaddingVisible).toBe(false);
      for (const p of expectRecords(patients.state.dataList, 'patients'))
        expectTexts(p, ['patient_name', 'mobile', 'id_card'], 'patient');
    },
  },
  ...sweptTwice(
    {
      name: 'patient editor, then the booking form',
      behindGood: 'with times and patients',
      page: 'pages/patient/edit',
      calls: [
        'user/setPatientInfo',
        'user/getOrderPreviewInfo',
        'user/getPatientInfoList',
        'doctor/getDoctorPullTimes',
      ],
      reached: ['user/doOrder'],
      storage: { token: 't', user_id: 5, client_os: 'android' },
      good: {
        'user/getOrderPreviewInfo': ok({
          doc_name: '林医生',
          hos_name: '协和眼科',
          fee: 50,
          hid: 1,
          fid: 4,
        }),
        'doctor/getDoctorPullTimes': ok([{ date: '2030-01-12', type: 'am', name: '2030-01-12 上午' }]),
        'user/getPatientInfoList': ok([PATIENT]),
      },
      // Plays the way from the editor to the form. globalData lives as long as the module, so it
      // is emptied first; otherwise a patient reported in one run would turn up in the next.
      async drive(fake) {
        globalData.refreshAddPatientData = {};
        const edit = createPatientEditController();
        // Fills the form with valid entries, so that submit gets as far as its request and is not
        // stopped by a missing field.
        Object.assign(edit.state, {
          patient_name: '李四',
          mobile: '13912345678',
          id_card: '110101199003071234',
        });
        edit.pickType(1);
        await edit.submit();
        await tick(1000);
        // Back on the form, whether or not the editor reported a new patient.
        fake.nav.push('/pages/order/make');
        // Built after the push, so the form starts on its own page. Its onLoad is not awaited; the
        // tick lets the preview and the times arrive before the shared helper shows the form
        // again.
        booking = createOrderMakeController();
        booking.onLoad({ ...BOOKING });
        await tick(0);
        await bookFirstListed(booking);
        booking.openMap();
        booking.onUnload();
      },
      // submitVisible must be down after each answer, or the button would stay blocked. globalData
      // is checked as well, because the editor may have put its answer there and the form reads
      // fields from it. The times may be unset, hence the fallback to an empty list.
      check() {
        const s = booking.state;
        expect(s.submitVisible).toBe(false);
        expect(isRecord(globalData.refreshAddPatientData)).toBe(true);
        expect(isRecord(s.dataDetails)).toBe(true);
        expectTexts(
          s.activePatient as unknown as Rec,
          ['patient_name', 'patientIDType', 'mobile', 'id_card'],
          'activePatient',
        );
        for (const t of expectRecords(s.doctorPullTimesList ?? [], 'times'))
          expectTexts(t, ['date', 'type', 'name'], 'time');
        for (const name of s.doctorPullTimesShowList) expect(typeof name).toBe('string');
        expectRecords(s.patientInfoList, 'patients');
        expect(typeof s.tempShowTime).toBe('string');
      },
    },
    ' ',
  ),
  {
    name: 'order list',
    page: 'pages/order/index',
    calls: ['user/getMyOrder'],
    storage: SIGNED_IN,
    // The two void reads run the code that derives the cards and the empty text, so a throw there
    // rejects the drive. This matters because check asks only that dataList is a list and does not
    // look at its entries.
    async drive() {
      orders = createOrderListController();
      await orders.onShow();
      await orders.loadMore(() => {});
      await orders.selectTab('3');
      await orders.refresh();
      void orders.cards.value;
      void orders.emptyText.value;
    },
    check() {
      expect(orders.state.loaddingVisible).toBe(false);
      expect(Array.isArray(orders.state.dataList)).toBe(true);
    },
  },
  {
    name: 'order details',
    page: 'pages/order/details',
    calls: ['user/getOrderDetail', 'user/cancelOrder'],
    storage: SIGNED_IN,
    // The entry measurer returns an empty list because no view exists. The derived values are read
    // once the order has been loaded and shown again with the refresh flag up. Cancel, map,
    // evaluation and rebooking are then called whatever the order's status, so each must cope with
    // an unusable order.
    async drive() {
      const c = (orderDetails = createOrderDetailsController());
      c.bindEntryMeasurer(() => []);
      await c.onLoad({ order_id: '1' });
      store.set('refreshOrderPage', true);
      await c.onShow();
      void c.rows.value;
      void c.headerText.value;
      void c.commentText.value;
      void c.goodsNote.value;
      void c.toggleVisible.value;
      for (const e of c.state.dataDetails.descriptionList) c.preview(e);
      await c.confirmCancel('原因');
      c.openMap();
      c.evaluate();
      c.rebook();
      await tick(250);
      c.onUnload();
    },
    // descriptionList has to be a list even for an answer without data: drive loops over it
    // directly, so anything that cannot be iterated would already have thrown there.
    check() {
      expect(orderDetails.state.loaddingVisible).toBe(false);
      expect(Array.isArray(orderDetails.state.dataDetails.descriptionList)).toBe(true);
    },
  },
  {
    name: 'supplementary information',
    page: 'pages/order/remark-add',
    calls: ['user/appendOrderData'],
    storage: SIGNED_IN,
    // A description is set first so that submit has something to send; the empty text passed to
    // submit stands for no pictures or other extra.
    async drive() {
      remark = createRemarkAddController();
      remark.onLoad({ order_id: '1', hspServer: 'true' });
      remark.setDescription('x');
      await remark.submit('');
    },
    // The refresh flag must be true after each answer, failed ones included. As storage is part of
    // the trace, a failed answer also has to leave it just as code 400 does.
    check() {
      expect(remark.state.submitVisible).toBe(false);
      expect(store.get('refreshOrderPage')).toBe(true);
    },
  },
  {
    name: 'evaluation',
    page: 'pages/doctor/evaluate',
    calls: ['user/getIsComments', 'user/getCommentsTagsList', 'comment/makeCommentToDoctor'],
    storage: SIGNED_IN,
    // onShow runs while onLoad is still waiting for its answers, as it does in an app, where the
    // show hook does not wait for a pending load. The promise is kept and awaited afterwards, so
    // that an error in it reaches the test and the tags are there to be read.
    async drive() {
      const c = (evaluation = createEvaluateController());
      const loading = c.onLoad({ doc_id: '1', order_id: '2' });
      c.onShow();
      await loading;
      void c.storedTags.value;
      void c.timeText.value;
      c.state.tempData.content = '好';
      await c.submit();
    },
    check() {
      expect(evaluation.state.submitVisible).toBe(false);
      // Excludes NaN alone, the result of turning a score such as 'x' into a number.
      expect(Number.isNaN(evaluation.state.tempData.score_skills)).toBe(false);
    },
  },
  {
    name: 'video clinic',
    page: 'pages/order/no-video',
    calls: ['data/getVideoInfo', 'user/getStatus'],
    storage: SIGNED_IN,
    async drive() {
      videoClinic = createVideoClinicController();
      await videoClinic.onLoad({ doc_hos_id: '3' });
      await videoClinic.book();
    },
    // WRONG sends the text 'x' for one and a list of junk for two. Text can be iterated as well,
    // letter by letter, so the test is for a real list.
    check() {
      expect(Array.isArray(videoClinic.state.infoData.one)).toBe(true);
      expect(Array.isArray(videoClinic.state.infoData.two)).toBe(true);
    },
  },
  {
    name: 'form without schedule',
    page: 'pages/order/no-make',
    calls: ['user/getOrderPreviewInfo', 'user/getPatientInfoList', 'doctor/getDoctorPullTimes'],
    storage: SIGNED_IN,
    // Two ticks let requests that start only after the first answers settle too. The fields are
    // filled after that, so late answers cannot overwrite them, and submit is called with a name,
    // a card number and a mobile number in place.
    async drive() {
      const c = (noSchedule = createNoScheduleFormController());
      c.onLoad({ doc_hos_id: '3', is_remote: '1' });
      c.onShow();
      await tick(0);
      await tick(0);
      for (const [k, v] of [
        ['patient_name', '李四'],
        ['id_card', '110101199002291234'],
        ['mobile', '13912345678'],
      ] as const)
        c.setField(k, v);
      c.pickPatient(0);
      c.pickTime(0);
      await c.submit();
      c.onUnload();
    },
    check() {
      expect(noSchedule.state.loaddingVisible).toBe(false);
      expect(noSchedule.state.submitVisible).toBe(false);
    },
  },
  {
    name: 'user centre',
    page: 'pages/user/index',
    calls: ['user/getUserCenterInfo'],
    storage: SIGNED_IN,
    // Each tile's text, the name and the entries are derived from the same user record. Reading
    // them here makes a record full of nulls or wrong types fail in the drive if one of the
    // derivations cannot take it.
    async drive() {
      userCentre = createUserCentreController();
      userCentre.onLoad();
      await userCentre.onShow();
      TILES.forEach((t) => userCentre.tileTexts.value[t.count]);
      void userCentre.displayName.value;
      void userCentre.entries.value;
    },
    // WRONG sends the mobile as a number and NULLS sends null, yet the state must hold text. The
    // picture must not be empty text, whatever came.
    check() {
      expect(typeof userCentre.state.userData.mobile).toBe('string');
      expect(userCentre.state.userData.thumb).not.toBe('');
    },
  },
  {
    name: 'article list',
    page: 'pages/towntalk/index',
    calls: ['news/getNewsList'],
    storage: { city: 1 },
    // Loads, pages and refreshes in turn, so a bad answer meets the list as a first page, as a
    // next page and as a replacement. Only then are the articles opened.
    async drive() {
      articles = createTowntalkListController();
      await articles.onLoad();
      articles.onShow();
      await articles.loadMore(() => {});
      await articles.refresh();
      for (const a of articles.state.dataList) openArticle(a.news_id);
    },
    // Views may be a number or text, since both can be drawn. Nulls and objects may not stay in
    // the list, and the two page counters must be real numbers, or later paging would compute with
    // NaN.
    check() {
      const s = articles.state;
      expect(s.loaddingVisible).toBe(false);
      expect(s.frameVisible).toBe(false);
      for (const a of expectRecords(s.dataList, 'articles')) {
        expectTexts(a, ['thumb', 'title', 'add_time'], 'article');
        expect(isScalar(a.views)).toBe(true);
      }
      expect(Number.isFinite(s.curPage) && Number.isFinite(s.totalPage)).toBe(true);
    },
  },
  ...sweptTwice({
    name: 'article details',
    behindGood: 'behind a good article',
    page: 'pages/towntalk/details',
    calls: ['news/getDetail'],
    reached: ['news/getDoctorsRecommend'],
    storage: { city: 1, longitude: 116.4, latitude: 39.9 },
    good: { 'news/getDetail': ok({ news_id: 9, title: '近视', content: '<p>x</p>' }) },
    // With all answers bad there is no article, so the doctors behind it are not expected to be
    // asked for; the good article in the second row opens that path. switchDoctor is called in
    // both cases and must cope with an empty list.
    async drive() {
      article = createTowntalkDetailsController();
      await article.onLoad({ news_id: '9' });
      for (let i = 0; i < 3; i++) await article.switchDoctor();
      for (const d of article.state.doctorList) openDoctor(d.doc_id);
      article.onUnload();
    },
    check() {
      const s = article.state;
      expect(s.loaddingVisible).toBe(false);
      expectTexts(s.dataDetails as unknown as Rec, ['title', 'source', 'add_time', 'content'], 'article');
      for (const d of expectRecords(s.doctorList, 'doctors')) {
        expectTexts(d, ['thumb', 'name', 'title', 'yibao', 'tag', 'goodat'], 'doctor');
        for (const chip of chipsOf(d as never)) expect(typeof chip).toBe('string');
      }
      expect(Number.isFinite(s.curPage) && s.curPage >= 1 && Number.isFinite(s.totalPage)).toBe(true);
    },
  }),
  {
    name: 'disease browser',
    page: 'pages/disease/index',
    calls: ['disease/getDiseaseList', 'doctor/getDoctorList', 'goods/getList', 'disease/getDetail'],
    storage: { city: 1, longitude: 116.4, latitude: 39.9 },
    // A fixed disease follows the listed ones, so that lists and details are asked for even if
    // departmentList is empty. Both tabs are paged before their entries are opened. The refresh
    // flag goes up just before the last onShow, which has to take it down again.
    async drive() {
      const c = (diseases = createDiseaseController());
      await c.onLoad();
      await c.onShow();
      for (const d of [...c.state.departmentList]) await c.chooseDisease(d);
      await c.chooseDisease({ name: '近视', disease_id: 3 });
      for (const h of HEADINGS) c.chooseHeading(h.key);
      c.toggleMore();
      await c.loadMore(() => {});
      await c.handleTab({ value: 1 });
      await c.loadMore(() => {});
      c.state.dataList.forEach(c.openDoctor);
      c.state.dataGoodsList.forEach(c.openGoods);
      store.set('refreshVisible1', true);
      await c.onShow();
      c.onUnload();
    },
    // The first entry, if there is one, must be '全部', also when the rest of the answer was junk.
    // The view's texts and page numbers are checked next to the state, as they are derived and can
    // go wrong on their own.
    check() {
      const s = diseases.state;
      const v = diseases.view;
      expect(s.loaddingVisible).toBe(false);
      expect(s.departmentList.length === 0 || s.departmentList[0].name === '全部').toBe(true);
      for (const d of expectRecords(s.departmentList, 'diseases')) expect(typeof d.name).toBe('string');
      expectRecords(s.dataList, 'doctors');
      expectRecords(s.dataGoodsList, 'packages');
      expectTexts(
        s.screenSeletedData as unknown as Rec,
        ['summary', 'adapt', 'diagnose', 'attention', 'misun'],
        'about',
      );
      expect(typeof v.collapsedText).toBe('string');
      expect(typeof v.expandedHtml).toBe('string');
      expect(Number.isFinite(v.pageNo) && Number.isFinite(v.totalPageNo)).toBe(true);
      expect(store.get('refreshVisible1')).toBe(false);
    },
  },
  ...sweptTwice({
    name: 'followed doctors',
    behindGood: 'behind a good list',
    page: 'pages/user/collection',
    calls: ['user/getMyFollow'],
    reached: ['user/setFollow'],
    storage: SIGNED_IN,
    good: {
      'user/getMyFollow': ok({
        dataList: [{ doc_id: 7, name: '林医生' }, { doc_id: 8 }],
        totalPage: 2,
      }),
    },
    // Without a listed doctor nothing is asked, yet confirmUnfollow is still called: it must not
    // throw with no doctor chosen, and it leads to no request that the first row would list. The
    // good list has one doctor without a name, so missing fields are met in the second run too.
    async drive() {
      const c = (follows = createCollectionController());
      await c.onLoad();
      await c.loadMore(() => {});
      for (const d of [...c.state.dataList]) c.openDoctor(d);
      const first = c.state.dataList[0];
      if (first) c.askUnfollow(first);
      await c.confirmUnfollow();
      void c.isEmpty.value;
    },
    check() {
      const s = follows.state;
      expect(s.loaddingVisible).toBe(false);
      expect(s.modelVisible).toBe(false);
      for (const d of expectRecords(s.dataList, 'doctors'))
        expectTexts(d, ['thumb', 'name', 'title', 'hos_name', 'yibao', 'tag', 'goodat'], 'doctor');
      expect(Number.isFinite(s.curPage) && Number.isFinite(s.totalPage)).toBe(true);
    },
  }),
  {
    name: 'settings',
    page: 'pages/utils/setup',
    calls: ['user/getUserCenterInfo'],
    storage: SIGNED_IN,
    // A phone is passed to onLoad before the user record arrives in onShow, so check covers both
    // sources: the text given at first and whatever a bad record made of it.
    async drive() {
      setup = createSetupController();
      setup.onLoad({ phone: '13900001111' });
      await setup.onShow();
      setup.openAccount();
      setup.openPermission();
    },
    check() {
      expect(typeof setup.state.phone).toBe('string');
    },
  },
  {
    name: 'account screen with its dialogs',
    page: 'pages/utils/setup/account',
    // The sign-out never reads its answer; its own tests cover an answer that never came.
    calls: ['sms/send', 'user/closeOut', 'user/signOut'],
    good: { 'user/signOut': ok(null) },
    storage: { ...SIGNED_IN, client_os: 'android', currentCityId: 1, currentCityName: '北京市' },
    // The dialog is built by hand and wired to the account controller as its view would do it. The
    // phone is passed as a function, so the dialog reads the current value. It is used in the
    // user's order (code asked, code entered, confirmed) and disposed of before the sign-out
    // starts.
    async drive() {
      const c = (account = createAccountController());
      c.onLoad({ phone: '13900001111' });
      c.openLogout();
      const dialog = createLogoutModal({ phone: () => c.state.phone, closed: () => {}, confim: c.cancelled });
      dialog.setShown(true);
      await dialog.getCode();
      dialog.setCode('1234');
      await dialog.confirm();
      await tick(1000);
      dialog.dispose();
      c.openSignout();
      await c.signOut();
    },
    // The version is a literal that must be changed together with the one the account screen
    // reports. The token began as 't', so after the sign-out it must be gone whichever answer
    // closing the account met.
    check() {
      expect(account.state.version).toBe('2.7.2');
      expect(store.get('token')).toBe('');
    },
  },
  {
    name: 'permission management',
    page: 'pages/utils/setup/permission',
    calls: [],
    // With no endpoint listed, the coverage test compares two empty lists and passes. Each entry
    // is tapped once, the tick lets pending timers fire, and the second onShow makes the flags be
    // worked out again after the taps.
    async drive() {
      const c = (permission = createPermissionController());
      await c.onShow();
      for (const e of c.entries) await c.tap(e);
      await tick(2000);
      await c.onShow();
      c.onUnload();
    },
    check() {
      const s = permission.state;
      for (const v of [s.isLocationOpen, s.isCameraOpen, s.isThumbOpen]) expect(typeof v).toBe('boolean');
    },
  },
  {
    name: 'feedback',
    page: 'pages/utils/feedback',
    calls: ['data/Feedback'],
    // addPictures is not awaited, so the tick lets it finish before the text and the contact are
    // set. Both are valid entries, which lets submit reach its request.
    async drive() {
      const c = (feedback = createFeedbackController());
      c.onLoad();
      c.addPictures();
      await tick(0);
      c.setContent('页面打不开');
      c.setContact('ab@x.com');
      await c.submit();
      await tick(1000);
      c.onUnload();
    },
    // Each picture kept in the list must be an address as text, whatever the upload returned, and
    // the permission notice must not be left on the screen.
    check(fake) {
      expect(feedback.state.submitVisible).toBe(false);
      for (const url of feedback.state.imageDataList) expect(typeof url).toBe('string');
      expect(fake.records.permissionNotice).toBe(false);
    },
  },
  {
    name: 'package catalogue',
    page: 'pages/organization/index',
    calls: ['goods/getDiseaseList', 'goods/getList', 'goods/getBusinessList'],
    storage: { city: 1, longitude: 116.4, latitude: 39.9 },
    // Visits the tabs in turn and fills each list before it opens entries from it. The fixed
    // disease is chosen on the second tab, so a choice is made there even when departmentList came
    // back unusable.
    async drive() {
      const c = (catalogue = createCatalogueController());
      await c.onLoad();
      for (const d of [...c.state.departmentList]) await c.chooseDisease(d);
      await c.loadMore(() => {});
      await c.handleTab({ value: 2 });
      await c.chooseDisease({ name: '近视', disease_id: 3 });
      await c.loadMore(() => {});
      c.state.dataList.forEach(c.openInstitution);
      await c.handleTab({ value: 1 });
      c.state.dataGoodsList.forEach(c.openGoods);
    },
    // Institutions hold a list of their own, so goods_list is checked one level down. The page
    // numbers are read through .value because they are derived, not stored in the state.
    check() {
      const s = catalogue.state;
      expect(s.loaddingVisible).toBe(false);
      expect(s.departmentList.length === 0 || s.departmentList[0].name === '全部').toBe(true);
      expectRecords(s.dataGoodsList, 'packages');
      for (const o of expectRecords(s.dataList, 'institutions')) {
        expectTexts(o, ['thumb', 'hos_name', 'grade', 'yibao_tags', 'distance'], 'institution');
        for (const g of expectRecords(o.goods_list, 'package lines'))
          expectTexts(g, ['goods_name', 'price'], 'package line');
      }
      expect(Number.isFinite(catalogue.pageNo.value) && Number.isFinite(catalogue.totalPageNo.value)).toBe(
        true,
      );
      expect(typeof catalogue.emptyText.value).toBe('string');
    },
  },
  ...sweptTwice({
    name: 'package details',
    behindGood: 'behind a good package',
    page: 'pages/organization/details',
    // Without a package shown there is nothing to book.
    calls: ['goods/getDetail'],
    reached: ['user/getStatus'],
    storage: { ...SIGNED_IN, city: 1, client: 'iOS' },
    good: {
      'goods/getDetail': ok({
        goods_id: 9,
        businessInfo: { hid: 2, latitude: '39.9', longitude: '116.4', hos_name: '明视' },
        businessDoctorList: [null, { doc_id: 4, name: '林医生' }],
      }),
    },
    // Everything is called without asking whether a package is shown. In the first run book must
    // therefore end quietly, without the status request. The good answer has a null among its
    // doctors, so the clean-up of that list is tested in the second run as well.
    async drive() {
      const c = (packageDetails = createPackageDetailsController());
      await c.onLoad({ goods_id: '9' });
      await c.book();
      c.openInstitution();
      c.openMap();
      c.state.dataDetails.businessDoctorList.forEach(c.openDoctor);
    },
    // businessInfo and its doctors are read without a guard, so both must exist even after an
    // answer with no data at all.
    check() {
      const s = packageDetails.state;
      expect(s.loaddingVisible).toBe(false);
      expectTexts(
        s.dataDetails as unknown as Rec,
        ['thumb', 'price', 'price_old', 'last_num', 'goods_name', 'content'],
        'package',
      );
      expectTexts(
        s.dataDetails.businessInfo,
        ['thumb', 'hos_name', 'address', 'grade', 'specialty', 'doctor_num'],
        'institution',
      );
      for (const d of expectRecords(s.dataDetails.businessDoctorList, 'doctors'))
        expectTexts(d, ['thumb', 'name', 'title', 'tag', 'goodat', 'score_total'], 'doctor');
    },
  }),
  ...sweptTwice({
    name: 'package booking form',
    behindGood: 'with a doctor, times and patients',
    page: 'pages/organization/make',
    calls: ['goods/getGoodsOrderPreviewInfo', 'user/getPatientInfoList'],
    reached: ['doctor/getDoctorPullTimes', 'user/doOrderGoods'],
    storage: { ...SIGNED_IN, client_os: 'android', seletedDocId: '4' },
    good: {
      'goods/getGoodsOrderPreviewInfo': ok({
        goodsInfo: { goods_name: '近视检查套餐' },
        doctorInfo: { doc_id: 4, doc_hos_id: 11, hid: 2, fid: 3, fee: 50 },
      }),
      'doctor/getDoctorPullTimes': ok([{ date: '2030-01-12', type: 'pm', name: '2030-01-12 下午' }]),
      'user/getPatientInfoList': ok([PATIENT]),
    },
    // The chosen doctor is stored again after the first show, so the show inside bookFirstListed
    // finds it even if the first one changed it; check wants '4' still there at the end. The
    // patient handed over through globalData is cleared because it outlives a run.
    async drive() {
      const c = (packageForm = createPackageFormController());
      c.onLoad({ goods_id: '9' });
      c.onShow();
      await tick(0);
      store.set('seletedDocId', '4');
      globalData.refreshAddPatientData = {};
      await bookFirstListed(c);
    },
    check() {
      const s = packageForm.state;
      expect(s.payVisible).toBe(false);
      expectTexts(
        s.dataDetails.goodsInfo,
        ['goods_thumb', 'goods_name', 'goods_price', 'business_name'],
        'goods',
      );
      // The good answer sends doc_id 4 and fee 50 as numbers, while this check wants text for each
      // field that is present. So valid values, not just junk, have to be converted before they
      // reach the state.
      expectTexts(
        s.dataDetails.doctorInfo,
        ['doc_id', 'doc_hos_id', 'doc_name', 'fee', 'hid', 'fid'],
        'doctor',
      );
      expect(typeof s.docId).toBe('string');
      expect(typeof s.doc_hos_id).toBe('string');
      for (const t of expectRecords(s.doctorPullTimesList, 'times'))
        expectTexts(t, ['date', 'type', 'name'], 'time');
      expectRecords(s.patientInfoList, 'patients');
      expectTexts(s.activePatient as unknown as Rec, ['patient_name', 'patientIDType', 'mobile'], 'patient');
      expect(typeof s.tempShowTime).toBe('string');
      expect(store.get('seletedDocId')).toBe('4');
    },
  }),
  {
    name: 'package doctor choice',
    page: 'pages/organization/doctor',
    calls: ['goods/getDoctorList'],
    storage: { ...SIGNED_IN, city: 1 },
    // Chooses each doctor that is left. As choose is passed bare, it must work without the
    // controller as its this.
    async drive() {
      const c = (doctorChoice = createDoctorChoiceController());
      await c.onLoad({ goods_id: '9' });
      await c.loadMore(() => {});
      c.state.dataList.forEach(c.choose);
    },
    check() {
      const s = doctorChoice.state;
      expect(s.loaddingVisible).toBe(false);
      for (const d of expectRecords(s.dataList, 'doctors'))
        expectTexts(d, ['thumb', 'name', 'title', 'goodat'], 'doctor');
      expect(Number.isFinite(s.curPage) && Number.isFinite(s.totalPage)).toBe(true);
    },
  },
  {
    name: 'package booked',
    page: 'pages/organization/succes',
    calls: [],
    storage: SIGNED_IN,
    // The controller is not kept, since check needs only the recorded navigation. The last record
    // counts, so earlier ones would not matter.
    async drive() {
      createPackageSuccessController().goHome();
    },
    check(fake) {
      expect(fake.records.nav.at(-1)).toMatchObject({ op: 'relaunch' });
    },
  },
  {
    name: 'package orders',
    page: 'pages/order/org-index',
    calls: ['user/getGoodsOrder'],
    storage: SIGNED_IN,
    // The cards are opened from the derived list, not from dataList, so what is tested is the data
    // the view really shows after the refresh.
    async drive() {
      const c = (packageOrders = createPackageOrdersController());
      await c.onShow();
      await c.loadMore(() => {});
      await c.selectTab('2');
      await c.refresh();
      c.cards.value.forEach(c.openOrder);
    },
    // The token must still be 't' after any answer, code 100 included: reading orders may not sign
    // the user out by itself.
    check() {
      const c = packageOrders;
      expect(c.state.loaddingVisible).toBe(false);
      expect(Array.isArray(c.state.dataList)).toBe(true);
      for (const card of c.cards.value)
        expectTexts(card as unknown as Rec, ['order_id', 'business_name', 'goods_name', 'price'], 'card');
      expect(typeof c.emptyText.value).toBe('string');
      expect(store.get('token')).toBe('t');
    },
  },
  ...sweptTwice({
    name: 'package order details',
    behindGood: 'behind a good order',
    page: 'pages/order/org-details',
    calls: ['user/getGoodsOrderDetail'],
    reached: ['user/cancelGoodsOrder'],
    storage: SIGNED_IN,
    good: { 'user/getGoodsOrderDetail': ok({ order_status: 1, goods_id: 9, patient_name: '张三' }) },
    // Cancelling is tried only for status 1, which the good order has. After bad answers the
    // branch is skipped, which is why the cancel endpoint stands under reached. Rebooking and the
    // map are tried in both runs.
    async drive() {
      const c = (packageOrder = createPackageOrderDetailsController());
      await c.onLoad({ order_id: '5' });
      if (c.status.value === 1) {
        c.openCancel();
        await c.confirmCancel('改期');
      }
      c.rebook();
      c.openMap();
    },
    check() {
      const c = packageOrder;
      expect(c.state.loaddingVisible).toBe(false);
      for (const row of c.rows.value)
        expectTexts(row as unknown as Rec, ['label', 'value', 'placeholder'], 'row');
      // Four or five rows are right: an unusable order must still give the full set, not an empty
      // or partly built list.
      expect(c.rows.value.length === 4 || c.rows.value.length === 5).toBe(true);
    },
  }),
  {
    name: 'hospital list',
    page: 'pages/hospital/index',
    calls: ['hospital/getList'],
    storage: { city: 2, client_os: 'ios' },
    // The city page is pushed before onHide and left before onShow, so that the controller sees
    // the page stack it would see on a real trip to the picker. The hospitals are opened from the
    // list that this last show left.
    async drive(fake) {
      const c = (hospitalList = createHospitalListController());
      await c.onLoad();
      await c.loadMore(() => {});
      await c.chooseSort(2, '医院等级');
      await c.refresh();
      fake.nav.push('/pages/utils/optCity');
      c.onHide();
      fake.nav.back(1);
      await c.onShow();
      for (const h of c.state.dataList) c.openHospital(h);
      void c.notice.value;
    },
    check() {
      const s = hospitalList.state;
      expect(s.loaddingVisible).toBe(false);
      expect(s.firstLoaddingFrame).toBe(false);
      for (const h of expectRecords(s.dataList, 'hospitals'))
        expectTexts(h, ['thumb', 'hos_name', 'grade', 'specialty', 'distance', 'yy_nums'], 'hospital');
      expect(Number.isFinite(s.curPage) && Number.isFinite(s.totalPage) && Number.isFinite(s.scrollTop)).toBe(
        true,
      );
    },
  },
  ...sweptTwice({
    name: 'hospital details',
    behindGood: 'behind a good partner with packages',
    page: 'pages/hospital/details',
    calls: [
      'hospital/getDetail',
      'hospital/getDiseaseList',
      'hospital/getDoctorsRecommend',
      'hospital/getOtherDoctors',
      'goods/getList',
    ],
    reached: ['hospital/getGoodsDiseaseList'],
    storage: { city: 2, longitude: 121.4, latitude: 31.2 },
    good: { 'hospital/getDetail': ok({ hid: 9, hos_type: '民营', is_cop: 1, is_goods: 1, latitude: 'x' }) },
    // Copies of the tag lists are walked, as each awaited choice may load new data into the state.
    // The three tabs are visited one after the other; the map is tried at the end, when the
    // details have long arrived. The partner in the good answer makes the package tags worth
    // asking for.
    async drive() {
      const c = (hospital = createHospitalDetailsController());
      await c.onLoad({ hid: '9' });
      for (let i = 0; i < 3; i++) await c.loadMore(() => {});
      for (const t of [...c.state.diseaseList]) await c.chooseDisease(t);
      await c.handleTab({ value: 1 });
      await c.loadMore(() => {});
      for (const t of [...c.state.goodsDiseaseList]) await c.chooseDisease(t);
      await c.handleTab({ value: 2 });
      c.toggleIntroduction();
      c.openMap();
      for (const d of [...c.state.doctorList, ...c.state.otherDoctorList]) c.openDoctor(d);
      for (const g of c.state.dataGoodsList) c.openGoods(g);
    },
    // The good detail has latitude 'x', so neither run offers a usable place and no map may be
    // recorded. The two tag lists are checked for text names because their entries are passed on
    // to chooseDisease as they are.
    check(fake) {
      const s = hospital.state;
      expect(s.loaddingVisible).toBe(false);
      expectTexts(
        s.hospitalDetails as unknown as Rec,
        ['hos_name', 'address', 'introduction', 'latitude'],
        'hospital',
      );
      expect(typeof s.popPowerData.introduction).toBe('string');
      for (const list of [s.doctorList, s.otherDoctorList, s.dataGoodsList]) expectRecords(list, 'list');
      for (const t of [...s.diseaseList, ...s.goodsDiseaseList]) expect(typeof t.name).toBe('string');
      expect(Number.isFinite(hospital.view.pageNo) && Number.isFinite(hospital.view.totalPageNo)).toBe(true);
      // No map at a place that is no number.
      expect(fake.records.maps).toEqual([]);
    },
  }),
  {
    name: 'quick registration',
    page: 'pages/doctor/list',
    calls: ['doctor/getQuickRegDatelist', 'disease/getDiseaseList', 'doctor/getDoctorList'],
    storage: { city: 2, longitude: 121.4, latitude: 31.2 },
    // The date is changed by index, without asking whether one exists, so index 0 of an empty date
    // list has to be harmless. Choosing a date comes before the diseases, so the doctors are asked
    // for with both choices made.
    async drive() {
      const c = (quickReg = createQuickRegController());
      await c.onLoad({});
      await c.nextDate(0);
      await c.nextDate(0);
      await c.chooseDate(0);
      for (const t of [...c.state.diseaseList]) await c.chooseDisease(t);
      await c.loadMore(() => {});
      for (const d of c.state.dataList) c.openDoctor(d);
      c.onUnload();
    },
    // The month and the heading are derived from the dates, so they must stay text even when
    // quickRegDatelist is empty.
    check() {
      const s = quickReg.state;
      expect(s.loaddingVisible).toBe(false);
      for (const d of expectRecords(s.quickRegDatelist, 'dates'))
        expectTexts(d, ['date', 'week', 'name'], 'date');
      expect(typeof s.currentMouth).toBe('string');
      expect(typeof quickReg.view.heading).toBe('string');
      expectRecords(s.dataList, 'doctors');
      expect(Number.isFinite(s.curPage) && Number.isFinite(s.totalPage)).toBe(true);
    },
  },
];

/** What a run leaves behind outside the screen: navigation, host messages, storage. */
function trace(fake: FakePlatform) {
  // Toasts and loading calls are left out, so failed answers may differ in the message they show.
  // The storage entries become a plain object, which lets toEqual compare them by key whatever
  // order they were written in.
  return { nav: fake.records.nav, host: fake.records.host, storage: Object.fromEntries(fake.storageData) };
}

/**
 * Errors that no await saw end up here. It is shared by all tests and declared const, so it is
 * emptied through its length and not replaced.
 */
const escaped: unknown[] = [];
/**
 * Kept in a constant because process.off removes a listener only when given the same function that
 * was added.
 */
const escape = (e: unknown) => void escaped.push(e);

// Only these four timer functions are faked. setImmediate must stay real, because run waits on it
// to let Node report stray rejections; faked, that wait would never end. Date stays real too, and
// the screens' time comes from the platform's now.
beforeEach(() => {
  escaped.length = 0;
  process.on('unhandledRejection', escape);
  process.on('uncaughtException', escape);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

// Without the removal each test would add two more listeners, and errors from elsewhere would be
// swallowed by them.
afterEach(() => {
  vi.useRealTimers();
  process.off('unhandledRejection', escape);
  process.off('uncaughtException', escape);
});

/**
 * Does one full drive on a platform of its own, with fresh storage and records. The platform must
 * be installed before drive, as the controllers are created in there. An error is returned rather
 * than thrown, so the test can compare it with null and the stray work below is still awaited.
 */
async function run(screen: Screen, answer: BadAnswer) {
  const api = scriptedHttp(everyEndpoint(answer, screen.good));
  const fake = createFakePlatform({
    http: api.handler,
    startPage: screen.page,
    now: () => NOW,
    storage: storedAs(screen.storage ?? {}),
  });
  installPlatform(fake);
  const error = await screen.drive(fake, answer).then(
    () => null,
    (e: unknown) => e,
  );
  // Let any promise left behind settle, so a rejection nobody awaited shows up.
  await tick(0);
  // Node reports an unhandled rejection only after the promise queue has been emptied, so one real
  // turn of the event loop has to pass before `escaped` can be trusted.
  await new Promise((r) => setImmediate(r));
  return { fake, error, api };
}

describe.each(SCREENS.map((s) => [s.name, s] as const))('%s with malformed answers', (_name, screen) => {
  const asked = new Set<string>();
  // Runs once per row, over the endpoints gathered from all its answers, so one that is reached
  // with a single answer is enough. Both sides are sorted because the order of requests does not
  // matter. Running just a few of the answers by name can make this fail, as fewer endpoints are
  // reached.
  afterAll(() => {
    // A row that no longer reaches its endpoints would pass without testing anything.
    expect([...asked].filter((e) => screen.calls.includes(e)).sort()).toEqual([...screen.calls].sort());
  });

  // The baseline has to be run first: both runs assign the same controller variable, and check
  // must find the one from the answer under test. Odd and plain answers skip the extra run. Only
  // the second run's endpoints are added to `asked`.
  it.each(ANSWERS)('%s', async (_answer, kind, answer) => {
    const baseline = kind === 'failed' ? trace((await run(screen, PLAIN_FAILURE)).fake) : null;
    const { fake, error, api } = await run(screen, answer);
    for (const c of api.calls) asked.add(c.endpoint);
    expect(error).toBeNull();
    expect(escaped).toEqual([]);
    screen.check(fake, kind);

    // Counts the two kinds of record: two 'show:' entries need exactly two 'hide' entries. An
    // overlay left open fails, and so does a hide too many.
    const shows = fake.records.loading.filter((l) => l.startsWith('show:')).length;
    expect(fake.records.loading.filter((l) => l === 'hide').length).toBe(shows);
    // Nothing the store cannot read back, and no address built from a missing value.
    for (const [key, raw] of fake.storageData) expect(() => JSON.parse(raw), key).not.toThrow();
    // Records without a url are passed over. The pattern catches what string building makes of bad
    // values, such as 'id=undefined' or 'id=[object Object]'; the text 'null' is not covered by
    // it.
    for (const n of fake.records.nav) if ('url' in n) expect(n.url).not.toMatch(/\[object|undefined|NaN/);

    // Compared last, so a more telling failure above shows first. Example: an HTTP 500 that stored
    // a value or opened a page that code 400 does not would fail here even though the screen's own
    // check passed.
    if (baseline) expect(trace(fake)).toEqual(baseline);
  });
});
