// Whether the reader has asked the system for less motion, as a reactive flag that follows
// the setting while the app runs. Script-driven motion (the banner's auto-advance and slide)
// reads it; CSS transitions and animations are cut in the style sheet.
import { ref, type Ref } from 'vue';

const QUERY = '(prefers-reduced-motion: reduce)';
let flag: Ref<boolean> | null = null;

export function reducedMotion(): Readonly<Ref<boolean>> {
  if (flag) return flag;
  const media =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(QUERY)
      : null;
  const current = ref(!!media?.matches);
  media?.addEventListener('change', (e) => (current.value = e.matches));
  flag = current;
  return current;
}
