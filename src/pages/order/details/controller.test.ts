/*
 * Exercises the order details controller through scripted HTTP answers and a fake platform,
 * checking the reactive state, the requests sent and the recorded toasts, navigation and host
 * calls. Most tests take the same path: detail() builds an order, setup() installs the platform
 * and fills the store, onLoad() fetches the order, and then one action is tried. The refresh flag
 * in the store links this screen to others, and the stored client value decides whether navigation
 * goes to the page stack or to the iOS host. Tests that measure entries also need fake timers
 * switched on before loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { store } from '@/common/store';
import { SignatureHelper } from '@/common/signature';
import { ok, scriptedHttp, type Script } from '@tests/helpers/scriptedApi';
import { createOrderDetailsController, detailRows } from './controller';

let fake: FakePlatform;

/**
 * Installs the platform and fills the store before the controller is created. A caller's `storage`
 * replaces the default object as a whole, which is why tests passing their own repeat the token. A
 * second call in one test also replaces `fake`, so earlier records are no longer reachable through
 * it.
 */
function setup(script: Script, storage: Record<string, string | boolean> = { token: 't' }) {
  const http = scriptedHttp(script);
  fake = createFakePlatform({ http: http.handler, startPage: 'pages/order/details' });
  installPlatform(fake);
  for (const [k, v] of Object.entries(storage)) store.set(k, v);
  return { http, ctrl: createOrderDetailsController() };
}

/**
 * A complete hospital order in status 1, awaiting the visit. `extra` is spread last and shallowly:
 * passing `item` replaces the whole nested object, and an explicit undefined, as in the missing
 * status case, overwrites the default.
 */
function detail(extra: Record<string, unknown> = {}) {
  return {
    order_status: 1,
    patient_name: '李小明',
    patientIDType: '居民身份证',
    id_card: '110***********1234',
    is_remote: 0,
    hos_name: '北京同仁眼科中心',
    fac_name: '白内障科',
    doc_name: '王建国',
    doc_id: 7,
    yy_time: '2026-12-24',
    yy_type: '下午',
    hospital_address: '北京市东城区东交民巷1号',
    hospital_tel: '010-58269911',
    latitude: '39.9',
    longitude: '116.4',
    fee: 50,
    costTips: '<p>到院支付</p>',
    goodat: '白内障',
    descriptionList: [],
    is_goodsorder: 0,
    goods_name: '',
    orderTips: '<p>请携带证件</p>',
    item: { is_comment: 0 },
    ...extra,
  };
}

/**
 * Joins label and value without a separator, so the expected strings also pin which labels carry
 * their own colon: 就诊患者: does, 取号地点 does not.
 */
const labels = (d: Record<string, unknown>) => detailRows(d).map((r) => r.label + r.value);

// The video case keeps hos_name and hospital_address in the record, yet expects neither the
// hospital row nor the pick-up address, and gains a 就诊方式 row. An empty document type drops its row
// instead of showing a bare label. The fee row comes last in both cases, and its kind tells the
// two visit types apart.
describe('order details rows', () => {
  it.each([
    {
      name: 'hospital visit with a document type',
      d: detail(),
      rows: [
        '就诊患者:李小明',
        '证件类型:居民身份证',
        '有效证件:110***********1234',
        '就诊医院:北京同仁眼科中心',
        '就诊科室:白内障科',
        '医生姓名:王建国',
        '就诊时间:2026-12-24 下午',
        '取号地点北京市东城区东交民巷1号',
        '联系电话010-58269911',
        '医事服务费￥50',
      ],
      feeKind: 'fee-at-hospital',
    },
    {
      name: 'video visit without a document type or phone',
      d: detail({ is_remote: 1, patientIDType: '', hospital_tel: '' }),
      rows: [
        '就诊患者:李小明',
        '有效证件:110***********1234',
        '就诊科室:白内障科',
        '医生姓名:王建国',
        '就诊时间:2026-12-24 下午',
        '就诊方式:视频门诊',
        '医事服务费￥50',
      ],
      feeKind: 'fee',
    },
  ])('$name', ({ d, rows, feeKind }) => {
    expect(labels(d)).toEqual(rows);
    expect(detailRows(d).at(-1)?.kind).toBe(feeKind);
  });
});

