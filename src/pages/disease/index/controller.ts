// The "疾病" tab: pick an eye disease and read about it under five headings, with the
// city's doctors for it or the packages offered for it below. Without a disease both
// lists are the city's unfiltered ones. The tab stays alive; only a city change (the
// picker's `refreshVisible1`) reloads it when it comes back.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import type { DoctorSummary, Envelope, PackageSummary, TagEntry } from '@/common/types';
import { createPaging, type PagingState } from '@/shell/paging';
import { createTabList, GOODS_FIELDS, showTab, type TabList } from '@/shell/tabList';
import { createScrollJump } from '@/shell/scrollJump';
import { asRecordList, asText, idOf, recordOf, withTexts, type Rec } from '@/utils/answer';
import { collapseDescription } from './rules';

/** Which list is shown: "2" the doctors, "1" the packages. */
export type ListTab = '1' | '2';

export const SECTION_TABS: ReadonlyArray<{ name: string; value: number }> = [
  { name: '相关医生', value: 2 },
  { name: '优选商品', value: 1 },
];

export type DescriptionField = 'summary' | 'adapt' | 'diagnose' | 'attention' | 'misun';
export type HeadingKey = 1 | 2 | 3 | 4 | 5;

export const HEADINGS: ReadonlyArray<{ key: HeadingKey; name: string; field: DescriptionField }> = [
  { key: 1, name: '概述', field: 'summary' },
  { key: 2, name: '症状', field: 'adapt' },
  { key: 3, name: '诊断', field: 'diagnose' },
  { key: 4, name: '治疗', field: 'attention' },
  { key: 5, name: '预后', field: 'misun' },
];

export type DescriptionRecord = Record<DescriptionField, string>;

const NO_DESCRIPTION: DescriptionRecord = { summary: '', adapt: '', diagnose: '', attention: '', misun: '' };
const ALL: TagEntry = { name: '全部', disease_id: '' };

type Doctor = Partial<DoctorSummary>;
type Goods = Partial<PackageSummary>;

function toDoctor(r: Rec): Doctor {
  return {
    ...withTexts(r, ['thumb', 'name', 'title', 'hos_name', 'yibao', 'tag', 'goodat']),
    doc_id: idOf(r.doc_id),
  };
}

function toGoods(r: Rec): Goods {
  return {
    ...withTexts(r, ['thumb', 'goods_name', 'business_name']),
    goods_id: idOf(r.goods_id),
    price: idOf(r.price),
    price_old: idOf(r.price_old),
  };
}

/** End-of-list text of a list: shown from five entries on. */
const footerFor = (list: unknown[]): boolean => list.length > 4;

