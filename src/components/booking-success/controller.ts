// A booking made (a registration or a package): the screen reads no query and calls no
// API; it only leads home, through the host inside the iOS app, else by starting the home
// screen afresh.
import { reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { isIOSHost, JSCallPopSuccess } from '@/common/bridge';

export function createBookingSuccessController() {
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

export type BookingSuccessController = ReturnType<typeof createBookingSuccessController>;
