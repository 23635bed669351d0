// The home screen measured by Lighthouse itself, next to its static limit, with both of
// Lighthouse's throttling methods on its mobile profile: applied ("devtools": 562.5 ms a
// request, 1.47 Mbit/s, CPU 4× slower) and simulated (its default). The goals' cold runs
// are served over HTTPS with HTTP/2, as a real host serves the app. Every cold run is a
// fresh browser profile of a returning user (consent given, city chosen, nothing cached);
// app and limit alternate, and the medians are compared. On the plain HTTP/1.1 sandbox of
// `npm start` (where each of the six connections costs a handshake) the simulated cold
// runs are shown too, each followed by a second visit in its profile (warm cache, the
// app's worker active): a browser told to ignore a certificate keeps no HTTP cache for its
// origin, so second visits are measured there. Then the offline start, also there: a
// signed-in user's home screen and order details opened with the network off and the CPU
// 4× slower, timed until their last-seen content and the notice are on the screen.
import { writeFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { accountWithOrders } from './orderListScroll';

export interface LighthouseGoal {
  name: string;
  shown: string;
  value: number;
  limit: number;
}

type Method = 'devtools' | 'simulate';
interface Paint {
  fcp: number;
  lcp: number;
}

const RETURNING_USER: Record<string, string> = {
  'vk:privacyAccepted': 'true',
  locationDescription: 'true',
  locationRefuse: 'true',
  cityName: '"北京市"',
  city: '1',
  status: '1',
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function freshProfile(executablePath: string): Promise<Browser> {
  // Chromium's sandbox cannot run as root; anyone else keeps it.
  // The HTTPS sandbox's certificate is its own.
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--ignore-certificate-errors',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return puppeteer.launch({ executablePath, headless: true, args });
}

/** Puts the returning user's store in place on a page of the origin that caches nothing. */
async function returningUser(page: Page, base: string, storage: Record<string, string> = {}): Promise<void> {
  await page.goto(`${base}__bench/limit/none`);
  await page.evaluate(
    (items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    },
    { ...RETURNING_USER, ...storage },
  );
}

async function run(page: Page, url: string, method: Method): Promise<Paint> {
  const result = await lighthouse(
    url,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod: method,
      // The store is the returning user's; a cold run's profile is fresh anyway.
      disableStorageReset: true,
    },
    undefined,
    page,
  );
  const audits = result?.lhr.audits ?? {};
  // BENCH_LHR_DIR keeps every run's report, to see where the time goes.
  if (process.env.BENCH_LHR_DIR && result) {
    writeFileSync(
      `${process.env.BENCH_LHR_DIR}/${method}-${url.includes('limit') ? 'limit' : 'app'}-${Date.now()}.json`,
      JSON.stringify(result.lhr),
    );
  }
  return {
    fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
  };
}

/** Waits until the page's service worker (if it has one) is active. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (!navigator.serviceWorker) return;
    const reg = await navigator.serviceWorker.getRegistration();
    if (!reg) return;
    const worker = (reg.active ?? reg.waiting ?? reg.installing) as ServiceWorker;
    if (worker.state === 'activated') return;
    await new Promise<void>((r) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && r()),
    );
  });
}

const DETAILS = '[data-page="pages/order/details"] [data-test="details-status"]';

/** In the page: whether an answer of `path` is kept on the device. */
async function kept(path: string): Promise<boolean> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('vk-answers');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const req = db.transaction('info').objectStore('info').getAllKeys();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve([]);
  });
  db.close();
  return keys.some((k) => String(k).includes(path));
}

/** Milliseconds from the start of the page's navigation until `selectors` are all on screen. */
async function shownAfter(page: Page, url: string, selectors: string[]): Promise<number> {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  for (const s of selectors) await page.waitForSelector(s, { visible: true, timeout: 30000 });
  return page.evaluate(() => performance.now());
}

