// The shell's one notice for screens that show last-seen answers: which screens show one
// (and since when), the notice's text for the screen on top, and the refresh of that
// screen once the network is back (the screen is opened afresh, so it asks for
// everything again as it does when first opened). The device's word that it is online
// again comes late or never on some phones, so while the notice shows the shell also asks
// the server now and then, less often the longer it stays away.
import { computed, reactive, watch, type ComputedRef } from 'vue';
import { watchLastSeen } from '@/common/lastSeen';
import { platform } from '@/platform/runtime';
import type { StackEntry } from './stack';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Waits between two probes of the server while a notice shows: the first, and the longest. */
export const PROBE_DELAYS = { first: 5000, max: 60000 };

/** "网络不可用，显示的是 12月25日 14:03 的内容", in the device's own time. */
export function lastSeenText(savedAt: number): string {
  const d = new Date(savedAt);
  const when = `${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return `网络不可用，显示的是 ${when} 的内容`;
}

export interface LastSeenShell {
  /** The notice of the screen on top ('' for none). */
  text: ComputedRef<string>;
  /** Changes when the stack entry is to be opened afresh. */
  generation(entryId: number): number;
  stop(): void;
}

/** Follows the kept answers shown per screen path; `top` is the screen on top. */
export function createLastSeenShell(
  top: () => StackEntry | null | undefined,
  appVisible: () => boolean = () => true,
): LastSeenShell {
  // Per screen path, the time of the oldest last-seen answer it shows.
  const since = reactive(new Map<string, number>());
  const generations = reactive(new Map<number, number>());

  const stopWatching = watchLastSeen({
    shown(page, savedAt) {
      const known = since.get(page);
      if (known === undefined || savedAt < known) since.set(page, savedAt);
    },
    fresh(page) {
      since.delete(page);
    },
  });

  const noticeShown = (): boolean => {
    const path = top()?.path;
    return path !== undefined && since.has(path);
  };

  /** Opens the screen on top afresh if it shows last-seen answers. */
  function refreshTop(): void {
    const entry = top();
    if (!entry || !since.has(entry.path)) return;
    since.delete(entry.path);
    generations.set(entry.id, (generations.get(entry.id) ?? 0) + 1);
  }

  /** Refreshes the screen on top once the server is seen to answer (a reset screen costs its reader). */
  function refreshIfBack(): void {
    if (!noticeShown()) return;
    void platform()
      .network.probe()
      .then((answered) => answered && refreshTop());
  }

  const stopNetwork = platform().network.onChange((online) => {
    if (online) refreshIfBack();
  });
  // A covered screen that showed last-seen answers is refreshed when it comes back on top,
  // and the screen on top when the app comes back to the front.
  const stopTop = watch([() => top()?.id, appVisible], ([, visible]) => {
    if (visible) refreshIfBack();
  });

  let probeTimer: ReturnType<typeof setTimeout> | null = null;
  let probeDelay = PROBE_DELAYS.first;
  function stopProbing(): void {
    if (probeTimer !== null) clearTimeout(probeTimer);
    probeTimer = null;
    probeDelay = PROBE_DELAYS.first;
  }
  function probeLater(): void {
    probeTimer = setTimeout(() => {
      void platform()
        .network.probe()
        .then((answered) => {
          if (probeTimer === null) return;
          if (answered && appVisible()) {
            stopProbing();
            refreshTop();
            return;
          }
          probeDelay = Math.min(probeDelay * 2, PROBE_DELAYS.max);
          probeLater();
        });
    }, probeDelay);
  }
  const stopProbeWatch = watch(noticeShown, (shown) => {
    if (!shown) stopProbing();
    else if (probeTimer === null) probeLater();
  });

  return {
    text: computed(() => {
      const path = top()?.path;
      const savedAt = path === undefined ? undefined : since.get(path);
      return savedAt === undefined ? '' : lastSeenText(savedAt);
    }),
    generation: (id) => generations.get(id) ?? 0,
    stop() {
      stopWatching();
      stopNetwork();
      stopTop();
      stopProbeWatch();
      stopProbing();
    },
  };
}
