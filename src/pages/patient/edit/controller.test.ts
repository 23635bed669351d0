/*
 * Runs the patient editor's controller against a fake platform and a scripted API, and checks what
 * is sent, shown and navigated. Each test calls open first, which replaces the shared `fake` and
 * `api`, so records start afresh; fill then enters a form that passes the checks. Time comes from
 * two sources: `clock` feeds the platform's now(), while vitest's fake timers drive the pause
 * before the editor closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { settings } from '@/common/settings';
import { authcode } from '@/common/authcode';
import { globalData } from '@/common/launch';
import { fail, ok, scriptedApi, type Params } from '@tests/helpers/scriptedApi';
import { createPatientEditController } from './controller';

let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;
/**
 * Stands still unless a test moves it, so the time inside the encoded text can be predicted.
 */
let clock = 1_770_000_000_000;

/**
 * Answers like a server that can read the identity: it decodes the text with the key for user 42,
 * the id that open stores, and returns the fields as a patient. The skipped third piece is the
 * time. If the key or the field order changed, the name handed on would no longer match.
 */
const saved = (p: Params) => {
  const [mobile, id_card, , patient_name] = authcode(
    p.infoEncryption,
    'DECODE',
    settings.authKeyPrefix + '42',
  ).split('|');
  return ok({
    patient_id: 9,
    patient_name,
    mobile,
    id_card,
    id_card_type: p.patientIDType,
    info_encryption: p.infoEncryption,
    sex: 1,
  });
};

/**
 * `over` is spread after the default handler and can therefore replace it; `storage` is written
 * last, so a test can add to or override the login values.
 */
function open(
  over: Record<string, (p: Params) => unknown> = {},
  storage: Record<string, string | number> = {},
) {
  api = scriptedApi({ 'user/setPatientInfo': saved, ...over });
  fake = createFakePlatform({ http: api.http, now: () => clock, startPage: 'pages/patient/edit' });
  installPlatform(fake);
  store.set('token', 'tok');
  store.set('user_id', 42);
  for (const [k, v] of Object.entries(storage)) store.set(k, v);
  const ctrl = createPatientEditController();
  return ctrl;
}

/**
 * Type 1 is the resident identity card, and the number ends in a lower-case x, which has to reach
 * the encoded text unchanged.
 */
function fill(ctrl: ReturnType<typeof open>, type = 1) {
  ctrl.state.patient_name = '张三';
  ctrl.state.mobile = '13912345678';
  ctrl.state.id_card = '11010119900229123x';
  ctrl.pickType(type);
}

beforeEach(() => {
  vi.useFakeTimers();
  // globalData is a module object that outlives a test; without this reset a patient saved earlier
  // could satisfy a later check.
  globalData.refreshAddPatientData = {};
});
afterEach(() => vi.useRealTimers());

