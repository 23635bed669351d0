/*
 * Checks the article tab's list through its paging: first load, next pages, refresh, and what
 * survives a failure. The opener scripts the single list route, stores a city and returns a
 * controller that has not loaded yet. Article ids run on from page to page, so the ids in the list
 * show which pages it holds and in what order. Two kinds of failure are kept apart, a refused
 * answer and no answer at all, since the controller handles them on different paths.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { fail, ok, scriptedApi, type Params } from '@tests/helpers/scriptedApi';
import { createTowntalkListController } from './controller';

const article = (id: number) => ({
  news_id: id,
  thumb: `/t${id}.jpg`,
  title: `文章${id}`,
  add_time: 0,
  views: id,
});
/**
 * Two articles per page, numbered through: page 1 gives 1 and 2, page 2 gives (2 - 1) * 2 + 1 = 3
 * and 4.
 */
const page = (p: Params, total = 3) =>
  ok({ dataList: [1, 2].map((i) => article((Number(p.page) - 1) * 2 + i)), totalPage: total });

let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;

function open(route: (p: Params) => unknown = (p) => page(p)) {
  api = scriptedApi({ 'news/getNewsList': route });
  fake = createFakePlatform({ http: api.http, startPage: 'pages/towntalk/index' });
  installPlatform(fake);
  store.set('city', 3);
  return createTowntalkListController();
}

const ids = (c: ReturnType<typeof createTowntalkListController>) => c.state.dataList.map((a) => a.news_id);

describe('article list', () => {
  it('shows placeholders until the first answer, then page 1 of the stored city', async () => {
    const c = open();
    expect(c.state.frameVisible).toBe(true);
    const loading = c.onLoad();
    expect(c.state.frameVisible).toBe(true);
    expect(c.state.loaddingVisible).toBe(true);
    await loading;
    expect(c.state).toMatchObject({ frameVisible: false, loaddingVisible: false, totalPage: 3 });
    expect(ids(c)).toEqual([1, 2]);
    expect(api.callsTo('news/getNewsList')[0].params).toMatchObject({ page: '1', pageNum: '10', city: '3' });
  });

  it('appends next pages, and a pull to refresh starts again from page 1', async () => {
    const c = open();
    await c.onLoad();
    let over = 0;
    await c.loadMore(() => over++);
    await c.loadMore(() => over++);
    // The callback must run once per call, whether or not the list has reached its last page.
    expect(over).toBe(2);
    expect(ids(c)).toEqual([1, 2, 3, 4, 5, 6]);
    await c.refresh();
    expect(ids(c)).toEqual([1, 2]);
    expect(c.state.curPage).toBe(1);
    expect(api.callsTo('news/getNewsList').map((x) => x.params.page)).toEqual(['1', '2', '3', '1']);
  });

  it('does not fetch again when the tab comes back', async () => {
    const c = open();
    await c.onLoad();
    // Coming back to the tab must not reset the list, so the request count stays at the one made
    // by the load.
    c.onShow();
    c.onShow();
    expect(api.callsTo('news/getNewsList')).toHaveLength(1);
  });

  it('a failed refresh keeps the shown articles; a failed next page is asked for again', async () => {
    let down = false;
    const c = open((p) => (down ? fail(500, '服务繁忙') : page(p)));
    await c.onLoad();
    down = true;
    await c.refresh();
    // For a failed first page the fetch callback answers with the rows already shown, so the
    // paging replaces the list with itself.
    expect(ids(c)).toEqual([1, 2]);
    await c.loadMore();
    expect(ids(c)).toEqual([1, 2]);
    // The counter had moved to 2 for the failed request and was stepped back, so the next call
    // asks for page 2 rather than 3.
    expect(c.state.curPage).toBe(1);
    down = false;
    await c.loadMore();
    expect(ids(c)).toEqual([1, 2, 3, 4]);
    expect(fake.records.toasts.map((t) => t.title)).toContain('服务繁忙');
  });

  it('without a network a next page is asked for again and the articles stay', async () => {
    let offline = false;
    // A returned Error plays a request that got no answer. The controller passes that result on
    // untouched and leaves the position to the paging helper.
    const c = open((p) => (offline ? new Error('offline') : page(p)));
    await c.onLoad();
    await c.loadMore();
    offline = true;
    await c.loadMore();
    await c.refresh();
    expect(ids(c)).toEqual([1, 2, 3, 4]);
    // Both the failed page 3 and the failed refresh to page 1 must end at page 2, the last page
    // that really loaded.
    expect(c.state).toMatchObject({ curPage: 2, totalPage: 3, loaddingVisible: false });
    offline = false;
    await c.loadMore();
    expect(ids(c)).toEqual([1, 2, 3, 4, 5, 6]);
    // The second '3' is the retry of the page that was lost; the '1' before it is the failed
    // refresh.
    expect(api.callsTo('news/getNewsList').map((x) => x.params.page)).toEqual(['1', '2', '3', '1', '3']);
  });

  it('an answer without a list empties the list on page 1', async () => {
    const c = open(() => ok({ totalPage: 0 }));
    await c.onLoad();
    expect(c.state.dataList).toEqual([]);
    expect(c.state.frameVisible).toBe(false);
  });
});
