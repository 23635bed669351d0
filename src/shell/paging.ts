// The paging convention shared by every list screen: a reset fetches page 1 and
// replaces the list, loadMore fetches the next page and appends to it. The page count
// is only ever taken from a replacing answer, so a later page cannot shrink it. An answer
// to a request made before the latest reset is dropped: on a slow line a quick tab switch
// would otherwise paint the previous tab's entries under the new tab. An answer that
// never came (no network, a time-out: the request helper's network failure) changes
// nothing but the overlay: the list, its page count and its position stay as they were,
// so the screen keeps its last good state and the missing page is asked for again. While
// a reset's first page is out, reaching the end of the list asks for nothing.
import { isNetworkFailure } from '@/common/request';

export interface PagingState<T = unknown> {
  dataList: T[];
  curPage: number;
  totalPage: number;
  loadingNext: boolean;
  loaddingVisible: boolean;
}

/** The part of an envelope the convention reads; anything else in it is ignored. */
export interface PagedAnswer {
  code?: unknown;
  data?: unknown;
}

export interface PagingOptions<T, A extends PagedAnswer = PagedAnswer> {
  /** Called with every answer the list takes, before it is taken (never with a dropped one). */
  onAnswer?(answer: A): void;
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

export function createPaging<T, A extends PagedAnswer = PagedAnswer>(
  state: PagingState<T>,
  fetchPage: (page: number) => Promise<A>,
  opts: PagingOptions<T, A> = {},
): Paging {
  // Counts resets; a request remembers the count it was made under.
  let generation = 0;
  // A reset's first page is out. A next page asked meanwhile would make that first page
  // land as an appended one, under the entries of the list before (another filter's).
  let firstPageOut = false;

  function take(answer: A | null | undefined): void {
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

  function accept(answer: A): void {
    opts.onAnswer?.(answer);
    take(answer);
  }

  return {
    async reset() {
      const mine = ++generation;
      const before = { curPage: state.curPage, loadingNext: state.loadingNext };
      state.curPage = 1;
      state.loadingNext = false;
      firstPageOut = true;
      let answer: A;
      try {
        answer = await fetchPage(1);
      } finally {
        if (mine === generation) firstPageOut = false;
      }
      if (mine !== generation) return;
      if (isNetworkFailure(answer)) {
        state.loaddingVisible = false;
        Object.assign(state, before);
        return;
      }
      accept(answer);
    },
    async loadMore(loadOver) {
      if (firstPageOut) {
        // The end of the list is reached again once the first page is in.
        loadOver?.();
        return;
      }
      const mine = generation;
      const page = (state.curPage += 1);
      const wasNext = state.loadingNext;
      state.loadingNext = true;
      const pending = fetchPage(page);
      // The footer leaves its loading state at once; it does not wait for the answer.
      loadOver?.();
      const answer = await pending;
      if (mine !== generation) return;
      if (isNetworkFailure(answer)) {
        state.loaddingVisible = false;
        // Step back only when no later page was asked for meanwhile.
        if (state.curPage === page) {
          state.curPage = page - 1;
          state.loadingNext = wasNext;
        }
        return;
      }
      accept(answer);
    },
  };
}
