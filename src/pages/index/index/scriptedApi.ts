// Test helper: a scripted stand-in for the API server. Each endpoint answers from a
// handler; every call is recorded with its decoded parameters so tests can check
// exactly what a screen sent.
import type { HttpRequest, HttpResponse } from '@/platform/types';

export interface ApiCall {
  endpoint: string;
  params: Record<string, string>;
}

export type Answer = { code: number | string; msg?: string; data?: unknown; [k: string]: unknown };
export type Route = (params: Record<string, string>) => Answer | Promise<Answer>;

export function scriptedApi(routes: Record<string, Route>) {
  const calls: ApiCall[] = [];
  async function http(req: HttpRequest): Promise<HttpResponse> {
    const u = new URL(req.url, 'http://sandbox.test');
    const endpoint = u.pathname.replace(/^.*?\/api\//, '');
    const params: Record<string, string> = Object.fromEntries(u.searchParams);
    if (req.body) for (const [k, v] of Object.entries(req.body)) params[k] = String(v);
    calls.push({ endpoint, params });
    const route = routes[endpoint];
    if (!route) return { status: 200, data: { code: 404, msg: '接口不存在', data: null } };
    const body = await route(params);
    return { status: 200, data: { msg: '', data: null, ...body } };
  }
  const callsTo = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint);
  return { http, calls, callsTo, routes };
}

/** Store contents as the store writes them (JSON per key). */
export function storedAs(values: Record<string, string | number | boolean>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
}
