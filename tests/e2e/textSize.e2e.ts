// The booking road at 200 % text size (the browser's own font-size setting, as a phone's
// text-size setting sets it), in the default colours and with `prefers-contrast: more`:
// the type really doubles, no text box on the form or the order details is cut off, the
// page does not grow sideways, every control stays reachable, and axe finds nothing.
// With VK_SCREENSHOTS=<folder> the flow also keeps a picture of each screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, newUser, setTextSize, startQuiet } from './harness';
import { addPatientByApi, doctorWithFreeSlot, onPage, slotButton } from './bookingKit';
import { expectAccessible, useContrast } from './axe';
import { openScreen, SCREENS } from './screenStates';
import { ELDER_STORAGE } from './elderKit';

const SHOTS = process.env.VK_SCREENSHOTS;

interface Clipped {
  text: string;
  box: string;
}

/**
 * Text boxes of the visible screen whose text does not fit: boxes that hide or clip what
 * overflows (overflow, ellipsis, line clamp) and whose content is larger than the box.
 */
async function clippedText(page: Page, scope: string): Promise<Clipped[]> {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope);
    if (!root) throw new Error('no ' + scope);
    const out: Array<{ text: string; box: string }> = [];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      if (el.getClientRects().length === 0) continue;
      // Text for screen readers only is cut to a pixel on purpose.
      if (el.closest('.vk-sr-only')) continue;
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (!ownText) continue;
      const s = getComputedStyle(el);
      // A text that a box around it cuts at its edge (a label running out of a fixed-size
      // button): part of it shows, part does not. Boxes that scroll keep it in reach.
      if (!el.closest('.vk-sr-only') && el.textContent!.trim().length <= 12) {
        const range = document.createRange();
        range.selectNodeContents(el);
        const t = range.getBoundingClientRect();
        for (let a = el.parentElement; a && a !== root.parentElement; a = a.parentElement) {
          const as = getComputedStyle(a);
          if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
          if (/auto|scroll/.test(as.overflowX + as.overflowY)) break;
          const b = a.getBoundingClientRect();
          const meets = t.right > b.left && t.left < b.right && t.bottom > b.top && t.top < b.bottom;
          const inside =
            t.left >= b.left - 1 && t.right <= b.right + 1 && t.top >= b.top - 1 && t.bottom <= b.bottom + 1;
          if (meets && !inside) {
            out.push({
              text: el.textContent!.trim().slice(0, 40),
              box: `${el.className} cut by ${a.className}`,
            });
            break;
          }
        }
      }
      const hides =
        s.overflowX !== 'visible' ||
        s.overflowY !== 'visible' ||
        s.textOverflow === 'ellipsis' ||
        s.webkitLineClamp !== 'none';
      if (!hides) continue;
      // Long free texts (names, what a doctor treats) may end in an ellipsis by design once
      // they have two lines or more of their own; a label never may.
      const text = el.textContent!.trim();
      const designedCut = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      if (designedCut && text.length > 12) continue;
      if (el.classList.contains('vk-sr-only')) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        out.push({
          text: el.textContent!.trim().slice(0, 40),
          box: `${el.className} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        });
      }
    }
    // Placeholders of empty inputs that do not fit their field.
    for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
      if (input.value || input.getClientRects().length === 0) continue;
      // A hint shown in full elsewhere leaves its placeholder unpainted.
      if (getComputedStyle(input, '::placeholder').color === 'rgba(0, 0, 0, 0)') continue;
      const s = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      const needed = ctx.measureText(input.placeholder).width;
      if (needed > room + 1)
        out.push({
          text: input.placeholder,
          box: `${input.className} placeholder ${Math.round(needed)} in ${room}`,
        });
    }
    return out;
  }, scope);
}

/** The visible screen's widest box, against the window: nothing may stick out sideways. */
async function sidewaysOverflow(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const width = document.documentElement.clientWidth;
    return (
      Array.from(document.querySelectorAll<HTMLElement>(`${scope} *`))
        // Shapes inside a picture are cut off at its edges: the picture's own box is what counts.
        .filter((el) => !(el instanceof SVGElement && el.ownerSVGElement))
        .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).position !== 'fixed')
        .filter((el) => {
          const r = el.getBoundingClientRect();
          if (r.right <= width + 1) return false;
          // Inside a box that scrolls or clips sideways (tag rows, carousels, swipe rows) it
          // is reached by scrolling or meant to be out of sight: the page does not grow.
          for (let a = el.parentElement; a; a = a.parentElement)
            if (getComputedStyle(a).overflowX !== 'visible') return false;
          return true;
        })
        .map((el) => `${el.className}: ${el.textContent?.trim().slice(0, 30)}`)
    );
  }, scope);
}

/**
 * Texts of the visible screen that run into each other: lines of two different elements
 * whose boxes cross (texts in a fixed bar and the page under it are different layers).
 */
async function overlappingText(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope);
    if (!root) throw new Error('no ' + scope);
    type Line = { el: Element; fixed: boolean; rect: DOMRect; text: string };
    const lines: Line[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent!.trim();
      const el = n.parentElement;
      if (!text || !el || el.closest('.vk-sr-only, [aria-hidden="true"]')) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.opacity === '0') continue;
      let fixed = false;
      for (let a: Element | null = el; a; a = a.parentElement)
        if (getComputedStyle(a).position === 'fixed') fixed = true;
      // What a box that clips (a clamped text, a scroller) hides is not drawn.
      const clips: DOMRect[] = [];
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement)
        if (getComputedStyle(a).overflow !== 'visible') clips.push(a.getBoundingClientRect());
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of Array.from(range.getClientRects())) {
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        for (const c of clips) {
          left = Math.max(left, c.left);
          top = Math.max(top, c.top);
          right = Math.min(right, c.right);
          bottom = Math.min(bottom, c.bottom);
        }
        if (right - left > 1 && bottom - top > 1)
          lines.push({
            el,
            fixed,
            rect: new DOMRect(left, top, right - left, bottom - top),
            text: text.slice(0, 16),
          });
      }
    }
    const out = new Set<string>();
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i];
        const b = lines[j];
        if (a.el === b.el) continue;
        // Under a bar fixed to the bottom the page scrolls on; under one at the top, the
        // page's first lines must not start (tabs that wrap onto the first card).
        if (a.fixed !== b.fixed && (a.fixed ? a : b).rect.top > innerHeight * 0.4) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        // Lines that share a few pixels of their leading do not hide each other's letters.
        if (w > 2 && h > Math.min(a.rect.height, b.rect.height) / 4) out.add(`${a.text} × ${b.text}`);
      }
    }
    return [...out];
  }, scope);
}

async function fontSize(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .filter({ visible: true })
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });
}

async function checkScreen(page: Page, path: string, label: string): Promise<void> {
  const scope = `[data-page="${path}"]`;
  expect.soft(await clippedText(page, scope), `${label}: clipped text`).toEqual([]);
  expect.soft(await sidewaysOverflow(page, scope), `${label}: sticks out sideways`).toEqual([]);
  expect.soft(await overlappingText(page, scope), `${label}: texts run into each other`).toEqual([]);
}

describe('every screen at 200 % text size', () => {
  const VARIANTS = [
    ['default colours', 'no-preference', false],
    ['more contrast', 'more', false],
    ['elder mode', 'no-preference', true],
  ] as const;
  for (const row of SCREENS) {
    for (const [variant, contrast, elder] of VARIANTS) {
      it(`${row.name}, ${variant}`, async () => {
        const app = await openScreen(row, {
          storage: elder ? ELDER_STORAGE : {},
          prepare: async (page) => {
            await setTextSize(page, 200);
            await useContrast(page, contrast);
          },
        });
        const path = await app.page.evaluate(() => location.hash.slice(2).split('?')[0]);
        await checkScreen(app.page, path, `${row.name} at 200 %, ${variant}`);
      });
    }
  }
});

describe('the booking road at 200 % text size', () => {
  for (const contrast of ['no-preference', 'more'] as const) {
    const variant = contrast === 'more' ? 'more contrast' : 'default colours';
    it(`books and reads the order at 200 % text, ${variant}`, async () => {
      const user = await newUser();
      await addPatientByApi(user, '欧阳明华');
      const slot = doctorWithFreeSlot('am');
      const app = await startQuiet({
        user,
        hash: `#/pages/doctor/details?doc_id=${slot.docId}`,
        prepare: async (page) => {
          await setTextSize(page, 200);
          await useContrast(page, contrast);
        },
      });
      const { page } = app;
      const suffix = contrast === 'more' ? '-contrast' : '';
      await onPage(page, 'pages/doctor/details');
      await slotButton(page, slot).first().waitFor();
      await app.idle();
      await shot(page, `doctor-200${suffix}`);
      await checkScreen(page, 'pages/doctor/details', 'doctor details');

      // The slot is still in reach: scrolled to and tapped.
      await slotButton(page, slot).first().scrollIntoViewIfNeeded();
      await slotButton(page, slot).first().click();
      await onPage(page, 'pages/order/make');
      const form = page.locator('[data-page="pages/order/make"]');
      await form.locator('[data-test="time"]').filter({ hasText: slot.date }).waitFor();
      await app.idle();
      // The type doubled: a label of 28 design units is 28 px on a 375 px phone.
      expect(await fontSize(page, '[data-page="pages/order/make"] .pick-row__label')).toBeCloseTo(28, 0);
      await shot(page, `form-200${suffix}`);
      await checkScreen(page, 'pages/order/make', 'appointment form');

      await form.locator('[data-test="choose-patient"]').click();
      const sheet = page.getByRole('dialog', { name: '选择就诊人' });
      // Once the sheet has slid in, its own button stands on screen, above the bottom edge.
      const add = sheet.getByRole('button', { name: '添加就诊人' });
      const addBottom = async () => {
        const box = await add.boundingBox();
        return box ? box.y + box.height : Infinity;
      };
      await expect.poll(addBottom).toBeLessThanOrEqual(page.viewportSize()!.height);
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await shot(page, `patients-200${suffix}`);
      expect.soft(await clippedText(page, '.vk-popup__panel'), 'patient sheet: clipped text').toEqual([]);
      await sheet.getByRole('button', { name: /欧阳明华/ }).click();
      await sheet.waitFor({ state: 'hidden' });
      await form.locator('[data-test="patient"]').filter({ hasText: '欧阳明华' }).waitFor();
      await shot(page, `form-patient-200${suffix}`);
      await checkScreen(page, 'pages/order/make', 'appointment form with a patient');
      if (contrast === 'more') await expectAccessible(page, 'appointment form at 200 %');

      const submit = page.getByRole('button', { name: '确认提交' });
      await submit.scrollIntoViewIfNeeded();
      await submit.click();
      await onPage(page, 'pages/order/success');
      const orderId = new URL(
        'http://x/' + (await page.evaluate(() => location.hash.slice(2))),
      ).searchParams.get('order_id');
      await page.getByRole('heading', { name: '预约成功' }).waitFor();
      await shot(page, `success-200${suffix}`);
      await checkScreen(page, 'pages/order/success', 'booking success');

      await app.restart(undefined, `#/pages/order/details?order_id=${orderId}`);
      await onPage(page, 'pages/order/details');
      const details = page.locator('[data-page="pages/order/details"]');
      await details.getByText('欧阳明华').first().waitFor();
      await app.idle();
      await shot(page, `details-200${suffix}`);
      await checkScreen(page, 'pages/order/details', 'order details');
      if (contrast === 'more') await expectAccessible(page, 'order details at 200 %');
      // The footer's button is still in reach.
      await details.getByRole('button', { name: '取消', exact: true }).click();
      await page.getByRole('dialog', { name: '取消原因' }).waitFor();
    });
  }
});

describe("the sandbox's content pages at 200 % text size", () => {
  it.each([['agreement.html'], ['privacy.html'], ['doctor-topic.html']])(
    '%s grows with the text size',
    async (file) => {
      const app = await startQuiet({ prepare: (page) => setTextSize(page, 200) });
      await app.page.goto(`${baseUrl()}content/${file}`);
      // 15 px at the default size.
      expect(await app.page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBe(30);
    },
  );
});
