// City picker: the located city, the served cities grouped by initial letter, and what
// a pick does — stored and flagged for the home screen in the stand-alone app, handed
// to the host inside the iOS app.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store, looseEqual } from '@/common/store';
import { request } from '@/common/request';
import { isIOSHost, postHost } from '@/common/bridge';
import type { DirectoryCity, DirectoryGroup } from '@/components/phone-directory/directory';
import { type Rec, asRecordList, asText, idOf } from '@/utils/answer';

export type CityEntry = DirectoryCity;
export type CityGroup = DirectoryGroup;

export interface OptCityState {
  city: number | string;
  currentCityName: string;
  cityStatus: number | string;
  list: CityGroup[];
  windowH: number;
  /** The stored city when the screen opened: drawn in blue in the list. */
  storedCity: number | string;
}

export const PICKED_TOAST = '城市切换成功';

/** A city entry that can be drawn and picked: it has an id and a name. */
function cityOf(entry: Rec): CityEntry | null {
  const id = idOf(entry.id);
  const name = asText(entry.name);
  return id === '' || name === '' ? null : { ...entry, id, name };
}

/** Groups of the answer that have cities, in the server's order. */
export function servedGroups(data: unknown): CityGroup[] {
  const groups: CityGroup[] = [];
  for (const g of asRecordList(data)) {
    const lists = asRecordList(g.lists)
      .map(cityOf)
      .filter((c): c is CityEntry => c !== null);
    if (lists.length > 0) groups.push({ ...g, title: asText(g.title), lists });
  }
  return groups;
}

/** What the view measures for the index list's height (px, except the bar in design units). */
export interface ListParts {
  windowHeight: number;
  windowWidth: number;
  headerPx: number;
  headingPx: number;
  barHeightRpx: number;
}

/** Height left for the index list once the bar, the header row and the heading are drawn. */
export function listHeight(
  windowHeight: number,
  windowWidth: number,
  headerPx: number,
  headingPx: number,
  barHeightRpx: number,
): number {
  const barPx = (barHeightRpx * windowWidth) / 750;
  return Math.max(0, Math.floor(windowHeight - (headerPx + headingPx + barPx)));
}

export function createOptCityController() {
  const state = reactive<OptCityState>({
    city: '',
    currentCityName: '',
    cityStatus: '',
    list: [],
    windowH: 0,
    storedCity: '',
  });
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  let measureParts: (() => ListParts) | null = null;
  /** The header warns when the chosen city is not served (also when nothing was passed). */
  const cityNotServed = computed(() => !looseEqual(state.cityStatus, 1));

  async function getCityList(): Promise<void> {
    const res = await request('city/getCityList', {});
    if (res.code !== 200) return;
    state.list = servedGroups(res.data);
  }

  function onLoad(query: Record<string, string | undefined> = {}): void {
    state.city = query.cityId ?? '';
    state.currentCityName = query.currentCityName ?? '';
    state.cityStatus = query.status ?? '';
    const stored = store.get('city');
    state.storedCity = typeof stored === 'boolean' ? '' : stored;
    void getCityList();
  }

  function pickCity(item: CityEntry): void {
    if (looseEqual(item.id, state.city)) return;
    state.city = item.id;
    state.cityStatus = 1;
    platform().ui.toast({ title: PICKED_TOAST, icon: 'success' });
    if (isIOSHost()) {
      postHost('JSCallChangeCity', { city_id: String(item.id), status: '1', city: item.name });
      return;
    }
    store.set('cityName', item.name);
    store.set('status', '1');
    store.set('city', String(item.id));
    store.set('refreshVisible', true);
    store.set('refreshVisible1', true);
    store.set('refreshLocation', true);
    if (backTimer) clearTimeout(backTimer);
    backTimer = setTimeout(() => {
      backTimer = null;
      platform().nav.back(1);
    }, 1000);
  }

  function onUnload(): void {
    if (backTimer) clearTimeout(backTimer);
    backTimer = null;
  }

  return {
    state,
    cityNotServed,
    onLoad,
    onUnload,
    pickCity,
    /** The view hands in how it measures the fixed parts above the list. */
    bindListMeasure(fn: (() => ListParts) | null): void {
      measureParts = fn;
    },
    /** Once drawn and on every resize: the list fills what the fixed parts leave. */
    measureList(): void {
      if (!measureParts) return;
      const p = measureParts();
      state.windowH = listHeight(p.windowHeight, p.windowWidth, p.headerPx, p.headingPx, p.barHeightRpx);
    },
  };
}

export type OptCityController = ReturnType<typeof createOptCityController>;
