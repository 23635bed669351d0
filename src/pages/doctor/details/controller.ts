// Doctor profile and the start of the booking road: header and figures, follow toggle,
// introduction, the schedule by hospital with bookable half-days, other doctors,
// packages and the paged patient evaluations.
import { computed, reactive, ref } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import {
  isIOSHost,
  openPage,
  postHost,
  registerHandleCollection,
  unregisterHandleCollection,
} from '@/common/bridge';
import type { Envelope } from '@/common/types';
import { createPaging } from '@/shell/paging';
import { rpxToPx } from '@/shell/viewport';
import { asRecordList, asText, idOf, recordOf, withTexts } from '@/utils/answer';
import { isOpenDay } from '@/components/calendar/slots';
import {
  calendarOffsetRpx,
  commentStars,
  introductionText,
  introductionToggleShown,
  shortTitle,
} from './rules';
import { detailCall } from './firstCall';

/** Fields of the doctor record the profile prints or hands to the rich-text view. */
const DOCTOR_TEXTS = ['thumb', 'name', 'title', 'doctor_desc', 'hos_name', 'goodat', 'score_desc'];

/**
 * The value goes into the booking query unchanged as yy_type, so renaming a member changes what
 * the booking form receives.
 */
export type HalfDay = 'am' | 'pm' | 'night';

/**
 * The two required fields, introduction and is_night, are the ones getDetail always fills. The
 * other fields may be absent, and readers supply their own fallback, such as the zeros in figures.
 */
export interface DoctorRecord {
  thumb?: string;
  name?: string;
  title?: string;
  doctor_desc?: string;
  hos_name?: string;
  is_follow?: number | string;
  goods?: number | string;
  follows?: number | string;
  booking_nums?: number | string;
  introduction: string;
  goodat?: string;
  is_night: number | string;
  is_remote?: number | string;
  remote_hos_id?: number | string;
  comments?: number | string;
  score_total?: number | string;
  score_desc?: string;
}

export interface DayRecord {
  name: string;
  week: string;
  date: string;
  status: number | string;
  am: number | string;
  pm: number | string;
  night: number | string;
}

/**
 * The record mixes server fields with view state. getHospitals starts showStatus,
 * hospitalTimeList, flag and rightscroll at closed, empty, false and 0, and getWorkTimes fills
 * them once the days of that hospital arrive.
 */
export interface HospitalEntry {
  doc_hos_id: number | string;
  hid: number | string;
  hos_name: string;
  yibao?: number | string;
  hos_type?: string;
  showStatus: boolean;
  hospitalTimeList: DayRecord[];
  flag: boolean;
  rightscroll: number;
}

/**
 * The server does not send manyi and rateNum. The paging row mapper adds them through
 * commentStars: a score of 8 gives "80%" and 4, while a missing score gives "100%" and 5.
 */
export interface CommentRecord {
  user_name?: string;
  score?: number | string;
  add_time?: string;
  content?: string;
  manyi: string;
  rateNum: number;
}

export interface CommentTag {
  tags_name: string;
  nums: number | string;
}

export interface OtherDoctor {
  doc_id: number | string;
  thumb?: string;
  is_duodian?: number | string;
  name?: string;
  title?: string;
  score_total?: number | string;
  booking_nums?: number | string;
}

export interface DoctorGoods {
  goods_id: number | string;
  thumb?: string;
  title?: string;
  desc?: string;
  price?: number | string;
  sales_nums?: number | string;
}

