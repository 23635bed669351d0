/*
 * Drives the order list controller and its card mapping against a fake platform, with the server's
 * answers scripted by each test. `setup` installs a new fake, fills the store and creates the
 * controller; the test then calls the controller as the page would and compares its state with the
 * requests, toasts and navigation recorded. Paging tests share one set of 23 generated orders. The
 * tests for overtaking answers build their own platform instead, because they must decide when
 * each answer is released.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform/runtime';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { store } from '@/common/store';
import { flush, ok, scriptedHttp, type Script } from '@tests/helpers/scriptedApi';
import { createOrderListController, toOrderCard } from './controller';

/**
 * Replaced for each test that needs a platform, so its toast and navigation records start empty;
 * tests read them through this variable.
 */
let fake: FakePlatform;

/**
 * A `storage` argument replaces the default as a whole and is not merged with it, so a test that
 * passes its own must repeat the token to stay signed in.
 */
function setup(script: Script, storage: Record<string, string> = { token: 't' }) {
  const http = scriptedHttp(script);
  fake = createFakePlatform({ http: http.handler, startPage: 'pages/order/index' });
  installPlatform(fake);
  for (const [k, v] of Object.entries(storage)) store.set(k, v);
  return { http, ctrl: createOrderListController() };
}

/**
 * `extra` is spread last and therefore wins: `order(5, { order_status: 9 })` keeps every default
 * but the status.
 */
function order(id: number, extra: Record<string, unknown> = {}) {
  return {
    order_id: id,
    order_status: 1,
    is_comment: 0,
    is_remote: 0,
    hos_name: '北京同仁眼科中心',
    doc_id: 7,
    doc_name: '王建国',
    department: '白内障科',
    fee: 50,
    yy_time: '2026-12-24',
    yy_type: '下午',
    ...extra,
  };
}

/** 23 orders of one user, ten per page, per status tab. */
function pagedOrders(params: Record<string, string>) {
  // Statuses cycle 1, 2, 3 over the ids, so statuses 1 and 2 get eight orders each and status 3
  // gets seven.
  const all = Array.from({ length: 23 }, (_, i) => order(i + 1, { order_status: (i % 3) + 1 }));
  // A missing or empty `type` means no filter, which is the tab showing all orders.
  const list = params.type ? all.filter((o) => String(o.order_status) === params.type) : all;
  // Pages count from 1. Without a filter, page 3 is `slice(20, 30)` and holds the last three of 23
  // orders, with a `totalPage` of 3; tab 2 has eight orders and so a single page.
  const page = Number(params.page);
  return ok({ dataList: list.slice((page - 1) * 10, page * 10), totalPage: Math.ceil(list.length / 10) });
}

