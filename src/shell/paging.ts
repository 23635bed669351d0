// The paging convention shared by every list screen: a reset fetches page 1 and
// replaces the list, loadMore fetches the next page and appends to it. The page count
// is only ever taken from a replacing answer, so a later page cannot shrink it.

export interface PagingState<T = unknown> {
  dataList: T[];
  curPage: number;
  totalPage: number;
  loadingNext: boolean;
  loaddingVisible: boolean;
}

/** The part of an envelope the convention reads; anything else in it is ignored. */
export interface PagedAnswer {
  data?: unknown;
}

export interface PagingOptions<T> {
  /** Called after the list was replaced (first page, reset), with the new list. */
  onReplaced?(list: T[]): void;
  /** Called after entries were appended, with just the appended entries. */
  onAppended?(added: T[]): void;
}

export interface Paging {
  reset(): Promise<void>;
  loadMore(loadOver?: () => void): Promise<void>;
}

function listOf<T>(data: unknown): T[] {
  if (!data || typeof data !== 'object') return [];
  const list = (data as { dataList?: unknown }).dataList;
  return Array.isArray(list) ? (list as T[]) : [];
}

// A page count that is missing or not a number would otherwise turn into NaN and
// silently stop paging; one page is the honest reading of "the server did not say".
function pageCountOf(data: unknown): number {
  const raw = data && typeof data === 'object' ? (data as { totalPage?: unknown }).totalPage : undefined;
  if (raw === undefined || raw === null || raw === '' || typeof raw === 'boolean') return 1;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : 1;
}

export function createPaging<T>(
  state: PagingState<T>,
  fetchPage: (page: number) => Promise<PagedAnswer>,
  opts: PagingOptions<T> = {},
): Paging {
  function take(answer: PagedAnswer | null | undefined): void {
    state.loaddingVisible = false;
    const data = answer?.data;
    const list = listOf<T>(data);
    if (state.loadingNext && state.totalPage >= state.curPage) {
      state.dataList = state.dataList.concat(list);
      opts.onAppended?.(list);
    } else {
      state.dataList = list;
      state.totalPage = pageCountOf(data);
      opts.onReplaced?.(list);
    }
  }

  return {
    async reset() {
      state.curPage = 1;
      state.loadingNext = false;
      take(await fetchPage(1));
    },
    async loadMore(loadOver) {
      state.curPage += 1;
      state.loadingNext = true;
      const pending = fetchPage(state.curPage);
      // The footer leaves its loading state at once; it does not wait for the answer.
      loadOver?.();
      take(await pending);
    },
  };
}
