// The "我的" tab: who is signed in, four counters and the entries of the user centre.
// The record is fetched on every show, so a sign-in or sign-out elsewhere shows at once.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { request } from '@/common/request';
import { store } from '@/common/store';
import { forgetAllAnswers } from '@/common/lastSeen';
import { settings } from '@/common/settings';
import { filterMobile } from '@/utils/display';
import { asRecord, asText } from '@/utils/answer';

/**
 * An empty mobile is how this screen recognises a signed-out user: the name, the welcome text, the
 * header tap and the sign-in gate all test for it. Counters may be strings because a non-empty
 * string from the server is kept as it came.
 */
export interface UserCentreData {
  mobile: string;
  thumb: string;
  my_patient_nums: number | string;
  my_order_nums: number | string;
  my_goods_order_nums: number | string;
  my_fav_nums: number | string;
}

/** The icons of the tiles and entries, by name (the view draws them). */
export type TileIcon = 'patient' | 'order' | 'goods' | 'follow';
export type EntryIcon = 'feedback' | 'about' | 'privacy' | 'agreement' | 'account' | 'test';

export interface Tile {
  title: string;
  icon: TileIcon;
  target: string;
  /**
   * Limited to the four counter fields, so the same name can both read the number from the user
   * record and key the finished line in tileTexts.
   */
  count: keyof Pick<
    UserCentreData,
    'my_patient_nums' | 'my_order_nums' | 'my_goods_order_nums' | 'my_fav_nums'
  >;
  unit: string;
}

export interface Entry {
  title: string;
  icon: EntryIcon;
  /** Page to open; empty for the cache-clearing row. */
  target: string;
}

export const TILES: readonly Tile[] = [
  { title: '我的就诊人', icon: 'patient', target: '../patient/index', count: 'my_patient_nums', unit: '位' },
  { title: '我的预约挂号', icon: 'order', target: '../order/index', count: 'my_order_nums', unit: '条' },
  {
    title: '预定的商品',
    icon: 'goods',
    target: '../order/org-index',
    count: 'my_goods_order_nums',
    unit: '条',
  },
  { title: '我的关注', icon: 'follow', target: '../user/collection', count: 'my_fav_nums', unit: '条' },
];

const LOGIN_PAGE = '../login/index';

// These pages make sense without an account; everything else needs one.
const OPEN_WITHOUT_LOGIN = ['../utils/ruler', '../utils/feedback', '../utils/handbook', '../utils/setup'];

/**
 * Builds a new object on each call, so the state never shares one with an earlier reset. It serves
 * as the record before the first answer and again after the cache is cleared.
 */
function emptyUser(): UserCentreData {
  return {
    mobile: '',
    thumb: settings.defaultAvatar,
    my_patient_nums: 0,
    my_order_nums: 0,
    my_goods_order_nums: 0,
    my_fav_nums: 0,
  };
}

/**
 * Finite numbers and non-empty strings pass through unchanged: 3 stays 3 and "12" stays "12". NaN,
 * null, undefined and the empty string become 0, so a tile reads "已有0位" and not "已有undefined位".
 */
function counter(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return 0;
}

/** The record as the screen shows it: absent counters 0, absent avatar the default. */
export function toUserData(data: unknown): UserCentreData {
  const r = asRecord(data);
  const thumb = asText(r.thumb);
  return {
    mobile: asText(r.mobile),
    thumb: thumb || settings.defaultAvatar,
    my_patient_nums: counter(r.my_patient_nums),
    my_order_nums: counter(r.my_order_nums),
    my_goods_order_nums: counter(r.my_goods_order_nums),
    my_fav_nums: counter(r.my_fav_nums),
  };
}

export function createUserCentreController() {
  const state = reactive({
    userData: emptyUser(),
    ServerSwitch: true as boolean,
  });

  const entries = computed<Entry[]>(() => {
    const list: Entry[] = [
      { title: '意见反馈', icon: 'feedback', target: '../utils/feedback' },
      { title: '关于我们', icon: 'about', target: '../utils/ruler?pageType=about' },
      { title: '隐私条款', icon: 'privacy', target: '../utils/handbook' },
      { title: '用户服务协议', icon: 'agreement', target: '../utils/ruler?pageType=ruler' },
      { title: '账号管理', icon: 'account', target: '../utils/setup?phone=' + state.userData.mobile },
    ];
    // The empty target is what makes tapEntry clear the cache instead of opening a page, so no
    // other row may have one.
    if (state.ServerSwitch === false) list.push({ title: '测试', icon: 'test', target: '' });
    return list;
  });

  /** Where a tap on an entry leads, after the sign-in gate. */
  function gatedTarget(target: string): string {
    // Matching by substring lets a query follow the path: "../utils/ruler?pageType=about" contains
    // "../utils/ruler" and passes. All the rows with a page pass this way, while none of the tile
    // targets do.
    if (OPEN_WITHOUT_LOGIN.some((p) => target.includes(p))) return target;
    // Both halves are needed: a stored token alone is not enough until fetchUser has brought a
    // mobile, so a tile tapped before the first answer leads to the login page.
    const signedIn = store.get('token') !== '' && state.userData.mobile !== '';
    return signedIn ? target : LOGIN_PAGE;
  }

  async function fetchUser(): Promise<void> {
    const res = await request('user/getUserCenterInfo', {}, { noLoginRedirect: true, lastSeen: true });
    // The record is replaced whole, whatever the answer's code, so one without a mobile turns the
    // screen back to its signed-out look.
    state.userData = toUserData(res.data);
  }

  function clearCache(): void {
    store.clear();
    void forgetAllAnswers();
    // Nothing is fetched again here, so the record is emptied by hand. The empty mobile also
    // closes the sign-in gate at once, without waiting for forgetAllAnswers.
    state.userData = emptyUser();
    platform().ui.toast({ title: '缓存清空', icon: 'success' });
  }

  return {
    state,
    tiles: TILES,
    entries,
    /** "未登录" or the masked number. */
    displayName: computed(() =>
      state.userData.mobile === '' ? '未登录' : filterMobile(state.userData.mobile),
    ),
    welcomeText: computed(() => (state.userData.mobile === '' ? '' : '欢迎登录！')),
    /** A tile's line by its counter ("已有2位"). */
    tileTexts: computed(
      () =>
        Object.fromEntries(
          TILES.map((tile) => [tile.count, '已有' + String(state.userData[tile.count]) + tile.unit]),
        ) as Record<Tile['count'], string>,
    ),
    gatedTarget,
    onLoad(): void {
      // Copied once at load; until then the initial true keeps the test row out of the entries.
      state.ServerSwitch = settings.ServerSwitch;
    },
    onShow(): Promise<void> {
      return fetchUser();
    },
    tapHeader(): void {
      if (state.userData.mobile === '') platform().nav.push(LOGIN_PAGE);
    },
    open(target: string): void {
      platform().nav.push(gatedTarget(target));
    },
    tapEntry(entry: Entry): void {
      // Must come before the gate: an empty target matches no open page, so a signed-out tap would
      // go to the login page and a signed-in one would push an empty address.
      if (entry.target === '') {
        clearCache();
        return;
      }
      platform().nav.push(gatedTarget(entry.target));
    },
  };
}

export type UserCentreController = ReturnType<typeof createUserCentreController>;
