// The account screen: the app's logo and version, and the two ways out of the account,
// each behind its dialog. Both end without a token and back on the user centre.
import { reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { isNetworkFailure, request } from '@/common/request';
import { store } from '@/common/store';
import { signOutOnDevice } from '@/common/lastSeen';
import { metrics } from '@/common/metrics';
import { androidVersion, iosVersion } from '@/common/settings';
import { asText } from '@/utils/answer';
import type { PageQuery } from '@/shell/stack';

export function createAccountController() {
  const state = reactive({
    phone: '',
    version: '',
    signoutModal: false,
    logoutModal: false,
  });
  let signingOut = false;

  /** Past the settings screen to the user centre in the app build. */
  function leave(): void {
    platform().nav.back(metrics.isAPPEndVisible ? 2 : 1);
  }

  return {
    state,
    onLoad(query: PageQuery): void {
      state.phone = asText(query.phone);
      state.version = store.text('client_os') === 'android' ? androidVersion : iosVersion;
    },
    openLogout(): void {
      state.logoutModal = true;
    },
    openSignout(): void {
      state.signoutModal = true;
    },
    /** " 确定 " of the sign-out dialog: whatever the server answers, the client signs out. */
    async signOut(): Promise<void> {
      if (signingOut) return;
      signingOut = true;
      const res = await request('user/signOut', {}, { raw: true });
      signingOut = false;
      // Without any answer the server may still hold the session: stay signed in.
      if (isNetworkFailure(res)) return;
      signOutOnDevice();
      leave();
    },
    /** The cancellation dialog has cancelled the account and removed the token. */
    cancelled(): void {
      leave();
    },
  };
}

export type AccountController = ReturnType<typeof createAccountController>;
