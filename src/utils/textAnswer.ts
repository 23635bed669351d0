// Reading the texts of a data/getText answer (agreement, about us, privacy policy), which
// the text screens show as rich text.

export interface TextRecord {
  about?: unknown;
  agreement?: unknown;
  privacy?: unknown;
}

/** Reads one HTML text out of a data/getText answer ('' when it is missing). */
export function pickText(data: unknown, key: keyof TextRecord): string {
  if (!data || typeof data !== 'object') return '';
  const v = (data as TextRecord)[key];
  return typeof v === 'string' ? v : '';
}
