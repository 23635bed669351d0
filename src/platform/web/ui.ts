// Toasts, the loading indicator and the system dialog through Vant. Vant keeps one
// toast on screen, shared by messages and the loading indicator, so each "hide" only
// closes the kind it is meant for: hiding the loading must not swallow the error toast
// that an answer has just put up.
import { closeToast, Locale, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { Ui } from '../types';

// One confirm word for every picker, the one the app's dialogs use.
Locale.add({ 'zh-CN': { vanPicker: { confirm: '确定' } } });

// Toasts are live regions instead of Vant's focusable dialog: a success is a status, any
// other message (a check that failed, a refusal, a dead line) an alert. Neither takes focus.
function liveRegion(role: 'status' | 'alert', busy = false): Record<string, string | undefined> {
  return {
    role,
    'aria-busy': busy ? 'true' : undefined,
    'aria-live': role === 'alert' ? 'assertive' : 'polite',
    'aria-atomic': 'true',
    'aria-modal': undefined,
    tabindex: undefined,
  };
}

export function createWebUi(): Ui {
  let showing: 'none' | 'toast' | 'loading' = 'none';
  return {
    toast(opts) {
      showing = 'toast';
      showToast({
        ...liveRegion(opts.icon === 'success' ? 'status' : 'alert'),
        message: opts.title,
        type: opts.icon === 'success' ? 'success' : 'text',
        duration: opts.duration ?? 1500,
        onClose: () => {
          if (showing === 'toast') showing = 'none';
        },
      });
    },
    hideToast() {
      if (showing !== 'toast') return;
      showing = 'none';
      closeToast();
    },
    showLoading(title) {
      showing = 'loading';
      showLoadingToast({
        ...liveRegion('status', true),
        message: title || '加载中',
        forbidClick: true,
        duration: 0,
      });
    },
    hideLoading() {
      if (showing !== 'loading') return;
      showing = 'none';
      closeToast();
    },
    async dialog(opts) {
      try {
        // Dialog code that cannot be fetched counts as a dismissed dialog, as callers expect no rejection.
        const { showConfirmDialog } = await import('./confirmDialog');
        await showConfirmDialog({
          title: opts.title,
          message: opts.content,
          showCancelButton: opts.showCancel !== false,
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonColor: opts.cancelColor,
          confirmButtonColor: opts.confirmColor,
          closeOnPopstate: false,
        });
        return { confirm: true };
      } catch {
        return { confirm: false };
      }
    },
  };
}
