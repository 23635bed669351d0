// The booking road with the keyboard alone: booking a half-day from a doctor's calendar,
// cancelling the order and evaluating a finished visit, with Tab, Shift+Tab, Enter, Space,
// Esc and the arrow keys; and the filter sheets and the sign-out question, which the one dialog
// focus manager serves. Where focus stands and what it is called are read from the
// accessibility snapshot of the focused element, as a screen reader would announce it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dbQuery, newUser, sandboxPost, startQuiet } from './harness';
import { addPatientByApi, doctorWithFreeSlot, onPage, slotPlaces } from './bookingKit';
import { bookThroughApi } from './api';
import { expectAccessible } from './axe';

/** The focused element as the accessibility snapshot has it ('' while nothing is focused). */
async function focused(page: Page): Promise<string> {
  const el = page.locator(':focus');
  if ((await el.count()) === 0) return '';
  return (await el.first().ariaSnapshot({ timeout: 2000 })).trim();
}

/** Presses Tab (or Shift+Tab) until the focused element's snapshot matches; returns it. */
async function tabTo(
  page: Page,
  wanted: RegExp,
  opts: { back?: boolean; max?: number } = {},
): Promise<string> {
  const seen: string[] = [];
  for (let i = 0; i < (opts.max ?? 120); i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (wanted.test(now)) return now;
    seen.push(now.split('\n')[0]);
  }
  throw new Error(`no tab stop matched ${wanted}; passed:\n  ${seen.join('\n  ')}`);
}

