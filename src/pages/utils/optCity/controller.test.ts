/*
 * Drives the city picker's controller without its view, against a scripted city list and a fake
 * platform that records toasts, navigation and host messages. Each controller test goes through
 * setup, which installs the platform, loads the screen and returns its state, and then picks a
 * city or moves the clock. Fake timers stand in for real time because going back after a pick
 * waits for a timer. The pure helpers for grouping and list height are checked on their own at the
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { scriptedApi, storedAs } from '@tests/helpers/scriptedApi';
import { createOptCityController, listHeight, servedGroups } from './controller';

/**
 * A and D have no cities, so one empty group leads the list and another sits in the middle; B, C
 * and G should remain. Ids are numbers here, while queries carry them as text.
 */
const GROUPS = [
  { title: 'A', lists: [] },
  { title: 'B', lists: [{ id: 1, name: '北京市' }] },
  {
    title: 'C',
    lists: [
      { id: 6, name: '成都市' },
      { id: 11, name: '重庆市' },
    ],
  },
  { title: 'D', lists: [] },
  { title: 'G', lists: [{ id: 3, name: '广州市' }] },
];

let p: FakePlatform;

/**
 * The platform must be installed before onLoad, which reads the stored city and sends the request
 * straight away. onLoad does not wait for the answer, so the list is still empty when this
 * returns.
 */
function setup(storage: Record<string, string | number | boolean> = {}, query: Record<string, string> = {}) {
  const api = scriptedApi({ 'city/getCityList': () => ({ code: 200, data: GROUPS }) });
  p = createFakePlatform({ http: api.http, storage: storedAs(storage), startPage: 'pages/utils/optCity' });
  installPlatform(p);
  const ctrl = createOptCityController();
  ctrl.onLoad(query);
  return { ctrl, api, state: ctrl.state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('city picker', () => {
  it('takes its query and lists only the groups that have cities, in the server order', async () => {
    const { state, ctrl, api } = setup(
      { city: '3' },
      { cityId: '3', currentCityName: '广州市', status: '1' },
    );
    // Advancing by zero moves no time but lets the pending promises settle, so the answer reaches
    // state.list.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls.map((c) => c.endpoint)).toEqual(['city/getCityList']);
    expect(state.list.map((g) => g.title)).toEqual(['B', 'C', 'G']);
    expect(state).toMatchObject({ city: '3', currentCityName: '广州市', cityStatus: '1', storedCity: '3' });
    expect(ctrl.cityNotServed.value).toBe(false);
  });

  // The status is compared loosely with 1, so the text "1" counts as served. A query without a
  // status counts as not served.
  it.each([
    [{ status: '0' }, true],
    [{ status: '1' }, false],
    [{}, true],
  ])('query %j → "当前城市未开通" shown: %s', (query, shown) => {
    expect(setup({}, query).ctrl.cityNotServed.value).toBe(shown);
  });

  // The number 3 loosely equals the text "3", so pickCity returns before the toast, the store
  // writes and the timer. Waiting 2000 ms, twice the delay, shows that no going back was
  // scheduled.
  it('picking the chosen city again (number vs text) does nothing', async () => {
    const { ctrl } = setup({ city: 3 }, { cityId: '3', status: '1' });
    ctrl.pickCity({ id: 3, name: '广州市' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.records.toasts).toEqual([]);
    expect(p.records.nav).toEqual([]);
    expect(store.get('refreshVisible')).toBe('');
  });

  it('stand-alone: stores the city and the refresh flags, toasts, goes back after 1000 ms', async () => {
    const { ctrl, state } = setup({ city: 1, cityName: '北京市', status: 1 }, { cityId: '1', status: '0' });
    ctrl.pickCity({ id: 3, name: '广州市' });
    // State changes at once and keeps the id and status as numbers, whereas the store receives
    // both as text, "3" and "1".
    expect(state).toMatchObject({ city: 3, cityStatus: 1 });
    expect(p.records.toasts).toEqual([{ title: '城市切换成功', icon: 'success' }]);
    expect(
      Object.fromEntries(
        ['cityName', 'status', 'city', 'refreshVisible', 'refreshVisible1', 'refreshLocation'].map((k) => [
          k,
          store.get(k),
        ]),
      ),
    ).toEqual({
      cityName: '广州市',
      status: '1',
      city: '3',
      refreshVisible: true,
      refreshVisible1: true,
      refreshLocation: true,
    });
    expect(p.records.host).toEqual([]);
    // At 999 ms nothing has happened yet; one more millisecond completes the 1000 ms delay and
    // fires a single step back.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.records.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.records.nav).toEqual([{ op: 'back', n: 1 }]);
  });

  // The stored client value "iOS" makes the controller take the host branch, which returns before
  // any store write or timer. The toast comes before that branch, so it shows in both cases.
  it('inside the iOS host: only the host message, nothing stored, no going back', async () => {
    const { ctrl } = setup({ client: 'iOS', city: 1, cityName: '北京市' });
    ctrl.pickCity({ id: 6, name: '成都市' });
    expect(p.records.toasts).toEqual([{ title: '城市切换成功', icon: 'success' }]);
    expect(p.records.host).toEqual([
      { name: 'JSCallChangeCity', payload: { city_id: '6', status: '1', city: '成都市' } },
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.records.nav).toEqual([]);
    // City 1 and its name are still the values put in at setup, so the new choice travels only in
    // the host message.
    expect([store.get('city'), store.get('cityName'), store.get('refreshVisible')]).toEqual([
      1,
      '北京市',
      '',
    ]);
  });

  it('closing the screen before the second is up cancels the pending back', async () => {
    const { ctrl } = setup({}, {});
    ctrl.pickCity({ id: 3, name: '广州市' });
    // Unloading clears the timer; otherwise the delayed step back would act on whichever page is
    // open by then.
    ctrl.onUnload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.records.nav).toEqual([]);
  });
});

describe('city list helpers', () => {
  // Data that is not a list gives no groups. Within a list, a null group or one whose lists is
  // null is skipped without losing the valid group after it.
  it.each([
    [null, []],
    [{ title: 'B' }, []],
    [[{ title: 'X', lists: null }, null, { title: 'B', lists: [{ id: 1, name: '北京市' }] }], ['B']],
  ])('servedGroups(%j)', (data, titles) => {
    expect(servedGroups(data).map((g) => g.title)).toEqual(titles);
  });

  // Without a bar the height is 812 - 90 = 722. In the last row the parts take 80 + 40 + 59 = 179
  // of 100 px, and the negative rest is raised to 0.
  it.each([
    // window 812 px on a 375 px screen, 50 + 40 px fixed parts, bar 118 design units = 59 px
    [812, 375, 50, 40, 118, 663],
    [812, 375, 50, 40, 0, 722],
    [100, 375, 80, 40, 118, 0],
  ])('listHeight(%s, %s, %s, %s, %s) = %s', (h, w, header, heading, bar, expected) => {
    expect(listHeight(h, w, header, heading, bar)).toBe(expected);
  });
});
