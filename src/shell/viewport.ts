// Window size as reactive state, and design-unit conversion for the few lengths that
// must be computed in script (scroll offsets, list heights). The app column is never
// wider than 480 px, so a design unit is 1/750 of the column, not of the window.
import { reactive } from 'vue';

export const MAX_COLUMN_WIDTH = 480;

export const windowSize = reactive({
  width: typeof window === 'undefined' ? 375 : window.innerWidth,
  height: typeof window === 'undefined' ? 667 : window.innerHeight,
});

let listening = false;

/** Starts following resizes; idempotent. */
export function watchWindowSize(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  const update = (): void => {
    windowSize.width = window.innerWidth;
    windowSize.height = window.innerHeight;
  };
  window.addEventListener('resize', update);
  window.addEventListener('orientationchange', update);
  update();
}

export function columnWidth(): number {
  return Math.min(windowSize.width, MAX_COLUMN_WIDTH);
}

/** Design units to CSS pixels at the current column width. */
export function rpxToPx(rpx: number): number {
  return (rpx * columnWidth()) / 750;
}

/** A length in design units for an inline style (the build step only rewrites style sheets). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}

/** Rewrites design units in a length handed over at run time ("956rpx" → calc(956 * var(--rpx))). */
export function cssLength(value: string | number): string {
  if (typeof value === 'number') return rpx(value);
  return String(value).replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => rpx(Number(n)));
}
