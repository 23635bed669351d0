// Followed doctors: one fetch on load, pages appended, and the unfollow behind its
// question that removes exactly the card it was asked for.
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { fail, flush, ok, scriptedApi, storedAs, type Params } from '@tests/helpers/scriptedApi';
import { createCollectionController } from './controller';

/**
 * Replaced at each opening, so the assertions read the toasts and navigation of the current test
 * only.
 */
let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;

/**
 * The optional name tells two cards with the same id apart, which the duplicate cases below depend
 * on.
 */
const doctor = (doc_id: number, name = `医生${doc_id}`) => ({
  doc_id,
  name,
  title: '主任医师',
  thumb: '/a.svg',
});

/**
 * The given routes are spread last, so a test can replace the accepting unfollow answer. The first
 * page is awaited, so the list is settled when this returns.
 */
async function open(routes: Record<string, (p: Params) => unknown>) {
  api = scriptedApi({ 'user/setFollow': () => ok({ is_follow: 0 }), ...routes });
  fake = createFakePlatform({
    http: api.http,
    storage: storedAs({ token: 'tok' }),
    startPage: 'pages/user/collection',
  });
  installPlatform(fake);
  const c = createCollectionController();
  await c.onLoad();
  return c;
}

const ids = (c: ReturnType<typeof createCollectionController>) => c.state.dataList.map((d) => d.doc_id);

describe('followed doctors', () => {
  it('fetches page 1 once on load and appends the next page at the bottom', async () => {
    const c = await open({
      'user/getMyFollow': (p) =>
        ok({ dataList: p.page === '1' ? [doctor(1), doctor(2)] : [doctor(3)], totalPage: 2 }),
    });
    // The controller passes only the page and its size; the token from storage is added on the way
    // by the request layer.
    expect(api.of('user/getMyFollow')[0].params).toMatchObject({ page: '1', pageNum: '10', token: 'tok' });
    expect(c.state.loaddingVisible).toBe(false);
    expect(c.hasDoctors.value).toBe(true);
    await c.loadMore(() => {});
    expect(api.of('user/getMyFollow')[1].params.page).toBe('2');
    expect(ids(c)).toEqual([1, 2, 3]);
  });

  it('shows the empty state only once an empty answer arrived', async () => {
    // A placeholder until the route runs and puts the real resolver here.
    let answer: (v: unknown) => void = () => {};
    api = scriptedApi({ 'user/getMyFollow': () => new Promise((r) => (answer = r)) });
    fake = createFakePlatform({ http: api.http, storage: storedAs({ token: 'tok' }) });
    installPlatform(fake);
    const c = createCollectionController();
    const loading = c.onLoad();
    // Lets the request reach the route first. Calling the placeholder instead would leave the load
    // waiting for ever.
    await flush();
    // The list is already empty here, but the loading flag is still up, and the empty state needs
    // both an empty list and a finished load.
    expect(c.isEmpty.value).toBe(false);
    answer(ok({ dataList: [], totalPage: 0 }));
    await loading;
    expect(c.isEmpty.value).toBe(true);
    expect(c.hasDoctors.value).toBe(false);
  });

  it('a failed first page keeps nothing it did not have, a failed next page keeps the list', async () => {
    // Read by the route at each request, so reassigning it later turns the same page from a
    // refusal into an answer.
    let second: unknown = fail(400, '服务繁忙');
    const c = await open({
      'user/getMyFollow': (p) => (p.page === '1' ? ok({ dataList: [doctor(1)], totalPage: 2 }) : second),
    });
    await c.loadMore(() => {});
    expect(ids(c)).toEqual([1]);
    // Back at 1 after the failed page 2, so the next call asks for page 2 again instead of finding
    // no further page.
    expect(c.state.curPage).toBe(1);
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    second = ok({ dataList: [doctor(2)], totalPage: 2 });
    await c.loadMore(() => {});
    expect(ids(c)).toEqual([1, 2]);
  });

  it('opens the doctor details on the page stack', async () => {
    const c = await open({ 'user/getMyFollow': () => ok({ dataList: [doctor(7)], totalPage: 1 }) });
    c.openDoctor(c.state.dataList[0]);
    // The id 7 travels as text in the query, and the path is relative to the page that is open.
    expect(fake.records.nav).toEqual([{ op: 'push', url: '../doctor/details?doc_id=7' }]);
    expect(fake.nav.currentPath()).toBe('pages/doctor/details');
  });

  it('asks for the last card of the doctor; dismissing sends nothing', async () => {
    const c = await open({
      'user/getMyFollow': () => ok({ dataList: [doctor(1), doctor(2), doctor(1, '重复')], totalPage: 1 }),
    });
    c.askUnfollow(c.state.dataList[0]);
    // Doctor 1 stands at positions 0 and 2. The search runs through the whole list and keeps the
    // last match, so asking from the first card still gives index 2.
    expect(c.state).toMatchObject({ modelVisible: true, deleteData: { doc_id: 1, index: 2 } });
    c.cancelUnfollow();
    expect(c.state.modelVisible).toBe(false);
    expect(api.of('user/setFollow')).toEqual([]);
    // Dismissing only hides the question; the list is changed by a confirmed and accepted unfollow
    // alone.
    expect(ids(c)).toEqual([1, 2, 1]);
  });

  it('confirming unfollows with type 1, removes that one card and says "取消成功"', async () => {
    const c = await open({
      'user/getMyFollow': () => ok({ dataList: [doctor(1), doctor(2), doctor(1, '重复')], totalPage: 1 }),
    });
    c.askUnfollow(c.state.dataList[2]);
    await c.confirmUnfollow();
    expect(api.of('user/setFollow')[0].params).toMatchObject({ type: '1', follow_id: '1' });
    // Names are compared because both cards of the doctor have id 1. The one at index 2 goes and
    // the earlier one stays.
    expect(c.state.dataList.map((d) => d.name)).toEqual(['医生1', '医生2']);
    expect(fake.records.toasts).toEqual([{ title: '取消成功', icon: 'success' }]);
    // No reload: the list is fetched once.
    expect(api.of('user/getMyFollow')).toHaveLength(1);
  });

  // A refusal shows the server's message and a lost request the general network one. Both end
  // confirmUnfollow before the card is removed and before the success toast.
  it.each([
    ['a refusal', () => fail(400, '操作失败'), ['操作失败']],
    ['no answer', () => new Error('timeout'), ['网络异常，请稍后重试']],
  ])('%s keeps the card', async (_l, answer, toasts) => {
    const c = await open({
      'user/getMyFollow': () => ok({ dataList: [doctor(1)], totalPage: 1 }),
      'user/setFollow': answer,
    });
    c.askUnfollow(c.state.dataList[0]);
    await c.confirmUnfollow();
    expect(ids(c)).toEqual([1]);
    expect(fake.records.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('a second confirm of the same question sends nothing more', async () => {
    const c = await open({
      'user/getMyFollow': () => ok({ dataList: [doctor(1), doctor(2)], totalPage: 1 }),
    });
    c.askUnfollow(c.state.dataList[0]);
    // The first call empties the remembered doctor before it waits for the answer, so the second
    // finds no id and returns. Clearing it after the answer would let both calls send a request.
    await Promise.all([c.confirmUnfollow(), c.confirmUnfollow()]);
    expect(api.of('user/setFollow')).toHaveLength(1);
    // Also shows that the second call removed no further card: doctor 2 is still listed.
    expect(ids(c)).toEqual([2]);
  });
});
