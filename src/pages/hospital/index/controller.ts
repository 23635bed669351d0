// The hospital list ("预约挂号"): the stored city's hospitals, ten per page, in one of four
// orders, nearest first at the start. Opening the screen may refresh the device position
// (WGS-84), in which case the list is asked for at once and again once the position
// attempt has ended; the later request wins. Coming back from any screen but a hospital's
// details starts again nearest first, so a city picked meanwhile is listed.
import { reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { openPage } from '@/common/bridge';
import type { Envelope } from '@/common/types';
import { createPaging, listNotice } from '@/shell/paging';
import { formatDateAppoint, getDateDiff } from '@/utils/DateFomatUtil';
import { idOf } from '@/utils/answer';
import { toHospitalSummary, type HospitalSummary } from '@/components/reItem/hospital';

export const NEAREST = { key: 3, title: '离我最近' } as const;
/** The page whose coming and going leaves the list as it is. */
const DETAILS_PAGE = 'pages/hospital/details';
/** Days after the last location refusal before the list asks for the position again. */
const ASK_AGAIN_DAYS = 2;

/** Whether opening the list refreshes the position (always inside iOS). */
export function wantsPosition(now: number): boolean {
  if (store.get('client_os') === 'ios') return true;
  if (store.get('locationStatus') === true) return false;
  const last = store.get('currentDate');
  if (typeof last !== 'string' || last === '') return true;
  const stamp = formatDateAppoint('yyyy-MM-dd hh:mm:ss', new Date(now));
  return getDateDiff(last, stamp, 'day') >= ASK_AGAIN_DAYS;
}

export function createHospitalListController() {
  const state = reactive({
    dataList: [] as HospitalSummary[],
    curPage: 1,
    totalPage: 1,
    loadingNext: false,
    sortById: NEAREST.key as number,
    sortByTitle: NEAREST.title as string,
    dep_id: '',
    scrollTop: 0,
    loaddingVisible: true,
    firstLoaddingFrame: true,
  });

  /** The page that covered this one, while it is covered. */
  let coveredBy: string | null = null;

  // A failed answer (its toast is shown) keeps the rows; a failed next page is asked again.
  const paging = createPaging(
    state,
    async (page: number): Promise<Envelope> => {
      state.loaddingVisible = true;
      const res = await request('hospital/getList', {
        page,
        pageNum: 10,
        city: store.get('city'),
        longitude: store.get('longitude'),
        latitude: store.get('latitude'),
        dep_id: state.dep_id,
        sort: state.sortById,
      });
      state.firstLoaddingFrame = false;
      return res;
    },
    {
      row: toHospitalSummary,
      refused: 'keep',
      // Only a change moves the list: after a sort change (0.1) this takes it to the top.
      onReplaced() {
        state.scrollTop = 0;
      },
    },
  );

  function nearestFirst(): Promise<void> {
    state.sortById = NEAREST.key;
    state.sortByTitle = NEAREST.title;
    return paging.reset();
  }

  async function refreshPosition(): Promise<void> {
    try {
      const position = await platform().device.getLocation('wgs84');
      store.set('longitude', position.longitude);
      store.set('latitude', position.latitude);
    } catch {
      // Refused or unavailable: the list goes by the position stored before, if any.
    }
    store.set('locationRefuse', true);
    await paging.reset();
  }

  /** Nothing to list and nothing on its way: the empty state with the city picker link, or the failure notice. */
  const notice = listNotice(paging, state);

  return {
    state,
    notice,
    onLoad(): Promise<unknown> {
      const locate = wantsPosition(platform().now());
      const first = nearestFirst();
      return Promise.all([first, locate ? refreshPosition() : null]);
    },
    onHide(): void {
      coveredBy = platform().nav.currentPath();
    },
    onShow(): Promise<void> | void {
      const came = coveredBy;
      coveredBy = null;
      if (came === null || came === DETAILS_PAGE) return;
      return nearestFirst();
    },
    /** The sort sheet's `confimButton`. */
    chooseSort(key: number, title: string): Promise<void> {
      state.sortByTitle = title;
      state.sortById = key;
      state.scrollTop = 0.1;
      return paging.reset();
    },
    refresh(): Promise<void> {
      return paging.reset();
    },
    loadMore(loadOver?: () => void): Promise<void> | void {
      if (state.curPage < state.totalPage) return paging.loadMore(loadOver);
      loadOver?.();
    },
    openHospital(item: HospitalSummary | undefined): void {
      const hid = idOf(item?.hid);
      if (hid === '') return;
      openPage('../hospital/details?hid=' + hid, {
        url: 'pages/hospital/details?hid=' + hid,
        msg: '加载失败',
        title: '医院详情',
      });
    },
    openCityPicker(): void {
      const query =
        'cityId=' +
        encodeURIComponent(store.text('city')) +
        '&currentCityName=' +
        encodeURIComponent(store.text('currentCityName')) +
        '&status=' +
        encodeURIComponent(store.text('status'));
      openPage('../utils/optCity?' + query, {
        url: 'pages/utils/optCity',
        msg: '加载失败',
        title: '选择城市',
      });
    },
  };
}

export type HospitalListController = ReturnType<typeof createHospitalListController>;
