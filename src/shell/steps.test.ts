// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useSteps } from './steps';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useSteps', () => {
  it('counts up one task at a time once ready, and stops at the last step', async () => {
    const ready = ref(false);
    const scope = effectScope();
    const step = scope.run(() => useSteps(3, () => ready.value))!;
    vi.runOnlyPendingTimers();
    expect(step.value).toBe(0);
    ready.value = true;
    await nextTick();
    expect(step.value).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      vi.runOnlyPendingTimers();
      seen.push(step.value);
    }
    expect(seen).toEqual([1, 2, 3, 3, 3]);
    // Ready again (a later answer) does not start over.
    ready.value = false;
    await nextTick();
    ready.value = true;
    await nextTick();
    vi.runAllTimers();
    expect(step.value).toBe(3);
    scope.stop();
  });

  it('leaves no step pending once the view is gone', () => {
    const scope = effectScope();
    const step = scope.run(() => useSteps(2))!;
    scope.stop();
    vi.runAllTimers();
    expect(step.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
