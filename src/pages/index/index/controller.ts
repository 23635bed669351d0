// Home screen: banner, entries, hot doctors by disease tag, packages and articles for
// the chosen city, plus the start-up work that hangs off it (visit event, location,
// agreement tips on iOS, the update check and the iOS advertising-identifier upload).
import { computed, nextTick, reactive, ref } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { getClientData } from '@/common/clientData';
import { findPage } from '@/shell/registry';
import { resolvePath } from '@/shell/stack';
import { createLocationLogic, DEFAULT_CITY_NAME, isStored, LOCATING_NAME, storedOr } from './location';
import { readVersionData } from './update';
import { LAST_BANNER_KEY, settingCall } from './firstCall';
import { goodatText, isTagSelected, publishedText, readersText, showsDuodian } from './display';
import { asRecordList, asText, idOf, withTexts } from '@/utils/answer';
import type { Banner, DiseaseTag, GoodsItem, HomeState, HotDoctor, Topic } from './types';

export const ALL_TAG: DiseaseTag = { name: '全部', disease_id: '' };

/** How the tips or update dialog was closed, for the tab bar restore. */
export type DialogClose = 'tipsAccepted' | 'tipsDeclined' | 'update';

/** Record entries of a list answer, with the fields the cards print as texts. */
const listOf = <T>(data: unknown, texts: readonly string[]): T[] =>
  asRecordList(data).map((rec) => withTexts(rec, texts) as T);

const BANNER_TEXTS = ['pic_url', 'link', 'title'];
const DOCTOR_TEXTS = ['thumb', 'name', 'title', 'hos_name', 'goodat'];
const GOODS_TEXTS = ['thumb', 'goods_name', 'business_name'];
const TOPIC_TEXTS = ['thumb', 'title', 'add_time'];

/** Where this screen sits, for banner links written relative to it ("../doctor/list"). */
const HOME_PATH = 'pages/index/index';

/**
 * Page path for a banner link that is not a web address, or '' when the link does not
 * name a registered screen. Banner links come from the server, so only real screens
 * of this app may be opened from them.
 */
export function bannerPagePath(link: string): string {
  const raw = link.trim();
  if (!raw) return '';
  const resolved = resolvePath(HOME_PATH, raw);
  const [path, ...rest] = resolved.split('?');
  if (!findPage(path)) return '';
  return '/' + path + (rest.length ? '?' + rest.join('?') : '');
}

/**
 * Web page screen address for a banner link: its own query travels as separate keys and
 * its fragment as the fragment of the screen's address, so neither the keys after it nor
 * the fragment itself are lost on the way.
 */
export function bannerWebPage(banner: Banner): string {
  const hashAt = banner.link.indexOf('#');
  const base = hashAt < 0 ? banner.link : banner.link.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : banner.link.slice(hashAt);
  return '../utils/messagePage?url=' + base.replace('?', '&') + '&title=' + banner.title + fragment;
}

