/*
 * Drives the package booking form against a scripted server and a fake platform, following it from
 * the doctor and the free half-days to the patient and the order. Each case calls open, which
 * installs a new fake and script and then runs onLoad and onShow in page order. The answers are
 * still on their way when open returns, so cases await flush before reading state, except where
 * answers are meant to cross. Results come from the controller's state, the calls the script
 * recorded and the toasts and navigation the fake kept.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { globalData } from '@/common/launch';
import { fail, flush, ok, scriptedApi, type Handler } from '@tests/helpers/scriptedApi';
import { createPackageFormController } from './controller';

const goodsInfo = {
  goods_thumb: '/g.png',
  goods_name: '近视检查套餐',
  goods_price: 199,
  business_name: '明视眼科',
};
/**
 * Ids and fee are numbers here, while the form keeps texts: doctor(3, 31) ends up as docId '3' and
 * doc_hos_id '31' once toPreview has run.
 */
const doctor = (id: number, docHosId: number) => ({
  doc_id: id,
  doc_hos_id: docHosId,
  doc_thumb: '/d.png',
  doc_name: '医生' + id,
  doc_title: '主任医师',
  fee: 50,
  goodat: '近视',
  hid: 2,
  fid: 4,
  from_department: '',
});
/**
 * Keyed by workplace as text, the form in which the parameter reaches the handler. The two lists
 * share no date and differ in length, three against one, so a time picked at 21 can never be found
 * again at 31.
 */
const TIMES: Record<string, unknown[]> = {
  '21': [
    { date: '2030-01-12', type: 'am', name: '2030-01-12 上午' },
    { date: '2030-01-13', type: 'pm', name: '2030-01-13 下午' },
    { date: '2030-01-14', type: 'night', name: '2030-01-14 夜间' },
  ],
  '31': [{ date: '2030-01-15', type: 'am', name: '2030-01-15 上午' }],
};
/**
 * The list spells the encoded text infoEncryption, while the chosen patient carries it as
 * info_encryption; picking this record must bring 'enc-3' across.
 */
const PATIENT = {
  patient_id: 3,
  patient_name: '张三',
  mobile: '13912345678',
  patientIDType: '居民身份证',
  id_card: '110***********1234',
  infoEncryption: 'enc-3',
  sex: 2,
};

/**
 * Both are replaced by every open, so after a second open in one case the helpers below read the
 * newer form's records.
 */
let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;

/** The server picks doctor 2 (workplace 21) for an empty `doc_id`, else confirms 3 (31). */
function open(over: Record<string, Handler> = {}, storage: Record<string, string> = {}) {
  // The overrides are spread last, so a case's handler replaces the default for the same endpoint
  // and the others stay.
  api = scriptedApi({
    'goods/getGoodsOrderPreviewInfo': (p) =>
      ok({ goodsInfo, doctorInfo: p.doc_id === '3' ? doctor(3, 31) : doctor(2, 21) }),
    'doctor/getDoctorPullTimes': (p) => ok(TIMES[p.doc_hos_id] ?? []),
    'user/getPatientInfoList': () => ok([PATIENT]),
    'user/doOrderGoods': () => ok({ order_id: 77 }),
    ...over,
  });
  fake = createFakePlatform({ http: api.http, startPage: 'pages/organization/make' });
  installPlatform(fake);
  store.set('token', 'tok');
  store.set('client_os', 'android');
  // Stored before onLoad runs, which lets a case plant a leftover that the form has to deal with
  // on opening.
  for (const [k, v] of Object.entries(storage)) store.set(k, v);
  const ctrl = createPackageFormController();
  // onLoad empties seletedDocId before onShow reads it, so opening the form asks for one preview,
  // not two.
  ctrl.onLoad({ goods_id: '9' });
  ctrl.onShow();
  return ctrl;
}

/**
 * The duration is undefined where the toast was raised without one.
 */
const toasts = () => fake.records.toasts.map((t) => [t.title, t.icon, t.duration]);
/**
 * Not every navigation record has a url; the `in` check narrows the type before it is read.
 */
