// What a user sees when one of a screen's API answers is broken: the short network
// toast, the loading overlay ended, the rest of the screen still there and no error in
// the app. A screen joins with one row of SCREENS.
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { expectConsoleErrors, dbQuery, expectToast, onPage, screenOf, startQuiet } from './harness';

const NETWORK_TOAST = '网络异常，请稍后重试';

interface ScreenRow {
  name: string;
  /** Page path and query the app starts on. */
  page: string;
  /** The endpoint that answers broken. */
  endpoint: string;
  /** A text from another answer of the screen, which must still come in. */
  rest(): string;
}

const SCREENS: ScreenRow[] = [
  {
    name: 'home',
    page: 'pages/index/index',
    endpoint: 'doctor/getDiseaseDoctorsRecommend',
    rest: () => '优选商品',
  },
  {
    // Sent by the page's start script before the app has arrived; the app takes that answer.
    name: 'home settings',
    page: 'pages/index/index',
    endpoint: 'data/getSetting',
    rest: () => '优选商品',
  },
  {
    name: 'doctor record',
    page: 'pages/doctor/details?doc_id=1',
    endpoint: 'doctor/getDetail',
    rest: () => '出诊信息',
  },
  {
    name: 'doctor details',
    page: 'pages/doctor/details?doc_id=1',
    endpoint: 'doctor/getDoctorsRecommend',
    rest: () => dbQuery<{ name: string }>('SELECT name FROM doctors WHERE doc_id = 1')[0].name,
  },
  {
    // The list has no other answer; its bar must still be drawn over the empty list.
    name: 'article list',
    page: 'pages/towntalk/index',
    endpoint: 'news/getNewsList',
    rest: () => '健康知识',
  },
  {
    name: 'article details',
    page: 'pages/towntalk/details?news_id=3',
    endpoint: 'news/getDoctorsRecommend',
    rest: () => dbQuery<{ title: string }>('SELECT title FROM news WHERE news_id = 3')[0].title,
  },
  {
    name: 'disease browser',
    page: 'pages/disease/index',
    endpoint: 'doctor/getDoctorList',
    rest: () => dbQuery<{ name: string }>('SELECT name FROM diseases WHERE disease_id = 1')[0].name,
  },
  {
    name: 'package catalogue',
    page: 'pages/organization/index',
    endpoint: 'goods/getList',
    rest: () =>
      dbQuery<{ name: string }>(
        `SELECT ds.name FROM diseases ds WHERE EXISTS (SELECT 1 FROM goods g WHERE g.disease_id = ds.disease_id
           AND g.city_id = 1) ORDER BY ds.sort LIMIT 1`,
      )[0].name,
  },
  {
    // Nothing else is asked; the booking button must still be there.
    name: 'package details',
    page: 'pages/organization/details?goods_id=1',
    endpoint: 'goods/getDetail',
    rest: () => '立即预定',
  },
  {
    name: 'package doctor choice',
    page: 'pages/organization/doctor?goods_id=1',
    endpoint: 'goods/getDoctorList',
    rest: () => '选择医生',
  },
  {
    name: 'package orders',
    page: 'pages/order/org-index',
    endpoint: 'user/getGoodsOrder',
    rest: () => '待确认',
  },
  {
    // The list has no other answer; its bar must still be drawn over the empty list.
    name: 'followed doctors',
    page: 'pages/user/collection',
    endpoint: 'user/getMyFollow',
    rest: () => '我的关注',
  },
  {
    name: 'settings',
    page: 'pages/utils/setup?phone=',
    endpoint: 'user/getUserCenterInfo',
    rest: () => '权限管理',
  },
  {
    name: 'hospital list',
    page: 'pages/hospital/index',
    endpoint: 'hospital/getList',
    rest: () => '离我最近',
  },
  {
    name: 'hospital details',
    page: 'pages/hospital/details?hid=2',
    endpoint: 'hospital/getDoctorsRecommend',
    rest: () => dbQuery<{ hos_name: string }>('SELECT hos_name FROM hospitals WHERE hid = 2')[0].hos_name,
  },
  {
    name: 'quick registration',
    page: 'pages/doctor/list',
    endpoint: 'doctor/getDoctorList',
    rest: () =>
      dbQuery<{ name: string }>(
        `SELECT ds.name FROM diseases ds WHERE EXISTS (SELECT 1 FROM doctor_diseases dd JOIN doctors d ON d.doc_id = dd.doc_id
          WHERE dd.disease_id = ds.disease_id AND d.city_id = 1) ORDER BY ds.sort, ds.disease_id LIMIT 1`,
      )[0].name,
  },
];

const BROKEN: Array<[string, (route: Route) => Promise<void>]> = [
  [
    'an HTTP 500 page',
    (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }),
  ],
  [
    'a body that is not JSON',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' }),
  ],
  [
    'JSON that is no envelope',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[1,2]' }),
  ],
];

describe.each(SCREENS.map((s) => [s.name, s] as const))('%s with a broken answer', (_name, screen) => {
  it.each(BROKEN)(
    '%s shows the short network toast and ends the loading overlay',
    async (answerName, answer) => {
      if (answerName === 'an HTTP 500 page') expectConsoleErrors(/^HTTP 500 /, /status of 500/);
      const path = screen.page.split('?')[0];
      const { page, consoleErrors } = await startQuiet({
        hash: '#/' + screen.page,
        prepare: async (p) => {
          await p.route(`**/api/${screen.endpoint}?**`, answer);
        },
      });
      await onPage(page, path);
      await expectToast(page, NETWORK_TOAST);
      await page.locator('.vk-loadding').waitFor({ state: 'detached', timeout: 5000 });
      await screenOf(page, path).getByText(screen.rest()).first().waitFor();
      expect(consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    },
  );
});
