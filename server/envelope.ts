// The answer envelope every API endpoint speaks ({code, msg, data}) and the small
// helpers route modules use to build it. Handlers return plain data (wrapped as a
// success with msg "成功"), or an envelope made with ok() or fail().

import type { FastifyRequest } from 'fastify';
import type { Envelope } from '../src/common/wire';

export type { Envelope };

const ENVELOPE = Symbol('vk.envelope');

type Branded = Envelope & { [ENVELOPE]: true };

/**
 * Success with `data`. The second argument is either the message (a text, '' for
 * none) or top-level fields to add (the login answer's `login_type`).
 */
export function ok(data?: unknown, msg?: string): Envelope;
export function ok(data: unknown, extra: Record<string, unknown>, msg?: string): Envelope;
export function ok(
  data: unknown = null,
  extraOrMsg: Record<string, unknown> | string = {},
  msg = '成功',
): Envelope {
  if (typeof extraOrMsg === 'string') return brand({ code: 200, msg: extraOrMsg, data });
  return brand({ ...extraOrMsg, code: 200, msg, data });
}

/** Failure with a message meant for the user. */
export function fail(
  code: number,
  msg: string,
  data: unknown = null,
  extra: Record<string, unknown> = {},
): Envelope {
  return brand({ ...extra, code, msg, data });
}

function brand(env: Envelope): Envelope {
  Object.defineProperty(env, ENVELOPE, { value: true, enumerable: false });
  return env;
}

/**
 * Turns whatever a handler returned into the envelope that goes on the wire: an
 * envelope made by ok() or fail() as it is, anything else as the payload of a success.
 */
export function toEnvelope(result: unknown): Envelope {
  if (typeof result === 'object' && result !== null && ENVELOPE in result) return { ...(result as Branded) };
  return { code: 200, msg: '成功', data: result === undefined ? null : result };
}

/** "http://host:port" of the request, for links that must be absolute in the answer. */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.headers.host ?? '127.0.0.1';
  return `${req.protocol}://${host}`;
}

/** Makes a site-relative address ("/static/x.svg") absolute for this request; others pass. */
export function absoluteUrl(req: FastifyRequest, url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? requestOrigin(req) + url : url;
}

/** Links are stored with an "{origin}" marker so they follow whatever host served the app. */
export function expandOrigin(req: FastifyRequest, text: string): string {
  return text.split('{origin}').join(requestOrigin(req));
}
