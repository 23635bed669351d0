// The article summary an article row draws (an entry of `news/getNewsList`).
import { openPage } from '@/common/bridge';
import { asRecord, asText, idOf, type Rec } from '@/utils/answer';
import { formatDate } from '@/utils/display';

export interface ArticleSummary {
  news_id: number | string;
  thumb: string;
  title: string;
  /** Already a relative-time text: the envelope handler turned the time stamp into it. */
  add_time: string;
  views: number | string;
}

/** Reads one list entry of unknown shape into what a row can draw. */
export function toArticleSummary(value: unknown): ArticleSummary {
  const r: Rec = asRecord(value);
  const views = idOf(r.views);
  return {
    news_id: idOf(r.news_id),
    thumb: asText(r.thumb),
    title: asText(r.title),
    add_time: asText(r.add_time),
    views: views === '' ? 0 : views,
  };
}

/** The footer's left text: the date (older articles as year.month.day) and "发布". */
export function publishedText(a: ArticleSummary): string {
  return formatDate(a.add_time) + '\u00a0发布';
}

export function readersText(a: ArticleSummary): string {
  return a.views + ' 人阅读';
}

/** Opens an article: inside the iOS host through the host, else on our own stack. */
export function openArticle(id: number | string): void {
  if (idOf(id) === '') return;
  openPage('/pages/towntalk/details?news_id=' + id, {
    url: 'pages/towntalk/details?news_id=' + id,
    msg: '加载失败',
    title: '新闻详情',
  });
}
