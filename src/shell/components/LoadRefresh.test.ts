// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { computed, defineComponent, h, nextTick, ref } from 'vue';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform } from '@/platform/fake';
import { store } from '@/common/store';
import { PAGE_CONTEXT, screenState } from '../page';
import { windowSize } from '../viewport';
import LoadRefresh from './LoadRefresh.vue';

type Props = Record<string, unknown>;

/**
 * Mounts the component with a hand-made page context, as a screen's page would provide it. `front`
 * stays true here; tests that cover and uncover the page use `pagedScreen` instead.
 */
function mountList(props: Props = {}, viewportHeight = 812) {
  return mount(LoadRefresh, {
    props,
    slots: { default: '<div class="row">内容</div>' },
    global: {
      provide: {
        [PAGE_CONTEXT as symbol]: {
          path: 'pages/order/index',
          query: {},
          front: ref(true),
          viewportHeight: computed(() => viewportHeight),
        },
      },
    },
  });
}

/** happy-dom does no layout: give the scroller a size and move it. */
async function scrollTo(w: VueWrapper, top: number, { height = 500, content = 1000 } = {}) {
  // The sizes and the offset are set before the event fires, so the scroll handler sees a complete
  // state. `configurable` lets a later call in the same test define new sizes on the same element.
  const el = w.find('.vk-lr__scroller').element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: content });
  el.scrollTop = top;
  await w.find('.vk-lr__scroller').trigger('scroll');
}

function touch(w: VueWrapper, type: 'touchstart' | 'touchmove' | 'touchend', y = 0) {
  // A `touchend` carries an empty `touches` list, as in a browser once the last finger is up, so
  // `y` has no effect for it.
  return w.find('.vk-lr__scroller').trigger(type, { touches: type === 'touchend' ? [] : [{ clientY: y }] });
}

const footer = (w: VueWrapper) => w.find('.vk-lr__footer-text').text();

// Puts back the shared module state that the height expectations are worked out from: a 375 by 812
// window and a `barHeight` of 118.
beforeEach(() => {
  installPlatform(createFakePlatform());
  Object.assign(screenState, { client: false, statusBarHeight: 20, barHeight: 118 });
  Object.assign(windowSize, { width: 375, height: 812 });
});

// Some pull tests switch to fake timers; the paging tests wait for a real animation frame and
// would hang on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('LoadRefresh footer and paging', () => {
  // Only a page number below the total invites another pull. The last page, a single page and an
  // empty list (0 of 0) share the end text.
  it.each([
    [1, 3, '上拉加载更多'],
    [3, 3, '已经到底啦~'],
    [1, 1, '已经到底啦~'],
    [0, 0, '已经到底啦~'],
  ])('page %i of %i reads %s', (pageNo, totalPageNo, text) => {
    expect(footer(mountList({ textVisible: true, pageNo, totalPageNo }))).toBe(text);
  });

  it('shows no footer text unless asked', () => {
    expect(mountList({ pageNo: 1, totalPageNo: 3 }).find('.vk-lr__footer-text').exists()).toBe(false);
  });

  it('with one page the bottom never asks for more', async () => {
    const w = mountList({ textVisible: true, pageNo: 1, totalPageNo: 1 });
    // With 1000 px of content in a 500 px area, offset 500 is the very bottom.
    await scrollTo(w, 500);
    expect(w.emitted('loadMore')).toBeUndefined();
    expect(footer(w)).toBe('已经到底啦~');
  });

  it('reaching the bottom asks once per arrival and shows loading until loadOver', async () => {
    const w = mountList({ textVisible: true, pageNo: 1, totalPageNo: 3 });
    // The largest offset is 500. At 200 there are 300 px left, which is too far to ask; at 460
    // there are 40 px left, which is near enough. Going on to 500 belongs to the same arrival and
    // must not ask again.
    await scrollTo(w, 200);
    expect(w.emitted('loadMore')).toBeUndefined();
    await scrollTo(w, 460);
    await scrollTo(w, 500);
    expect(w.emitted('loadMore')).toHaveLength(1);
    expect(footer(w)).toBe('加载中...');
    // The event's payload is the callback with which the screen ends the loading state.
    const [loadOver] = w.emitted('loadMore')![0] as [() => void];
    loadOver();
    await nextTick();
    expect(footer(w)).toBe('上拉加载更多');
    // Moving away to 100 first is what makes the next 500 count as a new arrival.
    await scrollTo(w, 100);
    await scrollTo(w, 500);
    expect(w.emitted('loadMore')).toHaveLength(2);
    // The same function is also exposed on the component instance, for a screen that holds a ref
    // instead of the callback.
    (w.vm as unknown as { loadOver(): void }).loadOver();
    await nextTick();
    expect(footer(w)).toBe('上拉加载更多');
  });

  // The navbar switch lies between 5 and 6 px: 5 is still hidden, 6 is shown.
  it.each([
    [0, false],
    [5, false],
    [6, true],
  ])('scrolling to %i reports the offset and navbarShow %s', async (offset, shown) => {
    const w = mountList();
    await scrollTo(w, offset);
    // Comparing the whole list also shows that one scroll event gives exactly one report.
    expect(w.emitted('scroll')).toEqual([[offset]]);
    expect(w.emitted('navbarShow')).toEqual([[shown, offset]]);
  });

  it('jumps to a new scrollTop set by the screen', async () => {
    const w = mountList({ scrollTop: 0 });
    await w.setProps({ scrollTop: 240 });
    expect((w.find('.vk-lr__scroller').element as HTMLElement).scrollTop).toBe(240);
  });
});

