// The page's inline start script: for a returning user it sends the first screen's slowest
// call before the app's code has arrived, the app takes that answer instead of asking
// again, and the home screen's start-up frame shows the first banner meanwhile.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  QUIET_HOME,
  apiGet,
  expectConsoleErrors,
  holdAnswers,
  screenOf,
  startQuiet,
  type HeldAnswers,
} from './harness';

/** Records the API calls of `endpoint` and holds the app's code until `until` has come true. */
async function watch(page: Page, endpoint: string, until?: (page: Page) => Promise<unknown>) {
  const calls: Request[] = [];
  // Hears every request the page sends, the start script's as well as the app's. The question mark
  // after the name keeps out endpoints with a longer name, and also a call without a query.
  page.on('request', (r) => {
    if (r.url().includes(`/api/${endpoint}?`)) calls.push(r);
  });
  if (until) {
    let open: Promise<unknown> | null = null;
    await page.route('**/assets/*.js', async (route) => {
      // The first script request starts the condition and later ones wait on the same promise, so
      // it is checked once and all scripts are let go together. If it fails, the await throws
      // before continue() and the app's code stays out.
      open ??= until(page);
      await open;
      await route.continue();
    });
  }
  // The array is handed out live: the listener goes on filling it, so a length read later counts
  // calls made after this return.
  return calls;
}

