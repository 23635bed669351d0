// The hospital endpoints against the seed: the list's four orders and its distances,
// paging, the record of each kind of hospital, its doctors and the other hospitals' doctors,
// the city's bookable dates, and the refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { distanceKm } from '../geo';
import { dayFromToday, makeClinic, morningToday, type Clinic } from './routeTestKit';

/**
 * One sandbox serves every group up to the evening one, and writes stay in it. The orders and the
 * filled-up day added by tests below are seen by whatever runs after them, so expectations are
 * read from the database when needed rather than fixed up front.
 */
let sb: TestSandbox;
beforeAll(async () => {
  // A morning: today's half-days are all ahead, so today is among the bookable dates
  // whatever the hour the tests run at (the evening has tests of its own below).
  sb = await createTestSandbox({ now: morningToday });
});
afterAll(async () => {
  await sb.close();
});

type Rec = Record<string, any>;
/**
 * Calls an endpoint that must succeed and unwraps its data; the endpoint name is the assertion
 * message, which tells failures apart inside loops. Tests of refusals use sb.call directly, since
 * this helper would fail on their code 400.
 */
const data = async (endpoint: string, params: Rec): Promise<any> => {
  const env = await sb.call(endpoint, params);
  expect(env, endpoint).toMatchObject({ code: 200 });
  return env.data;
};
/**
 * These two read the sandbox's database directly, so expected values come from the tables and not
 * from another endpoint. The type parameter is a cast, not a check.
 */
const rows = <T = Rec>(sql: string, ...args: unknown[]): T[] => sb.db.prepare(sql).all(...args) as T[];
const one = <T = Rec>(sql: string, ...args: unknown[]): T => sb.db.prepare(sql).get(...args) as T;

/** Every page of a paged list, each page's count checked against the first's. */
async function everyPage(endpoint: string, params: Rec): Promise<Rec[]> {
  // page comes after the spread, so it overrides a page given in params. This first answer also
  // fixes how many further calls are made.
  const first = await data(endpoint, { ...params, page: 1 });
  const out: Rec[] = [...first.dataList];
  // With a totalPage of 0 or 1 the loop does not run and the first page is the whole result.
  for (let page = 2; page <= first.totalPage; page++) {
    const d = await data(endpoint, { ...params, page });
    expect(d.totalPage).toBe(first.totalPage);
    out.push(...d.dataList);
  }
  return out;
}

const SHANGHAI = 2;
// Just east of People's Square.
const HERE = { longitude: 121.4801, latitude: 31.2325 };
/**
 * A name absent from the hospitals table makes the row undefined, and reading hid then throws, so
 * a renamed seed hospital fails at once rather than querying with a wrong id.
 */
const hidOf = (name: string) =>
  one<{ hid: number }>('SELECT hid FROM hospitals WHERE hos_name = ?', name).hid;
/**
 * Listed from highest to lowest, because the index serves as the rank.
 */
const GRADES = ['三级甲等', '三级乙等', '三级', '二级甲等', '二级乙等', '二级', '一级'];
/**
 * A grade outside the list ranks 7, after all seven known ones, so ungraded hospitals are expected
 * last.
 */
const gradeRank = (g: string) => (GRADES.includes(g) ? GRADES.indexOf(g) : GRADES.length);