describe('order details loading', () => {
  // The flag is already true when the page opens. The first show must clear it without fetching
  // again, since onLoad() has just brought fresh data; otherwise opening would cost two requests.
  it('opening fetches once even with the refresh flag set, and leaves it false', async () => {
    const { ctrl, http } = setup(
      { 'user/getOrderDetail': ok(detail()) },
      { token: 't', refreshOrderPage: true },
    );
    await ctrl.onLoad({ order_id: '42' });
    await ctrl.onShow();
    expect(http.of('user/getOrderDetail').map((c) => c.params.order_id)).toEqual(['42']);
    expect(store.get('refreshOrderPage')).toBe(false);
    expect(ctrl.state.loaddingVisible).toBe(false);
  });

  it('fetches again on a show only after the flag was set, and clears it', async () => {
    const { ctrl, http } = setup({ 'user/getOrderDetail': ok(detail()) });
    await ctrl.onLoad({ order_id: '42' });
    await ctrl.onShow();
    await ctrl.onShow();
    expect(http.of('user/getOrderDetail')).toHaveLength(1);
    // Stands for another screen reporting a change. The two shows before it fetched nothing, so
    // the second request is due to the flag alone, and clearing it keeps a later show from
    // fetching again.
    store.set('refreshOrderPage', true);
    await ctrl.onShow();
    expect(http.of('user/getOrderDetail')).toHaveLength(2);
    expect(store.get('refreshOrderPage')).toBe(false);
  });

  // Status 1 is the one case of these three that offers the add link; cancelled and completed
  // orders hide it.
  it.each([
    [1, '您已预约成功, 请合理安排以免过期哦~', true],
    [2, '当前预约 - 已取消', false],
    [3, '订单已完成，如已就诊可评价医生哦~', false],
  ])('status %i: header text and the add link', async (status, text, addLink) => {
    const { ctrl } = setup({ 'user/getOrderDetail': ok(detail({ order_status: status })) });
    await ctrl.onLoad({ order_id: '1' });
    expect(ctrl.headerText.value).toBe(text);
    expect(ctrl.addRemarkVisible.value).toBe(addLink);
  });

  it('evaluation label follows item.is_comment and the package note only for package orders', async () => {
    const { ctrl } = setup({
      'user/getOrderDetail': ok(
        detail({ order_status: 3, item: { is_comment: 1 }, is_goodsorder: 1, goods_name: '白内障筛查套餐' }),
      ),
    });
    await ctrl.onLoad({ order_id: '1' });
    expect(ctrl.commentText.value).toBe('已评价');
    // The spaces at both ends belong to the expected text. An order with is_goodsorder 0 gives an
    // empty string instead, as checked below.
    expect(ctrl.goodsNote.value).toBe(' *本条挂号为“白内障筛查套餐”项目，同步预约。 ');
    const plain = setup({ 'user/getOrderDetail': ok(detail()) });
    await plain.ctrl.onLoad({ order_id: '1' });
    expect(plain.ctrl.commentText.value).toBe('去评价');
    expect(plain.ctrl.goodsNote.value).toBe('');
  });

  // Loading and footer are judged separately: status 9 or a missing status still ends in 'ready',
  // so the record is drawn, but without buttons. Before loading the footer is hidden too.
  it.each([
    ['awaiting', { order_status: 1 }, true],
    ['cancelled', { order_status: 2 }, true],
    ['completed', { order_status: 3 }, true],
    ['an unknown state', { order_status: 9 }, false],
    ['no state at all', { order_status: undefined }, false],
  ])('a record of %s is drawn; footer buttons only for the known states', async (_name, extra, footer) => {
    const { ctrl } = setup({ 'user/getOrderDetail': ok(detail(extra)) });
    expect(ctrl.footerVisible.value).toBe(false);
    await ctrl.onLoad({ order_id: '1' });
    expect(ctrl.state.load).toBe('ready');
    expect(ctrl.footerVisible.value).toBe(footer);
  });

  it('a failed fetch after a shown order hides its footer until a retry succeeds', async () => {
    // The scripted answer is a function that reads this variable on each request, so flipping it
    // between calls changes what the next fetch returns.
    let fail = false;
    const { ctrl } = setup({
      'user/getOrderDetail': () => (fail ? { code: 400, msg: '订单不存在', data: null } : ok(detail())),
    });
    await ctrl.onLoad({ order_id: '1' });
    expect(ctrl.footerVisible.value).toBe(true);
    fail = true;
    await ctrl.retry();
    expect(ctrl.footerVisible.value).toBe(false);
    fail = false;
    await ctrl.retry();
    expect(ctrl.footerVisible.value).toBe(true);
  });

  it('a failed fetch ends the overlay and offers a retry that can succeed', async () => {
    let fail = true;
    const { ctrl } = setup({
      'user/getOrderDetail': () => (fail ? { code: 400, msg: '订单不存在', data: null } : ok(detail())),
    });
    await ctrl.onLoad({ order_id: '9' });
    expect(ctrl.state.loaddingVisible).toBe(false);
    expect(ctrl.state.load).toBe('failed');
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['订单不存在']);
    fail = false;
    await ctrl.retry();
    expect(ctrl.state.load).toBe('ready');
    expect(ctrl.state.dataDetails.patient_name).toBe('李小明');
  });
});

