// Benchmark of what a user on a cheap phone and a slow line gets from the built app, as
// the sandbox serves it (with its compression and caching): the bytes of the first
// screen, every request it makes, and its paint timings next to a static limit, a
// snapshot of the same screen with the same live data as one plain HTML page (no
// script, styles inline), served by the same server and measured in the same run.
// Runs alternate between the app and its limit, each in a cold browser profile on a slow
// 4G line (150 ms round trip, 1.6 Mbit/s) with the CPU slowed 4×; medians are compared.
// Prints each goal with its measured value or ratio and "met" / "not met", and exits
// non-zero when a goal is not met. Also measured: a long order list scrolled on the same
// slowed phone (orderListScroll.ts) and the sandbox on a growing orders table
// (sandboxScale.ts), and the home screen by Lighthouse itself with both of its throttling
// methods, a second visit and an offline start (lighthouse.ts). Run with `npm run bench` (it
// builds first); BENCH_RUNS sets the runs per page (default 5, at least 3; Lighthouse takes
// 3), BENCH_PARTS picks parts ("pages,scroll,sandbox,lighthouse").
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { execFileSync } from 'node:child_process';
import { brotliCompressSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { loadSettings } from '../../server/settings';
import { generateSignature } from '../../src/common/signature';
import { PAGES } from '../../src/shell/registry';
import { orderListScroll } from './orderListScroll';
import { sandboxScaling } from './sandboxScale';
import { lighthouseGoals } from './lighthouse';
import { selfSignedCertificate } from '../helpers/certificate';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 5);
const LINE = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const CPU_SLOWDOWN = 4;
const KiB = 1024;
const dist = resolve(process.env.VK_BENCH_DIST || 'dist');
const PARTS = new Set(
  (process.env.BENCH_PARTS || 'pages,scroll,sandbox,lighthouse').split(',').map((p) => p.trim()),
);

// ---------------------------------------------------------------------------------------
// The sandbox, with a route for the static limit pages (compressed like the app's files).

const dataDir = mkdtempSync(join(tmpdir(), 'vk-bench-'));
const dbPath = join(dataDir, 'db.sqlite');
const limitPages = new Map<string, Buffer>();

/** The sandbox on `dbPath` with the limit pages' route, listening; its base address. */
async function benchServer(tls?: {
  key: Buffer;
  cert: Buffer;
}): Promise<{ server: FastifyInstance; base: string }> {
  const server = await buildApp({ dbPath, dataDir, distDir: dist, logger: false, tls });
  server.get<{ Params: { name: string } }>('/__bench/limit/:name', async (req, reply) => {
    const page = limitPages.get(req.params.name);
    if (!page) return reply.code(404).send('no such page');
    return reply
      .header('content-encoding', 'br')
      .header('vary', 'accept-encoding')
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(page);
  });
  const address = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1');
  return { server, base: address + '/' };
}

const { server: app, base } = await benchServer();

/** A signed GET of the sandbox API, as the Android app sends it. */
async function api(endpoint: string, own: Record<string, string | number>): Promise<unknown> {
  const settings = loadSettings();
  const params: Record<string, string | number> = {
    ...own,
    client_os: 'android',
    client_version: '2.7.2',
    channeld_os: 'HUAWEI',
    brand_model: settings.channeldAndroid,
    timestamp: Date.now(),
    sign_id: settings.signAPPId,
  };
  params.sign = generateSignature(params, settings.signSecretKey).signMd5;
  // Empty values stay out of the address, as the client leaves them out.
  const qs = new URLSearchParams(
    Object.entries(params)
      .filter(([, v]) => v !== '')
      .map(([k, v]) => [k, String(v)]),
  );
  const env = (await (await fetch(`${base}api/${endpoint}?${qs}`)).json()) as { code: number; data: unknown };
  if (env.code !== 200) throw new Error(`${endpoint} answered ${JSON.stringify(env)}`);
  return env.data;
}

