/*
 * Runs the hospital list controller against a fake platform and a scripted list endpoint. A case
 * calls open(), which installs a new platform, fills the store and then builds the controller; the
 * test drives the page hooks and reads the outcome from the controller's state, the store, the
 * fake's records and the request parameters returned by calls(). fake and api are module variables
 * replaced by open(), so nothing may read them before it has run.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { ok, scriptedApi, type Params } from '@tests/helpers/scriptedApi';
import { createHospitalListController } from './controller';

const NOW = new Date(2027, 2, 10, 10, 0, 0).getTime();
const row = (hid: number) => ({ hid, hos_name: `医院${hid}`, distance: '1.0KM', yy_nums: 3 });
/**
 * Two rows per answer and two pages announced. With the default route, page 1 gives hids 10 and 11
 * and page 2 gives 20 and 21, so the pages can be told apart.
 */
const page = (first: number) => ok({ dataList: [row(first), row(first + 1)], totalPage: 2 });

let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;

function open(
  stored: Record<string, string | number | boolean>,
  route: (p: Params) => unknown = (p) => page(Number(p.page) * 10),
  location: { longitude: number; latitude: number } | Error = { longitude: 121.47, latitude: 31.23 },
) {
  api = scriptedApi({ 'hospital/getList': route });
  fake = createFakePlatform({ http: api.http, startPage: 'pages/hospital/index', now: () => NOW, location });
  installPlatform(fake);
  // City 2 goes in before the case's own entries, so a case can override it.
  store.set('city', 2);
  for (const [k, v] of Object.entries(stored)) store.set(k, v);
  return createHospitalListController();
}
const calls = () => api.callsTo('hospital/getList').map((c) => c.params);

describe('hospital list', () => {
  // Measured at NOW, 2027-03-10 10:00, the refusal of 03-09 09:00 is one full day old and stays
  // below the limit of 2, while the one of 03-08 09:00 counts as 2 and asks. iOS asks although
  // locationStatus is true, because that test comes first.
  it.each([
    ['always inside iOS', { client_os: 'ios', locationStatus: true }, true],
    ['not on Android once located', { client_os: 'android', locationStatus: true }, false],
    ['on Android never asked', { client_os: 'android', locationStatus: false }, true],
    ['not a day after a refusal', { client_os: 'android', currentDate: '2027-03-09 09:00:00' }, false],
    ['two days after a refusal', { client_os: 'android', currentDate: '2027-03-08 09:00:00' }, true],
  ])('asks for the position %s, and lists once more when it did', async (_name, stored, asks) => {
    const c = open(stored);
    await c.onLoad();
    expect(fake.records.locations).toEqual(asks ? ['wgs84'] : []);
    expect(calls()).toHaveLength(asks ? 2 : 1);
    expect(calls().every((p) => p.sort === '3' && p.page === '1' && p.city === '2')).toBe(true);
    expect(store.get('locationRefuse')).toBe(asks ? true : '');
    // refreshPosition stores the coordinates before its reset, so the second request carries them;
    // the first did not wait for them.
    if (asks) expect(calls()[1]).toMatchObject({ longitude: '121.47', latitude: '31.23' });
    expect(c.state).toMatchObject({
      sortByTitle: '离我最近',
      firstLoaddingFrame: false,
      loaddingVisible: false,
    });
  });

  it('shows the answer to the later request when the earlier one arrives last', async () => {
    const pending: Array<(v: unknown) => void> = [];
    const c = open({ client_os: 'ios' }, () => new Promise((r) => pending.push(r)));
    const loading = c.onLoad();
    await expect.poll(() => pending.length).toBe(2);
    // Request 1 is answered before request 0, so a list that simply took the last arrival would
    // end up with hid 1.
    pending[1](ok({ dataList: [row(2)], totalPage: 1 }));
    pending[0](ok({ dataList: [row(1)], totalPage: 1 }));
    await loading;
    expect(c.state.dataList.map((h) => h.hid)).toEqual([2]);
  });

  it('still lists again and remembers the attempt when the position is refused', async () => {
    const c = open({ client_os: 'ios' }, undefined, new Error('denied'));
    await c.onLoad();
    expect(calls()).toHaveLength(2);
    // locationRefuse is set after success and failure alike; the coordinates are written on
    // success only, so longitude still reads ''.
    expect(store.get('locationRefuse')).toBe(true);
    expect(store.get('longitude')).toBe('');
  });

  it('sorts from page 1 with the new label and goes back to the top when the answer is in', async () => {
    const c = open({ locationStatus: true });
    await c.onLoad();
    await c.loadMore(() => {});
    expect(c.state.dataList).toHaveLength(4);
    // Not awaited yet, because 0.1 stands only between the choice and the answer, whose onReplaced
    // sets 0.
    const sorting = c.chooseSort(2, '医院等级');
    expect(c.state.scrollTop).toBe(0.1);
    await sorting;
    expect(calls().at(-1)).toMatchObject({ sort: '2', page: '1' });
    expect(c.state).toMatchObject({ sortById: 2, sortByTitle: '医院等级', scrollTop: 0, curPage: 1 });
    expect(c.state.dataList).toHaveLength(2);
  });

  it.each([
    ['a hospital’s details keeps list and order', 'pages/hospital/details', 0],
    ['the city picker lists nearest first again', 'pages/utils/optCity', 1],
  ])('coming back from %s', async (_name, covering, fetches) => {
    const c = open({ locationStatus: true });
    await c.onLoad();
    await c.chooseSort(2, '医院等级');
    const before = calls().length;
    // onHide reads the current path, so the covering page must be pushed first; onShow then
    // decides by that remembered path, not by where the stack is now.
    fake.nav.push('/' + covering);
    c.onHide();
    fake.nav.back(1);
    await c.onShow();
    expect(calls().length - before).toBe(fetches);
    expect(c.state.sortByTitle).toBe(fetches ? '离我最近' : '医院等级');
    if (fetches) expect(calls().at(-1)).toMatchObject({ sort: '3', page: '1' });
  });

  it.each([
    ['no answer came', () => new Error('timeout')],
    ['the server refused', () => ({ code: 500, msg: '服务器繁忙', data: null })],
  ])(
    'does not claim an empty city when %s: it offers to try again, and the retry lists',
    async (_n, failing) => {
      // The route calls answer anew for each request, so reassigning it lets the retry succeed on
      // the same controller.
      let answer: () => unknown = failing;
      const c = open({ locationStatus: true }, () => answer());
      await c.onLoad();
      expect(c.state).toMatchObject({ loaddingVisible: false, firstLoaddingFrame: false });
      expect(c.notice.value).toBe('failed');
      answer = () => ok({ dataList: [{ hid: 4, hos_name: '协和' }], totalPage: 1 });
      await c.refresh();
      expect(c.notice.value).toBe('none');
      expect(c.state.dataList.map((h) => h.hos_name)).toEqual(['协和']);
    },
  );

  it('shows the empty state only when nothing is listed and nothing is loading', async () => {
    const c = open({ locationStatus: true }, () => ok({ dataList: [], totalPage: 0 }));
    expect(c.notice.value).toBe('none');
    await c.onLoad();
    expect(c.notice.value).toBe('empty');
    c.openCityPicker();
    expect(fake.records.nav.at(-1)).toMatchObject({
      url: '../utils/optCity?cityId=2&currentCityName=&status=',
    });
  });
});
