// One hospital: header, introduction, credentials, and what it offers. A public hospital
// the platform does not book (no booking service) shows its doctors who also practise
// elsewhere and, once those are paged through, doctors of other hospitals with free
// places; a partner hospital shows its doctors and, when it has packages, its packages
// under tabs; any other hospital shows its header and introduction only.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { openPage } from '@/common/bridge';
import type { DoctorSummary, Envelope, PackageSummary, TagEntry } from '@/common/types';
import type { PagingState } from '@/shell/paging';
import { createTabList, GOODS_FIELDS, showTab, type TabList } from '@/shell/tabList';
import { asNumber, asRecordList, asText, idOf, isFlag, recordOf, withTexts, type Rec } from '@/utils/answer';

/** Which list of a partner hospital is shown: "2" the doctors, "1" the packages. */
export type ListTab = '1' | '2';
/**
 * Decides which lists the screen shows and pages; kindOf derives it from the hospital's type and
 * its is_cop flag.
 */
export type HospitalKind = 'noService' | 'partner' | 'other';

/**
 * The values are numbers here, while the state holds ListTab strings; handleTab converts them.
 */
export const LIST_TABS: ReadonlyArray<{ name: string; value: number }> = [
  { name: '医生', value: 2 },
  { name: '商品', value: 1 },
];

/**
 * The empty id means no narrowing by disease. toTags puts a copy of this entry at the head of each
 * list.
 */
const ALL: TagEntry = { name: '全部', disease_id: '' };

/**
 * The texts are strings even when the answer lacks them. The flags keep the form the server sent,
 * number or string, so compare them with isFlag rather than with ===.
 */
export interface HospitalRecord {
  hid: string;
  hos_name: string;
  thumb: string;
  grade: string;
  yibao_tags: string;
  specialty: string;
  hos_type: string;
  is_cop: string | number;
  is_goods: string | number;
  address: string;
  latitude: string;
  longitude: string;
  introduction: string;
  is_follow: string | number;
}

/**
 * Stands in until the details arrive and is the base that toHospital fills. Its empty type makes
 * kindOf answer 'other', and its empty name keeps nothingNotice silent.
 */
const NO_HOSPITAL: HospitalRecord = {
  hid: '',
  hos_name: '',
  thumb: '',
  grade: '',
  yibao_tags: '',
  specialty: '',
  hos_type: '',
  is_cop: '',
  is_goods: '',
  address: '',
  latitude: '',
  longitude: '',
  introduction: '',
  is_follow: 0,
};

/**
 * The fields copied as text. The literal types from "as const" let toHospital assign a string to
 * each key; the flags are left out because they may be numbers.
 */
const HOSPITAL_TEXTS = [
  'hid',
  'hos_name',
  'thumb',
  'grade',
  'yibao_tags',
  'specialty',
  'hos_type',
  'address',
  'latitude',
  'longitude',
  'introduction',
] as const;

/**
 * Works on a copy, so NO_HOSPITAL stays empty for the next controller.
 */
function toHospital(rec: Rec): HospitalRecord {
  const out = { ...NO_HOSPITAL };
  for (const k of HOSPITAL_TEXTS) out[k] = asText(rec[k]);
  out.is_cop = idOf(rec.is_cop);
  out.is_goods = idOf(rec.is_goods);
  // A missing follow flag becomes 0, while the other two flags may stay ''.
  out.is_follow = idOf(rec.is_follow) === '' ? 0 : idOf(rec.is_follow);
  return out;
}

export const NO_SERVICE_NOTICE = '本平台未开通该医院预约挂号服务，请查看其他医院';
const NO_SLOTS_NOTICE = '该医院暂无号源预约，请查看其他医院可约医生';

/**
 * The type and the flag must agree: '公立' with 0 is 'noService', and another non-empty type with 1
 * is 'partner'. All else is 'other', for example '公立' with 1, or a record whose type is empty.
 */
export function kindOf(h: HospitalRecord): HospitalKind {
  if (h.hos_type === '公立' && isFlag(h.is_cop, 0)) return 'noService';
  if (h.hos_type !== '' && h.hos_type !== '公立' && isFlag(h.is_cop, 1)) return 'partner';
  return 'other';
}

const DOCTOR_TEXTS = ['thumb', 'name', 'title', 'hos_name', 'goodat', 'yibao', 'tag'];

