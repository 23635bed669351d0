// The package catalogue of the current city: a disease filter over two tabs, the packages
// and the institutions offering them, each tab with its own pages. A filter change
// restarts only the tab on show; the other keeps its list until it is chosen again.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import type { Envelope, PackageSummary, TagEntry } from '@/common/types';
import type { PagingState } from '@/shell/paging';
import { createTabList, GOODS_FIELDS, showTab } from '@/shell/tabList';
import { asRecordList, asText, idOf, withTexts, type Rec } from '@/utils/answer';
import type { InstitutionCard } from '@/components/organization-list/institution';
import { toInstitution } from '@/components/organization-list/institution';

/** "1" the packages, "2" the institutions. */
export type CatalogueTab = '1' | '2';

export const scrrenList: ReadonlyArray<{ name: string; value: number }> = [
  { name: '优选商品', value: 1 },
  { name: '精选机构', value: 2 },
];

const ALL: TagEntry = { name: '全部', disease_id: '' };

type Goods = Partial<PackageSummary>;

function toGoods(r: Rec): Goods {
  return {
    ...withTexts(r, ['thumb', 'goods_name', 'business_name']),
    goods_id: idOf(r.goods_id),
    price: idOf(r.price),
    price_old: idOf(r.price_old),
  };
}

/** The list footer shows once the first page holds more than three records. */
const footerFor = (list: unknown[]): boolean => list.length > 3;

const PLACE_FIELDS = {
  dataList: 'dataList',
  curPage: 'curPage',
  totalPage: 'totalPage',
  loadingNext: 'loadingNext',
  textVisible: 'textVisible',
} as const;

export function createCatalogueController() {
  const goods = createTabList<Goods, Envelope>((list, page) => fetchPage(list, 'goods/getList', page), {
    row: toGoods,
    footer: footerFor,
  });
  const places = createTabList<InstitutionCard, Envelope>(
    (list, page) => fetchPage(list, 'goods/getBusinessList', page),
    { row: toInstitution, footer: footerFor },
  );
  const state = reactive(
    showTab(
      showTab(
        {
          scrrenTabId: '1' as CatalogueTab,
          disease_id: '',
          departmentList: [] as TagEntry[],
          /** One overlay for both tabs: on while either tab's request is out. */
          get loaddingVisible(): boolean {
            return goods.list.loaddingVisible || places.list.loaddingVisible;
          },
        },
        goods,
        GOODS_FIELDS,
      ),
      places,
      PLACE_FIELDS,
    ),
  );

  // A failure or an answer without data leaves the tab's list, page and count as they were.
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

  const pagingOf = (tab: CatalogueTab) => (tab === '1' ? goods : places);

  async function getDiseaseList(): Promise<void> {
    const res = await request('goods/getDiseaseList', { city: store.get('city') });
    if (res.code !== 200) return;
    const diseases = asRecordList(res.data).map((d): TagEntry => ({
      ...d,
      name: asText(d.name),
      disease_id: idOf(d.disease_id),
    }));
    state.departmentList = [{ ...ALL }, ...diseases];
  }

  const showingGoods = computed(() => state.scrrenTabId === '1');

  return {
    state,
    pageNo: computed(() => (showingGoods.value ? goods.list.curPage : places.list.curPage)),
    totalPageNo: computed(() => (showingGoods.value ? goods.list.totalPage : places.list.totalPage)),
    footerVisible: computed(() => (showingGoods.value ? state.textGoodsVisible : state.textVisible)),
    /** Also while the first answer is awaited. */
    emptyVisible: computed(() =>
      showingGoods.value ? goods.list.dataList.length === 0 : places.list.dataList.length === 0,
    ),
    emptyText: computed(() => '暂时还没有相关' + (showingGoods.value ? '商品' : '机构') + '~'),
    onLoad(): Promise<unknown> {
      return Promise.all([getDiseaseList(), goods.reset()]);
    },
    /** The tab bar's `handleTab`. */
    handleTab(entry: { value: number | string } | undefined): Promise<void> {
      const tab = String(entry?.value);
      if (tab !== '1' && tab !== '2') return Promise.resolve();
      state.scrrenTabId = tab;
      return pagingOf(tab).reset();
    },
    /** The disease filter's `change`. */
    chooseDisease(entry: TagEntry | undefined): Promise<void> {
      state.disease_id = asText(idOf(entry?.disease_id));
      return pagingOf(state.scrrenTabId).reset();
    },
    loadMore(loadOver?: () => void): Promise<void> {
      const pager = (showingGoods.value ? goods : places).list;
      if (pager.curPage < pager.totalPage) return pagingOf(state.scrrenTabId).loadMore(loadOver);
      loadOver?.();
      return Promise.resolve();
    },
    openGoods(g: Goods | undefined): void {
      const id = idOf(g?.goods_id);
      if (id !== '') platform().nav.push('./details?goods_id=' + id);
    },
    openInstitution(o: InstitutionCard | undefined): void {
      if (o && o.hid !== '') platform().nav.push('../hospital/details?hid=' + o.hid);
    },
  };
}

export type CatalogueController = ReturnType<typeof createCatalogueController>;
