// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDialogFocus } from '@tests/helpers/dialogFocus';
import { scanDialogs } from './dialogFocus';

// happy-dom lays nothing out: an element is on screen unless it or an ancestor is `hidden`.
useDialogFocus();

// Focus starts on a known button outside any dialog, which is where it has to return after
// closing.
beforeEach(() => {
  document.body.innerHTML = '<button id="opener">打开</button>';
  document.getElementById('opener')!.focus();
});

afterEach(() => {
  document.body.innerHTML = '';
});

/** Adds a dialog to the page and lets the watcher see it. */
function openDialog(html: string): HTMLElement {
  // Inserted at the end of the body, so `lastElementChild` is the new dialog, provided the markup
  // has a single root. The scan is called directly, so assertions can follow at once.
  document.body.insertAdjacentHTML('beforeend', html);
  scanDialogs();
  return document.body.lastElementChild as HTMLElement;
}

/**
 * Gives an empty string when the focused element has no id, as with the body.
 */
const active = () => (document.activeElement as HTMLElement | null)?.id ?? '';
/**
 * Sent from the focused element and bubbling, like a real key press. It must be cancelable, or
 * `defaultPrevented` would stay false. A synthetic Tab does not move focus by itself, so any move
 * seen in a test comes from the handler.
 */
const key = (k: string, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
};

describe('dialog focus', () => {
  // The rows set an order of preference: a `data-autofocus` mark beats an earlier button, a
  // selected picker option beats the cancel button before it, and dismissing or hidden controls
  // are passed over. With no control left, the dialog element itself takes focus.
  it.each([
    [
      'an autofocus mark',
      '<div role="dialog"><button id="a">一</button><input id="b" data-autofocus></div>',
      'b',
    ],
    [
      "a picker's chosen option",
      '<div role="dialog"><button id="a" class="van-picker__cancel">取消</button><ul><li id="o1" class="van-picker-column__item" tabindex="-1">1</li><li id="o2" class="van-picker-column__item van-picker-column__item--selected" tabindex="0">2</li></ul></div>',
      'o2',
    ],
    [
      'the first control that does not dismiss',
      '<div role="dialog"><button id="x" data-dismiss>关闭</button><button id="ok">确定</button></div>',
      'ok',
    ],
    ['the dialog itself without controls', '<div role="dialog" id="d"><p>加载中</p></div>', 'd'],
    [
      'the first control shown',
      '<div role="dialog"><button id="h" hidden>藏</button><button id="s">显</button></div>',
      's',
    ],
  ])('takes focus on opening: %s', (_what, html, focused) => {
    openDialog(html);
    expect(active()).toBe(focused);
  });

  it.each([
    ['aria-label kept', '<div role="dialog" aria-label="选择城市"><button>x</button></div>', '选择城市'],
    [
      'a title mark',
      '<div role="dialog"><b data-dialog-title>温馨提示</b><button>x</button></div>',
      '温馨提示',
    ],
    [
      "Vant's header",
      '<div role="dialog"><div class="van-dialog__header">是否取消？</div><button>x</button></div>',
      '是否取消？',
    ],
    [
      "Vant's title text in aria-labelledby",
      '<div role="dialog" aria-labelledby="选择就诊人"><button>x</button></div>',
      '选择就诊人',
    ],
  ])('is modal and named: %s', (_what, html, name) => {
    const d = openDialog(html);
    expect(d.getAttribute('aria-modal')).toBe('true');
    const by = d.getAttribute('aria-labelledby');
    // An `aria-labelledby` that remains must point to a real element. In the last row it holds the
    // title text instead of an id, so leaving it untouched would give undefined here and fail.
    expect(by ? document.getElementById(by)?.textContent : d.getAttribute('aria-label')).toBe(name);
  });

  it.each([
    ['the last control', false, 'c', true, 'a'],
    ['the first control', true, 'a', true, 'c'],
    // Between the ends the browser moves focus itself.
    ['a middle control', false, 'b', false, 'b'],
    ['a middle control', true, 'b', false, 'b'],
  ])(
    'Tab from %s (shift %s) stays inside: from %s, taken over %s, lands on %s',
    (_w, shift, from, taken, to) => {
      openDialog(
        '<div role="dialog"><button id="a">一</button><button id="b">二</button><button id="c">三</button></div>',
      );
      // Example: from "c", Tab without shift is taken over and wraps to "a"; from "b" the event is
      // left alone, so focus stays on "b" here.
      document.getElementById(from)!.focus();
      expect(key('Tab', shift).defaultPrevented).toBe(taken);
      expect(active()).toBe(to);
    },
  );

  // The two numbers are the expected clicks on the cancel control and the expected `vk-dismiss`
  // events. No row expects both, and a dialog with neither a cancel control nor `data-dismissable`
  // ignores Esc.
  it.each([
    [
      'a marked control',
      1,
      0,
      '<div role="dialog"><button id="ok">确定</button><button id="no" data-dismiss>取消</button></div>',
    ],
    [
      "Vant's cancel",
      1,
      0,
      '<div role="dialog"><button id="no" class="van-picker__cancel">取消</button><button id="ok">确定</button></div>',
    ],
    ['a dismissable dialog', 0, 1, '<div role="dialog" data-dismissable><button id="ok">确定</button></div>'],
    ['a dialog that must be answered', 0, 0, '<div role="dialog"><button id="ok">确定</button></div>'],
  ])('Esc on %s: %i cancel click(s), %i dismiss event(s)', (_what, clicks, events, html) => {
    const d = openDialog(html);
    // Only the first two rows contain this button; for the others it is null and the listener is
    // skipped.
    const cancel = document.getElementById('no');
    const clicked = vi.fn();
    cancel?.addEventListener('click', clicked);
    const dismissed = vi.fn();
    d.addEventListener('vk-dismiss', dismissed);
    key('Escape');
    expect(clicked).toHaveBeenCalledTimes(clicks);
    expect(dismissed).toHaveBeenCalledTimes(events);
  });

  // A hidden dialog is still in the document, so closing has to be recognised by visibility as
  // well as by removal.
  it.each([
    ['removed', (d: HTMLElement) => d.remove()],
    ['hidden', (d: HTMLElement) => d.setAttribute('hidden', '')],
  ])('gives focus back to the opener when %s', (_what, close) => {
    const d = openDialog('<div role="dialog"><button id="ok">确定</button></div>');
    expect(active()).toBe('ok');
    close(d);
    scanDialogs();
    expect(active()).toBe('opener');
  });

  it('a dialog over a dialog: closing the top one returns focus into the one below', () => {
    openDialog('<div role="dialog" id="below"><button id="b1">一</button></div>');
    const top = openDialog('<div role="dialog"><button id="t1">二</button></div>');
    expect(active()).toBe('t1');
    // A stray focus outside every dialog is brought back into the top one.
    document.getElementById('opener')!.focus();
    // No scan runs between the two lines, so the focus change itself must bring focus back.
    expect(active()).toBe('t1');
    top.remove();
    scanDialogs();
    // Focus goes to the control that held it when the top dialog opened, not to the page's opener,
    // because the lower dialog is still open.
    expect(active()).toBe('b1');
  });
});
