// @vitest-environment happy-dom
import { mount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import type { HttpResponse, PickedImage, UploadRequest } from '@/platform/types';
import { settings } from '@/common/settings';
import UploadImage from './UploadImage.vue';

/**
 * The members the tests read from the mounted component. The type of wrapper.vm doesn't carry
 * them, hence the casts through unknown.
 */
interface Exposed {
  getData(): string;
  localImageUrl: string[];
  imageDataList: string[];
}

let fake: FakePlatform;
/** Uploads waiting for an answer, by the local picture they came from. */
let waiting: Array<{ req: UploadRequest; answer: (res: HttpResponse) => void }>;

/**
 * Makes n pictures numbered upwards from `from`, so images(3, 20) gives p20.png to p22.png.
 * Distinct numbers keep the pictures of a second pick apart from those of the first.
 */
const images = (n: number, from = 1): PickedImage[] =>
  Array.from({ length: n }, (_, i) => ({
    path: `blob:test/${from + i}#p${from + i}.png`,
    name: `p${from + i}.png`,
  }));

/**
 * Leads an upload back to the picture it was made from: the compressed path is cut at the question
 * mark, which leaves the picked path, for example blob:test/1#p1.png.
 */
function originOf(req: UploadRequest): string {
  // the fake compressor appends "?compressed=…" to the picked path
  return req.filePath.split('?')[0];
}

// Each upload stays pending until a test calls its answer function, which lets a test decide in
// which order uploads finish and with what status. The list starts empty for each test, so no
// upload of an earlier one can be answered by mistake.
beforeEach(() => {
  waiting = [];
  fake = createFakePlatform({
    upload: (req) => new Promise<HttpResponse>((answer) => waiting.push({ req, answer })),
  });
  installPlatform(fake);
});
// Done after each test, so that fake timers don't leak into the next one even when the test that
// set them fails.
afterEach(() => vi.useRealTimers());

/**
 * The pictures are scripted before the click because the picker answers with them. After the flush
 * the uploads have been sent and stand in `waiting`, still unanswered.
 */
async function pick(wrapper: ReturnType<typeof mount>, list: PickedImage[]) {
  fake.script.images = list;
  await wrapper.get('.upload-image__add').trigger('click');
  await flushPromises();
}

async function answerAll(status = 200) {
  // splice(0) empties the waiting list and hands back its former entries, so no upload is answered
  // twice.
  for (const w of waiting.splice(0)) w.answer({ status, data: '' });
  await flushPromises();
}

/**
 * Answers the upload of one picked picture and returns its request, from which a test reads the
 * storage key. It doesn't flush, so callers await flushPromises() before they look at the result.
 */
function answerFor(path: string, status: number) {
  const at = waiting.findIndex((w) => originOf(w.req) === path);
  // Without this check a missing upload would give -1, and splice would then take the last waiting
  // upload instead.
  expect(at, `an upload of ${path}`).toBeGreaterThanOrEqual(0);
  const [w] = waiting.splice(at, 1);
  w.answer({ status, data: '' });
  return w.req;
}

/**
 * Each event is stored as its list of arguments, so the last event's first argument is the newest
 * list. It needs at least one imageList event to have been sent.
 */
function lastImageList(wrapper: ReturnType<typeof mount>): string[] {
  const events = wrapper.emitted('imageList') as string[][][];
  return events[events.length - 1][0];
}

describe('uploadImage', () => {
  it('with 5 pictures present shows the limit toast and opens no picker', async () => {
    const wrapper = mount(UploadImage);
    await pick(wrapper, images(5));
    await answerAll();
    expect(wrapper.findAll('.upload-image__thumb')).toHaveLength(5);
    // the add tile stays while the count is at most the limit
    expect(wrapper.find('.upload-image__add').exists()).toBe(true);
    // Forgets the first pick, so that an empty record afterwards proves the second click opened no
    // picker.
    fake.records.picks.length = 0;
    await pick(wrapper, images(1, 9));
    expect(fake.records.picks).toEqual([]);
    expect(fake.records.toasts.at(-1)).toEqual({ title: '最多可上传5张图片', icon: 'none' });
  });

  // The number offered is what is left up to the limit: with a limit of 6 and 4 present it is 2.
  it.each<[number, number, number]>([
    [5, 0, 5],
    [5, 4, 1],
    [3, 1, 2],
    [6, 4, 2],
  ])('max %d with %d present offers the picker at most %d', async (max, present, offered) => {
    const wrapper = mount(UploadImage, { props: { maxImgLength: max } });
    // The pictures already present come from a real pick whose uploads are all answered, so
    // `waiting` is empty again before the pick under test.
    if (present) {
      await pick(wrapper, images(present));
      await answerAll();
    }
    fake.records.picks.length = 0;
    await pick(wrapper, images(3, 20));
    expect(fake.records.picks).toEqual([offered]);
    // Three pictures are scripted each time, but no more go up than were offered: with one place
    // left, a single upload is waiting.
    expect(waiting).toHaveLength(Math.min(3, offered));
  });

  it('uploads in parallel and appends pictures in the order they finish', async () => {
    const wrapper = mount(UploadImage, { props: { dir: 'feedback' } });
    await pick(wrapper, images(3));
    expect(fake.records.loading).toEqual(['show:上传中']);
    expect(waiting).toHaveLength(3);
    const third = answerFor('blob:test/3#p3.png', 200);
    await flushPromises();
    // the first answer already hides the loading indicator
    expect(fake.records.loading).toEqual(['show:上传中', 'hide']);
    // Both answers are given before the flush and settle in the order of these two lines, so the
    // expected order is third, first, second.
    const first = answerFor('blob:test/1#p1.png', 200);
    const second = answerFor('blob:test/2#p2.png', 200);
    await flushPromises();
    const vm = wrapper.vm as unknown as Exposed;
    expect(vm.localImageUrl).toEqual(['blob:test/3#p3.png', 'blob:test/1#p1.png', 'blob:test/2#p2.png']);
    // Both lists have to share one order: entry i here is the public address of the picture at
    // entry i of localImageUrl.
    expect(vm.imageDataList).toEqual([third, first, second].map((r) => settings.getUrl + r.formData.key));
    expect(third.formData.key).toMatch(/^feedback\/.+\.png$/);
    // Three uploads have finished, but the indicator was hidden only once.
    expect(fake.records.loading).toEqual(['show:上传中', 'hide']);
    expect(wrapper.emitted('imageList')).toHaveLength(3);
    expect(wrapper.findAll('.upload-image__thumb img').map((i) => i.attributes('src'))).toEqual(
      vm.localImageUrl,
    );
  });

  it('a refused upload (403) toasts its code, hides it after 500 ms and adds nothing', async () => {
    // The clock is replaced before the component is mounted, so the delay before the toast is
    // hidden runs on the clock this test moves.
    vi.useFakeTimers();
    const wrapper = mount(UploadImage);
    await pick(wrapper, images(2));
    answerFor('blob:test/1#p1.png', 403);
    await flushPromises();
    expect(fake.records.toasts).toEqual([{ title: '错误码:403', icon: 'none' }]);
    expect(fake.records.toastHides).toBe(0);
    vi.advanceTimersByTime(500);
    expect(fake.records.toastHides).toBe(1);
    // The second upload is still pending when the first is refused, and its success has to count
    // all the same.
    answerFor('blob:test/2#p2.png', 200);
    await flushPromises();
    const vm = wrapper.vm as unknown as Exposed;
    expect(vm.localImageUrl).toEqual(['blob:test/2#p2.png']);
    expect(vm.imageDataList).toHaveLength(1);
  });

  it('an upload without an answer toasts the failure and adds nothing', async () => {
    const wrapper = mount(UploadImage);
    await pick(wrapper, images(1));
    // An upload without an answer has status 0 and an error word instead of an HTTP status. The
    // toast then shows a text for the timeout, not a code.
    waiting[0].answer({ status: 0, data: undefined, error: 'timeout' });
    await flushPromises();
    expect(fake.records.toasts).toEqual([{ title: '上传超时，请检查网络', icon: 'none' }]);
    expect(fake.records.loading).toEqual(['show:上传中', 'hide']);
    expect((wrapper.vm as unknown as Exposed).localImageUrl).toEqual([]);
  });

  // An empty pick stands for the cancel. The picker was opened with all five places, but neither
  // the loading indicator nor an event may follow.
  it('a cancelled pick changes nothing', async () => {
    const wrapper = mount(UploadImage);
    await pick(wrapper, []);
    expect(fake.records.picks).toEqual([5]);
    expect(fake.records.loading).toEqual([]);
    expect(wrapper.emitted('imageList')).toBeUndefined();
  });

  it('deleting the second of three from the viewer keeps both lists aligned', async () => {
    const wrapper = mount(UploadImage);
    await pick(wrapper, images(3));
    const reqs = ['1', '2', '3'].map((n) => answerFor(`blob:test/${n}#p${n}.png`, 200));
    await flushPromises();
    await wrapper.findAll('.upload-image__thumb')[1].trigger('click');
    const preview = fake.records.previews.at(-1);
    expect(preview?.current).toBe(1);
    expect(preview?.urls).toEqual(['blob:test/1#p1.png', 'blob:test/2#p2.png', 'blob:test/3#p3.png']);
    // The test calls the viewer's delete callback itself with index 1. The component has to take
    // that entry out of both lists, or the pictures and their public addresses would no longer
    // match.
    preview?.onDelete?.(1);
    await flushPromises();
    const vm = wrapper.vm as unknown as Exposed;
    expect(vm.localImageUrl).toEqual(['blob:test/1#p1.png', 'blob:test/3#p3.png']);
    expect(vm.imageDataList).toEqual([reqs[0], reqs[2]].map((r) => settings.getUrl + r.formData.key));
    // The holder has to hear of a deletion too, through another imageList event with the shortened
    // list.
    expect(lastImageList(wrapper)).toEqual(vm.localImageUrl);
    expect(wrapper.findAll('.upload-image__thumb')).toHaveLength(2);
  });

  it('getData() is the percent-encoded JSON list of the public URLs', async () => {
    const wrapper = mount(UploadImage);
    const vm = wrapper.vm as unknown as Exposed;
    // This is the encoded form of an empty JSON list, so a form without pictures still sends a
    // readable value.
    expect(vm.getData()).toBe('%5B%5D');
    await pick(wrapper, images(2));
    const reqs = ['1', '2'].map((n) => answerFor(`blob:test/${n}#p${n}.png`, 200));
    await flushPromises();
    const urls = reqs.map((r) => settings.getUrl + r.formData.key);
    expect(JSON.parse(decodeURIComponent(vm.getData()))).toEqual(urls);
    // None of the characters that JSON and addresses are built from may be left bare, so decoding
    // has to come before parsing.
    expect(vm.getData()).not.toMatch(/[[\]":,/]/);
  });
});
