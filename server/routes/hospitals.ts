// Hospitals of a city and what one hospital offers: the list in four orders (distances
// from the caller's position), the hospital record, its diseases and package diseases,
// its doctors, the doctors of other hospitals with a free place, and the coming days on
// which the city has free places at all (the quick registration's dates).

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../api';
import type { Database } from '../db/index';
import { DOCTOR_LIST_ORDER, DOCTOR_SUMMARY_COLUMNS } from '../db/doctors';
import { fail } from '../envelope';
import { distanceKm } from '../geo';
import { idParam, numberParam, pageParams, param } from '../params';
import type { Params } from '../params';
import { aheadSql } from '../schedule';
import { SCHEDULE_DAYS, addDays, chinaDate, weekday } from '../time';

const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** Grades from the highest; an unknown or missing grade sorts last. */
const GRADE_RANK = ['三级甲等', '三级乙等', '三级', '二级甲等', '二级乙等', '二级', '一级'];

const SORTS = { overall: 1, grade: 2, distance: 3, insurance: 4 } as const;

const NO_HOSPITAL = '医院不存在';

interface HospitalRow {
  hid: number;
  hos_name: string;
  thumb: string;
  grade: string;
  specialty: string;
  yibao: number;
  hos_type: string;
  is_cop: number;
  is_goods: number;
  address: string;
  tel: string;
  longitude: number;
  latitude: number;
  intro: string;
  yy_nums: number;
}

const HOSPITAL_SQL = `SELECT h.hid, h.hos_name, h.thumb, h.level AS grade, COALESCE(p.specialty, '') AS specialty,
    h.yibao, h.hos_type, COALESCE(p.is_cop, 1) AS is_cop,
    EXISTS (SELECT 1 FROM goods g JOIN businesses b ON b.business_id = g.business_id WHERE b.hid = h.hid) AS is_goods,
    h.address, h.tel, h.longitude, h.latitude, h.intro,
    COALESCE(p.yy_nums, 0) + (SELECT COUNT(*) FROM orders o WHERE o.hid = h.hid AND o.order_status <> 2) AS yy_nums
  FROM hospitals h LEFT JOIN hospital_profiles p ON p.hid = h.hid`;

/** The request's city; 北京 (1) when it names none, like the other catalogue lists. */
function cityOf(params: Params): number {
  return idParam(params, 'city') || 1;
}

/** An optional id filter: null when absent or empty; 0 (matches nothing) when no id. */
function optionalId(params: Params, key: string): number | null {
  return param(params, key).trim() === '' ? null : idParam(params, key);
}

type Position = { lng: number; lat: number };

/**
 * The caller's position: null when none was sent (no distances then), a refusal when
 * one was sent that is no position.
 */
function positionOf(params: Params): Position | null | { refused: string } {
  const lngText = param(params, 'longitude').trim();
  const latText = param(params, 'latitude').trim();
  if (lngText === '' && latText === '') return null;
  const lng = numberParam(params, 'longitude');
  const lat = numberParam(params, 'latitude');
  if (lng === null || lat === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return { refused: '位置信息不正确' };
  }
  return { lng, lat };
}

const gradeRank = (grade: string): number => {
  const i = GRADE_RANK.indexOf(grade);
  return i < 0 ? GRADE_RANK.length : i;
};

/** "1.2KM": one decimal, as the rows show it. */
export function distanceText(km: number): string {
  return `${km.toFixed(1)}KM`;
}

type Ranked = HospitalRow & { km: number | null };

function compareFor(sort: number): (a: Ranked, b: Ranked) => number {
  const overall = (a: Ranked, b: Ranked) => b.yy_nums - a.yy_nums || a.hid - b.hid;
  switch (sort) {
    case SORTS.grade:
      return (a, b) => gradeRank(a.grade) - gradeRank(b.grade) || overall(a, b);
    case SORTS.distance:
      // Without a position there is no distance to go by.
      return (a, b) => (a.km !== null && b.km !== null ? a.km - b.km : 0) || overall(a, b);
    case SORTS.insurance:
      return (a, b) => b.yibao - a.yibao || overall(a, b);
    default:
      return overall;
  }
}

