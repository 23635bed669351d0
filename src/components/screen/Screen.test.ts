// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { screenState } from '@/shell/page';
import Screen from './Screen.vue';
import { useDialogFocus } from '@tests/helpers/dialogFocus';

useDialogFocus();

/**
 * Kept outside the tests so that afterEach can unmount the sheet even when a test fails halfway.
 */
let wrapper: VueWrapper | undefined;

// The fake clock must be in place before a sheet is mounted, or its closing delays would run in
// real time. screenState is shared by the whole module and one test changes it, so its values are
// set again for each test.
beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(screenState, { client: false, statusBarHeight: 20, barHeight: 118 });
});

afterEach(() => {
  // Unmounting comes first, while the sheet's elements are still in the page; clearing the body
  // then removes leftovers such as the opener button of the focus test.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** A holder that opens the sheet; with `takesChoice` it sets the reported key as its sortBy. */
async function openSheet(opts: { sortBy?: number; takesChoice?: boolean } = {}) {
  // w is declared on the next line, which works because this runs only when the sheet reports a
  // choice, after mount has returned.
  const takeChoice = (key: number) => void w.setProps({ sortBy: key });
  // onConfimButton among the props acts as a listener for the event, as a parent's would.
  // Attaching to the body is needed for focus, since an element outside the document can't become
  // document.activeElement.
  const w: VueWrapper = mount(Screen, {
    props: { sortBy: opts.sortBy ?? 3, ...(opts.takesChoice ? { onConfimButton: takeChoice } : {}) },
    attachTo: document.body,
  });
  wrapper = w;
  // The sheet is opened through a method on the instance, not a prop; the cast is there because
  // the wrapper's type doesn't know that method.
  (w.vm as unknown as { popupOpen(): void }).popupOpen();
  await nextTick();
  // Looked up in the document at the time of the call, so it finds the sheet wherever it is
  // rendered. A title that isn't there gives undefined, and the click on it throws.
  const option = (title: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"] button')).find(
      (b) => b.textContent?.trim() === title,
    )!;
  const highlighted = () =>
    Array.from(document.querySelectorAll('[role="dialog"] button[aria-pressed="true"]')).map((b) =>
      b.textContent?.trim(),
    );
  const shown = () => document.querySelector('.vk-popup') !== null;
  return { w, option, highlighted, shown };
}

describe('sort sheet', () => {
  it("lists the four orders with the holder's key highlighted, under the navigation bar", async () => {
    const s = await openSheet();
    const titles = Array.from(document.querySelectorAll('[role="dialog"] button')).map((b) =>
      b.textContent?.trim(),
    );
    expect(titles).toEqual(['综合排序', '医院等级', '离我最近', '医保报销']);
    expect(s.highlighted()).toEqual(['离我最近']);
    expect(document.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('排序方式');
    // barHeight 118 + the 12 units the bar adds.
    expect(document.querySelector<HTMLElement>('.vk-popup')!.style.top).toBe('calc(130 * var(--rpx))');
  });

  it('draws each order its own icon before the title, left out of what screen readers say', async () => {
    await openSheet();
    const buttons = Array.from(document.querySelectorAll('[role="dialog"] button'));
    const icons = buttons.map((b) => b.firstElementChild!);
    expect(icons.map((i) => [i.tagName.toLowerCase(), i.getAttribute('aria-hidden')])).toEqual(
      Array(4).fill(['svg', 'true']),
    );
    const drawings = icons.map((i) => i.innerHTML);
    expect(drawings.every((d) => d.includes('<path'))).toBe(true);
    // Equal drawings collapse in a Set, so two orders sharing one icon would leave 3 here.
    expect(new Set(drawings).size).toBe(4);
  });

  it('drops from the top edge inside the iOS host, where there is no bar of ours', async () => {
    Object.assign(screenState, { client: true, barHeight: 0 });
    await openSheet();
    // The result is 0 and not 12: the extra 12 units belong to the bar and must not be added when
    // there is none.
    expect(document.querySelector<HTMLElement>('.vk-popup')!.style.top).toBe('calc(0 * var(--rpx))');
  });

  // The tapped order lights up at once in both rows. After closing, the highlight follows the
  // holder's sortBy again: a holder still at 3 ends on 离我最近, one that took 2 ends on 医院等级.
  it.each([
    ['a holder that keeps its key', false, ['离我最近']],
    ['a holder that takes the new key', true, ['医院等级']],
  ])(
    'choosing "医院等级" reports (2, "医院等级") at once and closes after 300 ms; with %s the highlight ends on %j',
    async (_holder, takesChoice, finalHighlight) => {
      const s = await openSheet({ sortBy: 3, takesChoice });
      s.option('医院等级').click();
      await nextTick();
      expect(s.w.emitted('confimButton')).toEqual([[2, '医院等级']]);
      expect(s.highlighted()).toEqual(['医院等级']);

      // 299 ms and then 1 ms pin the delay to exactly 300: nothing may close before it.
      vi.advanceTimersByTime(299);
      await nextTick();
      expect(s.w.emitted('close')).toBeUndefined();
      expect(s.shown()).toBe(true);

      vi.advanceTimersByTime(1);
      await nextTick();
      expect(s.w.emitted('close')).toHaveLength(1);
      expect(s.highlighted()).toEqual(finalHighlight);

      // Another 300 ms pass between the close event and the sheet leaving the page, 600 ms after
      // the tap in all.
      vi.advanceTimersByTime(300);
      await nextTick();
      expect(s.shown()).toBe(false);
      expect(s.w.emitted('confimButton')).toHaveLength(1);
    },
  );

  it('a second tap while it closes reports nothing more', async () => {
    const s = await openSheet({ sortBy: 3 });
    s.option('医院等级').click();
    // No tick is awaited between the taps, so the second arrives before Vue has redrawn anything;
    // it has to be refused by the sheet's own state, not by a disabled button. The 600 ms below
    // cover both the delay and the leaving.
    s.option('医保报销').click();
    vi.advanceTimersByTime(600);
    await nextTick();
    expect(s.w.emitted('confimButton')).toEqual([[2, '医院等级']]);
    expect(s.w.emitted('close')).toHaveLength(1);
  });

  it("a tap on the cover reports only close and leaves the highlight on the holder's key", async () => {
    const s = await openSheet({ sortBy: 3 });
    document.querySelector<HTMLElement>('.vk-popup__mask')!.click();
    await nextTick();
    expect(s.w.emitted('close')).toHaveLength(1);
    expect(s.w.emitted('confimButton')).toBeUndefined();
    expect(s.highlighted()).toEqual(['离我最近']);
    // Far longer than any delay of the sheet, to show that no second close event follows later.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(s.w.emitted('close')).toHaveLength(1);
    expect(s.shown()).toBe(false);
  });

  it('tapping the order already in force just closes the sheet', async () => {
    const s = await openSheet({ sortBy: 3 });
    s.option('离我最近').click();
    await nextTick();
    expect(s.w.emitted('confimButton')).toBeUndefined();
    // Unlike a new choice, this closes without the 300 ms wait, so only the 300 ms of leaving
    // remain to be run through.
    expect(s.w.emitted('close')).toHaveLength(1);
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(s.shown()).toBe(false);
  });

  it('a new sortBy from the holder moves the highlight', async () => {
    const s = await openSheet({ sortBy: 3 });
    await s.w.setProps({ sortBy: 4 });
    expect(s.highlighted()).toEqual(['医保报销']);
  });

  it('focuses the highlighted order, closes on Esc and gives focus back to the opener', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The opener must hold focus before the sheet opens, as that is the element focus has to
    // return to at the end.
    opener.focus();
    const s = await openSheet({ sortBy: 3 });
    await nextTick();
    expect(document.activeElement?.textContent?.trim()).toBe('离我最近');
    // The event is made to bubble so that a listener on an element around the dialog would receive
    // it as well.
    document
      .querySelector('[role="dialog"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await nextTick();
    expect(s.w.emitted('close')).toHaveLength(1);
    expect(s.w.emitted('confimButton')).toBeUndefined();
    // Focus goes back once the sheet has left the screen.
    await vi.advanceTimersByTimeAsync(300);
    expect(s.shown()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