export function createDiseaseController() {
  const jump = createScrollJump();

  // The package tab's overlay flag only tells whether a request is out; the overlay is
  // for doctor requests.
  const goodsTab: TabList<Goods> = createTabList<Goods, Envelope>(
    (list, page) => fetchPage(list, 'goods/getList', page),
    {
      row: toGoods,
      // What a failed first page showed may belong to the filter before.
      refused: 'clear',
      footer: footerFor,
      onReplaced() {
        void jump.toTop();
      },
    },
  );

  const fields = {
    departmentList: [] as TagEntry[],
    disease_id: '',
    screenSeletedData: { ...NO_DESCRIPTION } as DescriptionRecord,
    screenActive: 1 as HeadingKey,
    moreScreenShow: false,
    scrrenTabId: '2' as ListTab,
    dataList: [] as Doctor[],
    curPage: 1,
    totalPage: 1,
    loadingNext: false,
    textVisible: false,
    loaddingVisible: false,
  };
  const state = reactive(showTab(fields, goodsTab, GOODS_FIELDS));

  /** One list page of the chosen disease's doctors or packages. */
  function fetchPage<T>(pager: PagingState<T>, endpoint: string, page: number): Promise<Envelope> {
    pager.loaddingVisible = true;
    return request(endpoint, {
      disease_id: state.disease_id,
      city: store.get('city'),
      longitude: store.get('longitude'),
      latitude: store.get('latitude'),
      page,
      pageNum: 10,
    });
  }

  const doctorPaging = createPaging(state, (page) => fetchPage(state, 'doctor/getDoctorList', page), {
    row: toDoctor,
    refused: 'clear',
    onReplaced(list) {
      state.textVisible = footerFor(list);
      void jump.toTop();
    },
  });
  const pagingOf = (tab: ListTab) => (tab === '1' ? goodsTab : doctorPaging);

  async function getDiseaseList(): Promise<void> {
    const res = await request('disease/getDiseaseList', { city: store.get('city'), v: 1 });
    if (res.code !== 200) return;
    const diseases = asRecordList(res.data).map((d): TagEntry => ({
      ...d,
      name: asText(d.name),
      disease_id: idOf(d.disease_id),
    }));
    state.departmentList = [{ ...ALL }, ...diseases];
  }

  // Quick choices can have their answers arrive out of order; a description only
  // counts while its disease is still the chosen one.
  async function getDetail(id: string): Promise<void> {
    const res = await request('disease/getDetail', { did: id });
    if (state.disease_id !== id || res.code !== 200) return;
    const rec = recordOf(res.data);
    if (!rec) return;
    state.screenSeletedData = {
      summary: asText(rec.summary),
      adapt: asText(rec.adapt),
      diagnose: asText(rec.diagnose),
      attention: asText(rec.attention),
      misun: asText(rec.misun),
    };
  }

  function loadAll(): Promise<unknown> {
    return Promise.all([getDiseaseList(), doctorPaging.reset(), goodsTab.reset()]);
  }

  const chosenField = computed(() => HEADINGS.find((h) => h.key === state.screenActive)?.field ?? 'summary');
  const chosenText = computed(() => state.screenSeletedData[chosenField.value]);
  const showingGoods = computed(() => state.scrrenTabId === '1');

  const view = reactive({
    descriptionVisible: computed(() => state.disease_id !== ''),
    collapsedText: computed(() => collapseDescription(chosenText.value)),
    expandedHtml: chosenText,
    pageNo: computed(() => (showingGoods.value ? goodsTab.list.curPage : state.curPage)),
    totalPageNo: computed(() => (showingGoods.value ? goodsTab.list.totalPage : state.totalPage)),
    footerVisible: computed(() => (showingGoods.value ? state.textGoodsVisible : state.textVisible)),
    emptyVisible: computed(() =>
      showingGoods.value
        ? !goodsTab.list.loaddingVisible && goodsTab.list.dataList.length === 0
        : !state.loaddingVisible && state.dataList.length === 0,
    ),
    emptyText: computed(() => '暂时还没有相关' + (showingGoods.value ? '商品' : '医生') + '~'),
  });

  return {
    state,
    view,
    scroll: jump,
    onLoad(): Promise<unknown> | void {
      if (!store.get('refreshVisible1')) return loadAll();
    },
    onShow(): Promise<unknown> | void {
      if (!store.get('refreshVisible1')) return;
      store.set('refreshVisible1', false);
      return loadAll();
    },
    onUnload(): void {},
    /** The disease strip's `change`. */
    async chooseDisease(entry: TagEntry | undefined): Promise<void> {
      const id = asText(idOf(entry?.disease_id));
      if (id === state.disease_id) return;
      state.disease_id = id;
      state.screenActive = 1;
      state.moreScreenShow = false;
      // The previous disease's text must not stand under the new one while it loads.
      state.screenSeletedData = { ...NO_DESCRIPTION };
      await Promise.all([pagingOf(state.scrrenTabId).reset(), id === '' ? null : getDetail(id)]);
    },
    chooseHeading(key: HeadingKey): void {
      if (key === state.screenActive) return;
      state.moreScreenShow = false;
      state.screenActive = key;
    },
    toggleMore(): void {
      state.moreScreenShow = !state.moreScreenShow;
    },
    /** The section tabs' `handleTab`. */
    handleTab(entry: { value: number | string } | undefined): Promise<void> {
      const tab = String(entry?.value);
      if (tab !== '1' && tab !== '2') return Promise.resolve();
      state.scrrenTabId = tab;
      return pagingOf(tab).reset();
    },
    loadMore(loadOver?: () => void): Promise<void> {
      const [page, total] =
        state.scrrenTabId === '1'
          ? [goodsTab.list.curPage, goodsTab.list.totalPage]
          : [state.curPage, state.totalPage];
      if (page < total) return pagingOf(state.scrrenTabId).loadMore(loadOver);
      loadOver?.();
      return Promise.resolve();
    },
    openDoctor(d: Doctor | undefined): void {
      const id = idOf(d?.doc_id);
      if (id !== '') platform().nav.push('../doctor/details?doc_id=' + id);
    },
    openGoods(g: Goods | undefined): void {
      const id = idOf(g?.goods_id);
      if (id !== '') platform().nav.push('../organization/details?goods_id=' + id);
    },
  };
}

export type DiseaseController = ReturnType<typeof createDiseaseController>;
