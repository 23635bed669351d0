// The knowledge tab's endpoints against the seeded articles.
import { describe, expect, it } from 'vitest';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { okData, sandboxPerFile } from '@tests/helpers/fileSandbox';
import { RECOMMENDED_PAGE_SIZE } from './news';

let sb: TestSandbox;
// sb is filled by this callback, so the helpers below must read it when they are called and not
// when they are defined.
sandboxPerFile((made) => (sb = made));

type Rec = Record<string, unknown>;
const data = (endpoint: string, params: Rec): Promise<any> => okData(sb, endpoint, params);
/**
 * The cast hides a missing row: get() then gives undefined, and idOf throws on a title that is not
 * among the seeded articles.
 */
const one = <T>(sql: string, ...args: unknown[]): T => sb.db.prepare(sql).get(...args) as T;
const idOf = (title: string) =>
  one<{ news_id: number }>('SELECT news_id FROM news WHERE title = ?', title).news_id;

describe('news/getNewsList', () => {
  it('pages through every article of the city, newest first, with time stamps in seconds', async () => {
    const seen: Rec[] = [];
    // This first answer only supplies totalPage; the loop fetches page 1 again along with the
    // rest.
    const first = await data('news/getNewsList', { city: 1, page: 1, pageNum: 10 });
    expect(first.totalPage).toBeGreaterThanOrEqual(3);
    for (let page = 1; page <= first.totalPage; page++) {
      const d = await data('news/getNewsList', { city: 1, page, pageNum: 10 });
      expect(d.totalPage).toBe(first.totalPage);
      seen.push(...d.dataList);
    }
    // The exact key list keeps the article's content out of the list rows.
    expect(Object.keys(seen[0]).sort()).toEqual(['add_time', 'news_id', 'thumb', 'title', 'views']);
    // The same condition as the route's: an article without a city belongs to every city. At least
    // 25 articles at 10 a page give ceil(25 / 10) = 3 pages, the minimum asked for above.
    const expected = one<{ n: number }>('SELECT COUNT(*) n FROM news WHERE city_id IS NULL OR city_id = 1').n;
    expect(expected).toBeGreaterThanOrEqual(25);
    // As many distinct ids as the table has matching rows means that no article falls between two
    // pages.
    expect(new Set(seen.map((a) => a.news_id)).size).toBe(expected);
    const times = seen.map((a) => a.add_time as number);
    // The copy matters: sort works in place, so without it the list would be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A stamp in milliseconds would be about a thousand times larger than the current time in
    // seconds and fail here.
    expect(times.every((t) => Number.isInteger(t) && t < Date.now() / 1000)).toBe(true);
  });

  it('spans minutes, hours, days and more than a year', async () => {
    const d = await data('news/getNewsList', { city: 1, page: 1, pageNum: 50 });
    const ages = (d.dataList as Array<{ add_time: number }>).map((a) => Date.now() / 1000 - a.add_time);
    // The lower bound is included and the upper one is not, so an age on a border, such as exactly
    // 3600 seconds, counts in one band only.
    const within = (lo: number, hi: number) => ages.some((a) => a >= lo && a < hi);
    expect(within(60, 3600)).toBe(true);
    expect(within(3600, 86400)).toBe(true);
    expect(within(86400, 3 * 86400)).toBe(true);
    expect(within(3 * 86400, 365 * 86400)).toBe(true);
    expect(within(365 * 86400, Infinity)).toBe(true);
  });

  // The 北京 title is asked for under both cities: the first row proves that the article exists, so
  // its absence in the second is due to the city filter.
  it.each([
    ['北京 sees its own city news', 1, '北京：暑期青少年视力筛查公益活动开启', true],
    ['上海 does not see 北京 news', 2, '北京：暑期青少年视力筛查公益活动开启', false],
    ['上海 sees its own', 2, '上海：眼科专家义诊走进社区', true],
  ])('%s', async (_name, city, title, present) => {
    const d = await data('news/getNewsList', { city, page: 1, pageNum: 50 });
    expect((d.dataList as Rec[]).some((a) => a.title === title)).toBe(present);
  });

  it('answers an empty last page beyond the end', async () => {
    // Page 99 skips 98 * 10 = 980 rows, more than the seed holds; that is an empty list, not an
    // error.
    const d = await data('news/getNewsList', { city: 1, page: 99, pageNum: 10 });
    expect(d.dataList).toEqual([]);
  });
});

