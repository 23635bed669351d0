// The app shell's worker and the answers the app keeps, as the flows look at them.
import type { Page } from 'playwright-core';

/** Waits until the app shell's worker is active (the next start is served by it). */
export async function shellActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active as ServiceWorker;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}
