// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import HotDoctorList from './HotDoctorList.vue';
import { chipsOf, toRecommendedDoctor } from './doctor';

/**
 * Shaped like a raw server record, flags as 0 or 1, with each chip source filled, so a case can
 * blank single fields by spreading over it. It goes through toRecommendedDoctor before use.
 */
const FULL = {
  doc_id: 7,
  thumb: '/d7.jpg',
  is_duodian: 1,
  name: '林医生',
  title: '主任医师',
  score_total: 9.6,
  booking_nums: 120,
  yibao: '医保',
  tag: '近视专家',
  is_remote: 1,
  years: 12,
  goodat: '青光眼',
};

describe('recommended doctor chips', () => {
  // The text rows matter most: '0' is a non-empty string and so truthy, yet must not light 视频门诊,
  // while '3' must pass the `years > 0` check as a number. The last row doesn't spread FULL, so
  // null, undefined and a negative year count must each give no chip.
  it.each([
    ['every chip, in order', FULL, ['医保', '近视专家', '视频门诊', '从业12年']],
    ['none', { ...FULL, yibao: '', tag: '', is_remote: 0, years: 0 }, []],
    ['years as text', { ...FULL, yibao: '', tag: '', is_remote: '0', years: '3' }, ['从业3年']],
    ['remote only', { yibao: null, tag: undefined, is_remote: '1', years: -1 }, ['视频门诊']],
  ])('%s', (_name, record, chips) => {
    expect(chipsOf(toRecommendedDoctor(record))).toEqual(chips);
  });
});

describe('recommended doctors block', () => {
  // Call it before mounting: the returned fake is what later shows which navigation or host calls
  // a tap caused.
  function setup(client = '') {
    const fake = createFakePlatform({ startPage: 'pages/towntalk/details' });
    installPlatform(fake);
    if (client) store.set('client', client);
    return fake;
  }

  it('draws the header, the badge on the avatar and the figures; no chip line without chips', () => {
    setup();
    // booking_nums is left out on purpose: countOf turns the missing value into 0, hence 预约量0人
    // below. With no yibao, tag or remote flag and 0 years, chipsOf returns an empty list.
    const bare = { doc_id: 8, name: '王医生', is_duodian: 0, years: 0 };
    const w = mount(HotDoctorList, { props: { dataList: [FULL, bare].map(toRecommendedDoctor) } });
    expect(w.find('h2').text()).toBe('优选擅长医生');
    const [full, plain] = w.findAll('[data-test="hot-doctor"]');
    expect(full.text()).toContain('多点执业');
    expect(full.text()).toContain('预约量120人');
    expect(full.text()).toContain('去挂号');
    expect(full.find('[data-test="hot-doctor-chips"]').exists()).toBe(true);
    expect(plain.text()).not.toContain('多点执业');
    expect(plain.text()).toContain('预约量0人');
    expect(plain.find('[data-test="hot-doctor-chips"]').exists()).toBe(false);
  });

  it('"换一换" asks the holder for others', async () => {
    setup();
    const w = mount(HotDoctorList, { props: { dataList: [toRecommendedDoctor(FULL)] } });
    await w.find('.hot-doctors__switch').trigger('click');
    expect(w.emitted('switchDoctor')).toHaveLength(1);
  });

  // One tap has two possible outcomes, the two arguments openDoctor hands to openPage: a push on
  // our own stack, or a host message with another page name and a title. Each row also expects the
  // other record to stay empty, so doing both fails.
  it.each([
    ['', [{ op: 'push', url: '/pages/doctor/details?doc_id=7' }], []],
    ['iOS', [], [{ name: 'JSCallNext', payload: { url: 'pages/doctor/index?doc_id=7', title: '医生详情' } }]],
  ])('a doctor opens the doctor details (client %s)', async (client, nav, host) => {
    const fake = setup(client);
    const w = mount(HotDoctorList, { props: { dataList: [toRecommendedDoctor(FULL)] } });
    await w.find('[data-test="hot-doctor"]').trigger('click');
    expect(fake.records.nav).toEqual(nav);
    expect(fake.records.host).toEqual(host);
  });
});
