// A list of the signed-in account's own records (registration orders, package bookings):
// status tabs over one paged list, the first page fetched again on every show so that a
// change made on another screen shows at once. A code 100 is no sign-out here: the token
// stays, the list says so and offers the login.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { request } from '@/common/request';
import type { Rec } from '@/utils/answer';
import { createPaging } from './paging';

export interface StatusTab {
  name: string;
  id: string;
}

export interface StatusTabListOptions {
  tabs: readonly StatusTab[];
  /** The list endpoint; it is asked with `page`, `pageNum` 10 and the tab's id as `type`. */
  endpoint: string;
  /** The empty list's text, signed in or not. */
  emptyText(signedIn: boolean): string;
}

export function createStatusTabList(opts: StatusTabListOptions) {
  const state = reactive({
    screenArrList: opts.tabs.map((t) => ({ ...t })),
    screenActive: '',
    dataList: [] as Rec[],
    curPage: 1,
    totalPage: 1,
    loadingNext: false,
    loaddingVisible: true,
    requestStatus: 100 as number | string,
    textVisible: false,
  });

  // An answer to a request made before the latest reset (a quick tab switch on a slow
  // line) is dropped by the paging helper, so the status below is always the shown tab's.
  const paging = createPaging(
    state,
    (page: number) => {
      state.loaddingVisible = true;
      return request(
        opts.endpoint,
        { page, pageNum: 10, type: state.screenActive },
        { noLoginRedirect: true, lastSeen: true },
      );
    },
    {
      onAnswer(res) {
        state.requestStatus = res.code;
      },
      onReplaced(list: unknown[]) {
        state.textVisible = list.length > 0;
      },
    },
  );

  const signedIn = computed(() => state.requestStatus === 200);

  return {
    state,
    emptyVisible: computed(() => !state.textVisible && !state.loaddingVisible),
    emptyText: computed(() => opts.emptyText(signedIn.value)),
    loginVisible: computed(() => !signedIn.value && !state.loaddingVisible),
    onShow(): Promise<void> {
      return paging.reset();
    },
    selectTab(id: string): Promise<void> {
      state.screenActive = id;
      return paging.reset();
    },
    refresh(): Promise<void> {
      return paging.reset();
    },
    loadMore(loadOver?: () => void): Promise<void> {
      return paging.loadMore(loadOver);
    },
    goLogin(): void {
      platform().nav.push('../login/index');
    },
  };
}

export type StatusTabList = ReturnType<typeof createStatusTabList>;
