// The home screen's sections: banners and settings, the disease tags of the city,
// hot doctors, recommended packages and articles, and the iOS advertising-id report.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../api';
import { DOCTOR_LIST_ORDER, MAIN_HOSPITAL_SQL, SCORE_TOTAL_SQL } from '../db/doctors';
import { freeText } from '../db/freeTexts';
import { expandOrigin } from '../envelope';
import { param } from '../params';
import type { Params } from '../params';
import { decodeUriOnce } from '../texts';

/**
 * Caps both branches of getDiseaseDoctorsRecommend, with a disease and without.
 */
const HOT_DOCTOR_LIMIT = 10;

/** The request's city; 北京 (1) when it names none. */
function cityOf(params: Params): number {
  // An empty text becomes 0 and a word becomes NaN, so both give 1, as do -3 and 2.5. A whole
  // number that is no known city, such as 99, is kept and its lists simply come out empty or hold
  // only what is meant for every city.
  const n = Number(param(params, 'city'));
  return Number.isInteger(n) && n > 0 ? n : 1;
}

export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db, api } = ctx;

  api.route('data/getSetting', ({ params, request }) => {
    const city = cityOf(params);
    // A banner with a NULL city is shown in every city, mixed with the city's own by sort.
    const banners = db
      .prepare(
        'SELECT pic_url, link, title FROM banners WHERE city_id = ? OR city_id IS NULL ORDER BY sort, id',
      )
      .all(city) as Array<{ pic_url: string; link: string; title: string }>;
    // The link depends on the host of this request, so it is expanded on each call and not stored.
    return {
      banner: banners.map((b) => ({ ...b, link: expandOrigin(request, b.link) })),
      mobile_code_tips: freeText(db, 'mobile_code_tips'),
    };
  });

  // EXISTS lists a disease once even when several doctors of the city treat it.
  api.route('disease/getIndexList', ({ params }) =>
    db
      .prepare(
        `SELECT ds.disease_id, ds.name FROM diseases ds
          WHERE EXISTS (SELECT 1 FROM doctor_diseases dd JOIN doctors d ON d.doc_id = dd.doc_id
                         WHERE dd.disease_id = ds.disease_id AND d.city_id = ?)
          ORDER BY ds.sort, ds.disease_id`,
      )
      .all(cityOf(params)),
  );

  // Without a disease: the city's hot doctors. With one: the city's doctors for that
  // disease, hot ones first, so a tag is never empty while the city has such doctors.
  api.route('doctor/getDiseaseDoctorsRecommend', ({ params }) => {
    const city = cityOf(params);
    // An empty or missing disease_id turns into 0 or NaN and so selects the hot doctors.
    const disease = Number(param(params, 'disease_id'));
    const byDisease = Number.isInteger(disease) && disease > 0;
    const select = `SELECT d.doc_id, d.thumb, d.name, d.title, d.is_duodian, ${MAIN_HOSPITAL_SQL} AS hos_name,
                           d.goodat, ${SCORE_TOTAL_SQL} AS score_total
                      FROM doctors d`;
    // The disease placeholder stands in the JOIN, ahead of the city in the WHERE, so the values
    // must be bound in that order. The hot = 1 condition applies only without a disease.
    return byDisease
      ? db
          .prepare(
            `${select} JOIN doctor_diseases dd ON dd.doc_id = d.doc_id AND dd.disease_id = ?
              WHERE d.city_id = ? ORDER BY ${DOCTOR_LIST_ORDER} LIMIT ?`,
          )
          .all(disease, city, HOT_DOCTOR_LIMIT)
      : db
          .prepare(
            `${select} WHERE d.city_id = ? AND d.hot = 1 ORDER BY d.booking_nums DESC, d.doc_id LIMIT ?`,
          )
          .all(city, HOT_DOCTOR_LIMIT);
  });

  // The inner join leaves out a package whose business has no row.
  api.route('goods/getGoodsRecommend', ({ params }) =>
    db
      .prepare(
        `SELECT g.goods_id, g.thumb, g.goods_name, b.business_name, g.price
           FROM goods g JOIN businesses b ON b.business_id = g.business_id
          WHERE g.city_id = ? AND g.recommend = 1
          ORDER BY g.sales_nums DESC, g.goods_id LIMIT 6`,
      )
      .all(cityOf(params)),
  );

  // Articles with a NULL city go to every city; news_id settles equal times.
  api.route('news/getNewsRecommend', ({ params }) =>
    db
      .prepare(
        `SELECT news_id, thumb, title, add_time, views FROM news
          WHERE recommend = 1 AND (city_id IS NULL OR city_id = ?)
          ORDER BY add_time DESC, news_id DESC LIMIT 6`,
      )
      .all(cityOf(params)),
  );

  api.route(
    'data/getIMEI',
    ({ params, user }) => {
      // The report is accepted without a login, and user_id is then stored as NULL. Each call adds
      // a row, also for an identifier already reported.
      db.prepare('INSERT INTO imei_reports (imei, device, user_id, at) VALUES (?, ?, ?, ?)').run(
        param(params, 'imei'),
        decodeUriOnce(param(params, 'data')),
        user?.user_id ?? null,
        ctx.now(),
      );
      return null;
    },
    { changes: true },
  );
}
