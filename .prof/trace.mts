/*
 * Measures how a built client starts on a simulated slow phone. It serves the build named by DIST
 * from a sandbox server in a temporary folder, then loads it N times (once by default) in one
 * Chromium. Each load gets a new context with throttled CPU and network, logs long tasks and first
 * contentful paint, and writes a browser trace to /tmp. Throttling, observers and tracing must be
 * in place before the navigation.
 */
import { chromium } from '/work/main/node_modules/playwright-core/index.mjs';
import { buildApp } from '/work/main/server/app';
import { mkdtempSync, writeFileSync } from 'node:fs'; import { join } from 'node:path'; import { tmpdir } from 'node:os';
const d = mkdtempSync(join(tmpdir(), 'dbg-'));
const app = await buildApp({ dbPath: join(d, 'db.sqlite'), dataDir: d, distDir: process.env.DIST!, logger: false });
/**
 * Port 0 lets the system pick a free port, so the address must be read from what listen returns.
 */
const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]','127.0.0.1');
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (let i = 0; i < Number(process.env.N || 1); i++) {
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', userAgent: 'Mozilla/5.0 (Linux; Android 10; HUAWEI Y7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36' });
await ctx.addInitScript(() => { Object.entries({ 'vk:privacyAccepted': 'true', locationDescription: 'true', cityName: '"北京市"', city: '1', status: '1' }).forEach(([k, v]) => localStorage.setItem(k, v)); });
// `buffered` also delivers entries recorded before the observer was registered.
await ctx.addInitScript(`window.__lt=[];new PerformanceObserver(l=>l.getEntries().forEach(e=>__lt.push([Math.round(e.startTime),Math.round(e.duration)]))).observe({type:'longtask',buffered:true});new PerformanceObserver(l=>l.getEntries().forEach(e=>{if(e.name==='first-contentful-paint')window.__fcp=e.startTime})).observe({type:'paint',buffered:true})`);
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await cdp.send('Network.enable');
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
// Throughput is in bytes per second: 1.6e6 / 8 gives 200,000, a 1.6 Mbit/s line.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 });
await b.startTracing(p, { categories: ['devtools.timeline','disabled-by-default-devtools.timeline','v8.execute','toplevel','blink','loading'] as any });
await p.goto(origin + '/' + (process.env.HASH || ''), { waitUntil: 'commit' });
await p.waitForLoadState('networkidle');
const lt = await p.evaluate(() => [(window as any).__lt, (window as any).__fcp]);
console.log('longtasks', JSON.stringify(lt));
const buf = await b.stopTracing();
writeFileSync(`/tmp/trace${i}.json`, buf);
await ctx.close();
}
await b.close(); await app.close();
