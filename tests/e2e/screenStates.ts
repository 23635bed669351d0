// The screen states of the app, one row each, opened the way a user reaches them (logged
// in where a screen needs it, with a booked or completed order where it shows one): the
// table the accessibility, text-size and elder-mode flows walk.
import type { Page } from 'playwright-core';
import {
  dbQuery,
  newUser,
  QUIET_HOME,
  sandboxPost,
  startQuiet,
  type OpenAppOptions,
  type OpenedApp,
} from './harness';
import { bookablePackages, bookPackage, bookThroughApi, signedGet, type BookedOrder } from './api';
import { onPage } from './bookingKit';

export interface Context {
  order: BookedOrder;
  /** A package with places; its booking by the user when the row asks for one. */
  goodsId: number;
  goodsOrderId?: number;
}

export interface ScreenRow {
  name: string;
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

export const SCREENS: ScreenRow[] = [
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
    ready: async (page) => {
      const screen = page.locator('[data-page="pages/disease/index"]');
      await screen.locator('.vk-strip__tag', { hasText: '近视' }).first().click();
      await screen.getByRole('button', { name: '优选商品' }).click();
      await screen.locator('[data-test="goods-card"]').first().waitFor();
    },
  },
];

/**
 * Opens the screen of a row the way a user reaches it; `extra` adds to the quiet start
 * (store keys, a page prepared before the first load).
 */
export async function openScreen(
  row: ScreenRow,
  extra: Pick<OpenAppOptions, 'storage' | 'prepare'> = {},
): Promise<OpenedApp> {
  const user = await newUser();
  const order = await bookThroughApi(user);
  if (row.completed) await sandboxPost(`__sandbox/orders/${order.order_id}/complete`);
  // The last package with places: the flows that count a package's places take the first
  // ones, and these screens book one for every row that shows a package order.
  const pkg = bookablePackages(1).at(-1)!;
  const goodsOrderId = row.goodsOrder ? await bookPackage(user, pkg.goods_id) : undefined;
  if (row.follows) {
    const doctors = dbQuery<{ doc_id: number }>('SELECT doc_id FROM doctors ORDER BY doc_id LIMIT 2');
    for (const d of doctors) await signedGet('user/setFollow', { follow_id: d.doc_id, type: 2 }, user.token);
  }
  const hash = row.hash({ order, goodsId: pkg.goods_id, goodsOrderId });
  const app = await startQuiet({
    user: row.user ? user : undefined,
    hash,
    storage: { ...QUIET_HOME, ...extra.storage },
    prepare: extra.prepare,
  });
  await onPage(app.page, hash.slice(2).split('?')[0]);
  await app.idle();
  await row.ready?.(app.page);
  await app.idle();
  return app;
}
