/*
 * Drives the home screen controller on a faked clock, with a fake platform and scripted server
 * answers. boot() seeds the storage and builds the controller, open() also runs onLoad and onShow
 * and lets the first answers in; tests then answer dialogs, advance the timers and compare the
 * controller's state, the store, the platform's records and the requests sent. The module variable
 * p points to the platform of the latest boot. A dialog answer has to be set before the clock
 * reaches the moment the dialog opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { settings } from '@/common/settings';
import { initMetrics } from '@/common/metrics';
import { formatDateAppoint } from '@/utils/DateFomatUtil';
import { createHomeController, bannerPagePath } from './controller';
import { LOCATION_PROMPT } from './location';
import { scriptedApi, storedAs, type Route } from '@tests/helpers/scriptedApi';

/**
 * 10:00 on 20 May 2026, local time, since months count from 0. The clock is set to this instant
 * before each test, so an expected stamp is NOW plus the milliseconds the test has advanced.
 */
const NOW = new Date(2026, 4, 20, 10, 0, 0);
const stampAt = (d: Date) => formatDateAppoint('yyyy-MM-dd hh:mm:ss', d);
/**
 * extraMs reaches further back, so a negative value brings the moment closer: daysBefore(2, -1000)
 * is 18 May 10:00:01, one second short of two days ago.
 */
const daysBefore = (days: number, extraMs = 0) => new Date(NOW.getTime() - days * 86400000 - extraMs);

/**
 * The scripted lookup returns numbers for Shanghai (city_id 2, status 1), text for Guangzhou ('3',
 * '1') and status 0 for Lhasa. The id comparisons and the expected store values further down rely
 * on this mix.
 */
const SHANGHAI = { longitude: 121.4737, latitude: 31.2304 };
const GUANGZHOU = { longitude: 113.2644, latitude: 23.1291 };
const LHASA = { longitude: 91.1322, latitude: 29.6604 };

/** The located city by position, the way the sandbox resolves it. */
const CITIES: Array<[number, { city: string; city_id: number | string; status: number | string }]> = [
  [121.4737, { city: '上海市', city_id: 2, status: 1 }],
  [113.2644, { city: '广州市', city_id: '3', status: '1' }],
  [91.1322, { city: '拉萨市', city_id: 40, status: 0 }],
  [116.397128, { city: '北京市', city_id: 1, status: 1 }],
];

/**
 * Builds the default answers anew per boot; a test's own routes are spread over them and replace
 * single endpoints. Parameters arrive as text, so disease 7 is matched as '7' and yields doctor
 * 70, while other requests get doctor 1.
 */
const baseRoutes = (): Record<string, Route> => ({
  'data/getSetting': () => ({
    code: 200,
    data: {
      banner: [{ pic_url: '/static/img/b1.svg', link: '', title: 'B1' }],
      mobile_code_tips: '<p>tips</p>',
    },
  }),
  'disease/getIndexList': () => ({ code: 200, data: [{ disease_id: 7, name: '白内障' }] }),
  'doctor/getDiseaseDoctorsRecommend': (p) => ({
    code: 200,
    data: [{ doc_id: p.disease_id === '7' ? 70 : 1, name: '王医生', goodat: '' }],
  }),
  'goods/getGoodsRecommend': () => ({ code: 200, data: [] }),
  'news/getNewsRecommend': () => ({
    code: 200,
    data: [{ news_id: 5, title: 'N', add_time: '3小时前', views: 9 }],
  }),
  'version/getUpdate': () => ({ code: 200, data: [] }),
  'data/getCurrentCity': (p) => {
    // Longitude alone picks the city, within 0.01: 121.4737 hits 上海市, while a device at longitude
    // 10 hits nothing and gets the code 400 answer with its message.
    const hit = CITIES.find(([lng]) => Math.abs(lng - Number(p.longitude)) < 0.01);
    return hit ? { code: 200, data: hit[1] } : { code: 400, msg: '当前位置暂未开通服务', data: null };
  },
  'data/getIMEI': () => ({ code: 200, data: null }),
});

/**
 * All fields may be left out; boot() then gives an Android HUAWEI phone in Shanghai with an empty
 * oaid and nothing stored but client_os.
 */
interface Boot {
  storage?: Record<string, string | number | boolean>;
  os?: 'android' | 'ios';
  location?: { longitude: number; latitude: number } | Error;
  routes?: Record<string, Route>;
  brand?: string;
  oaid?: string;
}

let p: FakePlatform;

/**
 * Creates the controller without running a hook, for tests that look before the answers arrive or
 * between onLoad and onShow. The platform is installed first, so the controller finds the seeded
 * storage from its start. opts.storage is spread after client_os and could override it.
 */
function boot(opts: Boot = {}) {
  const os = opts.os ?? 'android';
  const api = scriptedApi({ ...baseRoutes(), ...opts.routes });
  p = createFakePlatform({
    http: api.http,
    system: { osName: os, brand: opts.brand ?? (os === 'ios' ? 'Apple' : 'HUAWEI'), oaid: opts.oaid ?? '' },
    location: opts.location ?? SHANGHAI,
    storage: storedAs({ client_os: os, ...opts.storage }),
  });
  installPlatform(p);
  initMetrics();
  const ctrl = createHomeController();
  return { ctrl, api, state: ctrl.state };
}

