// 长辈版 (elder mode) in Chromium: switched on and off in the settings and on the home
// screen, at once on every open page (inside the iOS host each screen is a page of its
// own); every screen measured against the elder rules (text of 18 px and more, lines
// spaced 1.3 and more, main controls 60 × 60 px, axe with no colour exception); the booking
// road and a cancellation end to end; and outside elder mode nothing changed.
// With VK_SCREENSHOTS=<folder> it also keeps the home and appointment form, normal and 长辈版.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dbQuery, expectToast, newUser, screenOf, startQuiet } from './harness';
import { addPatientByApi, doctorWithFreeSlot, onPage, slotButton } from './bookingKit';
import { expectAccessible } from './axe';
import { openScreen, SCREENS } from './screenStates';
import { ELDER_STORAGE, elderFindings } from './elderKit';

/**
 * Unset or empty, no pictures are written; the tests at the end of the file still open the screens
 * and check their mode.
 */
const SHOTS = process.env.VK_SCREENSHOTS;

/**
 * Reads the class on the root element at this instant, without waiting. Callers poll it where the
 * change has to arrive from another page.
 */
const elderOn = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('vk-elder'));

/** The home screen's sections in the order they are drawn, by their first words. */
const homeOrder = (page: Page) =>
  screenOf(page, 'pages/index/index').evaluate((home) =>
    Array.from(home.querySelector('.home')?.children ?? [])
      .filter((el) => el.getClientRects().length > 0)
      .flatMap((el) =>
        el.classList.contains('home__banner')
          ? ['banner']
          : Array.from(el.querySelectorAll('h2, .entry__title, .elder-switch__title')).map(
              (t) => t.textContent ?? '',
            ),
      ),
  );

describe('the 长辈版 switch', () => {
  it('on in the settings, at once on the open home screen too; the home puts the entries first and the banner after the doctors; off again from the home', async () => {
    const user = await newUser();
    const app = await startQuiet({ user });
    const { page } = app;
    await onPage(page, 'pages/index/index');
    await screenOf(page, 'pages/index/index').locator('.doctor').first().waitFor();
    await expect
      .poll(() => homeOrder(page))
      .toEqual(['banner', '快速挂号', '热门医院', '长辈版', '热门医生', '优选商品', '健康知识']);

    // Another page of the app, as the iOS host opens each screen in a web view of its own.
    const settings = await app.context.newPage();
    // Cutting the URL at the # keeps the address and any query and swaps only the screen. The page
    // belongs to the same browser context, so both pages share the app's stored settings.
    await settings.goto(app.url.split('#')[0] + '#/pages/utils/setup');
    const toggle = settings.getByRole('switch', { name: /长辈版/ });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    // The page that was clicked is read once, without polling: the switch and the class must have
    // changed by the time the click returns. The home page below is polled, because the change
    // reaches it from outside.
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    expect(await elderOn(settings)).toBe(true);
    await expect.poll(() => elderOn(page)).toBe(true);
    expect(await app.store('vk:elderMode')).toBe(true);

    // Only the banner moves: from first place to just after 热门医生, with the other sections in the
    // same order as before.
    await expect
      .poll(() => homeOrder(page))
      .toEqual(['快速挂号', '热门医院', '长辈版', '热门医生', 'banner', '优选商品', '健康知识']);
    // The sizes are copied into plain objects, since the result has to be serialised on its way
    // from the page to the test.
    const entries = await page.locator('.entry').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { width: r.width, height: r.height };
      }),
    );
    for (const e of entries) {
      // On a phone 375 px wide, entries of more than 300 px cannot stand side by side, so this
      // also proves one entry a row.
      expect(e.width).toBeGreaterThan(300);
      expect(e.height).toBeGreaterThanOrEqual(88);
    }

    // The way back is tested with the roles exchanged: the home page is clicked and read directly,
    // the settings page follows and is polled.
    const homeSwitch = screenOf(page, 'pages/index/index').getByRole('switch', { name: /长辈版/ });
    expect(await homeSwitch.getAttribute('aria-checked')).toBe('true');
    await homeSwitch.click();
    expect(await elderOn(page)).toBe(false);
    await expect.poll(() => elderOn(settings)).toBe(false);
    expect(await app.store('vk:elderMode')).toBe(false);
  });

  it('inside the iOS host: switched in the settings page, the next page the host opens is in elder mode', async () => {
    const user = await newUser();
    // The user comes in through the launch query here, as the iOS host hands over its token,
    // instead of through the user option. The token is encoded so that its characters survive the
    // query.
    const app = await startQuiet({
      ua: 'ios',
      iosHost: true,
      query: '?client=iOS&token=' + encodeURIComponent(user.token),
      hash: '#/pages/utils/setup',
    });
    const { page } = app;
    await onPage(page, 'pages/utils/setup');
    await page.getByRole('switch', { name: /长辈版/ }).click();
    expect(await elderOn(page)).toBe(true);
    const next = await app.context.newPage();
    await next.goto(app.url.split('#')[0] + '#/pages/index/index');
    await onPage(next, 'pages/index/index');
    expect(await elderOn(next)).toBe(true);
    // homeOrder reports whatever is drawn at the moment, so the test waits for the banner, which
    // elder mode puts after the first sections, before it compares the first two.
    await expect.poll(() => homeOrder(next)).toContain('banner');
    expect((await homeOrder(next)).slice(0, 2)).toEqual(['快速挂号', '热门医院']);
  });

  it('is kept on the device: it stays after a restart and after sign-out', async () => {
    const user = await newUser();
    // Elder mode is set in the storage the app starts with, so this test covers only keeping the
    // setting, not switching it on.
    const app = await startQuiet({
      user,
      storage: { ...ELDER_STORAGE },
      hash: '#/pages/utils/setup/account',
    });
    const { page } = app;
    await onPage(page, 'pages/utils/setup/account');
    expect(await elderOn(page)).toBe(true);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // Waits until the sign-out has emptied the token, so that the restart begins signed out and
    // the class found afterwards cannot depend on the session.
    await expect.poll(() => app.store('token')).toBe('');
    await app.restart(undefined, '#/pages/index/index');
    await onPage(page, 'pages/index/index');
    expect(await elderOn(page)).toBe(true);
  });

  it('holds the banner still', async () => {
    const app = await startQuiet({ clock: true, storage: { ...ELDER_STORAGE } });
    const { page } = app;
    await onPage(page, 'pages/index/index');
    const dots = page.locator('.home__swipe .carousel__dot');
    // With a single dot, the first one would stay lit whether or not the banner moved, so more
    // than one is required first.
    await expect.poll(() => dots.count()).toBeGreaterThan(1);
    await app.idle(9000);
    // findIndex gives -1 when no dot is lit, so 0 demands that the first dot is still the lit one
    // after the nine seconds.
    expect(await dots.evaluateAll((d) => d.findIndex((x) => x.classList.contains('carousel__dot--on')))).toBe(
      0,
    );
  });
});

