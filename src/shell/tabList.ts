// One tab of a screen that shows several paged lists in turn (packages and doctors,
// packages and institutions): the tab's own paging state, its paging and its footer flag,
// set from each replaced list. The screen shows the tab's fields in its state under its
// own names with `showTab`.
import { reactive } from 'vue';
import { createPaging, type PagedAnswer, type PagingOptions, type PagingState } from './paging';

export interface TabListState<T> extends PagingState<T> {
  /** The list footer is shown; decided from the replaced list. */
  textVisible: boolean;
}

export interface TabList<T> {
  list: TabListState<T>;
  reset(): Promise<void>;
  loadMore(loadOver?: () => void): Promise<void>;
}

export interface TabListOptions<T> extends Pick<PagingOptions<T>, 'row' | 'refused'> {
  /** Whether a replaced list shows the footer. */
  footer(list: T[]): boolean;
  /** Called after the footer flag was set from a replaced list. */
  onReplaced?(list: T[]): void;
}

export function createTabList<T, A extends PagedAnswer = PagedAnswer>(
  fetchPage: (list: TabListState<T>, page: number) => Promise<A>,
  opts: TabListOptions<T>,
): TabList<T> {
  const list = reactive({
    dataList: [],
    curPage: 1,
    totalPage: 1,
    loadingNext: false,
    loaddingVisible: false,
    textVisible: false,
  }) as TabListState<T>;
  const paging = createPaging<T, A>(list, (page) => fetchPage(list, page), {
    row: opts.row,
    // A tab keeps what it shows when an answer fails, unless the screen says otherwise.
    refused: opts.refused ?? 'keep',
    onReplaced(replaced) {
      list.textVisible = opts.footer(replaced);
      opts.onReplaced?.(replaced);
    },
  });
  return { list, reset: paging.reset, loadMore: paging.loadMore };
}

/** The names under which a screen's state shows a tab's fields. */
export interface TabFieldNames {
  dataList: string;
  curPage: string;
  totalPage: string;
  loadingNext: string;
  textVisible: string;
}

export type TabFields<T, N extends TabFieldNames> = { readonly [K in N['dataList']]: T[] } & {
  readonly [K in N['curPage'] | N['totalPage']]: number;
} & { readonly [K in N['loadingNext'] | N['textVisible']]: boolean };

/** The package tab's fields, as every screen with one names them. */
export const GOODS_FIELDS = {
  dataList: 'dataGoodsList',
  curPage: 'curGoodsPage',
  totalPage: 'totalGoodsPage',
  loadingNext: 'loadingGoodsNext',
  textVisible: 'textGoodsVisible',
} as const;

/** Adds read-only fields to `target` (before it is made reactive) that read the tab's list. */
export function showTab<S extends object, T, N extends TabFieldNames>(
  target: S,
  tab: TabList<T>,
  names: N,
): S & TabFields<T, N> {
  for (const key of Object.keys(names) as Array<keyof TabFieldNames>) {
    Object.defineProperty(target, names[key], {
      enumerable: true,
      configurable: true,
      get: () => tab.list[key],
    });
  }
  return target as S & TabFields<T, N>;
}
