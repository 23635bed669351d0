// Benchmark: bundle size of the first screen, start-up time of the home screen on a
// throttled cheap-phone profile, and sandbox API latency. Prints a table and exits
// non-zero when a goal is missed. Run with `npm run bench` (it builds first).
import { readFileSync, readdirSync, statSync, mkdtempSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { buildApp } from '../../server/app';
import { loadSettings } from '../../server/settings';
import { SignatureHelper } from '../../src/common/signature';

interface Result {
  name: string;
  value: number;
  unit: string;
  goal: number;
}

const results: Result[] = [];
const dist = resolve('dist');

function gz(path: string): number {
  return gzipSync(readFileSync(path)).length;
}

// 1. What the first screen downloads: index.html's scripts and styles (entry chunk).
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entryFiles = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const entryBytes = entryFiles.reduce((n, f) => n + gz(join(dist, f)), 0);
results.push({ name: 'entry JS+CSS (gzip)', value: Math.round(entryBytes / 1024), unit: 'KiB', goal: 120 });
const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const lazy = assets.filter((f) => !entryFiles.includes(`assets/${f}`));
const largest = Math.max(...lazy.map((f) => gz(join(dist, 'assets', f))));
results.push({ name: 'largest lazy chunk (gzip)', value: Math.round(largest / 1024), unit: 'KiB', goal: 40 });
const total = assets.reduce((n, f) => n + statSync(join(dist, 'assets', f)).size, 0);
results.push({ name: 'all JS (raw)', value: Math.round(total / 1024), unit: 'KiB', goal: 600 });

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const dataDir = mkdtempSync(join(tmpdir(), 'vk-bench-'));
const app = await buildApp({ dbPath: join(dataDir, 'db.sqlite'), dataDir, distDir: dist, logger: false });
const address = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/';

// 2. Home screen start-up: 4x CPU slowdown and a slow 4G link, cold cache each run.
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const startTimes: number[] = [];
const fcpTimes: number[] = [];
for (let run = 0; run < 5; run++) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 10; HUAWEI Y7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  });
  await context.addInitScript(() => {
    localStorage.setItem('vk:privacyAccepted', 'true');
    localStorage.setItem('locationDescription', 'true');
    localStorage.setItem('cityName', '"北京市"');
    localStorage.setItem('city', '1');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (4 * 1024 * 1024) / 8,
    uploadThroughput: (1 * 1024 * 1024) / 8,
  });
  const t0 = Date.now();
  await page.goto(address);
  await page.getByText('热门医生').first().waitFor({ timeout: 30000 });
  startTimes.push(Date.now() - t0);
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  );
  fcpTimes.push(Math.round(fcp));
  await context.close();
}
await browser.close();
results.push({
  name: 'home visible (4x CPU, 4G), median',
  value: median(startTimes),
  unit: 'ms',
  goal: 2500,
});
results.push({ name: 'first contentful paint, median', value: median(fcpTimes), unit: 'ms', goal: 1800 });

// 3. API latency of a signed doctor details call.
const settings = loadSettings();
const latencies: number[] = [];
for (let i = 0; i < 200; i++) {
  const params: Record<string, string | number> = {
    doc_id: 1,
    city: 1,
    client_os: 'android',
    client_version: '2.7.2',
    channeld_os: 'HUAWEI',
    brand_model: settings.channeldAndroid,
    timestamp: Date.now(),
    sign_id: settings.signAPPId,
  };
  params.sign = SignatureHelper.generateSignature(params).signMd5;
  const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const t = performance.now();
  await (await fetch(`${address}api/doctor/getDetail?${qs}`)).json();
  latencies.push(performance.now() - t);
}
latencies.sort((a, b) => a - b);
results.push({
  name: 'doctor/getDetail p95',
  value: Math.round(latencies[190] * 10) / 10,
  unit: 'ms',
  goal: 20,
});

await app.close();
rmSync(dataDir, { recursive: true, force: true });

let failed = 0;
console.log('\nbenchmark                               value      goal');
for (const r of results) {
  const ok = r.value <= r.goal;
  if (!ok) failed++;
  console.log(
    `${r.name.padEnd(38)} ${String(r.value).padStart(6)} ${r.unit.padEnd(4)} ≤ ${String(r.goal).padStart(5)} ${ok ? 'ok' : 'MISSED'}`,
  );
}
process.exit(failed ? 1 : 0);