/** Bytes of a file's body exactly as the server sends it to a browser that takes br and gzip. */
function servedBytes(path: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((done, fail) => {
    const req = httpRequest(base + path, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => done({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

// ---------------------------------------------------------------------------------------
// Browser runs.

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** A user who has used the app before: consent given, city chosen, no location question. */
const RETURNING_USER: Record<string, string> = {
  'vk:privacyAccepted': 'true',
  locationDescription: 'true',
  cityName: '"北京市"',
  city: '1',
  status: '1',
};

// Paint, layout-shift and long-task observers, installed before any page script runs
// (as text: the page must get the code as written, not as this file is compiled).
const OBSERVERS = `(() => {
  const perf = { fcp: 0, lcp: 0, lcpNode: '', shifts: [], longTasks: [] };
  window.__vkPerf = perf;
  const watch = (type, fn) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true });
    } catch {}
  };
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') perf.fcp = e.startTime; });
  watch('largest-contentful-paint', (e) => { perf.lcp = e.startTime; perf.lcpNode = describe(e.element); });
  const describe = (n) => n && n.nodeType === 1 ? n.tagName.toLowerCase() + (n.className && typeof n.className === 'string' ? '.' + n.className.trim().split(/\\s+/).join('.') : '') : '#text';
  watch('layout-shift', (e) => {
    if (e.hadRecentInput) return;
    perf.shifts.push([e.startTime, e.value, (e.sources || []).map((s) => describe(s.node)).join(' ')]);
  });
  watch('longtask', (e) => perf.longTasks.push([e.startTime, e.duration]));
})();`;

interface Request {
  type: string;
  url: string;
  status: number;
  encoding: string;
  bytes: number;
}

interface Run {
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  requests: Request[];
  /** What the developer needs to find the cause: the LCP element, shifts, long tasks. */
  lcpNode: string;
  shifts: Array<[number, number, string]>;
  longTasks: Array<[number, number]>;
}

/** Largest burst of layout shifts (shifts under 1 s apart, a burst at most 5 s long). */
function cumulativeLayoutShift(shifts: Array<[number, number, string]>): number {
  let worst = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const [t, v] of shifts) {
    if (t - last > 1000 || t - first > 5000) {
      sum = 0;
      first = t;
    }
    sum += v;
    last = t;
    worst = Math.max(worst, sum);
  }
  return worst;
}

type Ready = (page: Page) => Promise<void>;

/** A phone context of a returning user (plus `storage`), throttled or not. */
async function openPhone(browser: Browser, throttled: boolean, storage: Record<string, string> = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 10; HUAWEI Y7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  });
  await context.addInitScript(
    (items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    },
    { ...RETURNING_USER, ...storage },
  );
  await context.addInitScript(OBSERVERS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttled) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINE });
  }
  return { context, page, cdp };
}

async function measure(browser: Browser, url: string, ready: Ready): Promise<Run> {
  const { context, page, cdp } = await openPhone(browser, true);
  const requests = new Map<string, Request>();
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.url.startsWith('data:')) return;
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    requests.set(e.requestId, {
      type: e.type,
      url: e.response.url,
      status: e.response.status,
      encoding: String(headers['content-encoding'] ?? 'none'),
      bytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  await page.waitForLoadState('networkidle');
  const perf = await page.evaluate(
    () =>
      (
        window as unknown as {
          __vkPerf: {
            fcp: number;
            lcp: number;
            lcpNode: string;
            shifts: Array<[number, number, string]>;
            longTasks: Array<[number, number]>;
          };
        }
      ).__vkPerf,
  );
  await context.close();
  const tbt = perf.longTasks
    .filter(([start]) => start >= perf.fcp)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  return {
    fcp: perf.fcp,
    lcp: perf.lcp,
    cls: cumulativeLayoutShift(perf.shifts),
    tbt,
    requests: [...requests.values()],
    lcpNode: perf.lcpNode,
    shifts: perf.shifts,
    longTasks: perf.longTasks,
  };
}

/**
 * The static limit of a screen: its DOM once drawn with live data, the style sheets it
 * uses inlined, scripts and the start-up skeleton left out, images where they were.
 */
async function snapshot(browser: Browser, url: string, ready: Ready): Promise<Buffer> {
  const { context, page } = await openPhone(browser, false);
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets]
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n'))
      .join('\n');
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc.querySelectorAll('script, link, style, #vk-boot').forEach((n) => n.remove());
    const head = doc.querySelector('head') as HTMLElement;
    const baseTag = document.createElement('base');
    // Site-relative, so the page works from whichever origin serves it.
    baseTag.setAttribute('href', '/');
    head.prepend(baseTag);
    const style = document.createElement('style');
    style.textContent = css;
    head.append(style);
    return '<!doctype html>\n' + doc.outerHTML;
  });
  await context.close();
  return brotliCompressSync(Buffer.from(html, 'utf8'));
}

