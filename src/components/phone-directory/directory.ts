// Behaviour of the letter index beside an alphabetical list: tapping a letter jumps to
// its section, dragging along the bar jumps as the finger moves (with a bubble showing
// the letter), and scrolling the list moves the highlighted letter. Kept free of the DOM
// so the timing rules can be tested with fake timers.
import { reactive } from 'vue';

/** Top of the letter bar from the top of the screen, in design units. */
export const LETTER_BAR_TOP_RPX = 394;
/** Height of one letter of the bar, in design units. */
export const LETTER_HEIGHT_RPX = 30;
const MOVE_DEBOUNCE_MS = 12;
const DRAG_HIGHLIGHT_DELAY_MS = 52;
/** Sections are measured once, this long after the first scroll (images and fonts settle). */
const MEASURE_DELAY_MS = 1000;
/** A section stops being current this close to its bottom edge. */
const BOTTOM_SLACK_PX = 5;

/** Index of the letter under a finger at `clientY` px; may fall outside the bar. */
export function letterIndexAt(clientY: number, rpxPx: number): number {
  return Math.floor((clientY - LETTER_BAR_TOP_RPX * rpxPx) / (LETTER_HEIGHT_RPX * rpxPx));
}

export interface DirectoryCity {
  id: number | string;
  name: string;
}

export interface DirectoryGroup {
  title: string;
  lists: DirectoryCity[];
}

export interface SectionBox {
  top: number;
  bottom: number;
}

/** Section that holds the scroll offset (relative to the first section), or -1. */
export function sectionAt(boxes: readonly SectionBox[], offset: number): number {
  return boxes.findIndex((b) => b.top <= offset && offset <= b.bottom - BOTTOM_SLACK_PX);
}

export interface DirectoryDeps {
  letters(): readonly string[];
  /** Brings a letter's section to the top of the list. */
  scrollTo(letter: string, animated: boolean): void;
  /** Top and bottom of every section, relative to the first section's top. */
  measure(): SectionBox[];
  /** Design unit in px on this screen. */
  rpxPx(): number;
}

export interface DirectoryState {
  /** Highlighted letter. */
  current: string;
  /** The big letter bubble is shown while the finger drags along the bar. */
  bubble: boolean;
  /** Scrolling is animated except while the finger is on the bar. */
  animated: boolean;
}

export function createDirectory(deps: DirectoryDeps) {
  const state = reactive<DirectoryState>({ current: '', bubble: false, animated: true });
  let jumpTarget = '';
  let boxes: SectionBox[] | null = null;
  let measuring = false;
  let moveTimer: ReturnType<typeof setTimeout> | null = null;
  let highlightTimer: ReturnType<typeof setTimeout> | null = null;
  let measureTimer: ReturnType<typeof setTimeout> | null = null;
  let lastY = 0;

  function jump(letter: string): void {
    jumpTarget = letter;
    deps.scrollTo(letter, state.animated);
  }

  function tapLetter(letter: string): void {
    if (!deps.letters().includes(letter)) return;
    state.current = letter;
    jump(letter);
  }

  function touchStart(clientY: number): void {
    lastY = clientY;
    state.animated = false;
    state.bubble = true;
  }

  function handleMove(): void {
    moveTimer = null;
    const letters = deps.letters();
    const i = letterIndexAt(lastY, deps.rpxPx());
    if (i < 0 || i >= letters.length) return;
    const letter = letters[i];
    if (letter === state.current) return;
    jump(letter);
    if (highlightTimer) clearTimeout(highlightTimer);
    highlightTimer = setTimeout(() => {
      highlightTimer = null;
      state.current = letter;
    }, DRAG_HIGHLIGHT_DELAY_MS);
  }

  function touchMove(clientY: number): void {
    lastY = clientY;
    if (moveTimer) clearTimeout(moveTimer);
    moveTimer = setTimeout(handleMove, MOVE_DEBOUNCE_MS);
  }

  function touchEnd(): void {
    state.animated = true;
    state.bubble = false;
  }

  function onScroll(offset: number): void {
    if (!boxes) {
      if (!measuring) {
        measuring = true;
        measureTimer = setTimeout(() => {
          measureTimer = null;
          boxes = deps.measure();
        }, MEASURE_DELAY_MS);
      }
    }
    if (jumpTarget) {
      // The list's first report after a jump belongs to the jump itself: keep the tapped
      // letter lit, then forget the target so the same letter can be tapped again.
      jumpTarget = '';
      return;
    }
    if (!boxes) return;
    const i = sectionAt(boxes, offset);
    const letters = deps.letters();
    if (i >= 0 && i < letters.length) state.current = letters[i];
  }

  /** The list was replaced: highlight its first letter and measure again on the next scroll. */
  function reset(): void {
    state.current = deps.letters()[0] ?? '';
    boxes = null;
    measuring = false;
    if (measureTimer) clearTimeout(measureTimer);
    measureTimer = null;
  }

  function dispose(): void {
    for (const t of [moveTimer, highlightTimer, measureTimer]) if (t) clearTimeout(t);
    moveTimer = highlightTimer = measureTimer = null;
  }

  return { state, tapLetter, touchStart, touchMove, touchEnd, onScroll, reset, dispose };
}

export type Directory = ReturnType<typeof createDirectory>;
