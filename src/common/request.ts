// API requests: the screen's own parameters plus the common client parameters, signed,
// sent to the API base URL (GET query string; `user/doOrder` is the one POST with a JSON
// body) and classified by the envelope handler, whatever the HTTP status. A request never
// rejects: no answer, a time-out or a body that is not an envelope (an error page)
// resolves as code -1 after a short toast, so no screen is left waiting on a promise
// that never settles.
import { platform } from '../platform/runtime';
import { NETWORK_TIMEOUTS } from '../platform/timeouts';
import type { DownloadResult, HttpRequest } from '../platform/types';
import { getClientData } from './clientData';
import { takeEarly } from './earlyAnswers';
import { handleData, isEnvelope } from './envelope';
import { currentUser, keepAnswer, lastSeenAnswer, lastSeenKey, tellFresh, tellShown } from './lastSeen';
import { metrics } from './metrics';
import { settings } from './settings';
import { SignatureHelper, encodeURIComponentStrict, type Params } from './signature';
import { store } from './store';
import type { Envelope } from './types';

export const REQUEST_TIMEOUT = NETWORK_TIMEOUTS.request;
export const NETWORK_ERROR_MSG = '网络异常，请稍后重试';
/** What a call that needs the server says when the device has no network at all; it is not sent. */
export const NETWORK_OFFLINE_MSG = '网络不可用，请联网后重试';
/** The code a request resolves with when no envelope came back at all. */
export const NETWORK_FAILURE_CODE = -1;

/** True for the answer of a request that never reached the server or got no envelope back. */
export function isNetworkFailure(res: { code?: unknown } | null | undefined): boolean {
  return res?.code === NETWORK_FAILURE_CODE;
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  /** Add `sign` (default true). */
  sign?: boolean;
  /** Add the stored `token` (default true). */
  token?: boolean;
  /** Add the common client parameters, timestamp and sign id (default true). */
  common?: boolean;
  /** Send the device brand as the system reports it in `channeld_os`, not percent-encoded. */
  rawBrand?: boolean;
  /** Base address instead of the API base URL; with an empty path the request goes to it as is. */
  baseUrl?: string;
  /** Hand back the parsed body without the envelope handler. */
  raw?: boolean;
  noLoginRedirect?: boolean;
  noErrorToast?: boolean;
  /**
   * A screen a person re-reads: its answer is kept on the device for the signed-in user,
   * and shown (with the shell's notice) when the network gives none.
   */
  lastSeen?: boolean;
}

/** Joins base and path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  if (!path) return base;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** The full parameter record of a call: common parameters, the caller's own (which win), sign. */
export function buildParams(params: Params, opts: RequestOptions = {}): Params {
  const out: Params = {};
  if (opts.common !== false) {
    const client = getClientData();
    out.client_os = client.client_os;
    out.client_version = client.client_version;
    out.channeld_os = opts.rawBrand ? metrics.brandModel : client.channeld_os;
    out.brand_model = client.brand_model;
    out.timestamp = platform().now();
    out.sign_id = settings.signAPPId;
    if (opts.token !== false) out.token = store.text('token');
  }
  Object.assign(out, params);
  if (opts.sign !== false) out.sign = SignatureHelper.generateSignature(out).signMd5;
  return out;
}

export function queryString(params: Params): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    parts.push(`${encodeURIComponentStrict(key)}=${encodeURIComponentStrict(value)}`);
  }
  return parts.join('&');
}

/** The platform request for a call, without sending it. */
export function buildRequest(path: string, params: Params = {}, opts: RequestOptions = {}): HttpRequest {
  const all = buildParams(params, opts);
  const url = joinUrl(opts.baseUrl ?? settings.url, path);
  if (opts.method === 'POST') {
    const body: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(all)) if (v !== undefined) body[k] = v;
    return { method: 'POST', url, body, timeout: REQUEST_TIMEOUT };
  }
  const qs = queryString(all);
  return {
    method: 'GET',
    url: qs ? url + (url.includes('?') ? '&' : '?') + qs : url,
    timeout: REQUEST_TIMEOUT,
  };
}

function networkFailure<T>(opts: RequestOptions, msg = NETWORK_ERROR_MSG): Envelope<T> {
  if (!opts.noErrorToast) platform().ui.toast({ title: msg, icon: 'none', duration: 2000 });
  return { code: NETWORK_FAILURE_CODE, msg, data: null as T };
}

/** The call's last-seen answer in place of the one the network did not give, or the failure. */
async function lastSeenOr<T>(key: string, page: string, opts: RequestOptions): Promise<Envelope<T>> {
  const failed = networkFailure<T>(opts);
  const kept = await lastSeenAnswer(key);
  if (!kept) return failed;
  tellShown(page, kept.savedAt);
  const body = kept.body as Envelope<T>;
  return opts.raw ? body : handleData(body, opts);
}

export async function request<T = unknown>(
  path: string,
  params: Params = {},
  opts: RequestOptions = {},
): Promise<Envelope<T>> {
  let req: HttpRequest;
  try {
    req = buildRequest(path, params, opts);
  } catch {
    return networkFailure<T>(opts);
  }
  const p = platform();
  const user = currentUser();
  const key = opts.lastSeen ? lastSeenKey(path, params, user) : '';
  const page = p.nav.currentPath();
  // Without any network nothing is sent: a read falls back on what was seen last, and a
  // change says so and is not kept for later.
  if (!p.network.online())
    return key ? lastSeenOr<T>(key, page, opts) : networkFailure<T>(opts, NETWORK_OFFLINE_MSG);
  // The start script may have sent this very call already; its answer counts as this one's.
  const early = takeEarly(req, p.now());
  const res = await (early ?? p.http.request(req)).catch(() => ({ status: 0, data: undefined }));
  // The body decides: a 5xx that carries an envelope has the server's own message.
  if (res.status === 0 || !isEnvelope(res.data))
    return key ? lastSeenOr<T>(key, page, opts) : networkFailure<T>(opts);
  const body = res.data as Envelope<T>;
  if (key && String(body.code) === '200') {
    void keepAnswer(key, user, body);
    tellFresh(page);
  }
  return opts.raw ? body : handleData(body, opts);
}

/**
 * Downloads a file with progress. Like a request it never rejects, ends after the network
 * time-out without an answer, and a download that brought no file shows the network toast.
 */
export async function downloadFile(
  url: string,
  onProgress: (percent: number) => void,
): Promise<DownloadResult> {
  let result: DownloadResult;
  try {
    result = await platform().http.download(url, onProgress, NETWORK_TIMEOUTS.downloadFile).done;
  } catch {
    result = { status: 0, filePath: '', error: 'network' };
  }
  if (result.status !== 200) platform().ui.toast({ title: NETWORK_ERROR_MSG, icon: 'none', duration: 2000 });
  return result;
}

/** `request` with POST, for `user/doOrder`. */
export function postRequest<T = unknown>(path: string, params: Params = {}, opts: RequestOptions = {}) {
  return request<T>(path, params, { ...opts, method: 'POST' });
}
