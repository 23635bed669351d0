// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ScrrenTab from './ScrrenTab.vue';

/**
 * The values run against the positions, so matching a tab by its index instead of its value would
 * highlight the wrong one.
 */
const TABS = [
  { name: '医生', value: 2 },
  { name: '商品', value: 1 },
];

const highlighted = (w: ReturnType<typeof mount>) =>
  w.findAll('button[aria-pressed="true"]').map((b) => b.text());

describe('tab row', () => {
  // The text "2" matches the number 2, and an empty activeId highlights no tab.
  it.each([
    ['2', ['医生']],
    [1, ['商品']],
    ['', []],
  ])('activeId %j highlights %j', (activeId, expected) => {
    const w = mount(ScrrenTab, { props: { list: TABS, activeId } });
    expect(w.findAll('button').map((b) => b.text())).toEqual(['医生', '商品']);
    expect(highlighted(w)).toEqual(expected);
  });

  // The row keeps no choice of its own: after the tap "医生" stays highlighted until activeId
  // changes, so a holder that ignores handleTab sees no movement.
  it('reports a tap but moves the highlight only when the holder sets activeId', async () => {
    const w = mount(ScrrenTab, { props: { list: TABS, activeId: '2' } });
    await w.findAll('button')[1].trigger('click');
    expect(w.emitted('handleTab')).toEqual([[{ name: '商品', value: 1 }]]);
    expect(highlighted(w)).toEqual(['医生']);
    await w.setProps({ activeId: '1' });
    expect(highlighted(w)).toEqual(['商品']);
  });
});
