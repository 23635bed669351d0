// Believable catalogue data for the sandbox: cities, hospitals, departments, doctors
// with schedules for the coming two weeks, diseases, packages, articles, banners,
// evaluations and the free texts. Everything is generated from fixed tables
// (seedTables.ts) and a fixed pseudo-random sequence, so two fresh databases seeded at
// the same moment are identical and tests can rely on ids (doctor 1 is in 北京市, and so
// on). Dates are relative to the `now` given to seedDatabase, in China Standard Time.
// The steps below run in this order; each appends, so the ids of earlier steps stay.

import type { Database } from 'better-sqlite3';
import { seedHospitalArea } from './seedHospitals';
import { BEIJING_MYOPIA_GOODS, DISEASE_TEXTS, EXISTING_ARTICLE_META, MORE_ARTICLES } from './seedContent';
import { hash, insertSchedule } from './seedSchedules';
import {
  CITIES,
  COMMENT_COUNTS,
  COMMENT_SCORES,
  COMMENT_TAGS,
  COMMENT_TEXTS,
  DEPARTMENTS,
  DISEASES,
  GIVEN,
  GOODS,
  HOSPITAL_KINDS,
  NEWS,
  SPECIALTIES,
  SURNAMES,
  TITLES,
} from './seedTables';
import type { CitySeed, GoodsSeed, Specialty } from './seedTables';
import {
  ABOUT_HTML,
  MOBILE_CODE_TIPS,
  TIPS_HTML,
  VIDEO_INFO,
  contentBody,
  diseaseHtml,
  goodsHtml,
  newsHtml,
} from './seedTexts';

export { extendSchedules } from './seedSchedules';
export { CITIES, COMMENT_TAGS, DISEASES } from './seedTables';
export { VIDEO_INFO } from './seedTexts';

/**
 * Returns a generator with its own 32-bit state (the mulberry32 scheme). The same seed gives the
 * same sequence, and every call advances it, so the order of calls is part of the result.
 */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so pick can never index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What every step shares: the database, the moment, the random sequence and the names. */
interface SeedRun {
  db: Database;
  now: number;
  nowSec: number;
  pick<T>(list: readonly T[]): T;
  /** A doctor's name not given before in this run. */
  nextName(): string;
}

function startRun(db: Database, now: number): SeedRun {
  const rand = prng(20261224);
  let nameIndex = 0;
  const usedNames = new Set<string>();
  return {
    db,
    now,
    nowSec: Math.floor(now / 1000),
    pick: <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)],
    nextName(): string {
      for (;;) {
        const n =
          SURNAMES[nameIndex % SURNAMES.length] +
          GIVEN[(nameIndex * 7 + Math.floor(nameIndex / SURNAMES.length)) % GIVEN.length];
        nameIndex++;
        if (!usedNames.has(n)) {
          usedNames.add(n);
          return n;
        }
      }
    },
  };
}

/** Fills an empty database. Runs in one transaction: either everything or nothing. */
export function seedDatabase(db: Database, now: number): void {
  const tx = db.transaction(() => {
    const run = startRun(db, now);
    seedDiseases(run);
    seedCommentTags(run);
    seedCities(run);
    for (const city of CITIES.filter((c) => c.status === 1)) {
      const hospitals = seedCityHospitals(run, city);
      const doctors = seedCityDoctors(run, city, hospitals);
      seedCityPackages(run, city, hospitals, doctors);
      seedCityBanners(run, city);
    }
    seedArticles(run);
    seedFreeTexts(run);
    seedHospitalArea(db, {
      now,
      nextName: run.nextName,
      schedule: (docHosId, night) => insertSchedule(db, now, docHosId, 'normal', night),
    });
    seedSatisfaction(run);
  });
  tx();
}

