/*
 * Drives the appointment form through its hooks and actions against a fake platform and a scripted
 * API, then checks its state, the requests it sent and the toasts, navigation and statistics it
 * caused. open() builds a new API, platform and controller and loads the form; openShown() adds
 * the show hook and waits for the answers; filled() goes on to choose a patient and bind an
 * uploader, which readies the form for submitting. The module variables api and fake belong to the
 * form opened last, so assertions must read them after opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { settings } from '@/common/settings';
import { metrics } from '@/common/metrics';
import { globalData } from '@/common/launch';
import { SignatureHelper } from '@/common/signature';
import { fail, flush, ok, scriptedApi, type Handler } from '@tests/helpers/scriptedApi';
import { recordTimeline } from '@tests/helpers/timeline';
import { createOrderMakeController } from './controller';

/**
 * The slot equals the second entry of TIMES, which is what lets the form preselect it. yy_type is
 * the key 'pm' here; the form replaces it with the name 下午 before sending anything.
 */
const QUERY = {
  doc_hos_id: '11',
  doc_id: '7',
  yy_time: '2030-01-13',
  yy_type: 'pm',
  from_department: '',
  is_remote: '0',
};
/**
 * The position is text, as openMap has to turn it into numbers; hid, fid and fee come back in the
 * order's parameters.
 */
const PREVIEW = {
  doc_name: '林医生',
  hos_name: '协和眼科',
  fee: 50,
  hid: 1,
  fid: 4,
  latitude: '39.9',
  longitude: '116.4',
};
const TIMES = [
  { date: '2030-01-12', type: 'am', name: '2030-01-12 上午' },
  { date: '2030-01-13', type: 'pm', name: '2030-01-13 下午' },
  { date: '2030-01-14', type: 'night', name: '2030-01-14 夜间' },
];
/**
 * The list record spells the identity infoEncryption, while the controller's orderParams reads
 * info_encryption, so selecting a patient has to carry the value across.
 */
const PATIENT = {
  patient_id: 3,
  patient_name: '张三',
  mobile: '13912345678',
  patientIDType: '居民身份证',
  id_card: '110***********1234',
  infoEncryption: 'enc-3',
  sex: 1,
};

let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;

/**
 * Handlers in over replace the defaults endpoint by endpoint, and storage is written to the store
 * after the defaults.
 */
function open(
  over: Record<string, Handler> = {},
  storage: Record<string, string | number | boolean> = {},
  query = QUERY,
) {
  api = scriptedApi({
    'user/getOrderPreviewInfo': () => ok(PREVIEW),
    'doctor/getDoctorPullTimes': () => ok(TIMES),
    'user/getPatientInfoList': () => ok([PATIENT]),
    'user/doOrder': () => ok({ order_id: 55 }),
    ...over,
  });
  fake = createFakePlatform({
    http: api.http,
    startPage: 'pages/order/make',
    system: { brand: 'HUAWEI Mate' },
  });
  // The platform and the store are ready before the controller exists, because loading sends
  // requests at once.
  installPlatform(fake);
  metrics.brandModel = 'HUAWEI Mate';
  store.set('client_os', 'android');
  store.set('token', 'tok');
  store.set('oaidData', 'oaid-1');
  // Written last so that a test can override a default, as the iOS case does with client_os.
  for (const [k, v] of Object.entries(storage)) store.set(k, v);
  const ctrl = createOrderMakeController();
  // A copy is passed so that a form cannot alter the QUERY shared by the other tests.
  ctrl.onLoad({ ...query });
  return ctrl;
}

async function openShown(...args: Parameters<typeof open>) {
  const ctrl = open(...args);
  // The show hook runs before any answer has arrived; flush then lets the chained requests finish.
  ctrl.onShow();
  await flush();
  return ctrl;
}

beforeEach(() => {
  // The object outlives a single test, so a patient handed over in one must not be waiting when
  // the next form is shown.
  globalData.refreshAddPatientData = {};
});

