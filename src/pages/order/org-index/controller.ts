// The account's package bookings, ten per page, filtered by a status tab. The first page
// is fetched again on every show, so a cancellation made in the details shows at once.
// A code 100 is no sign-out here: the token stays and the screen offers the login.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { request } from '@/common/request';
import { createPaging } from '@/shell/paging';
import { asNumber, asRecord, asText, idOf, type Rec } from '@/utils/answer';

export interface StatusTab {
  name: string;
  id: string;
}

export const PACKAGE_STATUS_TABS: readonly StatusTab[] = [
  { name: '全部', id: '' },
  { name: '待确认', id: '1' },
  { name: '已取消', id: '2' },
  { name: '已完成', id: '3' },
];

type Tone = '' | 'blue' | 'grey' | 'orange';

/** Status texts and colours of package orders; the list and the details share them. */
export const PACKAGE_STATUS: Record<number, { text: string; tone: Tone }> = {
  1: { text: '待确认', tone: 'blue' },
  2: { text: '已取消', tone: 'grey' },
  3: { text: '已完成', tone: 'orange' },
};

export interface PackageOrderCard {
  order_id: string;
  business_name: string;
  statusText: string;
  statusTone: Tone;
  goods_thumb: string;
  goods_name: string;
  price: string;
}

export function toPackageOrderCard(record: unknown): PackageOrderCard {
  const r = asRecord(record);
  const label = PACKAGE_STATUS[asNumber(r.order_status, NaN)];
  return {
    order_id: asText(idOf(r.order_id)),
    business_name: asText(r.business_name),
    statusText: label?.text ?? '',
    statusTone: label?.tone ?? '',
    goods_thumb: asText(r.goods_thumb),
    goods_name: asText(r.goods_name),
    price: asText(r.price),
  };
}

export function createPackageOrdersController() {
  const state = reactive({
    screenArrList: PACKAGE_STATUS_TABS.map((t) => ({ ...t })),
    screenActive: '',
    dataList: [] as Rec[],
    curPage: 1,
    totalPage: 1,
    loadingNext: false,
    loaddingVisible: true,
    requestStatus: 100 as number | string,
    textVisible: false,
  });

  // An answer to a request made before the latest reset is dropped by the paging helper,
  // so the status below always belongs to the shown tab.
  const paging = createPaging(
    state,
    (page: number) => {
      state.loaddingVisible = true;
      return request(
        'user/getGoodsOrder',
        { page, pageNum: 10, type: state.screenActive },
        { noLoginRedirect: true },
      );
    },
    {
      onAnswer(res) {
        state.requestStatus = res.code;
      },
      onReplaced(list: unknown[]) {
        state.textVisible = list.length > 0;
      },
    },
  );

  const signedIn = computed(() => state.requestStatus === 200);

  return {
    state,
    cards: computed<PackageOrderCard[]>(() => state.dataList.map(toPackageOrderCard)),
    emptyVisible: computed(() => !state.textVisible && !state.loaddingVisible),
    emptyText: computed(() => (signedIn.value ? '暂无' : '您还未登录，') + '预定的套餐~'),
    loginVisible: computed(() => !signedIn.value && !state.loaddingVisible),
    onShow(): Promise<void> {
      return paging.reset();
    },
    selectTab(id: string): Promise<void> {
      state.screenActive = id;
      return paging.reset();
    },
    refresh(): Promise<void> {
      return paging.reset();
    },
    loadMore(loadOver?: () => void): Promise<void> {
      return paging.loadMore(loadOver);
    },
    openOrder(card: PackageOrderCard): void {
      if (card.order_id !== '') platform().nav.push('./org-details?order_id=' + card.order_id);
    },
    goLogin(): void {
      platform().nav.push('../login/index');
    },
  };
}

export type PackageOrdersController = ReturnType<typeof createPackageOrdersController>;