type Doctor = Partial<DoctorSummary> & Rec;
type Goods = Partial<PackageSummary>;

const toDoctor = (r: Rec): Doctor => ({ ...withTexts(r, DOCTOR_TEXTS), doc_id: idOf(r.doc_id) });
const toGoods = (r: Rec): Goods => ({
  ...withTexts(r, ['thumb', 'goods_name', 'business_name']),
  goods_id: idOf(r.goods_id),
  price: idOf(r.price),
  price_old: idOf(r.price_old),
});

/**
 * An empty answer still gives one entry, "全部"; chipsVisible therefore asks for more than one.
 */
function toTags(data: unknown): TagEntry[] {
  const tags = asRecordList(data).map((d): TagEntry => ({
    ...d,
    name: asText(d.name),
    disease_id: idOf(d.disease_id),
  }));
  return [{ ...ALL }, ...tags];
}

/**
 * Maps the paging names of a tab to the names this screen's state uses for them.
 */
const DOCTOR_FIELDS = {
  dataList: 'doctorList',
  curPage: 'curPage',
  totalPage: 'totalPage',
  loadingNext: 'loadingNext',
  textVisible: 'textVisible',
} as const;

/**
 * The second doctor list needs names of its own, or it would collide with DOCTOR_FIELDS in the
 * same state.
 */
const OTHER_FIELDS = {
  dataList: 'otherDoctorList',
  curPage: 'otherCurPage',
  totalPage: 'otherTotalPage',
  loadingNext: 'otherLoadingNext',
  textVisible: 'otherTextVisible',
} as const;

/**
 * Builds three paged lists, shows them in one state under separate names, and derives from the
 * kind of hospital and the chosen tab which list is on show. The page callbacks read `state`,
 * which is declared after them, so no page may be requested before the factory has set it up.
 */
