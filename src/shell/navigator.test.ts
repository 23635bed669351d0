/*
 * Runs the navigator against an in-memory tab and compares the screen stack with the address and
 * the history entries. open() makes a FakeTab and starts a navigator on it; start() puts a further
 * navigator on the same tab, which stands for a reload, since the entries and their state outlive
 * the navigator. The stack changes at once but go() travels on a timer, so tests await settle()
 * before reading an address that a go() has to reach. By default entry 0 is a foreign page and the
 * app begins at index 1, so a screen marked with depth d sits at index d + 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNavigator, type ShellNavigator } from './navigator';

/**
 * A small model of a browser tab's session history: same-document entries made by
 * pushState, a foreign entry standing for the page the user came from, asynchronous
 * go() with popstate, and "leaving" when go() lands on a foreign entry.
 */
class FakeTab {
  entries: Array<{ url: string; state: unknown; foreign?: boolean }>;
  index: number;
  /**
   * Once set, travel() does nothing more: the document that held the navigator is gone.
   */
  left = false;
  private listeners = new Set<(ev: PopStateEvent) => void>();
  private travelling: Promise<void>[] = [];

  constructor(startUrl: string, previous = true) {
    this.entries = previous ? [{ url: 'https://elsewhere.example/', state: null, foreign: true }] : [];
    this.entries.push({ url: startUrl, state: null });
    this.index = this.entries.length - 1;
  }

  private get url(): URL {
    return new URL(this.entries[this.index].url);
  }

  /**
   * The getters go through tab() because inside them "this" is the object literal, not the
   * FakeTab; the arrow functions keep the instance. A tab must therefore be the current one while
   * a navigator works on it.
   */
  readonly window = {
    location: {
      get pathname() {
        return tab().url.pathname;
      },
      get search() {
        return tab().url.search;
      },
      get hash() {
        return tab().url.hash;
      },
    },
    history: {
      get state() {
        return tab().entries[tab().index].state;
      },
      pushState: (state: unknown, _t: string, url: string) => {
        // A push drops the forward entries, as in a browser: with three entries and index 1, one
        // is cut and the new one lands at index 2.
        this.entries.splice(this.index + 1);
        // The address is resolved against the entry being left, so this must come before the index
        // moves.
        this.entries.push({ url: this.absolute(url), state: structuredClone(state) });
        this.index++;
      },
      replaceState: (state: unknown, _t: string, url: string) => {
        this.entries[this.index] = { url: this.absolute(url), state: structuredClone(state) };
      },
      // Travel waits for a timer, so code right after go() still sees the old entry, which is the
      // case the navigator's queue handles.
      go: (delta: number) => {
        this.travelling.push(
          new Promise<void>((r) =>
            setTimeout(() => {
              this.travel(delta);
              r();
            }, 0),
          ),
        );
      },
    },
    addEventListener: (type: string, fn: (ev: PopStateEvent) => void) => {
      if (type === 'popstate') this.listeners.add(fn);
    },
    removeEventListener: (type: string, fn: (ev: PopStateEvent) => void) => {
      if (type === 'popstate') this.listeners.delete(fn);
    },
  };

  private absolute(url: string): string {
    return new URL(url, this.entries[this.index].url).href;
  }

  /** Resolves once every go() so far has travelled, and what its popstate set off has run. */
  async settled(): Promise<void> {
    // Listeners run before the promise resolves, so a go() started by one is already in the list
    // when the loop looks again.
    while (this.travelling.length) await Promise.all(this.travelling.splice(0));
    for (let i = 0; i < 3; i++) await Promise.resolve();
  }

  /** The browser's own back and forward buttons. */
  travel(delta: number): void {
    const to = this.index + delta;
    // A step outside the list fires no popstate, so a navigator waiting for one goes on only after
    // its own timeout.
    if (this.left || to < 0 || to >= this.entries.length) return;
    // The index moves before the listeners run, because they read the location and may replace the
    // entry landed on.
    this.index = to;
    if (this.entries[to].foreign) {
      this.left = true;
      return;
    }
    for (const fn of [...this.listeners]) fn({ state: this.entries[to].state } as PopStateEvent);
  }

  /** The user edits the hash in the address bar. */
  typeHash(hash: string): void {
    // A null state is no mark, so the navigator takes its openFromHash() path; the new entry
    // already exists by then.
    this.window.history.pushState(null, '', hash);
    for (const fn of [...this.listeners]) fn({ state: null } as PopStateEvent);
  }

  get hash(): string {
    return this.url.hash;
  }
  get href(): string {
    return this.url.href;
  }
}

let current: FakeTab;
const tab = () => current;
const settle = () => current.settled();

const opened: ShellNavigator[] = [];
function open(url = 'http://app.test/index.html', previous = true): { t: FakeTab; nav: ShellNavigator } {
  current = new FakeTab(url, previous);
  return { t: current, nav: start() };
}
function start(): ShellNavigator {
  const nav = createNavigator(current.window as unknown as Window);
  opened.push(nav);
  nav.start();
  return nav;
}
const paths = (nav: ShellNavigator) => nav.state.stack.entries.map((e) => e.path);

