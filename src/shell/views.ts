// Finds the view of a page path: `pages/a/b` is implemented by src/pages/a/b/index.vue.
// Views are loaded lazily, one chunk per screen, the first time the screen is opened,
// except those the entry hands over with bundleView() (the entry screen: on a slow line
// its code then arrives with the app instead of a round trip later, and it draws in the
// very first render).
import { defineAsyncComponent, type Component } from 'vue';
import LoadFailed from './components/LoadFailed.vue';

// The entry screen is left out: it comes with the start's own chunk (bundleView), and a
// lazy way to it as well would cost a chunk of its own that only points back there.
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/index.vue',
  '!../pages/index/index/index.vue',
]);
const cache = new Map<string, Component>();

const loaderOf = (path: string): (() => Promise<{ default: Component }>) | undefined =>
  modules[`../${path}/index.vue`];

/** Makes `view` the view of `path`, already loaded. */
export function bundleView(path: string, view: Component): void {
  cache.set(path, view);
}

/**
 * Starts fetching the view of `path` now (a deep link's screen, while the entry still
 * starts up); the view itself is made later by viewFor(), which then finds it on its way.
 */
export function preloadView(path: string): void {
  if (cache.has(path)) return;
  // A failed fetch is viewFor()'s to retry and report.
  loaderOf(path)?.().catch(() => undefined);
}

/** The (lazy) view of a page path, or the load failure screen when it has none. */
export function viewFor(path: string): Component {
  const cached = cache.get(path);
  if (cached) return cached;
  const loader = loaderOf(path);
  const view = loader
    ? defineAsyncComponent({
        loader: () => loader().then((m) => m.default),
        errorComponent: LoadFailed,
        onError(_error, retry, fail, attempts) {
          // A chunk can fail to arrive on a flaky network; one more try before giving up.
          if (attempts <= 1) retry();
          else fail();
        },
      })
    : LoadFailed;
  cache.set(path, view);
  return view;
}
