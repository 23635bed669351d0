// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import '@tests/helpers/nodeNameShim';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { initMetrics } from '@/common/metrics';
import { screenState } from '@/shell/page';
import HomeView from './index.vue';
import { setElderMode } from '@/shell/elder';

import { scriptedApi, storedAs, type Route } from '@tests/helpers/scriptedApi';

/**
 * Reassigned by each `mountHome` call, so a test may read `p.records` only after mounting and then
 * sees just that mount's navigation.
 */
let p: FakePlatform;

/**
 * The pair covers both branches of the card: the first has `is_duodian` 1 and a speciality, the
 * second has 0 and an empty `goodat`, which `goodatText` turns into 暂无.
 */
const DOCTORS = [
  {
    doc_id: 1,
    thumb: '/static/img/avatar-1.svg',
    name: '王建国',
    title: '主任医师',
    is_duodian: 1,
    hos_name: '北京眼科医院',
    goodat: '青光眼',
    score_total: 9.8,
  },
  {
    doc_id: 2,
    thumb: '/static/img/avatar-2.svg',
    name: '李海燕',
    title: '副主任医师',
    is_duodian: 0,
    hos_name: '同仁医院',
    goodat: '',
    score_total: 9.5,
  },
];

/**
 * `over` is spread last, so an override replaces the whole handler of its endpoint and is not
 * merged with the default answer.
 */
function routes(over: Record<string, Route> = {}): Record<string, Route> {
  return {
    'data/getSetting': () => ({
      code: 200,
      data: {
        banner: [{ pic_url: '/static/img/banner-1.svg', link: '/pages/doctor/list', title: '快速挂号' }],
      },
    }),
    'disease/getIndexList': () => ({ code: 200, data: [{ disease_id: 3, name: '青光眼' }] }),
    'doctor/getDiseaseDoctorsRecommend': (q) => ({
      code: 200,
      data: q.disease_id === '3' ? DOCTORS.slice(0, 1) : DOCTORS,
    }),
    'goods/getGoodsRecommend': () => ({ code: 200, data: [] }),
    'news/getNewsRecommend': () => ({
      code: 200,
      data: [
        {
          news_id: 9,
          thumb: '/static/img/article-1.svg',
          title: '白内障术后护理',
          add_time: 1_700_000_000,
          views: 321,
        },
      ],
    }),
    'version/getUpdate': () => ({ code: 200, data: [] }),
    ...over,
  };
}

/**
 * The stored values keep the location logic quiet: with `cityName` set, `initLocationData` returns
 * at once, and with `locationDescription` set but no `currentDate`, `locationPrompt` finds nothing
 * due and opens no dialog.
 */
async function mountHome(over: Record<string, Route> = {}, opts: { steps?: boolean } = {}) {
  const api = scriptedApi(routes(over));
  p = createFakePlatform({
    http: api.http,
    storage: storedAs({
      client_os: 'android',
      city: 1,
      cityName: '北京市',
      status: 1,
      locationDescription: true,
    }),
  });
  // The fake must be installed before the mount, because the screen's logic looks up `platform()`
  // at the moment it needs the device, the clock or navigation.
  installPlatform(p);
  initMetrics();
  const w = mount(HomeView, { attachTo: document.body });
  await flushPromises();
  // Flushing promises delivers the scripted answers, but the drawing steps are timer tasks and
  // need their own rounds. With `steps: false` the test runs those rounds itself.
  if (opts.steps !== false) await allSteps();
  return { w, api };
}

/** Lets the screen's drawing steps run (one task each). */
async function allSteps(): Promise<void> {
  // The timers are awaited one after another, not together, so a step that schedules the next one
  // still gets a later round. The closing flush lets the last change reach the DOM.
  for (let i = 0; i < 5; i++) await new Promise((next) => setTimeout(next, 0));
  await flushPromises();
}

