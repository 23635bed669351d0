/*
 * Checks when the map link of a package opens the map, with a scripted package answer and the fake
 * platform's map records. Both coordinates must read as numbers; a missing or broken one leaves
 * the records empty.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { fail, ok, scriptedApi, type Handler } from '@tests/helpers/scriptedApi';
import { createPackageDetailsController } from './controller';

const business = {
  hid: 2,
  hos_name: '明视眼科',
  address: '西直门南大街75号',
  latitude: '39.9',
  longitude: '116.4',
};

async function open(over: Record<string, Handler> = {}) {
  const api = scriptedApi({
    'goods/getDetail': () => ok({ goods_id: 9, goods_name: '近视检查套餐', businessInfo: business }),
    ...over,
  });
  const fake = createFakePlatform({ http: api.http, startPage: 'pages/organization/details' });
  installPlatform(fake);
  store.set('city', 1);
  const ctrl = createPackageDetailsController();
  await ctrl.onLoad({ goods_id: '9' });
  return { fake, ctrl };
}

describe('package details: "导航"', () => {
  it.each([
    ['the institution has a position', {}, [{ latitude: 39.9, longitude: 116.4, name: '明视眼科' }]],
    ['its position is missing', { latitude: '', longitude: '' }, []],
    ['its position is no number', { latitude: '39.9', longitude: 'east' }, []],
  ])('when %s', async (_what, position, maps) => {
    // The row's position is spread over `business`, so {} keeps the valid pair and the other rows
    // change the coordinates alone.
    const { fake, ctrl } = await open({
      'goods/getDetail': () => ok({ goods_id: 9, businessInfo: { ...business, ...position } }),
    });
    ctrl.openMap();
    expect(fake.records.maps).toEqual(maps);
  });

  it('opens no map for a package that does not exist', async () => {
    // A refused fetch leaves the empty detail in place, whose coordinates are '' and therefore
    // read as NaN.
    const { fake, ctrl } = await open({ 'goods/getDetail': () => fail(400, '套餐不存在') });
    ctrl.openMap();
    expect(fake.records.maps).toEqual([]);
  });
});