afterEach(() => {
  // Emptying the list makes opened[0] in the next test that test's own navigator. Disposing also
  // clears a settle timer still running; a second dispose() has nothing left to undo.
  for (const nav of opened.splice(0)) nav.dispose();
  vi.restoreAllMocks();
});

describe('navigator start', () => {
  it('opens the entry screen and shows it in the hash without adding a history entry', () => {
    const { t, nav } = open();
    expect(paths(nav)).toEqual(['pages/index/index']);
    expect(t.hash).toBe('#/pages/index/index');
    expect(t.entries).toHaveLength(2);
  });

  it('a link to an inner screen opens it over the entry screen so back still works', async () => {
    const { t, nav } = open('http://app.test/#/pages/doctor/details?doc_id=7');
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/doctor/details']);
    expect(nav.state.stack.top?.query).toEqual({ doc_id: '7' });
    // start() rewrote the first entry to depth 0 and pushed the linked screen at depth 1, so this
    // popstate carries depth 0 and closes one screen.
    t.travel(-1);
    await settle();
    expect(paths(nav)).toEqual(['pages/index/index']);
    expect(t.hash).toBe('#/pages/index/index');
  });

  it.each([
    ['#/pages/nowhere/index', ['pages/index/index']],
    ['#/pages/user/index', ['pages/user/index']],
    ['#garbage', ['pages/index/index']],
  ])('a start hash %s opens %j', (hash, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { nav } = open('http://app.test/' + hash);
    expect(paths(nav)).toEqual(expected);
  });

  it('opens a linked screen alone when asked (inside the iOS host)', () => {
    current = new FakeTab('http://app.test/?client=iOS#/pages/order/details?order_id=3');
    const nav = createNavigator(current.window as unknown as Window);
    opened.push(nav);
    nav.start({ single: true });
    expect(paths(nav)).toEqual(['pages/order/details']);
    expect(current.entries).toHaveLength(2);
  });

  it('keeps the launch query before the hash in every address', async () => {
    const { t, nav } = open('http://app.test/?client=iOS&token=a%20b');
    nav.push('../doctor/details?doc_id=1');
    expect(t.href).toBe('http://app.test/?client=iOS&token=a%20b#/pages/doctor/details?doc_id=1');
    nav.back();
    await settle();
    expect(t.href).toBe('http://app.test/?client=iOS&token=a%20b#/pages/index/index');
  });
});

describe('navigator push and back', () => {
  it('push resolves against the top page and the browser back button closes it', async () => {
    const { t, nav } = open();
    nav.push('../doctor/details?doc_id=1');
    nav.push('./details?doc_id=2');
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/doctor/details', 'pages/doctor/details']);
    expect(t.hash).toBe('#/pages/doctor/details?doc_id=2');
    t.travel(-1);
    await settle();
    expect(nav.state.stack.top?.query).toEqual({ doc_id: '1' });
    expect(t.hash).toBe('#/pages/doctor/details?doc_id=1');
  });

  it('back(n) closes n screens and moves the history along', async () => {
    const { t, nav } = open();
    for (const p of ['../doctor/list', '../doctor/details?doc_id=3', '../order/make']) nav.push(p);
    // The top goes from depth 3 to 1 at once; go(-2) takes the history from index 4 to 2 later.
    nav.back(2);
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/doctor/list']);
    await settle();
    expect(t.hash).toBe('#/pages/doctor/list');
  });

  it('a push right after a back lands on top of the page that was gone back to', async () => {
    const { t, nav } = open();
    nav.push('../doctor/details?doc_id=1');
    nav.back();
    // The go(-1) is still travelling, so this pushState waits in the queue. Run at once, it would
    // land after the doctor entry and leave three app entries instead of two.
    nav.push('../login/index');
    await settle();
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/login/index']);
    expect(t.entries.slice(1).map((e) => new URL(e.url).hash)).toEqual([
      '#/pages/index/index',
      '#/pages/login/index',
    ]);
    t.travel(-1);
    await settle();
    expect(paths(nav)).toEqual(['pages/index/index']);
  });

  it('the browser back button on a root screen leaves the app instead of being trapped', async () => {
    const { t, nav } = open();
    nav.push('../doctor/details?doc_id=1');
    t.travel(-1);
    await settle();
    // This step reaches the foreign entry, where no popstate fires, so the stack still lists the
    // entry screen after the app is left.
    t.travel(-1);
    await settle();
    expect(t.left).toBe(true);
    expect(paths(nav)).toEqual(['pages/index/index']);
  });

  it('back() in code on the bottom screen does nothing', async () => {
    const { t, nav } = open();
    nav.back();
    await settle();
    expect(t.left).toBe(false);
    expect(paths(nav)).toEqual(['pages/index/index']);
  });

  it('forward into a closed screen is undone', async () => {
    const { t, nav } = open();
    nav.push('../doctor/details?doc_id=1');
    nav.back();
    await settle();
    // The entry at depth 1 still exists but the top is at depth 0, so the navigator answers with
    // go(-1) and swallows the popstate of that step.
    t.travel(1);
    await settle();
    expect(paths(nav)).toEqual(['pages/index/index']);
    expect(t.hash).toBe('#/pages/index/index');
  });

  it('ignores unknown pages with one warning and refuses to push a tab screen', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { t, nav } = open();
    nav.push('../nowhere/index');
    nav.push('../nowhere/index');
    nav.push('../user/index');
    expect(paths(nav)).toEqual(['pages/index/index']);
    expect(t.entries).toHaveLength(2);
    expect(warn.mock.calls.filter(([m]) => String(m).includes('nowhere'))).toHaveLength(1);
  });

  it('a hash typed by hand opens a registered page and is ignored otherwise', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { t, nav } = open();
    t.typeHash('#/pages/utils/ruler?pageType=ruler');
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/utils/ruler']);
    // The tab has already made an entry for this hash, so the navigator rewrites it to the ruler
    // address and raises baseDepth from 0 to 1, which keeps top depth 2 in step with index 3.
    t.typeHash('#/pages/evil/page');
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/utils/ruler']);
    expect(t.hash).toBe('#/pages/utils/ruler?pageType=ruler');
  });
});

