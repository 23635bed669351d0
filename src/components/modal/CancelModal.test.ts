// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import CancelModal from './CancelModal.vue';

let fake: FakePlatform;
// A new fake for each test, so that a toast recorded in one cannot turn up in the exact list
// another compares.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

/**
 * Nothing listens to the pop-up here, so the `value` prop stays true until a test calls
 * `setProps`.
 */
function open() {
  const w = mount(CancelModal, { props: { value: true } });
  return w;
}

describe('cancellation pop-up', () => {
  it('is drawn only while open, with its texts', async () => {
    const w = mount(CancelModal, { props: { value: false } });
    expect(w.find('[data-test="cancel-modal"]').exists()).toBe(false);
    await w.setProps({ value: true });
    expect(w.text()).toContain('取消原因');
    expect(w.find('textarea').attributes('placeholder')).toBe('请填写您的取消原因与问题...');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['提交', '再想想']);
  });

  it('refuses an empty reason and stays open', async () => {
    const w = open();
    await w.findAll('button')[0].trigger('click');
    // The refusal is shown through the platform's toast, which the fake records instead of
    // drawing.
    expect(fake.records.toasts).toEqual([{ title: '请填写取消预约原因', icon: 'none' }]);
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.find('[data-test="cancel-modal"]').exists()).toBe(true);
  });

  it('closes and hands over the reason, reporting the closed state back', async () => {
    const w = open();
    await w.find('textarea').setValue('临时有事');
    await w.findAll('button')[0].trigger('click');
    expect(w.emitted('confirm')).toEqual([['临时有事']]);
    // Closing is reported under two event names, `input` and `update:value`, each once and with
    // false. A holder may bind to either, so both have to stay.
    expect(w.emitted('input')).toEqual([[false]]);
    expect(w.emitted('update:value')).toEqual([[false]]);
    // The prop is still true at this point, so the pop-up has to hide by its own state and not
    // wait for the holder.
    expect(w.find('[data-test="cancel-modal"]').exists()).toBe(false);
  });

  it('keeps the typed reason for the next opening', async () => {
    const w = open();
    await w.find('textarea').setValue('改天再来');
    await w.findAll('button')[1].trigger('click');
    expect(w.emitted('cancel')).toEqual([[false]]);
    // The prop has to pass through false first: setting true over true is no change, and the
    // component would not learn of the new opening.
    await w.setProps({ value: false });
    await w.setProps({ value: true });
    // The field is looked up again after reopening, so the text must come from what the component
    // kept.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('改天再来');
  });

  it('a tap on the cover outside the card changes nothing', async () => {
    const w = open();
    // The event is fired on the cover itself, not on anything inside the card.
    await w.find('.vk-modal').trigger('click');
    expect(w.find('[data-test="cancel-modal"]').exists()).toBe(true);
    expect(w.emitted('update:value')).toBeUndefined();
  });

  it('a reason of spaces only is accepted', async () => {
    const w = open();
    await w.find('textarea').setValue('   ');
    await w.findAll('button')[0].trigger('click');
    // Only an empty reason is refused; spaces count as text and are handed over untrimmed.
    expect(w.emitted('confirm')).toEqual([['   ']]);
  });
});
