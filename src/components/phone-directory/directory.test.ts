/*
 * Checks the letter index without a DOM: first the two pure functions that turn a finger position
 * or scroll offset into an index, then the timed behaviour built on them. Each behaviour test gets
 * a fresh directory from setup, whose dependencies are fixed letters, fixed section boxes and a
 * list that records every jump. Fake timers let the tests stop 1 ms before a delay ends and then
 * step over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDirectory, letterIndexAt, sectionAt, type SectionBox } from './directory';

const LETTERS = ['B', 'C', 'G', 'S'];
// 1 design unit = 0.5 px (a 375 px wide screen): bar starts at 197 px, 15 px per letter.
const RPX = 0.5;
/**
 * One box per letter in the same order, since a section's index is used to look up its letter.
 */
const BOXES: SectionBox[] = [
  { top: 0, bottom: 100 },
  { top: 100, bottom: 260 },
  { top: 260, bottom: 300 },
  { top: 300, bottom: 500 },
];

function setup() {
  const scrolls: Array<[string, boolean]> = [];
  const measure = vi.fn(() => BOXES);
  const dir = createDirectory({
    letters: () => LETTERS,
    scrollTo: (l, animated) => scrolls.push([l, animated]),
    measure,
    rpxPx: () => RPX,
  });
  // current is empty until reset picks the first letter, so the tests rely on this call to start
  // at 'B'.
  dir.reset();
  return { dir, scrolls, measure };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('letter index geometry', () => {
  // With 15 px per letter, 212 gives (212 - 197) / 15 = 1. Rounding down makes 196.9 give -1
  // rather than 0, and 257 gives 4, one past the last letter; the caller has to reject both.
  it.each([
    [197, 0],
    [211.9, 0],
    [212, 1],
    [196.9, -1],
    [257, 4],
  ])('finger at %s px → letter %s', (y, index) => {
    expect(letterIndexAt(y, RPX)).toBe(index);
  });

  // A section ends 5 px before its bottom edge, so the first one holds 0 to 95. Offset 96 falls
  // into the gap before the next section at 100 and belongs to none.
  it.each([
    [0, 0],
    [95, 0],
    [96, -1],
    [100, 1],
    [255, 1],
    [290, 2],
    [495, 3],
    [600, -1],
  ])('scroll offset %s → section %s', (offset, index) => {
    expect(sectionAt(BOXES, offset)).toBe(index);
  });
});

describe('letter bar behaviour', () => {
  it('starts on the first letter', () => {
    expect(setup().dir.state.current).toBe('B');
  });

  it('a tap jumps animated and keeps the tapped letter through the jump’s first scroll report', () => {
    const { dir, scrolls } = setup();
    dir.onScroll(0);
    vi.advanceTimersByTime(1000); // sections measured
    dir.tapLetter('G');
    expect(scrolls).toEqual([['G', true]]);
    expect(dir.state.current).toBe('G');
    // This report uses up the jump target and leaves the highlight alone; the identical one after
    // it is looked up normally.
    dir.onScroll(150); // mid-jump report, inside C's section
    expect(dir.state.current).toBe('G');
    dir.onScroll(150); // afterwards the highlight follows the list again
    expect(dir.state.current).toBe('C');
    dir.tapLetter('G'); // the same letter can be tapped again
    expect(scrolls).toEqual([
      ['G', true],
      ['G', true],
    ]);
  });

  it('measures sections once, 1000 ms after the first scroll, and follows only after that', () => {
    const { dir, measure } = setup();
    dir.onScroll(320);
    expect(dir.state.current).toBe('B');
    vi.advanceTimersByTime(999);
    // A scroll while the measurement is pending does not restart its 1000 ms.
    dir.onScroll(320);
    expect(measure).not.toHaveBeenCalled();
    expect(dir.state.current).toBe('B');
    vi.advanceTimersByTime(1);
    expect(measure).toHaveBeenCalledTimes(1);
    // Measuring does not move the highlight by itself; it takes the next report, where 320 lies
    // within S (300 to 495).
    dir.onScroll(320);
    expect(dir.state.current).toBe('S');
    dir.onScroll(10);
    expect(measure).toHaveBeenCalledTimes(1);
    expect(dir.state.current).toBe('B');
  });

  it('dragging: no animation, 12 ms debounce, highlight 52 ms after the jump, bubble while down', () => {
    const { dir, scrolls } = setup();
    dir.touchStart(200);
    expect(dir.state).toMatchObject({ animated: false, bubble: true });
    // (214 - 197) / 15 rounds down to 1, which is C, and 232 gives 2, which is G. The second move
    // restarts the debounce, so C is never jumped to.
    dir.touchMove(214); // C, superseded within 12 ms
    vi.advanceTimersByTime(5);
    dir.touchMove(232); // G
    vi.advanceTimersByTime(11);
    expect(scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scrolls).toEqual([['G', false]]);
    expect(dir.state.current).toBe('B');
    vi.advanceTimersByTime(51);
    expect(dir.state.current).toBe('B');
    vi.advanceTimersByTime(1);
    expect(dir.state.current).toBe('G');
    dir.touchEnd();
    expect(dir.state).toMatchObject({ animated: true, bubble: false });
  });

  // 150 px gives index -4 and 400 px gives 13, both outside the four letters. 200 px gives 0, the
  // letter already lit.
  it.each([
    ['above the bar', 150],
    ['below the bar', 400],
    ['on the letter already lit', 200],
  ])('dragging %s does not jump', (_name, y) => {
    const { dir, scrolls } = setup();
    dir.touchStart(y);
    dir.touchMove(y);
    vi.advanceTimersByTime(100);
    expect(scrolls).toEqual([]);
    expect(dir.state.current).toBe('B');
  });

  it('ignores taps on letters the list does not have', () => {
    const { dir, scrolls } = setup();
    dir.tapLetter('Z');
    expect(scrolls).toEqual([]);
    expect(dir.state.current).toBe('B');
  });
});
