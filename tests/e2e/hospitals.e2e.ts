// Hospitals and quick registration in Chromium against the sandbox: the hospital list
// from the home screen (position, sort, paging, refresh, details and back), a city
// without hospitals, the three kinds of hospital details with the credentials pop-up, and
// quick registration from the home screen to the booking form.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  chinaToday,
  dbQuery,
  newUser,
  onPage,
  openApp,
  pullDown,
  screenOf,
  startQuiet,
  type StoreValue,
  expectConsoleErrors,
} from './harness';
import { findFreeSlot, slotButton } from './bookingKit';

/**
 * These routes carry no leading hash or slash. They go as they stand to onPage and screenOf, and
 * the details cases put "#/" in front themselves when they open a screen by address.
 */
const LIST = 'pages/hospital/index';
const DETAILS = 'pages/hospital/details';
const QUICK = 'pages/doctor/list';

/** 上海, already chosen, nothing asked at start; the position not yet known. */
const SHANGHAI_HOME: Record<string, StoreValue> = {
  city: 2,
  cityName: '上海市',
  status: 1,
  currentCityId: 2,
  currentCityName: '上海市',
  locationStatus: false,
  locationDescription: true,
  locationRefuse: true,
  tipsVisible: true,
};
/** A phone near People's Square, as the browser reports it (WGS-84). */
const NEAR_CENTRE = { latitude: 31.2328, longitude: 121.4755 };

/**
 * The name must match a stored hospital exactly. With no match, [0] is undefined and reading hid
 * throws, so a renamed hospital stops the case here and not later on a screen.
 */
const hidOf = (name: string) =>
  dbQuery<{ hid: number }>('SELECT hid FROM hospitals WHERE hos_name = ?', [name])[0].hid;

/** The query of every request to one endpoint, in the order they were sent. */
function requestsTo(page: Page, endpoint: string): Array<Record<string, string>> {
  // The array is handed back while the listener goes on filling it, so a caller holds a live
  // record and can read its length again after each step. Requests sent before this call are not
  // in it, so call it before the action under test.
  const seen: Array<Record<string, string>> = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Values are kept as text, which is why the checks compare with '2' and not 2. A parameter
    // that was not sent reads as undefined, and several cases use that to prove a filter was left
    // out.
    if (u.pathname.endsWith('/api/' + endpoint)) seen.push(Object.fromEntries(u.searchParams));
  });
  return seen;
}

/** One jump straight to the end of the list, as the End key or a fling does. */
const toEnd = (scroller: Locator) => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
/**
 * parseFloat takes the leading number and drops the unit behind it, so a text like "1.2km" counts
 * as 1.2. A row whose text does not start with a number gives NaN, and that fails a less-than
 * check.
 */
const distances = async (rows: Locator) =>
  (await rows.locator('.hos-row__distance').allTextContents()).map((t) => parseFloat(t));