describe('navigator tab switch and relaunch', () => {
  it('a tab switch closes pushed screens, rewinds the history, and back then leaves the app', async () => {
    const { t, nav } = open();
    nav.push('../doctor/details?doc_id=1');
    nav.push('../order/make');
    // From depth 2 the switch makes go(-2), index 3 to 1, and rewrites the entry only after
    // landing; sooner, it would overwrite the order screen's entry.
    nav.switchTab('/pages/user/index');
    expect(paths(nav)).toEqual(['pages/user/index']);
    await settle();
    expect(t.hash).toBe('#/pages/user/index');
    expect(t.index).toBe(1);
    t.travel(-1);
    await settle();
    expect(t.left).toBe(true);
  });

  it('switching back to a tab keeps the same screen alive', () => {
    const { nav } = open();
    const home = nav.state.stack.top;
    nav.switchTab('/pages/towntalk/index');
    nav.switchTab('/pages/index/index');
    // Compared by identity, since a rebuilt screen would have the same path. Both switches stay at
    // depth 0, so there is no go() to wait for.
    expect(nav.state.stack.top).toBe(home);
    expect(nav.state.stack.live().map((e) => e.path)).toEqual(['pages/index/index', 'pages/towntalk/index']);
  });

  it('relaunch clears the stack and opens a fresh screen at the bottom', async () => {
    const { t, nav } = open();
    const oldHome = nav.state.stack.top;
    nav.push('../order/success?order_id=5');
    nav.relaunch('/pages/index/index');
    expect(paths(nav)).toEqual(['pages/index/index']);
    expect(nav.state.stack.top).not.toBe(oldHome);
    await settle();
    expect(t.index).toBe(1);
    expect(t.hash).toBe('#/pages/index/index');
  });

  it('hides and shows the tab bar on request', () => {
    const { nav } = open();
    nav.hideTabBar();
    expect(nav.state.tabBarHidden).toBe(true);
    nav.showTabBar();
    expect(nav.state.tabBarHidden).toBe(false);
  });
});

describe('navigator reload', () => {
  it('a reload deep in the app restores the top page over the entry page, and back works down and out', async () => {
    const { t } = open();
    const first = opened[0];
    first.push('../doctor/list');
    first.push('../doctor/details?doc_id=4');
    // Without this, both navigators would answer the same popstate.
    first.dispose();
    // The mark at index 3 gives depth 2, so the new stack holds two screens with baseDepth 1.
    const nav = start();
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/doctor/details']);
    // Lands on the entry marked for the doctor list, which the new stack does not hold, so its
    // address is rewritten to the entry screen.
    t.travel(-1);
    await settle();
    expect(paths(nav)).toEqual(['pages/index/index']);
    expect(t.hash).toBe('#/pages/index/index');
    // Depth 0 is below baseDepth 1, so the navigator makes a further go(-1) to leave.
    t.travel(-1);
    await settle();
    expect(t.left).toBe(true);
  });
  // After the reload only one screen lies above the bottom, so back(2) also closes one, and the
  // go() follows the number closed, not n.
  it.each([1, 2])(
    'back(%i) in code after a reload deep in the app shows the entry page in the address too',
    async (n) => {
      const { t } = open();
      const first = opened[0];
      first.push('../utils/setup');
      first.push('./setup/account');
      first.dispose();
      const nav = start();
      nav.back(n);
      await settle();
      expect(paths(nav)).toEqual(['pages/index/index']);
      // The history entry gone back to was the settings screen before the reload.
      expect(t.hash).toBe('#/pages/index/index');
      t.travel(-1);
      await settle();
      expect(t.left).toBe(true);
    },
  );
});
