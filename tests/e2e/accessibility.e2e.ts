// Every screen under axe-core, one row per screen state: opened the way a user reaches it
// (logged in where it needs it, with a booked or completed order where it shows one), in
// the default colours, with `prefers-contrast: more` and in forced colours.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dbQuery, newUser, sandboxPost, startQuiet, type OpenedApp } from './harness';
import { bookablePackages, bookPackage, bookThroughApi, signedGet, type BookedOrder } from './api';
import { expectAccessible } from './axe';
import { onPage, topPage } from './bookingKit';

/**
 * What a row's `hash` can build its address from. `open` fills it after the bookings are made, so
 * the ids belong to that row's own new user.
 */
interface Context {
  /**
   * Booked for every row, also those opened logged out: the doctor details row takes its `doc_id`
   * from here.
   */
  order: BookedOrder;
  /** A package with places; its booking by the user when the row asks for one. */
  goodsId: number;
  /**
   * Undefined unless the row sets `goodsOrder`; a hash that uses it without the flag would end in
   * `order_id=undefined`.
   */
  goodsOrderId?: number;
}

/**
 * The flags describe server state that `open` prepares before the app starts; `ready` then acts on
 * the loaded page.
 */
interface ScreenRow {
  name: string;
  /**
   * Must begin with `#/`, with any parameters after a `?`: `open` cuts the page path out of it to
   * know which page to wait for.
   */
  hash: (c: Context) => string;
  /** Needs a logged-in user (and a booked order, completed when `completed`). */
  user?: boolean;
  completed?: boolean;
  /** Also books a package for the user. */
  goodsOrder?: boolean;
  /** Follows two doctors first. */
  follows?: boolean;
  /** What the user sees once the screen has its data. */
  ready?: (page: Page) => Promise<void>;
}

/**
 * Each row becomes one test titled by its `name`. Rows may share a hash and differ only in their
 * flags, as the two user centre rows and the two order details rows do.
 */
