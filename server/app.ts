// The sandbox server: one Fastify instance that serves the built client, the API
// (signed requests, envelope answers), the SMS code service, the object storage and
// a few sandbox-only helpers for tests. buildApp() is used by server/main.ts, by the
// end-to-end setup and, through app.inject(), by the server and controller tests.

import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isEmpty, openDatabase } from './db/index';
import type { Database } from './db/index';
import { extendSchedules, seedDatabase } from './db/seed';
import { fail, toEnvelope } from './envelope';
import type { Envelope } from './envelope';
import { loadSettings } from './settings';
import type { PublicSettings } from './settings';
import { checkSignature, userByToken } from './verify';
import type { Params, UserRow } from './verify';
import { registerSms } from './sms';
import { registerOss, MAX_UPLOAD_BYTES } from './oss';
import { registerStats } from './stats';
import { registerStatic } from './static';

export type { Params, UserRow };

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO_ROOT = resolve(HERE, '..');
const PUBLIC_DIR = join(HERE, 'public');
const ROUTES_DIR = join(HERE, 'routes');

/** Route modules, loaded in this order; a module whose file is not there is skipped. */
export const ROUTE_MODULES = [
  'home',
  'city',
  'content',
  'login',
  'doctor',
  'booking',
  'patients',
  'orders',
  'comments',
];

export interface UpdateOffer {
  upgrade: unknown;
  type?: unknown;
  note?: string;
  url?: string;
  /** Offer only to devices of this brand (the `brand_model` the client reports). */
  brand?: string;
}

export interface BuildOptions {
  /** SQLite file, or ':memory:' (default). */
  dbPath?: string;
  /** Folder for uploads; a temporary folder (removed on close) when not given. */
  dataDir?: string;
  now?: () => number;
  /** Built client to serve at "/" (default <repo>/dist). */
  distDir?: string;
  logger?: boolean;
  /** Fill an empty database with the sandbox catalogue (default true). */
  seed?: boolean;
  settings?: PublicSettings;
  /** Where SMS codes are announced (default: the console). */
  smsLog?: (line: string) => void;
  /** Update that version/getUpdate offers from the start (none by default). */
  updateOffer?: UpdateOffer | null;
}

export interface ApiInput {
  /** Query and body merged, every value as text. */
  params: Params;
  /** The token's user, or null when there is no valid token. */
  user: UserRow | null;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type ApiHandler = (input: ApiInput) => unknown;

export interface ApiRouteOptions {
  /** A valid token is required; otherwise the answer is code 100 "请先登录". */
  auth?: boolean;
  /** The client may send this call without `sign`; a sign that is present is still checked. */
  unsigned?: boolean;
  methods?: Array<'GET' | 'POST'>;
}

export interface ApiHelpers {
  /**
   * Registers /api/<endpoint>. Non-async handlers run inside one database
   * transaction, so a thrown error leaves nothing half-written; async handlers must
   * wrap their own multi-row writes in db.transaction.
   */
  route(endpoint: string, handler: ApiHandler, opts?: ApiRouteOptions): void;
  /** Same checks and envelope for a path outside /api/ (the SMS service). */
  routeAt(path: string, handler: ApiHandler, opts?: ApiRouteOptions): void;
}

export interface SandboxState {
  updateOffer: UpdateOffer | null;
}

export interface RouteContext {
  db: Database;
  settings: PublicSettings;
  now: () => number;
  dataDir: string;
  api: ApiHelpers;
  state: SandboxState;
  smsLog: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    vk: RouteContext;
  }
}

const API_PREFIX = '/api/';

function isApiPath(url: string): boolean {
  return url.startsWith(API_PREFIX) || url.startsWith('/sms/');
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (Array.isArray(v)) return textOf(v[v.length - 1]);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function flatten(into: Params, source: unknown): void {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return;
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) into[k] = textOf(v);
}

/** Query first, then the body (JSON, form fields or multipart fields) on top. */
async function collectParams(request: FastifyRequest): Promise<Params> {
  const params: Params = Object.create(null);
  flatten(params, request.query);
  if (request.isMultipart()) {
    for await (const part of request.parts()) {
      if (part.type === 'field') params[part.fieldname] = textOf(part.value);
      else await part.toBuffer();
    }
  } else {
    flatten(params, request.body);
  }
  return { ...params };
}

/** Bodies without a usable content type: JSON when it reads as JSON, else form fields. */
function parseLooseBody(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return {};
  if (trimmed.startsWith('{')) {
    try {
      return JSON.parse(trimmed);
    } catch {
      /* fall through to form fields */
    }
  }
  return Object.fromEntries(new URLSearchParams(trimmed));
}

