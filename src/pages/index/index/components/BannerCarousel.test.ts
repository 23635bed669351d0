// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import BannerCarousel from './BannerCarousel.vue';

/**
 * The index goes into each picture and link, so comparing an emitted banner with toEqual shows
 * which slide it came from.
 */
const BANNERS = ['甲', '乙', '丙'].map((title, i) => ({ pic_url: `/b${i}.svg`, link: `/l${i}`, title }));

let w: VueWrapper;
beforeEach(() => vi.useFakeTimers());
// The unmount comes before the real clock returns, so timers the component clears belong to the
// same fake clock it started them on. The optional call covers a test that failed before mounting.
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

function carousel(props: Record<string, unknown> = {}) {
  w = mount(BannerCarousel, { props: { banners: BANNERS, ...props }, attachTo: document.body });
  return w;
}
/**
 * Reads the current slide from the lit dot. It gives -1 when no dot is lit, as with a single
 * banner, which has no dots.
 */
const shown = () => w.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--on'));
const offset = () => (w.find('.carousel__track').element as HTMLElement).style.transform;
/**
 * Moving the clock only changes state; the tick afterwards lets Vue redraw before the DOM is read.
 */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms);
  await w.vm.$nextTick();
}
/**
 * The test DOM plays no CSS transitions, so the end of a slide has to be sent by hand.
 */
async function endSlide() {
  await w.find('.carousel__track').trigger('transitionend');
}

/**
 * There is no layout in the test DOM, hence the fixed width of 300: a dx of -90 is 30% of it. The
 * time passes between move and release, so dx and ms together set the speed, and the 2 px of
 * vertical movement keeps the gesture clearly horizontal.
 */
async function drag(dx: number, ms = 400) {
  const el = w.element as HTMLElement;
  Object.defineProperty(el, 'clientWidth', { value: 300, configurable: true });
  await w.trigger('touchstart', { touches: [{ clientX: 200, clientY: 50 }] });
  await w.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 52 }] });
  vi.advanceTimersByTime(ms);
  await w.trigger('touchend');
}

describe('banner carousel', () => {
  it('advances every 4 s and goes round after the last without sliding back', async () => {
    carousel();
    const seen: number[] = [shown()];
    for (let i = 0; i < 3; i++) {
      await wait(4000);
      seen.push(shown());
    }
    // Three steps from the first of three banners land on the added copy: the dot is back at 0
    // while the track stands at -300%.
    expect(seen).toEqual([0, 1, 2, 0]);
    // On the copy of the first: once that slide ends it is the first again, without a move.
    expect(offset()).toContain('-300%');
    await endSlide();
    expect(offset()).toContain('calc(0%');
    expect((w.find('.carousel__track').element as HTMLElement).style.transition).toBe('none');
    await wait(4000);
    expect(shown()).toBe(1);
  });

  it('with less motion stays on the first slide', async () => {
    carousel({ autoplay: 0, duration: 0 });
    await wait(20000);
    expect(shown()).toBe(0);
  });

  // At 300 px wide, -90 is far enough by itself. The flick covers only 20 px but at 0.2 px per ms,
  // while 30 px in 400 ms is both short and slow and springs back. Dragging right from the first
  // goes round to the last, index 2.
  it.each([
    ['a long drag to the left', -90, 400, 1],
    ['a quick flick to the left', -20, 100, 1],
    ['a short slow drag', -30, 400, 0],
    ['a drag to the right from the first', 90, 400, 2],
  ])('%s ends on slide %#', async (_name, dx, ms, slide) => {
    carousel();
    await drag(dx, ms);
    await endSlide();
    expect(shown()).toBe(slide);
  });

  it('opens a tapped banner, but not at the end of a drag', async () => {
    carousel();
    await w.findAll('button.carousel__slide')[0].trigger('click');
    expect(w.emitted('open')).toEqual([[BANNERS[0]]]);
    // The click after this drag stands for the one a touch can produce on release; the count
    // staying at 1 shows it was swallowed.
    await drag(-90);
    await w.findAll('button.carousel__slide')[1].trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
    // A later tap (or Enter) opens again: the drag is over.
    vi.advanceTimersByTime(1000);
    await w.findAll('button.carousel__slide')[1].trigger('click');
    expect(w.emitted('open')).toEqual([[BANNERS[0]], [BANNERS[1]]]);
  });

  it('shows a slide that takes the keyboard focus and holds still until the focus leaves', async () => {
    carousel();
    const slides = w.findAll('button.carousel__slide');
    expect(slides.map((s) => s.attributes('aria-current'))).toEqual(['true', undefined, undefined]);
    await slides[2].trigger('focusin');
    expect(shown()).toBe(2);
    // Three full autoplay periods pass without a move. After the focus leaves, one more period
    // takes the last slide round to 0.
    await wait(12000);
    expect(shown()).toBe(2);
    await slides[2].trigger('focusout');
    await wait(4000);
    expect(shown()).toBe(0);
  });

  it('names every slide: by its title, or by its place when it has none', () => {
    carousel({ banners: [BANNERS[0], { ...BANNERS[1], title: '' }] });
    const slides = w.findAll('button.carousel__slide');
    expect(slides.map((s) => s.attributes('aria-label') ?? s.find('img').attributes('alt'))).toEqual([
      '甲',
      '横幅2',
    ]);
  });

  it('a single banner has neither dots nor a copy and never moves', async () => {
    carousel({ banners: BANNERS.slice(0, 1) });
    expect(w.findAll('.carousel__slide')).toHaveLength(1);
    expect(w.find('.carousel__dots').exists()).toBe(false);
    await drag(-90);
    await wait(8000);
    expect(offset()).toContain('calc(0%');
  });
});
