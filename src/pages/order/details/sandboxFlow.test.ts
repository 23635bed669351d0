// The order screens against the in-process sandbox: a video visit booked through the
// form without schedule shows in the list and the details, and its cancellation is
// accepted by the server, stored decoded and frees the place.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { signedInClient, videoFormQuery } from '@tests/helpers/sandboxClient';
import { createNoScheduleFormController } from '../no-make/controller';
import { createOrderListController } from '../index/controller';
import { createOrderDetailsController } from './controller';

/**
 * Kept outside the test so that `afterEach` can close the sandbox even when an expectation throws
 * halfway; it is null until the client has signed in, which `?.` allows for.
 */
let sb: TestSandbox | null = null;
afterEach(async () => {
  await sb?.close();
  sb = null;
});

describe('orders against the sandbox', () => {
  it('books a video visit without schedule, lists it, shows it and cancels it', async () => {
    const client = await signedInClient('13900001234', 'pages/order/no-make');
    sb = client.sb;
    const { user, fake } = client;

    const form = createNoScheduleFormController();
    form.onLoad(videoFormQuery(sb.db));
    form.onShow();
    // The preview and the bookable times are in.
    await vi.waitFor(() => {
      expect(form.state.loaddingVisible).toBe(false);
      expect(form.state.doctorPullTimesList.length).toBeGreaterThan(0);
    });
    form.setField('patient_name', '王小明');
    form.setField('id_card', '11010119900229123X');
    form.setField('mobile', '13712345678');
    form.setField('description', '复诊😀');
    form.pickTime(0);
    // Index 0 is the time just picked, so its date is what the stored `yy_time` must equal.
    const slot = form.state.doctorPullTimesList[0];
    await form.submit();
    expect(fake.records.toasts).toEqual([]);
    expect(fake.records.nav.at(-1)).toEqual({ op: 'push', url: '../order/success' });

    const row = sb.db.prepare('SELECT * FROM orders WHERE user_id = ?').get(user.user_id) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      is_remote: 1,
      patient_name: '王小明',
      mobile: '13712345678',
      id_card: '11010119900229123X',
      yy_time: slot.date,
    });
    // Queries again on each call, so the same function gives the count before and after the
    // cancellation.
    const bookedAt = () =>
      (
        sb!.db.prepare('SELECT booked FROM work_times WHERE id = ?').get(row.work_time_id) as {
          booked: number;
        }
      ).booked;
    // Taken after the booking, so the later check needs only a drop by one, whatever count the
    // work time started with.
    const booked = bookedAt();

    const list = createOrderListController();
    await list.onShow();
    expect(list.cards.value.map((c) => [c.hospitalText, c.statusText, c.payAtHospital])).toEqual([
      ['远程视频门诊', '待就诊', false],
    ]);

    const details = createOrderDetailsController();
    await details.onLoad({ order_id: String(row.order_id) });
    const labels = details.rows.value.map((r) => r.label);
    expect(labels).toContain('就诊方式:');
    expect(labels).not.toContain('就诊医院:');
    expect(labels).not.toContain('取号地点');
    expect(details.remote.value).toBe(true);
    // Comparing the whole list shows there is exactly one entry and that its emoji is readable
    // again after `toEntry` has run `uncodeUtf16`.
    expect(details.state.dataDetails.descriptionList.map((e) => e.description)).toEqual(['复诊😀']);

    // The space and the `&` are there to test the encoding: `confirmCancel` sends `&` as `%26`,
    // and the stored reason must equal the typed one.
    await details.confirmCancel('改约 下周&再来');
    expect(fake.records.toasts.at(-1)).toEqual({ title: '取消成功', icon: 'success' });
    const after = sb.db
      .prepare('SELECT order_status, cancel_content FROM orders WHERE order_id = ?')
      .get(row.order_id);
    expect(after).toEqual({ order_status: 2, cancel_content: '改约 下周&再来' });
    expect(bookedAt()).toBe(booked - 1);
    // `confirmCancel` sets `order_status` to 2 in the loaded record without fetching again, and
    // the computed header follows from that.
    expect(details.headerText.value).toBe('当前预约 - 已取消');
  });
});