async function expectFocus(page: Page, wanted: RegExp): Promise<void> {
  await expect.poll(() => focused(page), { timeout: 5000 }).toMatch(wanted);
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** "12月25日 周五" of a yyyy-MM-dd date in China. */
function dayName(date: string): string {
  const [, m, d] = date.split('-').map(Number);
  const week = new Intl.DateTimeFormat('zh-CN', { weekday: 'short', timeZone: 'Asia/Shanghai' }).format(
    new Date(`${date}T12:00:00+08:00`),
  );
  return `${m}月${d}日 ${week}`;
}

describe('the booking road with the keyboard alone', () => {
  it('books a free afternoon: calendar slot, time picker, patient sheet, submit', async () => {
    const user = await newUser();
    await addPatientByApi(user, '李明');
    const slot = doctorWithFreeSlot('pm');
    const app = await startQuiet({ user, hash: `#/pages/doctor/details?doc_id=${slot.docId}` });
    const { page } = app;
    await onPage(page, 'pages/doctor/details');
    const slotLabel = `${dayName(slot.date)} 下午 预约`;
    await page.getByRole('button', { name: slotLabel }).first().waitFor();
    await app.idle();
    await expectAccessible(page, 'doctor details');

    // The icon button of the bar is named; the slot is reached by Tab and named by day and half-day.
    await tabTo(page, /button "返回"/);
    await tabTo(page, new RegExp(`button "${escape(slotLabel)}"`));
    // One step back and forth with Shift+Tab lands on the same slot again.
    const before = await tabTo(page, /./, { back: true, max: 1 });
    expect(before).not.toContain(slotLabel);
    await tabTo(page, new RegExp(`button "${escape(slotLabel)}"`), { max: 1 });
    await page.keyboard.press('Enter');

    // The form opens with focus on its title.
    await onPage(page, 'pages/order/make');
    await expectFocus(page, /heading "预约挂号" \[level=1\]/);
    await page
      .locator('[data-test="time"]')
      .filter({ hasText: `${slot.date} 下午` })
      .waitFor();
    await app.idle();
    await expectAccessible(page, 'appointment form');

    // The time row opens the picker as a named modal dialog with focus on the chosen time.
    await tabTo(page, new RegExp(`button "就诊时间 ${escape(slot.date)} 下午"`));
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: '就诊时间' });
    await picker.waitFor();
    await expectFocus(page, new RegExp(`option "${escape(slot.date)} 下午" \\[selected\\]`));
    await expectAccessible(page, 'time picker');
    // The arrow keys turn the wheel; the last time has no next one, the first no previous.
    const options = await picker.locator('.van-picker-column__item').count();
    await page.keyboard.press('ArrowDown');
    if (options > 1) await expectFocus(page, /option ".+" \[selected\]/);
    await page.keyboard.press('ArrowUp');
    await expectFocus(page, new RegExp(`option "${escape(slot.date)} 下午" \\[selected\\]`));
    // Tab stays inside the dialog, in both directions.
    for (let i = 0; i < options + 3; i++) {
      await page.keyboard.press('Tab');
      expect(await picker.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await picker.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Esc closes it and gives focus back to the row.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'hidden' });
    await expectFocus(page, /button "就诊时间/);
    // Again, and confirmed with Space on "确定".
    await page.keyboard.press('Enter');
    await picker.waitFor();
    await tabTo(page, /button "确定"/, { max: options + 3 });
    await page.keyboard.press(' ');
    await picker.waitFor({ state: 'hidden' });
    await expectFocus(page, new RegExp(`button "就诊时间 ${escape(slot.date)} 下午"`));

    // The patient control opens the sheet of the account's patients; Space picks one.
    await tabTo(page, /button "选择就诊人"/);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '选择就诊人' });
    await sheet.waitFor();
    await expectFocus(page, /button "李明/);
    await expectAccessible(page, 'patient sheet');
    await page.keyboard.press(' ');
    await sheet.waitFor({ state: 'hidden' });
    await expectFocus(page, /button "更换 李明/);

    const placesBefore = slotPlaces(slot).booked;
    await tabTo(page, /button "确认提交"/);
    await page.keyboard.press('Enter');
    // The success screen, or (in the failure message) what the alert said instead.
    await expect
      .poll(async () =>
        (await page.evaluate(() => location.hash)).includes('pages/order/success')
          ? 'success'
          : (await page.getByRole('alert').allTextContents()).join(' '),
      )
      .toBe('success');
    await onPage(page, 'pages/order/success');
    await expectFocus(page, /heading "预约挂号" \[level=1\]/);
    await page.getByRole('heading', { name: '预约成功' }).waitFor();
    await expectAccessible(page, 'booking success');

    const [order] = dbQuery<{ patient_name: string; yy_time: string; yy_type: string; order_status: number }>(
      'SELECT patient_name, yy_time, yy_type, order_status FROM orders WHERE user_id = ? ORDER BY order_id DESC',
      [user.user_id],
    );
    expect(order).toEqual({ patient_name: '李明', yy_time: slot.date, yy_type: '下午', order_status: 1 });
    expect(slotPlaces(slot).booked).toBeGreaterThan(placesBefore);
  });

  it('cancels an order: the card, the cancel dialog (Esc once, then a reason), the spoken result', async () => {
    const user = await newUser();
    const order = await bookThroughApi({ ...user, description: '左眼胀痛' });
    const app = await startQuiet({ user, hash: '#/pages/order/index' });
    const { page } = app;
    await onPage(page, 'pages/order/index');
    await page.locator('[data-test="order-card"]').first().waitFor();
    await app.idle();
    await expectAccessible(page, 'order list');

    // The card is one tab stop named by its state and hospital.
    await tabTo(page, /button "待就诊 .+ 查看详情"/);
    await page.keyboard.press('Enter');
    await onPage(page, 'pages/order/details');
    await expectFocus(page, /heading "预约详情" \[level=1\]/);
    await page.getByText('您已预约成功, 请合理安排以免过期哦~').waitFor();
    await app.idle();
    await expectAccessible(page, 'order details');

    await tabTo(page, /button "取消"$/);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '取消原因' });
    await dialog.waitFor();
    await expectFocus(page, /textbox/);
    await expectAccessible(page, 'cancel dialog');
    // Esc leaves the order as it was and puts focus back on the button.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await expectFocus(page, /button "取消"$/);
    expect(dbQuery('SELECT order_status FROM orders WHERE order_id = ?', [order.order_id])).toEqual([
      { order_status: 1 },
    ]);

    await page.keyboard.press('Enter');
    await dialog.waitFor();
    // Submitting without a reason is refused, and the refusal is an alert.
    await tabTo(page, /button "提交"/);
    await page.keyboard.press('Enter');
    await page.getByRole('alert').filter({ hasText: '请填写取消预约原因' }).waitFor();
    await tabTo(page, /textbox/, { back: true });
    await page.keyboard.type('临时出差');
    await tabTo(page, /button "提交"/);
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: '取消成功' }).waitFor();
    await page.getByText('当前预约 - 已取消').waitFor();
    expect(
      dbQuery('SELECT order_status, cancel_content FROM orders WHERE order_id = ?', [order.order_id]),
    ).toEqual([{ order_status: 2, cancel_content: '临时出差' }]);
  });

  it('evaluates a completed visit: the stars as one slider, a tag, a text, submit', async () => {
    const user = await newUser();
    const order = await bookThroughApi(user);
    await sandboxPost(`__sandbox/orders/${order.order_id}/complete`);
    const app = await startQuiet({ user, hash: `#/pages/order/details?order_id=${order.order_id}` });
    const { page } = app;
    await onPage(page, 'pages/order/details');
    await page.getByText('订单已完成，如已就诊可评价医生哦~').waitFor();
    await app.idle();
    await expectAccessible(page, 'completed order details');

    await tabTo(page, /button "去评价"/);
    await page.keyboard.press('Enter');
    await onPage(page, 'pages/doctor/evaluate');
    await page.getByText('请评价一下为您诊断病情的医生吧').waitFor();
    await app.idle();
    await expectAccessible(page, 'evaluation form');

    await tabTo(page, /slider "评分"/);
    expect(await page.locator(':focus').getAttribute('aria-valuetext')).toBe('5 星');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.locator(':focus').getAttribute('aria-valuetext')).toBe('4 星');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    expect(await page.locator(':focus').getAttribute('aria-valuetext')).toBe('4 星');

    // The first tag chip, pressed with Space.
    const chip = await tabTo(page, /button "[^"]+"/);
    await page.keyboard.press(' ');
    await expectFocus(page, /\[pressed\]/);
    const tagName = /button "([^"(]+)/.exec(chip)![1].trim();

    await tabTo(page, /textbox/);
    await page.keyboard.type('讲解清楚');
    await tabTo(page, /button "提交评价"/);
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: '评价成功' }).waitFor();
    await page.getByText('评价已完成').waitFor();
    // The submit button is gone with the form: focus goes on to the next step, not to the page.
    await expectFocus(page, /button "返回订单"/);
    await expectAccessible(page, 'evaluation done');

    const [comment] = dbQuery<{ score: number; content: string; tags: string }>(
      'SELECT score, content, tags FROM comments WHERE order_id = ?',
      [order.order_id],
    );
    const [tag] = dbQuery<{ tags_id: number }>('SELECT tags_id FROM comment_tags WHERE tags_name = ?', [
      tagName,
    ]);
    expect(comment).toEqual({ score: 8, content: '讲解清楚', tags: `${tag.tags_id},` });
  });
});

