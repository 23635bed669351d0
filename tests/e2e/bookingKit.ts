// Shared steps of the doctor, login and booking flows: a quiet home screen (city known,
// no location questions), finding a free half-day on a doctor's calendar, logging in
// through the SMS screen, and booking a half-day to its capacity through the API.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { authcode } from '../../src/common/authcode';
import { loadSettings } from '../../server/settings';
import { apiGet, apiPost, chinaToday, dbQuery, idle, onPage, sandboxNow, smsCode } from './harness';

const settings = loadSettings();

// Signed calls, the quiet start and the screen waits live in the harness; the flows here
// import them from this kit as well.
export { apiGet, apiPost, apiLogin, chinaToday, QUIET_HOME, expectToast, onPage } from './harness';

export interface FreeSlot {
  docId: number;
  docHosId: number;
  date: string;
  type: 'am' | 'pm' | 'night';
}

/** The visible page element of the top screen (covered pages stay mounted but hidden). */
export function topPage(page: Page) {
  return page.locator('.vk-page:visible, [data-page]:visible').last();
}

/** A slot button of the calendar of one hospital row. */
export function slotButton(page: Page, slot: Pick<FreeSlot, 'docHosId' | 'date' | 'type'>) {
  return page
    .locator(
      `[data-doc-hos-id="${slot.docHosId}"] .calendar__slot[data-date="${slot.date}"][data-type="${slot.type}"]`,
    )
    .filter({ visible: true });
}

/** The first bookable half-day of the given kind on the doctor screen that is on top. */
export async function findFreeSlot(page: Page, type: FreeSlot['type'] = 'pm'): Promise<FreeSlot | null> {
  await page
    .locator('[data-test="hospital-row"]')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15000 });
  // Work times arrive one request per hospital: read the calendars once all are in.
  await idle(page);
  const button = page
    .locator(`[data-doc-hos-id] .calendar__slot--active[data-type="${type}"]`)
    .filter({ visible: true })
    .first();
  if ((await button.count()) === 0) return null;
  const date = (await button.getAttribute('data-date')) ?? '';
  const docHosId = Number(
    await button.evaluate((el) => el.closest('[data-doc-hos-id]')?.getAttribute('data-doc-hos-id') ?? ''),
  );
  const docId = Number(
    new URL('http://x/' + (await page.evaluate(() => location.hash.slice(2)))).searchParams.get('doc_id'),
  );
  return { docId, docHosId, date, type };
}

/** Opens hot doctors from the home screen, one after the other, until one has a free half-day. */
export async function hotDoctorWithFreeSlot(page: Page, type: FreeSlot['type'] = 'pm'): Promise<FreeSlot> {
  await onPage(page, 'pages/index/index');
  const doctors = page.locator('button.doctor').filter({ visible: true });
  await doctors.first().waitFor({ timeout: 15000 });
  const count = await doctors.count();
  for (let i = 0; i < count; i++) {
    await doctors.nth(i).click();
    await onPage(page, 'pages/doctor/details');
    const slot = await findFreeSlot(page, type);
    if (slot) return slot;
    await page.goBack();
    await onPage(page, 'pages/index/index');
  }
  throw new Error('no hot doctor has a free half-day of type ' + type);
}

/** Places of one half-day as the sandbox holds them. */
export function slotPlaces(slot: Pick<FreeSlot, 'docHosId' | 'date' | 'type'>): {
  capacity: number;
  booked: number;
} {
  const [row] = dbQuery<{ capacity: number; booked: number }>(
    'SELECT capacity, booked FROM work_times WHERE doc_hos_id = ? AND work_date = ? AND period = ?',
    [slot.docHosId, slot.date, slot.type],
  );
  return row;
}

/** Waits until the sandbox has sent a code to the number. */
export async function waitForSmsCode(mobile: string): Promise<string> {
  const sent = () => smsCode(mobile).catch(() => '');
  await expect.poll(sent, { message: 'no SMS code arrived for ' + mobile, timeout: 5000 }).not.toBe('');
  return sent();
}

