// Draws a screen in steps, one short task each, so that no single task keeps a slow phone
// busy for long: step 1 comes one task after `ready()` first holds (at once when it
// already does: one task after the screen's first draw), each next step one task later.
// The pending step dies with the view.
import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue';

export function useSteps(last: number, ready: () => boolean = () => true): Readonly<Ref<number>> {
  const step = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (): void => {
    timer = setTimeout(() => {
      step.value++;
      if (step.value < last) next();
    }, 0);
  };
  // Runs until the first step is on its way; later changes of `ready` change nothing.
  const stop = watch(
    ready,
    (ok) => {
      if (ok && timer === undefined) next();
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    clearTimeout(timer);
    stop();
  });
  return step;
}

/**
 * The rows of a growing list to draw: the rows drawn before stay, and rows that
 * arrive are added `perFrame` at a time, each lot once the one before is on screen (the
 * next lot waits for a frame, or the browser would set several lots in one go), so a
 * page of rows added to a long list never costs a slow phone one long task. A list that
 * shrinks (a new first page, another tab) starts over from its first rows.
 */
export function useRowsDrawn<T>(rows: () => readonly T[], perFrame: number): ComputedRef<T[]> {
  const count = () => rows().length;
  const drawn = ref(0);
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waiting = () => frame !== 0 || timer !== undefined;
  const cancel = (): void => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    frame = 0;
    timer = undefined;
  };
  const grow = (): void => {
    timer = undefined;
    const total = count();
    drawn.value = Math.min(total, drawn.value + perFrame);
    if (drawn.value < total) {
      frame = requestAnimationFrame(() => {
        frame = 0;
        timer = setTimeout(grow, 0);
      });
    }
  };
  const stop = watch(
    count,
    (total, before) => {
      if (total < (before ?? 0) || drawn.value > total) {
        cancel();
        drawn.value = 0;
      }
      if (!waiting() && drawn.value < total) grow();
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    cancel();
    stop();
  });
  return computed(() => rows().slice(0, drawn.value));
}
