/*
 * Drives the doctor profile controller without a view, against scripted API answers and a fake
 * platform that records navigation, host messages and toasts. Each test calls `open`, which
 * installs both, fills the store, runs onLoad and onShow and waits for the first answers. `fake`
 * and `api` are shared variables that `open` replaces, so they must be read after the latest call
 * to it. Timers are faked so that the header delay can be stepped by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { fail, flush, ok, scriptedApi, type Params } from '@tests/helpers/scriptedApi';
import { createDoctorDetailsController } from './controller';

/**
 * The index also sets the date: day 3 is 2030-01-13, the value the booking tests expect in
 * `yy_time`. Half-days not given are 0.
 */
const day = (i: number, status: number, am = 0, pm = 0, night = 0) => ({
  name: `D${i}`,
  week: '周一',
  date: `2030-01-${String(10 + i).padStart(2, '0')}`,
  status,
  am,
  pm,
  night,
});

/**
 * Keyed by `doc_hos_id` as text, because request parameters reach the scripted routes as strings.
 */
const WORK_TIMES: Record<string, unknown> = {
  // First bookable day is the fourth one.
  '11': ok([day(0, 0), day(1, 2, 2, 2), day(2, 0), day(3, 1, 0, 1), day(4, 1, 1, 1)]),
  // Every day closed.
  '12': ok([day(0, 0), day(1, 0)]),
  // No day list at all.
  '13': ok(null),
};

/**
 * The doctor record leaves out `goods`, `booking_nums`, `comments` and `introduction`, which the
 * tests for default values depend on. Evaluations span two pages, so exactly one further page can
 * be loaded.
 */
function routes(follow: { is_follow: number; follows: number }) {
  return {
    'doctor/getDetail': () =>
      ok({
        name: '林医生',
        title: '主任医师',
        is_follow: follow.is_follow,
        follows: follow.follows,
        is_remote: 1,
        remote_hos_id: 99,
      }),
    'doctor/getDoctorHospitalList': () =>
      ok([
        { doc_hos_id: 11, hid: 1, hos_name: '协和眼科', yibao: 1, hos_type: '公立' },
        { doc_hos_id: 12, hid: 2, hos_name: '光明眼科', yibao: 0, hos_type: '民营' },
        { doc_hos_id: 13, hid: 3, hos_name: '市一医院', yibao: 0, hos_type: '公立' },
      ]),
    'doctor/getDoctorWorkTimes': (p: Params) => WORK_TIMES[p.doc_hos_id],
    'doctor/getCommentList': (p: Params) =>
      ok({
        dataList:
          p.page === '1'
            ? [
                { user_name: 'a', score: 0 },
                { user_name: 'b', score: 7 },
              ]
            : [{ user_name: 'c', score: 10 }],
        totalPage: 2,
      }),
    'doctor/getCommentsTags': () => ok([{ tags_name: '耐心', nums: 3 }]),
    'doctor/getDoctorsRecommend': () => ok({ dataList: [{ doc_id: 5, title: '副主任医师教授' }] }),
    'doctor/getDoctorGoodsList': () => ok(null),
    'user/setFollow': () => ok(),
    'user/getStatus': () => ok(),
  };
}

let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;

/**
 * The store is filled before the controller starts because onShow looks at the host setting to
 * decide whether to register the follow control. A `client` value set afterwards would come too
 * late for that.
 */
async function open(
  opts: {
    storage?: Record<string, string | number>;
    follow?: { is_follow: number; follows: number };
    over?: Record<string, () => unknown>;
  } = {},
) {
  // Overrides are spread last, so an entry in `over` replaces the whole default route and nothing
  // of the default answer is merged in.
  api = scriptedApi({ ...routes(opts.follow ?? { is_follow: 0, follows: 10 }), ...opts.over });
  fake = createFakePlatform({ http: api.http, startPage: 'pages/doctor/details' });
  installPlatform(fake);
  store.set('city', 1);
  for (const [k, v] of Object.entries(opts.storage ?? {})) store.set(k, v);
  const ctrl = createDoctorDetailsController();
  ctrl.onLoad({ doc_id: '7' });
  ctrl.onShow();
  await flush();
  return ctrl;
}

