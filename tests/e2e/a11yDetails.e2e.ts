// Accessibility details an automated check does not see: the focus ring where the arrow keys
// put focus, where focus lands after a redraw, and the names screen readers announce.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiGet, dbQuery, newUser, sandboxPost, screenOf, startQuiet } from './harness';
import { useContrast } from './axe';
import { bookablePackages, bookThroughApi, freeDoctorHospital } from './api';

/** The outline the focused element draws ('none' when it draws no ring). */
async function focusRing(page: Page): Promise<{ name: string; outline: string }> {
  // The callback runs inside the browser, so it hands back plain strings instead of the element.
  // Trimming the text lets the caller compare it with a bare tab name.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // A page where nothing holds focus reports the body (or null) as its active element. That
    // becomes an empty name and 'none', so lost focus fails the comparison in the test instead of
    // throwing here.
    if (!el || el === document.body) return { name: '', outline: 'none' };
    return { name: (el.textContent ?? '').trim(), outline: getComputedStyle(el).outlineStyle };
  });
}

describe('the focus ring', () => {
  // Every row starts from the first tab, "首页". ArrowRight goes one on, End jumps to the last tab,
  // and ArrowLeft wraps round from the first tab to the last, which is why two rows end on "我的".
  it.each([
    ['ArrowRight', '知识'],
    ['End', '我的'],
    ['ArrowLeft', '我的'],
  ])('the tab bar: %s moves focus to "%s" with its ring', async (key, name) => {
    const { page } = await startQuiet();
    await page.getByRole('tab', { name: '首页' }).focus();
    await page.keyboard.press(key);
    // Name and outline are compared together, so a ring on the wrong tab fails just as a missing
    // ring does.
    expect(await focusRing(page)).toEqual({ name, outline: 'solid' });
  });
});

interface TextContrast {
  text: string;
  ratio: number;
}

/**
 * Contrast of every text inside the elements matching `selector` against what lies behind it:
 * the nearest background of the element or its holders, a gradient measured at its worst
 * stop (for light text its lightest), which an automated check that reads only solid
 * colours leaves out.
 */
async function textContrasts(page: Page, selector: string, backdrop?: number[][]): Promise<TextContrast[]> {
  // The helpers are declared inside the callback because Playwright sends its source to the
  // browser, where nothing from this module's scope exists. The selector and the backdrop travel
  // as arguments, with null standing for "no backdrop given".
  return page.evaluate(
    ([sel, picture]) => {
      // Reads every rgb() or rgba() in a CSS value as a list of numbers: "rgba(0, 0, 0, 0.5)"
      // gives [[0, 0, 0, 0.5]], and a gradient gives one list per colour stop. A fully opaque
      // rgb() has no fourth number, hence the `?? 1` where alpha is read below.
      const channels = (css: string) =>
        [...css.matchAll(/rgba?\(([^)]+)\)/g)].map((m) =>
          m[1]
            .split(/[ ,/]+/)
            .filter(Boolean)
            .map(Number),
        );
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is
      // made linear before weighting.
      const luminance = ([r, g, b]: number[]) => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: number[], b: number[]) => {
        // Sorting puts the lighter colour first, so the order of the arguments does not matter.
        // White against black gives 1.05 / 0.05 = 21, the highest ratio possible.
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      // What lies behind an element: the stops of the nearest gradient, or the nearest solid
      // colour; a translucent fill is laid over what lies behind it.
      function behind(el: Element | null): number[][] {
        // The walk begins at the element itself, so a button with its own fill is measured against
        // that fill and not against the page.
        for (let n = el; n; n = n.parentElement) {
          const st = getComputedStyle(n);
          // The gradient is looked at before the background colour because CSS paints a background
          // image on top of the colour of the same element.
          if (st.backgroundImage.includes('gradient'))
            return channels(st.backgroundImage).map((c) => c.slice(0, 3));
          const [bg] = channels(st.backgroundColor);
          // An element without a fill computes to rgba(0, 0, 0, 0). Taken as a colour it would
          // count as black, so the walk goes on to the parent.
          if (!bg || bg[3] === 0) continue;
          const alpha = bg[3] ?? 1;
          if (alpha >= 1) return [bg.slice(0, 3)];
          // The recursion may return several colours when a gradient lies further out, and the
          // fill is blended with each of them. White at alpha 0.5 over black gives 0.5 × 255 + 0.5
          // × 0 = 127.5 per channel.
          return behind(n.parentElement).map((under) => under.map((c, i) => alpha * bg[i] + (1 - alpha) * c));
        }
        // With no fill up to the root, the text is taken to stand on a white canvas.
        return [[255, 255, 255]];
      }
      const out: Array<{ text: string; ratio: number }> = [];
      for (const root of document.querySelectorAll(sel)) {
        // An element that is not rendered, for example under display: none, has no client rects
        // and is left out.
        if (!(root instanceof HTMLElement) || root.getClientRects().length === 0) continue;
        // querySelectorAll returns descendants alone, so the root is put in front to have its own
        // text measured too.
        for (const el of [root, ...root.querySelectorAll('*')]) {
          // Just the text nodes directly inside the element count. Using the full textContent
          // would report the same words again for every holder, with the holder's colour instead
          // of the one they are drawn in.
          const own = [...el.childNodes]
            .filter((c) => c.nodeType === Node.TEXT_NODE)
            .map((c) => c.textContent?.trim() ?? '')
            .join('');
          if (!own || el.getClientRects().length === 0) continue;
          const [fg] = channels(getComputedStyle(el).color);
          const alpha = fg[3] ?? 1;
          // Translucent text is its colour laid over what lies behind it.
          const worst = Math.min(
            ...(picture ?? behind(el)).map((stop) =>
              ratio(
                fg.slice(0, 3).map((c, i) => alpha * c + (1 - alpha) * stop[i]),
                stop,
              ),
            ),
          );
          // One entry per element, holding its worst ratio over all backdrop colours, rounded to
          // two decimals so that a failing list is easy to read.
          out.push({ text: own, ratio: Math.round(worst * 100) / 100 });
        }
      }
      return out;
    },
    [selector, backdrop ?? null] as const,
  );
}