describe('hospital list', () => {
  // The steps build on each other: sort, loaded pages and scroll position carry over from one
  // block to the next, and calls grows throughout. Later checks therefore look at the last entry
  // or at an index noted before the action.
  it('lists nearest first from the home screen, sorts, pages, refreshes and keeps its place behind the details', async () => {
    const app = await openApp({ ua: 'android', geo: NEAR_CENTRE, storage: SHANGHAI_HOME });
    const { page } = app;
    // The recorder is attached before the tap that opens the list, or the first of the two
    // expected requests could be missed.
    const calls = requestsTo(page, 'hospital/getList');
    await page.getByRole('button', { name: /热门医院/ }).click();
    await onPage(page, LIST);
    const root = screenOf(page, LIST);
    const rows = root.locator('[data-test="hospital-item"]');
    // Locators look the element up again on each use, so root, rows and label stay usable after
    // sorting, reloading and the trip to the details and back.
    const label = root.locator('.hospitals__sort').first();
    await app.idle();

    // The list was asked for at once and again after the position attempt, which stored
    // the browser's position as it reported it.
    expect(calls.length).toBe(2);
    // every() is also true for an empty array, so this check only carries weight because the
    // length was fixed at two just before.
    expect(calls.every((c) => c.sort === '3' && c.page === '1' && c.city === '2')).toBe(true);
    // A query string holds text, so the coordinates are turned into strings here, while the store
    // check below compares the plain number.
    expect(calls[1]).toMatchObject({
      longitude: String(NEAR_CENTRE.longitude),
      latitude: String(NEAR_CENTRE.latitude),
    });
    expect(await app.store('locationRefuse')).toBe(true);
    expect(await app.store('longitude')).toBe(NEAR_CENTRE.longitude);
    expect((await label.textContent())?.trim()).toBe('离我最近');
    expect(await rows.count()).toBe(10);
    const km = await distances(rows);
    // The copy matters: sort() works in place, so sorting km itself would compare the array with
    // itself and pass for any order. Rows at equal distance are fine either way round.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(km[0]).toBeLessThan(2);
    await expect.poll(() => rows.first().locator('.hos-row__booked').textContent()).toMatch(/^ 已约\d+人 $/);

    // Sort by grade: the label changes, sort 2 is sent, the list is back at its top.
    const scroller = root.locator('.vk-lr__scroller');
    // The list is moved down first so that the later check for scrollTop 0 shows a real return to
    // the top and not a list that never moved.
    await scroller.evaluate((el) => el.scrollTo(0, 300));
    await label.click();
    await page.getByRole('button', { name: '医院等级' }).click();
    await expect.poll(async () => (await label.textContent())?.trim()).toBe('医院等级');
    // The sheet goes away by itself after the choice.
    await expect.poll(() => page.locator('.vk-sort').count()).toBe(0);
    await app.idle();
    expect(calls[calls.length - 1]).toMatchObject({ sort: '2', page: '1' });
    // Polled because the jump to the top may come a moment after the new rows, and a single read
    // could still see the old position.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    const grades = await rows.locator('.hos-row__tag--grade').allTextContents();
    expect(grades[0]).toBe('三级甲等');

    // The end of the list brings page 2, appended.
    const total = dbQuery<{ n: number }>('SELECT COUNT(*) n FROM hospitals WHERE city_id = 2')[0].n;
    // The expected row count comes from the database. One further page of ten can complete the
    // list only while the city has 11 to 20 hospitals; with more, a single jump to the end would
    // not reach the total.
    await toEnd(scroller);
    await expect.poll(() => rows.count()).toBe(total);
    expect(calls[calls.length - 1]).toMatchObject({ sort: '2', page: '2' });
    await root.getByText('已经到底啦~').waitFor();

    // Pulling down at the top starts again from page 1, still by grade.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    // The length before the pull is also the index of the next request: with 4 recorded, the
    // refresh is calls[4]. This keeps the check on that request even if another were to follow.
    const before = calls.length;
    await pullDown(page, rows.first());
    await expect.poll(() => calls.length).toBe(before + 1);
    expect(calls[before]).toMatchObject({ sort: '2', page: '1' });
    await app.idle();
    // Falling from the full total back to 10 shows that the refresh replaced the rows. Had page 1
    // been appended, the count would have grown.
    await expect.poll(() => rows.count()).toBe(10);

    // A row opens its details; coming back keeps the list, the order and the position.
    await scroller.evaluate((el) => el.scrollTo(0, 120));
    await app.idle();
    // The position is read back instead of assuming 120, since a browser limits scrolling to the
    // height there is. The comparison after the return uses this value.
    const offset = await scroller.evaluate((el) => el.scrollTop);
    const shown = await rows.count();
    const name = (await rows.nth(4).locator('.hos-row__name').textContent())!;
    const asked = calls.length;
    await rows.nth(4).click();
    await onPage(page, DETAILS);
    await screenOf(page, DETAILS).locator('.head__name', { hasText: name }).waitFor();
    await page.goBack();
    await onPage(page, LIST);
    await app.idle();
    // No new request may have gone out during the visit to the details. The idle wait comes first,
    // so that a late reload would already be counted here.
    expect(calls.length).toBe(asked);
    expect((await label.textContent())?.trim()).toBe('医院等级');
    expect(await rows.count()).toBe(shown);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(offset);
  });

  it('offers other areas in a city without hospitals and lists the picked city nearest first', async () => {
    const app = await openApp({
      ua: 'android',
      geo: null,
      storage: {
        ...SHANGHAI_HOME,
        city: 16,
        cityName: '济南市',
        locationStatus: true,
        longitude: 121.4755,
        latitude: 31.2328,
      },
    });
    const { page } = app;
    const calls = requestsTo(page, 'hospital/getList');
    await page.getByRole('button', { name: /热门医院/ }).click();
    await onPage(page, LIST);
    const root = screenOf(page, LIST);
    const empty = root.locator('[data-test="hospitals-empty"]');
    await empty.waitFor();
    expect(await empty.locator('p').textContent()).toBe(' 当前地区暂无相关医院 ');
    // An Android client that knows where it is asks for no position: one request.
    await app.idle();
    // Comparing the whole mapped list checks two things at once: that exactly one request was
    // sent, and that it asked for city 16.
    expect(calls.map((c) => c.city)).toEqual(['16']);

    await root.getByRole('button', { name: '点击查看其他地区' }).click();
    await onPage(page, 'pages/utils/optCity');
    const picker = screenOf(page, 'pages/utils/optCity');
    await picker.locator('.phone-list__city', { hasText: '上海市' }).click();
    await onPage(page, LIST);
    const rows = root.locator('[data-test="hospital-item"]');
    await expect.poll(() => rows.count()).toBe(10);
    expect(calls[calls.length - 1]).toMatchObject({ city: '2', sort: '3', page: '1' });
    expect((await root.locator('.hospitals__sort').first().textContent())?.trim()).toBe('离我最近');
    // The order is measured from the position in the store, which lies in 上海, so the distances
    // make sense for the picked city although the case began in another one.
    const km = await distances(rows);
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(await empty.count()).toBe(0);
  });
});