export function createHomeController() {
  const state = reactive<HomeState>({
    cityData: { cityName: LOCATING_NAME, status: 0, cityId: 1 },
    bannerList: [],
    diseaseList: [],
    disease_id: '',
    hotDoctorList: [],
    goodsList: [],
    topicList: [],
    loaddingVisible: true,
    tipsModalVisible: false,
    uploadModelVisible: false,
    versionData: {},
    showToolTips: false,
    cityModalVisible: false,
    currentModalData: { currentCityName: '', cityName: '' },
    locationStatus: false,
    client_os: '',
    client_version: '',
    tagScrollLeft: 0,
    doctorScrollLeft: 0,
    doctorScrollOld: 0,
  });

  const timers = new Set<ReturnType<typeof setTimeout>>();
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  const city = () => state.cityData.cityId;
  const position = () => ({ longitude: store.get('longitude'), latitude: store.get('latitude') });

  // The settings have answered once (with banners or not): until then the banner's place is kept.
  const settingIn = ref(false);

  async function getSetting(): Promise<void> {
    try {
      const res = await request(...settingCall(city()));
      if (res.code !== 200) return;
      const data = (res.data ?? {}) as { banner?: unknown; mobile_code_tips?: unknown };
      state.bannerList = listOf<Banner>(data.banner, BANNER_TEXTS);
      store.set(LAST_BANNER_KEY, state.bannerList[0]?.pic_url ?? '');
      store.set('mobile_code_tips', typeof data.mobile_code_tips === 'string' ? data.mobile_code_tips : '');
    } finally {
      settingIn.value = true;
    }
  }

  async function getDiseaseList(): Promise<void> {
    const res = await request('disease/getIndexList', { city: city() }, { lastSeen: true });
    if (res.code !== 200) return;
    const tags = asRecordList(res.data).map((t) => ({
      ...t,
      name: asText(t.name),
      disease_id: idOf(t.disease_id),
    }));
    state.diseaseList = [ALL_TAG, ...tags];
  }

  async function getHotDoctors(): Promise<void> {
    state.loaddingVisible = true;
    const res = await request(
      'doctor/getDiseaseDoctorsRecommend',
      {
        city: city(),
        disease_id: state.disease_id,
        type: 1,
        ...position(),
      },
      { lastSeen: true },
    );
    state.loaddingVisible = false;
    if (res.code !== 200) return;
    state.hotDoctorList = listOf<HotDoctor>(res.data, DOCTOR_TEXTS);
  }

  // The packages have answered once (with a list or not): the articles under them wait for
  // it, or a late list of packages would push them down the screen.
  const goodsIn = ref(false);

  async function getGoods(): Promise<void> {
    try {
      const res = await request(
        'goods/getGoodsRecommend',
        { city: city(), ...position() },
        { lastSeen: true },
      );
      if (res.code !== 200) return;
      state.goodsList = listOf<GoodsItem>(res.data, GOODS_TEXTS);
    } finally {
      goodsIn.value = true;
    }
  }

  async function getTopics(): Promise<void> {
    const res = await request('news/getNewsRecommend', { city: city() }, { lastSeen: true });
    if (res.code !== 200) return;
    state.topicList = listOf<Topic>(res.data, TOPIC_TEXTS);
  }

  function reloadAfterLocate(): void {
    void getDiseaseList();
    void getHotDoctors();
    void getGoods();
    void getTopics();
  }

  function reloadAll(): void {
    void getSetting();
    reloadAfterLocate();
  }

  const location = createLocationLogic(state, { reloadAfterLocate, reloadAll, later });

  async function checkUpdate(): Promise<void> {
    const info = platform().device.systemInfo();
    const res = await request('version/getUpdate', {
      channeldAndroid: getClientData().brand_model,
      brand_model: info.brand,
    });
    if (res.code !== 200) return;
    state.versionData = readVersionData(res.data);
    if (state.versionData.upgrade > 0) {
      platform().nav.hideTabBar();
      state.uploadModelVisible = true;
    }
  }

  async function uploadIMEI(): Promise<void> {
    const ad = platform().device.advertisingInfo();
    await request('data/getIMEI', {
      imei: ad.idfa,
      data: encodeURIComponent(JSON.stringify(ad.device)),
    });
  }

  const isIOS = () => store.get('client_os') === 'ios';

  function onLoad(): void {
    const client = getClientData();
    state.client_os = client.client_os;
    state.client_version = client.client_version;
    platform().stats.event('morvik_visit', { from: state.client_os, version: state.client_version });

    if (store.get('refreshVisible') !== true) {
      state.cityData = {
        status: storedOr('status', 1),
        cityId: storedOr('city', 1),
        cityName: String(storedOr('cityName', LOCATING_NAME)),
      };
      reloadAll();
    }

    if (isIOS()) {
      location.startIOS();
      if (!isStored('tipsVisible')) {
        state.tipsModalVisible = true;
        platform().nav.hideTabBar();
      }
    } else {
      platform().device.startPermissionNotice();
      location.startAndroid();
    }

    void checkUpdate();
  }

  function onShow(): void {
    if (store.get('refreshVisible') === true) {
      state.cityData = {
        status: storedOr('status', 1),
        cityId: storedOr('city', 1),
        cityName: String(storedOr('cityName', DEFAULT_CITY_NAME)),
      };
      store.set('refreshVisible', false);
      state.disease_id = '';
      reloadAll();
    }
    if (store.get('locationRefuse') !== '') state.showToolTips = false;
  }

  function onUnload(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
    if (!isIOS()) platform().device.stopPermissionNotice();
  }

  /** The tips or update dialog closed: bring the tab bar back and finish what it held up. */
  function showTabBar(how: DialogClose): void {
    platform().nav.showTabBar();
    if (how === 'tipsAccepted') void location.getUserLocation(false);
    else if (how === 'tipsDeclined') state.cityData = { ...state.cityData, cityName: DEFAULT_CITY_NAME };
    if (isIOS()) void nextTick(() => later(() => void uploadIMEI(), 800));
  }

  /** "同意" stores the consent; "不同意" or a tap outside stores nothing and asks again next start. */
  function answerTips(accepted: boolean): void {
    state.tipsModalVisible = false;
    if (accepted) store.set('tipsVisible', true);
    showTabBar(accepted ? 'tipsAccepted' : 'tipsDeclined');
  }

  function closeUpdate(): void {
    state.uploadModelVisible = false;
    showTabBar('update');
  }

  function selectTag(tag: DiseaseTag): void {
    state.disease_id = idOf(tag.disease_id);
    // Jump the row to where the user left it, then to the start once the new list is
    // drawn, so the scroller sees a change even when it already sat at 0.
    state.doctorScrollLeft = state.doctorScrollOld;
    void getHotDoctors().then(() =>
      nextTick(() => {
        state.doctorScrollLeft = 0;
        state.doctorScrollOld = 0;
      }),
    );
  }

  function doctorScroll(offset: number): void {
    state.doctorScrollOld = offset;
  }

  function openBanner(banner: Banner): void {
    const link = String(banner.link || '');
    if (!link) return;
    if (link.includes('http')) {
      platform().nav.push(bannerWebPage({ ...banner, link }));
      return;
    }
    const target = bannerPagePath(link);
    if (target) platform().nav.push(target);
  }

  const nav = () => platform().nav;
  /** Opens a card's screen; a card whose record carries no id has nothing to open. */
  const openWithId = (path: string, id: unknown) => {
    const key = idOf(id);
    if (key !== '') nav().push(path + key);
  };
  return {
    state,
    /** The tag row with the selected tag marked. */
    tags: computed(() =>
      state.diseaseList.map((tag) => ({ tag, selected: isTagSelected(tag, state.disease_id) })),
    ),
    /** Hot doctor cards with their worded lines, worked out once per list instead of per redraw. */
    doctorCards: computed(() =>
      state.hotDoctorList.map((doc) => ({ doc, goodat: goodatText(doc), duodian: showsDuodian(doc) })),
    ),
    topicCards: computed(() =>
      state.topicList.map((topic) => ({
        topic,
        published: publishedText(topic),
        readers: readersText(topic),
      })),
    ),
    goodsIn,
    /** The banner's frame: kept while the banners load, gone when the city has none. */
    bannerShown: computed(() => !settingIn.value || state.bannerList.length > 0),
    /**
     * The hot doctors' card: while they load, when there are some, or while a disease is
     * chosen (its tags lead to the others). A city without hot doctors shows no empty card.
     */
    hotDoctorsShown: computed(
      () => state.loaddingVisible || state.hotDoctorList.length > 0 || state.disease_id !== '',
    ),
    onLoad,
    onShow,
    onUnload,
    showTabBar,
    answerTips,
    /** The tips dialog reports showTabBar() when accepted and showTabBar(1) when declined. */
    tipsClosed: (declined?: number) => answerTips(declined !== 1),
    /** Agreement links of the tips dialog. */
    openDocument: (path: string) => nav().push(path),
    closeUpdate,
    selectTag,
    doctorScroll,
    openBanner,
    handleOptCity: location.handleOptCity,
    handleDescription: () => void location.getUserLocation(false),
    confirmCityModal: location.confirmCityModal,
    cancelCityModal: location.cancelCityModal,
    openQuickRegistration: () => nav().push('../doctor/list'),
    openHospitals: () => nav().push('../hospital/index'),
    openDoctorList: () => nav().push('../doctor/list'),
    openDoctor: (d: HotDoctor) => openWithId('../doctor/details?doc_id=', d.doc_id),
    openGoodsList: () => nav().push('../organization/index'),
    openGoods: (g: GoodsItem) => openWithId('../organization/details?goods_id=', g.goods_id),
    openTopicList: () => nav().switchTab('../towntalk/index'),
    openTopic: (t: Topic) => openWithId('../towntalk/details?news_id=', t.news_id),
    location,
  };
}

export type HomeController = ReturnType<typeof createHomeController>;
