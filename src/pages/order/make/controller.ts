// Appointment form: books one half-day with one doctor at one hospital. Loads the
// server's preview of the booking and the doctor's free times, lets the user pick a time
// and a patient, takes a description with pictures and submits the order.
import { reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { settings } from '@/common/settings';
import { metrics } from '@/common/metrics';
import { getClientData } from '@/common/clientData';
import { globalData } from '@/common/launch';
import { isIOSHost, JSCallNext } from '@/common/bridge';
import { utf16toEntities } from '@/utils/emoji';
import { asRecordList, asText, recordOf, withTexts } from '@/utils/answer';

export const HALF_DAY_NAMES: Record<string, string> = { am: '上午', pm: '下午', night: '夜间' };
export const TIME_PROMPT = '请选择就诊时间';

export interface PreviewRecord {
  doc_thumb?: string;
  doc_name?: string;
  doc_title?: string;
  fac_name?: string;
  hos_name?: string;
  fee?: number | string;
  tips?: string;
  goodat?: string;
  hos_address?: string;
  latitude?: number | string;
  longitude?: number | string;
  hid?: number | string;
  fid?: number | string;
}

export interface PullTime {
  date: string;
  type: string;
  name: string;
}

export interface ChosenPatient {
  patient_id?: number | string;
  patient_name: string;
  mobile?: string;
  patientIDType: string;
  id_card_type?: string;
  id_card?: string;
  infoEncryption?: string;
  info_encryption?: string;
  sex?: number | string;
}

export interface BookingQuery {
  doc_hos_id: string;
  doc_id: string;
  yy_time: string;
  yy_type: string;
  from_department: string;
  is_remote: string;
  [key: string]: string;
}

const emptyPatient = (): ChosenPatient => ({ patient_name: '', patientIDType: '', id_card_type: '' });

/** Fields of a patient the form prints or sends on. */
const PATIENT_TEXTS = [
  'patient_name',
  'mobile',
  'patientIDType',
  'id_card_type',
  'id_card',
  'infoEncryption',
  'info_encryption',
];
const patientOf = (rec: Record<string, unknown>) => withTexts(rec, PATIENT_TEXTS) as unknown as ChosenPatient;

export function createOrderMakeController() {
  const state = reactive({
    propsData: {} as BookingQuery,
    dataDetails: {} as PreviewRecord,
    doctorPullTimesList: undefined as PullTime[] | undefined,
    doctorPullTimesShowList: [] as string[],
    doctorPullTimesIndex: 0,
    tempShowTime: TIME_PROMPT,
    patientInfoList: [] as ChosenPatient[],
    activePatient: emptyPatient(),
    description: '',
    submitVisible: false,
    /** The "选择就诊人" bottom sheet. */
    patientPopupVisible: false,
    client_os: '',
    client_version: '',
    brandModel: '',
    channel: '',
  });

  let uploaderData: () => string = () => '';

  async function getPatientList(): Promise<void> {
    const res = await request('user/getPatientInfoList', {
      is_remote: state.propsData.is_remote,
      encryption_version: 2,
    });
    if (res.code === 200) state.patientInfoList = asRecordList(res.data).map(patientOf);
  }

  async function getPreview(): Promise<void> {
    state.doctorPullTimesShowList = [];
    const p = state.propsData;
    const res = await request('user/getOrderPreviewInfo', {
      doc_hos_id: p.doc_hos_id,
      yy_time: p.yy_time,
      yy_type: p.yy_type,
      is_remote: p.is_remote,
      encryption_version: 2,
      from_department: p.from_department || '',
    });
    // A failed preview still replaces what was shown; null would break every binding.
    state.dataDetails = (recordOf(res.data) ?? {}) as PreviewRecord;
    if (res.code === 200) await getPatientList();
  }

  async function getPullTimes(): Promise<void> {
    state.doctorPullTimesShowList = [];
    const p = state.propsData;
    const res = await request(
      'doctor/getDoctorPullTimes',
      { doc_hos_id: p.doc_hos_id, is_remote: p.is_remote, encryption_version: 2 },
      { token: false },
    );
    const list: PullTime[] = asRecordList(res.data).map((t) => ({
      ...t,
      date: asText(t.date),
      type: asText(t.type),
      name: asText(t.name),
    }));
    state.doctorPullTimesList = list;
    state.doctorPullTimesShowList = list.map((t) => t.name);
    const at = state.doctorPullTimesShowList.indexOf(state.tempShowTime);
    state.doctorPullTimesIndex = at >= 0 ? at : 0;
  }

  function reloadBooking(): void {
    void getPreview();
    void getPullTimes();
  }

  const toast = (title: string, duration?: number) =>
    platform().ui.toast(duration ? { title, icon: 'none', duration } : { title, icon: 'none' });

  /** The first failing check's toast, or '' when the order may be sent. */
  function firstFailure(): string {
    if (!state.activePatient.info_encryption) {
      toast('请选择就诊人信息');
      return 'patient';
    }
    if (!state.doctorPullTimesList || state.doctorPullTimesList.length === 0) {
      toast('号源已约满，请选择其他医生', 1800);
      return 'slots';
    }
    if (!state.tempShowTime || state.tempShowTime === TIME_PROMPT) {
      toast(TIME_PROMPT, 1800);
      return 'time';
    }
    return '';
  }

  /** Every parameter of the order, before the common ones are added and it is signed. */
  function orderParams(): Record<string, string | number> {
    const d = state.dataDetails;
    const p = state.propsData;
    const a = state.activePatient;
    return {
      hid: d.hid ?? '',
      fid: d.fid ?? '',
      fee: d.fee ?? '',
      doc_id: p.doc_id,
      doc_hos_id: p.doc_hos_id,
      is_remote: p.is_remote,
      from_department: p.from_department || '',
      yy_time: p.yy_time,
      yy_type: p.yy_type,
      description: encodeURIComponent(utf16toEntities(state.description)),
      patientIDType: a.patientIDType ?? '',
      sex: String(a.sex ?? ''),
      isEncryption: 1,
      infoEncryption: a.info_encryption ?? '',
      encryption_version: 2,
      oaid: String(store.get('oaidData') ?? ''),
      otherData: uploaderData(),
      client_os: state.client_os,
      client_version: state.client_version,
      channeld_os: state.brandModel,
      brand_model: state.channel,
    };
  }

  async function submit(): Promise<void> {
    if (state.submitVisible) return;
    if (firstFailure()) return;
    state.submitVisible = true;
    const res = await request('user/doOrder', orderParams(), { method: 'POST', rawBrand: true });
    state.submitVisible = false;
    if (res.code !== 200) return;
    const orderId = asText(recordOf(res.data)?.order_id);
    if (isIOSHost()) {
      JSCallNext({ url: 'pages/order/success?order_id=' + orderId, title: '预约成功' });
      return;
    }
    platform().stats.event('morvik_regorder', { from: state.client_os, version: state.client_version });
    platform().nav.push('../order/success?order_id=' + orderId);
  }

  return {
    state,
    onLoad(query: Record<string, string>): void {
      const propsData = { from_department: '', is_remote: '0', ...query } as BookingQuery;
      const name = HALF_DAY_NAMES[propsData.yy_type];
      if (name) propsData.yy_type = name;
      state.propsData = propsData;
      state.tempShowTime = propsData.yy_time ? `${propsData.yy_time} ${propsData.yy_type}` : TIME_PROMPT;
      state.client_os = String(store.get('client_os') ?? '');
      state.client_version = getClientData().client_version;
      state.brandModel = metrics.brandModel;
      state.channel = state.client_os === 'android' ? settings.channeldAndroid : 'APPStore';
      platform().device.startPermissionNotice();
      store.set('refreshPageVisible', false);
      reloadBooking();
    },
    onShow(): void {
      // Back from login: the preview and times depend on who is logged in.
      if (store.get('refreshPageVisible') === true) reloadBooking();
      // Back from the patient editor (or a login): the newly added patient becomes the choice.
      if (store.get('refreshPatientPage') === true) {
        const added = patientOf(recordOf(globalData.refreshAddPatientData) ?? {});
        state.activePatient = {
          ...emptyPatient(),
          ...added,
          patientIDType: added.id_card_type ?? '',
        };
        store.set('refreshPatientPage', false);
        state.patientPopupVisible = false;
        void getPatientList();
      }
    },
    onUnload(): void {
      platform().device.stopPermissionNotice();
    },
    /** The view hands over the uploader's getData() (percent-encoded list of picture URLs). */
    bindUploader(getData: () => string): void {
      uploaderData = getData;
    },
    timeChosen: (): boolean => !!state.tempShowTime && state.tempShowTime !== TIME_PROMPT,
    /** The button looks active with a time and a named patient; it stays tappable either way. */
    submitLooksActive(): boolean {
      return !!state.tempShowTime && state.tempShowTime !== TIME_PROMPT && !!state.activePatient.patient_name;
    },
    pickTime(index: number): void {
      const rec = state.doctorPullTimesList?.[index];
      if (!rec) return;
      state.doctorPullTimesIndex = index;
      state.propsData.yy_time = rec.date;
      state.propsData.yy_type = HALF_DAY_NAMES[rec.type] ?? rec.type;
      state.tempShowTime = `${state.propsData.yy_time} ${state.propsData.yy_type}`;
    },
    choosePatient(): void {
      if (state.patientInfoList.length > 0) {
        state.patientPopupVisible = true;
        return;
      }
      platform().nav.push('../patient/edit');
    },
    addPatient(): void {
      platform().nav.push('../patient/edit');
    },
    selectPatient(p: ChosenPatient): void {
      state.activePatient = { ...p, info_encryption: p.infoEncryption };
      state.patientPopupVisible = false;
    },
    closePatientPopup(): void {
      state.patientPopupVisible = false;
    },
    openMap(): void {
      const d = state.dataDetails;
      platform().device.openMap({
        latitude: Number(d.latitude),
        longitude: Number(d.longitude),
        name: String(d.hos_name ?? ''),
      });
    },
    orderParams,
    submit,
  };
}

export type OrderMakeController = ReturnType<typeof createOrderMakeController>;
