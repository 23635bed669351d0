// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import TabBar from './TabBar.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('TabBar', () => {
  it('shows the four tabs in order, the current one in the selected colour', () => {
    // current is a page path without a leading slash, while the recorded navigation in the next
    // test has one; the bar has to match the two forms.
    const w = mount(TabBar, { props: { current: 'pages/towntalk/index' } });
    const items = w.findAll('.vk-tabbar__item');
    expect(items.map((i) => i.text())).toEqual(['首页', '知识', '疾病', '我的']);
    // happy-dom reports colours as written
    expect(items.map((i) => (i.element as HTMLElement).style.color.toLowerCase())).toEqual([
      '#1f1f1f',
      '#1599f9',
      '#1f1f1f',
      '#1f1f1f',
    ]);
    expect((w.find('.vk-tabbar').element as HTMLElement).style.height).toBe('50px');
  });

  it('switches tabs instead of pushing, and ignores a tap on the current tab', async () => {
    const w = mount(TabBar, { props: { current: 'pages/index/index' } });
    const items = w.findAll('.vk-tabbar__item');
    // Item 0 is the current tab and must leave no record. The exact list below therefore holds
    // just the tap on item 3, as switchTab and not as a push.
    await items[0].trigger('click');
    await items[3].trigger('click');
    expect(fake.records.nav).toEqual([{ op: 'switchTab', url: '/pages/user/index' }]);
  });
});
