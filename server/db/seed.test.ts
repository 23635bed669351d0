// What the seeded catalogue guarantees to the screens and to the other tests.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { buildApp } from '../app';
import { DOCTOR_LIST_ORDER } from './doctors';
import { AT_INSTITUTION } from './goods';
import { openDatabase } from './index';
import { extendSchedules, seedDatabase } from './seed';
import { chinaDate, SCHEDULE_DAYS } from '../time';

/**
 * Resolved from this file's own folder, so the pictures and pages are found whatever directory the
 * tests are started from.
 */
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
/**
 * The dates expected below count from this fixed moment. It lies close enough to the year's end
 * for the schedule to run into January.
 */
const NOW = Date.parse('2026-12-23T02:00:00Z'); // 10:00 in Beijing

let db: Database;
// The tests read this one database, seeded once. The test that extends the schedules also writes
// to it, adding later work times, so a test that expects the original last day must stand before
// that one.
beforeAll(() => {
  db = openDatabase();
  seedDatabase(db, NOW);
});
afterAll(() => db.close());

/**
 * The type parameter is a cast and checks nothing: a misspelt column simply reads as undefined.
 * `one` gives undefined when no row matches.
 */
const all = <T>(sql: string, ...args: unknown[]): T[] => db.prepare(sql).all(...args) as T[];
const one = <T>(sql: string, ...args: unknown[]): T => db.prepare(sql).get(...args) as T;

