// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/common/settings';
import { needsPrivacyConsent, PRIVACY_ACCEPTED_KEY } from '../consent';
import PrivacyConsent from './PrivacyConsent.vue';

let fake: FakePlatform;

beforeEach(() => {
  // Acceptance is kept in localStorage, which outlives a mounted component. Without clearing it,
  // the accepting test would leave 'true' behind and spoil later checks for null.
  localStorage.clear();
  fake = createFakePlatform();
  installPlatform(fake);
});

// Puts the real window.open back after the test that replaces it, even when that test fails
// halfway.
afterEach(() => vi.restoreAllMocks());

describe('needsPrivacyConsent', () => {
  // The launch query exempts the exact spelling 'iOS' alone: with 'ios' in lower case android
  // still asks. On the ios system the answer is false even with nothing stored, and on android a
  // stored 'true' ends the asking.
  it.each([
    ['android', {}, null, true],
    ['android', {}, 'true', false],
    ['android', { client: 'iOS' }, null, false],
    ['android', { client: 'ios' }, null, true],
    ['ios', {}, null, false],
  ])('on %s with launch query %o and stored %s: %s', (osName, query, stored, expected) => {
    // The fake is already installed at this point, so the system name is changed on its script
    // before needsPrivacyConsent runs.
    fake.script.system.osName = osName;
    // A null row writes nothing and relies on the cleared storage; setItem would turn null into
    // the text 'null'.
    if (stored) localStorage.setItem(PRIVACY_ACCEPTED_KEY, stored);
    expect(needsPrivacyConsent(query)).toBe(expected);
  });
});

describe('PrivacyConsent', () => {
  it('shows the first prompt with its indented paragraphs and links', () => {
    const w = mount(PrivacyConsent);
    expect(w.find('.vk-consent__title').text()).toBe('用户服务协议和隐私保护政策');
    // Reads textContent because text() trims, and the two full-width spaces that indent the
    // paragraphs would be lost from the comparison.
    const paragraphs = w.findAll('.vk-consent__body p').map((p) => p.element.textContent);
    expect(paragraphs).toEqual([
      '　　欢迎使用本软件，我们非常重视您的个人信息和隐私保护。在为您服务之前，请仔细阅读《用户服务协议》和《隐私保护政策》，我们将严格按照经您同意的各项条款使用您的个人信息，以便为您更好的服务。',
      '　　如果您同意此政策，请点击 “同意并继续” 并开始使用我们的产品和服务，我们尽全力保护您的个人信息和安全。',
    ]);
    expect(w.findAll('button').map((b) => b.text())).toEqual(['不同意', '同意并继续']);
  });

  it('accepting is remembered and reported', async () => {
    const w = mount(PrivacyConsent);
    await w.find('.vk-consent__btn--accept').trigger('click');
    expect(localStorage.getItem(PRIVACY_ACCEPTED_KEY)).toBe('true');
    expect(w.emitted('accepted')).toHaveLength(1);
  });

  it('refusing shows the reminder, whose exit button leaves the app without accepting', async () => {
    const w = mount(PrivacyConsent);
    // The refuse button has two meanings. The first press swaps the prompt for the reminder; the
    // same class then marks the exit button, so the second press below leaves the app.
    await w.find('.vk-consent__btn--refuse').trigger('click');
    expect(w.find('.vk-consent__title').text()).toBe('温馨提示');
    expect(w.find('.vk-consent__body p').element.textContent).toBe(
      '进入应用前，请仔细阅读并同意《用户服务协议》和《隐私保护政策》，否则将退出应用。',
    );
    expect(w.findAll('button').map((b) => b.text())).toEqual(['退出应用', '同意并继续']);
    await w.find('.vk-consent__btn--refuse').trigger('click');
    expect(fake.records.exited).toBe(true);
    // Leaving must not count as consent: with nothing stored, needsPrivacyConsent can ask again at
    // the next start.
    expect(localStorage.getItem(PRIVACY_ACCEPTED_KEY)).toBeNull();
    expect(w.emitted('accepted')).toBeUndefined();
  });

  it('accepting from the reminder works as well', async () => {
    const w = mount(PrivacyConsent);
    await w.find('.vk-consent__btn--refuse').trigger('click');
    await w.find('.vk-consent__btn--accept').trigger('click');
    expect(w.emitted('accepted')).toHaveLength(1);
    // The refuse press on the way here must merely have changed the text, not left the app.
    expect(fake.records.exited).toBe(false);
  });

  it('the links open the agreement and the policy pages in a new window', async () => {
    // Replaced by a stub returning null, so no window is opened and the arguments can be
    // inspected.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const w = mount(PrivacyConsent);
    const [agreement, privacy] = w.findAll('.vk-consent__link');
    expect([agreement.text(), privacy.text()]).toEqual(['《用户服务协议》', '《隐私保护政策》']);
    await agreement.trigger('click');
    await privacy.trigger('click');
    // Keeps the first two arguments of each call, so a third one with window features would not
    // matter to this comparison.
    expect(open.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [settings.agreementUrl, '_blank'],
      [settings.privacyUrl, '_blank'],
    ]);
    expect(settings.agreementUrl).not.toBe('');
  });
});
