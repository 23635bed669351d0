/*
 * Checks the way home from the booking confirmation: without a client the app relaunches the index
 * page and sets `refreshLocation`, while the iOS client gets a host message only and the flag
 * stays unset.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { createOrderSuccessController } from './controller';

describe('booking success', () => {
  it.each([
    [{}, [{ op: 'relaunch', url: 'pages/index/index' }], [], true],
    [{ client: 'iOS' }, [], [{ name: 'JSCallPopSuccess', payload: { type: 'home' } }], ''],
  ])('"回到首页" (%j)', (storage, nav, host, refreshLocation) => {
    const fake = createFakePlatform({ startPage: 'pages/order/success' });
    installPlatform(fake);
    for (const [k, v] of Object.entries(storage)) store.set(k, v);
    const ctrl = createOrderSuccessController();
    ctrl.goHome();
    expect(fake.records.nav).toEqual(nav);
    expect(fake.records.host).toEqual(host);
    expect(store.get('refreshLocation')).toBe(refreshLocation);
    // Neither way home may call the API.
    expect(fake.records.requests).toEqual([]);
  });
});