function hospitalOf(db: Database, hid: number): HospitalRow | undefined {
  return db.prepare(`${HOSPITAL_SQL} WHERE h.hid = ?`).get(hid) as HospitalRow | undefined;
}

/** The diseases of the tag strips: id and name, in the diseases' own order. */
function diseaseTags(db: Database, where: string, hid: number): unknown[] {
  return db
    .prepare(`SELECT ds.disease_id, ds.name FROM diseases ds WHERE ${where} ORDER BY ds.sort, ds.disease_id`)
    .all({ hid });
}

/** A free on-site place in a half-day still ahead at `now`, for doctors `d`. */
const freePlaceAhead = (now: number): string => `EXISTS (SELECT 1 FROM doctor_hospitals fh
   JOIN work_times w ON w.doc_hos_id = fh.doc_hos_id
   WHERE fh.doc_id = d.doc_id AND fh.is_remote = 0 AND ${aheadSql('w', now)} AND w.capacity > w.booked)`;

function doctorPage(
  db: Database,
  where: string,
  args: Record<string, unknown>,
  page: number,
  pageNum: number,
): { dataList: unknown[]; totalPage: number } {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM doctors d WHERE ${where}`).get(args) as { n: number })
    .n;
  const dataList = db
    .prepare(
      `SELECT ${DOCTOR_SUMMARY_COLUMNS}, (SELECT COUNT(*) FROM follows f WHERE f.doc_id = d.doc_id) AS follows
         FROM doctors d WHERE ${where} ORDER BY ${DOCTOR_LIST_ORDER} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, limit: pageNum, offset: (page - 1) * pageNum }) as Array<{ hos_name: string | null }>;
  return {
    dataList: dataList.map((d) => ({ ...d, hos_name: d.hos_name ?? '' })),
    totalPage: Math.ceil(total / pageNum),
  };
}

const DISEASE_FILTER = `EXISTS (SELECT 1 FROM doctor_diseases dd WHERE dd.doc_id = d.doc_id AND dd.disease_id = @disease)`;
const AT_HOSPITAL = `EXISTS (SELECT 1 FROM doctor_hospitals ah WHERE ah.doc_id = d.doc_id AND ah.hid = @hid AND ah.is_remote = 0)`;

