// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import '@tests/helpers/nodeNameShim';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { initMetrics } from '@/common/metrics';
import { screenState } from '@/shell/page';
import type { DownloadTask } from '@/platform/types';
import TipsModal from './TipsModal.vue';
import UpdateModal from './UpdateModal.vue';
import CityModal from './CityModal.vue';

let p: FakePlatform;

/**
 * The storage entry is JSON text, so the stored value keeps its quotes. p is reassigned here: a
 * test that wants another brand has to call this again before mounting, and then reads its records
 * from the new fake.
 */
function platform(os: 'android' | 'ios' = 'android', brand = 'Samsung') {
  p = createFakePlatform({ system: { osName: os, brand }, storage: { client_os: JSON.stringify(os) } });
  installPlatform(p);
  initMetrics();
}

// screenState is one shared object, so its fields are put back before each test instead of being
// left as an earlier one had them.
beforeEach(() => {
  platform();
  Object.assign(screenState, { client: false, statusBarHeight: 20, barHeight: 118 });
});

const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text());

describe('agreement tips dialog', () => {
  const open = () => mount(TipsModal, { props: { value: true } });

  it('shows every text, with a non-breaking space inside "同 意"', () => {
    const w = open();
    const text = w.text();
    expect(w.find('h2').text()).toBe('用户服务协议与隐私保护政策');
    expect(text).toContain(
      '欢迎使用本软件，我们非常重视您的个人信息和隐私保护。在为您服务之前，请仔细阅读《用户服务协议》与《隐私保护政策》，我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务。',
    );
    expect(text).toContain(
      '如果您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。',
    );
    expect(buttons(w)).toEqual(['不同意', '同\u00a0意']);
  });

  // emitted() holds one argument array per event: [[]] is a single showTabBar without an argument,
  // for consent, and [[1]] a single one carrying 1, for refusal. A tap on the backdrop counts as a
  // refusal.
  it.each([
    ['"同意"', (w: ReturnType<typeof open>) => w.findAll('button')[1].trigger('click'), [[]]],
    ['"不同意"', (w: ReturnType<typeof open>) => w.findAll('button')[0].trigger('click'), [[1]]],
    ['a tap outside the box', (w: ReturnType<typeof open>) => w.find('.vk-modal').trigger('click'), [[1]]],
  ])('%s closes and reports showTabBar with %j', async (_name, act, reported) => {
    const w = open();
    await act(w);
    expect(w.emitted('update:value')).toEqual([[false]]);
    expect(w.emitted('showTabBar')).toEqual(reported);
  });

  it('a tap inside the box is not a refusal; the links open the documents', async () => {
    const w = open();
    // The click bubbles up from the paragraph, so the dialog has to tell a tap that merely passes
    // through the backdrop from one that lands on it.
    await w.find('.tips__body p').trigger('click');
    expect(w.emitted('showTabBar')).toBeUndefined();
    const links = w.findAll('.tips__link');
    expect(links.map((l) => l.text())).toEqual(['《用户服务协议》', '《隐私保护政策》']);
    await links[0].trigger('click');
    await links[1].trigger('click');
    expect(w.emitted('handleUrl')).toEqual([['/pages/utils/ruler'], ['/pages/utils/handbook']]);
    expect(w.emitted('showTabBar')).toBeUndefined();
  });

  it('is not drawn while closed', () => {
    expect(
      mount(TipsModal, { props: { value: false } })
        .find('.tips')
        .exists(),
    ).toBe(false);
  });
});