describe('cities, hospitals and doctors', () => {
  it('serves the eleven big cities and lists a few that are not served', () => {
    // toEqual compares the order as well, so the names below stand in the order of the city ids.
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

  it.each([
    ['北京市', 1],
    ['上海市', 2],
  ])('gives %s two pages of hospitals of every kind', (_name, city) => {
    // Each row is one combination of type, partner flag and package flag with its number of
    // hospitals; GROUP BY 1, 2, 3 means the first three selected columns. A hospital counts as
    // is_goods only when one of its businesses has a package, not merely because a business
    // exists.
    const kinds = all<{ hos_type: string; is_cop: number; is_goods: number; n: number }>(
      `SELECT h.hos_type, p.is_cop,
              EXISTS (SELECT 1 FROM businesses b JOIN goods g ON g.business_id = b.business_id WHERE b.hid = h.hid) is_goods,
              COUNT(*) n
         FROM hospitals h JOIN hospital_profiles p ON p.hid = h.hid
        WHERE h.city_id = ? GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      city,
    );
    // No booking service; public partners; private clinics that are neither; partners
    // without and with packages.
    expect(kinds.map((k) => [k.hos_type, k.is_cop, k.is_goods])).toEqual([
      ['公立', 0, 0],
      ['合作', 1, 0],
      ['民营', 0, 0],
      ['民营', 1, 0],
      ['民营', 1, 1],
    ]);
    // Adds the groups back up to the city's hospitals; more than ten are needed to reach a second
    // page of ten.
    expect(kinds.reduce((sum, k) => sum + k.n, 0)).toBeGreaterThan(10);
  });

  it('gives 济南市 no hospital, and every hospital a profile', () => {
    // City 16 is served but stays empty, the case of a city that can be chosen and has nothing to
    // list. The test of the other served cities leaves it out for that reason.
    expect(one<{ n: number }>('SELECT COUNT(*) n FROM hospitals WHERE city_id = 16').n).toBe(0);
    expect(one<{ n: number }>('SELECT COUNT(*) n FROM doctors WHERE city_id = 16').n).toBe(0);
    // The left join keeps a hospital that lacks a profile, with p.hid null. Queries that use an
    // inner join, as several here do, would drop such a hospital without a sign.
    expect(
      one<{ n: number }>(
        'SELECT COUNT(*) n FROM hospitals h LEFT JOIN hospital_profiles p ON p.hid = h.hid WHERE p.hid IS NULL',
      ).n,
    ).toBe(0);
  });

  it('seeds each hospital as the kind its doctors support', () => {
    // A hospital with a bookable doctor is a partner; "公立" is one the platform does not book.
    const kinds = all<{ hos_name: string; hos_type: string; is_cop: number; scheduled: number }>(
      `SELECT h.hos_name, h.hos_type, p.is_cop,
              EXISTS (SELECT 1 FROM doctor_hospitals dh JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
                       WHERE dh.hid = h.hid AND w.capacity > 0) scheduled
         FROM hospitals h JOIN hospital_profiles p ON p.hid = h.hid`,
    );
    // With a half-day that has capacity, a hospital must be a partner and must not be 公立. Without
    // one, only 公立 is restricted, to is_cop 0; a 合作 or 民营 hospital may have no scheduled doctor.
    const wrong = kinds.filter((h) =>
      h.scheduled === 1 ? h.hos_type === '公立' || h.is_cop !== 1 : h.hos_type === '公立' && h.is_cop !== 0,
    );
    expect(wrong).toEqual([]);
    expect(kinds.filter((h) => h.hos_type === '公立' && h.is_cop === 1)).toEqual([]);
  });

  it('gives every other served city 2–4 hospitals, public partners and private ones, and 6–10 doctors', () => {
    // Cities 1 and 2 have larger sets, checked above, and 16 has none. `pub` counts the 合作
    // hospitals, which are the public ones that take bookings, and leaves out 公立.
    const rows = all<{ id: number; hos: number; pub: number; priv: number; docs: number }>(
      `SELECT c.id,
              (SELECT COUNT(*) FROM hospitals h WHERE h.city_id = c.id) hos,
              (SELECT COUNT(*) FROM hospitals h WHERE h.city_id = c.id AND h.hos_type = '合作') pub,
              (SELECT COUNT(*) FROM hospitals h WHERE h.city_id = c.id AND h.hos_type = '民营') priv,
              (SELECT COUNT(*) FROM doctors d WHERE d.city_id = c.id) docs
         FROM cities c WHERE c.status = 1 AND c.id NOT IN (1, 2, 16)`,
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
    // Only an on-site link to a hospital of the doctor's own city counts; a remote row does not
    // place a doctor.
    const orphans = all(`SELECT d.doc_id FROM doctors d WHERE NOT EXISTS (
        SELECT 1 FROM doctor_hospitals dh JOIN hospitals h ON h.hid = dh.hid
         WHERE dh.doc_id = d.doc_id AND dh.is_remote = 0 AND h.city_id = d.city_id)`);
    expect(orphans).toEqual([]);
    // The inner query yields one row per doctor with exactly two on-site links, so the outer count
    // is a number of doctors and not of links.
    const multi = one<{ n: number }>(
      'SELECT COUNT(*) n FROM (SELECT doc_id FROM doctor_hospitals WHERE is_remote = 0 GROUP BY doc_id HAVING COUNT(*) = 2)',
    ).n;
    expect(multi).toBeGreaterThan(5);
  });

  // Spreading the text counts whole characters, where length would count a character outside the
  // basic plane twice. The lengths 38 and 78 both belong to the middle range, so the three ranges
  // leave no gap; one doctor in each is enough.
  it.each([
    ['a short introduction (< 38 characters)', (t: string) => [...t].length < 38],
    ['a long introduction (> 78 characters)', (t: string) => [...t].length > 78],
    ['a middle-length introduction', (t: string) => [...t].length >= 38 && [...t].length <= 78],
  ])('has doctors with %s', (_n, test) => {
    expect(
      all<{ introduction: string }>('SELECT introduction FROM doctors').some((d) => test(d.introduction)),
    ).toBe(true);
  });

  it('mixes titles and the flags the cards and schedules show', () => {
    const titles = all<{ title: string }>('SELECT DISTINCT title FROM doctors')
      .map((t) => t.title)
      .sort();
    // Both sides go through the same default sort, so only the set of titles matters and not how
    // Chinese text happens to be ordered.
    expect(titles).toEqual(['主任医师', '主治医师', '副主任医师'].sort());
    // A comparison gives 1 or 0 in SQLite, so SUM(goodat = '') counts the doctors without that
    // text. Each sum must be above zero, so that every flag and every gap occurs at least once.
    const flags = one<Record<string, number>>(
      `SELECT SUM(hot) hot, SUM(is_duodian) duodian, SUM(is_night) night, SUM(is_remote) remote,
              SUM(goodat = '') no_goodat, SUM(doctor_desc = '') no_desc, SUM(years = 0) no_years FROM doctors`,
    );
    for (const v of Object.values(flags)) expect(v).toBeGreaterThan(0);
    // The groups come from the doctors themselves, so a city without doctors, such as 16, is not
    // held to the two hot ones.
    expect(all('SELECT city_id FROM doctors GROUP BY city_id HAVING SUM(hot) < 2')).toEqual([]);
  });

  it('links every video-clinic doctor to a remote row of the own schedule', () => {
    const remote = all<{ doc_id: number; remote_hos_id: number }>(
      'SELECT doc_id, remote_hos_id FROM doctors WHERE is_remote = 1',
    );
    expect(remote.length).toBeGreaterThanOrEqual(11);
    for (const d of remote) {
      // remote_hos_id holds a doc_hos_id. The row it names must belong to the same doctor and be
      // marked remote, otherwise the doctor would show somebody else's places or those of an
      // on-site schedule.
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
    // UNION drops duplicates, so a picture shared by many rows is looked up once and the length
    // below counts distinct pictures.
    const urls = all<{ u: string }>(
      `SELECT thumb u FROM doctors UNION SELECT thumb FROM hospitals UNION SELECT thumb FROM goods UNION SELECT thumb FROM news
       UNION SELECT thumb FROM diseases UNION SELECT thumb FROM businesses UNION SELECT pic_url FROM banners`,
    ).map((r) => r.u);
    expect(urls.length).toBeGreaterThan(20);
    for (const u of urls) {
      expect(u).toMatch(/^\/static\//);
      // The public folder stands for /static/, so '/static/a.svg' is looked up as 'a.svg' inside
      // it.
      expect(existsSync(join(PUBLIC_DIR, u.slice('/static/'.length)))).toBe(true);
    }
    // None of the columns queried above holds account avatars, so this file is checked by name.
    expect(existsSync(join(PUBLIC_DIR, 'avatar-default.svg'))).toBe(true);
  });
});

describe('schedules', () => {
  type Slot = { doc_hos_id: number; work_date: string; period: string; capacity: number; booked: number };
  const slots = (): Slot[] =>
    all<Slot>('SELECT doc_hos_id, work_date, period, capacity, booked FROM work_times');

  it('covers today and the next 13 days, China time, and never overbooks', () => {
    // Dates written as year, month and day sort correctly as plain text, also across the change of
    // year.
    const dates = [...new Set(slots().map((s) => s.work_date))].sort();
    expect(dates[0]).toBe('2026-12-23');
    expect(dates[dates.length - 1]).toBe(chinaDate(NOW, SCHEDULE_DAYS - 1));
    // The literal pins the helper down as well: 23 December plus 13 days is 5 January, so a change
    // to SCHEDULE_DAYS or to chinaDate shows here.
    expect(dates[dates.length - 1]).toBe('2027-01-05');
    expect(slots().every((s) => s.booked >= 0 && s.booked <= s.capacity && s.capacity <= 5)).toBe(true);
  });

  it('has bookable, full and empty half-days', () => {
    const s = slots();
    expect(s.some((x) => x.capacity > x.booked)).toBe(true);
    // Full means that there were places and all are booked, as with 3 of 3. A half-day with
    // capacity 0 also has capacity equal to booked, hence the extra condition; it is the empty
    // case below.
    expect(s.some((x) => x.capacity > 0 && x.capacity === x.booked)).toBe(true);
    expect(s.some((x) => x.capacity === 0)).toBe(true);
  });

  it('plans evenings only for doctors who work evenings', () => {
    const wrong = all(`SELECT w.id FROM work_times w JOIN doctor_hospitals dh ON dh.doc_hos_id = w.doc_hos_id
                        JOIN doctors d ON d.doc_id = dh.doc_id WHERE w.period = 'night' AND d.is_night = 0`);
    expect(wrong).toEqual([]);
    // Makes sure there are evenings at all, since the check above would also hold for a schedule
    // without any.
    expect(one<{ n: number }>("SELECT COUNT(*) n FROM work_times WHERE period = 'night'").n).toBeGreaterThan(
      0,
    );
  });

  it('keeps tomorrow morning bookable and tomorrow afternoon full on every regular schedule', () => {
    const tomorrow = chinaDate(NOW, 1);
    // A regular schedule is an on-site link with at least one half-day that has places, which
    // leaves out the closed and the empty rows. If a half-day is missing, its subquery gives null,
    // and that fails the comparison with 1 below.
    const rows = all<{ am_free: number; pm_full: number }>(
      `SELECT
         (SELECT capacity > booked FROM work_times w WHERE w.doc_hos_id = dh.doc_hos_id AND w.work_date = ? AND w.period = 'am') am_free,
         (SELECT capacity = booked AND capacity > 0 FROM work_times w WHERE w.doc_hos_id = dh.doc_hos_id AND w.work_date = ? AND w.period = 'pm') pm_full
         FROM doctor_hospitals dh
        WHERE dh.is_remote = 0 AND EXISTS (SELECT 1 FROM work_times w WHERE w.doc_hos_id = dh.doc_hos_id AND w.capacity > 0)`,
      tomorrow,
      tomorrow,
    );
    // `every` is true for an empty list, so the number of rows is checked first.
    expect(rows.length).toBeGreaterThan(50);
    expect(rows.every((r) => r.am_free === 1 && r.pm_full === 1)).toBe(true);
  });

  it('has, in 北京市, one bookable hospital row without any work times and one where every day is closed', () => {
    // The left join keeps links without work times. For those COUNT(w.id) is 0, because nulls are
    // not counted, and COALESCE turns the null sum into 0. That way `n` tells a link without rows
    // from one whose rows are all closed.
    const rows = all<{ doc_hos_id: number; is_cop: number; n: number; open: number }>(
      `SELECT dh.doc_hos_id, p.is_cop, COUNT(w.id) n, COALESCE(SUM(w.capacity), 0) open
         FROM doctor_hospitals dh JOIN doctors d ON d.doc_id = dh.doc_id
         JOIN hospital_profiles p ON p.hid = dh.hid
         LEFT JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
        WHERE d.city_id = 1 GROUP BY dh.doc_hos_id`,
    );
    const bookable = rows.filter((r) => r.is_cop === 1);
    // The two cases differ in the data: the first link has no rows in work_times, the second has
    // rows whose capacities add up to 0.
    expect(bookable.filter((r) => r.n === 0)).toHaveLength(1);
    expect(bookable.filter((r) => r.n > 0 && r.open === 0)).toHaveLength(1);
    // Where the platform takes no bookings, no row has work times.
    const unserved = rows.filter((r) => r.is_cop === 0);
    expect(unserved.length).toBeGreaterThan(10);
    expect(unserved.filter((r) => r.n > 0)).toEqual([]);
  });

  it('extends schedules as days pass, leaving the empty and the closed rows as they are', () => {
    // Grouped from work_times, so the link without any rows is absent here and must still be
    // absent after the extension.
    const before = all<{ doc_hos_id: number; n: number; open: number }>(
      'SELECT doc_hos_id, COUNT(*) n, SUM(capacity) open FROM work_times GROUP BY doc_hos_id',
    );
    // Adding whole days of 86400000 ms keeps the clock time, as China has no daylight saving time.
    const later = NOW + 5 * 86400000;
    expect(extendSchedules(db, later)).toBeGreaterThan(0);
    const dates = all<{ d: string }>('SELECT DISTINCT work_date d FROM work_times ORDER BY d').map(
      (r) => r.d,
    );
    expect(dates[dates.length - 1]).toBe(chinaDate(later, SCHEDULE_DAYS - 1));
    // The days already past are kept and not replaced: 14 seeded days plus 5 new ones make 19.
    expect(dates).toHaveLength(SCHEDULE_DAYS + 5);
    // Counts only days after the first horizon, 2027-01-05. There must be one group for each link
    // that had work times before, so none was passed over.
    const fresh = all<{ n: number }>(
      'SELECT COUNT(*) n FROM work_times WHERE work_date > ? GROUP BY doc_hos_id',
      chinaDate(NOW, SCHEDULE_DAYS - 1),
    );
    expect(fresh.length).toBe(before.length);
    // The new days of a closed link must be closed too; its sum over old and new days stays 0.
    const closed = before.find((r) => r.open === 0)!;
    expect(
      one<{ open: number }>(
        'SELECT SUM(capacity) open FROM work_times WHERE doc_hos_id = ?',
        closed.doc_hos_id,
      ).open,
    ).toBe(0);
    // An unchanged number of links shows that the one without work times has not been given any.
    const rowsWithTimes = one<{ n: number }>('SELECT COUNT(DISTINCT doc_hos_id) n FROM work_times').n;
    expect(rowsWithTimes).toBe(before.length);
    // A second run at the same moment finds every day in place and adds nothing, so it can be
    // repeated without harm.
    expect(extendSchedules(db, later)).toBe(0);
  });
});

describe('catalogue and evaluations', () => {
  it('knows the common eye diseases and links them to doctors', () => {
    const names = all<{ name: string }>('SELECT name FROM diseases').map((d) => d.name);
    // arrayContaining lets the catalogue hold further diseases; these are the ones that must be
    // there.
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
    expect(
      all('SELECT disease_id FROM diseases WHERE disease_id NOT IN (SELECT disease_id FROM doctor_diseases)'),
    ).toEqual([]);
  });

  it('offers packages in every served city, some recommended, each with doctors', () => {
    const rows = all<{ city_id: number; n: number; rec: number }>(
      'SELECT city_id, COUNT(*) n, SUM(recommend) rec FROM goods GROUP BY city_id',
    );
    // One city fewer than the twelve with status 1 listed at the top. The groups come from goods,
    // so a city without packages has no row here.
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
    // add_time is in seconds and NOW in milliseconds, hence the division; an age of 259200 is
    // exactly three days.
    const ages = all<{ add_time: number }>('SELECT add_time FROM news').map((n) => NOW / 1000 - n.add_time);
    expect(ages.some((a) => a < 3 * 86400)).toBe(true);
    expect(ages.some((a) => a > 21 * 86400)).toBe(true);
    // A positive age means that the article was published before the moment of seeding.
    expect(ages.every((a) => a > 0)).toBe(true);
  });

  it('gives every served city a content-site banner and a page-path banner', () => {
    // {origin} is stored literally in the link, so the pattern looks for those very characters.
    // Each LIKE gives 1 or 0, and the sums count the banners of each kind.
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
    // One Chinese character followed by two asterisks, such as 王**.
    expect(rows.every((r) => /^[\u4e00-\u9fa5]\*\*$/.test(r.user_name))).toBe(true);
    expect(rows.every((r) => r.score === 0 || (r.score >= 6 && r.score <= 10))).toBe(true);
    // The line above limits the range; comparing the sets demands in addition that each of these
    // scores occurs. Scores from 1 to 5 do not.
    expect(new Set(rows.map((r) => r.score))).toEqual(new Set([0, 6, 7, 8, 9, 10]));
    // The decimal entity of the thumbs-up sign. The text is stored with the entity and not with
    // the character itself.
    expect(rows.some((r) => r.content.includes('&#128077;'))).toBe(true);
    // Tag ids are stored as one text in which each id is followed by a comma, the last one too, as
    // in '1,3,'.
    expect(rows.every((r) => /^(\d+,)*$/.test(r.tags))).toBe(true);
    expect(one<{ n: number }>('SELECT COUNT(*) n FROM comments WHERE doc_id = 1').n).toBeGreaterThan(20);
    // tags_id orders the names, so this fixes which id stands for which name; the evaluations
    // refer to tags by number, and reordering them would change what stored evaluations say.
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
    // The exact list of keys: a text added to the seed has to be added here as well.
    expect(Object.keys(texts).sort()).toEqual([
      'about',
      'agreement',
      'mobile_code_tips',
      'privacy',
      'video_info',
    ]);
    // This one value is JSON inside a text column, so it must parse, with `two` holding records of
    // a title and a context.
    const video = JSON.parse(texts.video_info);
    expect(video.one.length).toBeGreaterThan(0);
    expect(video.three.length).toBeGreaterThan(0);
    expect(
      video.two.every(
        (p: Record<string, unknown>) => typeof p.title === 'string' && typeof p.context === 'string',
      ),
    ).toBe(true);
    const page = readFileSync(join(PUBLIC_DIR, 'content', 'agreement.html'), 'utf8');
    // The static page repeats the stored agreement word for word; whoever edits one has to edit
    // the other.
    expect(page).toContain(texts.agreement);
  });

  it('names on the topic page the seeded doctors its links open', () => {
    const page = readFileSync(join(PUBLIC_DIR, 'content', 'doctor-topic.html'), 'utf8');
    // Takes each name together with the first doc_id that follows it. The lazy [\s\S]*? crosses
    // line breaks but stops at the nearest id, so a name is not paired with the link of a later
    // doctor.
    const named = [...page.matchAll(/<div class="name">(\S+) <span[\s\S]*?doc_id=(\d+)/g)];
    // Without the fixed number, a change of the page's markup could leave no matches, and the loop
    // below would pass without checking anything.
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
    // Equal rows in rowid order mean that the seed depends on the given moment alone, not on
    // chance or the clock. work_times is not compared: the shared database has had days added by
    // the extension test.
    for (const table of ['doctors', 'doctor_hospitals', 'comments', 'goods']) {
      expect(other.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()).toEqual(
        db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
      );
    }
    other.close();
  });
});

describe('a catalogue that agrees with itself', () => {
  it('charges a booking the exclusive fee its doctor card shows', () => {
    // The join covers every link of a doctor, remote ones included, so the fee must be the same
    // wherever the doctor works.
    const rows = all<{ name: string; fee: number; price_discount: number }>(
      `SELECT d.name, dh.fee, d.price_discount FROM doctor_hospitals dh JOIN doctors d ON d.doc_id = dh.doc_id
        WHERE dh.fee <> d.price_discount`,
    );
    expect(rows).toEqual([]);
  });

  // What an introduction speaks of, and the diseases its doctor must then treat.
  const TOPICS: Array<[string, RegExp, number[]]> = [
    ['refraction', /屈光|飞秒|ICL|近视/, [3]],
    ['glaucoma', /青光眼/, [2]],
    ['cataract', /白内障/, [1]],
    ['the fundus', /眼底|黄斑|视网膜|玻璃体/, [5, 6, 10, 11]],
    ['squint', /斜视|弱视/, [7]],
    ['the eye surface', /干眼|角膜炎|结膜炎/, [4, 8, 9]],
  ];
  it.each(TOPICS)(
    'gives an introduction about %s only to a doctor who treats it',
    (_topic, words, diseases) => {
      // GROUP_CONCAT gives the disease ids as one text, such as '3,7', which is split again below.
      const doctors = all<{ doc_id: number; introduction: string; diseases: string }>(
        `SELECT d.doc_id, d.introduction, GROUP_CONCAT(dd.disease_id) diseases
         FROM doctors d JOIN doctor_diseases dd ON dd.doc_id = d.doc_id GROUP BY d.doc_id`,
      );
      // One of the topic's diseases is enough: an introduction that mentions 黄斑 passes with 5, 6,
      // 10 or 11. The rule runs one way, so a doctor may treat a disease without the introduction
      // naming it.
      const wrong = doctors.filter(
        (d) =>
          words.test(d.introduction) && !d.diseases.split(',').some((id) => diseases.includes(Number(id))),
      );
      expect(wrong).toEqual([]);
    },
  );

  it("words a doctor's satisfaction after the score the evaluations give", () => {
    // The doctor's page shows the score (the evaluations' average, else the base score) over its word.
    const band = (avg: number) => {
      // Rounded to one decimal before the comparison, as SCORE_TOTAL_SQL rounds the score that is
      // shown. An average of 9.46 is shown as 9.5 and must read 非常满意; compared unrounded, it would
      // fall under 满意.
      const score = Math.round(avg * 10) / 10;
      return score >= 9.5 ? '非常满意' : score >= 8 ? '满意' : '一般';
    };
    // The average is taken unrounded here and rounded in `band`. A doctor without evaluations has
    // a null average and falls back to base_score.
    const doctors = all<{ name: string; score: number; score_desc: string }>(
      `SELECT d.name, COALESCE((SELECT AVG(c.score) FROM comments c WHERE c.doc_id = d.doc_id), d.base_score) score,
              d.score_desc FROM doctors d`,
    );
    expect(doctors.filter((d) => d.score_desc !== band(d.score))).toEqual([]);
  });

  it('offers first, at every package institution, a doctor with free places there', () => {
    const rows = all<{ hid: number; business_name: string }>(
      'SELECT DISTINCT b.hid, b.business_name FROM businesses b JOIN goods g ON g.business_id = b.business_id',
    );
    expect(rows.length).toBeGreaterThan(10);
    // The same condition and order as in institutionDoctors, so this is the doctor that heads the
    // institution's list.
    const firstDoctor = db.prepare(
      `SELECT d.doc_id FROM doctors d WHERE ${AT_INSTITUTION} ORDER BY ${DOCTOR_LIST_ORDER} LIMIT 1`,
    );
    // Counts only places at this very hospital: a doctor who works at two could be full here and
    // free at the other.
    const free = db.prepare(
      `SELECT COUNT(*) n FROM doctor_hospitals dh JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
        WHERE dh.doc_id = ? AND dh.hid = ? AND dh.is_remote = 0 AND w.capacity > w.booked`,
    );
    // Both statements are prepared once and run for each hospital. One without any on-site doctor
    // would make `doc` undefined and fail the test by throwing.
    const without = rows.filter((r) => {
      const doc = firstDoctor.get(r.hid) as { doc_id: number };
      return (free.get(doc.doc_id, r.hid) as { n: number }).n === 0;
    });
    expect(without).toEqual([]);
  });

  // Words of a title that name a season, and its months.
  const SEASONS: Array<[RegExp, number[]]> = [
    [/春季/, [3, 4, 5]],
    [/暑期|夏季/, [6, 7, 8]],
    [/秋冬/, [9, 10, 11, 12, 1, 2]],
    [/^冬季/, [11, 12, 1, 2]],
  ];
  // Four starting months, because an article's date depends on when the seed runs: a spring title
  // must fall in March to May whether the catalogue is filled in January or in October.
  it.each([
    ['January', '2027-01-05T01:30:00Z'],
    ['April', '2027-04-13T01:30:00Z'],
    ['July', '2027-07-20T01:30:00Z'],
    ['October', '2027-10-12T01:30:00Z'],
  ])('dates the articles of a season in it, seeded in %s', (_month, at) => {
    // A database for each month, since the shared one is already filled for NOW.
    const seeded = openDatabase();
    seedDatabase(seeded, Date.parse(at));
    const articles = seeded.prepare('SELECT title, add_time FROM news').all() as Array<{
      title: string;
      add_time: number;
    }>;
    seeded.close();
    const seasonal = articles.filter((a) => SEASONS.some(([words]) => words.test(a.title)));
    // Enough titles must name a season, or the month check below would have little or nothing to
    // look at.
    expect(seasonal.length).toBeGreaterThanOrEqual(4);
    const wrong = seasonal.filter((a) => {
      // Shifting by eight hours and reading the UTC month gives the month in China on any machine:
      // 31 December 17:00 UTC is already 1 January there. getUTCMonth counts from 0, hence the 1.
      const month = new Date(a.add_time * 1000 + 8 * 3600 * 1000).getUTCMonth() + 1;
      // A title that names more than one season has to fit the months of each.
      return SEASONS.some(([words, months]) => words.test(a.title) && !months.includes(month));
    });
    expect(wrong).toEqual([]);
    expect(articles.every((a) => a.add_time * 1000 <= Date.parse(at))).toBe(true);
  });

  it('gives the default city, 北京市, two pages of doctors, packages and articles', () => {
    const count = (sql: string): number => one<{ n: number }>(sql).n;
    expect(count('SELECT COUNT(*) n FROM doctors WHERE city_id = 1')).toBeGreaterThan(20);
    expect(count('SELECT COUNT(*) n FROM goods WHERE city_id = 1')).toBeGreaterThan(10);
    // Articles with a null city_id belong to no single city and are counted together with the
    // city's own.
    expect(count('SELECT COUNT(*) n FROM news WHERE city_id = 1 OR city_id IS NULL')).toBeGreaterThan(20);
  });
});

describe('database file', () => {
  it('is seeded on the first start only and keeps what users wrote', async () => {
    // A real file, because a :memory: database is gone once it is closed and could not show what a
    // second start does.
    const dir = mkdtempSync(join(tmpdir(), 'vk-seed-'));
    try {
      const dbPath = join(dir, 'sandbox.sqlite');
      const first = await buildApp({ dbPath, dataDir: dir });
      // A row the seed does not write. If the second start filled the catalogue again or began
      // with a fresh file, the doctor count or this user would give it away.
      first.vk.db
        .prepare("INSERT INTO users (mobile, token, created_at) VALUES ('13900000000', 't', 1)")
        .run();
      const doctors = (first.vk.db.prepare('SELECT COUNT(*) n FROM doctors').get() as { n: number }).n;
      // The first app has to let go of the file before the second opens it, as in a real restart.
      await first.close();
      const second = await buildApp({ dbPath, dataDir: dir });
      expect((second.vk.db.prepare('SELECT COUNT(*) n FROM doctors').get() as { n: number }).n).toBe(doctors);
      expect(second.vk.db.prepare("SELECT mobile FROM users WHERE token = 't'").get()).toEqual({
        mobile: '13900000000',
      });
      await second.close();
    } finally {
      // In `finally`, so the directory is removed even when an expectation above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
