// Service agreement / about-us screen: one text of data/getText chosen by the query.
import { computed, reactive } from 'vue';
import { request } from '@/common/request';
import { pickText } from '@/utils/textAnswer';

export const ABOUT_TITLE = '关于我们';
export const AGREEMENT_TITLE = '用户服务协议';

export function createRulerController() {
  const state = reactive({ pageType: '', dataContent: '' });
  // Only the exact word 'about' picks this title; 'ruler', an unknown word and the initial '' fall
  // to the agreement.
  const title = computed(() => (state.pageType === 'about' ? ABOUT_TITLE : AGREEMENT_TITLE));

  async function onLoad(query: Record<string, string | undefined> = {}): Promise<void> {
    // Set before the await, so the title is right while the request runs; on a refusal dataContent
    // keeps its old value.
    state.pageType = query.pageType ?? '';
    const res = await request('data/getText', {});
    if (res.code !== 200) return;
    state.dataContent = pickText(res.data, state.pageType === 'about' ? 'about' : 'agreement');
  }

  return { state, title, onLoad };
}

export type RulerController = ReturnType<typeof createRulerController>;