/** Texts under 4.5:1 (none expected). */
const faint = (list: TextContrast[]) => list.filter((t) => t.ratio < 4.5);

const CONTRASTS = ['no-preference', 'more'] as const;

describe('text on gradients, measured at their worst point', () => {
  // The two contrast settings times the three order states make six rows, flattened because
  // it.each takes one list of argument tuples.
  it.each(
    CONTRASTS.flatMap((contrast) =>
      (
        [
          [1, '您已预约成功, 请合理安排以免过期哦~'],
          [2, '当前预约 - 已取消'],
          [3, '订单已完成，如已就诊可评价医生哦~'],
        ] as const
      ).map(([status, text]) => [contrast, status, text] as const),
    ),
  )('contrast %s: the order details header of status %i', async (contrast, status, text) => {
    const user = await newUser();
    const order = await bookThroughApi(user);
    // A fresh booking already has status 1. The other two states are reached on the server before
    // the browser opens the details, so the page loads the order in its final state.
    if (status === 2)
      await apiGet(
        'user/cancelOrder',
        { order_id: order.order_id, cancel_content: '%E6%94%B9%E6%9C%9F' },
        user.token,
      );
    if (status === 3) await sandboxPost(`__sandbox/orders/${order.order_id}/complete`);
    const { page } = await startQuiet({ user, hash: `#/pages/order/details?order_id=${order.order_id}` });
    await useContrast(page, contrast);
    // The header must show its status text before it is measured, otherwise the list of texts
    // would lack it.
    await screenOf(page, 'pages/order/details').getByText(text).waitFor();
    const texts = await textContrasts(page, '[data-page="pages/order/details"] .details__band');
    // The exact list comes first because an empty list has no faint texts either: a selector that
    // matched nothing would pass the next line unnoticed.
    expect(texts.map((t) => t.text)).toEqual(['预约详情', text]);
    expect(faint(texts)).toEqual([]);
  });

  it.each(CONTRASTS)('contrast %s: the hospital details header', async (contrast) => {
    const { page } = await startQuiet({ hash: '#/pages/hospital/details?hid=2' });
    await useContrast(page, contrast);
    const head = screenOf(page, 'pages/hospital/details').locator('.head');
    // The name element may exist before its data does, so the wait is for one holding a visible
    // character.
    await head.locator('.head__name').filter({ hasText: /\S/ }).waitFor();
    const texts = await textContrasts(page, '[data-page="pages/hospital/details"] .head');
    expect(texts.length).toBeGreaterThan(1);
    expect(faint(texts)).toEqual([]);
  });

  it("the doctor details header: white text over its picture, at the picture's lightest point", async () => {
    const { page } = await startQuiet({ hash: '#/pages/doctor/details?doc_id=1' });
    const details = screenOf(page, 'pages/doctor/details');
    await details.locator('[data-test="follow"]').waitFor();
    // The picture: a gradient under white circles of some opacity.
    const picture = await details.locator('.doctor-page__header-bg').evaluate((svg) => {
      // Takes the three pairs of digits after the "#": '#336699' becomes [51, 102, 153].
      const hex = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
      const stops = [...svg.querySelectorAll('stop')].map((s) =>
        hex(s.getAttribute('stop-color') ?? '#ffffff'),
      );
      // The most opaque circle gives the lightest point. A circle without the attribute counts as
      // 0, and the leading 0 keeps Math.max from returning -Infinity when there are no circles.
      const veil = Math.max(
        0,
        ...[...svg.querySelectorAll('circle')].map((c) => Number(c.getAttribute('fill-opacity'))),
      );
      // Lays white at that opacity over each stop. With a veil of 0.2, a channel of 100 becomes
      // 0.2 × 255 + 0.8 × 100 = 131.
      return stops.map((c) => c.map((v) => veil * 255 + (1 - veil) * v));
    });
    const texts = await textContrasts(
      page,
      '[data-page="pages/doctor/details"] [data-test="doctor-header"]',
      picture,
    );
    expect(texts.length).toBeGreaterThan(1);
    expect(faint(texts)).toEqual([]);
  });

  it.each(CONTRASTS)('contrast %s: the doctor\'s "关注" and "已关注"', async (contrast) => {
    const user = await newUser();
    const { page } = await startQuiet({ user, hash: '#/pages/doctor/details?doc_id=1' });
    await useContrast(page, contrast);
    const button = screenOf(page, 'pages/doctor/details').locator('[data-test="follow"]');
    await button.getByText('关注', { exact: true }).waitFor();
    // Shows that the button holds exactly one text before its contrast is judged, so the check
    // below cannot pass on an empty list.
    expect(await textContrasts(page, '[data-page="pages/doctor/details"] [data-test="follow"]')).toEqual([
      { text: '关注', ratio: expect.any(Number) },
    ]);
    expect(
      faint(await textContrasts(page, '[data-page="pages/doctor/details"] [data-test="follow"]')),
    ).toEqual([]);
    await button.click();
    // The second measurement has to wait for the new label, or it would read the colours of the
    // old state.
    await button.getByText('已关注').waitFor();
    expect(
      faint(await textContrasts(page, '[data-page="pages/doctor/details"] [data-test="follow"]')),
    ).toEqual([]);
  });
});

