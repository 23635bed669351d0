// The browsable catalogue of a city: its diseases and what one disease is, its doctors
// (optionally those for one disease, or with a free place on one day) and its packages
// (optionally of one hospital or for one disease), each list page by page.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../api';
import { doctorPage } from '../db/doctors';
import { fail } from '../envelope';
import { idParam, pageParams, param } from '../params';
import type { Params } from '../params';
import { aheadSql } from '../schedule';

/** The request's city; 北京 (1) when it names none. */
function cityOf(params: Params): number {
  return idParam(params, 'city') || 1;
}

/**
 * An optional id filter: null when the value is absent or empty (no filter); otherwise
 * the id, 0 for a value that is no id (which then matches nothing).
 */
function optionalId(params: Params, key: string): number | null {
  return param(params, key).trim() === '' ? null : idParam(params, key);
}

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db, api } = ctx;

  // `type` 3 (quick registration) lists the diseases the city's doctors treat; any other
  // caller (the disease tab sends `v` 1) also gets those the city's packages are for.
  api.route('disease/getDiseaseList', ({ params }) => {
    const city = cityOf(params);
    const byDoctors = `EXISTS (SELECT 1 FROM doctor_diseases dd JOIN doctors d ON d.doc_id = dd.doc_id
                                WHERE dd.disease_id = ds.disease_id AND d.city_id = @city)`;
    const byGoods = 'EXISTS (SELECT 1 FROM goods g WHERE g.disease_id = ds.disease_id AND g.city_id = @city)';
    const where = param(params, 'type') === '3' ? byDoctors : `(${byDoctors} OR ${byGoods})`;
    return db
      .prepare(
        `SELECT ds.disease_id, ds.name FROM diseases ds WHERE ${where} ORDER BY ds.sort, ds.disease_id`,
      )
      .all({ city });
  });

  api.route('disease/getDetail', ({ params }) => {
    const row = db
      .prepare(
        `SELECT ds.disease_id, ds.name, COALESCE(t.summary, '') AS summary, COALESCE(t.adapt, '') AS adapt,
                COALESCE(t.diagnose, '') AS diagnose, COALESCE(t.attention, '') AS attention,
                COALESCE(t.misun, '') AS misun
           FROM diseases ds LEFT JOIN disease_texts t ON t.disease_id = ds.disease_id
          WHERE ds.disease_id = ?`,
      )
      .get(idParam(params, 'did'));
    return row ?? fail(400, '疾病不存在');
  });

  // Only doctors with a free place at one of their hospitals: on the day `regDate` names,
  // or without it on any coming day (the video clinic is no registration place).
  api.route('doctor/getDoctorList', ({ params }) => {
    const { page, pageNum } = pageParams(params);
    const disease = optionalId(params, 'disease_id');
    const regDate = param(params, 'regDate').trim();
    if (regDate !== '' && !DAY_PATTERN.test(regDate)) return fail(400, '日期格式不正确');
    const where = ['d.city_id = ?'];
    const args: unknown[] = [cityOf(params)];
    if (disease !== null) {
      where.push(
        'EXISTS (SELECT 1 FROM doctor_diseases dd WHERE dd.doc_id = d.doc_id AND dd.disease_id = ?)',
      );
      args.push(disease);
    }
    where.push(`EXISTS (SELECT 1 FROM doctor_hospitals dh JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
                         WHERE dh.doc_id = d.doc_id AND dh.is_remote = 0 AND w.capacity > w.booked
                           AND ${aheadSql('w', ctx.now())}${regDate !== '' ? ' AND w.work_date = ?' : ''})`);
    if (regDate !== '') args.push(regDate);
    return doctorPage(db, where.join(' AND '), args, page, pageNum);
  });

  api.route('goods/getList', ({ params }) => {
    const { page, pageNum } = pageParams(params);
    const where = ['g.city_id = ?'];
    const args: unknown[] = [cityOf(params)];
    const disease = optionalId(params, 'disease_id');
    if (disease !== null) {
      where.push('g.disease_id = ?');
      args.push(disease);
    }
    const hid = optionalId(params, 'hid');
    if (hid !== null) {
      where.push('b.hid = ?');
      args.push(hid);
    }
    const from = `FROM goods g JOIN businesses b ON b.business_id = g.business_id WHERE ${where.join(' AND ')}`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
    const dataList = db
      .prepare(
        `SELECT g.goods_id, g.thumb, g.goods_name, b.business_name, g.price, g.original_price AS price_old
         ${from} ORDER BY g.recommend DESC, g.sales_nums DESC, g.goods_id LIMIT ? OFFSET ?`,
      )
      .all(...args, pageNum, (page - 1) * pageNum);
    return { dataList, totalPage: Math.ceil(total / pageNum) };
  });
}
