// 长辈版 (elder mode): larger type and targets, high-contrast colours, nothing that moves by
// itself and a simpler home screen. It is a preference of the device, not of the account:
// kept under a shell key that clearing the app store (sign-out, account cancellation,
// clearing the cache) leaves alone. The style sheet switches its tokens on the root class;
// screens that lay out differently read the reactive flag.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { store } from '@/common/store';

export const ELDER_MODE_KEY = 'vk:elderMode';
/** The class on <html> that switches the style tokens. */
export const ELDER_CLASS = 'vk-elder';

const flag = ref(false);

function apply(on: boolean): void {
  flag.value = on;
  if (typeof document !== 'undefined') document.documentElement.classList.toggle(ELDER_CLASS, on);
}

/** The stored choice as it stands (false when none was made). */
export function storedElderMode(): boolean {
  return store.get(ELDER_MODE_KEY) === true;
}

/**
 * Reads the stored choice and applies it; called once at start, before anything is drawn.
 * Another page of the same app (inside the iOS host every screen is a web view of its
 * own) that switches the mode switches this one too, at once.
 */
export function initElderMode(): void {
  apply(storedElderMode());
  if (typeof window === 'undefined') return;
  window.addEventListener('storage', (e) => {
    if (e.key === ELDER_MODE_KEY || e.key === null) apply(storedElderMode());
  });
}

/** Whether elder mode is on, following every switch while the app runs. */
export function elderMode(): Readonly<Ref<boolean>> {
  return flag;
}

/**
 * The tab bar's height in elder mode (pixels): its larger icons and a label of 1.125 root
 * sizes at 1.3 line spacing, so it grows with the reader's text size.
 */
export function elderTabBarHeight(rootPx: number): number {
  return Math.ceil(28 + 2 + 1.125 * 1.3 * rootPx + 16);
}

function rootFontPx(): number {
  if (typeof document === 'undefined') return 16;
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/** The tab bar's height (pixels) as drawn now: the fixed one, or the larger one in elder mode. */
export function useTabBarHeight(normal: number): ComputedRef<number> {
  return computed(() => (flag.value ? elderTabBarHeight(rootFontPx()) : normal));
}

/** Switches elder mode on or off, on every screen at once, and keeps the choice. */
export function setElderMode(on: boolean): void {
  store.set(ELDER_MODE_KEY, on);
  apply(on);
}