const homeReady: Ready = async (page) => {
  await page.locator('[data-page="pages/index/index"] .doctor').first().waitFor({ timeout: 60000 });
  await page.locator('.home__banner-img').first().waitFor({ timeout: 60000 });
};
const doctorReady: Ready = async (page) => {
  await page.locator('[data-test="doctor-header"]').waitFor({ timeout: 60000 });
  await page.locator('.name-card__name').filter({ hasText: /\S/ }).waitFor({ timeout: 60000 });
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

interface Goal {
  name: string;
  shown: string;
  value: number;
  limit: number;
}
/** The page runs: home and doctor details next to their static limits, and the bytes. */
async function pageGoals(browser: Browser): Promise<Goal[]> {
  const hot = (await api('doctor/getDiseaseDoctorsRecommend', {
    city: 1,
    disease_id: '',
    type: 1,
  })) as Array<{
    doc_id: number | string;
  }>;
  const doctorUrl = `${base}#/pages/doctor/details?doc_id=${hot[0].doc_id}`;

  limitPages.set('home', await snapshot(browser, base, homeReady));
  limitPages.set('doctor', await snapshot(browser, doctorUrl, doctorReady));

  const scenarios = [
    { name: 'home app', url: base, ready: homeReady },
    { name: 'home limit', url: `${base}__bench/limit/home`, ready: homeReady },
    { name: 'doctor app', url: doctorUrl, ready: doctorReady },
    { name: 'doctor limit', url: `${base}__bench/limit/doctor`, ready: doctorReady },
  ];
  const runs = new Map<string, Run[]>(scenarios.map((s) => [s.name, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const s of scenarios) runs.get(s.name)?.push(await measure(browser, s.url, s.ready));
  }

  const med = (name: string, key: 'fcp' | 'lcp' | 'cls' | 'tbt') =>
    median((runs.get(name) ?? []).map((r) => r[key]));

  // ---------------------------------------------------------------------------------------
  // Bytes: the home screen's requests, its code and styles, every other screen's chunks.

  const CODE_TYPES = new Set(['Document', 'Script', 'Stylesheet', 'Font']);
  const homeRuns = runs.get('home app') ?? [];
  const codeBytes = median(
    homeRuns.map((r) => r.requests.filter((q) => CODE_TYPES.has(q.type)).reduce((n, q) => n + q.bytes, 0)),
  );
  const pathOf = (url: string) => url.replace(base, '/').replace(/\?.*$/, (q) => (q.length > 1 ? '?…' : ''));

  console.log(`\nRequests of the home screen (returning user, first run; bytes on the wire with headers):`);
  for (const q of homeRuns[0]?.requests ?? []) {
    console.log(
      `  ${q.type.padEnd(10)} ${String(q.status).padEnd(4)} ${q.encoding.padEnd(5)} ${(q.bytes / KiB).toFixed(1).padStart(6)} KiB  ${pathOf(q.url)}`,
    );
  }
  const byType = new Map<string, { n: number; bytes: number }>();
  for (const q of homeRuns[0]?.requests ?? []) {
    const t = byType.get(q.type) ?? { n: 0, bytes: 0 };
    byType.set(q.type, { n: t.n + 1, bytes: t.bytes + q.bytes });
  }
  console.log(
    '  totals: ' +
      [...byType].map(([type, t]) => `${type} ${t.n} (${(t.bytes / KiB).toFixed(1)} KiB)`).join(', '),
  );

  interface ManifestChunk {
    file: string;
    imports?: string[];
    css?: string[];
    isEntry?: boolean;
  }
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  function filesOf(key: string, into = new Set<string>()): Set<string> {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const css of chunk.css ?? []) into.add(css);
    for (const dep of chunk.imports ?? []) filesOf(dep, into);
    return into;
  }
  // What the app loads at start: the entry's chunks and every code file the home screen
  // asked for (the second part of the start, with the home screen in it, is not a static import).
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry) ?? 'index.html';
  const atStart = filesOf(entryKey);
  for (const q of homeRuns[0]?.requests ?? []) {
    if (CODE_TYPES.has(q.type)) atStart.add(pathOf(q.url).replace(/^\//, ''));
  }
  console.log(`\nOwn chunks of every other screen (beyond what the app loads at start; as served):`);
  for (const row of PAGES) {
    const key = `src/${row.path}/index.vue`;
    if (!manifest[key]) continue;
    const own = [...filesOf(key)].filter((f) => !atStart.has(f));
    if (!own.length) continue;
    const sizes = await Promise.all(own.map((f) => servedBytes(f)));
    const total = sizes.reduce((n, s) => n + s.bytes, 0);
    const list = own
      .map((f, i) => `${f.replace(/^assets\//, '')} ${(sizes[i].bytes / KiB).toFixed(1)}`)
      .join(', ');
    console.log(`  ${row.path.padEnd(30)} ${(total / KiB).toFixed(1).padStart(5)} KiB  ${list}`);
  }

  const ms = (n: number) => `${Math.round(n)} ms`;
  const ratio = (app: string, limit: string, key: 'fcp' | 'lcp', max: number, label: string): Goal => {
    const a = med(app, key);
    const l = med(limit, key);
    return {
      name: `${label} ≤ ${max}× static limit`,
      shown: `${ms(a)} / ${ms(l)} = ${(a / l).toFixed(2)}×`,
      value: a / l,
      limit: max,
    };
  };
  const goals: Goal[] = [
    ratio('home app', 'home limit', 'fcp', 1.3, 'home FCP'),
    ratio('home app', 'home limit', 'lcp', 1.5, 'home LCP'),
    ratio('doctor app', 'doctor limit', 'lcp', 1.6, 'doctor details LCP'),
    {
      name: 'doctor details CLS ≤ 0.02',
      shown: med('doctor app', 'cls').toFixed(3),
      value: med('doctor app', 'cls'),
      limit: 0.02,
    },
    { name: 'home TBT ≤ 50 ms', shown: ms(med('home app', 'tbt')), value: med('home app', 'tbt'), limit: 50 },
    {
      name: 'doctor details TBT ≤ 50 ms',
      shown: ms(med('doctor app', 'tbt')),
      value: med('doctor app', 'tbt'),
      limit: 50,
    },
    {
      name: 'home code + styles ≤ 90 KiB',
      shown: `${(codeBytes / KiB).toFixed(1)} KiB`,
      value: codeBytes / KiB,
      limit: 90,
    },
  ];

  console.log(
    `\nMedians of ${RUNS} interleaved runs (slow 4G: 150 ms RTT, 1.6 Mbit/s; CPU ${CPU_SLOWDOWN}× slower):`,
  );
  for (const s of scenarios) {
    const r = runs.get(s.name) ?? [];
    console.log(
      `  ${s.name.padEnd(13)} FCP ${ms(med(s.name, 'fcp')).padStart(7)}  LCP ${ms(med(s.name, 'lcp')).padStart(7)}  CLS ${med(s.name, 'cls').toFixed(3)}  TBT ${ms(med(s.name, 'tbt')).padStart(6)}   LCP runs: ${r.map((x) => Math.round(x.lcp)).join(' ')}   TBT runs: ${r.map((x) => Math.round(x.tbt)).join(' ')}`,
    );
  }
  console.log('\nWhere the time goes (first run of each app screen):');
  for (const name of ['home app', 'doctor app']) {
    const r = (runs.get(name) ?? [])[0];
    if (!r) continue;
    console.log(`  ${name}: LCP element ${r.lcpNode}`);
    console.log(
      `    long tasks: ${r.longTasks.map(([t, d]) => `${Math.round(d)} ms at ${Math.round(t)}`).join(', ') || 'none'}`,
    );
    for (const [t, v, nodes] of r.shifts)
      console.log(`    shift ${v.toFixed(3)} at ${Math.round(t)} ms: ${nodes}`);
  }
  return goals;
}

// ---------------------------------------------------------------------------------------
// Runs and goals.

const goals: Goal[] = [];
const browser =
  PARTS.has('pages') || PARTS.has('scroll') || PARTS.has('lighthouse')
    ? await chromium.launch({ executablePath: chromiumPath(), headless: true })
    : null;
if (browser && PARTS.has('pages')) goals.push(...(await pageGoals(browser)));
if (browser && PARTS.has('scroll'))
  goals.push(...(await orderListScroll(browser, app.vk.db, base, openPhone)));
if (browser && PARTS.has('lighthouse')) {
  if (!limitPages.has('home')) limitPages.set('home', await snapshot(browser, base, homeReady));
  // A former start left the first banner's picture in the store (the start script fetches it).
  const setting = (await api('data/getSetting', { city: 1 })) as { banner?: Array<{ pic_url?: string }> };
  // Lighthouse gets the sandbox as a real host serves the app (HTTPS, HTTP/2), and the
  // plain HTTP/1.1 sandbox of `npm start` for comparison.
  const tls = selfSignedCertificate();
  const secure = tls ? await benchServer(tls) : null;
  if (!secure) console.log('\nopenssl is missing: Lighthouse measures the plain HTTP/1.1 sandbox only.');
  const served = secure ?? { server: app, base };
  goals.push(
    ...(await lighthouseGoals({
      executablePath: chromiumPath(),
      base: served.base,
      limitUrl: `${served.base}__bench/limit/home`,
      plain: secure ? { base, limitUrl: `${base}__bench/limit/home` } : undefined,
      db: served.server.vk.db,
      runs: Math.min(RUNS, 3),
      returning: { lastBannerPic: JSON.stringify(setting.banner?.[0]?.pic_url ?? '') },
    })),
  );
  await secure?.server.close();
}
await browser?.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
if (PARTS.has('sandbox')) {
  const scale = await sandboxScaling();
  console.log('\nSandbox on a growing orders table (an account with 10 orders; a burst of bookings):');
  for (const line of scale.lines) console.log(line);
  goals.push(...scale.goals);
}

console.log('\nGoal                                      measured                      result');
let missed = 0;
for (const g of goals) {
  const met = g.value <= g.limit;
  if (!met) missed++;
  console.log(`  ${g.name.padEnd(40)} ${g.shown.padEnd(29)} ${met ? 'met' : 'not met'}`);
}
process.exit(missed ? 1 : 0);
