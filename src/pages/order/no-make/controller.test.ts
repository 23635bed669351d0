/*
 * Runs the booking form without a schedule against a fake platform whose HTTP answers come from a
 * script keyed by endpoint, and checks what the user sees and what is sent. A test normally opens
 * the form, fills it through the controller's own methods, submits, then reads the toasts,
 * navigation and host messages kept in the fake and the calls kept by the HTTP script. Opening a
 * form installs a new platform and replaces the shared `fake`, so records have to be read before
 * another form is opened.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform/runtime';
import type { HttpResponse } from '@/platform/types';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { store } from '@/common/store';
import { settings } from '@/common/settings';
import { initMetrics } from '@/common/metrics';
import { authcode } from '@/common/authcode';
import { flush, ok, scriptedHttp, type Script } from '@tests/helpers/scriptedApi';
import { recordTimeline } from '@tests/helpers/timeline';
import { createNoScheduleFormController, DOCUMENT_TYPES } from './controller';

let fake: FakePlatform;
const NOW = 1766548800123;

const PREVIEW = ok({
  doc_name: '王建国',
  fac_name: '眼底病科',
  fee: 30,
  tips: '<p>视频门诊须知</p>',
  goodat: '眼底病',
  hid: 2,
  fid: 9,
});
/**
 * Positions matter here: pickTime(0) takes the morning and pickTime(1) the afternoon. The order
 * sends the half-day as text, so index 1 is expected as yy_type "下午", not "pm".
 */
const TIMES = ok([
  { date: '2026-12-25', type: 'am', name: '2026-12-25 上午' },
  { date: '2026-12-25', type: 'pm', name: '2026-12-25 下午' },
]);
const PATIENTS = ok([
  {
    patient_id: 1,
    patient_name: '张三',
    mobile: '13800001111',
    id_card: '110101199003071234',
    sex: 2,
    patientIDType: '居民身份证',
  },
]);

/**
 * `script` is spread last, so a test replaces the answer of single endpoints and keeps the other
 * defaults. The controller is created only after the presets are stored, so whatever it reads from
 * the store at creation is already there.
 */
function setup(script: Partial<Script> = {}, storage: Record<string, string | number> = {}) {
  const http = scriptedHttp({
    'user/getOrderPreviewInfo': PREVIEW,
    'user/getPatientInfoList': PATIENTS,
    'doctor/getDoctorPullTimes': TIMES,
    'user/doOrder': ok({ order_id: 88 }),
    ...script,
  });
  fake = createFakePlatform({
    http: http.handler,
    startPage: 'pages/order/no-make',
    // A frozen clock lets the identity text be compared exactly, since its last part is this
    // millisecond value.
    now: () => NOW,
    system: { brand: 'HUAWEI P60', osName: 'android' },
  });
  installPlatform(fake);
  initMetrics();
  // user_id 41 is also the end of the key with which the tests decode the identity text, hence the
  // '41' in those assertions. There is no `client` entry by default; tests of the iOS host add one
  // through `storage`.
  const preset = {
    token: 'tk',
    user_id: 41,
    client_os: 'android',
    channel_token: 'ct',
    channel_appid: 'ca',
    ...storage,
  };
  for (const [k, v] of Object.entries(preset)) store.set(k, v);
  return { http, ctrl: createNoScheduleFormController() };
}

const QUERY = { doc_hos_id: '12', doc_id: '7', from_department: '', order_source: 'video', is_remote: '1' };

/**
 * Load and show run in page order, then flush() lets the scripted answers arrive. Without the
 * flush, pickTime and pickPatient would work on lists that are not filled yet. One opening sends
 * the preview, the patient list and the free times once each.
 */
async function opened(script: Partial<Script> = {}, storage: Record<string, string | number> = {}) {
  const s = setup(script, storage);
  s.ctrl.onLoad(QUERY);
  s.ctrl.onShow();
  await flush();
  return s;
}

/**
 * Values go through setField rather than straight into the state, so its effects are tested too: a
 * phone is cut to 11 characters, and editing a picked patient is noticed. The cast only satisfies
 * the parameter type; the real key is passed on.
 */
function fill(ctrl: ReturnType<typeof createNoScheduleFormController>, f: Record<string, string>) {
  for (const [k, v] of Object.entries(f)) ctrl.setField(k as 'patient_name', v);
}

