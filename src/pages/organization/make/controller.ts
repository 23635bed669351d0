// Package booking form: the package and a doctor of its institution (the server's pick
// at first, or the one chosen on the doctor screen, handed back through `seletedDocId`),
// one of that doctor's free half-days and one of the account's patients; then the
// booking, sent once.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { asRecord, asText, recordOf, type Rec } from '@/utils/answer';
import { CHECK_TOAST_MS, showCheckFailure, type CheckFailure } from '@/components/booking-form/core';
import { createFreeTimes, freeTimesFields, TIME_PROMPT } from '@/components/booking-form/freeTimes';
import { createPatientChoice, patientChoiceFields } from '@/components/booking-form/patientChoice';

export interface GoodsInfo extends Rec {
  goods_thumb: string;
  goods_name: string;
  goods_price: string;
  business_name: string;
}

export interface DoctorInfo extends Rec {
  doc_id: string;
  doc_hos_id: string;
  doc_thumb: string;
  doc_name: string;
  doc_title: string;
  fee: string;
  goodat: string;
  hid: string;
  fid: string;
  from_department: string;
}

export interface PackagePreview {
  goodsInfo: GoodsInfo;
  doctorInfo: DoctorInfo;
}

const GOODS_TEXTS = ['goods_thumb', 'goods_name', 'goods_price', 'business_name'];
const DOCTOR_TEXTS = [
  'doc_id',
  'doc_hos_id',
  'doc_thumb',
  'doc_name',
  'doc_title',
  'fee',
  'goodat',
  'hid',
  'fid',
  'from_department',
];

function textsOf<T extends Rec>(value: unknown, keys: string[]): T {
  const rec = asRecord(value);
  const out: Rec = { ...rec };
  for (const k of keys) out[k] = asText(rec[k]);
  return out as T;
}

export function emptyPreview(): PackagePreview {
  return {
    goodsInfo: textsOf<GoodsInfo>({}, GOODS_TEXTS),
    doctorInfo: textsOf<DoctorInfo>({}, DOCTOR_TEXTS),
  };
}

/** The preview as the form keeps it: both groups there, every field it prints or sends a text. */
export function toPreview(data: Rec): PackagePreview {
  return {
    ...data,
    goodsInfo: textsOf<GoodsInfo>(data.goodsInfo, GOODS_TEXTS),
    doctorInfo: textsOf<DoctorInfo>(data.doctorInfo, DOCTOR_TEXTS),
  };
}

/** The half-day's own name: an evening time must not be booked as that day's afternoon. */
export const packageHalfDay = (type: string): string =>
  type === 'am' ? '上午' : type === 'night' ? '夜间' : '下午';

export function createPackageFormController() {
  const state = reactive({
    goodsId: '',
    docId: '',
    doc_hos_id: '',
    dataDetails: emptyPreview(),
    ...freeTimesFields(),
    tempData: { yy_time: '', yy_type: '' },
    ...patientChoiceFields(),
    payVisible: false,
  });

  const patients = createPatientChoice(state, {
    request: () => request('user/getPatientInfoList', { encryption_version: 2 }),
    editorUrl: '/pages/patient/edit?backType=make',
  });

  const times = createFreeTimes(state, {
    request: () =>
      request(
        'doctor/getDoctorPullTimes',
        { doc_hos_id: state.doc_hos_id, encryption_version: 2 },
        { token: false },
      ),
    slot: () => state.tempData,
    halfDayName: packageHalfDay,
    keepPosition: true,
  });

  // Counts preview requests: only the answer to the latest one is shown (a quick change
  // of doctor must not end with the doctor chosen before).
  let previews = 0;

  async function getPreview(): Promise<void> {
    const mine = ++previews;
    const res = await request('goods/getGoodsOrderPreviewInfo', {
      goods_id: state.goodsId,
      doc_id: state.docId,
      encryption_version: 2,
    });
    const data = res.code === 200 ? recordOf(res.data) : null;
    // A refused preview keeps what the form showed and asks for no times.
    if (mine !== previews || !data) return;
    state.dataDetails = toPreview(data);
    state.doc_hos_id = state.dataDetails.doctorInfo.doc_hos_id;
    state.docId = state.dataDetails.doctorInfo.doc_id;
    state.tempShowTime = TIME_PROMPT;
    await times.load();
  }

  function firstFailure(): CheckFailure | null {
    const missing = patients.missing();
    if (missing) return missing;
    if (!times.timeChosen.value) return { title: TIME_PROMPT, duration: CHECK_TOAST_MS };
    return null;
  }

  /** Every parameter of the booking, before the common ones are added and it is signed. */
  function orderParams(): Record<string, string | number> {
    const doctor = state.dataDetails.doctorInfo;
    const a = state.activePatient;
    return {
      hid: doctor.hid,
      doc_id: state.docId,
      goods_id: state.goodsId,
      fid: doctor.fid,
      fee: doctor.fee,
      patientIDType: a.patientIDType || '',
      from_department: doctor.from_department || '',
      sex: asText(a.sex),
      yy_time: state.tempData.yy_time,
      yy_type: state.tempData.yy_type,
      doc_hos_id: state.doc_hos_id,
      isEncryption: 1,
      infoEncryption: a.info_encryption ?? '',
      encryption_version: 2,
    };
  }

  return {
    state,
    timeChosen: times.timeChosen,
    timesAnswered: times.answered,
    /** The button looks active with a time and a chosen patient; it stays tappable either way. */
    submitLooksActive: computed(() => times.timeChosen.value && !!state.activePatient.info_encryption),
    onLoad(query: Record<string, string | undefined>): void {
      // A doctor chosen for an earlier booking must not carry over.
      store.set('seletedDocId', '');
      state.goodsId = query.goods_id ?? '';
      state.payVisible = false;
      void patients.loadList();
      void getPreview();
    },
    onShow(): void {
      // Read on every return and never cleared: each return asks again for that doctor,
      // which also puts the time back to the prompt.
      const chosen = store.text('seletedDocId');
      if (chosen !== '') {
        state.docId = chosen;
        void getPreview();
      }
      patients.takeAdded();
    },
    chooseDoctor(): void {
      platform().nav.push('./doctor?goods_id=' + state.goodsId);
    },
    pickTime: times.pick,
    choosePatient: patients.choose,
    addPatient: patients.add,
    selectPatient: patients.select,
    closePatientPopup: patients.close,
    orderParams,
    async submit(): Promise<void> {
      if (state.payVisible) return;
      const failure = firstFailure();
      if (failure) {
        showCheckFailure(failure);
        return;
      }
      state.payVisible = true;
      const res = await request('user/doOrderGoods', orderParams());
      state.payVisible = false;
      if (res.code === 200) platform().nav.push('./succes?order_id=' + asText(recordOf(res.data)?.order_id));
    },
  };
}

export type PackageFormController = ReturnType<typeof createPackageFormController>;
