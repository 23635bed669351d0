// Malformed answers (see ./sweep.ts), by area: the doctor profile, the patients, the booking forms
// and quick registration.
// A new screen of this area joins with one row of SCREENS.
import { expect } from 'vitest';
import { globalData } from '@/common/launch';
import { ok } from '@tests/helpers/scriptedApi';
import { createDoctorDetailsController } from '@/pages/doctor/details/controller';
import { createPatientListController } from '@/pages/patient/index/controller';
import { createPatientEditController } from '@/pages/patient/edit/controller';
import { createOrderMakeController } from '@/pages/order/make/controller';
import { createVideoClinicController } from '@/pages/order/no-video/controller';
import { createNoScheduleFormController } from '@/pages/order/no-make/controller';
import { createQuickRegController } from '@/pages/doctor/list/controller';
import { createOrderSuccessController } from '@/pages/order/success/controller';
import {
  bookingSuccessRow,
  bookFirstListed,
  BOOKING,
  DAY,
  expectRecords,
  expectTexts,
  HOSPITAL,
  isRecord,
  isScalar,
  PATIENT,
  type Rec,
  type Screen,
  SIGNED_IN,
  sweepScreens,
  sweptTwice,
  tick,
} from './sweep';

/**
 * Each drive below that makes one of these controllers leaves it here for the check of the same
 * row, which is not handed one. The success page needs no variable, as its row is built from the
 * create function itself.
 */
let quickReg: ReturnType<typeof createQuickRegController>;
let doctor: ReturnType<typeof createDoctorDetailsController>;
let patients: ReturnType<typeof createPatientListController>;
let booking: ReturnType<typeof createOrderMakeController>;
let videoClinic: ReturnType<typeof createVideoClinicController>;
let noSchedule: ReturnType<typeof createNoScheduleFormController>;

