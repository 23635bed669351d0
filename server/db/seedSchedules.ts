// Schedules of the seeded doctors: half-days planned from a fixed hash, so two databases
// seeded at the same moment are identical, and topped up on each start so a database
// seeded last week still offers the coming days.

import type { Database } from 'better-sqlite3';
import { SCHEDULE_DAYS, addDays, chinaDate, weekday } from '../time';

/** Small deterministic hash (FNV-1a) for seed decisions that must be repeatable. */
export function hash(...parts: Array<string | number>): number {
  let h = 0x811c9dc5;
  for (const ch of parts.join('|')) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

interface SlotPlan {
  period: 'am' | 'pm' | 'night';
  capacity: number;
  booked: number;
}

export type ScheduleKind = 'normal' | 'closed' | 'remote';

/**
 * Half-days of one doctor-hospital row on one date. Every normal row works four or
 * five weekdays; tomorrow morning is always bookable and tomorrow afternoon always
 * full, so tests and people find both states without searching.
 */
function planDay(
  docHosId: number,
  date: string,
  dayIndex: number | null,
  kind: ScheduleKind,
  night: boolean,
): SlotPlan[] {
  if (kind === 'closed') {
    return [
      { period: 'am', capacity: 0, booked: 0 },
      { period: 'pm', capacity: 0, booked: 0 },
    ];
  }
  if (kind === 'remote') {
    const h = hash(docHosId, date, 'remote');
    return [
      { period: 'am', capacity: 3, booked: h % 2 },
      { period: 'pm', capacity: 3, booked: 0 },
    ];
  }
  if (dayIndex === 0) {
    return [
      { period: 'am', capacity: 3, booked: 3 },
      { period: 'pm', capacity: 4, booked: 2 },
    ];
  }
  if (dayIndex === 1) {
    const slots: SlotPlan[] = [
      { period: 'am', capacity: 5, booked: 1 },
      { period: 'pm', capacity: 2, booked: 2 },
    ];
    if (night) slots.push({ period: 'night', capacity: 2, booked: 0 });
    return slots;
  }
  const offDays = [hash(docHosId, 'off1') % 7, hash(docHosId, 'off2') % 7];
  if (offDays.includes(weekday(date))) return [];
  const slots: SlotPlan[] = [];
  for (const period of ['am', 'pm', 'night'] as const) {
    if (period === 'night' && !night) continue;
    const h = hash(docHosId, date, period);
    const capacity = period === 'night' ? 2 : h % 6;
    const booked = capacity === 0 ? 0 : h % 4 === 0 ? capacity : (h >>> 3) % capacity;
    slots.push({ period, capacity, booked });
  }
  return slots;
}

function insertDay(db: Database, docHosId: number, date: string, plans: SlotPlan[]): number {
  const ins = db.prepare(
    'INSERT OR IGNORE INTO work_times (doc_hos_id, work_date, period, capacity, booked) VALUES (?, ?, ?, ?, ?)',
  );
  let added = 0;
  for (const p of plans) added += ins.run(docHosId, date, p.period, p.capacity, p.booked).changes;
  return added;
}

/**
 * Keeps every scheduled doctor-hospital row planned SCHEDULE_DAYS ahead of `now`, so
 * a database seeded last week still offers bookable days. Rows that never had work
 * times stay without; rows whose every half-day was closed stay closed. Answers the
 * number of half-days added.
 */
export function extendSchedules(db: Database, now: number): number {
  const last = chinaDate(now, SCHEDULE_DAYS - 1);
  const rows = db
    .prepare(
      `SELECT dh.doc_hos_id, dh.is_remote, d.is_night, MAX(w.work_date) AS last_date, MAX(w.capacity) AS max_cap
       FROM doctor_hospitals dh
       JOIN doctors d ON d.doc_id = dh.doc_id
       JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
      GROUP BY dh.doc_hos_id`,
    )
    .all() as Array<{
    doc_hos_id: number;
    is_remote: number;
    is_night: number;
    last_date: string;
    max_cap: number;
  }>;
  let added = 0;
  const tx = db.transaction(() => {
    for (const r of rows) {
      const kind: ScheduleKind = r.max_cap === 0 ? 'closed' : r.is_remote ? 'remote' : 'normal';
      let date = r.last_date < chinaDate(now) ? chinaDate(now, -1) : r.last_date;
      while (date < last) {
        date = addDays(date, 1);
        added += insertDay(db, r.doc_hos_id, date, planDay(r.doc_hos_id, date, null, kind, r.is_night === 1));
      }
    }
  });
  tx();
  return added;
}

/** Plans the coming SCHEDULE_DAYS of a doctor-hospital row from `now`. */
export function insertSchedule(
  db: Database,
  now: number,
  docHosId: number,
  kind: ScheduleKind,
  night: boolean,
): void {
  for (let d = 0; d < SCHEDULE_DAYS; d++) {
    const date = chinaDate(now, d);
    insertDay(db, docHosId, date, planDay(docHosId, date, d, kind, night));
  }
}
