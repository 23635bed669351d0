// What the seeded catalogue guarantees to the screens and to the other tests.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { buildApp } from '../app';
import { openDatabase } from './index';
import { extendSchedules, seedDatabase } from './seed';
import { chinaDate, SCHEDULE_DAYS } from '../time';

/**
 * Maps the /static/ URL prefix to a directory. It is resolved from this module's own location, so
 * the picture and page checks do not depend on the directory the tests are started from.
 */
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
/**
 * A fixed moment makes every seeded date predictable. 02:00 UTC falls on the same calendar day in
 * China; from 16:00 UTC on, the first schedule day would be 2026-12-24 and the literal dates below
 * would fail.
 */
const NOW = Date.parse('2026-12-23T02:00:00Z'); // 10:00 in Beijing

/**
 * One seeded database serves all describe blocks except the database file one. The schedule
 * extension test writes to it, so tests that expect exactly SCHEDULE_DAYS dates must stay before
 * that test.
 */
let db: Database;
beforeAll(() => {
  db = openDatabase();
  seedDatabase(db, NOW);
});
afterAll(() => db.close());

/**
 * The type argument is only a cast: column names in T must match the SQL aliases by hand, since
 * nothing checks them at run time.
 */
const all = <T>(sql: string, ...args: unknown[]): T[] => db.prepare(sql).all(...args) as T[];
/**
 * Gives undefined when no row matches, in spite of the return type. Aggregate queries without
 * GROUP BY always produce one row, so reading .n from them works even on an empty table.
 */
const one = <T>(sql: string, ...args: unknown[]): T => db.prepare(sql).get(...args) as T;

