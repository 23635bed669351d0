// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { SwipeCell } from 'vant';
import type { DoctorSummary } from '@/common/types';
import DoctorItem from './DoctorItem.vue';

/**
 * Handed to the card as it is, with no conversion step first, so the card itself has to cope with
 * number flags and with fields that are absent.
 */
const FULL: DoctorSummary = {
  doc_id: 7,
  thumb: '/static/img/d7.svg',
  name: '林医生',
  title: '主任医师',
  hos_name: '北京协和医院眼科中心',
  is_duodian: 1,
  yibao: '医保定点',
  is_remote: 1,
  tag: '近视专家',
  goodat: '青光眼、白内障',
  score_total: 9.6,
  booking_nums: 1200,
  years: 12,
  price_discount: 30,
  price: 50,
};

/**
 * Props passed in are spread last, so a dataItem given here replaces FULL whole instead of merging
 * with it. Tests that change single fields therefore spread FULL themselves.
 */
const card = (props: Record<string, unknown>) => mount(DoctorItem, { props: { dataItem: FULL, ...props } });

describe('doctor card', () => {
  it('draws every part of a full record', () => {
    const w = card({});
    const text = w.text();
    // Only the presence of each text is checked here, not its place; the order of the chips is
    // pinned separately below.
    for (const part of [
      '林医生',
      '主任医师',
      '北京协和医院眼科中心',
      '多点执业',
      '青光眼、白内障',
      '9.6',
      '预约量1200',
      '从业12年',
      '专享挂号费',
      '￥30',
      '￥50',
      '去挂号',
    ]) {
      expect(text).toContain(part);
    }
    // 视频门诊 stands before the tag here, whereas chipsOf of the hot doctor list puts the tag first,
    // so the two orders can't be swapped for one another.
    expect(w.findAll('.doctor-chips__chip').map((c) => c.text())).toEqual([
      '医保定点',
      '视频门诊',
      '近视专家',
    ]);
    expect(w.get('.doctor-item__avatar').attributes('src')).toBe('/static/img/d7.svg');
  });

  it('shows 0 for missing figures and prices, and hides the years and the chip line', () => {
    const w = mount(DoctorItem, {
      props: { dataItem: { doc_id: 1, name: '王医生', is_remote: 0, yibao: '', tag: '' } },
    });
    // The score and the booking count are both absent from this record: the first 0 is the score,
    // then comes the label 预约量 and the count 0.
    expect(w.get('.doctor-figures').text()).toBe('0预约量0');
    expect(w.get('.doctor-item__price').text()).toBe('￥0');
    expect(w.get('.doctor-item__list-price').text()).toBe('￥0');
    expect(w.find('[data-test="years"]').exists()).toBe(false);
    expect(w.find('[data-test="chips"]').exists()).toBe(false);
    expect(w.text()).not.toContain('多点执业');
  });

  // The third row sends is_remote as the text '0', which is truthy in JavaScript; a plain
  // truthiness test in the card would wrongly add 视频门诊.
  it.each([
    [{ yibao: '', tag: '', is_remote: 1 }, ['视频门诊']],
    [{ yibao: '', tag: '专家', is_remote: 0 }, ['专家']],
    [{ yibao: '医保', tag: '', is_remote: '0' }, ['医保']],
  ])('chips %j', (over, chips) => {
    const w = card({ dataItem: { ...FULL, ...over } });
    expect(w.findAll('.doctor-chips__chip').map((c) => c.text())).toEqual(chips);
  });

  it('hides the booking button in the package doctor choice', () => {
    expect(card({ pageType: 'seletedDoctor' }).text()).not.toContain('去挂号');
  });

  it('a tap anywhere on the card, the booking button included, reports the record', async () => {
    const w = card({});
    await w.get('.doctor-item__book').trigger('click');
    await w.get('.doctor-item__name').trigger('click');
    // Two clicks, two reports: a booking button with a report of its own besides the card's would
    // make three. onClick stays silent because it stands for the unfollow button.
    expect(w.emitted('clickItem')).toEqual([[FULL], [FULL]]);
    expect(w.emitted('onClick')).toBeUndefined();
  });

  it('can only be swiped open when the holder allows it; its button reports an unfollow', async () => {
    // No disabled prop is passed here. Vue reads an absent Boolean prop as false unless a default
    // is declared, so this pins that a card is locked until its holder says otherwise.
    expect(card({}).findComponent(SwipeCell).props('disabled')).toBe(true);
    const w = card({ disabled: false });
    expect(w.findComponent(SwipeCell).props('disabled')).toBe(false);
    const unfollow = w.get('.doctor-item__unfollow');
    expect(unfollow.text()).toBe('取消关注');
    await unfollow.trigger('click');
    expect(w.emitted('onClick')).toEqual([[FULL]]);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
  ])('the card is one button; the key %j presses it %i time(s)', async (key, presses) => {
    const w = card({});
    const button = w.get('[data-test="doctor-item"]');
    expect(button.attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    // A focusable element nested inside a role="button" is hard to reach with assistive
    // technology, so the other controls have to sit outside this element.
    expect(button.findAll('button, a, [role="button"], [tabindex]')).toHaveLength(0);
    await button.trigger('keydown', { key });
    // emitted() gives undefined for an event that never fired, hence the fallback to an empty list
    // in the Tab row.
    expect(w.emitted('clickItem') ?? []).toHaveLength(presses);
  });

  it.each([
    ['', '林医生'],
    ['seletedDoctor', '选择林医生'],
  ])('page type %j: the name starts %j', (pageType, start) => {
    // Whitespace is stripped because blanks between the template's elements can end up in the text
    // and would break the comparison of the joined parts.
    const text = card({ pageType }).get('[data-test="doctor-item"]').text().replace(/\s+/g, '');
    expect(text.startsWith(start)).toBe(true);
  });

  it.each([
    ['', '林医生主任医师北京协和医院眼科中心多点执业'],
    ['seletedDoctor', '选择林医生主任医师北京协和医院眼科中心多点执业'],
  ])('page type %j: the one control is named %j, the rest is read after it', (pageType, name) => {
    const w = card({ pageType });
    const button = w.get('[data-test="doctor-item"]');
    expect(button.attributes('aria-label')).toBeUndefined();
    expect(button.text().replace(/\s+/g, '')).toBe(name);
    // replace with a string removes just the first match, so a second mention of the doctor's name
    // would survive and fail the last check. The same check fails if the button's text isn't found
    // in the card at all.
    const rest = w.get('.doctor-item__card').text().replace(button.text(), '');
    for (const text of ['医保定点', '青光眼、白内障', '9.6', '专享挂号费']) expect(rest).toContain(text);
    // Said once, in the name: not again in what follows it.
    expect(rest).not.toContain('林医生');
  });

  // This click lands on the inner button and bubbles up through the card; handlers on both that
  // each reported would give two records.
  it('a screen reader pressing the name reports the record once', async () => {
    const w = card({});
    await w.get('[data-test="doctor-item"]').trigger('click');
    expect(w.emitted('clickItem')).toEqual([[FULL]]);
  });

  // While swiping is forbidden the button is still in the DOM, so it must leave both the tab order
  // and the accessibility tree. Once swiping is allowed both attributes are gone, not set to 0 or
  // false.
  it.each([
    [true, '-1', 'true'],
    [false, undefined, undefined],
  ])('swiping forbidden %s: the unfollow button has tabindex %s, hidden %s', (disabled, tabindex, hidden) => {
    const unfollow = card({ disabled }).get('.doctor-item__unfollow');
    expect(unfollow.attributes('tabindex')).toBe(tabindex);
    expect(unfollow.attributes('aria-hidden')).toBe(hidden);
  });

  // Guards against a card that copies its record at setup: such a copy would go on showing 林医生 and
  // 12 years after the prop changed.
  it('shows a replaced record at once', async () => {
    const w = card({});
    await w.setProps({ dataItem: { ...FULL, name: '赵医生', years: 0 } });
    expect(w.text()).toContain('赵医生');
    expect(w.find('[data-test="years"]').exists()).toBe(false);
  });
});