describe('form without schedule: checks in order', () => {
  // The steps build on each other: each change is added to what the earlier ones left, and the
  // toast is the first check that still fails. For example, "E1234" stays in the form when type 1
  // is picked, and only the wording changes, from the resident card's message to the general one.
  // The first rejected card number differs from one accepted elsewhere in these tests only in its
  // day, 30 February instead of 29.
  const steps: Array<{ change: Record<string, string> | { type: number }; toast: string }> = [
    { change: {}, toast: '请输入就诊人姓名' },
    { change: { patient_name: '李' }, toast: '就诊人姓名格式错误' },
    { change: { patient_name: '李 四' }, toast: '就诊人姓名格式错误' },
    { change: { patient_name: '李四' }, toast: '请输入有效证件号' },
    { change: { id_card: '110101199002301234' }, toast: '居民身份证号格式错误' },
    { change: { id_card: 'E1234' }, toast: '居民身份证号格式错误' },
    { change: { type: 1 }, toast: '证件号格式错误' },
    { change: { id_card: 'E12345中' }, toast: '证件号格式错误' },
    { change: { id_card: 'E123456' }, toast: '请输入手机号' },
    { change: { mobile: '12345678901' }, toast: '手机号格式不正确' },
    { change: { mobile: '13912345678' }, toast: '请选择就诊时间' },
  ];

  it('each failure shows its toast for 1800 ms and sends nothing, until all pass', async () => {
    const { ctrl, http } = await opened();
    for (const step of steps) {
      const change = step.change;
      if ('type' in change && typeof change.type === 'number') ctrl.pickType(change.type);
      else fill(ctrl, change as Record<string, string>);
      // Emptied before each submit, so the exact comparison also proves that one submit shows one
      // toast and stops at the first failure.
      fake.records.toasts.length = 0;
      await ctrl.submit();
      expect(fake.records.toasts).toEqual([{ title: step.toast, icon: 'none', duration: 1800 }]);
    }
    // Covers all the failed submits above at once. Picking a time then removes the last failure,
    // and the same form sends exactly one order.
    expect(http.of('user/doOrder')).toEqual([]);
    ctrl.pickTime(1);
    await ctrl.submit();
    expect(http.of('user/doOrder')).toHaveLength(1);
  });

  it('inside the iOS host without a known user id the host is asked to log in and nothing is sent', async () => {
    const { ctrl, http } = await opened({}, { client: 'iOS' });
    // Removed only after opening, because setup() stores an id by default. The form therefore
    // loads normally and meets the missing id at submit.
    store.remove('user_id');
    fill(ctrl, { patient_name: '李四', id_card: '11010119900229123X', mobile: '13912345678' });
    ctrl.pickTime(1);
    await ctrl.submit();
    expect(http.of('user/doOrder')).toEqual([]);
    expect(fake.records.host.filter((m) => m.name === 'JScallLogin')).toEqual([
      { name: 'JScallLogin', payload: {} },
    ]);
    // Despite its name, false is the state in which the button can be used again; the refused
    // order below expects the same value.
    expect(ctrl.state.submitVisible).toBe(false);
  });

  it('a missing type is its own failure after the name', async () => {
    const { ctrl } = await opened();
    fill(ctrl, { patient_name: '李四' });
    // Cleared directly in the state because none of the four types is empty. The document number
    // is still empty as well, so this toast shows that the type is checked before the number.
    ctrl.state.userData.patientIDType = '';
    await ctrl.submit();
    expect(fake.records.toasts.at(-1)?.title).toBe('请选择证件类型');
  });

  it('without free times the full-slots check comes before the time check', async () => {
    const { ctrl } = await opened({ 'doctor/getDoctorPullTimes': ok([]) });
    // No time is picked either, so two checks would fail, and the toast shows which one comes
    // first.
    fill(ctrl, { patient_name: '李四', id_card: '110101199002291234', mobile: '13912345678' });
    await ctrl.submit();
    expect(fake.records.toasts.at(-1)?.title).toBe('号源已约满，请选择其他医生');
    expect(ctrl.state.doctorPullTimesShowList).toEqual([]);
  });
});

