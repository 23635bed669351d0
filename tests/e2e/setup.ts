// Per-worker hooks: keep a screenshot of every open page when a test fails, and close
// the browser at the end of the file.
import { afterAll, afterEach } from 'vitest';
import { mkdirSync } from 'node:fs';
import { closeBrowser, openPages } from './harness';

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  mkdirSync('test-results', { recursive: true });
  const base = ctx.task.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80);
  let i = 0;
  for (const page of openPages()) {
    await page.screenshot({ path: `test-results/${base}-${i++}.png`, fullPage: false }).catch(() => {});
  }
});

afterAll(async () => {
  await closeBrowser();
});