describe('load', () => {
  it('names the half-day, preselects the tapped slot and asks for the patients after the preview', async () => {
    const ctrl = await openShown();
    const s = ctrl.state;
    expect(s.propsData.yy_type).toBe('下午');
    expect(s.tempShowTime).toBe('2030-01-13 下午');
    expect(s.doctorPullTimesShowList).toEqual(TIMES.map((t) => t.name));
    // 2030-01-13 with pm matches TIMES[1], hence index 1.
    expect(s.doctorPullTimesIndex).toBe(1);
    expect(s.dataDetails).toEqual(PREVIEW);
    expect(s.patientInfoList).toEqual([PATIENT]);
    // Loading sends the preview and the times together; the patient list is asked for only once
    // the preview is accepted, so it comes third. Exactly three calls also show that the first
    // onShow did not reload.
    expect(api.calls.map((c) => c.endpoint)).toEqual([
      'user/getOrderPreviewInfo',
      'doctor/getDoctorPullTimes',
      'user/getPatientInfoList',
    ]);
    expect(api.of('user/getOrderPreviewInfo')[0].params).toMatchObject({
      doc_hos_id: '11',
      yy_time: '2030-01-13',
      yy_type: '下午',
      is_remote: '0',
      encryption_version: '2',
      token: 'tok',
    });
    const times = api.of('doctor/getDoctorPullTimes')[0].params;
    expect(times).toMatchObject({ doc_hos_id: '11', is_remote: '0', encryption_version: '2' });
    // The times request is made with token: false, yet it is still signed.
    expect(times.token).toBeUndefined();
    expect(times.sign).toBeDefined();
    // onLoad clears the flag; left at true, the show hook that follows would load everything a
    // second time.
    expect(store.get('refreshPageVisible')).toBe(false);
    expect(fake.records.permissionNotice).toBe(true);
    ctrl.onUnload();
    // The notice must not outlast the form, so unloading takes it down.
    expect(fake.records.permissionNotice).toBe(false);
  });

  it.each([
    ['am', '上午'],
    ['night', '夜间'],
  ])('%s reads %s', async (key, name) => {
    const ctrl = await openShown({}, {}, { ...QUERY, yy_type: key });
    expect(ctrl.state.tempShowTime).toBe(`2030-01-13 ${name}`);
  });

  it('without a date the time asks to be chosen', async () => {
    const ctrl = await openShown({}, {}, { ...QUERY, yy_time: '' });
    expect(ctrl.state.tempShowTime).toBe('请选择就诊时间');
  });

  it('a failed preview shows its message and does not ask for patients', async () => {
    const ctrl = await openShown({ 'user/getOrderPreviewInfo': () => fail(400, '医生已停诊') });
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['医生已停诊']);
    expect(ctrl.state.dataDetails).toEqual({});
    // The patient list hangs on previewAccepted, which a refused preview never reaches.
    expect(api.of('user/getPatientInfoList')).toHaveLength(0);
  });
});

describe('show hook', () => {
  it('takes over the patient just added in the editor', async () => {
    const ctrl = await openShown();
    ctrl.state.patientPopupVisible = true;
    // The editor hands its patient over in two parts, this record and the refreshPatientPage flag,
    // and both must be in place before onShow. It names the document type id_card_type, which the
    // form stores as patientIDType.
    globalData.refreshAddPatientData = {
      patient_name: '李四',
      id_card_type: '护照',
      info_encryption: 'enc-new',
      sex: 1,
    };
    store.set('refreshPatientPage', true);
    ctrl.onShow();
    await flush();
    expect(ctrl.state.activePatient).toMatchObject({
      patient_name: '李四',
      patientIDType: '护照',
      info_encryption: 'enc-new',
    });
    expect(store.get('refreshPatientPage')).toBe(false);
    expect(ctrl.state.patientPopupVisible).toBe(false);
    // One request came from loading and the second from the show hook, which fetches the list
    // again after the handover.
    expect(api.of('user/getPatientInfoList')).toHaveLength(2);
  });

  it('after a login reloads the preview and the times on every show', async () => {
    const ctrl = await openShown();
    store.set('refreshPageVisible', true);
    ctrl.onShow();
    ctrl.onShow();
    await flush();
    // One load plus two shows make three. The show hook only reads refreshPageVisible and does not
    // reset it, so every later show reloads until onLoad clears the flag.
    expect(api.of('user/getOrderPreviewInfo')).toHaveLength(3);
    expect(api.of('doctor/getDoctorPullTimes')).toHaveLength(3);
    expect(store.get('refreshPageVisible')).toBe(true);
  });
});

