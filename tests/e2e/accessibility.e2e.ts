// Every screen under axe-core, one row per screen state (screenStates.ts), in the default
// colours, with `prefers-contrast: more` and in forced colours.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dbQuery, startQuiet } from './harness';
import { expectAccessible } from './axe';
import { onPage, topPage } from './bookingKit';
import { openScreen, SCREENS } from './screenStates';

describe('every screen under axe-core', () => {
  // The rows become tests while the file is being collected, so each screen state passes or fails
  // under its own name.
  for (const row of SCREENS) {
    it(row.name, async () => {
      const app = await openScreen(row);
      await expectAccessible(app.page, row.name, { forced: true });
      // The bar's title or the screen's own heading, never both at level 1.
      expect(
        await topPage(app.page).locator('h1, [role="heading"][aria-level="1"]').count(),
      ).toBeLessThanOrEqual(1);
    });
  }
});

describe('evaluation stars', () => {
  // Lit #FFB300 and unlit #E3E6EB by default.
  it.each([
    ['no-preference', 'rgb(255, 179, 0)', 'rgb(227, 230, 235)'],
    ['more', 'rgb(129, 62, 0)', 'rgb(81, 81, 81)'],
  ] as const)('with contrast %s: lit %s, unlit %s', async (contrast, lit, unlit) => {
    // Picks the doctor with the most comments of middling score, because the test needs lit and
    // unlit stars on the same page.
    const [{ doc_id }] = dbQuery<{ doc_id: number }>(
      'SELECT doc_id FROM comments WHERE score BETWEEN 2 AND 8 GROUP BY doc_id ORDER BY COUNT(*) DESC LIMIT 1',
    );
    const app = await startQuiet({
      hash: `#/pages/doctor/details?doc_id=${doc_id}`,
      prepare: (page) => page.emulateMedia({ contrast }),
    });
    const stars = app.page.locator('.evaluate-list__rate');
    await stars.first().waitFor();
    // The Set folds equal fills into one, so a single star of another colour adds a second entry
    // and fails. A selector without matches gives [], which fails too.
    const colours = (selector: string) =>
      stars.locator(selector).evaluateAll((rows) => [...new Set(rows.map((r) => getComputedStyle(r).fill))]);
    expect(await colours('.evaluate-list__row--lit')).toEqual([lit]);
    expect(await colours('.evaluate-list__row:not(.evaluate-list__row--lit)')).toEqual([unlit]);
  });
});

describe('less motion', () => {
  // Gives -1 when no dot is marked, which neither expected slide equals.
  const activeBanner = (page: Page) =>
    page
      .locator('.home__swipe .carousel__dot')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('carousel__dot--on')));

  it.each([
    ['no-preference', 1],
    ['reduce', 0],
  ] as const)(
    'with reduced motion %s the banner is on slide %i after its 4 s',
    async (reducedMotion, slide) => {
      // The page runs on a controlled clock, so the banner's interval can be passed without
      // waiting for it in real time.
      const app = await startQuiet({ clock: true, prepare: (page) => page.emulateMedia({ reducedMotion }) });
      const { page } = app;
      await onPage(page, 'pages/index/index');
      // With a single slide the banner could not move, and the reduced-motion row would prove
      // nothing.
      await expect.poll(() => page.locator('.home__swipe .carousel__dot').count()).toBeGreaterThan(1);
      expect(await activeBanner(page)).toBe(0);
      // 4.5 s is past the first change at 4 s and short of a second at 8 s. Slide 0 also holds
      // before this step, so the row for "reduce" depends on the time having gone by.
      await app.idle(4500);
      await expect.poll(() => activeBanner(page)).toBe(slide);
    },
  );
});
