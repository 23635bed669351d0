// Answers of requests that left before the app's code had arrived. The page's start
// script (src/early.ts, inlined into the HTML) signs and sends the first screen's slowest
// call while the entry is still downloading; the request layer then hands that answer to
// the first identical call instead of sending it again. Identical means the same GET
// address but for its timestamp and signature. An answer nobody took within a few
// seconds is dropped, so a later visit of the screen never sees a stale one.
import type { HttpRequest, HttpResponse } from '../platform/types';

/** How long an early answer waits for its call (the entry on a slow line takes about one). */
export const EARLY_ANSWER_LIFETIME = 10_000;

interface EarlyCall {
  key: string;
  sentAt: number;
  answer: Promise<HttpResponse>;
}

// The start script and the entry are separate bundles: they meet on the global object.
const SLOT = '__vkEarlyCalls';
type Holder = { [SLOT]?: EarlyCall[] };
const calls = (): EarlyCall[] => ((globalThis as Holder)[SLOT] ??= []);

/** Parameters that change on every signing and so do not make two calls different. */
const VOLATILE = new Set(['timestamp', 'sign']);

/** The call's identity: method GET and its address without timestamp and sign; null for others. */
export function callKey(req: HttpRequest): string | null {
  if (req.method !== 'GET') return null;
  const q = req.url.indexOf('?');
  if (q < 0) return req.url;
  const kept = req.url
    .slice(q + 1)
    .split('&')
    .filter((pair) => !VOLATILE.has(pair.split('=')[0]));
  return req.url.slice(0, q) + '?' + kept.join('&');
}

/** Sends `req` now and keeps its answer for the app's first identical call (GET only). */
export function sendEarly(
  req: HttpRequest,
  send: (req: HttpRequest) => Promise<HttpResponse>,
  now: number,
): Promise<HttpResponse> | null {
  const key = callKey(req);
  if (key === null) return null;
  const answer = send(req);
  calls().push({ key, sentAt: now, answer });
  return answer;
}

/** The early answer for `req`, once; null when there is none (or it is too old). */
export function takeEarly(req: HttpRequest, now: number): Promise<HttpResponse> | null {
  const list = (globalThis as Holder)[SLOT];
  if (!list?.length) return null;
  // Whatever is too old now is never taken: let it go.
  for (let i = list.length - 1; i >= 0; i--)
    if (now - list[i].sentAt > EARLY_ANSWER_LIFETIME) list.splice(i, 1);
  const key = callKey(req);
  const at = key === null ? -1 : list.findIndex((c) => c.key === key);
  return at < 0 ? null : list.splice(at, 1)[0].answer;
}
