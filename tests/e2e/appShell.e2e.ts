// The app shell's service worker: registered by the stand-alone app only (never inside the
// iOS host), and a new build installed in the background and taken at the next start,
// never mixed with the files of the one before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { buildApp } from '../../server/app';
import { openApp, screenOf, startQuiet } from './harness';
import { shellActive } from './shellKit';

/** Records the app's calls of navigator.serviceWorker.register. */
async function recordRegistrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!container) return;
    const calls: string[] = [];
    (window as unknown as { __swCalls: string[] }).__swCalls = calls;
    const register = container.register.bind(container);
    container.register = (url, opts) => {
      calls.push(String(url));
      return register(url, opts);
    };
  });
}

describe('who runs the app shell', () => {
  it.each([
    ['the stand-alone app', ['./sw.js'], ''],
    ['the iOS host', [], '?client=iOS'],
  ])('%s registers %j once loaded', async (_who, calls, query) => {
    const app = await openApp({
      serviceWorkers: true,
      query,
      iosHost: query !== '',
      geo: null,
      storage: { city: 1, status: 1, currentCityId: 1, currentCityName: '北京市', locationRefuse: true },
      prepare: recordRegistrations,
    });
    const { page } = app;
    await page.waitForLoadState('load');
    await screenOf(page, 'pages/index/index').locator('.doctors .doctor').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { __swCalls: string[] }).__swCalls)).toEqual(
      calls,
    );
  });

  it('a blocked worker leaves the app complete', async () => {
    const app = await startQuiet({ prepare: recordRegistrations });
    const { page } = app;
    await screenOf(page, 'pages/index/index').locator('.doctors .doctor').first().waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBe(null);
  });
});

/** In a service worker: its registration has no worker waiting or installing, and an active one. */
function newestActive(): boolean {
  const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
  return !reg.waiting && !reg.installing && reg.active?.state === 'activated';
}

describe('a new build', () => {
  let dir = '';
  let server: FastifyInstance | null = null;
  let port = 0;

  async function serve(distDir: string): Promise<string> {
    await server?.close();
    server = await buildApp({
      dbPath: join(dir, 'sandbox.sqlite'),
      dataDir: join(dir, 'data'),
      distDir,
      logger: false,
    });
    const address = await server.listen({ port, host: '127.0.0.1' });
    port = Number(new URL(address).port);
    return `http://127.0.0.1:${port}/`;
  }

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vk-shell-'));
    cpSync(resolve('dist'), join(dir, 'v1'), { recursive: true });
    // The same code built with another setting: some files change, others keep their names.
    execFileSync(
      process.execPath,
      [
        resolve('node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        join(dir, 'v2'),
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      { env: { ...process.env, VK_AGREEMENT_URL: '/content/agreement.html?build=2' }, stdio: 'pipe' },
    );
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const assets = (build: string): Set<string> =>
    new Set(readdirSync(join(dir, build, 'assets')).filter((f) => /\.(js|css)$/.test(f)));

  /** The built files (scripts and styles) the page has loaded. */
  const loaded = (page: Page): Promise<string[]> =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/assets/'))
        .map((p) => p.slice('/assets/'.length)),
    );

  // A worker's install and hand-over run on the browser's own schedule; on a loaded machine
  // they have once taken longer than the flow's time (not seen again in many runs), so the
  // flow gets one more try before it counts as failed.
  it(
    'is installed in the background, taken at the next start, never mixed with the old one',
    { retry: 1 },
    async () => {
      const v1 = assets('v1');
      const v2 = assets('v2');
      const onlyV1 = [...v1].filter((f) => !v2.has(f));
      const onlyV2 = [...v2].filter((f) => !v1.has(f));
      expect(onlyV1.length).toBeGreaterThan(0);
      expect(onlyV2.length).toBeGreaterThan(0);

      // A try of its own origin: a former try's pages may still hold the old port.
      port = 0;
      const origin = await serve(join(dir, 'v1'));
      const app = await openApp({
        baseUrl: origin,
        realClock: true,
        serviceWorkers: true,
        geo: null,
        storage: { city: 1, status: 1, currentCityId: 1, currentCityName: '北京市', locationRefuse: true },
      });
      const { page, context } = app;
      const home = screenOf(page, 'pages/index/index');
      await home.locator('.doctors .doctor').first().waitFor();
      await shellActive(page);
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

      // The new build goes up; the open app finds it and installs it without taking it.
      await serve(join(dir, 'v2'));
      const installed = await page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration()) as ServiceWorkerRegistration;
        await reg.update();
        const next = reg.installing ?? reg.waiting;
        if (!next) return 'no new worker';
        if (next.state !== 'installing') return next.state;
        // Bounded, so a worker that never finishes installing fails with its state.
        return new Promise<string>((r) => {
          next.addEventListener('statechange', () => r(next.state));
          setTimeout(() => r(`still ${next.state} after 30 s`), 30_000);
        });
      });
      expect(installed).toBe('installed');
      await page.reload();
      await home.locator('.doctors .doctor').first().waitFor();
      expect(
        await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      ).toBe(true);
      const before = await loaded(page);
      expect(before.length).toBeGreaterThan(0);
      expect(before.filter((f) => !v1.has(f))).toEqual([]);

      // The next start (every window of the old build closed) runs the new build alone.
      await page.close();
      // The waiting worker takes over once the last window of the old build is gone.
      await expect
        .poll(
          () => Promise.all(context.serviceWorkers().map((w) => w.evaluate(newestActive).catch(() => false))),
          {
            timeout: 10000,
          },
        )
        .toContain(true);
      const next = await context.newPage();
      await next.goto(origin);
      const nextHome = screenOf(next, 'pages/index/index');
      await nextHome.locator('.doctors .doctor').first().waitFor();
      const after = await loaded(next);
      expect(after.filter((f) => !v2.has(f))).toEqual([]);
      expect(after.some((f) => onlyV2.includes(f))).toBe(true);
      expect(await next.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    },
  );
});
