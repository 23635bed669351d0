// The page stack as a plain model: which screens are open, in which order, and which
// tab screens are kept alive. No DOM and no history here, so the rules can be tested
// on their own; the navigator mirrors this model into the URL.

export type PageQuery = Record<string, string>;

export interface ParsedUrl {
  /** Page path from the registry root, without leading "/". */
  path: string;
  /** Decoded query values, in the order they appeared. */
  query: PageQuery;
  /** The raw query text after "?" (empty when there is none). */
  search: string;
  /** The fragment after "#", as written (empty when there is none). */
  hash: string;
}

export interface StackEntry {
  /** Unique per opened screen: the same page may be open twice (a doctor on a doctor). */
  id: number;
  path: string;
  query: PageQuery;
  /** The raw query text, values as they were written (an address built from them keeps them). */
  search: string;
  /** The fragment of the page address (a web link handed to a web page screen keeps its own). */
  hash: string;
  /** path + "?" + raw query + "#" + fragment, as the URL hash shows it. */
  url: string;
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" in a hand-written link must not break the screen.
    return text;
  }
}

/** Keys and values of a raw query text, in order and as written (not decoded). */
export function queryPairs(search: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (!key) continue;
    out.push([key, eq < 0 ? '' : pair.slice(eq + 1)]);
  }
  return out;
}

export function parseUrl(url: string): ParsedUrl {
  const hashAt = url.indexOf('#');
  const hashless = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt + 1);
  const qAt = hashless.indexOf('?');
  const rawPath = qAt < 0 ? hashless : hashless.slice(0, qAt);
  const search = qAt < 0 ? '' : hashless.slice(qAt + 1);
  const query: PageQuery = {};
  for (const [key, value] of queryPairs(search)) {
    const name = decodePart(key);
    if (name) query[name] = decodePart(value);
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query, search, hash };
}

/**
 * Resolves a navigation target against the current page path.
 * "/x/y" and "pages/x/y" are taken from the registry root; anything else
 * ("../doctor/details", "./no-make", "no-make") from the current page's folder.
 * The query and the fragment, if any, are kept as written.
 */
export function resolvePath(currentPath: string, relative: string): string {
  const qAt = relative.search(/[?#]/);
  const target = qAt < 0 ? relative : relative.slice(0, qAt);
  const query = qAt < 0 ? '' : relative.slice(qAt);
  const fromRoot = target.startsWith('/') || target.startsWith('pages/');
  const base = fromRoot ? [] : parseUrl(currentPath).path.split('/').filter(Boolean).slice(0, -1);
  const out = [...base];
  for (const seg of target.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return out.join('/') + query;
}

export type PushResult = { ok: true; entry: StackEntry } | { ok: false; reason: 'tab-page' };

export type SwitchResult =
  | { ok: true; entry: StackEntry; closed: StackEntry[]; created: boolean }
  | { ok: false; reason: 'not-a-tab' };

export class PageStack {
  /** Open screens, bottom first; the last one is shown. */
  entries: StackEntry[] = [];
  /** Tab screens opened so far; they stay alive across tab switches until a relaunch. */
  tabs: StackEntry[] = [];
  private nextId = 1;

  constructor(private readonly isTab: (path: string) => boolean) {}

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Every screen that must stay mounted: the live tabs and the stack. */
  live(): StackEntry[] {
    const seen = new Set<number>();
    const out: StackEntry[] = [];
    for (const e of [...this.tabs, ...this.entries]) {
      if (!seen.has(e.id)) {
        seen.add(e.id);
        out.push(e);
      }
    }
    return out;
  }

  private make(url: string): StackEntry {
    const { path, query, search, hash } = parseUrl(url);
    const url2 = path + (search ? '?' + search : '') + (hash ? '#' + hash : '');
    return { id: this.nextId++, path, query, search, hash, url: url2 };
  }

  /** Opens a screen on top. Tab screens are only switched to, never pushed. */
  push(url: string): PushResult {
    const entry = this.make(url);
    if (this.isTab(entry.path)) {
      this.nextId--;
      return { ok: false, reason: 'tab-page' };
    }
    this.entries.push(entry);
    return { ok: true, entry };
  }

  /** Closes the top n screens (default 1), never the bottom one. Returns the closed ones, top first. */
  back(n = 1): StackEntry[] {
    const want = Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
    const count = Math.min(want, this.entries.length - 1);
    if (count <= 0) return [];
    return this.entries.splice(this.entries.length - count, count).reverse();
  }

  /** Shows a tab screen at the bottom, closing every pushed screen. */
  switchTab(url: string): SwitchResult {
    const { path } = parseUrl(url);
    if (!this.isTab(path)) return { ok: false, reason: 'not-a-tab' };
    let entry = this.tabs.find((t) => t.path === path);
    const created = !entry;
    if (!entry) {
      entry = this.make(path);
      this.tabs.push(entry);
    }
    const closed = this.entries.filter((e) => !this.tabs.includes(e)).reverse();
    this.entries = [entry];
    return { ok: true, entry, closed, created };
  }

  /** Closes every screen, tabs included, and opens the given one. */
  relaunch(url: string): { entry: StackEntry; closed: StackEntry[] } {
    const closed = this.live().reverse();
    const entry = this.make(url);
    this.entries = [entry];
    this.tabs = this.isTab(entry.path) ? [entry] : [];
    return { entry, closed };
  }

  /** Replaces the whole stack (start-up and reload restore). */
  reset(urls: string[]): void {
    this.entries = [];
    this.tabs = [];
    for (const url of urls) {
      const entry = this.make(url);
      this.entries.push(entry);
      if (this.isTab(entry.path)) this.tabs.push(entry);
    }
  }
}
