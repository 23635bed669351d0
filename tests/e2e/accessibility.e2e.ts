// Every screen under axe-core, one row per screen state: opened the way a user reaches it
// (logged in where it needs it, with a booked or completed order where it shows one), in
// the default colours, with `prefers-contrast: more` and in forced colours.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dbQuery, newUser, sandboxPost, startQuiet, type OpenedApp } from './harness';
import { bookThroughApi, type BookedOrder } from './api';
import { expectAccessible } from './axe';
import { onPage } from './bookingKit';

interface Context {
  order: BookedOrder;
}

interface ScreenRow {
  name: string;
  hash: (c: Context) => string;
  /** Needs a logged-in user (and a booked order, completed when `completed`). */
  user?: boolean;
  completed?: boolean;
  /** What the user sees once the screen has its data. */
  ready?: (page: Page) => Promise<void>;
}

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
    hash: () =>
      '#/pages/hospital/details?hid=' +
      dbQuery<{ hid: number }>("SELECT hid FROM hospitals WHERE hos_name = '上海市眼病防治中心'")[0].hid,
  },
  { name: 'quick registration', hash: () => '#/pages/doctor/list' },
];

async function open(row: ScreenRow): Promise<OpenedApp> {
  const user = await newUser();
  const order = await bookThroughApi(user);
  if (row.completed) await sandboxPost(`__sandbox/orders/${order.order_id}/complete`);
  const hash = row.hash({ order });
  const app = await startQuiet({ user: row.user ? user : undefined, hash });
  await onPage(app.page, hash.slice(2).split('?')[0]);
  await app.idle();
  await row.ready?.(app.page);
  return app;
}

describe('every screen under axe-core', () => {
  for (const row of SCREENS) {
    it(row.name, async () => {
      const app = await open(row);
      await expectAccessible(app.page, row.name, { forced: true });
    });
  }
});

describe('less motion', () => {
  const activeBanner = (page: Page) =>
    page
      .locator('.home__swipe .van-swipe__indicator')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));

  it.each([
    ['no-preference', 1],
    ['reduce', 0],
  ] as const)(
    'with reduced motion %s the banner is on slide %i after its 4 s',
    async (reducedMotion, slide) => {
      const app = await startQuiet({ clock: true, prepare: (page) => page.emulateMedia({ reducedMotion }) });
      const { page } = app;
      await onPage(page, 'pages/index/index');
      await expect.poll(() => page.locator('.home__swipe .van-swipe__indicator').count()).toBeGreaterThan(1);
      expect(await activeBanner(page)).toBe(0);
      await app.idle(4500);
      await expect.poll(() => activeBanner(page)).toBe(slide);
    },
  );
});
