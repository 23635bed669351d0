// Signatures already spent on endpoints that change data. A signed request is only
// good inside the time-stamp window, so a signature needs remembering no longer
// than that: one row per accepted request, dropped once its window has surely
// closed. Kept in the database so a restart does not reopen the window.

import type { Database } from './db/index';
import { TIMESTAMP_WINDOW_MS } from './verify';

/** A time stamp may lie a window ahead of the clock and still be accepted a window later. */
const KEEP_MS = 2 * TIMESTAMP_WINDOW_MS;

/**
 * Records `sign` as used; false when it was used before (a replay). Runs in one
 * statement, so two copies of a request arriving together cannot both pass.
 */
export function spendSignature(db: Database, sign: string, now: number): boolean {
  db.prepare('DELETE FROM used_signatures WHERE used_at < ?').run(now - KEEP_MS);
  return (
    db
      .prepare('INSERT OR IGNORE INTO used_signatures (sign, used_at) VALUES (?, ?)')
      .run(sign.toLowerCase(), now).changes === 1
  );
}
