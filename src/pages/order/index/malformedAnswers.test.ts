// Every screen after booking, driven through its hooks and actions while the server
// answers badly: the handlers must not throw, and every overlay and busy state must end.
import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform } from '@/platform/fake';
import { store } from '@/common/store';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createOrderListController } from './controller';
import { createOrderDetailsController } from '../details/controller';
import { createRemarkAddController } from '../remark-add/controller';
import { createVideoClinicController } from '../no-video/controller';
import { createNoScheduleFormController } from '../no-make/controller';
import { createUserCentreController, TILES } from '../../user/index/controller';
import { createEvaluateController } from '../../doctor/evaluate/controller';

/**
 * An Error stands for a request that gets no answer at all; install() throws it instead of
 * returning it.
 */
type Reply = HttpResponse | Error;

/**
 * One record holds the fields of several endpoints, because install() gives the same answer to
 * every request a screen makes and each screen reads only the keys it knows.
 */
const nulls = {
  order_status: null,
  is_remote: null,
  descriptionList: null,
  otherData: null,
  item: null,
  dataList: null,
  totalPage: null,
  tags: null,
  one: null,
  two: null,
  three: null,
  mobile: null,
  thumb: null,
};

/**
 * Good and bad entries are mixed inside the lists on purpose: descriptionList holds a record whose
 * otherData is text, a null, a number and a record with one usable picture, so dropping or keeping
 * entries has to work one by one.
 */
const wrongTypes = {
  order_status: '1',
  is_remote: true,
  patientIDType: 5,
  descriptionList: [
    { type: 1, otherData: 'x' },
    null,
    3,
    { type: 2, otherData: [null, { url: 7 }, { url: '/a.jpg' }] },
  ],
  item: 'x',
  dataList: [null, 'x', 4, { order_status: { a: 1 }, fee: [], yy_time: {} }],
  totalPage: 'many',
  tags: 'a,b',
  score_skills: 'x',
  content: 42,
  one: 'x',
  two: [null, 'x', { title: 1 }],
  three: {},
  mobile: 13912345678,
  my_order_nums: null,
};

/**
 * The rows go wrong at different depths: the data field, the fields inside it, the code, the
 * envelope, the HTTP status and finally the transport. '200' as text comes with wrongTypes, so a
 * screen must survive whether that code counts as success or as refusal.
 */
const ANSWERS: Array<[string, (req: HttpRequest) => Reply]> = [
  ['no data field', () => ({ status: 200, data: { code: 200, msg: 'ok' } })],
  ['data null', () => ({ status: 200, data: { code: 200, msg: 'ok', data: null } })],
  ['data a text', () => ({ status: 200, data: { code: 200, msg: 'ok', data: 'oops' } })],
  ['data a number', () => ({ status: 200, data: { code: 200, msg: 'ok', data: 7 } })],
  ['data an empty list', () => ({ status: 200, data: { code: 200, msg: 'ok', data: [] } })],
  ['data an empty record', () => ({ status: 200, data: { code: 200, msg: 'ok', data: {} } })],
  ['fields null', () => ({ status: 200, data: { code: 200, msg: 'ok', data: nulls } })],
  ['fields of the wrong type', () => ({ status: 200, data: { code: 200, msg: 'ok', data: wrongTypes } })],
  ['a list of junk', () => ({ status: 200, data: { code: 200, msg: 'ok', data: [null, 1, 'x', [], {}] } })],
  ['code 400 without msg', () => ({ status: 200, data: { code: 400 } })],
  ['code 100', () => ({ status: 200, data: { code: 100, msg: '请先登录', data: null } })],
  ['code as text', () => ({ status: 200, data: { code: '200', msg: null, data: wrongTypes } })],
  ['no envelope', () => ({ status: 200, data: {} })],
  ['not JSON', () => ({ status: 200, data: '<html>502 Bad Gateway</html>' })],
  ['HTTP 500', () => ({ status: 500, data: { code: 500, msg: 'boom' } })],
  ['no answer', () => new Error('timeout')],
];

/**
 * Has to run before a controller is created, since the screens reach the server through the
 * installed platform. The token and user id make the screens act as signed in.
 */
function install(answer: (req: HttpRequest) => Reply) {
  const fake = createFakePlatform({
    startPage: 'pages/order/index',
    http: async (req) => {
      const r = answer(req);
      // Throwing inside the async handler rejects its promise, which is how the timeout row
      // reaches the calling code.
      if (r instanceof Error) throw r;
      return r;
    },
  });
  installPlatform(fake);
  store.set('token', 't');
  store.set('user_id', 5);
  return fake;
}

/**
 * A zero timer fires after the promise callbacks already queued, so answers that are ready get
 * handled first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Each screen: run everything it does against the server, then the invariants. */
