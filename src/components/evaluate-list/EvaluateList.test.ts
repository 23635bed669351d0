// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import EvaluateList from './EvaluateList.vue';
import { litWidth, STAR_ROW_WIDTH } from './stars';

describe('evaluation list', () => {
  it('shows the empty state without evaluations', () => {
    const w = mount(EvaluateList, { props: { dataList: [] } });
    // An exact match, so the empty state may print no other text.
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
    // One picture per score for a screen reader; the lit row ends at the score.
    expect(w.findAll('[role="img"]').map((s) => s.attributes('aria-label'))).toEqual(['3.5 星', '5 星']);
    const lit = w.findAll('.evaluate-list__row--lit').map((s) => s.attributes('style'));
    // A score of 3.5 makes 7 half steps: three whole stars of 15 px with their gaps plus 6.5 px
    // give 51.5 of the row's 73 px. The rest, about 29.45%, is cut off on the right. Five stars
    // fill the row, so nothing is cut.
    expect(lit).toEqual([
      `clip-path: inset(0 ${100 - (51.5 / STAR_ROW_WIDTH) * 100}% 0 0);`,
      'clip-path: inset(0 0% 0 0);',
    ]);
    expect(w.findAll('[data-test="stars"] svg').every((s) => s.attributes('aria-hidden') === 'true')).toBe(
      true,
    );
    // The total is passed in as `commentsNumber`, but the list does not print it; no other text in
    // the sample data contains these digits.
    expect(w.text()).not.toContain('23');
  });

  // Half steps, rounded down; what the server may send otherwise still draws a row.
  it.each([
    [5, 73],
    [4.7, 66.5],
    [4.5, 66.5],
    [4.3, 60],
    [0.5, 6.5],
    [0, 0],
    ['3.5', 51.5],
    [7, 73],
    [-1, 0],
    ['高', 0],
    [undefined, 0],
  ])('a score of %s lights %s px of the stars', (score, px) => {
    // Worked through for 4.7: doubled and rounded down it is 9 halves, so 4 × 15 + 6.5 = 66.5. A 7
    // is clamped to 5, whose 75 px are capped at 73 because no gap follows the last star. Text
    // that is no number and a missing score both count as 0.
    expect(litWidth(score)).toBe(px);
  });
});
