/*
 * Runs the disease screen's controller without a view, against scripted server answers and a fake
 * platform. A test usually opens the screen through load and show, calls the controller's actions,
 * and then compares three things: the requests sent, the raw state, and the view values derived
 * from it. The doctors and the packages are separate lists with their own pages but share one
 * chosen disease, so many cases check that acting on one list leaves the other alone. Other cases
 * cover late, failed and missing answers. Requests are counted exactly, and some tests empty the
 * call record first so that only the later ones count.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { fail, ok, scriptedApi, type Params } from '@tests/helpers/scriptedApi';
import { createDiseaseController } from './controller';

/**
 * Six characters longer than the 64 a collapsed description shows, so the cut and its dots become
 * visible.
 */
const LONG = '眼'.repeat(70);

/** `n` entries of page `p` for a disease ('' = all): ids tell disease, page and position. */
const entries = (key: string, p: Params, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    [key]: `${p.disease_id || 'all'}-${p.page}-${i}`,
    name: `名${i}`,
    goods_name: `套餐${i}`,
  }));

/**
 * The platform is installed and the store filled before the controller is created. Entries in
 * `over` come last and so replace the default answer of the same endpoint. By default there are
 * six doctors without a disease and three with one, on two pages, and five packages on each of
 * three pages.
 */
function setup(opts: { flag?: boolean; over?: Record<string, (p: Params) => unknown> } = {}) {
  const api = scriptedApi({
    'disease/getDiseaseList': () =>
      ok([
        { disease_id: 1, name: '白内障' },
        { disease_id: 3, name: '近视' },
      ]),
    'disease/getDetail': (p) =>
      ok({ summary: `<p>${LONG}</p>`, adapt: `<p>症状${p.did}</p>`, diagnose: '', attention: '', misun: '' }),
    'doctor/getDoctorList': (p) => ok({ dataList: entries('doc_id', p, p.disease_id ? 3 : 6), totalPage: 2 }),
    'goods/getList': (p) => ok({ dataList: entries('goods_id', p, 5), totalPage: 3 }),
    ...opts.over,
  });
  const fake: FakePlatform = createFakePlatform({ http: api.http, startPage: 'pages/disease/index' });
  installPlatform(fake);
  store.set('city', 1);
  store.set('longitude', 116.4);
  store.set('latitude', 39.9);
  // The flag that tells the screen the city has changed. It is written each time, so a test
  // doesn't depend on what was stored before.
  store.set('refreshVisible1', opts.flag ?? false);
  const c = createDiseaseController();
  return { api, fake, c };
}

/**
 * Runs load and then show, both awaited, so the first requests are answered before a test goes on.
 */
async function opened(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  await s.c.onLoad();
  await s.c.onShow();
  return s;
}

/**
 * Endpoints in the order they were called. Tests sort them where several requests go out together
 * and their order doesn't matter.
 */
const names = (api: ReturnType<typeof scriptedApi>) => api.calls.map((x) => x.endpoint);
const docIds = (c: ReturnType<typeof createDiseaseController>) => c.state.dataList.map((d) => d.doc_id);
const goodsIds = (c: ReturnType<typeof createDiseaseController>) =>
  c.state.dataGoodsList.map((g) => g.goods_id);

