// axe-core inside the flows: `expectAccessible(page, label)` checks the screen state on
// show twice, in the default colours and with `prefers-contrast: more`, and fails on any
// violation of impact serious or critical. A handful of colours are the product's fixed
// brand colours (the tab bar, the consent prompt, the red swipe buttons, the rating
// stars); their contrast is only owed in the high-contrast variant, so the default pass
// leaves those elements out of the colour-contrast rule.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Elements drawn in the fixed brand colours (checked for contrast only under `contrast: more`). */
export const BRAND_COLOURED = ['.vk-tabbar__item', '.vk-consent', '.van-swipe-cell__right'];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  summary: string;
}

export type ColourScheme = 'default' | 'more' | 'forced';

type Contrast = 'no-preference' | 'more';
/** The contrast a flow runs its page in, which each check puts back when it is done. */
const flowContrast = new WeakMap<Page, Contrast>();

/** Runs the page with `prefers-contrast` as given (the axe checks keep to it afterwards). */
export async function useContrast(page: Page, contrast: Contrast): Promise<void> {
  flowContrast.set(page, contrast);
  await page.emulateMedia({ contrast });
}

async function ensureAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  // Evaluated rather than added as a script tag: the page's security policy forbids inline scripts.
  if (!present) await page.evaluate(AXE_SOURCE);
}

/** Serious and critical axe findings of what the page shows now, in one colour scheme. */
export async function axeFindings(
  page: Page,
  scheme: ColourScheme = 'default',
  opts: { noColourExceptions?: boolean } = {},
): Promise<AxeFinding[]> {
  await ensureAxe(page);
  await page.emulateMedia({
    contrast: scheme === 'more' ? 'more' : 'no-preference',
    forcedColors: scheme === 'forced' ? 'active' : 'none',
  });
  try {
    // Let the style switch paint and fades end before measuring colours (spinners turn on).
    // A pop-up that opened a moment ago may still be in its first frame, before its enter
    // transition exists: wait two frames first, then for every transition under way.
    await page.evaluate(async () => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const ending = document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined));
      await Promise.all(ending);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    const brand = scheme === 'default' && !opts.noColourExceptions ? BRAND_COLOURED : [];
    return await page.evaluate(async (brand) => {
      type Node = { target: unknown[]; failureSummary?: string };
      type Violation = { id: string; impact: string; help: string; nodes: Node[] };
      const axe = (
        window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Violation[] }> } }
      ).axe;
      const base = await axe.run(document, {
        resultTypes: ['violations'],
        rules: { 'color-contrast': { enabled: false } },
      });
      const contrast = await axe.run(
        { include: ['body'], exclude: brand },
        { resultTypes: ['violations'], runOnly: { type: 'rule', values: ['color-contrast'] } },
      );
      return [...base.violations, ...contrast.violations]
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          rule: v.id,
          impact: v.impact,
          help: v.help,
          targets: v.nodes.map((n) => String(n.target.join(' '))),
          summary: v.nodes.map((n) => n.failureSummary ?? '').join('\n'),
        }));
    }, brand);
  } finally {
    await page.emulateMedia({ contrast: flowContrast.get(page) ?? 'no-preference', forcedColors: 'none' });
  }
}

function describe(findings: AxeFinding[]): string {
  return findings
    .map((f) => `${f.impact} ${f.rule} (${f.help}):\n    ${f.targets.slice(0, 8).join('\n    ')}`)
    .join('\n  ');
}

/**
 * No serious or critical axe violation on the screen state on show, in the default colours
 * and with `prefers-contrast: more` (and in forced colours when asked).
 */
export async function expectAccessible(
  page: Page,
  label: string,
  opts: { forced?: boolean; noColourExceptions?: boolean } = {},
): Promise<void> {
  const schemes: ColourScheme[] = opts.forced ? ['default', 'more', 'forced'] : ['default', 'more'];
  for (const scheme of schemes) {
    const findings = await axeFindings(page, scheme, opts);
    expect(findings, `${label} (${scheme} colours):\n  ${describe(findings)}`).toEqual([]);
  }
}
