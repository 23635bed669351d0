// Measures of elder mode (长辈版) on the screen that is on top: the smallest main text, the
// line spacing, and the touch size of the main controls.
import type { Page } from 'playwright-core';

/** Store keys that start the app in elder mode. */
export const ELDER_STORAGE = { 'vk:elderMode': true } as const;

export const ELDER_RULES = { minFont: 18, minLineRatio: 1.3, minTarget: 60 };

/**
 * Parts of a screen that may keep smaller type and targets, with the reason. Everything
 * else follows the rules.
 */
export const ELDER_EXCEPTIONS: Record<string, string> = {
  '.phone-alphabet':
    'the city index is a scrubber a finger slides along, one letter a row; every letter is also a large heading of the list, and every city a large row',
};

export interface ElderFindings {
  /** Texts under the least size: "text (px)". */
  small: string[];
  /** Texts whose lines are spaced less than 1.3. */
  tight: string[];
  /** Controls under 60 × 60 px. */
  targets: string[];
}

/** What breaks the elder rules on the visible part of one screen (`scope`) and its dialogs. */
export async function elderFindings(page: Page, scope: string): Promise<ElderFindings> {
  return page.evaluate(
    ({ scope, rules, exceptions }) => {
      const roots = [
        document.querySelector(scope),
        ...Array.from(document.querySelectorAll('.vk-tabbar, [role="dialog"], .van-toast')),
      ].filter((r): r is Element => !!r && r.getClientRects().length > 0);
      const shown = (el: Element) => {
        if (el.getClientRects().length === 0 || el.closest('.vk-sr-only, [aria-hidden="true"]')) return false;
        const s = getComputedStyle(el);
        return s.visibility !== 'hidden' && s.opacity !== '0';
      };
      const label = (el: Element) =>
        `${(el.textContent ?? '').trim().slice(0, 24) || el.getAttribute('aria-label') || el.tagName} <${
          (el.getAttribute('class') ?? '').split(' ')[0] || el.tagName.toLowerCase()
        }>`;
      const small: string[] = [];
      const tight: string[] = [];
      const targets: string[] = [];
      const seen = new Set<Element>();
      const excepted = (el: Element) => exceptions.length > 0 && !!el.closest(exceptions.join(','));
      for (const root of roots) {
        for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
          if (seen.has(el) || excepted(el)) continue;
          seen.add(el);
          if (!shown(el)) continue;
          const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim());
          const s = getComputedStyle(el);
          if (ownText) {
            const size = parseFloat(s.fontSize);
            if (size < rules.minFont - 0.05) small.push(`${label(el)} ${size}px`);
            const lh = s.lineHeight === 'normal' ? 1.2 * size : parseFloat(s.lineHeight);
            if (lh / size < rules.minLineRatio - 0.005) tight.push(`${label(el)} ${(lh / size).toFixed(2)}`);
          }
          const control = el.matches(
            'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"], [role="link"]',
          );
          if (control) {
            const r = el.getBoundingClientRect();
            if (r.width < rules.minTarget - 0.5 || r.height < rules.minTarget - 0.5)
              targets.push(`${label(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
          }
        }
      }
      return { small, tight, targets };
    },
    { scope, rules: ELDER_RULES, exceptions: Object.keys(ELDER_EXCEPTIONS) },
  );
}