export async function lighthouseGoals(opts: {
  executablePath: string;
  base: string;
  limitUrl: string;
  db: Database;
  runs: number;
  /** More of the returning user's store (what a former start left). */
  returning?: Record<string, string>;
  /** The same pages on a plain HTTP/1.1 server, measured with simulated throttling for comparison. */
  plain?: { base: string; limitUrl: string };
}): Promise<LighthouseGoal[]> {
  const { base, limitUrl, executablePath } = opts;
  const cold = new Map<string, Paint[]>();
  const warm = new Map<string, Paint[]>();
  const add = (into: Map<string, Paint[]>, key: string, p: Paint) =>
    into.set(key, [...(into.get(key) ?? []), p]);

  for (let i = 0; i < opts.runs; i++) {
    for (const method of ['devtools', 'simulate'] as Method[]) {
      for (const [name, url] of [
        ['app', base],
        ['limit', limitUrl],
      ]) {
        const browser = await freshProfile(executablePath);
        try {
          const page = await browser.newPage();
          await returningUser(page, base, opts.returning);
          add(cold, `${name} ${method}`, await run(page, url, method));
          if (method === 'devtools' && !opts.plain) {
            await workerActive(page);
            add(warm, name, await run(page, url, method));
          }
        } finally {
          await browser.close();
        }
      }
    }
  }

  // On the plain HTTP/1.1 sandbox: the same cold runs, simulated (shown, not a goal), each
  // followed by the second visit in its profile. The second visits are measured here
  // because an origin whose certificate the browser was told to ignore keeps no HTTP
  // cache, unlike a real host.
  const plainCold = new Map<string, Paint[]>();
  if (opts.plain) {
    for (let i = 0; i < opts.runs; i++) {
      for (const [name, url] of [
        ['app', opts.plain.base],
        ['limit', opts.plain.limitUrl],
      ]) {
        const browser = await freshProfile(executablePath);
        try {
          const page = await browser.newPage();
          await returningUser(page, opts.plain.base, opts.returning);
          add(plainCold, name, await run(page, url, 'simulate'));
          await workerActive(page);
          add(warm, name, await run(page, url, 'devtools'));
        } finally {
          await browser.close();
        }
      }
    }
  }

  // Offline start: a signed-in user who opened home and an order's details before, on the
  // plain sandbox where there is one (no request leaves; the HTTP cache as above).
  const offBase = opts.plain?.base ?? base;
  const offline = { home: [] as number[], details: [] as number[] };
  for (let i = 0; i < opts.runs; i++) {
    const user = accountWithOrders(opts.db, 1);
    const [{ order_id: orderId }] = opts.db
      .prepare('SELECT order_id FROM orders WHERE user_id = ?')
      .all(user.user_id) as Array<{ order_id: number }>;
    const browser = await freshProfile(executablePath);
    try {
      const page = await browser.newPage();
      await page.setViewport({
        width: 375,
        height: 812,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      await returningUser(page, offBase, {
        ...opts.returning,
        token: JSON.stringify(user.token),
        user_id: String(user.user_id),
      });
      const details = `${offBase}#/pages/order/details?order_id=${orderId}`;
      await page.goto(offBase);
      await page.waitForSelector('[data-page="pages/index/index"] .doctor', {
        visible: true,
        timeout: 60000,
      });
      await workerActive(page);
      await page.goto('about:blank');
      await page.goto(details);
      await page.waitForSelector(DETAILS, { visible: true, timeout: 60000 });
      await page.waitForFunction(kept, { timeout: 30000 }, 'user/getOrderDetail');
      await page.goto('about:blank');
      await page.setOfflineMode(true);
      await page.emulateCPUThrottling(4);
      const notice = '[data-test="last-seen-notice"]';
      offline.home.push(await shownAfter(page, offBase, ['[data-page="pages/index/index"] .doctor', notice]));
      await page.goto('about:blank');
      offline.details.push(await shownAfter(page, details, [DETAILS, notice]));
    } finally {
      await browser.close();
    }
  }

  const ms = (n: number) => `${Math.round(n)} ms`;
  const med = (m: Map<string, Paint[]>, key: string, what: keyof Paint) =>
    median((m.get(key) ?? []).map((p) => p[what]));
  const over = base.startsWith('https:') ? 'HTTPS with HTTP/2' : 'plain HTTP/1.1';
  console.log(
    `\nLighthouse 12, mobile profile, returning user, ${over}, medians of ${opts.runs} interleaved runs:`,
  );
  for (const method of ['devtools', 'simulate'] as Method[]) {
    for (const name of ['app', 'limit']) {
      const runs = cold.get(`${name} ${method}`) ?? [];
      console.log(
        `  cold ${method.padEnd(8)} ${name.padEnd(5)} FCP ${ms(med(cold, `${name} ${method}`, 'fcp')).padStart(7)}  LCP ${ms(med(cold, `${name} ${method}`, 'lcp')).padStart(7)}   LCP runs: ${runs.map((r) => Math.round(r.lcp)).join(' ')}`,
      );
    }
  }
  for (const name of opts.plain ? ['app', 'limit'] : []) {
    const runs = plainCold.get(name) ?? [];
    console.log(
      `  HTTP/1.1 simulate ${name.padEnd(5)} FCP ${ms(med(plainCold, name, 'fcp')).padStart(7)}  LCP ${ms(med(plainCold, name, 'lcp')).padStart(7)}   LCP runs: ${runs.map((r) => Math.round(r.lcp)).join(' ')}`,
    );
  }
  for (const name of ['app', 'limit']) {
    console.log(
      `  warm devtools ${name.padEnd(5)} FCP ${ms(med(warm, name, 'fcp')).padStart(7)}  LCP ${ms(med(warm, name, 'lcp')).padStart(7)}`,
    );
  }
  console.log(
    `  offline start (CPU 4×): home ${offline.home.map(Math.round).join(' ')} ms, order details ${offline.details.map(Math.round).join(' ')} ms`,
  );

  const ratio = (a: number, l: number, max: number, name: string): LighthouseGoal => ({
    name: `${name} ≤ ${max}×`,
    shown: `${ms(a)} / ${ms(l)} = ${(a / l).toFixed(2)}×`,
    value: a / l,
    limit: max,
  });
  const coldRatio = (method: Method, what: keyof Paint, max: number) =>
    ratio(
      med(cold, `app ${method}`, what),
      med(cold, `limit ${method}`, what),
      max,
      `LH ${method === 'devtools' ? 'applied' : 'simulated'} home ${what.toUpperCase()}`,
    );
  return [
    coldRatio('devtools', 'lcp', 1.25),
    coldRatio('devtools', 'fcp', 1.0),
    coldRatio('simulate', 'lcp', 1.6),
    coldRatio('simulate', 'fcp', 1.6),
    ratio(med(warm, 'app', 'lcp'), med(warm, 'limit', 'lcp'), 1.0, 'LH applied 2nd visit home LCP'),
    {
      name: 'offline start: home ≤ 1000 ms',
      shown: ms(median(offline.home)),
      value: median(offline.home),
      limit: 1000,
    },
    {
      name: 'offline start: order details ≤ 1000 ms',
      shown: ms(median(offline.details)),
      value: median(offline.details),
      limit: 1000,
    },
  ];
}
