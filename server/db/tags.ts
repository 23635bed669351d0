// Evaluation tags: how an evaluation stores the tags it carries ("3,7,") and how
// often each tag has been given, for the doctor profile and the evaluation screen.

import type { Database } from './index';

/** "3,7," → [3, 7]; anything that is not an id is skipped. */
export function parseTagIds(text: string): number[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,9}$/.test(s))
    .map(Number);
}

/** Every tag with how many of the given evaluations carry it. */
export function countTags(db: Database, rows: Array<{ tags: string }>) {
  const counts = new Map<number, number>();
  for (const r of rows) {
    // A tag listed twice in one evaluation still counts once for it.
    for (const id of new Set(parseTagIds(r.tags))) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  const tags = db.prepare('SELECT tags_id, tags_name FROM comment_tags ORDER BY tags_id').all() as Array<{
    tags_id: number;
    tags_name: string;
  }>;
  return tags.map((t) => ({ tags_id: t.tags_id, tags_name: t.tags_name, nums: counts.get(t.tags_id) ?? 0 }));
}
