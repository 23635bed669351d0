// Booking form of the video clinic: the same preview, free times, description and
// pictures as the scheduled form, but the patient's identity is typed in (or copied
// from a stored patient) and travels encoded in the order itself. The video clinic's
// channel works without request signatures, so none of these calls carries `sign`.
import { computed, reactive, shallowRef } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { identityKey } from '@/common/userKey';
import { authcode } from '@/common/authcode';
import { utf16toEntities } from '@/utils/emoji';
import {
  DOCUMENT_TYPES,
  RESIDENT_ID,
  isMaskedNumber,
  isValidMobile,
  isValidOtherDocument,
  isValidPatientName,
  isValidResidentId,
} from '@/utils/identity';
import { asRecordList, asText, type Rec } from '@/utils/answer';
import {
  bookingCoreFields,
  CHECK_TOAST_MS,
  createBookingCore,
  type CheckFailure,
} from '@/components/booking-form/core';
import { TIME_PROMPT } from '@/components/booking-form/freeTimes';

export { DOCUMENT_TYPES };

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

const channelParams = (): Record<string, string> => ({
  channel_token: store.text('channel_token'),
  channel_appid: store.text('channel_appid'),
});

export function createNoScheduleFormController() {
  const state = reactive({
    ...bookingCoreFields(),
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
  });

  async function getPatientList(): Promise<void> {
    const res = await request('user/getPatientInfoList', channelParams(), { sign: false });
    if (res.code === 200) state.patientInfoList = asRecordList(res.data).map(toStoredPatient);
  }

  const core = createBookingCore(state, {
    async preview(p) {
      state.loaddingVisible = true;
      const res = await request(
        'user/getOrderPreviewInfo',
        {
          doc_hos_id: p.doc_hos_id || '',
          yy_time: p.yy_time || '',
          yy_type: p.yy_type || '',
          from_department: p.from_department || '',
          ...channelParams(),
          is_remote: p.is_remote,
          v: 1,
        },
        { sign: false },
      );
      state.loaddingVisible = false;
      return res;
    },
    previewAccepted: getPatientList,
    pullTimes: (p) =>
      request(
        'doctor/getDoctorPullTimes',
        { doc_hos_id: p.doc_hos_id || '', from_type: 2 },
        { sign: false, common: false, token: false },
      ),
    signed: false,
    successPage: () => ({ push: '../order/success', host: { url: 'pages/order/success', msg: '加载失败' } }),
  });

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

  /** The toast text of the first failing check, or '' when the order may be sent. */
  function failureText(): string {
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
    if (!core.timeChosen.value) return TIME_PROMPT;
    return '';
  }

  function firstFailure(): CheckFailure | null {
    const title = failureText();
    return title ? { title, duration: CHECK_TOAST_MS } : null;
  }

  /**
   * Every parameter of the order, before the common ones are added (no signature); null
   * when no user id is known to encode the identity with (the user is sent to log in).
   */
  function orderParams(): Record<string, string | number> | null {
    const u = state.userData;
    const key = identityKey();
    if (key === null) return null;
    return core.orderParams({
      patient_name: u.patient_name,
      description: utf16toEntities(u.description),
      patientIDType: u.patientIDType,
      sex: String(u.sex),
      isEncryption: 1,
      infoEncryption: authcode(identityText(u.mobile, u.id_card, platform().now()), 'ENCODE', key),
      order_source: state.propsData.order_source || '',
      ...channelParams(),
    });
  }

  return {
    state,
    documentTypes: DOCUMENT_TYPES,
    remote: computed(() => state.propsData.is_remote === '1'),
    patientPickerDisabled: computed(() => state.patientInfoList.length === 0),
    /** Looks active once name, number and phone are typed; tappable either way. */
    submitLooksActive: computed(() => {
      const u = state.userData;
      return !!u.patient_name && !!u.id_card && !!u.mobile;
    }),
    onLoad(query: Record<string, string>): void {
      core.load(query);
      state.userData.patientIDType = RESIDENT_ID;
    },
    // Every show asks again: no refresh flags here.
    onShow: core.reload,
    onUnload: core.unload,
    timesAnswered: core.timesAnswered,
    bindUploader: core.bindUploader,
    setField(field: 'patient_name' | 'id_card' | 'mobile' | 'description', value: string): void {
      state.userData[field] = field === 'mobile' ? value.slice(0, 11) : value;
    },
    pickPatient(index: number): void {
      const p = state.patientInfoList[index] as (typeof state.patientInfoList)[number] | undefined;
      if (!p) return;
      state.userData.patient_name = p.patient_name;
      state.userData.mobile = p.mobile;
      state.userData.id_card = p.id_card;
      state.userData.sex = p.sex;
      picked.value = p;
    },
    pickType(index: number): void {
      const type = DOCUMENT_TYPES[index] as string | undefined;
      if (type) state.userData.patientIDType = type;
    },
    pickTime: core.pickTime,
    orderParams,
    submit: () => core.submit({ firstFailure, params: orderParams }),
  };
}

export type NoScheduleFormController = ReturnType<typeof createNoScheduleFormController>;
