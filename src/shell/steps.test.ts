// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useRowsDrawn, useSteps } from './steps';

// Only the timers the two helpers use are faked. Vue flushes its watchers through promises, so
// `await nextTick()` still runs for real and moves no fake timer.
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  }),
);
afterEach(() => vi.useRealTimers());

describe('useSteps', () => {
  it('counts up one task at a time once ready, and stops at the last step', async () => {
    const ready = ref(false);
    const scope = effectScope();
    const step = scope.run(() => useSteps(3, () => ready.value))!;
    // `ready` is still false, so the watcher has set no timer and this run finds nothing to fire.
    vi.runOnlyPendingTimers();
    expect(step.value).toBe(0);
    ready.value = true;
    await nextTick();
    // The watcher has seen `ready` by now but only queued the first step; the count moves when
    // that timer fires.
    expect(step.value).toBe(0);
    const seen: number[] = [];
    // Each round fires just the timers already queued, not the one a step queues in turn, so a
    // round is one step. Five rounds for three steps show that nothing follows the last.
    for (let i = 0; i < 5; i++) {
      vi.runOnlyPendingTimers();
      seen.push(step.value);
    }
    expect(seen).toEqual([1, 2, 3, 3, 3]);
    // Ready again (a later answer) does not start over.
    ready.value = false;
    await nextTick();
    // The handle of the last timer is kept after it fires, so the watcher's `timer === undefined`
    // test fails and no second count begins.
    ready.value = true;
    await nextTick();
    vi.runAllTimers();
    expect(step.value).toBe(3);
    scope.stop();
  });

  it('leaves no step pending once the view is gone', () => {
    const scope = effectScope();
    // `ready` defaults to true, so the first timer is already queued when the scope stops and
    // there is something to cancel.
    const step = scope.run(() => useSteps(2))!;
    scope.stop();
    vi.runAllTimers();
    expect(step.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('useRowsDrawn', () => {
  /** One frame and the task after it: the next lot of rows. */
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => i);
  const nextLot = () => {
    // The frame callback only queues a timeout, and the rows grow in that timeout, so both calls
    // are needed, in this order.
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  };

  it('draws a first page and each further page a few rows a frame, keeping the rows drawn', async () => {
    const rows = ref<number[]>([]);
    const scope = effectScope();
    const shown = scope.run(() => useRowsDrawn(() => rows.value, 4))!;
    const drawn = {
      get value() {
        return shown.value.length;
      },
    };
    expect(drawn.value).toBe(0);
    rows.value = upTo(10);
    await nextTick();
    // The first lot comes with the rows themselves, the others one frame after another.
    const seen = [drawn.value];
    for (let i = 0; i < 3; i++) {
      nextLot();
      seen.push(drawn.value);
    }
    expect(seen).toEqual([4, 8, 10, 10]);
    rows.value = upTo(20);
    await nextTick();
    // The 10 rows drawn stay and the first lot of the new ones comes at once: 10 + 4 = 14, then
    // 18, then min(20, 22) = 20.
    expect(drawn.value).toBe(14);
    nextLot();
    nextLot();
    expect(drawn.value).toBe(20);
    // The rows drawn are the list's first ones, in order.
    expect(shown.value).toEqual(upTo(20));
    scope.stop();
  });

  it('starts over from the first rows when the list shrinks, and stops with the view', async () => {
    const rows = ref(upTo(12));
    const scope = effectScope();
    const shown = scope.run(() => useRowsDrawn(() => rows.value, 5))!;
    const drawn = {
      get value() {
        return shown.value.length;
      },
    };
    // Five rows were drawn during setup, so two lots finish the list: 10, then 12.
    nextLot();
    nextLot();
    expect(drawn.value).toBe(12);
    // A new first page while a long list was shown.
    rows.value = upTo(3);
    await nextTick();
    // Going from 12 rows to 3 resets the count to 0, and the same watcher run draws min(3, 0 + 5)
    // = 3.
    expect(drawn.value).toBe(3);
    rows.value = upTo(13);
    await nextTick();
    expect(drawn.value).toBe(8);
    // With 8 of 13 rows drawn a frame is still pending; stopping the scope must cancel it, or the
    // next lot would draw all 13.
    scope.stop();
    nextLot();
    expect(drawn.value).toBe(8);
    expect(vi.getTimerCount()).toBe(0);
  });
});