describe('names a screen reader announces', () => {
  it('the patient editor: required fields are said to be required, not named with a "*"', async () => {
    const user = await newUser();
    const { page } = await startQuiet({ user, hash: '#/pages/patient/edit' });
    const editor = screenOf(page, 'pages/patient/edit');
    for (const name of ['就诊人姓名', '就诊人手机号', '就诊人有效证件']) {
      // With `exact`, a field whose name included the "*" would not be found, so finding it proves
      // the name is clean of it.
      const field = editor.getByRole('textbox', { name, exact: true });
      expect(await field.getAttribute('aria-required')).toBe('true');
    }
    // The document type is a button, not a text box, so here the requirement is looked for in the
    // name itself, right after the label.
    expect(await editor.getByRole('button', { name: /^证件类型\s*（必填）/ }).count()).toBe(1);
  });

  it('the appointment form: the description box is named by its label, the patient marked required', async () => {
    const user = await newUser();
    const link = freeDoctorHospital();
    const { page } = await startQuiet({
      user,
      hash: `#/pages/order/make?doc_hos_id=${link.doc_hos_id}&doc_id=${link.doc_id}&yy_time=&yy_type=pm&from_department=&is_remote=0`,
    });
    const form = screenOf(page, 'pages/order/make');
    await form.getByRole('textbox', { name: '疾病描述', exact: true }).waitFor();
    expect(await form.getByText('*', { exact: true }).getAttribute('aria-hidden')).toBe('true');
    await form.getByText('就诊人信息（必填）').waitFor();
  });

  it('the hospital list\'s "排序方式" is one named dialog, not one inside an unnamed other', async () => {
    const { page } = await startQuiet({ hash: '#/pages/hospital/index' });
    const root = screenOf(page, 'pages/hospital/index');
    await root.locator('.hospitals__sort').first().click();
    await page.getByRole('button', { name: '医院等级' }).waitFor();
    // Searches the whole document, since a dialog may be drawn outside the screen's own element. A
    // shown dialog without a label yields '', which would appear as an extra entry in the
    // comparison.
    const dialogs = await page
      .locator('[role="dialog"]')
      .evaluateAll((els) =>
        els.filter((e) => e.getClientRects().length > 0).map((e) => e.getAttribute('aria-label') ?? ''),
      );
    expect(dialogs).toEqual(['排序方式']);
  });

  it("the doctor details are headed by the doctor's name", async () => {
    const [doctor] = dbQuery<{ doc_id: number; name: string }>(
      'SELECT doc_id, name FROM doctors ORDER BY doc_id LIMIT 1',
    );
    const { page } = await startQuiet({ hash: `#/pages/doctor/details?doc_id=${doctor.doc_id}` });
    const details = screenOf(page, 'pages/doctor/details');
    await details.locator('[data-test="follow"]').waitFor();
    await expect
      .poll(() => details.getByRole('heading', { level: 1 }).allTextContents())
      .toEqual([doctor.name]);
    // Scrolled down, the bar turns solid and shows "医生详情": still one level-1 heading.
    await page.mouse.move(200, 500);
    // Each poll scrolls another 300 px before reading the title, so the test needs no fixed
    // distance. The wheel acts where the pointer is, which is why the mouse was first moved over
    // the page.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 300);
        return details.locator('.vk-navbar__title').innerText();
      })
      .toBe('医生详情');
    expect(await details.getByRole('heading', { level: 1 }).allTextContents()).toEqual([doctor.name]);
  });
});

