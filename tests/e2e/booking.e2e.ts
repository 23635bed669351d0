// The booking road as a person walks it: from the home screen to a doctor, through the
// SMS login, the appointment form and the patient editor, to the success screen — and
// what the sandbox holds afterwards.
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { dbQuery, newUser, pickOption, placesBesidesLiveOrders, startQuiet, uniqueMobile } from './harness';
import {
  addPatientByApi,
  bookToCapacity,
  chinaToday,
  expectToast,
  hotDoctorWithFreeSlot,
  loginThroughScreen,
  onPage,
  slotButton,
} from './bookingKit';

/**
 * The path is taken from the working directory, so the run has to start in the directory that
 * holds tests/.
 */
const FIXTURES = resolve('tests/fixtures');
/**
 * Covered pages stay mounted but hidden, so a name alone could match a button on a screen
 * underneath. The exact name keeps longer labels out. The picker steps pass the result to
 * pickOption as the button that confirms the choice.
 */
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

describe('booking a registration', () => {
  it('a new user books a free afternoon from a hot doctor, end to end', async () => {
    const app = await startQuiet();
    const { page } = app;
    try {
      // This walk ends on the doctor's details screen with the calendar loaded, which the slot
      // taps below depend on. It throws if no hot doctor has a free afternoon.
      const slot = await hotDoctorWithFreeSlot(page, 'pm');
      // Link, day and period together pick out the half-day. Its id is read before booking because
      // both the place count and the order's work_time_id are checked against it.
      const [{ id: workTimeId }] = dbQuery<{ id: number }>(
        'SELECT id FROM work_times WHERE doc_hos_id = ? AND work_date = ? AND period = ?',
        [slot.docHosId, slot.date, slot.type],
      );
      // Compared again after the booking, when it must come out unchanged rather than one higher:
      // the taken place and the live order are expected to move together.
      const before = placesBesidesLiveOrders(workTimeId);

      // Logged out: the slot leads to the login screen.
      await slotButton(page, slot).click();
      // A fresh number gives an account with no patients, which the detour through the patient
      // editor further down needs.
      const mobile = uniqueMobile();
      await loginThroughScreen(page, mobile);
      await onPage(page, 'pages/doctor/details');
      expect(await app.store('token')).not.toBe('');
      // Login raises this flag and the check after the form opens expects it lowered again, so the
      // two checks together show that the form has used it up.
      expect(await app.store('refreshPatientPage')).toBe(true);

      // Logged in: the same slot opens the form with that half-day chosen.
      await slotButton(page, slot).click();
      await onPage(page, 'pages/order/make');
      // The address carries the short code pm, while the form and the stored order use 下午. The
      // parameters are compared as one string, so their order matters too.
      expect(page.url()).toContain(
        `doc_hos_id=${slot.docHosId}&doc_id=${slot.docId}&yy_time=${slot.date}&yy_type=pm`,
      );
      const time = page.locator('[data-test="time"]').filter({ visible: true });
      await expect.poll(() => time.textContent()).toBe(`${slot.date} 下午`);
      // The picker is opened only to see which entry it has preselected, then cancelled so that
      // the half-day taken from the address stays in force.
      await time.click();
      await expect
        .poll(() =>
          page.locator('.van-picker-column__item--selected').filter({ visible: true }).textContent(),
        )
        .toBe(`${slot.date} 下午`);
      await page.locator('.van-picker__cancel').filter({ visible: true }).click();
      expect(await app.store('refreshPatientPage')).toBe(false);

      // The booking notes read as the preview of this doctor-hospital link.
      const [link] = dbQuery<{ fee: number; fac_name: string; hos_name: string }>(
        `SELECT dh.fee, f.fac_name, h.hos_name FROM doctor_hospitals dh
           JOIN departments f ON f.fid = dh.fid JOIN hospitals h ON h.hid = dh.hid WHERE dh.doc_hos_id = ?`,
        [slot.docHosId],
      );
      // Texts are compared untrimmed, so the leading space of the first row counts. Comparing the
      // whole list also fails on an extra row. Polling covers the time until the preview has
      // arrived.
      const notes = page.locator('[data-page="pages/order/make"] [data-test="notes"] .notes__row');
      await expect
        .poll(() => notes.allTextContents())
        .toEqual([
          ` 就诊科室：${link.fac_name}`,
          `出诊医院：${link.hos_name}`,
          `医事服务费：￥${link.fee}（到院支付）`,
        ]);

      // No patient yet: the greyed button still checks, and choosing goes to the editor.
      await page.getByRole('button', { name: '确认提交' }).click();
      await expectToast(page, '请选择就诊人信息');
      await page.locator('[data-test="choose-patient"]').filter({ visible: true }).click();
      await onPage(page, 'pages/patient/edit');

      const editor = page.locator('[data-page="pages/patient/edit"]');
      const confirm = editor.getByRole('button', { name: '确 认' });
      // With the fields still empty the button is really disabled, unlike the form's greyed submit
      // button, which answers a tap with a toast.
      await expect.poll(() => confirm.isDisabled()).toBe(true);
      // The starting values hold a one-character name and an ID number that is refused later,
      // while the mobile is acceptable. No ID type is chosen yet, although the button can already
      // be tapped.
      await editor.getByPlaceholder('请输入就诊人姓名').fill('王');
      await editor.getByPlaceholder('请输入就诊人手机号').fill('13800138000');
      await editor.getByPlaceholder('请输入就诊人有效证件号').fill('110101199002301234');
      // Each entry changes the editor, taps confirm and expects the next complaint. The entries
      // build on one another and cannot be reordered: name, mobile, ID type, then ID number. The
      // first changes nothing because the starting name is already the wrong one.
      for (const [fix, toast] of [
        [async () => undefined, '就诊人姓名格式错误'],
        [
          async () => {
            // The name is repaired and the mobile spoilt in the same step. The mobile was
            // acceptable until now, so without the 128 prefix the next toast would not be about
            // it.
            await editor.getByPlaceholder('请输入就诊人姓名').fill('张三');
            await editor.getByPlaceholder('请输入就诊人手机号').fill('12800138000');
          },
          '请输入正确的手机号码',
        ],
        [() => editor.getByPlaceholder('请输入就诊人手机号').fill('13800138000'), '请选择证件类型'],
        [
          async () => {
            await editor.locator('[data-test="id-type"]').click();
            // Confirmed with the word every picker of the app uses.
            await pickOption(page, /^居民身份证$/, visibleButton(page, '确定'));
            // Waits until the chosen type shows in the field. Confirming earlier could still meet
            // the previous complaint, that no type is selected.
            await expect
              .poll(() => editor.locator('[data-test="id-type"]').textContent())
              .toContain('居民身份证');
          },
          '居民身份证号格式错误',
        ],
      ] as Array<[() => Promise<unknown>, string]>) {
        await fix();
        await confirm.click();
        await expectToast(page, toast);
      }
      // This number differs from the refused one in two places: the day digits go from 30 to 29
      // and the last character from 4 to X.
      await editor.getByPlaceholder('请输入就诊人有效证件号').fill('11010119900229123X');
      await confirm.click();
      await expectToast(page, '添加成功');

      // Back on the form with the new patient chosen.
      await onPage(page, 'pages/order/make');
      const chosen = page.locator('[data-test="patient"]').filter({ visible: true });
      await expect.poll(() => chosen.textContent()).toContain('张三');

      // The emoji is there on purpose: it lies outside the basic Unicode plane, and the stored
      // description is checked for how it was written.
      await page.getByPlaceholder('请描述就诊人的疾病/病症...').fill('右眼视物模糊两周😀');
      await page.locator('.upload-image__add').filter({ visible: true }).click();
      // The files are handed straight to the input element, so the test has no native file chooser
      // to drive.
      await page.setInputFiles('input[data-role="image-picker"]', [
        resolve(FIXTURES, 'case-record-1.png'),
        resolve(FIXTURES, 'case-record-2.png'),
      ]);
      // Both thumbnails must be showing before the form is submitted, since the stored order is
      // expected to carry two pictures.
      await expect.poll(() => page.locator('.upload-image__thumb').filter({ visible: true }).count()).toBe(2);

      await page.getByRole('button', { name: '确认提交' }).click();
      await onPage(page, 'pages/order/success');
      await page.getByText('可在“我的->我的预约挂号”查看详情').waitFor();

      // The account was created through the login screen, so its id is known only from the app's
      // own store.
      const userId = await app.store('user_id');
      // Newest first, so the destructuring takes the order just made. The address check below ties
      // the success screen to that same row.
      const [order] = dbQuery<Record<string, unknown>>(
        'SELECT * FROM orders WHERE user_id = ? ORDER BY order_id DESC',
        [userId],
      );
      expect(page.url()).toContain('order_id=' + order.order_id);
      expect(order).toMatchObject({
        doc_id: slot.docId,
        doc_hos_id: slot.docHosId,
        yy_time: slot.date,
        yy_type: '下午',
        patient_name: '张三',
        mobile: '13800138000',
        id_card: '11010119900229123X',
        patientIDType: '居民身份证',
        order_status: 1,
      });
      const [desc] = dbQuery<{ description: string; other_data: string }>(
        'SELECT description, other_data FROM order_descriptions WHERE order_id = ? AND type = 1',
        [order.order_id],
      );
      // The Chinese text is stored as typed, while the emoji becomes a decimal character
      // reference: U+1F600 is 128512 in decimal.
      expect(desc.description).toBe('右眼视物模糊两周&#128512;');
      const pictures = JSON.parse(desc.other_data) as string[];
      expect(pictures).toHaveLength(2);
      for (const url of pictures) expect(url).toMatch(/\/files\/remarks_image\/.+\.(png|jpe?g)$/);
      // The order is live on that half-day and took exactly one place with it.
      expect(order.work_time_id).toBe(workTimeId);
      expect(placesBesidesLiveOrders(workTimeId)).toBe(before);

      await page.getByRole('button', { name: '回到首页' }).click();
      await onPage(page, 'pages/index/index');
      expect(await app.store('refreshLocation')).toBe(true);
      // The stack was replaced: going back does not return to the booking screens.
      expect(await page.locator('[data-page]').count()).toBe(1);
      // Messages about resources that failed to load are left out. Any other console error fails
      // the test, even when every screen looked right.
      expect(app.consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a half-day booked to its capacity shows "约满" and cannot be tapped', async () => {
    // A separate session finds the half-day and is closed before the places are filled. The screen
    // under test then starts afterwards and loads its calendar with the half-day already full.
    const probe = await startQuiet();
    let slot;
    try {
      slot = await hotDoctorWithFreeSlot(probe.page, 'pm');
    } finally {
      await probe.close();
    }
    const user = await newUser();
    // Books each remaining place for a different patient. With a capacity of 10 and 7 booked it
    // adds three patients and three orders, then checks that the booked count equals the capacity.
    await bookToCapacity(user, slot);

    const app = await startQuiet({
      user,
      hash: `#/pages/doctor/details?doc_id=${slot.docId}`,
    });
    try {
      const { page } = app;
      const button = slotButton(page, slot);
      await expect.poll(() => button.textContent()).toMatch(/约满/);
      expect(await button.isDisabled()).toBe(true);
      // A normal click would wait for the button to become enabled and time out. Forcing it
      // delivers the tap anyway, and the idle wait gives a wrong navigation time to show up in the
      // hash.
      await button.click({ force: true });
      await app.idle();
      expect(await page.evaluate(() => location.hash)).toContain('pages/doctor/details');
    } finally {
      await app.close();
    }
  });

  it('a video clinic link names its visit mode; without free times the form says so and sends nothing', async () => {
    const user = await newUser();
    // The account needs a patient, because a form without one stops at the request to choose a
    // patient and never reaches the message about free times.
    await addPatientByApi(user, '赵敏');
    const [link] = dbQuery<{ doc_hos_id: number; doc_id: number }>(
      'SELECT doc_hos_id, doc_id FROM doctor_hospitals WHERE is_remote = 1 ORDER BY doc_hos_id LIMIT 1',
    );
    const app = await startQuiet({
      user,
    });
    try {
      const { page } = app;
      // Every place of this link is taken: the sandbox answers no free time.
      await app.context.route('**/api/doctor/getDoctorPullTimes**', (route) =>
        route.fulfill({ json: { code: 200, msg: '', data: [] } }),
      );
      // Counts order requests by path, ignoring the query string. The listener is attached before
      // the form opens, so no request can slip past it.
      let orders = 0;
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.endsWith('/api/user/doOrder')) orders += 1;
      });
      // The app is restarted only now, so that the form's first request for free times already
      // meets the empty answer. Date and period are blank in the address, leaving the form nothing
      // to preselect.
      await app.restart(
        '',
        `#/pages/order/make?doc_hos_id=${link.doc_hos_id}&doc_id=${link.doc_id}&yy_time=&yy_type=&from_department=&is_remote=1`,
      );
      const form = page.locator('[data-page="pages/order/make"]');
      const rows = form.locator('[data-test="notes"] .notes__row');
      // The department label is drawn before its value arrives, so the wait is for the row to
      // become more than the bare label.
      await expect.poll(() => rows.nth(0).textContent()).not.toBe(' 就诊科室：');
      expect((await rows.allTextContents()).slice(0, 2)).toEqual([
        expect.stringMatching(/^ 就诊科室：.+/),
        '就诊方式：视频门诊 ',
      ]);
      // For a video visit the visit mode stands where the hospital row would be, so the hospital
      // label must be absent.
      expect(await form.getByText('出诊医院：').count()).toBe(0);
      expect(await form.locator('[data-test="time"]').textContent()).toBe('暂无可选时间');

      await form.locator('[data-test="choose-patient"]').click();
      await page.locator('[data-test="sheet-patient"]').filter({ hasText: '赵敏' }).click();
      await expect.poll(() => form.locator('[data-test="patient"]').textContent()).toContain('赵敏');
      await page.getByRole('button', { name: '确认提交' }).click();
      await expectToast(page, '号源已约满，请选择其他医生');
      expect(orders).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('the patients list shows the added patient and deletes it after confirmation', async () => {
    const user = await newUser();
    const app = await startQuiet({
      user,
      hash: '#/pages/patient/index',
    });
    try {
      const { page } = app;
      await page.getByText('暂时还没有就诊人').waitFor();
      await page.getByRole('button', { name: '添加就诊人' }).click();
      await onPage(page, 'pages/patient/edit');
      const editor = page.locator('[data-page="pages/patient/edit"]');
      await editor.getByPlaceholder('请输入就诊人姓名').fill('李娜');
      await editor.getByPlaceholder('请输入就诊人手机号').fill('13700137000');
      await editor.locator('[data-test="id-type"]').click();
      await pickOption(page, /^护照$/, visibleButton(page, '确定'));
      // Five characters are refused for a passport, and the same number with one more is accepted
      // below.
      await editor.getByPlaceholder('请输入就诊人有效证件号').fill('E1234');
      await editor.getByRole('button', { name: '确 认' }).click();
      await expectToast(page, '证件号格式错误');
      await editor.getByPlaceholder('请输入就诊人有效证件号').fill('E12345');
      await editor.getByRole('button', { name: '确 认' }).click();
      await onPage(page, 'pages/patient/index');
      const row = page.locator('[data-test="patient-row"]').filter({ visible: true });
      await expect.poll(() => row.count()).toBe(1);
      expect(await row.textContent()).toContain('李娜');
      expect(await row.textContent()).toContain('护照');

      // Swipe the row open and delete it.
      const box = (await row.boundingBox())!;
      // The drag runs from 20 pixels inside the right edge to 40 pixels from the left. On a row
      // 375 wide starting at 0, that is from 355 to 40. The eight steps send intermediate moves,
      // as a finger would, instead of one jump.
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await page.getByRole('button', { name: '删除' }).click();
      await page.getByText('是否删除当前就诊人信息？').waitFor();
      await page.getByRole('button', { name: '确定' }).click();
      await expectToast(page, '删除成功');
      await page.getByText('暂时还没有就诊人').waitFor();
      // Deletion keeps the row and marks it, so the database is asked for the flag and not for a
      // missing row. The account has had only this one patient.
      const [patient] = dbQuery<{ deleted: number }>('SELECT deleted FROM patients WHERE user_id = ?', [
        user.user_id,
      ]);
      expect(patient.deleted).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('inside the iOS host', () => {
  /** A free afternoon after today, so the flow does not depend on the hour it runs at. */
  function laterAfternoon(): { docId: number; docHosId: number; date: string } {
    // The half-day must have at least two places left: with a capacity of 10, 8 booked qualifies
    // and 9 does not. Hot doctors are excluded and the latest date comes first, which keeps clear
    // of the half-days the other flows look for.
    const [r] = dbQuery<{ doc_id: number; doc_hos_id: number; work_date: string }>(
      `SELECT dh.doc_id, w.doc_hos_id, w.work_date FROM work_times w
         JOIN doctor_hospitals dh ON dh.doc_hos_id = w.doc_hos_id JOIN doctors d ON d.doc_id = dh.doc_id
        WHERE w.period = 'pm' AND w.capacity > w.booked + 1 AND dh.is_remote = 0 AND d.hot = 0
          AND w.work_date > ? ORDER BY w.work_date DESC, w.doc_hos_id LIMIT 1`,
      [chinaToday()],
    );
    return { docId: r.doc_id, docHosId: r.doc_hos_id, date: r.work_date };
  }

  // Stops at the tap on confirm without waiting for an outcome, because its callers expect
  // different ones: a success toast in one test, a request to log in in the other.
  async function addPatientOnScreen(page: Page): Promise<void> {
    const editor = page.locator('[data-page="pages/patient/edit"]');
    await editor.getByPlaceholder('请输入就诊人姓名').fill('周洁');
    await editor.getByPlaceholder('请输入就诊人手机号').fill('13800138000');
    await editor.locator('[data-test="id-type"]').click();
    await pickOption(page, /^居民身份证$/, visibleButton(page, '确定'));
    await editor.getByPlaceholder('请输入就诊人有效证件号').fill('11010119900229123X');
    await editor.getByRole('button', { name: '确 认' }).click();
  }

  it('a fresh account whose host hands over token and user id adds a patient and books', async () => {
    const user = await newUser();
    const slot = laterAfternoon();
    // The token is encoded because characters such as + or & would change meaning in a query
    // string. The same string is used again for the restart below.
    const launch = `?client=iOS&token=${encodeURIComponent(user.token)}&user_id=${user.user_id}&cityId=1`;
    const app = await startQuiet({ ua: 'ios', iosHost: true, query: launch, hash: '#/pages/patient/edit' });
    const { page } = app;
    await addPatientOnScreen(page);
    await expectToast(page, '添加成功');
    await expect
      .poll(async () => (await app.hostMessages()).filter((m) => m.name === 'JSCallPopSuccess'))
      .toEqual([{ name: 'JSCallPopSuccess', payload: { type: 'back' } }]);

    // The host opens the form in a web view of its own, with the same launch query.
    await app.restart(
      launch,
      `#/pages/order/make?doc_hos_id=${slot.docHosId}&doc_id=${slot.docId}&yy_time=${slot.date}&yy_type=pm&from_department=&is_remote=0`,
    );
    await onPage(page, 'pages/order/make');
    const form = page.locator('[data-page="pages/order/make"]');
    // The form may show either the empty chooser or a patient already filled in, and both open the
    // choice. The first match covers either case.
    await form.locator('[data-test="choose-patient"], [data-test="patient"]').first().click();
    await page.getByText('周洁').filter({ visible: true }).first().click();
    await expect.poll(() => form.locator('[data-test="patient"]').textContent()).toContain('周洁');
    await form.getByRole('button', { name: '确认提交' }).click();
    // In the host the end of the booking is this message and not a success screen, so the order is
    // read only once it has been sent.
    await expect.poll(async () => (await app.hostMessages()).some((m) => m.name === 'JSCallNext')).toBe(true);
    const [order] = dbQuery<Record<string, unknown>>('SELECT * FROM orders WHERE user_id = ?', [
      user.user_id,
    ]);
    expect(order).toMatchObject({
      doc_hos_id: slot.docHosId,
      yy_time: slot.date,
      yy_type: '下午',
      patient_name: '周洁',
      id_card: '11010119900229123X',
    });
  });

  it('a host that hands over only the token is asked to log in again; with the user id the patient is saved', async () => {
    const user = await newUser();
    const app = await startQuiet({
      ua: 'ios',
      iosHost: true,
      query: `?client=iOS&token=${encodeURIComponent(user.token)}&cityId=1`,
      hash: '#/pages/patient/edit',
    });
    const { page } = app;
    let saves = 0;
    // The count rises only for matching addresses, and void drops the expression's value. It has
    // to be listening before the first confirm for the zero below to mean anything.
    page.on('request', (r) => void (r.url().includes('/api/user/setPatientInfo') && saves++));
    await addPatientOnScreen(page);
    // The whole list is compared, so a second login request or a message to close the screen would
    // fail here as well.
    await expect.poll(() => app.hostMessages()).toEqual([{ name: 'JScallLogin', payload: {} }]);
    expect(saves).toBe(0);
    expect(await page.getByText('就诊人信息无效').count()).toBe(0);

    // The host's login hands both over.
    await page.evaluate(
      ([token, id]) =>
        (window as unknown as { getTokenData(t: string, u: string): void }).getTokenData(token, id),
      [user.token, String(user.user_id)],
    );
    // Nothing is typed again: the editor must have kept its contents while the host logged in, and
    // this second tap makes the only save.
    await page.locator('[data-page="pages/patient/edit"]').getByRole('button', { name: '确 认' }).click();
    await expectToast(page, '添加成功');
    expect(saves).toBe(1);
    expect(dbQuery('SELECT patient_name FROM patients WHERE user_id = ?', [user.user_id])).toEqual([
      { patient_name: '周洁' },
    ]);
  });
});
