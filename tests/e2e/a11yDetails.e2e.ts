// Accessibility details an automated check does not see: the focus ring where the arrow keys
// put focus, where focus lands after a redraw, and the names screen readers announce.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startQuiet } from './harness';

/** The outline the focused element draws ('none' when it draws no ring). */
async function focusRing(page: Page): Promise<{ name: string; outline: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', outline: 'none' };
    return { name: (el.textContent ?? '').trim(), outline: getComputedStyle(el).outlineStyle };
  });
}

describe('the focus ring', () => {
  it.each([
    ['ArrowRight', '知识'],
    ['End', '我的'],
    ['ArrowLeft', '我的'],
  ])('the tab bar: %s moves focus to "%s" with its ring', async (key, name) => {
    const { page } = await startQuiet();
    await page.getByRole('tab', { name: '首页' }).focus();
    await page.keyboard.press(key);
    expect(await focusRing(page)).toEqual({ name, outline: 'solid' });
  });
});
