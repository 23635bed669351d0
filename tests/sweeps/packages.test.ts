// Malformed answers (see ./sweep.ts), by area: the package screens: catalogue, details, booking
// form, doctor choice, success and orders.
// A new screen of this area joins with one row of SCREENS.
import { expect } from 'vitest';
import { store } from '@/common/store';
import { globalData } from '@/common/launch';
import { ok } from '@tests/helpers/scriptedApi';
import { createCatalogueController } from '@/pages/organization/index/controller';
import { createPackageDetailsController } from '@/pages/organization/details/controller';
import { createPackageFormController } from '@/pages/organization/make/controller';
import { createDoctorChoiceController } from '@/pages/organization/doctor/controller';
import { createPackageSuccessController } from '@/pages/organization/succes/controller';
import { createPackageOrdersController } from '@/pages/order/org-index/controller';
import { createPackageOrderDetailsController } from '@/pages/order/org-details/controller';
import {
  bookFirstListed,
  bookingSuccessRow,
  expectRecords,
  expectTexts,
  PATIENT,
  type Rec,
  type Screen,
  SIGNED_IN,
  sweepScreens,
  sweptTwice,
  tick,
} from './sweep';

/**
 * Filled by drive and read by check. The booking success row needs no variable here, because
 * bookingSuccessRow keeps its controller in its own closure.
 */
let catalogue: ReturnType<typeof createCatalogueController>;
let packageDetails: ReturnType<typeof createPackageDetailsController>;
let packageForm: ReturnType<typeof createPackageFormController>;
let doctorChoice: ReturnType<typeof createDoctorChoiceController>;
let packageOrders: ReturnType<typeof createPackageOrdersController>;
let packageOrder: ReturnType<typeof createPackageOrderDetailsController>;

/**
 * Both rows that sweptTwice returns share one drive and one check, so those must work with every
 * endpoint answering badly as well as behind the good answers.
 */
