// The rows that hide a swipe button ("取消关注"): nothing of the button paints until the
// row is swiped, whatever the screen's pixel ratio, and a row that cannot be swiped keeps
// its button out of the keyboard's and the screen reader's reach.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiGet, dbQuery, newUser, screenOf, startQuiet, swipeLeft } from './harness';

const PHONE = { width: 390, height: 844 };

/** Pixels of the strip around a box's right edge that are clearly red. */
async function redAtRightEdge(page: Page, box: Locator): Promise<number> {
  const b = (await box.boundingBox())!;
  // Four pixels across the edge: with the right edge at 378 the strip runs from 376 to 380. Box
  // and clip are both measured from the window's corner, so no scroll offset is needed.
  const x = Math.max(0, Math.floor(b.x + b.width) - 2);
  // Two pixels are left off at top and bottom. The clip is in CSS pixels but the picture in device
  // pixels: at ratio 3 the strip is 12 wide.
  const png = await page.screenshot({ clip: { x, y: b.y + 2, width: 4, height: b.height - 4 } });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, img.width, img.height).data;
    let red = 0;
    // Four bytes per pixel, red first. Red must lead both green and blue by more than 40: (238,
    // 10, 36) counts, a pale (255, 230, 230) with a lead of 25 does not.
    for (let i = 0; i < px.length; i += 4) if (px[i] - px[i + 1] > 40 && px[i] - px[i + 2] > 40) red += 1;
    return red;
  }, png.toString('base64'));
}

async function followTwo(): Promise<{ token: string; user_id: number }> {
  const user = await newUser();
  const doctors = dbQuery<{ doc_id: number }>('SELECT doc_id FROM doctors ORDER BY doc_id LIMIT 2');
  for (const d of doctors) {
    const res = await apiGet('user/setFollow', { follow_id: d.doc_id, type: 2, city: 1 }, user.token);
    expect(res.code).toBe(200);
  }
  return user;
}

describe('swipe rows', () => {
  it.each([1, 2, 3])('at pixel ratio %i no card shows a red edge until it is swiped', async (scale) => {
    const user = await followTwo();
    const app = await startQuiet({ user, viewport: PHONE, scale, hash: '#/pages/user/collection' });
    const { page } = app;
    const list = screenOf(page, 'pages/user/collection');
    const cells = list.locator('.doctor-item');
    await expect.poll(() => cells.count()).toBe(2);
    await app.idle();
    // all() does not wait, and over an empty list the loop would check nothing; the poll for two
    // cells above rules that out.
    for (const cell of await cells.all()) expect(await redAtRightEdge(page, cell)).toBe(0);

    // A swipe shows the button, and it still works.
    await swipeLeft(page, '[data-page="pages/user/collection"] [data-test="doctor-item"]');
    const button = list.locator('.doctor-item__unfollow').first();
    await expect.poll(async () => (await button.boundingBox())?.width ?? 0).toBeGreaterThan(40);
    // Shows that the measure does see the button's red, which gives the zeros before the swipe
    // their meaning.
    expect(await redAtRightEdge(page, cells.first())).toBeGreaterThan(0);
    await button.click();
    await page.getByRole('dialog', { name: '是否取消当前关注？' }).waitFor();
  });

  it("followed doctors: the keyboard reaching a card's button opens the row and shows the button", async () => {
    const user = await followTwo();
    const app = await startQuiet({ user, hash: '#/pages/user/collection' });
    const { page } = app;
    const list = screenOf(page, 'pages/user/collection');
    await expect.poll(() => list.locator('[data-test="doctor-item"]').count()).toBe(2);
    await list.locator('[data-test="doctor-item"]').first().focus();
    await page.keyboard.press('Tab');
    const button = list.getByRole('button', { name: '取消关注' }).first();
    await expect.poll(() => button.evaluate((el) => el === document.activeElement)).toBe(true);
    const right = list.locator('.van-swipe-cell__right').first();
    await expect.poll(() => right.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const card = (await list.locator('.doctor-item').first().boundingBox())!;
    // A box of null becomes 999, so the poll goes on. With the card's right edge at 378 the button
    // must start left of 338, well inside the card.
    await expect
      .poll(async () => (await button.boundingBox())?.x ?? 999)
      .toBeLessThan(card.x + card.width - 40);
  });

  it('the disease tab (rows that never swipe) paints no red edge at pixel ratio 3', async () => {
    const app = await startQuiet({ viewport: PHONE, scale: 3, hash: '#/pages/disease/index' });
    const { page } = app;
    const cells = screenOf(page, 'pages/disease/index').locator('.doctor-item');
    await expect.poll(() => cells.count()).toBeGreaterThan(1);
    await app.idle();
    // Only the first three: the strip is cut from the window's picture, and cards further down may
    // lie below it.
    for (const cell of (await cells.all()).slice(0, 3)) expect(await redAtRightEdge(page, cell)).toBe(0);
  });

  it('hospital rows: the keyboard goes from row to row, and no "取消关注" is in the accessibility tree', async () => {
    const app = await startQuiet({ hash: '#/pages/hospital/index' });
    const { page } = app;
    const list = screenOf(page, 'pages/hospital/index');
    const rows = list.locator('[data-test="hospital-item"]');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // getByRole passes over elements hidden from assistive technology, so zero also fits a button
    // that is still in the DOM but hidden.
    expect(await list.getByRole('button', { name: '取消关注' }).count()).toBe(0);
    await rows.first().focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe(
      'hospital-item',
    );
    // The check before says a row has the focus, this one that it is the second: a reachable
    // button in the first row would have taken the Tab.
    expect(await rows.nth(1).evaluate((el) => el === document.activeElement)).toBe(true);
    // Nothing slid open on the way.
    const wrapper = list.locator('.van-swipe-cell__wrapper').first();
    // Both forms mean no shift; a row slid open would have a number other than 0 near the end, as
    // in matrix(1, 0, 0, 1, -80, 0).
    expect(await wrapper.evaluate((el) => getComputedStyle(el).transform)).toMatch(
      /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/,
    );
  });
});