describe('patient and time choice', () => {
  it('without patients "选择就诊人" goes straight to the editor', async () => {
    const ctrl = await openShown({ 'user/getPatientInfoList': () => ok([]) });
    ctrl.choosePatient();
    expect(fake.records.nav).toEqual([{ op: 'push', url: '../patient/edit' }]);
    expect(ctrl.state.patientPopupVisible).toBe(false);
  });

  it('with patients it opens the sheet; choosing one carries its encoded identity', async () => {
    const ctrl = await openShown();
    ctrl.choosePatient();
    expect(ctrl.state.patientPopupVisible).toBe(true);
    ctrl.selectPatient(ctrl.state.patientInfoList[0]);
    expect(ctrl.state.activePatient.info_encryption).toBe('enc-3');
    expect(ctrl.state.patientPopupVisible).toBe(false);
    // The button looks active only with both a chosen time, here preselected from QUERY, and a
    // named patient.
    expect(ctrl.submitLooksActive.value).toBe(true);
  });

  it('picking another time changes date and half-day name without a new preview', async () => {
    const ctrl = await openShown();
    ctrl.pickTime(2);
    // pickTime takes an index into the list of times: 2 is the 2030-01-14 night entry, whose key
    // becomes 夜间.
    expect(ctrl.state.propsData).toMatchObject({ yy_time: '2030-01-14', yy_type: '夜间' });
    expect(ctrl.state.tempShowTime).toBe('2030-01-14 夜间');
    expect(api.of('user/getOrderPreviewInfo')).toHaveLength(1);
  });

  it('navigates with the preview position as numbers', async () => {
    const ctrl = await openShown();
    ctrl.openMap();
    expect(fake.records.maps).toEqual([{ latitude: 39.9, longitude: 116.4, name: '协和眼科' }]);
  });
});

describe('checks before sending', () => {
  // The order of the checks counts: patient first, then an empty list of times, then an unchosen
  // time. The second row breaks two rules at once and must still report the patient. An undefined
  // duration means the toast carries none.
  it.each([
    ['no patient', {}, '请选择就诊人信息', undefined],
    ['no patient and no times', { times: [] }, '请选择就诊人信息', undefined],
    ['no free time', { times: [], patient: true }, '号源已约满，请选择其他医生', 1800],
    ['no time chosen', { patient: true, query: { ...QUERY, yy_time: '' } }, '请选择就诊时间', 1800],
  ])(
    '%s → %s',
    async (_name, opts: { times?: unknown[]; patient?: boolean; query?: typeof QUERY }, toast, duration) => {
      const ctrl = await openShown(
        { 'doctor/getDoctorPullTimes': () => ok(opts.times ?? TIMES) },
        {},
        opts.query ?? QUERY,
      );
      if (opts.patient) ctrl.selectPatient(PATIENT);
      await ctrl.submit();
      expect(fake.records.toasts).toEqual([
        duration ? { title: toast, icon: 'none', duration } : { title: toast, icon: 'none' },
      ]);
      expect(api.of('user/doOrder')).toHaveLength(0);
    },
  );
});

