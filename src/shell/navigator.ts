// The screen stack of the stand-alone app, bound to the browser history: the URL hash
// mirrors the top page (#/pages/doctor/details?doc_id=7), every push is a history entry,
// so reload and the browser back button behave as a phone user expects. The query before
// "#" is the launch query and is never touched here.
import { reactive } from 'vue';
import type { Navigator } from '@/platform/types';
import { ENTRY_PAGE, findPage, isTabPage } from './registry';
import { PageStack, parseUrl, resolvePath, type StackEntry } from './stack';

export interface NavState {
  stack: PageStack;
  /** hideTabBar() was called and showTabBar() not yet. */
  tabBarHidden: boolean;
  /** The document is visible (not in the background). */
  appVisible: boolean;
  /** Set once start() has opened the first screen. */
  started: boolean;
}

export interface ShellNavigator extends Navigator {
  readonly state: NavState;
  /**
   * Opens the first screen: the one named by the URL hash, else the entry screen. With
   * `single`, the hash screen is opened alone (inside the iOS host every web view shows
   * one screen and the host owns going back, so no entry screen is loaded underneath).
   */
  start(opts?: { single?: boolean }): void;
  dispose(): void;
}

interface HistoryMark {
  vk: 1;
  depth: number;
  url: string;
}

function isMark(v: unknown): v is HistoryMark {
  return (
    !!v &&
    typeof v === 'object' &&
    (v as Partial<HistoryMark>).vk === 1 &&
    typeof (v as HistoryMark).depth === 'number'
  );
}

// A history.go() that lands nowhere never reports back; do not wait for it forever.
const GO_SETTLE_MS = 1000;

