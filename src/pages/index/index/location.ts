// The home screen's city logic: asks the device where it is, lets the server turn the
// position into a served city, falls back to 北京市 when that fails, asks again two days
// after a refusal, offers to switch when the device turns up in another served city,
// and opens the city picker from the navigation bar.
import { nextTick } from 'vue';
import { platform } from '@/platform/runtime';
import { store, looseEqual } from '@/common/store';
import { request } from '@/common/request';
import { settings } from '@/common/settings';
import { formatDateAppoint, getDateDiff } from '@/utils/DateFomatUtil';
import { asText, idOf, recordOf } from '@/utils/answer';
import type { HomeState } from './types';

export const DEFAULT_CITY_NAME = '北京市';
export const LOCATING_NAME = '定位中';
/** Channel whose store review forbids the explanation dialog before asking for the position. */
export const SILENT_CHANNEL = 'channel_oppo';

export const LOCATION_PROMPT = {
  title: '温馨提示',
  content: 'APP需要获取您的位置信息，以为您提供附近的医生推荐、医院推荐、医院地图导航等服务',
  // The platform dialog puts "cancel" on the left; the grant button has to be the left one.
  cancelText: '去授权',
  cancelColor: '#1599F9',
  confirmText: '不允许',
  confirmColor: '#333333',
} as const;

/** Days after a refusal or failed location before the prompt asks again. */
const ASK_AGAIN_DAYS = 2;

interface CurrentCityAnswer {
  city: string;
  city_id: number | string;
  status: number | string;
  [field: string]: unknown;
}

export interface LocationHooks {
  /** Tags, hot doctors, packages and articles (not the banner) after a fresh location. */
  reloadAfterLocate(): void;
  /** All five home sections. */
  reloadAll(): void;
  /** Schedules work that must stop with the screen. */
  later(fn: () => void, ms: number): void;
}

export interface LocationLogic {
  startIOS(): void;
  startAndroid(): void;
  locationPrompt(): Promise<void>;
  getUserLocation(showHint?: boolean): Promise<void>;
  initLocationData(showHint?: boolean): void;
  getCurrentLocation(): Promise<void>;
  confirmCityModal(): void;
  cancelCityModal(): void;
  handleOptCity(): void;
}

const stamp = (): string => formatDateAppoint('yyyy-MM-dd hh:mm:ss', new Date(platform().now()));
const isTrue = (key: string): boolean => store.get(key) === true;
/** A stored id or name, or the fallback when the key is unset (flags never count). */
export function storedOr<T extends string | number>(key: string, fallback: T): string | number {
  const v = store.get(key);
  return v === '' || typeof v === 'boolean' || v === 0 ? fallback : v;
}
/** Whether a key counts as stored: written and not false (flags and texts alike). */
export const isStored = (key: string): boolean => {
  const v = store.get(key);
  return v !== '' && v !== false;
};

/** The served city of an answer; one without a name, an id and a status names no city. */
function readCurrentCity(data: unknown): CurrentCityAnswer | null {
  const rec = recordOf(data);
  if (!rec) return null;
  const city = asText(rec.city);
  const cityId = idOf(rec.city_id);
  const status = idOf(rec.status);
  if (city === '' || cityId === '' || status === '') return null;
  return { ...rec, city, city_id: cityId, status };
}