/**
 * A list screen stand-in: ten 100 px rows a page, the next page asked on loadMore and
 * drawn when the test answers it; the area is 500 px high.
 */
function pagedScreen(totalPage = 3) {
  // `rows` and `pageNo` are separate refs so that a page can be asked for, and its number raised,
  // before its rows are drawn. Several tests below work in that gap.
  const rows = ref(10);
  const pageNo = ref(1);
  const front = ref(true);
  const asked: number[] = [];
  const Screen = defineComponent({
    setup: () => () =>
      h(
        LoadRefresh,
        {
          textVisible: true,
          pageNo: pageNo.value,
          totalPageNo: totalPage,
          // Ends the loading state at once, before any row has arrived. The component therefore
          // cannot rely on `loadOver` alone to know that the asked page is there.
          onLoadMore: (loadOver: () => void) => {
            pageNo.value += 1;
            asked.push(pageNo.value);
            loadOver();
          },
        },
        () => Array.from({ length: rows.value }, (_, i) => h('div', { key: i, class: 'row' }, String(i))),
      ),
  });
  const w = mount(Screen, {
    global: {
      provide: {
        [PAGE_CONTEXT as symbol]: {
          path: 'pages/order/index',
          query: {},
          front,
          viewportHeight: computed(() => 812),
        },
      },
    },
  });
  const el = w.find('.vk-lr__scroller').element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 });
  // A getter, so the height follows the rows without being set again: 10 rows give 1000 px, 20
  // give 2000.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => rows.value * 100 });
  const scroll = async (top: number) => {
    el.scrollTop = top;
    await w.find('.vk-lr__scroller').trigger('scroll');
  };
  // Scrolls to the end of what is drawn now: offset 500 with 10 rows, 1500 with 20.
  const toEnd = () => scroll(rows.value * 100 - 500);
  /** The asked page comes in and is drawn (the end is checked in the frame after a redraw). */
  const answer = async (count = 10) => {
    // `count` may be a fraction. 0.3 makes the content 1030 px high, while the rendered list still
    // has 10 rows, because an array length is rounded down.
    rows.value += count;
    await nextTick();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  };
  const show = async (shown: boolean) => {
    front.value = shown;
    await nextTick();
    await nextTick();
  };
  return { w, asked, pageNo, scroll, toEnd, answer, show };
}

