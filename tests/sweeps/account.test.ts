// Malformed answers (see ./sweep.ts), by area: the user centre, followed doctors, settings, the
// account screen, permissions and feedback.
// A new screen of this area joins with one row of SCREENS.
import { expect } from 'vitest';
import { store } from '@/common/store';
import { ok } from '@tests/helpers/scriptedApi';
import { createUserCentreController, TILES } from '@/pages/user/index/controller';
import { createCollectionController } from '@/pages/user/collection/controller';
import { createSetupController } from '@/pages/utils/setup/controller';
import { createAccountController } from '@/pages/utils/setup/account/controller';
import { createLogoutModal } from '@/components/modal/logoutModal';
import { createPermissionController } from '@/pages/utils/setup/permission/controller';
import { createFeedbackController } from '@/pages/utils/feedback/controller';
import { expectRecords, expectTexts, type Screen, SIGNED_IN, sweepScreens, sweptTwice, tick } from './sweep';

/**
 * A row's check gets no controller from its caller, so its drive leaves one here. Drive makes a
 * new controller on each run, which keeps state from one answer out of the next, and check is only
 * meaningful after the drive of its own row.
 */
let userCentre: ReturnType<typeof createUserCentreController>;
let follows: ReturnType<typeof createCollectionController>;
let setup: ReturnType<typeof createSetupController>;
let account: ReturnType<typeof createAccountController>;
let permission: ReturnType<typeof createPermissionController>;
let feedback: ReturnType<typeof createFeedbackController>;

const SCREENS: Screen[] = [
  {
    name: 'user centre',
    page: 'pages/user/index',
    calls: ['user/getUserCenterInfo'],
    storage: SIGNED_IN,
    async drive() {
      userCentre = createUserCentreController();
      userCentre.onLoad();
      await userCentre.onShow();
      // The values read here and below are thrown away: the reads are there so that a getter that
      // cannot cope with the answer throws inside the drive.
      TILES.forEach((t) => userCentre.tileTexts.value[t.count]);
      void userCentre.displayName.value;
      void userCentre.entries.value;
    },
    check() {
      expect(typeof userCentre.state.userData.mobile).toBe('string');
      expect(userCentre.state.userData.thumb).not.toBe('');
    },
  },
  ...sweptTwice({
    name: 'followed doctors',
    behindGood: 'behind a good list',
    page: 'pages/user/collection',
    calls: ['user/getMyFollow'],
    reached: ['user/setFollow'],
    storage: SIGNED_IN,
    good: {
      'user/getMyFollow': ok({
        dataList: [{ doc_id: 7, name: '林医生' }, { doc_id: 8 }],
        totalPage: 2,
      }),
    },
    async drive() {
      const c = (follows = createCollectionController());
      await c.onLoad();
      await c.loadMore(() => {});
      // Walks a copy, so a change to the list while doctors are being opened cannot skip or repeat
      // entries.
      for (const d of [...c.state.dataList]) c.openDoctor(d);
      const first = c.state.dataList[0];
      // An answer may leave no doctor to ask about. The confirm below runs either way, so it also
      // has to cope with no question having been asked.
      if (first) c.askUnfollow(first);
      await c.confirmUnfollow();
      void c.isEmpty.value;
    },
    check() {
      const s = follows.state;
      expect(s.loaddingVisible).toBe(false);
      expect(s.modelVisible).toBe(false);
      // In the good list doctor 8 comes with an id alone and doctor 7 with only a name besides, so
      // this also covers fields the answer left out.
      for (const d of expectRecords(s.dataList, 'doctors'))
        expectTexts(d, ['thumb', 'name', 'title', 'hos_name', 'yibao', 'tag', 'goodat'], 'doctor');
      // Number.isFinite converts nothing: a total page kept as the string '2' fails here just as
      // NaN would.
      expect(Number.isFinite(s.curPage) && Number.isFinite(s.totalPage)).toBe(true);
    },
  }),
  {
    name: 'settings',
    page: 'pages/utils/setup',
    calls: ['user/getUserCenterInfo'],
    storage: SIGNED_IN,
    async drive() {
      setup = createSetupController();
      setup.onLoad({ phone: '13900001111' });
      await setup.onShow();
      setup.openAccount();
      setup.openPermission();
    },
    check() {
      expect(typeof setup.state.phone).toBe('string');
    },
  },
  {
    name: 'account screen with its dialogs',
    page: 'pages/utils/setup/account',
    // The sign-out never reads its answer; its own tests cover an answer that never came.
    calls: ['sms/send', 'user/closeOut', 'user/signOut'],
    good: { 'user/signOut': ok(null) },
    storage: { ...SIGNED_IN, client_os: 'android', currentCityId: 1, currentCityName: '北京市' },
    async drive() {
      const c = (account = createAccountController());
      c.onLoad({ phone: '13900001111' });
      c.openLogout();
      // The phone is passed as a function, so the dialog reads the screen's state when it asks,
      // and a confirmed closing comes back to the screen through `cancelled`.
      const dialog = createLogoutModal({ phone: () => c.state.phone, closed: () => {}, confim: c.cancelled });
      dialog.setShown(true);
      await dialog.getCode();
      dialog.setCode('1234');
      await dialog.confirm();
      // The wait stands before dispose, so work that confirm has put off runs while the dialog
      // still exists.
      await tick(1000);
      dialog.dispose();
      // Signing out comes last, so the empty token that check expects does not depend on how the
      // closing of the account was answered.
      c.openSignout();
      await c.signOut();
    },
    check() {
      expect(account.state.version).toBe('2.7.2');
      expect(store.get('token')).toBe('');
    },
  },
  {
    name: 'permission management',
    page: 'pages/utils/setup/permission',
    calls: [],
    async drive() {
      const c = (permission = createPermissionController());
      await c.onShow();
      for (const e of c.entries) await c.tap(e);
      await tick(2000);
      // Shown a second time after the taps, so check judges the flags as they stand on a return to
      // the screen.
      await c.onShow();
      c.onUnload();
    },
    check() {
      const s = permission.state;
      for (const v of [s.isLocationOpen, s.isCameraOpen, s.isThumbOpen]) expect(typeof v).toBe('boolean');
    },
  },
  {
    name: 'feedback',
    page: 'pages/utils/feedback',
    calls: ['data/Feedback'],
    async drive() {
      const c = (feedback = createFeedbackController());
      c.onLoad();
      c.addPictures();
      // addPictures is not awaited, so this gives the picked pictures a turn to arrive before the
      // form is sent.
      await tick(0);
      c.setContent('页面打不开');
      c.setContact('ab@x.com');
      await c.submit();
      await tick(1000);
      c.onUnload();
    },
    check(fake) {
      expect(feedback.state.submitVisible).toBe(false);
      for (const url of feedback.state.imageDataList) expect(typeof url).toBe('string');
      // A permission notice raised while picking pictures must be gone once the screen is left.
      expect(fake.records.permissionNotice).toBe(false);
    },
  },
];

sweepScreens(SCREENS);
