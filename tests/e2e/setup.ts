// Per-worker hooks: report the app's console errors, fail a test during which the app
// threw, keep a screenshot of every open page when a test fails, close the test's apps,
// and close the browser at the end of the file.
import { afterAll, afterEach, expect } from 'vitest';
import { mkdirSync } from 'node:fs';
import { closeApps, closeBrowser, openPages, sortConsoleErrors, takeConsoleErrors } from './harness';

afterEach(async (ctx) => {
  try {
    const errors = takeConsoleErrors();
    const { unexpected, missing } = sortConsoleErrors(errors);
    if (unexpected.length) console.warn(`[console errors] ${ctx.task.name}:\n  ` + unexpected.join('\n  '));
    // Failed requests may be what a test provokes; an uncaught error in the app never is.
    const uncaught = errors.filter((e) => e.startsWith('uncaught: '));
    if (uncaught.length && ctx.task.result?.state !== 'fail') {
      await screenshots(ctx.task.name);
      throw new Error('the app threw while the test ran:\n' + uncaught.join('\n'));
    }
    if (ctx.task.result?.state === 'fail') await screenshots(ctx.task.name);
    else expect(missing, 'console errors the test provokes').toEqual([]);
  } finally {
    await closeApps();
  }
});

async function screenshots(testName: string): Promise<void> {
  mkdirSync('test-results', { recursive: true });
  const base = testName.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80);
  let i = 0;
  for (const page of openPages()) {
    await page.screenshot({ path: `test-results/${base}-${i++}.png`, fullPage: false }).catch(() => {});
  }
}

afterAll(async () => {
  await closeBrowser();
});
