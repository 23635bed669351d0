// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import '@tests/helpers/nodeNameShim';
import { defineComponent, h, provide, ref, type Component } from 'vue';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform } from '@/platform/fake';
import { PAGE_CONTEXT, createPageContext, screenState } from '@/shell/page';
import { scriptedApi } from '@tests/helpers/scriptedApi';
import Ruler from './index.vue';
import Handbook from '../handbook/index.vue';

// The script comes last: under happy-dom the sanitizer's node walk stops at a removed
// node, which real browsers do not do (the browser flow checks the other order).
const EVIL =
  '<h3>条款</h3><img src="x" onerror="window.__vkPwned=1"><a href="javascript:window.__vkPwned=3">链接</a>' +
  '<p onclick="window.__vkPwned=4">正文</p><script>window.__vkPwned=2</script>';

/**
 * Mounts a view as the shell would: the fake platform goes in before the mount, so whatever the
 * view requests while it is set up meets the scripted answer. That one answer carries all three
 * texts, so a page has to pick its own field.
 */
function mountPage(view: Component, query: Record<string, string>) {
  const api = scriptedApi({
    'data/getText': () => ({
      code: 200,
      data: { about: '<p>关于Viskora</p>', agreement: EVIL, privacy: EVIL },
    }),
  });
  installPlatform(createFakePlatform({ http: api.http }));
  const Host = defineComponent({
    setup() {
      // Vue's provide reaches only descendants, so the context comes from a host component around
      // the view.
      provide(PAGE_CONTEXT, createPageContext({ query, front: ref(true) }));
      return () => h(view);
    },
  });
  return mount(Host, { attachTo: document.body });
}

beforeEach(() => {
  // Written into the shared object in place, so modules that imported it see the same values at
  // the start of each test.
  Object.assign(screenState, { client: false, statusBarHeight: 20, barHeight: 118 });
});
afterEach(() => {
  // The tests don't unmount, so the attached markup has to be removed here; the marker goes too,
  // or a script run in one test would count against the next.
  document.body.innerHTML = '';
  delete (window as unknown as Record<string, unknown>).__vkPwned;
});

describe('text screens', () => {
  it.each([
    [Ruler, { pageType: 'about' }, '关于我们', '关于Viskora'],
    [Ruler, { pageType: 'ruler' }, '用户服务协议', '条款链接正文'],
    [Ruler, {}, '用户服务协议', '条款链接正文'],
    [Handbook, {}, '隐私保护政策', '条款链接正文'],
  ] as const)('%#: %j → bar and window title %s', async (view, query, title, text) => {
    const w = mountPage(view as Component, { ...query });
    await flushPromises();
    expect(w.find('header').text()).toContain(title);
    expect(document.title).toBe(title);
    // Compared exactly: heading, link and paragraph run together, and a script element left in
    // place would add its source to the text.
    expect(w.find('.doc-page__body').text()).toBe(text);
  });

  it('server HTML with scripts and handlers renders inert', async () => {
    const w = mountPage(Ruler, { pageType: 'ruler' });
    await flushPromises();
    const body = w.find('.doc-page__body');
    expect(body.find('script').exists()).toBe(false);
    expect(body.html()).not.toMatch(/onerror|onclick|javascript:/);
    // As served, the paragraph's handler sets the marker to 4 and the link's address sets it to 3;
    // either one running would show in the check below.
    await body.find('p').trigger('click');
    await body.find('a').trigger('click');
    expect((window as unknown as Record<string, unknown>).__vkPwned).toBeUndefined();
  });
});
