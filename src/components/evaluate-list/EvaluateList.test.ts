// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { Rate } from 'vant';
import EvaluateList from './EvaluateList.vue';

describe('evaluation list', () => {
  it('shows the empty state without evaluations', () => {
    const w = mount(EvaluateList, { props: { dataList: [] } });
    expect(w.text()).toBe('暂无任何用户评价');
    expect(w.find('img').exists()).toBe(true);
  });

  it('draws name, read-only half stars, time and text of each evaluation', () => {
    const w = mount(EvaluateList, {
      props: {
        dataList: [
          { user_name: '张**', rateNum: 3.5, add_time: '2小时前', content: '很耐心👍' },
          { user_name: '李**', rateNum: 5, add_time: '今天', content: '好' },
        ],
        commentsNumber: 23,
      },
    });
    const items = w.findAll('[data-test="evaluate-item"]');
    expect(items).toHaveLength(2);
    expect(items[0].text()).toContain('张**');
    expect(items[0].text()).toContain('2小时前');
    expect(items[0].text()).toContain('很耐心👍');
    const rates = w.findAllComponents(Rate);
    expect(rates.map((r) => r.props('modelValue'))).toEqual([3.5, 5]);
    expect(rates[0].props('readonly')).toBe(true);
    expect(rates[0].props('allowHalf')).toBe(true);
    expect(w.text()).not.toContain('23');
  });
});
