// The settings screen: the way to permission management and to the account screen. The
// number comes from the server on every show, so a sign-out elsewhere is seen at once and
// the account screen is only offered to a known number.
import { reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { request } from '@/common/request';
import { store } from '@/common/store';
import { asRecord, asText } from '@/utils/answer';
import type { PageQuery } from '@/shell/stack';

export function createSetupController() {
  const state = reactive({ phone: '' });

  async function fetchPhone(): Promise<void> {
    const res = await request(
      'user/getUserCenterInfo',
      {
        from_client_os: store.text('from_client_os'),
        channel_token: store.text('channel_token'),
        channel_appid: store.text('channel_appid'),
      },
      { noLoginRedirect: true },
    );
    // Only an accepted answer names the number, and a signed-out one (100) leaves none. Any
    // other outcome (no answer, a refusal) says nothing about the account: the number stays.
    if (res.code === 200) state.phone = asText(asRecord(res.data).mobile);
    else if (res.code === 100 || res.code === '100') state.phone = '';
  }

  return {
    state,
    onLoad(query: PageQuery): void {
      state.phone = asText(query.phone);
    },
    onShow(): Promise<void> {
      return fetchPhone();
    },
    openPermission(): void {
      platform().nav.push('/pages/utils/setup/permission');
    },
    openAccount(): void {
      if (state.phone === '') platform().nav.push('../login/index');
      else platform().nav.push('/pages/utils/setup/account?phone=' + encodeURIComponent(state.phone));
    },
  };
}

export type SetupController = ReturnType<typeof createSetupController>;
