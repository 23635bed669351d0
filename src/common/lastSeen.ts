// Last-seen answers: the answers of the screens a person re-reads, kept on the device so
// that a start or a screen without a network still shows what was there. An answer is
// keyed by what the call asks (its path and the screen's own parameters, never the time
// stamp, signature or token) and by the signed-in user, so one account never reads
// another's. All of them together stay under a bound (the oldest go first) and none is
// older than a month. A user's own answers go at sign-out, account cancellation and a
// refused token.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform } from '../platform/runtime';
import type { KeptAnswer, KeptAnswerInfo } from '../platform/types';
import { encodeURIComponentStrict, type Params } from './signature';
import { store } from './store';

/** Parameters that change with every call or every sign-in, not with what is asked. */
export const UNKEYED_PARAMS: readonly string[] = ['timestamp', 'sign', 'token'];

export interface LastSeenLimits {
  /** All kept answers together, as JSON text. */
  bytes: number;
  entries: number;
  /** Older answers are neither shown nor kept. */
  maxAgeMs: number;
}

export const LAST_SEEN_LIMITS: LastSeenLimits = {
  bytes: 2 * 1024 * 1024,
  entries: 200,
  maxAgeMs: 30 * 24 * 3600 * 1000,
};

/**
 * Who an answer belongs to: '' when signed out; the user id when the app knows it,
 * otherwise a digest of the token (the iOS host hands over a token without the id).
 */
export function answerUser(userId: string, token: string): string {
  if (!token) return '';
  return userId ? 'u' + userId : 't' + bytesToHex(md5(utf8ToBytes(token))).slice(0, 16);
}

export function currentUser(): string {
  return answerUser(store.text('user_id'), store.text('token'));
}

/** The key of a call: the user, the path and its sorted own parameters (empty ones left out). */
export function lastSeenKey(path: string, params: Params, user: string): string {
  const asked = Object.entries(params)
    .filter(([k, v]) => !UNKEYED_PARAMS.includes(k) && v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${encodeURIComponentStrict(k)}=${encodeURIComponentStrict(v as string)}`)
    .sort();
  return `${user}|${path.replace(/^\/+/, '')}?${asked.join('&')}`;
}

/**
 * The kept answers to drop: those past their age, then, newest first, every one from
 * where the count or the total size would go over the bound.
 */
export function overBound(
  infos: readonly KeptAnswerInfo[],
  now: number,
  limits = LAST_SEEN_LIMITS,
): string[] {
  const newestFirst = [...infos].sort((a, b) => b.savedAt - a.savedAt);
  const drop: string[] = [];
  let bytes = 0;
  let count = 0;
  let full = false;
  for (const info of newestFirst) {
    if (!full && now - info.savedAt <= limits.maxAgeMs) {
      bytes += info.size;
      count += 1;
      full = bytes > limits.bytes || count > limits.entries;
      if (!full) continue;
    }
    drop.push(info.key);
  }
  return drop;
}

/** The kept answers a purge removes: every signed-in user's (anonymous answers hold nothing personal). */
export function purged(infos: readonly KeptAnswerInfo[]): string[] {
  return infos.filter((i) => i.user !== '').map((i) => i.key);
}

/** Who hears that a screen shows a last-seen answer, or a fresh one again. */
export interface LastSeenWatcher {
  shown(page: string, savedAt: number): void;
  fresh(page: string): void;
}

const watchers = new Set<LastSeenWatcher>();

export function watchLastSeen(watcher: LastSeenWatcher): () => void {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}

export function tellShown(page: string, savedAt: number): void {
  for (const w of watchers) w.shown(page, savedAt);
}

export function tellFresh(page: string): void {
  for (const w of watchers) w.fresh(page);
}

// Writes, bounds and purges run one after another, so a purge also covers a write that was
// already on its way.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(job: () => Promise<T>): Promise<T | undefined> {
  const next = queue.then(job).catch(() => undefined);
  queue = next;
  return next;
}

/** Settles once the writes and purges asked for so far are done. */
export function keptAnswersSettled(): Promise<void> {
  return queue.then(() => undefined);
}

/**
 * Keeps the answer `body` (a plain copy: the envelope handler rewrites the original) for
 * `user`, unless the user has changed since the call left or it is larger than the bound.
 */
export function keepAnswer(key: string, user: string, body: unknown): Promise<void> {
  const text = JSON.stringify(body);
  const savedAt = platform().now();
  return inTurn(async () => {
    if (user !== currentUser() || text.length > LAST_SEEN_LIMITS.bytes) return;
    const answers = platform().answers;
    await answers.put({ key, user, savedAt, size: text.length, body: JSON.parse(text) as unknown });
    const drop = overBound(await answers.list(), platform().now());
    if (drop.length) await answers.remove(drop);
  }).then(() => undefined);
}

/** The kept answer of `key` when there is one young enough. */
export async function lastSeenAnswer(key: string): Promise<KeptAnswer | undefined> {
  await queue;
  const found = await platform()
    .answers.get(key)
    .catch(() => undefined);
  return found && platform().now() - found.savedAt <= LAST_SEEN_LIMITS.maxAgeMs ? found : undefined;
}

/** Removes every signed-in user's kept answers (sign-out, cancellation, refused token). */
export function forgetPersonalAnswers(): Promise<void> {
  return inTurn(async () => {
    const answers = platform().answers;
    const keys = purged(await answers.list());
    if (keys.length) await answers.remove(keys);
  }).then(() => undefined);
}

/** Removes every kept answer (the user centre's "清除缓存"). */
export function forgetAllAnswers(): Promise<void> {
  return inTurn(async () => {
    const answers = platform().answers;
    const keys = (await answers.list()).map((i) => i.key);
    if (keys.length) await answers.remove(keys);
  }).then(() => undefined);
}

/** Ends the session on this device: the token goes, and with it the user's kept answers. */
export function signOutOnDevice(): void {
  store.remove('token');
  void forgetPersonalAnswers();
}