const SCREENS: Screen[] = [
  ...sweptTwice({
    name: 'doctor profile',
    behindGood: 'behind a good hospital list',
    page: 'pages/doctor/details',
    calls: [
      'doctor/getDetail',
      'doctor/getDoctorHospitalList',
      'doctor/getCommentList',
      'doctor/getCommentsTags',
      'doctor/getDoctorsRecommend',
      'doctor/getDoctorGoodsList',
      'user/setFollow',
      'user/getStatus',
    ],
    reached: ['doctor/getDoctorWorkTimes'],
    storage: { token: 't', city: 1 },
    good: {
      'doctor/getDoctorHospitalList': ok([HOSPITAL]),
      'doctor/getDetail': ok({ name: '林医生', is_follow: 0, follows: 3 }),
    },
    async drive() {
      doctor = createDoctorDetailsController();
      // The header's height reaches the controller through a function, bound before onLoad so that
      // it is there from the first load on; here it answers 200 each time.
      doctor.bindHeaderMeasure(() => 200);
      doctor.onLoad({ doc_id: '7' });
      doctor.onShow();
      // Neither onLoad nor onShow is awaited, so the first answers get their time here, before the
      // follow button and the lists are used.
      await tick(500);
      await doctor.handleFollow();
      doctor.loadMore(() => {});
      await tick(0);
      const d = doctor.state.doctorDetails;
      // Number() lets both 1 and '1' through, while a missing field gives NaN and skips the video
      // clinic.
      if (Number(d.is_remote) === 1) doctor.openVideoClinic();
      for (const other of doctor.state.hotDoctorList) doctor.openDoctor(other.doc_id);
      for (const g of doctor.state.doctorGoodsList) doctor.openGoods(g.goods_id);
      for (const h of doctor.state.hospitalList) {
        doctor.tapHospital(h);
        // DAY is added to the hospital's own days, so the calendar is tapped at least once for a
        // hospital that lists none: no days make one tap, two days make three. The spread also
        // fixes the list before the first await, so a reload during the loop does not change what
        // is walked.
        for (const day of [...h.hospitalTimeList, DAY]) await doctor.handleCalendar('am', day, h);
      }
      doctor.onUnload();
    },
    check() {
      const s = doctor.state;
      expect(s.loaddingVisible).toBe(false);
      expectTexts(
        s.doctorDetails as unknown as Rec,
        ['introduction', 'doctor_desc', 'name', 'title', 'hos_name', 'goodat'],
        'doctor',
      );
      expect(isScalar(s.doctorDetails.is_night)).toBe(true);
      // A missing count passes as 0 and '3' passes as 3, but a text such as 'abc' turns into NaN
      // and fails.
      expect(Number.isFinite(Number(s.doctorDetails.follows ?? 0))).toBe(true);
      for (const h of expectRecords(s.hospitalList, 'hospitals')) expectRecords(h.hospitalTimeList, 'days');
      for (const c of expectRecords(s.commentList, 'comments')) {
        // The rate has to be ready to show: '98%' and '98.5%' match, while 'NaN%', '98.%' or a
        // bare '%' do not.
        expect(c.manyi).toMatch(/^\d+(\.\d+)?%$/);
        expect(Number.isFinite(c.rateNum)).toBe(true);
      }
      for (const doc of expectRecords(s.hotDoctorList, 'other doctors'))
        expect(typeof doc.title).toBe('string');
      expectRecords(s.commentsTagsList, 'comment tags');
      expectRecords(s.doctorGoodsList, 'packages');
      expect(Number.isFinite(s.curPage) && Number.isFinite(s.totalPage)).toBe(true);
    },
  }),
  {
    name: 'patient list',
    page: 'pages/patient/index',
    calls: ['user/getPatientInfoList', 'user/delPatientInfo'],
    storage: { token: 't' },
    async drive() {
      patients = createPatientListController();
      patients.onShow();
      await tick(0);
      // Patient 3 is asked for whether or not the list holds such an id, so the deletion is tried
      // behind a broken list too.
      patients.askDelete(3);
      await patients.confirmDelete();
    },
    check() {
      expect(patients.state.loaddingVisible).toBe(false);
      for (const p of expectRecords(patients.state.dataList, 'patients'))
        expectTexts(p, ['patient_name', 'mobile', 'id_card'], 'patient');
    },
  },
  ...sweptTwice(
    {
      name: 'patient editor, then the booking form',
      behindGood: 'with times and patients',
      page: 'pages/patient/edit',
      calls: [
        'user/setPatientInfo',
        'user/getOrderPreviewInfo',
        'user/getPatientInfoList',
        'doctor/getDoctorPullTimes',
      ],
      reached: ['user/doOrder'],
      storage: { token: 't', user_id: 5, client_os: 'android' },
      good: {
        'user/getOrderPreviewInfo': ok({
          doc_name: '林医生',
          hos_name: '协和眼科',
          fee: 50,
          hid: 1,
          fid: 4,
        }),
        'doctor/getDoctorPullTimes': ok([{ date: '2030-01-12', type: 'am', name: '2030-01-12 上午' }]),
        'user/getPatientInfoList': ok([PATIENT]),
      },
      async drive(fake) {
        // globalData outlives a screen, so a patient left there by an earlier run could be taken
        // by the booking form as one just added. Emptying it first makes what the form finds
        // depend on this run's editor alone.
        globalData.refreshAddPatientData = {};
        const edit = createPatientEditController();
        Object.assign(edit.state, {
          patient_name: '李四',
          mobile: '13912345678',
          id_card: '110101199003071234',
        });
        edit.pickType(1);
        await edit.submit();
        // Time for what the editor does after its answer, before the form is opened and reads
        // globalData.
        await tick(1000);
        // Back on the form, whether or not the editor reported a new patient.
        fake.nav.push('/pages/order/make');
        booking = createOrderMakeController();
        // Passes a copy, so a controller that writes to its query leaves the shared BOOKING as it
        // was for later runs.
        booking.onLoad({ ...BOOKING });
        await tick(0);
        await bookFirstListed(booking);
        booking.openMap();
        booking.onUnload();
      },
      check() {
        const s = booking.state;
        expect(s.submitVisible).toBe(false);
        // The editor and the form share this object. Drive starts it as {}, and whatever the
        // answer was, it must still be a record for the next screen that reads it.
        expect(isRecord(globalData.refreshAddPatientData)).toBe(true);
        expect(isRecord(s.dataDetails)).toBe(true);
        expectTexts(
          s.activePatient as unknown as Rec,
          ['patient_name', 'patientIDType', 'mobile', 'id_card'],
          'activePatient',
        );
        // A list that is null or undefined counts as no times; one that is there must hold records
        // with these three texts.
        for (const t of expectRecords(s.doctorPullTimesList ?? [], 'times'))
          expectTexts(t, ['date', 'type', 'name'], 'time');
        for (const name of s.doctorPullTimesShowList) expect(typeof name).toBe('string');
        expectRecords(s.patientInfoList, 'patients');
        expect(typeof s.tempShowTime).toBe('string');
      },
    },
    ' ',
  ),
  {
    name: 'video clinic',
    page: 'pages/order/no-video',
    calls: ['data/getVideoInfo', 'user/getStatus'],
    storage: SIGNED_IN,
    async drive() {
      videoClinic = createVideoClinicController();
      await videoClinic.onLoad({ doc_hos_id: '3' });
      await videoClinic.book();
    },
    check() {
      // Both parts have to be arrays even when the answer names neither, so code that loops over
      // them needs no check of its own.
      expect(Array.isArray(videoClinic.state.infoData.one)).toBe(true);
      expect(Array.isArray(videoClinic.state.infoData.two)).toBe(true);
    },
  },
  {
    name: 'form without schedule',
    page: 'pages/order/no-make',
    calls: ['user/getOrderPreviewInfo', 'user/getPatientInfoList', 'doctor/getDoctorPullTimes'],
    storage: SIGNED_IN,
    async drive() {
      const c = (noSchedule = createNoScheduleFormController());
      c.onLoad({ doc_hos_id: '3', is_remote: '1' });
      c.onShow();
      await tick(0);
      // A second turn, for answers to calls that were themselves started by an answer of the
      // first.
      await tick(0);
      // `as const` keeps the field names as literal types; without it `k` would be a plain string
      // and setField could not be checked against the names of the form's fields.
      for (const [k, v] of [
        ['patient_name', '李四'],
        ['id_card', '110101199002291234'],
        ['mobile', '13912345678'],
      ] as const)
        c.setField(k, v);
      // Index 0 is picked here and on the next line even when the answer left the lists empty, so
      // a pick out of range must not throw.
      c.pickPatient(0);
      c.pickTime(0);
      await c.submit();
      c.onUnload();
    },
    check() {
      expect(noSchedule.state.loaddingVisible).toBe(false);
      // Covers both ends of a submit: one refused before it is sent and one whose answer is
      // malformed must each leave the form usable again.
      expect(noSchedule.state.submitVisible).toBe(false);
    },
  },
  {
    name: 'quick registration',
    page: 'pages/doctor/list',
    calls: ['doctor/getQuickRegDatelist', 'disease/getDiseaseList', 'doctor/getDoctorList'],
    storage: { city: 2, longitude: 121.4, latitude: 31.2 },
    async drive() {
      const c = (quickReg = createQuickRegController());
      await c.onLoad({});
      // The dates are stepped and chosen by index 0 without looking at the list, so these calls
      // also run when no date was delivered.
      await c.nextDate(0);
      await c.nextDate(0);
      await c.chooseDate(0);
      // Walks a copy, because choosing a disease is awaited and the controller may replace its
      // list meanwhile.
      for (const t of [...c.state.diseaseList]) await c.chooseDisease(t);
      await c.loadMore(() => {});
      for (const d of c.state.dataList) c.openDoctor(d);
      c.onUnload();
    },
    check() {
      const s = quickReg.state;
      expect(s.loaddingVisible).toBe(false);
      for (const d of expectRecords(s.quickRegDatelist, 'dates'))
        expectTexts(d, ['date', 'week', 'name'], 'date');
      expect(typeof s.currentMouth).toBe('string');
      // The heading is read from the view, not the state, so this also shows that it can be worked
      // out from whatever dates came.
      expect(typeof quickReg.view.heading).toBe('string');
      expectRecords(s.dataList, 'doctors');
      expect(Number.isFinite(s.curPage) && Number.isFinite(s.totalPage)).toBe(true);
    },
  },
  bookingSuccessRow(
    'visit booked',
    'pages/order/success',
    'user/getOrderDetail',
    createOrderSuccessController,
  ),
];

sweepScreens(SCREENS);
