// The institution record of the package catalogue as its cards draw it: whatever the
// server sent, every field the card reads is a text and the package lines are records.
import { asRecordList, asText, idOf, type Rec } from '@/utils/answer';

export interface InstitutionGoods {
  goods_id: string | number;
  goods_name: string;
  price: string;
}

export interface InstitutionCard {
  hid: string | number;
  thumb: string;
  hos_name: string;
  grade: string;
  yibao_tags: string;
  distance: string;
  goods_list: InstitutionGoods[];
}

export function toInstitution(r: Rec): InstitutionCard {
  return {
    hid: idOf(r.hid),
    thumb: asText(r.thumb),
    hos_name: asText(r.hos_name),
    grade: asText(r.grade),
    yibao_tags: asText(r.yibao_tags),
    distance: asText(r.distance),
    goods_list: asRecordList(r.goods_list).map((g) => ({
      goods_id: idOf(g.goods_id),
      goods_name: asText(g.goods_name),
      price: asText(g.price),
    })),
  };
}