const pushes = () => fake.records.nav.filter((n) => n.op === 'push').map((n) => ('url' in n ? n.url : ''));

describe('package form: the doctor', () => {
  it('clears a doctor left from an earlier booking and lets the server pick one', async () => {
    const ctrl = open({}, { seletedDocId: '3' });
    await flush();
    expect(store.get('seletedDocId')).toBe('');
    const [first] = api.of('goods/getGoodsOrderPreviewInfo');
    expect(first.params.goods_id).toBe('9');
    // An empty doc_id and an omitted one both pass: either leaves the choice to the server.
    expect(first.params.doc_id ?? '').toBe('');
    expect(api.of('goods/getGoodsOrderPreviewInfo')).toHaveLength(1);
    expect(ctrl.state.docId).toBe('2');
    expect(ctrl.state.doctorPullTimesShowList).toEqual(TIMES['21'].map((t) => (t as { name: string }).name));
    expect(api.of('doctor/getDoctorPullTimes')[0].params.doc_hos_id).toBe('21');
  });

  it('takes the chosen doctor on every return, with the time back at the prompt', async () => {
    const ctrl = open();
    await flush();
    ctrl.pickTime(1);
    expect(ctrl.state.tempShowTime).toBe('2030-01-13 下午');

    // chooseDoctor only opens the screen. Writing the key and calling onShow again plays the
    // doctor screen's part and the return from it.
    ctrl.chooseDoctor();
    expect(pushes()).toContain('./doctor?goods_id=9');
    store.set('seletedDocId', '3');
    ctrl.onShow();
    await flush();
    expect(api.of('goods/getGoodsOrderPreviewInfo').at(-1)?.params.doc_id).toBe('3');
    expect(ctrl.state.docId).toBe('3');
    expect(ctrl.state.doc_hos_id).toBe('31');
    expect(ctrl.state.dataDetails.doctorInfo.doc_name).toBe('医生3');
    expect(ctrl.state.tempShowTime).toBe('请选择就诊时间');
    expect(ctrl.state.doctorPullTimesShowList).toEqual(['2030-01-15 上午']);
    // The key stays: the next return (here from the patient editor) asks once more.
    expect(store.get('seletedDocId')).toBe('3');
    // Doctor 3's time is picked first, so the prompt checked below proves a fresh reset and not
    // the one left from the previous return.
    ctrl.pickTime(0);
    ctrl.onShow();
    await flush();
    // One preview on opening, one on the return with doctor 3, one on this last return.
    expect(api.of('goods/getGoodsOrderPreviewInfo')).toHaveLength(3);
    expect(ctrl.state.tempShowTime).toBe('请选择就诊时间');
  });

  it('keeps the shown doctor and asks for no times when a preview is refused', async () => {
    const ctrl = open({
      'goods/getGoodsOrderPreviewInfo': (p) =>
        p.doc_id === '3' ? fail(400, '该医生不提供此套餐') : ok({ goodsInfo, doctorInfo: doctor(2, 21) }),
    });
    await flush();
    store.set('seletedDocId', '3');
    ctrl.onShow();
    await flush();
    expect(ctrl.state.dataDetails.doctorInfo.doc_name).toBe('医生2');
    // The single call belongs to the opening; a refused preview returns before times.load.
    expect(api.of('doctor/getDoctorPullTimes')).toHaveLength(1);
  });

  it("never lists the doctor chosen before's times once another doctor is shown", async () => {
    // The promise's executor runs at once, so releaseFirst is the real resolver before open is
    // called; the empty function only satisfies the compiler.
    let releaseFirst: () => void = () => {};
    const held = new Promise<void>((r) => (releaseFirst = r));
    const ctrl = open({
      // The server's pick (workplace 21) answers its times slowly; doctor 3 has none.
      'doctor/getDoctorPullTimes': async (p) => {
        if (p.doc_hos_id === '21') await held;
        return ok(p.doc_hos_id === '21' ? TIMES['21'] : []);
      },
    });
    // After this flush doctor 2 is shown and the times request for workplace 21 is still waiting
    // on the held promise.
    await flush();
    store.set('seletedDocId', '3');
    ctrl.onShow();
    await flush();
    expect(ctrl.state.doc_hos_id).toBe('31');
    // The late answer arrives when doctor 3's empty list is already in place, so a single entry
    // appearing now could only have come from workplace 21.
    releaseFirst();
    await flush();
    expect(ctrl.state.dataDetails.doctorInfo.doc_name).toBe('医生3');
    expect(ctrl.state.doctorPullTimesShowList).toEqual([]);
    expect(ctrl.state.doctorPullTimesList).toEqual([]);
    ctrl.pickTime(0);
    expect(ctrl.state.tempShowTime).toBe('请选择就诊时间');
  });

  it('shows only the latest preview when answers cross', async () => {
    let releaseFirst: () => void = () => {};
    const held = new Promise<void>((r) => (releaseFirst = r));
    const ctrl = open({
      'goods/getGoodsOrderPreviewInfo': async (p) => {
        // Only the opening request, which names no doctor, is held; the one for doctor 3 answers
        // freely.
        if (!p.doc_id) await held;
        return ok({ goodsInfo, doctorInfo: p.doc_id === '3' ? doctor(3, 31) : doctor(2, 21) });
      },
    });
    // There is no flush after open, so both previews are out together. The first holds number 1
    // while the counter stands at 2, and its answer is dropped when it finally comes.
    store.set('seletedDocId', '3');
    ctrl.onShow();
    await flush();
    releaseFirst();
    await flush();
    expect(ctrl.state.docId).toBe('3');
    expect(ctrl.state.dataDetails.doctorInfo.doc_name).toBe('医生3');
  });
});