describe('LoadRefresh at the end of a growing list', () => {
  it('a jump straight to the new end after the next page came in asks for the page after it', async () => {
    const list = pagedScreen();
    await list.toEnd();
    expect(list.asked).toEqual([2]);
    // Page 2 comes in while the reader stays where they were, then one jump to the new end.
    await list.answer();
    // Goes from 500 straight to 1500 with no scroll event in between, so the component gets no
    // event that shows the reader away from the end. The growth of the list has to count as
    // leaving it.
    await list.toEnd();
    expect(list.asked).toEqual([2, 3]);
    await list.answer();
    await list.toEnd();
    // Past the last page nothing is asked.
    expect(list.asked).toEqual([2, 3]);
    expect(list.w.find('.vk-lr__footer-text').text()).toBe('已经到底啦~');
  });

  it('asks nothing more while the page asked for is not drawn yet', async () => {
    const list = pagedScreen(5);
    await list.toEnd();
    // Offset 480 is 20 px short of the end and 500 is the end itself. Page 2 has been asked for
    // but there are still 10 rows, so neither may ask again.
    await list.scroll(480);
    await list.toEnd();
    expect(list.asked).toEqual([2]);
    await list.answer();
    await list.toEnd();
    expect(list.asked).toEqual([2, 3]);
  });

  it('a page that leaves the reader at the end asks for the next one once drawn', async () => {
    const list = pagedScreen();
    await list.toEnd();
    expect(list.asked).toEqual([2]);
    // A short page: the reader is still within reach of the end once it is drawn.
    await list.answer(0.3); // 30 px more
    // The reader stays at 500 while the content grows to 1030 px, leaving 30 px to the end. No
    // scroll event follows, so page 3 can only come from the check after the redraw.
    expect(list.asked).toEqual([2, 3]);
  });

  it('coming back to the front asks for nothing when the list did not grow', async () => {
    const list = pagedScreen(5);
    await list.toEnd();
    await list.answer();
    // After page 2 the reader stands at 500 while the end is at 1500. Several rounds of covering
    // and uncovering show that returning is not itself taken for an arrival.
    for (let i = 0; i < 3; i += 1) {
      await list.show(false);
      await list.show(true);
    }
    expect(list.asked).toEqual([2]);
    await list.toEnd();
    expect(list.asked).toEqual([2, 3]);
    // Page 3 is now asked for but not answered, and the reader is at the end. Neither the returns
    // nor another scroll event at the same offset may ask for it twice.
    for (let i = 0; i < 3; i += 1) {
      await list.show(false);
      await list.show(true);
    }
    await list.toEnd();
    expect(list.asked).toEqual([2, 3]);
  });

  it('a covered page resetting its offset (it has no size then) is no reader reaching the end', async () => {
    const w = mountList({ textVisible: true, pageNo: 1, totalPageNo: 3 });
    await scrollTo(w, 200);
    // With every size at zero the distance to the end is also 0, which by arithmetic alone looks
    // like the bottom.
    await scrollTo(w, 0, { height: 0, content: 0 });
    expect(w.emitted('loadMore')).toBeUndefined();
  });

  it('a page that did not come is asked again only when the end is reached anew', async () => {
    const list = pagedScreen();
    await list.toEnd();
    // No answer: the screen steps back to page 1.
    list.pageNo.value = 1;
    await nextTick();
    // Still at offset 500 and the list has not grown, so this is no new arrival even though the
    // page number went back.
    await list.toEnd();
    expect(list.asked).toEqual([2]);
    await list.scroll(100);
    await list.toEnd();
    // The second 2 comes from the screen counting up from page 1 again after the trip to 100 and
    // back.
    expect(list.asked).toEqual([2, 2]);
  });
});

describe('LoadRefresh pull-to-refresh', () => {
  // The threshold is 60 px, inclusive: 59 does nothing, and an upward drag of 80 px does not
  // count.
  it.each([
    [59, 0],
    [60, 1],
    [200, 1],
    [-80, 0],
  ])('a pull of %i px starts %i refresh', async (d, count) => {
    const w = mountList({ isRefresh: true });
    await touch(w, 'touchstart', 100);
    await touch(w, 'touchmove', 100 + d);
    // The repeated move shows that one pull starts at most one refresh, however many move events
    // it sends.
    await touch(w, 'touchmove', 100 + d);
    expect(w.emitted('refresh') ?? []).toHaveLength(count);
    const shift = (w.find('.vk-lr__scroller').element as HTMLElement).style.transform;
    // The list rests 60 px down once a refresh has started, also for the 200 px pull, so the shift
    // does not follow the finger beyond that.
    expect(shift).toBe(count ? 'translateY(60px)' : 'none');
  });

  it('does nothing when pull-to-refresh is off', async () => {
    const w = mountList({ isRefresh: false });
    await touch(w, 'touchstart', 100);
    await touch(w, 'touchmove', 300);
    expect(w.emitted('refresh')).toBeUndefined();
    expect(w.find('.vk-lr__strip').exists()).toBe(false);
  });

  it('springs back refreshTime after the finger is lifted and reads 刷新成功', async () => {
    // Installed before mounting, so the timer started on release runs on the fake clock.
    vi.useFakeTimers();
    const w = mountList({ isRefresh: true, refreshTime: 800 });
    await touch(w, 'touchstart', 10);
    // A pull of 70 px, past the threshold. The dots run while the finger is still down; the wait
    // of `refreshTime` begins at the `touchend` below.
    await touch(w, 'touchmove', 80);
    expect(w.find('.vk-lr__dots--on').exists()).toBe(true);
    await touch(w, 'touchend');
    // Stops 1 ms short of the 800 ms, so together with the next step it pins the exact moment of
    // the spring back.
    vi.advanceTimersByTime(799);
    await nextTick();
    expect(w.find('.vk-lr__done').exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(w.find('.vk-lr__done').text()).toBe('刷新成功');
    const style = (w.find('.vk-lr__scroller').element as HTMLElement).style;
    expect(style.transform).toBe('none');
    expect(style.transition).toContain('0.3s');
    expect(w.find('.vk-lr__dots--on').exists()).toBe(false);
    // and a new pull can start the next refresh
    await touch(w, 'touchstart', 10);
    await touch(w, 'touchmove', 75);
    // `emitted` collects over the whole test: one refresh from the first pull and one from this 65
    // px pull.
    expect(w.emitted('refresh')).toHaveLength(2);
  });

  it('ends the refresh when the finger lifts off a row the screen has redrawn meanwhile', async () => {
    vi.useFakeTimers();
    // Used as the row's key, so each refresh makes Vue replace the row element instead of patching
    // it.
    const generation = ref(0);
    const Screen = defineComponent({
      setup: () => () =>
        h(LoadRefresh, { isRefresh: true, onRefresh: () => (generation.value += 1) }, () =>
          h('div', { key: generation.value, class: 'row' }, '第' + generation.value + '版'),
        ),
    });
    const w = mount(Screen, {
      global: {
        provide: {
          [PAGE_CONTEXT as symbol]: {
            path: 'pages/order/index',
            query: {},
            front: ref(true),
            viewportHeight: computed(() => 812),
          },
        },
      },
    });
    const row = w.find('.row').element;
    // Fires on the row itself rather than on the scroller. A browser keeps sending a touch's
    // events to the element it began on, even after that element has left the page. From then on
    // they no longer bubble up to the scroller, so a listener there alone would miss the
    // `touchend` and the refresh would stay open.
    const fire = (type: string, y?: number) =>
      row.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true }), {
          touches: y === undefined ? [] : [{ clientY: y }],
        }),
      );
    fire('touchstart', 10);
    fire('touchmove', 90);
    await nextTick();
    expect(row.isConnected).toBe(false); // the screen drew a new row for the refresh
    fire('touchend');
    // No `refreshTime` is passed here, so this also shows that the default wait is over within 800
    // ms.
    vi.advanceTimersByTime(800);
    await nextTick();
    expect(w.find('.vk-lr__done').text()).toBe('刷新成功');
    expect((w.find('.vk-lr__scroller').element as HTMLElement).style.transform).toBe('none');
  });

  it('a pull while the list is scrolled down is a scroll, not a refresh', async () => {
    const w = mountList({ isRefresh: true });
    await scrollTo(w, 300);
    await touch(w, 'touchstart', 100);
    // 150 px would be enough for a refresh at the top; the offset of 300 is what rules it out.
    await touch(w, 'touchmove', 250);
    expect(w.emitted('refresh')).toBeUndefined();
  });
});

