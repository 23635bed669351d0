/*
 * Drives the package catalogue through its two tabs, packages under 1 and institutions under 2,
 * with scripted answers. Requests are read from the API's call log and lists from the controller's
 * state. Together the cases pin down that the tabs page separately, that a disease filter reaches
 * a hidden tab only when it is chosen, and that a failed answer changes no list.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { fail, ok, scriptedApi, type Handler } from '@tests/helpers/scriptedApi';
import { createCatalogueController } from './controller';

/**
 * Ids count from 1 but names from 0, so the first package has id 1 and the name 套餐0.
 */
const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: i + 1, goods_name: '套餐' + i }));
const places = (n: number) => Array.from({ length: n }, (_, i) => ({ hid: i + 1, hos_name: '机构' + i }));

/**
 * Does not load anything: a case calls `onLoad` itself. Handlers see parameters as texts, hence
 * the comparison with '1'; page 1 brings four packages, later pages two.
 */
function open(over: Record<string, Handler> = {}) {
  const api = scriptedApi({
    'goods/getDiseaseList': () => ok([{ disease_id: 3, name: '近视' }]),
    'goods/getList': (p) => ok({ dataList: goods(p.page === '1' ? 4 : 2), totalPage: 3 }),
    'goods/getBusinessList': () => ok({ dataList: places(2), totalPage: 1 }),
    ...over,
  });
  const fake = createFakePlatform({ http: api.http, startPage: 'pages/organization/index' });
  installPlatform(fake);
  store.set('city', 1);
  return { api, fake, ctrl: createCatalogueController() };
}

describe('package catalogue', () => {
  it('opens on all packages with "全部" first, the footer only beyond three records', async () => {
    const { api, ctrl } = open();
    await ctrl.onLoad();
    expect(ctrl.state.departmentList.map((d) => d.name)).toEqual(['全部', '近视']);
    expect(api.of('goods/getList')[0].params).toMatchObject({ city: '1', page: '1', pageNum: '10' });
    // "全部" leaves the parameter out instead of sending an empty one.
    expect(api.of('goods/getList')[0].params.disease_id).toBeUndefined();
    expect(ctrl.footerVisible.value).toBe(true);
    await ctrl.handleTab({ value: 2 });
    // Two institutions are not beyond three, whereas the four packages before were.
    expect(ctrl.footerVisible.value).toBe(false);
  });

  it('pages the package tab to its last page and no further', async () => {
    const { api, ctrl } = open();
    await ctrl.onLoad();
    await ctrl.loadMore();
    await ctrl.loadMore();
    // Page 3 of 3 is already loaded, so this call sends nothing.
    await ctrl.loadMore();
    expect(api.of('goods/getList').map((c) => c.params.page)).toEqual(['1', '2', '3']);
    // Four records from the first page and two from each of the next: 4 + 2 + 2 = 8.
    expect(ctrl.state.dataGoodsList).toHaveLength(8);
  });

  it('restarts only the tab on show when the filter changes; the other follows when chosen', async () => {
    const { api, ctrl } = open();
    await ctrl.onLoad();
    await ctrl.handleTab({ value: 2 });
    await ctrl.chooseDisease({ name: '近视', disease_id: 3 });
    expect(api.of('goods/getBusinessList').at(-1)?.params.disease_id).toBe('3');
    // Still the one request from `onLoad`: the package tab was hidden when the filter changed.
    expect(api.of('goods/getList')).toHaveLength(1);
    // Showing the tab again fetches it from page 1, because its list was loaded under the former
    // filter.
    await ctrl.handleTab({ value: 1 });
    expect(api.of('goods/getList').at(-1)?.params).toMatchObject({ disease_id: '3', page: '1' });
    await ctrl.chooseDisease({ name: '全部', disease_id: '' });
    expect(api.of('goods/getList').at(-1)?.params.disease_id).toBeUndefined();
  });

  it('keeps a tab as it was after a failed answer, the overlay ended', async () => {
    let broken = false;
    const { fake, ctrl } = open({
      'goods/getList': () => (broken ? fail(400, '服务繁忙') : ok({ dataList: goods(4), totalPage: 2 })),
    });
    await ctrl.onLoad();
    // The handler reads this variable on each call, so the first load succeeds and the next one is
    // refused.
    broken = true;
    await ctrl.chooseDisease({ name: '近视', disease_id: 3 });
    expect(ctrl.state.dataGoodsList).toHaveLength(4);
    // The page count of the earlier answer stays together with its four records.
    expect(ctrl.state.totalGoodsPage).toBe(2);
    expect(ctrl.state.loaddingVisible).toBe(false);
    expect(fake.records.toasts.map((t) => t.title)).toContain('服务繁忙');
  });

  it('opens a package and an institution by their ids', async () => {
    const { fake, ctrl } = open();
    await ctrl.onLoad();
    ctrl.openGoods(ctrl.state.dataGoodsList[0]);
    await ctrl.handleTab({ value: 2 });
    // Index 1 is the second institution, whose `hid` is 2.
    ctrl.openInstitution(ctrl.state.dataList[1]);
    expect(fake.records.nav).toEqual([
      { op: 'push', url: './details?goods_id=1' },
      { op: 'push', url: '../hospital/details?hid=2' },
    ]);
  });
});