describe('order details descriptions', () => {
  // Some tests in this group switch to fake timers; restoring real ones here keeps them from
  // leaking into tests that do not ask for them.
  afterEach(() => {
    vi.useRealTimers();
  });

  const entries = [
    {
      type: 1,
      description: '视物模糊',
      otherData: [{ url: '/files/a.jpg' }, { url: '/files/b.jpg' }, { url: '/files/c.jpg' }],
      createTime: '',
    },
    { type: 2, description: '', otherData: [{ url: '/files/d.jpg' }], createTime: '2026-12-20 10:30' },
  ];

  // imageList holds all the pictures of an entry for the preview, while otherDataList holds just
  // the one drawn in the list. With three files that is three against one; with a single file the
  // two are equal.
  it('keeps every picture and shows only the first; previews all from the first', async () => {
    const { ctrl } = setup({ 'user/getOrderDetail': ok(detail({ descriptionList: entries })) });
    await ctrl.onLoad({ order_id: '1' });
    const [first, second] = ctrl.state.dataDetails.descriptionList;
    expect([first.imageList, first.otherDataList]).toEqual([
      ['/files/a.jpg', '/files/b.jpg', '/files/c.jpg'],
      ['/files/a.jpg'],
    ]);
    expect([second.imageList, second.otherDataList]).toEqual([['/files/d.jpg'], ['/files/d.jpg']]);
    ctrl.preview(first);
    expect(fake.records.previews.map((p) => [p.urls, p.current])).toEqual([
      [['/files/a.jpg', '/files/b.jpg', '/files/c.jpg'], 0],
    ]);
  });

  // The toggle appears from two entries on. toggleMore() itself does not depend on that: it flips
  // showMore in all three cases, including the empty list.
  it.each([
    ['no entries', [], false],
    ['one entry', entries.slice(0, 1), false],
    ['two entries', entries, true],
  ])('%s: toggle shown = %s', async (_n, list, toggle) => {
    const { ctrl } = setup({ 'user/getOrderDetail': ok(detail({ descriptionList: list })) });
    await ctrl.onLoad({ order_id: '1' });
    expect(ctrl.toggleVisible.value).toBe(toggle);
    ctrl.toggleMore();
    expect(ctrl.state.showMore).toBe(true);
    ctrl.toggleMore();
    expect(ctrl.state.showMore).toBe(false);
  });

  // The type may arrive as a number or as text, so '2' counts as a supplement. A null otherData
  // becomes an empty picture list. Type 3 stays in the list marked 'other' instead of being
  // removed, and &#128547; is the decimal reference for 😣.
  it('booking and supplement entries are shown, others are not; emoji references become characters', async () => {
    const list = [
      { type: 1, description: '眼痛&#128547;', otherData: [] },
      { type: '2', description: '', otherData: null, createTime: '2026-12-20 10:30' },
      { type: 3, description: '内部备注', otherData: [] },
    ];
    const { ctrl } = setup({ 'user/getOrderDetail': ok(detail({ descriptionList: list })) });
    await ctrl.onLoad({ order_id: '1' });
    const entries = ctrl.state.dataDetails.descriptionList;
    expect(entries.map((e) => e.kind)).toEqual(['booking', 'supplement', 'other']);
    expect(entries[0].description).toBe('眼痛😣');
    expect(entries[1].imageList).toEqual([]);
  });

  // Awaiting onLoad() uses no fake time, so the delay is counted from there: at 199 ms the height
  // is still 0, one more millisecond sets it. The result is 120 + 80 = 200; the third entry's 300
  // is left out.
  it('measures the first two entries 200 ms after the render', async () => {
    vi.useFakeTimers();
    const { ctrl } = setup({
      'user/getOrderDetail': ok(detail({ descriptionList: [...entries, entries[0]] })),
    });
    ctrl.bindEntryMeasurer(() => [120, 80, 300]);
    await ctrl.onLoad({ order_id: '1' });
    await vi.advanceTimersByTimeAsync(199);
    expect(ctrl.state.desvcHeight).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.desvcHeight).toBe(200);
  });

  // 250 ms is past the 200 ms delay, so both outcomes are settled by then: a single height of 90
  // is used as it is, and with an empty list the measurer is not called at all.
  it('with one entry the collapsed height is that entry alone; without entries nothing is measured', async () => {
    vi.useFakeTimers();
    const measure = vi.fn(() => [90]);
    const one = setup({ 'user/getOrderDetail': ok(detail({ descriptionList: entries.slice(0, 1) })) });
    one.ctrl.bindEntryMeasurer(measure);
    await one.ctrl.onLoad({ order_id: '1' });
    await vi.advanceTimersByTimeAsync(250);
    expect(one.ctrl.state.desvcHeight).toBe(90);
    const none = setup({ 'user/getOrderDetail': ok(detail()) });
    const never = vi.fn(() => [1]);
    none.ctrl.bindEntryMeasurer(never);
    await none.ctrl.onLoad({ order_id: '1' });
    await vi.advanceTimersByTimeAsync(250);
    expect(never).not.toHaveBeenCalled();
  });
});