/** Load + first show, as the page stack does when the home screen opens. */
async function open(opts: Boot = {}) {
  const b = boot(opts);
  b.ctrl.onLoad();
  b.ctrl.onShow();
  // Advancing by 0 lets the scripted answers and zero-delay timers run without moving the clock,
  // so the full 1500 ms to the location prompt still lie ahead when a test takes over.
  await vi.advanceTimersByTimeAsync(0);
  return b;
}

/**
 * Gathers several store keys into one object for a single comparison; a key that was not written
 * shows up as ''.
 */
const keys = (...names: string[]) => Object.fromEntries(names.map((n) => [n, store.get(n)]));
/**
 * The requests of a full reload. Comparisons sort both sides, because the set counts and not the
 * order in which the sections are asked for.
 */
const sectionEndpoints = [
  'data/getSetting',
  'disease/getIndexList',
  'doctor/getDiseaseDoctorsRecommend',
  'goods/getGoodsRecommend',
  'news/getNewsRecommend',
];

beforeEach(() => {
  // The clock is faked before a test boots anything, so the controller's timers land on it;
  // afterEach hands the real one back.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home sections', () => {
  it('loads the five sections for the stored city with their own parameters', async () => {
    const { api, state } = await open({
      storage: { city: '3', cityName: '广州市', status: '1', longitude: 113.26, latitude: 23.12 },
      brand: 'Xiaomi Mi 9',
      oaid: 'OA1',
    });
    expect(state.cityData).toEqual({ status: '1', cityId: '3', cityName: '广州市' });
    const setting = api.callsTo('data/getSetting')[0].params;
    expect(setting).toMatchObject({ city: '3', oaid: 'OA1', channeldAndroid: 'channel_huanwei' });
    expect(setting.channeld_os).toBe('Xiaomi Mi 9'); // the raw brand, not %20
    expect(api.callsTo('disease/getIndexList')[0].params.city).toBe('3');
    expect(api.callsTo('doctor/getDiseaseDoctorsRecommend')[0].params).toMatchObject({
      city: '3',
      type: '1',
      longitude: '113.26',
      latitude: '23.12',
    });
    expect(api.callsTo('goods/getGoodsRecommend')[0].params).toMatchObject({
      city: '3',
      longitude: '113.26',
    });
    expect(api.callsTo('news/getNewsRecommend')[0].params.city).toBe('3');

    // The answer holds one disease. The "全部" entry in front is added by the controller, and its
    // empty id is the tag chosen at the start.
    expect(state.diseaseList).toEqual([
      { name: '全部', disease_id: '' },
      { disease_id: 7, name: '白内障' },
    ]);
    expect(state.disease_id).toBe('');
    expect(state.bannerList).toHaveLength(1);
    expect(state.loaddingVisible).toBe(false);
    expect(store.get('mobile_code_tips')).toBe('<p>tips</p>');
  });

  it('starts on city 1 with "定位中" when nothing is stored, and logs the visit', async () => {
    const { state, api } = await open();
    expect(state.cityData).toEqual({ status: 1, cityId: 1, cityName: '定位中' });
    expect(api.callsTo('data/getSetting')[0].params.city).toBe('1');
    expect(p.records.stats).toEqual([
      { name: 'morvik_visit', fields: { from: 'android', version: '2.7.2' } },
    ]);
  });

  it('shows the overlay exactly while the hot doctors are being fetched', async () => {
    // Each doctor request puts its own resolver here. After selectTag the timers must advance
    // before release() is called again; otherwise it could settle the first request a second time,
    // which does nothing, and the overlay would stay.
    let release: () => void = () => {};
    const { ctrl, state } = boot({
      routes: {
        'doctor/getDiseaseDoctorsRecommend': () =>
          new Promise((resolve) => {
            release = () => resolve({ code: 200, data: [] });
          }),
      },
    });
    ctrl.onLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loaddingVisible).toBe(true);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loaddingVisible).toBe(false);
    ctrl.selectTag({ name: '白内障', disease_id: 7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loaddingVisible).toBe(true);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loaddingVisible).toBe(false);
  });

  it('a tag reloads only the hot doctors, and the doctor row jumps back to its start', async () => {
    const { ctrl, api, state } = await open({
      storage: { cityName: '北京市', city: 1, locationDescription: true },
    });
    // Gives the row an offset other than 0, so that the jump can be seen: 240 still holds right
    // after the tap and turns to 0 once the new doctors are in.
    ctrl.doctorScroll(240);
    const before = api.calls.length;
    ctrl.selectTag({ name: '白内障', disease_id: 7 });
    expect(state.disease_id).toBe(7);
    expect(state.doctorScrollLeft).toBe(240);
    await vi.advanceTimersByTimeAsync(0);
    const after = api.calls.slice(before).map((c) => c.endpoint);
    expect(after).toEqual(['doctor/getDiseaseDoctorsRecommend']);
    expect(api.calls.at(-1)!.params.disease_id).toBe('7');
    expect(state.hotDoctorList[0].doc_id).toBe(70);
    expect(state.doctorScrollLeft).toBe(0);
  });

  it('the tag row marks the chosen tag and the cards carry their worded lines', async () => {
    const { ctrl } = await open({
      storage: { cityName: '北京市', city: 1, locationDescription: true },
    });
    const chosen = () => ctrl.tags.value.filter((t) => t.selected).map((t) => t.tag.name);
    expect(chosen()).toEqual(['全部']);
    ctrl.selectTag({ name: '白内障', disease_id: 7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(chosen()).toEqual(['白内障']);
    // An empty goodat is worded as 暂无 on the doctor card, and views 9 becomes "9 人阅读" on the topic
    // card.
    expect(ctrl.doctorCards.value).toEqual([
      { doc: expect.objectContaining({ doc_id: 70 }), goodat: '暂无', duodian: false },
    ]);
    expect(ctrl.topicCards.value.map((c) => c.readers)).toEqual(['9 人阅读']);
  });

  it('after a city pick the show hook reloads all five sections for it and resets the tag', async () => {
    const { ctrl, api, state } = await open({
      storage: { cityName: '北京市', city: 1, locationDescription: true },
    });
    ctrl.selectTag({ name: '白内障', disease_id: 7 });
    await vi.advanceTimersByTimeAsync(0);
    // These four writes are what a city pick leaves in the store. refreshVisible makes the next
    // onShow reload, and it has to be false afterwards, or later returns to the screen would load
    // everything once more.
    store.set('city', '3');
    store.set('cityName', '广州市');
    store.set('status', '1');
    store.set('refreshVisible', true);
    const before = api.calls.length;
    ctrl.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.cityData).toEqual({ status: '1', cityId: '3', cityName: '广州市' });
    expect(state.disease_id).toBe('');
    expect(store.get('refreshVisible')).toBe(false);
    const reloaded = api.calls.slice(before);
    expect(reloaded.map((c) => c.endpoint).sort()).toEqual([...sectionEndpoints].sort());
    expect(reloaded.every((c) => c.params.city === '3')).toBe(true);
    // The reset tag has an empty id, which is left out of the request instead of being sent as ''.
    expect(
      reloaded.find((c) => c.endpoint === 'doctor/getDiseaseDoctorsRecommend')!.params.disease_id,
    ).toBeUndefined();
  });

  it('skips the first load while a city pick is pending (the show hook does it)', async () => {
    const { api } = boot({ storage: { refreshVisible: true, city: '2', cityName: '上海市', status: '1' } });
    // A second controller on the platform that boot() installed. The one boot() made gets no hook
    // call, so the single settings request counted below comes from this one's onShow.
    const ctrl = createHomeController();
    ctrl.onLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.callsTo('data/getSetting')).toHaveLength(0);
    ctrl.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.callsTo('data/getSetting')).toHaveLength(1);
    expect(api.callsTo('data/getSetting')[0].params.city).toBe('2');
  });
});