// The header timer is armed while `open` runs, so the fake clock has to be in place before each
// test. The measurement then stays pending until a test advances the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the profile', () => {
  it('derives stars, shortens other titles and sends the doctor and city with every call', async () => {
    const ctrl = await open();
    const s = ctrl.state;
    expect(s.doctorDetails).toMatchObject({ name: '林医生', introduction: '', is_night: 0 });
    // A score of 7 gives 70% and 3.5 stars, half the score. A score of 0 is shown as full marks,
    // not as zero stars.
    expect(s.commentList.map((c) => [c.manyi, c.rateNum])).toEqual([
      ['100%', 5],
      ['70%', 3.5],
    ]);
    expect(s.totalPage).toBe(2);
    expect(s.hotDoctorList[0].title).toBe('副主任医师');
    expect(s.doctorGoodsList).toEqual([]);
    expect(s.commentsTagsList).toEqual([{ tags_name: '耐心', nums: 3 }]);
    expect(s.loaddingVisible).toBe(false);
    // The work-time call is left out because it identifies the schedule by `doc_hos_id` and sends
    // no `doc_id`.
    for (const c of api.calls.filter((c) => c.endpoint !== 'doctor/getDoctorWorkTimes')) {
      expect(c.params).toMatchObject({ doc_id: '7', city: '1' });
    }
    expect(api.of('doctor/getCommentList')[0].params).toMatchObject({ page: '1', pageNum: '10' });
  });

  it('marks each hospital from its own work times and scrolls to the first bookable day', async () => {
    const ctrl = await open();
    const [a, b, c] = ctrl.state.hospitalList;
    expect(api.of('doctor/getDoctorWorkTimes').map((x) => x.params.doc_hos_id)).toEqual(['11', '12', '13']);
    // Index 3 is the first bookable day: 3 * 110 - 30 = 300 rpx, which is 150 px at a width of
    // 375. Day 1 has half-day values of 2 and is passed over.
    expect(a).toMatchObject({ showStatus: true, flag: false, rightscroll: ((3 * 110 - 30) * 375) / 750 });
    expect(a.hospitalTimeList).toHaveLength(5);
    expect(b).toMatchObject({ showStatus: false, rightscroll: 0 });
    // A null answer reads as an empty day list, so the hospital still appears, only as not open.
    expect(c).toMatchObject({ showStatus: false, hospitalTimeList: [] });
  });

  it.each([
    ['missing', undefined],
    ['not a number', 'open'],
  ])(
    'a day whose status is %s counts as open; the half-days still decide what can be booked',
    async (_n, status) => {
      // The afternoon value of 1 makes this day bookable even without a usable status.
      const noStatus = { name: 'D0', week: '周一', date: '2030-01-10', am: 2, pm: 1, night: 0 };
      const answer = ok([status === undefined ? noStatus : { ...noStatus, status }, day(1, 0)]);
      const ctrl = await open({ over: { 'doctor/getDoctorWorkTimes': () => answer } });
      const [a] = ctrl.state.hospitalList;
      expect(a.showStatus).toBe(true);
      expect(a.hospitalTimeList).toHaveLength(2);
      // The open day is at index 0, where the offset is 0 and not the -30 that the formula alone
      // would give.
      expect(a.rightscroll).toBe(0);
    },
  );

  it('measures the header 150 ms after the details arrive', async () => {
    const ctrl = await open();
    // The measurer is bound before the 150 ms are over, so the timer armed by the details finds it
    // when it fires. Until then the height keeps its initial 143.
    ctrl.bindHeaderMeasure(() => 211);
    expect(ctrl.state.headerHeight).toBe(143);
    vi.advanceTimersByTime(150);
    expect(ctrl.state.headerHeight).toBe(211);
  });

  it('started before its view: the header is measured 150 ms after the view is there', async () => {
    const ctrl = await open();
    // The first timer runs out here with no measurer bound. Binding one later has to start a fresh
    // wait of 150 ms, which the steps of 149 and 1 pin down.
    vi.advanceTimersByTime(400);
    expect(ctrl.state.headerHeight).toBe(143);
    expect(ctrl.scheduleIn.value).toBe(true);
    ctrl.bindHeaderMeasure(() => 211);
    vi.advanceTimersByTime(149);
    expect(ctrl.state.headerHeight).toBe(143);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.headerHeight).toBe(211);
  });

  it('pages the evaluations: the next page is appended, the last page asks for nothing more', async () => {
    const ctrl = await open();
    const loadOver = vi.fn();
    ctrl.loadMore(loadOver);
    // Checked before the flush: the callback has already run while the next page is still on its
    // way.
    expect(loadOver).toHaveBeenCalledTimes(1);
    await flush();
    expect(ctrl.state.curPage).toBe(2);
    expect(ctrl.state.commentList.map((c) => c.user_name)).toEqual(['a', 'b', 'c']);
    expect(ctrl.state.commentList[2].rateNum).toBe(5);
    // The list is now at page 2 of 2, so the count of two requests covers the first load and one
    // further page.
    ctrl.loadMore();
    await flush();
    expect(api.of('doctor/getCommentList')).toHaveLength(2);
  });
});

