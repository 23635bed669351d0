// Moving a tag strip so that one tag comes to its left edge, from the tags' rendered widths.
import { stripOffset } from './filterBar';

/** The tags of a strip are its elements marked with this attribute, in order. */
export const STRIP_TAG = 'data-strip-tag';

function reducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Rendered widths (px) of the strip's tags, in order. */
export function tagWidths(strip: HTMLElement): number[] {
  return Array.from(strip.querySelectorAll<HTMLElement>(`[${STRIP_TAG}]`)).map(
    (el) => el.getBoundingClientRect().width,
  );
}

/** Scrolls `strip` (animated, unless the user asked for less motion); gap and correction in px. */
export function scrollStrip(strip: HTMLElement | null, index: number, gap: number, correction = 0): void {
  if (!strip) return;
  const left = stripOffset(tagWidths(strip), index, gap, correction);
  strip.scrollTo({ left, behavior: reducedMotion() ? 'auto' : 'smooth' });
}
