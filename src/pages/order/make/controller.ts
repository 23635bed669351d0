// Appointment form: books one half-day with one doctor at one hospital. Loads the
// server's preview of the booking and the doctor's free times, lets the user pick a time
// and one of the account's patients, takes a description with pictures and submits the
// order, signed, with the patient's stored identity text.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { utf16toEntities } from '@/utils/emoji';
import {
  bookingCoreFields,
  CHECK_TOAST_MS,
  createBookingCore,
  type CheckFailure,
} from '@/components/booking-form/core';
import { TIME_PROMPT } from '@/components/booking-form/freeTimes';
import { createPatientChoice, patientChoiceFields } from '@/components/booking-form/patientChoice';

export function createOrderMakeController() {
  const state = reactive({
    ...bookingCoreFields(),
    ...patientChoiceFields(),
    description: '',
  });

  const patients = createPatientChoice(state, {
    request: () =>
      request('user/getPatientInfoList', { is_remote: state.propsData.is_remote, encryption_version: 2 }),
    editorUrl: '../patient/edit',
  });

  const core = createBookingCore(state, {
    preview: (p) =>
      request('user/getOrderPreviewInfo', {
        doc_hos_id: p.doc_hos_id,
        yy_time: p.yy_time,
        yy_type: p.yy_type,
        is_remote: p.is_remote,
        encryption_version: 2,
        from_department: p.from_department || '',
      }),
    previewAccepted: patients.loadList,
    pullTimes: (p) =>
      request(
        'doctor/getDoctorPullTimes',
        { doc_hos_id: p.doc_hos_id, is_remote: p.is_remote, encryption_version: 2 },
        { token: false },
      ),
    signed: true,
    successPage: (orderId) => ({
      push: '../order/success?order_id=' + orderId,
      host: { url: 'pages/order/success?order_id=' + orderId, title: '预约成功' },
    }),
  });

  function firstFailure(): CheckFailure | null {
    const missing = patients.missing();
    if (missing) return missing;
    if (state.doctorPullTimesList.length === 0)
      return { title: '号源已约满，请选择其他医生', duration: CHECK_TOAST_MS };
    if (!core.timeChosen.value) return { title: TIME_PROMPT, duration: CHECK_TOAST_MS };
    return null;
  }

  /** Every parameter of the order, before the common ones are added and it is signed. */
  function orderParams(): Record<string, string | number> {
    const a = state.activePatient;
    return core.orderParams({
      description: encodeURIComponent(utf16toEntities(state.description)),
      patientIDType: a.patientIDType || '',
      sex: String(a.sex ?? ''),
      isEncryption: 1,
      infoEncryption: a.info_encryption ?? '',
      encryption_version: 2,
    });
  }

  return {
    state,
    onLoad(query: Record<string, string>): void {
      core.load(query);
      store.set('refreshPageVisible', false);
      core.reload();
    },
    onShow(): void {
      // Back from login: the preview and times depend on who is logged in.
      if (store.get('refreshPageVisible') === true) core.reload();
      patients.takeAdded();
    },
    onUnload: core.unload,
    bindUploader: core.bindUploader,
    timeChosen: core.timeChosen,
    timesAnswered: core.timesAnswered,
    /** The button looks active with a time and a named patient; it stays tappable either way. */
    submitLooksActive: computed(() => core.timeChosen.value && !!state.activePatient.patient_name),
    pickTime: core.pickTime,
    choosePatient: patients.choose,
    addPatient: patients.add,
    selectPatient: patients.select,
    closePatientPopup: patients.close,
    openMap(): void {
      const d = state.dataDetails;
      platform().device.openMap({
        latitude: Number(d.latitude),
        longitude: Number(d.longitude),
        name: String(d.hos_name ?? ''),
      });
    },
    orderParams,
    submit: () => core.submit({ firstFailure, params: orderParams }),
  };
}

export type OrderMakeController = ReturnType<typeof createOrderMakeController>;