const SCREENS: ScreenRow[] = [
  { name: 'home', hash: () => '#/pages/index/index' },
  { name: 'city picker', hash: () => '#/pages/utils/optCity' },
  { name: 'doctor details', hash: (c) => `#/pages/doctor/details?doc_id=${c.order.doc_id}` },
  { name: 'login', hash: () => '#/pages/login/index' },
  { name: 'user centre (logged in)', hash: () => '#/pages/user/index', user: true },
  { name: 'user centre (logged out)', hash: () => '#/pages/user/index' },
  {
    name: 'appointment form',
    user: true,
    hash: (c) =>
      `#/pages/order/make?doc_hos_id=${c.order.doc_hos_id}&doc_id=${c.order.doc_id}&yy_time=${c.order.yy_time}&yy_type=pm&from_department=&is_remote=0`,
  },
  {
    name: 'form without schedule',
    user: true,
    hash: (c) => `#/pages/order/no-make?doc_hos_id=${c.order.doc_hos_id}&doc_id=${c.order.doc_id}`,
  },
  { name: 'patients', user: true, hash: () => '#/pages/patient/index' },
  { name: 'patient editor', user: true, hash: () => '#/pages/patient/edit' },
  { name: 'booking success', user: true, hash: (c) => `#/pages/order/success?order_id=${c.order.order_id}` },
  { name: 'order list', user: true, hash: () => '#/pages/order/index' },
  { name: 'order details', user: true, hash: (c) => `#/pages/order/details?order_id=${c.order.order_id}` },
  {
    name: 'order details (completed)',
    user: true,
    completed: true,
    hash: (c) => `#/pages/order/details?order_id=${c.order.order_id}`,
  },
  {
    name: 'evaluation',
    user: true,
    completed: true,
    hash: (c) => `#/pages/doctor/evaluate?order_id=${c.order.order_id}&doc_id=${c.order.doc_id}`,
  },
  {
    name: 'supplementary information',
    user: true,
    hash: (c) => `#/pages/order/remark-add?order_id=${c.order.order_id}`,
  },
  { name: 'service agreement', hash: () => '#/pages/utils/ruler' },
  { name: 'privacy policy', hash: () => '#/pages/utils/handbook' },
  { name: 'health knowledge', hash: () => '#/pages/towntalk/index' },
  { name: 'diseases', hash: () => '#/pages/disease/index' },
  { name: 'hospital list', hash: () => '#/pages/hospital/index' },
  { name: 'hospital details (partner)', hash: () => '#/pages/hospital/details?hid=2' },
  {
    name: 'hospital details (no booking service)',
    // Looked up inside the callback, so the query runs when the row's test opens the screen and
    // not while this table is built. Without a hospital of that name, `[0].hid` throws and the row
    // fails.
    hash: () =>
      '#/pages/hospital/details?hid=' +
      dbQuery<{ hid: number }>("SELECT hid FROM hospitals WHERE hos_name = '上海市眼病防治中心'")[0].hid,
  },
  { name: 'quick registration', hash: () => '#/pages/doctor/list' },
  { name: 'followed doctors', user: true, follows: true, hash: () => '#/pages/user/collection' },
  { name: 'settings', user: true, hash: () => '#/pages/utils/setup' },
  { name: 'account', user: true, hash: () => '#/pages/utils/setup/account' },
  { name: 'permission management', hash: () => '#/pages/utils/setup/permission' },
  { name: 'feedback', user: true, hash: () => '#/pages/utils/feedback' },
  { name: 'package catalogue', hash: () => '#/pages/organization/index' },
  { name: 'package details', hash: (c) => `#/pages/organization/details?goods_id=${c.goodsId}` },
  { name: 'package form', user: true, hash: (c) => `#/pages/organization/make?goods_id=${c.goodsId}` },
  { name: 'doctor choice', user: true, hash: (c) => `#/pages/organization/doctor?goods_id=${c.goodsId}` },
  { name: 'package success', user: true, hash: () => '#/pages/organization/succes' },
  { name: 'package orders', user: true, goodsOrder: true, hash: () => '#/pages/order/org-index' },
  {
    name: 'package order details',
    user: true,
    goodsOrder: true,
    hash: (c) => `#/pages/order/org-details?order_id=${c.goodsOrderId}`,
  },
  {
    name: 'article details',
    hash: () =>
      '#/pages/towntalk/details?news_id=' +
      dbQuery<{ news_id: number }>('SELECT news_id FROM news ORDER BY news_id LIMIT 1')[0].news_id,
  },
  {
    name: 'a disease with its packages',
    hash: () => '#/pages/disease/index',
    // Same address as the 'diseases' row; the clicks here bring up the goods cards, and waiting
    // for the first one keeps the check from running before they are rendered.
    ready: async (page) => {
      const screen = page.locator('[data-page="pages/disease/index"]');
      await screen.locator('.vk-strip__tag', { hasText: '近视' }).first().click();
      await screen.getByRole('button', { name: '优选商品' }).click();
      await screen.locator('[data-test="goods-card"]').first().waitFor();
    },
  },
];

/**
 * Prepares the data, starts the app at the row's hash and returns once the screen has settled.
 * Everything on the server comes first, so the screen's first load already finds it.
 */
async function open(row: ScreenRow): Promise<OpenedApp> {
  // A new user for each row, so orders, completions and follows of one row do not show up in
  // another's lists.
  const user = await newUser();
  const order = await bookThroughApi(user);
  if (row.completed) await sandboxPost(`__sandbox/orders/${order.order_id}/complete`);
  // Every row needs at least one bookable package, since `pkg.goods_id` is read below whether or
  // not the screen shows packages.
  const [pkg] = bookablePackages(1);
  const goodsOrderId = row.goodsOrder ? await bookPackage(user, pkg.goods_id) : undefined;
  if (row.follows) {
    const doctors = dbQuery<{ doc_id: number }>('SELECT doc_id FROM doctors ORDER BY doc_id LIMIT 2');
    for (const d of doctors) await signedGet('user/setFollow', { follow_id: d.doc_id, type: 2 }, user.token);
  }
  const hash = row.hash({ order, goodsId: pkg.goods_id, goodsOrderId });
  // The user exists in any case, but is handed to the app only when the row asks for it; otherwise
  // the screen opens logged out.
  const app = await startQuiet({ user: row.user ? user : undefined, hash });
  // `#/pages/order/details?order_id=7` loses its first two characters and everything from the `?`,
  // leaving `pages/order/details`.
  await onPage(app.page, hash.slice(2).split('?')[0]);
  await app.idle();
  await row.ready?.(app.page);
  // Idle a second time because `ready` may have clicked something that loads or moves content.
  await app.idle();
  return app;
}