describe('cities, hospitals and doctors', () => {
  it('serves the eleven big cities and lists a few that are not served', () => {
    const served = all<{ name: string }>('SELECT name FROM cities WHERE status = 1 ORDER BY id').map(
      (c) => c.name,
    );
    expect(served).toEqual([
      '北京市',
      '上海市',
      '广州市',
      '深圳市',
      '杭州市',
      '成都市',
      '武汉市',
      '南京市',
      '西安市',
      '天津市',
      '重庆市',
      '济南市',
    ]);
    expect(one<{ n: number }>('SELECT COUNT(*) n FROM cities WHERE status = 0').n).toBeGreaterThanOrEqual(2);
  });

  it('gives 上海市 two pages of hospitals of every kind and 济南市 none', () => {
    // The inner join drops hospitals without a profile, so the counts here cover profiled
    // hospitals only. The LEFT JOIN at the end of this test proves separately that no hospital
    // lacks one.
    const kinds = all<{ hos_type: string; is_cop: number; n: number }>(
      `SELECT h.hos_type, p.is_cop, COUNT(*) n FROM hospitals h JOIN hospital_profiles p ON p.hid = h.hid
        WHERE h.city_id = 2 GROUP BY h.hos_type, p.is_cop ORDER BY 1, 2`,
    );
    expect(kinds.map((k) => [k.hos_type, k.is_cop])).toEqual([
      ['公立', 0],
      ['公立', 1],
      ['民营', 0],
      ['民营', 1],
    ]);
    // The city loop in seed.ts creates four hospitals for 上海市, so at least eight of the twelve
    // have to come from outside that loop.
    expect(kinds.reduce((sum, k) => sum + k.n, 0)).toBeGreaterThanOrEqual(12);
    expect(one<{ n: number }>('SELECT COUNT(*) n FROM hospitals WHERE city_id = 16').n).toBe(0);
    expect(one<{ n: number }>('SELECT COUNT(*) n FROM doctors WHERE city_id = 16').n).toBe(0);
    expect(
      one<{ n: number }>(
        'SELECT COUNT(*) n FROM hospitals h LEFT JOIN hospital_profiles p ON p.hid = h.hid WHERE p.hid IS NULL',
      ).n,
    ).toBe(0);
  });

  it('gives every other served city 2–4 hospitals of both kinds and 6–10 doctors', () => {
    // Cities 2 and 16 are left out because the previous test gives them their own rules.
    // Correlated subqueries are used instead of joins, as joining hospitals and doctors together
    // would multiply both counts.
    const rows = all<{ id: number; hos: number; pub: number; priv: number; docs: number }>(
      `SELECT c.id,
              (SELECT COUNT(*) FROM hospitals h WHERE h.city_id = c.id) hos,
              (SELECT COUNT(*) FROM hospitals h WHERE h.city_id = c.id AND h.hos_type = '公立') pub,
              (SELECT COUNT(*) FROM hospitals h WHERE h.city_id = c.id AND h.hos_type = '民营') priv,
              (SELECT COUNT(*) FROM doctors d WHERE d.city_id = c.id) docs
         FROM cities c WHERE c.status = 1 AND c.id NOT IN (2, 16)`,
    );
    for (const r of rows) {
      expect(r.hos).toBeGreaterThanOrEqual(2);
      expect(r.hos).toBeLessThanOrEqual(4);
      expect(r.pub).toBeGreaterThan(0);
      expect(r.priv).toBeGreaterThan(0);
      expect(r.docs).toBeGreaterThanOrEqual(6);
      expect(r.docs).toBeLessThanOrEqual(10);
    }
  });

  it('places every doctor in a hospital of the own city, some in two', () => {
    // A doctor counts as an orphan when no in-person row leads to a hospital of the same city.
    // Remote rows are excluded, so a video clinic alone does not satisfy the rule.
    const orphans = all(`SELECT d.doc_id FROM doctors d WHERE NOT EXISTS (
        SELECT 1 FROM doctor_hospitals dh JOIN hospitals h ON h.hid = dh.hid
         WHERE dh.doc_id = d.doc_id AND dh.is_remote = 0 AND h.city_id = d.city_id)`);
    expect(orphans).toEqual([]);
    const multi = one<{ n: number }>(
      'SELECT COUNT(*) n FROM (SELECT doc_id FROM doctor_hospitals WHERE is_remote = 0 GROUP BY doc_id HAVING COUNT(*) = 2)',
    ).n;
    expect(multi).toBeGreaterThan(5);
  });

  it.each([
    ['a short introduction (< 38 characters)', (t: string) => [...t].length < 38],
    ['a long introduction (> 78 characters)', (t: string) => [...t].length > 78],
    ['a middle-length introduction', (t: string) => [...t].length >= 38 && [...t].length <= 78],
  ])('has doctors with %s', (_n, test) => {
    // Spreading the string counts code points rather than UTF-16 units. The middle case includes
    // both 38 and 78, so the three ranges cover every length without overlapping.
    expect(
      all<{ introduction: string }>('SELECT introduction FROM doctors').some((d) => test(d.introduction)),
    ).toBe(true);
  });

  it('mixes titles and the flags the cards and schedules show', () => {
    // DISTINCT promises no order, so both sides are sorted in JavaScript before they are compared.
    const titles = all<{ title: string }>('SELECT DISTINCT title FROM doctors')
      .map((t) => t.title)
      .sort();
    expect(titles).toEqual(['主任医师', '主治医师', '副主任医师'].sort());
    // SQLite comparisons yield 1 or 0, so SUM(years = 0) counts the matching doctors. Each sum
    // must be positive, which means every flag and every missing-value case occurs at least once.
    const flags = one<Record<string, number>>(
      `SELECT SUM(hot) hot, SUM(is_duodian) duodian, SUM(is_night) night, SUM(is_remote) remote,
              SUM(goodat = '') no_goodat, SUM(doctor_desc = '') no_desc, SUM(years = 0) no_years FROM doctors`,
    );
    for (const v of Object.values(flags)) expect(v).toBeGreaterThan(0);
    // Grouping the doctors table leaves out cities without doctors, so a served city with none
    // does not fail this check.
    expect(all('SELECT city_id FROM doctors GROUP BY city_id HAVING SUM(hot) < 2')).toEqual([]);
  });

  it('links every video-clinic doctor to a remote row of the own schedule', () => {
    const remote = all<{ doc_id: number; remote_hos_id: number }>(
      'SELECT doc_id, remote_hos_id FROM doctors WHERE is_remote = 1',
    );
    expect(remote.length).toBeGreaterThanOrEqual(11);
    for (const d of remote) {
      // The link is checked in both directions: the row named by remote_hos_id must exist, be
      // remote and point back to the same doctor. A dangling id returns undefined and fails
      // toEqual.
      expect(
        one('SELECT doc_id, is_remote FROM doctor_hospitals WHERE doc_hos_id = ?', d.remote_hos_id),
      ).toEqual({ doc_id: d.doc_id, is_remote: 1 });
      expect(
        one<{ n: number }>(
          'SELECT COUNT(*) n FROM work_times WHERE doc_hos_id = ? AND capacity > booked',
          d.remote_hos_id,
        ).n,
      ).toBeGreaterThan(0);
    }
  });

  it('points every picture at a file that exists', () => {
    // UNION removes duplicate paths, so the count below is of distinct pictures, not of rows. The
    // column takes the name u from the first SELECT.
    const urls = all<{ u: string }>(
      `SELECT thumb u FROM doctors UNION SELECT thumb FROM hospitals UNION SELECT thumb FROM goods UNION SELECT thumb FROM news
       UNION SELECT thumb FROM diseases UNION SELECT thumb FROM businesses UNION SELECT pic_url FROM banners`,
    ).map((r) => r.u);
    expect(urls.length).toBeGreaterThan(20);
    for (const u of urls) {
      expect(u).toMatch(/^\/static\//);
      expect(existsSync(join(PUBLIC_DIR, u.slice('/static/'.length)))).toBe(true);
    }
    // Checked by name because this file need not occur in any of the queried columns.
    expect(existsSync(join(PUBLIC_DIR, 'avatar-default.svg'))).toBe(true);
  });
});

describe('schedules', () => {
  type Slot = { doc_hos_id: number; work_date: string; period: string; capacity: number; booked: number };
  // Reads the table again on each call, so a test sees the rows as they are at that moment and not
  // a copy taken before schedules were extended.
  const slots = (): Slot[] =>
    all<Slot>('SELECT doc_hos_id, work_date, period, capacity, booked FROM work_times');

  it('covers today and the next 13 days, China time, and never overbooks', () => {
    // Dates are YYYY-MM-DD strings, so a plain string sort is chronological, even across the year
    // change from 2026-12-31 to 2027-01-01.
    const dates = [...new Set(slots().map((s) => s.work_date))].sort();
    expect(dates[0]).toBe('2026-12-23');
    expect(dates[dates.length - 1]).toBe(chinaDate(NOW, SCHEDULE_DAYS - 1));
    expect(dates[dates.length - 1]).toBe('2027-01-05');
    expect(slots().every((s) => s.booked >= 0 && s.booked <= s.capacity && s.capacity <= 5)).toBe(true);
  });

  it('has bookable, full and empty half-days', () => {
    const s = slots();
    expect(s.some((x) => x.capacity > x.booked)).toBe(true);
    expect(s.some((x) => x.capacity > 0 && x.capacity === x.booked)).toBe(true);
    expect(s.some((x) => x.capacity === 0)).toBe(true);
  });

  it('plans evenings only for doctors who work evenings', () => {
    const wrong = all(`SELECT w.id FROM work_times w JOIN doctor_hospitals dh ON dh.doc_hos_id = w.doc_hos_id
                        JOIN doctors d ON d.doc_id = dh.doc_id WHERE w.period = 'night' AND d.is_night = 0`);
    expect(wrong).toEqual([]);
    // Without this check the empty list above would also pass on a database that has no evening
    // half-days at all.
    expect(one<{ n: number }>("SELECT COUNT(*) n FROM work_times WHERE period = 'night'").n).toBeGreaterThan(
      0,
    );
  });

  it('keeps tomorrow morning bookable and tomorrow afternoon full on every regular schedule', () => {
    const tomorrow = chinaDate(NOW, 1);
    // Each subquery gives 1, 0 or null when the half-day has no row, and the strict comparison
    // with 1 rejects the last two. The EXISTS condition skips rows without work times and rows
    // whose capacity is zero throughout.
    const rows = all<{ am_free: number; pm_full: number }>(
      `SELECT
         (SELECT capacity > booked FROM work_times w WHERE w.doc_hos_id = dh.doc_hos_id AND w.work_date = ? AND w.period = 'am') am_free,
         (SELECT capacity = booked AND capacity > 0 FROM work_times w WHERE w.doc_hos_id = dh.doc_hos_id AND w.work_date = ? AND w.period = 'pm') pm_full
         FROM doctor_hospitals dh
        WHERE dh.is_remote = 0 AND EXISTS (SELECT 1 FROM work_times w WHERE w.doc_hos_id = dh.doc_hos_id AND w.capacity > 0)`,
      tomorrow,
      tomorrow,
    );
    expect(rows.length).toBeGreaterThan(50);
    expect(rows.every((r) => r.am_free === 1 && r.pm_full === 1)).toBe(true);
  });

  it('has, in 北京市, one hospital row without any work times and one where every day is closed', () => {
    // The LEFT JOIN keeps rows that have no work times, and COUNT(w.id) gives 0 for them. Their
    // open value is 0 as well, which is why the closed filter below also asks for n > 0.
    const rows = all<{ doc_hos_id: number; n: number; open: number }>(
      `SELECT dh.doc_hos_id, COUNT(w.id) n, COALESCE(SUM(w.capacity), 0) open
         FROM doctor_hospitals dh JOIN doctors d ON d.doc_id = dh.doc_id LEFT JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
        WHERE d.city_id = 1 GROUP BY dh.doc_hos_id`,
    );
    expect(rows.filter((r) => r.n === 0)).toHaveLength(1);
    expect(rows.filter((r) => r.n > 0 && r.open === 0)).toHaveLength(1);
  });

  it('extends schedules as days pass, leaving the empty and the closed rows as they are', () => {
    const before = all<{ doc_hos_id: number; n: number; open: number }>(
      'SELECT doc_hos_id, COUNT(*) n, SUM(capacity) open FROM work_times GROUP BY doc_hos_id',
    );
    // Five days on, today is 2026-12-28 and the horizon moves from 2027-01-05 to 2027-01-10. The
    // old dates are kept, so the table then holds 14 + 5 = 19 distinct dates.
    const later = NOW + 5 * 86400000;
    expect(extendSchedules(db, later)).toBeGreaterThan(0);
    const dates = all<{ d: string }>('SELECT DISTINCT work_date d FROM work_times ORDER BY d').map(
      (r) => r.d,
    );
    expect(dates[dates.length - 1]).toBe(chinaDate(later, SCHEDULE_DAYS - 1));
    expect(dates).toHaveLength(SCHEDULE_DAYS + 5);
    // Grouping gives one result per doctor-hospital row that received dates beyond the old
    // horizon. Equal lengths prove that each scheduled row grew, including the closed one, which
    // gains only zero-capacity half-days.
    const fresh = all<{ n: number }>(
      'SELECT COUNT(*) n FROM work_times WHERE work_date > ? GROUP BY doc_hos_id',
      chinaDate(NOW, SCHEDULE_DAYS - 1),
    );
    expect(fresh.length).toBe(before.length);
    const closed = before.find((r) => r.open === 0)!;
    expect(
      one<{ open: number }>(
        'SELECT SUM(capacity) open FROM work_times WHERE doc_hos_id = ?',
        closed.doc_hos_id,
      ).open,
    ).toBe(0);
    // The count of scheduled rows must not change: a row that had no work times before must not
    // receive any.
    const rowsWithTimes = one<{ n: number }>('SELECT COUNT(DISTINCT doc_hos_id) n FROM work_times').n;
    expect(rowsWithTimes).toBe(before.length);
    // A repeated call at the same moment must add nothing. Rows ending on a day off are planned
    // again for that day, but the plan is empty each time.
    expect(extendSchedules(db, later)).toBe(0);
  });
});

describe('catalogue and evaluations', () => {
  it('knows the common eye diseases and links them to doctors', () => {
    const names = all<{ name: string }>('SELECT name FROM diseases').map((d) => d.name);
    expect(names).toEqual(
      expect.arrayContaining([
        '白内障',
        '青光眼',
        '近视',
        '干眼症',
        '黄斑变性',
        '糖尿病视网膜病变',
        '斜视弱视',
        '结膜炎',
      ]),
    );
    // No disease may be left without a doctor, so each entry added to DISEASES also has to appear
    // in some specialty.
    expect(
      all('SELECT disease_id FROM diseases WHERE disease_id NOT IN (SELECT disease_id FROM doctor_diseases)'),
    ).toEqual([]);
  });

  it('offers packages in every served city, some recommended, each with doctors', () => {
    const rows = all<{ city_id: number; n: number; rec: number }>(
      'SELECT city_id, COUNT(*) n, SUM(recommend) rec FROM goods GROUP BY city_id',
    );
    expect(rows).toHaveLength(11);
    for (const r of rows) {
      expect(r.n).toBeGreaterThanOrEqual(4);
      expect(r.rec).toBeGreaterThan(0);
    }
    expect(
      all('SELECT goods_id FROM goods WHERE goods_id NOT IN (SELECT goods_id FROM doctor_goods)'),
    ).toEqual([]);
  });

  it('dates articles over the last weeks, some within three days', () => {
    // Ages are in seconds: NOW is in milliseconds while add_time is in seconds. The strict a > 0
    // below rules out articles dated at or after the seeding moment.
    const ages = all<{ add_time: number }>('SELECT add_time FROM news').map((n) => NOW / 1000 - n.add_time);
    expect(ages.some((a) => a < 3 * 86400)).toBe(true);
    expect(ages.some((a) => a > 21 * 86400)).toBe(true);
    expect(ages.every((a) => a > 0)).toBe(true);
  });

  it('gives every served city a content-site banner and a page-path banner', () => {
    // {origin} is stored literally as a placeholder at the start of the link, so the pattern looks
    // for that text and not for a real host.
    const rows = all<{ city_id: number; web: number; page: number }>(
      `SELECT city_id, SUM(link LIKE '{origin}/content/%') web, SUM(link LIKE '/pages/%') page FROM banners GROUP BY city_id`,
    );
    expect(rows).toHaveLength(11);
    expect(rows.every((r) => r.web > 0 && r.page > 0)).toBe(true);
  });

  it('masks evaluator names, spreads scores and stores emoji as entities', () => {
    const rows = all<{ user_name: string; score: number; content: string; tags: string }>(
      'SELECT user_name, score, content, tags FROM comments',
    );
    // One Chinese character followed by two asterisks: only the surname remains readable.
    expect(rows.every((r) => /^[\u4e00-\u9fa5]\*\*$/.test(r.user_name))).toBe(true);
    expect(rows.every((r) => r.score === 0 || (r.score >= 6 && r.score <= 10))).toBe(true);
    expect(new Set(rows.map((r) => r.score))).toEqual(new Set([0, 6, 7, 8, 9, 10]));
    expect(rows.some((r) => r.content.includes('&#128077;'))).toBe(true);
    // Tag ids are stored with a comma after each one, the last included, such as 3,5,1, and a
    // comment without tags also matches.
    expect(rows.every((r) => /^(\d+,)*$/.test(r.tags))).toBe(true);
    // Doctor 1 is the first doctor of 北京市 and gets the first entry of COMMENT_COUNTS, which is 23.
    expect(one<{ n: number }>('SELECT COUNT(*) n FROM comments WHERE doc_id = 1').n).toBeGreaterThan(20);
    expect(
      all<{ tags_name: string }>('SELECT tags_name FROM comment_tags ORDER BY tags_id').map(
        (t) => t.tags_name,
      ),
    ).toEqual(['专业负责', '耐心细致', '态度很好', '解答清楚', '医术高明', '环境整洁']);
  });

  it('holds the free texts', () => {
    const texts = Object.fromEntries(
      all<{ key: string; value: string }>('SELECT key, value FROM texts').map((t) => [t.key, t.value]),
    );
    expect(Object.keys(texts).sort()).toEqual([
      'about',
      'agreement',
      'mobile_code_tips',
      'privacy',
      'video_info',
    ]);
    const video = JSON.parse(texts.video_info);
    expect(video.one.length).toBeGreaterThan(0);
    expect(video.three.length).toBeGreaterThan(0);
    expect(
      video.two.every(
        (p: Record<string, unknown>) => typeof p.title === 'string' && typeof p.context === 'string',
      ),
    ).toBe(true);
    // The stored agreement must appear unchanged in the static page, so the two cannot drift
    // apart.
    const page = readFileSync(join(PUBLIC_DIR, 'content', 'agreement.html'), 'utf8');
    expect(page).toContain(texts.agreement);
  });

  it('names on the topic page the seeded doctors its links open', () => {
    const page = readFileSync(join(PUBLIC_DIR, 'content', 'doctor-topic.html'), 'utf8');
    // Captures a name and then, lazily, the nearest following doc_id, which pairs each card with
    // its own link. The page is static, so a change to the name tables, the city order or the
    // doctor counts can break this match.
    const named = [...page.matchAll(/<div class="name">(\S+) <span[\s\S]*?doc_id=(\d+)/g)];
    expect(named).toHaveLength(3);
    for (const m of named) {
      expect(one<{ name: string }>('SELECT name FROM doctors WHERE doc_id = ?', Number(m[2])).name).toBe(
        m[1],
      );
    }
  });

  it('is the same data every time it is seeded at the same moment', () => {
    const other = openDatabase();
    seedDatabase(other, NOW);
    // Sorting by rowid compares ids and insertion order as well as contents. work_times is not in
    // the list; by now the shared database holds five more days than a fresh one.
    for (const table of ['doctors', 'doctor_hospitals', 'comments', 'goods']) {
      expect(other.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()).toEqual(
        db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
      );
    }
    other.close();
  });
});

describe('database file', () => {
  it('is seeded on the first start only and keeps what users wrote', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vk-seed-'));
    try {
      const dbPath = join(dir, 'sandbox.sqlite');
      const first = await buildApp({ dbPath, dataDir: dir });
      // A row the seed never writes. Finding it after the second start shows that the file was
      // reused, while the equal doctor count shows that nothing was seeded twice.
      first.vk.db
        .prepare("INSERT INTO users (mobile, token, created_at) VALUES ('13900000000', 't', 1)")
        .run();
      const doctors = (first.vk.db.prepare('SELECT COUNT(*) n FROM doctors').get() as { n: number }).n;
      // The first app is closed before the second one opens the same file, so the data really has
      // to come back from disk.
      await first.close();
      const second = await buildApp({ dbPath, dataDir: dir });
      expect((second.vk.db.prepare('SELECT COUNT(*) n FROM doctors').get() as { n: number }).n).toBe(doctors);
      expect(second.vk.db.prepare("SELECT mobile FROM users WHERE token = 't'").get()).toEqual({
        mobile: '13900000000',
      });
      await second.close();
    } finally {
      // Runs when an expectation fails too, so no temporary database is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
