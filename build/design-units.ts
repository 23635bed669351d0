// PostCSS step: styles are written in design units ("rpx", 750 to the screen width).
// Each N rpx becomes calc(N * var(--rpx)); --rpx is set on :root from the viewport
// width and capped so that a desktop browser shows a centred phone-width column.
// Type sizes and line heights use the type unit --fpx instead, which also grows with the
// reader's text-size setting (see src/styles/index.css).
import type { Plugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

/** Declarations whose design units are type sizes. */
const TYPE_PROPS = new Set(['font-size', 'font', 'line-height']);

export function rpxToVar(value: string, unit: '--rpx' | '--fpx' = '--rpx'): string {
  return value.replace(RPX, (_m, n: string) => {
    const num = Number(n);
    if (num === 0) return '0';
    return `calc(${num} * var(${unit}))`;
  });
}

export default function designUnits(): Plugin {
  return {
    postcssPlugin: 'design-units',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return;
      decl.value = rpxToVar(decl.value, TYPE_PROPS.has(decl.prop) ? '--fpx' : '--rpx');
    },
  };
}
designUnits.postcss = true;