describe('every screen under axe-core', () => {
  for (const row of SCREENS) {
    it(row.name, async () => {
      const app = await open(row);
      await expectAccessible(app.page, row.name, { forced: true });
      // The bar's title or the screen's own heading, never both at level 1.
      expect(
        await topPage(app.page).locator('h1, [role="heading"][aria-level="1"]').count(),
      ).toBeLessThanOrEqual(1);
    });
  }
});

describe('evaluation stars', () => {
  // Lit #FFB300 and unlit #E3E6EB by default.
  it.each([
    ['no-preference', 'rgb(255, 179, 0)', 'rgb(227, 230, 235)'],
    ['more', 'rgb(129, 62, 0)', 'rgb(81, 81, 81)'],
  ] as const)('with contrast %s: lit %s, unlit %s', async (contrast, lit, unlit) => {
    // The doctor with the most comments scored 2 to 8. The page has to show both lit and unlit
    // stars, as a colour list with no matching star is empty and fails the comparisons below.
    const [{ doc_id }] = dbQuery<{ doc_id: number }>(
      'SELECT doc_id FROM comments WHERE score BETWEEN 2 AND 8 GROUP BY doc_id ORDER BY COUNT(*) DESC LIMIT 1',
    );
    const app = await startQuiet({
      hash: `#/pages/doctor/details?doc_id=${doc_id}`,
      prepare: (page) => page.emulateMedia({ contrast }),
    });
    const stars = app.page.locator('.evaluate-list__rate');
    await stars.first().waitFor();
    // The distinct computed fills of all matching stars. Comparing with a one-element list
    // therefore demands that every match has that one colour: a single star of another colour adds
    // a second entry. Computed colours come back as `rgb(...)`, hence #FFB300 is expected as
    // `rgb(255, 179, 0)`.
    const colours = (selector: string) =>
      stars.locator(selector).evaluateAll((rows) => [...new Set(rows.map((r) => getComputedStyle(r).fill))]);
    expect(await colours('.evaluate-list__row--lit')).toEqual([lit]);
    expect(await colours('.evaluate-list__row:not(.evaluate-list__row--lit)')).toEqual([unlit]);
  });
});

describe('less motion', () => {
  // Index of the first dot marked as on, counted from 0, or -1 when none is.
  const activeBanner = (page: Page) =>
    page
      .locator('.home__swipe .carousel__dot')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('carousel__dot--on')));

  it.each([
    ['no-preference', 1],
    ['reduce', 0],
  ] as const)(
    'with reduced motion %s the banner is on slide %i after its 4 s',
    async (reducedMotion, slide) => {
      const app = await startQuiet({ clock: true, prepare: (page) => page.emulateMedia({ reducedMotion }) });
      const { page } = app;
      await onPage(page, 'pages/index/index');
      // Wait for at least two slides: with a single one the banner could not move, and the reduced
      // motion case would pass without showing anything.
      await expect.poll(() => page.locator('.home__swipe .carousel__dot').count()).toBeGreaterThan(1);
      expect(await activeBanner(page)).toBe(0);
      // Long enough for one change at 4 s and short of a second at 8 s, so a moving banner is on
      // slide 1.
      await app.idle(4500);
      // The poll accepts the first match, so for `reduce` slide 0 means something only because the
      // wait above comes first.
      await expect.poll(() => activeBanner(page)).toBe(slide);
    },
  );
});
