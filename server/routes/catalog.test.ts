// The catalogue endpoints (diseases, doctors, packages) against the seed and a clinic of our own.
import { describe, expect, it } from 'vitest';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { okData, sandboxPerFile } from '@tests/helpers/fileSandbox';
import { dayFromToday } from './routeTestKit';

/**
 * Assigned by the callback handed to sandboxPerFile and read by the helpers below when they run,
 * not when they are defined. The tests send requests through it and, through `ids`, read the same
 * database directly, so most expectations come from SQL over the current rows instead of fixed id
 * lists.
 */
let sb: TestSandbox;
sandboxPerFile((made) => (sb = made));

type Rec = Record<string, unknown>;
const data = (endpoint: string, params: Rec): Promise<any> => okData(sb, endpoint, params);
/**
 * Takes the first selected column of each row, so a query passed here must select the wanted id
 * first.
 */
const ids = (sql: string, ...args: unknown[]): number[] =>
  sb.db
    .prepare(sql)
    .all(...args)
    .map((r) => Object.values(r as Rec)[0] as number);

/** Every page of a list, each page checked against the first page's count. */
async function everyPage(endpoint: string, params: Rec, key: string): Promise<number[]> {
  // The first answer supplies the page count that drives the loop; a count of 0 or 1 asks for
  // nothing more. Repeated ids are kept, so a row served on two pages makes the comparison with
  // the expected list fail.
  const first = await data(endpoint, { ...params, page: 1 });
  const out = (first.dataList as Rec[]).map((r) => r[key] as number);
  for (let page = 2; page <= first.totalPage; page++) {
    const d = await data(endpoint, { ...params, page });
    expect(d.totalPage).toBe(first.totalPage);
    out.push(...(d.dataList as Rec[]).map((r) => r[key] as number));
  }
  return out;
}

describe('disease/getDiseaseList', () => {
  it.each([
    ['the disease tab (v 1)', { city: 1, v: 1 }],
    ['quick registration (type 3)', { city: 1, type: 3 }],
  ])('lists the city’s diseases for %s as tag entries', async (_name, params) => {
    const list = (await data('disease/getDiseaseList', params)) as Rec[];
    expect(list.length).toBeGreaterThan(3);
    expect(Object.keys(list[0]).sort()).toEqual(['disease_id', 'name']);
    // Compared unsorted, so the order is tested too. The expected query knows only diseases
    // treated by doctors, while the `v` 1 request also admits those of packages; both cases pass
    // only while each package disease in city 1 also has a doctor there.
    expect(list.map((d) => d.disease_id)).toEqual(
      ids(
        `SELECT DISTINCT dd.disease_id FROM doctor_diseases dd JOIN doctors d ON d.doc_id = dd.doc_id
          JOIN diseases ds ON ds.disease_id = dd.disease_id WHERE d.city_id = 1 ORDER BY ds.sort, ds.disease_id`,
      ),
    );
  });

  it('lists nothing for a city without doctors or packages', async () => {
    expect(await data('disease/getDiseaseList', { city: 999, v: 1 })).toEqual([]);
  });
});

describe('disease/getDetail', () => {
  it('gives every seeded disease all five texts as HTML', async () => {
    for (const id of ids('SELECT disease_id FROM diseases')) {
      const d = await data('disease/getDetail', { did: id });
      for (const key of ['summary', 'adapt', 'diagnose', 'attention', 'misun']) {
        // The route turns a missing text into an empty string, which fails here because `.+` needs
        // content between the tags. The `s` flag lets the text span several lines.
        expect(d[key], `${id} ${key}`).toMatch(/^<p>.+<\/p>$/s);
      }
    }
  });

  it('has a description over 64 characters of text once the tags are gone', async () => {
    const d = await data('disease/getDetail', { did: 1 });
    expect(d.name).toBe('白内障');
    // Spreading the string counts code points, so a character stored as a surrogate pair counts
    // once, not twice.
    expect([...String(d.summary).replace(/<[^<>]*>/g, '')].length).toBeGreaterThan(64);
  });

  it.each([[99999], ['x'], ['']])('refuses the disease id %j', async (did) => {
    expect(await sb.call('disease/getDetail', { did })).toMatchObject({
      code: 400,
      msg: '疾病不存在',
      data: null,
    });
  });
});

