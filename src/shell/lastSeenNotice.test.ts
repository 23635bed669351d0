/*
 * Checks the notice's wording and how the shell decides to reopen a screen that shows last-seen
 * answers. tellShown() and tellFresh() feed the shell, whose text follows the screen on top and
 * whose generation number rises when that screen is to open afresh. A network change, a return to
 * the top or a timer leads to a probe, and only an answered probe raises the number. The tests
 * share one fake platform and shell, made anew before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { tellFresh, tellShown } from '@/common/lastSeen';
import { PROBE_DELAYS, createLastSeenShell, lastSeenText, type LastSeenShell } from './lastSeenNotice';
import type { StackEntry } from './stack';

describe('the last-seen notice text', () => {
  // Date counts months from 0, so 11 is December. Hours and minutes are padded to two digits,
  // month and day are not.
  it.each([
    [new Date(2026, 11, 25, 14, 3), '网络不可用，显示的是 12月25日 14:03 的内容'],
    [new Date(2027, 0, 2, 9, 0), '网络不可用，显示的是 1月2日 09:00 的内容'],
    [new Date(2027, 5, 30, 0, 59), '网络不可用，显示的是 6月30日 00:59 的内容'],
  ])('%s reads %j', (when, text) => {
    expect(lastSeenText(when.getTime())).toBe(text);
  });
});

describe('the shell following last-seen screens', () => {
  let fake: FakePlatform;
  let shell: LastSeenShell;
  // The shell reads only id and path of an entry, hence the casts.
  const orders = { id: 1, path: 'pages/order/index' } as StackEntry;
  const details = { id: 2, path: 'pages/order/details' } as StackEntry;
  // A ref, so the shell's computed text and watchers notice when the top screen changes.
  const top = ref<StackEntry>(orders);
  const T1 = new Date(2026, 11, 25, 14, 3).getTime();

  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
    top.value = orders;
    shell = createLastSeenShell(() => top.value);
  });
  // Ends the subscriptions and any probe timer, so an earlier shell does not react to the next
  // test.
  afterEach(() => shell.stop());

  it('shows the oldest time of the screen on top, and nothing once fresh answers came', () => {
    // The later time comes first, so the second call must replace it: the oldest time wins.
    tellShown('pages/order/index', T1 + 60_000);
    tellShown('pages/order/index', T1);
    expect(shell.text.value).toBe(lastSeenText(T1));
    top.value = details;
    expect(shell.text.value).toBe('');
    top.value = orders;
    tellFresh('pages/order/index');
    expect(shell.text.value).toBe('');
  });

  // A zero timeout runs after pending promise callbacks, so a probe and the refresh that follows
  // it are done by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('opens the screen on top afresh when the network comes back, and only a screen that showed old answers', async () => {
    tellShown('pages/order/index', T1);
    fake.setOnline(false);
    await settle();
    expect(shell.generation(1)).toBe(0);
    fake.setOnline(true);
    await settle();
    expect(shell.generation(1)).toBe(1);
    expect(shell.text.value).toBe('');
    // The refresh already removed the screen's last-seen mark, so coming online again finds no
    // notice and reopens nothing.
    fake.setOnline(true);
    await settle();
    expect(shell.generation(1)).toBe(1);
  });

  it('leaves the screen alone when the device says online but the server does not answer', async () => {
    fake.network.probe = async () => false;
    tellShown('pages/order/index', T1);
    fake.setOnline(true);
    top.value = details;
    // Each change of the top screen needs its own flush; both within one flush would leave the
    // watched id at 1 and the watcher would not run.
    await nextTick();
    top.value = orders;
    await nextTick();
    await settle();
    expect(shell.generation(1)).toBe(0);
    expect(shell.text.value).toBe(lastSeenText(T1));
  });

  it('refreshes a covered last-seen screen when it comes back on top with the network there', async () => {
    tellShown('pages/order/index', T1);
    top.value = details;
    await nextTick();
    top.value = orders;
    await nextTick();
    await settle();
    expect(shell.generation(1)).toBe(1);
    expect(shell.generation(2)).toBe(0);
  });

  it('asks the server now and then while the notice shows, less often the longer it stays away', async () => {
    vi.useFakeTimers();
    try {
      let answers = false;
      const probes: number[] = [];
      fake.network.probe = async () => {
        probes.push(Date.now());
        return answers;
      };
      // The fake timers also hold Date.now(), so the probe times come out exact.
      const start = Date.now();
      tellShown('pages/order/index', T1);
      await nextTick();
      // Waits double after each unanswered probe: 5, 10 and 20 s put the probes at 5, 15 and 35 s.
      await vi.advanceTimersByTimeAsync(PROBE_DELAYS.first + 2 * PROBE_DELAYS.first + 4 * PROBE_DELAYS.first);
      expect(probes.map((t) => t - start)).toEqual([5000, 15000, 35000]);
      expect(shell.generation(1)).toBe(0);
      answers = true;
      // The fourth wait is 40 s, so the answered probe comes at 75 s.
      await vi.advanceTimersByTimeAsync(8 * PROBE_DELAYS.first);
      expect(shell.generation(1)).toBe(1);
      // The screen opened afresh, nothing is asked any more.
      await vi.advanceTimersByTimeAsync(10 * PROBE_DELAYS.max);
      expect(probes).toHaveLength(4);
    } finally {
      // Restored even when an assertion fails, since settle() in other tests needs the real clock.
      vi.useRealTimers();
    }
  });

  it('stops asking once the screen on top shows fresh answers', async () => {
    vi.useFakeTimers();
    try {
      const probe = vi.fn(async () => false);
      fake.network.probe = probe;
      tellShown('pages/order/index', T1);
      // Lets the first probe timer start, so the test covers cancelling it; without this flush the
      // notice would come and go unseen by the watcher.
      await nextTick();
      tellFresh('pages/order/index');
      await nextTick();
      await vi.advanceTimersByTimeAsync(10 * PROBE_DELAYS.max);
      expect(probe).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
