// "加入日历": a booked visit saved as a calendar file from the success screen and from the
// order's details, read back as a phone's calendar would; gone once cancelled, never inside
// the iOS host.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';
import { dbQuery, newUser, screenOf, startQuiet } from './harness';
import { expectToast, onPage } from './bookingKit';
import { bookablePackages, bookPackage, bookThroughApi } from './api';

/**
 * The clock time at which each half-day is expected to start in the calendar file, looked up by
 * the order's yy_type.
 */
const START: Record<string, string> = { 上午: '08:00', 下午: '13:30', 夜间: '18:00' };

/**
 * Formats an instant as Shanghai wall-clock time, whatever zone the test machine is in. The
 * Swedish locale gives year-month-day and a 24-hour time, the shape the expectations are built in:
 * 05:30 UTC reads 13:30 on the same day.
 */
function shanghai(ms: number): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    dateStyle: 'short',
    timeStyle: 'short',
  }).format(new Date(ms));
}

/** Taps "加入日历" and reads the file the browser saved. */
async function savedEntry(page: Page, screen: Locator) {
  // The wait for the download is set up together with the tap. Started after it, the wait could
  // miss a file that is saved at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen.getByRole('button', { name: '加入日历' }).click(),
  ]);
  // Resolves only when the download has finished, so the file is complete when it is read.
  const path = await download.path();
  const event = new ICAL.Event(
    new ICAL.Component(ICAL.parse(await readFile(path, 'utf8'))).getFirstSubcomponent('vevent')!,
  );
  // The triggers are read as absolute times. One given as an offset from the start would be a
  // duration, without toJSDate, and would fail here. File order is kept, which the check on the
  // first alarm relies on.
  const alarms = event.component
    .getAllSubcomponents('valarm')
    .map((a) => shanghai((a.getFirstPropertyValue('trigger') as ICAL.Time).toJSDate().getTime()));
  // Everything is reduced to plain strings, so that entries saved from two screens can be compared
  // as a whole.
  return {
    name: download.suggestedFilename(),
    start: shanghai(event.startDate.toJSDate().getTime()),
    description: event.description,
    location: event.location,
    alarms,
  };
}

/**
 * Works at noon UTC and reads the result back in UTC, so the machine's time zone cannot shift the
 * day. Month ends roll over: for the 1st, the day becomes 0, which is the last day of the month
 * before.
 */
