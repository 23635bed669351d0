// The usage-statistics events the sandbox recorded, newest last.

import type { Database } from './index';

export interface StatsRow {
  name: string;
  fields: string;
  at: number;
}

/** Stores an event and drops the oldest beyond the newest `kept`. */
export function recordEvent(db: Database, event: StatsRow, kept: number): void {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO stats_events (name, fields, at) VALUES (?, ?, ?)')
    .run(event.name, event.fields, event.at);
  // OFFSET skips the newest `kept` rows, the one just inserted included, and lands on the newest
  // row to drop: with ids 1 to 5 and `kept` 3 it finds 2, so 1 and 2 are deleted. With `kept` rows
  // or fewer it finds nothing.
  const oldest = (
    db
      .prepare('SELECT id FROM stats_events WHERE id <= ? ORDER BY id DESC LIMIT 1 OFFSET ?')
      .get(lastInsertRowid, kept) as { id: number } | undefined
  )?.id;
  if (oldest !== undefined) db.prepare('DELETE FROM stats_events WHERE id <= ?').run(oldest);
}

/**
 * An empty `name` is falsy and so returns the events of all names.
 */
export function recordedEvents(db: Database, name: string): StatsRow[] {
  return (
    name
      ? db.prepare('SELECT name, fields, at FROM stats_events WHERE name = ? ORDER BY id').all(name)
      : db.prepare('SELECT name, fields, at FROM stats_events ORDER BY id').all()
  ) as StatsRow[];
}

export function clearEvents(db: Database): void {
  db.prepare('DELETE FROM stats_events').run();
}
