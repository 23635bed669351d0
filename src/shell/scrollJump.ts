// Sending a list area back to its top when its content is replaced. The area only moves
// when its `scrollTop` option changes, and after one jump the option already reads 0, so
// a second jump to 0 would go unnoticed. The trick: first set the option to the offset
// the area last reported, then, after the next redraw, to 0 — always a change.
import { nextTick, reactive } from 'vue';

export interface ScrollJump {
  /** Bind `state.scrollTop` to the area's `scrollTop` option. */
  readonly state: { scrollTop: number };
  /** Feed the area's `scroll` event here. */
  onScroll(offset: number): void;
  toTop(): Promise<void>;
}

export function createScrollJump(redraw: () => Promise<unknown> = nextTick): ScrollJump {
  const state = reactive({ scrollTop: 0 });
  let lastOffset = 0;
  return {
    state,
    onScroll(offset) {
      lastOffset = Number(offset) || 0;
    },
    async toTop() {
      state.scrollTop = lastOffset;
      await redraw();
      state.scrollTop = 0;
      lastOffset = 0;
    },
  };
}