describe('disease browser: loading', () => {
  it('loads the diseases with "全部" first, the unfiltered doctors and packages, and no description', async () => {
    const { api, c } = await opened();
    expect(names(api).sort()).toEqual(['disease/getDiseaseList', 'doctor/getDoctorList', 'goods/getList']);
    // The store holds the city as a number, but the requests carry it as text, so the expected
    // values are strings.
    expect(api.callsTo('disease/getDiseaseList')[0].params).toMatchObject({ city: '1', v: '1' });
    for (const endpoint of ['doctor/getDoctorList', 'goods/getList']) {
      const params = api.callsTo(endpoint)[0].params;
      expect(params).toMatchObject({
        city: '1',
        longitude: '116.4',
        latitude: '39.9',
        page: '1',
        pageNum: '10',
      });
      // The unfiltered request may leave the disease out or send it empty; both are accepted.
      expect(params.disease_id ?? '').toBe('');
    }
    expect(c.state.departmentList.map((d) => d.name)).toEqual(['全部', '白内障', '近视']);
    // The added first entry has an empty id, and choosing it is how the filter is cleared.
    expect(c.state.departmentList[0].disease_id).toBe('');
    expect(c.view.descriptionVisible).toBe(false);
    expect(docIds(c)).toHaveLength(6);
    expect(goodsIds(c)).toHaveLength(5);
    expect(c.state.loaddingVisible).toBe(false);
  });

  // Both hooks run in each case. Three requests instead of six show that only one of them loaded,
  // and the flag decides which.
  it.each([
    ['without the city flag: once, on load; shows send nothing', false, 3],
    ['with the city flag: once, on show, and the flag is cleared', true, 3],
  ])('%s', async (_name, flag, requests) => {
    const { api } = await opened({ flag });
    expect(api.calls).toHaveLength(requests);
    expect(store.get('refreshVisible1')).toBe(false);
  });

  it('a city change reloads all three for the new city, keeping the chosen disease', async () => {
    const { api, c } = await opened();
    await c.chooseDisease({ name: '近视', disease_id: 3 });
    // Drops the requests made so far, so the counts below cover only the reload.
    api.calls.length = 0;
    store.set('city', 2);
    store.set('refreshVisible1', true);
    await c.onShow();
    expect(names(api).sort()).toEqual(['disease/getDiseaseList', 'doctor/getDoctorList', 'goods/getList']);
    expect(api.calls.every((x) => x.params.city === '2')).toBe(true);
    // The disease was chosen while the doctors were shown, yet the reload sends it for the
    // packages too.
    expect(api.callsTo('goods/getList')[0].params.disease_id).toBe('3');
    // The first show has used up the flag, so this one adds nothing to the three requests.
    await c.onShow();
    expect(api.calls).toHaveLength(3);
  });
});

describe('disease browser: choosing a disease', () => {
  it('filters the shown list, asks for the description and shows it collapsed under "概述"', async () => {
    const { api, c } = await opened();
    api.calls.length = 0;
    await c.chooseDisease({ name: '近视', disease_id: 3 });
    // The packages are not asked for, since their tab isn't the one shown.
    expect(names(api).sort()).toEqual(['disease/getDetail', 'doctor/getDoctorList']);
    expect(api.callsTo('disease/getDetail')[0].params.did).toBe('3');
    expect(api.callsTo('doctor/getDoctorList')[0].params).toMatchObject({ disease_id: '3', page: '1' });
    expect(c.view.descriptionVisible).toBe(true);
    expect(c.state.screenActive).toBe(1);
    // The text has 70 characters; the first 64 stay and five dots follow, without the paragraph
    // tags.
    expect(c.view.collapsedText).toBe('眼'.repeat(64) + '.....');
    c.toggleMore();
    expect(c.view.expandedHtml).toBe(`<p>${LONG}</p>`);
    // The packages keep the old filter until their tab is chosen.
    expect(goodsIds(c)[0]).toBe('all-1-0');
  });

  it('choosing the chosen disease again sends nothing and changes nothing', async () => {
    const { api, c } = await opened();
    await c.chooseDisease({ name: '近视', disease_id: 3 });
    c.chooseHeading(2);
    c.toggleMore();
    api.calls.length = 0;
    // The same id as text has to count as the same disease. Were it taken for a new one, the
    // heading would go back to 1 and the text would collapse.
    await c.chooseDisease({ name: '近视', disease_id: '3' });
    expect(api.calls).toEqual([]);
    expect(c.state).toMatchObject({ screenActive: 2, moreScreenShow: true });
  });

  // Tab value 1 shows the packages, so only they are reloaded. No description is requested,
  // because this entry has no disease behind it.
  it('"全部" hides the description and reloads the shown list without a disease', async () => {
    const { api, c } = await opened();
    await c.handleTab({ value: 1 });
    await c.chooseDisease({ name: '近视', disease_id: 3 });
    api.calls.length = 0;
    await c.chooseDisease({ name: '全部', disease_id: '' });
    expect(names(api)).toEqual(['goods/getList']);
    expect(api.callsTo('goods/getList')[0].params.disease_id ?? '').toBe('');
    expect(c.view.descriptionVisible).toBe(false);
  });

  it('a heading switches the text and collapses it; the chosen heading does nothing', async () => {
    const { c } = await opened();
    await c.chooseDisease({ name: '近视', disease_id: 3 });
    c.toggleMore();
    c.chooseHeading(2);
    expect(c.state).toMatchObject({ screenActive: 2, moreScreenShow: false });
    expect(c.view.collapsedText).toBe('症状3');
    c.toggleMore();
    // The second heading is already chosen, so the text that was just expanded has to stay
    // expanded.
    c.chooseHeading(2);
    expect(c.state.moreScreenShow).toBe(true);
    // The scripted answer has no text for this heading, so the result is an empty string without
    // dots.
    c.chooseHeading(3);
    expect(c.view.collapsedText).toBe('');
  });

  // The answers are held back and released in reverse order: disease 3 first, then the outdated
  // disease 1. The late one must not overwrite the text of the disease chosen last.
  it('a description that comes back after another disease was chosen is not shown', async () => {
    const release: Array<() => void> = [];
    const { c } = await opened({
      over: {
        'disease/getDetail': (p) =>
          new Promise((resolve) => release.push(() => resolve(ok({ summary: `<p>病${p.did}</p>` })))),
      },
    });
    const first = c.chooseDisease({ name: '白内障', disease_id: 1 });
    const second = c.chooseDisease({ name: '近视', disease_id: 3 });
    // Both requests have to be out before either is released, or release[1] would not exist yet.
    await vi.waitFor(() => expect(release).toHaveLength(2));
    release[1]();
    await second;
    release[0]();
    await first;
    expect(c.view.collapsedText).toBe('病3');
  });
});

