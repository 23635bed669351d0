// Text and web page screens in Chromium against the sandbox: the agreement / about /
// privacy texts (and that hostile server HTML stays inert), the plain web page screen,
// and the content page opened from a home banner with its message channel.
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import {
  expectConsoleErrors,
  baseUrl,
  dbQuery,
  openApp,
  type OpenedApp,
  sandboxGet,
  sandboxPost,
} from './harness';

/**
 * The city number here comes back as city=1 in the frame address that the banner test expects.
 */
const SETTLED = { cityName: '北京市', city: 1, status: 1, locationDescription: true };
/**
 * Reads the hash at the moment of the call and doesn't wait, so callers first let the app go idle
 * or wait for the navigation.
 */
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

describe('text screens', () => {
  // The last column is the key of the text in the database, which differs from the page type:
  // ruler shows the text stored as agreement. The third row leaves the type out and expects that
  // same text as the default.
  it.each([
    ['#/pages/utils/ruler?pageType=about', '关于我们', 'pages/utils/ruler', 'about'],
    ['#/pages/utils/ruler?pageType=ruler', '用户服务协议', 'pages/utils/ruler', 'agreement'],
    ['#/pages/utils/ruler', '用户服务协议', 'pages/utils/ruler', 'agreement'],
    ['#/pages/utils/handbook', '隐私保护政策', 'pages/utils/handbook', 'privacy'],
  ])('%s shows "%s"', async (hash, title, path, key) => {
    const [{ value }] = dbQuery<{ value: string }>('SELECT value FROM texts WHERE key = ?', [key]);
    const app = await openApp({ ua: 'android', geo: null, storage: SETTLED, hash });
    const { page } = app;
    const screen = page.locator(`[data-page="${path}"]`);
    await expect
      .poll(() =>
        screen
          .locator('.vk-navbar__title')
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe(title);
    await expect.poll(() => page.title()).toBe(title);
    // The rendered words are the words of the server's text of that kind.
    const words = (t: string | null) => (t ?? '').replace(/\s+/g, '');
    // Parsed by the browser itself, so entities and tags resolve as they do on the screen. A
    // document made by DOMParser runs no scripts.
    const expected = await page.evaluate(
      (html) => new DOMParser().parseFromString(html, 'text/html').body.textContent,
      value,
    );
    // Guards the comparison below: with an empty text on both sides it would pass without showing
    // anything.
    expect(words(expected).length).toBeGreaterThan(20);
    await expect.poll(() => screen.locator('.vk-rich').textContent().then(words)).toBe(words(expected));
  });

  it('server HTML with <script> and onerror= renders inert', async () => {
    // The image in the text points to a file that doesn't exist, since a failed load is what would
    // fire its onerror. The resulting 404 is therefore declared as expected beforehand.
    expectConsoleErrors(/^HTTP 404 .*\/nope\.png$/, /status of 404/);
    // Each of the four ways in writes its own word to the same global, so a failing test names the
    // one that ran.
    const evil =
      '<h3>关于我们</h3><script>window.__vkPwned = "script"</script>' +
      '<img src="/nope.png" onerror="window.__vkPwned = \'onerror\'">' +
      '<p onclick="window.__vkPwned = \'onclick\'">正文段落</p><a href="javascript:window.__vkPwned=\'href\'">链接</a>';
    // Kept before the overwrite, because the finally block needs it to restore the text.
    const [{ value: seeded }] = dbQuery<{ value: string }>("SELECT value FROM texts WHERE key = 'about'");
    await sandboxPost('/__sandbox/text', { key: 'about', value: evil });
    let app: OpenedApp;
    try {
      app = await openApp({
        ua: 'android',
        geo: null,
        storage: SETTLED,
        hash: '#/pages/utils/ruler?pageType=about',
      });
      // The seeded text may return only after the paragraph is on screen; restored earlier, the
      // app could still fetch the harmless version.
      await app.page.locator('.vk-rich p').waitFor();
    } finally {
      // The text is server-wide: put the seeded one back as soon as this app has it.
      await sandboxPost('/__sandbox/text', { key: 'about', value: seeded });
    }
    const { page } = app;
    const rich = page.locator('[data-page="pages/utils/ruler"] .vk-rich');
    expect(await rich.locator('p').textContent()).toBe('正文段落');
    expect(await rich.locator('script').count()).toBe(0);
    const html = await rich.innerHTML();
    expect(html).not.toMatch(/onerror|onclick|javascript:/i);
    // The handler and the script link would act only on a click, so both are clicked before the
    // global is read.
    await rich.locator('p').click();
    await rich.locator('a').click();
    await app.idle();
    expect(
      await page.evaluate(() => (window as unknown as { __vkPwned?: string }).__vkPwned),
    ).toBeUndefined();
    expect(await hashOf(page)).toContain('pages/utils/ruler');
  });
});

describe('web page screens', () => {
  // The {base} mark is filled in inside the test, so the table itself doesn't call baseUrl(). The
  // script address has no mark and passes through unchanged.
  it.each([
    ['a web address', `${'{base}'}content/agreement.html`, true],
    ['a script address', 'javascript:alert(1)', false],
  ])('plain web page with %s', async (_name, url, loads) => {
    const target = url.replace('{base}', baseUrl());
    const app = await openApp({
      ua: 'android',
      geo: null,
      storage: SETTLED,
      hash: `#/pages/utils/page?url=${encodeURIComponent(target)}&title=${encodeURIComponent('服务条款')}`,
    });
    const { page } = app;
    const screen = page.locator('[data-page="pages/utils/page"]');
    // Waiting for the title comes first because count() doesn't wait: taken too early, the zero
    // expected for the script address would prove nothing.
    await expect.poll(() => screen.locator('.sys-bar__title').textContent()).toBe('服务条款');
    expect(await screen.locator('iframe').count()).toBe(loads ? 1 : 0);
    if (loads) {
      expect(await screen.locator('iframe').getAttribute('src')).toBe(target);
      const frame = page.frameLocator('[data-page="pages/utils/page"] iframe');
      await expect
        .poll(() =>
          frame
            .locator('body')
            .innerText()
            .then((t) => t.length),
        )
        .toBeGreaterThan(10);
    }
  });

  it('a banner with a web link opens the content page with the user context; its messages open a doctor', async () => {
    // The start script asks for the settings as soon as the page is in: listen from the start.
    let settingAnswer: Promise<Response> | null = null;
    const app = await openApp({
      ua: 'android',
      geo: null,
      storage: { ...SETTLED, token: 'tok-1', user_id: 7, longitude: 116.4, latitude: 39.9 },
      // The promise is only stored here and awaited after openApp, as the answer can't arrive
      // before the app has started.
      prepare: async (page) => {
        settingAnswer = page.waitForResponse((r) => r.url().includes('/api/data/getSetting'));
      },
    });
    const { page } = app;
    const banners = (
      (await (await settingAnswer!).json()) as { data: { banner: Array<{ link: string; title: string }> } }
    ).data.banner;
    const web = banners.find((b) => b.link.includes('http'))!;
    expect(web.link).toContain('?topic=rank_2026');
    // The position in the server's list serves as the position of the slide, so the carousel has
    // to show the banners in that order.
    const index = banners.indexOf(web);
    // A dispatched event skips Playwright's visibility checks, so the slide needn't be the one in
    // view.
    await page.locator('.home__banner button.carousel__slide').nth(index).dispatchEvent('click');

    const screen = page.locator('[data-page="pages/utils/messagePage"]');
    const frameEl = screen.locator('iframe');
    await frameEl.waitFor({ state: 'attached' });
    const [base, query] = web.link.split('?');
    const stored = { token: 'tok-1', city: 1, longitude: 116.4, latitude: 39.9 };
    expect(await app.store('token')).toBe('tok-1');
    // The order matters, as the address is compared as a whole: the link's own query, the title,
    // the user's context, then the client fields.
    expect(await frameEl.getAttribute('src')).toBe(
      `${base}?${query}&title=${web.title}&token=${stored.token}&city=${stored.city}` +
        `&longitude=${stored.longitude}&latitude=${stored.latitude}&formClient=android&fromVersion=2.7.2`,
    );
    await expect.poll(() => screen.locator('.sys-bar__title').textContent()).toBe(web.title);

    const frame = page.frameLocator('[data-page="pages/utils/messagePage"] iframe');
    // Counts the messages the app window has received (after the app's own listener ran).
    await page.evaluate(() => {
      const w = window as unknown as { __vkMessages: number };
      // The count runs on from this zero through the rest of the test, hence the waits for 2 and
      // then 3.
      w.__vkMessages = 0;
      window.addEventListener('message', () => void w.__vkMessages++);
    });
    const messagesIn = (n: number) =>
      page.waitForFunction((n) => (window as unknown as { __vkMessages: number }).__vkMessages >= n, n);
    // An unknown action and a link that is not a page of the app do nothing.
    await frame.getByRole('button', { name: '分享' }).click();
    await frame.getByRole('button', { name: '了解更多' }).click();
    // Waiting for the arrivals gives the unchanged hash its meaning: the messages did come and led
    // nowhere.
    await messagesIn(2);
    await app.idle();
    expect(await hashOf(page)).toContain('pages/utils/messagePage');
    // A message from another window with the same content does nothing either.
    await page.evaluate(() =>
      window.postMessage({ data: [{ action: 'doctorDetails', url: '/pages/doctor/details?doc_id=2' }] }, '*'),
    );
    // This message has the form of a doctor link but was posted by the app window itself, so its
    // source isn't the frame.
    await messagesIn(3);
    await app.idle();
    expect(await hashOf(page)).toContain('pages/utils/messagePage');

    // The list belongs to the server and may hold entries from before; its length now marks where
    // the new ones begin.
    const statsBefore = await sandboxGet<Array<{ name: string }>>('__sandbox/stats');
    await frame.getByRole('button', { name: '去预约' }).click();
    await page.waitForFunction(() => location.hash.includes('pages/doctor/details'), null, { timeout: 5000 });
    // The from value equals the topic in the banner's link, rank_2026.
    expect(await hashOf(page)).toContain('pages/doctor/details?doc_id=1&from=rank_2026');
    await expect
      .poll(
        async () =>
          (await sandboxGet<Array<{ name: string }>>('__sandbox/stats')).length - statsBefore.length,
        {
          timeout: 5000,
        },
      )
      .toBeGreaterThan(0);
    // Fetched again because the poll compared lengths only. Any new entry may match, so other
    // statistics sent meanwhile don't disturb the check; its from field holds the client, android,
    // and not the topic.
    const stats =
      await sandboxGet<Array<{ name: string; fields: Record<string, string> }>>('__sandbox/stats');
    expect(
      stats
        .slice(statsBefore.length)
        .some((s) => s.name === 'morvik_rankDoctor' && s.fields.from === 'android'),
    ).toBe(true);
  });
});