export function createHospitalDetailsController() {
  const doctorTab: TabList<Doctor> = createTabList<Doctor, Envelope>(
    (list, page) =>
      fetchPage(list, 'hospital/getDoctorsRecommend', {
        pageNum: 10,
        page,
        from_department: state.from_department,
      }),
    { row: toDoctor, footer: (list) => list.length > 0 },
  );
  const otherTab: TabList<Doctor> = createTabList<Doctor, Envelope>(
    (list, page) => fetchPage(list, 'hospital/getOtherDoctors', { page }),
    { row: toDoctor, footer: (list) => list.length > 0 },
  );
  // Package requests never show the overlay; their flag only tells one is out.
  const goodsTab: TabList<Goods> = createTabList<Goods, Envelope>(
    (list, page) => fetchPage(list, 'goods/getList', { page, pageNum: 10 }),
    { row: toGoods, footer: (list) => list.length >= 4 },
  );
  // Short names for the lists themselves; the computed values below read paging from these and not
  // through the renamed fields of the state.
  const doctors = doctorTab.list;
  const others = otherTab.list;
  const goods = goodsTab.list;
  // Starts as true so that nothingNotice stays empty until the details have been answered.
  const detail = reactive({ loading: true });

  const state = reactive(
    showTab(
      showTab(
        showTab(
          {
            hid: '',
            from_department: '',
            hospitalDetails: { ...NO_HOSPITAL } as HospitalRecord,
            diseaseList: [] as TagEntry[],
            goodsDiseaseList: [] as TagEntry[],
            disease_id: '',
            scrrenList: LIST_TABS.map((t) => ({ ...t })),
            scrrenTabId: '2' as ListTab,
            switchShow: false,
            navbarStatus: false,
            // Worked out on each read: it stays true while any one of the three requests is out.
            get loaddingVisible(): boolean {
              return detail.loading || doctors.loaddingVisible || others.loaddingVisible;
            },
            popPowerData: { introduction: '' },
          },
          doctorTab,
          DOCTOR_FIELDS,
        ),
        otherTab,
        OTHER_FIELDS,
      ),
      goodsTab,
      GOODS_FIELDS,
    ),
  );

  // A function, so each request takes the city and position the store holds at that moment.
  const common = () => ({
    city: store.get('city'),
    longitude: store.get('longitude'),
    latitude: store.get('latitude'),
  });

  /** One page of a list; a failed answer keeps the tab's list (its toast is shown). */
  function fetchPage<T>(p: PagingState<T>, endpoint: string, params: Rec): Promise<Envelope> {
    // Raised before the request goes out, because emptyVisible uses it to tell an unanswered list
    // from an empty one.
    p.loaddingVisible = true;
    // The disease and hospital are read from the state at call time, so callers must set them
    // before they reset or page a list.
    return request(endpoint, { ...params, ...common(), disease_id: state.disease_id, hid: state.hid });
  }

  async function getGoodsDiseases(): Promise<void> {
    const res = await request('hospital/getGoodsDiseaseList', { city: store.get('city'), hid: state.hid });
    // A failed answer leaves the earlier tags in place.
    if (res.code === 200) state.goodsDiseaseList = toTags(res.data);
  }

  async function getDetail(): Promise<void> {
    detail.loading = true;
    const res = await request('hospital/getDetail', { hid: state.hid, city: store.get('city') });
    // Cleared before the answer is looked at, so a refused or empty answer ends the loading too.
    detail.loading = false;
    const rec = res.code === 200 ? recordOf(res.data) : null;
    if (!rec) return;
    state.hospitalDetails = toHospital(rec);
    state.popPowerData = { introduction: state.hospitalDetails.introduction };
    // Only a hospital with packages needs their diseases. Waiting here makes the promise of onLoad
    // cover that request as well.
    if (isFlag(rec.is_goods, 1)) await getGoodsDiseases();
  }

  async function getDiseases(): Promise<void> {
    const res = await request('hospital/getDiseaseList', { city: store.get('city'), hid: state.hid });
    if (res.code === 200) state.diseaseList = toTags(res.data);
  }

  const kind = computed(() => kindOf(state.hospitalDetails));
  // True at page 3 of 3 and also for an empty list with 0 pages; false at page 1 of 3.
  const isOtherDoctor = computed(() => doctors.curPage >= doctors.totalPage);
  // The tab alone is not enough: for a hospital that is no partner the package list never counts
  // as shown.
  const showingGoods = computed(() => kind.value === 'partner' && state.scrrenTabId === '1');
  /** Once the multi-site doctors of a hospital without booking service are paged through. */
  const pagingOthers = computed(() => kind.value === 'noService' && isOtherDoctor.value);

  const tabsVisible = computed(() => kind.value === 'partner' && isFlag(state.hospitalDetails.is_goods, 1));
  const chipTags = computed(() => (showingGoods.value ? state.goodsDiseaseList : state.diseaseList));
  // NaN as the fallback makes an unreadable coordinate fail the check; a fallback of 0 would pass
  // as a real position.
  const mapReady = computed(
    () =>
      Number.isFinite(asNumber(state.hospitalDetails.latitude, NaN)) &&
      Number.isFinite(asNumber(state.hospitalDetails.longitude, NaN)),
  );

  // Page numbers and footer follow the list that loadMore would extend: the others first, then the
  // packages, then the own doctors. The first two conditions cannot hold together, as one needs
  // 'noService' and the other 'partner'.
  const view = reactive({
    kind,
    isOtherDoctor,
    tabsVisible,
    chipTags,
    chipsVisible: computed(() => tabsVisible.value && chipTags.value.length > 1),
    showingGoods,
    othersVisible: computed(() => pagingOthers.value && others.dataList.length > 0),
    pageNo: computed(() =>
      pagingOthers.value ? others.curPage : showingGoods.value ? goods.curPage : doctors.curPage,
    ),
    totalPageNo: computed(() =>
      pagingOthers.value ? others.totalPage : showingGoods.value ? goods.totalPage : doctors.totalPage,
    ),
    footerVisible: computed(() =>
      pagingOthers.value
        ? state.otherTextVisible
        : showingGoods.value
          ? state.textGoodsVisible
          : state.textVisible,
    ),
    /** The multi-site doctors' heading goes with their list: no heading over nothing. */
    multiSiteVisible: computed(() => doctors.dataList.length > 0),
    emptyVisible: computed(() => {
      // Both lists must have answered and be empty. While own pages remain, pagingOthers is false
      // and so is this.
      if (kind.value === 'noService') {
        // Nothing of its own and nobody elsewhere: say so rather than end blank.
        return (
          pagingOthers.value &&
          !doctors.loaddingVisible &&
          !others.loaddingVisible &&
          doctors.dataList.length === 0 &&
          others.dataList.length === 0
        );
      }
      // The kind 'other' lists nothing by design; nothingNotice speaks for it instead.
      if (kind.value !== 'partner') return false;
      return showingGoods.value
        ? !goods.loaddingVisible && goods.dataList.length === 0
        : !doctors.loaddingVisible && doctors.dataList.length === 0;
    }),
    /** A hospital that lists nothing ends with a word why, as the doctor's schedule says it. */
    nothingNotice: computed(() =>
      kind.value !== 'other' || detail.loading || state.hospitalDetails.hos_name === ''
        ? ''
        : state.hospitalDetails.hos_type === '公立'
          ? NO_SERVICE_NOTICE
          : NO_SLOTS_NOTICE,
    ),
    emptyText: computed(() => '暂时还没有相关' + (showingGoods.value ? '商品' : '医生') + '~'),
    mapReady,
  });

  // The other hospitals' first page is fetched along with the own one, so it is ready as soon as
  // the own pages run out.
  function doctorsFromStart(): Promise<unknown> {
    return Promise.all([doctorTab.reset(), otherTab.reset()]);
  }

  return {
    state,
    view,
    // The query goes into the state first because all the requests read it from there. They run
    // side by side, so the kind is not known yet and both doctor lists are requested for every
    // hospital.
    onLoad(query: Record<string, string | undefined>): Promise<unknown> {
      state.hid = String(query.hid ?? '');
      state.from_department = String(query.from_department ?? '');
      return Promise.all([getDetail(), getDiseases(), doctorsFromStart()]);
    },
    /** The tabs' `handleTab`. */
    handleTab(entry: { value: number | string } | undefined): Promise<void> {
      // A missing entry turns into the text 'undefined' and is turned away by the next check.
      const tab = String(entry?.value);
      if (tab !== '1' && tab !== '2') return Promise.resolve();
      // Each tab has its own disease list, so a choice does not carry over. It must be cleared
      // before the reset, which sends it.
      state.disease_id = '';
      state.scrrenTabId = tab;
      // Coming back to a tab loads its first page again rather than showing the earlier cards.
      return tab === '1' ? goodsTab.reset() : doctorTab.reset();
    },
    /** The disease strip's or chips' `change`. */
    async chooseDisease(entry: TagEntry | undefined): Promise<void> {
      // "全部" and a missing entry both give '', which lifts the narrowing.
      state.disease_id = asText(idOf(entry?.disease_id));
      if (showingGoods.value) await goodsTab.reset();
      else await doctorsFromStart();
    },
    // Extends the list on show, or calls loadOver at once when there is nothing to add. With 3 own
    // pages and 2 of the others, calls after loading fetch own pages 2 and 3, then the others'
    // page 2, and after that just call loadOver.
    loadMore(loadOver?: () => void): Promise<void> | void {
      if (pagingOthers.value) {
        if (others.curPage < others.totalPage) return otherTab.loadMore(loadOver);
      } else if (showingGoods.value) {
        if (goods.curPage < goods.totalPage) return goodsTab.loadMore(loadOver);
      } else if (kind.value !== 'other' && doctors.curPage < doctors.totalPage) {
        return doctorTab.loadMore(loadOver);
      }
      loadOver?.();
    },
    toggleIntroduction(): void {
      state.switchShow = !state.switchShow;
    },
    navbarShow(shown: boolean): void {
      state.navbarStatus = shown;
    },
    openMap(): void {
      // Without this check the conversion below could hand the map a position the record never
      // gave.
      if (!mapReady.value) return;
      const h = state.hospitalDetails;
      platform().device.openMap({
        latitude: asNumber(h.latitude),
        longitude: asNumber(h.longitude),
        name: h.hos_name,
      });
    },
    // Gives openPage two addresses for the same doctor: the path on our own stack, and the page
    // and title the host needs when it opens the doctor itself.
    openDoctor(d: Doctor | undefined): void {
      const id = idOf(d?.doc_id);
      if (id === '') return;
      openPage('../doctor/details?doc_id=' + id, {
        url: 'pages/doctor/index?doc_id=' + id,
        title: '医生详情',
      });
    },
    // Unlike doctors, packages go straight to our own stack, with no host variant.
    openGoods(g: Goods | undefined): void {
      const id = idOf(g?.goods_id);
      if (id !== '') platform().nav.push('../organization/details?goods_id=' + id);
    },
  };
}

export type HospitalDetailsController = ReturnType<typeof createHospitalDetailsController>;
