// Booking confirmation. The order id in the path is only for the iOS host; this screen
// reads no query and calls no API, it only offers the way home.
import { reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { isIOSHost, JSCallPopSuccess } from '@/common/bridge';

export function createOrderSuccessController() {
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
      platform().nav.relaunch('pages/index/index');
    },
  };
}

export type OrderSuccessController = ReturnType<typeof createOrderSuccessController>;
