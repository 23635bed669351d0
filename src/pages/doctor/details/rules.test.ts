/*
 * Checks the doctor profile's display rules and schedule texts as pure functions: plain values go
 * in and the returned text, number or object is compared, with no platform or API behind them. The
 * tables concentrate on the edges where a rule switches, such as lengths 38 and 39 for the toggle.
 * The schedule cases share one row builder and override just the fields that decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarOffsetRpx,
  commentStars,
  introductionText,
  introductionToggleShown,
  shortTitle,
} from './rules';
import { explanation, hospitalBadge, hospitalTitle, scheduleBody } from './schedule';

// The percentage is ten times the score and the stars are that over 20, so 7 gives 70% and 3.5. A
// result of "0%" is replaced by full marks, which is why 0 and 10 expect the same answer.
describe('evaluation stars', () => {
  it.each([
    [0, '100%', 5],
    [10, '100%', 5],
    [7, '70%', 3.5],
    [3, '30%', 1.5],
    ['8', '80%', 4],
  ])('score %s → %s and %s stars', (score, manyi, rateNum) => {
    expect(commentStars(score)).toEqual({ manyi, rateNum });
  });
});

// Toggle and fold have separate limits: the toggle appears above 38 characters, the text is cut
// above 78. Lengths 39 to 78 therefore show a toggle while both states read the same.
describe('introduction folding', () => {
  const fifty = '眼'.repeat(50);
  const hundred = '视'.repeat(100);

  it('50 characters: toggle shown, both states show the whole text', () => {
    expect(introductionToggleShown(fifty)).toBe(true);
    expect(introductionText(fifty, false)).toBe(fifty);
    expect(introductionText(fifty, true)).toBe(fifty);
  });

  it('100 characters fold to 78 characters and "..."', () => {
    const folded = introductionText(hundred, false);
    expect(folded).toBe('视'.repeat(78) + '...');
    expect(introductionText(hundred, true)).toBe(hundred);
  });

  it.each([
    [38, false],
    [39, true],
  ])('toggle for %s characters: %s', (n, shown) => {
    expect(introductionToggleShown('a'.repeat(n))).toBe(shown);
  });

  it('78 characters are not folded', () => {
    expect(introductionText('b'.repeat(78), false)).toBe('b'.repeat(78));
  });
});

describe('calendar first scroll position', () => {
  const day = (status: number) => ({ status });
  // With the first status 1 at index 3 the offset is 3 * 110 - 30 = 300. Index 0 and no match both
  // stay at 0, so the result is never negative.
  it.each([
    [[day(0), day(0), day(0), day(1), day(1)], 3 * 110 - 30],
    [[day(1), day(1)], 0],
    [[day(0), day(2)], 0],
    [[], 0],
    [[day(2), day(1)], 80],
  ])('%j → %s rpx', (days, rpx) => {
    expect(calendarOffsetRpx(days)).toBe(rpx);
  });
});

describe('other doctors titles', () => {
  it('keep their first five characters', () => {
    expect(shortTitle('主任医师教授博导')).toBe('主任医师教');
    expect(shortTitle('主治医师')).toBe('主治医师');
    expect(shortTitle(undefined)).toBe('');
  });
});

describe('schedule rows', () => {
  it('number the hospitals only when there are several', () => {
    expect(hospitalTitle(0, 1, '协和眼科')).toBe(' 出诊医院  : 协和眼科');
    expect(hospitalTitle(1, 2, '同仁医院')).toBe(' 出诊医院 2 : 同仁医院');
  });

  // The default row has one day, so it gets past the empty-list check and showStatus or hos_type
  // decides. Overrides are spread last and win.
  const entry = (over: Partial<Parameters<typeof hospitalBadge>[0]> & { flag?: boolean }) => ({
    hos_name: 'x',
    showStatus: false,
    hospitalTimeList: [{}],
    flag: false,
    ...over,
  });

  it.each([
    [entry({ showStatus: true, yibao: 1 }), { insurance: true, text: '可预约', open: true }],
    [entry({ showStatus: true, yibao: 0 }), { insurance: false, text: '可预约', open: true }],
    [entry({ hos_type: '公立' }), { insurance: false, text: '暂未开通', open: false }],
    [entry({ hos_type: '民营' }), { insurance: false, text: '暂无号源', open: false }],
  ])('badge %#', (e, badge) => {
    expect(hospitalBadge(e)).toEqual(badge);
  });

  it('explains a closed hospital by its kind; a hospital without days is never "暂无号源"', () => {
    expect(explanation(entry({ hos_type: '公立' }))).toEqual({
      title: '暂未开通',
      line: '本平台未开通该医院预约挂号服务，请查看其他医院',
    });
    expect(explanation(entry({ hos_type: '民营' }))).toEqual({
      title: '暂无号源',
      line: '该医院暂无号源预约，请查看其他医院可约医生',
    });
    expect(explanation(entry({ hos_type: '民营', hospitalTimeList: [] })).title).toBe('暂未开通');
  });

  // An empty day list is tested first in scheduleBody; flag matters only for a row that has days
  // but a false showStatus.
  it.each([
    [entry({ showStatus: true }), 'calendar'],
    [entry({ showStatus: false, flag: false }), 'none'],
    [entry({ showStatus: false, flag: true }), 'explanation'],
    [entry({ hospitalTimeList: [] }), 'explanation'],
  ])('body %#', (e, body) => {
    expect(scheduleBody(e)).toBe(body);
  });
});
