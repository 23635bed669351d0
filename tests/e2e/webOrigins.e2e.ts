// The web page screen hands the user's token, city and position only to the content
// site (the app's own origin and the API's by default), and listens only to its
// messages; a crafted link to another site opens that site bare. And a browser that
// blocks storage still gets the app, with its state kept for the session.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { baseUrl, newUser, onPage, openApp, screenOf } from './harness';

const SETTLED = {
  cityName: '北京市',
  city: 1,
  status: 1,
  locationDescription: true,
  longitude: 116.4,
  latitude: 39.9,
};
const CONTEXT_KEYS = ['token', 'city', 'longitude', 'latitude'];

/** A foreign page that records the address it was asked for and posts a doctor message to the app. */
async function foreignSite(page: Page, pattern: string): Promise<string[]> {
  const asked: string[] = [];
  await page.route(pattern, (route: Route) => {
    asked.push(route.request().url());
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        '<p>外站</p><script>parent.postMessage({ data: [{ action: "doctorDetails", ' +
        'url: "/pages/doctor/details?doc_id=2&from=rank_x" }] }, "*")</script>',
    });
  });
  return asked;
}

const messagePage = (url: string, more = '') =>
  `#/pages/utils/messagePage?url=${encodeURIComponent(url)}${more}`;

describe('a web page link', () => {
  it.each([
    ['another site', 'https://evil.invalid/steal', 'https://evil.invalid/**'],
    [
      'a host that only starts like the app’s',
      'http://127.0.0.1.evil.invalid/steal',
      'http://127.0.0.1.evil.invalid/**',
    ],
  ])(
    'to %s loads it without the token, city or position, and is not listened to',
    async (_n, url, pattern) => {
      const user = await newUser();
      let asked: string[] = [];
      const app = await openApp({
        ua: 'android',
        geo: null,
        user,
        storage: SETTLED,
        hash: messagePage(url, '&doc_id=12'),
        prepare: async (page) => {
          asked = await foreignSite(page, pattern);
          // Counts the messages the app window receives.
          await page.addInitScript(() => {
            const w = window as unknown as { __vkMessages: number };
            w.__vkMessages = 0;
            window.addEventListener('message', () => void w.__vkMessages++);
          });
        },
      });
      const { page } = app;
      const frame = screenOf(page, 'pages/utils/messagePage').locator('iframe');
      await frame.waitFor({ state: 'attached' });
      expect(await frame.getAttribute('src')).toBe(`${url}?doc_id=12`);
      await expect.poll(() => asked.length).toBe(1);
      await page.frameLocator('[data-page="pages/utils/messagePage"] iframe').getByText('外站').waitFor();
      expect(asked).toEqual([`${url}?doc_id=12`]);
      const sent = new URL(asked[0]).searchParams;
      for (const key of CONTEXT_KEYS) expect([key, sent.has(key)]).toEqual([key, false]);
      expect(asked[0]).not.toContain(user.token);
      // Its message to open a doctor arrived and was ignored.
      await page.waitForFunction(() => (window as unknown as { __vkMessages: number }).__vkMessages >= 1);
      await app.idle();
      expect(await page.evaluate(() => location.hash)).toContain('pages/utils/messagePage');
    },
  );

  it('to the content site carries the token, city and position', async () => {
    const user = await newUser();
    const url = `${baseUrl()}content/agreement.html`;
    const asked: string[] = [];
    const app = await openApp({
      ua: 'android',
      geo: null,
      user,
      storage: SETTLED,
      hash: messagePage(url),
      prepare: async (page) => {
        await page.route('**/content/agreement.html*', (route) => {
          asked.push(route.request().url());
          return route.continue();
        });
      },
    });
    const frame = screenOf(app.page, 'pages/utils/messagePage').locator('iframe');
    await frame.waitFor({ state: 'attached' });
    await expect.poll(() => asked.length).toBe(1);
    const sent = new URL(asked[0]).searchParams;
    expect(CONTEXT_KEYS.map((k) => sent.get(k))).toEqual([user.token, '1', '116.4', '39.9']);
  });

  it.each([['javascript:alert(document.domain)'], ['data:text/html,<p>x</p>'], ['/content/agreement.html']])(
    '%s opens nothing',
    async (url) => {
      const app = await openApp({ ua: 'android', geo: null, storage: SETTLED, hash: messagePage(url) });
      await onPage(app.page, 'pages/utils/messagePage');
      await app.idle();
      expect(await screenOf(app.page, 'pages/utils/messagePage').locator('iframe').count()).toBe(0);
    },
  );
});

describe('a browser that blocks storage', () => {
  it('still shows the home screen, and keeps what it stores for the session', async () => {
    const app = await openApp({
      ua: 'ios',
      geo: null,
      prepare: async (page) => {
        await page.addInitScript(() => {
          Object.defineProperty(window, 'localStorage', {
            configurable: true,
            get() {
              throw new DOMException('The operation is insecure.', 'SecurityError');
            },
          });
        });
      },
    });
    const { page } = app;
    const home = screenOf(page, 'pages/index/index');
    await home.getByText('优选商品').waitFor();
    // Nothing was kept from an earlier start, so the first-start tips come; accepting them
    // is kept for the session: the tips stay away when the home screen shows again.
    await page.getByRole('button', { name: '同 意' }).click();
    await page.getByText('用户服务协议与隐私保护政策').waitFor({ state: 'hidden' });
    await page.evaluate(() => (location.hash = '#/pages/utils/ruler?pageType=about'));
    await onPage(page, 'pages/utils/ruler');
    await page.goBack();
    await home.getByText('优选商品').waitFor();
    await app.idle();
    expect(await page.getByText('用户服务协议与隐私保护政策').isVisible()).toBe(false);
    expect(app.consoleErrors).toEqual([]);
  });
});
