// Helpers for the end-to-end flows: one headless Chromium per worker, a fresh browser
// context per opened app (phone viewport, touch, zh-CN, Asia/Shanghai), an optional
// stand-in for the iOS host, preset store keys, a logged-in user, the waits a flow
// needs (a screen on top, a toast, an idle app), and signed calls to the sandbox API.
// Every app a test opens is closed when the test ends (setup.ts), after a failed test's
// screenshot, so a flow file only says how its apps start.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from 'playwright-core';
import { expect, inject } from 'vitest';
import { loadSettings } from '../../server/settings';
import { shiftPageClock } from './clock';
import { signedParams, toQuery } from '../helpers/signedParams';
import { authcode } from '../../src/common/authcode';
import type { Envelope } from '../../src/common/wire';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const md5Hex = (text: string): string => bytesToHex(md5(new TextEncoder().encode(text)));

export type StoreValue = string | number | boolean;

export interface OpenAppOptions {
  ua?: 'android' | 'ios' | 'desktop';
  /** Position in WGS-84 as a browser reports it; null = permission denied. */
  geo?: { latitude: number; longitude: number } | null;
  /** Store keys set before the app starts (first load of this context only). */
  storage?: Record<string, StoreValue>;
  /** Launch query, e.g. "?client=iOS&token=a%20b". */
  query?: string;
  /** Start page, e.g. "#/pages/doctor/details?doc_id=1". */
  hash?: string;
  /** Install a recorder standing in for window.webkit.messageHandlers. */
  iosHost?: boolean;
  /** Android privacy consent already accepted (default true). */
  consent?: boolean;
  viewport?: { width: number; height: number };
  /** Device pixel ratio (default 2 on a phone, 1 on a desktop). */
  scale?: number;
  /** Replaces the user agent of `ua` (for a device brand of its own). */
  userAgent?: string;
  /** Starts logged in as this user (its token and user id preset in the store). */
  user?: { token: string; user_id: number };
  /**
   * Fake timers from the first load on (time still runs), so a flow can run the app's
   * timers ahead with `page.clock.runFor` instead of waiting for them.
   */
  clock?: boolean;
  /** Prepares the page (routes, clock) before the app first loads in it. */
  prepare?: (page: Page) => Promise<void>;
  /**
   * Lets the app shell's service worker run. Off by default: a worker answers requests
   * before `page.route` sees them, and flows that stand in for the server rely on it.
   */
  serviceWorkers?: boolean;
  /**
   * Another sandbox to open the app at (its address ending in "/"). With `realClock` the
   * page keeps the machine's clock, for a sandbox that runs on it too.
   */
  baseUrl?: string;
  realClock?: boolean;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  url: string;
  hostMessages(): Promise<Array<{ name: string; payload: Record<string, unknown> }>>;
  /** Reads a store key with its type ('' when missing). */
  store(key: string): Promise<StoreValue>;
  setStore(key: string, value: StoreValue): Promise<void>;
  /** Starts the app again in the same context (the store survives). */
  restart(query?: string, hash?: string): Promise<void>;
  /**
   * Resolves once no request of the app is out and the page has drawn a frame: what the
   * user would see after the last answer. Runs the app's timers `runFor` ms ahead first
   * (needs `clock`), for a flow that checks something did not happen by then.
   */
  idle(runFor?: number): Promise<void>;
  consoleErrors: string[];
  /** Closes the app; until the test ends, so a failure still has its screenshot. */
  close(): Promise<void>;
}

const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 13; HUAWEI P60 Build/HUAWEIP60) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
};

let browser: Browser | null = null;
/** Apps opened by the running test, closed when it ends. */
const apps = new Set<{ page: Page; context: BrowserContext }>();
/** Console errors and uncaught page errors of every app opened since the last take. */
let pendingErrors: string[] = [];

/** Console errors the running test provokes on purpose (see `expectConsoleErrors`). */
let provoked: RegExp[] = [];

export function takeConsoleErrors(): string[] {
  const out = pendingErrors;
  pendingErrors = [];
  return out;
}

/**
 * Says which console errors the running test provokes on purpose (a refused upload, a
 * missing picture, a server error): when the test ends, each must have been seen, and
 * they are not reported. Any other error is reported as usual.
 */
export function expectConsoleErrors(...patterns: RegExp[]): void {
  provoked.push(...patterns);
}

