// The health articles of the "知识" tab: the city's articles newest first, one article
// (each read counts), and a few doctors for the article's topic, page by page.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../api';
import { doctorPage } from '../db/doctors';
import { fail } from '../envelope';
import { idParam, pageParams } from '../params';
import type { Params } from '../params';

/** The request's city; 北京 (1) when it names none. */
function cityOf(params: Params): number {
  return idParam(params, 'city') || 1;
}

/** Recommended doctors of an article come this many to a page. */
export const RECOMMENDED_PAGE_SIZE = 3;

const IN_CITY = '(n.city_id IS NULL OR n.city_id = ?)';

export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db, api } = ctx;

  // `add_time` goes out as the stored time stamp (seconds); the client words it.
  api.route('news/getNewsList', ({ params }) => {
    const city = cityOf(params);
    const { page, pageNum } = pageParams(params);
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM news n WHERE ${IN_CITY}`).get(city) as { n: number })
      .n;
    const dataList = db
      .prepare(
        `SELECT n.news_id, n.thumb, n.title, n.add_time, n.views FROM news n WHERE ${IN_CITY}
          ORDER BY n.add_time DESC, n.news_id DESC LIMIT ? OFFSET ?`,
      )
      .all(city, pageNum, (page - 1) * pageNum);
    return { dataList, totalPage: Math.ceil(total / pageNum) };
  });

  api.route('news/getDetail', ({ params }) => {
    const newsId = idParam(params, 'news_id');
    if (db.prepare('UPDATE news SET views = views + 1 WHERE news_id = ?').run(newsId).changes === 0) {
      return fail(400, '文章不存在或已下线');
    }
    return db
      .prepare(
        `SELECT n.news_id, n.title, COALESCE(s.source, '') AS source, n.add_time, n.content, n.views
           FROM news n LEFT JOIN news_sources s ON s.news_id = n.news_id WHERE n.news_id = ?`,
      )
      .get(newsId);
  });

  // The city's doctors for any of the article's diseases, a few at a time; the client
  // sends no page size.
  api.route('news/getDoctorsRecommend', ({ params }) => {
    const newsId = idParam(params, 'news_id');
    if (!db.prepare('SELECT 1 FROM news WHERE news_id = ?').get(newsId))
      return fail(400, '文章不存在或已下线');
    const { page } = pageParams(params);
    return doctorPage(
      db,
      `d.city_id = ? AND EXISTS (SELECT 1 FROM doctor_diseases dd JOIN news_topics t ON t.disease_id = dd.disease_id
                                  WHERE dd.doc_id = d.doc_id AND t.news_id = ?)`,
      [cityOf(params), newsId],
      page,
      RECOMMENDED_PAGE_SIZE,
    );
  });
}
