/*
 * Drives the quick registration controller through its own methods and judges it mostly by the
 * parameters of the doctor-list requests it sends. open() scripts the server's answers, installs a
 * fake platform over them and returns a new controller; last() then reads the newest doctor-list
 * request from the api that open() stored. Parameters are compared as they were sent: numbers
 * arrive as strings, and an empty value shows up as undefined.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { ok, scriptedApi, type Params } from '@tests/helpers/scriptedApi';
import { createQuickRegController, monthHeading } from './controller';

/**
 * The dates cross the end of February, so the month heading has to change on the way from the
 * first date to the last.
 */
const DATES = ['2027-02-27', '2027-02-28', '2027-03-01', '2027-03-02', '2027-03-03'];
let api: ReturnType<typeof scriptedApi>;

/**
 * By default each page holds one doctor whose id is the page number, and there are two pages.
 */
function open(
  dates = DATES,
  doctors: (p: Params) => unknown = (p) => ok({ dataList: [{ doc_id: Number(p.page) }], totalPage: 2 }),
) {
  api = scriptedApi({
    'doctor/getQuickRegDatelist': () =>
      ok(dates.map((date) => ({ date, week: '周一', name: date.slice(5) }))),
    'disease/getDiseaseList': () => ok([{ disease_id: 3, name: '近视' }]),
    'doctor/getDoctorList': doctors,
  });
  installPlatform(createFakePlatform({ http: api.http, startPage: 'pages/doctor/list' }));
  store.set('city', 2);
  return createQuickRegController();
}
/**
 * Throws when no doctor list has been requested yet, so open the controller and load it first.
 */
const last = () => api.callsTo('doctor/getDoctorList').at(-1)!.params;

describe('quick registration', () => {
  it.each([
    ['2027-03-01', '2027年3月'],
    ['2027-12-31', '2027年12月'],
    ['', ''],
    ['soon', ''],
  ])('heads the dates of %j with %j', (date, heading) => {
    expect(monthHeading(date)).toBe(heading);
  });

  it('starts with every date and disease, then the arrow walks from the second date to the last', async () => {
    const c = open();
    await c.onLoad({});
    expect(last().regDate).toBeUndefined();
    expect(last().disease_id).toBeUndefined();
    expect(c.view.heading).toBe('2027年2月');
    // The date index starts at 0 with an empty date, so the first date must not count as chosen.
    expect(DATES.map((_, i) => c.isChosenDate(i))).toEqual([false, false, false, false, false]);
    expect(c.state.diseaseList.map((t) => t.name)).toEqual(['全部', '近视']);
    const sent: string[] = [];
    // Five taps for four steps: the index goes 0, 1, 2, 3, 4 and the fifth tap finds no later
    // date.
    for (let i = 0; i < 5; i++) {
      await c.nextDate(0);
      sent.push(last().regDate);
    }
    expect(sent).toEqual(['2027-02-28', '2027-03-01', '2027-03-02', '2027-03-03', '2027-03-03']);
    // One request from onLoad and four from the steps; the fifth tap sent none, so last() gave the
    // same date twice.
    expect(api.callsTo('doctor/getDoctorList')).toHaveLength(5);
    expect(c.view.heading).toBe('2027年3月');
    await c.chooseDate(0);
    expect(c.isChosenDate(0)).toBe(true);
    expect(last().regDate).toBe('2027-02-27');
  });

  it('sends a date and a disease together, and "全部" sends no disease', async () => {
    const c = open();
    await c.onLoad({ disease_id: '3', disease_name: '近视' });
    expect(last().disease_id).toBe('3');
    expect(c.view.byDisease).toBe(true);
    await c.chooseDate(2);
    expect(last()).toMatchObject({ regDate: '2027-03-01', disease_id: '3', page: '1' });
    await c.chooseDisease({ name: '全部', disease_id: '' });
    expect(last().disease_id).toBeUndefined();
    expect(last().regDate).toBe('2027-03-01');
    expect(c.view.byDisease).toBe(false);
  });

  it('without dates offers no date strip and no arrow step', async () => {
    const c = open([]);
    await c.onLoad({});
    expect(c.view.datesVisible).toBe(false);
    // With no dates the check is 0 < -1, so the step ends before it reads an entry that does not
    // exist.
    await c.nextDate(0);
    expect(api.callsTo('doctor/getDoctorList')).toHaveLength(1);
  });

  it.each([
    ['an empty answer says so', () => ok({ dataList: [], totalPage: 0 }), 'empty'],
    ['no answer at all offers to try again', () => new Error('timeout'), 'failed'],
    ['a refusal offers to try again', () => ({ code: 500, msg: '服务器繁忙', data: null }), 'failed'],
  ])('without doctors: %s', async (_name, answer, notice) => {
    const c = open(DATES, answer);
    expect(c.view.notice).toBe('none');
    await c.onLoad({});
    expect(c.state.loaddingVisible).toBe(false);
    expect(c.view.notice).toBe(notice);
  });

  it('"重新加载" after a dead first page asks again and shows the doctors', async () => {
    let answer: unknown = new Error('offline');
    const c = open(DATES, () => answer);
    await c.onLoad({});
    expect(c.view.notice).toBe('failed');
    // The route reads this variable on every call, so the new value answers the next request.
    answer = ok({ dataList: [{ doc_id: 1, name: '王医生' }], totalPage: 1 });
    await c.retry();
    expect(c.view.notice).toBe('none');
    expect(c.state.dataList.map((d) => d.name)).toEqual(['王医生']);
  });
});
