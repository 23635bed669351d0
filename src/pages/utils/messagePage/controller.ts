// Web page screen for the content site: loads the page with the user's context added to
// its address and acts on the messages that page posts back (opening a doctor). A page
// of any other site loads bare and is not listened to.
import { reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { androidVersion, iosVersion, settings } from '@/common/settings';
import { findPage } from '@/shell/registry';
import type { PageAddress } from '@/shell/page';
import { queryPairs, resolvePath } from '@/shell/stack';
import { buildAddress, isContentAddress, isWebAddress, originOf } from '@/utils/webAddress';

export interface MessagePageState {
  /** Address loaded by the web view; '' when the query named no web address. */
  webUrl: string;
  /** Origin the web view's messages must come from; '' when they are not heard (another site). */
  webOrigin: string;
  /** Page-load progress 0–100 for the bar over the web view. */
  progress: number;
  loading: boolean;
}

export interface WebMessage {
  /** Whether the message came from this screen's own web view. */
  fromFrame: boolean;
  origin: string;
  data: unknown;
}

interface MessageEntry {
  action?: unknown;
  url?: unknown;
}

/** First entry of a message's data list, whether the list is the message or its `data`. */
export function firstEntry(data: unknown): MessageEntry | null {
  const list = Array.isArray(data)
    ? data
    : data && typeof data === 'object' && Array.isArray((data as { data?: unknown }).data)
      ? (data as { data: unknown[] }).data
      : null;
  const first = list?.[0];
  return first && typeof first === 'object' ? (first as MessageEntry) : null;
}

/** Where this screen sits, for page paths written relative to it ("../doctor/details"). */
const SCREEN_PATH = 'pages/utils/messagePage';

/** A page path of this app named by a web page ("/pages/x/y?q" → "/pages/x/y?q"), else ''. */
export function registeredTarget(url: string): string {
  const bare = url.trim();
  if (!bare) return '';
  const [path, ...query] = resolvePath(SCREEN_PATH, bare).split('?');
  if (!path || !findPage(path)) return '';
  return '/' + path + (query.length ? '?' + query.join('?') : '');
}

/** The `url` value as written, or decoded once when it was handed over percent-encoded. */
function baseAddress(raw: string): string {
  if (isWebAddress(raw)) return raw;
  try {
    const decoded = decodeURIComponent(raw);
    return isWebAddress(decoded) ? decoded : raw;
  } catch {
    return raw;
  }
}

export interface MessagePageOptions {
  /** Origins whose pages get the user's context and are heard (default: the setting). */
  contentOrigins?: string;
}

export function createMessagePageController(opts: MessagePageOptions = {}) {
  const contentOrigins = opts.contentOrigins ?? settings.contentOrigins;
  const state = reactive<MessagePageState>({ webUrl: '', webOrigin: '', progress: 0, loading: false });
  let clientOs = '';
  let version = '';

  function onLoad(query: Record<string, string | undefined> = {}, page?: PageAddress): void {
    clientOs = String(store.get('client_os'));
    version = clientOs === 'ios' ? iosVersion : androidVersion;
    // The page address as written: its values reach the web page exactly as they came.
    const entries = page
      ? queryPairs(page.search).map(([k, v]) => [k, k === 'url' ? baseAddress(v) : v] as const)
      : Object.entries(query).map(([k, v]) => [k, v ?? ''] as const);
    const bare = buildAddress(entries, null, page?.hash);
    if (!isWebAddress(bare)) return;
    const trusted = isContentAddress(bare, contentOrigins);
    const address = trusted
      ? buildAddress(
          entries,
          {
            token: String(store.get('token')),
            city: String(store.get('city')),
            longitude: String(store.get('longitude')),
            latitude: String(store.get('latitude')),
            client_os: clientOs,
            version,
          },
          page?.hash,
        )
      : bare;
    state.webUrl = address;
    state.webOrigin = trusted ? originOf(address) : '';
    state.loading = true;
    state.progress = 0;
  }

  function onMessage(msg: WebMessage): void {
    if (!msg.fromFrame || !state.webOrigin || msg.origin !== state.webOrigin) return;
    const entry = firstEntry(msg.data);
    if (!entry || entry.action !== 'doctorDetails' || typeof entry.url !== 'string') return;
    const target = registeredTarget(entry.url);
    if (!target) return;
    const fields = { from: clientOs, version };
    if (entry.url.includes('rank_')) platform().stats.event('morvik_rankDoctor', fields);
    else if (entry.url.includes('ceping_')) platform().stats.event('morvik_cepingDoctor', fields);
    platform().nav.push(target);
  }

  function setProgress(p: number): void {
    if (p > state.progress) state.progress = Math.min(100, p);
  }

  function onFrameLoaded(): void {
    state.progress = 100;
    state.loading = false;
  }

  return { state, onLoad, onShow: () => {}, onUnload: () => {}, onMessage, setProgress, onFrameLoaded };
}

export type MessagePageController = ReturnType<typeof createMessagePageController>;
