// Login / registration with a mobile number and a 4-digit SMS code. Owns the send
// countdown, the agreement gate in front of the first send, and what a successful
// login tells the rest of the app (stored token, refresh flags, host hand-over).
import { computed, reactive } from 'vue';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { settings, androidVersion } from '@/common/settings';
import { getClientData } from '@/common/clientData';
import { authcode } from '@/common/authcode';
import { isIOSHost, JSCallPopSuccess } from '@/common/bridge';
import { asText, idOf, recordOf } from '@/utils/answer';
import { phoneDigits } from '@/components/phone-input/phoneInput';

export const GET_CODE_TEXT = '获取验证码';
export const RESEND_TEXT = '重新获取?';
const COUNTDOWN_SECONDS = 60;
const MOBILE_RULE = /^1[3-9]\d{9}$/;

const md5Hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

/** The number travels as "mobile|ms", keyed by the same ms the request is signed with. */
export function encodeMobile(mobile: string, timestamp: number): string {
  return authcode(`${mobile}|${timestamp}`, 'ENCODE', settings.authKeyPrefix + String(timestamp));
}

export function createLoginController() {
  const client = getClientData();
  const state = reactive({
    mobile: '',
    code: '',
    /** The resend label text, or the seconds left while the countdown runs. */
    sendNum: GET_CODE_TEXT as string | number,
    codeMassage: true,
    getCodeStatus: true,
    checkedData: false,
    showModelTemp: true,
    modelVisible: false,
    modelCheckVisible: false,
    apiType: '',
    mobileCodeTips: String(store.get('mobile_code_tips')),
    client_os: String(store.get('client_os')),
    client_version: client.client_version,
    city_id: store.get('currentCityId'),
    city_name: store.get('currentCityName'),
  });

  let ticker: ReturnType<typeof setInterval> | null = null;
  let focusCodeInput: () => void = () => {};

  const toast = (title: string) => platform().ui.toast({ title, icon: 'none', duration: 1800 });
  const isCountingDown = computed(() => typeof state.sendNum === 'number');

  function checkMobile(): boolean {
    if (!state.mobile) {
      toast('请输入手机号');
      return false;
    }
    if (!MOBILE_RULE.test(state.mobile)) {
      toast('手机号格式错误');
      return false;
    }
    return true;
  }

  function startCountdown(): void {
    state.showModelTemp = false;
    state.sendNum = COUNTDOWN_SECONDS;
    ticker = setInterval(() => {
      if (typeof state.sendNum === 'number' && state.sendNum > 1) {
        state.sendNum -= 1;
        return;
      }
      state.sendNum = state.codeMassage ? GET_CODE_TEXT : RESEND_TEXT;
      state.getCodeStatus = true;
      stopCountdown();
    }, 1000);
    state.codeMassage = false;
  }

  function stopCountdown(): void {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  }

  async function sendSms(): Promise<void> {
    const ms = platform().now();
    const res = await request(
      '',
      {
        mobile: encodeMobile(state.mobile, ms),
        verify_code: md5Hex(state.mobile + settings.smsVerifySuffix),
        verify_time: ms,
        verify_appid: 10,
        city_id: state.city_id,
        city_name: state.city_name,
        timestamp: ms,
      },
      // The SMS service shows its own failure text; the envelope handler must not add a second toast.
      { baseUrl: settings.smsSend, token: false, raw: true },
    );
    platform().stats.event('morvik_getcode', { from: state.client_os, version: state.client_version });
    state.getCodeStatus = true;
    if (res.code === 200) {
      platform().ui.toast({ title: '发送成功', icon: 'success' });
      focusCodeInput();
    } else {
      state.getCodeStatus = false;
      // A failure without a message shows no empty toast.
      const msg = typeof res.msg === 'string' || typeof res.msg === 'number' ? String(res.msg) : '';
      if (msg !== '') toast(msg);
    }
  }

  /**
   * Send a code. `fromDialog`: the confirm button of the number dialog; `fromAgreement`:
   * the agreement dialog's accept button, which also ticks the agreement box.
   */
  async function getCode(fromDialog = false, fromAgreement = false): Promise<void> {
    if (fromDialog) state.modelVisible = false;
    if (!checkMobile()) return;
    if (fromAgreement) state.checkedData = true;
    if (!state.checkedData) {
      state.apiType = 'submitCode';
      setTimeout(() => {
        state.modelCheckVisible = true;
      }, 1);
      return;
    }
    state.apiType = '';
    if (isCountingDown.value) return;
    startCountdown();
    if (!state.getCodeStatus) return;
    await sendSms();
  }

  async function submitLogin(): Promise<void> {
    if (!checkMobile()) return;
    if (!state.code) {
      state.getCodeStatus = false;
      toast('请输入验证码');
      return;
    }
    if (state.code.length !== 4) {
      state.getCodeStatus = false;
      toast('验证码不正确');
      return;
    }
    state.getCodeStatus = true;
    const ms = platform().now();
    const res = await request(
      'login/Index',
      {
        code: state.code,
        mobile: encodeMobile(state.mobile, ms),
        oaid: store.get('oaidData'),
        imei: encodeURIComponent(String(store.get('imeiData'))),
        channel_appid: store.get('channel_appid'),
        channel_token: store.get('channel_token'),
        from_client_os: store.get('from_client_os'),
        openid: store.get('openid'),
        timestamp: ms,
      },
      { token: false },
    );
    if (res.code !== 200) return;
    // A success that hands out no token logs nobody in: nothing is stored and the
    // screen stays, as after a failure.
    const data = recordOf(res.data);
    const token = asText(data?.token);
    if (!data || token === '') return;
    store.set('token', token);
    store.set('user_id', idOf(data.user_id));
    store.set('refreshOrderPage', true);
    store.set('refreshPatientPage', true);
    store.set('refreshPageVisible', true);
    if (isIOSHost()) {
      JSCallPopSuccess({ type: 'token', token });
      return;
    }
    if (Number((res as { login_type?: unknown }).login_type) === 1) {
      platform().stats.event('morvik_login', { from: state.client_os, version: state.client_version });
    } else {
      platform().stats.event('morvik_regdo', { from: settings.channeldAndroid, version: androidVersion });
    }
    platform().nav.back(1);
  }

  return {
    state,
    onUnload(): void {
      stopCountdown();
    },
    /** The view hands over the code input's focus() so a successful send can raise the keyboard. */
    bindCodeInput(focus: () => void): void {
      focusCodeInput = focus;
    },
    resendLabel: computed(() =>
      isCountingDown.value ? `重新获取 (${state.sendNum}s)` : String(state.sendNum),
    ),
    isCountingDown,
    /** The number field keeps digits only, at most 11; the view shows what is kept. */
    typeMobile(text: string): string {
      state.mobile = phoneDigits(text);
      return state.mobile;
    },
    getCode,
    submitLogin,
    changeRadio(): void {
      state.checkedData = !state.checkedData;
    },
    /** Tapping the resend label: only between countdowns it offers to send again. */
    handleResend(): void {
      if (isCountingDown.value) return;
      state.modelVisible = true;
    },
    /**
     * "修改号码": back to the number step with the number cleared. The code boxes come
     * back empty with the next code step, so the code typed for the old number goes too;
     * otherwise "登录" would stay active and send it for the new one.
     */
    changeMobile(): void {
      state.modelVisible = false;
      state.showModelTemp = true;
      state.mobile = '';
      state.code = '';
    },
    /** The fourth digit typed: keep the code and log in at once. */
    codeComplete(code: string): void {
      state.code = code;
      void submitLogin();
    },
    cancelAgreement(): void {
      state.modelCheckVisible = false;
    },
    openUrl(url: string): void {
      platform().nav.push(url);
    },
  };
}

export type LoginController = ReturnType<typeof createLoginController>;