describe('disease browser: the two lists', () => {
  it('each tab pages its own list; the other stays as it was', async () => {
    const { api, c } = await opened();
    await c.handleTab({ value: 1 });
    expect(c.state.scrrenTabId).toBe('1');
    // A copy of the ids, so that later changes to the list can't alter what it is compared with.
    const before = [...docIds(c)];
    let over = 0;
    await c.loadMore(() => over++);
    await c.loadMore(() => over++);
    // On the last page the end of the list asks for nothing more.
    await c.loadMore(() => over++);
    // The callback runs for the third call as well, although that one sends no request. A caller
    // waiting for it is never left hanging.
    expect(over).toBe(3);
    // Three pages of five. Choosing the tab loaded page 1 again and replaced the first load's
    // entries; appending them would give 20.
    expect(goodsIds(c)).toHaveLength(15);
    expect(goodsIds(c).slice(5, 6)).toEqual(['all-2-0']);
    expect(docIds(c)).toEqual(before);
    expect(c.state).toMatchObject({ curGoodsPage: 3, totalGoodsPage: 3, curPage: 1 });
    expect(c.view).toMatchObject({ pageNo: 3, totalPageNo: 3 });
    await c.handleTab({ value: 2 });
    expect(c.state.scrrenTabId).toBe('2');
    expect(docIds(c)).toEqual(before);
    expect(c.view).toMatchObject({ pageNo: 1, totalPageNo: 2 });
    // Page 1 appears twice, once from opening and once from choosing the tab. Pages 2 and 3 come
    // from the two loadMore calls that had a page left.
    expect(api.callsTo('goods/getList').map((x) => x.params.page)).toEqual(['1', '1', '2', '3']);
  });

  it.each([
    ['doctors', 'doctor/getDoctorList', 'textVisible', 2],
    ['packages', 'goods/getList', 'textGoodsVisible', 1],
  ] as const)(
    'the end-of-list text of the %s shows from five entries on',
    async (_n, endpoint, flag, tab) => {
      // Four and five entries are the two sides of the limit. Each count gets a controller of its
      // own, so nothing carries over from the first round.
      for (const [count, shown] of [
        [4, false],
        [5, true],
      ] as const) {
        const { c } = await opened({
          over: { [endpoint]: (p: Params) => ok({ dataList: entries('id', p, count), totalPage: 1 }) },
        });
        // The view's footer follows the list being shown, so the tab under test is chosen before
        // both values are compared.
        await c.handleTab({ value: tab });
        expect(c.state[flag]).toBe(shown);
        expect(c.view.footerVisible).toBe(shown);
      }
    },
  );

  it('shows the empty text of the chosen tab once nothing is loading', async () => {
    const { c } = await opened({ over: { 'goods/getList': () => ok({ dataList: [], totalPage: 0 }) } });
    // The packages are already empty here, but the doctors are shown and have entries.
    expect(c.view.emptyVisible).toBe(false);
    await c.handleTab({ value: 1 });
    expect(c.view).toMatchObject({ emptyVisible: true, emptyText: '暂时还没有相关商品~' });
    await c.handleTab({ value: 2 });
    expect(c.view).toMatchObject({ emptyVisible: false, emptyText: '暂时还没有相关医生~' });
  });

  it('a failed next page is asked for again; a failed first page empties the list', async () => {
    // Read anew for each request, so a test can make the server fail and recover in the middle of
    // a run.
    let down = false;
    const { api, c } = await opened({
      over: {
        'doctor/getDoctorList': (p) =>
          down ? fail(500, '服务繁忙') : ok({ dataList: entries('doc_id', p, 6), totalPage: 3 }),
      },
    });
    down = true;
    await c.loadMore();
    expect(docIds(c)).toHaveLength(6);
    // The page number only moves on with a successful answer. Were it raised before, the next call
    // would skip page 2.
    expect(c.state.curPage).toBe(1);
    down = false;
    await c.loadMore();
    // The seam between the pages: the last doctor of page 1 is followed directly by the first of
    // page 2, with no gap or repeat.
    expect(docIds(c).slice(5, 7)).toEqual(['all-1-5', 'all-2-0']);
    down = true;
    await c.chooseDisease({ name: '近视', disease_id: 3 });
    expect(docIds(c)).toEqual([]);
    expect(c.state.loaddingVisible).toBe(false);
    expect(c.view).toMatchObject({ emptyVisible: true, totalPageNo: 1 });
    // The failed page 2 is asked for a second time, and the new disease starts again at page 1.
    expect(api.callsTo('doctor/getDoctorList').map((x) => x.params.page)).toEqual(['1', '2', '2', '1']);
  });

  // Here the request yields an error instead of a server answer. The page number, the page total
  // and the entries already loaded all have to survive it.
  it('without a network a next page is asked for again and a reload keeps the list', async () => {
    let offline = false;
    const { api, c } = await opened({
      over: {
        'doctor/getDoctorList': (p) =>
          offline ? new Error('offline') : ok({ dataList: entries('doc_id', p, 6), totalPage: 3 }),
      },
    });
    offline = true;
    await c.loadMore();
    expect(c.state).toMatchObject({ curPage: 1, totalPage: 3, loaddingVisible: false });
    offline = false;
    await c.loadMore();
    expect(docIds(c)).toHaveLength(12);
    offline = true;
    await c.loadMore();
    expect(docIds(c)).toHaveLength(12);
    expect(c.state.curPage).toBe(2);
    // Page 3 was asked for but never arrived, so the state above still stands at page 2.
    expect(api.callsTo('doctor/getDoctorList').map((x) => x.params.page)).toEqual(['1', '2', '2', '3']);
  });

  it('a doctor opens the doctor details and a package the package details', async () => {
    const { fake, c } = await opened();
    c.openDoctor({ doc_id: 7 });
    c.openGoods({ goods_id: 12 });
    // An entry without an id opens nothing, which is why only two pushes are expected.
    c.openDoctor({});
    expect(fake.records.nav).toEqual([
      { op: 'push', url: '../doctor/details?doc_id=7' },
      { op: 'push', url: '../organization/details?goods_id=12' },
    ]);
  });
});
