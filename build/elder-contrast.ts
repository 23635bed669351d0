// PostCSS step: elder mode (the `vk-elder` class on <html>) takes every high-contrast
// variant of the style sheets and every large-text layout. Each rule inside
// `@media (prefers-contrast: more)` and inside the large-text query
// `@media (max-width: 20em)` (a phone whose width is under 21 of the reader's text sizes:
// a 375 px phone from 117 % text on) gets a twin after the block whose selectors are
// scoped to the elder root, so the variants are written once, where they are, and both
// ways of asking for them stay in step.
import type { Plugin, Root, Rule } from 'postcss';

export const ELDER_ROOT = ':root.vk-elder';

/** The media queries whose rules elder mode takes. */
const TAKEN = [/^\(prefers-contrast:\s*more\)$/, /^\(max-width:\s*20em\)$/];

/** A selector of the high-contrast block, as it reads under the elder root. */
export function elderSelector(selector: string): string {
  const s = selector.trim();
  if (s.startsWith(':root')) return ELDER_ROOT + s.slice(':root'.length);
  if (/^(html|body)\b/.test(s)) return s.replace(/^html/, ELDER_ROOT).replace(/^body/, `${ELDER_ROOT} body`);
  return `${ELDER_ROOT} ${s}`;
}

export default function elderContrast(): Plugin {
  return {
    postcssPlugin: 'elder-contrast',
    Once(root: Root) {
      root.walkAtRules('media', (at) => {
        if (!TAKEN.some((q) => q.test(at.params.trim()))) return;
        // Nested blocks (another media query inside) stay with the original only.
        const twins = (at.nodes ?? [])
          .filter((n): n is Rule => n.type === 'rule')
          .map((rule) => rule.clone({ selectors: rule.selectors.map(elderSelector) }));
        if (twins.length) at.after(twins);
      });
    },
  };
}
elderContrast.postcss = true;
