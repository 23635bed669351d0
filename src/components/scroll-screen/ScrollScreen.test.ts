// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { windowSize } from '@/shell/viewport';
import type { TagEntry } from '@/common/types';
import ScrollScreen from './ScrollScreen.vue';
import { useDialogFocus } from '@tests/helpers/dialogFocus';

useDialogFocus();

/**
 * `hot` stands for the extra fields of a holder's own record, so the tests can see that the entry
 * is reported whole and not cut down to name and id.
 */
type Disease = TagEntry & { hot?: number };

const NAMES = ['白内障', '青光眼', '近视', '干眼症', '斜视', '弱视', '糖尿病视网膜', '角膜炎', '结膜炎'];
/**
 * The first entry has no id, which makes each later tag's `disease_id` equal to its index here:
 * "近视" is at index 3 with id 3 and `hot` 2.
 */
const TAGS: Disease[] = [{ name: '全部' }, ...NAMES.map((name, i) => ({ name, disease_id: i + 1, hot: i }))];
/** Rendered widths (px) the stubbed strip reports for its tags, in order. */
const WIDTHS = [28, 42, 42, 28, 42, 28, 28, 84, 42, 42];

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  // 375 px column: one design unit is half a pixel.
  windowSize.width = 375;
});

// The sheet is looked up through `document`, so anything left in the body would be found by the
// next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * The returned lookups are functions that query again on each call, because a result kept from
 * before a tap or a new list could be out of date.
 */
function mountStrip(props: Record<string, unknown> = {}) {
  // Attached to the real document, since an element outside it cannot become
  // `document.activeElement`.
  wrapper = mount(ScrollScreen, { props: { dataList: TAGS, ...props }, attachTo: document.body });
  const w = wrapper;
  const strip = w.find('[role="group"]').element as HTMLElement;
  const scrollTo = vi.fn();
  strip.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
  w.findAll('[role="group"] button').forEach((b, i) => {
    // The widths are stubbed on the button elements present at mount, matched by position; buttons
    // created later by a new list would not carry them.
    vi.spyOn(b.element, 'getBoundingClientRect').mockReturnValue({ width: WIDTHS[i] } as DOMRect);
  });
  const stripNames = () => w.findAll('[role="group"] button').map((b) => b.text());
  const highlighted = () => w.findAll('[role="group"] button[aria-pressed="true"]').map((b) => b.text());
  const more = () => w.find('button[aria-label="更多分类"]');
  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
  const changes = () => (w.emitted('change') ?? []).map(([entry]) => entry as Disease);
  return { w, strip, scrollTo, stripNames, highlighted, more, dialog, changes };
}

/**
 * A sheet that did not open fails at the label check (`undefined` against the text), which is what
 * makes the `!` on the return value sound.
 */
async function openSheet(s: ReturnType<typeof mountStrip>) {
  await s.more().trigger('click');
  await nextTick();
  const dialog = s.dialog();
  expect(dialog?.getAttribute('aria-label')).toBe('全部分类');
  return dialog!;
}

/**
 * Polls instead of checking once, because the dialog can stay in the document for a while after
 * the strip already counts as closed.
 */
const sheetGone = (s: ReturnType<typeof mountStrip>) => vi.waitFor(() => expect(s.dialog()).toBeNull());

describe('tag strip', () => {
  it('shows the leading "全部" chosen before any tap, and a tap moves the highlight and reports the whole entry', async () => {
    const s = mountStrip();
    expect(s.stripNames()).toEqual(['全部', ...NAMES]);
    expect(s.highlighted()).toEqual(['全部']);

    await s.w.findAll('[role="group"] button')[3].trigger('click');
    expect(s.highlighted()).toEqual(['近视']);
    expect(s.changes()).toEqual([{ name: '近视', disease_id: 3, hot: 2 }]);
  });

  it('a tag tap scrolls that tag to the left edge: widths before it + 42 units each, less 18 units', async () => {
    const s = mountStrip();
    await s.w.findAll('[role="group"] button')[3].trigger('click');
    await nextTick();
    // (28 + 21) + (42 + 21) + (42 + 21) − 9
    expect(s.scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left: 166 }));

    await s.w.findAll('[role="group"] button')[0].trigger('click');
    await nextTick();
    // `stripOffset` returns 0 for index 0 before it applies the correction, so the first tag never
    // asks for −9.
    expect(s.scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left: 0 }));
    expect(s.highlighted()).toEqual(['全部']);
    expect(s.changes().at(-1)).toEqual({ name: '全部' });
  });

  it('keeps its chosen tag when the holder hands in a new list, matching "2" to 2', async () => {
    const s = mountStrip();
    await s.w.findAll('[role="group"] button')[2].trigger('click');
    expect(s.highlighted()).toEqual(['青光眼']);
    // The chosen id is the number 2 and the new list carries the text "2"; a strict comparison
    // would leave no tag highlighted.
    await s.w.setProps({
      dataList: [{ name: '全部' }, { name: '眼底病', disease_id: '5' }, { name: '青光眼', disease_id: '2' }],
    });
    expect(s.stripNames()).toEqual(['全部', '眼底病', '青光眼']);
    expect(s.highlighted()).toEqual(['青光眼']);
  });
});

