// The home screen's sections for a city.
import { describe, expect, it } from 'vitest';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { okData, sandboxPerFile } from '@tests/helpers/fileSandbox';

/**
 * Filled in by the sandboxPerFile callback, so it may be read only once the tests run, not while
 * the describe blocks are being collected.
 */
let sb: TestSandbox;
sandboxPerFile((made) => (sb = made));

type Rec = Record<string, unknown>;
/**
 * Reads the sandbox at call time, after it has been assigned. The answer is typed unknown, so each
 * test casts it to the fields it looks at.
 */
const data = (endpoint: string, params: Rec = {}, token?: string): Promise<unknown> =>
  okData(sb, endpoint, params, token);

describe('data/getSetting', () => {
  it('gives the city banners with the content-site link made absolute for this host', async () => {
    const d = (await data('data/getSetting', { city: 1, oaid: '', channeldAndroid: 'channel_huanwei' })) as {
      banner: Rec[];
      mobile_code_tips: string;
    };
    // The whole array is compared, so the order of the banners counts too. Only the first link is
    // expanded, with localhost:80, the host that inject uses by default; the relative link and the
    // empty one must come through unchanged.
    expect(d.banner).toEqual([
      {
        pic_url: '/static/img/banner-1.svg',
        link: 'http://localhost:80/content/doctor-topic.html?topic=rank_2026',
        title: '北京眼科名医榜',
      },
      { pic_url: '/static/img/banner-2.svg', link: '/pages/doctor/list', title: '快速挂号' },
      { pic_url: '/static/img/banner-3.svg', link: '', title: '爱眼护眼 从现在开始' },
    ]);
    expect(d.mobile_code_tips).toContain('<p>');
  });

  // City 99 getting 0 also shows that the seed has no banner with a NULL city, because the
  // endpoint would add such a banner to every city's list.
  it.each([
    [2, 4],
    [5, 3],
    [99, 0],
  ])('city %s has %s banners', async (city, count) => {
    const d = (await data('data/getSetting', { city })) as { banner: Rec[] };
    expect(d.banner).toHaveLength(count);
  });

  // Calls inject directly, because the Host header has to be set for this request; the query still
  // goes through the sandbox's signing. The port must survive in the link as well as the address.
  it('follows the host the app was reached on', async () => {
    const p = new URLSearchParams(sb.signed({ city: 2 }));
    const res = await sb.app.inject({
      url: `/api/data/getSetting?${p}`,
      headers: { host: '192.168.1.20:8080' },
    });
    expect(res.json().data.banner[0].link).toBe(
      'http://192.168.1.20:8080/content/doctor-topic.html?topic=rank_2026',
    );
  });
});

describe('disease/getIndexList', () => {
  it.each([1, 2, 7])('lists, for city %s, exactly the diseases its doctors treat', async (city) => {
    const list = (await data('disease/getIndexList', { city })) as Array<{
      disease_id: number;
      name: string;
    }>;
    // The expected set comes straight from the tables. Both sides are sorted by id, since the
    // endpoint orders by the diseases' sort column and that order is not what is being tested.
    const treated = sb.db
      .prepare(
        'SELECT DISTINCT dd.disease_id FROM doctor_diseases dd JOIN doctors d ON d.doc_id = dd.doc_id WHERE d.city_id = ?',
      )
      .all(city)
      .map((r) => (r as { disease_id: number }).disease_id)
      .sort((a, b) => a - b);
    expect(list.map((d) => d.disease_id).sort((a, b) => a - b)).toEqual(treated);
    // Without a minimum, two empty lists would count as a match.
    expect(list.length).toBeGreaterThan(2);
    expect(Object.keys(list[0]).sort()).toEqual(['disease_id', 'name']);
  });
});

