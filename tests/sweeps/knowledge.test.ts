// Malformed answers (see ./sweep.ts), by area: the articles and the disease browser.
// A new screen of this area joins with one row of SCREENS.
import { expect } from 'vitest';
import { store } from '@/common/store';
import { ok } from '@tests/helpers/scriptedApi';
import { createTowntalkListController } from '@/pages/towntalk/index/controller';
import { createTowntalkDetailsController } from '@/pages/towntalk/details/controller';
import { createDiseaseController, HEADINGS } from '@/pages/disease/index/controller';
import { openArticle } from '@/components/towntalk-list/article';
import { chipsOf, openDoctor } from '@/components/hot-doctor-list/doctor';
import {
  expectRecords,
  expectTexts,
  isScalar,
  type Rec,
  type Screen,
  sweepScreens,
  sweptTwice,
} from './sweep';

/**
 * The link between a row's drive, which assigns its controller, and its check, which reads it.
 */
let articles: ReturnType<typeof createTowntalkListController>;
let article: ReturnType<typeof createTowntalkDetailsController>;
let diseases: ReturnType<typeof createDiseaseController>;

const SCREENS: Screen[] = [
  {
    name: 'article list',
    page: 'pages/towntalk/index',
    calls: ['news/getNewsList'],
    storage: { city: 1 },
    // The hooks run in page order, then paging, then a refresh. Opening the articles comes last,
    // so it uses the ids of the refreshed list.
    async drive() {
      articles = createTowntalkListController();
      await articles.onLoad();
      articles.onShow();
      await articles.loadMore(() => {});
      await articles.refresh();
      for (const a of articles.state.dataList) openArticle(a.news_id);
    },
    // Both loading flags must be down after any answer, and the page numbers finite: a totalPage
    // of 'many' must not reach the state as text.
    check() {
      const s = articles.state;
      expect(s.loaddingVisible).toBe(false);
      expect(s.frameVisible).toBe(false);
      for (const a of expectRecords(s.dataList, 'articles')) {
        expectTexts(a, ['thumb', 'title', 'add_time'], 'article');
        expect(isScalar(a.views)).toBe(true);
      }
      expect(Number.isFinite(s.curPage) && Number.isFinite(s.totalPage)).toBe(true);
    },
  },
  ...sweptTwice({
    name: 'article details',
    behindGood: 'behind a good article',
    page: 'pages/towntalk/details',
    calls: ['news/getDetail'],
    reached: ['news/getDoctorsRecommend'],
    storage: { city: 1, longitude: 116.4, latitude: 39.9 },
    good: { 'news/getDetail': ok({ news_id: 9, title: '近视', content: '<p>x</p>' }) },
    // switchDoctor runs three times because it works on pages of doctors, and check then wants
    // curPage to be at least 1 however often it was switched.
    async drive() {
      article = createTowntalkDetailsController();
      await article.onLoad({ news_id: '9' });
      for (let i = 0; i < 3; i++) await article.switchDoctor();
      for (const d of article.state.doctorList) openDoctor(d.doc_id);
      article.onUnload();
    },
    check() {
      const s = article.state;
      expect(s.loaddingVisible).toBe(false);
      expectTexts(s.dataDetails as unknown as Rec, ['title', 'source', 'add_time', 'content'], 'article');
      for (const d of expectRecords(s.doctorList, 'doctors')) {
        expectTexts(d, ['thumb', 'name', 'title', 'yibao', 'tag', 'goodat'], 'doctor');
        // Runs the real chip builder on each doctor, so an entry that passes the field checks but
        // cannot be drawn still fails.
        for (const chip of chipsOf(d as never)) expect(typeof chip).toBe('string');
      }
      expect(Number.isFinite(s.curPage) && s.curPage >= 1 && Number.isFinite(s.totalPage)).toBe(true);
    },
  }),
  {
    name: 'disease browser',
    page: 'pages/disease/index',
    calls: ['disease/getDiseaseList', 'doctor/getDoctorList', 'goods/getList', 'disease/getDetail'],
    storage: { city: 1, longitude: 116.4, latitude: 39.9 },
    // The fixed disease is chosen after the listed ones, so a choice is made even when the answers
    // left departmentList empty. The two lists are opened only once both tabs have been loaded.
    async drive() {
      const c = (diseases = createDiseaseController());
      await c.onLoad();
      await c.onShow();
      for (const d of [...c.state.departmentList]) await c.chooseDisease(d);
      await c.chooseDisease({ name: '近视', disease_id: 3 });
      for (const h of HEADINGS) c.chooseHeading(h.key);
      c.toggleMore();
      await c.loadMore(() => {});
      await c.handleTab({ value: 1 });
      await c.loadMore(() => {});
      c.state.dataList.forEach(c.openDoctor);
      c.state.dataGoodsList.forEach(c.openGoods);
      // The flag is raised before the third step through onShow, and check wants it back at false:
      // a flag left up would mean that the show did not consume it.
      store.set('refreshVisible1', true);
      await c.onShow();
      c.onUnload();
    },
    check() {
      const s = diseases.state;
      const v = diseases.view;
      expect(s.loaddingVisible).toBe(false);
      // Either no list at all or one led by the entry '全部'; a list that starts with a disease
      // fails. The length test comes first because departmentList[0] is undefined for an empty
      // list.
      expect(s.departmentList.length === 0 || s.departmentList[0].name === '全部').toBe(true);
      for (const d of expectRecords(s.departmentList, 'diseases')) expect(typeof d.name).toBe('string');
      expectRecords(s.dataList, 'doctors');
      expectRecords(s.dataGoodsList, 'packages');
      expectTexts(
        s.screenSeletedData as unknown as Rec,
        ['summary', 'adapt', 'diagnose', 'attention', 'misun'],
        'about',
      );
      // Both texts are read from the view rather than the state, so the derivation from a bad
      // record is tested as well.
      expect(typeof v.collapsedText).toBe('string');
      expect(typeof v.expandedHtml).toBe('string');
      expect(Number.isFinite(v.pageNo) && Number.isFinite(v.totalPageNo)).toBe(true);
      expect(store.get('refreshVisible1')).toBe(false);
    },
  },
];

// Hands over the finished table; a row added to SCREENS needs no other change here.
sweepScreens(SCREENS);
