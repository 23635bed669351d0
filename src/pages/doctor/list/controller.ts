// Quick registration ("快速选号"): the city's doctors with free places, ten per page,
// narrowed by one of the bookable dates the server offers and by a disease. No date is
// chosen at first, so the first list covers every date; the arrow at the end of the date
// strip steps to the next date, starting from the first (so its first tap picks the second).
import { computed, nextTick, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { settings } from '@/common/settings';
import { request } from '@/common/request';
import type { DoctorSummary, Envelope, TagEntry } from '@/common/types';
import { createPaging, listNotice } from '@/shell/paging';
import { rpxToPx } from '@/shell/viewport';
import { asRecordList, asText, idOf, withTexts, type Rec } from '@/utils/answer';

export interface DateEntry {
  date: string;
  week: string;
  name: string;
}

/** How far one arrow tap moves the date strip, in design units. */
const DATE_STEP = 106;
const ALL: TagEntry = { name: '全部', disease_id: '' };
/** Picture of the empty list, on the image host. */
export const EMPTY_PICTURE = settings.imageHost + 'img/empty-doctors.svg';

type Doctor = Partial<DoctorSummary>;

const toDoctor = (r: Rec): Doctor => ({
  ...withTexts(r, ['thumb', 'name', 'title', 'hos_name', 'yibao', 'tag', 'goodat']),
  doc_id: idOf(r.doc_id),
});

/** "2027年3月" for a date of March 2027; '' for anything that is no date. */
export function monthHeading(date: string): string {
  const m = /^(\d{4})-(\d{1,2})/.exec(date);
  return m ? `${m[1]}年${Number(m[2])}月` : '';
}

export function createQuickRegController() {
  const state = reactive({
    quickRegDatelist: [] as DateEntry[],
    activeDate: { date: '', index: 0 },
    currentMouth: '',
    diseaseList: [] as TagEntry[],
    disease_id: '',
    disease_name: '',
    dataList: [] as Doctor[],
    curPage: 1,
    totalPage: 1,
    loadingNext: false,
    loaddingVisible: false,
    scrollTop: 0,
    oldScrollTop: 0,
    verticalDateNumber: 0,
  });

  let alive = true;

  // Every new first page starts at the top: the area moves only on a change of its
  // offset, so first the last reported offset, then 0 after the redraw.
  async function toTop(): Promise<void> {
    state.scrollTop = state.oldScrollTop;
    await nextTick();
    if (!alive) return;
    state.scrollTop = 0;
    state.oldScrollTop = 0;
  }

  // A failed answer (its toast is shown) keeps the cards; a failed next page is asked again.
  const paging = createPaging(
    state,
    (page: number): Promise<Envelope> => {
      state.loaddingVisible = true;
      return request('doctor/getDoctorList', {
        disease_id: state.disease_id,
        city: store.get('city'),
        longitude: store.get('longitude'),
        latitude: store.get('latitude'),
        page,
        pageNum: 10,
        regDate: state.activeDate.date,
      });
    },
    { row: toDoctor, refused: 'keep', onReplaced: () => void toTop() },
  );

  async function getDates(): Promise<void> {
    const res = await request('doctor/getQuickRegDatelist', { city: store.get('city') });
    if (res.code !== 200) return;
    const dates = asRecordList(res.data)
      .map((d): DateEntry => ({ date: asText(d.date), week: asText(d.week), name: asText(d.name) }))
      .filter((d) => d.date !== '');
    state.quickRegDatelist = dates;
    state.currentMouth = dates.length > 0 ? dates[0].date : '';
  }

  async function getDiseases(): Promise<void> {
    const res = await request('disease/getDiseaseList', { type: 3, city: store.get('city') });
    if (res.code !== 200) return;
    const tags = asRecordList(res.data).map((d): TagEntry => ({
      ...d,
      name: asText(d.name),
      disease_id: idOf(d.disease_id),
    }));
    state.diseaseList = [{ ...ALL }, ...tags];
  }

  const view = reactive({
    datesVisible: computed(() => state.quickRegDatelist.length > 0),
    heading: computed(() => monthHeading(state.currentMouth)),
    /** The list is titled by the chosen disease. */
    byDisease: computed(() => state.disease_id !== ''),
    notice: listNotice(paging, state),
    hasLaterDate: computed(() => state.activeDate.index < state.quickRegDatelist.length - 1),
  });

  return {
    state,
    view,
    onLoad(query: Record<string, string | undefined>): Promise<unknown> {
      state.disease_id = String(query.disease_id ?? '');
      state.disease_name = String(query.disease_name ?? '');
      return Promise.all([getDates(), getDiseases(), paging.reset()]);
    },
    onUnload(): void {
      alive = false;
    },
    /** The scrolling area's `scroll`. */
    onScroll(offset: number): void {
      state.oldScrollTop = Number(offset) || 0;
    },
    /** No date is chosen until one is tapped (or stepped to). */
    isChosenDate(index: number): boolean {
      return state.activeDate.date !== '' && state.activeDate.index === index;
    },
    chooseDate(index: number): Promise<void> {
      const entry = state.quickRegDatelist[index] as (typeof state.quickRegDatelist)[number] | undefined;
      if (!entry) return Promise.resolve();
      state.activeDate = { date: entry.date, index };
      state.currentMouth = entry.date;
      return paging.reset();
    },
    /** The arrow; `stripOffset` is the date strip's present scroll offset in px. */
    nextDate(stripOffset = 0): Promise<void> {
      if (!view.hasLaterDate) return Promise.resolve();
      const index = state.activeDate.index + 1;
      const entry = state.quickRegDatelist[index];
      state.activeDate = { date: entry.date, index };
      state.currentMouth = entry.date;
      state.verticalDateNumber = (Number(stripOffset) || 0) + rpxToPx(DATE_STEP);
      return paging.reset();
    },
    /** The disease strip's `change`. */
    chooseDisease(entry: TagEntry | undefined): Promise<void> {
      state.disease_id = asText(idOf(entry?.disease_id));
      state.disease_name = asText(entry?.name);
      return paging.reset();
    },
    /** "重新加载" after a failed first page: whatever did not come is asked for again. */
    retry(): Promise<unknown> {
      return Promise.all([
        state.quickRegDatelist.length > 0 ? null : getDates(),
        state.diseaseList.length > 0 ? null : getDiseases(),
        paging.reset(),
      ]);
    },
    loadMore(loadOver?: () => void): Promise<void> | void {
      if (state.curPage < state.totalPage) return paging.loadMore(loadOver);
      loadOver?.();
    },
    openDoctor(d: Doctor | undefined): void {
      const id = idOf(d?.doc_id);
      if (id !== '') platform().nav.push('../doctor/details?doc_id=' + id);
    },
  };
}

export type QuickRegController = ReturnType<typeof createQuickRegController>;