describe('the start script', () => {
  it('shows the first banner in the start-up frame and the home screen asks for its settings once', async () => {
    let calls: Request[] = [];
    const app = await startQuiet({
      prepare: async (page) => {
        // The frame has its banner while no line of the app's code has come in.
        calls = await watch(page, 'data/getSetting', (p) =>
          p.locator('#vk-boot .vkb-banner img').waitFor({ state: 'visible' }),
        );
      },
    });
    const home = screenOf(app.page, 'pages/index/index');
    const first = home.locator('.home__banner-img').first();
    await first.waitFor();
    await home.locator('.doctor').first().waitFor();
    await app.idle();
    // The code was held until the frame showed its banner, so this one call is the start script's.
    // A 2 would mean the home screen asked again instead of taking the answer.
    expect(calls).toHaveLength(1);
    const settings = await apiGet<{ banner: Array<{ pic_url: string }> }>('data/getSetting', { city: 1 });
    expect(await first.getAttribute('src')).toBe(settings.data.banner[0].pic_url);
    expect(await app.page.locator('#vk-boot').count()).toBe(0);
    expect(app.consoleErrors).toEqual([]);
  });

  it('fetches the banner picture of the last start while the fresh settings are on their way', async () => {
    const settings = await apiGet<{ banner: Array<{ pic_url: string }> }>('data/getSetting', { city: 1 });
    const picture = settings.data.banner[0].pic_url;
    let held: HeldAnswers | null = null;
    const pictures: string[] = [];
    const app = await startQuiet({
      storage: { ...QUIET_HOME, lastBannerPic: picture },
      prepare: async (page) => {
        held = await holdAnswers(page, 'data/getSetting');
        page.on('request', (r) => {
          if (r.resourceType() === 'image') pictures.push(r.url());
        });
      },
    });
    // TypeScript does not follow the assignment inside the prepare callback and still takes held
    // for null here; the cast undoes that.
    const line = held as unknown as HeldAnswers;
    // Requests carry absolute URLs while the setting may name its picture by a relative one, so it
    // is resolved against the app's address before comparing.
    await expect.poll(() => pictures.includes(new URL(picture, app.url).href)).toBe(true);
    expect(line.count).toBe(1);
    // Nothing of it is shown before the answer names it.
    expect(await app.page.locator(`#vk-boot .vkb-banner img`).count()).toBe(0);
    // Up to here the settings were asked for but not answered, so the picture request seen above
    // must have come from the stored lastBannerPic.
    line.release();
    const first = screenOf(app.page, 'pages/index/index').locator('.home__banner-img').first();
    await first.waitFor();
    expect(await first.getAttribute('src')).toBe(picture);
    expect(await app.store('lastBannerPic')).toBe(picture);
  });

  it('a link to a doctor shows the doctor in the frame before the app, and asks for the record once', async () => {
    const hot = await apiGet<Array<{ doc_id: number; name: string }>>('doctor/getDiseaseDoctorsRecommend', {
      city: 1,
      type: 1,
    });
    const doctor = hot.data[0];
    const record = await apiGet<{ introduction: string; goodat: string }>('doctor/getDetail', {
      doc_id: doctor.doc_id,
      city: 1,
    });
    let calls: Request[] = [];
    const app = await startQuiet({
      hash: `#/pages/doctor/details?doc_id=${doctor.doc_id}`,
      prepare: async (page) => {
        // The code is released once both the name and the goodat text stand in the frame, so they
        // are drawn without the app. An expect that fails in here keeps the code held.
        calls = await watch(page, 'doctor/getDetail', async (p) => {
          const frame = p.locator('#vk-boot .vkd');
          await frame.getByText(doctor.name, { exact: true }).waitFor();
          await frame.getByText(record.data.goodat, { exact: true }).waitFor();
          // The home frame is not what a doctor link should show.
          expect(await p.locator('#vk-boot .vkb-tiles').isVisible()).toBe(false);
        });
      },
    });
    const details = screenOf(app.page, 'pages/doctor/details');
    await expect.poll(() => details.locator('.name-card__name').innerText()).toContain(doctor.name);
    // The frame's introduction is the one the screen shows, folded the same way.
    expect(await details.locator('[data-test="introduction"]').innerText()).toContain(
      record.data.introduction.slice(0, 20),
    );
    await app.idle();
    expect(calls).toHaveLength(1);
    expect(app.consoleErrors).toEqual([]);
  });

  it('fills the doctor frame with text only: markup stays inert and odd values show nothing', async () => {
    expectConsoleErrors(
      /Loading the image 'javascript:alert\(1\)' violates/,
      /^HTTP 404 .*\/x$/,
      /status of 404/,
    );
    // Each field after the id has a value the frame must cope with: an object for a name, a number
    // for a title, a script address for a picture, markup, null, and a list where text belongs.
    const record = {
      doc_id: 1,
      name: { first: '王' },
      title: 5,
      thumb: 'javascript:alert(1)',
      doctor_desc: '<img src="x" onerror="window.__vkHit=1"><p>第一段</p><script>window.__vkHit=2</script>',
      introduction: null,
      goodat: ['青光眼'],
    };
    const app = await startQuiet({
      hash: '#/pages/doctor/details?doc_id=1',
      prepare: async (page) => {
        await page.route('**/api/doctor/getDetail?**', (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ code: 200, msg: '', data: record }),
          }),
        );
        await watch(page, 'doctor/getDetail', async (p) => {
          const frame = p.locator('#vk-boot .vkd');
          await frame.getByText('第一段', { exact: true }).waitFor();
          expect(await frame.locator('img').count()).toBe(0);
          // The object given as name adds nothing, while the number 5 given as title is written
          // out as text, which leaves exactly '5'.
          expect(await frame.locator('.vkd-name').innerText()).toBe('5');
          expect(await p.evaluate(() => (window as { __vkHit?: number }).__vkHit)).toBeUndefined();
        });
      },
    });
    await screenOf(app.page, 'pages/doctor/details').getByText('出诊信息').waitFor();
    await app.idle();
    // Checked again after the app's own screen has drawn the record: the onerror would have set 1
    // and the script element 2.
    expect(await app.page.evaluate(() => (window as { __vkHit?: number }).__vkHit)).toBeUndefined();
  });

  it('a first start sends nothing before the consent, and the home screen asks once after it', async () => {
    let calls: Request[] = [];
    const app = await startQuiet({
      consent: false,
      prepare: async (page) => {
        calls = await watch(page, 'data/getSetting');
      },
    });
    const agree = app.page.getByRole('button', { name: '同意并继续' });
    await agree.waitFor();
    // No condition was passed to watch, so scripts ran freely, and still nothing has been sent by
    // the time the question is on screen.
    expect(calls).toHaveLength(0);
    await agree.click();
    await screenOf(app.page, 'pages/index/index').locator('.home__banner-img').first().waitFor();
    await app.idle();
    expect(calls).toHaveLength(1);
  });
});