describe('the filter sheets and the account dialogs with the keyboard', () => {
  it.each([
    {
      name: 'the sort sheet of the hospital list',
      hash: '#/pages/hospital/index',
      opener: /^- button "排序：离我最近"/,
      chosen: /^- button "离我最近" \[pressed\]/,
      first: /^- button "综合排序"/,
      last: /^- button "医保报销"/,
    },
    {
      name: 'the tag sheet of the disease browser',
      hash: '#/pages/disease/index',
      opener: /^- button "更多分类"/,
      chosen: /^- button "全部" \[pressed\]/,
      first: /^- button "全部"/,
      last: /^- button "关闭"/,
    },
  ])('$name: focus on the chosen entry, Tab kept inside, Esc closes, focus back', async (row) => {
    const app = await startQuiet({ hash: row.hash });
    const { page } = app;
    await app.idle();
    await tabTo(page, row.opener);
    await page.keyboard.press('Enter');
    await expectFocus(page, row.chosen);
    await tabTo(page, row.last, { max: 20 });
    await page.keyboard.press('Tab');
    await expectFocus(page, row.first);
    await page.keyboard.press('Shift+Tab');
    await expectFocus(page, row.last);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expectFocus(page, row.opener);
  });

  it('the sign-out question: focus on " 取消 ", Esc keeps the account signed in', async () => {
    const user = await newUser();
    const app = await startQuiet({ user, hash: '#/pages/utils/setup/account' });
    const { page } = app;
    await app.idle();
    const opener = await tabTo(page, /^- button "退出登录"/);
    await page.keyboard.press('Enter');
    await expectFocus(page, /^- button "取消"/);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expectFocus(page, new RegExp('^' + escape(opener)));
    expect(await app.store('token')).toBe(user.token);
  });
});
