// The "疾病" tab in Chromium against the sandbox: the unfiltered lists, a disease with its
// collapsible description, the two lists each with their own paging, "全部", a city
// change from the picker, and where a doctor and a package lead.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dbQuery, onPage, screenOf, startQuiet } from './harness';

const DISEASE = 'pages/disease/index';
/**
 * Tabs are found by their label, so the same helper serves the disease tab and the home tab.
 */
const tab = (page: Page, label: string) => page.locator('.vk-tabbar__item', { hasText: label });

/**
 * The parameters are kept as parsed, not as plain values, so a test can ask for any of them and
 * gets null for one that was not sent.
 */
interface Call {
  endpoint: string;
  params: URLSearchParams;
}

/**
 * The listener keeps adding to the returned array. Tests note its length before an action and look
 * at the entries after that mark to see what the action sent.
 */
function apiCalls(page: Page): Call[] {
  const calls: Call[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.includes('/api/'))
      calls.push({ endpoint: u.pathname.replace(/^.*\/api\//, ''), params: u.searchParams });
  });
  return calls;
}

/**
 * Expected numbers come from the sandbox's own database instead of being written down here, so
 * they follow the seeded data.
 */
const cityDoctorCount = (city: number) =>
  dbQuery<{ n: number }>('SELECT COUNT(*) n FROM doctors WHERE city_id = ?', [city])[0].n;

/**
 * The returned locator is looked up again at each use, so it stays usable after leaving the tab
 * and coming back.
 */
async function openDiseaseTab(page: Page) {
  await tab(page, '疾病').click();
  await onPage(page, DISEASE);
  return screenOf(page, DISEASE);
}

describe('disease tab', () => {
  it('browses a disease: description, doctors and packages each with their own list, and "全部"', async () => {
    const app = await startQuiet();
    const { page } = app;
    // Attached after the start and before the tab is opened: the home screen's first requests stay
    // out, and the first ones of the disease tab are caught.
    const calls = apiCalls(page);
    const screen = await openDiseaseTab(page);
    const doctorNames = screen.locator('.doctor-item__name');
    const cards = screen.locator('[data-test="goods-card"]');
    const description = screen.locator('[data-test="disease-description"]');

    // No disease: no description, and the city's doctors without a filter.
    await expect.poll(() => doctorNames.count()).toBe(Math.min(10, cityDoctorCount(1)));
    expect(await description.count()).toBe(0);
    expect(await screen.locator('.vk-navbar__title').textContent()).toContain('疾病');
    const first = calls.find((c) => c.endpoint === 'doctor/getDoctorList')!;
    expect(first.params.get('disease_id')).toBeNull();
    expect(first.params.get('city')).toBe('1');
    expect(await screen.locator('.vk-strip__tag').first().getAttribute('aria-pressed')).toBe('true');
    expect(await screen.locator('.vk-strip__tag').first().textContent()).toContain('全部');

    // A disease: the description under "概述", collapsed with five dots.
    await screen.locator('.vk-strip__tag', { hasText: '近视' }).click();
    await description.waitFor();
    // The exact match keeps a longer button text that merely contains the name from being picked
    // up.
    const heading = (name: string) => description.getByRole('button', { name, exact: true });
    expect(await heading('概述').getAttribute('aria-pressed')).toBe('true');
    const short = description.locator('[data-test="description-short"]');
    // The short text is cut to a fixed length: the four characters "近视是指", 60 more and then five
    // dots, so 64 characters of the description. Its markup is gone as well, which the missing
    // strong element confirms.
    await expect.poll(() => short.textContent()).toMatch(/^近视是指.{60}\.{5}$/);
    expect(await short.locator('strong').count()).toBe(0);
    // Choosing a disease replaces the list after an answer arrives. The names are read once the
    // requests have settled, because they are compared again after the visit to the packages.
    await app.idle();
    const myopiaDoctors = await doctorNames.allTextContents();
    expect(
      calls
        .filter((c) => c.endpoint === 'doctor/getDoctorList')
        .at(-1)!
        .params.get('disease_id'),
    ).toBe('3');
    // The count is compared without the limit of ten, so the check holds as long as the disease
    // has no more than one page of doctors in this city.
    expect(myopiaDoctors.length).toBe(
      dbQuery<{ n: number }>(
        'SELECT COUNT(*) n FROM doctors d JOIN doctor_diseases dd ON dd.doc_id = d.doc_id WHERE d.city_id = 1 AND dd.disease_id = 3',
      )[0].n,
    );

    // "展开更多" shows the HTML; "症状" switches and collapses again.
    await description.getByRole('button', { name: '展开更多' }).click();
    const full = description.locator('[data-test="description-full"]');
    await full.locator('strong', { hasText: '近视' }).waitFor();
    expect(await full.textContent()).not.toContain('.....');
    expect(await description.getByRole('button', { name: '收起更多' }).count()).toBe(1);
    await heading('症状').click();
    expect(await heading('症状').getAttribute('aria-pressed')).toBe('true');
    // Switching the heading must remove the full text and not leave the new one expanded, so the
    // button offers to expand again.
    expect(await full.count()).toBe(0);
    await expect.poll(() => short.textContent()).toMatch(/^看远处物体模糊/);
    expect(await description.getByRole('button', { name: '展开更多' }).count()).toBe(1);

    // The packages of the disease, paged on their own.
    const goodsCount = dbQuery<{ n: number }>(
      'SELECT COUNT(*) n FROM goods WHERE city_id = 1 AND disease_id = 3',
    )[0].n;
    // A guard on the seeded data: with ten packages or fewer there would be no second page and the
    // paging checks below would prove nothing. With 14, for example, the list grows from 10 to 14
    // and the last request asks for page 2.
    expect(goodsCount).toBeGreaterThan(10);
    await screen.getByRole('button', { name: '优选商品' }).click();
    await expect.poll(() => cards.count()).toBe(10);
    expect(await doctorNames.count()).toBe(0);
    const goodsCall = calls.filter((c) => c.endpoint === 'goods/getList').at(-1)!;
    expect(goodsCall.params.get('disease_id')).toBe('3');
    expect(goodsCall.params.get('page')).toBe('1');
    // Bringing the footer into view is what makes the list ask for its next page.
    await screen.locator('.vk-lr__footer-text').scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBe(goodsCount);
    expect(
      calls
        .filter((c) => c.endpoint === 'goods/getList')
        .at(-1)!
        .params.get('page'),
    ).toBe('2');
    // Scrolling the packages must not move the doctors' paging, so no request for doctors may
    // carry a page other than 1.
    expect(
      calls.filter((c) => c.endpoint === 'doctor/getDoctorList' && c.params.get('page') !== '1'),
    ).toEqual([]);

    // Back on the doctors: the list is the disease's doctors as before.
    await screen.getByRole('button', { name: '相关医生' }).click();
    await expect.poll(() => doctorNames.allTextContents()).toEqual(myopiaDoctors);

    // "全部": no description, and the doctors without a filter again.
    const sent = calls.length;
    await screen.locator('.vk-strip__tag', { hasText: '全部' }).click();
    await expect.poll(() => description.count()).toBe(0);
    await expect.poll(() => doctorNames.count()).toBe(Math.min(10, cityDoctorCount(1)));
    await app.idle();
    // The comparison is exact: going back to "全部" while the doctors are shown sends one request
    // for them and none for packages or a description.
    expect(calls.slice(sent).map((c) => c.endpoint)).toEqual(['doctor/getDoctorList']);
    expect(calls.at(-1)!.params.get('disease_id')).toBeNull();

    // Switching tabs away and back keeps the choice and sends nothing.
    await screen.locator('.vk-strip__tag', { hasText: '近视' }).click();
    await description.waitFor();
    // The requests of the tag just chosen must be finished before the count is taken. A late one
    // would otherwise look as if switching tabs had caused it.
    await app.idle();
    const before = calls.length;
    await tab(page, '首页').click();
    await onPage(page, 'pages/index/index');
    await openDiseaseTab(page);
    await app.idle();
    expect(calls.length).toBe(before);
    expect(await description.count()).toBe(1);
  });

  it('a doctor opens the doctor details; a package opens the package details', async () => {
    const app = await startQuiet();
    const { page } = app;
    const screen = await openDiseaseTab(page);
    const doctor = screen.locator('[data-test="doctor-item"]').first();
    await doctor.waitFor();
    const name = await doctor.locator('.doctor-item__name').textContent();
    // The screen shows a name but no id, so the id is looked up by name within the city. The first
    // match is used, so the name has to be unique there.
    const docId = dbQuery<{ doc_id: number }>('SELECT doc_id FROM doctors WHERE name = ? AND city_id = 1', [
      name,
    ])[0].doc_id;
    await doctor.click();
    await onPage(page, 'pages/doctor/details');
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/doctor/details?doc_id=${docId}`);
    // Going back also checks that the tab is still reachable under the details screen, and the
    // same locator is then used for the packages.
    await page.goBack();
    await onPage(page, DISEASE);

    await screen.getByRole('button', { name: '优选商品' }).click();
    const card = screen.locator('[data-test="goods-card"]').first();
    await card.waitFor();
    const goodsName = await card.locator('.goods-card__name').textContent();
    const goodsId = dbQuery<{ goods_id: number }>(
      'SELECT goods_id FROM goods WHERE goods_name = ? AND city_id = 1',
      [goodsName],
    )[0].goods_id;
    await card.getByText('查看套餐').click();
    await onPage(page, 'pages/organization/details');
    // The whole hash is compared, so the package id must be right and nothing else may be added to
    // it.
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/organization/details?goods_id=${goodsId}`);
  });

  it('after a city change in the picker, coming back reloads everything for the new city', async () => {
    const app = await startQuiet();
    const { page } = app;
    const calls = apiCalls(page);
    let screen = await openDiseaseTab(page);
    // A disease is chosen before the city changes, so the reload can be checked for keeping it.
    await screen.locator('.vk-strip__tag', { hasText: '近视' }).click();
    await screen.locator('[data-test="disease-description"]').waitFor();
    await app.idle();

    await tab(page, '首页').click();
    await onPage(page, 'pages/index/index');
    await screenOf(page, 'pages/index/index').locator('.vk-navbar__city-name').click();
    await onPage(page, 'pages/utils/optCity');
    await screenOf(page, 'pages/utils/optCity').locator('.phone-list__city', { hasText: '上海市' }).click();
    await onPage(page, 'pages/index/index');
    // The disease tab is hidden while the city changes, so the pick leaves this flag for it.
    // Returning to the tab triggers the reload and lowers the flag, which is checked further down.
    expect(await app.store('refreshVisible1')).toBe(true);

    const sent = calls.length;
    screen = await openDiseaseTab(page);
    await app.idle();
    // The request for the located city is left out, since it belongs to finding the device and not
    // to reloading the tab.
    const reload = calls.slice(sent).filter((c) => c.endpoint !== 'data/getCurrentCity');
    // Sorted because the three requests may go out in any order. A full match means the diseases,
    // doctors and packages are each asked for once.
    expect(reload.map((c) => c.endpoint).sort()).toEqual([
      'disease/getDiseaseList',
      'doctor/getDoctorList',
      'goods/getList',
    ]);
    expect(reload.every((c) => c.params.get('city') === '2')).toBe(true);
    // The chosen disease survives the change: the doctors are requested for 近视, id 3, in the new
    // city.
    expect(reload.find((c) => c.endpoint === 'doctor/getDoctorList')!.params.get('disease_id')).toBe('3');
    expect(await app.store('refreshVisible1')).toBe(false);
    const shanghai = dbQuery<{ name: string }>(
      'SELECT d.name FROM doctors d JOIN doctor_diseases dd ON dd.doc_id = d.doc_id WHERE d.city_id = 2 AND dd.disease_id = 3',
    ).map((d) => d.name);
    // Both sides are sorted, so the check is about which doctors are shown and not their order.
    // Polling allows for the time the list needs to replace the old city's names.
    await expect
      .poll(async () => (await screen.locator('.doctor-item__name').allTextContents()).sort())
      .toEqual(shanghai.sort());
  });
});