describe('order cancellation', () => {
  it('refuses an empty reason without a request', async () => {
    const { ctrl, http } = setup({ 'user/getOrderDetail': ok(detail()) });
    await ctrl.onLoad({ order_id: '5' });
    await ctrl.confirmCancel('');
    expect(http.of('user/cancelOrder')).toEqual([]);
    expect(fake.records.toasts).toEqual([{ title: '请填写取消预约原因', icon: 'none' }]);
  });

  // The reason holds a space and an ampersand, which would break up a query string if sent raw.
  // The signature is recomputed over the encoded value, so encoding has to come before signing.
  // State keeps the reason as typed.
  it('sends the encoded reason under the signature and turns the order to cancelled without a refetch', async () => {
    const { ctrl, http } = setup({ 'user/getOrderDetail': ok(detail()), 'user/cancelOrder': ok(null) });
    await ctrl.onLoad({ order_id: '5' });
    ctrl.openCancel();
    expect(ctrl.state.modelVisible).toBe(true);
    const reason = '时间冲突 改天再来&再见';
    await ctrl.confirmCancel(reason);
    const [call] = http.of('user/cancelOrder');
    expect(call.params.order_id).toBe('5');
    expect(call.params.cancel_content).toBe(encodeURIComponent(reason));
    const { sign, ...unsigned } = call.params;
    expect(SignatureHelper.generateSignature(unsigned).signMd5).toBe(sign);
    expect(fake.records.toasts).toEqual([{ title: '取消成功', icon: 'success' }]);
    // The script would still answer a refetch with status 1, so the 2 seen here was set locally
    // after the success, and the detail request count below stays at one.
    expect(ctrl.state.dataDetails.order_status).toBe(2);
    expect(ctrl.headerText.value).toBe('当前预约 - 已取消');
    expect(ctrl.addRemarkVisible.value).toBe(false);
    expect(ctrl.state.cancel_content).toBe(reason);
    expect(http.of('user/getOrderDetail')).toHaveLength(1);
  });

  it('a refused cancellation leaves the order as it was', async () => {
    const { ctrl } = setup({
      'user/getOrderDetail': ok(detail()),
      'user/cancelOrder': { code: 400, msg: '当前订单不可取消', data: null },
    });
    await ctrl.onLoad({ order_id: '5' });
    // Three spaces pass the empty-reason check and reach the request; the toast expected below is
    // the server's message, shown for 3000 ms.
    await ctrl.confirmCancel('   ');
    expect(ctrl.state.dataDetails.order_status).toBe(1);
    expect(fake.records.toasts).toEqual([{ title: '当前订单不可取消', icon: 'none', duration: 3000 }]);
  });
});

