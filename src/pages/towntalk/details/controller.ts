// One article: its title, publisher and time, the sanitised HTML, and under it a few
// recommended doctors for the article's topic that "换一换" pages through.
import { reactive } from 'vue';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { asNumber, asRecordList, asText, idOf, recordOf } from '@/utils/answer';
import { toRecommendedDoctor, type RecommendedDoctor } from '@/components/hot-doctor-list/doctor';
import { nextDoctorPage } from './rules';

export interface ArticleRecord {
  news_id: number | string;
  title: string;
  source: string;
  add_time: string;
  content: string;
}

const NO_ARTICLE: ArticleRecord = { news_id: '', title: '', source: '', add_time: '', content: '' };

export function createTowntalkDetailsController() {
  const state = reactive({
    newsId: '',
    dataDetails: { ...NO_ARTICLE } as ArticleRecord,
    doctorList: [] as RecommendedDoctor[],
    curPage: 1,
    totalPage: 1,
    loaddingVisible: true,
  });

  // Quick taps on "换一换" can have their answers arrive out of order; only the last one counts.
  let doctorRequest = 0;

  /** False when the answer failed or a later request took over. */
  async function getDoctors(): Promise<boolean> {
    const mine = ++doctorRequest;
    state.loaddingVisible = true;
    const res = await request('news/getDoctorsRecommend', {
      news_id: state.dataDetails.news_id === '' ? state.newsId : state.dataDetails.news_id,
      city: store.get('city'),
      longitude: store.get('longitude'),
      latitude: store.get('latitude'),
      page: state.curPage,
    });
    if (mine !== doctorRequest) return false;
    state.loaddingVisible = false;
    if (res.code !== 200) return false;
    const data = recordOf(res.data);
    state.doctorList = asRecordList(data?.dataList).map(toRecommendedDoctor);
    state.totalPage = asNumber(data?.totalPage, 1);
    return true;
  }

  async function getDetail(): Promise<void> {
    state.loaddingVisible = true;
    const res = await request(
      'news/getDetail',
      { news_id: state.newsId, city: store.get('city') },
      { lastSeen: true },
    );
    state.loaddingVisible = false;
    const rec = res.code === 200 ? recordOf(res.data) : null;
    if (!rec) return;
    state.dataDetails = {
      news_id: idOf(rec.news_id),
      title: asText(rec.title),
      source: asText(rec.source),
      add_time: asText(rec.add_time),
      content: asText(rec.content),
    };
    state.curPage = 1;
    state.doctorList = [];
    await getDoctors();
  }

  return {
    state,
    onLoad(query: Record<string, string | undefined>): Promise<void> {
      state.newsId = String(query.news_id ?? '');
      return getDetail();
    },
    onShow(): void {},
    onUnload(): void {},
    async switchDoctor(): Promise<void> {
      const shown = state.curPage;
      state.curPage = nextDoctorPage(shown, state.totalPage);
      const mine = doctorRequest + 1;
      // A failed page keeps the doctors shown, and the next tap asks for the same page again.
      if (!(await getDoctors()) && mine === doctorRequest) state.curPage = shown;
    },
  };
}

export type TowntalkDetailsController = ReturnType<typeof createTowntalkDetailsController>;
