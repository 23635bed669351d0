// The build step that turns design units into lengths: type sizes follow the reader's
// text size (--fpx), every other length the screen width (--rpx).
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import designUnits, { rpxToVar } from '../../build/design-units';

/**
 * Reading `.css` makes PostCSS run synchronously, so the plugin must have no async step. `from:
 * undefined` states that the CSS has no source file, which keeps PostCSS from warning about it.
 */
const run = (css: string) => postcss([designUnits()]).process(css, { from: undefined }).css;

describe('design units', () => {
  // Zero loses its unit and needs no `calc`, `.5` gains its leading 0, and `10rpxa` stays whole
  // because the unit must end where the word ends.
  it.each([
    ['28rpx', 'calc(28 * var(--rpx))'],
    ['-4rpx', 'calc(-4 * var(--rpx))'],
    ['0.5rpx', 'calc(0.5 * var(--rpx))'],
    ['.5rpx', 'calc(0.5 * var(--rpx))'],
    ['0rpx', '0'],
    ['8rpx 24rpx 0 10px', 'calc(8 * var(--rpx)) calc(24 * var(--rpx)) 0 10px'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['12px 2em', '12px 2em'],
    ['10rpxa', '10rpxa'],
  ])('%j → %j', (value, out) => {
    expect(rpxToVar(value)).toBe(out);
  });

  // The property name picks the variable. In the `font` shorthand both the size and the line
  // height after the slash use `--fpx`, while `letter-spacing` stays with `--rpx`.
  it.each([
    ['font-size: 28rpx', 'font-size: calc(28 * var(--fpx))'],
    ['line-height: 40rpx', 'line-height: calc(40 * var(--fpx))'],
    ['font: 600 32rpx/44rpx sans-serif', 'font: 600 calc(32 * var(--fpx))/calc(44 * var(--fpx)) sans-serif'],
    ['width: 28rpx', 'width: calc(28 * var(--rpx))'],
    ['padding: 0 24rpx', 'padding: 0 calc(24 * var(--rpx))'],
    ['letter-spacing: 2rpx', 'letter-spacing: calc(2 * var(--rpx))'],
    ['font-size: 14px', 'font-size: 14px'],
    ['--gap: 16rpx', '--gap: calc(16 * var(--rpx))'],
  ])('.a { %s } → %s', (decl, out) => {
    expect(run(`.a { ${decl} }`)).toBe(`.a { ${out} }`);
  });

  it('leaves selectors, media queries and comments alone', () => {
    const css = '/* 10rpx */ @media (min-width: 750px) { .rpx-10 { color: red } }';
    expect(run(css)).toBe(css);
  });
});
