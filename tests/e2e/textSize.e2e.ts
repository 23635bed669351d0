// The booking road at 200 % text size (the browser's own font-size setting, as a phone's
// text-size setting sets it), in the default colours and with `prefers-contrast: more`:
// the type really doubles, no text box on the form or the order details is cut off, the
// page does not grow sideways, every control stays reachable, and axe finds nothing.
// With VK_SCREENSHOTS=<folder> the flow also keeps a picture of each screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newUser, startQuiet } from './harness';
import { addPatientByApi, doctorWithFreeSlot, onPage, slotButton } from './bookingKit';
import { expectAccessible, useContrast } from './axe';

const SHOTS = process.env.VK_SCREENSHOTS;

/** Sets the browser's default font size, which is what the text-size setting changes. */
async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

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
      const hides =
        s.overflowX !== 'visible' ||
        s.overflowY !== 'visible' ||
        s.textOverflow === 'ellipsis' ||
        s.webkitLineClamp !== 'none';
      if (!hides) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        out.push({
          text: el.textContent!.trim().slice(0, 40),
          box: `${el.className} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        });
      }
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
          // Horizontal strips scroll on purpose; their content is in reach by scrolling.
          return r.right > width + 1 && !el.closest('[class*="strip"]');
        })
        .map((el) => `${el.className}: ${el.textContent?.trim().slice(0, 30)}`)
    );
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
}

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
          await textSize(page, 200);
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