/** The errors seen apart from the provoked ones, and the provoked ones that never came. */
export function sortConsoleErrors(errors: string[]): { unexpected: string[]; missing: RegExp[] } {
  const patterns = provoked;
  provoked = [];
  return {
    unexpected: errors.filter((e) => !patterns.some((p) => p.test(e))),
    missing: patterns.filter((p) => !errors.some((e) => p.test(e))),
  };
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install Debian chromium or set CHROMIUM_PATH');
}

async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (browser) await browser.close().catch(() => {});
  browser = null;
  apps.clear();
}

export function openPages(): Page[] {
  return [...apps].map((a) => a.page).filter((p) => !p.isClosed());
}

const requestsOut = new WeakMap<Page, { n: number }>();

function countRequests(page: Page): void {
  const out = { n: 0 };
  requestsOut.set(page, out);
  page.on('request', () => void out.n++);
  page.on('requestfinished', () => void out.n--);
  page.on('requestfailed', () => void out.n--);
}

/** See `OpenedApp.idle`. */
export async function idle(page: Page, runFor?: number): Promise<void> {
  const out = requestsOut.get(page) ?? { n: 0 };
  if (runFor) await page.clock.runFor(runFor);
  await expect.poll(() => out.n, { timeout: 15000 }).toBe(0);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // An answer read in that frame may have sent the next request.
  await expect.poll(() => out.n, { timeout: 15000 }).toBe(0);
}

/** Closes every app the test opened (after its screenshots were taken). */
export async function closeApps(): Promise<void> {
  const open = [...apps];
  apps.clear();
  await Promise.all(open.map((a) => a.context.close().catch(() => {})));
}

export function baseUrl(): string {
  return inject('baseUrl');
}

/** The flows' clock (clock.ts): what the sandbox and the opened pages take for now. */
export function sandboxNow(): number {
  return Date.now() + inject('clockOffset');
}

