// Half-days and their places: the doctor calendar, the bookable times of the forms
// and the booking itself all read the work-time rows through these helpers, so a
// slot means the same thing on every screen.

import type { Database } from './db/index';
import { param } from './params';
import type { Params } from './params';
import { SCHEDULE_DAYS, addDays, chinaDate, chinaMinute, weekday } from './time';

export type Period = 'am' | 'pm' | 'night';
export const PERIODS: readonly Period[] = ['am', 'pm', 'night'];
export const PERIOD_NAMES: Record<Period, string> = { am: '上午', pm: '下午', night: '夜间' };
const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** A half-day given by its name ("下午") or its key ("pm"); null when neither. */
export function periodOf(value: string): Period | null {
  for (const p of PERIODS) if (value === p || value === PERIOD_NAMES[p]) return p;
  return null;
}

/** When each half-day ends, China time; from then on it is over and takes no booking. */
export const PERIOD_ENDS: Record<Period, string> = { am: '12:00', pm: '18:00', night: '21:00' };
export const HALF_DAY_OVER = '该时段已结束，请选择其他时间';
export const SLOT_TAKEN = '该时段号源已约满';

/** True once the half-day `period` of `date` has ended at the instant `now`. */
export function halfDayOver(date: string, period: Period, now: number): boolean {
  return `${date} ${PERIOD_ENDS[period]}` <= chinaMinute(now);
}

/**
 * Slot state as the calendar shows it: 1 bookable, 0 no slots (also once the half-day
 * is over, whatever places it had left), 2 full.
 */
export function slotState(
  row: { capacity: number; booked: number; work_date: string; period: Period } | undefined,
  now: number,
): 0 | 1 | 2 {
  if (!row || row.capacity <= 0 || halfDayOver(row.work_date, row.period, now)) return 0;
  return row.capacity > row.booked ? 1 : 2;
}

export interface WorkTimeRow {
  id: number;
  doc_hos_id: number;
  work_date: string;
  period: Period;
  capacity: number;
  booked: number;
}

/** The work-time rows of one doctor-hospital from `from` for `days` days. */
export function workTimesBetween(db: Database, docHosId: number, from: string, days: number): WorkTimeRow[] {
  return db
    .prepare(
      `SELECT id, doc_hos_id, work_date, period, capacity, booked FROM work_times
       WHERE doc_hos_id = ? AND work_date >= ? AND work_date <= ?
       ORDER BY work_date`,
    )
    .all(docHosId, from, addDays(from, days - 1)) as WorkTimeRow[];
}

/**
 * SQL condition on the work-time rows `alias` still ahead at `now`: the coming days and the
 * half-days of today that are not over. Lists of free places read it so that they offer
 * nothing the booking would refuse. Only our own date and period keys go into the text.
 */
export function aheadSql(alias: string, now: number): string {
  const today = chinaDate(now);
  const open = PERIODS.filter((p) => !halfDayOver(today, p, now));
  const rest =
    open.length > 0
      ? ` OR (${alias}.work_date = '${today}' AND ${alias}.period IN ('${open.join("', '")}'))`
      : '';
  return `(${alias}.work_date > '${today}'${rest})`;
}

/** The one work-time row of a doctor-hospital's half-day, if it is planned. */
export function workTimeOf(
  db: Database,
  docHosId: number,
  date: string,
  period: Period,
): WorkTimeRow | undefined {
  return db
    .prepare('SELECT * FROM work_times WHERE doc_hos_id = ? AND work_date = ? AND period = ?')
    .get(docHosId, date, period) as WorkTimeRow | undefined;
}

export interface DayRecord {
  name: string;
  week: string;
  date: string;
  status: 0 | 1 | 2;
  am: 0 | 1 | 2;
  pm: 0 | 1 | 2;
  night: 0 | 1 | 2;
}

/** The day records of the calendar, one per day from today (at `now`), from the rows of that window. */
export function scheduleDays(rows: WorkTimeRow[], now: number, days = SCHEDULE_DAYS): DayRecord[] {
  const today = chinaDate(now);
  const out: DayRecord[] = [];
  for (let i = 0; i < days; i++) {
    const date = addDays(today, i);
    const states = PERIODS.map((p) =>
      slotState(
        rows.find((r) => r.work_date === date && r.period === p),
        now,
      ),
    );
    const status = states.includes(1) ? 1 : states.includes(2) ? 2 : 0;
    out.push({
      name: i === 0 ? '今天' : i === 1 ? '明天' : date.slice(5),
      week: WEEK_NAMES[weekday(date)],
      date,
      status,
      am: states[0],
      pm: states[1],
      night: states[2],
    });
  }
  return out;
}

/**
 * The half-day an order asks for (`yy_time`, `yy_type`) when it can still be booked at
 * `now`; otherwise why not: no such half-day, a past day, or a half-day that is over.
 */
export function chosenHalfDay(
  params: Params,
  now: number,
): { date: string; period: Period } | { refused: string } {
  const period = periodOf(param(params, 'yy_type'));
  const date = param(params, 'yy_time');
  if (!period || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return { refused: '请选择就诊时间' };
  if (date < chinaDate(now)) return { refused: SLOT_TAKEN };
  if (halfDayOver(date, period, now)) return { refused: HALF_DAY_OVER };
  return { date, period };
}

/**
 * The half-day's row when it still has a free place at `now`; undefined when closed,
 * full, unplanned or over. Endpoints check `halfDayOver` first to say why.
 */
export function bookableSlot(
  db: Database,
  docHosId: number,
  date: string,
  period: Period,
  now: number,
): WorkTimeRow | undefined {
  const slot = workTimeOf(db, docHosId, date, period);
  return slot && slotState(slot, now) === 1 ? slot : undefined;
}

/**
 * Takes one place of a half-day; false when none is left. Call it inside the transaction
 * that writes the order, so the last place goes to exactly one order.
 */
export function takePlace(db: Database, slotId: number): boolean {
  return (
    db.prepare('UPDATE work_times SET booked = booked + 1 WHERE id = ? AND booked < capacity').run(slotId)
      .changes === 1
  );
}

/** Gives a cancelled order's place back to its half-day. */
export function givePlaceBack(db: Database, slotId: number): void {
  db.prepare('UPDATE work_times SET booked = MAX(booked - 1, 0) WHERE id = ?').run(slotId);
}
