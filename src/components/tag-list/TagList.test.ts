// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TagList, { type TagItem } from './TagList.vue';

/**
 * The counts cover the cases above one, exactly one and zero. The second tag starts out checked,
 * which lets the tests tell flipping one chip from choosing a single one.
 */
const TAGS: TagItem[] = [
  { tags_id: 1, tags_name: '专业负责', nums: 4, checked: false },
  { tags_id: 3, tags_name: '耐心细致', nums: 1, checked: true },
  { tags_id: 7, tags_name: '医术高明', nums: 0, checked: false },
];

describe('tag list', () => {
  it('shows the count only when it is above one', () => {
    const w = mount(TagList, { props: { tagList: TAGS } });
    expect(w.findAll('button').map((b) => b.text())).toEqual(['专业负责(4)', '耐心细致', '医术高明']);
  });

  // The tag checked beforehand has to stay checked, and the report holds all three tags, not just
  // the tapped one.
  it('with several choices a tap flips one chip and reports the whole list', async () => {
    const w = mount(TagList, { props: { tagList: TAGS, typeVisible: true } });
    await w.findAll('button')[2].trigger('click');
    // emitted() gives one argument list per event, so the double destructuring takes the first
    // argument of the first event.
    const [[list]] = w.emitted('changeTag') as [[TagItem[]]];
    expect(list.map((t) => [t.tags_id, t.checked])).toEqual([
      [1, false],
      [3, true],
      [7, true],
    ]);
    // The holder's list is not changed behind its back.
    expect(TAGS[2].checked).toBe(false);
  });

  // The second tag starts out checked and is not tapped, so the expected false in its place shows
  // that the tap cleared it.
  it('with a single choice a tap leaves only that chip chosen', async () => {
    const w = mount(TagList, { props: { tagList: TAGS, typeVisible: false } });
    await w.findAll('button')[0].trigger('click');
    const [[list]] = w.emitted('changeTag') as [[TagItem[]]];
    expect(list.map((t) => t.checked)).toEqual([true, false, false]);
  });

  it('highlights chosen chips', () => {
    const w = mount(TagList, { props: { tagList: TAGS } });
    expect(w.findAll('button').map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true', 'false']);
  });
});