describe('every screen in elder mode', () => {
  // One test for each row of SCREENS, so a screen added to that table is measured here without
  // further work.
  for (const row of SCREENS) {
    it(row.name, async () => {
      const app = await openScreen(row, { storage: ELDER_STORAGE });
      // The hash without its "#/" and query is the page's path: "#/pages/order/make?id=1" gives
      // "pages/order/make", the value data-page carries.
      const path = await app.page.evaluate(() => location.hash.slice(2).split('?')[0]);
      // Comparing with three empty lists makes a failure print each offending element with its
      // measured size or ratio.
      expect(await elderFindings(app.page, `[data-page="${path}"]`)).toEqual({
        small: [],
        tight: [],
        targets: [],
      });
      await expectAccessible(app.page, `${row.name} in elder mode`, { noColourExceptions: true });
    });
  }
});

describe('the booking road in elder mode', () => {
  it('books a half-day and cancels the visit', async () => {
    const user = await newUser();
    // The patient must exist before the form is used: 选择就诊人 then opens as a sheet to choose from,
    // while a user without patients is led to the patient editor.
    await addPatientByApi(user, '欧阳明华');
    const slot = doctorWithFreeSlot('am');
    const app = await startQuiet({
      user,
      storage: { ...ELDER_STORAGE },
      hash: `#/pages/doctor/details?doc_id=${slot.docId}`,
    });
    const { page } = app;
    await onPage(page, 'pages/doctor/details');
    const button = slotButton(page, slot).first();
    await button.scrollIntoViewIfNeeded();
    await button.click();
    await onPage(page, 'pages/order/make');
    const form = screenOf(page, 'pages/order/make');
    // The form must show the chosen date before the patient is picked, which proves that the slot
    // came over from the doctor's screen.
    await form.locator('[data-test="time"]').filter({ hasText: slot.date }).waitFor();
    await form.locator('[data-test="choose-patient"]').click();
    const sheet = page.getByRole('dialog', { name: '选择就诊人' });
    await sheet.getByRole('button', { name: /欧阳明华/ }).click();
    // elderFindings also measures visible dialogs, so the sheet has to be gone before the form is
    // measured on its own.
    await sheet.waitFor({ state: 'hidden' });
    expect(await elderFindings(page, '[data-page="pages/order/make"]')).toEqual({
      small: [],
      tight: [],
      targets: [],
    });
    const submit = page.getByRole('button', { name: '确认提交' });
    await submit.scrollIntoViewIfNeeded();
    await submit.click();
    await onPage(page, 'pages/order/success');
    await page.getByRole('heading', { name: '预约成功' }).waitFor();
    // URL needs an absolute address to parse, so a placeholder host is put before the hash path.
    // "pages/order/success?order_id=12" gives 12, the id that the details screen and the database
    // query below both use.
    const orderId = Number(
      new URL('http://x/' + (await page.evaluate(() => location.hash.slice(2)))).searchParams.get('order_id'),
    );

    await app.restart(undefined, `#/pages/order/details?order_id=${orderId}`);
    await onPage(page, 'pages/order/details');
    const details = screenOf(page, 'pages/order/details');
    await details.getByText('欧阳明华').first().waitFor();
    // Names are otherwise matched as substrings, so without exact a button whose longer name
    // contains 取消 would match too.
    await details.getByRole('button', { name: '取消', exact: true }).click();
    const modal = page.locator('[data-test="cancel-modal"]');
    await modal.getByText('取消原因').waitFor();
    expect(await elderFindings(page, '[data-test="cancel-modal"]')).toEqual({
      small: [],
      tight: [],
      targets: [],
    });
    await modal.getByPlaceholder('请填写您的取消原因与问题...').fill('改天再来');
    await modal.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '取消成功');
    // The details screen must show the cancelled state before the row is read, so the query sees
    // the order after the server has handled the request.
    await details.getByText('当前预约 - 已取消').waitFor();
    const [row] = dbQuery<{ order_status: number }>('SELECT order_status FROM orders WHERE order_id = ?', [
      orderId,
    ]);
    expect(row.order_status).toBe(2);
  });
});