describe('sections without content', () => {
  const empty = { code: 200, data: [] };
  const noBanners = { code: 200, data: { banner: [], mobile_code_tips: '' } };
  // The two places are judged separately: failed settings take away the banner but leave the
  // doctors. An empty banner list and a failed answer have the same effect, and open() has let the
  // answers arrive before the check.
  it.each([
    ['a city with banners and hot doctors', {}, { banner: true, doctors: true }],
    [
      'a served city with neither (济南市)',
      { 'data/getSetting': () => noBanners, 'doctor/getDiseaseDoctorsRecommend': () => empty },
      { banner: false, doctors: false },
    ],
    [
      'failed settings',
      { 'data/getSetting': () => ({ code: 500, msg: 'x', data: null }) },
      { banner: false, doctors: true },
    ],
    [
      'a city without hot doctors',
      { 'doctor/getDiseaseDoctorsRecommend': () => empty },
      { banner: true, doctors: false },
    ],
  ])('%s: draws a banner frame and a hot-doctor card only with content', async (_name, routes, shown) => {
    const { ctrl } = await open({ routes: routes as Record<string, Route> });
    expect({ banner: ctrl.bannerShown.value, doctors: ctrl.hotDoctorsShown.value }).toEqual(shown);
  });

  // The hooks run without the clock being advanced, so no answer has arrived yet. Hiding the
  // places at this stage would make the page jump as soon as content came in.
  it('keeps both places while the answers are on their way', () => {
    const { ctrl } = boot();
    ctrl.onLoad();
    ctrl.onShow();
    expect({ banner: ctrl.bannerShown.value, doctors: ctrl.hotDoctorsShown.value }).toEqual({
      banner: true,
      doctors: true,
    });
  });

  it('keeps the card with its tags when a chosen disease has no hot doctors', async () => {
    const { ctrl } = await open({
      routes: {
        'doctor/getDiseaseDoctorsRecommend': (p) =>
          p.disease_id === '7' ? empty : { code: 200, data: [{ doc_id: 1, name: '王医生', goodat: '' }] },
      },
    });
    // In a city without hot doctors the list is empty under "全部" and the card goes. Here a disease
    // is chosen, and removing the card would also remove the tags needed to pick another one.
    ctrl.selectTag({ name: '白内障', disease_id: 7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.hotDoctorList).toEqual([]);
    expect(ctrl.hotDoctorsShown.value).toBe(true);
  });
});

describe('navigation', () => {
  // For messagePage a web link is taken apart and joined again: in the fragment case the bare
  // address goes into url, then come n=1 and q=a%26b, then the title, and #part-2 moves to the
  // end. A "?" inside the fragment starts no query, and %26 stays encoded, since a bare & would
  // split the value. Page paths come out with a leading slash and without the title.
  it.each([
    [
      'web link with its own query',
      { link: 'http://c.example/t.html?topic=rank_1&x=2', title: '排行' },
      '../utils/messagePage?url=http://c.example/t.html&topic=rank_1&x=2&title=排行',
    ],
    [
      'web link without query',
      { link: 'https://c.example/a', title: 'A' },
      '../utils/messagePage?url=https://c.example/a&title=A',
    ],
    [
      'web link with a fragment',
      { link: 'https://c.example/a?n=1&q=a%26b#part-2', title: 'A' },
      '../utils/messagePage?url=https://c.example/a&n=1&q=a%26b&title=A#part-2',
    ],
    [
      'web link whose fragment holds a "?"',
      { link: 'https://c.example/a#/tab?x=1', title: 'A' },
      '../utils/messagePage?url=https://c.example/a&title=A#/tab?x=1',
    ],
    ['registered page path', { link: '/pages/doctor/list', title: '' }, '/pages/doctor/list'],
    [
      'page path with query',
      { link: 'pages/doctor/details?doc_id=3', title: '' },
      '/pages/doctor/details?doc_id=3',
    ],
    [
      'path relative to the home screen',
      { link: '../hospital/details?hid=2', title: '' },
      '/pages/hospital/details?hid=2',
    ],
  ])('banner: %s', async (_name, banner, target) => {
    const { ctrl } = await open({ storage: { cityName: '北京市', locationDescription: true } });
    ctrl.openBanner({ pic_url: '', ...banner });
    expect(p.records.nav.at(-1)).toEqual({ op: 'push', url: target });
  });

  // These are neither web addresses nor registered pages, so bannerPagePath gives '' and
  // openBanner must leave the navigation log at its old length.
  it.each([
    ['empty link', ''],
    ['unknown path', '/pages/nowhere/index'],
    ['script address', 'javascript:alert(1)'],
    ['relative junk', '../../etc/passwd'],
  ])('banner with %s opens nothing', async (_name, link) => {
    const { ctrl } = await open({ storage: { cityName: '北京市', locationDescription: true } });
    const before = p.records.nav.length;
    ctrl.openBanner({ pic_url: '', link, title: 'x' });
    expect(p.records.nav.length).toBe(before);
    expect(bannerPagePath(link)).toBe('');
  });

  // The items carry just their id, cast past their types, since the expected addresses need
  // nothing else. The topic list is reached with switchTab, the call for tab pages, while the
  // other screens are pushed.
  it('entries, more icons, cards and articles open their screens', async () => {
    const { ctrl } = await open({ storage: { cityName: '北京市', locationDescription: true } });
    const start = p.records.nav.length;
    ctrl.openQuickRegistration();
    ctrl.openHospitals();
    ctrl.openDoctorList();
    ctrl.openDoctor({ doc_id: 12 } as never);
    ctrl.openGoodsList();
    ctrl.openGoods({ goods_id: 4 } as never);
    ctrl.openTopicList();
    ctrl.openTopic({ news_id: 8 } as never);
    expect(p.records.nav.slice(start)).toEqual([
      { op: 'push', url: '../doctor/list' },
      { op: 'push', url: '../hospital/index' },
      { op: 'push', url: '../doctor/list' },
      { op: 'push', url: '../doctor/details?doc_id=12' },
      { op: 'push', url: '../organization/index' },
      { op: 'push', url: '../organization/details?goods_id=4' },
      { op: 'switchTab', url: '../towntalk/index' },
      { op: 'push', url: '../towntalk/details?news_id=8' },
    ]);
  });

  // A stored name or a stored id is enough for the picker, and missing values stay blank, as in
  // status=&cityId=5&currentCityName=. With neither stored, the same button locates the device
  // instead and stores 上海市.
  it.each([
    ['a stored city name', { cityName: '上海市', city: 2, status: 1, currentCityName: '上海市' }, true],
    ['only a stored city id', { city: '5' }, true],
    ['nothing stored', {}, false],
  ])('city button with %s', async (_name, storage, opensPicker) => {
    const { ctrl } = await open({ storage, location: SHANGHAI });
    await vi.advanceTimersByTimeAsync(0);
    const locBefore = p.records.locations.length;
    ctrl.handleOptCity();
    await vi.advanceTimersByTimeAsync(0);
    if (opensPicker) {
      const s = storage as Record<string, unknown>;
      expect(p.records.nav.at(-1)).toEqual({
        op: 'push',
        url: `../utils/optCity?status=${s.status ?? ''}&cityId=${s.city ?? ''}&currentCityName=${s.currentCityName ?? ''}`,
      });
      expect(p.records.locations.length).toBe(locBefore);
    } else {
      expect(p.records.nav).toEqual([]);
      expect(p.records.locations.length).toBe(locBefore + 1);
      expect(store.get('cityName')).toBe('上海市');
    }
  });
});

describe('Android location', () => {
  // 1499 plus 1 pins the delay to 1500 ms. In this prompt the grant sits on the cancel button and
  // the refusal on the confirm button, so in the tests below answerDialog(true) means "不允许" and
  // answerDialog(false) means "去授权".
  it('asks 1500 ms after the first redraw on a fresh install, with the grant button on the left', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(1499);
    expect(p.records.dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.records.dialogs).toEqual([{ ...LOCATION_PROMPT }]);
    expect(p.records.dialogs[0]).toMatchObject({
      title: '温馨提示',
      content: 'APP需要获取您的位置信息，以为您提供附近的医生推荐、医院推荐、医院地图导航等服务',
      cancelText: '去授权',
      confirmText: '不允许',
    });
  });

  it('"不允许" takes 北京市, shows the hint and stamps currentDate', async () => {
    const { state, api } = await open();
    // Has to be set before the clock advances, because the dialog opens and is answered within
    // that one step.
    p.answerDialog(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.cityData).toEqual({ status: 1, cityId: 1, cityName: '北京市' });
    expect(state.showToolTips).toBe(true);
    expect(
      keys(
        'city',
        'status',
        'cityName',
        'currentCityName',
        'currentCityId',
        'locationStatus',
        'locationDescription',
      ),
    ).toEqual({
      city: 1,
      status: 1,
      cityName: '北京市',
      currentCityName: '北京市',
      currentCityId: 1,
      locationStatus: false,
      locationDescription: true,
    });
    // The refusal is stamped when the dialog is answered, 1500 ms after NOW. locationRefuse stays
    // '' because no position was requested: it marks a finished attempt, not a refusal in this
    // prompt.
    expect(store.get('currentDate')).toBe(stampAt(new Date(NOW.getTime() + 1500)));
    expect(store.get('locationRefuse')).toBe('');
    expect(p.records.locations).toEqual([]);
    expect(api.callsTo('data/getCurrentCity')).toEqual([]);
  });

  // Two days is the limit, counted in full: a refusal of 18 May 10:00:01 is one second short at
  // NOW and stays quiet, one of 10:00:00 asks again. locationDescription without a date also keeps
  // the prompt away, and locationStatus true outweighs even a refusal nine days old. The stored
  // city name has no say, as the first case shows.
  it.each([
    ['nothing settled yet', {}, true],
    ['settled, no refusal date', { locationDescription: true }, false],
    [
      'refused 1 day 23:59:59 ago',
      { locationDescription: true, currentDate: stampAt(daysBefore(2, -1000)) },
      false,
    ],
    [
      'refused exactly 2 days ago',
      { locationDescription: true, currentDate: stampAt(daysBefore(2, 0)) },
      true,
    ],
    ['refused 3 days ago', { locationDescription: true, currentDate: stampAt(daysBefore(3)) }, true],
    ['located before', { locationStatus: true }, false],
    [
      'located before, old refusal',
      { locationStatus: true, locationDescription: true, currentDate: stampAt(daysBefore(9)) },
      false,
    ],
  ])('prompt with %s → asks: %s', async (_name, storage, asks) => {
    // Measure from the moment of asking: start 1500 ms earlier so "now" is NOW when it fires.
    vi.setSystemTime(new Date(NOW.getTime() - 1500));
    await open({ storage: { cityName: '北京市', ...storage } });
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.records.dialogs.length).toBe(asks ? 1 : 0);
  });

  it('"去授权" locates 10 ms later; a position in 上海 makes it the city everywhere', async () => {
    const { state, api } = await open({ location: SHANGHAI });
    p.answerDialog(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.records.locations).toEqual([]);
    const before = api.calls.length;
    // No position is requested at 1500 ms and one is at 1510. The home screen asks for gcj02
    // coordinates, unlike the hospital list with its wgs84.
    await vi.advanceTimersByTimeAsync(10);
    expect(p.records.locations).toEqual(['gcj02']);
    expect(api.callsTo('data/getCurrentCity')[0].params).toMatchObject({
      longitude: String(SHANGHAI.longitude),
      latitude: String(SHANGHAI.latitude),
    });
    expect(
      keys(
        'city',
        'cityName',
        'status',
        'currentCityName',
        'currentCityId',
        'locationStatus',
        'locationDescription',
        'locationRefuse',
        'longitude',
        'latitude',
      ),
    ).toEqual({
      city: 2,
      cityName: '上海市',
      status: 1,
      currentCityName: '上海市',
      currentCityId: 2,
      locationStatus: true,
      locationDescription: true,
      locationRefuse: true,
      longitude: SHANGHAI.longitude,
      latitude: SHANGHAI.latitude,
    });
    expect(state.cityData).toMatchObject({ cityName: '上海市', cityId: 2, status: 1 });
    expect(state.showToolTips).toBe(false);
    expect(state.locationStatus).toBe(true);
    expect(store.get('currentDate')).toBe('');
    // A newly located city reloads four sections and leaves the settings alone, whereas a city
    // pick or the switch in the located-city dialog reloads all five. The city lookup itself is
    // filtered out here.
    const reloaded = api.calls.slice(before).filter((c) => c.endpoint !== 'data/getCurrentCity');
    expect(reloaded.map((c) => c.endpoint).sort()).toEqual(
      sectionEndpoints.filter((e) => e !== 'data/getSetting').sort(),
    );
    expect(reloaded.every((c) => c.params.city === '2')).toBe(true);
  });

  // Both failures end on the default city but leave different traces: a refused position stamps
  // currentDate and shows no toast, while a place without a city leaves the stamp empty and shows
  // the server's message.
  it.each([
    ['the position is refused', new Error('denied'), undefined],
    ['the server has no city there', { longitude: 10, latitude: 10 }, '当前位置暂未开通服务'],
  ])('when %s: default city, the hint only until an attempt has finished', async (_n, location, toast) => {
    const { ctrl, state } = await open({ location });
    ctrl.handleOptCity(); // nothing stored yet: locate, hint allowed
    await vi.advanceTimersByTimeAsync(0);
    expect(state.cityData.cityName).toBe('北京市');
    expect(store.get('cityName')).toBe('北京市');
    expect(state.showToolTips).toBe(true);
    expect(store.get('locationRefuse')).toBe(true);
    expect(store.get('currentDate')).toBe(location instanceof Error ? stampAt(NOW) : '');
    expect(p.records.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    // Once an attempt has finished the hint is not offered again.
    store.remove('cityName');
    // Taken down by hand, so the last assertion tells whether the second attempt raises it. The
    // argument true permits the hint, but locationRefuse, set by the first attempt, holds it back.
    state.showToolTips = false;
    await ctrl.location.getUserLocation(true);
    expect(store.get('cityName')).toBe('北京市');
    expect(state.showToolTips).toBe(false);
  });

  it('"去授权" followed by a refused position takes the default city without the hint', async () => {
    const { state } = await open({ location: new Error('denied') });
    p.answerDialog(false);
    // 1500 ms to the dialog plus 10 ms to the position request. Unlike a failure after the city
    // button, this path keeps the hint hidden even on the first attempt.
    await vi.advanceTimersByTimeAsync(1510);
    expect(p.records.locations).toEqual(['gcj02']);
    expect(state.cityData.cityName).toBe('北京市');
    expect(state.showToolTips).toBe(false);
    expect(keys('locationStatus', 'locationDescription', 'locationRefuse')).toEqual({
      locationStatus: false,
      locationDescription: true,
      locationRefuse: true,
    });
  });

  it('a stored city name survives a failed location', async () => {
    const { ctrl, state } = await open({
      location: new Error('off'),
      storage: { cityName: '广州市', city: '3', status: '1', locationDescription: true },
    });
    // The default city fills in for a missing name. With 广州市 stored, the failed attempt leaves the
    // city keys alone and still records currentDate and locationRefuse.
    ctrl.handleDescription();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.records.locations).toEqual(['gcj02']);
    expect(keys('cityName', 'city', 'status')).toEqual({ cityName: '广州市', city: '3', status: '1' });
    expect(state.cityData).toEqual({ status: '1', cityId: '3', cityName: '广州市' });
    expect(state.showToolTips).toBe(false);
    expect(store.get('currentDate')).toBe(stampAt(NOW));
    expect(store.get('locationRefuse')).toBe(true);
  });

  it('the hint button locates without a hint; the show hook hides the hint once an attempt finished', async () => {
    const { ctrl, state } = await open({ location: GUANGZHOU });
    // Refusing the prompt raises the hint without a position attempt, so the first onShow leaves
    // it up. Once handleDescription has located the device, locationRefuse is set, and the onShow
    // at the end takes the hint down.
    p.answerDialog(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.showToolTips).toBe(true);
    ctrl.onShow();
    expect(state.showToolTips).toBe(true); // nothing attempted yet
    ctrl.handleDescription();
    await vi.advanceTimersByTimeAsync(0);
    // A pick of the default city was stored, so the located one replaces it anyway.
    expect(store.get('cityName')).toBe('广州市');
    expect(store.get('city')).toBe('3');
    expect(state.showToolTips).toBe(false);
    state.showToolTips = true;
    ctrl.onShow();
    expect(state.showToolTips).toBe(false);
  });

  it('on the "channel_oppo" build the default city is taken without asking', async () => {
    // settings is one object shared by the tests of this file. Without the restore in finally, a
    // failed assertion would leave channel_oppo in place, and later tests that expect a prompt or
    // channel_huanwei would fail as well.
    const original = settings.channeldAndroid;
    settings.channeldAndroid = 'channel_oppo';
    try {
      const { state } = await open();
      await vi.advanceTimersByTimeAsync(1500);
      expect(p.records.dialogs).toEqual([]);
      expect(state.cityData.cityName).toBe('北京市');
      expect(state.showToolTips).toBe(true);
      expect(store.get('locationDescription')).toBe(true);
      // The user was not asked, so there is no refusal to date, although the city and the hint are
      // the same as after "不允许".
      expect(store.get('currentDate')).toBe('');
    } finally {
      settings.channeldAndroid = original;
    }
  });

  it('starts and stops the permission-use notice with the screen; never uploads the IDFA', async () => {
    const { ctrl, api } = await open();
    expect(p.records.permissionNotice).toBe(true);
    // Closing the update dialog and waiting five seconds gives a delayed upload time to show
    // itself; on iOS it comes 800 ms after the tips are refused.
    ctrl.closeUpdate();
    await vi.advanceTimersByTimeAsync(5000);
    ctrl.onUnload();
    expect(p.records.permissionNotice).toBe(false);
    expect(api.callsTo('data/getIMEI')).toEqual([]);
  });
});

