/*
 * Runs the details controller of a package booking against a scripted API and a fake platform,
 * then reads the outcome from the controller's state and the fake's records. The helper signs a
 * user in and waits for the order, so a case starts from a loaded order unless it scripts a
 * refusal. The cases cover the patient rows, the cancellation with rebooking, and the conditions
 * under which the map opens.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { fail, ok, scriptedApi, type Handler } from '@tests/helpers/scriptedApi';
import { createPackageOrderDetailsController, patientRows } from './controller';

const ORDER = { order_status: 1, goods_id: 9, patient_name: '张三', mobile: '139', id_card: '110***1234' };

/**
 * Handlers in `over` are spread last, so a case replaces a default answer by naming the same
 * endpoint.
 */
async function open(over: Record<string, Handler> = {}) {
  const api = scriptedApi({
    'user/getGoodsOrderDetail': () => ok(ORDER),
    'user/cancelGoodsOrder': () => ok(null),
    ...over,
  });
  const fake = createFakePlatform({ http: api.http, startPage: 'pages/order/org-details' });
  installPlatform(fake);
  store.set('token', 'tok');
  const ctrl = createPackageOrderDetailsController();
  await ctrl.onLoad({ order_id: '5' });
  return { api, fake, ctrl };
}

describe('package order details', () => {
  it.each([
    ['without a document type', '', ['姓名', '手机号码', '有效证件', '就诊时间']],
    ['with one', '护照', ['姓名', '手机号码', '证件类型', '有效证件', '就诊时间']],
  ])('shows the patient rows %s', (_what, patientIDType, labels) => {
    // The comparison covers order as well as presence: '护照' puts a fifth row between the phone
    // number and the document number, while '' leaves four.
    expect(patientRows({ ...ORDER, patientIDType }).map((r) => r.label)).toEqual(labels);
  });

  it('cancels with the encoded reason and turns to status 2 at once', async () => {
    const { api, fake, ctrl } = await open();
    ctrl.openCancel();
    expect(ctrl.state.modelVisible).toBe(true);
    await ctrl.confirmCancel('改期 & 再约');
    expect(api.of('user/cancelGoodsOrder')[0].params).toMatchObject({
      order_id: '5',
      cancel_content: encodeURIComponent('改期 & 再约'),
    });
    expect(ctrl.status.value).toBe(2);
    // Still only the fetch made by `onLoad`: status 2 is written locally once the cancellation is
    // accepted, not read back from the server.
    expect(api.of('user/getGoodsOrderDetail')).toHaveLength(1);
    expect(fake.records.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' });
    ctrl.rebook();
    expect(fake.records.nav.at(-1)).toEqual({ op: 'push', url: '../organization/details?goods_id=9' });
  });

  it('keeps the status after a refused cancellation and closes the pop-up', async () => {
    const { ctrl } = await open({ 'user/cancelGoodsOrder': () => fail(400, '当前订单不可取消') });
    ctrl.openCancel();
    await ctrl.confirmCancel('改期');
    // A refusal skips the status write, so the 1 from `ORDER` stays.
    expect(ctrl.status.value).toBe(1);
    expect(ctrl.state.modelVisible).toBe(false);
  });
});

describe('package order details: the map', () => {
  it.each([
    [
      'the order has a position',
      { latitude: '39.9', longitude: '116.4' },
      [{ latitude: 39.9, longitude: 116.4 }],
    ],
    ['the position is missing', { latitude: '', longitude: '' }, []],
    ['the position is no number', { latitude: 'x', longitude: '116.4' }, []],
  ])('"导航" when %s', async (_what, position, maps) => {
    const { fake, ctrl } = await open({
      'user/getGoodsOrderDetail': () => ok({ ...ORDER, business_name: '明视眼科', ...position }),
    });
    ctrl.openMap();
    // The order carries the coordinates as texts, the map must receive them as numbers; the name
    // is added here because it is the same in all rows.
    expect(fake.records.maps).toEqual(maps.map((m) => ({ ...m, name: '明视眼科' })));
  });

  it('opens no map while the order has not arrived', async () => {
    // After code 400 the details keep their initial record, which has no coordinates, so both read
    // as NaN and `openMap` returns early.
    const { fake, ctrl } = await open({ 'user/getGoodsOrderDetail': () => fail(400, '订单不存在') });
    ctrl.openMap();
    expect(fake.records.maps).toEqual([]);
  });
});