describe('profile figures and introduction', () => {
  it('missing figures read as 0, the follow state and the counts follow the record', async () => {
    const ctrl = await open({ follow: { is_follow: 1, follows: 4 } });
    expect(ctrl.figures.value).toEqual({ goods: 0, follows: 4, booking_nums: 0 });
    expect(ctrl.followed.value).toBe(true);
    expect(ctrl.remoteVisible.value).toBe(true);
    expect(ctrl.commentsNumber.value).toBe(0);
    // The start value is 4 followers with the doctor followed, so one toggle unfollows and leaves
    // 3.
    await ctrl.handleFollow();
    expect(ctrl.followed.value).toBe(false);
    expect(ctrl.figures.value.follows).toBe(3);
  });

  it('a long introduction is folded until expanded and offers the toggle', async () => {
    const intro = '眼'.repeat(80);
    const ctrl = await open({
      over: { 'doctor/getDetail': () => ok({ introduction: intro, comments: '12' }) },
    });
    // 80 characters exceed the fold, which keeps 78 and adds three dots.
    expect(ctrl.introduction.value).toBe('眼'.repeat(78) + '...');
    expect(ctrl.introductionToggleVisible.value).toBe(true);
    expect(ctrl.commentsNumber.value).toBe(12);
    ctrl.toggleIntroduction();
    expect(ctrl.introduction.value).toBe(intro);
  });
});

describe('follow toggle', () => {
  it('following and unfollowing twice returns the count to its first value, telling the iOS host each time', async () => {
    const ctrl = await open({ storage: { client: 'iOS', token: 't' } });
    const seen: Array<[unknown, unknown]> = [];
    // Each toggle is awaited because the next one reads the follow state that the previous answer
    // wrote.
    for (let i = 0; i < 4; i++) {
      await ctrl.handleFollow();
      seen.push([ctrl.state.doctorDetails.is_follow, ctrl.state.doctorDetails.follows]);
    }
    expect(seen).toEqual([
      [1, 11],
      [0, 10],
      [1, 11],
      [0, 10],
    ]);
    expect(fake.records.host.map((h) => h.payload)).toEqual([
      { isFollow: 1, type: 'doctor' },
      { isFollow: 0, type: 'doctor' },
      { isFollow: 1, type: 'doctor' },
      { isFollow: 0, type: 'doctor' },
    ]);
    expect(api.of('user/setFollow')[0].params).toMatchObject({ follow_id: '7', type: '2' });
  });

  // handleFollow simply returns on a code other than 200, so the move to the login page for code
  // 100 comes from the request layer.
  it.each([
    [fail(500, '操作失败'), []],
    [fail(100, '请先登录'), [{ op: 'push', url: '/pages/login/index' }]],
  ])('a failing call changes nothing and posts nothing (%j)', async (answer, nav) => {
    const ctrl = await open({
      follow: { is_follow: 1, follows: 3 },
      over: { 'user/setFollow': () => answer },
    });
    await ctrl.handleFollow();
    expect(ctrl.state.doctorDetails).toMatchObject({ is_follow: 1, follows: 3 });
    expect(fake.records.host).toEqual([]);
    // Leading slashes are evened out before comparing, so the path counts and not the way it was
    // written.
    expect(
      fake.records.nav.map((n) => ({ ...n, url: 'url' in n ? n.url.replace(/^\/?/, '/') : '' })),
    ).toEqual(nav);
  });

  it('the host follow control is registered only inside the host, while the screen is open', async () => {
    const standalone = await open();
    expect(fake.records.registered.handleCollection).toBeUndefined();
    standalone.onUnload();

    const ctrl = await open({ storage: { client: 'iOS', token: 't' } });
    // The registered handler returns nothing to wait for, hence the flush before the state is
    // read.
    fake.records.registered.handleCollection();
    await flush();
    expect(ctrl.state.doctorDetails.is_follow).toBe(1);
    ctrl.onUnload();
    expect(fake.records.registered.handleCollection).toBeUndefined();
  });
});