describe('located-city check', () => {
  // A device located earlier in city 1, with city 1 chosen; cases overwrite single fields.
  // currentCityName and currentCityId say where the device is, city and cityName what the user
  // browses.
  const located = {
    locationStatus: true,
    locationDescription: true,
    currentCityName: '北京市',
    currentCityId: 1,
    cityName: '北京市',
    city: 1,
    status: 1,
  };

  // Ids are compared across types: chosen '2' equals located 2 and chosen 3 equals located '3', so
  // neither opens the dialog. Lhasa differs from the chosen city but has status 0. The
  // located-city keys and the modal data are updated in all four cases, shown or not.
  it.each([
    ['device in another served city', located, SHANGHAI, true],
    [
      'device in the chosen city (number vs text)',
      { ...located, city: '2', cityName: '上海市' },
      SHANGHAI,
      false,
    ],
    ['chosen id text vs located id text', { ...located, city: 3 }, GUANGZHOU, false],
    ['located city not served', located, LHASA, false],
  ])('%s → dialog: %s', async (_name, storage, location, shown) => {
    const { state, api } = await open({ storage, location });
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.records.dialogs).toEqual([]);
    expect(api.callsTo('data/getCurrentCity')).toHaveLength(1);
    expect(state.cityModalVisible).toBe(shown);
    const answer = CITIES.find(([lng]) => lng === location.longitude)![1];
    expect(keys('currentCityName', 'currentCityId')).toEqual({
      currentCityName: answer.city,
      currentCityId: answer.city_id,
    });
    expect(state.currentModalData).toEqual({ currentCityName: answer.city, cityName: storage.cityName });
    // The chosen city is untouched until the user switches.
    expect(store.get('city')).toBe(storage.city);
  });

  // Either condition stops the check before a position is requested. locationDescription is true
  // and no refusal is dated, so the prompt does not step in either.
  it.each([
    ['a city was picked in this run', { ...located, refreshLocation: true }],
    ['the device was never located', { ...located, locationStatus: false }],
  ])('does nothing when %s', async (_name, storage) => {
    const { state, api } = await open({ storage, location: SHANGHAI });
    await vi.advanceTimersByTimeAsync(1500);
    expect(api.callsTo('data/getCurrentCity')).toEqual([]);
    expect(p.records.locations).toEqual([]);
    expect(state.cityModalVisible).toBe(false);
  });

  it('"切换到…" makes the located city the chosen one and reloads all five sections', async () => {
    const { ctrl, state, api } = await open({ storage: located, location: SHANGHAI });
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.cityModalVisible).toBe(true);
    const before = api.calls.length;
    // Until this call the located city is known only as the current one. Confirming makes it the
    // chosen one in the store and on screen, and the requests that follow must already carry city
    // 2.
    ctrl.confirmCityModal();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.cityModalVisible).toBe(false);
    expect(state.cityData).toEqual({ status: 1, cityId: 2, cityName: '上海市' });
    expect(keys('city', 'cityName', 'status')).toEqual({ city: 2, cityName: '上海市', status: 1 });
    const reloaded = api.calls.slice(before);
    expect(reloaded.map((c) => c.endpoint).sort()).toEqual([...sectionEndpoints].sort());
    expect(reloaded.every((c) => c.params.city === '2')).toBe(true);
  });

  it('"继续浏览…" only closes the dialog', async () => {
    const { ctrl, state, api } = await open({ storage: located, location: SHANGHAI });
    await vi.advanceTimersByTimeAsync(1500);
    const before = api.calls.length;
    ctrl.cancelCityModal();
    expect(state.cityModalVisible).toBe(false);
    expect(store.get('city')).toBe(1);
    expect(api.calls.length).toBe(before);
  });
});

