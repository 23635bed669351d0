// Booking form of the video clinic: the same preview, free times, description and
// pictures as the scheduled form, but the patient's identity is typed in (or copied
// from a stored patient) and travels encoded in the order itself. The video clinic's
// channel works without request signatures, so none of these calls carries `sign`.
import { computed, reactive, shallowRef } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { settings } from '@/common/settings';
import { metrics } from '@/common/metrics';
import { getClientData } from '@/common/clientData';
import { isIOSHost, JSCallNext } from '@/common/bridge';
import { authcode } from '@/common/authcode';
import { utf16toEntities } from '@/utils/emoji';
import {
  DOCUMENT_TYPES,
  RESIDENT_ID,
  isValidMobile,
  isValidOtherDocument,
  isValidPatientName,
  isValidResidentId,
  isMaskedNumber,
} from '@/utils/identity';
import { HALF_DAY_NAMES, TIME_PROMPT } from '../make/controller';
import { asRecord, asRecordList, asText, type Rec } from '@/utils/answer';

export { DOCUMENT_TYPES };

export interface PullTime {
  date: string;
  type: string;
  name: string;
}

export interface StoredPatient {
  patient_name: string;
  mobile: string;
  patientIDType: string;
  id_card: string;
  sex: number | string;
}

export interface TypedPatient {
  patient_name: string;
  patientIDType: string;
  id_card: string;
  mobile: string;
  sex: number | string;
  description: string;
}

const CHECK_TOAST_MS = 1800;

function toPullTime(r: Rec): PullTime {
  return { date: asText(r.date), type: asText(r.type), name: asText(r.name) };
}

function toStoredPatient(r: Rec): StoredPatient {
  const sex = r.sex;
  return {
    patient_name: asText(r.patient_name),
    mobile: asText(r.mobile),
    patientIDType: asText(r.patientIDType),
    id_card: asText(r.id_card),
    sex: typeof sex === 'number' || typeof sex === 'string' ? sex : 1,
  };
}

/** The identity text of this form: no name, the time of the submission. */
export function identityText(mobile: string, idCard: string, nowMs: number): string {
  return mobile + '|' + idCard + '|' + String(nowMs);
}