describe('package form: times', () => {
  // One row for each type in TIMES['21']: am, pm and night. The night row guards packageHalfDay,
  // whose last branch turns whatever it does not know into 下午.
  it.each([
    [0, '2030-01-12', '上午'],
    [1, '2030-01-13', '下午'],
    [2, '2030-01-14', '夜间'],
  ])('time %i is booked as %s %s', async (index, date, half) => {
    const ctrl = open();
    await flush();
    ctrl.pickTime(index);
    expect(ctrl.state.tempData).toEqual({ yy_time: date, yy_type: half });
    expect(ctrl.state.tempShowTime).toBe(date + ' ' + half);
  });

  it('keeps the picker where it was when the shown time is not among new times', async () => {
    const ctrl = open();
    await flush();
    // This leaves the index at 2. Workplace 31 offers one time and the shown text is back at the
    // prompt, so there is no match to move to and the index must stay 2.
    ctrl.pickTime(2);
    store.set('seletedDocId', '3');
    ctrl.onShow();
    await flush();
    expect(ctrl.state.doctorPullTimesIndex).toBe(2);
  });
});

describe('package form: patients', () => {
  it('opens the pop-up with patients, else the editor; a picked patient closes it', async () => {
    const ctrl = open({ 'user/getPatientInfoList': () => ok([]) });
    await flush();
    ctrl.choosePatient();
    expect(pushes()).toEqual(['/pages/patient/edit?backType=make']);
    expect(ctrl.state.patientPopupVisible).toBe(false);

    // The second form replaces fake and api, which is why the first form's pushes are checked
    // before it is opened.
    const withOne = open();
    await flush();
    withOne.choosePatient();
    expect(withOne.state.patientPopupVisible).toBe(true);
    withOne.selectPatient(withOne.state.patientInfoList[0]);
    expect(withOne.state.patientPopupVisible).toBe(false);
    expect(withOne.state.activePatient.info_encryption).toBe('enc-3');
  });

  it('takes over the patient the editor just added, closing the pop-up', async () => {
    const ctrl = open();
    await flush();
    // Opened first, so that the closing checked below is a real change.
    ctrl.choosePatient();
    // Stands for what the editor leaves behind. The document type arrives as id_card_type and must
    // end up in patientIDType, the name the order sends.
    globalData.refreshAddPatientData = {
      patient_name: '李四',
      mobile: '13800002222',
      id_card_type: '护照',
      id_card: 'E1234****',
      sex: 1,
      info_encryption: 'enc-new',
    };
    store.set('refreshPatientPage', true);
    ctrl.onShow();
    await flush();
    expect(ctrl.state.activePatient).toMatchObject({
      patient_name: '李四',
      patientIDType: '护照',
      info_encryption: 'enc-new',
    });
    expect(ctrl.state.patientPopupVisible).toBe(false);
    // The flag is used up by the takeover, and the patient list is read a second time after the
    // one from onLoad.
    expect(store.get('refreshPatientPage')).toBe(false);
    expect(api.of('user/getPatientInfoList')).toHaveLength(2);
  });
});

