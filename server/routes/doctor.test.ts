/*
 * Checks the doctor routes through one sandbox, and the score, schedule and calendar helpers by
 * direct calls. The sandbox clock is held at one morning instant, so today's half-days keep the
 * same state throughout the run. Tests that need a doctor make their own clinic, which keeps their
 * counts and lists apart even though the database is shared. Rows that a clinic lacks, such as
 * packages, evaluations or further doctors, are inserted straight into the tables before the route
 * is called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import { dayFromToday, freshMobile, makeClinic, morningToday, type Sandbox } from './routeTestKit';
import { scoreTotal } from './doctor';
import { periodOf, scheduleDays, type WorkTimeRow } from '../schedule';
import { addDays, chinaDate, chinaMinute } from '../time';

let sb: Sandbox;
let alice: { token: string; user_id: number };

beforeAll(async () => {
  // Read once and then returned by every `now` call. The schedule test needs this, as it expects
  // this morning's places to be still open.
  const morning = morningToday();
  sb = await createTestSandbox({ now: () => morning });
  alice = await sb.login(freshMobile());
});

afterAll(async () => {
  await sb.close();
});

describe('follow toggle', () => {
  it('moves the follower count by one each way and reports the state to its user only', async () => {
    const clinic = makeClinic(sb.db, []);
    // Called without a token it reads the doctor as a visitor, which the last check on the follow
    // state relies on.
    const detail = async (token = '') =>
      (await sb.call('doctor/getDetail', { doc_id: clinic.docId, city: clinic.cityId }, { token })).data;
    const start = await detail(alice.token);
    expect(start).toMatchObject({ is_follow: 0, follows: 0 });

    // Expected `is_follow` and follower count after each call: followed, unfollowed, followed
    // again.
    const expectations: Array<[number, number]> = [
      [1, 1],
      [0, 0],
      [1, 1],
    ];
    for (const [isFollow, follows] of expectations) {
      // The request is the same each time; the route decides from the stored state whether it
      // follows or unfollows.
      const answer = await sb.call(
        'user/setFollow',
        { follow_id: clinic.docId, type: 2, city: clinic.cityId },
        { token: alice.token },
      );
      expect(answer.code).toBe(200);
      expect(await detail(alice.token)).toMatchObject({ is_follow: isFollow, follows });
    }
    // The loop ends in the followed state. A visitor sees the count of 1 but no follow of their
    // own.
    expect(await detail()).toMatchObject({ is_follow: 0, follows: 1 });
    const center = (await sb.call('user/getUserCenterInfo', {}, { token: alice.token })).data;
    // The user was newly logged in for this run and follows just this doctor.
    expect(center.my_fav_nums).toBe(1);
  });

  // 'DOC' and 'TOKEN' are placeholders: the table is built before `beforeAll` has run, when
  // neither the clinic nor the token exists.
  it.each([
    ['without a token', { follow_id: 'DOC', type: 2 }, '', 100],
    ['for an unknown doctor', { follow_id: 99999999, type: 2 }, 'TOKEN', 400],
    ['of another kind', { follow_id: 'DOC', type: 3 }, 'TOKEN', 400],
  ])('is refused %s', async (_label, params, token, code) => {
    const clinic = makeClinic(sb.db, []);
    // Puts the real doctor id in place of 'DOC'; the unknown id 99999999 passes through unchanged.
    const own = { ...params, follow_id: params.follow_id === 'DOC' ? clinic.docId : params.follow_id };
    const answer = await sb.call('user/setFollow', own, { token: token === 'TOKEN' ? alice.token : '' });
    expect(answer.code).toBe(code);
    // The clinic is new, so any row found here would come from the refused call.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE doc_id = ?').get(clinic.docId)).toEqual({
      n: 0,
    });
  });
});

describe('doctor details', () => {
  it('answers the profile with the main hospital, figures and seeded score', async () => {
    const clinic = makeClinic(sb.db, []);
    sb.db
      .prepare(
        "UPDATE doctors SET introduction = '从医二十年', is_night = 1, score_desc = '很满意' WHERE doc_id = ?",
      )
      .run(clinic.docId);
    const d = (await sb.call('doctor/getDetail', { doc_id: clinic.docId, city: clinic.cityId })).data;
    // No evaluation exists, so `comments` is 0 and `score_total` is the doctor's own base score.
    expect(d).toMatchObject({
      name: `测试医生${clinic.docId}`,
      title: '主任医师',
      hos_name: `测试医院${clinic.hid}`,
      is_follow: 0,
      goods: 98,
      booking_nums: 20,
      introduction: '从医二十年',
      goodat: '白内障',
      is_night: 1,
      is_remote: 0,
      comments: 0,
      score_total: 9.3,
      score_desc: '很满意',
    });
    expect(await sb.call('doctor/getDetail', { doc_id: 99999999 })).toMatchObject({ code: 400 });
  });

  // Only a null average falls back to the base. An average of 0 is a real result and stays 0, and
  // 7.66666 is rounded to one decimal, 7.7.
  it.each([
    [null, 9.5, 9.5],
    [8, 9.5, 8],
    [7.66666, 9.5, 7.7],
    [0, 9.5, 0],
  ])('scoreTotal(avg %s, base %s) is %s', (avg, base, expected) => {
    expect(scoreTotal(avg, base)).toBe(expected);
  });

  it('lists its hospitals without the video clinic link', async () => {
    const clinic = makeClinic(sb.db, []);
    const remote = makeClinic(sb.db, [], { isRemote: 1 });
    // Moves the video clinic's link to this doctor, who then has two links, of which only the
    // ordinary one may be listed.
    sb.db
      .prepare('UPDATE doctor_hospitals SET doc_id = ? WHERE doc_hos_id = ?')
      .run(clinic.docId, remote.docHosId);
    const list = (
      await sb.call('doctor/getDoctorHospitalList', { doc_id: clinic.docId, city: clinic.cityId })
    ).data;
    expect(list).toEqual([
      {
        doc_hos_id: clinic.docHosId,
        hid: clinic.hid,
        hos_name: `测试医院${clinic.hid}`,
        yibao: 1,
        hos_type: '公立',
      },
    ]);
  });

  it('recommends other doctors of the city only when they have a free place', async () => {
    // Has no hours of its own; it supplies the city, hospital and department for the doctors added
    // below.
    const me = makeClinic(sb.db, []);
    // Adds a doctor with one morning of two places on day 2. With `free` one place is booked and
    // one is left; otherwise both are booked.
    const insertDoctor = (name: string, free: boolean, cityId = me.cityId) => {
      const docId = Number(
        sb.db
          .prepare("INSERT INTO doctors (city_id, name, title) VALUES (?, ?, '主治医师')")
          .run(cityId, name).lastInsertRowid,
      );
      const dh = Number(
        sb.db
          .prepare('INSERT INTO doctor_hospitals (doc_id, hid, fid) VALUES (?, ?, ?)')
          .run(docId, me.hid, me.fid).lastInsertRowid,
      );
      sb.db
        .prepare(
          "INSERT INTO work_times (doc_hos_id, work_date, period, capacity, booked) VALUES (?, ?, 'am', 2, ?)",
        )
        .run(dh, dayFromToday(2), free ? 1 : 2);
      return docId;
    };
    const withPlace = insertDoctor('有号医生', true);
    insertDoctor('约满医生', false);
    // This doctor has free places too, so only belonging to another clinic's city can keep them
    // off the list.
    const other = makeClinic(sb.db, [{ day: 1, period: 'am', capacity: 3 }]);
    const list = (await sb.call('doctor/getDoctorsRecommend', { doc_id: me.docId, city: me.cityId })).data
      .dataList;
    expect(list.map((d: { name: string }) => d.name)).toEqual(['有号医生']);
    // An exact match, so a field added to the route's answer makes this fail. The score is the
    // default, since neither a base nor an evaluation was set.
    expect(list[0]).toEqual({
      doc_id: withPlace,
      thumb: '',
      is_duodian: 0,
      name: '有号医生',
      title: '主治医师',
      score_total: 9.5,
      booking_nums: 0,
    });
    expect(list.map((d: { doc_id: number }) => d.doc_id)).not.toContain(other.docId);
  });

  it('lists its packages with the names the strip reads', async () => {
    const clinic = makeClinic(sb.db, []);
    const business = Number(
      sb.db
        .prepare("INSERT INTO businesses (city_id, business_name) VALUES (?, '测试机构')")
        .run(clinic.cityId).lastInsertRowid,
    );
    // `"desc"` is quoted because DESC is an SQL keyword.
    const goodsId = Number(
      sb.db
        .prepare(
          `INSERT INTO goods (city_id, business_id, goods_name, "desc", thumb, price, sales_nums)
           VALUES (?, ?, '白内障筛查', '含眼压', '/static/img/g.svg', 199, 12)`,
        )
        .run(clinic.cityId, business).lastInsertRowid,
    );
    // The package belongs to a business; this link is what ties it to the doctor.
    sb.db.prepare('INSERT INTO doctor_goods (doc_id, goods_id) VALUES (?, ?)').run(clinic.docId, goodsId);
    expect(
      (await sb.call('doctor/getDoctorGoodsList', { doc_id: clinic.docId, city: clinic.cityId })).data,
    ).toEqual([
      {
        goods_id: goodsId,
        thumb: '/static/img/g.svg',
        title: '白内障筛查',
        desc: '含眼压',
        price: 199,
        sales_nums: 12,
      },
    ]);
  });

  it('pages its evaluations newest first', async () => {
    const clinic = makeClinic(sb.db, []);
    const insert = sb.db.prepare(
      "INSERT INTO comments (doc_id, user_name, score, content, tags, add_time, is_anonymous) VALUES (?, ?, 9, '好', '', ?, ?)",
    );
    // `add_time` grows with `i`, so number 11 is the newest; it is also the only anonymous one.
    // The rows are inserted oldest first, which makes insertion order differ from the expected
    // one.
    for (let i = 0; i < 12; i++) insert.run(clinic.docId, `用户${i}`, 1700000000 + i, i === 11 ? 1 : 0);
    const page = async (p: number) =>
      (
        await sb.call('doctor/getCommentList', {
          doc_id: clinic.docId,
          page: p,
          pageNum: 10,
          city: clinic.cityId,
        })
      ).data;
    const first = await page(1);
    // Twelve evaluations at ten a page make two pages.
    expect(first.totalPage).toBe(2);
    // The anonymous entry comes first under a general name; number 10 keeps its stored name.
    expect(first.dataList.slice(0, 2).map((c: { user_name: string }) => c.user_name)).toEqual([
      '匿名用户',
      '用户10',
    ]);
    // Page 2 holds the two left over, numbers 1 and 0, still newest first.
    expect((await page(2)).dataList.map((c: { add_time: number }) => c.add_time)).toEqual([
      1700000001, 1700000000,
    ]);
  });
});

describe('schedule of a doctor-hospital', () => {
  it('answers fourteen days from today with the state of every half-day', async () => {
    // Covers an open, a full and an empty half-day. Day 14 lies just past the window, which runs
    // from day 0 to day 13.
    const clinic = makeClinic(sb.db, [
      { day: 0, period: 'am', capacity: 2, booked: 1 },
      { day: 0, period: 'pm', capacity: 2, booked: 2 },
      { day: 1, period: 'am', capacity: 1, booked: 1 },
      { day: 2, period: 'am', capacity: 0 },
      { day: 3, period: 'night', capacity: 4 },
      { day: 14, period: 'am', capacity: 4 },
    ]);
    const days = (
      await sb.call('doctor/getDoctorWorkTimes', { doc_hos_id: clinic.docHosId, city: clinic.cityId })
    ).data;
    expect(days).toHaveLength(14);
    expect(days.map((d: { date: string }) => d.date)).toEqual(
      Array.from({ length: 14 }, (_, i) => dayFromToday(i)),
    );
    // Leaves out `date`, checked above, and the weekday, which depends on the day the test runs.
    const pick = (i: number) => {
      const { name, status, am, pm, night } = days[i];
      return { name, status, am, pm, night };
    };
    // One open half-day is enough to open the day, even with the afternoon full.
    expect(pick(0)).toEqual({ name: '今天', status: 1, am: 1, pm: 2, night: 0 });
    // The only half-day with places is fully booked, so the whole day is full (2) and not closed
    // (0).
    expect(pick(1)).toEqual({ name: '明天', status: 2, am: 2, pm: 0, night: 0 });
    // A half-day with capacity 0 counts as closed, like one with no row. From the third day on the
    // name is the month and day.
    expect(pick(2)).toEqual({ name: dayFromToday(2).slice(5), status: 0, am: 0, pm: 0, night: 0 });
    expect(pick(3)).toMatchObject({ status: 1, night: 1 });
    // The last day stays closed, so the places of day 14 have not slipped into the window.
    expect(pick(13)).toMatchObject({ status: 0 });
  });

  // With no rows at all the route answers an empty list, not fourteen closed days.
  it('answers an empty list for a hospital link that never had a schedule', async () => {
    const clinic = makeClinic(sb.db, []);
    expect(await sb.call('doctor/getDoctorWorkTimes', { doc_hos_id: clinic.docHosId })).toMatchObject({
      code: 200,
      data: [],
    });
  });

  it.each([
    ['2026-12-24', '周四'],
    ['2026-12-27', '周日'],
    ['2027-01-01', '周五'],
  ])('names %s as %s', (date, week) => {
    // The instant is midnight in China, still the previous day in UTC, so a weekday taken from UTC
    // would be one too early.
    expect(scheduleDays([], Date.parse(`${date}T00:00:00+08:00`), 1)[0].week).toBe(week);
  });

  it('counts a day with only empty half-days as closed and a fully booked one as full', () => {
    const row = (period: WorkTimeRow['period'], capacity: number, booked: number): WorkTimeRow => ({
      id: 1,
      doc_hos_id: 1,
      work_date: '2026-12-25',
      period,
      capacity,
      booked,
    });
    // Asks for a single day, the date of the rows, so the first entry holds the state under test.
    const status = (rows: WorkTimeRow[]) =>
      scheduleDays(rows, Date.parse('2026-12-25T08:00:00+08:00'), 1)[0].status;
    expect(status([row('am', 0, 0), row('pm', 0, 0)])).toBe(0);
    // The empty afternoon does not count, so a full morning alone makes the day full.
    expect(status([row('am', 3, 3), row('pm', 0, 0)])).toBe(2);
    // A single free place in the night outweighs the full morning.
    expect(status([row('am', 3, 3), row('night', 1, 0)])).toBe(1);
    // More bookings than places, 5 of 2, still reads as full.
    expect(status([row('am', 2, 5)])).toBe(2);
  });
});

describe('calendar helpers', () => {
  it.each([
    // 2026-12-24 15:59:59.999 UTC is still the 24th in China, a millisecond later the 25th
    [Date.UTC(2026, 11, 24, 15, 59, 59, 999), '2026-12-24', '2026-12-24 23:59'],
    [Date.UTC(2026, 11, 24, 16, 0, 0, 0), '2026-12-25', '2026-12-25 00:00'],
  ])('at %s the China date is %s', (ms, date, minute) => {
    expect(chinaDate(ms)).toBe(date);
    expect(chinaMinute(ms)).toBe(minute);
  });

  // The cases cross a year end, reach the leap day of 2028, and step back over a month end in a
  // common year.
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('addDays(%s, %s) is %s', (date, n, expected) => expect(addDays(date, n)).toBe(expected));

  // Both the Chinese label and the short code are understood; any other text here, the empty one
  // included, gives null.
  it.each([
    ['上午', 'am'],
    ['pm', 'pm'],
    ['夜间', 'night'],
    ['中午', null],
    ['', null],
  ])('periodOf(%j) is %j', (value, expected) => expect(periodOf(value)).toBe(expected));
});
