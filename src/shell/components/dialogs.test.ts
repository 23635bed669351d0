// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform } from '@/platform/fake';
import { screenState } from '../page';
import ModalFrame from './ModalFrame.vue';
import AgreementModal from './AgreementModal.vue';
import ConfirmModal from './ConfirmModal.vue';
import PopupLayer from './PopupLayer.vue';
import Tooltips from './Tooltips.vue';
import RadioCheck from './RadioCheck.vue';
import emptyCircle from '@/assets/shell/circle-empty.svg?icon';
import tickedCircle from '@/assets/shell/circle-ticked.svg?icon';
import type { SvgIconData } from '../svgIcon';

beforeEach(() => {
  installPlatform(createFakePlatform());
  // Some components here take their position from this shared object: Tooltips is expected at 130,
  // which is barHeight 118 plus 12.
  Object.assign(screenState, { client: false, statusBarHeight: 20, barHeight: 118 });
});

// openLayer switches to fake timers and does not switch back, so this hook does it for the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

/** A screen holding a dialog with v-model:value, the way the screens use them. */
function holder(component: unknown, props: Record<string, unknown> = {}) {
  // Plays the screen's own flag. The render function reads it, so both a close from the dialog and
  // a write from a test redraw the dialog.
  const shown = ref(true);
  // One log for all recorded events, so tests can check their order across different names as well
  // as their arguments.
  const events: Array<[string, unknown[]]> = [];
  // Takes the event name first and returns the handler, which stores that name with whatever
  // arguments arrive: record('input') called with false adds ['input', [false]].
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      events.push([name, args]);
  const Screen = defineComponent({
    setup() {
      // Props are spread first, so value and the listeners win over entries of the same name. The
      // update:value listener writes shown without logging it, which is why event lists in the
      // tests show input but not update:value.
      return () =>
        h(component as never, {
          ...props,
          value: shown.value,
          'onUpdate:value': (v: boolean) => (shown.value = v),
          onConfirm: record('confirm'),
          onCancel: record('cancel'),
          onGetCode: record('getCode'),
          onHandleUrl: record('handleUrl'),
          onInput: record('input'),
        });
    },
  });
  return { wrapper: mount(Screen), shown, events };
}

describe('ModalFrame', () => {
  it('draws its layer only while shown and follows the screen in both directions', async () => {
    // Mounted without the holder, so nobody feeds the closing back into value.
    const w = mount(ModalFrame, { props: { value: false }, slots: { default: '<p class="inside">x</p>' } });
    expect(w.find('.vk-modal').exists()).toBe(false);
    await w.setProps({ value: true });
    expect(w.find('.inside').exists()).toBe(true);
    // The prop is still true when close() runs, so the frame has to hide through state of its own.
    // The direct call returns no promise to wait for, hence the nextTick after it.
    (w.vm as unknown as { close(): void }).close();
    await nextTick();
    expect(w.find('.vk-modal').exists()).toBe(false);
    // Closing emits the same false under two names, once each: input, and the update:value that
    // v-model:value listens to.
    expect(w.emitted('input')).toEqual([[false]]);
    expect(w.emitted('update:value')).toEqual([[false]]);
  });

  it('keeps taps inside the box from reaching the layer', async () => {
    const w = mount(ModalFrame, { props: { value: true }, slots: { default: '<p class="inside">x</p>' } });
    // A click normally bubbles from the content up to the layer, so without being stopped inside
    // the box it would be reported as maskTap.
    await w.find('.inside').trigger('click');
    expect(w.emitted('maskTap')).toBeUndefined();
    await w.find('.vk-modal').trigger('click');
    expect(w.emitted('maskTap')).toHaveLength(1);
    // The frame reports a tap on the layer but stays open; whether that closes the dialog is left
    // to the component using it.
    expect(w.find('.vk-modal').exists()).toBe(true);
  });
});

