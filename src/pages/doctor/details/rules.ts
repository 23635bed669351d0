// Display rules of the doctor profile that are worth keeping out of the template:
// evaluation stars, the folded introduction and the calendar's first scroll position.

export interface Stars {
  manyi: string;
  rateNum: number;
}

/** Scores run 0..10 (twice the stars given); an unscored evaluation reads as full marks. */
export function commentStars(score: unknown): Stars {
  // A score that is no number counts as no score (never "NaN%").
  const n = typeof score === 'number' || typeof score === 'string' ? Number(score) : 0;
  const percent = Number.isFinite(n) ? 10 * n : 0;
  const manyi = `${percent}%`;
  if (manyi === '0%') return { manyi: '100%', rateNum: 5 };
  return { manyi, rateNum: percent / 20 };
}

const FOLD_AT = 78;
const TOGGLE_FROM = 38;

/** The introduction as shown: folded to 78 characters and "..." unless expanded. */
export function introductionText(intro: string | undefined, expanded: boolean): string {
  const text = intro ?? '';
  if (expanded || text.length <= FOLD_AT) return text;
  return text.slice(0, FOLD_AT) + '...';
}

export function introductionToggleShown(intro: string | undefined): boolean {
  return (intro ?? '').length > TOGGLE_FROM;
}

/** Columns are 80 wide with 30 between; the first bookable day is brought into view. */
export const CALENDAR_COLUMN = 110;

export interface DayStatus {
  status?: number | string;
}

/** Initial horizontal offset in design units: 0 when the first bookable day is the first or none. */
export function calendarOffsetRpx(days: DayStatus[]): number {
  const first = days.findIndex((d) => Number(d.status) === 1);
  if (first <= 0) return 0;
  return first * CALENDAR_COLUMN - 30;
}

/** Other doctors' strip keeps titles short: the first five characters. */
export function shortTitle(title: string | undefined): string {
  return Array.from(title ?? '')
    .slice(0, 5)
    .join('');
}