export function createNoScheduleFormController() {
  const state = reactive({
    propsData: {} as Record<string, string>,
    dataDetails: {} as Rec,
    doctorPullTimesList: [] as PullTime[],
    doctorPullTimesShowList: [] as string[],
    doctorPullTimesIndex: 0,
    tempShowTime: TIME_PROMPT,
    patientInfoList: [] as StoredPatient[],
    userData: {
      patient_name: '',
      patientIDType: RESIDENT_ID,
      id_card: '',
      mobile: '',
      sex: 1,
      description: '',
    } as TypedPatient,
    /** Shown over the form while the preview loads. */
    loaddingVisible: true,
    submitVisible: false,
    client_os: '',
    client_version: '',
    brandModel: '',
    channel: '',
  });

  let uploaderData: () => string = () => '';

  const toast = (title: string) => platform().ui.toast({ title, icon: 'none', duration: CHECK_TOAST_MS });

  function channelParams(): Record<string, string> {
    return { channel_token: store.text('channel_token'), channel_appid: store.text('channel_appid') };
  }

  async function getPatientList(): Promise<void> {
    const res = await request('user/getPatientInfoList', channelParams(), { sign: false });
    if (res.code === 200) state.patientInfoList = asRecordList(res.data).map(toStoredPatient);
  }

  async function getPreview(): Promise<void> {
    state.doctorPullTimesShowList = [];
    state.loaddingVisible = true;
    const p = state.propsData;
    const res = await request(
      'user/getOrderPreviewInfo',
      {
        doc_hos_id: p.doc_hos_id ?? '',
        yy_time: p.yy_time ?? '',
        yy_type: p.yy_type ?? '',
        from_department: p.from_department || '',
        ...channelParams(),
        is_remote: p.is_remote ?? '',
        v: 1,
      },
      { sign: false },
    );
    state.dataDetails = asRecord(res.data);
    state.loaddingVisible = false;
    if (res.code === 200) await getPatientList();
  }

  async function getPullTimes(): Promise<void> {
    state.doctorPullTimesShowList = [];
    const res = await request(
      'doctor/getDoctorPullTimes',
      { doc_hos_id: state.propsData.doc_hos_id ?? '', from_type: 2 },
      { sign: false, common: false, token: false },
    );
    const list = asRecordList(res.data).map(toPullTime);
    state.doctorPullTimesList = list;
    state.doctorPullTimesShowList = list.map((t) => t.name);
    const at = state.doctorPullTimesShowList.indexOf(state.tempShowTime);
    state.doctorPullTimesIndex = at >= 0 ? at : 0;
  }

  /** The stored patient picked last, as the list showed it (its number masked). */
  const picked = shallowRef<StoredPatient | null>(null);
  // The list's number is masked and only the server knows the real one, so it may skip
  // the checks only while it still names that stored person exactly: same name, phone,
  // number and the patient's own type. Any edit makes the identity a typed one.
  const takenOver = computed(() => {
    const p = picked.value;
    const u = state.userData;
    return (
      !!p &&
      u.patient_name === p.patient_name &&
      u.mobile === p.mobile &&
      u.id_card === p.id_card &&
      u.patientIDType === p.patientIDType
    );
  });

  /** The first failing check's toast text, or '' when the order may be sent. */
  function firstFailure(): string {
    const u = state.userData;
    if (!u.patient_name) return '请输入就诊人姓名';
    if (!isValidPatientName(u.patient_name)) return '就诊人姓名格式错误';
    if (!u.patientIDType) return '请选择证件类型';
    if (!u.id_card) return '请输入有效证件号';
    if (!takenOver.value) {
      const resident = u.patientIDType === RESIDENT_ID;
      const valid = resident ? isValidResidentId(u.id_card) : isValidOtherDocument(u.id_card);
      // A masked number that no longer names its stored patient is no number at all.
      if (!valid || isMaskedNumber(u.id_card)) return resident ? '居民身份证号格式错误' : '证件号格式错误';
    }
    if (!u.mobile) return '请输入手机号';
    if (!isValidMobile(u.mobile)) return '手机号格式不正确';
    if (state.doctorPullTimesList.length === 0) return '号源已约满，请选择其他医生';
    if (!state.tempShowTime || state.tempShowTime === TIME_PROMPT) return TIME_PROMPT;
    return '';
  }

  /** Every parameter of the order, before the common ones are added (no signature). */
  function orderParams(): Record<string, string | number> {
    const d = state.dataDetails;
    const p = state.propsData;
    const u = state.userData;
    const key = settings.authKeyPrefix + store.text('user_id');
    return {
      hid: asText(d.hid),
      fid: asText(d.fid),
      fee: asText(d.fee),
      doc_id: p.doc_id ?? '',
      doc_hos_id: p.doc_hos_id ?? '',
      is_remote: p.is_remote ?? '',
      from_department: p.from_department || '',
      yy_time: p.yy_time ?? '',
      yy_type: p.yy_type ?? '',
      patient_name: u.patient_name,
      description: utf16toEntities(u.description),
      patientIDType: u.patientIDType,
      sex: String(u.sex),
      isEncryption: 1,
      infoEncryption: authcode(identityText(u.mobile, u.id_card, platform().now()), 'ENCODE', key),
      oaid: store.text('oaidData'),
      otherData: uploaderData(),
      order_source: p.order_source ?? '',
      ...channelParams(),
      client_os: state.client_os,
      client_version: state.client_version,
      channeld_os: state.brandModel,
      brand_model: state.channel,
    };
  }

  function reload(): void {
    void getPreview();
    void getPullTimes();
  }

  return {
    state,
    documentTypes: DOCUMENT_TYPES,
    remote(): boolean {
      return state.propsData.is_remote === '1';
    },
    patientPickerDisabled(): boolean {
      return state.patientInfoList.length === 0;
    },
    /** Looks active once name, number and phone are typed; tappable either way. */
    submitLooksActive(): boolean {
      const u = state.userData;
      return !!u.patient_name && !!u.id_card && !!u.mobile;
    },
    onLoad(query: Record<string, string>): void {
      const propsData: Record<string, string> = { ...query };
      const name = HALF_DAY_NAMES[propsData.yy_type ?? ''];
      if (name) propsData.yy_type = name;
      state.propsData = propsData;
      state.userData.patientIDType = RESIDENT_ID;
      state.tempShowTime = propsData.yy_time
        ? propsData.yy_time + ' ' + (propsData.yy_type ?? '')
        : TIME_PROMPT;
      state.client_os = store.text('client_os');
      state.client_version = getClientData().client_version;
      state.brandModel = metrics.brandModel;
      state.channel = state.client_os === 'android' ? settings.channeldAndroid : 'APPStore';
      platform().device.startPermissionNotice();
    },
    onShow(): void {
      reload();
    },
    onUnload(): void {
      platform().device.stopPermissionNotice();
    },
    bindUploader(getData: () => string): void {
      uploaderData = getData;
    },
    setField(field: 'patient_name' | 'id_card' | 'mobile' | 'description', value: string): void {
      state.userData[field] = field === 'mobile' ? value.slice(0, 11) : value;
    },
    pickPatient(index: number): void {
      const p = state.patientInfoList[index];
      if (!p) return;
      state.userData.patient_name = p.patient_name;
      state.userData.mobile = p.mobile;
      state.userData.id_card = p.id_card;
      state.userData.sex = p.sex;
      picked.value = p;
    },
    pickType(index: number): void {
      const type = DOCUMENT_TYPES[index];
      if (type) state.userData.patientIDType = type;
    },
    pickTime(index: number): void {
      const rec = state.doctorPullTimesList[index];
      if (!rec) return;
      state.doctorPullTimesIndex = index;
      state.propsData.yy_time = rec.date;
      state.propsData.yy_type = HALF_DAY_NAMES[rec.type] ?? rec.type;
      state.tempShowTime = state.propsData.yy_time + ' ' + state.propsData.yy_type;
    },
    orderParams,
    async submit(): Promise<void> {
      if (state.submitVisible) return;
      const failure = firstFailure();
      if (failure) {
        toast(failure);
        return;
      }
      state.submitVisible = true;
      const res = await request('user/doOrder', orderParams(), {
        method: 'POST',
        sign: false,
        rawBrand: true,
      });
      state.submitVisible = false;
      if (res.code !== 200) return;
      if (isIOSHost()) {
        JSCallNext({ url: 'pages/order/success', msg: '加载失败' });
        return;
      }
      platform().nav.push('../order/success');
      platform().stats.event('morvik_regorder', { from: state.client_os, version: state.client_version });
    },
  };
}

export type NoScheduleFormController = ReturnType<typeof createNoScheduleFormController>;
