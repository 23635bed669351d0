// Feedback: pictures up to six with both lists in step, the checks before sending, what
// the request carries, and a round trip through the in-process sandbox.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import type { HttpResponse, PickedImage, UploadRequest } from '@/platform/types';
import { authcode } from '@/common/authcode';
import { settings } from '@/common/settings';
import { store } from '@/common/store';
import { createTestSandbox, type TestSandbox } from '@tests/helpers/sandbox';
import { fail, ok, scriptedApi, storedAs, type Params } from '@tests/helpers/scriptedApi';
import { createFeedbackController, MAX_PICTURES } from './controller';

// The upload policy is made once per run from the first clock reading, and the sandbox
// checks its expiry against the real clock: the test clock starts at the real time.
const NOW = Date.now();

/**
 * Both are replaced by open(), so a test must read them after that call.
 */
let fake: FakePlatform;
let api: ReturnType<typeof scriptedApi>;

/**
 * Numbering starts at `from`, so a second pick can be told from the first: images(5, 10) gives
 * p10.jpg to p14.jpg.
 */
const images = (n: number, from = 1): PickedImage[] =>
  Array.from({ length: n }, (_, i) => ({
    path: `blob:pic-${from + i}#p${from + i}.jpg`,
    name: `p${from + i}.jpg`,
  }));

/**
 * Builds a screen that has already run onLoad. The platform must be installed before that, because
 * onLoad asks platform() for the device. Without options the feedback request succeeds with null
 * data and the storage is empty.
 */
function open(
  opts: {
    feedback?: (p: Params) => unknown;
    upload?: (req: UploadRequest) => Promise<HttpResponse>;
    storage?: Record<string, string | number | boolean>;
  } = {},
) {
  api = scriptedApi({ 'data/Feedback': opts.feedback ?? (() => ok(null)) });
  fake = createFakePlatform({
    http: api.http,
    upload: opts.upload,
    // The controller takes its time stamp from this clock, so the tests can rebuild the contact's
    // key from NOW.
    now: () => NOW,
    storage: storedAs(opts.storage ?? {}),
    startPage: 'pages/utils/feedback',
  });
  installPlatform(fake);
  const c = createFeedbackController();
  c.onLoad();
  return c;
}

/**
 * addPictures returns nothing to await. Advancing the faked timers by 0 ms lets the promises of
 * the chooser and of the uploads that have an answer run to their end.
 */
