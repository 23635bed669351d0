/*
 * Drives the patient list controller against a scripted API and a fake platform, whose recorded
 * toasts, page pushes and host messages are compared afterwards. The shared opener installs both,
 * seeds the store, builds the controller and waits for its first load, so a test starts from a
 * settled list. The scripted rows belong to one opening and shrink when a deletion is accepted,
 * which lets a reload show a real difference.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { fail, flush, ok, scriptedApi, type Params } from '@tests/helpers/scriptedApi';
import { createPatientListController, documentLabel } from './controller';

let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;

async function open(over: Record<string, (p: Params) => unknown> = {}, storage: Record<string, string> = {}) {
  // Reassigned by the delete route and read again at each list request, so the reload after a
  // deletion gets the shorter list.
  let rows = [
    { patient_id: 1, patient_name: '张三', mobile: '139', patientIDType: '护照', id_card: 'E1' },
    { patient_id: 2, patient_name: '李四', mobile: '138', patientIDType: '', id_card: 'X2' },
  ];
  api = scriptedApi({
    'user/getPatientInfoList': () => ok(rows),
    'user/delPatientInfo': (p) => {
      // Params reach the route as strings. Comparing the numeric id 1 with '1' directly would
      // never match, and the row would stay.
      rows = rows.filter((r) => String(r.patient_id) !== p.patient_id);
      return ok();
    },
    ...over,
  });
  fake = createFakePlatform({ http: api.http, startPage: 'pages/patient/index' });
  installPlatform(fake);
  store.set('token', 'tok');
  for (const [k, v] of Object.entries(storage)) store.set(k, v);
  const ctrl = createPatientListController();
  ctrl.onShow();
  // onShow starts the load without returning its promise, so flushing is how the opener waits for
  // the rows.
  await flush();
  return ctrl;
}

describe('patients list', () => {
  it('loads on every show with the first-page parameters', async () => {
    const ctrl = await open();
    expect(ctrl.state.dataList).toHaveLength(2);
    expect(ctrl.state.loaddingVisible).toBe(false);
    ctrl.onShow();
    await flush();
    expect(api.of('user/getPatientInfoList').map((c) => c.params)).toEqual([
      expect.objectContaining({ page: '1', pageNum: '10', encryption_version: '2' }),
      expect.objectContaining({ page: '1', pageNum: '10', encryption_version: '2' }),
    ]);
  });

  it('labels a patient without a type as "有效证件"', () => {
    expect(documentLabel({ patientIDType: '', id_card: 'X2' })).toBe('有效证件 X2');
    expect(documentLabel({ patientIDType: '护照', id_card: 'E1' })).toBe('护照 E1');
  });

  it('deletes after confirmation and reloads', async () => {
    const ctrl = await open();
    ctrl.askDelete(1);
    expect(ctrl.state).toMatchObject({ handleId: 1, modelVisible: true });
    await ctrl.confirmDelete();
    expect(api.of('user/delPatientInfo')[0].params.patient_id).toBe('1');
    expect(fake.records.toasts).toEqual([{ title: '删除成功', icon: 'success' }]);
    // confirmDelete awaits its own reload, so the new list is already in place here without a
    // flush.
    expect(ctrl.state.dataList.map((p) => p.patient_id)).toEqual([2]);
    expect(ctrl.state.modelVisible).toBe(false);
  });

  it('cancelling sends nothing and keeps the row', async () => {
    const ctrl = await open();
    ctrl.askDelete(2);
    ctrl.cancelDelete();
    expect(api.of('user/delPatientInfo')).toHaveLength(0);
    expect(ctrl.state.dataList).toHaveLength(2);
  });

  it('a refused deletion keeps the row with the server message only', async () => {
    const ctrl = await open({ 'user/delPatientInfo': () => fail(400, '就诊人不存在') });
    ctrl.askDelete(1);
    await ctrl.confirmDelete();
    // The exact list rules out a success toast as well: any code but 200 leaves confirmDelete
    // before its toast and its reload.
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['就诊人不存在']);
    expect(ctrl.state.dataList).toHaveLength(2);
  });

  it('an empty account shows the empty state once loaded; a failed reload keeps the list', async () => {
    const empty = await open({ 'user/getPatientInfoList': () => ok(null) });
    expect(empty.isEmpty.value).toBe(true);
    const ctrl = await open();
    // Replaced only after the first load has filled two rows, so the second show fails with
    // something to keep.
    api.routes['user/getPatientInfoList'] = () => fail(500, '服务器内部错误');
    ctrl.onShow();
    await flush();
    expect(ctrl.state.dataList).toHaveLength(2);
    expect(ctrl.isEmpty.value).toBe(false);
  });

  it.each([
    [{}, [{ op: 'push', url: '../patient/edit' }], []],
    [
      { client: 'iOS' },
      [],
      [{ name: 'JSCallNext', payload: { url: 'pages/patient/edit', msg: '加载失败', title: '我的就诊人' } }],
    ],
  ])('"添加就诊人" (%j)', async (storage, nav, host) => {
    const ctrl = await open({}, storage);
    ctrl.addPatient();
    // The same call takes one of two ways: without a stored client it pushes the page, with 'iOS'
    // it sends the host a message and pushes nothing.
    expect(fake.records.nav).toEqual(nav);
    expect(fake.records.host).toEqual(host);
  });
});