/** Diseases first: doctors point at them. */
function seedDiseases({ db }: SeedRun): void {
  const insDisease = db.prepare(
    'INSERT INTO diseases (disease_id, name, description, thumb, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insDiseaseTexts = db.prepare(
    'INSERT INTO disease_texts (disease_id, summary, adapt, diagnose, attention, misun) VALUES (?, ?, ?, ?, ?, ?)',
  );
  DISEASES.forEach(([name, summary], i) => {
    insDisease.run(i + 1, name, diseaseHtml(name, summary), `/static/img/disease-${(i % 4) + 1}.svg`, i + 1);
    insDiseaseTexts.run(i + 1, ...DISEASE_TEXTS[name]);
  });
}

function seedCommentTags({ db }: SeedRun): void {
  const ins = db.prepare('INSERT INTO comment_tags (tags_id, tags_name) VALUES (?, ?)');
  COMMENT_TAGS.forEach((t, i) => ins.run(i + 1, t));
}

function seedCities({ db }: SeedRun): void {
  const insCity = db.prepare(
    'INSERT INTO cities (id, name, initial, status, longitude, latitude) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const city of CITIES) insCity.run(city.id, city.name, city.initial, city.status, city.lng, city.lat);
}

interface SeededHospital {
  hid: number;
  type: string;
  publicOwned: boolean;
  depts: Map<string, number>;
  name: string;
  lng: number;
  lat: number;
  address: string;
}

/** The city's hospitals, one of each kind in order, with their departments. */
function seedCityHospitals({ db }: SeedRun, city: CitySeed): SeededHospital[] {
  const short = city.name.replace(/市$/, '');
  const insHos = db.prepare(
    `INSERT INTO hospitals (city_id, hos_name, hos_type, yibao, level, thumb, address, tel, longitude, latitude, intro)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insDept = db.prepare('INSERT INTO departments (hid, fac_name) VALUES (?, ?)');
  const hospitals: SeededHospital[] = [];
  for (let h = 0; h < city.hospitals; h++) {
    const kind = HOSPITAL_KINDS[h];
    const [district, street] = city.districts[h % city.districts.length];
    const name = short + kind.suffix;
    const address = `${city.name}${district}${street}${(h + 1) * 37 + city.id}号`;
    const lng = +(city.lng + (h % 2 ? 1 : -1) * (0.012 + 0.009 * h)).toFixed(6);
    const lat = +(city.lat + (h < 2 ? 1 : -1) * (0.008 + 0.006 * h)).toFixed(6);
    const tel = `${city.area}-${String(60000000 + (hash(city.id, h) % 29999999)).slice(0, city.area.length === 3 ? 8 : 7)}`;
    const intro = `<p>${name}是一所${kind.publicOwned ? '集医疗、教学、科研于一体的' + kind.level + '医院' : '专业眼科医疗机构'}，眼科开设${kind.publicOwned ? '白内障、青光眼、眼底病、小儿眼科等亚专业' : '屈光、白内障、干眼及视光中心'}。</p><p>医院配备先进的眼科诊疗设备，年门诊量逾${(h + 3) * 4}万人次。</p>`;
    const hid = Number(
      insHos.run(
        city.id,
        name,
        kind.type,
        kind.yibao,
        kind.level,
        `/static/img/hospital-${kind.img}.svg`,
        address,
        tel,
        lng,
        lat,
        intro,
      ).lastInsertRowid,
    );
    const depts = new Map<string, number>();
    const deptNames =
      h === 0 ? DEPARTMENTS : ['眼科', ...DEPARTMENTS.slice(1).filter((_, i) => (i + h) % 2 === 0)];
    for (const d of deptNames) depts.set(d, Number(insDept.run(hid, d).lastInsertRowid));
    hospitals.push({ hid, type: kind.type, publicOwned: kind.publicOwned, depts, name, lng, lat, address });
  }
  return hospitals;
}

interface SeededDoctor {
  docId: number;
  specialty: Specialty;
  hids: number[];
}

/**
 * The city's doctors: titles, flags and prices by position, each at a main hospital,
 * some at a second one, the first also in the video clinic; schedules and evaluations.
 */
function seedCityDoctors(run: SeedRun, city: CitySeed, hospitals: SeededHospital[]): SeededDoctor[] {
  const { db } = run;
  const insDoc = db.prepare(
    `INSERT INTO doctors (city_id, name, title, thumb, doctor_desc, introduction, goodat, is_duodian, is_night, is_remote,
       goods, booking_nums, years, price, price_discount, tag, yibao, base_score, score_desc, hot)
     VALUES (@city_id, @name, @title, @thumb, @doctor_desc, @introduction, @goodat, @is_duodian, @is_night, @is_remote,
       @goods, @booking_nums, @years, @price, @price_discount, @tag, @yibao, @base_score, @score_desc, @hot)`,
  );
  const insDocDis = db.prepare('INSERT OR IGNORE INTO doctor_diseases (doc_id, disease_id) VALUES (?, ?)');
  const cityDoctors: SeededDoctor[] = [];
  for (let i = 0; i < city.doctors; i++) {
    const title = i < 3 ? TITLES[0] : i < 6 ? TITLES[1] : TITLES[2];
    const titleIdx = TITLES.indexOf(title);
    const specialty = SPECIALTIES[(i + city.id) % SPECIALTIES.length];
    const main = hospitals[i % hospitals.length];
    const duodian = i % 3 === 1 && hospitals.length > 1;
    const night = i % 4 === 2 ? 1 : 0;
    const remote = i === 0 ? 1 : 0;
    const hot = [0, 1, 2, 4].includes(i) ? 1 : 0;
    // Of the speciality's three introductions: long, short and middle-length in turn.
    const introduction = specialty.intros[[2, 0, 1][i % 3]];
    const name = run.nextName();
    // The usual fee and the exclusive fee of a booking here: the cards show both, and the
    // booking's fee (form, order) is the exclusive one.
    const prices = [
      [100, 80],
      [60, 50],
      [30, 25],
    ][titleIdx];
    const years = i === 8 ? 0 : [28, 18, 8][titleIdx] + (hash(city.id, i) % 6);
    const baseScore = +(9.2 + (hash(city.id, i, 's') % 8) / 10).toFixed(1);
    const doctorDesc =
      i === 5
        ? ''
        : `<p>${title}${titleIdx === 0 ? '，教授，硕士研究生导师' : ''}，${main.name}${specialty.dept}${titleIdx === 0 ? '学科带头人' : '骨干医师'}。</p><p>${specialty.society}</p>`;
    const docId = Number(
      insDoc.run({
        city_id: city.id,
        name,
        title,
        thumb: `/static/img/avatar-${((i + city.id) % 8) + 1}.svg`,
        doctor_desc: doctorDesc,
        introduction,
        goodat: i === 7 ? '' : specialty.goodat,
        is_duodian: duodian ? 1 : 0,
        is_night: night,
        is_remote: remote,
        goods: 95 + (hash(city.id, i, 'g') % 6),
        booking_nums: 120 + (hash(city.id, i, 'b') % 4800),
        years,
        price: prices[0],
        price_discount: prices[1],
        tag: titleIdx === 0 ? '专家号' : i === 6 ? '夜间门诊' : '',
        yibao: main.publicOwned ? '医保' : '',
        base_score: baseScore,
        score_desc: baseScore >= 9.5 ? '非常满意' : '满意',
        hot,
      }).lastInsertRowid,
    );

    const hids = seedWorkplaces(run, city, {
      i,
      docId,
      specialty,
      main,
      second: duodian ? hospitals[(i + 1) % hospitals.length] : null,
      fee: prices[1],
      night: night === 1,
      remote: remote === 1,
    });
    for (const d of specialty.diseases) insDocDis.run(docId, d);
    cityDoctors.push({ docId, specialty, hids });
    seedEvaluations(run, docId, i);
  }
  return cityDoctors;
}

/** Where the i-th doctor of a city works: main hospital, a second one, the video clinic. */
interface Workplaces {
  i: number;
  docId: number;
  specialty: Specialty;
  main: SeededHospital;
  second: SeededHospital | null;
  /** The booking's fee: the exclusive fee the cards show. */
  fee: number;
  night: boolean;
  remote: boolean;
}

/** The doctor's hospital rows with their schedules; answers the on-site hospitals. */
function seedWorkplaces({ db, now }: SeedRun, city: CitySeed, w: Workplaces): number[] {
  const insDocHos = db.prepare(
    'INSERT INTO doctor_hospitals (doc_id, hid, fid, fee, is_remote, sort, tips) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const setRemote = db.prepare('UPDATE doctors SET remote_hos_id = ? WHERE doc_id = ?');
  const fidFor = (hos: SeededHospital): number =>
    hos.depts.get(w.specialty.dept) ?? (hos.depts.get('眼科') as number);
  const mainRow = Number(
    insDocHos.run(w.docId, w.main.hid, fidFor(w.main), w.fee, 0, 0, TIPS_HTML).lastInsertRowid,
  );
  insertSchedule(db, now, mainRow, 'normal', w.night);
  const hids = [w.main.hid];
  if (w.second) {
    const row = Number(
      insDocHos.run(w.docId, w.second.hid, fidFor(w.second), w.fee, 0, 1, TIPS_HTML).lastInsertRowid,
    );
    hids.push(w.second.hid);
    // In 北京市 one multi-site doctor has a hospital without any schedule and
    // another one whose every half-day is closed, so both states can be seen; neither
    // is a package institution, whose doctors are booked there.
    if (city.id === 1 && w.i === 1) {
      /* no work times at all */
    } else if (city.id === 1 && w.i === 7) {
      insertSchedule(db, now, row, 'closed', false);
    } else {
      insertSchedule(db, now, row, 'normal', w.night);
    }
  }
  if (w.remote) {
    const row = Number(
      insDocHos.run(
        w.docId,
        w.main.hid,
        fidFor(w.main),
        w.fee,
        1,
        9,
        '<p>视频门诊请保持网络通畅，医生将在预约时段内发起视频通话。</p>',
      ).lastInsertRowid,
    );
    setRemote.run(row, w.docId);
    insertSchedule(db, now, row, 'remote', false);
  }
  return hids;
}

/** The evaluations of the i-th doctor of a city, over the last weeks. */
function seedEvaluations({ db, nowSec, pick }: SeedRun, docId: number, i: number): void {
  const insComment = db.prepare(
    `INSERT INTO comments (doc_id, order_id, user_id, user_name, score, score_service, content, tags, is_anonymous, add_time)
     VALUES (?, NULL, NULL, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const count = COMMENT_COUNTS[i % COMMENT_COUNTS.length];
  for (let c = 0; c < count; c++) {
    const score = COMMENT_SCORES[(c + i) % COMMENT_SCORES.length];
    const tagCount = score === 0 ? 0 : 1 + (c % 3);
    const tags = Array.from(
      { length: tagCount },
      (_, t) => ((c + t * 2 + i) % COMMENT_TAGS.length) + 1,
    ).filter((v, idx, arr) => arr.indexOf(v) === idx);
    const daysAgo = c * 3 + (hash(docId, c) % 3) + (c === 0 ? 0 : 1);
    insComment.run(
      docId,
      `${pick([...SURNAMES.slice(0, 40)])}**`,
      score,
      score === 0 ? 0 : Math.min(10, score + (c % 2)),
      COMMENT_TEXTS[(c + i) % COMMENT_TEXTS.length],
      tags.length ? tags.join(',') + ',' : '',
      c % 5 === 4 ? 1 : 0,
      nowSec - daysAgo * 86400 - (hash(docId, c, 't') % 36000) - 3600,
    );
  }
}

/**
 * Institutions and packages: every private hospital is an institution. A package is
 * booked with a doctor of its institution, so every institution is a hospital.
 */
function seedCityPackages(
  { db }: SeedRun,
  city: CitySeed,
  hospitals: SeededHospital[],
  cityDoctors: SeededDoctor[],
): void {
  const insBiz = db.prepare(
    'INSERT INTO businesses (city_id, business_name, thumb, address, longitude, latitude, hid) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insGoods = db.prepare(
    `INSERT INTO goods (city_id, business_id, goods_name, "desc", thumb, price, original_price, sales_nums, content, disease_id, recommend)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insDocGoods = db.prepare('INSERT OR IGNORE INTO doctor_goods (doc_id, goods_id) VALUES (?, ?)');
  const addGoods = (
    businessId: number,
    item: GoodsSeed,
    o: { picture: number; sales: number; recommend: number },
  ): number =>
    Number(
      insGoods.run(
        city.id,
        businessId,
        item.name,
        item.desc,
        `/static/img/package-${o.picture + 1}.svg`,
        item.price,
        item.original,
        o.sales,
        goodsHtml(item),
        item.disease,
        o.recommend,
      ).lastInsertRowid,
    );
  const businesses: Array<{ id: number; hid: number | null }> = [];
  for (const hos of hospitals.filter((h) => h.type === '民营')) {
    businesses.push({
      id: Number(
        insBiz.run(city.id, hos.name, '/static/img/hospital-2.svg', hos.address, hos.lng, hos.lat, hos.hid)
          .lastInsertRowid,
      ),
      hid: hos.hid,
    });
  }
  const goodsCount = 4 + (city.id % 3);
  for (let g = 0; g < goodsCount; g++) {
    const item = GOODS[(g + city.id) % GOODS.length];
    const biz = businesses[g % businesses.length];
    const goodsId = addGoods(biz.id, item, {
      picture: (g + city.id) % 6,
      sales: 30 + (hash(city.id, g, 'sales') % 2000),
      recommend: g < 3 ? 1 : 0,
    });
    const linked = cityDoctors.filter(
      (d) => (biz.hid !== null && d.hids.includes(biz.hid)) || d.specialty.diseases.includes(item.disease),
    );
    for (const d of (linked.length >= 2 ? linked : cityDoctors.slice(0, 3)).slice(0, 4))
      insDocGoods.run(d.docId, goodsId);
  }
  // 北京's myopia offers fill more than one page of the package lists.
  if (city.id === 1) {
    const myopiaDoctors = cityDoctors.filter((d) => d.specialty.diseases.includes(3));
    BEIJING_MYOPIA_GOODS.forEach((item, g) => {
      const biz = businesses[g % businesses.length];
      const goodsId = addGoods(
        biz.id,
        { ...item, disease: 3 },
        { picture: g % 6, sales: 20 + (hash(city.id, g, 'myopia') % 900), recommend: 0 },
      );
      for (const d of myopiaDoctors.slice(0, 4)) insDocGoods.run(d.docId, goodsId);
    });
  }
}

/** Banners: a topic page on the content site, a page of the client, and a plain picture. */
function seedCityBanners({ db }: SeedRun, city: CitySeed): void {
  const short = city.name.replace(/市$/, '');
  const insBanner = db.prepare(
    'INSERT INTO banners (city_id, pic_url, link, title, sort) VALUES (?, ?, ?, ?, ?)',
  );
  insBanner.run(
    city.id,
    '/static/img/banner-1.svg',
    '{origin}/content/doctor-topic.html?topic=rank_2026',
    `${short}眼科名医榜`,
    1,
  );
  insBanner.run(city.id, '/static/img/banner-2.svg', '/pages/doctor/list', '快速挂号', 2);
  insBanner.run(city.id, '/static/img/banner-3.svg', '', '爱眼护眼 从现在开始', 3);
  if (city.id === 2) {
    insBanner.run(
      city.id,
      '/static/img/banner-4.svg',
      '{origin}/content/doctor-topic.html?topic=ceping_eye&from=banner',
      '眼健康自测',
      4,
    );
  }
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/**
 * An article about a season dated in it: `atSec` when that falls in one of the months,
 * else 10:00 (China time) of the last day of the latest such month before it.
 */
export function inSeason(atSec: number, months: number[] | undefined): number {
  if (!months || months.length === 0) return atSec;
  let at = atSec * 1000;
  for (let i = 0; i < 12; i++) {
    const china = new Date(at + CHINA_OFFSET_MS);
    if (months.includes(china.getUTCMonth() + 1)) return Math.floor(at / 1000);
    // Day 0 of this month is the last day of the one before; 02:00 UTC is 10:00 in China.
    at = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), 0, 2);
  }
  return atSec;
}

/** Articles with their publishers and topics; a season's articles dated in their season. */
function seedArticles({ db, nowSec }: SeedRun): void {
  const insNews = db.prepare(
    'INSERT INTO news (city_id, title, thumb, content, views, add_time, recommend) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insSource = db.prepare('INSERT INTO news_sources (news_id, source) VALUES (?, ?)');
  const insTopic = db.prepare('INSERT INTO news_topics (news_id, disease_id) VALUES (?, ?)');
  const describe = (newsId: number, meta: { source: string; topics: number[] }): void => {
    insSource.run(newsId, meta.source);
    for (const d of meta.topics) insTopic.run(newsId, d);
  };
  NEWS.forEach((n, i) => {
    const newsId = Number(
      insNews.run(
        n.city,
        n.title,
        `/static/img/article-${(i % 6) + 1}.svg`,
        newsHtml(n.title),
        n.views,
        inSeason(nowSec - n.hoursAgo * 3600, n.season),
        n.recommend,
      ).lastInsertRowid,
    );
    const meta = EXISTING_ARTICLE_META.at(i);
    if (meta) describe(newsId, meta);
  });
  MORE_ARTICLES.forEach((n, i) => {
    const newsId = Number(
      insNews.run(
        n.city,
        n.title,
        `/static/img/article-${((NEWS.length + i) % 6) + 1}.svg`,
        n.content ?? newsHtml(n.title),
        n.views,
        inSeason(nowSec - n.minutesAgo * 60, n.season),
        0,
      ).lastInsertRowid,
    );
    describe(newsId, n);
  });
}

/**
 * A doctor's word of satisfaction follows the score the doctor's page shows over it: the
 * evaluations' average (one decimal), or the base score before any.
 */
function seedSatisfaction({ db }: SeedRun): void {
  const rows = db
    .prepare(
      `SELECT d.doc_id, COALESCE((SELECT AVG(c.score) FROM comments c WHERE c.doc_id = d.doc_id), d.base_score) AS score
         FROM doctors d`,
    )
    .all() as Array<{ doc_id: number; score: number }>;
  const update = db.prepare('UPDATE doctors SET score_desc = ? WHERE doc_id = ?');
  for (const r of rows) {
    const score = Math.round(r.score * 10) / 10;
    update.run(score >= 9.5 ? '非常满意' : score >= 8 ? '满意' : '一般', r.doc_id);
  }
}

function seedFreeTexts({ db }: SeedRun): void {
  const insText = db.prepare('INSERT INTO texts (key, value) VALUES (?, ?)');
  insText.run('about', ABOUT_HTML);
  insText.run('agreement', contentBody('agreement.html'));
  insText.run('privacy', contentBody('privacy.html'));
  insText.run('mobile_code_tips', MOBILE_CODE_TIPS);
  insText.run('video_info', JSON.stringify(VIDEO_INFO));
}
