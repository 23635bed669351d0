// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Rate from './Rate.vue';

/**
 * Attribute values come back as text, so a star counts as lit only when data-active reads exactly
 * "true".
 */
const lit = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-star]').filter((s) => s.attributes('data-active') === 'true').length;

describe('rate', () => {
  // A started star lights whole: 3.5 lights four and 0.5 lights one, while 0 lights none.
  it.each([
    [5, 5],
    [4, 4],
    [3.5, 4],
    [0, 0],
    [0.5, 1],
  ])('value %s lights %i stars', (value, stars) => {
    expect(lit(mount(Rate, { props: { value } }))).toBe(stars);
  });

  // Both taps emit change, though the second leaves the value at 3. The keyboard differs: a key
  // that cannot move the value emits nothing.
  it('a tap sets and reports the tapped star; the same star again keeps it', async () => {
    const w = mount(Rate, { props: { value: 5 } });
    await w.find('[data-star="3"]').trigger('click');
    expect(lit(w)).toBe(3);
    await w.find('[data-star="3"]').trigger('click');
    expect(lit(w)).toBe(3);
    expect(w.emitted('change')).toEqual([[3], [3]]);
  });

  it('read-only ignores taps', async () => {
    const w = mount(Rate, { props: { value: 4, disabledVisible: true } });
    await w.find('[data-star="1"]').trigger('click');
    expect(lit(w)).toBe(4);
    expect(w.emitted('change')).toBeUndefined();
  });

  it('follows a new value from its holder', async () => {
    const w = mount(Rate, { props: { value: 2 } });
    await w.setProps({ value: 5 });
    expect(lit(w)).toBe(5);
  });

  it('uses the active colour for lit stars and grey for the rest', () => {
    const w = mount(Rate, { props: { value: 2, activeColor: '#123456' } });
    const fills = w.findAll('path').map((p) => p.attributes('fill'));
    expect(fills).toEqual(['#123456', '#123456', '#ececec', '#ececec', '#ececec']);
  });
});

describe('rate for the keyboard and screen readers', () => {
  it('is one slider from 1 to 5 stars that the arrow keys, Home and End move', async () => {
    const w = mount(Rate, { props: { value: 3 } });
    const slider = w.find('[role="slider"]');
    expect(slider.attributes()).toMatchObject({
      'aria-label': '评分',
      'aria-valuemin': '1',
      'aria-valuemax': '5',
      'aria-valuenow': '3',
      'aria-valuetext': '3 星',
      tabindex: '0',
    });
    // The selector also matches the slider itself, so a count of 1 means that no star is a button
    // or a tab stop of its own.
    expect(w.findAll('button, [tabindex]').length).toBe(1);
    // The keys act on one mounted component, so each row starts from the star the row before left:
    // 3, 4, 5, 5, 4, 3, 1, 1, 5. Reordering the rows changes the expected numbers.
    for (const [key, stars] of [
      ['ArrowRight', 4],
      ['ArrowUp', 5],
      ['ArrowRight', 5],
      ['ArrowLeft', 4],
      ['ArrowDown', 3],
      ['Home', 1],
      ['ArrowLeft', 1],
      ['End', 5],
    ] as const) {
      await slider.trigger('keydown', { key });
      expect(lit(w), key).toBe(stars);
      expect(slider.attributes('aria-valuetext')).toBe(`${stars} 星`);
    }
    // Eight keys give six events, because ArrowRight at 5 and ArrowLeft at 1 stay at the limit and
    // report nothing.
    expect(w.emitted('change')).toEqual([[4], [5], [4], [3], [1], [5]]);
  });

  // The label keeps the exact 4.5, although the stars themselves can only light whole.
  it('read-only, it is one picture named by its value and no tab stop', async () => {
    const w = mount(Rate, { props: { value: 4.5, disabledVisible: true } });
    const img = w.find('[role="img"]');
    expect(img.attributes('aria-label')).toBe('4.5 星');
    expect(img.attributes('tabindex')).toBeUndefined();
    await img.trigger('keydown', { key: 'ArrowLeft' });
    expect(w.emitted('change')).toBeUndefined();
  });
});
