// The app's persistent key-value store. Each key lives in the platform storage under
// its own name with a JSON-encoded value, so texts, numbers and booleans come back with
// the type they were written with. Anything missing or unreadable reads as '' — that is
// what "not set" means everywhere in the app (logged out, no city chosen, flag off).
import { platform } from '../platform/runtime';
import type { StoredValue } from '../platform/types';

export type { StoredValue };

function decode(raw: string | null): StoredValue {
  if (raw === null) return '';
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    return '';
  } catch {
    return '';
  }
}

export const store = {
  get(key: string): StoredValue {
    return decode(platform().storage.getItem(key));
  },
  /** The stored value as text ('' when missing); for keys that are sent as parameters. */
  text(key: string): string {
    return String(this.get(key));
  },
  set(key: string, value: StoredValue): void {
    platform().storage.setItem(key, JSON.stringify(value));
  },
  remove(key: string): void {
    platform().storage.removeItem(key);
  },
  clear(): void {
    platform().storage.clear();
  },
};

/**
 * Compares stored values the way ids travel: a city stored as the number 1 and the text
 * "1" from the server are the same city. Booleans only equal booleans.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const scalar = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';
  if (!scalar(a) || !scalar(b)) return false;
  if (typeof a === 'number' && Number.isNaN(a)) return false;
  if (typeof b === 'number' && Number.isNaN(b)) return false;
  return String(a) === String(b);
}
