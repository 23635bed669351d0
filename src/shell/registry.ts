// Every screen of the client under its page path, in registry order, with the flags the
// shell needs to present it; plus the entry screen and the tab bar.
// Screens know each other only by these paths.

export interface PageRow {
  /** Page path from the registry root, without leading "/" and without query. */
  path: string;
  /** Platform screen title (screens with their own bar may show another one). */
  title: string;
  /** One of the four tab screens: reached by a tab switch, never pushed. */
  tab: boolean;
  /** Bottom of its stack: the system back action on it leaves the app. */
  root: boolean;
  /** The page itself does not scroll; it scrolls inside its own list area. */
  fixed: boolean;
  /** Drawn under the platform's title bar instead of a bar of its own. */
  systemBar: boolean;
}

type Flag = 'tab' | 'root' | 'fixed' | 'systemBar';

// [path, title, flags]: kept as one compact table so the order stays readable.
const TABLE: ReadonlyArray<readonly [string, string, readonly Flag[]]> = [
  ['pages/index/index', '首页', ['tab', 'root']],
  ['pages/towntalk/index', '健康知识', ['tab', 'root', 'fixed']],
  ['pages/towntalk/details', '知识详情', []],
  ['pages/disease/index', '疾病', ['tab', 'root', 'fixed']],
  ['pages/user/index', '我的', ['tab', 'root']],
  ['pages/login/index', '登录', []],
  ['pages/utils/feedback', '意见反馈', []],
  ['pages/utils/ruler', '服务协议', []],
  ['pages/utils/handbook', '隐私保护政策', []],
  ['pages/utils/setup', '账号设置', []],
  ['pages/utils/setup/permission', '权限管理', []],
  ['pages/utils/setup/account', '账号管理', []],
  ['pages/utils/optCity', '选择城市', ['fixed']],
  ['pages/doctor/details', '医生详情', ['fixed']],
  ['pages/organization/index', '优选商品', ['fixed']],
  ['pages/organization/details', '商品详情', ['fixed']],
  ['pages/patient/index', '我的就诊人', []],
  ['pages/patient/edit', '编辑就诊人', []],
  ['pages/doctor/list', '快速选号', ['fixed']],
  ['pages/order/make', '预约挂号', ['fixed']],
  ['pages/order/success', '预约成功', []],
  ['pages/order/index', '挂号记录', ['fixed']],
  ['pages/order/details', '预约详情', []],
  ['pages/order/remark-add', '补充资料', ['fixed']],
  ['pages/user/collection', '我的关注', ['fixed']],
  ['pages/organization/make', '预约', ['fixed']],
  ['pages/organization/succes', '预约成功', []],
  ['pages/order/org-index', '预定的套餐', ['fixed']],
  ['pages/order/org-details', '预约订单', ['fixed']],
  ['pages/doctor/evaluate', '医生评价', []],
  ['pages/hospital/index', '预约挂号', []],
  ['pages/hospital/details', '医院详情', ['fixed']],
  ['pages/utils/page', '加载中', ['systemBar']],
  ['pages/utils/messagePage', '加载中', ['systemBar']],
  ['pages/organization/doctor', '选择医生', ['fixed']],
  ['pages/order/no-video', '远程视频门诊', ['fixed']],
  ['pages/order/no-make', '预约挂号', []],
];

export const PAGES: readonly PageRow[] = TABLE.map(([path, title, flags]) => ({
  path,
  title,
  tab: flags.includes('tab'),
  root: flags.includes('root'),
  fixed: flags.includes('fixed'),
  systemBar: flags.includes('systemBar'),
}));

const BY_PATH = new Map(PAGES.map((p) => [p.path, p]));

export const ENTRY_PAGE = 'pages/index/index';

/** The registry row of a page path (a leading "/" and a query are tolerated). */
export function findPage(path: string): PageRow | undefined {
  const bare = path.replace(/^\/+/, '').split('?')[0];
  return BY_PATH.get(bare);
}

export function isTabPage(path: string): boolean {
  return findPage(path)?.tab === true;
}

export interface TabEntry {
  pagePath: string;
  text: string;
  /** Icon names in src/assets/shell: `<icon>.svg` and `<icon>-active.svg`. */
  icon: 'house' | 'book' | 'eye' | 'user';
}

export const TAB_BAR = {
  /** Pixels, not design units: the bar keeps its height on every screen width. */
  height: 50,
  color: '#1F1F1F',
  selectedColor: '#1599F9',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: 'pages/index/index', text: '首页', icon: 'house' },
    { pagePath: 'pages/towntalk/index', text: '知识', icon: 'book' },
    { pagePath: 'pages/disease/index', text: '疾病', icon: 'eye' },
    { pagePath: 'pages/user/index', text: '我的', icon: 'user' },
  ] as readonly TabEntry[],
} as const;