describe('doctor/getDiseaseDoctorsRecommend', () => {
  // The fields of a doctor card. It also serves as a cast for rows that hold just doc_id, so the
  // other fields are not to be read from those.
  type Doc = {
    doc_id: number;
    thumb: string;
    name: string;
    title: string;
    is_duodian: number;
    hos_name: string;
    goodat: string;
    score_total: number;
  };

  it('gives the hot doctors of the city with the card fields', async () => {
    const list = (await data('doctor/getDiseaseDoctorsRecommend', {
      city: 1,
      disease_id: '',
      type: 1,
      longitude: 116.4,
      latitude: 39.9,
    })) as Doc[];
    const hot = sb.db
      .prepare('SELECT doc_id FROM doctors WHERE city_id = 1 AND hot = 1')
      .all()
      .map((r) => (r as Doc).doc_id);
    // The match is exact although the endpoint stops at 10 doctors, so the seed may have at most
    // 10 hot doctors in city 1; an eleventh would fail this test.
    expect(list.map((d) => d.doc_id).sort((a, b) => a - b)).toEqual(hot.sort((a, b) => a - b));
    expect(Object.keys(list[0]).sort()).toEqual([
      'doc_id',
      'goodat',
      'hos_name',
      'is_duodian',
      'name',
      'score_total',
      'thumb',
      'title',
    ]);
    // The hospital name comes from a subquery, so this catches a doctor shown with no hospital or
    // with one whose name belongs to another city.
    for (const d of list) expect(d.hos_name).toMatch(/^北京/);
  });

  it('scores a doctor by the average of the evaluations, or the base score without any', async () => {
    const list = (await data('doctor/getDiseaseDoctorsRecommend', { city: 1, type: 1 })) as Doc[];
    for (const d of list) {
      const scores = sb.db
        .prepare('SELECT score FROM comments WHERE doc_id = ?')
        .all(d.doc_id)
        .map((r) => (r as { score: number }).score);
      const base = (
        sb.db.prepare('SELECT base_score FROM doctors WHERE doc_id = ?').get(d.doc_id) as {
          base_score: number;
        }
      ).base_score;
      // The average is worked out again in JavaScript: scores 5, 4 and 4 give 4.333, times 10
      // rounds to 43, and 4.3 is expected.
      const expected = scores.length
        ? Math.round((scores.reduce((a, b) => a + b, 0) / scores.length) * 10) / 10
        : base;
      expect(d.score_total).toBeCloseTo(expected, 5);
    }
    // At least one listed doctor must have no evaluations, or the base score branch above would
    // never have been tried.
    expect(
      list.some((d) => sb.db.prepare('SELECT 1 FROM comments WHERE doc_id = ?').get(d.doc_id) === undefined),
    ).toBe(true);
  });

  it('filters by a disease tag', async () => {
    // Takes the first tag the endpoint itself offers for the city, so the test depends on no fixed
    // disease id and the filtered list cannot rightly be empty.
    const [tag] = (await data('disease/getIndexList', { city: 2 })) as Array<{ disease_id: number }>;
    const list = (await data('doctor/getDiseaseDoctorsRecommend', {
      city: 2,
      disease_id: tag.disease_id,
      type: 1,
    })) as Doc[];
    expect(list.length).toBeGreaterThan(0);
    for (const d of list) {
      expect(
        sb.db
          .prepare('SELECT 1 FROM doctor_diseases WHERE doc_id = ? AND disease_id = ?')
          .get(d.doc_id, tag.disease_id),
      ).toBeTruthy();
    }
  });

  it('has nothing for a city without doctors', async () => {
    expect(await data('doctor/getDiseaseDoctorsRecommend', { city: 12, type: 1 })).toEqual([]);
  });
});

describe('goods/getGoodsRecommend and news/getNewsRecommend', () => {
  it('gives recommended packages of the city only', async () => {
    const list = (await data('goods/getGoodsRecommend', { city: 3 })) as Array<Rec & { goods_id: number }>;
    expect(list.length).toBeGreaterThan(0);
    expect(Object.keys(list[0]).sort()).toEqual([
      'business_name',
      'goods_id',
      'goods_name',
      'price',
      'thumb',
    ]);
    // The answer carries neither city_id nor recommend, so both are looked up in goods for each
    // package.
    for (const g of list) {
      expect(
        sb.db.prepare('SELECT city_id, recommend FROM goods WHERE goods_id = ?').get(g.goods_id),
      ).toEqual({ city_id: 3, recommend: 1 });
    }
  });

  it('gives recommended articles for every city plus the city’s own, newest first, time in seconds', async () => {
    const bj = (await data('news/getNewsRecommend', { city: 1 })) as Array<{
      title: string;
      add_time: number;
      views: number;
    }>;
    const sh = (await data('news/getNewsRecommend', { city: 2 })) as Array<{ title: string }>;
    // The Beijing list must have its own city's article and none of Shanghai's. The third check
    // proves that a Shanghai article exists, without which the second would hold for no reason.
    expect(bj.some((n) => n.title.startsWith('北京'))).toBe(true);
    expect(bj.some((n) => n.title.startsWith('上海'))).toBe(false);
    expect(sh.some((n) => n.title.startsWith('上海'))).toBe(true);
    // The inner map builds a new array, because sort works in place and would otherwise reorder
    // the very list it is compared with.
    expect(bj.map((n) => n.add_time)).toEqual([...bj.map((n) => n.add_time)].sort((a, b) => b - a));
    // Ten digits mean seconds; the same moment in milliseconds has thirteen.
    expect(String(bj[0].add_time)).toMatch(/^\d{10}$/);
    expect(Object.keys(bj[0]).sort()).toEqual(['add_time', 'news_id', 'thumb', 'title', 'views']);
  });
});

describe('data/getIMEI', () => {
  it('records the identifier with the decoded device record and the user', async () => {
    const { token, user_id } = await sb.login();
    const device = { model: 'iPhone15,2', system: 'iOS 17.2' };
    // The device record is sent as percent-encoded JSON, and the row below must hold the plain
    // JSON text, so the handler has to decode it exactly once.
    const env = await sb.call(
      'data/getIMEI',
      { imei: 'IDFA-1234', data: encodeURIComponent(JSON.stringify(device)) },
      { token },
    );
    expect(env.code).toBe(200);
    // The highest id is the report just made, whatever other rows the table holds.
    const row = sb.db.prepare('SELECT imei, device, user_id FROM imei_reports ORDER BY id DESC').get() as Rec;
    expect(row).toEqual({ imei: 'IDFA-1234', device: JSON.stringify(device), user_id });
  });
});
