// Half-day slot states of the doctor calendar: 1 can be booked, 0 has no slots, any
// other value means the slots are all taken. A day is closed only by a status of 0.
export type HalfDay = 'am' | 'pm' | 'night';

export interface SlotView {
  label: '预约' | '无号' | '约满';
  active: boolean;
}

/** A state that reads as 0: the number or its text; missing, null and '' are not 0. */
function readsAsZero(value: unknown): boolean {
  return Number(value) === 0 && value !== null && value !== '' && value !== undefined;
}

export function slotView(value: unknown): SlotView {
  const n = Number(value);
  if (n === 1) return { label: '预约', active: true };
  if (readsAsZero(value)) return { label: '无号', active: false };
  return { label: '约满', active: false };
}

/**
 * Whether a schedule day counts as open: only a status of 0 closes it, whatever else the
 * server sends (missing, unreadable). The half-day states still decide what can be booked.
 */
export function isOpenDay(day: { status?: unknown }): boolean {
  return !readsAsZero(day.status);
}

/**
 * What a slot button says to a screen reader: the day, its weekday, the half-day and the
 * state ("12月25日 周五 下午 预约"). Dates that are not yyyy-MM-dd are read as they are.
 */
export function slotName(date: string, week: string, halfDay: string, label: SlotView['label']): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(date);
  const day = m ? `${Number(m[1])}月${Number(m[2])}日` : date;
  return [day, week, halfDay, label].filter(Boolean).join(' ');
}

/** Rows of the calendar; the evening row only for doctors who also work evenings. */
export function calendarRows(isNight: number | string | undefined): Array<{ type: HalfDay; name: string }> {
  const rows: Array<{ type: HalfDay; name: string }> = [
    { type: 'am', name: '上午' },
    { type: 'pm', name: '下午' },
  ];
  if (Number(isNight) === 1) rows.push({ type: 'night', name: '夜间' });
  return rows;
}
