// Answers from the server are read defensively: a record may be missing, a list may
// arrive as null or as a record, a count as text. These helpers turn whatever came
// into the shape a screen can draw, so a malformed answer never throws in a handler.

export type Rec = Record<string, unknown>;

export function asRecord(value: unknown): Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A list of records; entries that are not records are dropped. */
export function asRecordList(value: unknown): Rec[] {
  return asList(value).filter((v): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v));
}

/** Text for display: numbers are written out, absent and other values become ''. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number from a number or numeric text; anything else gives the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

/** Server flags come as 1 / 0 or their texts. */
export function isFlag(value: unknown, flag: 0 | 1): boolean {
  return value === flag || value === String(flag);
}
