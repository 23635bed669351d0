/*
 * Exercises the supplementary information form through its controller, with scripted answers in
 * place of the server. A case typically sets the description and the picture count, submits, and
 * then looks at the request sent, the `refreshOrderPage` flag in the store and the navigation
 * records. The flag and the navigation are checked apart because they follow different rules: the
 * flag is set after any answer, going back needs code 200.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform/runtime';
import type { HttpResponse } from '@/platform/types';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { store } from '@/common/store';
import { ok, scriptedHttp, type Script } from '@tests/helpers/scriptedApi';
import { createRemarkAddController } from './controller';

/**
 * Assigned anew by `setup`, so read it only after that call; its records belong to the latest
 * setup.
 */
let fake: FakePlatform;

function setup(script: Script) {
  const http = scriptedHttp(script);
  fake = createFakePlatform({ http: http.handler, startPage: 'pages/order/remark-add' });
  installPlatform(fake);
  store.set('token', 't');
  const ctrl = createRemarkAddController();
  ctrl.onLoad({ order_id: '31', hspServer: 'true' });
  return { http, ctrl };
}

/**
 * Built the way `submit` expects its argument, a URI-encoded JSON list, and compared unchanged
 * with `otherData` below.
 */
const pictures = encodeURIComponent(JSON.stringify(['/files/remarks_image/a.jpg']));

describe('supplementary information', () => {
  // The third column is what the uploader reports. The emptiness test converts it with Number, so
  // '1' counts as a picture and '0' as none; either a text or a picture is enough to send.
  it.each([
    ['nothing', '', 0, false],
    ['text only', '眼压偏高', 0, true],
    ['pictures only', '', 2, true],
    ['picture count as text', '', '1', true],
    ['picture count "0" as text', '', '0', false],
  ])('%s → sent: %s', async (_n, text, images, sent) => {
    const { ctrl, http } = setup({ 'user/appendOrderData': ok(null) });
    ctrl.setDescription(text);
    ctrl.onImageList(images);
    await ctrl.submit(pictures);
    expect(http.of('user/appendOrderData')).toHaveLength(sent ? 1 : 0);
    if (!sent) {
      expect(fake.records.toasts).toEqual([{ title: '补充资料不能为空', icon: 'none', duration: 1800 }]);
      // The empty form returns before the request, so the flag is never written and reads as ''.
      expect(store.get('refreshOrderPage')).toBe('');
    }
  });

  it('sends orderID, the encoded description and the uploader data, then goes back', async () => {
    const { ctrl, http } = setup({ 'user/appendOrderData': ok(null) });
    ctrl.setDescription('复查 结果&报告');
    // An array is reduced to its length, here 1; the picture URLs reach the request only through
    // the argument of `submit`.
    ctrl.onImageList(['blob:1']);
    await ctrl.submit(pictures);
    const [call] = http.of('user/appendOrderData');
    expect(call.params).toMatchObject({
      orderID: '31',
      description: encodeURIComponent('复查 结果&报告'),
      otherData: pictures,
    });
    // The controller does not pass `sign` itself, it is added further down, so only its form is
    // checked.
    expect(call.params.sign).toMatch(/^[0-9a-f]{32}$/);
    expect(store.get('refreshOrderPage')).toBe(true);
    expect(fake.records.nav).toEqual([{ op: 'back', n: 1 }]);
  });

  // Neither answer has code 200. The network error must come back as a result rather than a
  // rejection, otherwise `submit` would stop before clearing the busy state and setting the flag.
  it.each([
    ['refused', { code: 400, msg: '当前订单不可补充', data: null }],
    ['no answer', new Error('network')],
  ])('a %s submission still flags the details and keeps the form', async (_n, answer) => {
    const { ctrl } = setup({ 'user/appendOrderData': answer });
    ctrl.setDescription('补充');
    await ctrl.submit('');
    expect(store.get('refreshOrderPage')).toBe(true);
    expect(ctrl.state.submitVisible).toBe(false);
    expect(ctrl.state.tempData.description).toBe('补充');
    expect(fake.records.nav).toEqual([]);
  });

  it('is busy while the answer is out and refuses a second tap', async () => {
    let release: (v: HttpResponse) => void = () => {};
    const { ctrl } = setup({});
    // Replaces the scripted handler with a promise that stays open until `release` is called,
    // which holds the first submission at its await.
    fake.script.http = () => new Promise((r) => (release = r));
    ctrl.setDescription('x');
    const first = ctrl.submit('');
    expect(ctrl.state.submitVisible).toBe(true);
    // Can be awaited although the first is still pending, because the busy check returns before
    // any request.
    await ctrl.submit('');
    expect(fake.records.requests).toHaveLength(1);
    release({ status: 200, data: ok(null) });
    await first;
    expect(ctrl.state.submitVisible).toBe(false);
  });

  it('takes 200 characters and no more; the counter follows', () => {
    const { ctrl } = setup({});
    // One character over the limit: the slice keeps the first 200 and drops the last.
    ctrl.setDescription('眼'.repeat(201));
    expect(ctrl.state.tempData.description).toHaveLength(200);
    expect(ctrl.counterText.value).toBe('200/200');
    ctrl.setDescription('ab');
    expect(ctrl.counterText.value).toBe('2/200');
  });

  it('removing the only picture without text brings the empty form back', () => {
    const { ctrl } = setup({});
    ctrl.onImageList(['blob:1']);
    expect(ctrl.isEmpty.value).toBe(false);
    ctrl.onImageList([]);
    expect(ctrl.isEmpty.value).toBe(true);
  });
});