describe('sending the order', () => {
  async function filled(over: Record<string, Handler> = {}, storage = {}) {
    const ctrl = await openShown(over, storage);
    ctrl.selectPatient(PATIENT);
    // The uploader returns text that is already encoded, and it must arrive in otherData without
    // being encoded again.
    ctrl.bindUploader(() => encodeURIComponent(JSON.stringify(['/files/a.png', '/files/b.png'])));
    return ctrl;
  }

  it('posts every parameter, signed over all of them', async () => {
    const ctrl = await filled();
    // 😀 is code point 128512, so it becomes the entity &#128512; first and the whole text is
    // percent-encoded afterwards.
    ctrl.state.description = '眼睛痛😀';
    await ctrl.submit();
    const [call] = api.of('user/doOrder');
    expect(call.method).toBe('POST');
    // The signature is taken out because it covers the other parameters and cannot cover itself.
    const { sign, ...rest } = call.params;
    // The comparison is exact, so an extra or missing parameter fails. The timestamp differs on
    // each run and is therefore compared with itself.
    expect(rest).toEqual({
      hid: '1',
      fid: '4',
      fee: '50',
      doc_id: '7',
      doc_hos_id: '11',
      is_remote: '0',
      from_department: '',
      yy_time: '2030-01-13',
      yy_type: '下午',
      description: encodeURIComponent('眼睛痛&#128512;'),
      patientIDType: '居民身份证',
      sex: '1',
      isEncryption: '1',
      infoEncryption: 'enc-3',
      encryption_version: '2',
      oaid: 'oaid-1',
      otherData: encodeURIComponent('["/files/a.png","/files/b.png"]'),
      client_os: 'android',
      client_version: '2.7.2',
      channeld_os: 'HUAWEI Mate',
      brand_model: settings.channeldAndroid,
      timestamp: rest.timestamp,
      sign_id: settings.signAPPId,
      token: 'tok',
    });
    expect(sign).toBe(SignatureHelper.generateSignature(rest).signMd5);
  });

  it.each([
    ['视力模糊 两周', encodeURIComponent('视力模糊 两周')],
    ['', ''],
  ])('plain text "%s" is only percent-encoded', async (text, sent) => {
    const ctrl = await filled();
    ctrl.state.description = text;
    await ctrl.submit();
    // An empty description may be sent as '' or left out of the request; both count as empty.
    expect(api.of('user/doOrder')[0].params.description ?? '').toBe(sent);
  });

  it('an iOS build reports the App Store channel', async () => {
    const ctrl = await filled({}, { client_os: 'ios' });
    await ctrl.submit();
    expect(api.of('user/doOrder')[0].params).toMatchObject({ brand_model: 'APPStore', client_os: 'ios' });
  });

  it('success logs the booking, then opens the success screen', async () => {
    const ctrl = await filled();
    // Recording starts once the form is filled, so the timeline holds only what submitting causes.
    const timeline = recordTimeline(fake);
    await ctrl.submit();
    // The event has to come before the navigation; 55 is the order_id answered by user/doOrder.
    expect(timeline).toEqual(['event morvik_regorder', 'push ../order/success?order_id=55']);
    expect(fake.records.stats).toEqual([
      { name: 'morvik_regorder', fields: { from: 'android', version: '2.7.2' } },
    ]);
  });

  it('inside the host success goes to the host, without a statistics event', async () => {
    // The stored client value puts the form inside the host; it is a separate key from client_os,
    // which stays android.
    const ctrl = await filled({}, { client: 'iOS' });
    await ctrl.submit();
    expect(fake.records.host).toEqual([
      { name: 'JSCallNext', payload: { url: 'pages/order/success?order_id=55', title: '预约成功' } },
    ]);
    expect(fake.records.stats).toEqual([]);
    expect(fake.records.nav).toEqual([]);
  });

  it('only one submission is out at a time; a refusal re-enables the button and keeps the form', async () => {
    let answer: (v: unknown) => void = () => {};
    // The handler hands its resolver to answer, which keeps the order pending until the test
    // decides the outcome.
    const ctrl = await filled({ 'user/doOrder': () => new Promise((r) => (answer = r)) });
    ctrl.state.description = 'abc';
    const first = ctrl.submit();
    // Without this wait the request might not have reached the handler, and answer would still be
    // the empty placeholder.
    await flush();
    expect(ctrl.state.submitVisible).toBe(true);
    // This call must return by itself while the first is still pending; if it waited for the
    // answer, the test would hang.
    await ctrl.submit();
    expect(api.of('user/doOrder')).toHaveLength(1);
    answer(fail(400, '该时段号源已约满'));
    await first;
    // A refusal must release the busy state, or the user could not try again with the form that is
    // still filled in.
    expect(ctrl.state.submitVisible).toBe(false);
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['该时段号源已约满']);
    expect(ctrl.state.description).toBe('abc');
    expect(ctrl.state.activePatient.patient_name).toBe('张三');
    expect(fake.records.nav).toEqual([]);
  });
});
