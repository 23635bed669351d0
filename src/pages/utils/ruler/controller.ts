// Service agreement / about-us screen: one text of data/getText chosen by the query.
import { computed, reactive } from 'vue';
import { request } from '@/common/request';

export const ABOUT_TITLE = '关于我们';
export const AGREEMENT_TITLE = '用户服务协议';

interface TextRecord {
  about?: unknown;
  agreement?: unknown;
  privacy?: unknown;
}

/** Reads one HTML text out of a data/getText answer ('' when it is missing). */
export function pickText(data: unknown, key: keyof TextRecord): string {
  if (!data || typeof data !== 'object') return '';
  const v = (data as TextRecord)[key];
  return typeof v === 'string' ? v : '';
}

export function createRulerController() {
  const state = reactive({ pageType: '', dataContent: '' });
  const title = computed(() => (state.pageType === 'about' ? ABOUT_TITLE : AGREEMENT_TITLE));

  async function onLoad(query: Record<string, string | undefined> = {}): Promise<void> {
    state.pageType = query.pageType ?? '';
    const res = await request('data/getText', {});
    if (res.code !== 200) return;
    state.dataContent = pickText(res.data, state.pageType === 'about' ? 'about' : 'agreement');
  }

  return { state, title, onLoad, onShow: () => {}, onUnload: () => {} };
}

export type RulerController = ReturnType<typeof createRulerController>;