describe('order cancellation on a slow line', () => {
  // Builds its own platform instead of using setup(), because the cancel request must hang until
  // the test lets it go. `cancels` is raised on arrival, before the wait, so a second request
  // would be counted even if it got no answer.
  it('sends one cancellation however often the user tries while the first is out', async () => {
    let release: () => void = () => {};
    let cancels = 0;
    const answers = scriptedHttp({ 'user/getOrderDetail': ok(detail()), 'user/cancelOrder': ok(null) });
    fake = createFakePlatform({
      http: async (req) => {
        if (req.url.includes('user/cancelOrder')) {
          cancels += 1;
          // The executor runs at once, so release is ready as soon as the request arrives; calling
          // it lets the held answer through.
          await new Promise<void>((r) => (release = r));
        }
        return answers.handler(req);
      },
      startPage: 'pages/order/details',
    });
    installPlatform(fake);
    store.set('token', 't');
    const ctrl = createOrderDetailsController();
    await ctrl.onLoad({ order_id: '5' });
    ctrl.openCancel();
    // Not awaited: the first cancellation has to stay open while the dialog is closed and tried
    // again.
    const first = ctrl.confirmCancel('改期');
    ctrl.state.modelVisible = false;
    ctrl.openCancel();
    expect(ctrl.state.modelVisible).toBe(false);
    // This call must return without waiting for the first one. If it queued behind it, the test
    // would hang here, since release() comes afterwards.
    await ctrl.confirmCancel('改期');
    release();
    await first;
    expect(cancels).toBe(1);
    expect(fake.records.toasts).toEqual([{ title: '取消成功', icon: 'success' }]);
    expect(ctrl.state.dataDetails.order_status).toBe(2);
  });

  // The guard against double sending has to be lifted after a refusal as well as after a success;
  // otherwise openCancel() would stay shut and the second request would not go out.
  it('after a failed attempt the user may try again', async () => {
    let answer: object = { code: 400, msg: '系统繁忙', data: null };
    const { ctrl, http } = setup({ 'user/getOrderDetail': ok(detail()), 'user/cancelOrder': () => answer });
    await ctrl.onLoad({ order_id: '5' });
    await ctrl.confirmCancel('改期');
    answer = ok(null);
    ctrl.openCancel();
    expect(ctrl.state.modelVisible).toBe(true);
    await ctrl.confirmCancel('改期');
    expect(http.of('user/cancelOrder')).toHaveLength(2);
    expect(ctrl.state.dataDetails.order_status).toBe(2);
  });
});

describe('order details navigation', () => {
  // Without a host, the pages open through relative URLs on the stack. The record stores latitude
  // and longitude as text, '39.9' and '116.4', and the map call receives numbers.
  it('stand-alone: pages on the stack, device actions through the platform', async () => {
    const { ctrl } = setup({ 'user/getOrderDetail': ok(detail({ order_status: 3 })) });
    await ctrl.onLoad({ order_id: '5' });
    ctrl.evaluate();
    ctrl.rebook();
    ctrl.addRemark();
    ctrl.call();
    ctrl.openMap();
    expect(fake.records.nav).toEqual([
      { op: 'push', url: '../doctor/evaluate?doc_id=7&order_id=5' },
      { op: 'push', url: '../doctor/details?doc_id=7' },
      { op: 'push', url: '../order/remark-add?order_id=5&hspServer=true' },
    ]);
    expect(fake.records.calls).toEqual(['010-58269911']);
    expect(fake.records.maps).toEqual([{ latitude: 39.9, longitude: 116.4, name: '北京同仁眼科中心' }]);
  });

  // The host gets paths from the app root, pages/doctor/..., where the stack gets ../doctor/...,
  // along with a title for the new screen. Adding a remark does not go through the host, so the
  // stack records that single push.
  it('iOS host: evaluation and doctor through the host, the add link still on the stack', async () => {
    const { ctrl } = setup(
      { 'user/getOrderDetail': ok(detail({ order_status: 3 })) },
      { token: 't', client: 'iOS' },
    );
    await ctrl.onLoad({ order_id: '5' });
    ctrl.evaluate();
    ctrl.rebook();
    ctrl.addRemark();
    expect(fake.records.host).toEqual([
      {
        name: 'JSCallNext',
        payload: { url: 'pages/doctor/evaluate?doc_id=7&order_id=5', msg: '加载失败', title: '医生评价' },
      },
      { name: 'JSCallNext', payload: { url: 'pages/doctor/details?doc_id=7', title: '医生详情' } },
    ]);
    expect(fake.records.nav).toEqual([{ op: 'push', url: '../order/remark-add?order_id=5&hspServer=true' }]);
  });
});
