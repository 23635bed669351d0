// Malformed answers (see ./sweep.ts), by area: the hospital list and hospital details.
// A new screen of this area joins with one row of SCREENS.
import { expect } from 'vitest';
import { ok } from '@tests/helpers/scriptedApi';
import { createHospitalListController } from '@/pages/hospital/index/controller';
import { createHospitalDetailsController } from '@/pages/hospital/details/controller';
import { expectRecords, expectTexts, type Rec, type Screen, sweepScreens, sweptTwice } from './sweep';

/**
 * Set by drive and read by check; each drive replaces the controller, so no state passes from one
 * answer to the next.
 */
let hospitalList: ReturnType<typeof createHospitalListController>;
let hospital: ReturnType<typeof createHospitalDetailsController>;

const SCREENS: Screen[] = [
  {
    name: 'hospital list',
    page: 'pages/hospital/index',
    calls: ['hospital/getList'],
    storage: { city: 2, client_os: 'ios' },
    // After the list actions it plays a trip to the city page: the page is pushed, the list is
    // hidden, the page is left and the list is shown again. Hooks and page stack must change in
    // this order to match a real trip.
    async drive(fake) {
      const c = (hospitalList = createHospitalListController());
      await c.onLoad();
      await c.loadMore(() => {});
      await c.chooseSort(2, '医院等级');
      await c.refresh();
      fake.nav.push('/pages/utils/optCity');
      c.onHide();
      fake.nav.back(1);
      await c.onShow();
      for (const h of c.state.dataList) c.openHospital(h);
      // Read for its side effect: a throw while the text is derived fails the drive.
      void c.notice.value;
    },
    check() {
      const s = hospitalList.state;
      expect(s.loaddingVisible).toBe(false);
      expect(s.firstLoaddingFrame).toBe(false);
      for (const h of expectRecords(s.dataList, 'hospitals'))
        expectTexts(h, ['thumb', 'hos_name', 'grade', 'specialty', 'distance', 'yy_nums'], 'hospital');
      expect(Number.isFinite(s.curPage) && Number.isFinite(s.totalPage) && Number.isFinite(s.scrollTop)).toBe(
        true,
      );
    },
  },
  ...sweptTwice({
    name: 'hospital details',
    behindGood: 'behind a good partner with packages',
    page: 'pages/hospital/details',
    calls: [
      'hospital/getDetail',
      'hospital/getDiseaseList',
      'hospital/getDoctorsRecommend',
      'hospital/getOtherDoctors',
      'goods/getList',
    ],
    reached: ['hospital/getGoodsDiseaseList'],
    storage: { city: 2, longitude: 121.4, latitude: 31.2 },
    good: { 'hospital/getDetail': ok({ hid: 9, hos_type: '民营', is_cop: 1, is_goods: 1, latitude: 'x' }) },
    // The tags are walked as copies because chooseDisease is awaited in the loop and may replace
    // the lists. Both tag lists can be empty, and then only the paging, tab and opening steps run.
    async drive() {
      const c = (hospital = createHospitalDetailsController());
      await c.onLoad({ hid: '9' });
      // Three rounds, so that paging is also asked for again after earlier loads have ended.
      for (let i = 0; i < 3; i++) await c.loadMore(() => {});
      for (const t of [...c.state.diseaseList]) await c.chooseDisease(t);
      await c.handleTab({ value: 1 });
      await c.loadMore(() => {});
      for (const t of [...c.state.goodsDiseaseList]) await c.chooseDisease(t);
      await c.handleTab({ value: 2 });
      c.toggleIntroduction();
      c.openMap();
      for (const d of [...c.state.doctorList, ...c.state.otherDoctorList]) c.openDoctor(d);
      for (const g of c.state.dataGoodsList) c.openGoods(g);
    },
    // The good detail answer carries a latitude of 'x', so openMap is tried with an unusable place
    // in the second run too, and the list of opened maps must stay empty.
    check(fake) {
      const s = hospital.state;
      expect(s.loaddingVisible).toBe(false);
      expectTexts(
        s.hospitalDetails as unknown as Rec,
        ['hos_name', 'address', 'introduction', 'latitude'],
        'hospital',
      );
      expect(typeof s.popPowerData.introduction).toBe('string');
      for (const list of [s.doctorList, s.otherDoctorList, s.dataGoodsList]) expectRecords(list, 'list');
      for (const t of [...s.diseaseList, ...s.goodsDiseaseList]) expect(typeof t.name).toBe('string');
      expect(Number.isFinite(hospital.view.pageNo) && Number.isFinite(hospital.view.totalPageNo)).toBe(true);
      // No map at a place that is no number.
      expect(fake.records.maps).toEqual([]);
    },
  }),
];

// Stays last, since the const table must exist before it is passed on.
sweepScreens(SCREENS);
