// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyboard } from './keyboard';

// Installed once for all tests: the key listener is on the document and the observer on the body
// element, so replacing the body's content does not detach them.
beforeAll(() => installKeyboard());
beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * Picker marking runs from a mutation observer that queues a microtask. Waiting for a timer lets
 * it finish before attributes are read.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The handler listens on the document, so the event must bubble to reach it, and it must be
 * cancelable for defaultPrevented to tell whether the key was used.
 */
function press(el: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(e);
  return e;
}

describe('keyboard', () => {
  it.each([
    ['<div role="button" tabindex="0">去挂号</div>', 'Enter', {}, 1],
    ['<div role="button" tabindex="0">去挂号</div>', ' ', {}, 1],
    ['<span role="tab" tabindex="0">待就诊</span>', 'Enter', {}, 1],
    ['<span role="radio" tabindex="0">男</span>', ' ', {}, 1],
    ['<span role="link" tabindex="0">《隐私保护政策》</span>', 'Enter', {}, 1],
    ['<div role="button" tabindex="0">去挂号</div>', 'a', {}, 0],
    ['<div role="button" tabindex="0">去挂号</div>', 'Enter', { ctrlKey: true }, 0],
    ['<div role="button" tabindex="0" aria-disabled="true">提交</div>', 'Enter', {}, 0],
    // A native control presses itself; a second click would press it twice.
    ['<button role="tab">首页</button>', 'Enter', {}, 0],
    ['<div tabindex="0">卡片</div>', 'Enter', {}, 0],
  ])('%s with %j %j: %i click(s)', (html, key, init, clicks) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    const clicked = vi.fn();
    el.addEventListener('click', clicked);
    const e = press(el, key, init);
    expect(clicked).toHaveBeenCalledTimes(clicks);
    // A key that presses the control is also prevented, so that Space does not scroll the page as
    // well; a key that does nothing here keeps its default action. The synthetic event triggers no
    // native press, which is why the `button` row counts 0.
    expect(e.defaultPrevented).toBe(clicks > 0);
  });

  it('a key the screen already handled is left alone', () => {
    document.body.innerHTML = '<div role="button" tabindex="0">x</div>';
    const el = document.body.firstElementChild as HTMLElement;
    // This listener sits on the element and runs before the event bubbles up to the document,
    // where onKeydown() sees it as prevented and returns.
    el.addEventListener('keydown', (e) => e.preventDefault());
    const clicked = vi.fn();
    el.addEventListener('click', clicked);
    press(el, 'Enter');
    expect(clicked).not.toHaveBeenCalled();
  });

  // Builds a wheel of three options in the class structure Vant uses. With null, no option carries
  // the selected class.
  function picker(chosen: number | null): HTMLElement[] {
    document.body.innerHTML = `<div class="van-picker"><div class="van-picker__title">就诊时间</div>
      <ul class="van-picker-column__wrapper">${[0, 1, 2]
        .map(
          (i) =>
            `<li class="van-picker-column__item${i === chosen ? ' van-picker-column__item--selected' : ''}">${i}</li>`,
        )
        .join('')}</ul></div>`;
    const items = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item'));
    // Vant marks the option it turned to.
    for (const item of items)
      item.addEventListener('click', () => {
        // The second argument forces the class on or off, so exactly one option is selected after
        // a click, even when it was selected before.
        for (const n of items) n.classList.toggle('van-picker-column__item--selected', n === item);
      });
    return items;
  }

  it.each([
    [1, ['-1', '0', '-1']],
    [null, ['0', '-1', '-1']],
  ])('a wheel with option %s chosen is a list box with tab stops %j', async (chosen, stops) => {
    const items = picker(chosen);
    await settle();
    const wheel = document.querySelector('.van-picker-column__wrapper')!;
    expect(wheel.getAttribute('role')).toBe('listbox');
    // The name comes from the title found through the enclosing `.van-picker`, not from the wheel
    // itself.
    expect(wheel.getAttribute('aria-label')).toBe('就诊时间');
    expect(items.map((i) => i.getAttribute('role'))).toEqual(['option', 'option', 'option']);
    expect(items.map((i) => i.getAttribute('tabindex'))).toEqual(stops);
    // The tab stop and the selected option must be the same item. With nothing chosen,
    // markPickers() falls back to the first one, so [null] gives 0, -1, -1 and only the first is
    // marked selected.
    expect(items.map((i) => i.getAttribute('aria-selected'))).toEqual(stops.map((t) => String(t === '0')));
  });

  it.each([
    [1, 'ArrowDown', 2],
    [1, 'ArrowUp', 0],
    [2, 'ArrowDown', 2],
    [0, 'ArrowUp', 0],
  ])('on a wheel at %i, %s turns it to %i and keeps focus on the chosen option', async (from, key, to) => {
    const items = picker(from);
    await settle();
    items[from].focus();
    // The step is held within the wheel: ArrowDown at 2 gives min(2, 3) = 2 and ArrowUp at 0 gives
    // max(0, -1) = 0. At an end the same option is simply clicked and focused again.
    press(items[from], key);
    expect(items.findIndex((i) => i.classList.contains('van-picker-column__item--selected'))).toBe(to);
    // The click and the focus both happen inside the key handler, so they can be checked without
    // waiting.
    expect(document.activeElement).toBe(items[to]);
    // The ARIA marks follow later: the class change wakes the observer, which moves the single tab
    // stop to the newly chosen option.
    await settle();
    expect(items[to].getAttribute('aria-selected')).toBe('true');
    expect(items.filter((i) => i.getAttribute('tabindex') === '0')).toEqual([items[to]]);
  });
});
