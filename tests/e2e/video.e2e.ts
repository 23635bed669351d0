// The remote video clinic: from the doctor to the clinic's introduction, the sign-in
// gate, and the booking form without schedule with a typed identity, checked in order,
// up to an order the sandbox holds as a video visit with the decoded identity.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chinaToday, dbQuery, newUser, pickOption, screenOf, startQuiet, uniqueMobile } from './harness';
import { onPage } from './bookingKit';

/**
 * The match is on part of the text and on visible toasts only, so a hidden leftover in the DOM
 * can't satisfy it. The wait rejects after five seconds, which makes every call an assertion that
 * the message really came up.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page
    .locator('.van-toast')
    .filter({ hasText: text })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 5000 });
}

/** A doctor whose video clinic has a free half-day ahead. */
function videoDoctor(): { doc_id: number; remote_hos_id: number } {
  // The join gives one row per free half-day, so a doctor can occur several times; LIMIT 1 after
  // ordering by doc_id picks the same doctor as long as the data stays the same. Today counts as
  // ahead, by the calendar day in China.
  const [row] = dbQuery<{ doc_id: number; remote_hos_id: number }>(
    `SELECT d.doc_id, d.remote_hos_id FROM doctors d
       JOIN work_times w ON w.doc_hos_id = d.remote_hos_id
      WHERE d.is_remote = 1 AND w.capacity > w.booked AND w.work_date >= ?
      ORDER BY d.doc_id LIMIT 1`,
    [chinaToday()],
  );
  if (!row) throw new Error('no doctor with a bookable video clinic in the sandbox');
  return row;
}

/**
 * Ends only once the sheet is gone, so the caller's next click doesn't land on it. The locator is
 * filtered to visible sheets and looked up anew at each use: when the sheet closes it matches
 * nothing, which Playwright takes as hidden.
 */
async function pickInSheet(page: Page, option: string): Promise<void> {
  const sheet = page.locator('.nomake__sheet').filter({ visible: true });
  await pickOption(page, option, sheet.getByRole('button', { name: '确定' }));
  await sheet.waitFor({ state: 'hidden' });
}

