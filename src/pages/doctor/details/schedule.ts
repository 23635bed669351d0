// Texts of the schedule section: each hospital's title line, its state badge and the
// explanation shown for a hospital that takes no bookings here.

export interface ScheduleEntry {
  hos_name: string;
  yibao?: number | string;
  hos_type?: string;
  showStatus: boolean;
  hospitalTimeList: unknown[];
}

const PUBLIC = '公立';

/** The number only appears when the doctor works at more than one hospital. */
export function hospitalTitle(index: number, count: number, hosName: string): string {
  const n = count > 1 ? String(index + 1) : '';
  return ' 出诊医院 ' + n + ' : ' + hosName;
}

export interface Badge {
  /** Draw the "医保" part in front. */
  insurance: boolean;
  text: '可预约' | '暂未开通' | '暂无号源';
  open: boolean;
}

export function hospitalBadge(e: ScheduleEntry): Badge {
  if (e.showStatus) return { insurance: Number(e.yibao) === 1, text: '可预约', open: true };
  return { insurance: false, text: e.hos_type === PUBLIC ? '暂未开通' : '暂无号源', open: false };
}

export interface Explanation {
  title: string;
  line: string;
}

/** Why a hospital has no calendar; a hospital without any days is always "not open yet". */
export function explanation(e: ScheduleEntry): Explanation {
  const isPublic = e.hos_type === PUBLIC;
  const title = e.hospitalTimeList.length === 0 || isPublic ? '暂未开通' : '暂无号源';
  const line = isPublic
    ? '本平台未开通该医院预约挂号服务，请查看其他医院'
    : '该医院暂无号源预约，请查看其他医院可约医生';
  return { title, line };
}

export type ScheduleBody = 'calendar' | 'explanation' | 'none';

/** What is drawn under a hospital's title line. */
export function scheduleBody(e: ScheduleEntry & { flag: boolean }): ScheduleBody {
  if (e.hospitalTimeList.length === 0) return 'explanation';
  if (e.showStatus) return 'calendar';
  return e.flag ? 'explanation' : 'none';
}
