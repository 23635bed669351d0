// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { computed, defineComponent, h, nextTick, ref } from 'vue';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform } from '@/platform/fake';
import { PAGE_CONTEXT } from './page';
import { createScrollJump } from './scrollJump';
import LoadRefresh from './components/LoadRefresh.vue';

describe('createScrollJump', () => {
  it('goes through the last reported offset before 0', async () => {
    const seen: number[] = [];
    // The injected redraw runs between the two writes to the option, so it records the
    // intermediate value that a check after the jump could no longer see.
    const jump = createScrollJump(async () => void seen.push(jump.state.scrollTop));
    jump.onScroll(340);
    await jump.toTop();
    expect(seen).toEqual([340]);
    expect(jump.state.scrollTop).toBe(0);
  });

  it('moves a list area back to the top on every jump, also on one right after another', async () => {
    installPlatform(createFakePlatform());
    const jump = createScrollJump();
    const Screen = defineComponent({
      // The render function reads the option from reactive state, so each write to it causes a new
      // render that passes the value on to the list area.
      setup: () => () =>
        h(LoadRefresh, { scrollTop: jump.state.scrollTop, onScroll: (o: number) => jump.onScroll(o) }, () =>
          h('div', { style: 'height: 3000px' }),
        ),
    });
    const w = mount(Screen, {
      global: {
        provide: {
          [PAGE_CONTEXT as symbol]: {
            path: 'pages/order/index',
            query: {},
            front: ref(true),
            viewportHeight: computed(() => 800),
          },
        },
      },
    });
    const area = w.find('.vk-lr__scroller');
    const el = area.element as HTMLElement;
    // The 0 in the middle covers a jump while already at the top, and 250 then checks that a later
    // jump still moves the area.
    for (const offset of [600, 0, 250]) {
      el.scrollTop = offset;
      await area.trigger('scroll');
      await jump.toTop();
      // toTop resolves right after writing 0; one more tick lets that write reach the element.
      await nextTick();
      expect(el.scrollTop).toBe(0);
    }
  });
});