function createApi(app: FastifyInstance, ctx: Omit<RouteContext, 'api'>): ApiHelpers {
  const register = (path: string, handler: ApiHandler, opts: ApiRouteOptions = {}): void => {
    const transactional = handler.constructor.name !== 'AsyncFunction';
    app.route({
      method: opts.methods ?? ['GET'],
      url: path,
      handler: async (request, reply): Promise<Envelope | FastifyReply> => {
        let params: Params;
        try {
          params = await collectParams(request);
        } catch {
          return fail(400, '请求格式错误');
        }
        const rejection = checkSignature(params, ctx.settings, ctx.now(), { unsigned: opts.unsigned });
        if (rejection) return fail(rejection.code, rejection.msg);
        const user = userByToken(ctx.db, params.token);
        if (opts.auth && !user) return fail(100, '请先登录');
        const input: ApiInput = { params, user, request, reply };
        let result: unknown;
        try {
          result = transactional ? ctx.db.transaction(() => handler(input))() : await handler(input);
        } catch (err) {
          request.log.error({ err }, `handler of ${path} failed`);
          return fail(500, '服务器内部错误');
        }
        if (reply.sent) return reply;
        return toEnvelope(result);
      },
    });
  };
  return {
    route: (endpoint, handler, opts) => register(API_PREFIX + endpoint.replace(/^\/+/, ''), handler, opts),
    routeAt: register,
  };
}

/** Registers the route modules found in `dir`; answers the names that were loaded. */
export async function loadRouteModules(
  app: FastifyInstance,
  ctx: RouteContext,
  dir: string = ROUTES_DIR,
  names: readonly string[] = ROUTE_MODULES,
): Promise<string[]> {
  const loaded: string[] = [];
  for (const name of names) {
    const file = ['.ts', '.js'].map((ext) => join(dir, name + ext)).find((f) => existsSync(f));
    if (!file) continue;
    const mod = (await import(pathToFileURL(file).href)) as {
      register?: (app: FastifyInstance, ctx: RouteContext) => unknown;
    };
    if (typeof mod.register !== 'function')
      throw new Error(`server/routes/${name} does not export register()`);
    await mod.register(app, ctx);
    loaded.push(name);
  }
  return loaded;
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const settings = opts.settings ?? loadSettings();
  const ownDataDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'vk-sandbox-'));
  const distDir = opts.distDir ?? join(REPO_ROOT, 'dist');

  const db = openDatabase(opts.dbPath ?? ':memory:');
  if ((opts.seed ?? true) && isEmpty(db)) seedDatabase(db, now());
  extendSchedules(db, now());

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 2 * 1024 * 1024 });

  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) =>
    done(null, parseLooseBody(String(body))),
  );
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) =>
    done(null, parseLooseBody(String(body))),
  );
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 200 } });

  const base = {
    db,
    settings,
    now,
    dataDir,
    state: { updateOffer: opts.updateOffer ?? null },
    smsLog: opts.smsLog ?? ((line: string) => console.log(line)),
  };
  const ctx: RouteContext = { ...base, api: createApi(app, base) };
  app.decorate('vk', ctx);

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(fail(404, '接口不存在'));
    return reply
      .code(404)
      .type('application/json')
      .send({ error: 'Not Found', path: request.url.split('?')[0] });
  });
  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    const status = err.statusCode ?? 500;
    if (isApiPath(request.url)) {
      if (status >= 500) request.log.error({ err }, 'api error');
      return reply.code(200).send(status < 500 ? fail(400, '请求格式错误') : fail(500, '服务器内部错误'));
    }
    if (status >= 500) request.log.error({ err }, 'request failed');
    return reply.code(status).send({ error: status >= 500 ? 'Internal Server Error' : err.message });
  });

  registerSms(app, ctx);
  registerOss(app, ctx);
  registerStats(app, ctx);
  await loadRouteModules(app, ctx);

  // Seeded images, content-site pages and the dummy install package.
  app.get('/favicon.ico', async (_req, reply) =>
    reply.type('image/svg+xml').send(readFileSync(join(PUBLIC_DIR, 'img', 'logo.svg'))),
  );
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/static/',
    decorateReply: true,
    index: false,
  });
  await app.register(fastifyStatic, {
    root: join(PUBLIC_DIR, 'content'),
    prefix: '/content/',
    decorateReply: false,
    index: false,
  });
  await registerStatic(app, { distDir, settings });

  app.addHook('onClose', async () => {
    db.close();
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return app;
}
