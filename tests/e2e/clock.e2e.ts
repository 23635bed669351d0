// The app against sandboxes of its own clock: one on the machine's clock (the app works
// today, whatever the hour: the flow books a half-day the screen offers instead of
// assuming one), and one whose clock the flow moves across the end of a morning.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox, randomMobile, type TestSandbox } from '@tests/helpers/sandbox';
import { makeClinic, today, type Clinic } from '../../server/routes/routeTestKit';
import { onPage, openApp, pickOption, QUIET_HOME, screenOf } from './harness';
import { findFreeSlot, slotButton, type FreeSlot } from './bookingKit';

/**
 * An empty VK_E2E_DIST counts as unset, because || falls back on any falsy value; a relative path
 * is taken from the working directory.
 */
const distDir = resolve(process.env.VK_E2E_DIST || 'dist');

/**
 * Port 0 lets the system pick a free port, so the address is known only once listen resolves. The
 * trailing slash makes it a base URL to open the app under.
 */
async function listen(sb: TestSandbox): Promise<string> {
  const address = await sb.app.listen({ port: 0, host: '127.0.0.1' });
  return address + '/';
}

describe('on the machine’s own clock', () => {
  let sb: TestSandbox;
  let base: string;
  beforeAll(async () => {
    sb = await createTestSandbox({ distDir });
    base = await listen(sb);
  });
  afterAll(async () => {
    await sb.close();
  });

  it('books the first half-day the doctor screen offers, whatever the hour', async () => {
    // The doctor with the most free half-days of the coming days.
    const [{ doc_id: docId }] = sb.db
      .prepare(
        `SELECT dh.doc_id FROM doctor_hospitals dh JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
          WHERE dh.is_remote = 0 AND w.capacity > w.booked GROUP BY dh.doc_id ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .all() as Array<{ doc_id: number }>;
    const user = await sb.login(randomMobile());
    const { page } = await openApp({
      baseUrl: base,
      realClock: true,
      geo: null,
      storage: QUIET_HOME,
      user,
      hash: `#/pages/doctor/details?doc_id=${docId}`,
    });
    await onPage(page, 'pages/doctor/details');
    // The screen offers only half-days that are still ahead: take the earliest it offers.
    const offered: FreeSlot[] = [];
    // A period with nothing left to book gives no slot and is skipped, so late in the day the list
    // may hold only later dates or fewer periods.
    for (const type of ['am', 'pm', 'night'] as const) {
      const slot = await findFreeSlot(page, type);
      if (slot) offered.push(slot);
    }
    expect(offered.length).toBeGreaterThan(0);
    // The sort is stable and compares dates only, so slots of one date keep the am, pm, night
    // order they were pushed in. With am tomorrow, pm today and night today, pm today is taken.
    const slot = offered.sort((a, b) => a.date.localeCompare(b.date))[0];

    await slotButton(page, slot).click();
    await onPage(page, 'pages/order/make');
    const form = screenOf(page, 'pages/order/make');
    await form.locator('[data-test="choose-patient"]').click();
    await onPage(page, 'pages/patient/edit');
    const editor = screenOf(page, 'pages/patient/edit');
    await editor.getByPlaceholder('请输入就诊人姓名').fill('周明');
    await editor.getByPlaceholder('请输入就诊人手机号').fill('13700137002');
    await editor.locator('[data-test="id-type"]').click();
    await pickOption(page, /^居民身份证$/);
    await editor.getByPlaceholder('请输入就诊人有效证件号').fill('11010119900229123X');
    await editor.getByRole('button', { name: '确 认' }).click();
    await onPage(page, 'pages/order/make');
    // The form locator is resolved anew at each use, so it still works after the trip to the
    // patient editor. Polling gives the form time to take over the new patient.
    await expect.poll(() => form.locator('[data-test="patient"]').textContent()).toContain('周明');
    await form.getByRole('button', { name: '确认提交' }).click();
    await onPage(page, 'pages/order/success');

    const orders = sb.db
      .prepare('SELECT yy_time, yy_type, order_status FROM orders WHERE user_id = ?')
      .all(user.user_id);
    const periodName = { am: '上午', pm: '下午', night: '夜间' }[slot.type];
    // Comparing the whole array also proves that the submission left this newly logged-in user
    // with exactly one order.
    expect(orders).toEqual([{ yy_time: slot.date, yy_type: periodName, order_status: 1 }]);
  });
});

