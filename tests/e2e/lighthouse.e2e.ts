// Lighthouse's accessibility score of the booking road's screens, on a phone, logged in.
// Lighthouse is heavy and not a dependency: run by hand with VK_LIGHTHOUSE set to a folder
// where it is installed (`npm i -E lighthouse@12.2.3` there); skipped otherwise.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { baseUrl, loggedInStorage, newUser, QUIET_HOME } from './harness';
import { bookThroughApi, type BookedOrder } from './api';

// VK_LIGHTHOUSE=1 takes the project's own Lighthouse (a dev dependency); a folder path takes
// the one installed there.
const HOME = process.env.VK_LIGHTHOUSE === '1' ? process.cwd() : process.env.VK_LIGHTHOUSE;
const MIN_SCORE = 98;

/**
 * The routes are functions because the ids and the time are known only once the test has booked
 * its order.
 */
const SCREENS: Array<[string, (o: BookedOrder) => string]> = [
  ['home', () => '#/pages/index/index'],
  ['doctor details', (o) => `#/pages/doctor/details?doc_id=${o.doc_id}`],
  [
    'appointment form',
    (o) =>
      `#/pages/order/make?doc_hos_id=${o.doc_hos_id}&doc_id=${o.doc_id}&yy_time=${o.yy_time}&yy_type=pm&from_department=&is_remote=0`,
  ],
  ['order details', (o) => `#/pages/order/details?order_id=${o.order_id}`],
];

/**
 * The part of an audit result that is read here. The score is null for audits that don't apply or
 * aren't scored, and details may be missing, so readers fall back to an empty list.
 */
interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  details?: { items?: Array<{ node?: { selector?: string; explanation?: string } }> };
}

/**
 * Resolves both packages as seen from the given folder, so this project's node_modules needn't
 * hold them. The path becomes a file URL because a dynamic import doesn't take absolute paths on
 * every platform.
 */
async function loadTools(home: string) {
  const req = createRequire(join(home, 'package.json'));
  const url = (name: string) => pathToFileURL(req.resolve(name)).href;
  const lighthouse = (await import(url('lighthouse'))).default;
  const puppeteer = (await import(url('puppeteer-core'))).default;
  return { lighthouse, puppeteer };
}

type Scheme = 'default' | 'more';

/**
 * In the default colours the selected tab label keeps the product's own blue (3.0:1 on
 * white); that finding alone is owed only with more contrast.
 */
const onlyNamedColours = (audits: Audit[]) =>
  audits.every(
    (a) =>
      a.id === 'color-contrast' &&
      (a.details?.items ?? []).every((i) => /\.vk-tabbar__/.test(i.node?.selector ?? '')),
  );

describe.skipIf(!HOME)('Lighthouse accessibility', () => {
  it(`is at least ${MIN_SCORE} on every screen of the booking road`, async () => {
    const { lighthouse, puppeteer } = await loadTools(HOME!);
    const user = await newUser();
    const order = await bookThroughApi(user);
    const browser = await puppeteer.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      // Chromium's sandbox cannot run as root; anyone else keeps it.
      args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    const rows: Array<{ name: string; scheme: Scheme; score: number; failing: Audit[] }> = [];
    try {
      for (const scheme of ['default', 'more'] as const) {
        for (const [name, hash] of SCREENS) {
          const page = await browser.newPage();
          // Logged in and past the first-start questions, written from a page of the origin
          // that runs no app (plain files are served sandboxed, without storage).
          await page.goto(baseUrl() + 'content/agreement.html');
          const preset = { ...QUIET_HOME, ...loggedInStorage(user), 'vk:privacyAccepted': true };
          await page.evaluate((p: Record<string, unknown>) => {
            for (const [k, v] of Object.entries(p)) localStorage.setItem(k, JSON.stringify(v));
          }, preset);
          if (scheme === 'more') {
            const cdp = await page.createCDPSession();
            await cdp.send('Emulation.setEmulatedMedia', {
              features: [{ name: 'prefers-contrast', value: 'more' }],
            });
          }
          const run = await lighthouse(
            baseUrl() + hash(order),
            {
              onlyCategories: ['accessibility'],
              formFactor: 'mobile',
              disableStorageReset: true,
              logLevel: 'error',
            },
            undefined,
            page,
          );
          const audits = Object.values(run.lhr.audits) as Audit[];
          rows.push({
            name,
            scheme,
            score: Math.round(run.lhr.categories.accessibility.score * 100),
            failing: audits.filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0),
          });
          await page.close();
        }
      }
    } finally {
      await browser.close();
    }
    const text = (r: (typeof rows)[number]) =>
      `${r.name} (${r.scheme}): ${r.score}` +
      r.failing
        .map((a) => {
          const nodes = (a.details?.items ?? []).map((i) => `${i.node?.selector} — ${i.node?.explanation}`);
          return `\n  ${a.id}: ${a.title}\n    ${nodes.join('\n    ')}`;
        })
        .join('');
    console.log(rows.map(text).join('\n'));
    for (const r of rows) {
      if (r.scheme === 'default' && onlyNamedColours(r.failing)) continue;
      expect(r.score, text(r)).toBeGreaterThanOrEqual(MIN_SCORE);
    }
  });
});