describe('AgreementModal', () => {
  it('has the default texts and both document links', async () => {
    const { wrapper, events } = holder(AgreementModal, { apiType: 'submitCode' });
    expect(wrapper.find('.vk-agree__title').text()).toBe('提示');
    expect(wrapper.find('.vk-agree__btn--cancel').text()).toBe('不同意');
    expect(wrapper.find('.vk-agree__btn--confirm').text()).toBe('同意并登录');
    // textContent keeps the leading space, which text() would trim away.
    expect(wrapper.find('.vk-agree__links').element.textContent).toBe(' 《用户服务协议》与《隐私条款》');
    const [agreement, privacy] = wrapper.findAll('.vk-agree__link');
    await agreement.trigger('click');
    await privacy.trigger('click');
    // The whole log is compared, so a link passes on its address and neither closes the dialog nor
    // counts as an answer.
    expect(events).toEqual([
      ['handleUrl', ['/pages/utils/ruler?pageType=ruler']],
      ['handleUrl', ['/pages/utils/handbook']],
    ]);
  });

  it('the right button closes the dialog and asks for the code exactly once', async () => {
    const { wrapper, shown, events } = holder(AgreementModal, {
      apiType: 'submitCode',
      title: '请阅读并同意以下协议',
    });
    await wrapper.find('.vk-agree__btn--confirm').trigger('click');
    expect(shown.value).toBe(false);
    expect(wrapper.find('.vk-modal').exists()).toBe(false);
    // Filtering by name before comparing catches a second request for the code as well as wrong
    // arguments. The position relative to input is left open; the next check just requires that
    // the closing was reported too.
    expect(events.filter(([n]) => n === 'getCode')).toEqual([['getCode', [false, true]]]);
    expect(events).toContainEqual(['input', [false]]);
  });

  // apiType names the action of the right button. Left out, the dialog can be cancelled but not
  // confirmed.
  it('without an action there is no right button', () => {
    const { wrapper } = holder(AgreementModal);
    expect(wrapper.find('.vk-agree__btn--confirm').exists()).toBe(false);
  });

  it('the left button closes and reports cancel; noCancel hides it', async () => {
    const { wrapper, shown, events } = holder(AgreementModal, { apiType: 'submitCode' });
    await wrapper.find('.vk-agree__btn--cancel').trigger('click');
    expect(shown.value).toBe(false);
    // The order matters: closing is reported first, then cancel, so a screen handling cancel
    // already has its flag at false.
    expect(events.map(([n]) => n)).toEqual(['input', 'cancel']);
    expect(holder(AgreementModal, { noCancel: true }).wrapper.find('.vk-agree__btn--cancel').exists()).toBe(
      false,
    );
  });

  it('a tap outside the box does nothing', async () => {
    const { wrapper, shown, events } = holder(AgreementModal, { apiType: 'submitCode' });
    await wrapper.find('.vk-modal').trigger('click');
    expect(shown.value).toBe(true);
    expect(wrapper.find('.vk-agree').exists()).toBe(true);
    // The frame's maskTap has no effect on this dialog: the flag stays true and none of the
    // recorded events fires, so the user has to pick a button.
    expect(events).toEqual([]);
  });

  it('gives a lone heading extra room below it', () => {
    // Mounted without text, so the default title stands alone and gets the extra class; passing
    // text, as below, removes it.
    expect(holder(AgreementModal).wrapper.find('.vk-agree__title--alone').exists()).toBe(true);
    const withText = holder(AgreementModal, { text: '登录前请阅读' }).wrapper;
    expect(withText.find('.vk-agree__title--alone').exists()).toBe(false);
    expect(withText.find('.vk-agree__text').text()).toBe('登录前请阅读');
  });

  it('opens again when the screen sets its flag again', async () => {
    const { wrapper, shown } = holder(AgreementModal, { apiType: 'submitCode' });
    await wrapper.find('.vk-agree__btn--cancel').trigger('click');
    // After the cancel the flag went to false through update:value, so this is a real change from
    // false to true. The dialog must follow it and not stay closed by its own earlier action.
    shown.value = true;
    await nextTick();
    expect(wrapper.find('.vk-agree').exists()).toBe(true);
  });
});

