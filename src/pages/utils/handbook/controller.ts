// Privacy policy screen: the privacy text of data/getText.
import { reactive } from 'vue';
import { request } from '@/common/request';
import { pickText } from '@/utils/textAnswer';

export const PRIVACY_TITLE = '隐私保护政策';

/**
 * The text starts empty and is filled by onLoad, which the screen has to call.
 */
export function createHandbookController() {
  const state = reactive({ dataContent: '' });

  async function onLoad(): Promise<void> {
    const res = await request('data/getText', {});
    // A failed answer leaves dataContent as it was, so after a first failure it is still ''.
    if (res.code !== 200) return;
    state.dataContent = pickText(res.data, 'privacy');
  }

  return { state, onLoad };
}

export type HandbookController = ReturnType<typeof createHandbookController>;
