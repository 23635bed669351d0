// The logic of the account-cancellation dialog: an SMS code sent to the account's own
// number (with the 60-second countdown of its control) and the cancellation itself. It
// lives as long as the account screen: closing the dialog only hides it, so a typed code
// and a running countdown are still there at the next opening.
import { computed, reactive } from 'vue';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform } from '@/platform/runtime';
import { isNetworkFailure, request } from '@/common/request';
import { settings, androidVersion, iosVersion } from '@/common/settings';
import { store } from '@/common/store';
import { signOutOnDevice } from '@/common/lastSeen';

export const LOGOUT_WARNING = ' 注销账户将清空帐户信息及所有预约数据，帐户一旦被注销将不可恢复，请谨慎操作 ';
export const GET_CODE_TEXT = '获取验证码';
export const RESEND_TEXT = '重新获取?';
export const COUNTDOWN_SECONDS = 60;
/** Time to read "注销成功" before the account is left. */
export const LEAVE_DELAY = 1000;

const md5Hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

export interface LogoutModalHooks {
  /** The number to verify (the dialog's `phone` input). */
  phone(): string;
  /** The dialog closed itself. */
  closed(): void;
  /** The account is cancelled and the token gone: `confim`. */
  confim(): void;
}

export function createLogoutModal(hooks: LogoutModalHooks) {
  const clientOs = store.text('client_os');
  const state = reactive({
    showValue: false,
    code: '',
    getCodeStatus: true,
    /** The control's text, or the seconds left while counting down. */
    sendNum: GET_CODE_TEXT as string | number,
    tempData: {
      client_os: clientOs,
      client_version: clientOs === 'android' ? androidVersion : iosVersion,
    },
    /** The cancellation request is out. */
    closing: false,
  });

  let ticker: ReturnType<typeof setInterval> | null = null;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  const toast = (title: string) => platform().ui.toast({ title, icon: 'none', duration: 1800 });
  const countingDown = () => typeof state.sendNum === 'number';

  function stopCountdown(): void {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  }

  function startCountdown(): void {
    state.sendNum = COUNTDOWN_SECONDS;
    ticker = setInterval(() => {
      if (typeof state.sendNum === 'number' && state.sendNum > 1) {
        state.sendNum -= 1;
        return;
      }
      state.sendNum = RESEND_TEXT;
      stopCountdown();
    }, 1000);
  }

  function city() {
    return { city_id: store.get('currentCityId'), city_name: store.get('currentCityName') };
  }

  function close(): void {
    state.showValue = false;
    hooks.closed();
  }

  async function getCode(): Promise<void> {
    const phone = hooks.phone();
    if (phone === '') {
      toast('请输入手机号');
      return;
    }
    if (countingDown()) return;
    startCountdown();
    const ms = platform().now();
    const res = await request(
      '',
      {
        mobile: phone,
        verify_code: md5Hex(phone + settings.smsVerifySuffix),
        verify_time: ms,
        verify_appid: 10,
        ...city(),
        ...state.tempData,
        timestamp: ms,
      },
      { baseUrl: settings.smsSend },
    );
    if (res.code === 200) {
      platform().ui.toast({ title: '发送成功', icon: 'success' });
    } else if (!isNetworkFailure(res)) {
      // Refused: the control goes for as long as the account screen stays open.
      state.getCodeStatus = false;
    }
  }

  async function confirm(): Promise<void> {
    if (state.closing || leaveTimer !== null) return;
    if (state.code === '') {
      toast('请输入验证码');
      return;
    }
    if (state.code.length !== 4) {
      toast('验证码不正确');
      return;
    }
    state.closing = true;
    const res = await request('user/closeOut', { code: state.code, ...city(), ...state.tempData });
    state.closing = false;
    if (res.code !== 200) return;
    platform().ui.toast({ title: '注销成功', icon: 'success' });
    close();
    leaveTimer = setTimeout(() => {
      leaveTimer = null;
      signOutOnDevice();
      hooks.confim();
    }, LEAVE_DELAY);
  }

  return {
    state,
    /** The control's text: "60 秒后重新获取" while counting down, else its word and a blank. */
    codeLabel: computed(() =>
      typeof state.sendNum === 'number' ? `${state.sendNum} 秒后重新获取` : `${state.sendNum} `,
    ),
    countingDown: computed(countingDown),
    /** The dialog's `value` input. */
    setShown(shown: boolean): void {
      state.showValue = shown;
    },
    /** Only digits reach the field: it is a code of four of them. */
    setCode(text: string): void {
      state.code = String(text).replace(/\D/g, '').slice(0, 4);
    },
    getCode,
    confirm,
    cancel: close,
    /** The account screen is gone: the countdown stops; a finished cancellation still signs out. */
    dispose(): void {
      stopCountdown();
      if (leaveTimer !== null) {
        clearTimeout(leaveTimer);
        leaveTimer = null;
        signOutOnDevice();
      }
    },
  };
}

export type LogoutModal = ReturnType<typeof createLogoutModal>;
