/*
 * Prints start-up timings of a built client, loaded twice on a simulated slow phone. One sandbox
 * server and one Chromium serve both runs, while a new context per run keeps stored data and cache
 * from carrying over. Init scripts seed localStorage and collect long tasks and
 * largest-contentful-paint candidates in window arrays, which are read back with resource timings
 * and marks once the network is quiet.
 */
import { chromium } from 'playwright-core';
import { buildApp } from './server/app';
import { mkdtempSync } from 'node:fs'; import { join } from 'node:path'; import { tmpdir } from 'node:os';
const d = mkdtempSync(join(tmpdir(), 'dbg-'));
const app = await buildApp({ dbPath: join(d, 'db.sqlite'), dataDir: d, distDir: process.env.DIST!, logger: false });
const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]','127.0.0.1');
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (let run = 0; run < 2; run++) {
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: 'Mozilla/5.0 (Linux; Android 10; HUAWEI Y7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36' });
await ctx.addInitScript(() => { Object.entries({ 'vk:privacyAccepted': 'true', locationDescription: 'true', cityName: '"北京市"', city: '1', status: '1' }).forEach(([k, v]) => localStorage.setItem(k, v));
  (window as any).__lt = []; new PerformanceObserver((l) => l.getEntries().forEach((e) => (window as any).__lt.push([Math.round(e.startTime), Math.round(e.duration)]))).observe({ type: 'longtask', buffered: true });
  // The element may already be gone from the page when its entry is read, hence the optional
  // chaining.
  (window as any).__lcp = []; new PerformanceObserver((l) => l.getEntries().forEach((e: any) => (window as any).__lcp.push([Math.round(e.startTime), e.element?.className]))).observe({ type: 'largest-contentful-paint', buffered: true });
});
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await cdp.send('Network.enable');
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 });
await p.goto(origin + '/' + (process.env.HASH || ''));
await p.waitForLoadState('networkidle');
// Gives observer callbacks and late paints another half second to reach the arrays.
await p.waitForTimeout(500);
const r = await p.evaluate(() => ({ res: performance.getEntriesByType('resource').map((e: any) => [Math.round(e.startTime), Math.round(e.responseEnd), e.name.replace(location.origin, '').slice(0, 60)]), lt: (window as any).__lt, lcp: (window as any).__lcp, marks: performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]) }));
// Breaks between adjacent arrays, so `[1,2],[3,4]` prints as two lines.
console.log(JSON.stringify(r, null, 0).replace(/\],\[/g, '],\n['));
await ctx.close();
}
await b.close(); await app.close();
