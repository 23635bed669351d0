// The envelope handler every API answer passes through: record times become relative
// texts and emoji references become characters (in place, so callers read display
// texts), code 100 sends the user to log in, and other failures show their message.
import { platform } from '../platform/runtime';
import { dateFormatTimestamp } from '../utils/DateFomatUtil';
import { uncodeUtf16 } from '../utils/emoji';
import { isIOSHost } from './bridge';
import { forgetPersonalAnswers, signOutOnDevice } from './lastSeen';
import type { Envelope } from './types';

export interface HandleOptions {
  /** Code 100 leaves the token and the screen alone. */
  noLoginRedirect?: boolean;
  /** Failures are returned without a toast. */
  noErrorToast?: boolean;
}

export const LOGIN_PAGE = 'pages/login/index';

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function filled(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && v !== 0);
}

function relativeTime(rec: Rec, key: string, now: number): void {
  const v = rec[key];
  if (filled(v)) rec[key] = dateFormatTimestamp(v, now);
}

function decodeContent(rec: Rec): void {
  const v = rec.content;
  if (typeof v === 'string' && v !== '') rec.content = uncodeUtf16(v);
}

function relativeTimesOf(list: unknown, now: number): void {
  if (!Array.isArray(list)) return;
  for (const entry of list) if (isRecord(entry)) relativeTime(entry, 'add_time', now);
}

function convertRecords(data: unknown, now: number): void {
  if (Array.isArray(data)) {
    for (const item of data) {
      if (!isRecord(item)) continue;
      relativeTime(item, 'add_time', now);
      decodeContent(item);
      relativeTimesOf(item.replys_list, now);
      relativeTimesOf(item.reply, now);
    }
    return;
  }
  if (!isRecord(data)) return;
  if (Array.isArray(data.dataList)) {
    for (const item of data.dataList) {
      if (!isRecord(item)) continue;
      relativeTime(item, 'add_time', now);
      relativeTime(item, 'time_ask', now);
      decodeContent(item);
      relativeTimesOf(item.replys_list, now);
    }
  }
  relativeTime(data, 'add_time', now);
  relativeTime(data, 'time_ask', now);
}

export function sendToLogin(): void {
  const p = platform();
  if (isIOSHost()) {
    p.host.post('JScallLogin', {});
    return;
  }
  // Several calls of one screen can come back with 100 together; one login screen is enough.
  if (p.nav.currentPath() !== LOGIN_PAGE) p.nav.push('/' + LOGIN_PAGE);
}

/** An answer body the handler can classify: a record whose `code` is a number or a text. */
export function isEnvelope(v: unknown): v is Envelope {
  if (!isRecord(v)) return false;
  return typeof v.code === 'number' || typeof v.code === 'string';
}

export function handleData<T = unknown>(res: Envelope<T>, opts: HandleOptions = {}): Envelope<T> {
  if (res.code === 200) {
    convertRecords(res.data, platform().now());
  } else if (res.code === 100 || res.code === '100') {
    if (!opts.noLoginRedirect) {
      signOutOnDevice();
      sendToLogin();
      // A screen that keeps the token on a refusal still keeps nothing of the refused session.
    } else void forgetPersonalAnswers();
  } else if (!opts.noErrorToast) {
    const raw: unknown = res.msg;
    const msg = raw === undefined || raw === null ? '' : String(raw);
    if (msg !== '') platform().ui.toast({ title: msg, icon: 'none', duration: 3000 });
  }
  return res;
}
