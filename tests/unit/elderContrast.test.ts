// The build step that gives elder mode every high-contrast variant of the style sheets.
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import elderContrast, { elderSelector } from '../../build/elder-contrast';

/**
 * Reading `.css` runs PostCSS synchronously, which works only while the plugin stays synchronous.
 * An explicit undefined `from` stops the warning about a missing source path.
 */
const run = (css: string) => postcss([elderContrast()]).process(css, { from: undefined }).css;

describe('elder contrast', () => {
  // A selector that starts at the root takes the class on its first `:root`, and `html` becomes
  // that root, being the same element. Others, `body` included, become descendants of it.
  it.each([
    [':root:root', ':root.vk-elder:root'],
    [':root', ':root.vk-elder'],
    ['.tab[data-v-1]', ':root.vk-elder .tab[data-v-1]'],
    ['.a .b', ':root.vk-elder .a .b'],
    ['body', ':root.vk-elder body'],
    ['html', ':root.vk-elder'],
    [' .x ', ':root.vk-elder .x'],
  ])('%j → %j', (selector, out) => {
    expect(elderSelector(selector)).toBe(out);
  });

  // The twins stand outside the media block, so the class alone switches them on. Each selector in
  // a list needs its own prefix: `.a, .b` gets two.
  it('twins every rule of a more-contrast block after it, the block unchanged', () => {
    const css =
      '@media (prefers-contrast: more) { :root:root { --c: #000 } .a, .b { color: red !important } }';
    expect(run(css).replace(/\s+/g, ' ')).toBe(
      css +
        ' :root.vk-elder:root { --c: #000 } :root.vk-elder .a, :root.vk-elder .b { color: red !important }',
    );
  });

  it('twins the large-text layouts too', () => {
    const css = '@media (max-width: 20em) { .a { white-space: normal } }';
    expect(run(css).replace(/\s+/g, ' ')).toBe(css + ' :root.vk-elder .a { white-space: normal }');
  });

  // The query must match as a whole. Unwrapping a rule that has a further condition, such as
  // hover, would apply it where that condition fails.
  it.each([
    ['another width', '@media (max-width: 30em) { .a { color: red } }'],
    [
      'a query with more conditions',
      '@media (prefers-contrast: more) and (hover: hover) { .a { color: red } }',
    ],
    ['another media query', '@media (prefers-reduced-motion: reduce) { .a { color: red } }'],
    ['forced colours', '@media (forced-colors: active) { .a { color: red } }'],
    ['no media query', '.a { color: red }'],
    [
      'a block within the block',
      '@media (prefers-contrast: more) { @media (hover: hover) { .a { color: red } } }',
    ],
  ])('leaves %s alone', (_label, css) => {
    // Compared without collapsing whitespace, so untouched CSS must come back character for
    // character.
    expect(run(css)).toBe(css);
  });
});
