// The built app as the sandbox serves it: compressed files with their cache lifetimes,
// and the whole app working under its Content-Security-Policy (no violation reported,
// not for the home screen, server HTML, pictures or framed web pages); the content pages
// under theirs.
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiGet, baseUrl, screenOf, startQuiet } from './harness';

/** Records the page's policy violations, both as events and as console lines. */
async function watchPolicy(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so even the first
  // violation is caught. The array starts empty again with each navigation, so it has to be read
  // before the document is left.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}

async function violations(page: Page, consoleLines: string[]): Promise<string[]> {
  // These are the events of the current document only. The console lines are collected outside the
  // page by the caller and may reach back over earlier navigations.
  const events = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  return [...events, ...consoleLines.filter((l) => /Content Security Policy/i.test(l))];
}

describe('serving the built app', () => {
  it('the home screen arrives compressed, cached and under the policy, with no violation', async () => {
    const responses: Response[] = [];
    const priorities: Array<[string, string]> = [];
    const app = await startQuiet({
      // Everything is hooked up before the first load, since the document itself and the first
      // requests are among the things checked below.
      prepare: async (page) => {
        page.on('response', (r) => responses.push(r));
        // The priority the browser first gives a request is not part of Playwright's own request
        // object, so it is read through a DevTools session, which sends network events only after
        // `Network.enable`. This ties the test to Chromium.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        cdp.on('Network.requestWillBeSent', (e) =>
          priorities.push([e.request.url, e.request.initialPriority]),
        );
        await watchPolicy(page);
      },
    });
    const { page } = app;
    const home = screenOf(page, 'pages/index/index');
    await home.locator('.doctor').first().waitFor();
    await home.locator('.home__banner-img').first().waitFor();
    await app.idle();

    // The skeleton painted before any script is gone once the screen is drawn.
    expect(await page.locator('#vk-boot').count()).toBe(0);
    expect(await home.getByText('快速挂号').isVisible()).toBe(true);

    const doc = responses.find((r) => r.request().resourceType() === 'document');
    // If no document was recorded, the empty object makes the header checks below fail as plain
    // mismatches instead of throwing.
    const docHeaders = (await doc?.allHeaders()) ?? {};
    expect(docHeaders['content-security-policy']).toContain("script-src 'self'");
    expect(docHeaders['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(docHeaders['x-content-type-options']).toBe('nosniff');
    expect(docHeaders['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The browser may keep the document but has to ask again before using it, unlike the scripts
    // and style sheets below, which are kept for good.
    expect(docHeaders['cache-control']).toBe('no-cache');
    expect(docHeaders['content-encoding']).toBe('br');

    // The start-up frame needs no file: the app's code comes at low priority and its style
    // sheets below render-blocking, neither ahead of the start script's first call.
    const rank = ['VeryLow', 'Low', 'Medium', 'High', 'VeryHigh'];
    // Turns priority names into positions in `rank`, so they can be compared as numbers: "Low"
    // becomes 1 and "High" 3. A name that is not in the list would become -1.
    const ranks = (test: RegExp) =>
      priorities.filter(([url]) => test.test(url)).map(([, p]) => rank.indexOf(p));
    const scripts = ranks(/\/assets\/.+\.js$/);
    const sheets = ranks(/\/assets\/.+\.css$/);
    const [settingCall] = ranks(/\/api\/data\/getSetting\?/);
    // These counts must come first: `Math.max` of an empty list is -Infinity, so the upper limits
    // below would hold even if no file had been matched.
    expect(scripts.length).toBeGreaterThanOrEqual(2);
    expect(sheets.length).toBeGreaterThanOrEqual(1);
    expect(Math.max(...scripts)).toBeLessThanOrEqual(rank.indexOf('Low'));
    expect(Math.max(...sheets)).toBeLessThan(rank.indexOf('VeryHigh'));
    // If the scripts came at 1 and the sheets at 2, the call must have at least 2. Equal priority
    // is enough.
    expect(settingCall).toBeGreaterThanOrEqual(Math.max(...scripts, ...sheets));
    const code = responses.filter((r) => ['script', 'stylesheet'].includes(r.request().resourceType()));
    expect(code.length).toBeGreaterThanOrEqual(2);
    for (const r of code) {
      const h = await r.allHeaders();
      // The address is part of both objects only so that a failure names the file concerned.
      expect({ url: r.url(), encoding: h['content-encoding'], cache: h['cache-control'] }).toEqual({
        url: r.url(),
        encoding: 'br',
        cache: 'public, max-age=31536000, immutable',
      });
      // Tells caches that the answer depends on what the client accepts, so a copy compressed with
      // Brotli is not handed to one that cannot read it.
      expect(h.vary?.toLowerCase()).toContain('accept-encoding');
    }

    expect(await violations(page, app.consoleErrors)).toEqual([]);
  });

  it('server HTML, pictures and a framed web page keep working under the policy', async () => {
    // The server is asked for a recommended doctor, so the test does not depend on a fixed id.
    const hot = await apiGet<Array<{ doc_id: number }>>('doctor/getDiseaseDoctorsRecommend', {
      city: 1,
      type: 1,
    });
    const app = await startQuiet({
      hash: `#/pages/doctor/details?doc_id=${hot.data[0].doc_id}`,
      prepare: watchPolicy,
    });
    const { page } = app;
    const details = screenOf(page, 'pages/doctor/details');
    await details.locator('[data-test="doctor-header"] img').first().waitFor();
    await expect.poll(() => details.locator('.name-card__name').innerText()).not.toBe('');
    await app.idle();
    // Every picture of the screen was allowed to load.
    const broken = await details
      .locator('img')
      .evaluateAll(
        (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).length,
      );
    // A picture that is complete but has no width has failed to load. One still loading is not
    // counted, which is why the app has to be idle before the count.
    expect(broken).toBe(0);

    const target = `${baseUrl()}content/agreement.html`;
    // The address of the framed page is itself a parameter inside the hash, so it is encoded;
    // otherwise its own special characters could be read as part of the route.
    await app.restart(
      '',
      `#/pages/utils/page?url=${encodeURIComponent(target)}&title=${encodeURIComponent('服务条款')}`,
    );
    const frame = page.frameLocator('[data-page="pages/utils/page"] iframe');
    // The text is read inside the frame: a frame refused by the policy would not show the
    // agreement, and an empty one fails when the time is up.
    await expect.poll(() => frame.locator('body').innerText(), { timeout: 15000 }).not.toBe('');
    await app.idle();

    expect(await violations(page, app.consoleErrors)).toEqual([]);
  });

  it('the content pages work under their own policy, and no other site can frame them', async () => {
    const app = await startQuiet();
    // A bare page in the app's context, so the content pages are opened on their own and not in
    // the app's frame. The recorder is installed before the first `goto`, as it takes effect only
    // for documents loaded later.
    const page = await app.context.newPage();
    await watchPolicy(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));

    for (const name of ['agreement.html', 'privacy.html']) {
      const res = await page.goto(`${baseUrl()}content/${name}`);
      expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
      await page.locator('h2').first().waitFor();
      // The shared style sheet is allowed.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(248, 249, 251)',
      );
    }
    // The topic page's own script runs, and its pictures load.
    await page.goto(`${baseUrl()}content/doctor-topic.html?topic=ceping_eye&city=2&token=t`);
    // The page is served without this text depending on the test: the number repeats `city=2` and
    // the last word follows from a token being given, so the line appears only if the page's
    // script has run.
    await expect.poll(() => page.locator('#context').textContent()).toBe('城市编号：2　已登录');
    expect(await page.title()).toBe('眼健康自测');
    await expect
      .poll(() =>
        page
          .locator('.doctor img')
          .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)),
      )
      .toBe(true);
    // Read before the last step, which provokes a refusal on purpose and would add to the list.
    expect(await violations(page, lines)).toEqual([]);

    // The foreign site exists only in this route: its answer is made up here, with no lookup of
    // the host name. Because its origin differs from the content page's, `frame-ancestors 'self'`
    // has to refuse the frame.
    await page.route('http://other.invalid/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<iframe src="${baseUrl()}content/doctor-topic.html?token=t"></iframe>`,
      }),
    );
    await page.goto('http://other.invalid/');
    // The browser put its error page in the frame instead.
    expect(page.frames().map((f) => f.url())).toEqual([
      'http://other.invalid/',
      'chrome-error://chromewebdata/',
    ]);
  });
});
