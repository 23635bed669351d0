// Opens the sandbox database and brings its tables up to the current schema. The
// schema file only holds CREATE ... IF NOT EXISTS statements (and DROP ... IF EXISTS of
// tables no longer used), so running it against an existing database is harmless and
// adds what a newer version introduced.

import Database from 'better-sqlite3';
import type { Database as DB } from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type { DB as Database };

const SCHEMA_PATH = join(dirname(fileURLToPath(import.meta.url)), 'schema.sql');

export function openDatabase(path = ':memory:'): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(readFileSync(SCHEMA_PATH, 'utf8'));
  return db;
}

/** True when the catalogue has never been filled (a fresh file or :memory:). */
export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM cities').get() as { n: number };
  return row.n === 0;
}