/** The smallest side of every shown element matching `selector`, in CSS pixels. */
async function smallestSides(page: Page, selector: string): Promise<number[]> {
  // evaluateAll does not wait for elements to appear and gives [] when none match, so the caller
  // waits for the first one and checks the length.
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => {
        const r = e.getBoundingClientRect();
        // Rounded to a tenth so that fractions of a pixel from layout do not fail the check: a
        // side of 43.96 counts as 44, one of 43.9 stays below.
        return Math.round(Math.min(r.width, r.height) * 10) / 10;
      }),
  );
}

describe('touch targets of at least 44 × 44 px', () => {
  // The options are functions so that the package is looked up when its test runs, not while the
  // table is being built.
  it.each([
    [
      "the schedule's half-day buttons",
      () => ({ hash: '#/pages/doctor/details?doc_id=1' }),
      'pages/doctor/details',
      '.calendar__slot',
    ],
    [
      "the order list's status tabs",
      () => ({ hash: '#/pages/order/index' }),
      'pages/order/index',
      '[role="tab"]',
    ],
    [
      'the package form\'s "选择医生"',
      () => ({ hash: `#/pages/organization/make?goods_id=${bookablePackages(1)[0].goods_id}` }),
      'pages/organization/make',
      '.card-head__link',
    ],
  ])('%s', async (_, opts, path, selector) => {
    const user = await newUser();
    const { page } = await startQuiet({ user, ...opts() });
    const target = screenOf(page, path).locator(selector).first();
    await target.waitFor();
    // The selector is tied to the screen's path, so matching elements of another screen in the
    // document are not measured.
    const sides = await smallestSides(page, `[data-page="${path}"] ${selector}`);
    expect(sides.length).toBeGreaterThan(0);
    expect(sides.filter((s) => s < 44)).toEqual([]);
  });
});
