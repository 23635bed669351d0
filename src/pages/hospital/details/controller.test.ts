/*
 * Runs the hospital details controller against scripted answers and checks which lists it
 * requests, in what order and with which parameters, and what its view then offers. open() merges
 * the given hospital fields into a basic record, so a case states just the type and flags that
 * decide the kind of hospital. The requests are read back from the shared api, and navigation,
 * host calls and maps from the shared fake platform. Both are replaced by every open().
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { ok, scriptedApi, type Params, type Route } from '@tests/helpers/scriptedApi';
import { createHospitalDetailsController, kindOf, type HospitalRecord } from './controller';

const doctor = (id: number) => ({ doc_id: id, name: `医生${id}` });
/**
 * Two doctors a page with ids that tell page and list apart: page 2 gives 21 and 22 with offset 0,
 * and 521 and 522 with offset 500.
 */
const pageOf = (p: Params, pages: number, offset: number) =>
  ok({ dataList: [1, 2].map((i) => doctor(offset + Number(p.page) * 10 + i)), totalPage: pages });

let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;

/**
 * ownPages is the page count of the hospital's own doctors. Entries in routes are spread last and
 * so replace the default answers of the same endpoint.
 */
function open(hospital: Record<string, unknown>, ownPages = 3, routes: Record<string, Route> = {}) {
  api = scriptedApi({
    'hospital/getDetail': () =>
      ok({ hid: 9, hos_name: '眼病防治中心', introduction: '<p>介绍</p>', ...hospital }),
    'hospital/getDiseaseList': () => ok([{ disease_id: 1, name: '白内障' }]),
    'hospital/getGoodsDiseaseList': () => ok([{ disease_id: 3, name: '近视' }]),
    'hospital/getDoctorsRecommend': (p) => pageOf(p, ownPages, 0),
    'hospital/getOtherDoctors': (p) => pageOf(p, 2, 500),
    'goods/getList': (p) =>
      ok({ dataList: [1, 2, 3, 4].map((i) => ({ goods_id: Number(p.page) * 10 + i })), totalPage: 2 }),
    ...routes,
  });
  fake = createFakePlatform({ http: api.http, startPage: 'pages/hospital/details' });
  installPlatform(fake);
  store.set('city', 2);
  return createHospitalDetailsController();
}
/**
 * Page numbers come back as strings, in the order the requests were made.
 */
const pagesOf = (endpoint: string) => api.callsTo(endpoint).map((c) => c.params.page);