describe('iOS start', () => {
  it('first start: tips first, tab bar hidden, no location and no prompt', async () => {
    const { state, api } = await open({ os: 'ios' });
    // Three seconds reach well past the 1500 ms of the Android prompt, which shows that neither
    // prompt, position request nor upload starts while the tips are unanswered.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.tipsModalVisible).toBe(true);
    expect(p.records.tabBarVisible).toBe(false);
    expect(p.records.locations).toEqual([]);
    expect(p.records.dialogs).toEqual([]);
    expect(p.records.permissionNotice).toBe(false);
    expect(api.callsTo('data/getIMEI')).toEqual([]);
    expect(p.records.stats[0]).toEqual({ name: 'morvik_visit', fields: { from: 'ios', version: '2.7.1' } });
  });

  it('"不同意" shows 北京市 without storing it, restores the tab bar and uploads the IDFA 800 ms later', async () => {
    const { ctrl, state, api } = await open({ os: 'ios' });
    // Replaced before the tips are answered, because the upload reads it afterwards. The idfa
    // travels as imei and the device details as URI-encoded JSON in data, hence the decoding
    // before the parse.
    p.device.advertisingInfo = () => ({ idfa: 'IDFA-1', device: { model: 'iPhone 15', os: 'iOS 17' } });
    ctrl.answerTips(false);
    expect(state.tipsModalVisible).toBe(false);
    expect(p.records.tabBarVisible).toBe(true);
    expect(state.cityData.cityName).toBe('北京市');
    // Unlike "不允许" on Android, this refusal writes neither the city name nor the answer to the
    // store; 北京市 is on screen only.
    expect(keys('cityName', 'tipsVisible')).toEqual({ cityName: '', tipsVisible: '' });
    await vi.advanceTimersByTimeAsync(799);
    expect(api.callsTo('data/getIMEI')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.callsTo('data/getIMEI')).toHaveLength(1);
    const sent = api.callsTo('data/getIMEI')[0].params;
    expect(sent.imei).toBe('IDFA-1');
    expect(JSON.parse(decodeURIComponent(sent.data))).toEqual({ model: 'iPhone 15', os: 'iOS 17' });
    expect(p.records.locations).toEqual([]);
  });

  it('"同意" stores the consent and locates with the hint suppressed', async () => {
    const { ctrl, state } = await open({ os: 'ios', location: new Error('denied') });
    ctrl.answerTips(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get('tipsVisible')).toBe(true);
    expect(p.records.locations).toEqual(['gcj02']);
    expect(state.cityData.cityName).toBe('北京市');
    expect(state.showToolTips).toBe(false);
  });

  // Both cases make one position request and one lookup but use the answer differently. Without an
  // earlier location the city becomes 2 at once; with one it stays 1 and the dialog offers the
  // change.
  it.each([
    ['consented, not located', { tipsVisible: true }, ['gcj02'], false],
    [
      'consented and located',
      {
        tipsVisible: true,
        locationStatus: true,
        locationDescription: true,
        currentCityName: '北京市',
        city: 1,
        cityName: '北京市',
      },
      ['gcj02'],
      true,
    ],
  ])('later start, %s', async (_name, storage, locations, checked) => {
    const { state, api } = await open({ os: 'ios', storage, location: SHANGHAI });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.tipsModalVisible).toBe(false);
    expect(p.records.locations).toEqual(locations);
    // A located device gets the located-city check, not a new location.
    expect(state.cityModalVisible).toBe(checked);
    expect(store.get('city')).toBe(checked ? 1 : 2);
    expect(api.callsTo('data/getCurrentCity')).toHaveLength(1);
  });
});