const SCREENS: Array<[string, () => Promise<void>]> = [
  [
    'order list',
    async () => {
      const c = createOrderListController();
      await c.onShow();
      await c.loadMore(() => {});
      // '3' is the id of the 已完成 tab in STATUS_TABS.
      await c.selectTab('3');
      await c.refresh();
      c.cards();
      c.emptyText();
      expect(c.state.loaddingVisible).toBe(false);
      expect(Array.isArray(c.state.dataList)).toBe(true);
    },
  ],
  [
    'order details',
    async () => {
      const c = createOrderDetailsController();
      c.setEntryMeasurer(() => []);
      await c.onLoad({ order_id: '1' });
      // Raised before onShow so that the show hook runs with a refresh pending.
      store.set('refreshOrderPage', true);
      await c.onShow();
      c.rows();
      c.headerText();
      c.commentText();
      c.goodsNote();
      c.toggleVisible();
      // The loop itself needs a list, so a descriptionList left as null would already throw here.
      for (const e of c.state.dataDetails.descriptionList) c.preview(e);
      await c.confirmCancel('原因');
      c.openMap();
      c.evaluate();
      c.rebook();
      // Real time passes so that work delayed by less than 250 ms can run before the unload and
      // the final checks.
      await new Promise((r) => setTimeout(r, 250));
      c.onUnload();
      expect(c.state.loaddingVisible).toBe(false);
      expect(Array.isArray(c.state.dataDetails.descriptionList)).toBe(true);
    },
  ],
  [
    'supplementary information',
    async () => {
      const c = createRemarkAddController();
      c.onLoad({ order_id: '1', hspServer: 'true' });
      c.setDescription('x');
      await c.submit('');
      expect(c.state.submitVisible).toBe(false);
      // Expected after every row of ANSWERS, refusals and the timeout included, as the same steps
      // run for each.
      expect(store.get('refreshOrderPage')).toBe(true);
    },
  ],
  [
    'evaluation',
    async () => {
      const c = createEvaluateController();
      // The load is left pending while onShow runs, so the show hook meets a screen that has no
      // answer yet; the promise is awaited afterwards.
      const loading = c.onLoad({ doc_id: '1', order_id: '2' });
      c.onShow();
      await loading;
      c.storedTags();
      c.timeText();
      c.setContent('好');
      await c.submit();
      expect(c.state.submitVisible).toBe(false);
      // Number('x') is NaN, so converting the score_skills of wrongTypes without a fallback would
      // fail here.
      expect(Number.isNaN(c.state.tempData.score_skills)).toBe(false);
    },
  ],
  [
    'video clinic',
    async () => {
      const c = createVideoClinicController();
      await c.onLoad({ doc_hos_id: '3' });
      await c.book();
      // nulls sends null for both lists and wrongTypes sends the text 'x' for one; the state must
      // still hold arrays.
      expect(Array.isArray(c.state.infoData.one)).toBe(true);
      expect(Array.isArray(c.state.infoData.two)).toBe(true);
    },
  ],
  [
    'form without schedule',
    async () => {
      const c = createNoScheduleFormController();
      c.onLoad({ doc_hos_id: '3', is_remote: '1' });
      c.onShow();
      // onLoad is not awaited here, so two timer turns give its requests, and those started by
      // their answers, a chance to finish.
      await settle();
      await settle();
      for (const [k, v] of [
        ['patient_name', '李四'],
        ['id_card', '110101199002291234'],
        ['mobile', '13912345678'],
      ] as const)
        c.setField(k, v);
      // Index 0 is picked even when the answer left no patients or times, so both actions must
      // cope with a missing entry.
      c.pickPatient(0);
      c.pickTime(0);
      await c.submit();
      c.onUnload();
      expect(c.state.loaddingVisible).toBe(false);
      expect(c.state.submitVisible).toBe(false);
    },
  ],
  [
    'user centre',
    async () => {
      const c = createUserCentreController();
      c.onLoad();
      await c.onShow();
      TILES.forEach((t) => c.tileText(t));
      c.displayName();
      c.entries();
      // wrongTypes sends the number 13912345678 and nulls sends null, yet the state must hold
      // text.
      expect(typeof c.state.userData.mobile).toBe('string');
      expect(c.state.userData.thumb).not.toBe('');
    },
  ],
];

// Seven screens times sixteen answers give 112 cases, each with a freshly installed platform.
describe.each(SCREENS)('%s with malformed answers', (_screen, drive) => {
  it.each(ANSWERS)('%s', async (_answer, answer) => {
    install(answer);
    // A throw in a controller and a failed check inside drive both reject this promise, so either
    // one fails the case.
    await expect(drive()).resolves.toBeUndefined();
  });
});
