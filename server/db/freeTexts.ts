// The free texts the sandbox keeps by key (about, agreement, privacy, the SMS tips,
// the video clinic texts), which tests may change through /__sandbox/text.

import type { Database } from './index';

/** The text stored under `key`, or '' when there is none. */
export function freeText(db: Database, key: string): string {
  const row = db.prepare('SELECT value FROM texts WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? '';
}