/** The flows' today in China, "yyyy-MM-dd", the first day of every calendar. */
export function chinaToday(days = 0): string {
  return new Date(sandboxNow() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/** Store keys that let the home screen start without any location or city question. */
export const QUIET_HOME: Record<string, StoreValue> = {
  city: 1,
  cityName: '北京市',
  status: 1,
  currentCityId: 1,
  currentCityName: '北京市',
  locationStatus: true,
  locationDescription: true,
  locationRefuse: true,
  tipsVisible: true,
};

/**
 * `openApp` with a flow file's own defaults; a test's options win, key by key (a
 * `storage` of the test replaces the default one).
 */
export function appStarter(defaults: OpenAppOptions): (opts?: OpenAppOptions) => Promise<OpenedApp> {
  return (opts = {}) => openApp({ ...defaults, ...opts });
}

/** A quiet start: no position, city known, no first-start questions. */
export const startQuiet = appStarter({ geo: null, storage: QUIET_HOME });

/** A freshly registered user, logged in through the SMS service. */
export async function newUser(): Promise<{ token: string; user_id: number; mobile: string }> {
  const mobile = uniqueMobile();
  return { ...(await apiLogin(mobile)), mobile };
}

/** The element of one screen (covered screens stay mounted but hidden). */
export const screenOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

/** Waits until the top page is the given path (the URL hash mirrors the stack's top). */
export async function onPage(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.hash.split('?')[0] === '#/' + p, path, { timeout: 15000 });
}

/** The text of the toast on screen. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page
    .locator('.van-toast')
    .filter({ hasText: text })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 5000 });
}

/**
 * Picks an option in the open picker: taps it, waits until the column shows it chosen
 * (the wheel has turned to it), then confirms.
 */
export async function pickOption(
  page: Page,
  option: string | RegExp,
  confirm = page.locator('.van-picker__confirm').filter({ visible: true }),
): Promise<void> {
  const item = page.locator('.van-picker-column__item').filter({ hasText: option }).filter({ visible: true });
  await item.first().click();
  await expect.poll(() => item.first().getAttribute('class')).toContain('van-picker-column__item--selected');
  await confirm.click();
}

/** Sets the browser's default font size, which is what a phone's text-size setting changes. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

/** A finger dragging the element (the first that `selector` finds) 200 px to the left, as a swipe. */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to swipe at ${selector}`);
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let d = 20; d <= 200; d += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - d, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger pulling the list down by 90 px from the given element, then lifted. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull on');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (const d of [30, 60, 90]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Answers of one endpoint held back: how many requests came, and the release of the held ones. */
export interface HeldAnswers {
  count: number;
  release(): void;
}

/**
 * Holds the answers of one endpoint (those `held` picks) until `release()`: a slow line
 * whose answers come back in the order the test decides. Counts the requests.
 */
export async function holdAnswers(
  page: Page,
  endpoint: string,
  held: (route: Route) => boolean = () => true,
): Promise<HeldAnswers> {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const line: HeldAnswers = { count: 0, release };
  await page.route(`**/api/${endpoint}**`, async (route) => {
    line.count += 1;
    if (held(route)) await gate;
    await route.continue();
  });
  return line;
}

export async function openApp(opts: OpenAppOptions = {}): Promise<OpenedApp> {
  const ua = opts.ua ?? 'android';
  const b = await getBrowser();
  const mobile = ua !== 'desktop';
  const context = await b.newContext({
    viewport: opts.viewport ?? (mobile ? { width: 375, height: 812 } : { width: 1280, height: 800 }),
    deviceScaleFactor: opts.scale ?? (mobile ? 2 : 1),
    isMobile: mobile,
    hasTouch: mobile,
    userAgent: opts.userAgent ?? UA[ua],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: opts.geo ? ['geolocation'] : [],
    geolocation: opts.geo ?? undefined,
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
  });
  // Playwright's clock replaces Date as well, so it starts at the flows' time instead.
  if (opts.clock) await context.clock.install({ time: opts.realClock ? Date.now() : sandboxNow() });
  else if (!opts.realClock) await context.addInitScript(shiftPageClock, inject('clockOffset'));
  const preset: Record<string, string> = {};
  const storage = { ...opts.storage, ...(opts.user ? loggedInStorage(opts.user) : {}) };
  for (const [k, v] of Object.entries(storage)) preset[k] = JSON.stringify(v);
  if (opts.consent !== false) preset['vk:privacyAccepted'] = 'true';
  await context.addInitScript(
    ({ preset, iosHost }) => {
      // about:blank (used by restart) has no storage of its own to prepare, and pages of
      // other sites in the app's frames are no business of the stand-in (their storage
      // may even be out of reach).
      if (location.protocol === 'about:' || window !== window.top) return;
      if (!sessionStorage.getItem('__vk_preset_done')) {
        for (const [k, v] of Object.entries(preset)) localStorage.setItem(k, v as string);
        sessionStorage.setItem('__vk_preset_done', '1');
      }
      if (iosHost) {
        const w = window as unknown as Record<string, unknown>;
        const read = (): unknown[] => JSON.parse(sessionStorage.getItem('__vk_host') || '[]');
        w.__hostMessages = read;
        w.webkit = {
          messageHandlers: new Proxy(
            {},
            {
              get: (_t, name) => ({
                postMessage: (payload: unknown) => {
                  const list = read();
                  list.push({ name: String(name), payload: JSON.parse(JSON.stringify(payload ?? {})) });
                  sessionStorage.setItem('__vk_host', JSON.stringify(list));
                },
              }),
            },
          ),
        };
      }
    },
    { preset, iosHost: !!opts.iosHost },
  );
  const page = await context.newPage();
  apps.add({ page, context });
  countRequests(page);
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    consoleErrors.push(m.text());
    pendingErrors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) pendingErrors.push(`HTTP ${r.status()} ${r.url()}`);
  });
  page.on('pageerror', (e) => {
    consoleErrors.push(String(e));
    pendingErrors.push('uncaught: ' + String(e));
  });
  const base = opts.baseUrl ?? baseUrl();
  const url = base + (opts.query ?? '') + (opts.hash ?? '');
  await opts.prepare?.(page);
  await page.goto(url);
  const app: OpenedApp = {
    page,
    context,
    url,
    consoleErrors,
    async hostMessages() {
      return page.evaluate(() => JSON.parse(sessionStorage.getItem('__vk_host') || '[]'));
    },
    async store(key) {
      return page.evaluate((k) => {
        const raw = localStorage.getItem(k);
        if (raw === null) return '';
        try {
          return JSON.parse(raw);
        } catch {
          return '';
        }
      }, key);
    },
    async setStore(key, value) {
      await page.evaluate(
        ([k, v]) => localStorage.setItem(k as string, v as string),
        [key, JSON.stringify(value)],
      );
    },
    async restart(query, hash) {
      await page.goto('about:blank');
      await page.goto(base + (query ?? opts.query ?? '') + (hash ?? ''));
    },
    idle: (runFor) => idle(page, runFor),
    async close() {
      // Closed with the test's other apps when it ends (see closeApps).
    },
  };
  return app;
}

// ---- the sandbox side ----

export async function sandboxGet<T = unknown>(path: string): Promise<T> {
  const res = await fetch(baseUrl() + path.replace(/^\//, ''));
  return (await res.json()) as T;
}

export async function sandboxPost<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(baseUrl() + path.replace(/^\//, ''), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return (text ? JSON.parse(text) : {}) as T;
}

/** The SMS code last sent to a number (the sandbox keeps it readable). */
export async function smsCode(mobile: string): Promise<string> {
  const r = await sandboxGet<{ code?: string }>(`__sandbox/sms?mobile=${encodeURIComponent(mobile)}`);
  if (!r.code) throw new Error(`no SMS code for ${mobile}`);
  return r.code;
}

/** Read-only SQL against the sandbox database, for assertions on what it holds. */
export function dbQuery<T = Record<string, unknown>>(sql: string, params: unknown[] = []): T[] {
  const db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

export type { Envelope };

const settings = loadSettings();

/** A signed GET to the sandbox API, the way the client sends one. */
export async function apiGet<T = unknown>(
  endpoint: string,
  params: Record<string, string | number> = {},
  token = '',
): Promise<Envelope<T>> {
  const qs = toQuery(signedParams(settings, params, { token, timestamp: sandboxNow() }));
  const res = await fetch(`${baseUrl()}api/${endpoint}?${qs}`);
  return (await res.json()) as Envelope<T>;
}

/** A signed POST (JSON body) to the sandbox API. */
export async function apiPost<T = unknown>(
  endpoint: string,
  params: Record<string, string | number> = {},
  token = '',
): Promise<Envelope<T>> {
  const body = JSON.stringify(signedParams(settings, params, { token, timestamp: sandboxNow() }));
  const res = await fetch(`${baseUrl()}api/${endpoint}`, { method: 'POST', body });
  return (await res.json()) as Envelope<T>;
}

/** Logs a number in through the real SMS service and login endpoint. */
export async function apiLogin(mobile: string): Promise<{ token: string; user_id: number }> {
  const ts = sandboxNow();
  const sms = signedParams(
    settings,
    {
      mobile: authcode(`${mobile}|${ts}`, 'ENCODE', settings.authKeyPrefix + ts),
      verify_code: md5Hex(mobile + settings.smsVerifySuffix),
      verify_time: ts,
      verify_appid: 10,
      city_id: 1,
      city_name: '北京市',
    },
    { timestamp: ts },
  );
  const sent = (await (await fetch(`${baseUrl()}sms/send?${toQuery(sms)}`)).json()) as Envelope;
  if (sent.code !== 200) throw new Error(`SMS refused: ${sent.msg}`);
  const code = await smsCode(mobile);
  const ts2 = sandboxNow();
  const login = signedParams(
    settings,
    { code, mobile: authcode(`${mobile}|${ts2}`, 'ENCODE', settings.authKeyPrefix + ts2) },
    { timestamp: ts2 },
  );
  const res = (await (await fetch(`${baseUrl()}api/login/Index?${toQuery(login)}`)).json()) as Envelope<{
    token: string;
    user_id: number;
  }>;
  if (res.code !== 200) throw new Error(`login refused: ${res.msg}`);
  return { token: res.data.token, user_id: res.data.user_id };
}

/** A fresh mobile number for one test. */
export function uniqueMobile(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

/** Store keys of a logged-in user, to preset with openApp({ storage }). */
export function loggedInStorage(user: { token: string; user_id: number }): Record<string, StoreValue> {
  return { token: user.token, user_id: user.user_id };
}

/**
 * Places of a half-day taken by something other than its live orders (the seeded
 * bookings). Flows running side by side book the same half-days, so the place count
 * alone moves under a test's feet; this difference only changes when booking or
 * freeing a place goes wrong. Read in one statement: one consistent snapshot.
 */
export function placesBesidesLiveOrders(workTimeId: number): number {
  const rows = dbQuery<{ n: number }>(
    `SELECT booked - (SELECT COUNT(*) FROM orders WHERE work_time_id = w.id AND order_status != 2) AS n
       FROM work_times w WHERE w.id = ?`,
    [workTimeId],
  );
  if (!rows.length) throw new Error(`no half-day ${workTimeId}`);
  return rows[0].n;
}