describe('video clinic', () => {
  it('signed out, the booking button leads to the login and asks the server nothing', async () => {
    const doctor = videoDoctor();
    const app = await startQuiet({
      hash: `#/pages/order/no-video?doc_hos_id=${doctor.remote_hos_id}&doc_id=${doctor.doc_id}&from_department=&order_source=`,
    });
    const { page } = app;
    const statusChecks: string[] = [];
    // Attached after the start, so status requests made while the app loads don't count; only
    // those from here to the login screen do.
    page.on('request', (r) => {
      if (r.url().includes('/api/user/getStatus')) statusChecks.push(r.url());
    });
    const clinic = screenOf(page, 'pages/order/no-video');
    await clinic.getByText('温馨提示').waitFor();
    await expect.poll(() => clinic.locator('.video__point').count()).toBeGreaterThan(1);
    await clinic.getByRole('button', { name: '预约视频门诊' }).click();
    await onPage(page, 'pages/login/index');
    expect(statusChecks).toEqual([]);
  });

  it('books a video visit with a typed identity after every check has had its say', async () => {
    const doctor = videoDoctor();
    const user = await newUser();
    const app = await startQuiet({
      user,
      hash: '#/pages/doctor/details?doc_id=' + doctor.doc_id,
    });
    const { page } = app;
    const row = screenOf(page, 'pages/doctor/details').locator('[data-test="video-row"]');
    await row.waitFor();
    await row.click();

    await onPage(page, 'pages/order/no-video');
    const clinic = screenOf(page, 'pages/order/no-video');
    await clinic.getByText('远程视频门诊').first().waitFor();
    await expect.poll(() => clinic.locator('.video__point').count()).toBeGreaterThan(1);
    await clinic.getByRole('button', { name: '预约视频门诊' }).click();

    await onPage(page, 'pages/order/no-make');
    // Decoded, so the comparison below doesn't depend on how the address was escaped. It covers
    // the whole hash: the two empty parameters have to be passed on and is_remote=1 added at the
    // end.
    const hash = await page.evaluate(() => decodeURIComponent(location.hash));
    expect(hash).toBe(
      `#/pages/order/no-make?doc_hos_id=${doctor.remote_hos_id}&doc_id=${doctor.doc_id}&from_department=&order_source=&is_remote=1`,
    );
    const form = screenOf(page, 'pages/order/no-make');
    await form.getByText('就诊方式：视频门诊').waitFor();
    await expect
      .poll(() => form.locator('[data-test="pick-time"]').textContent())
      .toContain('请选择就诊时间');
    expect(await form.locator('[data-test="pick-type"]').textContent()).toContain('居民身份证');

    const submit = form.getByRole('button', { name: '确认提交' });
    const name = form.getByPlaceholder('填写就诊人姓名');
    const id = form.getByPlaceholder('请输入有效证件号');
    const phone = form.getByPlaceholder('请输入正确的手机号码');

    // The form reports one fault at a time, in a fixed order: name, identity number, phone, time.
    // Each step below mends just the field last complained about, so the next message proves both
    // that the mended value passed and which check follows.
    await submit.click();
    await toast(page, '请输入就诊人姓名');
    await name.fill('李');
    await submit.click();
    await toast(page, '就诊人姓名格式错误');
    await name.fill('李四');
    await submit.click();
    await toast(page, '请输入有效证件号');
    // Eighteen digits, so the length is right, but the birth date inside reads 19900230, and there
    // is no 30 February.
    await id.fill('110101199002301234');
    await submit.click();
    await toast(page, '居民身份证号格式错误');
    await form.locator('[data-test="pick-type"]').click();
    await pickInSheet(page, '护照');
    expect(await form.locator('[data-test="pick-type"]').textContent()).toContain('护照');
    // With the type now a passport, five characters are refused and the nine of E12345678 below
    // pass.
    await id.fill('E1234');
    await submit.click();
    await toast(page, '证件号格式错误');
    await id.fill('E12345678');
    await submit.click();
    await toast(page, '请输入手机号');
    // Eleven digits like a real mobile number, so a check of the length alone would let it
    // through.
    await phone.fill('12345678901');
    await submit.click();
    await toast(page, '手机号格式不正确');
    const mobile = uniqueMobile();
    await phone.fill(mobile);
    await submit.click();
    await toast(page, '请选择就诊时间');

    await form.locator('[data-test="pick-time"]').click();
    // Read before picking, because the same text is chosen here, looked for on the form and
    // compared with the stored order. Trimmed, since surrounding spaces would upset the split
    // further down.
    const firstTime = (await page
      .locator('.nomake__sheet')
      .filter({ visible: true })
      .locator('.van-picker-column__item')
      .first()
      .textContent())!.trim();
    await pickInSheet(page, firstTime);
    expect(await form.locator('[data-test="pick-time"]').textContent()).toContain(firstTime);
    await form.getByPlaceholder('请描述就诊人的疾病/病症...').fill('视频复诊😀');
    await submit.click();

    await onPage(page, 'pages/order/success');
    const [order] = dbQuery<Record<string, unknown>>(
      'SELECT * FROM orders WHERE user_id = ? ORDER BY order_id DESC',
      [user.user_id],
    );
    // The option text is a date and a half-day with one space between; the order keeps them apart
    // as yy_time and yy_type.
    const [date, half] = firstTime.split(' ');
    expect(order).toMatchObject({
      doc_id: doctor.doc_id,
      doc_hos_id: doctor.remote_hos_id,
      is_remote: 1,
      patient_name: '李四',
      mobile,
      id_card: 'E12345678',
      patientIDType: '护照',
      yy_time: date,
      yy_type: half,
      order_status: 1,
    });
    const [desc] = dbQuery<{ description: string }>(
      'SELECT description FROM order_descriptions WHERE order_id = ?',
      [order.order_id],
    );
    // The emoji is stored as a decimal character reference: U+1F600 is 128512. The Chinese
    // characters before it stay as typed.
    expect(desc.description).toBe('视频复诊&#128512;');
  });
});
