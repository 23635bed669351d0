// PostCSS step: styles are written in design units ("rpx", 750 to the screen width).
// Each N rpx becomes calc(N * var(--rpx)); --rpx is set on :root from the viewport
// width and capped so that a desktop browser shows a centred phone-width column.
import type { Plugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function rpxToVar(value: string): string {
  return value.replace(RPX, (_m, n: string) => {
    const num = Number(n);
    if (num === 0) return '0';
    return `calc(${num} * var(--rpx))`;
  });
}

export default function designUnits(): Plugin {
  return {
    postcssPlugin: 'design-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToVar(decl.value);
    },
  };
}
designUnits.postcss = true;
