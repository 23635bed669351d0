// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LoginModal from './LoginModal.vue';

// Both cases look the dialog up with exists(), so hidden here means absent from the DOM, not
// merely styled away.
describe('SMS number dialog', () => {
  it('is drawn only while shown', async () => {
    const w = mount(LoginModal, { props: { value: false, mobile: '13912345678' } });
    expect(w.find('[data-test="login-modal"]').exists()).toBe(false);
    await w.setProps({ value: true });
    expect(w.get('[data-test="login-modal"]').text()).toContain('13912345678');
    expect(w.text()).toContain('向此号码发送验证码');
  });

  it.each([
    ['修改号码', 'change'],
    ['确认', 'confirm'],
  ])('"%s" closes the dialog and reports %s', async (label, event) => {
    const w = mount(LoginModal, { props: { value: true, mobile: '13912345678' } });
    // Labels are matched whole after text() trims them. A missing label leaves undefined here, and
    // the next line then throws.
    const button = w.findAll('button').find((b) => b.text() === label)!;
    await button.trigger('click');
    expect(w.emitted(event)).toHaveLength(1);
    expect(w.emitted('update:value')).toEqual([[false]]);
    // The value prop is still true at this point, so the dialog hides by its own state.
    expect(w.find('[data-test="login-modal"]').exists()).toBe(false);
  });
});