async function pick(c: ReturnType<typeof createFeedbackController>, list: PickedImage[]) {
  fake.script.images = list;
  c.addPictures();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Only the timer functions are faked; Date stays real, which the upload policy described above
  // relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pictures', () => {
  // Two picks are needed to reach the limit. After four pictures the room is 6 - 4 = 2, so the
  // chooser is asked for 2 and, of the five scripted images, two are uploaded.
  it('uploads under "feedback", offers at most the rest of six, and the add tile goes at six', async () => {
    const c = open();
    await pick(c, images(4));
    // There is one show and one hide for four pictures: the first answer hides the loading, and a
    // flag keeps the later answers from hiding it again.
    expect(fake.records.loading).toEqual(['show:上传中', 'hide']);
    expect(fake.records.uploads.map((u) => u.formData.key)).toEqual(
      Array.from({ length: 4 }, () => expect.stringMatching(/^feedback\/\d{8}\/\w+\.jpg$/)),
    );
    expect(fake.records.compressions.every((x) => x.quality === 40)).toBe(true);
    expect(c.state.localImageUrl).toHaveLength(4);
    expect(c.state.imageDataList[0]).toBe(settings.getUrl + fake.records.uploads[0].formData.key);
    await pick(c, images(5, 10));
    expect(fake.records.picks).toEqual([6, 2]);
    expect(c.state.localImageUrl).toHaveLength(MAX_PICTURES);
    expect(c.addTileVisible.value).toBe(false);
    // With six pictures the room is 0, so the call returns before the chooser and the list of
    // picks stays as it was.
    c.addPictures();
    expect(fake.records.picks).toEqual([6, 2]);
  });

  // These uploads stay open, so localImageUrl is still empty and only the `uploading` count holds
  // the places: 6 - 0 - 5 leaves room for 1. Without that count the second pick would be offered
  // six again.
  it('counts pictures still uploading against the six', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    const c = open({ upload: () => new Promise((r) => (answer = r)) });
    await pick(c, images(5));
    c.addPictures();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.records.picks).toEqual([6, 1]);
    // `answer` holds the resolver of the latest upload, as each call overwrites it; the earlier
    // uploads stay pending.
    answer({ status: 200, data: '' });
  });

  // The counter makes the second of three uploads answer 403. Each upload settles by itself, so
  // pictures 1 and 3 are still added, and to both lists.
  it('a refused upload toasts its status for 500 ms and adds nothing; the others of the pick still come', async () => {
    let n = 0;
    const c = open({ upload: async () => ({ status: ++n === 2 ? 403 : 200, data: '' }) });
    await pick(c, images(3));
    expect(c.state.localImageUrl).toEqual(['blob:pic-1#p1.jpg', 'blob:pic-3#p3.jpg']);
    expect(c.state.imageDataList).toHaveLength(2);
    expect(fake.records.toasts).toEqual([{ title: '错误码:403', icon: 'none' }]);
    // The toast is shown without a duration; a separate timer in the controller hides it after 500
    // ms, so the hide is counted only once the clock has moved.
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.records.toastHides).toBe(1);
  });

  // Status 0 means no HTTP answer and takes the last branch of onUploaded, which shows the
  // result's error text. The controller's own fallback is worded differently, so the expected text
  // has to come from uploadPicture.
  it('an upload without any answer adds nothing and ends the loading', async () => {
    const c = open({ upload: async () => ({ status: 0, data: undefined, error: 'timeout' }) });
    await pick(c, images(1));
    expect(c.state.localImageUrl).toEqual([]);
    expect(fake.records.loading).toEqual(['show:上传中', 'hide']);
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['上传超时，请检查网络']);
  });

  // An empty pick returns before localImageStatus is set and before the loading is shown.
  it('a cancelled pick changes nothing', async () => {
    const c = open();
    await pick(c, []);
    expect(c.state.localImageStatus).toBe(false);
    expect(fake.records.loading).toEqual([]);
  });

  // The two lists are tied by position alone, so a removal has to cut the same index from both.
  // Otherwise the screen would show one set of pictures and `thumb` would name another.
  it('removing the second of three keeps both lists in step, and the first and third are sent', async () => {
    const c = open();
    await pick(c, images(3));
    // The addresses are taken before the removal, because splice changes the list in place.
    const [first, , third] = c.state.imageDataList;
    c.removePicture(1);
    expect(c.state.localImageUrl).toEqual(['blob:pic-1#p1.jpg', 'blob:pic-3#p3.jpg']);
    expect(c.state.imageDataList).toEqual([first, third]);
    c.setContent('页面打不开');
    c.setContact('ab@x.com');
    await c.submit();
    expect(api.of('data/Feedback')[0].params.thumb).toBe(`${first},${third}`);
  });
});