describe('a first page that fails', () => {
  it.each([
    ['hospital list', '#/pages/hospital/index', 'hospital/getList', '[data-test="hospital-item"]'],
    ['quick registration', '#/pages/doctor/list', 'doctor/getDoctorList', '[data-test="doctor-item"]'],
  ])('%s: a dead line leaves a notice with "重新加载", which lists', async (_n, hash, endpoint, row) => {
    // An aborted request makes Chromium log net::ERR_FAILED to the console, so that message is
    // announced as expected before the app opens.
    expectConsoleErrors(/net::ERR_FAILED/);
    // The route handler reads this flag anew for each request. Setting it to false later lets the
    // retry through without touching the route.
    let down = true;
    const app = await startQuiet({
      storage: { locationStatus: true },
      hash,
      // The route has to be in place before the app's first request, which is the one meant to
      // fail. The trailing ** in the pattern lets it match whatever query follows the endpoint,
      // and void drops the value that page.route resolves to.
      prepare: async (page) =>
        void (await page.route(`**/api/${endpoint}**`, (r) => (down ? r.abort() : r.continue()))),
    });
    const { page } = app;
    const notice = page.locator('[data-test="list-failed"]');
    await notice.getByText('加载失败，请稍后重试').waitFor();
    expect(await page.locator(row).count()).toBe(0);
    down = false;
    await notice.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => page.locator(row).count()).toBeGreaterThan(0);
    expect(await notice.count()).toBe(0);
  });
});