describe('ConfirmModal', () => {
  // Both buttons share one sequence, close and then report, and the exact list below rules out
  // confirm and cancel arriving together.
  it.each([
    ['.vk-confirm__btn--confirm', 'confirm'],
    ['.vk-confirm__btn--cancel', 'cancel'],
  ])('%s closes the dialog and reports %s', async (button, event) => {
    const { wrapper, shown, events } = holder(ConfirmModal, { title: '是否删除当前就诊人信息？' });
    expect(wrapper.find('.vk-confirm__title').text()).toBe('是否删除当前就诊人信息？');
    await wrapper.find(button).trigger('click');
    expect(shown.value).toBe(false);
    expect(events.map(([n]) => n)).toEqual(['input', event]);
  });

  it("has cancel and confirm wordings by default, and takes the screen's texts and styles", () => {
    const plain = holder(ConfirmModal).wrapper;
    expect(plain.findAll('button').map((b) => b.text())).toEqual(['取消', '确定']);
    // Unlike the agreement dialog, this one has no default title, so the element is left out
    // altogether.
    expect(plain.find('.vk-confirm__title').exists()).toBe(false);
    const custom = holder(ConfirmModal, {
      cancelText: '再想想',
      confirmText: '取消关注',
      confirmStyle: 'color: #dd524d',
      noCancel: false,
    }).wrapper;
    expect(custom.findAll('button').map((b) => b.text())).toEqual(['再想想', '取消关注']);
    expect((custom.find('.vk-confirm__btn--confirm').element as HTMLElement).style.color).toBe('#dd524d');
    // noCancel removes the left button, leaving confirm as the single one.
    expect(holder(ConfirmModal, { noCancel: true }).wrapper.findAll('button')).toHaveLength(1);
  });
});

describe('PopupLayer', () => {
  function openLayer(props: Record<string, unknown> = {}) {
    // Must come before open(), so that timers started by opening or closing run on the fake clock
    // that the tests advance.
    vi.useFakeTimers();
    const w = mount(PopupLayer, { props, slots: { default: '<ul><li class="entry">北京</li></ul>' } });
    // The layer is opened through its exposed method and not through a prop. The DOM is not yet
    // updated on return, so callers wait one tick before looking for elements.
    (w.vm as unknown as { open(): void }).open();
    return w;
  }

  it('a tap on the cover closes it and reports close', async () => {
    const w = openLayer();
    await nextTick();
    await w.find('.vk-popup__mask').trigger('click');
    // close is reported at the tap itself, before any time passes; the layer is checked for
    // removal after 300 ms.
    expect(w.emitted('close')).toHaveLength(1);
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(w.find('.vk-popup').exists()).toBe(false);
  });

  it('a tap on an entry inside the panel does not close it', async () => {
    const w = openLayer();
    await nextTick();
    await w.find('.entry').trigger('click');
    // Longer than the 300 ms after which a closed layer is gone in the neighbouring tests, so a
    // close started by mistake would show up here.
    vi.advanceTimersByTime(400);
    await nextTick();
    expect(w.emitted('close')).toBeUndefined();
    expect(w.find('.entry').exists()).toBe(true);
  });

  it('closing it from the screen reports nothing', async () => {
    const w = openLayer();
    await nextTick();
    // Takes the same way out as a tap on the cover, but the screen already knows about its own
    // call, so close is not emitted.
    (w.vm as unknown as { close(): void }).close();
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(w.find('.vk-popup').exists()).toBe(false);
    expect(w.emitted('close')).toBeUndefined();
  });

  it.each([
    ['filter', true],
    ['sheet', false],
  ])(
    'a finger moving on the cover of the %s variant blocks the page scroll: %s',
    async (variant, blocked) => {
      const w = openLayer({ variant });
      await nextTick();
      // Without cancelable, preventDefault has no effect and the filter row could not pass. The
      // event is dispatched synchronously, so its flag can be read straight after.
      const ev = new Event('touchmove', { cancelable: true, bubbles: true });
      w.find('.vk-popup__mask').element.dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(blocked);
    },
  );

  it('carries its type, look and extra style names', async () => {
    const w = openLayer({ type: 'top', variant: 'filter', customClass: 'hospital-popup', height: '956rpx' });
    await nextTick();
    const classes = w.find('.vk-popup').classes();
    // arrayContaining ignores order and additional classes, so the layer may carry other names
    // besides these three.
    expect(classes).toEqual(expect.arrayContaining(['vk-popup--top', 'vk-popup--filter', 'hospital-popup']));
    // The rpx number is taken out of the prop and rebuilt as a CSS calculation: '956rpx' becomes
    // 956 times the --rpx variable.
    expect((w.find('.vk-popup__panel').element as HTMLElement).style.height).toBe('calc(956 * var(--rpx))');
  });
});

