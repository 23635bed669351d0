// Malformed answers (see ./sweep.ts), by area: the registration orders: list, details,
// supplementary information and evaluation.
// A new screen of this area joins with one row of SCREENS.
import { expect } from 'vitest';
import { store } from '@/common/store';
import { createOrderListController } from '@/pages/order/index/controller';
import { createOrderDetailsController } from '@/pages/order/details/controller';
import { createRemarkAddController } from '@/pages/order/remark-add/controller';
import { createEvaluateController } from '@/pages/doctor/evaluate/controller';
import { type Screen, SIGNED_IN, sweepScreens, tick } from './sweep';

/**
 * Each run of a row's drive puts a new controller here, and check reads the latest one. For a
 * failed answer the plain-failure baseline is driven first, so check sees the run with the answer
 * itself.
 */
let orders: ReturnType<typeof createOrderListController>;
let orderDetails: ReturnType<typeof createOrderDetailsController>;
let remark: ReturnType<typeof createRemarkAddController>;
let evaluation: ReturnType<typeof createEvaluateController>;

/**
 * Every endpoint in a row's calls must be asked under at least one of the answers; one that is
 * asked but not listed goes unnoticed.
 */
const SCREENS: Screen[] = [
  {
    name: 'order list',
    page: 'pages/order/index',
    calls: ['user/getMyOrder'],
    storage: SIGNED_IN,
    async drive() {
      orders = createOrderListController();
      await orders.onShow();
      await orders.loadMore(() => {});
      await orders.selectTab('3');
      await orders.refresh();
      // Reading the values is enough: a derivation that throws on junk rejects drive, which the
      // sweep reports as an error.
      void orders.cards.value;
      void orders.emptyText.value;
    },
    check() {
      expect(orders.state.loaddingVisible).toBe(false);
      expect(Array.isArray(orders.state.dataList)).toBe(true);
    },
  },
  {
    name: 'order details',
    page: 'pages/order/details',
    calls: ['user/getOrderDetail', 'user/cancelOrder'],
    storage: SIGNED_IN,
    async drive() {
      const c = (orderDetails = createOrderDetailsController());
      c.bindEntryMeasurer(() => []);
      await c.onLoad({ order_id: '1' });
      // The supplementary information row expects this same flag after a submit; it is set here so
      // that onShow meets it.
      store.set('refreshOrderPage', true);
      await c.onShow();
      void c.rows.value;
      void c.headerText.value;
      void c.commentText.value;
      void c.goodsNote.value;
      void c.toggleVisible.value;
      for (const e of c.state.dataDetails.descriptionList) c.preview(e);
      await c.confirmCancel('原因');
      c.openMap();
      c.evaluate();
      c.rebook();
      // setTimeout is faked during the sweep, so this lets timers due within 250 ms fire before
      // the page unloads.
      await tick(250);
      c.onUnload();
    },
    check() {
      expect(orderDetails.state.loaddingVisible).toBe(false);
      expect(Array.isArray(orderDetails.state.dataDetails.descriptionList)).toBe(true);
    },
  },
  {
    name: 'supplementary information',
    page: 'pages/order/remark-add',
    calls: ['user/appendOrderData'],
    storage: SIGNED_IN,
    async drive() {
      remark = createRemarkAddController();
      remark.onLoad({ order_id: '1', hspServer: 'true' });
      remark.setDescription('x');
      await remark.submit('');
    },
    check() {
      expect(remark.state.submitVisible).toBe(false);
      // Must hold after a failed submit too, as check runs for every answer. SIGNED_IN does not
      // contain the flag.
      expect(store.get('refreshOrderPage')).toBe(true);
    },
  },
  {
    name: 'evaluation',
    page: 'pages/doctor/evaluate',
    calls: ['user/getIsComments', 'user/getCommentsTagsList', 'comment/makeCommentToDoctor'],
    storage: SIGNED_IN,
    async drive() {
      const c = (evaluation = createEvaluateController());
      const loading = c.onLoad({ doc_id: '1', order_id: '2' });
      // Called before onLoad is awaited, so the page is shown while loading may still be under
      // way.
      c.onShow();
      await loading;
      void c.storedTags.value;
      void c.timeText.value;
      c.state.tempData.content = '好';
      await c.submit();
    },
    check() {
      expect(evaluation.state.submitVisible).toBe(false);
      // Only the number NaN fails here, such as Number('x') made from the score_skills of WRONG; a
      // text would pass.
      expect(Number.isNaN(evaluation.state.tempData.score_skills)).toBe(false);
    },
  },
];

sweepScreens(SCREENS);