describe('update check', () => {
  // upgrade counts by its numeric value, so the text '1' opens the dialog, while 0, 'abc', a
  // missing field and the empty list, which has no such field, do not. The tab bar is hidden
  // exactly when the dialog shows.
  it.each([
    ['upgrade 1', { upgrade: 1, note: 'n' }, true],
    ['upgrade "1" as text', { upgrade: '1' }, true],
    ['upgrade 2', { upgrade: 2 }, true],
    ['upgrade 0', { upgrade: 0 }, false],
    ['upgrade missing', { note: 'x' }, false],
    ['upgrade "abc"', { upgrade: 'abc' }, false],
    ['empty list', [], false],
  ])('%s → dialog: %s', async (_name, data, shown) => {
    const { state, api } = await open({ routes: { 'version/getUpdate': () => ({ code: 200, data }) } });
    expect(state.uploadModelVisible).toBe(shown);
    expect(p.records.tabBarVisible).toBe(!shown);
    // None of the answers above contains type; the controller adds it to the data it hands to the
    // dialog.
    if (shown) expect(state.versionData).toMatchObject({ type: 1 });
    const sent = api.callsTo('version/getUpdate')[0].params;
    expect(sent).toMatchObject({ channeldAndroid: 'channel_huanwei', brand_model: 'HUAWEI' });
  });

  it('sends the raw brand and the iOS channel on iOS', async () => {
    const { api } = await open({ os: 'ios', brand: 'Apple iPhone' });
    // On iOS the channel is a fixed name and not settings.channeldAndroid, though the parameter
    // keeps its name. The space in the brand must arrive unchanged.
    expect(api.callsTo('version/getUpdate')[0].params).toMatchObject({
      channeldAndroid: 'APPStore',
      brand_model: 'Apple iPhone',
    });
  });

  it('"暂不升级" closes the dialog and restores the tab bar', async () => {
    const { ctrl, state } = await open({
      routes: { 'version/getUpdate': () => ({ code: 200, data: { upgrade: 1 } }) },
    });
    ctrl.closeUpdate();
    expect(state.uploadModelVisible).toBe(false);
    expect(p.records.tabBarVisible).toBe(true);
  });
});
