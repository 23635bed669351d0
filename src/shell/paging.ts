// The paging convention shared by every list screen: a reset fetches page 1 and
// replaces the list, loadMore fetches the next page and appends to it. The page count
// is only ever taken from a replacing answer, so a later page cannot shrink it. An answer
// to a request made before the latest reset is dropped: on a slow line a quick tab switch
// would otherwise paint the previous tab's entries under the new tab. An answer that
// never came (no network, a time-out: the request helper's network failure) changes
// nothing but the overlay: the list, its page count and its position stay as they were,
// so the screen keeps its last good state and the missing page is asked for again. While
// a reset's first page is out, reaching the end of the list asks for nothing. What an
// answer the server refused does is the screen's choice (`refused`), and the outcome of the
// latest first page is `firstPage`, for a screen that says why its list is empty.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { isNetworkFailure } from '@/common/request';
import { asRecordList, isRecord, type Rec } from '@/utils/answer';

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

/**
 * What an answer the server refused (a code other than 200, or no record in `data`) does:
 * - 'empty': it reads as an empty page, whatever it carries;
 * - 'keep': as an answer that never came: the list, its page count and its position stay,
 *   and a refused next page is asked for again at the next end;
 * - 'clear': a refused first page empties the list (what it showed may belong to the filter
 *   before); a refused next page as with 'keep'.
 * Without it an answer is taken as it came.
 */
export type RefusedAnswers = 'empty' | 'keep' | 'clear';

/** The latest first page: on its way, failed (never came or refused), or in. */
export type FirstPageStatus = 'waiting' | 'failed' | 'answered';

export interface PagingOptions<T, A extends PagedAnswer = PagedAnswer> {
  /** Reads each entry of a page (entries that are no record are left out). */
  row?(record: Rec): T;
  refused?: RefusedAnswers;
  /** Called with every answer that came (never with a dropped one), before it is taken. */
  onAnswer?(answer: A): void;
  /** Called after the list was replaced (first page, reset), with the new list. */
  onReplaced?(list: T[]): void;
  /** Called after entries were appended, with just the appended entries. */
  onAppended?(added: T[]): void;
}

export interface Paging {
  reset(): Promise<void>;
  loadMore(loadOver?: () => void): Promise<void>;
  firstPage: Readonly<Ref<FirstPageStatus>>;
}

function isRefused(answer: PagedAnswer | null | undefined): boolean {
  return answer?.code !== 200 || !isRecord(answer.data);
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
  const firstPage = ref<FirstPageStatus>('waiting');

  function take(answer: A | null | undefined): void {
    state.loaddingVisible = false;
    const data = answer?.data;
    const list = opts.row ? asRecordList(listOf<unknown>(data)).map(opts.row) : listOf<T>(data);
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

  /** A refused answer under the screen's rule; false when it is taken after all. */
  function refuse(answer: A, first: boolean): boolean {
    if (!opts.refused || !isRefused(answer)) return false;
    opts.onAnswer?.(answer);
    if (opts.refused === 'empty' || (first && opts.refused === 'clear')) {
      take({ ...answer, data: null });
      return true;
    }
    state.loaddingVisible = false;
    return true;
  }

  return {
    firstPage,
    async reset() {
      const mine = ++generation;
      firstPage.value = 'waiting';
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
        firstPage.value = 'failed';
        return;
      }
      firstPage.value = isRefused(answer) ? 'failed' : 'answered';
      if (refuse(answer, true)) {
        if (opts.refused === 'keep') Object.assign(state, before);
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
      const stepBack = (): void => {
        // Only when no later page was asked for meanwhile.
        if (state.curPage === page) {
          state.curPage = page - 1;
          state.loadingNext = wasNext;
        }
      };
      if (isNetworkFailure(answer)) {
        state.loaddingVisible = false;
        stepBack();
        return;
      }
      if (refuse(answer, false)) {
        if (opts.refused !== 'empty') stepBack();
        return;
      }
      accept(answer);
    },
  };
}

/**
 * What a list with nothing to show says once nothing is on its way: that nothing was
 * found, that its first page failed (the screen offers to try again), or nothing.
 */
export type ListNotice = 'none' | 'empty' | 'failed';

export function listNotice(paging: Paging, state: PagingState): ComputedRef<ListNotice> {
  return computed(() => {
    if (state.dataList.length > 0 || state.loaddingVisible) return 'none';
    if (paging.firstPage.value === 'failed') return 'failed';
    return paging.firstPage.value === 'answered' ? 'empty' : 'none';
  });
}
