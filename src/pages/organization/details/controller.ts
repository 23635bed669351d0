// One package: picture, prices and places left, the institution with its map link and
// popular doctors, the description, and "立即预定", which books only after the server has
// confirmed the login.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { openPage } from '@/common/bridge';
import {
  asNumber,
  asRecord,
  asRecordList,
  asText,
  idOf,
  isFlag,
  recordOf,
  withTexts,
  type Rec,
} from '@/utils/answer';

/**
 * Rows are built in toPackageDetail, which fills every field here; an empty doc_id marks a doctor
 * whose tap openDoctor ignores.
 */
export interface PopularDoctor {
  doc_id: string | number;
  thumb: string;
  name: string;
  title: string;
  tag: string;
  goodat: string;
  score_total: string;
}

/**
 * All fields but hid and yibao are kept as texts. yibao stays as the server sent it, because
 * `insured` tests it with isFlag against 1.
 */
export interface BusinessInfo extends Rec {
  hid: string | number;
  thumb: string;
  hos_name: string;
  address: string;
  latitude: string;
  longitude: string;
  grade: string;
  yibao: unknown;
  specialty: string;
  doctor_num: string;
}

export interface PackageDetail extends Rec {
  goods_id: string | number;
  thumb: string;
  price: string;
  price_old: string;
  last_num: string;
  goods_name: string;
  content: string;
  businessInfo: BusinessInfo;
  businessDoctorList: PopularDoctor[];
}

/**
 * hid and yibao are left out on purpose: toPackageDetail sets them itself, one through idOf and
 * the other unconverted. A new field that the screen prints belongs here and in emptyBusiness.
 */
const BUSINESS_TEXTS = [
  'thumb',
  'hos_name',
  'address',
  'latitude',
  'longitude',
  'grade',
  'specialty',
  'doctor_num',
];

function emptyBusiness(): BusinessInfo {
  return {
    hid: '',
    thumb: '',
    hos_name: '',
    address: '',
    latitude: '',
    longitude: '',
    grade: '',
    yibao: 0,
    specialty: '',
    doctor_num: '',
  };
}

/**
 * What the screen holds until a record arrives. The empty ids also act as guards: book and
 * openInstitution return early on '', so taps before the answer do nothing. Each call builds fresh
 * objects, so no two states share one.
 */
export function emptyDetail(): PackageDetail {
  return {
    goods_id: '',
    thumb: '',
    price: '',
    price_old: '',
    last_num: '',
    goods_name: '',
    content: '',
    businessInfo: emptyBusiness(),
    businessDoctorList: [],
  };
}

/** The record as the screen keeps it: texts where it prints, an absent doctor list empty. */
export function toPackageDetail(data: Rec): PackageDetail {
  const b = asRecord(data.businessInfo);
  // Order matters in these spreads: the raw record comes first so that unlisted fields survive,
  // then the texts and ids replace their raw values. With `...data` last, a numeric price or a
  // missing doctor list would come back unconverted.
  return {
    ...data,
    ...(withTexts(data, ['thumb', 'price', 'price_old', 'last_num', 'goods_name', 'content']) as Rec),
    goods_id: idOf(data.goods_id),
    businessInfo: {
      ...emptyBusiness(),
      ...(withTexts(b, BUSINESS_TEXTS) as Rec),
      hid: idOf(b.hid),
      yibao: b.yibao,
    } as BusinessInfo,
    businessDoctorList: asRecordList(data.businessDoctorList).map((d) => ({
      doc_id: idOf(d.doc_id),
      thumb: asText(d.thumb),
      name: asText(d.name),
      title: asText(d.title),
      tag: asText(d.tag),
      goodat: asText(d.goodat),
      score_total: asText(d.score_total),
    })),
  } as PackageDetail;
}

export function createPackageDetailsController() {
  const state = reactive({
    goodsId: '',
    dataDetails: emptyDetail(),
    loaddingVisible: false,
  });
  /** A login check is out: a second tap would open the booking twice. */
  let checking = false;

  // Reads state.goodsId, so onLoad must set that first. City and position are taken from the store
  // at the moment of the call.
  async function fetchDetails(): Promise<void> {
    state.loaddingVisible = true;
    const res = await request('goods/getDetail', {
      goods_id: state.goodsId,
      city: store.get('city'),
      longitude: store.get('longitude'),
      latitude: store.get('latitude'),
    });
    state.loaddingVisible = false;
    // A refusal, or an answer whose data is no record, gives null and leaves dataDetails as it
    // was; the overlay is already off by then.
    const data = res.code === 200 ? recordOf(res.data) : null;
    if (data) state.dataDetails = toPackageDetail(data);
  }

  const business = computed(() => state.dataDetails.businessInfo);

  return {
    state,
    business,
    insured: computed(() => isFlag(business.value.yibao, 1)),
    doctorsVisible: computed(() => state.dataDetails.businessDoctorList.length > 0),
    // The returned promise settles once the details have been fetched and applied, so a caller can
    // wait for the first fill.
    onLoad(query: Record<string, string | undefined>): Promise<void> {
      state.goodsId = query.goods_id ?? '';
      return fetchDetails();
    },
    // Both addresses must carry the same hid: the first is relative to this page, the second,
    // inside the options, starts at `pages/`.
    openInstitution(): void {
      const hid = idOf(business.value.hid);
      if (hid === '') return;
      openPage('../../pages/hospital/details?hid=' + hid, {
        url: 'pages/hospital/details?hid=' + hid,
        msg: '加载失败',
        title: '医院详情',
      });
    },
    /** "导航": the map only; the view keeps the tap from reaching the institution block. */
    openMap(): void {
      // The coordinates are stored as texts, so they are parsed here, with NaN as the fallback
      // that marks an unusable one. A fallback of 0 would pass the check below as a real position.
      const b = business.value;
      const latitude = asNumber(b.latitude, NaN);
      const longitude = asNumber(b.longitude, NaN);
      // Without a position (no record yet, or a broken one) the map would open off Africa.
      if (Number.isNaN(latitude) || Number.isNaN(longitude)) return;
      platform().device.openMap({ latitude, longitude, name: b.hos_name });
    },
    openDoctor(d: PopularDoctor): void {
      if (d.doc_id !== '') platform().nav.push('../doctor/details?doc_id=' + d.doc_id);
    },
    // Uses the id from the fetched record, not state.goodsId, so booking stays impossible until
    // the details have loaded. `checking` is set before the first await, which makes a second tap
    // return at once; finally clears it even when the request rejects, so the button cannot stay
    // dead.
    async book(): Promise<void> {
      const id = idOf(state.dataDetails.goods_id);
      if (checking || id === '') return;
      checking = true;
      const res = await request('user/getStatus', { city: store.get('city') }).finally(() => {
        checking = false;
      });
      // Any other code ends here without a message from this method, and the user stays on the
      // package.
      if (res.code === 200) platform().nav.push('./make?goods_id=' + id);
    },
  };
}

export type PackageDetailsController = ReturnType<typeof createPackageDetailsController>;
