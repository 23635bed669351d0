// @vitest-environment happy-dom
import nodeConsole from 'node:console';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, provide, ref } from 'vue';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { PAGE_CONTEXT, createPageContext, screenState } from '@/shell/page';
import { storedAs } from '@tests/helpers/scriptedApi';
import { settings } from '@/common/settings';
import MessagePage from './index.vue';
import WebPage from '../page/index.vue';

/**
 * One origin plays three parts: the content setting, the address of the framed page and the sender
 * of accepted messages. They have to agree for the context to be added and a message to be heard.
 */
const SITE = 'http://content.test';
let p: FakePlatform;
const mounted: Array<{ unmount(): void }> = [];

/**
 * The platform with its stored values is installed before mounting, because the screen reads them
 * while loading. The Host wrapper exists because provide must run in an ancestor of the component
 * that injects the page context.
 */
function mountWith(view: typeof MessagePage, query: Record<string, string>) {
  p = createFakePlatform({
    storage: storedAs({ token: 'T', city: 1, longitude: 116.4, latitude: 39.9, client_os: 'android' }),
  });
  installPlatform(p);
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, createPageContext({ query, front: ref(true) }));
      return () => h(view);
    },
  });
  const w = mount(Host, { attachTo: document.body });
  mounted.push(w);
  return w;
}

function post(data: unknown, origin: string, source: unknown) {
  const event = new MessageEvent('message', { data, origin });
  // The source is defined on the finished event so that a test can name any sender, including null
  // or a plain EventTarget acting as a window.
  Object.defineProperty(event, 'source', { value: source });
  window.dispatchEvent(event);
}

/**
 * The settings object is shared by the whole module graph, so its value is kept here and put back
 * after each test.
 */
const ownContentOrigins = settings.contentOrigins;
// The test DOM loads no frames: it refuses each address on the process's own console
// (not the test's), and that is all it may say there.
let consoleErrors: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleErrors = vi.spyOn(nodeConsole, 'error').mockImplementation(() => {});
  Object.assign(screenState, { client: false, statusBarHeight: 20, barHeight: 118 });
  // The test DOM has no page origin to take the content site's from.
  settings.contentOrigins = SITE;
});
afterEach(() => {
  // Checked before mockRestore, which would drop the recorded calls.
  for (const [error] of consoleErrors.mock.calls)
    expect(String(error)).toMatch(
      /^NotSupportedError: Failed to load iframe page ".+"\. Iframe page loading is disabled\.$/,
    );
  consoleErrors.mockRestore();
  settings.contentOrigins = ownContentOrigins;
  // Taking the entries out with splice leaves the list empty for the next test, and a view already
  // unmounted inside a test is not unmounted twice.
  for (const w of mounted.splice(0)) w.unmount();
  document.body.innerHTML = '';
});

describe('content web page view', () => {
  it('loads the built address full screen under a progress bar, titled "加载中" until loaded', async () => {
    const w = mountWith(MessagePage, { url: `${SITE}/t.html`, topic: 'rank_1', title: '名医榜' });
    await flushPromises();
    const frame = w.find('iframe');
    // The url pair becomes the base, the other query pairs follow in their order, and the user's
    // context comes last, with client_os sent as formClient and the version as fromVersion. The
    // version follows the Android setting because the stored client is android.
    expect(frame.attributes('src')).toBe(
      `${SITE}/t.html?topic=rank_1&title=名医榜&token=T&city=1&longitude=116.4&latitude=39.9&formClient=android&fromVersion=2.7.2`,
    );
    expect(w.find('.sys-bar__title').text()).toBe('加载中');
    expect(w.find('.msg-page__progress').classes('is-done')).toBe(false);
    await frame.trigger('load');
    expect(w.find('.msg-page__progress').classes('is-done')).toBe(true);
    expect(w.find('.sys-bar__title').text()).toBe('名医榜');
  });

  it('acts only on messages from its own frame and origin', async () => {
    const w = mountWith(MessagePage, { url: `${SITE}/t.html` });
    await flushPromises();
    // The test DOM loads no frames; give this one a window of its own to post from.
    const frameWindow = new EventTarget() as unknown as Window;
    // The frame element exists only after mounting, so its window is replaced here, before
    // anything is posted.
    Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: frameWindow });
    const message = {
      data: [{ action: 'doctorDetails', url: '/pages/doctor/details?doc_id=5&from=rank_x' }],
    };
    post(message, SITE, window); // right origin, wrong window
    post(message, SITE, null); // right origin, no window
    post(message, 'http://evil.test', frameWindow); // right window, wrong origin
    // Each of the three messages above fails just one check, so neither the right origin nor the
    // right window is enough alone.
    expect(p.records.nav).toEqual([]);
    post(message, SITE, frameWindow);
    expect(p.records.nav).toEqual([{ op: 'push', url: '/pages/doctor/details?doc_id=5&from=rank_x' }]);
    // The "rank_" inside from=rank_x selects this event.
    expect(p.records.stats.map((s) => s.name)).toEqual(['morvik_rankDoctor']);
    // Unmounting by hand shows that the listener leaves with the screen: the same accepted
    // message, posted again, must leave the count at one.
    mounted.splice(0).forEach((m) => m.unmount());
    post(message, SITE, frameWindow);
    expect(p.records.nav).toHaveLength(1);
  });

  // Each row holds the query, the expected frame address and the expected title. A null address
  // means that no frame is drawn, as for the javascript: address, while the title still appears.
  it.each([
    [{ url: 'https://example.com/x', title: '活动页' }, 'https://example.com/x', '活动页'],
    [{ url: 'javascript:alert(1)', title: 'x' }, null, 'x'],
  ])('plain web page %j', async (query, src, title) => {
    const w = mountWith(WebPage, query);
    await flushPromises();
    // Existence is tested first because reading attributes of an element that was not found
    // throws.
    expect(w.find('iframe').exists() ? w.find('iframe').attributes('src') : null).toBe(src);
    expect(w.find('.sys-bar__title').text()).toBe(title);
    expect(document.title).toBe(title);
  });
});