describe('tag sheet', () => {
  it('lists the tags four to a row, small type from six characters', async () => {
    const s = mountStrip();
    const dialog = await openSheet(s);
    const rows = Array.from(dialog.querySelectorAll('.vk-tag-sheet__row')).map((row) =>
      Array.from(row.querySelectorAll('button')).map((b) => b.textContent?.trim()),
    );
    // Ten tags cut by four give rows of 4, 4 and 2; the last row is not padded.
    expect(rows).toEqual([
      ['全部', '白内障', '青光眼', '近视'],
      ['干眼症', '斜视', '弱视', '糖尿病视网膜'],
      ['角膜炎', '结膜炎'],
    ]);
    const small = Array.from(dialog.querySelectorAll('.vk-tag-sheet__chip--long')).map((b) =>
      b.textContent?.trim(),
    );
    expect(small).toEqual(['糖尿病视网膜']);
    expect(s.more().attributes('aria-expanded')).toBe('true');
  });

  it('choosing the seventh tag (row 1, column 2) selects it, closes the sheet and scrolls it to the left edge', async () => {
    const s = mountStrip();
    const dialog = await openSheet(s);
    // Counted from zero, row 1 and column 2 is index 1 × 4 + 2 = 6, the entry with id 6 and `hot`
    // 5.
    const chip = dialog.querySelectorAll('.vk-tag-sheet__row')[1].querySelectorAll('button')[2];
    expect(chip.textContent?.trim()).toBe('弱视');
    chip.click();
    await nextTick();
    await nextTick();

    expect(s.changes()).toEqual([{ name: '弱视', disease_id: 6, hot: 5 }]);
    expect(s.highlighted()).toEqual(['弱视']);
    expect(s.more().attributes('aria-expanded')).toBe('false');
    const before = WIDTHS.slice(0, 6).reduce((a, b) => a + b, 0);
    // The six widths before the tag sum to 210, six gaps of 21 add 126, and less 9 that is 336 − 9
    // = 327.
    expect(s.scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left: before + 6 * 21 - 9 }));
    await sheetGone(s);
  });

  // Each case is a label and a way to close; the cover is looked up in the document because it is
  // not searched for inside the dialog.
  it.each([
    [
      '"关闭"',
      (d: HTMLElement) =>
        Array.from(d.querySelectorAll('button'))
          .find((b) => b.textContent === '关闭')!
          .click(),
    ],
    ['the cover', () => document.querySelector<HTMLElement>('.vk-popup__mask')!.click()],
    [
      'Esc',
      (d: HTMLElement) => d.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('after closing with %s one tap on "more" opens the sheet again', async (_how, close) => {
    const s = mountStrip();
    close(await openSheet(s));
    await sheetGone(s);
    // Closing without a choice must not report one.
    expect(s.changes()).toEqual([]);
    expect(s.more().attributes('aria-expanded')).toBe('false');
    await openSheet(s);
  });

  it('takes focus when it opens and gives it back to "more" when it closes', async () => {
    const s = mountStrip();
    // A dispatched click does not move focus, so "more" is focused by hand to be the control that
    // focus returns to.
    (s.more().element as HTMLElement).focus();
    const dialog = await openSheet(s);
    // `enter` moves focus in a `nextTick` callback, hence one more tick before looking.
    await nextTick();
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.textContent?.trim()).toBe('全部');

    // Tab and Shift+Tab wrap around inside the sheet.
    const buttons = Array.from(dialog.querySelectorAll('button'));
    // A dispatched Tab moves no focus by itself, so any change seen below comes from the sheet's
    // handler, which the event reaches by bubbling.
    const tab = (shiftKey: boolean) =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );
    tab(true);
    expect(document.activeElement).toBe(buttons.at(-1));
    expect(document.activeElement?.textContent).toBe('关闭');
    tab(false);
    expect(document.activeElement).toBe(buttons[0]);

    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Focus goes back once the sheet has left the screen.
    await sheetGone(s);
    await vi.waitFor(() => expect(document.activeElement).toBe(s.more().element));
  });

  // The chip area is 120 units less than the sheet (780 − 120 = 660), and a height given as text
  // counts like the number.
  it.each([
    [undefined, 780, 660],
    [640, 640, 520],
    ['640', 640, 520],
  ])('popHeight %j: sheet %i units tall, chip area %i', async (popHeight, sheet, area) => {
    const s = mountStrip(popHeight === undefined ? {} : { popHeight });
    const dialog = await openSheet(s);
    const panel = document.querySelector<HTMLElement>('.vk-popup__panel')!;
    expect(panel.style.height).toBe(`calc(${sheet} * var(--rpx))`);
    expect(dialog.querySelector<HTMLElement>('.vk-tag-sheet__area')!.style.height).toBe(
      `calc(${area} * var(--rpx))`,
    );
  });
});
