// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick } from 'vue';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform } from '@/platform/fake';
import { installScreenGlobals } from './globals';
import { screenState } from './page';

/**
 * A copy of the values taken before any test changes them. The screen state itself is one shared
 * object, so it is written back in place after each test rather than replaced.
 */
const saved = { ...screenState };
/**
 * The globals are installed as a plugin of each mounted app, so every mount gets its own getters,
 * all reading the same screen state.
 */
const mountTemplate = (template: string) =>
  mount(defineComponent({ template }), { global: { plugins: [{ install: installScreenGlobals }] } });
afterEach(() => Object.assign(screenState, saved));

describe('screen context globals', () => {
  it('templates read the context without imports and follow its settling', async () => {
    Object.assign(screenState, {
      client: true,
      barHeight: 118,
      $requestUrl: 'http://h/api/',
      signAPPId: 'vk00',
    });
    const w = mountTemplate(
      '<p>{{ client }}|{{ barHeight }}|{{ $requestUrl }}|{{ signAPPId }}|{{ isAPPEnd }}</p>',
    );
    expect(w.text()).toBe('true|118|http://h/api/|vk00|true');
    // Vue redraws in a batch, so the new text is only there after nextTick().
    Object.assign(screenState, { client: false, barHeight: 0 });
    await nextTick();
    expect(w.text()).toBe('false|0|http://h/api/|vk00|true');
  });

  it('the three operations are callable from a component', () => {
    const fake = createFakePlatform({ system: { osName: 'ios', brand: 'Apple' } });
    // The template makes its calls while rendering, so the platform is installed before the mount.
    installPlatform(fake);
    const w = mountTemplate(
      '<p>{{ getClientData().client_version }}|{{ SignatureHelper.generateSignature({ a: 1 }, "s").stringToSign }}|{{ handleData({ code: 200, msg: "", data: [] }).code }}</p>',
    );
    // In the middle part, the pair `a=1` is followed directly by the second argument `s`, giving
    // `a=1s`.
    expect(w.text()).toBe('2.7.1|a=1s|200');
  });
});
