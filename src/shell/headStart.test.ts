// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { computed, defineComponent, h, ref } from 'vue';
import { PAGE_CONTEXT, usePage, type PageContext } from './page';
import { adoptEarly, startEarly, startEarlyOnceLoaded } from './headStart';

const HOME = 'pages/index/index';

/**
 * Returns a factory, not a controller, because startEarly() wants to create the controller itself.
 * The name in each entry tells which controller a hook ran on.
 */
function recordingController(calls: string[], name: string) {
  return () => ({
    onLoad: (q: Record<string, string>) => void calls.push(`${name} load ${JSON.stringify(q)}`),
    onShow: () => void calls.push(`${name} show`),
    onUnload: () => void calls.push(`${name} unload`),
    tap: () => void calls.push(`${name} tap`),
  });
}

/** A view that, like the home view, adopts an early controller or makes its own. */
function mountView(calls: string[], name: string) {
  let ctrl!: ReturnType<ReturnType<typeof recordingController>>;
  const View = defineComponent({
    setup() {
      // The right side of `??` runs only when adoptEarly() gives null, so an adopted controller
      // means that no second one is ever created. The path asked for is always HOME.
      ctrl = usePage(adoptEarly<typeof ctrl>(HOME) ?? recordingController(calls, name)());
      return () => h('div');
    },
  });
  const ctx: PageContext = { path: HOME, query: {}, front: ref(true), viewportHeight: computed(() => 800) };
  const wrapper = mount(View, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  // The controller is handed out through a function that reads the variable setup() assigned.
  return { wrapper, ctrl: () => ctrl };
}

describe('head start of the first screen', () => {
  it('loads before the view mounts, once; the view adopts it and keeps show, actions and unload', () => {
    const calls: string[] = [];
    startEarly({ path: HOME, query: { from: 'launch' } }, recordingController(calls, 'early'));
    // Checked before anything is mounted: startEarly() runs the load hook synchronously, within
    // its own call.
    expect(calls).toEqual(['early load {"from":"launch"}']);

    const { wrapper, ctrl } = mountView(calls, 'own');
    ctrl().tap();
    wrapper.unmount();
    // There is no second load entry because startEarly() keeps a copy of the controller with
    // onLoad set to undefined. The other hooks and `tap` are carried over in that copy, so they
    // still log as `early`.
    expect(calls).toEqual(['early load {"from":"launch"}', 'early show', 'early tap', 'early unload']);
  });

  it('is adopted only once and only for its own path', () => {
    const calls: string[] = [];
    startEarly({ path: HOME, query: {} }, recordingController(calls, 'early'));
    // A request for another path returns null and leaves the waiting controller in place, so the
    // first home view below can still take it.
    expect(adoptEarly('pages/doctor/details')).toBeNull();
    mountView(calls, 'first').wrapper.unmount();
    // A later home screen (after a relaunch) is a fresh one with its own load.
    mountView(calls, 'second').wrapper.unmount();
    // The first view empties the slot, so its own name never appears in the log; the second finds
    // nothing and loads its own controller.
    expect(calls).toEqual([
      'early load {}',
      'early show',
      'early unload',
      'second load {}',
      'second show',
      'second unload',
    ]);
  });

  it('a failing load hook is reported, not thrown into the start-up', () => {
    const errors: unknown[] = [];
    const original = console.error;
    // Each call is stored as one array of its arguments, so the length checked below counts calls,
    // not arguments. The `finally` puts the real function back even when an expectation fails.
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      expect(() =>
        startEarly({ path: HOME, query: {} }, () => ({
          onLoad: () => {
            throw new Error('boom');
          },
        })),
      ).not.toThrow();
    } finally {
      console.error = original;
    }
    expect(errors).toHaveLength(1);
    // The controller is kept although its load hook threw, so the view can still adopt it. Taking
    // it here also empties the module's slot for the next test.
    expect(adoptEarly(HOME)).not.toBeNull();
  });

  it('a screen whose controller arrives later starts once it is in, and the view adopts it', async () => {
    const calls: string[] = [];
    let arrive!: (create: ReturnType<typeof recordingController>) => void;
    // The promise runs its executor at once, so `arrive` is already set on the next line, and the
    // test decides when the controller's chunk comes in.
    const load = new Promise<ReturnType<typeof recordingController>>((done) => (arrive = done));
    startEarlyOnceLoaded({ path: HOME, query: { doc_id: '7' } }, load, () => true);
    expect(calls).toEqual([]);
    arrive(recordingController(calls, 'early'));
    // startEarlyOnceLoaded() attached its callback to `load` before this await, so that callback
    // runs first. The extra turn after it is only slack.
    await load;
    await Promise.resolve();
    expect(calls).toEqual(['early load {"doc_id":"7"}']);
    mountView(calls, 'own').wrapper.unmount();
    expect(calls).toEqual(['early load {"doc_id":"7"}', 'early show', 'early unload']);
  });

  it('a view that comes before its controller has arrived keeps its own, and no early start follows', async () => {
    const calls: string[] = [];
    let arrive!: (create: ReturnType<typeof recordingController>) => void;
    const load = new Promise<ReturnType<typeof recordingController>>((done) => (arrive = done));
    startEarlyOnceLoaded({ path: HOME, query: {} }, load, () => true);
    // Mounting calls adoptEarly() while the start is still pending, which cancels its ticket. When
    // the factory arrives afterwards it is not even called, so no `early` entry appears.
    const { wrapper } = mountView(calls, 'own');
    arrive(recordingController(calls, 'early'));
    await load;
    await Promise.resolve();
    wrapper.unmount();
    expect(calls).toEqual(['own load {}', 'own show', 'own unload']);
    expect(adoptEarly(HOME)).toBeNull();
  });

  it('no early start when the screen is no longer the first one on top', async () => {
    const calls: string[] = [];
    const load = Promise.resolve(recordingController(calls, 'early'));
    // `stillFirst` is asked only once the load has finished, so it judges the screen as it is
    // then. Here it says no, and the factory is never called.
    startEarlyOnceLoaded({ path: HOME, query: {} }, load, () => false);
    await load;
    await Promise.resolve();
    expect(calls).toEqual([]);
    expect(adoptEarly(HOME)).toBeNull();
  });
});
