// A visit still to come, as the order details endpoints answer it, and the moment the
// calendar tests stand at (2027-01-04 10:00 in China, two days before the visit).
import { chinaTime } from '@/utils/visitCalendar';

export const CALENDAR_NOW = chinaTime('2027-01-04', '10:00');

/** Both kinds' fields: a registration reads `hos_name`, a package booking `business_name`. */
export const COMING_VISIT = {
  order_status: 1,
  yy_time: '2027-01-06',
  yy_type: '下午',
  hos_name: '北京同仁眼科中心',
  business_name: '北京明视眼科医院',
  hospital_address: '北京市东城区东交民巷1号',
  doc_name: '王建国',
  patient_name: '李小梅',
  goods_name: '干眼症综合诊疗套餐',
  is_remote: 0,
};
