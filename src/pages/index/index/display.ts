// How the home screen words its records: the speciality fallback, the article's date
// and reader lines, the practising-at-several-sites badge and the selected tag.
import { looseEqual } from '@/common/store';
import { formatDate } from '@/utils/display';
import type { DiseaseTag, HotDoctor, Topic } from './types';

export const goodatText = (d: HotDoctor): string => (d.goodat ? String(d.goodat) : '暂无');

export const showsDuodian = (d: HotDoctor): boolean => looseEqual(d.is_duodian, 1);

export const publishedText = (t: Topic): string => formatDate(String(t.add_time ?? '')) + '\u00a0发布';

export const readersText = (t: Topic): string => String(t.views ?? 0) + ' 人阅读';

export const isTagSelected = (tag: DiseaseTag, selected: number | string): boolean =>
  String(tag.disease_id) === String(selected);
