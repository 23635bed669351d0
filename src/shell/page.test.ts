// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { computed, defineComponent, h, nextTick, ref } from 'vue';
import { PAGE_CONTEXT, usePage, type PageContext } from './page';

/**
 * Hook calls go into one list, with the query as JSON, so a single comparison checks order, count
 * and argument.
 */
function recorder() {
  const calls: string[] = [];
  const controller = {
    onLoad(query: Record<string, string>) {
      calls.push('load:' + JSON.stringify(query));
    },
    onShow() {
      calls.push('show');
    },
    onHide() {
      calls.push('hide');
    },
    onUnload() {
      calls.push('unload');
    },
  };
  return { calls, controller };
}

/**
 * usePage() needs a component's setup for inject and the mount hooks, so a bare view hosts it. The
 * returned front ref lets a test cover and uncover the page; with no address given, search is
 * built from the query record.
 */
function mountPage(
  controller: object,
  front = ref(true),
  query: Record<string, string> = { doc_id: '7' },
  address: Pick<PageContext, 'search' | 'hash'> = {},
) {
  const View = defineComponent({
    setup() {
      usePage(controller);
      return () => h('div', 'page');
    },
  });
  const ctx: PageContext = {
    path: 'pages/doctor/details',
    query,
    ...address,
    front,
    viewportHeight: computed(() => 800),
  };
  return { wrapper: mount(View, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } }), front };
}

describe('usePage', () => {
  it('loads once with the query, shows when in front, hides when covered, shows again on return, unloads on close', async () => {
    const { calls, controller } = recorder();
    const { wrapper, front } = mountPage(controller);
    expect(calls).toEqual(['load:{"doc_id":"7"}', 'show']);
    front.value = false;
    // The watcher on front runs in the next flush; without this wait the value would be true again
    // by then and neither hide nor show would be recorded.
    await nextTick();
    front.value = true;
    await nextTick();
    front.value = true;
    await nextTick();
    // Closing a page that is in front runs onUnload without onHide.
    wrapper.unmount();
    expect(calls).toEqual(['load:{"doc_id":"7"}', 'show', 'hide', 'show', 'unload']);
  });

  it('hands the raw query text and the fragment of the page address to onLoad', () => {
    const seen: unknown[] = [];
    const onLoad = (...args: unknown[]) => void seen.push(args);
    // The record holds the decoded a&b while search keeps a%26b; joined back from the record, the
    // & would read as a separator.
    mountPage({ onLoad }, ref(true), { q: 'a&b' }, { search: 'q=a%26b', hash: 'part' });
    expect(seen).toEqual([[{ q: 'a&b' }, { search: 'q=a%26b', hash: 'part' }]]);
  });

  it('a page opened underneath loads without showing until it comes to the front', async () => {
    const { calls, controller } = recorder();
    const { front } = mountPage(controller, ref(false));
    // Mounting calls onShow only when front is already true.
    expect(calls).toEqual(['load:{"doc_id":"7"}']);
    front.value = true;
    await nextTick();
    expect(calls).toEqual(['load:{"doc_id":"7"}', 'show']);
  });

  it('a controller without hooks and a hook that throws do not break the page', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => mountPage({})).not.toThrow();
    const calls: string[] = [];
    const { wrapper } = mountPage({
      onLoad() {
        throw new Error('boom');
      },
      onShow() {
        calls.push('show');
      },
    });
    // run() guards each hook separately, so the throw in onLoad is logged once and onShow still
    // follows.
    expect(calls).toEqual(['show']);
    expect(wrapper.text()).toBe('page');
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it('hands the controller a copy of the query it cannot change for the stack', () => {
    const query = { a: '1' };
    mountPage(
      {
        onLoad(q: Record<string, string>) {
          q.a = 'changed';
        },
      },
      ref(true),
      query,
    );
    // usePage() passes a spread copy, so the write reached only that copy.
    expect(query.a).toBe('1');
  });
});