describe('doctor/getDoctorList', () => {
  const cityDoctors = (city: number) => ids('SELECT doc_id FROM doctors WHERE city_id = ?', city);

  it('pages all of the city’s doctors as summary records when nothing is filtered', async () => {
    const first = await data('doctor/getDoctorList', { city: 1, page: 1, pageNum: 10 });
    expect(Object.keys(first.dataList[0]).sort()).toEqual(
      [
        'doc_id',
        'thumb',
        'name',
        'title',
        'hos_name',
        'is_duodian',
        'yibao',
        'is_remote',
        'tag',
        'goodat',
        'score_total',
        'booking_nums',
        'years',
        'price_discount',
        'price',
      ].sort(),
    );
    // The route keeps only doctors with a free on-site place ahead, so this equality also needs
    // every doctor of city 1 to have one. The numeric comparator matters: the default sort would
    // put 10 before 9.
    const all = await everyPage('doctor/getDoctorList', { city: 1, pageNum: 4 }, 'doc_id');
    expect(all.sort((a, b) => a - b)).toEqual(cityDoctors(1));
  });

  it('narrows to the doctors of one disease; an empty id means all', async () => {
    const got = await everyPage('doctor/getDoctorList', { city: 1, disease_id: 3, pageNum: 10 }, 'doc_id');
    const want = ids(
      'SELECT d.doc_id FROM doctors d JOIN doctor_diseases dd ON dd.doc_id = d.doc_id WHERE d.city_id = 1 AND dd.disease_id = 3',
    );
    expect(got.sort((a, b) => a - b)).toEqual(want);
    // Shows that the filter really leaves someone out; otherwise an ignored `disease_id` could
    // pass unnoticed.
    expect(want.length).toBeLessThan(cityDoctors(1).length);
    const unfiltered = await everyPage('doctor/getDoctorList', { city: 1, disease_id: '' }, 'doc_id');
    expect(unfiltered).toHaveLength(cityDoctors(1).length);
  });

  it('with a day lists only doctors with a free on-site place that day', async () => {
    // The expected query has no counterpart to the route's `aheadSql` condition, so the day must
    // be one whose places all still lie ahead; today could make the two lists differ.
    const day = dayFromToday(2);
    const got = await everyPage('doctor/getDoctorList', { city: 1, regDate: day }, 'doc_id');
    const want = ids(
      `SELECT DISTINCT dh.doc_id FROM doctor_hospitals dh JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
        JOIN doctors d ON d.doc_id = dh.doc_id
       WHERE d.city_id = 1 AND dh.is_remote = 0 AND w.work_date = ? AND w.capacity > w.booked`,
      day,
    );
    expect(got.sort((a, b) => a - b)).toEqual(want);
    // Booking the last free places of a doctor that day takes the doctor off the list.
    const docId = want[0];
    // Fills each on-site half-day of that day at all the doctor's hospitals, since one free place
    // would keep the doctor listed. With capacity 5 and 2 booked, booked becomes 5 and `capacity >
    // booked` turns false. The rows are not restored afterwards.
    sb.db
      .prepare(
        `UPDATE work_times SET booked = capacity WHERE work_date = ? AND doc_hos_id IN
           (SELECT doc_hos_id FROM doctor_hospitals WHERE doc_id = ? AND is_remote = 0)`,
      )
      .run(day, docId);
    const after = await everyPage('doctor/getDoctorList', { city: 1, regDate: day }, 'doc_id');
    expect(after).not.toContain(docId);
    // A well-formed day without places is an empty result with zero pages, not a refusal.
    expect(await data('doctor/getDoctorList', { city: 1, regDate: dayFromToday(400) })).toEqual({
      dataList: [],
      totalPage: 0,
    });
  });

  it.each([['2026/12/24'], ['明天']])('refuses the day %s', async (regDate) => {
    expect(await sb.call('doctor/getDoctorList', { city: 1, regDate })).toMatchObject({ code: 400 });
  });
});

describe('goods/getList', () => {
  // `where` is spliced into the SQL as text and may use the aliases `g` and `b`; values for its
  // placeholders follow in `args`.
  const packages = (where: string, ...args: unknown[]) =>
    ids(
      `SELECT g.goods_id FROM goods g JOIN businesses b ON b.business_id = g.business_id WHERE ${where}`,
      ...args,
    );

  it('pages the city’s packages with the card fields', async () => {
    const first = await data('goods/getList', { city: 1, page: 1, pageNum: 10 });
    expect(first.totalPage).toBeGreaterThan(1);
    expect(Object.keys(first.dataList[0]).sort()).toEqual(
      ['business_name', 'goods_id', 'goods_name', 'price', 'price_old', 'thumb'].sort(),
    );
    const g = first.dataList[0];
    expect(g.price_old).toBeGreaterThan(g.price);
  });

  // The third column is the SQL condition expected to match the request. In the last row 'x'
  // becomes id 0, which matches no package, and the condition `0` is likewise false for every row.
  it.each([
    ['the city', { city: 1 }, 'g.city_id = 1'],
    [
      'one disease, over more than one page',
      { city: 1, disease_id: 3 },
      'g.city_id = 1 AND g.disease_id = 3',
    ],
    ['another city', { city: 2 }, 'g.city_id = 2'],
    ['an id that is no id', { city: 1, disease_id: 'x' }, '0'],
  ])('lists every package of %s', async (_name, params, where) => {
    // With 23 matching packages, the page count is ceil(23 / 10) = 3, so pages 2 and 3 are fetched
    // as well.
    const got = await everyPage('goods/getList', { ...params, pageNum: 10 }, 'goods_id');
    expect(got.sort((a, b) => a - b)).toEqual(packages(where));
  });

  it('narrows to one hospital’s packages', async () => {
    const hid = ids('SELECT hid FROM businesses WHERE city_id = 1 AND hid IS NOT NULL')[0];
    const got = await everyPage('goods/getList', { city: 1, hid }, 'goods_id');
    // Guards against both sides being empty, which would satisfy the equality below without
    // testing the filter.
    expect(got.length).toBeGreaterThan(0);
    expect(got.sort((a, b) => a - b)).toEqual(packages('g.city_id = 1 AND b.hid = ?', hid));
  });

  it('has more than one page of packages for one disease in 北京', async () => {
    // No `pageNum` is sent, so the result depends on the default page size as well as on the
    // number of packages.
    expect((await data('goods/getList', { city: 1, disease_id: 3, page: 1 })).totalPage).toBeGreaterThan(1);
  });
});
