// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import GoodsList from './GoodsList.vue';

/**
 * The two records differ in form on purpose of the checks below: this one has numeric prices, the
 * other a price as text and no old price.
 */
const A = {
  goods_id: 3,
  thumb: '/p3.svg',
  goods_name: '干眼症综合诊疗套餐',
  business_name: '康视体检中心',
  price: 299,
  price_old: 398,
};
const B = {
  goods_id: 4,
  thumb: '/p4.svg',
  goods_name: '散瞳验光',
  business_name: '明视眼科',
  price: '98',
  price_old: undefined,
};

describe('package cards', () => {
  it('draws name, institution, the price with a small ¥ and the old price struck through', () => {
    const w = mount(GoodsList, { props: { dataList: [A] } });
    const card = w.find('[data-test="goods-card"]');
    expect(card.text()).toContain('干眼症综合诊疗套餐');
    expect(card.text()).toContain('康视体检中心');
    // The text joins the sign and the amount; the next check makes sure the sign sits in its own
    // small element.
    expect(card.find('.goods-card__price').text()).toBe('¥299');
    expect(card.find('small').text()).toBe('¥');
    expect(card.find('s').text()).toBe('¥398');
    expect(card.text()).toContain('查看套餐');
    expect(card.find('img').attributes('src')).toBe('/p3.svg');
  });

  it('follows every list the holder hands over; missing prices read 0', async () => {
    const w = mount(GoodsList, { props: { dataList: [A] } });
    // The new record goes in front, so a list that kept its first answer or only appended to it
    // would fail the order check.
    await w.setProps({ dataList: [B, A] });
    const cards = w.findAll('[data-test="goods-card"]');
    expect(cards.map((c) => c.find('.goods-card__name').text())).toEqual(['散瞳验光', '干眼症综合诊疗套餐']);
    // The first card is now the record whose `price_old` is undefined.
    expect(cards[0].find('s').text()).toBe('¥0');
    await w.setProps({ dataList: [] });
    expect(w.findAll('[data-test="goods-card"]')).toHaveLength(0);
  });

  it.each([
    ['the card', '[data-test="goods-card"]'],
    ['its "查看套餐"', '.goods-card__view'],
  ])('a tap on %s reports the record', async (_name, selector) => {
    const w = mount(GoodsList, { props: { dataList: [A, B] } });
    // Index 1 is the second card under either selector, so reporting the first record would be
    // noticed.
    await w.findAll(selector)[1].trigger('click');
    // Exactly one event: the "查看套餐" element lies inside the card, and a tap on it must not be
    // reported a second time as it bubbles up.
    expect(w.emitted('ItemClick')).toEqual([[B]]);
  });
});
