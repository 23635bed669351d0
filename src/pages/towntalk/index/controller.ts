// The "知识" tab: the city's articles, ten per page. The list is fetched once when the tab
// is first opened; coming back to the tab keeps it (and its scroll position), only a pull
// to refresh starts again from page 1.
import { reactive } from 'vue';
import { store } from '@/common/store';
import { request } from '@/common/request';
import type { Envelope } from '@/common/types';
import { createPaging } from '@/shell/paging';
import { toArticleSummary, type ArticleSummary } from '@/components/towntalk-list/article';

export function createTowntalkListController() {
  const state = reactive({
    dataList: [] as ArticleSummary[],
    curPage: 1,
    totalPage: 1,
    loadingNext: false,
    loaddingVisible: true,
    /** Placeholder rows until the first answer. */
    frameVisible: true,
  });

  // A failed answer (its toast is shown) keeps what is on screen, and a failed next page
  // is asked for again at the next scroll to the end.
  const paging = createPaging(
    state,
    async (page: number): Promise<Envelope> => {
      state.loaddingVisible = true;
      if (state.dataList.length === 0) state.frameVisible = true;
      const res = await request('news/getNewsList', { page, pageNum: 10, city: store.get('city') });
      state.frameVisible = false;
      return res;
    },
    { row: toArticleSummary, refused: 'keep' },
  );

  return {
    state,
    onLoad(): Promise<void> {
      return paging.reset();
    },
    onShow(): void {},
    onUnload(): void {},
    refresh(): Promise<void> {
      return paging.reset();
    },
    loadMore(loadOver?: () => void): Promise<void> {
      if (state.curPage < state.totalPage) return paging.loadMore(loadOver);
      loadOver?.();
      return Promise.resolve();
    },
  };
}

export type TowntalkListController = ReturnType<typeof createTowntalkListController>;