export function createLocationLogic(state: HomeState, hooks: LocationHooks): LocationLogic {
  function initLocationData(showHint = true): void {
    if (isStored('cityName')) return;
    state.cityData = { status: 1, cityId: 1, cityName: DEFAULT_CITY_NAME };
    state.locationStatus = false;
    store.set('city', 1);
    store.set('status', 1);
    store.set('currentCityName', DEFAULT_CITY_NAME);
    store.set('currentCityId', 1);
    store.set('cityName', DEFAULT_CITY_NAME);
    store.set('locationStatus', false);
    store.set('locationDescription', true);
    state.showToolTips = isStored('locationRefuse') ? false : showHint;
  }

  async function getUserLocation(showHint = true): Promise<void> {
    let position;
    try {
      position = await platform().device.getLocation('gcj02');
    } catch {
      store.set('currentDate', stamp());
      initLocationData(showHint);
      store.set('locationRefuse', true);
      return;
    }
    store.set('longitude', position.longitude);
    store.set('latitude', position.latitude);
    const res = await request('data/getCurrentCity', {
      longitude: position.longitude,
      latitude: position.latitude,
    });
    const found = res.code === 200 ? readCurrentCity(res.data) : null;
    if (found) {
      state.cityData = { ...found, cityName: found.city, cityId: found.city_id, status: found.status };
      store.set('city', found.city_id);
      store.set('cityName', found.city);
      store.set('status', found.status);
      store.set('currentCityName', found.city);
      store.set('currentCityId', found.city_id);
      store.set('locationStatus', true);
      store.set('locationDescription', true);
      state.locationStatus = true;
      state.showToolTips = false;
      hooks.reloadAfterLocate();
    } else {
      initLocationData(showHint);
    }
    store.set('locationRefuse', true);
  }

  async function locationPrompt(): Promise<void> {
    if (isTrue('locationStatus')) return;
    const asked = isStored('locationDescription');
    const lastRefusal = store.get('currentDate');
    const due =
      !asked ||
      (typeof lastRefusal === 'string' &&
        lastRefusal !== '' &&
        getDateDiff(lastRefusal, stamp(), 'day') >= ASK_AGAIN_DAYS);
    if (!due) return;
    const answer = await platform().ui.dialog({ ...LOCATION_PROMPT });
    if (answer.confirm) {
      // "不允许"
      initLocationData(true);
      store.set('currentDate', stamp());
    } else {
      hooks.later(() => void getUserLocation(false), 10);
    }
  }

  async function getCurrentLocation(): Promise<void> {
    if (isTrue('refreshLocation') || !isTrue('locationStatus')) return;
    let position;
    try {
      position = await platform().device.getLocation('gcj02');
    } catch {
      return;
    }
    const res = await request('data/getCurrentCity', {
      longitude: position.longitude,
      latitude: position.latitude,
    });
    const found = res.code === 200 ? readCurrentCity(res.data) : null;
    if (!found) return;
    store.set('currentCityName', found.city);
    store.set('currentCityId', found.city_id);
    state.currentModalData = {
      currentCityName: found.city,
      cityName: String(store.get('cityName')),
    };
    const chosen = store.get('city');
    if (chosen !== '' && !looseEqual(chosen, found.city_id) && looseEqual(found.status, 1)) {
      state.cityModalVisible = true;
    }
  }

  function confirmCityModal(): void {
    state.cityModalVisible = false;
    const cityData = {
      status: storedOr('status', 1),
      cityId: storedOr('currentCityId', 1),
      cityName: String(storedOr('currentCityName', LOCATING_NAME)),
    };
    state.cityData = cityData;
    store.set('city', cityData.cityId);
    store.set('cityName', cityData.cityName);
    store.set('status', cityData.status);
    hooks.reloadAll();
  }

  function cancelCityModal(): void {
    state.cityModalVisible = false;
  }

  function locatedCityCheckIfKnown(): void {
    if (isStored('locationDescription') && isStored('currentCityName')) void getCurrentLocation();
  }

  function startIOS(): void {
    locatedCityCheckIfKnown();
    if (!isStored('tipsVisible')) return; // the agreement tips decide first
    if (isTrue('locationStatus')) return;
    void nextTick(() => void getUserLocation(false));
  }

  function startAndroid(): void {
    void nextTick(() =>
      hooks.later(() => {
        if (settings.channeldAndroid === SILENT_CHANNEL) initLocationData(true);
        else void locationPrompt();
        locatedCityCheckIfKnown();
      }, 1500),
    );
  }

  function handleOptCity(): void {
    if (isStored('cityName') || isStored('city') || isStored('locationStatus')) {
      const query =
        'status=' +
        String(store.get('status')) +
        '&cityId=' +
        String(store.get('city')) +
        '&currentCityName=' +
        String(store.get('currentCityName'));
      platform().nav.push('../utils/optCity?' + query);
    } else {
      void getUserLocation(true);
    }
  }

  return {
    startIOS,
    startAndroid,
    locationPrompt,
    getUserLocation,
    initLocationData,
    getCurrentLocation,
    confirmCityModal,
    cancelCityModal,
    handleOptCity,
  };
}
