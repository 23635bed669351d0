// The context every screen reads when it draws: layout heights, the API address and
// whether the pages run inside the iOS host. The host question is only settled by a
// 1 ms timer armed at set-up, which fires after the launch hook has stored `client`;
// until then `client` is true and `barHeight` the metrics value. The shell mirrors this
// record into a reactive one through `onScreenChange`.
import { metrics } from './metrics';
import { settings } from './settings';
import { isIOSHost } from './bridge';

export interface ScreenContext {
  statusBarHeight: number;
  barHeight: number;
  isAPPEnd: boolean;
  $requestUrl: string;
  /** True inside the iOS host app. */
  client: boolean;
  signAPPId: string;
}

/** The record before set-up. Until the settling decides, it behaves as inside the host:
 * better no bar than a flash of one. */
export function initialScreenContext(): ScreenContext {
  return { statusBarHeight: 0, barHeight: 0, isAPPEnd: true, $requestUrl: '', client: true, signAPPId: '' };
}

/** The record's field names, for the places that mirror it. */
export const SCREEN_CONTEXT_KEYS = Object.keys(initialScreenContext()) as ReadonlyArray<keyof ScreenContext>;

export const screen: ScreenContext = initialScreenContext();

type Listener = (s: ScreenContext) => void;
const listeners = new Set<Listener>();

/** Called with the record after every change; returns the unsubscribe function. */
export function onScreenChange(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function changed(): void {
  for (const fn of [...listeners]) fn(screen);
}

/** Decides host or stand-alone from the stored `client`. */
export function settleScreenContext(): void {
  const inHost = isIOSHost();
  screen.client = inHost;
  screen.barHeight = inHost ? 0 : metrics.barHeight;
  changed();
}

let timer: ReturnType<typeof setTimeout> | undefined;

export function setupScreenContext(): ScreenContext {
  screen.statusBarHeight = metrics.statusBarHeight;
  screen.barHeight = metrics.barHeight;
  screen.isAPPEnd = metrics.isAPPEndVisible;
  screen.$requestUrl = settings.url;
  screen.client = true;
  screen.signAPPId = settings.signAPPId;
  changed();
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    settleScreenContext();
  }, 1);
  return screen;
}
