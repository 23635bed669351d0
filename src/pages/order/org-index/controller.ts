// The account's package bookings, ten per page, filtered by a status tab. The first page
// is fetched again on every show, so a cancellation made in the details shows at once.
// A code 100 is no sign-out here: the token stays and the screen offers the login.
import { computed } from 'vue';
import { platform } from '@/platform/runtime';
import { createStatusTabList, type StatusTab } from '@/shell/statusTabList';
import { asNumber, asRecord, asText, idOf } from '@/utils/answer';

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
  const label = PACKAGE_STATUS[asNumber(r.order_status, NaN)] as (typeof PACKAGE_STATUS)[number] | undefined;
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
  const list = createStatusTabList({
    tabs: PACKAGE_STATUS_TABS,
    endpoint: 'user/getGoodsOrder',
    emptyText: (signedIn) => (signedIn ? '暂无' : '您还未登录，') + '预定的套餐~',
  });
  return {
    ...list,
    cards: computed<PackageOrderCard[]>(() => list.state.dataList.map(toPackageOrderCard)),
    openOrder(card: PackageOrderCard): void {
      if (card.order_id !== '') platform().nav.push('./org-details?order_id=' + card.order_id);
    },
  };
}

export type PackageOrdersController = ReturnType<typeof createPackageOrdersController>;