// `screenState` is shared by the module's importers, so its fields are overwritten in place and
// the object itself stays the same.
beforeEach(() => {
  Object.assign(screenState, { client: false, statusBarHeight: 20, barHeight: 118 });
});
// The tests don't unmount their wrappers, so the attached markup is cleared here. Elder mode needs
// its own reset because its class sits on the root element, outside the body.
afterEach(() => {
  document.body.innerHTML = '';
  setElderMode(false);
});

describe('home view', () => {
  it('draws the bar, entries, tags, doctors and articles for the city', async () => {
    const { w } = await mountHome();
    expect(w.find('header').text()).toContain('北京');
    expect(w.find('header').text()).toContain('Viskora');
    // `text()` joins nested elements without a separator, so title and caption read as one string;
    // the emphasised parts are checked separately below.
    expect(w.findAll('.entry').map((e) => e.text())).toEqual([
      '快速挂号轻松预约一分钟挂号',
      '热门医院覆盖全国优质眼科医院',
    ]);
    expect(w.findAll('.entry__line em').map((e) => e.text())).toEqual(['一分钟', '优质眼科医院']);
    expect(w.findAll('.card__title').map((e) => e.text())).toEqual(['热门医生', '健康知识']);
    const tags = w.findAll('.tag');
    expect(tags.map((t) => t.text())).toEqual(['全部', '青光眼']);
    expect(tags.map((t) => t.classes('tag--on'))).toEqual([true, false]);
    const cards = w.findAll('.doctor');
    expect(cards[0].find('.doctor__badge').text()).toBe('多点执业');
    expect(cards[1].find('.doctor__badge').exists()).toBe(false);
    // Every card keeps the same rows in the same order, badge or not, so the row lines up.
    const rows = (c: (typeof cards)[number]) => [...c.element.children].map((el) => el.className);
    // Compares the class names of the direct children, so the second card must keep its
    // `doctor__badges` row even though that row holds no badge.
    expect(rows(cards[1])).toEqual(rows(cards[0]));
    expect(rows(cards[0])).toContain('doctor__badges');
    expect(cards.map((c) => c.find('.doctor__goodat').text())).toEqual(['青光眼', '暂无']);
    expect(cards[0].find('.doctor__score').text()).toBe('9.8');
    const topic = w.find('.topic');
    // The pattern checks the date's shape, not the day. The non-breaking space comes from
    // `publishedText`, and the reader count follows directly because the two texts are separate.
    expect(topic.find('.topic__meta').text()).toMatch(/^\d{4}\.\d{2}\.\d{2}\u00a0发布321 人阅读$/);
    expect(w.find('.vk-loadding').exists()).toBe(false);
  });

  it.each([
    [[], false],
    [
      [
        {
          goods_id: 4,
          thumb: '/static/img/package-1.svg',
          goods_name: '白内障筛查套餐',
          business_name: '爱眼诊所',
          price: '199.00',
        },
      ],
      true,
    ],
  ])('packages %j → section shown: %s', async (goods, shown) => {
    const { w } = await mountHome({ 'goods/getGoodsRecommend': () => ({ code: 200, data: goods }) });
    expect(
      w
        .findAll('.card__title')
        .map((e) => e.text())
        .includes('优选商品'),
    ).toBe(shown);
    // The price arrives as the text '199.00' and must keep its trailing zeros; converting it to a
    // number would print 199.
    if (shown) expect(w.find('.goods').text()).toBe('白内障筛查套餐爱眼诊所¥199.00');
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('%s banners → a slide button each; dots: %s', async (count, dots) => {
    // One object is repeated, so two banners with the same picture and title must still give two
    // slides.
    const banner = { pic_url: '/static/img/banner-1.svg', link: '', title: 'x' };
    const { w } = await mountHome({
      'data/getSetting': () => ({ code: 200, data: { banner: Array.from({ length: count }, () => banner) } }),
    });
    expect(w.findAll('button.carousel__slide')).toHaveLength(count);
    expect(w.find('.carousel__dots').exists()).toBe(dots);
  });

  it('draws no empty banner frame and no empty hot-doctor card for a served city without them', async () => {
    const { w } = await mountHome({
      'data/getSetting': () => ({ code: 200, data: { banner: [] } }),
      'doctor/getDiseaseDoctorsRecommend': () => ({ code: 200, data: [] }),
    });
    expect(w.find('.home__banner').exists()).toBe(false);
    expect(w.findAll('.card__title').map((e) => e.text())).toEqual(['健康知识']);
    // The two entries don't depend on either list, so they stay when banners and doctors are both
    // empty.
    expect(w.findAll('.entry')).toHaveLength(2);
  });

  it('a tag tap reloads the hot doctors for it and moves the selection', async () => {
    const { w, api } = await mountHome();
    // Mounting has already made calls, so the count is noted first and the slice holds only what
    // the tap caused. Comparing the whole list also proves that no other section reloads.
    const before = api.calls.length;
    await w.findAll('.tag')[1].trigger('click');
    await flushPromises();
    expect(api.calls.slice(before).map((c) => c.endpoint)).toEqual(['doctor/getDiseaseDoctorsRecommend']);
    expect(w.findAll('.tag').map((t) => t.classes('tag--on'))).toEqual([false, true]);
    // The tag's id 3 reaches the handler as the text '3', which selects `DOCTORS.slice(0, 1)`,
    // hence one card instead of two.
    expect(w.findAll('.doctor')).toHaveLength(1);
  });

  it('the "热门医生" chips tell a screen reader which one is chosen, as the disease chips do', async () => {
    const { w } = await mountHome();
    // Queries the chips afresh on each call, so the second check reads the attributes as they
    // stand after the tap.
    const pressed = () => w.findAll('.tag').map((t) => t.attributes('aria-pressed'));
    expect(pressed()).toEqual(['true', 'false']);
    await w.findAll('.tag')[1].trigger('click');
    await flushPromises();
    expect(pressed()).toEqual(['false', 'true']);
  });

  it('taps lead to the banner page, a doctor and an article', async () => {
    const { w } = await mountHome();
    await w.find('.home__banner-img').trigger('click');
    await w.findAll('.doctor')[1].trigger('click');
    await w.find('.topic').trigger('click');
    // The fake only records navigation, so the home screen stays mounted and all three taps can be
    // made on one mount, in this order.
    expect(p.records.nav).toEqual([
      { op: 'push', url: '/pages/doctor/list' },
      { op: 'push', url: '../doctor/details?doc_id=2' },
      { op: 'push', url: '../towntalk/details?news_id=9' },
    ]);
  });

  it('draws the packages and articles only once the hot doctors have answered, so they never move', async () => {
    // The placeholder is replaced as soon as the doctors' handler runs, which happens during
    // `mountHome`, so calling `answer` afterwards settles the pending request.
    let answer: (v: unknown) => void = () => {};
    const { w } = await mountHome({
      'doctor/getDiseaseDoctorsRecommend': () => new Promise((done) => (answer = done)),
      'goods/getGoodsRecommend': () => ({
        code: 200,
        data: [{ goods_id: 4, thumb: '', goods_name: '套餐', business_name: '诊所', price: 9 }],
      }),
    });
    // Packages and articles have already answered here, so their missing headings show that they
    // are held back and not merely late.
    expect(w.findAll('.card__title').map((e) => e.text())).toEqual(['热门医生']);
    answer({ code: 200, data: DOCTORS });
    await flushPromises();
    expect(w.findAll('.card__title').map((e) => e.text())).toEqual(['热门医生', '优选商品', '健康知识']);
    expect(w.findAll('.topic')).toHaveLength(1);
  });

  it.each([
    [
      'a list',
      { code: 200, data: [{ goods_id: 4, thumb: '', goods_name: '套餐', business_name: '诊所', price: 9 }] },
    ],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
  ])(
    'draws the articles only once the packages have answered (%s), so a late list never pushes them down',
    async (_, goods) => {
      let answer: (v: unknown) => void = () => {};
      const { w } = await mountHome({
        'goods/getGoodsRecommend': () => new Promise((done) => (answer = done)),
      });
      expect(w.findAll('.card__title').map((e) => e.text())).toEqual(['热门医生']);
      answer(goods);
      await flushPromises();
      // A refusal counts as an answer too: code 500 draws no package section but still releases
      // the articles.
      expect(w.findAll('.card__title').map((e) => e.text())).toEqual(
        goods.code === 200 ? ['热门医生', '优选商品', '健康知识'] : ['热门医生', '健康知识'],
      );
    },
  );

  it('draws the frame first and the carousel, doctors, packages and articles one task after another', async () => {
    const { w } = await mountHome({}, { steps: false });
    const drawn = () => ({
      carousel: w.find('.home__swipe').exists(),
      doctors: w.find('.doctors').exists(),
      articles: w.findAll('.card__title').some((t) => t.text() === '健康知识'),
    });
    // The first sample is taken before any timer round; four rounds follow, giving five samples
    // with indexes 0 to 4.
    const seen = [drawn()];
    for (let i = 0; i < 4; i++) {
      await new Promise((next) => setTimeout(next, 0));
      await flushPromises();
      seen.push(drawn());
    }
    // Each block arrives in a task of its own, top first.
    const arrivals = (['carousel', 'doctors', 'articles'] as const).map((k) => seen.findIndex((d) => d[k]));
    // `findIndex` gives -1 for a block that never appeared. Without this check, arrivals of -1, 1,
    // 2 would pass the order test below.
    expect(arrivals.every((at) => at >= 0)).toBe(true);
    // The strict comparison fails if two blocks first show up in the same sample, which is how
    // drawing them in one task would look.
    expect(arrivals[0] < arrivals[1] && arrivals[1] < arrivals[2]).toBe(true);
    expect(w.find('.entry--quick').exists()).toBe(true);
  });

  it('keeps the loading overlay while the hot doctors are on their way', async () => {
    // This promise never settles. `mountHome` still returns, since its flushes wait for queued
    // work and not for open requests.
    const { w } = await mountHome({ 'doctor/getDiseaseDoctorsRecommend': () => new Promise(() => {}) });
    expect(w.find('.vk-loadding').exists()).toBe(true);
    expect(w.find('.doctors').exists()).toBe(false);
  });
});

describe('home view in elder mode', () => {
  /** The sections in the order they are drawn. */
  const order = (w: Awaited<ReturnType<typeof mountHome>>['w']) =>
    [...w.find('.home').element.children].flatMap((el) => {
      // Blocks without a card heading are named by their class; the others fall through to their
      // heading text, and children with neither are dropped from the list.
      if (el.classList.contains('home__banner')) return ['banner'];
      if (el.classList.contains('home__entries')) return ['entries'];
      if (el.classList.contains('elder-switch')) return ['switch'];
      const title = el.querySelector('.card__title');
      return title ? [title.textContent ?? ''] : [];
    });

  it.each([
    [false, ['banner', 'entries', 'switch', '热门医生', '健康知识'], true],
    [true, ['entries', 'switch', '热门医生', 'banner', '健康知识'], false],
  ])('elder mode %s: sections %j, the banner advances by itself: %s', async (elder, sections, advances) => {
    const { w } = await mountHome();
    // The mode is set after mounting, so the sections must rearrange on a live screen. The steps
    // run again before the order is read.
    setElderMode(elder);
    await flushPromises();
    await allSteps();
    expect(order(w)).toEqual(sections);
    const carousel = w.findComponent({ name: 'BannerCarousel' });
    // An `autoplay` of 0 means the carousel doesn't advance by itself, which is expected in elder
    // mode.
    expect(carousel.props('autoplay') > 0).toBe(advances);
    // Switched on the screen itself, and back.
    const toggle = w.get('[role="switch"]');
    expect(toggle.attributes('aria-checked')).toBe(String(elder));
    await toggle.trigger('click');
    // The tap flips the mode set above, so the root class must be present when the case started
    // with `false` and gone when it started with `true`.
    expect(document.documentElement.classList.contains('vk-elder')).toBe(!elder);
  });
});
