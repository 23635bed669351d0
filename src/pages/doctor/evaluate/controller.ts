// Evaluation of the doctor after a visit, once per order. The screen starts read-only
// and becomes a form only when the server says the order has no evaluation yet.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { request } from '@/common/request';
import { store } from '@/common/store';
import { isIOSHost, JSCallPopSuccess } from '@/common/bridge';
import { utf16toEntities, uncodeUtf16 } from '@/utils/emoji';
import { asList, asNumber, asRecord, asRecordList, asText } from '@/utils/answer';

export interface CommentTag {
  tags_id: string | number;
  tags_name: string;
  nums: number;
  checked: boolean;
}

export interface EvaluationData {
  /** Stars 1..5 while editing; a stored score halved while read-only. */
  score_skills: number;
  /** Chosen tag ids each followed by ","; a stored evaluation's tag names. */
  tags: string | string[];
  content: string;
  add_time?: string;
}

const DEFAULT_STARS = 5;

function toTag(r: Record<string, unknown>): CommentTag {
  const id = r.tags_id;
  return {
    tags_id: typeof id === 'number' || typeof id === 'string' ? id : '',
    tags_name: asText(r.tags_name),
    nums: asNumber(r.nums, 0),
    checked: false,
  };
}

/** Ids of the chosen tags in list order, each with its trailing comma. */
export function chosenTagIds(list: readonly CommentTag[]): string {
  return list
    .filter((t) => t.checked)
    .map((t) => String(t.tags_id) + ',')
    .join('');
}

export function createEvaluateController() {
  const state = reactive({
    doc_id: '',
    order_id: '',
    tempData: { score_skills: DEFAULT_STARS, tags: '', content: '' } as EvaluationData,
    commentsTagsList: [] as CommentTag[],
    isComments: true,
    submitVisible: false,
    /** An evaluation was sent from this screen: it now shows it and offers the way back. */
    submitted: false,
  });

  async function fetchTags(): Promise<void> {
    // Counted over this doctor's evaluations, as the doctor's page counts them.
    const res = await request('user/getCommentsTagsList', { doc_id: state.doc_id });
    state.commentsTagsList = asRecordList(res.data).map(toTag);
  }

  async function fetchIsComments(): Promise<void> {
    const res = await request('user/getIsComments', { order_id: state.order_id }, { noErrorToast: true });
    if (res.code === 200) {
      const d = asRecord(res.data);
      state.tempData = {
        score_skills: asNumber(d.score_skills, 0) / 2,
        tags: asList(d.tags).map(asText),
        content: uncodeUtf16(asText(d.content)),
        add_time: asText(d.add_time),
      };
      state.isComments = true;
    } else if (res.code === 400) {
      state.isComments = false;
      await fetchTags();
    }
  }

  return {
    state,
    headingText: computed(() => (state.isComments ? '评价已完成' : '就诊已完成')),
    subheadingText: computed(() => (state.isComments ? '请查看评价详情' : '请评价一下为您诊断病情的医生吧')),
    storedTags: computed(() => (Array.isArray(state.tempData.tags) ? state.tempData.tags : [])),
    timeText: computed(() => '评论时间:\u00a0' + (state.tempData.add_time ?? '')),
    submitActive: computed(() => state.tempData.content !== '' && state.tempData.tags !== ''),
    onLoad(query: Record<string, string | undefined>): Promise<void> {
      state.doc_id = query.doc_id ?? '';
      state.order_id = query.order_id ?? '';
      return fetchIsComments();
    },
    onShow(): void {
      state.tempData.score_skills = DEFAULT_STARS;
    },
    changeRate(stars: number): void {
      state.tempData.score_skills = stars;
    },
    changeTags(list: CommentTag[]): void {
      state.commentsTagsList = list;
      state.tempData.tags = chosenTagIds(list);
    },
    async submit(): Promise<void> {
      if (state.submitVisible) return;
      state.submitVisible = true;
      const score = 2 * state.tempData.score_skills;
      const res = await request('comment/makeCommentToDoctor', {
        doc_id: state.doc_id,
        order_id: state.order_id,
        content: encodeURIComponent(utf16toEntities(state.tempData.content)),
        score_skills: score,
        score_service: score,
        is_anonymous: '0',
        tags: typeof state.tempData.tags === 'string' ? state.tempData.tags : '',
      });
      state.submitVisible = false;
      if (res.code !== 200) return;
      // The order details under this screen still offer "去评价"; this makes them fetch
      // the order again when the user goes back.
      store.set('refreshOrderPage', true);
      platform().ui.toast({ title: '评价成功', icon: 'success' });
      state.submitted = true;
      await fetchIsComments();
    },
    /** Back to where the user came from (the order list or the order details). */
    goBack(): void {
      if (isIOSHost()) JSCallPopSuccess({ type: 'back' });
      else platform().nav.back(1);
    },
  };
}

export type EvaluateController = ReturnType<typeof createEvaluateController>;
