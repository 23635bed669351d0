// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import PhoneDirectory from './PhoneDirectory.vue';

/**
 * Ids are mixed on purpose, numbers and the text '11', since the list accepts both. Read across
 * the groups, the cities have indexes 0 to 3, and 广州市 is 3.
 */
const LIST = [
  { title: 'B', lists: [{ id: 1, name: '北京市' }] },
  {
    title: 'C',
    lists: [
      { id: 6, name: '成都市' },
      { id: '11', name: '重庆市' },
    ],
  },
  { title: 'G', lists: [{ id: 3, name: '广州市' }] },
];

const scrolled: Array<{ top: number; behavior: string }> = [];
beforeEach(() => {
  scrolled.length = 0;
  vi.useFakeTimers();
  // Scroll calls are recorded instead of carried out. Just the options form is kept, as top and
  // behavior are what the tests need.
  Element.prototype.scrollTo = function (this: Element, opts?: ScrollToOptions | number) {
    if (typeof opts === 'object') scrolled.push({ top: Number(opts.top), behavior: String(opts.behavior) });
  } as Element['scrollTo'];
});
afterEach(() => vi.useRealTimers());

const mountDir = (selected: number | string = '11') =>
  mount(PhoneDirectory, { props: { list: LIST, height: 500, selected }, attachTo: document.body });

describe('city index list', () => {
  it('draws groups with their letters, the closing line and the stored city in blue', () => {
    const w = mountDir();
    expect(w.findAll('.phone-list__letter').map((h) => h.text())).toEqual(['B', 'C', 'G']);
    expect(w.findAll('.phone-list__city').map((c) => c.text())).toEqual([
      '北京市',
      '成都市',
      '重庆市',
      '广州市',
    ]);
    expect(w.find('.phone-list__more').text()).toBe('更多城市陆续开通中，敬请期待');
    expect(w.findAll('.is-selected').map((c) => c.text())).toEqual(['重庆市']);
    expect(w.find('.phone-list').attributes('style')).toContain('height: 500px');
    expect(w.findAll('.phone-alphabet__letter').map((l) => l.text())).toEqual(['B', 'C', 'G']);
    expect(w.find('.phone-alphabet .is-current').text()).toBe('B');
  });

  it('a tapped city turns blue and is reported', async () => {
    const w = mountDir();
    await w.findAll('.phone-list__city')[3].trigger('click');
    expect(w.emitted('paramClick')).toEqual([[{ id: 3, name: '广州市' }]]);
    // The selected prop is still '11', so the blue mark has moved by the component's own state.
    expect(w.findAll('.is-selected').map((c) => c.text())).toEqual(['广州市']);
  });

  it('a tapped letter is lit and its section scrolled to with animation', async () => {
    const w = mountDir();
    await w.findAll('.phone-alphabet__letter')[2].trigger('click');
    expect(w.find('.phone-alphabet .is-current').text()).toBe('G');
    expect(scrolled).toHaveLength(1);
    expect(scrolled[0].behavior).toBe('smooth');
  });

  it('a drag shows the bubble with the letter and jumps without animation', async () => {
    const w = mountDir();
    const bar = w.find('.phone-alphabet');
    // Must match the component's own scale: 750 design units across the screen, with the width
    // capped at 480 px. A window of 480 px or more gives 0.64 px per unit.
    const rpx = Math.min(window.innerWidth, 480) / 750;
    // Aims at the middle of a letter: the bar starts at 394 units and each letter is 30 high, so
    // letter 1 is at 394 + 30 + 15 = 439 units.
    const atLetter = (i: number) => (394 + 30 * i + 15) * rpx;
    await bar.trigger('touchstart', { touches: [{ clientY: atLetter(0) }] });
    expect(w.find('.phone-directory__bubble').text()).toBe('B');
    await bar.trigger('touchmove', { touches: [{ clientY: atLetter(1) }] });
    // 12 ms for the move debounce to fire the jump, then 52 ms for the highlight to follow.
    vi.advanceTimersByTime(12 + 52);
    // The timers change state outside a triggered event, so the redraw has to be awaited before
    // the DOM is read.
    await w.vm.$nextTick();
    // A single entry shows that touchstart alone does not scroll; the jump came from the move.
    expect(scrolled.map((s) => s.behavior)).toEqual(['auto']);
    expect(w.find('.phone-directory__bubble').text()).toBe('C');
    await bar.trigger('touchend');
    expect(w.find('.phone-directory__bubble').exists()).toBe(false);
  });
});