describe('patient editor', () => {
  it.each([
    [
      'inside the iOS host the host is asked to log in again',
      'iOS',
      [{ name: 'JScallLogin', payload: {} }],
      [],
    ],
    ['stand-alone the login opens', '', [], [{ op: 'push', url: '/pages/login/index' }]],
  ])('without a known user id nothing is sent: %s', async (_n, client, host, nav) => {
    const ctrl = open({}, { client });
    // Removed after open, which always stores one. The form itself is valid, so submit gets past
    // the checks and stops at the missing key; hence no toast is expected.
    store.remove('user_id');
    fill(ctrl);
    await ctrl.submit();
    expect(api.callsTo('user/setPatientInfo')).toHaveLength(0);
    expect(fake.records.host).toEqual(host);
    expect(fake.records.nav).toEqual(nav);
    expect(fake.records.toasts).toEqual([]);
  });

  it('the button stays enabled without a type, and the tap asks for one', async () => {
    const ctrl = open();
    ctrl.state.patient_name = '张三';
    ctrl.state.mobile = '13912345678';
    ctrl.state.id_card = 'E12345';
    // canSubmit looks only at name, phone and number; the missing type is found by the check
    // inside submit.
    expect(ctrl.canSubmit.value).toBe(true);
    await ctrl.submit();
    expect(fake.records.toasts).toEqual([{ title: '请选择证件类型', icon: 'none', duration: 1800 }]);
    expect(api.calls).toHaveLength(0);
  });

  it('is disabled while a field is empty', () => {
    const ctrl = open();
    fill(ctrl);
    ctrl.state.id_card = '';
    expect(ctrl.canSubmit.value).toBe(false);
  });

  it('choosing the prompt again counts as no type', async () => {
    const ctrl = open();
    fill(ctrl);
    // Position 0 stores the prompt's own text as the type. That is a non-empty string, so a plain
    // emptiness check would let it through.
    ctrl.pickType(0);
    expect(ctrl.state.patientIDType).toBe('请选择证件类型');
    await ctrl.submit();
    expect(fake.records.toasts[0].title).toBe('请选择证件类型');
  });

  it('sends the encoded identity and hands the saved patient to the booking forms', async () => {
    const ctrl = open();
    fill(ctrl);
    await ctrl.submit();
    const [call] = api.of('user/setPatientInfo');
    // The controller passes numbers for the flags; they are compared as texts here because that is
    // how the API receives them.
    expect(call.params).toMatchObject({
      isEncryption: '1',
      sex: '1',
      encryption_version: '2',
      patientIDType: '居民身份证',
      token: 'tok',
    });
    // The clear fields must be absent from the request, not merely accompanied by the encoded
    // text.
    expect(call.params.patient_name).toBeUndefined();
    expect(call.params.mobile).toBeUndefined();
    expect(authcode(call.params.infoEncryption, 'DECODE', settings.authKeyPrefix + '42')).toBe(
      `13912345678|11010119900229123x|${clock}|张三`,
    );
    expect(globalData.refreshAddPatientData).toMatchObject({
      patient_name: '张三',
      id_card_type: '居民身份证',
    });
    expect(fake.records.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
    expect(store.get('refreshPatientPage')).toBe(true);
    // Nothing may move before the timer fires: the success toast is shown first, and the single
    // step back comes at 800 ms.
    expect(fake.records.nav).toEqual([]);
    vi.advanceTimersByTime(800);
    expect(fake.records.nav).toEqual([{ op: 'back', n: 1 }]);
  });

  it('two additions of the same person carry different encoded texts', async () => {
    const texts: string[] = [];
    // One millisecond is the smallest difference the text can carry. open makes a new api on each
    // pass, so index 0 is that pass's own call.
    for (const ms of [clock, clock + 1]) {
      clock = ms;
      const ctrl = open();
      fill(ctrl, 2);
      ctrl.state.id_card = 'E12345';
      await ctrl.submit();
      texts.push(api.of('user/setPatientInfo')[0].params.infoEncryption);
    }
    expect(texts[0]).not.toBe(texts[1]);
  });

  it('taps while the save is out or before the editor closes add nobody twice', async () => {
    const ctrl = open();
    fill(ctrl);
    // The second call starts while the first awaits its answer and must already see the saving
    // flag. The third comes after the success but before the timers advance, so the flag has to
    // stay set then too.
    await Promise.all([ctrl.submit(), ctrl.submit()]);
    await ctrl.submit();
    expect(api.of('user/setPatientInfo')).toHaveLength(1);
  });

  // The counterpart of the test above: a code other than 200 must release the saving flag, or the
  // user could never retry.
  it('after a refusal the next tap sends again', async () => {
    const ctrl = open({ 'user/setPatientInfo': () => fail(400, '就诊人信息无效') });
    fill(ctrl);
    await ctrl.submit();
    await ctrl.submit();
    expect(api.of('user/setPatientInfo')).toHaveLength(2);
  });

  it('inside the host leaves through JSCallPopSuccess at once', async () => {
    const ctrl = open({}, { client: 'iOS' });
    fill(ctrl);
    await ctrl.submit();
    expect(fake.records.host).toEqual([{ name: 'JSCallPopSuccess', payload: { type: 'back' } }]);
    // Goes past the 800 ms of the stand-alone case, to show that no delayed step back follows the
    // host call.
    vi.advanceTimersByTime(1000);
    expect(fake.records.nav).toEqual([]);
  });

  it('a refusal keeps the form filled and tells nobody', async () => {
    const ctrl = open({ 'user/setPatientInfo': () => fail(400, '就诊人信息无效') });
    fill(ctrl);
    await ctrl.submit();
    // Exactly one toast, with the server's message; submit itself returns silently on a refusal,
    // so adding a toast there would show two.
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['就诊人信息无效']);
    expect(ctrl.state).toMatchObject({ patient_name: '张三', mobile: '13912345678' });
    // An unset key reads as '', so this shows that the patient list was not told to refresh.
    expect(store.get('refreshPatientPage')).toBe('');
    vi.advanceTimersByTime(1000);
    expect(fake.records.nav).toEqual([]);
  });
});
