// In-process sandbox for server and controller tests: a fresh in-memory database,
// the real routes, and adapters so that a test can talk to it the way the client
// does (the fake platform's HTTP handler) or directly (signed API calls, uploads).
// This is the one way tests call the sandbox in process; the route tests' fixtures
// (server/routes/routeTestKit.ts) call it through `call` here.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { HttpRequest, HttpResponse, UploadRequest } from '../../src/platform/types';
import { buildApp } from '../../server/app';
import type { BuildOptions } from '../../server/app';
import type { RouteContext } from '../../server/api';
import type { Database } from '../../server/db/index';
import type { PublicSettings } from '../../server/settings';
import { latestSmsCode } from '../../server/sms';
import { signedParams, toQuery } from './signedParams';

export interface CallOptions {
  /** Token to send; default none. */
  token?: string;
  method?: 'GET' | 'POST';
  /** How a POST carries the parameters (default a JSON object). */
  body?: 'json' | 'form' | 'text-json';
  /** Add `sign` (default true; false for the documented unsigned calls). */
  sign?: boolean;
  /** Add the common client parameters (default true). */
  common?: boolean;
  /** Client time of the request (default the sandbox clock). */
  timestamp?: number;
}

/** The answer envelope; `data` as the test reads it. */
export interface Answer {
  code: number;
  msg: string;
  data: any;
  [extra: string]: unknown;
}

export interface TestSandbox {
  app: FastifyInstance;
  db: Database;
  settings: PublicSettings;
  ctx: RouteContext;
  /** The fake platform's HTTP handler: client requests go through app.inject. */
  http: (req: HttpRequest) => Promise<HttpResponse>;
  /** Multipart upload as the browser would send it; `bytes` stands for the picked file. */
  upload: (req: UploadRequest, bytes: Buffer, filename?: string) => Promise<HttpResponse>;
  /** Signed API call like the client makes (GET query or POST body); answers the envelope. */
  call: (endpoint: string, params?: Record<string, unknown>, opts?: CallOptions) => Promise<Answer>;
  /** The common client parameters plus `sign`, for building requests by hand. */
  signed: (params: Record<string, unknown>, opts?: CallOptions) => Record<string, string>;
  /** Signs in `mobile` directly in the database (creating the user when new). */
  login: (mobile?: string) => Promise<{ token: string; user_id: number }>;
  /** Latest SMS code sent to `mobile`, or null. */
  sms: (mobile: string) => string | null;
  close: () => Promise<void>;
}

let lastTimestamp = 0;
/**
 * The clock's time, but never the same twice: endpoints that change data accept a
 * signature once, and two identical calls within one millisecond (or under a fixed
 * test clock) would otherwise look like a replay.
 */
export function freshTimestamp(now: number): number {
  // A clock set back (another test's fixed time) starts afresh rather than run ahead of it.
  lastTimestamp = now > lastTimestamp || lastTimestamp - now > 60_000 ? now : lastTimestamp + 1;
  return lastTimestamp;
}

export function randomMobile(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

function stripOrigin(url: string): string {
  return url.replace(/^[a-z]+:\/\/[^/]+/i, '') || '/';
}

function parseBody(body: string): unknown {
  if (body === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export function multipartBody(
  fields: Record<string, string>,
  file: { name: string; filename: string; bytes: Buffer; type?: string } | null,
): { payload: Buffer; contentType: string } {
  const boundary = '----vkBoundary' + randomBytes(8).toString('hex');
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function createTestSandbox(opts: BuildOptions = {}): Promise<TestSandbox> {
  const app = await buildApp({ smsLog: () => {}, ...opts });
  const ctx = app.vk;
  const { db, settings } = ctx;

  const http = async (req: HttpRequest): Promise<HttpResponse> => {
    const res = await app.inject({
      method: req.method,
      url: stripOrigin(req.url),
      // A string body without headers is what fetch sends: text/plain.
      ...(req.method === 'POST' && req.body !== undefined
        ? { payload: JSON.stringify(req.body), headers: { 'content-type': 'text/plain;charset=UTF-8' } }
        : {}),
    });
    return { status: res.statusCode, data: parseBody(res.body) };
  };

  const upload = async (req: UploadRequest, bytes: Buffer, filename = 'photo.jpg'): Promise<HttpResponse> => {
    const { payload, contentType } = multipartBody(req.formData, { name: req.name, filename, bytes });
    const res = await app.inject({
      method: 'POST',
      url: stripOrigin(req.url),
      payload,
      headers: { 'content-type': contentType },
    });
    return { status: res.statusCode, data: parseBody(res.body) };
  };

  const signed = (params: Record<string, unknown>, o: CallOptions = {}): Record<string, string> =>
    // The phone's clock agrees with the sandbox's, also when a test sets the latter.
    signedParams(settings, params, { ...o, timestamp: o.timestamp ?? freshTimestamp(ctx.now()) });

  const postBody = (p: Record<string, string>, body: CallOptions['body']) =>
    body === 'form'
      ? { payload: toQuery(p), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
      : body === 'text-json'
        ? { payload: JSON.stringify(p), headers: { 'content-type': 'text/plain;charset=UTF-8' } }
        : { payload: p };

  const call = async (
    endpoint: string,
    params: Record<string, unknown> = {},
    o: CallOptions = {},
  ): Promise<Answer> => {
    const p = signed(params, o);
    const url = endpoint.startsWith('/') ? endpoint : `/api/${endpoint}`;
    const res =
      o.method === 'POST'
        ? await app.inject({ method: 'POST', url, ...postBody(p, o.body) })
        : await app.inject({ method: 'GET', url: `${url}?${toQuery(p)}` });
    return JSON.parse(res.body) as Answer;
  };

  const login = async (mobile: string = randomMobile()): Promise<{ token: string; user_id: number }> => {
    const token = randomBytes(16).toString('hex');
    const existing = db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as
      { user_id: number } | undefined;
    if (existing) {
      db.prepare('UPDATE users SET token = ?, closed = 0 WHERE user_id = ?').run(token, existing.user_id);
      return { token, user_id: existing.user_id };
    }
    const res = db
      .prepare('INSERT INTO users (mobile, token, created_at) VALUES (?, ?, ?)')
      .run(mobile, token, ctx.now());
    return { token, user_id: Number(res.lastInsertRowid) };
  };

  return {
    app,
    db,
    settings,
    ctx,
    http,
    upload,
    call,
    signed,
    login,
    sms: (mobile) => latestSmsCode(db, mobile),
    close: () => app.close(),
  };
}
