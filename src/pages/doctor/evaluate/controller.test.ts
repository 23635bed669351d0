/*
 * Runs the evaluation controller against a fake platform and scripted HTTP answers, then checks
 * its state, the requests sent and the recorded toasts, navigation and host messages. Each test
 * scripts the endpoints it needs through setup and usually enters through open, which mimics the
 * page's load and show. The answer of user/getIsComments decides the mode: 200 shows a stored
 * evaluation, 400 opens the form, and anything else stays read-only without content. The fake
 * platform is a shared variable that setup replaces, so assertions on it must follow setup in the
 * same test.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { store } from '@/common/store';
import { ok, scriptedHttp, type Script } from '@tests/helpers/scriptedApi';
import { createEvaluateController, type CommentTag } from './controller';
import { createOrderDetailsController } from '../../order/details/controller';

let fake: FakePlatform;
/**
 * The fake platform's clock is fixed at this instant so that relative times such as "2小时前" do not
 * depend on when the tests run. Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 4, 0, 0);

/**
 * The order matters: the platform is installed before the store is written and the controller
 * created. Passing a storage object replaces the default entirely, so a test that needs the token
 * must repeat it.
 */
function setup(script: Script, storage: Record<string, string> = { token: 't' }) {
  const http = scriptedHttp(script);
  fake = createFakePlatform({ http: http.handler, startPage: 'pages/doctor/evaluate', now: () => NOW });
  installPlatform(fake);
  for (const [k, v] of Object.entries(storage)) store.set(k, v);
  return { http, ctrl: createEvaluateController() };
}

/** Load and show the way the page does: the show hook runs before the answer is in. */
async function open(ctrl: ReturnType<typeof createEvaluateController>) {
  // The promise is held back, not awaited, so that onShow runs while the request is still open.
  // The ids 7 and 12 are the ones later assertions expect in the sent parameters.
  const loading = ctrl.onLoad({ doc_id: '7', order_id: '12' });
  ctrl.onShow();
  await loading;
}

/**
 * The ids have gaps, so a result such as "3,7," can only come from tags_id and not from list
 * positions. There is no checked field; the controller has to add it.
 */
const TAGS = [
  { tags_id: 1, tags_name: '专业负责', nums: 4 },
  { tags_id: 3, tags_name: '耐心细致', nums: 1 },
  { tags_id: 7, tags_name: '医术高明', nums: 0 },
];

/**
 * For this endpoint code 400 is the normal answer for a visit without an evaluation, and the one
 * that opens the form.
 */
const notYet = { code: 400, msg: '暂未评价', data: null };

/**
 * Returns a new list with one tag toggled and leaves the controller's own objects untouched, so a
 * change shows up only if changeTags takes it over.
 */
function flip(list: CommentTag[], id: number): CommentTag[] {
  return list.map((t) => (t.tags_id === id ? { ...t, checked: !t.checked } : t));
}

describe('evaluation of a stored visit', () => {
  // The stored score is twice the number of stars, so an odd score gives a half star: 7 becomes
  // 3.5.
  it.each([
    [8, 4],
    [7, 3.5],
    [10, 5],
  ])('score %i shows %s stars, read-only', async (score, stars) => {
    const { ctrl, http } = setup({
      'user/getIsComments': ok({
        score_skills: score,
        tags: ['专业负责', '态度很好'],
        content: '很好&#128077;',
        add_time: Math.floor(NOW / 1000) - 7200,
      }),
    });
    await open(ctrl);
    expect(ctrl.state.isComments).toBe(true);
    expect(ctrl.state.tempData.score_skills).toBe(stars);
    expect(ctrl.storedTags.value).toEqual(['专业负责', '态度很好']);
    // The stored text carries the emoji as a numeric entity; 128077 is the code point of 👍, and
    // the screen must show the character itself.
    expect(ctrl.state.tempData.content).toBe('很好👍');
    // add_time is in seconds and lies 7200 before the fixed clock, which makes exactly two hours.
    // The gap after the colon is a no-break space.
    expect(ctrl.timeText.value).toBe('评论时间:\u00a02小时前');
    expect(ctrl.headingText.value).toBe('评价已完成');
    expect(ctrl.subheadingText.value).toBe('请查看评价详情');
    expect(http.of('user/getCommentsTagsList')).toEqual([]);
  });

  // Three ways of not getting a usable answer. The second row pins that the code is compared as a
  // number: "200" as text does not count as success, even with data attached.
  it.each([
    ['a failure code', { code: 500, msg: '服务器忙', data: null }],
    ['code 200 as text', { code: '200', msg: 'x', data: { score_skills: 8 } }],
    ['no answer', new Error('network')],
  ])('%s leaves the read-only start without content and without a toast of its own', async (_n, answer) => {
    const { ctrl, http } = setup({ 'user/getIsComments': answer });
    await open(ctrl);
    expect(ctrl.state.isComments).toBe(true);
    expect(ctrl.headingText.value).toBe('评价已完成');
    expect(ctrl.state.tempData.content).toBe('');
    expect(ctrl.storedTags.value).toEqual([]);
    expect(http.of('user/getCommentsTagsList')).toEqual([]);
    // Only the request layer's network notice may appear, never the server message.
    expect(fake.records.toasts.map((t) => t.title).filter((t) => t !== '网络异常，请稍后重试')).toEqual([]);
  });
});