describe('package form: booking', () => {
  // With both missing the patient is reported first, following the order in firstFailure. That
  // toast has no duration, the one for the time lasts 1800 ms.
  it.each([
    ['no patient and no time', false, false, ['请选择就诊人信息', 'none', undefined]],
    ['no patient', false, true, ['请选择就诊人信息', 'none', undefined]],
    ['no time', true, false, ['请选择就诊时间', 'none', 1800]],
  ])('with %s it stops at the first missing choice', async (_what, withPatient, withTime, toast) => {
    const ctrl = open();
    await flush();
    if (withPatient) ctrl.selectPatient(ctrl.state.patientInfoList[0]);
    if (withTime) ctrl.pickTime(0);
    // The look does not block the tap: submit still runs and explains what is missing.
    expect(ctrl.submitLooksActive.value).toBe(false);
    await ctrl.submit();
    expect(toasts()).toEqual([toast]);
    expect(api.of('user/doOrderGoods')).toHaveLength(0);
  });

  it('sends every parameter once for a double tap and opens the success screen', async () => {
    const ctrl = open();
    await flush();
    ctrl.selectPatient(ctrl.state.patientInfoList[0]);
    ctrl.pickTime(0);
    expect(ctrl.submitLooksActive.value).toBe(true);
    // The first call sets payVisible before its await, so the second finds it set and returns
    // without a request.
    await Promise.all([ctrl.submit(), ctrl.submit()]);
    const calls = api.of('user/doOrderGoods');
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('GET');
    // Numbers arrive as texts, such as fee 50 as '50'. The token and client_os are not in
    // orderParams; they are joined to it on the way out, as the signature is.
    expect(calls[0].params).toMatchObject({
      hid: '2',
      doc_id: '2',
      goods_id: '9',
      fid: '4',
      fee: '50',
      patientIDType: '居民身份证',
      sex: '2',
      yy_time: '2030-01-12',
      yy_type: '上午',
      doc_hos_id: '21',
      isEncryption: '1',
      infoEncryption: 'enc-3',
      encryption_version: '2',
      token: 'tok',
      client_os: 'android',
    });
    expect(calls[0].params.sign).toBeTruthy();
    expect(pushes()).toContain('./succes?order_id=77');
    expect(ctrl.state.payVisible).toBe(false);
  });

  it('stays as filled after a refusal, ready for another tap', async () => {
    const ctrl = open({ 'user/doOrderGoods': () => fail(400, '该套餐已约满，请选择其他套餐') });
    await flush();
    ctrl.selectPatient(ctrl.state.patientInfoList[0]);
    ctrl.pickTime(0);
    await ctrl.submit();
    expect(ctrl.state.payVisible).toBe(false);
    expect(pushes().some((u) => u.startsWith('./succes'))).toBe(false);
    expect(fake.records.toasts.map((t) => t.title)).toContain('该套餐已约满，请选择其他套餐');
    // The picks survived and payVisible is down again, so this tap passes the same checks and
    // makes the second call.
    await ctrl.submit();
    expect(api.of('user/doOrderGoods')).toHaveLength(2);
  });
});