describe('Tooltips', () => {
  it('the close mark hides the bar without reporting anything', async () => {
    const w = mount(Tooltips, { props: { show: true } });
    expect(w.text()).toContain('定位服务未开启');
    expect(w.text()).toContain('开启定位后才能获取您所在的城市哦~');
    await w.find('.vk-tips__close').trigger('click');
    // show is still true on the wrapper, so the bar hides through its own state, independent of
    // the prop.
    expect(w.find('.vk-tips').exists()).toBe(false);
    expect(w.emitted('handleDescription')).toBeUndefined();
  });

  it('"去开启" reports the tap; the bar follows show from outside', async () => {
    const w = mount(Tooltips, { props: { show: false } });
    expect(w.find('.vk-tips').exists()).toBe(false);
    // The opposite direction: a bar mounted hidden has to react when the screen turns show on
    // later.
    await w.setProps({ show: true });
    await w.find('.vk-tips__open').trigger('click');
    expect(w.find('.vk-tips__open').text()).toBe('去开启');
    expect(w.emitted('handleDescription')).toHaveLength(1);
    expect((w.find('.vk-tips').element as HTMLElement).style.top).toBe('calc(130 * var(--rpx))');
  });
});

/** The shapes of an icon file as the page would hold them, to compare with a drawn one. */
function shapesOf(icon: SvgIconData): string {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  // Parsing the file's markup and reading it back puts it through the same serialiser as the drawn
  // icon, so differences such as self-closing tags do not break the comparison.
  svg.innerHTML = icon.body;
  return svg.innerHTML;
}

describe('RadioCheck', () => {
  // rulerPage decides whether a circle is drawn at all; checked then picks which one. The third
  // column appears in the test title alone, hence the underscore on its parameter.
  it.each([
    [false, false, 'nothing', null],
    [true, false, 'nothing', null],
    [false, true, 'the empty circle', emptyCircle],
    [true, true, 'the ticked circle', tickedCircle],
  ])(
    'checked %s on the ruler page %s draws %s and reports the current state',
    async (checked, rulerPage, _drawing, circle) => {
      const w = mount(RadioCheck, { props: { checked, rulerPage } });
      const icon = w.find('svg');
      if (circle) {
        expect(icon.element.innerHTML).toBe(shapesOf(circle));
        expect(icon.attributes('viewBox')).toBe(circle.viewBox);
        // The state is told by the checkbox itself; the drawing is not read out.
        expect(icon.attributes('aria-hidden')).toBe('true');
      } else expect(icon.exists()).toBe(false);
      await w.trigger('click');
      // The event carries the state before any change: a tap while checked is true reports true.
      // The component does not flip the value, so the screen has to do that.
      expect(w.emitted('changeRadio')).toEqual([[checked]]);
    },
  );
});