/** Booking query of a tapped half-day, keys in the order the form and the host expect. */
export function bookingQuery(
  docHosId: number | string,
  docId: string,
  date: string,
  type: HalfDay,
  fromDepartment: string,
): string {
  // An array of pairs fixes the key order. Only the values are percent-encoded, so a department
  // name containing "&" or Chinese characters cannot break the query apart.
  const pairs: Array<[string, string]> = [
    ['doc_hos_id', String(docHosId)],
    ['doc_id', docId],
    ['yy_time', date],
    ['yy_type', type],
    ['from_department', fromDepartment],
    ['is_remote', '0'],
  ];
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/**
 * Builds one independent screen: state, pager, timers and the hospital list live in this closure,
 * so two open doctor pages do not share data. The view calls onLoad first, because the requests
 * read state.docId.
 */
export function createDoctorDetailsController() {
  // The evaluation list follows the shared paging convention; the screen's own fields
  // (commentList, curPage, ...) read and write through to it.
  const pager = reactive({
    dataList: [] as CommentRecord[],
    curPage: 1,
    totalPage: 1,
    loadingNext: false,
    loaddingVisible: true,
  });

  const state = reactive({
    docId: '',
    doctorDetails: { introduction: '', is_night: 0 } as DoctorRecord,
    hospitalList: [] as HospitalEntry[],
    // Reading through a getter keeps this list the very one the paging helper fills. A copied
    // array would stop following the pager as soon as dataList is replaced.
    get commentList(): CommentRecord[] {
      return pager.dataList;
    },
    commentsTagsList: [] as CommentTag[],
    hotDoctorList: [] as OtherDoctor[],
    doctorGoodsList: [] as DoctorGoods[],
    get curPage(): number {
      return pager.curPage;
    },
    get totalPage(): number {
      return pager.totalPage;
    },
    get loadingNext(): boolean {
      return pager.loadingNext;
    },
    get loaddingVisible(): boolean {
      return pager.loaddingVisible;
    },
    // This is the one pager field with a setter here, because getDetail and getWorkTimes switch
    // the same loading flag as the evaluation list. The others change through pager.
    set loaddingVisible(v: boolean) {
      pager.loaddingVisible = v;
    },
    showDetails: false,
    navbarStatus: false,
    from_department: '',
    orderSource: '',
    headerHeight: 143,
  });

  // The city is read again for each request, so a city chosen after the controller was created is
  // used by later calls.
  const city = () => store.get('city');
  let measureHeader: (() => number | undefined) | null = null;
  let headerTimer: ReturnType<typeof setTimeout> | null = null;
  // The details answered before the view was there to be measured (an early start).
  let headerUnmeasured = false;
  // The schedule block has been published (also when empty), for a view that comes later.
  const scheduleIn = ref(false);

  // A failed answer reads as an empty page, whatever it carries.
  const paging = createPaging(
    pager,
    (page: number): Promise<Envelope> =>
      request(
        'doctor/getCommentList',
        { doc_id: state.docId, page, pageNum: 10, city: city() },
        { lastSeen: true },
      ),
    { refused: 'empty', row: (c) => ({ ...(c as unknown as CommentRecord), ...commentStars(c.score) }) },
  );

  // Loads the profile. The loading flag drops before the answer is checked, so a failed call also
  // ends the loading display and leaves the initial empty record in place.
  async function getDetail(): Promise<void> {
    const res = await request(...detailCall(state.docId, city()), { lastSeen: true });
    state.loaddingVisible = false;
    const rec = res.code === 200 ? recordOf(res.data) : null;
    if (!rec) return;
    const d = withTexts(rec, DOCTOR_TEXTS) as Partial<DoctorRecord>;
    // The whole record is replaced, so code that waits for another request must read
    // state.doctorDetails afresh afterwards. The explicit fields come after the spread to win over
    // the raw values, and an empty is_night becomes 0.
    state.doctorDetails = {
      ...d,
      introduction: asText(rec.introduction),
      is_night: idOf(rec.is_night) === '' ? 0 : idOf(rec.is_night),
      remote_hos_id: idOf(rec.remote_hos_id),
    };
    // The header background follows the header block, which only has its height after the redraw.
    armHeaderMeasure();
  }

  // Waits 150 ms and then measures. If no measuring function is bound by then, it only leaves a
  // note in headerUnmeasured, and bindHeaderMeasure starts the wait again.
  function armHeaderMeasure(): void {
    headerTimer = setTimeout(() => {
      if (!measureHeader) {
        headerUnmeasured = true;
        return;
      }
      const h = measureHeader();
      // An undefined or zero height means there is no usable measurement, so the previous value
      // stays, which is 143 at the start.
      if (typeof h === 'number' && h > 0) state.headerHeight = h;
    }, 150);
  }

  // The hospital entries are reactive before they are published so that each later
  // work-time answer redraws the calendar it belongs to.
  let hospitals: HospitalEntry[] = [];

  // Fetches the days of one hospital and writes them into its entry. The calls run side by side
  // and may answer in any order, so the entry is looked up by id and not by position.
  async function getWorkTimes(docHosId: number | string): Promise<void> {
    state.loaddingVisible = true;
    const res = await request(
      'doctor/getDoctorWorkTimes',
      { doc_hos_id: docHosId, city: city() },
      { raw: true, lastSeen: true },
    );
    state.loaddingVisible = false;
    const days = asRecordList<DayRecord>(res.data).map((d) => ({ ...d, date: asText(d.date) }));
    // Both ids are compared as text because they may be numbers or strings. An answer whose entry
    // is not in the current list is dropped.
    const entry = hospitals.find((h) => String(h.doc_hos_id) === String(docHosId));
    if (!entry) return;
    entry.showStatus = days.some(isOpenDay);
    entry.hospitalTimeList = days;
    entry.flag = false;
    // The offset is computed in design units and converted to pixels. With the first bookable day
    // at index 3 it is 3 * 110 - 30 = 300 units; a bookable first day, or none, gives 0.
    entry.rightscroll = rpxToPx(calendarOffsetRpx(days));
    // Publishing here shows the list as soon as the first schedule answers. Hospitals still
    // waiting appear with their closed start values and are updated in place later.
    state.hospitalList = hospitals;
    scheduleIn.value = true;
  }

  async function getHospitals(): Promise<void> {
    const res = await request(
      'doctor/getDoctorHospitalList',
      { doc_id: state.docId, city: city() },
      { lastSeen: true },
    );
    const list = asRecordList(res.data).map((h): HospitalEntry => ({
      ...withTexts(h, ['hos_name', 'hos_type']),
      doc_hos_id: idOf(h.doc_hos_id),
      hid: idOf(h.hid),
      hos_name: asText(h.hos_name),
      showStatus: false,
      hospitalTimeList: [],
      flag: false,
      rightscroll: 0,
    }));
    // This assignment must come before the getWorkTimes calls, which search this variable for
    // their entry. With a plain array, the later field writes would go unnoticed by the view.
    hospitals = reactive(list) as HospitalEntry[];
    // A hospital without its schedule id has no schedule to ask for; it stays "not open".
    await Promise.all(hospitals.filter((h) => h.doc_hos_id !== '').map((h) => getWorkTimes(h.doc_hos_id)));
    // getWorkTimes has usually published the list by now. This covers an empty list and one where
    // no hospital has a schedule id, so that scheduleIn still becomes true.
    state.hospitalList = hospitals;
    scheduleIn.value = true;
  }

  async function getCommentsTags(): Promise<void> {
    const res = await request(
      'doctor/getCommentsTags',
      { doc_id: state.docId, city: city() },
      { lastSeen: true },
    );
    if (res.code === 200) state.commentsTagsList = asRecordList<CommentTag>(res.data);
  }

  async function getHotDoctors(): Promise<void> {
    const res = await request(
      'doctor/getDoctorsRecommend',
      { doc_id: state.docId, city: city() },
      { lastSeen: true },
    );
    if (res.code !== 200) return;
    // Here the list sits one level down, under dataList, unlike the goods and tags answers. Titles
    // are cut to five characters once, on arrival.
    state.hotDoctorList = asRecordList<OtherDoctor>(recordOf(res.data)?.dataList).map((d) => ({
      ...d,
      title: shortTitle(asText(d.title)),
    }));
  }

  async function getGoods(): Promise<void> {
    const res = await request(
      'doctor/getDoctorGoodsList',
      { doc_id: state.docId, city: city() },
      { lastSeen: true },
    );
    if (res.code === 200) state.doctorGoodsList = asRecordList<DoctorGoods>(res.data);
  }

  async function handleFollow(): Promise<void> {
    // The follow state is taken before the request, so the direction of the change is the one the
    // user saw when tapping.
    const before = Number(state.doctorDetails.is_follow ?? 0);
    const res = await request('user/setFollow', { follow_id: state.docId, type: 2, city: city() });
    if (res.code !== 200) return;
    // The record is read after the await because getDetail may have replaced it meanwhile. The new
    // state is worked out locally without reloading: a followed doctor with 12 follows becomes
    // unfollowed with 11. A count that is no number starts from 0.
    const d = state.doctorDetails;
    const follows = Number(d.follows ?? 0) || 0;
    if (before === 1) {
      d.is_follow = 0;
      d.follows = follows - 1;
    } else {
      d.is_follow = 1;
      d.follows = follows + 1;
    }
    // The host keeps its own follow control, so it is told the new state, and only after the
    // server accepted the change.
    if (isIOSHost()) postHost('JSCallIsFollow', { isFollow: d.is_follow, type: 'doctor' });
  }

  const toggleFromHost = () => void handleFollow();

  // Opens the booking form for a tapped half-day. Without a token the user is sent to log in and
  // the tap is not resumed afterwards; with one, user/getStatus must answer 200 before the form
  // opens.
  async function handleCalendar(type: HalfDay, day: DayRecord, entry: HospitalEntry): Promise<void> {
    if (!store.get('token')) {
      if (isIOSHost()) postHost('JScallLogin', {});
      else platform().nav.push('../login/index');
      return;
    }
    const res = await request('user/getStatus', { city: city() });
    if (res.code !== 200) return;
    // The same query serves the in-app path and the host's url, so both ways of opening the form
    // receive identical values.
    const query = bookingQuery(entry.doc_hos_id, state.docId, day.date, type, state.from_department);
    openPage('../order/make?' + query, { url: 'pages/order/make?' + query, title: '预约挂号' });
  }

  const d = () => state.doctorDetails;
  // Figures the server leaves out read as 0.
  const orZero = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v);

  return {
    state,
    followed: computed(() => Number(d().is_follow) === 1),
    figures: computed(() => ({
      goods: orZero(d().goods),
      follows: orZero(d().follows),
      booking_nums: orZero(d().booking_nums),
    })),
    introduction: computed(() => introductionText(d().introduction, state.showDetails)),
    introductionToggleVisible: computed(() => introductionToggleShown(d().introduction)),
    remoteVisible: computed(() => Number(d().is_remote) === 1),
    commentsNumber: computed(() => Number(d().comments) || 0),
    scheduleIn,
    // docId has to be set before the calls below, since their parameters are built from it. The
    // six loads run in parallel and none waits for another, so sections fill in whatever order the
    // answers come.
    onLoad(query: Record<string, string | undefined>): void {
      state.docId = String(query.doc_id ?? '');
      pager.curPage = 1;
      pager.loadingNext = false;
      void getDetail();
      void getHospitals();
      void paging.reset();
      void getCommentsTags();
      void getHotDoctors();
      void getGoods();
    },
    onShow(): void {
      // The host's own follow control acts on whichever doctor screen is on top.
      if (isIOSHost()) registerHandleCollection(toggleFromHost);
    },
    // Releases the host's follow callback and cancels a pending header measurement, which would
    // otherwise still call into the view after it is gone.
    onUnload(): void {
      if (isIOSHost()) unregisterHandleCollection();
      if (headerTimer) clearTimeout(headerTimer);
    },
    /** The view supplies the header block's measured height in px. */
    bindHeaderMeasure(fn: () => number | undefined): void {
      measureHeader = fn;
      // Covers the case where the details arrived and their 150 ms ran out before the view
      // existed. The flag is cleared first so that a later binding does not measure again.
      if (headerUnmeasured) {
        headerUnmeasured = false;
        armHeaderMeasure();
      }
    },
    handleFollow,
    handleCalendar,
    loadMore(loadOver?: () => void): void {
      // With both pages starting at 1, nothing more is requested until an answer raises totalPage.
      // On the last page the call ends here and loadOver is not invoked.
      if (pager.curPage < pager.totalPage) paging.loadMore(loadOver);
    },
    toggleIntroduction(): void {
      state.showDetails = !state.showDetails;
    },
    navbarShow(show: boolean): void {
      state.navbarStatus = show;
    },
    /** A hospital title: details when it takes bookings here, else fold the explanation. */
    tapHospital(entry: HospitalEntry): void {
      // Without a bookable day the tap only flips flag, which scheduleBody reads to show or hide
      // the explanation. A hospital with no days at all shows it regardless of flag.
      if (!entry.showStatus) {
        entry.flag = !entry.flag;
        return;
      }
      openPage('../hospital/details?hid=' + entry.hid, {
        url: 'pages/hospital/details?hid=' + entry.hid,
        msg: '加载失败',
        title: '医院详情',
      });
    },
    openVideoClinic(): void {
      const d = state.doctorDetails;
      // The video booking uses the doctor's remote_hos_id, not the id of a listed hospital. A
      // missing id is sent as an empty value instead of the text "undefined".
      platform().nav.push(
        `../order/no-video?doc_hos_id=${d.remote_hos_id ?? ''}&doc_id=${state.docId}` +
          `&from_department=${state.from_department}&order_source=${state.orderSource}`,
      );
    },
    // A card whose record carries no id has nothing to open.
    openDoctor(docId: number | string): void {
      if (idOf(docId) !== '') platform().nav.push('../doctor/details?doc_id=' + docId);
    },
    openGoods(goodsId: number | string): void {
      if (idOf(goodsId) !== '') platform().nav.push('../organization/details?goods_id=' + goodsId);
    },
  };
}

export type DoctorDetailsController = ReturnType<typeof createDoctorDetailsController>;