describe('order list paging', () => {
  it('replaces on show, appends on load more and ends the footer state before the answer', async () => {
    const { ctrl, http } = setup({ 'user/getMyOrder': pagedOrders });
    await ctrl.onShow();
    expect(ctrl.state.dataList.map((o) => o.order_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(ctrl.state.totalPage).toBe(3);

    // Hides the `order` factory inside this test only; `pagedOrders` still uses the one of the
    // module.
    const order: string[] = [];
    const pending = ctrl.loadMore(() => order.push('loadOver'));
    order.push('called');
    expect(ctrl.state.loaddingVisible).toBe(true);
    await pending;
    // `loadOver` comes before `called` only if `loadMore` runs its callback synchronously, before
    // it hands back its promise. Moving the callback behind the request would turn the two round.
    expect(order).toEqual(['loadOver', 'called']);
    await ctrl.loadMore();
    expect(ctrl.state.dataList).toHaveLength(23);
    expect(ctrl.state.curPage).toBe(3);
    // `pageNum` stays at the page size of 10 while `page` counts up. An absent `type` is read as
    // an empty string, so both forms pass.
    expect(
      http.of('user/getMyOrder').map((c) => [c.params.page, c.params.pageNum, c.params.type ?? '']),
    ).toEqual([
      ['1', '10', ''],
      ['2', '10', ''],
      ['3', '10', ''],
    ]);
  });

  it('a tab tap on page 3 starts again at page 1 of that tab and replaces the list', async () => {
    const { ctrl, http } = setup({ 'user/getMyOrder': pagedOrders });
    await ctrl.onShow();
    await ctrl.loadMore();
    await ctrl.loadMore();
    // Tab 2 has only eight orders, so a request that kept page 3 would bring an empty list.
    await ctrl.selectTab('2');
    expect(ctrl.state.screenActive).toBe('2');
    expect(ctrl.state.curPage).toBe(1);
    expect(ctrl.state.loadingNext).toBe(false);
    // `every` is also true for an empty list; the length check after it gives this one its weight.
    expect(ctrl.state.dataList.every((o) => o.order_status === 2)).toBe(true);
    expect(ctrl.state.dataList).toHaveLength(8);
    expect(ctrl.state.totalPage).toBe(1);
    expect(http.calls.at(-1)?.params).toMatchObject({ page: '1', type: '2' });
    // The chosen tab survives the next show.
    await ctrl.onShow();
    expect(http.calls.at(-1)?.params).toMatchObject({ page: '1', type: '2' });
  });

  it('every show fetches page 1 again and replaces what was appended', async () => {
    const { ctrl, http } = setup({ 'user/getMyOrder': pagedOrders });
    await ctrl.onShow();
    await ctrl.loadMore();
    expect(ctrl.state.dataList).toHaveLength(20);
    await ctrl.onShow();
    expect(ctrl.state.dataList).toHaveLength(10);
    expect(http.of('user/getMyOrder')).toHaveLength(3);
  });

  it('an appending answer does not change the page count or the card flag', async () => {
    // Proves that the second request really went out; without it the checks below would also pass
    // if `loadMore` had done nothing.
    let second = false;
    const { ctrl } = setup({
      'user/getMyOrder': (p) =>
        p.page === '1'
          ? ok({ dataList: [order(1)], totalPage: 4 })
          : ((second = true), ok({ dataList: [], totalPage: 1 })),
    });
    await ctrl.onShow();
    await ctrl.loadMore();
    expect(second).toBe(true);
    // Page 2 answers with one page and no orders, yet the 4 and the card flag from page 1 must
    // stay.
    expect(ctrl.state.totalPage).toBe(4);
    expect(ctrl.state.textVisible).toBe(true);
    expect(ctrl.state.dataList).toHaveLength(1);
  });
});

/**
 * An order API whose answers the test releases one by one, so that it can let a later
 * request overtake an earlier one, as on a slow, uneven line.
 */
function heldOrders() {
  const held: Array<{ params: Record<string, string>; release: () => void }> = [];
  const http = async (req: HttpRequest): Promise<HttpResponse> => {
    const params = Object.fromEntries(new URLSearchParams(req.url.split('?')[1] ?? ''));
    // The entry is pushed as soon as the request arrives, so the index in `held` is the order of
    // sending. The answer is built only after `release` has been called.
    await new Promise<void>((release) => held.push({ params, release }));
    return { status: 200, data: pagedOrders(params) };
  };
  return { held, http };
}

describe('order list answers arriving out of order', () => {
  // `first` gives the tab tapped first, and an empty array means the run begins with `onShow`.
  // `then` holds the taps that follow, the last of which must own the list.
  it.each([
    ['a tab tap overtaking the show', () => [] as string[], ['2']],
    ['two quick tab taps', () => ['1'], ['3']],
  ])('%s: the list belongs to the tab chosen last', async (_name, first, then) => {
    const api = heldOrders();
    fake = createFakePlatform({ http: api.http, startPage: 'pages/order/index' });
    installPlatform(fake);
    store.set('token', 't');
    const ctrl = createOrderListController();
    // Neither call is awaited here, so both requests are out together and `held[0]` belongs to
    // `runs[0]`.
    const runs = [
      first().length ? ctrl.selectTab(first()[0]) : ctrl.onShow(),
      ...then.map((id) => ctrl.selectTab(id)),
    ];
    await flush();
    expect(api.held).toHaveLength(2);
    // The newer answer comes first, the older one afterwards.
    api.held[1].release();
    await runs[1];
    api.held[0].release();
    // The late answer must be fully handled before the checks, or they would pass before it had a
    // chance to overwrite the list.
    await runs[0];
    const chosen = then.at(-1);
    expect(ctrl.state.screenActive).toBe(chosen);
    expect(ctrl.state.dataList.length).toBeGreaterThan(0);
    expect(ctrl.state.dataList.every((o) => String(o.order_status) === chosen)).toBe(true);
    expect(ctrl.state.loaddingVisible).toBe(false);
  });

  it('keeps the overlay while the newer request is still out', async () => {
    const api = heldOrders();
    fake = createFakePlatform({ http: api.http, startPage: 'pages/order/index' });
    installPlatform(fake);
    store.set('token', 't');
    const ctrl = createOrderListController();
    const shown = ctrl.onShow();
    const tapped = ctrl.selectTab('2');
    await flush();
    // Here the older answer comes first, the reverse of the test above. It must neither fill the
    // list nor take away the overlay, which now belongs to the tab's request.
    api.held[0].release();
    await shown;
    expect(ctrl.state.loaddingVisible).toBe(true);
    expect(ctrl.state.dataList).toEqual([]);
    api.held[1].release();
    await tapped;
    expect(ctrl.state.loaddingVisible).toBe(false);
    expect(ctrl.state.dataList.every((o) => o.order_status === 2)).toBe(true);
  });
});

describe('order list empty states', () => {
  // `text` is compared even where a card is shown, since the empty text is worked out apart from
  // its visibility. The last case expects both at once: the list is filled from the data, while
  // the text code "200" still counts as a failure for the toast and the login button.
  const cases: Array<{
    name: string;
    answer: object;
    text: string;
    login: boolean;
    cards: number;
    toast: string[];
  }> = [
    {
      name: 'signed out (100, no data)',
      answer: { code: 100, msg: '请先登录' },
      text: '您还未登录，还没有挂号记录哦~',
      login: true,
      cards: 0,
      toast: [],
    },
    {
      name: 'signed in, no orders',
      answer: ok({ dataList: [], totalPage: 0 }),
      text: '暂时还没有挂号记录哦~',
      login: false,
      cards: 0,
      toast: [],
    },
    {
      name: 'other failure',
      answer: { code: 500, msg: '服务器忙', data: null },
      text: '您还未登录，还没有挂号记录哦~',
      login: true,
      cards: 0,
      toast: ['服务器忙'],
    },
    {
      name: '"200" as text is no success',
      answer: { code: '200', msg: '异常', data: { dataList: [order(1)] } },
      text: '您还未登录，还没有挂号记录哦~',
      login: true,
      cards: 1,
      toast: ['异常'],
    },
  ];
  it.each(cases)('$name', async ({ answer, text, login, cards, toast }) => {
    const { ctrl } = setup({ 'user/getMyOrder': answer });
    await ctrl.onShow();
    expect(ctrl.state.loaddingVisible).toBe(false);
    expect(ctrl.state.textVisible).toBe(cards > 0);
    expect(ctrl.emptyVisible.value).toBe(cards === 0);
    expect(ctrl.emptyText.value).toBe(text);
    expect(ctrl.loginVisible.value).toBe(login);
    expect(ctrl.cards.value).toHaveLength(cards);
    // The complete list of titles is compared, so an empty `toast` also demands that a signed-out
    // answer stays silent.
    expect(fake.records.toasts.map((t) => t.title)).toEqual(toast);
    // The list passes noLoginRedirect: a 100 neither drops the token nor opens the login.
    expect(store.get('token')).toBe('t');
    expect(fake.records.nav).toEqual([]);
  });

  it('keeps the overlay and hides the empty state while a request runs', async () => {
    let release: (v: HttpResponse) => void = () => {};
    const { ctrl } = setup({});
    // Replaces the scripted handler with one that hands its resolver to the test, which keeps the
    // request open for as long as the checks need.
    fake.script.http = () => new Promise((r) => (release = r));
    const pending = ctrl.onShow();
    expect(ctrl.state.loaddingVisible).toBe(true);
    expect(ctrl.emptyVisible.value).toBe(false);
    expect(ctrl.loginVisible.value).toBe(false);
    // The request must have reached the handler synchronously during `onShow`. Otherwise this
    // would call the initial no-op, and the `await` below would never end.
    release({ status: 200, data: ok({ dataList: [], totalPage: 1 }) });
    await pending;
    expect(ctrl.emptyVisible.value).toBe(true);
  });
});

describe('order list on a dead network', () => {
  it('a pull to refresh while offline keeps the signed-in list and only shows the network toast', async () => {
    // Read anew at each request, so the same controller can lose the network and get it back.
    let offline = false;
    const { ctrl, http } = setup({
      'user/getMyOrder': () => (offline ? new Error('offline') : ok({ dataList: [order(1)], totalPage: 1 })),
    });
    await ctrl.onShow();
    offline = true;
    await ctrl.refresh();
    expect(http.of('user/getMyOrder')).toHaveLength(2);
    // Everything still comes from the first answer, including `requestStatus`. An answered failure
    // such as code 500 brings up the login button, whereas a request without an answer must leave
    // the page as it was.
    expect(ctrl.state).toMatchObject({ requestStatus: 200, textVisible: true, totalPage: 1, curPage: 1 });
    expect(ctrl.cards.value.map((c) => c.order_id)).toEqual(['1']);
    expect(ctrl.state.loaddingVisible).toBe(false);
    expect(ctrl.emptyVisible.value).toBe(false);
    expect(ctrl.loginVisible.value).toBe(false);
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试']);

    offline = false;
    await ctrl.onShow();
    expect(ctrl.cards.value).toHaveLength(1);
    // Toasts add up over the test, so a count of one means the successful show added none.
    expect(fake.records.toasts).toHaveLength(1);
  });
});

describe('order cards', () => {
  // `is_comment` matters only for status 3: the status 1 order also has 0 but gets no comment
  // text. Status 9 covers an unknown state, which leaves the texts empty and offers no new
  // booking.
  const cases = [
    { rec: order(1, { order_status: 1 }), status: '待就诊', tone: 'blue', comment: '', rebook: false },
    { rec: order(2, { order_status: 2 }), status: '已取消', tone: 'grey', comment: '', rebook: true },
    {
      rec: order(3, { order_status: 3, is_comment: 1 }),
      status: '已完成',
      tone: 'yellow',
      comment: '已评价',
      rebook: true,
    },
    {
      rec: order(4, { order_status: 3, is_comment: 0 }),
      status: '已完成',
      tone: 'yellow',
      comment: '去评价',
      rebook: true,
    },
    { rec: order(5, { order_status: 9 }), status: '', tone: '', comment: '', rebook: false },
  ];
  it.each(cases)(
    'status $rec.order_status (comment $rec.is_comment)',
    ({ rec, status, tone, comment, rebook }) => {
      const card = toOrderCard(rec);
      expect([card.statusText, card.statusTone, card.commentText, card.rebookVisible]).toEqual([
        status,
        tone,
        comment,
        rebook,
      ]);
    },
  );

  it('a remote card names the video clinic and has no pay-at-hospital note', () => {
    const remote = toOrderCard(order(1, { is_remote: 1 }));
    // Local through the factory's default `is_remote: 0`.
    const local = toOrderCard(order(2));
    expect([remote.hospitalText, remote.remote, remote.payAtHospital]).toEqual(['远程视频门诊', true, false]);
    expect([local.hospitalText, local.remote, local.payAtHospital]).toEqual([
      '北京同仁眼科中心',
      false,
      true,
    ]);
    expect(local.feeText).toBe('医事服务费：¥ 50');
    expect(local.timeText).toBe('就诊时间：2026-12-24 下午');
  });

  it('opens the details from a card and the doctor from "再次预约"', async () => {
    const { ctrl } = setup({
      'user/getMyOrder': ok({ dataList: [order(11, { order_status: 2, doc_id: 7 })], totalPage: 1 }),
    });
    await ctrl.onShow();
    const [card] = ctrl.cards.value;
    ctrl.openOrder(card);
    ctrl.rebook(card);
    ctrl.goLogin();
    expect(fake.records.nav).toEqual([
      { op: 'push', url: '../order/details?order_id=11' },
      { op: 'push', url: '../doctor/details?doc_id=7' },
      { op: 'push', url: '../login/index' },
    ]);
    // The store holds no `client` here, so navigation stays in the app and the host gets no
    // message.
    expect(fake.records.host).toEqual([]);
  });

  it('inside the iOS host the card and "再次预约" ask the host instead', async () => {
    const { ctrl } = setup(
      { 'user/getMyOrder': ok({ dataList: [order(11, { order_status: 3, doc_id: 7 })], totalPage: 1 }) },
      { token: 't', client: 'iOS' },
    );
    await ctrl.onShow();
    const [card] = ctrl.cards.value;
    ctrl.openOrder(card);
    ctrl.rebook(card);
    // The host receives paths starting at `pages/` together with a title and a failure text, where
    // the router gets relative ones. Checking that `nav` is empty rules out opening the page
    // twice.
    expect(fake.records.host).toEqual([
      {
        name: 'JSCallNext',
        payload: { url: 'pages/order/details?order_id=11', msg: '加载失败', title: '订单详情' },
      },
      {
        name: 'JSCallNext',
        payload: { url: 'pages/doctor/details?doc_id=7', msg: '加载失败', title: '医生详情' },
      },
    ]);
    expect(fake.records.nav).toEqual([]);
  });
});
