// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import CodeInput from './CodeInput.vue';

/**
 * Sets the whole value and fires a single input event, as a paste would. `maxlength` restrains
 * only what a user types, so a longer text set here still reaches the component.
 */
async function type(w: ReturnType<typeof mount>, value: string) {
  const input = w.get('input');
  (input.element as HTMLInputElement).value = value;
  await input.trigger('input');
}

describe('code input', () => {
  it('draws four boxes over one numeric input of at most four characters', () => {
    const w = mount(CodeInput);
    expect(w.findAll('[data-test="code-box"]')).toHaveLength(4);
    const input = w.get('input');
    expect(input.attributes('maxlength')).toBe('4');
    expect(input.attributes('inputmode')).toBe('numeric');
  });

  it('shows the digits, highlights the typing position and keeps only digits', async () => {
    // Focus works only on an element that is in the document, hence the attachment.
    const w = mount(CodeInput, { attachTo: document.body });
    await w.get('input').trigger('focus');
    await type(w, '1a2');
    const boxes = w.findAll('[data-test="code-box"]');
    expect(boxes.map((b) => b.text())).toEqual(['1', '2', '', '']);
    // "1a2" leaves two digits, so the third box (index 2) is the one waiting for input.
    expect(boxes.map((b) => b.classes('code-input__box--active'))).toEqual([false, false, true, false]);
    expect(boxes[2].find('.code-input__cursor').exists()).toBe(true);
    expect(w.emitted('input')).toEqual([['12']]);
    expect(w.emitted('complete')).toBeUndefined();
    w.unmount();
  });

  it('hands the code over and closes the keyboard on the fourth digit', async () => {
    const w = mount(CodeInput, { attachTo: document.body });
    const input = w.get('input').element as HTMLInputElement;
    // The cast is needed because the type of `mount`'s result does not know the component's own
    // `focus` method.
    (w.vm as unknown as { focus(): void }).focus();
    // Proves the input had the focus first; otherwise the later check that it lost it would say
    // nothing.
    expect(document.activeElement).toBe(input);
    // Five digits at once: the code handed over is the first four, and the fifth is neither drawn
    // nor reported.
    await type(w, '48213');
    expect(w.emitted('complete')).toEqual([['4821']]);
    expect(document.activeElement).not.toBe(input);
    expect(w.findAll('[data-test="code-box"]').map((b) => b.text())).toEqual(['4', '8', '2', '1']);
    w.unmount();
  });
});
