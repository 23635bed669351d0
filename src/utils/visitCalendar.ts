// A booked visit as an entry of the phone's calendar: which orders get one, the half-day as a
// time range in China time, and when the phone reminds. The file itself is `calendarFile.ts`,
// loaded only when a reader asks for it.
import { asText, isFlag, type Rec } from './answer';

export const HALF_DAY_NAMES: Record<HalfDayKey, string> = { am: '上午', pm: '下午', night: '夜间' };

export type HalfDayKey = 'am' | 'pm' | 'night';

/** Clinic hours of a half-day, China time. The ends are when the sandbox closes a half-day. */
export const HALF_DAY_HOURS: Record<HalfDayKey, { start: string; end: string }> = {
  am: { start: '08:00', end: '12:00' },
  pm: { start: '13:30', end: '18:00' },
  night: { start: '18:00', end: '21:00' },
};

const HALF_DAY_KEYS: Record<string, HalfDayKey> = {
  am: 'am',
  pm: 'pm',
  night: 'night',
  上午: 'am',
  下午: 'pm',
  夜间: 'night',
};

/** China has kept UTC+8 all year since 1991. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;

export interface CalendarVisit {
  kind: 'visit' | 'package';
  orderId: string;
  /** Visit day, `YYYY-MM-DD`. */
  date: string;
  period: HalfDayKey;
  /** Hospital (or the package's institution). */
  place: string;
  address: string;
  doctor: string;
  patient: string;
  /** The package's name, for a package booking. */
  packageName: string;
  /** A video visit: no place to go to. */
  remote: boolean;
}

/** Milliseconds of a China-time day and `HH:MM`. */
export function chinaTime(date: string, hhmm: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = hhmm.split(':').map(Number);
  return Date.UTC(y, m - 1, d, h, min) - CHINA_OFFSET_MS;
}

function validDay(date: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return false;
  const t = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return t.getUTCMonth() === Number(m[2]) - 1 && t.getUTCDate() === Number(m[3]);
}

export function visitTimes(v: CalendarVisit): { start: number; end: number } {
  const hours = HALF_DAY_HOURS[v.period];
  return { start: chinaTime(v.date, hours.start), end: chinaTime(v.date, hours.end) };
}

/**
 * The visit of an order record as the details screens read it, or null when it gets no
 * calendar entry: not awaiting its visit (status 1), a day or half-day that cannot be read,
 * or a half-day already over at `now`.
 */
export function calendarVisitOf(
  record: Rec,
  kind: CalendarVisit['kind'],
  orderId: string,
  now: number,
): CalendarVisit | null {
  if (!isFlag(record.order_status, 1) || orderId === '') return null;
  const date = asText(record.yy_time).trim();
  const period = HALF_DAY_KEYS[asText(record.yy_type).trim()] as HalfDayKey | undefined;
  if (!period || !validDay(date)) return null;
  const remote = kind === 'visit' && isFlag(record.is_remote, 1);
  const visit: CalendarVisit = {
    kind,
    orderId,
    date,
    period,
    place: asText(kind === 'visit' ? record.hos_name : record.business_name),
    address: remote ? '' : asText(record.hospital_address),
    doctor: asText(record.doc_name),
    patient: asText(record.patient_name),
    packageName: kind === 'package' ? asText(record.goods_name) : '',
    remote,
  };
  return visitTimes(visit).end > now ? visit : null;
}

function dayBefore(date: string): string {
  const t = new Date(chinaTime(date, '12:00') - 24 * HOUR_MS + CHINA_OFFSET_MS);
  return t.toISOString().slice(0, 10);
}

/** When the phone reminds: the evening before at 18:00 (the last moment to cancel), and two hours ahead. */
export function reminderTimes(v: CalendarVisit): number[] {
  return [chinaTime(dayBefore(v.date), '18:00'), visitTimes(v).start - 2 * HOUR_MS];
}

export function calendarFileName(v: CalendarVisit): string {
  return `visit-${v.date}-${v.orderId}.ics`;
}