/**
 * On the login screen: the number, the agreement dialog's accept button (which sends the
 * code), then the code read from the sandbox typed digit by digit (the fourth logs in).
 */
export async function loginThroughScreen(page: Page, mobile: string): Promise<void> {
  await onPage(page, 'pages/login/index');
  await page.locator('#login-mobile').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('请阅读并同意以下协议').waitFor();
  await page.getByRole('button', { name: '同意并登录' }).click();
  const code = await waitForSmsCode(mobile);
  const field = page.locator('.code-input__field');
  await field.waitFor({ state: 'attached' });
  await field.pressSequentially(code, { delay: 30 });
}

/** Adds a patient to an account through the API and returns its encoded identity. */
export async function addPatientByApi(
  user: { token: string; user_id: number },
  name = '王芳',
): Promise<string> {
  const text = `13800001111|110101199001011234|${sandboxNow()}|${name}`;
  const res = await apiGet<{ info_encryption: string }>(
    'user/setPatientInfo',
    {
      isEncryption: 1,
      infoEncryption: authcode(text, 'ENCODE', settings.authKeyPrefix + user.user_id),
      sex: 1,
      encryption_version: 2,
      patientIDType: '居民身份证',
    },
    user.token,
  );
  expect(res.code).toBe(200);
  return res.data.info_encryption;
}

/** Books every remaining place of a half-day through the API. */
export async function bookToCapacity(
  user: { token: string; user_id: number },
  slot: FreeSlot,
): Promise<void> {
  const preview = await apiGet<{ hid: number; fid: number; fee: number }>(
    'user/getOrderPreviewInfo',
    { doc_hos_id: slot.docHosId, yy_time: slot.date, yy_type: '下午', is_remote: 0, encryption_version: 2 },
    user.token,
  );
  const { capacity, booked } = slotPlaces(slot);
  const names = ['王芳', '李娜', '张伟', '刘洋', '陈静', '杨帆', '赵磊', '黄丽', '周杰', '吴敏'];
  for (let i = booked; i < capacity; i++) {
    // One person per place: the sandbox refuses the same patient twice in a half-day.
    const info = await addPatientByApi(user, names[i % names.length] + String.fromCharCode(0x4e00 + i));
    const res = await apiPost(
      'user/doOrder',
      {
        hid: preview.data.hid,
        fid: preview.data.fid,
        fee: preview.data.fee,
        doc_id: slot.docId,
        doc_hos_id: slot.docHosId,
        is_remote: 0,
        yy_time: slot.date,
        yy_type: slot.type === 'am' ? '上午' : slot.type === 'pm' ? '下午' : '夜间',
        patientIDType: '居民身份证',
        sex: '1',
        isEncryption: 1,
        infoEncryption: info,
        encryption_version: 2,
      },
      user.token,
    );
    expect(res.code).toBe(200);
  }
  expect(slotPlaces(slot).booked).toBe(capacity);
}

/**
 * A doctor with a bookable half-day of the given kind in the coming days, from the
 * sandbox; not one of the home screen's hot doctors, whose half-days the booking-road
 * flows take at the same time.
 */
export function doctorWithFreeSlot(type: FreeSlot['type'] = 'pm', skip: number[] = []): FreeSlot {
  const rows = dbQuery<{ doc_id: number; doc_hos_id: number; work_date: string }>(
    `SELECT dh.doc_id, w.doc_hos_id, w.work_date FROM work_times w
       JOIN doctor_hospitals dh ON dh.doc_hos_id = w.doc_hos_id
       JOIN doctors d ON d.doc_id = dh.doc_id
      WHERE w.period = ? AND w.capacity > w.booked AND dh.is_remote = 0 AND d.hot = 0 AND w.work_date >= ?
      ORDER BY w.work_date, w.doc_hos_id`,
    [type, chinaToday()],
  ).filter((r) => !skip.includes(r.doc_id));
  if (!rows.length) throw new Error('the sandbox has no free half-day of type ' + type);
  const r = rows[0];
  return { docId: r.doc_id, docHosId: r.doc_hos_id, date: r.work_date, type };
}
