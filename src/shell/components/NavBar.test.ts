// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { store } from '@/common/store';
import { screenState } from '../page';
import NavBar from './NavBar.vue';

/**
 * Rebuilt before each test, because several tests compare the whole `records.nav` list, and
 * navigation left over from an earlier test would break those comparisons.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform({ startPage: 'pages/order/success' });
  installPlatform(fake);
  // `screenState` is shared by the whole module, so it is reset in place here; otherwise the test
  // that sets `client` could affect later ones. The 118 feeds the height check below: 118 + 12 =
  // 130.
  Object.assign(screenState, { client: false, statusBarHeight: 20, barHeight: 118 });
});

describe('NavBar', () => {
  it.each([
    [{ title: '预约成功' }, 1],
    [{ title: '' }, 0],
    // A screen with a heading of its own (the doctor's name) keeps the bar's title out of the outline.
    [{ title: '医生详情', heading: false }, 0],
  ])('%j draws %i level-1 headings', (props, headings) => {
    const w = mount(NavBar, { props });
    expect(w.findAll('h1')).toHaveLength(headings);
    // `text()` throws on an element that was not found, so this also requires the title element to
    // exist when the title is empty or is no heading.
    expect(w.find('[data-page-title]').text()).toBe(props.title);
  });

  it('is not drawn inside the iOS host, and is drawn stand-alone', async () => {
    screenState.client = true;
    const w = mount(NavBar, { props: { title: '预约成功' } });
    expect(w.find('header').exists()).toBe(false);
    screenState.client = false;
    // Vue applies state changes to the DOM in a later tick. The same mounted bar has to reappear,
    // so without this wait the header would still be missing.
    await nextTick();
    expect(w.find('header').text()).toContain('预约成功');
  });

  it.each([
    ['ios', 'calc(46 * var(--rpx))'],
    ['android', 'calc(38 * var(--rpx))'],
  ])('reserves the status bar with the %s spacer and is barHeight + 12 high', (os, spacer) => {
    // Set before mounting, so the first render already sees the system name. Only the spacer
    // differs between the rows (46 or 38); the total height stays 130 in both.
    store.set('client_os', os);
    const w = mount(NavBar, { props: { title: 't' } });
    expect((w.find('.vk-navbar__status').element as HTMLElement).style.height).toBe(spacer);
    expect((w.find('header').element as HTMLElement).style.height).toBe('calc(130 * var(--rpx))');
  });

  // Only a trailing "市" is dropped: "北京市" becomes "北京", while "定位中", also three characters long,
  // stays whole. A cut by length would fail the second row.
  it.each([
    ['北京市', '北京'],
    ['定位中', '定位中'],
    ['上海', '上海'],
  ])('the city button shows %s as %s and reports the tap', async (name, shown) => {
    const w = mount(NavBar, { props: { leftButtonType: 'location', cityData: { cityName: name } } });
    expect(w.find('.vk-navbar__city').text()).toBe(shown);
    await w.find('.vk-navbar__city').trigger('click');
    expect(w.emitted('optCity')).toHaveLength(1);
    expect(fake.records.nav).toEqual([]);
  });

  it.each([
    ['预约成功', 'H1', 1],
    ['', 'DIV', 0],
  ])('the title %j is a %s; the bar has %i heading', (title, tag, headings) => {
    const w = mount(NavBar, { props: { title } });
    expect(w.get('[data-page-title]').element.tagName).toBe(tag);
    // Wider than a count of `h1`: a title demoted to a `div` must not remain a heading through
    // another level or a `role`.
    expect(w.findAll('h1, h2, h3, [role="heading"]')).toHaveLength(headings);
  });

  it('follows a changed city name while shown', async () => {
    const w = mount(NavBar, { props: { leftButtonType: 'location', cityData: { cityName: '定位中' } } });
    await w.setProps({ cityData: { cityName: '广州市' } });
    expect(w.find('.vk-navbar__city').text()).toBe('广州');
  });

  it('back type "home" sets refreshLocation before it relaunches the home screen', async () => {
    store.set('refreshLocation', false);
    // Starts as a string the store is never given here, so a relaunch that never happens fails
    // differently from one that runs while the flag is still false.
    let flagAtRelaunch: unknown = 'not called';
    // The original method is kept, bound to its object, so the replacement can read the flag at
    // the moment of the call and still pass the url on to be recorded.
    const relaunch = fake.nav.relaunch.bind(fake.nav);
    fake.nav.relaunch = (url) => {
      flagAtRelaunch = store.get('refreshLocation');
      relaunch(url);
    };
    const w = mount(NavBar, { props: { backType: 'home' } });
    await w.find('.vk-navbar__back').trigger('click');
    // Reading the store after the click would not prove the order; the value captured inside
    // `relaunch` does.
    expect(flagAtRelaunch).toBe(true);
    expect(fake.records.nav).toEqual([{ op: 'relaunch', url: '/pages/index/index' }]);
  });

  it('back type "test" only reports the tap', async () => {
    const w = mount(NavBar, { props: { backType: 'test' } });
    await w.find('.vk-navbar__back').trigger('click');
    expect(w.emitted('leftButton')).toHaveLength(1);
    expect(fake.records.nav).toEqual([]);
  });

  // An empty or unknown back type falls back to one step back, and `leftButton` is not emitted,
  // unlike with "test".
  it.each(['', 'back', 'anything'])('back type %j goes back one screen', async (backType) => {
    const w = mount(NavBar, { props: { backType } });
    await w.find('.vk-navbar__back').trigger('click');
    expect(fake.records.nav).toEqual([{ op: 'back', n: 1 }]);
    expect(w.emitted('leftButton')).toBeUndefined();
  });

  it.each([
    [{ backType: 'none' }, false],
    [{ leftButtonType: 'none' }, false],
    [{ hueColor: 'white' }, true],
  ])('left area with %o has a back button: %s', (props, shown) => {
    const w = mount(NavBar, { props });
    expect(w.find('.vk-navbar__back').exists()).toBe(shown);
  });

  it('shows the right area only when the screen asks for its slot', async () => {
    const slots = { right: '<span class="mine">排序</span>' };
    // Both mounts pass the same slot content; only `rightButtonType` decides whether it is drawn.
    expect(mount(NavBar, { slots }).find('.mine').exists()).toBe(false);
    expect(
      mount(NavBar, { props: { rightButtonType: 'slot' }, slots })
        .find('.mine')
        .text(),
    ).toBe('排序');
  });

  it('draws the separator line only when asked and scrolls along when static', () => {
    const plain = mount(NavBar);
    expect(plain.find('.vk-navbar__line').exists()).toBe(false);
    expect(plain.find('header').classes()).toContain('vk-navbar--fixed');
    const w = mount(NavBar, {
      props: { lineShow: true, fixed: 'static', zIndex: 7, backgroundColor: 'transparent' },
    });
    expect(w.find('.vk-navbar__line').exists()).toBe(true);
    expect(w.find('header').classes()).toContain('vk-navbar--static');
    const style = (w.find('header').element as HTMLElement).style;
    // Style values read back as strings, so the number 7 is compared as '7'.
    expect([style.zIndex, style.backgroundColor]).toEqual(['7', 'transparent']);
  });
});