describe('evaluating a visit', () => {
  it('code 400 opens the form with every tag unchecked', async () => {
    const { ctrl } = setup({ 'user/getIsComments': notYet, 'user/getCommentsTagsList': ok(TAGS) });
    await open(ctrl);
    expect(ctrl.state.isComments).toBe(false);
    expect(ctrl.headingText.value).toBe('就诊已完成');
    expect(ctrl.subheadingText.value).toBe('请评价一下为您诊断病情的医生吧');
    expect(ctrl.state.commentsTagsList.map((t) => [t.tags_id, t.checked])).toEqual([
      [1, false],
      [3, false],
      [7, false],
    ]);
    expect(ctrl.state.tempData.score_skills).toBe(5);
  });

  it("asks for the tags counted over the evaluated doctor's evaluations", async () => {
    const { ctrl, http } = setup({ 'user/getIsComments': notYet, 'user/getCommentsTagsList': ok(TAGS) });
    await open(ctrl);
    expect(http.of('user/getCommentsTagsList').map((c) => c.params.doc_id)).toEqual(['7']);
  });

  // Tag 7 is ticked before tag 3, yet the string reads "3,7,", so it follows the list and not the
  // order of taps. Each flip starts from the state left by the one before.
  it('tags are rebuilt in list order with trailing commas: 3 and 7, then 3 off → "7,"', async () => {
    const { ctrl } = setup({ 'user/getIsComments': notYet, 'user/getCommentsTagsList': ok(TAGS) });
    await open(ctrl);
    ctrl.changeTags(flip(ctrl.state.commentsTagsList, 7));
    ctrl.changeTags(flip(ctrl.state.commentsTagsList, 3));
    expect(ctrl.state.tempData.tags).toBe('3,7,');
    ctrl.changeTags(flip(ctrl.state.commentsTagsList, 3));
    expect(ctrl.state.tempData.tags).toBe('7,');
    ctrl.changeTags(flip(ctrl.state.commentsTagsList, 7));
    // With nothing ticked the string is empty, with no comma left over.
    expect(ctrl.state.tempData.tags).toBe('');
  });

  it('four stars go out as 8 for both scores, with the text entity- and percent-encoded', async () => {
    const { ctrl, http } = setup({
      'user/getIsComments': notYet,
      'user/getCommentsTagsList': ok(TAGS),
      'comment/makeCommentToDoctor': ok(null),
    });
    await open(ctrl);
    ctrl.changeRate(4);
    ctrl.changeTags(flip(ctrl.state.commentsTagsList, 3));
    ctrl.state.tempData.content = '医生很耐心😀 谢谢';
    expect(ctrl.submitActive.value).toBe(true);
    await ctrl.submit();
    const [call] = http.of('comment/makeCommentToDoctor');
    // Four stars are doubled to 8. The emoji first becomes the entity &#128512; and the whole text
    // is then percent-encoded. toMatchObject lets the request carry further parameters.
    expect(call.params).toMatchObject({
      doc_id: '7',
      order_id: '12',
      score_skills: '8',
      score_service: '8',
      is_anonymous: '0',
      tags: '3,',
      content: encodeURIComponent('医生很耐心&#128512; 谢谢'),
    });
  });

  it('a successful submission confirms and turns the screen read-only from the server', async () => {
    // The flag makes the scripted server remember the submission: the status endpoint answers 400
    // until the submit handler sets it, then returns the stored evaluation.
    let evaluated = false;
    const { ctrl, http } = setup({
      'user/getIsComments': () =>
        evaluated ? ok({ score_skills: 8, tags: ['耐心细致'], content: '好', add_time: 0 }) : notYet,
      'user/getCommentsTagsList': ok(TAGS),
      'comment/makeCommentToDoctor': () => ((evaluated = true), ok(null)),
    });
    await open(ctrl);
    ctrl.changeRate(4);
    ctrl.state.tempData.content = '好';
    // No tag is ticked here and the submission still goes out, so submitActive governs only how
    // the button looks, not whether submit works.
    await ctrl.submit();
    expect(fake.records.toasts).toEqual([{ title: '评价成功', icon: 'success' }]);
    // One status call comes from opening the screen and one from the reload after submitting. The
    // 4 stars below are the reloaded score of 8, halved.
    expect(http.of('user/getIsComments')).toHaveLength(2);
    expect(ctrl.state.isComments).toBe(true);
    expect(ctrl.state.submitted).toBe(true);
    expect(ctrl.state.tempData.score_skills).toBe(4);
    expect(ctrl.storedTags.value).toEqual(['耐心细致']);
    ctrl.goBack();
    expect(fake.records.nav).toEqual([{ op: 'back', n: 1 }]);
  });

  it('the order details underneath show the evaluation when the user goes back', async () => {
    let evaluated = false;
    const { ctrl } = setup({
      'user/getIsComments': () =>
        evaluated ? ok({ score_skills: 10, tags: [], content: '好', add_time: 0 }) : notYet,
      'user/getCommentsTagsList': ok(TAGS),
      'comment/makeCommentToDoctor': () => ((evaluated = true), ok(null)),
      'user/getOrderDetail': () =>
        ok({ order_status: 3, doc_id: 7, descriptionList: [], item: { is_comment: evaluated ? 1 : 0 } }),
    });
    // Both controllers share the platform installed by setup, so setup must run first. The order
    // details load before the evaluation exists, and their onShow has to fetch again to pick up
    // the changed is_comment.
    const details = createOrderDetailsController();
    await details.onLoad({ order_id: '12' });
    expect(details.commentText.value).toBe('去评价');
    await open(ctrl);
    ctrl.state.tempData.content = '好';
    await ctrl.submit();
    await details.onShow();
    expect(details.commentText.value).toBe('已评价');
  });

  it('a refused submission keeps the form as filled', async () => {
    // Code 400 from the submit endpoint is a refusal, unlike the 400 of the status call. The
    // server's message becomes the toast, while stars and text stay for another try.
    const { ctrl } = setup({
      'user/getIsComments': notYet,
      'user/getCommentsTagsList': ok(TAGS),
      'comment/makeCommentToDoctor': { code: 400, msg: '该订单已评价', data: null },
    });
    await open(ctrl);
    ctrl.changeRate(2);
    ctrl.state.tempData.content = '一般';
    await ctrl.submit();
    expect(ctrl.state.isComments).toBe(false);
    expect(ctrl.state.submitVisible).toBe(false);
    expect([ctrl.state.tempData.score_skills, ctrl.state.tempData.content]).toEqual([2, '一般']);
    expect(fake.records.toasts).toEqual([{ title: '该订单已评价', icon: 'none', duration: 3000 }]);
  });

  it('coming back resets the stars to 5 while text and tags stay', async () => {
    const { ctrl } = setup({ 'user/getIsComments': notYet, 'user/getCommentsTagsList': ok(TAGS) });
    await open(ctrl);
    ctrl.changeRate(2);
    ctrl.state.tempData.content = '还行';
    ctrl.changeTags(flip(ctrl.state.commentsTagsList, 1));
    // This second onShow stands for returning to the page. It resets only the stars, so the 2
    // chosen above becomes 5 again.
    ctrl.onShow();
    expect(ctrl.state.tempData.score_skills).toBe(5);
    expect(ctrl.state.tempData.content).toBe('还行');
    expect(ctrl.state.tempData.tags).toBe('1,');
  });

  it('the button looks active only with both a text and a tag', async () => {
    const { ctrl } = setup({ 'user/getIsComments': notYet, 'user/getCommentsTagsList': ok(TAGS) });
    await open(ctrl);
    expect(ctrl.submitActive.value).toBe(false);
    ctrl.state.tempData.content = '好';
    expect(ctrl.submitActive.value).toBe(false);
    ctrl.changeTags(flip(ctrl.state.commentsTagsList, 1));
    expect(ctrl.submitActive.value).toBe(true);
  });

  it('inside the iOS host the way back goes through the host', async () => {
    const { ctrl } = setup(
      { 'user/getIsComments': notYet, 'user/getCommentsTagsList': ok([]) },
      { token: 't', client: 'iOS' },
    );
    await open(ctrl);
    ctrl.goBack();
    expect(fake.records.host).toEqual([{ name: 'JSCallPopSuccess', payload: { type: 'back' } }]);
  });
});
