// How a page view meets the page stack: usePage() runs its controller's hooks when the
// page is opened, comes to the front, is covered, and is closed; useScreen() gives the
// view the screen context (iOS host or not, bar heights) as reactive state.
import {
  computed,
  inject,
  onMounted,
  onUnmounted,
  reactive,
  ref,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue';
import {
  initialScreenContext,
  onScreenChange,
  screen,
  SCREEN_CONTEXT_KEYS,
  type ScreenContext,
} from '@/common/screenContext';
import type { PageQuery } from './stack';
import { watchWindowSize, windowSize } from './viewport';

/** The page address as written, for screens that pass its values on untouched. */
export interface PageAddress {
  /** Raw query text after "?" (values not decoded). */
  search: string;
  /** Fragment after "#". */
  hash: string;
}

export interface PageController {
  onLoad?(query: PageQuery, address: PageAddress): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
}

/** What the stack host tells one mounted page about itself. */
export interface PageContext {
  /** Page path from the registry root, e.g. "pages/doctor/details". */
  path: string;
  query: PageQuery;
  /** Raw query text and fragment of the page address (the stack host sets them). */
  search?: string;
  hash?: string;
  /** True while the page is the visible top of the stack and the app is in front. */
  front: Readonly<Ref<boolean>>;
  /** Pixels the page may use vertically (the window less the tab bar where one is drawn). */
  viewportHeight: Readonly<Ref<number>>;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('vk-page');

/** A context for a page shown on its own (component tests, previews). */
export function createPageContext(
  opts: { path?: string; query?: PageQuery; front?: Ref<boolean> } = {},
): PageContext {
  watchWindowSize();
  return {
    path: opts.path ?? '',
    query: opts.query ?? {},
    front: opts.front ?? ref(true),
    viewportHeight: computed(() => windowSize.height),
  };
}

export function usePageContext(): PageContext {
  return inject(PAGE_CONTEXT, null) ?? createPageContext();
}

function run(hook: (() => unknown) | undefined, name: string): void {
  if (!hook) return;
  try {
    const out = hook();
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      (out as Promise<unknown>).catch((e: unknown) => console.error(`page ${name} failed`, e));
    }
  } catch (e) {
    // One failing hook must not take the whole stack down with it.
    console.error(`page ${name} failed`, e);
  }
}

/**
 * Wires a controller to the page it belongs to: onLoad(query) once when the page is
 * mounted, onShow() then and whenever the page comes back to the front, onHide() when
 * it is covered, onUnload() when it is closed. A controller without any hook (a screen
 * with nothing to load) is one too.
 */
export function usePage<C extends PageController & object>(controller: C): C {
  const ctx = usePageContext();
  let mounted = false;
  let shown = false;

  const show = (): void => {
    if (shown) return;
    shown = true;
    run(controller.onShow?.bind(controller), 'onShow');
  };
  const hide = (): void => {
    if (!shown) return;
    shown = false;
    run(controller.onHide?.bind(controller), 'onHide');
  };

  onMounted(() => {
    mounted = true;
    // A page shown on its own (tests, previews) has only its query record to go by.
    const search =
      ctx.search ??
      Object.entries(ctx.query)
        .map(([k, v]) => `${k}=${v}`)
        .join('&');
    const address: PageAddress = { search, hash: ctx.hash ?? '' };
    run(() => controller.onLoad?.({ ...ctx.query }, address), 'onLoad');
    if (ctx.front.value) show();
  });
  watch(ctx.front, (front) => {
    if (!mounted) return;
    if (front) show();
    else hide();
  });
  onUnmounted(() => {
    run(controller.onUnload?.bind(controller), 'onUnload');
  });
  return controller;
}

/** The screen context as views see it: the core record's type, made reactive. */
export type ScreenState = ScreenContext;

/** Copied from the core record after every change, so views redraw when it settles. */
export const screenState: ScreenState = reactive(initialScreenContext());

/** Copies the core screen context into the reactive one views read; a field of the
 * wrong type (a partial stand-in record) leaves the current value. */
export function syncScreen(): void {
  const from = screen as Partial<Record<keyof ScreenState, unknown>>;
  const to = screenState as unknown as Record<keyof ScreenState, unknown>;
  for (const key of SCREEN_CONTEXT_KEYS) {
    if (typeof from[key] === typeof to[key]) to[key] = from[key];
  }
}

syncScreen();
onScreenChange(syncScreen);

export function useScreen(): ScreenState {
  return screenState;
}