describe('at the end of a morning', () => {
  // The sandbox's clock runs from a moment the flow sets; the page's clock is set beside it.
  let clockAt = 0;
  // The machine's time at the moment clockAt was set. The sandbox adds what has passed since: set
  // to 11:58:00, it reads 11:58:05 five seconds later.
  let setAt = 0;
  const setClock = (ms: number) => {
    clockAt = ms;
    setAt = Date.now();
  };
  // The fixed +08:00 offset makes the moment independent of the time zone of the machine that runs
  // the tests.
  const at = (time: string) => Date.parse(`${today()}T${time}+08:00`);
  let sb: TestSandbox;
  let base: string;
  let clinic: Clinic;
  beforeAll(async () => {
    // This has to come before the sandbox is created, since its clock reads clockAt, which is
    // still 0 until then.
    setClock(at('11:58:00'));
    // The function reads both variables at every call, so a later setClock moves the running
    // sandbox without a restart.
    sb = await createTestSandbox({ distDir, now: () => clockAt + (Date.now() - setAt) });
    clinic = makeClinic(sb.db, [
      { day: 0, period: 'am', capacity: 3 },
      { day: 0, period: 'pm', capacity: 3 },
    ]);
    base = await listen(sb);
  });
  afterAll(async () => {
    await sb.close();
  });

  it('offers the morning until 12:00 and only the afternoon after it, on the screen and at the server', async () => {
    const hash = `#/pages/doctor/details?doc_id=${clinic.docId}`;
    const app = await openApp({
      baseUrl: base,
      realClock: true,
      geo: null,
      storage: QUIET_HOME,
      hash,
      // The page's clock is installed before the app loads, so its first reading of the time is
      // already the morning. The sandbox's clock has been running since setup, which leaves less
      // than two real minutes for the morning checks.
      prepare: (page) => page.clock.install({ time: clockAt }),
    });
    const { page } = app;
    const day = today();
    const active = (type: 'am' | 'pm') =>
      page
        .locator(
          `[data-doc-hos-id="${clinic.docHosId}"] .calendar__slot--active[data-date="${day}"][data-type="${type}"]`,
        )
        .filter({ visible: true });
    // Asks the server directly, so its own rule for a finished half-day is checked apart from what
    // the screen draws.
    const freeTimes = async () =>
      (
        await sb.call('doctor/getDoctorPullTimes', {
          doc_hos_id: clinic.docHosId,
          is_remote: 0,
          encryption_version: 2,
        })
      ).data as Array<{ date: string; type: string }>;

    await onPage(page, 'pages/doctor/details');
    // count() does not wait, so the morning slot must be on screen before the afternoon one is
    // counted.
    await active('am').waitFor();
    expect(await active('pm').count()).toBe(1);
    expect((await freeTimes()).map((t) => t.type)).toEqual(['am', 'pm']);

    // Half a minute past noon on both clocks, and the screen opened again.
    setClock(at('12:00:30'));
    // The new system time changes what Date answers without firing the page's timers; the restart
    // below makes the app read it afresh.
    await page.clock.setSystemTime(clockAt);
    await app.restart(undefined, hash);
    await onPage(page, 'pages/doctor/details');
    // Waiting for the afternoon slot first shows that the calendar is drawn. Otherwise a count of
    // zero morning slots would also pass on a screen still loading.
    await active('pm').waitFor();
    expect(await active('am').count()).toBe(0);
    expect((await freeTimes()).map((t) => t.type)).toEqual(['pm']);
  });
});
