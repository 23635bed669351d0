// "加入日历" after a booking: the order read once stand-alone, the file handed to the share
// sheet or saved, and no control (nor call) where it cannot serve.
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { CALENDAR_NOW, COMING_VISIT } from '@tests/helpers/comingVisit';
import { fail, ok, scriptedApi } from '@tests/helpers/scriptedApi';
import { createOrderSuccessController } from '@/pages/order/success/controller';
import { createPackageSuccessController } from '@/pages/organization/succes/controller';

/**
 * The clock must stand after 2027-01-03 and before the visit on 2027-01-06: the cases below need
 * the first date over and the second still to come.
 */
const NOW = CALENDAR_NOW;
const ORDER = { ...COMING_VISIT, yy_type: '上午' };

/**
 * Both order endpoints give the same answer, so a case picks its screen through `create` alone.
 * The controller is made last, once the platform, the token and the stored values are in place; a
 * case's own values go in after the token and could replace it.
 */
function open(answer: unknown, storage: Record<string, string> = {}, create = createOrderSuccessController) {
  const api = scriptedApi({
    'user/getOrderDetail': () => answer,
    'user/getGoodsOrderDetail': () => answer,
  });
  const fake = createFakePlatform({ http: api.http, now: () => NOW, startPage: 'pages/order/success' });
  installPlatform(fake);
  store.set('token', 'tok');
  for (const [k, v] of Object.entries(storage)) store.set(k, v);
  return { api, fake, ctrl: create() };
}

describe('"加入日历" after a booking', () => {
  // Both rows feed in the same ORDER yet expect different places: each screen takes the place from
  // a field of its own, while the file name, built from date and order id, comes out the same.
  it.each([
    [
      'a visit',
      createOrderSuccessController,
      'user/getOrderDetail',
      'visit-2027-01-06-31.ics',
      '北京同仁眼科中心',
    ],
    [
      'a package',
      createPackageSuccessController,
      'user/getGoodsOrderDetail',
      'visit-2027-01-06-31.ics',
      '北京明视眼科医院',
    ],
  ])(
    '%s: reads the booked order and hands its calendar file over',
    async (_, create, endpoint, name, place) => {
      const { api, fake, ctrl } = open(ok(ORDER), {}, create);
      await ctrl.onLoad({ order_id: '31' });
      // Comparing the whole list also proves the count: one read, with the id from the page query
      // passed on as a string.
      expect(api.callsTo(endpoint).map((c) => c.params.order_id)).toEqual(['31']);
      expect(ctrl.calendar.visit.value).toMatchObject({ orderId: '31', place });
      await ctrl.calendar.add();
      expect(fake.records.sharedFiles).toHaveLength(1);
      const [file] = fake.records.sharedFiles;
      expect(file).toMatchObject({ name, type: 'text/calendar' });
      // The trailing Z marks UTC, so midnight here is 08:00 in China on the same day, the start
      // given to a '上午' visit.
      expect(file.text).toContain('DTSTART:20270106T000000Z');
      expect(fake.records.toasts.map((t) => t.title)).toEqual(['日历文件已保存，打开即可加入日历']);
    },
  );

  // The last column counts reads. It is 0 where the host or the missing id settles the matter
  // before any request, and 1 where only the answer can tell.
  it.each([
    ['inside the iOS host', ok(ORDER), { client: 'iOS' }, { order_id: '31' }, 0],
    ['without an order id (the form without schedule)', ok(ORDER), {}, {}, 0],
    ['a cancelled order', ok({ ...ORDER, order_status: 2 }), {}, { order_id: '31' }, 1],
    ['a visit already over', ok({ ...ORDER, yy_time: '2027-01-03' }), {}, { order_id: '31' }, 1],
    ['a failed read', fail(400, '订单不存在'), {}, { order_id: '31' }, 1],
  ])('%s: no control', async (_, answer, storage, query, calls) => {
    const { api, fake, ctrl } = open(answer, storage);
    await ctrl.onLoad(query);
    expect(api.callsTo('user/getOrderDetail')).toHaveLength(calls);
    expect(ctrl.calendar.visit.value).toBeNull();
    // Calling add() with no visit has to be harmless: it resolves, shares no file and shows no
    // toast.
    await ctrl.calendar.add();
    expect(fake.records.sharedFiles).toEqual([]);
    // The read is the screen's own business: a failure shows nothing.
    expect(fake.records.toasts).toEqual([]);
  });
});
