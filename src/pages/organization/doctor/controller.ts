// Choosing the doctor of a package booking among its institution's doctors. The choice
// goes back to the form through the store key `seletedDocId`.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import type { DoctorSummary } from '@/common/types';
import { createPaging } from '@/shell/paging';
import { createScrollJump } from '@/shell/scrollJump';
import { idOf, withTexts, type Rec } from '@/utils/answer';

type Doctor = Partial<DoctorSummary>;

/**
 * Turns a server row into a list entry. Only the fields named here are carried over, so a new one
 * on the card must be added to the list; doc_id goes through idOf because choose compares it with
 * ''.
 */
function toDoctor(r: Rec): Doctor {
  return {
    ...withTexts(r, ['thumb', 'name', 'title', 'hos_name', 'yibao', 'tag', 'goodat']),
    doc_id: idOf(r.doc_id),
  };
}

export function createDoctorChoiceController() {
  const jump = createScrollJump();
  const state = reactive({
    goodsId: '',
    dataList: [] as Doctor[],
    curPage: 1,
    totalPage: 1,
    loadingNext: false,
    loaddingVisible: false,
  });

  // The pager works on this same reactive state, so loadMore below and the view read the page
  // numbers it keeps. The fetch function gets the page to ask for and returns the whole answer.
  const paging = createPaging(
    state,
    async (page) => {
      state.loaddingVisible = true;
      const res = await request('goods/getDoctorList', {
        city: store.get('city'),
        longitude: store.get('longitude'),
        latitude: store.get('latitude'),
        page,
        pageNum: 10,
        goods_id: state.goodsId,
      });
      return res;
    },
    {
      row: toDoctor,
      // A failed list keeps the doctors shown, as for an answer that never came.
      refused: 'keep',
      // Runs when the list is replaced, so a fresh list starts at its top; the scroll is not
      // awaited.
      onReplaced() {
        void jump.toTop();
      },
    },
  );

  return {
    state,
    scroll: jump,
    emptyVisible: computed(() => state.dataList.length === 0 && !state.loaddingVisible),
    footerVisible: computed(() => state.dataList.length > 0),
    // goodsId has to be set before the reset, since the page request reads it from the state.
    onLoad(query: Record<string, string | undefined>): Promise<void> {
      state.goodsId = query.goods_id ?? '';
      return paging.reset();
    },
    // With page 1 of 3 shown the pager fetches on and is handed loadOver. With 3 of 3 nothing is
    // requested, but loadOver is still called, so the caller's loading sign can end.
    loadMore(loadOver?: () => void): Promise<void> {
      if (state.curPage < state.totalPage) return paging.loadMore(loadOver);
      loadOver?.();
      return Promise.resolve();
    },
    // The choice is stored before going back, because the form reads the key when it is shown
    // again. It is written as a text, whether the id was a number or not. An entry without an id
    // changes nothing and keeps the screen open.
    choose(d: Doctor | undefined): void {
      const id = idOf(d?.doc_id);
      if (id === '') return;
      store.set('seletedDocId', String(id));
      platform().nav.back(1);
    },
  };
}

export type DoctorChoiceController = ReturnType<typeof createDoctorChoiceController>;
