// How an API endpoint is registered and run: what a route module receives (the
// route context), what a handler receives (parameters, the token's user, the raw
// request), and the checks every call passes before its handler runs: parameters
// merged, signature (spent once on endpoints that change data), token, then the
// handler inside one database transaction.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './db/index';
import { fail, toEnvelope } from './envelope';
import type { Envelope } from './envelope';
import { collectParams } from './params';
import { spendSignature } from './replay';
import type { PublicSettings } from './settings';
import { checkSignature, userByToken } from './verify';
import type { Params, UserRow } from './verify';

export interface ApiInput<U extends UserRow | null = UserRow | null> {
  /** Query and body merged, every value as text. */
  params: Params;
  /** The token's user: always there on `auth` routes, else null without a valid token. */
  user: U;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type ApiHandler<U extends UserRow | null = UserRow | null> = (input: ApiInput<U>) => unknown;

export interface ApiRouteOptions {
  /** A valid token is required; otherwise the answer is code 100 "请先登录". */
  auth?: boolean;
  /** The client may send this call without `sign`; a sign that is present is still checked. */
  unsigned?: boolean;
  methods?: Array<'GET' | 'POST'>;
  /**
   * The endpoint changes data: a signature is accepted once, so a captured request
   * cannot be sent again while its time stamp is still good. Declare it on every
   * endpoint that writes on the client's behalf.
   */
  changes?: boolean;
}

/**
 * Registers an endpoint. With `{auth: true}` the handler gets the user typed as
 * present. Non-async handlers run inside one database transaction, so a thrown error
 * leaves nothing half-written; async handlers must wrap their own multi-row writes
 * in db.transaction.
 */
export interface RouteRegistrar {
  (where: string, handler: ApiHandler<UserRow>, opts: ApiRouteOptions & { auth: true }): void;
  (where: string, handler: ApiHandler<UserRow | null>, opts?: ApiRouteOptions & { auth?: false }): void;
}

export interface ApiHelpers {
  /** Registers /api/<endpoint>. */
  route: RouteRegistrar;
  /** Same checks and envelope for a path outside /api/ (the SMS service). */
  routeAt: RouteRegistrar;
}

export interface UpdateOffer {
  upgrade: unknown;
  type?: unknown;
  note?: string;
  url?: string;
  /** Offer only to devices of this brand (the `brand_model` the client reports). */
  brand?: string;
}

export interface SandboxState {
  updateOffer: UpdateOffer | null;
}

/** What every route module's register(app, ctx) receives. */
export interface RouteContext {
  db: Database;
  settings: PublicSettings;
  now: () => number;
  dataDir: string;
  api: ApiHelpers;
  state: SandboxState;
  smsLog: (line: string) => void;
  /** Origins the server is reached at besides the addresses it listens on (a proxy in front). */
  publicOrigins: readonly string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    vk: RouteContext;
  }
}

export const API_PREFIX = '/api/';

/** A handler together with what it may assume about the user. */
type Endpoint = { auth: true; handler: ApiHandler<UserRow> } | { auth: false; handler: ApiHandler };

/** The handler call for this user, or null when the endpoint needs a user and there is none. */
function bind(
  endpoint: Endpoint,
  input: Omit<ApiInput, 'user'>,
  user: UserRow | null,
): (() => unknown) | null {
  if (endpoint.auth) {
    const { handler } = endpoint;
    return user ? () => handler({ ...input, user }) : null;
  }
  const { handler } = endpoint;
  return () => handler({ ...input, user });
}

export function createApi(app: FastifyInstance, ctx: Omit<RouteContext, 'api'>): ApiHelpers {
  const register = (path: string, endpoint: Endpoint, opts: ApiRouteOptions): void => {
    const transactional = endpoint.handler.constructor.name !== 'AsyncFunction';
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
        if (opts.changes && params.sign && !spendSignature(ctx.db, params.sign, ctx.now())) {
          return fail(403, '请勿重复提交');
        }
        const run = bind(endpoint, { params, request, reply }, userByToken(ctx.db, params.token));
        if (!run) return fail(100, '请先登录');
        let result: unknown;
        try {
          result = transactional ? ctx.db.transaction(run)() : await run();
        } catch (err) {
          request.log.error({ err }, `handler of ${path} failed`);
          return fail(500, '服务器内部错误');
        }
        if (reply.sent) return reply;
        return toEnvelope(result);
      },
    });
  };
  // The overloads tie `auth: true` to a handler that needs the user; this is the one
  // place that turns them back into an Endpoint.
  const registrar =
    (toPath: (where: string) => string): RouteRegistrar =>
    (where: string, handler: ApiHandler<UserRow> | ApiHandler, opts: ApiRouteOptions = {}) =>
      register(
        toPath(where),
        opts.auth
          ? { auth: true, handler: handler as ApiHandler<UserRow> }
          : { auth: false, handler: handler as ApiHandler },
        opts,
      );
  return {
    route: registrar((endpoint) => API_PREFIX + endpoint.replace(/^\/+/, '')),
    routeAt: registrar((path) => path),
  };
}