describe('LoadRefresh height', () => {
  // 375 px wide: one design unit is half a pixel.
  it.each([
    ['navbar', 74, 812 - (118 + 74) / 2],
    ['navbar', 0, 812 - 118 / 2],
    ['home', 100, 812 - 50],
    ['', 100, 812],
  ])('pageType %j with heightReduce %i is %f px', (pageType, heightReduce, px) => {
    // For `navbar` both the bar and the screen's own reduction come off: (118 + 74) / 2 = 96,
    // which leaves 716 px. `home` takes off only the reduction, 100 / 2 = 50, and an empty type
    // ignores it and keeps the full 812.
    const w = mountList({ pageType, heightReduce });
    expect((w.find('.vk-lr').element as HTMLElement).style.height).toBe(`${px}px`);
  });

  it('takes the tab bar out via the page viewport and ignores it inside the iOS host', () => {
    // 762 stands for a page whose viewport is already 50 px shorter than the window.
    expect((mountList({}, 762).find('.vk-lr').element as HTMLElement).style.height).toBe('762px');
    // Set before mounting. Inside the host the height starts from the window's 812, not from the
    // page's 762, and `navbar` no longer takes off the 118 units of the bar.
    store.set('client', 'iOS');
    const w = mountList({ pageType: 'navbar' }, 762);
    expect((w.find('.vk-lr').element as HTMLElement).style.height).toBe('812px');
  });

  // The screen's own fixed header (a filter strip, a tab row) still sits above the area.
  it.each([
    ['navbar', 74, 812 - 74 / 2],
    ['navbar', 88, 812 - 88 / 2],
    ['home', 100, 812 - 100 / 2],
    ['', 100, 812],
  ])('inside the iOS host, pageType %j with heightReduce %i is %f px', (pageType, heightReduce, px) => {
    store.set('client', 'iOS');
    // Passing 762 while expecting sums based on 812 shows that the page viewport is left out here.
    // The reduction still counts for `navbar` and `home`: 74 units are 37 px, leaving 775.
    const w = mountList({ pageType, heightReduce }, 762);
    expect((w.find('.vk-lr').element as HTMLElement).style.height).toBe(`${px}px`);
  });

  it('carries the loading overlay while asked', async () => {
    const w = mountList({ loaddingVisible: true });
    expect(w.find('.vk-loadding').exists()).toBe(true);
    // Changed on the mounted component, so the overlay has to follow the prop and not just its
    // first value.
    await w.setProps({ loaddingVisible: false });
    expect(w.find('.vk-loadding').exists()).toBe(false);
  });
});
