// One package booking: the package and doctor, the hospital with its map link, the
// patient, and by status the cancellation (with a reason, through the shared pop-up) or
// booking the same package again.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { request } from '@/common/request';
import { asNumber, asText, idOf, recordOf, type Rec } from '@/utils/answer';
import { calendarVisitOf } from '@/utils/visitCalendar';
import { createCalendarEntry } from '@/components/add-to-calendar/calendarEntry';

export interface PatientRow {
  label: string;
  value: string;
  /** Shown in the placeholder look when the value is empty. */
  placeholder: string;
}

/** The read-only patient rows; the document type only when the order names one. */
export function patientRows(d: Rec): PatientRow[] {
  const idType = asText(d.patientIDType);
  const rows: PatientRow[] = [
    { label: '姓名', value: asText(d.patient_name), placeholder: '请输入就诊人姓名' },
    { label: '手机号码', value: asText(d.mobile), placeholder: '请输入手机号码' },
  ];
  if (idType !== '') rows.push({ label: '证件类型', value: idType, placeholder: '请输入有效证件号' });
  rows.push({ label: '有效证件', value: asText(d.id_card), placeholder: '请输入有效证件号' });
  rows.push({
    label: '就诊时间',
    value: asText(d.yy_time) + '\u00a0' + asText(d.yy_type),
    placeholder: '',
  });
  return rows;
}

export function createPackageOrderDetailsController() {
  const state = reactive({
    orderId: '',
    dataDetails: { yy_time: '', yy_type: '' } as Rec,
    modelVisible: false,
    loaddingVisible: false,
    cancel_content: '',
  });
  /** A cancellation is out: a second one would be refused by the server. */
  let cancelling = false;

  const status = computed(() => asNumber(state.dataDetails.order_status, NaN));
  const text = (key: string) => asText(state.dataDetails[key]);

  // Follows the shown record: a cancellation here takes the control away at once.
  const calendar = createCalendarEntry((now) =>
    calendarVisitOf(state.dataDetails, 'package', state.orderId, now),
  );

  return {
    state,
    status,
    text,
    calendar,
    rows: computed(() => patientRows(state.dataDetails)),
    async onLoad(query: Record<string, string | undefined>): Promise<void> {
      state.orderId = query.order_id ?? '';
      state.loaddingVisible = true;
      const res = await request('user/getGoodsOrderDetail', { order_id: state.orderId }, { lastSeen: true });
      state.loaddingVisible = false;
      const data = res.code === 200 ? recordOf(res.data) : null;
      if (data) state.dataDetails = { yy_time: '', yy_type: '', ...data };
    },
    openCancel(): void {
      if (!cancelling) state.modelVisible = true;
    },
    /** The pop-up's `confirm`, with the reason typed in it. */
    async confirmCancel(reason: string): Promise<void> {
      if (cancelling) return;
      state.cancel_content = reason;
      if (reason === '') {
        platform().ui.toast({ title: '请填写取消预约原因', icon: 'none' });
        state.modelVisible = false;
        return;
      }
      cancelling = true;
      const res = await request('user/cancelGoodsOrder', {
        order_id: state.orderId,
        cancel_content: encodeURIComponent(reason),
      }).finally(() => {
        cancelling = false;
      });
      if (res.code === 200) {
        platform().ui.toast({ title: '取消成功', icon: 'success' });
        state.dataDetails.order_status = 2;
      } else {
        state.modelVisible = false;
      }
    },
    rebook(): void {
      const id = asText(idOf(state.dataDetails.goods_id));
      if (id !== '') platform().nav.push('../organization/details?goods_id=' + id);
    },
    openMap(): void {
      const latitude = asNumber(state.dataDetails.latitude, NaN);
      const longitude = asNumber(state.dataDetails.longitude, NaN);
      // Without a position (no order yet, or a broken one) the map would open off Africa.
      if (Number.isNaN(latitude) || Number.isNaN(longitude)) return;
      platform().device.openMap({ latitude, longitude, name: text('business_name') });
    },
  };
}

export type PackageOrderDetailsController = ReturnType<typeof createPackageOrderDetailsController>;
