// An in-memory platform for tests. It records everything a screen shows or sends
// (toasts, loading, dialogs, navigation, host messages, statistics, requests, uploads,
// picker calls) and answers from scripts: an HTTP handler (for instance the in-process
// sandbox), queued dialog answers, a position, picked images. The navigator keeps a
// simple page stack so `currentPath()` follows pushes and backs.
import type {
  DownloadTask,
  HttpRequest,
  HttpResponse,
  KeptAnswer,
  Navigator,
  PickedImage,
  Platform,
  Position,
  SharedFile,
  StorageBackend,
  SystemDialogOptions,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../types';
import { memoryAnswers } from '../memoryAnswers';
import {
  createFakePermissions,
  defaultPermissionScript,
  type FakePermissionRecords,
  type FakePermissionScript,
} from './permissions';
import { PLATFORM_KEY_PREFIX } from '../web/storage';

export { defaultPermissionScript, type FakePermissionScript } from './permissions';

/**
 * The url is kept as the caller passed it, before it is resolved, and `n` is the number asked for
 * even when the stack holds fewer pages.
 */
export type NavRecord = { op: 'push' | 'switchTab' | 'relaunch'; url: string } | { op: 'back'; n: number };

export interface FakeRecords {
  toasts: ToastOptions[];
  /** How often a toast was hidden on purpose. */
  toastHides: number;
  dialogs: SystemDialogOptions[];
  nav: NavRecord[];
  host: Array<{ name: string; payload: Record<string, unknown> }>;
  stats: Array<{ name: string; fields: Record<string, string> }>;
  /** 'show:<title>' and 'hide' in the order they happened. */
  loading: string[];
  registered: Record<string, (...args: string[]) => void>;
  requests: HttpRequest[];
  uploads: UploadRequest[];
  downloads: string[];
  /** The counts the image picker was opened with. */
  picks: number[];
  compressions: Array<{ path: string; quality: number }>;
  previews: Array<{ urls: string[]; current: number; onDelete?: (index: number) => void }>;
  /** Files handed to the share sheet or saved. */
  sharedFiles: SharedFile[];
  maps: Array<{ latitude: number; longitude: number; name: string }>;
  calls: string[];
  external: string[];
  installs: string[];
  locations: Array<'gcj02' | 'wgs84'>;
  tabBarVisible: boolean;
  portraitLocked: boolean;
  permissionNotice: boolean;
  exited: boolean;
  /** Permission requests and the settings pages opened. */
  permissions: FakePermissionRecords;
}

export interface FakeOptions {
  http?: (req: HttpRequest) => Promise<HttpResponse>;
  upload?: (req: UploadRequest) => Promise<HttpResponse>;
  system?: Partial<SystemInfo>;
  location?: Position | Error;
  now?: () => number;
  /** What the picker hands back (the first `count`); without images the pick is cancelled. */
  images?: PickedImage[];
  storage?: Record<string, string>;
  /** Path of the page the stack starts with. */
  startPage?: string;
  /** Grants and answers of the system permissions (Android rules unless `os` is "ios"). */
  permissions?: Partial<FakePermissionScript>;
}

export interface FakePlatform extends Platform {
  records: FakeRecords;
  /** Queues the answer of the next system dialog; unanswered dialogs confirm. */
  answerDialog(confirm: boolean): void;
  /** Changes the scripted answers while a test runs. */
  script: {
    http?: (req: HttpRequest) => Promise<HttpResponse>;
    upload?: (req: UploadRequest) => Promise<HttpResponse>;
    location?: Position | Error;
    images?: PickedImage[];
    system: SystemInfo;
    /** The grants as they are now; a test changes them as a user in the settings would. */
    permissions: FakePermissionScript;
  };
  /** Raw storage contents (JSON texts as the store writes them). */
  storageData: Map<string, string>;
  /** The kept answers, by key. */
  answerData: Map<string, KeptAnswer>;
  /** Takes the network away or gives it back (listeners hear it). */
  setOnline(online: boolean): void;
}

export const DEFAULT_SYSTEM: SystemInfo = {
  osName: 'android',
  brand: 'HUAWEI',
  statusBarHeight: 20,
  windowWidth: 375,
  windowHeight: 812,
  oaid: '',
};

/** Resolves '../a/b', './b', '/pages/x', 'pages/x' against the current page path. */
export function resolveFakePath(current: string, url: string): string {
  // The query is cut off first so that slashes in it are not taken for path segments. From
  // 'pages/home/index', '../a/b?x=1' starts with the segments 'pages' and 'home', loses 'home' to
  // '..', and ends as 'pages/a/b?x=1'.
  const [target, query] = splitQuery(url);
  let path: string;
  if (target.startsWith('/')) path = target.slice(1);
  else if (target.startsWith('pages/')) path = target;
  else {
    const parts = current.split('/').slice(0, -1);
    for (const seg of target.split('/')) {
      // Popping an empty array does nothing, so surplus '..' segments stop at the root.
      if (seg === '..') parts.pop();
      else if (seg !== '.' && seg !== '') parts.push(seg);
    }
    path = parts.join('/');
  }
  // The check is for undefined because a url ending in a bare '?' has an empty query, and its '?'
  // is kept.
  return query === undefined ? path : `${path}?${query}`;
}

function splitQuery(url: string): [string, string | undefined] {
  const q = url.indexOf('?');
  return q === -1 ? [url, undefined] : [url.slice(0, q), url.slice(q + 1)];
}

function memoryStorage(data: Map<string, string>): StorageBackend {
  return {
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    // As in the browser: the platform's own keys outlive clearing the app store.
    clear: () => {
      for (const k of [...data.keys()]) if (!k.startsWith(PLATFORM_KEY_PREFIX)) data.delete(k);
    },
    keys: () => [...data.keys()],
  };
}

export function createFakePlatform(opts: FakeOptions = {}): FakePlatform {
  const records: FakeRecords = {
    toasts: [],
    toastHides: 0,
    dialogs: [],
    nav: [],
    host: [],
    stats: [],
    loading: [],
    registered: {},
    requests: [],
    uploads: [],
    downloads: [],
    picks: [],
    compressions: [],
    previews: [],
    sharedFiles: [],
    maps: [],
    calls: [],
    external: [],
    installs: [],
    locations: [],
    tabBarVisible: true,
    portraitLocked: false,
    permissionNotice: false,
    exited: false,
    permissions: { requests: [], settings: [], locationManagers: 0 },
  };
  const script: FakePlatform['script'] = {
    http: opts.http,
    upload: opts.upload,
    location: opts.location,
    images: opts.images,
    system: { ...DEFAULT_SYSTEM, ...opts.system },
    permissions: {
      ...defaultPermissionScript(opts.permissions?.os),
      ...opts.permissions,
    },
  };
  const dialogAnswers: boolean[] = [];
  const storageData = new Map<string, string>(Object.entries(opts.storage ?? {}));
  let compressCount = 0;

  const stack: string[] = [opts.startPage ?? 'pages/index/index'];
  const top = () => stack[stack.length - 1];
  const nav: Navigator = {
    push(url) {
      records.nav.push({ op: 'push', url });
      stack.push(resolveFakePath(top(), url));
    },
    back(n = 1) {
      records.nav.push({ op: 'back', n });
      stack.splice(Math.max(1, stack.length - n));
    },
    switchTab(url) {
      records.nav.push({ op: 'switchTab', url });
      stack.splice(0, stack.length, resolveFakePath(top(), url));
    },
    relaunch(url) {
      records.nav.push({ op: 'relaunch', url });
      stack.splice(0, stack.length, resolveFakePath(top(), url));
    },
    showTabBar: () => void (records.tabBarVisible = true),
    hideTabBar: () => void (records.tabBarVisible = false),
    currentPath: () => splitQuery(top())[0],
  };

  const answerData = new Map<string, KeptAnswer>();
  let online = true;
  const networkListeners = new Set<(online: boolean) => void>();

  return {
    records,
    script,
    storageData,
    answerData,
    setOnline(value) {
      online = value;
      for (const listener of [...networkListeners]) listener(value);
    },
    answers: memoryAnswers(answerData),
    network: {
      online: () => online,
      probe: async () => online,
      onChange(listener) {
        networkListeners.add(listener);
        return () => void networkListeners.delete(listener);
      },
    },
    answerDialog(confirm) {
      dialogAnswers.push(confirm);
    },
    storage: memoryStorage(storageData),
    http: {
      async request(req) {
        records.requests.push(req);
        if (!script.http) return { status: 0, data: undefined, error: 'network' };
        return script.http(req);
      },
      async upload(req) {
        records.uploads.push(req);
        if (!script.upload) return { status: 200, data: '' };
        return script.upload(req);
      },
      download(url, onProgress): DownloadTask {
        records.downloads.push(url);
        return {
          done: Promise.resolve().then(() => {
            onProgress(100);
            return { status: 200, filePath: `fake://download/${url.split('/').pop() ?? 'file'}` };
          }),
        };
      },
    },
    ui: {
      toast: (t) => void records.toasts.push({ ...t }),
      hideToast: () => void (records.toastHides += 1),
      showLoading: (title) => void records.loading.push(`show:${title}`),
      hideLoading: () => void records.loading.push('hide'),
      async dialog(d) {
        records.dialogs.push({ ...d });
        const answer = dialogAnswers.length ? (dialogAnswers.shift() as boolean) : true;
        return { confirm: answer };
      },
    },
    device: {
      systemInfo: () => ({ ...script.system }),
      async getLocation(type) {
        records.locations.push(type);
        const loc = script.location ?? { longitude: 116.397128, latitude: 39.916527 };
        if (loc instanceof Error) throw loc;
        return { ...loc };
      },
      openMap: (m) => void records.maps.push({ ...m }),
      makePhoneCall: (phone) => void records.calls.push(phone),
      advertisingInfo: () => ({ idfa: '', device: {} }),
      openExternal: (url) => void records.external.push(url),
      async installPackage(filePath) {
        records.installs.push(filePath);
      },
      lockPortrait: () => void (records.portraitLocked = true),
      startPermissionNotice: () => void (records.permissionNotice = true),
      stopPermissionNotice: () => void (records.permissionNotice = false),
      exitApp: () => void (records.exited = true),
    },
    media: {
      async chooseImages(count) {
        records.picks.push(count);
        if (!script.images || script.images.length === 0) throw new Error('chooseImage:fail cancel');
        return script.images.slice(0, count).map((img) => ({ ...img }));
      },
      async compressImage(path, quality) {
        records.compressions.push({ path, quality });
        compressCount += 1;
        return `${path}?compressed=${quality}&n=${compressCount}`;
      },
      previewImages(urls, current, onDelete) {
        records.previews.push({ urls: [...urls], current, onDelete });
      },
      async shareFile(file) {
        records.sharedFiles.push({ ...file });
        return 'saved';
      },
    },
    nav,
    host: {
      post: (name, payload) => void records.host.push({ name, payload }),
      register(name, fn) {
        records.registered[name] = fn;
      },
      unregister(name) {
        delete records.registered[name];
      },
    },
    stats: {
      event: (name, fields) => void records.stats.push({ name, fields: { ...fields } }),
    },
    permissions: createFakePermissions(() => script.permissions, records.permissions),
    now: opts.now ?? (() => Date.now()),
  };
}