function dayBefore(date: string): string {
  const d = new Date(date + 'T12:00:00Z');
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

describe('加入日历', () => {
  it('a booked visit: from the success screen and the details; a cancellation takes it away', async () => {
    const user = await newUser();
    const order = await bookThroughApi({ ...user, patient_name: '林小雨' });
    const [hospital] = dbQuery<{ hos_name: string; address: string }>(
      `SELECT h.hos_name, h.address FROM orders o JOIN hospitals h ON h.hid = o.hid WHERE o.order_id = ?`,
      [order.order_id],
    );
    const app = await startQuiet({ user, hash: `#/pages/order/success?order_id=${order.order_id}` });
    const { page } = app;
    const success = screenOf(page, 'pages/order/success');
    await success.getByText('预约成功').first().waitFor();
    const fromSuccess = await savedEntry(page, success);
    await expectToast(page, '日历文件已保存，打开即可加入日历');
    expect(fromSuccess.name).toBe(`visit-${order.yy_time}-${order.order_id}.ics`);
    expect(fromSuccess.start).toBe(`${order.yy_time} ${START[order.yy_type]}`);
    // The first alarm is due at 18:00 on the eve of the visit. The second is only counted, not
    // checked for its time.
    expect(fromSuccess.alarms[0]).toBe(`${dayBefore(order.yy_time)} 18:00`);
    expect(fromSuccess.alarms).toHaveLength(2);
    expect(fromSuccess.location).toBe(`${hospital.hos_name} ${hospital.address}`);
    for (const text of ['林小雨', `订单号：${order.order_id}`])
      expect(fromSuccess.description).toContain(text);

    // Changing the hash moves the running app to the details screen without loading the page
    // again.
    await page.evaluate((id) => (location.hash = `#/pages/order/details?order_id=${id}`), order.order_id);
    await onPage(page, 'pages/order/details');
    const details = screenOf(page, 'pages/order/details');
    await details.getByText('您已预约成功, 请合理安排以免过期哦~').waitFor();
    const fromDetails = await savedEntry(page, details);
    // Both screens must produce the same entry, down to the file name and the alarms.
    expect(fromDetails).toEqual(fromSuccess);

    await details.getByRole('button', { name: '取消' }).click();
    await page.getByPlaceholder('请填写您的取消原因与问题...').fill('改期');
    await page.getByRole('button', { name: '提交' }).click();
    // count() does not wait, so the cancelled state has to be on screen before the missing button
    // is checked.
    await details.getByText('当前预约 - 已取消').waitFor();
    expect(await details.getByRole('button', { name: '加入日历' }).count()).toBe(0);
  });

  it('where the browser shares files, the share sheet gets the file and nothing is downloaded', async () => {
    const user = await newUser();
    const order = await bookThroughApi({ ...user });
    const app = await startQuiet({
      user,
      hash: `#/pages/order/success?order_id=${order.order_id}`,
      prepare: async (page) => {
        // An init script runs before the page's own scripts, so the app finds the share functions
        // in place from the start.
        await page.addInitScript(() => {
          // A phone browser's share sheet, recording what it was handed.
          const shared: Array<{ name: string; type: string; text: string; title: string }> = [];
          Object.assign(window, { __shared: shared });
          Object.defineProperty(navigator, 'canShare', {
            value: (data: { files?: File[] }) => !!data.files?.length,
          });
          Object.defineProperty(navigator, 'share', {
            // The file's text is read inside the browser, because a File cannot be passed back
            // through evaluate while plain strings can.
            value: async (data: { files: File[]; title: string }) => {
              const [f] = data.files;
              shared.push({ name: f.name, type: f.type, text: await f.text(), title: data.title });
            },
          });
        });
      },
    });
    const { page } = app;
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    const success = screenOf(page, 'pages/order/success');
    await success.getByRole('button', { name: '加入日历' }).click();
    const shared = () =>
      page.evaluate(() => (window as unknown as { __shared: Array<Record<string, string>> }).__shared);
    await expect.poll(async () => (await shared()).length).toBe(1);
    const [file] = await shared();
    expect(file).toMatchObject({
      name: `visit-${order.yy_time}-${order.order_id}.ics`,
      type: 'text/calendar',
      title: '加入日历',
    });
    expect(file.text).toContain('BEGIN:VALARM');
    // Once the app has settled, neither a download nor the saved-file toast may have appeared:
    // sharing replaces saving.
    await app.idle();
    expect(downloads).toBe(0);
    expect(await page.getByText('日历文件已保存，打开即可加入日历').count()).toBe(0);
  });

  it('a package booking: from its details', async () => {
    const user = await newUser();
    // The last bookable package: the package flows count the first ones' places meanwhile.
    const goods = bookablePackages(1).at(-1)!;
    const orderId = await bookPackage(user, goods.goods_id);
    const app = await startQuiet({ user, hash: `#/pages/order/org-details?order_id=${orderId}` });
    const details = screenOf(app.page, 'pages/order/org-details');
    // The cancel control shows that the booking has loaded before the calendar button is tapped.
    await details.getByText('取消预约').waitFor();
    const entry = await savedEntry(app.page, details);
    expect(entry.description).toContain(goods.goods_name);
    expect(entry.description).toContain(`订单号：${orderId}`);
  });

  it('inside the iOS host there is no such control, and the success screen asks nothing', async () => {
    const user = await newUser();
    const order = await bookThroughApi({ ...user });
    const app = await startQuiet({
      ua: 'ios',
      iosHost: true,
      query: `?client=iOS&token=${encodeURIComponent(user.token)}`,
      hash: `#/pages/order/details?order_id=${order.order_id}`,
    });
    const details = screenOf(app.page, 'pages/order/details');
    // The booked notice has to be visible first. Otherwise a count of zero could just mean that
    // the screen was not drawn yet.
    await details.getByText('您已预约成功, 请合理安排以免过期哦~').waitFor();
    expect(await details.getByRole('button', { name: '加入日历' }).count()).toBe(0);
  });
});
