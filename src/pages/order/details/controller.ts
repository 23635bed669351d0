// One registration order: its state, appointment data, disease descriptions with any
// supplementary information, the hospital address and notes, and by state the
// cancellation (with a required reason), the evaluation and booking again.
import { computed, nextTick, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { request } from '@/common/request';
import { store } from '@/common/store';
import { openPage } from '@/common/bridge';
import { uncodeUtf16 } from '@/utils/emoji';
import { asList, asNumber, asRecord, asRecordList, asText, isFlag, type Rec } from '@/utils/answer';
import { calendarVisitOf } from '@/utils/visitCalendar';
import { createCalendarEntry } from '@/components/add-to-calendar/calendarEntry';

export interface DescriptionEntry extends Rec {
  type: unknown;
  /** Type 1: given at booking; type 2: supplementary information; anything else shows nothing. */
  kind: 'booking' | 'supplement' | 'other';
  description: string;
  createTime: string;
  /** Every picture of the entry, in order. */
  imageList: string[];
  /** The first picture only (empty when there is none): the one thumbnail shown. */
  otherDataList: string[];
}

export interface OrderDetail extends Rec {
  descriptionList: DescriptionEntry[];
}

export interface DetailRow {
  label: string;
  value: string;
  /** How the value is drawn: plain, a tappable phone number, or the fee. */
  kind: 'text' | 'address' | 'phone' | 'fee' | 'fee-at-hospital';
}

const HEADER_TEXTS: Record<number, string> = {
  1: '您已预约成功, 请合理安排以免过期哦~',
  2: '当前预约 - 已取消',
  3: '订单已完成，如已就诊可评价医生哦~',
};

function toEntry(raw: Rec): DescriptionEntry {
  const urls = asList(raw.otherData)
    .map((p) => asText(asRecord(p).url))
    .filter((u) => u !== '');
  const kind = isFlag(raw.type, 1) ? 'booking' : raw.type === 2 || raw.type === '2' ? 'supplement' : 'other';
  return {
    ...raw,
    type: raw.type,
    kind,
    // Booking forms send descriptions with emoji as character references; show the characters.
    description: uncodeUtf16(asText(raw.description)),
    createTime: asText(raw.createTime),
    imageList: urls,
    otherDataList: urls.slice(0, 1),
  };
}

/** The record as the screen keeps it: a list of descriptions is always there. */
export function toOrderDetail(data: unknown): OrderDetail {
  const r = asRecord(data);
  return { ...r, descriptionList: asRecordList(r.descriptionList).map(toEntry) };
}

/** Rows of "预约信息", in order, each only under its condition. */
export function detailRows(d: Rec): DetailRow[] {
  const rows: DetailRow[] = [];
  const remote = isFlag(d.is_remote, 1);
  const idType = asText(d.patientIDType);
  rows.push({ label: '就诊患者:', value: asText(d.patient_name), kind: 'text' });
  if (idType !== '') rows.push({ label: '证件类型:', value: idType, kind: 'text' });
  rows.push({ label: '有效证件:', value: asText(d.id_card), kind: 'text' });
  if (!remote) rows.push({ label: '就诊医院:', value: asText(d.hos_name), kind: 'text' });
  rows.push({ label: '就诊科室:', value: asText(d.fac_name), kind: 'text' });
  rows.push({ label: '医生姓名:', value: asText(d.doc_name), kind: 'text' });
  rows.push({ label: '就诊时间:', value: asText(d.yy_time) + ' ' + asText(d.yy_type), kind: 'text' });
  if (remote) rows.push({ label: '就诊方式:', value: '视频门诊', kind: 'text' });
  if (!remote) rows.push({ label: '取号地点', value: asText(d.hospital_address), kind: 'address' });
  if (asText(d.hospital_tel) !== '')
    rows.push({ label: '联系电话', value: asText(d.hospital_tel), kind: 'phone' });
  if (remote) rows.push({ label: '医事服务费', value: '￥' + asText(d.fee), kind: 'fee' });
  if (isFlag(d.is_remote, 0)) {
    rows.push({ label: '医事服务费', value: '￥' + asText(d.fee), kind: 'fee-at-hospital' });
  }
  return rows;
}

export function createOrderDetailsController() {
  const state = reactive({
    orderId: '',
    backType: '',
    dataDetails: { descriptionList: [] } as OrderDetail,
    navbarStatus: false,
    modelVisible: false,
    loaddingVisible: true,
    showMore: false,
    desvcHeight: 0,
    cancel_content: '' as string,
    /** `waiting` until the first record; `ready` once one is drawn; `failed` when the last
     * fetch brought no order and the screen offers to try again. */
    load: 'waiting' as 'waiting' | 'ready' | 'failed',
  });

  // The view reports the rendered heights of the first two description entries; the
  // controller decides when to ask (after the next render plus 200 ms, so that the
  // pictures' boxes have their size).
  let measureEntries: (() => number[]) | null = null;
  /** A cancellation request is out. */
  let cancelling = false;
  let measureTimer: ReturnType<typeof setTimeout> | null = null;

  function scheduleMeasure(): void {
    void nextTick(() => {
      if (measureTimer) clearTimeout(measureTimer);
      measureTimer = setTimeout(() => {
        measureTimer = null;
        const heights = measureEntries ? measureEntries() : [];
        state.desvcHeight = (heights[0] ?? 0) + (heights.length >= 2 ? (heights[1] ?? 0) : 0);
      }, 200);
    });
  }

  async function fetchDetails(): Promise<void> {
    state.loaddingVisible = true;
    const res = await request('user/getOrderDetail', { order_id: state.orderId }, { lastSeen: true });
    const data = res.data;
    if (res.code === 200 && data !== null && typeof data === 'object' && !Array.isArray(data)) {
      state.dataDetails = toOrderDetail(data);
      state.load = 'ready';
      if (state.dataDetails.descriptionList.length > 0) scheduleMeasure();
    } else {
      state.load = 'failed';
    }
    state.loaddingVisible = false;
  }

  const status = computed(() => asNumber(state.dataDetails.order_status, NaN));

  function docId(): string {
    return asText(state.dataDetails.doc_id);
  }

  // Follows the shown record: a cancellation here takes the control away at once.
  const calendar = createCalendarEntry((now) =>
    state.load === 'ready' ? calendarVisitOf(state.dataDetails, 'visit', state.orderId, now) : null,
  );

  return {
    state,
    status,
    calendar,
    headerText: computed(() => HEADER_TEXTS[status.value] ?? ''),
    rows: computed<DetailRow[]>(() => detailRows(state.dataDetails)),
    remote: computed(() => isFlag(state.dataDetails.is_remote, 1)),
    addRemarkVisible: computed(() => status.value === 1),
    /** Only the three known states have footer buttons. */
    footerVisible: computed(() => state.load === 'ready' && [1, 2, 3].includes(status.value)),
    toggleVisible: computed(() => state.dataDetails.descriptionList.length >= 2),
    commentText: computed(() =>
      isFlag(asRecord(state.dataDetails.item).is_comment, 1) ? '已评价' : '去评价',
    ),
    goodsNote: computed(() =>
      isFlag(state.dataDetails.is_goodsorder, 1)
        ? ' *本条挂号为“' + asText(state.dataDetails.goods_name) + '”项目，同步预约。 '
        : '',
    ),
    /** The view hands in how it measures the first description entries (px heights). */
    bindEntryMeasurer(fn: (() => number[]) | null): void {
      measureEntries = fn;
    },
    onLoad(query: Record<string, string | undefined>): Promise<void> {
      state.orderId = query.order_id ?? '';
      state.backType = query.backType ?? '';
      store.set('refreshOrderPage', false);
      return fetchDetails();
    },
    onShow(): Promise<void> | void {
      if (store.get('refreshOrderPage') === true) {
        store.set('refreshOrderPage', false);
        return fetchDetails();
      }
    },
    onUnload(): void {
      if (measureTimer) clearTimeout(measureTimer);
      measureTimer = null;
      measureEntries = null;
    },
    retry(): Promise<void> {
      return fetchDetails();
    },
    navbarShow(visible: boolean): void {
      state.navbarStatus = visible;
    },
    toggleMore(): void {
      state.showMore = !state.showMore;
    },
    openCancel(): void {
      // On a slow line the footer still says "取消" until the answer is in; a second
      // round would send the order a second cancellation that the server refuses.
      if (cancelling) return;
      state.modelVisible = true;
    },
    async confirmCancel(reason: string): Promise<void> {
      if (cancelling) return;
      state.cancel_content = reason;
      if (state.cancel_content === '') {
        platform().ui.toast({ title: '请填写取消预约原因', icon: 'none' });
        return;
      }
      cancelling = true;
      const res = await request('user/cancelOrder', {
        order_id: state.orderId,
        cancel_content: encodeURIComponent(state.cancel_content),
      }).finally(() => {
        cancelling = false;
      });
      if (res.code === 200) {
        platform().ui.toast({ title: '取消成功', icon: 'success' });
        state.dataDetails.order_status = 2;
      }
    },
    evaluate(): void {
      const query = 'doc_id=' + docId() + '&order_id=' + state.orderId;
      openPage('../doctor/evaluate?' + query, {
        url: 'pages/doctor/evaluate?' + query,
        msg: '加载失败',
        title: '医生评价',
      });
    },
    rebook(): void {
      openPage('../doctor/details?doc_id=' + docId(), {
        url: 'pages/doctor/details?doc_id=' + docId(),
        title: '医生详情',
      });
    },
    addRemark(): void {
      platform().nav.push('../order/remark-add?order_id=' + state.orderId + '&hspServer=true');
    },
    call(): void {
      platform().device.makePhoneCall(asText(state.dataDetails.hospital_tel));
    },
    openMap(): void {
      platform().device.openMap({
        latitude: Number(state.dataDetails.latitude),
        longitude: Number(state.dataDetails.longitude),
        name: asText(state.dataDetails.hos_name),
      });
    },
    preview(entry: DescriptionEntry): void {
      if (entry.imageList.length === 0) return;
      platform().media.previewImages(entry.imageList, 0);
    },
  };
}

export type OrderDetailsController = ReturnType<typeof createOrderDetailsController>;