const SCREENS: Screen[] = [
  {
    name: 'package catalogue',
    page: 'pages/organization/index',
    calls: ['goods/getDiseaseList', 'goods/getList', 'goods/getBusinessList'],
    storage: { city: 1, longitude: 116.4, latitude: 39.9 },
    async drive() {
      const c = (catalogue = createCatalogueController());
      await c.onLoad();
      // Loops over a copy, so the entries visited stay the same even if choosing one changes the
      // list.
      for (const d of [...c.state.departmentList]) await c.chooseDisease(d);
      await c.loadMore(() => {});
      await c.handleTab({ value: 2 });
      // A fixed disease, so that a choice is made on this tab even when the answer left
      // departmentList empty.
      await c.chooseDisease({ name: '近视', disease_id: 3 });
      await c.loadMore(() => {});
      // The handler is passed unbound, so it must work without `this`; it also receives the index
      // and the array as further arguments.
      c.state.dataList.forEach(c.openInstitution);
      await c.handleTab({ value: 1 });
      c.state.dataGoodsList.forEach(c.openGoods);
    },
    check() {
      const s = catalogue.state;
      expect(s.loaddingVisible).toBe(false);
      // An empty list is allowed; otherwise the entry '全部' must come first, whatever the answer
      // held.
      expect(s.departmentList.length === 0 || s.departmentList[0].name === '全部').toBe(true);
      expectRecords(s.dataGoodsList, 'packages');
      for (const o of expectRecords(s.dataList, 'institutions')) {
        // expectTexts skips a key that is absent or undefined but fails on null: an institution {}
        // passes, { thumb: null } does not. goods_list below has no such leave and must be a list.
        expectTexts(o, ['thumb', 'hos_name', 'grade', 'yibao_tags', 'distance'], 'institution');
        for (const g of expectRecords(o.goods_list, 'package lines'))
          expectTexts(g, ['goods_name', 'price'], 'package line');
      }
      // Number.isFinite does not convert, so a text fails as well as NaN. The totalPage 'many' of
      // WRONG must therefore not reach the state, either as it is or as Number('many').
      expect(Number.isFinite(catalogue.pageNo.value) && Number.isFinite(catalogue.totalPageNo.value)).toBe(
        true,
      );
      expect(typeof catalogue.emptyText.value).toBe('string');
    },
  },
  ...sweptTwice({
    name: 'package details',
    behindGood: 'behind a good package',
    page: 'pages/organization/details',
    // Without a package shown there is nothing to book.
    calls: ['goods/getDetail'],
    reached: ['user/getStatus'],
    storage: { ...SIGNED_IN, city: 1, client: 'iOS' },
    good: {
      'goods/getDetail': ok({
        goods_id: 9,
        businessInfo: { hid: 2, latitude: '39.9', longitude: '116.4', hos_name: '明视' },
        businessDoctorList: [null, { doc_id: 4, name: '林医生' }],
      }),
    },
    // In the first run there may be no package at all, and booking, the institution and the map
    // must still not throw. In the second, goods/getDetail answers well and book has to get as far
    // as user/getStatus, which still answers badly.
    async drive() {
      const c = (packageDetails = createPackageDetailsController());
      await c.onLoad({ goods_id: '9' });
      await c.book();
      c.openInstitution();
      c.openMap();
      c.state.dataDetails.businessDoctorList.forEach(c.openDoctor);
    },
    check() {
      const s = packageDetails.state;
      expect(s.loaddingVisible).toBe(false);
      expectTexts(
        s.dataDetails as unknown as Rec,
        ['thumb', 'price', 'price_old', 'last_num', 'goods_name', 'content'],
        'package',
      );
      // businessInfo must be an object even when no package arrived, since the `in` test inside
      // expectTexts throws on null or undefined.
      expectTexts(
        s.dataDetails.businessInfo,
        ['thumb', 'hos_name', 'address', 'grade', 'specialty', 'doctor_num'],
        'institution',
      );
      // The good answer lists [null, { doc_id: 4, … }], so this also fails in the second run if
      // the null entry is kept.
      for (const d of expectRecords(s.dataDetails.businessDoctorList, 'doctors'))
        expectTexts(d, ['thumb', 'name', 'title', 'tag', 'goodat', 'score_total'], 'doctor');
    },
  }),
  ...sweptTwice({
    name: 'package booking form',
    behindGood: 'with a doctor, times and patients',
    page: 'pages/organization/make',
    calls: ['goods/getGoodsOrderPreviewInfo', 'user/getPatientInfoList'],
    reached: ['doctor/getDoctorPullTimes', 'user/doOrderGoods'],
    storage: { ...SIGNED_IN, client_os: 'android', seletedDocId: '4' },
    good: {
      'goods/getGoodsOrderPreviewInfo': ok({
        goodsInfo: { goods_name: '近视检查套餐' },
        doctorInfo: { doc_id: 4, doc_hos_id: 11, hid: 2, fid: 3, fee: 50 },
      }),
      'doctor/getDoctorPullTimes': ok([{ date: '2030-01-12', type: 'pm', name: '2030-01-12 下午' }]),
      'user/getPatientInfoList': ok([PATIENT]),
    },
    // onLoad is not awaited before onShow; tick(0) then lets the pending promises and zero-delay
    // timers run before the form is shown again.
    async drive() {
      const c = (packageForm = createPackageFormController());
      c.onLoad({ goods_id: '9' });
      c.onShow();
      await tick(0);
      // Written again, though the row's storage starts with it, so the second showing finds a
      // chosen doctor whatever the first did with the key.
      store.set('seletedDocId', '4');
      // globalData belongs to an imported module, not to the fake platform's storage, so a value
      // could carry over from an earlier run. Setting it here gives each second showing the same
      // one.
      globalData.refreshAddPatientData = {};
      // Times and submission are tried even when no patient is listed, so with bad answers the
      // form must cope with an empty choice. Behind the good answers there is one patient and one
      // time, and submit has to reach user/doOrderGoods.
      await bookFirstListed(c);
    },
    check() {
      const s = packageForm.state;
      expect(s.payVisible).toBe(false);
      expectTexts(
        s.dataDetails.goodsInfo,
        ['goods_thumb', 'goods_name', 'goods_price', 'business_name'],
        'goods',
      );
      // The good answer sends doc_id 4 and fee 50 as numbers; if the state keeps them, they must
      // be texts such as '4' and '50'.
      expectTexts(
        s.dataDetails.doctorInfo,
        ['doc_id', 'doc_hos_id', 'doc_name', 'fee', 'hid', 'fid'],
        'doctor',
      );
      // Stricter than expectTexts: an undefined docId fails here.
      expect(typeof s.docId).toBe('string');
      expect(typeof s.doc_hos_id).toBe('string');
      for (const t of expectRecords(s.doctorPullTimesList, 'times'))
        expectTexts(t, ['date', 'type', 'name'], 'time');
      expectRecords(s.patientInfoList, 'patients');
      // A patient taken from junk must not bring its raw fields along, for example the
      // patientIDType 5 of WRONG.
      expectTexts(s.activePatient as unknown as Rec, ['patient_name', 'patientIDType', 'mobile'], 'patient');
      expect(typeof s.tempShowTime).toBe('string');
      // Neither the second showing nor the submit may clear or change the chosen doctor.
      expect(store.get('seletedDocId')).toBe('4');
    },
  }),
  {
    name: 'package doctor choice',
    page: 'pages/organization/doctor',
    calls: ['goods/getDoctorList'],
    storage: { ...SIGNED_IN, city: 1 },
    async drive() {
      const c = (doctorChoice = createDoctorChoiceController());
      await c.onLoad({ goods_id: '9' });
      await c.loadMore(() => {});
      c.state.dataList.forEach(c.choose);
    },
    check() {
      const s = doctorChoice.state;
      expect(s.loaddingVisible).toBe(false);
      for (const d of expectRecords(s.dataList, 'doctors'))
        expectTexts(d, ['thumb', 'name', 'title', 'goodat'], 'doctor');
      expect(Number.isFinite(s.curPage) && Number.isFinite(s.totalPage)).toBe(true);
    },
  },
  bookingSuccessRow(
    'package booked',
    'pages/organization/succes',
    'user/getGoodsOrderDetail',
    createPackageSuccessController,
  ),
  {
    name: 'package orders',
    page: 'pages/order/org-index',
    calls: ['user/getGoodsOrder'],
    storage: SIGNED_IN,
    async drive() {
      const c = (packageOrders = createPackageOrdersController());
      await c.onShow();
      await c.loadMore(() => {});
      await c.selectTab('2');
      await c.refresh();
      c.cards.value.forEach(c.openOrder);
    },
    check() {
      const c = packageOrders;
      expect(c.state.loaddingVisible).toBe(false);
      // dataList only has to be a list; the fields are checked on the cards.
      expect(Array.isArray(c.state.dataList)).toBe(true);
      for (const card of c.cards.value)
        expectTexts(card as unknown as Rec, ['order_id', 'business_name', 'goods_name', 'price'], 'card');
      expect(typeof c.emptyText.value).toBe('string');
      // The sign-in must outlast every answer, including code 100, which asks the user to sign in,
      // and WRONG, whose token is a list.
      expect(store.get('token')).toBe('t');
    },
  },
  ...sweptTwice({
    name: 'package order details',
    behindGood: 'behind a good order',
    page: 'pages/order/org-details',
    calls: ['user/getGoodsOrderDetail'],
    reached: ['user/cancelGoodsOrder'],
    storage: SIGNED_IN,
    good: { 'user/getGoodsOrderDetail': ok({ order_status: 1, goods_id: 9, patient_name: '张三' }) },
    async drive() {
      const c = (packageOrder = createPackageOrderDetailsController());
      await c.onLoad({ order_id: '5' });
      // The good order has order_status 1, so the second run must come through here to reach
      // user/cancelGoodsOrder. The first run may skip it, as its calls do not list that endpoint.
      if (c.status.value === 1) {
        c.openCancel();
        await c.confirmCancel('改期');
      }
      // Outside the condition, so both are also tried when no order was loaded and after a
      // cancellation that was answered badly.
      c.rebook();
      c.openMap();
    },
    check() {
      const c = packageOrder;
      expect(c.state.loaddingVisible).toBe(false);
      for (const row of c.rows.value)
        expectTexts(row as unknown as Rec, ['label', 'value', 'placeholder'], 'row');
      // Holds without an order too, so the rows cannot simply mirror the fields that arrived.
      expect(c.rows.value.length === 4 || c.rows.value.length === 5).toBe(true);
    },
  }),
];

// Registers 200 tests: the list comes to 10 rows, with three screens swept twice, and each row
// meets 20 answers.
sweepScreens(SCREENS);
