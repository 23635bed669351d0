// The registration records: the signed-in user's orders, ten per page, filtered by a
// status tab. The first page is fetched again on every show so that a cancellation,
// a new booking or an evaluation made on another screen is visible at once.
import { computed } from 'vue';
import { openPage } from '@/common/bridge';
import { createStatusTabList, type StatusTab } from '@/shell/statusTabList';
import { asNumber, asRecord, asText, isFlag } from '@/utils/answer';

export const STATUS_TABS: readonly StatusTab[] = [
  { name: '全部', id: '' },
  { name: '待就诊', id: '1' },
  { name: '已取消', id: '2' },
  { name: '已完成', id: '3' },
];

const STATUS_LABELS: Record<number, { text: string; tone: 'blue' | 'grey' | 'yellow' }> = {
  1: { text: '待就诊', tone: 'blue' },
  2: { text: '已取消', tone: 'grey' },
  3: { text: '已完成', tone: 'yellow' },
};

/** What one card shows, derived from an order summary record. */
export interface OrderCard {
  order_id: string;
  doc_id: string;
  statusText: string;
  statusTone: '' | 'blue' | 'grey' | 'yellow';
  /** "已评价" / "去评价" for completed orders, else empty. */
  commentText: string;
  rebookVisible: boolean;
  remote: boolean;
  hospitalText: string;
  doctorText: string;
  departmentText: string;
  feeText: string;
  payAtHospital: boolean;
  timeText: string;
}

export function toOrderCard(record: unknown): OrderCard {
  const r = asRecord(record);
  const status = asNumber(r.order_status, NaN);
  const label = STATUS_LABELS[status] as (typeof STATUS_LABELS)[number] | undefined;
  const remote = isFlag(r.is_remote, 1);
  return {
    order_id: asText(r.order_id),
    doc_id: asText(r.doc_id),
    statusText: label ? label.text : '',
    statusTone: label ? label.tone : '',
    commentText: status === 3 ? (isFlag(r.is_comment, 1) ? '已评价' : '去评价') : '',
    rebookVisible: status === 2 || status === 3,
    remote,
    hospitalText: remote ? '远程视频门诊' : asText(r.hos_name),
    doctorText: asText(r.doc_name),
    departmentText: asText(r.department),
    feeText: '医事服务费：¥ ' + asText(r.fee),
    payAtHospital: isFlag(r.is_remote, 0),
    timeText: '就诊时间：' + asText(r.yy_time) + ' ' + asText(r.yy_type),
  };
}

export function createOrderListController() {
  const list = createStatusTabList({
    tabs: STATUS_TABS,
    endpoint: 'user/getMyOrder',
    emptyText: (signedIn) => (signedIn ? '暂时' : '您还未登录，') + '还没有挂号记录哦~',
  });
  return {
    ...list,
    cards: computed<OrderCard[]>(() => list.state.dataList.map(toOrderCard)),
    openOrder(card: OrderCard): void {
      openPage('../order/details?order_id=' + card.order_id, {
        url: 'pages/order/details?order_id=' + card.order_id,
        msg: '加载失败',
        title: '订单详情',
      });
    },
    rebook(card: OrderCard): void {
      openPage('../doctor/details?doc_id=' + card.doc_id, {
        url: 'pages/doctor/details?doc_id=' + card.doc_id,
        msg: '加载失败',
        title: '医生详情',
      });
    },
  };
}

export type OrderListController = ReturnType<typeof createOrderListController>;