describe('booking entry', () => {
  // Taps day 3 of hospital 11. The afternoon is the default because it is the only half-day with a
  // value of 1 there.
  const tapSlot = async (ctrl: Awaited<ReturnType<typeof open>>, type: 'am' | 'pm' | 'night' = 'pm') => {
    const entry = ctrl.state.hospitalList[0];
    await ctrl.handleCalendar(type, entry.hospitalTimeList[3], entry);
  };
  // `from_department` is empty because nothing sets it here, yet its key must still be sent.
  const query = 'doc_hos_id=11&doc_id=7&yy_time=2030-01-13&yy_type=pm&from_department=&is_remote=0';

  it.each([
    [{}, [{ op: 'push', url: '../login/index' }], []],
    [{ client: 'iOS' }, [], [{ name: 'JScallLogin', payload: {} }]],
  ])('logged out (%j) goes to login without asking the server', async (storage, nav, host) => {
    const ctrl = await open({ storage });
    await tapSlot(ctrl);
    expect(fake.records.nav).toEqual(nav);
    expect(fake.records.host).toEqual(host);
    // The missing token is noticed locally, so the status request never goes out.
    expect(api.of('user/getStatus')).toHaveLength(0);
  });

  it('logged in, opens the form with the booking query in its order', async () => {
    const ctrl = await open({ storage: { token: 't' } });
    await tapSlot(ctrl);
    expect(api.of('user/getStatus')[0].params).toMatchObject({ city: '1', token: 't' });
    expect(fake.records.nav).toEqual([{ op: 'push', url: '../order/make?' + query }]);
  });

  it('inside the host posts JSCallNext with the form path and title', async () => {
    const ctrl = await open({ storage: { token: 't', client: 'iOS' } });
    await tapSlot(ctrl);
    // The host receives a path from the app root, while the browser case above uses one relative
    // to the current page. The query is the same.
    expect(fake.records.host).toEqual([
      { name: 'JSCallNext', payload: { url: 'pages/order/make?' + query, title: '预约挂号' } },
    ]);
    expect(fake.records.nav).toEqual([]);
  });

  it('a refused status check opens nothing', async () => {
    const ctrl = await open({
      storage: { token: 't' },
      over: { 'user/getStatus': () => fail(400, '账号异常') },
    });
    // The controller only stops here; the toast with the server's message is shown by the request
    // layer.
    await tapSlot(ctrl);
    expect(fake.records.nav).toEqual([]);
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['账号异常']);
  });
});

describe('hospital titles and links', () => {
  it('a closed hospital folds its explanation; an open one leads to its details', async () => {
    const ctrl = await open();
    // The second hospital, 12, has only closed days, so its title toggles the explanation and does
    // not navigate.
    const [open1, closed] = ctrl.state.hospitalList;
    ctrl.tapHospital(closed);
    expect(closed.flag).toBe(true);
    ctrl.tapHospital(closed);
    expect(closed.flag).toBe(false);
    ctrl.tapHospital(open1);
    expect(fake.records.nav).toEqual([{ op: 'push', url: '../hospital/details?hid=1' }]);
  });

  it('inside the host the hospital opens through JSCallNext', async () => {
    // No token is stored: opening a hospital needs no login, unlike booking.
    const ctrl = await open({ storage: { client: 'iOS' } });
    ctrl.tapHospital(ctrl.state.hospitalList[0]);
    expect(fake.records.host).toEqual([
      {
        name: 'JSCallNext',
        payload: { url: 'pages/hospital/details?hid=1', msg: '加载失败', title: '医院详情' },
      },
    ]);
  });

  it('the video clinic row books against the remote doctor-hospital id', async () => {
    const ctrl = await open();
    ctrl.openVideoClinic();
    // The 99 is the doctor record's `remote_hos_id`, not an entry of the hospital list.
    expect(fake.records.nav).toEqual([
      { op: 'push', url: '../order/no-video?doc_hos_id=99&doc_id=7&from_department=&order_source=' },
    ]);
  });
});
