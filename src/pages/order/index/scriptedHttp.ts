// Test helper: an HTTP handler for the fake platform that answers API calls from a
// script keyed by endpoint, and keeps every call with its decoded parameters so a test
// can check what a screen sent. Not imported by any screen.
import type { HttpRequest, HttpResponse } from '@/platform/types';

export interface ScriptedCall {
  endpoint: string;
  method: 'GET' | 'POST';
  params: Record<string, string>;
}

/** An answer body, a full response ({ __status, body }), or an Error (no answer at all). */
export type Answer = object | string | number | boolean | null;

export type Responder = (params: Record<string, string>) => Answer;

export type Script = Record<string, Answer | Responder>;

function endpointOf(url: string): string {
  const path = url.split('?')[0];
  const at = path.indexOf('/api/');
  return at >= 0 ? path.slice(at + 5) : path.replace(/^\/+/, '');
}

function paramsOf(req: HttpRequest): Record<string, string> {
  const out: Record<string, string> = {};
  if (req.method === 'POST') {
    for (const [k, v] of Object.entries(req.body ?? {})) out[k] = String(v);
    return out;
  }
  const q = req.url.indexOf('?');
  if (q >= 0) for (const [k, v] of new URLSearchParams(req.url.slice(q + 1))) out[k] = v;
  return out;
}

export function scriptedHttp(script: Script) {
  const calls: ScriptedCall[] = [];
  async function handler(req: HttpRequest): Promise<HttpResponse> {
    const endpoint = endpointOf(req.url);
    const params = paramsOf(req);
    calls.push({ endpoint, method: req.method, params });
    if (!(endpoint in script)) return { status: 200, data: { code: 404, msg: '接口不存在', data: null } };
    const entry = script[endpoint];
    const answer = typeof entry === 'function' ? (entry as Responder)(params) : entry;
    if (answer instanceof Error) return { status: 0, data: undefined, error: answer.message };
    if (answer !== null && typeof answer === 'object' && '__status' in answer) {
      const a = answer as { __status: number; body?: unknown };
      return { status: a.__status, data: a.body };
    }
    return { status: 200, data: answer };
  }
  return {
    handler,
    calls,
    /** Calls of one endpoint, in order. */
    of(endpoint: string): ScriptedCall[] {
      return calls.filter((c) => c.endpoint === endpoint);
    },
  };
}

/** A successful envelope. */
export function ok(data: unknown): { code: number; msg: string; data: unknown } {
  return { code: 200, msg: 'ok', data };
}
