// The sandbox's usage-statistics sink. The browser posts events with sendBeacon
// (a text/plain body holding JSON); tests read them back and clear them through
// /__sandbox/stats.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './api';

/**
 * An event as tests read it back. The table keeps `fields` as JSON text; the GET route parses it
 * again.
 */
export interface StatsEvent {
  name: string;
  fields: Record<string, unknown>;
  at: number;
}

export function registerStats(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  app.post('/stats/event', async (request, reply) => {
    // A missing body counts as an empty record and ends in the 400 below instead of an exception.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name || name.length > 100) return reply.code(400).send({ error: 'an event needs a name' });
    let fields: unknown = body.fields ?? {};
    // Fields may also arrive as JSON text inside the JSON. Unreadable text costs the event its
    // fields, not its place in the table.
    if (typeof fields === 'string') {
      try {
        fields = JSON.parse(fields);
      } catch {
        fields = {};
      }
    }
    // Parsing can yield null, a number or a list: "[1,2]" becomes {} here, so the stored text is
    // that of an object.
    if (!fields || typeof fields !== 'object' || Array.isArray(fields)) fields = {};
    db.prepare('INSERT INTO stats_events (name, fields, at) VALUES (?, ?, ?)').run(
      name,
      JSON.stringify(fields),
      ctx.now(),
    );
    return reply.code(204).send();
  });

  app.get('/__sandbox/stats', async (request) => {
    const name = String((request.query as Record<string, unknown>).name ?? '');
    // Ordering by id returns events as they were inserted, even when several share one time. An
    // empty name selects them all.
    const rows = (
      name
        ? db.prepare('SELECT name, fields, at FROM stats_events WHERE name = ? ORDER BY id').all(name)
        : db.prepare('SELECT name, fields, at FROM stats_events ORDER BY id').all()
    ) as Array<{ name: string; fields: string; at: number }>;
    return rows.map((r): StatsEvent => ({
      name: r.name,
      fields: JSON.parse(r.fields) as Record<string, unknown>,
      at: r.at,
    }));
  });

  app.delete('/__sandbox/stats', async (_request, reply) => {
    db.prepare('DELETE FROM stats_events').run();
    return reply.code(204).send();
  });
}
