// The followed doctors, ten to a page. The list is fetched once: a doctor unfollowed
// here disappears at once, one unfollowed elsewhere stays until the screen is opened
// again. A swipe reveals "取消关注", which asks before it unfollows.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { request } from '@/common/request';
import type { DoctorSummary, Envelope } from '@/common/types';
import { createPaging } from '@/shell/paging';
import { idOf, withTexts, type Rec } from '@/utils/answer';

export type FollowedDoctor = Partial<DoctorSummary>;

const DOCTOR_TEXTS = ['thumb', 'name', 'title', 'hos_name', 'yibao', 'tag', 'goodat'];

function toDoctor(r: Rec): FollowedDoctor {
  return { ...withTexts(r, DOCTOR_TEXTS), doc_id: idOf(r.doc_id) };
}

export function createCollectionController() {
  const state = reactive({
    dataList: [] as FollowedDoctor[],
    curPage: 1,
    totalPage: 1,
    loadingNext: false,
    loaddingVisible: true,
    modelVisible: false,
    deleteData: { doc_id: '' as number | string, index: '' as number | '' },
  });

  // A failed answer (its toast is shown) keeps the list; a failed next page is asked for
  // again at the next scroll to the end.
  const paging = createPaging(
    state,
    (page: number): Promise<Envelope> => {
      state.loaddingVisible = true;
      return request('user/getMyFollow', { page, pageNum: 10 });
    },
    { row: toDoctor, refused: 'keep' },
  );

  const hasDoctors = computed(() => state.dataList.length > 0);

  return {
    state,
    hasDoctors,
    isEmpty: computed(() => !state.loaddingVisible && !hasDoctors.value),
    onLoad(): Promise<void> {
      return paging.reset();
    },
    loadMore(loadOver?: () => void): Promise<void> {
      return paging.loadMore(loadOver);
    },
    openDoctor(doctor: FollowedDoctor): void {
      if (idOf(doctor.doc_id) === '') return;
      platform().nav.push('../doctor/details?doc_id=' + encodeURIComponent(String(doctor.doc_id)));
    },
    /** "取消关注" of a card: the last card of that doctor is the one that goes. */
    askUnfollow(doctor: FollowedDoctor): void {
      const id = idOf(doctor.doc_id);
      if (id === '') return;
      let index = -1;
      state.dataList.forEach((d, i) => {
        if (String(d.doc_id) === String(id)) index = i;
      });
      if (index === -1) return;
      state.deleteData = { doc_id: id, index };
      state.modelVisible = true;
    },
    cancelUnfollow(): void {
      state.modelVisible = false;
    },
    async confirmUnfollow(): Promise<void> {
      state.modelVisible = false;
      const { doc_id: docId, index } = state.deleteData;
      if (docId === '' || index === '') return;
      state.deleteData = { doc_id: '', index: '' };
      const res = await request('user/setFollow', { type: 1, follow_id: docId });
      if (res.code !== 200) return;
      // The card is found again by its doctor in case the list moved meanwhile.
      const at =
        String(state.dataList[index]?.doc_id) === String(docId)
          ? index
          : state.dataList.map((d) => String(d.doc_id)).lastIndexOf(String(docId));
      if (at !== -1) state.dataList.splice(at, 1);
      platform().ui.toast({ title: '取消成功', icon: 'success' });
    },
  };
}

export type CollectionController = ReturnType<typeof createCollectionController>;
