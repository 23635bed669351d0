// The sandbox's usage-statistics sink. The browser posts events with sendBeacon
// (a text/plain body holding JSON); tests read them back and clear them through
// /__sandbox/stats.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './api';
import { callerKey, windowLimit } from './caller';
import { clearEvents, recordedEvents, recordEvent } from './db/stats';
import { isLoopback } from './sandboxTools';

/**
 * An event as tests read it back. The table keeps `fields` as JSON text; the GET route parses it
 * again.
 */
export interface StatsEvent {
  name: string;
  fields: Record<string, unknown>;
  at: number;
}

/** One event's body at most (the client's are well under 200 bytes). */
export const STATS_MAX_BYTES = 4096;
/** Events one caller (see callerKey) may post in a minute; the machine itself is not counted. */
export const STATS_PER_MINUTE = 120;
/** Events kept; the oldest go first. */
export const STATS_KEPT = 10_000;

export function registerStats(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const rate = windowLimit({ limit: STATS_PER_MINUTE, windowMs: 60_000, now: ctx.now });

  app.post(
    '/stats/event',
    {
      bodyLimit: STATS_MAX_BYTES,
      // Counted before the body is read: a refused caller costs no parsing.
      onRequest: async (request, reply) => {
        if (isLoopback(request.ip) || rate.allow(callerKey(request.ip))) return;
        return reply.code(429).send({ error: 'too many events' });
      },
    },
    async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (!name || name.length > 100) return reply.code(400).send({ error: 'an event needs a name' });
      let fields: unknown = body.fields ?? {};
      if (typeof fields === 'string') {
        try {
          fields = JSON.parse(fields);
        } catch {
          fields = {};
        }
      }
      if (!fields || typeof fields !== 'object' || Array.isArray(fields)) fields = {};
      recordEvent(db, { name, fields: JSON.stringify(fields), at: ctx.now() }, STATS_KEPT);
      return reply.code(204).send();
    },
  );

  app.get('/__sandbox/stats', async (request) => {
    const name = String((request.query as Record<string, unknown>).name ?? '');
    return recordedEvents(db, name).map((r): StatsEvent => ({
      name: r.name,
      fields: JSON.parse(r.fields) as Record<string, unknown>,
      at: r.at,
    }));
  });

  app.delete('/__sandbox/stats', async (_request, reply) => {
    clearEvents(db);
    return reply.code(204).send();
  });
}
