// Plain web page screen: shows the web address given in the query under the given title.
import { reactive } from 'vue';
import { isWebAddress } from '@/utils/webAddress';

export interface WebPageState {
  webUrl: string;
  title: string;
  loading: boolean;
}

export function createWebPageController() {
  const state = reactive<WebPageState>({ webUrl: '', title: '', loading: false });

  function onLoad(query: Record<string, string | undefined> = {}): void {
    state.title = query.title ?? '';
    const url = query.url ?? '';
    // Only real web addresses go into the web view; anything else would run in our origin.
    if (isWebAddress(url)) {
      state.webUrl = url;
      state.loading = true;
    }
  }

  return {
    state,
    onLoad,
    frameLoaded: () => {
      state.loading = false;
    },
  };
}

export type WebPageController = ReturnType<typeof createWebPageController>;
