// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import TowntalkList from './TowntalkList.vue';

/**
 * The first row has a relative time and a reader count. The second has a full date, which is
 * redrawn as 2024.03.05, and a null count, which is drawn as 0.
 */
const ROWS = [
  { news_id: 4, thumb: '/a.jpg', title: '一篇很长的文章标题', add_time: '2小时前', views: 12 },
  { news_id: 5, thumb: '/b.jpg', title: '旧文', add_time: '2024年03月05日', views: null },
];

/**
 * Installs a fresh fake platform before the store is written. An empty client leaves the store
 * untouched, and the returned fake keeps the navigation and host calls the tests compare.
 */
function setup(client = '') {
  const fake = createFakePlatform({ startPage: 'pages/towntalk/index' });
  installPlatform(fake);
  if (client) store.set('client', client);
  return fake;
}

describe('article rows', () => {
  // The rows are already passed in here, so it is the missing frameVisible and not missing data
  // that keeps the placeholders up.
  it('draws five placeholder rows until told otherwise', () => {
    setup();
    const w = mount(TowntalkList, { props: { dataList: ROWS } });
    expect(w.findAll('[data-test="article-frame"]')).toHaveLength(5);
    expect(w.findAll('[data-test="article-row"]')).toHaveLength(0);
  });

  it('shows the time with a no-break space and "发布", older dates as year.month.day, and readers', async () => {
    setup();
    const w = mount(TowntalkList, { props: { dataList: ROWS, frameVisible: false } });
    expect(w.findAll('[data-test="article-time"]').map((t) => t.text())).toEqual([
      '2小时前\u00a0发布',
      '2024.03.05\u00a0发布',
    ]);
    const rows = w.findAll('[data-test="article-row"]');
    expect(rows[0].text()).toContain('12 人阅读');
    expect(rows[1].text()).toContain('0 人阅读');
    // A new list replaces the drawn rows: one row remains, not three.
    await w.setProps({ dataList: [ROWS[1]] });
    expect(w.findAll('[data-test="article-row"]')).toHaveLength(1);
  });

  // Both record lists are compared in full, so a tap has to use exactly one way: our own stack or
  // the host's call. The address for the host has no leading slash.
  it.each([
    ['', { nav: [{ op: 'push', url: '/pages/towntalk/details?news_id=4' }], host: [] }],
    [
      'iOS',
      {
        nav: [],
        host: [
          {
            name: 'JSCallNext',
            payload: { url: 'pages/towntalk/details?news_id=4', msg: '加载失败', title: '新闻详情' },
          },
        ],
      },
    ],
  ])('a row opens its article (client %s)', async (client, expected) => {
    const fake = setup(client);
    const w = mount(TowntalkList, { props: { dataList: ROWS, frameVisible: false } });
    await w.find('[data-test="article-row"]').trigger('click');
    expect(fake.records.nav).toEqual(expected.nav);
    expect(fake.records.host).toEqual(expected.host);
  });
});
