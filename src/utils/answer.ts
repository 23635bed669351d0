// Reading answers whose shape the server does not guarantee: a record may be missing, a
// list may arrive as null or hold nulls, a count may come as text. These helpers turn
// whatever came into the shape a screen can draw, so a malformed answer never throws in
// a handler and a view never reads a field of something that is not a record.

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record itself, or {} for anything else (lists included). */
export function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/** The record itself, or null for anything else (lists included). */
export function recordOf(value: unknown): Rec | null {
  return isRecord(value) ? value : null;
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The record entries of a list; [] when it is no list. */
export function asRecordList<T = Rec>(value: unknown): T[] {
  return asList(value).filter(isRecord) as T[];
}

/** A text or a finite number as text; '' for anything else (null, objects, lists). */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A text or a finite number as it is (ids travel as either); '' for anything else. */
export function idOf(value: unknown): string | number {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

/** The record with the named fields turned into texts where they are present. */
export function withTexts<T extends Rec>(rec: T, keys: readonly string[]): T {
  const out: Rec = { ...rec };
  for (const k of keys) if (k in out && out[k] !== undefined) out[k] = asText(out[k]);
  return out as T;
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
