// Test helper for controller tests: a scripted API behind the fake platform's HTTP. Each
// endpoint answers from a function of the request's parameters; every call is recorded
// with its decoded parameters so tests can assert exactly what a screen sent.
import type { HttpRequest, HttpResponse } from '@/platform/types';

export type Params = Record<string, string>;
export type Handler = (params: Params, req: HttpRequest) => unknown;

export interface ApiCall {
  endpoint: string;
  method: 'GET' | 'POST';
  params: Params;
  url: string;
}

/** Endpoint of a request URL: "/api/doctor/getDetail?..." → "doctor/getDetail", "/sms/send" → "sms/send". */
function endpointOf(url: URL): string {
  return url.pathname.replace(/^\/api\//, '').replace(/^\//, '');
}

export function scriptedApi(routes: Record<string, Handler> = {}) {
  const calls: ApiCall[] = [];
  async function http(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url, 'http://sandbox.test');
    const params: Params = {};
    if (req.method === 'GET') url.searchParams.forEach((v, k) => (params[k] = v));
    else for (const [k, v] of Object.entries(req.body ?? {})) params[k] = String(v);
    const endpoint = endpointOf(url);
    calls.push({ endpoint, method: req.method, params, url: req.url });
    const handler = routes[endpoint];
    if (!handler) return { status: 200, data: { code: 404, msg: 'no such endpoint', data: null } };
    const out = await handler(params, req);
    return { status: 200, data: out };
  }
  return {
    http,
    calls,
    routes,
    /** Calls of one endpoint, in order. */
    of(endpoint: string): ApiCall[] {
      return calls.filter((c) => c.endpoint === endpoint);
    },
  };
}

export const ok = (data: unknown = null, extra: Record<string, unknown> = {}) => ({ code: 200, msg: 'ok', data, ...extra });
export const fail = (code: number, msg: string) => ({ code, msg, data: null });

/** Lets every pending promise chain (scripted answers are async) run to its end. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
