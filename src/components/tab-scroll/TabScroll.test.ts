// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { windowSize } from '@/shell/viewport';
import type { TagEntry } from '@/common/types';
import TabScroll from './TabScroll.vue';

const TAGS: TagEntry[] = [
  { name: '全部' },
  ...['白内障', '青光眼', '近视', '干眼症', '斜视', '弱视'].map((name, i) => ({ name, disease_id: i + 1 })),
];
/**
 * Each chip's measured width in the order of TAGS, since the test DOM does no layout. The first
 * six add up to 420, the distance in front of the last tag.
 */
const WIDTHS = [60, 80, 80, 60, 80, 60, 60];

let wrapper: VueWrapper | undefined;

// With a window 375 wide, 10 design units come to 5 pixels. The expected scroll position in the
// sheet test counts on that.
beforeEach(() => {
  windowSize.width = 375;
});

// The sheet is looked up in the whole document, so the wrapper is unmounted and the body emptied.
// A sheet left over from one test would otherwise be found by the next one's dialog().
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts into the real document and then replaces what the test DOM can't measure or do: the
 * strip's scrollTo and the chips' widths. The returned lookups are functions, so each call queries
 * the DOM again and sees the state after the latest render.
 */
function mountChips(props: Record<string, unknown> = {}) {
  wrapper = mount(TabScroll, { props: { dataList: TAGS, ...props }, attachTo: document.body });
  const w = wrapper;
  const scrollTo = vi.fn();
  (w.find('[role="group"]').element as HTMLElement).scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
  w.findAll('[role="group"] button').forEach((b, i) => {
    vi.spyOn(b.element, 'getBoundingClientRect').mockReturnValue({ width: WIDTHS[i] } as DOMRect);
  });
  const chips = () => w.findAll('[role="group"] button');
  const highlighted = () => w.findAll('[role="group"] button[aria-pressed="true"]').map((b) => b.text());
  const changes = () => (w.emitted('change') ?? []).map(([entry]) => entry as TagEntry);
  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
  return { w, scrollTo, chips, highlighted, changes, dialog };
}

describe('tag chips', () => {
  // An id matches whether it comes as a number or as text. No id and an empty id both fall to the
  // first tag, which has no disease_id, while an unknown id such as 99 highlights nothing instead
  // of falling back.
  it.each([
    [undefined, ['全部']],
    ['', ['全部']],
    [3, ['近视']],
    ['3', ['近视']],
    [99, []],
  ])('activeId %j highlights %j', (activeId, expected) => {
    const s = mountChips({ activeId });
    expect(s.highlighted()).toEqual(expected);
  });

  it('follows every change of activeId, also when the holder clears it', async () => {
    const s = mountChips({ activeId: 2 });
    expect(s.highlighted()).toEqual(['青光眼']);
    await s.w.setProps({ activeId: '5' });
    expect(s.highlighted()).toEqual(['斜视']);
    // Clearing the id must bring back the first chip. A component that only reacted to filled ids
    // would stay on the fifth disease.
    await s.w.setProps({ activeId: undefined });
    expect(s.highlighted()).toEqual(['全部']);
  });

  it('a chip tap selects and reports without scrolling the strip', async () => {
    const s = mountChips();
    await s.chips()[4].trigger('click');
    await nextTick();
    expect(s.highlighted()).toEqual(['干眼症']);
    expect(s.changes()).toEqual([{ name: '干眼症', disease_id: 4 }]);
    expect(s.scrollTo).not.toHaveBeenCalled();
  });

  it('the sheet is 640 units tall with a 500-unit area; a choice there closes it and scrolls by widths + 10 units', async () => {
    const s = mountChips();
    await s.w.find('button[aria-label="更多分类"]').trigger('click');
    await nextTick();
    expect(document.querySelector<HTMLElement>('.vk-popup__panel')!.style.height).toBe(
      'calc(640 * var(--rpx))',
    );
    expect(s.dialog()!.querySelector<HTMLElement>('.vk-tag-sheet__area')!.style.height).toBe(
      'calc(500 * var(--rpx))',
    );

    // Seventh tag: row 1, column 2.
    s.dialog()!.querySelectorAll('.vk-tag-sheet__row')[1].querySelectorAll('button')[2].click();
    await nextTick();
    await nextTick();
    expect(s.changes()).toEqual([{ name: '弱视', disease_id: 6 }]);
    expect(s.highlighted()).toEqual(['弱视']);
    // The six chips before the seventh give 420, and six gaps of 5 pixels add 30, so the strip is
    // expected to scroll to 450.
    const before = WIDTHS.slice(0, 6).reduce((a, b) => a + b, 0);
    expect(s.scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left: before + 6 * 5 }));
    // The sheet may leave the document later than the choice is reported, so its absence is polled
    // for.
    await vi.waitFor(() => expect(s.dialog()).toBeNull());
  });
});
