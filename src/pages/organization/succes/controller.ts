// Package booking made. The screen reads no query and calls no server; it only leads home:
// through the host inside the iOS app, else by starting the home screen afresh.
import { reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { isIOSHost, JSCallPopSuccess } from '@/common/bridge';

export function createPackageSuccessController() {
  const state = reactive({});
  return {
    state,
    goHome(): void {
      if (isIOSHost()) {
        JSCallPopSuccess({ type: 'home' });
        return;
      }
      // The home screen skips its located-city comparison after coming back this way.
      store.set('refreshLocation', true);
      platform().nav.relaunch('../index/index');
    },
  };
}

export type PackageSuccessController = ReturnType<typeof createPackageSuccessController>;
