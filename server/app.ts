// The sandbox server: one Fastify instance that serves the built client, the API
// (signed requests, envelope answers), the SMS code service, the object storage and
// a few sandbox-only helpers for tests. buildApp() is used by server/main.ts, by the
// end-to-end setup and, through app.inject(), by the server and controller tests.

import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isEmpty, openDatabase } from './db/index';
import { extendSchedules, seedDatabase } from './db/seed';
import { fail } from './envelope';
import { API_PREFIX, createApi } from './api';
import type { RouteContext, UpdateOffer } from './api';
import { parseLooseBody } from './params';
import { loadSettings } from './settings';
import type { PublicSettings } from './settings';
import type { Params, UserRow } from './verify';
import { registerSms } from './sms';
import { registerOss, MAX_UPLOAD_BYTES } from './oss';
import { registerStats } from './stats';
import { ownFileHeaders, registerStatic } from './static';
import { guardSandboxTools } from './sandboxTools';
import { originsFromEnv } from './origins';

export type { Params, UserRow };
export type { ApiHandler, ApiInput, RouteContext, UpdateOffer } from './api';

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
  'news',
  'catalog',
  'packages',
  'packageOrders',
  'hospitals',
  'account',
];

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
  /** Let /__sandbox/ answer callers off this machine (default: VK_SANDBOX_TOOLS=1). */
  sandboxTools?: boolean;
  /**
   * Origins the server is reached at besides the addresses it listens on, e.g. a proxy
   * in front of it (default: VK_PUBLIC_ORIGINS, comma-separated).
   */
  publicOrigins?: string[];
  /**
   * Serve HTTPS with HTTP/2 (HTTP/1.1 for clients without it) with this key and
   * certificate, as a real host of the app does; plain HTTP/1.1 when not given.
   */
  tls?: { key: string | Buffer; cert: string | Buffer };
}

function isApiPath(url: string): boolean {
  return url.startsWith(API_PREFIX) || url.startsWith('/sms/');
}

/** Registers the listed route modules of `dir`; answers the names that were loaded. */
export async function loadRouteModules(
  app: FastifyInstance,
  ctx: RouteContext,
  dir: string = ROUTES_DIR,
  names: readonly string[] = ROUTE_MODULES,
): Promise<string[]> {
  const loaded: string[] = [];
  for (const name of names) {
    const file = join(dir, name + '.ts');
    // A listed module that is not there is a mistake in the list, not an optional area.
    if (!existsSync(file)) throw new Error(`server/routes/${name} is listed but missing`);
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

  const options = { logger: opts.logger ?? false, bodyLimit: 2 * 1024 * 1024 };
  // Fastify types an HTTP/2 server apart; the routes use nothing that differs between the two.
  const app = opts.tls
    ? (Fastify({
        ...options,
        http2: true,
        https: { allowHTTP1: true, ...opts.tls },
      }) as unknown as FastifyInstance)
    : Fastify(options);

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
    publicOrigins: originsFromEnv(opts.publicOrigins?.join(',') ?? process.env.VK_PUBLIC_ORIGINS),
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

  guardSandboxTools(app, opts.sandboxTools ?? process.env.VK_SANDBOX_TOOLS === '1');
  registerSms(app, ctx);
  registerOss(app, ctx);
  registerStats(app, ctx);
  await loadRouteModules(app, ctx);

  // Seeded images, content-site pages and the dummy install package.
  const logo = join(PUBLIC_DIR, 'img', 'logo.svg');
  app.get('/favicon.ico', async (_req, reply) =>
    reply.headers(ownFileHeaders(logo)).type('image/svg+xml').send(readFileSync(logo)),
  );
  const setHeaders = (reply: FastifyReply, filePath: string, stat: { mtimeMs: number }): void => {
    reply.headers(ownFileHeaders(filePath, stat.mtimeMs));
  };
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/static/',
    decorateReply: true,
    index: false,
    setHeaders,
  });
  await app.register(fastifyStatic, {
    root: join(PUBLIC_DIR, 'content'),
    prefix: '/content/',
    decorateReply: false,
    index: false,
    setHeaders,
  });
  await registerStatic(app, { distDir, settings });

  app.addHook('onClose', async () => {
    db.close();
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return app;
}
