/*
 * Checks the article page: the order of its two requests, and how the doctors under the article
 * are paged. The opener installs a scripted API and stores a city and coordinates, but leaves the
 * load to the test, which may want to look at the state first. Each scripted doctor page carries
 * an id derived from its page number, so the ids on screen tell which answer was accepted. The
 * later cases fail or delay single answers to check that the page counter and the shown doctors
 * stay in step.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { fail, ok, scriptedApi, type Params } from '@tests/helpers/scriptedApi';
import { createTowntalkDetailsController } from './controller';
import { nextDoctorPage } from './rules';

const ARTICLE = { news_id: 9, title: '近视防控', source: '眼科学会', add_time: 0, content: '<p>正文</p>' };

/**
 * The doctors argument is a handler run for each request, while the article is one fixed answer.
 */
function open(doctors: (p: Params) => unknown, article: unknown = ok(ARTICLE)) {
  const api = scriptedApi({
    'news/getDetail': () => article,
    'news/getDoctorsRecommend': doctors,
  });
  installPlatform(createFakePlatform({ http: api.http, startPage: 'pages/towntalk/details' }));
  store.set('city', 3);
  store.set('longitude', 116.4);
  store.set('latitude', 39.9);
  return { api, c: createTowntalkDetailsController() };
}

/**
 * Page n answers with the single doctor n * 10, so an id of 20 on screen means the answer for page
 * 2 was taken.
 */
const threePages = (p: Params) =>
  ok({ dataList: [{ doc_id: Number(p.page) * 10, name: `医生${p.page}` }], totalPage: 3 });
const shownPage = (c: ReturnType<typeof createTowntalkDetailsController>) =>
  c.state.doctorList.map((d) => d.doc_id);

describe('switching recommended doctors', () => {
  // Columns are current page, page count and expected page. A count of 0 is not above page 1, so
  // the result is 1, and page 5 of 3 also falls back to 1.
  it.each([
    [1, 3, 2],
    [2, 3, 3],
    [3, 3, 1],
    [1, 1, 1],
    [1, 0, 1],
    [5, 3, 1],
  ])('from page %i of %i goes to %i', (cur, total, next) => {
    expect(nextDoctorPage(cur, total)).toBe(next);
  });
});

describe('article details', () => {
  it('loads the article, then page 1 of its doctors with the stored place', async () => {
    const { api, c } = open(threePages);
    expect(c.state.loaddingVisible).toBe(true);
    await c.onLoad({ news_id: '9' });
    expect(c.state.dataDetails).toMatchObject({
      title: '近视防控',
      source: '眼科学会',
      content: '<p>正文</p>',
    });
    expect(api.callsTo('news/getDetail')[0].params).toMatchObject({ news_id: '9', city: '3' });
    expect(api.callsTo('news/getDoctorsRecommend')[0].params).toMatchObject({
      news_id: '9',
      city: '3',
      longitude: '116.4',
      latitude: '39.9',
      page: '1',
    });
    expect(api.callsTo('news/getDoctorsRecommend')[0].params).not.toHaveProperty('pageNum');
    expect(shownPage(c)).toEqual([10]);
    expect(c.state.loaddingVisible).toBe(false);
  });

  it('"换一换" replaces the doctors with pages 2, 3 and then 1 again', async () => {
    const { c } = open(threePages);
    await c.onLoad({ news_id: '9' });
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      await c.switchDoctor();
      seen.push(shownPage(c));
    }
    expect(seen).toEqual([[20], [30], [10]]);
  });

  it('a failed page keeps the doctors shown and the next tap asks for it again', async () => {
    let down = false;
    // The flag is read at request time, so flipping it changes the next answer without
    // reinstalling the API.
    const { api, c } = open((p) => (down ? fail(500, '忙') : threePages(p)));
    await c.onLoad({ news_id: '9' });
    down = true;
    await c.switchDoctor();
    expect(shownPage(c)).toEqual([10]);
    down = false;
    await c.switchDoctor();
    expect(shownPage(c)).toEqual([20]);
    // The failed tap moved the page to 2 and then back to 1, so the next tap works out 2 again.
    // Without that step back the last request would be for page 3.
    expect(api.callsTo('news/getDoctorsRecommend').map((x) => x.params.page)).toEqual(['1', '2', '2']);
  });

  it('only the answer to the last tap is shown when answers come back out of order', async () => {
    const waiting: Array<() => void> = [];
    // Each request parks its resolver here, which lets the test choose the order of the answers.
    const { c } = open((p) => new Promise((resolve) => waiting.push(() => resolve(threePages(p)))));
    const loading = c.onLoad({ news_id: '9' });
    // The doctors are requested only after the article has answered. Shifting too early would find
    // no resolver, and the load would never finish.
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    waiting.shift()?.();
    await loading;
    // Both taps run up to their request before either answer arrives, so the first moves the page
    // to 2 and the second to 3.
    const second = c.switchDoctor();
    const third = c.switchDoctor();
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    const [toPage2, toPage3] = waiting.splice(0);
    toPage3();
    await third;
    // This answer belongs to request 2 while request 3 is the latest, so its doctors are dropped.
    // The page is not set back either, because only the latest request may do that.
    toPage2();
    await second;
    expect(shownPage(c)).toEqual([30]);
    expect(c.state.curPage).toBe(3);
  });

  it('an article without doctors has an empty doctor list', async () => {
    const { c } = open(() => ok({ dataList: [], totalPage: 0 }));
    await c.onLoad({ news_id: '9' });
    expect(c.state.doctorList).toEqual([]);
  });

  it('a failed article asks for no doctors', async () => {
    const { api, c } = open(threePages, fail(400, '文章不存在'));
    await c.onLoad({ news_id: '404' });
    expect(api.callsTo('news/getDoctorsRecommend')).toHaveLength(0);
    expect(c.state.loaddingVisible).toBe(false);
  });
});
