// The sandbox calendar: dates and times as a person in China reads them, whatever
// time zone the server process runs in, and how far ahead schedules reach.

// China has no daylight saving time, so a fixed offset gives the local calendar.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
export const DAY_MS = 86_400_000;

/** Number of days a schedule covers, today included. */
export const SCHEDULE_DAYS = 14;

/** The calendar date ("2026-12-24") in China at the instant `ms`, `days` later. */
export function chinaDate(ms: number, days = 0): string {
  return new Date(ms + CHINA_OFFSET_MS + days * DAY_MS).toISOString().slice(0, 10);
}

/** "2026-12-23 10:30" in China at the instant `ms`. */
export function chinaMinute(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** The date `days` after a "YYYY-MM-DD" date. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Day of the week (0 = Sunday) of a "YYYY-MM-DD" date. */
export function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}