describe('hospital/getList', () => {
  it('pages the city’s hospitals ten at a time as summary records', async () => {
    const first = await data('hospital/getList', { city: SHANGHAI, page: 1, pageNum: 10, sort: 1 });
    const count = one<{ n: number }>('SELECT COUNT(*) n FROM hospitals WHERE city_id = ?', SHANGHAI).n;
    // At least 12 hospitals guarantee a full first page and a second one; with fewer, the length
    // check and the paging below would prove little.
    expect(count).toBeGreaterThanOrEqual(12);
    expect(first.totalPage).toBe(Math.ceil(count / 10));
    expect(first.dataList).toHaveLength(10);
    // Both lists are sorted, so the order of the fields does not matter, but the set must match
    // exactly: an extra field fails as much as a lost one.
    expect(Object.keys(first.dataList[0]).sort()).toEqual(
      ['hid', 'thumb', 'hos_name', 'grade', 'specialty', 'yibao', 'distance', 'yy_nums'].sort(),
    );
    // Comparing the joined pages with the table catches a hospital repeated on two pages as well
    // as one that no page shows. Ids are sorted first because the order itself is tested
    // separately.
    const all = await everyPage('hospital/getList', { city: SHANGHAI, sort: 1 });
    expect(all.map((h) => h.hid).sort((a, b) => a - b)).toEqual(
      rows<{ hid: number }>('SELECT hid FROM hospitals WHERE city_id = ? ORDER BY hid', SHANGHAI).map(
        (h) => h.hid,
      ),
    );
    // Different grades, insurance and distances to sort by.
    expect(new Set(all.map((h) => h.grade)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(all.map((h) => h.yibao))).toEqual(new Set([0, 1]));
  });

  // Each comparator follows the sort convention: a result of 0 or less means the first may stand
  // before the second. parseFloat stops at the unit, so "1.5KM" compares as 1.5.
  it.each([
    ['overall: most booked first', 1, (a: Rec, b: Rec) => b.yy_nums - a.yy_nums],
    ['grade: highest first', 2, (a: Rec, b: Rec) => gradeRank(a.grade) - gradeRank(b.grade)],
    ['distance: nearest first', 3, (a: Rec, b: Rec) => parseFloat(a.distance) - parseFloat(b.distance)],
    ['insurance: covered first', 4, (a: Rec, b: Rec) => b.yibao - a.yibao],
  ])('sorts %s (sort %i)', async (_name, sort, order) => {
    const all = await everyPage('hospital/getList', { city: SHANGHAI, sort, ...HERE });
    // Checking neighbours is enough, because these orders are transitive. Ties give 0 and pass, so
    // the test does not depend on how equal entries are arranged.
    for (let i = 1; i < all.length; i++) expect(order(all[i - 1], all[i]), `${i}`).toBeLessThanOrEqual(0);
    // The order is one the data can tell apart: the first and last entries differ.
    expect(order(all[0], all[all.length - 1])).toBeLessThan(0);
  });

  it('gives each hospital its great-circle distance from the position, to a tenth of a km', async () => {
    const all = await everyPage('hospital/getList', { city: SHANGHAI, sort: 3, ...HERE });
    // Coordinates are keyed by hid because the list records carry the distance but no position.
    const coords = new Map(
      rows<{ hid: number; longitude: number; latitude: number }>(
        'SELECT hid, longitude, latitude FROM hospitals WHERE city_id = ?',
        SHANGHAI,
      ).map((h) => [h.hid, h]),
    );
    for (const h of all) {
      const c = coords.get(h.hid)!;
      // Exactly one decimal is required, so a whole distance must read "3.0KM" and not "3KM".
      expect(h.distance).toMatch(/^\d+\.\dKM$/);
      expect(h.distance).toBe(
        `${distanceKm(HERE.latitude, HERE.longitude, c.latitude, c.longitude).toFixed(1)}KM`,
      );
    }
    // Guards the data as much as the order: the nearest hospital under 2 km and the farthest
    // beyond 10 km mean the distances really vary from this position.
    const km = all.map((h) => parseFloat(h.distance));
    expect(km[0]).toBeLessThan(2);
    expect(km[km.length - 1]).toBeGreaterThan(10);
  });

  it('sends no distance without a position and still answers every order', async () => {
    // Sort 3 is included on purpose: ordering by distance without a position must still answer,
    // not be refused.
    for (const sort of [1, 2, 3, 4]) {
      const d = await data('hospital/getList', { city: SHANGHAI, sort });
      expect(d.dataList.every((h: Rec) => h.distance === '')).toBe(true);
    }
  });

  it('counts the sandbox’s own live bookings into yy_nums', async () => {
    // The most booked hospital is taken because one more booking can only keep it at the top, so
    // it is sure to be on the first page again after the inserts.
    const [h] = (await data('hospital/getList', { city: SHANGHAI, sort: 1 })).dataList;
    const before = h.yy_nums;
    const doctor = one<{ doc_id: number; doc_hos_id: number; fid: number }>(
      'SELECT doc_id, doc_hos_id, fid FROM doctor_hospitals WHERE hid = ? AND is_remote = 0 LIMIT 1',
      h.hid,
    );
    const user = Number(
      sb.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000077', 0)").run().lastInsertRowid,
    );
    // The status is the last bound value; the two runs below differ in nothing else, so the count
    // can differ only because of it.
    const ins = sb.db.prepare(
      `INSERT INTO orders (user_id, doc_id, doc_hos_id, hid, fid, fee, yy_time, yy_type, patient_name, mobile, id_card, order_status, created_at)
       VALUES (?, ?, ?, ?, ?, 50, '2030-01-01', '上午', '测试', '13900000000', 'x', ?, 0)`,
    );
    // A live order counts, a cancelled one does not.
    ins.run(user, doctor.doc_id, doctor.doc_hos_id, h.hid, doctor.fid, 1);
    ins.run(user, doctor.doc_id, doctor.doc_hos_id, h.hid, doctor.fid, 2);
    const after = (await data('hospital/getList', { city: SHANGHAI, sort: 1 })).dataList.find(
      (r: Rec) => r.hid === h.hid,
    );
    // Two orders were added but the figure grows by one: from 40, say, it must become 41, not 42.
    expect(after.yy_nums).toBe(before + 1);
  });

  // An empty result is an answer with totalPage 0, not a refusal, even for a city id that does not
  // exist. Sorting by distance with a position also runs that path over no rows.
  it.each([
    ['a served city without hospitals', { city: 16 }],
    ['an unknown city', { city: 999 }],
    ['a department no hospital has', { city: SHANGHAI, dep_id: 999999 }],
  ])('lists nothing for %s', async (_name, params) => {
    expect(await data('hospital/getList', { ...params, sort: 3, ...HERE })).toEqual({
      dataList: [],
      totalPage: 0,
    });
  });

  it('narrows to the hospitals with a department', async () => {
    // A department row names a single hospital through its hid, which is why the filtered list
    // must hold exactly that one.
    const fid = one<{ fid: number; hid: number }>(
      'SELECT f.fid, f.hid FROM departments f JOIN hospitals h ON h.hid = f.hid WHERE h.city_id = ? LIMIT 1',
      SHANGHAI,
    );
    const d = await data('hospital/getList', { city: SHANGHAI, dep_id: fid.fid });
    expect(d.dataList.map((h: Rec) => h.hid)).toEqual([fid.hid]);
  });

  // Latitude ends at 90, so 95 is refused although it is a number. A lone longitude is an error
  // too, unlike sending neither coordinate, which is answered with empty distances.
  it.each([
    ['sort 0', { sort: 0 }, '排序方式不正确'],
    ['sort 5', { sort: 5 }, '排序方式不正确'],
    ['sort as a word', { sort: 'near' }, '排序方式不正确'],
    ['a longitude without latitude', { longitude: 121.4 }, '位置信息不正确'],
    ['a latitude off the globe', { longitude: 121.4, latitude: 95 }, '位置信息不正确'],
    ['a position that is no number', { longitude: 'east', latitude: 31.2 }, '位置信息不正确'],
  ])('refuses %s', async (_name, params, msg) => {
    expect(await sb.call('hospital/getList', { city: SHANGHAI, ...params })).toMatchObject({
      code: 400,
      msg,
      data: null,
    });
  });
});

describe('hospital/getDetail', () => {
  // Each kind lists just the fields that case pins down: toMatchObject ignores the rest, so
  // is_goods goes unchecked where a row leaves it out.
  it.each([
    [
      'a public hospital without booking service',
      '上海市眼病防治中心',
      { hos_type: '公立', is_cop: 0, is_goods: 0 },
    ],
    [
      'a public hospital the platform books, as a partner',
      '上海市第一人民医院',
      { hos_type: '合作', is_cop: 1 },
    ],
    ['a partner with packages', '上海明视眼科医院', { hos_type: '民营', is_cop: 1, is_goods: 1 }],
    ['a partner without packages', '上海光华眼科医院', { hos_type: '民营', is_cop: 1, is_goods: 0 }],
    ['a private clinic that is no partner', '上海同济眼视光门诊部', { hos_type: '民营', is_cop: 0 }],
  ])('describes %s', async (_name, name, kind) => {
    const hid = hidOf(name);
    const d = await data('hospital/getDetail', { hid, city: SHANGHAI });
    expect(d).toMatchObject({ hid, hos_name: name, is_follow: 0, ...kind });
    expect(d.introduction).toMatch(/^<p>/);
    // toMatch accepts strings alone, so this also pins that coordinates are sent as text with
    // decimals and not as numbers.
    expect(d.latitude).toMatch(/^\d+\.\d+$/);
    expect(d.longitude).toMatch(/^\d+\.\d+$/);
    expect(typeof d.address).toBe('string');
    // Either value passes for any hospital; the test fixes the allowed wording, not which hospital
    // gets it.
    expect(['医保定点', '']).toContain(d.yibao_tags);
  });

  // Zero, an unknown id, a word and an empty string must all end in the same refusal. %j prints
  // the values as JSON, which keeps 0, "x" and "" distinct in the test names.
  it.each([[0], [999999], ['x'], ['']])('refuses the hospital id %j everywhere', async (hid) => {
    for (const endpoint of [
      'hospital/getDetail',
      'hospital/getDiseaseList',
      'hospital/getGoodsDiseaseList',
      'hospital/getDoctorsRecommend',
      'hospital/getOtherDoctors',
    ]) {
      expect(await sb.call(endpoint, { hid, city: SHANGHAI }), endpoint).toMatchObject({
        code: 400,
        msg: '医院不存在',
        data: null,
      });
    }
  });
});

describe('a hospital’s doctors and diseases', () => {
  it('pages the multi-site doctors of the hospital without booking service over three pages', async () => {
    const hid = hidOf('上海市眼病防治中心');
    const first = await data('hospital/getDoctorsRecommend', { hid, page: 1, pageNum: 10, city: SHANGHAI });
    // The hospital has 24 such doctors, counted below, and 24 at 10 a page makes 3 pages.
    expect(first.totalPage).toBe(3);
    expect(Object.keys(first.dataList[0])).toEqual(
      expect.arrayContaining([
        'doc_id',
        'thumb',
        'name',
        'title',
        'is_duodian',
        'score_total',
        'booking_nums',
      ]),
    );
    // arrayContaining lets further fields through, so this and the check above set a minimum for
    // the record, not its full shape.
    expect(Object.keys(first.dataList[0])).toEqual(
      expect.arrayContaining(['follows', 'goodat', 'yibao', 'is_remote', 'tag', 'price_discount', 'price']),
    );
    const all = await everyPage('hospital/getDoctorsRecommend', { hid, pageNum: 10 });
    expect(all).toHaveLength(24);
    expect(all.every((d) => d.is_duodian === 1)).toBe(true);
    // Each can be booked at another site; none here.
    for (const d of all) {
      const free = one<{ n: number }>(
        `SELECT COUNT(*) n FROM doctor_hospitals dh JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
          WHERE dh.doc_id = ? AND dh.hid <> ? AND w.capacity > w.booked`,
        d.doc_id,
        hid,
      ).n;
      expect(free).toBeGreaterThan(0);
      // Counts every schedule row at this hospital, free or full: these doctors must have none
      // here at all, not merely no places left.
      expect(
        one<{ n: number }>(
          `SELECT COUNT(*) n FROM work_times w JOIN doctor_hospitals dh ON dh.doc_hos_id = w.doc_hos_id
            WHERE dh.doc_id = ? AND dh.hid = ?`,
          d.doc_id,
          hid,
        ).n,
      ).toBe(0);
    }
  });

  it('narrows the doctors and the other hospitals’ doctors to a disease of the hospital', async () => {
    const hid = hidOf('上海市眼病防治中心');
    const tags = (await data('hospital/getDiseaseList', { hid, city: SHANGHAI })) as Rec[];
    expect(tags.length).toBeGreaterThan(2);
    expect(Object.keys(tags[0]).sort()).toEqual(['disease_id', 'name']);
    // The first tag offered is used, so the filter is tested with an id a client could really get
    // from this hospital's list.
    const disease = tags[0].disease_id;
    const own = await everyPage('hospital/getDoctorsRecommend', { hid, disease_id: disease });
    const treats = (docId: number) =>
      !!one('SELECT 1 FROM doctor_diseases WHERE doc_id = ? AND disease_id = ?', docId, disease);
    expect(own.length).toBeGreaterThan(0);
    // Fewer than the unfiltered 24 proves the filter removed somebody; otherwise the check that
    // everyone treats the disease could pass by chance.
    expect(own.length).toBeLessThan(24);
    expect(own.every((d) => treats(d.doc_id))).toBe(true);
    const others = await everyPage('hospital/getOtherDoctors', { hid, disease_id: disease, city: SHANGHAI });
    expect(others.length).toBeGreaterThan(0);
    expect(others.every((d) => treats(d.doc_id))).toBe(true);
  });

  it('lists as other doctors the city’s doctors elsewhere with a free place ahead, ten a page', async () => {
    const hid = hidOf('上海市眼病防治中心');
    const others = await everyPage('hospital/getOtherDoctors', { hid, city: SHANGHAI });
    // States the rule independently of the endpoint: a doctor of the city with no link to this
    // hospital, remote or not, and a free place in person elsewhere. Comparing the date alone
    // suffices since the sandbox clock stands in the morning.
    const want = rows<{ doc_id: number }>(
      `SELECT d.doc_id FROM doctors d WHERE d.city_id = ?
          AND NOT EXISTS (SELECT 1 FROM doctor_hospitals x WHERE x.doc_id = d.doc_id AND x.hid = ?)
          AND EXISTS (SELECT 1 FROM doctor_hospitals dh JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
                       WHERE dh.doc_id = d.doc_id AND dh.is_remote = 0 AND w.capacity > w.booked AND w.work_date >= ?)`,
      SHANGHAI,
      hid,
      dayFromToday(0),
    ).map((d) => d.doc_id);
    // Sorting both sides compares membership and catches duplicates across pages, leaving the
    // endpoint free in how it ranks the doctors.
    expect(others.map((d) => d.doc_id).sort((a, b) => a - b)).toEqual(want.sort((a, b) => a - b));
    const first = await data('hospital/getOtherDoctors', { hid, page: 1 });
    expect(first.dataList.length).toBeLessThanOrEqual(10);
  });

  it('lists the diseases of the partner’s packages; none for a hospital without packages', async () => {
    const partner = hidOf('上海明视眼科医院');
    const tags = (await data('hospital/getGoodsDiseaseList', { hid: partner })) as Rec[];
    // Packages reach a hospital through their business, hence the join on businesses. The result
    // is compared unsorted, so the disease order, by sort and then id, is tested as well.
    const want = rows<{ disease_id: number }>(
      `SELECT DISTINCT g.disease_id FROM goods g JOIN businesses b ON b.business_id = g.business_id
        JOIN diseases ds ON ds.disease_id = g.disease_id WHERE b.hid = ? ORDER BY ds.sort, ds.disease_id`,
      partner,
    ).map((r) => r.disease_id);
    expect(tags.map((t) => t.disease_id)).toEqual(want);
    expect(want.length).toBeGreaterThan(1);
    // This hospital exists but sells no packages, so it gets an empty list and not the refusal an
    // unknown id gets.
    expect(await data('hospital/getGoodsDiseaseList', { hid: hidOf('上海光华眼科医院') })).toEqual([]);
    // Its packages run to a second page.
    expect(
      (await data('goods/getList', { hid: partner, city: SHANGHAI, page: 1, pageNum: 10 })).totalPage,
    ).toBe(2);
  });
});

describe('doctor/getQuickRegDatelist', () => {
  it('offers the coming days with a free place in the city, labelled, in order', async () => {
    const dates = (await data('doctor/getQuickRegDatelist', { city: SHANGHAI })) as Rec[];
    // Dates are stored as year-month-day text, so ordering the text is ordering by time. DISTINCT
    // matters because many doctors share each date.
    const want = rows<{ d: string }>(
      `SELECT DISTINCT w.work_date d FROM work_times w JOIN doctor_hospitals dh ON dh.doc_hos_id = w.doc_hos_id
         JOIN doctors d ON d.doc_id = dh.doc_id
        WHERE d.city_id = ? AND dh.is_remote = 0 AND w.capacity > w.booked AND w.work_date >= ? ORDER BY 1`,
      SHANGHAI,
      dayFromToday(0),
    ).map((r) => r.d);
    expect(dates.map((d) => d.date)).toEqual(want);
    expect(dates.length).toBeGreaterThan(5);
    const tomorrow = dates.find((d) => d.date === dayFromToday(1))!;
    expect(tomorrow.name).toBe('明天');
    expect(tomorrow.week).toMatch(/^周[日一二三四五六]$/);
    const later = dates[dates.length - 1];
    // Days further off are labelled by month and day: cutting the first five characters of
    // "2030-01-15" leaves "01-15".
    expect(later.name).toBe(later.date.slice(5));
  });

  it('leaves out a day once its last free place is taken, and has nothing for a city without doctors', async () => {
    const day = dayFromToday(3);
    // Fills the day for every doctor of the city, since one free place left anywhere would keep it
    // listed. The change stays in the shared sandbox, so tests that need this day free must run
    // earlier.
    sb.db
      .prepare(
        `UPDATE work_times SET booked = capacity WHERE work_date = ? AND doc_hos_id IN
          (SELECT dh.doc_hos_id FROM doctor_hospitals dh JOIN doctors d ON d.doc_id = dh.doc_id WHERE d.city_id = ?)`,
      )
      .run(day, SHANGHAI);
    const dates = (await data('doctor/getQuickRegDatelist', { city: SHANGHAI })) as Rec[];
    expect(dates.map((d) => d.date)).not.toContain(day);
    expect(await data('doctor/getQuickRegDatelist', { city: 16 })).toEqual([]);
  });
});

describe('late in the evening', () => {
  // 21:30 China time: all of today's half-days are over, whatever places they have left.
  const evening = Date.parse(`${dayFromToday(0)}T21:30:00+08:00`);
  // This group has its own sandbox because the clock is set when one is created, and the shared
  // one is fixed to a morning.
  let late: TestSandbox;
  let clinic: Clinic;
  let elsewhere: number;
  beforeAll(async () => {
    late = await createTestSandbox({ now: () => evening });
    // Both half-days keep all 3 places free, so when the doctor is not offered below, the hour
    // must be the reason and not a full schedule.
    clinic = makeClinic(late.db, [
      { day: 0, period: 'am', capacity: 3 },
      { day: 0, period: 'night', capacity: 3 },
    ]);
    // A second hospital in the same city where the clinic's doctor has no link. getOtherDoctors
    // leaves out a hospital's own doctors, so asking from the clinic itself would hide the doctor
    // for the wrong reason.
    elsewhere = Number(
      late.db
        .prepare(
          `INSERT INTO hospitals (city_id, hos_name, hos_type, yibao, address, tel, longitude, latitude)
           VALUES (?, '测试二院', '公立', 1, '测试路2号', '010-1', 116.42, 39.92)`,
        )
        .run(clinic.cityId).lastInsertRowid,
    );
  });
  afterAll(async () => {
    await late.close();
  });

  // Same contract as data above, but calling the evening sandbox.
  const lateData = async (endpoint: string, params: Rec): Promise<any> => {
    const env = await late.call(endpoint, params);
    expect(env, endpoint).toMatchObject({ code: 200 });
    return env.data;
  };
  const listed = (d: any): number[] => d.dataList.map((r: Rec) => r.doc_id);

  // The second column selects the endpoint and its arguments in the body; the first just completes
  // the test name.
  it.each([
    ['today as a bookable date', 'dates'],
    ['the doctor on today', 'today'],
    ['the doctor among all coming days', 'ahead'],
    ['the doctor among other hospitals’ doctors', 'others'],
    ['the doctor among a colleague’s recommended doctors', 'recommended'],
  ])('offers not %s when its half-days are over', async (_name, what) => {
    const city = clinic.cityId;
    if (what === 'recommended') {
      // The recommendations exclude the doctor they are asked for, so a colleague in the same city
      // has to do the asking. Having no schedule, the colleague does not turn up in the other
      // lists.
      const colleague = Number(
        late.db
          .prepare("INSERT INTO doctors (city_id, name, title, goodat) VALUES (?, '同事', '主治医师', '')")
          .run(city).lastInsertRowid,
      );
      const recommended = (await lateData('doctor/getDoctorsRecommend', { doc_id: colleague, city })) as any;
      const ids = (Array.isArray(recommended) ? recommended : recommended.dataList).map((r: Rec) => r.doc_id);
      expect(ids).not.toContain(clinic.docId);
    } else if (what === 'dates') {
      const dates = (await lateData('doctor/getQuickRegDatelist', { city })) as Rec[];
      expect(dates.map((d) => d.date)).toEqual([]);
    } else if (what === 'others') {
      expect(listed(await lateData('hospital/getOtherDoctors', { hid: elsewhere, city }))).toEqual([]);
    } else {
      // An empty regDate asks for all coming days, while a date narrows the list to that day;
      // neither may bring up a half-day already over.
      const regDate = what === 'today' ? dayFromToday(0) : '';
      expect(listed(await lateData('doctor/getDoctorList', { city, regDate }))).toEqual([]);
    }
  });

  it('still offers the doctor once a place lies ahead tomorrow', async () => {
    // Added to the sandbox the cases above share, so this test must stay after them: with a place
    // tomorrow, the checks for empty lists would fail.
    late.db
      .prepare(
        'INSERT INTO work_times (doc_hos_id, work_date, period, capacity, booked) VALUES (?, ?, ?, 2, 0)',
      )
      .run(clinic.docHosId, dayFromToday(1), 'am');
    const city = clinic.cityId;
    const dates = (await lateData('doctor/getQuickRegDatelist', { city })) as Rec[];
    // Today stays out although its places are still free, so the new row adds tomorrow without
    // reviving the half-days already over.
    expect(dates.map((d) => d.date)).toEqual([dayFromToday(1)]);
    expect(listed(await lateData('doctor/getDoctorList', { city }))).toEqual([clinic.docId]);
    expect(listed(await lateData('hospital/getOtherDoctors', { hid: elsewhere, city }))).toEqual([
      clinic.docId,
    ]);
  });
});
