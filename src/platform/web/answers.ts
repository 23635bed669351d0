// Kept answers in IndexedDB: the bodies in one object store and their key, user, time and
// size in another, so the bound and the purges read a few small records, not every body.
// Where the database cannot be opened (private modes, blocked storage) they live in memory.
// Four plain operations on the bare API: a wrapper library would cost the first screen
// more bytes than it saves lines here.
import { memoryAnswers } from '../memoryAnswers';
import type { AnswerStore, KeptAnswer, KeptAnswerInfo } from '../types';

export const ANSWERS_DB = 'vk-answers';
const BODIES = 'bodies';
const INFO = 'info';

function settled<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openAnswers(): Promise<IDBDatabase> {
  const req = indexedDB.open(ANSWERS_DB, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(BODIES, { keyPath: 'key' });
    req.result.createObjectStore(INFO, { keyPath: 'key' });
  };
  return settled(req);
}

export function createWebAnswers(): AnswerStore {
  const fallback = memoryAnswers();
  let opened: Promise<IDBDatabase | null> | null = null;
  const db = (): Promise<IDBDatabase | null> =>
    (opened ??= (typeof indexedDB === 'undefined' ? Promise.resolve(null) : openAnswers()).catch(() => null));

  return {
    async get(key) {
      const d = await db();
      if (!d) return fallback.get(key);
      const tx = d.transaction([BODIES, INFO]);
      const [body, info] = await Promise.all([
        settled<{ body: unknown } | undefined>(tx.objectStore(BODIES).get(key)),
        settled<KeptAnswerInfo | undefined>(tx.objectStore(INFO).get(key)),
      ]);
      return body && info ? ({ ...info, body: body.body } as KeptAnswer) : undefined;
    },
    async put({ body, ...info }) {
      const d = await db();
      if (!d) return fallback.put({ ...info, body });
      const tx = d.transaction([BODIES, INFO], 'readwrite');
      tx.objectStore(BODIES).put({ key: info.key, body });
      tx.objectStore(INFO).put(info);
      await done(tx);
    },
    async list() {
      const d = await db();
      if (!d) return fallback.list();
      return settled<KeptAnswerInfo[]>(d.transaction(INFO).objectStore(INFO).getAll());
    },
    async remove(keys) {
      const d = await db();
      if (!d) return fallback.remove(keys);
      const tx = d.transaction([BODIES, INFO], 'readwrite');
      for (const key of keys) {
        tx.objectStore(BODIES).delete(key);
        tx.objectStore(INFO).delete(key);
      }
      await done(tx);
    },
  };
}