describe('update dialog', () => {
  const PKG = 'http://127.0.0.1/static/viskora-2.7.3.apk';
  const open = (versionData: Record<string, unknown>) =>
    mount(UpdateModal, { props: { value: true, versionData: versionData as never } });

  // upgrade 1 leaves the choice, upgrade 2 drops the postponing button. That is why the tests
  // below find "立即升级" at index 1 in the first case and as the sole button in the second.
  it.each([
    [{ upgrade: 1, type: 1 }, ['暂不升级', '立即升级']],
    [{ upgrade: 2, type: 1 }, ['立即升级']],
  ])('%j offers %j', (version, offered) => {
    expect(buttons(open(version))).toEqual(offered);
  });

  it('"暂不升级" closes and reports close', async () => {
    const w = open({ upgrade: 1, type: 1 });
    await w.findAll('button')[0].trigger('click');
    expect(w.emitted('update:value')).toEqual([[false]]);
    expect(w.emitted('close')).toEqual([[]]);
  });

  it('shows the note as cleaned rich text', async () => {
    const w = open({
      upgrade: 1,
      type: 1,
      note: '<p>新版本</p><img src=x onerror="window.__vk=1"><script>window.__vk=2</script>',
    });
    // The exact text also shows that the script's source is not left behind as words. Waiting for
    // it matters: a note that is still empty would pass the checks below without anything having
    // been cleaned.
    const note = w.find('.update__note');
    // The sanitiser arrives with the first note shown.
    await vi.waitFor(() => expect(note.text()).toBe('新版本'));
    expect(note.html()).not.toContain('onerror');
    expect(note.find('script').exists()).toBe(false);
    // Both the image's onerror and the script would have set this global, so undefined means that
    // neither ran.
    expect((window as unknown as { __vk?: number }).__vk).toBeUndefined();
  });

  it('on a brand without a store, "立即升级" turns the buttons into the download progress', async () => {
    // Filled in by the replaced download below; calling report(37) later plays the platform
    // announcing its progress.
    let report: (n: number) => void = () => {};
    p.http.download = (url, onProgress): DownloadTask => {
      // The replacement must log the url itself, since the test checks records.downloads. Its done
      // promise never settles, which holds the dialog in the progress view.
      p.records.downloads.push(url);
      report = onProgress;
      return { done: new Promise(() => {}) };
    };
    const w = open({ upgrade: 2, type: 1, url: PKG });
    await w.find('button').trigger('click');
    await flushPromises();
    expect(p.records.downloads).toEqual([PKG]);
    expect(buttons(w)).toEqual([]);
    expect(w.find('.update__hint').text()).toBe('准备下载,请稍后...');
    expect(w.find('.update__percent').text()).toBe('0%');
    report(37);
    await flushPromises();
    expect(w.find('.update__hint').text()).toBe('资源下载中,请稍后...');
    expect(w.find('.update__percent').text()).toBe('37%');
    expect(w.find('.update__fill').attributes('style')).toContain('width: 37%');
  });

  it('on a Huawei phone a store update opens the market link and stays put', async () => {
    // Takes the place of the Samsung fake from beforeEach: the brand decides between the market
    // link and the direct download, and the link names the app instead of using PKG.
    platform('android', 'HUAWEI');
    const w = open({ upgrade: 1, type: 1, url: PKG });
    await w.findAll('button')[1].trigger('click');
    await flushPromises();
    expect(p.records.external).toEqual(['market://details?id=com.viskora.app']);
    expect(buttons(w)).toEqual(['暂不升级', '立即升级']);
  });
});

describe('located-city dialog', () => {
  const open = () =>
    mount(CityModal, {
      props: { value: true, currentModalData: { currentCityName: '上海市', cityName: '北京市' } },
    });

  it('names both cities without "市"', () => {
    const w = open();
    expect(w.find('.city-modal__text').text()).toBe('APP定位显示您在上海');
    expect(buttons(w)).toEqual(['切换到上海', '继续浏览北京']);
  });

  it.each([
    [0, 'confirm'],
    [1, 'cancel'],
  ] as const)('button %s closes and reports %s', async (index, event) => {
    const w = open();
    await w.findAll('button')[index].trigger('click');
    expect(w.emitted('update:value')).toEqual([[false]]);
    expect(w.emitted(event)).toEqual([[]]);
    // The other event must stay silent, or one tap would report both switching and staying.
    expect(w.emitted(event === 'confirm' ? 'cancel' : 'confirm')).toBeUndefined();
  });
});