describe('outside elder mode', () => {
  // Sizes of the default rendering (375 px phone), as they were before elder mode existed.
  const DEFAULT_SIZES: Array<[screen: string, selector: string, size: string]> = [
    ['home', '.entry', '80 high'],
    ['home', '.entry__title', '16px / 22.4px'],
    ['home', '.entry__line', '11px / 15.4px'],
    ['home', '.card__title', '17px / 23.8px'],
    ['home', '.tag', '44 high'],
    ['home', '.doctor', '120 wide'],
    ['home', '.vk-tabbar__item', '49 high'],
    ['home', '.topic', '100 high'],
    // The slot buttons grew to a 44 px target for everyone (an accessibility fix).
    ['doctor details', '.calendar__slot', '44 × 44'],
    ['doctor details', '.calendar__slot', '12px / 16.8px'],
    ['doctor details', '.name-card__name', '20px / 28px'],
    ['appointment form', '.pick-row__label', '14px / 19.6px'],
    ['appointment form', '.vk-pill--lg', '46 high'],
    ['settings', '.settings-row', '56 high'],
    ['settings', '.settings-row__title', '15px / 21px'],
  ];

  // Measures the first visible match in the form its expected text has, chosen by what kind
  // contains. "16px / 22.4px" asks for font size and line height, "44 × 44" for width and height,
  // "80 high" for the height; anything else gives the width. A new entry in the table must be
  // written in one of these forms to be comparable.
  async function sizeOf(page: Page, selector: string, kind: string): Promise<string> {
    const el = page.locator(selector).filter({ visible: true }).first();
    return el.evaluate((e, kind) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      // Rounds to two decimals and drops trailing zeros, so a height of 79.9999 reads as "80".
      // Font sizes and line heights are compared exactly as the browser reports them.
      const n = (v: number) => String(Math.round(v * 100) / 100);
      if (kind.includes('px')) return `${s.fontSize} / ${s.lineHeight}`;
      if (kind.includes('×')) return `${n(r.width)} × ${n(r.height)}`;
      if (kind.includes('high')) return `${n(r.height)} high`;
      return `${n(r.width)} wide`;
    }, kind);
  }

  // The set keeps each screen name once, so its entries share one test and one opening of the app.
  // The names must match rows of SCREENS, or find returns undefined and openScreen has no row to
  // open.
  for (const name of [...new Set(DEFAULT_SIZES.map(([s]) => s))]) {
    it(`${name}: the sizes of before`, async () => {
      const app = await openScreen(SCREENS.find((r) => r.name === name)!);
      expect(await elderOn(app.page)).toBe(false);
      // Soft expectations let the loop go on after a mismatch, so one run reports every size of
      // the screen that changed.
      for (const [, selector, size] of DEFAULT_SIZES.filter(([s]) => s === name))
        expect.soft(await sizeOf(app.page, selector, size), `${name} ${selector}`).toBe(size);
    });
  }
});

describe('the home and appointment form, normal and 长辈版', () => {
  for (const elder of [false, true]) {
    it(elder ? '长辈版' : 'normal', async () => {
      const suffix = elder ? 'elder' : 'normal';
      for (const name of ['home', 'appointment form']) {
        const row = SCREENS.find((r) => r.name === name)!;
        const app = await openScreen(row, { storage: elder ? ELDER_STORAGE : {} });
        const path = await app.page.evaluate(() => location.hash.slice(2).split('?')[0]);
        // Checked whether or not pictures are wanted, so a picture is never saved under the name
        // of the wrong mode.
        expect(await elderOn(app.page)).toBe(elder);
        // Waits for the running animations to finish, so that the picture does not catch the
        // screen halfway through a transition.
        await app.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
        if (SHOTS) {
          // With recursive, missing parent folders are created and an existing folder is no error,
          // which matters because this runs again for each picture.
          mkdirSync(SHOTS, { recursive: true });
          // The mode is part of the name, so the two tests write four different files, such as
          // home-normal.png and make-elder.png. A repeated run overwrites them.
          const file = `${path === 'pages/index/index' ? 'home' : 'make'}-${suffix}.png`;
          await app.page.screenshot({ path: join(SHOTS, file) });
        }
        // Closes this app before the loop opens the next screen, so only one is open at a time.
        await app.close();
      }
    });
  }
});