export function createNavigator(win: Window = window): ShellNavigator {
  const state: NavState = reactive({
    stack: new PageStack(isTabPage),
    tabBarHidden: false,
    appVisible: true,
    started: false,
  }) as NavState;
  const stack = (): PageStack => state.stack;

  /** History depth of the bottom screen (above 0 only after a reload deep in the history). */
  let baseDepth = 0;
  let pendingGo = 0;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  const queued: Array<() => void> = [];
  const warned = new Set<string>();

  const topDepth = (): number => baseDepth + stack().entries.length - 1;

  function warnOnce(key: string, message: string): void {
    if (warned.has(key)) return;
    warned.add(key);
    console.warn(message);
  }

  function hrefFor(entry: StackEntry): string {
    return win.location.pathname + win.location.search + '#/' + entry.url;
  }

  function markFor(entry: StackEntry, depth: number): HistoryMark {
    return { vk: 1, depth, url: entry.url };
  }

  // History calls are queued while a go() is travelling, so that a push right after a
  // back lands on top of the page we went back to, not on top of the one we left.
  function historyOp(fn: () => void): void {
    if (pendingGo > 0) queued.push(fn);
    else fn();
  }

  function flush(): void {
    while (pendingGo === 0 && queued.length) queued.shift()!();
  }

  function settle(): void {
    pendingGo = 0;
    if (settleTimer) clearTimeout(settleTimer);
    settleTimer = undefined;
    flush();
  }

  function go(delta: number): void {
    if (delta === 0) return;
    historyOp(() => {
      pendingGo++;
      if (settleTimer) clearTimeout(settleTimer);
      settleTimer = setTimeout(settle, GO_SETTLE_MS);
      win.history.go(delta);
    });
  }

  function replaceTop(): void {
    historyOp(() => {
      const top = stack().top;
      if (top) win.history.replaceState(markFor(top, topDepth()), '', hrefFor(top));
    });
  }

  function pushTop(): void {
    historyOp(() => {
      const top = stack().top;
      if (top) win.history.pushState(markFor(top, topDepth()), '', hrefFor(top));
    });
  }

  /** Resolves a target against the top page; undefined (with a warning) when it is not a registered page. */
  function target(url: string): { resolved: string; path: string } | undefined {
    const resolved = resolvePath(stack().top?.path ?? ENTRY_PAGE, String(url || ''));
    const { path } = parseUrl(resolved);
    if (!findPage(path)) {
      warnOnce(path, `[nav] no such page: ${path} (ignored)`);
      return undefined;
    }
    return { resolved, path };
  }

  function hashUrl(): string {
    return win.location.hash.replace(/^#\/?/, '');
  }

  function onPopState(ev: PopStateEvent): void {
    if (pendingGo > 0) {
      pendingGo--;
      if (pendingGo === 0) settle();
      return;
    }
    const mark = ev.state;
    if (!isMark(mark)) {
      openFromHash();
      return;
    }
    const top = topDepth();
    if (mark.depth > top) {
      // Forward into screens that were closed: those are gone, step back again.
      go(top - mark.depth);
      return;
    }
    if (mark.depth < baseDepth) {
      // Back past the bottom screen, which is a root: leave the app.
      stack().back(stack().entries.length);
      baseDepth = mark.depth;
      replaceTop();
      win.history.go(-(mark.depth + 1));
      return;
    }
    if (mark.depth < top) stack().back(top - mark.depth);
    const now = stack().top;
    if (now && mark.url !== now.url) replaceTop();
  }

  // Someone edited the hash by hand: the browser already made a new entry for it.
  function openFromHash(): void {
    const found = target(hashUrl());
    const entryDepth = topDepth() + 1;
    if (found && isTabPage(found.path)) {
      stack().switchTab(found.path);
      baseDepth = entryDepth;
    } else if (found) {
      stack().push(found.resolved);
    } else {
      baseDepth += 1;
    }
    replaceTop();
  }

  function start(opts: { single?: boolean } = {}): void {
    const mark: unknown = win.history.state;
    const depth = isMark(mark) ? mark.depth : 0;
    const fromHash = hashUrl();
    const found = fromHash ? target(fromHash) : undefined;
    if (!found || isTabPage(found.path) || opts.single) {
      stack().reset([found ? found.resolved : ENTRY_PAGE]);
      baseDepth = depth;
      replaceTop();
    } else if (depth >= 1) {
      // A reload deep in the app: the screens below are gone, the entry screen takes their place.
      stack().reset([ENTRY_PAGE, found.resolved]);
      baseDepth = depth - 1;
      replaceTop();
    } else {
      stack().reset([ENTRY_PAGE]);
      baseDepth = 0;
      replaceTop();
      stack().push(found.resolved);
      pushTop();
    }
    state.started = true;
  }

  win.addEventListener('popstate', onPopState);

  return {
    state,
    start,
    push(url) {
      const t = target(url);
      if (!t) return;
      if (isTabPage(t.path)) {
        console.warn(`[nav] ${t.path} is a tab screen: switch to it instead of pushing it`);
        return;
      }
      stack().push(t.resolved);
      pushTop();
    },
    back(n = 1) {
      const closed = stack().back(n);
      if (!closed.length) return;
      go(-closed.length);
      // After a reload deep in the app the entry screen stands on an entry that still
      // names the screen that was there before; the address must name what is shown.
      const shown = stack().top;
      const depth = topDepth();
      historyOp(() => {
        if (shown) win.history.replaceState(markFor(shown, depth), '', hrefFor(shown));
      });
    },
    switchTab(url) {
      const t = target(url);
      if (!t) return;
      if (!isTabPage(t.path)) {
        console.warn(`[nav] ${t.path} is not a tab screen`);
        return;
      }
      const before = topDepth();
      stack().switchTab(t.path);
      go(baseDepth - before);
      replaceTop();
    },
    relaunch(url) {
      const t = target(url);
      if (!t) return;
      const before = topDepth();
      stack().relaunch(t.resolved);
      go(baseDepth - before);
      replaceTop();
    },
    showTabBar() {
      state.tabBarHidden = false;
    },
    hideTabBar() {
      state.tabBarHidden = true;
    },
    currentPath() {
      return stack().top?.path ?? '';
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      if (settleTimer) clearTimeout(settleTimer);
    },
  };
}