describe('hospital details', () => {
  it('pages a hospital without booking service through its multi-site doctors, then other hospitals’ doctors', async () => {
    const hid = hidOf('上海市眼病防治中心');
    const app = await startQuiet({
      storage: { ...SHANGHAI_HOME, locationStatus: true },
      hash: `#/${DETAILS}?hid=${hid}`,
    });
    const { page } = app;
    const root = screenOf(page, DETAILS);
    // The check further down expects page 1 in this record too, so no awaited step belongs between
    // opening the app and attaching the two recorders.
    const own = requestsTo(page, 'hospital/getDoctorsRecommend');
    const others = requestsTo(page, 'hospital/getOtherDoctors');
    await root.getByText('本平台未开通该医院预约挂号服务，请查看其他医院').waitFor();
    await root.getByRole('heading', { name: /多点执业医生/ }).waitFor();
    await root.getByText('一医多院 就医更多选择').waitFor();
    expect(await root.locator('.vk-strip__tag').first().textContent()).toContain('全部');
    expect(await root.getByRole('button', { name: /资质已审核/ }).count()).toBe(0);

    const doctorRows = root.locator('[data-test="doctor-row"]');
    const otherCards = root.locator('[data-test="doctor-item"]');
    await expect.poll(() => doctorRows.count()).toBe(10);
    // The other hospitals' section must stay away while own doctors are still to come. The rows
    // grow 10, 20, 24, and only the short third page of 4 ends them.
    expect(await root.locator('[data-test="other-doctors"]').count()).toBe(0);
    const scroller = root.locator('.vk-lr__scroller');
    await app.idle();
    await toEnd(scroller);
    await expect.poll(() => doctorRows.count()).toBe(20);
    // Waiting for idle before checking that something is absent gives a section that came too
    // early the time to appear. Without it the count of 0 could simply be read too soon.
    await app.idle();
    expect(await root.locator('[data-test="other-doctors"]').count()).toBe(0);
    await toEnd(scroller);
    await expect.poll(() => doctorRows.count()).toBe(24);
    expect(own.map((r) => r.page)).toEqual(['1', '2', '3']);
    // Once the third page is in, the other hospitals' doctors follow, and page on.
    await root.locator('[data-test="other-doctors"]').waitFor();
    expect(await root.locator('[data-test="other-doctors"]').textContent()).toBe('其他医院有号医生');
    await expect.poll(() => otherCards.count()).toBe(10);
    await app.idle();
    await toEnd(scroller);
    await expect.poll(() => others.map((r) => r.page)).toEqual(['1', '2']);
    await expect.poll(() => otherCards.count()).toBeGreaterThan(10);

    // The name is read before the tap, because afterwards the details screen is in front and the
    // name is what identifies the right doctor there.
    const name = (await otherCards.last().locator('.doctor-item__name').textContent())!;
    await otherCards.last().click();
    await onPage(page, 'pages/doctor/details');
    await screenOf(page, 'pages/doctor/details').getByText(name).first().waitFor();
  });

  // The default city's hospitals each end in what they offer or in a word why not.
  it.each([
    ['北京市第一人民医院', 'doctors', ''],
    ['北京市眼病防治所', 'multi-site', '本平台未开通该医院预约挂号服务，请查看其他医院'],
    ['北京市朝阳区中心医院', 'elsewhere', '本平台未开通该医院预约挂号服务，请查看其他医院'],
    ['北京中关村眼视光门诊部', 'notice', '该医院暂无号源预约，请查看其他医院可约医生'],
  ])('shows 北京’s %s with its %s, never a blank end', async (name, offer, notice) => {
    const app = await startQuiet({
      storage: { ...SHANGHAI_HOME, city: 1, cityName: '北京市', currentCityId: 1, currentCityName: '北京市' },
      hash: `#/${DETAILS}?hid=${hidOf(name)}`,
    });
    const root = screenOf(app.page, DETAILS);
    await root.getByText(name).first().waitFor();
    if (notice) await root.getByText(notice).first().waitFor();
    const rows = root.locator('[data-test="doctor-row"]');
    const heading = root.getByRole('heading', { name: /多点执业医生/ });
    // The offer column decides what must be seen: own rows for 'doctors' and 'multi-site', the
    // other hospitals' section with no own rows for 'elsewhere', and the nothing-listed block for
    // 'notice'.
    if (offer === 'doctors' || offer === 'multi-site')
      await expect.poll(() => rows.count()).toBeGreaterThan(0);
    if (offer === 'elsewhere') {
      await root.locator('[data-test="other-doctors"]').waitFor();
      await app.idle();
      expect(await rows.count()).toBe(0);
    }
    await app.idle();
    // Both counts are checked in each case, so a heading or an empty block that turns up for the
    // wrong kind of hospital fails as surely as a missing one.
    expect(await heading.count()).toBe(offer === 'multi-site' ? 1 : 0);
    expect(await root.locator('[data-test="nothing-listed"]').count()).toBe(offer === 'notice' ? 1 : 0);
  });

  it('switches a partner hospital with packages between doctors and packages and opens a package', async () => {
    const hid = hidOf('上海明视眼科医院');
    const app = await startQuiet({
      storage: { ...SHANGHAI_HOME, locationStatus: true },
      hash: `#/${DETAILS}?hid=${hid}`,
    });
    const { page } = app;
    const root = screenOf(page, DETAILS);
    const goodsCalls = requestsTo(page, 'goods/getList');
    const tabs = root.locator('.vk-tabs__tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['医生', '商品']);
    expect(await tabs.first().getAttribute('aria-pressed')).toBe('true');
    await app.idle();
    // Packages are not fetched while the doctors tab is open. The idle wait above makes the empty
    // record mean something.
    expect(goodsCalls).toEqual([]);

    // A disease chip narrows the doctors; "商品" then lists the packages of every disease.
    const chips = root.locator('.vk-chips__chip');
    // The second chip is picked so that there is a filter to lose. Without it, the missing
    // disease_id and the first chip being pressed again would prove nothing about the change of
    // tab.
    await chips.nth(1).click();
    await app.idle();
    await tabs.nth(1).click();
    await app.idle();
    expect(goodsCalls).toHaveLength(1);
    expect(goodsCalls[0]).toMatchObject({ hid: String(hid), page: '1', pageNum: '10' });
    // toMatchObject ignores keys it was not given, so the absence of disease_id needs its own
    // check.
    expect(goodsCalls[0].disease_id).toBeUndefined();
    const cards = root.locator('[data-test="goods-card"]');
    await expect.poll(() => cards.count()).toBe(10);
    await expect.poll(() => chips.first().getAttribute('aria-pressed')).toBe('true');
    await toEnd(root.locator('.vk-lr__scroller'));
    await expect.poll(() => cards.count()).toBeGreaterThan(10);
    expect(goodsCalls[goodsCalls.length - 1]).toMatchObject({ page: '2' });

    // This query states the order the cards are expected in: recommended first, then by sales,
    // with the lower id settling ties. Its single row must be the first card; if the list's order
    // changes, this has to change with it.
    const goodsId = dbQuery<{ goods_id: number }>(
      `SELECT g.goods_id FROM goods g JOIN businesses b ON b.business_id = g.business_id
        WHERE b.hid = ? ORDER BY g.recommend DESC, g.sales_nums DESC, g.goods_id LIMIT 1`,
      [hid],
    )[0].goods_id;
    await cards.first().click();
    await onPage(page, 'pages/organization/details');
    expect(await page.evaluate(() => location.hash)).toContain('goods_id=' + goodsId);
  });

  it('opens the credentials of a partner and closes them on a tap of the cover', async () => {
    const hid = hidOf('上海光华眼科医院');
    const app = await startQuiet({
      storage: { ...SHANGHAI_HOME, locationStatus: true },
      hash: `#/${DETAILS}?hid=${hid}`,
    });
    const { page } = app;
    const root = screenOf(page, DETAILS);
    // The wait for a doctor row shows that content has arrived, so the two zero counts that follow
    // are not taken from a screen that is still blank.
    await root.locator('[data-test="doctor-row"]').first().waitFor();
    // No packages: neither tabs nor chips.
    expect(await root.locator('.vk-tabs__tab').count()).toBe(0);
    expect(await root.locator('.vk-chips__chip').count()).toBe(0);
    await root.getByRole('button', { name: /资质已审核/ }).click();
    const sheet = page.locator('[data-test="power-share"]');
    await sheet.getByRole('heading', { name: '医院资质' }).waitFor();
    await sheet.getByRole('heading', { name: '医院介绍' }).waitFor();
    const [{ intro }] = dbQuery<{ intro: string }>('SELECT intro FROM hospitals WHERE hid = ?', [hid]);
    // The stored introduction may hold markup, while textContent returns bare text. The pattern
    // removes each tag, so "<p>A</p>" is compared as "A".
    expect(await sheet.locator('.power__text').textContent()).toBe(intro.replace(/<[^>]+>/g, ''));
    // A click lands in the middle of an element by default, where the sheet could be in the way,
    // so it is aimed 20 pixels from the mask's top left corner. The filter passes over masks that
    // are not showing.
    await page
      .locator('.vk-popup__mask')
      .filter({ visible: true })
      .click({ position: { x: 20, y: 20 } });
    await expect.poll(() => sheet.count()).toBe(0);

    // The introduction folds to four lines and opens in full.
    const toggle = root.getByRole('button', { name: '展开更多介绍' });
    // The button is found by its label, and the label changes with the tap, so the opened state is
    // awaited through a second locator with the new name.
    await toggle.click();
    await root.getByRole('button', { name: '收起更多介绍' }).waitFor();
  });
});

describe('quick registration', () => {
  it('opens from the "more" arrow of the home screen’s popular doctors', async () => {
    const app = await startQuiet({ storage: { ...SHANGHAI_HOME, locationStatus: true } });
    await app.page.getByRole('button', { name: '更多医生' }).click();
    await onPage(app.page, QUICK);
    await screenOf(app.page, QUICK).getByText('选择有号医生').waitFor();
  });

  it('lists all dates, walks the dates from the second, sends date and disease together and leads to booking', async () => {
    const user = await newUser();
    const app = await openApp({
      ua: 'android',
      geo: null,
      user,
      storage: { ...SHANGHAI_HOME, locationStatus: true },
    });
    const { page } = app;
    const calls = requestsTo(page, 'doctor/getDoctorList');
    await page.getByRole('button', { name: '快速挂号 轻松预约一分钟挂号' }).click();
    await onPage(page, QUICK);
    const root = screenOf(page, QUICK);
    const title = root.locator('[data-test="list-title"]');
    await expect.poll(() => title.textContent()).toBe('选择有号医生');
    await app.idle();
    // One request without regDate or disease_id is the unfiltered start: no date is chosen, which
    // the check for no highlighted day confirms below.
    expect(calls).toHaveLength(1);
    expect(calls[0].regDate).toBeUndefined();
    expect(calls[0].disease_id).toBeUndefined();

    const dates = root.locator('[data-test="date"]');
    // These are the days with at least one free place at a non-remote post of a doctor in city 2,
    // from today in China on. DISTINCT folds several sessions on one day into one entry, and the
    // sorted result should match the date strip.
    const offered = dbQuery<{ d: string }>(
      `SELECT DISTINCT w.work_date d FROM work_times w JOIN doctor_hospitals dh ON dh.doc_hos_id = w.doc_hos_id
         JOIN doctors doc ON doc.doc_id = dh.doc_id
        WHERE doc.city_id = 2 AND dh.is_remote = 0 AND w.capacity > w.booked AND w.work_date >= ?
        ORDER BY 1`,
      [chinaToday()],
    ).map((r) => r.d);
    // The equal count lets an index in offered serve as an index in the strip, which the later
    // dates.nth(...) taps depend on.
    await expect.poll(() => dates.count()).toBe(offered.length);
    expect(await root.locator('.dates__day--on').count()).toBe(0);
    // Number() drops the leading zero, so a month stored as "06" is expected on the screen as 6月.
    const [y, m] = offered[0].split('-');
    expect(await root.locator('[data-test="month"]').textContent()).toBe(`${y}年${Number(m)}月`);
    expect(await root.locator('.vk-strip__tag').first().getAttribute('aria-pressed')).toBe('true');

    // The arrow's first tap picks the second date, the next the third.
    const arrow = root.getByRole('button', { name: '下一个日期' });
    await arrow.click();
    await app.idle();
    expect(calls[calls.length - 1].regDate).toBe(offered[1]);
    expect(await dates.nth(1).getAttribute('aria-pressed')).toBe('true');
    await arrow.click();
    await app.idle();
    expect(calls[calls.length - 1].regDate).toBe(offered[2]);

    // A disease with the chosen date: both are sent. 眼睑肿物 has one doctor, free on two days.
    const tags = root.locator('.vk-strip__tag');
    const rare = dbQuery<{ disease_id: number }>("SELECT disease_id FROM diseases WHERE name = '眼睑肿物'")[0]
      .disease_id;
    // The first of these days must also occur in offered, because its index there picks the date
    // to tap; indexOf gives -1 for a day that is not in the strip.
    const rareDays = dbQuery<{ d: string }>(
      `SELECT DISTINCT w.work_date d FROM work_times w JOIN doctor_hospitals dh ON dh.doc_hos_id = w.doc_hos_id
         JOIN doctor_diseases dd ON dd.doc_id = dh.doc_id
        WHERE dd.disease_id = ? AND w.capacity > w.booked AND w.work_date >= ? ORDER BY 1`,
      [rare, chinaToday()],
    ).map((r) => r.d);
    await tags.filter({ hasText: '眼睑肿物' }).click();
    await app.idle();
    expect(calls[calls.length - 1]).toMatchObject({ regDate: offered[2], disease_id: String(rare) });

    // On its doctor's day the list is titled by the disease; on another day it is empty.
    await dates.nth(offered.indexOf(rareDays[0])).click();
    await expect.poll(() => title.textContent()).toBe('当前为眼睑肿物有号医生');
    expect(await title.locator('.quick__disease').textContent()).toBe('眼睑肿物');
    expect(await root.locator('[data-test="doctor-item"]').count()).toBe(1);
    // This takes the first offered day on which the disease has no free doctor. With offered days
    // A, B, C and rare days A and C it gives 1. There must be such a day, or findIndex returns -1.
    const emptyDay = offered.findIndex((d) => !rareDays.includes(d));
    await dates.nth(emptyDay).click();
    // Waiting for the empty text first means the answer for this date is in before the last
    // request and the vanished title are checked.
    await root.getByText('当前日期暂无相关医生~').waitFor();
    expect(calls[calls.length - 1]).toMatchObject({ regDate: offered[emptyDay], disease_id: String(rare) });
    expect(await title.count()).toBe(0);

    // Every disease again: a doctor opens the profile, and a free morning the booking form.
    await tags.first().click();
    await app.idle();
    expect(calls[calls.length - 1].disease_id).toBeUndefined();
    await expect.poll(() => title.textContent()).toBe('选择有号医生');
    await root.locator('[data-test="doctor-item"]').first().click();
    await onPage(page, 'pages/doctor/details');
    const slot = await findFreeSlot(page, 'am');
    // The expectation stops the case with a clear message when no morning is free. TypeScript does
    // not narrow the type from it, hence the exclamation mark in the next line.
    expect(slot).not.toBeNull();
    await slotButton(page, slot!).click();
    await onPage(page, 'pages/order/make');
  });
});
