// Test helper: a scripted stand-in for the API server behind the fake platform's HTTP.
// Each endpoint answers from a script entry (a fixed answer or a function of the request's
// parameters); every call is recorded with its decoded parameters so a test can check
// exactly what a screen sent. An entry may also answer an Error (no answer at all, as a
// dead network) or { __status, body } (a raw HTTP answer such as a 500 page).
import type { HttpRequest, HttpResponse } from '@/platform/types';

export type Params = Record<string, string>;

export interface ApiCall {
  endpoint: string;
  method: 'GET' | 'POST';
  params: Params;
  url: string;
}

/** An answer body, a raw answer ({ __status, body }), or an Error (no answer at all). */
export type Answer = object | string | number | boolean | null;
export type Handler = (params: Params, req: HttpRequest) => unknown;
export type Route = Handler;
export type Responder = (params: Params) => Answer;
export type Script = Record<string, Answer | Responder>;
export type ScriptedCall = ApiCall;

/** Endpoint of a request URL: "/api/doctor/getDetail?..." → "doctor/getDetail", "/sms/send" → "sms/send". */
function endpointOf(url: string): string {
  const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0];
  const at = path.indexOf('/api/');
  return at >= 0 ? path.slice(at + 5) : path.replace(/^\/+/, '');
}

function paramsOf(req: HttpRequest): Params {
  const out: Params = {};
  if (req.method === 'POST') {
    for (const [k, v] of Object.entries(req.body ?? {})) out[k] = String(v);
    return out;
  }
  const q = req.url.indexOf('?');
  if (q >= 0) for (const [k, v] of new URLSearchParams(req.url.slice(q + 1))) out[k] = v;
  return out;
}

const NOT_FOUND: HttpResponse = { status: 200, data: { code: 404, msg: '接口不存在', data: null } };

function toResponse(answer: unknown, fillEnvelope: boolean): HttpResponse {
  if (answer instanceof Error) return { status: 0, data: undefined, error: answer.message };
  if (answer !== null && typeof answer === 'object' && '__status' in answer) {
    const raw = answer as { __status: number; body?: unknown };
    return { status: raw.__status, data: raw.body };
  }
  if (fillEnvelope && answer !== null && typeof answer === 'object' && 'code' in answer) {
    return { status: 200, data: { msg: '', data: null, ...answer } };
  }
  return { status: 200, data: answer };
}

function recorder() {
  const calls: ApiCall[] = [];
  const record = (req: HttpRequest): ApiCall => {
    const call: ApiCall = {
      endpoint: endpointOf(req.url),
      method: req.method,
      params: paramsOf(req),
      url: req.url,
    };
    calls.push(call);
    return call;
  };
  /** Calls of one endpoint, in order. */
  const of = (endpoint: string): ApiCall[] => calls.filter((c) => c.endpoint === endpoint);
  return { calls, record, of };
}

/**
 * Routes are functions of the parameters (and the request); an envelope they answer gets
 * an empty `msg` and a null `data` where it names none.
 */
export function scriptedApi(routes: Record<string, Handler> = {}) {
  const { calls, record, of } = recorder();
  async function http(req: HttpRequest): Promise<HttpResponse> {
    const call = record(req);
    const route = routes[call.endpoint];
    if (!route) return NOT_FOUND;
    return toResponse(await route(call.params, req), true);
  }
  return { http, calls, routes, of, callsTo: of };
}

/** Script entries are fixed answers or functions of the parameters; answers go out as they are. */
export function scriptedHttp(script: Script) {
  const { calls, record, of } = recorder();
  async function handler(req: HttpRequest): Promise<HttpResponse> {
    const call = record(req);
    if (!(call.endpoint in script)) return NOT_FOUND;
    const entry = script[call.endpoint];
    return toResponse(typeof entry === 'function' ? (entry as Responder)(call.params) : entry, false);
  }
  return { handler, calls, of };
}

/** A successful envelope. */
export const ok = (data: unknown = null, extra: Record<string, unknown> = {}) => ({
  code: 200,
  msg: 'ok',
  data,
  ...extra,
});
/** A failure envelope. */
export const fail = (code: number, msg: string) => ({ code, msg, data: null });

/** Lets every pending promise chain (scripted answers are async) run to its end. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Store contents as the store writes them (JSON per key). */
export function storedAs(values: Record<string, string | number | boolean>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
}
