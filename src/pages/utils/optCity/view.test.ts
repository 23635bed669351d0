// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, provide, ref } from 'vue';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform } from '@/platform/fake';
import { PAGE_CONTEXT, createPageContext, screenState } from '@/shell/page';
import { scriptedApi, storedAs } from '@tests/helpers/scriptedApi';
import OptCity from './index.vue';

/**
 * A has no cities, so its letter must not be drawn; B and S remain.
 */
const GROUPS = [
  { title: 'A', lists: [] },
  { title: 'B', lists: [{ id: 1, name: '北京市' }] },
  { title: 'S', lists: [{ id: 2, name: '上海市' }] },
];

/**
 * City 2 is stored in every case, whatever the query says. The host component provides the page
 * context from above, where the view's inject can find it.
 */
function mountWith(query: Record<string, string>) {
  const api = scriptedApi({ 'city/getCityList': () => ({ code: 200, data: GROUPS }) });
  installPlatform(createFakePlatform({ http: api.http, storage: storedAs({ city: 2 }) }));
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, createPageContext({ path: 'pages/utils/optCity', query, front: ref(true) }));
      return () => h(OptCity);
    },
  });
  return mount(Host);
}

beforeEach(() => {
  Object.assign(screenState, { client: false, statusBarHeight: 20, barHeight: 118 });
});

describe('city picker view', () => {
  // The second row names city 40, which is not in the served list, so the name shown must come
  // from the query. The empty query shows no name but still gets the not-served notice.
  it.each([
    [{ cityId: '2', currentCityName: '上海市', status: '1' }, '上海市', false],
    [{ cityId: '40', currentCityName: '拉萨市', status: '0' }, '拉萨市', true],
    [{}, '', true],
  ])('query %j', async (query, name, closed) => {
    const w = mountWith(query);
    await flushPromises();
    expect(w.find('header').text()).toContain('选择城市');
    expect(w.find('.opt-city__name').text()).toBe(name);
    expect(w.find('.opt-city__label').text()).toBe('当前定位城市');
    expect(w.find('.opt-city__closed').exists()).toBe(closed);
    if (closed) expect(w.find('.opt-city__closed').text()).toBe('当前城市未开通');
    expect(w.find('.opt-city__heading').text()).toBe('目前支持的城市');
    expect(w.findAll('.phone-list__letter').map((l) => l.text())).toEqual(['B', 'S']);
    // The highlight follows the stored city 2 rather than the query's cityId, so it stays on the
    // same entry in all three rows, even when the query names city 40 or nothing.
    expect(w.find('.is-selected').text()).toBe('上海市');
  });
});