describe('hospital details', () => {
  // The flag counts the same as 1 or '1', and a public hospital marked as partner is neither
  // bookable here nor without service, but 'other'.
  it.each([
    ['公立', 0, 'noService'],
    ['公立', 1, 'other'],
    ['民营', 1, 'partner'],
    ['民营', '1', 'partner'],
    ['民营', 0, 'other'],
    ['', '', 'other'],
  ])('a %s hospital with is_cop %j is of kind %s', (hos_type, is_cop, kind) => {
    expect(kindOf({ hos_type, is_cop } as HospitalRecord)).toBe(kind);
  });

  it('pages the multi-site doctors to the end before paging the other hospitals’ doctors', async () => {
    const c = open({ hos_type: '公立', is_cop: 0, is_goods: 0 });
    await c.onLoad({ hid: '9' });
    expect(c.state.popPowerData).toEqual({ introduction: '<p>介绍</p>' });
    expect(c.state.diseaseList.map((t) => t.name)).toEqual(['全部', '白内障']);
    // The first page of the other hospitals' doctors is already loaded by now; it stays hidden
    // while the own list stands at page 1 of 3.
    expect(c.view.othersVisible).toBe(false);
    // Four calls: own pages 2 and 3, then page 2 of the others, and the last one finds nothing
    // left to request.
    for (let i = 0; i < 4; i++) await c.loadMore(() => {});
    expect(pagesOf('hospital/getDoctorsRecommend')).toEqual(['1', '2', '3']);
    expect(pagesOf('hospital/getOtherDoctors')).toEqual(['1', '2']);
    expect(c.state.doctorList).toHaveLength(6);
    expect(c.state.otherDoctorList).toHaveLength(4);
    expect(c.view.othersVisible).toBe(true);
    expect(api.callsTo('goods/getList')).toEqual([]);
    expect(api.callsTo('hospital/getGoodsDiseaseList')).toEqual([]);

    // A disease starts both lists again, sending it.
    await c.chooseDisease({ name: '白内障', disease_id: 1 });
    expect(api.callsTo('hospital/getDoctorsRecommend').at(-1)?.params).toMatchObject({
      page: '1',
      disease_id: '1',
    });
    expect(api.callsTo('hospital/getOtherDoctors').at(-1)?.params).toMatchObject({
      page: '1',
      disease_id: '1',
    });
    // Starting again puts the own list back to page 1 of 3, which hides the others once more.
    expect(c.view.othersVisible).toBe(false);
  });

  it('switches a partner with packages to its packages, clearing the disease', async () => {
    const c = open({ hos_type: '民营', is_cop: 1, is_goods: 1 });
    await c.onLoad({ hid: '9' });
    expect(c.view.tabsVisible).toBe(true);
    expect(c.view.chipTags.map((t) => t.name)).toEqual(['全部', '白内障']);
    await c.chooseDisease({ name: '白内障', disease_id: 1 });
    // The tab's value is a number here, while the state keeps it as the string '1'.
    await c.handleTab({ value: 1 });
    expect(c.state).toMatchObject({ disease_id: '', scrrenTabId: '1', textGoodsVisible: true });
    expect(c.view.chipTags.map((t) => t.name)).toEqual(['全部', '近视']);
    const goods = api.callsTo('goods/getList');
    // Packages are first requested on the switch; neither loading the screen nor choosing a
    // disease among the doctors asks for them.
    expect(goods).toHaveLength(1);
    expect(goods[0].params).toMatchObject({ hid: '9', page: '1', pageNum: '10' });
    expect(goods[0].params.disease_id).toBeUndefined();
    await c.loadMore(() => {});
    expect(c.state.dataGoodsList.map((g) => g.goods_id)).toEqual([11, 12, 13, 14, 21, 22, 23, 24]);
    // A chip on the packages tab narrows the packages only.
    const doctorsBefore = api.callsTo('hospital/getDoctorsRecommend').length;
    await c.chooseDisease({ name: '近视', disease_id: 3 });
    expect(api.callsTo('goods/getList').at(-1)?.params).toMatchObject({ page: '1', disease_id: '3' });
    expect(api.callsTo('hospital/getDoctorsRecommend')).toHaveLength(doctorsBefore);
  });

  it('opens doctors on our stack, or through the host inside iOS, and the map at the hospital', async () => {
    const c = open({ hos_type: '民营', is_cop: 1, latitude: '31.2', longitude: '121.4' });
    await c.onLoad({ hid: '9' });
    c.openDoctor({ doc_id: 5 });
    c.openMap();
    // Set between the two calls, so doctor 5 goes to our own stack and doctor 6 to the host.
    store.set('client', 'iOS');
    c.openDoctor({ doc_id: 6 });
    // An empty id opens nothing, which is why the host record below holds a single call.
    c.openDoctor({ doc_id: '' });
    expect(fake.records.nav.at(-1)).toMatchObject({ url: '../doctor/details?doc_id=5' });
    expect(fake.records.host).toEqual([
      { name: 'JSCallNext', payload: { url: 'pages/doctor/index?doc_id=6', title: '医生详情' } },
    ]);
    // The record carries the coordinates as text; the map must receive numbers.
    expect(fake.records.maps).toEqual([{ latitude: 31.2, longitude: 121.4, name: '眼病防治中心' }]);
  });

  const none = () => ok({ dataList: [], totalPage: 0 });
  // Each row gives a name, the hospital's fields, the routes to replace and the part of the view
  // that must match.
  it.each([
    [
      'no booking service, with multi-site doctors',
      { hos_type: '公立', is_cop: 0 },
      {},
      { multiSiteVisible: true, emptyVisible: false, nothingNotice: '' },
    ],
    [
      'no booking service, only doctors elsewhere',
      { hos_type: '公立', is_cop: 0 },
      { 'hospital/getDoctorsRecommend': none },
      { multiSiteVisible: false, othersVisible: true, emptyVisible: false, nothingNotice: '' },
    ],
    [
      'no booking service and nobody to offer',
      { hos_type: '公立', is_cop: 0 },
      { 'hospital/getDoctorsRecommend': none, 'hospital/getOtherDoctors': none },
      { multiSiteVisible: false, othersVisible: false, emptyVisible: true, emptyText: '暂时还没有相关医生~' },
    ],
    [
      'a private clinic that is no partner',
      { hos_type: '民营', is_cop: 0 },
      {},
      { emptyVisible: false, nothingNotice: '该医院暂无号源预约，请查看其他医院可约医生' },
    ],
    [
      'a public hospital marked as partner',
      { hos_type: '公立', is_cop: 1 },
      {},
      { emptyVisible: false, nothingNotice: '本平台未开通该医院预约挂号服务，请查看其他医院' },
    ],
    ['a partner', { hos_type: '民营', is_cop: 1 }, {}, { emptyVisible: false, nothingNotice: '' }],
  ])('%s: says what there is to list, never a blank end', async (_name, hospital, routes, view) => {
    // With a single page of own doctors the list counts as paged through right after loading, so
    // the other hospitals' doctors can show without a loadMore.
    const c = open(hospital, 1, routes as Record<string, Route>);
    await c.onLoad({ hid: '9' });
    expect(c.view).toMatchObject(view);
  });
});
