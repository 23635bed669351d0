// The recommended doctor a block of the "优选擅长医生" list draws, and what the block says.
import { openPage } from '@/common/bridge';
import { asNumber, asRecord, asText, idOf, isFlag } from '@/utils/answer';

export interface RecommendedDoctor {
  doc_id: number | string;
  thumb: string;
  is_duodian: boolean;
  name: string;
  title: string;
  score_total: number | string;
  booking_nums: number | string;
  yibao: string;
  tag: string;
  is_remote: boolean;
  years: number;
  goodat: string;
}

const countOf = (v: unknown): number | string => {
  const id = idOf(v);
  return id === '' ? 0 : id;
};

export function toRecommendedDoctor(value: unknown): RecommendedDoctor {
  const r = asRecord(value);
  return {
    doc_id: idOf(r.doc_id),
    thumb: asText(r.thumb),
    is_duodian: isFlag(r.is_duodian, 1),
    name: asText(r.name),
    title: asText(r.title),
    score_total: countOf(r.score_total),
    booking_nums: countOf(r.booking_nums),
    yibao: asText(r.yibao),
    tag: asText(r.tag),
    is_remote: isFlag(r.is_remote, 1),
    years: asNumber(r.years),
    goodat: asText(r.goodat),
  };
}

/** The chips under a doctor's name, in the order they are drawn; none means no chip line. */
export function chipsOf(d: RecommendedDoctor): string[] {
  const chips: string[] = [];
  if (d.yibao) chips.push(d.yibao);
  if (d.tag) chips.push(d.tag);
  if (d.is_remote) chips.push('视频门诊');
  if (d.years > 0) chips.push('从业' + d.years + '年');
  return chips;
}

/** Opens a doctor: inside the iOS host through the host (its own page name), else on our stack. */
export function openDoctor(id: number | string): void {
  if (idOf(id) === '') return;
  openPage('/pages/doctor/details?doc_id=' + id, {
    url: 'pages/doctor/index?doc_id=' + id,
    title: '医生详情',
  });
}