export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db, api } = ctx;
  const today = () => chinaDate(ctx.now());

  api.route('hospital/getList', ({ params }) => {
    const { page, pageNum } = pageParams(params);
    const sortText = param(params, 'sort').trim();
    const sort = sortText === '' ? SORTS.overall : idParam(params, 'sort');
    if (sort < 1 || sort > 4) return fail(400, '排序方式不正确');
    const position = positionOf(params);
    if (position && 'refused' in position) return fail(400, position.refused);
    const where = ['h.city_id = @city'];
    const department = optionalId(params, 'dep_id');
    if (department !== null)
      where.push('EXISTS (SELECT 1 FROM departments f WHERE f.hid = h.hid AND f.fid = @dep)');
    const rows = db
      .prepare(`${HOSPITAL_SQL} WHERE ${where.join(' AND ')}`)
      .all({ city: cityOf(params), dep: department }) as HospitalRow[];
    const ranked: Ranked[] = rows.map((r) => ({
      ...r,
      km: position ? distanceKm(position.lat, position.lng, r.latitude, r.longitude) : null,
    }));
    ranked.sort(compareFor(sort));
    const dataList = ranked.slice((page - 1) * pageNum, page * pageNum).map((r) => ({
      hid: r.hid,
      thumb: r.thumb,
      hos_name: r.hos_name,
      grade: r.grade,
      specialty: r.specialty,
      yibao: r.yibao,
      distance: r.km === null ? '' : distanceText(r.km),
      yy_nums: r.yy_nums,
    }));
    return { dataList, totalPage: Math.ceil(ranked.length / pageNum) };
  });

  api.route('hospital/getDetail', ({ params }) => {
    const h = hospitalOf(db, idParam(params, 'hid'));
    if (!h) return fail(400, NO_HOSPITAL);
    return {
      hid: h.hid,
      hos_name: h.hos_name,
      thumb: h.thumb,
      grade: h.grade,
      yibao_tags: h.yibao === 1 ? '医保定点' : '',
      specialty: h.specialty,
      hos_type: h.hos_type,
      is_cop: h.is_cop,
      is_goods: h.is_goods,
      address: h.address,
      tel: h.tel,
      latitude: String(h.latitude),
      longitude: String(h.longitude),
      introduction: h.intro,
      is_follow: 0,
    };
  });

  api.route('hospital/getDiseaseList', ({ params }) => {
    const hid = idParam(params, 'hid');
    if (!hospitalOf(db, hid)) return fail(400, NO_HOSPITAL);
    return diseaseTags(
      db,
      `EXISTS (SELECT 1 FROM doctor_diseases dd JOIN doctor_hospitals dh ON dh.doc_id = dd.doc_id
                WHERE dd.disease_id = ds.disease_id AND dh.hid = @hid AND dh.is_remote = 0)`,
      hid,
    );
  });

  api.route('hospital/getGoodsDiseaseList', ({ params }) => {
    const hid = idParam(params, 'hid');
    if (!hospitalOf(db, hid)) return fail(400, NO_HOSPITAL);
    return diseaseTags(
      db,
      `EXISTS (SELECT 1 FROM goods g JOIN businesses b ON b.business_id = g.business_id
                WHERE g.disease_id = ds.disease_id AND b.hid = @hid)`,
      hid,
    );
  });

  // The hospital's own doctors; at a hospital without booking service these are the
  // doctors who practise there and can be booked at their other sites.
  api.route('hospital/getDoctorsRecommend', ({ params }) => {
    const hid = idParam(params, 'hid');
    if (!hospitalOf(db, hid)) return fail(400, NO_HOSPITAL);
    const { page, pageNum } = pageParams(params);
    const disease = optionalId(params, 'disease_id');
    const where = [AT_HOSPITAL];
    if (disease !== null) where.push(DISEASE_FILTER);
    return doctorPage(db, where.join(' AND '), { hid, disease }, page, pageNum);
  });

  // The city's doctors who do not work at this hospital and have a free place ahead.
  api.route('hospital/getOtherDoctors', ({ params }) => {
    const hid = idParam(params, 'hid');
    const h = hospitalOf(db, hid);
    if (!h) return fail(400, NO_HOSPITAL);
    const { page, pageNum } = pageParams(params);
    const disease = optionalId(params, 'disease_id');
    const city = (db.prepare('SELECT city_id FROM hospitals WHERE hid = ?').get(hid) as { city_id: number })
      .city_id;
    const where = ['d.city_id = @city', `NOT ${AT_HOSPITAL}`, freePlaceAhead(ctx.now())];
    if (disease !== null) where.push(DISEASE_FILTER);
    return doctorPage(db, where.join(' AND '), { hid, disease, city }, page, pageNum);
  });

  api.route('doctor/getQuickRegDatelist', ({ params }) => {
    const first = today();
    const last = addDays(first, SCHEDULE_DAYS - 1);
    const dates = db
      .prepare(
        `SELECT DISTINCT w.work_date AS date FROM work_times w
           JOIN doctor_hospitals dh ON dh.doc_hos_id = w.doc_hos_id JOIN doctors d ON d.doc_id = dh.doc_id
          WHERE d.city_id = ? AND dh.is_remote = 0 AND w.capacity > w.booked AND w.work_date BETWEEN ? AND ?
            AND ${aheadSql('w', ctx.now())}
          ORDER BY w.work_date`,
      )
      .all(cityOf(params), first, last) as Array<{ date: string }>;
    return dates.map(({ date }) => ({
      date,
      week: WEEK_NAMES[weekday(date)],
      name: date === first ? '今天' : date === addDays(first, 1) ? '明天' : date.slice(5),
    }));
  });
}