describe('form without schedule: requests', () => {
  it('none of its calls is signed, and the free times carry nothing but their own two values', async () => {
    const { ctrl, http } = await opened();
    fill(ctrl, { patient_name: '李四', id_card: '110101199002291234', mobile: '13912345678' });
    ctrl.pickTime(0);
    await ctrl.submit();
    // Sorted because the order of the calls is not the point. The exact list still proves that no
    // endpoint was called twice.
    expect(http.calls.map((c) => c.endpoint).sort()).toEqual([
      'doctor/getDoctorPullTimes',
      'user/doOrder',
      'user/getOrderPreviewInfo',
      'user/getPatientInfoList',
    ]);
    for (const call of http.calls) expect(call.params).not.toHaveProperty('sign');
    // toEqual, unlike the toMatchObject checks below, allows no extra parameter, so a token or
    // channel value added to this call would fail here.
    expect(http.of('doctor/getDoctorPullTimes')[0].params).toEqual({ doc_hos_id: '12', from_type: '2' });
    expect(http.of('user/getOrderPreviewInfo')[0].params).toMatchObject({
      doc_hos_id: '12',
      is_remote: '1',
      v: '1',
      channel_token: 'ct',
      channel_appid: 'ca',
      token: 'tk',
      sign_id: settings.signAPPId,
    });
    expect(http.of('user/getPatientInfoList')[0].params).toMatchObject({
      channel_token: 'ct',
      channel_appid: 'ca',
      token: 'tk',
    });
  });

  it('the order carries the name in clear, an unencoded description and the identity without the name', async () => {
    const { ctrl, http } = await opened();
    fill(ctrl, {
      patient_name: '李四',
      id_card: '110101199002291234',
      mobile: '13912345678',
      description: '眼痛😣 三天&加重',
    });
    ctrl.pickTime(1);
    await ctrl.submit();
    const [call] = http.of('user/doOrder');
    expect(call.method).toBe('POST');
    // Only the emoji is rewritten, as a decimal character reference: U+1F623 is 128547. The space
    // and "&" go out as typed, without percent-encoding. Numbers from the preview, such as fee 30,
    // arrive as text because the values are compared as sent.
    expect(call.params).toMatchObject({
      patient_name: '李四',
      description: '眼痛&#128547; 三天&加重',
      patientIDType: '居民身份证',
      sex: '1',
      isEncryption: '1',
      order_source: 'video',
      channel_token: 'ct',
      channel_appid: 'ca',
      yy_time: '2026-12-25',
      yy_type: '下午',
      is_remote: '1',
      doc_id: '7',
      doc_hos_id: '12',
      hid: '2',
      fid: '9',
      fee: '30',
      channeld_os: 'HUAWEI P60',
      brand_model: settings.channeldAndroid,
      client_os: 'android',
    });
    expect(call.params).not.toHaveProperty('encryption_version');
    // The identity decodes to phone, document number and milliseconds, joined by "|". The
    // patient's name is not part of it and travels in its own parameter.
    const identity = authcode(call.params.infoEncryption, 'DECODE', settings.authKeyPrefix + '41');
    expect(identity).toBe('13912345678|110101199002291234|' + NOW);
  });

  it('every show asks for the preview and the free times again, with the overlay while the preview loads', async () => {
    const { ctrl, http } = await opened();
    expect(ctrl.state.loaddingVisible).toBe(false);
    let release: (v: HttpResponse) => void = () => {};
    const original = fake.script.http!;
    // Holds back the preview alone, so the overlay can be seen while it is pending; other calls
    // still reach the script and are recorded.
    fake.script.http = (req) =>
      req.url.includes('getOrderPreviewInfo') ? new Promise((r) => (release = r)) : original(req);
    ctrl.onShow();
    expect(ctrl.state.loaddingVisible).toBe(true);
    // Works only if onShow() has already reached the HTTP handler before returning. Otherwise
    // `release` would still be the empty function, the preview would never be answered and the
    // overlay would stay.
    release({ status: 200, data: PREVIEW });
    await flush();
    expect(ctrl.state.loaddingVisible).toBe(false);
    fake.script.http = original;
    ctrl.onShow();
    await flush();
    // One from opening, one from the show with the held preview and one from the last show.
    expect(http.of('doctor/getDoctorPullTimes')).toHaveLength(3);
  });

  it('success: the booking event, then the success page without a query', async () => {
    const { ctrl } = await opened();
    fill(ctrl, { patient_name: '李四', id_card: 'E123456', mobile: '13912345678' });
    ctrl.pickType(1);
    ctrl.pickTime(0);
    // Recording starts after the form is open, so the timeline holds only what submit does, in
    // order: the event has to come before the page change.
    const timeline = recordTimeline(fake);
    await ctrl.submit();
    expect(timeline).toEqual(['event morvik_regorder', 'push ../order/success']);
    expect(fake.records.stats).toEqual([
      { name: 'morvik_regorder', fields: { from: 'android', version: '2.7.2' } },
    ]);
  });

  it('success inside the iOS host: the host opens the success page, no event', async () => {
    const { ctrl } = await opened({}, { client: 'iOS' });
    fill(ctrl, { patient_name: '李四', id_card: 'E123456', mobile: '13912345678' });
    ctrl.pickType(2);
    ctrl.pickTime(0);
    await ctrl.submit();
    expect(fake.records.host).toEqual([
      { name: 'JSCallNext', payload: { url: 'pages/order/success', msg: '加载失败' } },
    ]);
    expect(fake.records.nav).toEqual([]);
    expect(fake.records.stats).toEqual([]);
  });

  it('a refused order keeps the form and re-enables the button', async () => {
    const { ctrl } = await opened({ 'user/doOrder': { code: 400, msg: '该时段号源已约满', data: null } });
    fill(ctrl, { patient_name: '李四', id_card: 'E123456', mobile: '13912345678' });
    ctrl.pickType(1);
    ctrl.pickTime(0);
    await ctrl.submit();
    expect(ctrl.state.submitVisible).toBe(false);
    expect(ctrl.state.userData.patient_name).toBe('李四');
    expect(fake.records.nav).toEqual([]);
  });
});

