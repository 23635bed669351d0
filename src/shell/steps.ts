// Draws a screen in steps, one short task each, so that no single task keeps a slow phone
// busy for long: step 1 comes one task after `ready()` first holds (at once when it
// already does: one task after the screen's first draw), each next step one task later.
// The pending step dies with the view.
import { onScopeDispose, ref, watch, type Ref } from 'vue';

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
