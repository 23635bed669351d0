// @vitest-environment happy-dom
// The sign-out and account-cancellation dialogs as drawn: their exact texts, a tap beside
// the card that does nothing, and the two-way open state.
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform } from '@/platform/fake';
import SignoutModal from './SignoutModal.vue';
import LogoutModal from './LogoutModal.vue';

// Each test gets its own fake platform, so nothing recorded by one can show up in the next.
beforeEach(() => {
  installPlatform(createFakePlatform());
});

/**
 * Reads raw textContent because text() trims, and the blanks around the labels are part of what is
 * checked.
 */
const buttonTexts = (w: ReturnType<typeof mount>) =>
  w.findAll('.vk-modal button').map((b) => b.element.textContent);

describe('signoutModal', () => {
  it('asks " 确认退出吗？ " with " 取消 " and " 确定 "; a tap beside the card does nothing', async () => {
    const w = mount(SignoutModal, { props: { value: true } });
    expect(w.find('.signout-modal__title').element.textContent).toBe(' 确认退出吗？ ');
    expect(buttonTexts(w)).toEqual([' 取消 ', ' 确定 ']);
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('确认退出吗？');
    // The click is dispatched on the outer element itself, so no button or card element is its
    // target.
    await w.find('.vk-modal').trigger('click');
    expect(w.find('[data-test="signout-modal"]').exists()).toBe(true);
    expect(w.emitted('input')).toBeUndefined();
  });

  // Index 0 is " 取消 " and 1 is " 确定 ". For confirm, undefined means it was never emitted, while
  // [[]] means one emission without arguments.
  it.each([
    [0, undefined],
    [1, [[]]],
  ])('button %i closes, reports false, and confirm only for " 确定 "', async (index, confirmed) => {
    const w = mount(SignoutModal, { props: { value: true } });
    await w.findAll('button')[index].trigger('click');
    expect(w.emitted('update:value')).toEqual([[false]]);
    expect(w.emitted('confirm')).toEqual(confirmed);
    expect(w.find('[data-test="signout-modal"]').exists()).toBe(false);
  });
});

describe('logoutModal', () => {
  it('shows the warning, the masked number with the code control, the field and the buttons', () => {
    const w = mount(LogoutModal, { props: { value: true, phone: '13912345678' } });
    expect(w.find('.logout-modal__warning').element.textContent).toBe(
      ' 注销账户将清空帐户信息及所有预约数据，帐户一旦被注销将不可恢复，请谨慎操作 ',
    );
    // The first three and last four digits stay and the middle four are starred: 139 1234 5678
    // becomes 139****5678.
    expect(w.find('.logout-modal__mobile').text()).toBe('139****5678');
    // The code control comes first, so " 取消 " is button 1 here, not button 0 as in the sign-out
    // dialog.
    expect(buttonTexts(w)).toEqual(['获取验证码 ', ' 取消 ', ' 确定 ']);
    const field = w.find('input');
    expect(field.attributes()).toMatchObject({
      placeholder: '输入验证码',
      maxlength: '4',
      inputmode: 'numeric',
    });
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('注销账号');
  });

  it('keeps the typed code when closed and opened again', async () => {
    const w = mount(LogoutModal, { props: { value: true, phone: '13912345678' } });
    await w.find('input').setValue('12');
    await w.findAll('button')[1].trigger('click');
    expect(w.emitted('update:value')).toEqual([[false]]);
    // The dialog closed itself while its prop stayed true. The prop has to go to false first, or
    // setting true again would be no change and would not reopen it.
    await w.setProps({ value: false });
    await w.setProps({ value: true });
    expect((w.find('input').element as HTMLInputElement).value).toBe('12');
  });
});