describe('news/getDetail', () => {
  it('gives the article with its publisher and counts the read', async () => {
    const id = idOf('白内障手术最佳时机是什么时候？');
    // Read from the table, because asking the endpoint for the count would itself add a read.
    const before = one<{ views: number }>('SELECT views FROM news WHERE news_id = ?', id).views;
    const d = await data('news/getDetail', { news_id: id, city: 1 });
    expect(d).toMatchObject({ news_id: id, title: '白内障手术最佳时机是什么时候？', source: '眼科医生说' });
    expect(d.content).toContain('<h3>');
    expect(typeof d.add_time).toBe('number');
    expect(one<{ views: number }>('SELECT views FROM news WHERE news_id = ?', id).views).toBe(before + 1);
    const list = await data('news/getNewsList', { city: 1, page: 1, pageNum: 50 });
    // The list shows the same counter, and fetching the list adds nothing to it.
    expect((list.dataList as Rec[]).find((a) => a.news_id === id)?.views).toBe(before + 1);
  });

  it('hands out the stored HTML as it is; cleaning it is the client’s job', async () => {
    const d = await data('news/getDetail', { news_id: idOf('游泳后眼睛红痒，是得了结膜炎吗？') });
    expect(d.content).toContain('<script>');
    expect(d.content).toContain('onerror=');
  });

  // Each of the three ends in an UPDATE that changes no row, which the route takes as its sign
  // that there is no such article.
  it.each([
    ['unknown', { news_id: 99999 }],
    ['missing', {}],
    ['not a number', { news_id: 'x' }],
  ])('refuses an %s article id and counts nothing', async (_name, params) => {
    // The sum over all articles would also show a read counted on the wrong one.
    const total = one<{ v: number }>('SELECT SUM(views) v FROM news').v;
    const env = await sb.call('news/getDetail', params);
    expect(env).toMatchObject({ code: 400, msg: '文章不存在或已下线', data: null });
    expect(one<{ v: number }>('SELECT SUM(views) v FROM news').v).toBe(total);
  });
});

describe('news/getDoctorsRecommend', () => {
  // No page size is sent; the route uses RECOMMENDED_PAGE_SIZE whatever the request says.
  const page = (news_id: number, p: number, city = 1) =>
    data('news/getDoctorsRecommend', { news_id, city, page: p, longitude: 116.4, latitude: 39.9 });

  it('pages the city’s doctors for the article’s diseases, a few at a time, over several pages', async () => {
    const id = idOf('全年龄护眼指南：从孩子到老人');
    // DISTINCT is needed because the joins repeat a doctor who treats several of the article's
    // diseases; the route avoids this with EXISTS.
    const expected = sb.db
      .prepare(
        `SELECT DISTINCT d.doc_id FROM doctors d JOIN doctor_diseases dd ON dd.doc_id = d.doc_id
          JOIN news_topics t ON t.disease_id = dd.disease_id WHERE t.news_id = ? AND d.city_id = 1`,
      )
      .all(id)
      .map((r) => (r as { doc_id: number }).doc_id);
    const pageCount = Math.ceil(expected.length / RECOMMENDED_PAGE_SIZE);
    // Three pages of 3 need at least 7 doctors, so the seed must keep that many for this article.
    expect(pageCount).toBeGreaterThanOrEqual(3);
    const pages = [];
    for (let n = 1; n <= pageCount; n++) pages.push(await page(id, n));
    expect(pages.map((p) => p.totalPage)).toEqual(pages.map(() => pageCount));
    const ids = pages.flatMap((p) => (p.dataList as Rec[]).map((d) => d.doc_id));
    expect(pages[0].dataList).toHaveLength(RECOMMENDED_PAGE_SIZE);
    expect(new Set(ids)).toEqual(new Set(expected));
    // The sets above ignore repeats; the equal length adds that no doctor turns up on two pages.
    expect(ids).toHaveLength(expected.length);
    expect(Object.keys(pages[0].dataList[0])).toEqual(
      expect.arrayContaining([
        'doc_id',
        'thumb',
        'is_duodian',
        'name',
        'title',
        'score_total',
        'booking_nums',
      ]),
    );
    expect(Object.keys(pages[0].dataList[0])).toEqual(
      expect.arrayContaining(['yibao', 'tag', 'is_remote', 'years', 'goodat']),
    );
  });

  // Both articles exist, so the answer is an empty page and not a refusal; ceil(0 / 3) makes
  // totalPage 0.
  it.each([
    ['an article without a topic', '北京：暑期青少年视力筛查公益活动开启', 1],
    ['a city without such doctors', '飞蚊症需要治疗吗？一文读懂', 999],
  ])('has no doctors for %s', async (_name, title, city) => {
    expect(await page(idOf(title), 1, city)).toEqual({ dataList: [], totalPage: 0 });
  });

  it('refuses an unknown article', async () => {
    expect(await sb.call('news/getDoctorsRecommend', { news_id: 99999, city: 1 })).toMatchObject({
      code: 400,
    });
  });
});