describe('sending', () => {
  it('sends unsigned with the encoded contact, the prepared text and the store keys; then leaves', async () => {
    const c = open({ storage: { token: 'tok', channel_appid: 'app-1', client_os: 'android' } });
    c.setContent('预约页面😀打不开');
    c.setContact('13912345678');
    expect(c.ready.value).toBe(true);
    await c.submit();
    const [call] = api.of('data/Feedback');
    // submit passes { sign: false }. client_os and sign_id are not among its own parameters, so
    // their presence below shows that request adds them.
    expect(call.params).not.toHaveProperty('sign');
    expect(call.params).toMatchObject({
      token: 'tok',
      channel_appid: 'app-1',
      timestamp: String(NOW),
      content: encodeURIComponent('预约页面打不开'),
      client_os: 'android',
      sign_id: settings.signAPPId,
    });
    // No picture was picked, so the joined list is empty; a parameter that is left out and one
    // that is empty both pass.
    expect(call.params.thumb ?? '').toBe('');
    // The key is the prefix plus the time stamp sent in the same request. A second clock reading
    // for either one could leave the contact undecodable for the receiver.
    expect(authcode(call.params.contact, 'DECODE', settings.authKeyPrefix + String(NOW))).toBe(
      `13912345678|${NOW}`,
    );
    // The encoded text goes into tempData, while state.content keeps what was typed.
    expect(c.state.tempData.content).toBe(encodeURIComponent('预约页面打不开'));
    expect(fake.records.toasts).toEqual([{ title: '反馈成功', icon: 'success' }]);
    expect(c.state.submitVisible).toBe(false);
    // Leaving is delayed, so the step back is recorded only after the timers have run.
    await vi.advanceTimersByTimeAsync(800);
    expect(fake.records.nav).toEqual([{ op: 'back', n: 1 }]);
    // On its way out a second tap sends nothing.
    await c.submit();
    // submitVisible is already false again here, so it is the `sent` flag that stops the second
    // tap.
    expect(api.of('data/Feedback')).toHaveLength(1);
  });

  // The stored `client` value decides the way out: JSCallPopSuccess passes its payload to the
  // host, where the test above saw a step back in the page stack.
  it('inside the iOS host hands the leaving to the host', async () => {
    const c = open({ storage: { client: 'iOS' } });
    c.setContent('好');
    c.setContact('ab@x.com');
    await c.submit();
    expect(fake.records.host).toEqual([{ name: 'JSCallPopSuccess', payload: { type: 'back' } }]);
  });

  // The checks run in the order contact, empty text, text left empty by preparation. The emoji row
  // passes the second check because the typed text is not empty, and fails the third because
  // prepareContent returns ''.
  it.each([
    ['a contact "1234"', '1234', '有问题', '请填写正确联系方式'],
    ['no contact', '', '有问题', '请填写正确联系方式'],
    ['a good contact but no text', 'ab@x.com', '', '请填写您的意见与问题'],
    ['a text of emoji only', 'ab@x.com', '😀👍', '暂不支持表情，请用文字描述您的意见'],
  ])('with %s sends nothing: "%s"…', async (_l, contact, content, toast) => {
    const c = open();
    c.setContact(contact);
    c.setContent(content);
    await c.submit();
    expect(api.calls).toEqual([]);
    expect(fake.records.toasts).toEqual([{ title: toast, icon: 'none', duration: 1800 }]);
  });

  // submit returns before `sent` is set and has already lowered submitVisible, so another tap can
  // send. It shows no message of its own for a refusal; the toast comes from request.
  it('a refusal keeps text, contact and pictures for another try', async () => {
    const c = open({ feedback: () => fail(400, '提交太频繁') });
    await pick(c, images(1));
    c.setContent('页面打不开');
    c.setContact('ab@x.com');
    await c.submit();
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['提交太频繁']);
    expect(c.state).toMatchObject({
      content: '页面打不开',
      submitVisible: false,
      tempData: { contact: 'ab@x.com' },
    });
    expect(c.state.imageDataList).toHaveLength(1);
    expect(fake.records.nav).toEqual([]);
  });

  it('starts the permission-use notice with the screen and stops it with the screen', () => {
    const c = open();
    expect(fake.records.permissionNotice).toBe(true);
    c.onUnload();
    expect(fake.records.permissionNotice).toBe(false);
  });
});

describe('against the sandbox', () => {
  let sb: TestSandbox | null = null;
  // Closing here rather than at the end of the test also frees the sandbox when an expectation
  // fails.
  afterEach(async () => {
    await sb?.close();
    sb = null;
  });

  it('stores the text, the decoded contact, the kept picture and no user when logged out', async () => {
    // Undoes the faked timers of the outer beforeEach, so that waiting on the sandbox takes place
    // in real time.
    vi.useRealTimers();
    sb = await createTestSandbox();
    // `sb` can be reassigned, so its non-null type does not carry over into the upload callback;
    // this constant keeps it.
    const box = sb;
    fake = createFakePlatform({
      http: box.http,
      upload: (req) => box.upload(req, Buffer.from('fake-jpeg-bytes'), 'p.jpg'),
      startPage: 'pages/utils/feedback',
    });
    installPlatform(fake);
    store.set('client_os', 'android');
    const c = createFeedbackController();
    c.onLoad();
    fake.script.images = images(2);
    c.addPictures();
    // Submitting earlier would send only the addresses that had arrived by then.
    await vi.waitFor(() => expect(c.state.imageDataList).toHaveLength(2));
    // Addresses are added in the order the uploads answer, so the kept one is read by position,
    // not assumed to be the second picked image.
    const kept = c.state.imageDataList[1];
    c.removePicture(0);
    c.setContent('挂号页面打不开');
    c.setContact('ab.c@example.com');
    await c.submit();
    expect(fake.records.toasts).toEqual([{ title: '反馈成功', icon: 'success' }]);
    // No token was stored, hence the null user. The contact is readable here only if the sandbox
    // rebuilt the same key from the request's time stamp.
    const [row] = (await box.app.inject({ url: '/__sandbox/feedback' })).json().dataList;
    expect(row).toMatchObject({
      user_id: null,
      content: '挂号页面打不开',
      contact: 'ab.c@example.com',
      thumb: [kept],
    });
    // The kept picture is really stored and served.
    const path = kept.replace(/^[a-z]+:\/\/[^/]+/i, '');
    expect((await box.app.inject({ url: path })).statusCode).toBe(200);
  });
});
