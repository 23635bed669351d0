// The first screen's controller can start before its view has arrived and mounted, so
// its requests go out while the view's code is still being fetched and drawn. The load
// hook runs exactly as it would on mount (same requests, same order), only earlier;
// the view then adopts the running controller instead of making a second one. A screen
// whose controller comes in a chunk of its own (a deep link) starts once that chunk is in,
// unless its view was quicker and made its own controller already.
import type { PageAddress, PageController } from './page';
import type { PageQuery } from './stack';

let early: { path: string; controller: PageController } | null = null;
let pending: { path: string; cancelled: boolean } | null = null;

/** The stack entry of the screen, as far as its load hook sees it. */
export interface EarlyEntry {
  path: string;
  query: PageQuery;
  search?: string;
  hash?: string;
}

/** Creates the controller of the screen `entry` and runs its load hook now. */
export function startEarly(entry: EarlyEntry, create: () => PageController): void {
  const { path } = entry;
  const controller = create();
  const address: PageAddress = { search: entry.search ?? '', hash: entry.hash ?? '' };
  try {
    const out = controller.onLoad?.({ ...entry.query }, address);
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      (out as Promise<unknown>).catch((e: unknown) => console.error('page onLoad failed', e));
    }
  } catch (e) {
    console.error('page onLoad failed', e);
  }
  // The view's page wiring must not load it a second time; show and unload stay its own.
  early = { path, controller: { ...controller, onLoad: undefined } };
}

/**
 * Starts the screen `entry` as startEarly() does once `load` has brought its controller's
 * factory, provided its view has not asked for it in the meantime and `stillFirst()` holds
 * (the screen is still the one on top).
 */
export function startEarlyOnceLoaded(
  entry: EarlyEntry,
  load: Promise<() => PageController>,
  stillFirst: () => boolean,
): void {
  const ticket = { path: entry.path, cancelled: false };
  pending = ticket;
  load.then(
    (create) => {
      if (pending === ticket) pending = null;
      if (!ticket.cancelled && stillFirst()) startEarly(entry, create);
    },
    () => {
      // The view's own loading reports a chunk that does not arrive.
      if (pending === ticket) pending = null;
    },
  );
}

/** The controller started early for `path`, once; null when none was (or it was taken). */
export function adoptEarly<C extends PageController>(path: string): C | null {
  // A view that came before its controller's early start makes its own; that start is off.
  if (pending && pending.path === path) {
    pending.cancelled = true;
    pending = null;
  }
  if (!early || early.path !== path) return null;
  const { controller } = early;
  early = null;
  return controller as C;
}