/** Stored patients as the list answers them: numbers masked. */
const STORED = ok([
  {
    patient_id: 1,
    patient_name: '张三',
    mobile: '13800001111',
    id_card: '110******1234',
    sex: 1,
    patientIDType: '居民身份证',
  },
  {
    patient_id: 2,
    patient_name: '李雷',
    mobile: '13900002222',
    id_card: 'E12******5678',
    sex: 1,
    patientIDType: '护照',
  },
]);

describe('form without schedule: patient fields', () => {
  it('starts with the resident card and the four types', async () => {
    const { ctrl } = await opened();
    expect(ctrl.state.userData.patientIDType).toBe('居民身份证');
    expect(DOCUMENT_TYPES).toEqual([
      '居民身份证',
      '护照',
      '港澳居民来往内地通行证',
      '台湾居民来往大陆通行证',
    ]);
    expect(ctrl.state.tempShowTime).toBe('请选择就诊时间');
  });

  // The stored patient has a resident card, but the passport picked beforehand remains. Sex is
  // taken over along with the three fields.
  it('picking a stored patient overwrites name, phone and number; the type stays', async () => {
    const { ctrl } = await opened();
    expect(ctrl.patientPickerDisabled.value).toBe(false);
    ctrl.pickType(1);
    fill(ctrl, { patient_name: '王五', mobile: '13700000000', id_card: 'X' });
    ctrl.pickPatient(0);
    expect(ctrl.state.userData).toMatchObject({
      patient_name: '张三',
      mobile: '13800001111',
      id_card: '110101199003071234',
      sex: 2,
      patientIDType: '护照',
    });
  });

  it('a masked number taken over from a stored patient is sent as listed; a typed one is checked', async () => {
    const { ctrl, http } = await opened({ 'user/getPatientInfoList': STORED });
    ctrl.pickPatient(0);
    ctrl.pickTime(0);
    await ctrl.submit();
    expect(fake.records.toasts.map((t) => t.title)).not.toContain('居民身份证号格式错误');
    expect(http.calls.some((c) => c.endpoint === 'user/doOrder')).toBe(true);

    const typed = await opened({ 'user/getPatientInfoList': STORED });
    typed.ctrl.pickPatient(0);
    typed.ctrl.pickTime(0);
    // One changed digit, 1234 to 1235, turns the listed number into a typed one, and the asterisks
    // then fail the resident card check.
    fill(typed.ctrl, { id_card: '110******1235' });
    await typed.ctrl.submit();
    expect(fake.records.toasts.at(-1)?.title).toBe('居民身份证号格式错误');
  });

  describe('a picked patient whose number the list shows masked', () => {
    type Ctrl = ReturnType<typeof createNoScheduleFormController>;

    // In none of these cases is the number itself touched. A masked number is accepted only while
    // name, phone and type still match the picked patient, and the toast follows the type now
    // selected, not the stored one.
    it.each<[string, (c: Ctrl) => void, string]>([
      ['a passport patient left under the resident card', (c) => c.pickPatient(1), '居民身份证号格式错误'],
      [
        'a resident patient switched to the passport',
        (c) => {
          c.pickPatient(0);
          c.pickType(1);
        },
        '证件号格式错误',
      ],
      [
        'the phone edited after the pick',
        (c) => {
          c.pickPatient(0);
          c.setField('mobile', '13912345678');
        },
        '居民身份证号格式错误',
      ],
      [
        'the name edited after the pick',
        (c) => {
          c.pickPatient(0);
          c.setField('patient_name', '李四');
        },
        '居民身份证号格式错误',
      ],
    ])('%s: the number counts as typed and fails its check', async (_case, act, toast) => {
      const { ctrl, http } = await opened({ 'user/getPatientInfoList': STORED });
      act(ctrl);
      ctrl.pickTime(0);
      await ctrl.submit();
      expect(fake.records.toasts).toEqual([{ title: toast, icon: 'none', duration: 1800 }]);
      expect(http.of('user/doOrder')).toEqual([]);
    });

    it('taken over unchanged under its own type, the order names that patient', async () => {
      const { ctrl, http } = await opened({ 'user/getPatientInfoList': STORED });
      // Picking a patient does not change the type, so the passport has to be selected separately
      // for the masked number to be accepted.
      ctrl.pickType(1);
      ctrl.pickPatient(1);
      ctrl.pickTime(0);
      await ctrl.submit();
      const [call] = http.of('user/doOrder');
      expect(call.params).toMatchObject({ patient_name: '李雷', patientIDType: '护照', sex: '1' });
      const identity = authcode(call.params.infoEncryption, 'DECODE', settings.authKeyPrefix + '41');
      expect(identity).toBe('13900002222|E12******5678|' + NOW);
    });

    it('after an edit, typing the real number books the typed identity', async () => {
      const { ctrl, http } = await opened({ 'user/getPatientInfoList': STORED });
      ctrl.pickPatient(0);
      ctrl.setField('mobile', '13912345678');
      // The full number replaces the masked one and passes the normal check, so the order carries
      // it together with the edited phone, not the stored one.
      ctrl.setField('id_card', '110101199003071234');
      ctrl.pickTime(0);
      await ctrl.submit();
      const [call] = http.of('user/doOrder');
      const identity = authcode(call.params.infoEncryption, 'DECODE', settings.authKeyPrefix + '41');
      expect(identity).toBe('13912345678|110101199003071234|' + NOW);
    });
  });

  it('without stored patients the picker is disabled', async () => {
    const { ctrl } = await opened({ 'user/getPatientInfoList': ok([]) });
    expect(ctrl.patientPickerDisabled.value).toBe(true);
  });

  it('the phone takes at most 11 characters; the button looks active with name, number and phone', async () => {
    const { ctrl } = await opened();
    expect(ctrl.submitLooksActive.value).toBe(false);
    // The twelfth digit is dropped. The button then looks active although no time is chosen and
    // "E123456" would fail under the default resident card: the look depends on filled fields, not
    // on the checks.
    fill(ctrl, { patient_name: '李四', id_card: 'E123456', mobile: '139123456789' });
    expect(ctrl.state.userData.mobile).toBe('13912345678');
    expect(ctrl.submitLooksActive.value).toBe(true);
  });

  it('a query with a time preselects its label', async () => {
    const s = setup();
    // Date and "pm" match the second free time, hence index 1. The first preview request already
    // carries the half-day as "下午".
    s.ctrl.onLoad({ ...QUERY, yy_time: '2026-12-25', yy_type: 'pm' });
    s.ctrl.onShow();
    await flush();
    expect(s.ctrl.state.tempShowTime).toBe('2026-12-25 下午');
    expect(s.ctrl.state.doctorPullTimesIndex).toBe(1);
    expect(s.http.of('user/getOrderPreviewInfo')[0].params.yy_type).toBe('下午');
  });

  it('starts the permission notice with the form and stops it when the form closes', async () => {
    const { ctrl } = await opened();
    // Checked before closing as well, so the later false proves a stop and not a notice that never
    // started.
    expect(fake.records.permissionNotice).toBe(true);
    ctrl.onUnload();
    expect(fake.records.permissionNotice).toBe(false);
  });
});
