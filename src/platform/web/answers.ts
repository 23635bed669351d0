// Kept answers in IndexedDB: the bodies in one object store and their key, user, time and
// size in another, so the bound and the purges read a few small records, not every body.
// Where the database cannot be opened (private modes, blocked storage) they live in memory.
// The database code comes with the first use (an answer to keep or one to show), not with
// the first screen's code.
import type { DBSchema, IDBPDatabase } from 'idb';
import { memoryAnswers } from '../memoryAnswers';
import type { AnswerStore, KeptAnswer, KeptAnswerInfo } from '../types';

interface AnswersDb extends DBSchema {
  bodies: { key: string; value: { key: string; body: unknown } };
  info: { key: string; value: KeptAnswerInfo };
}

export const ANSWERS_DB = 'vk-answers';

export function createWebAnswers(): AnswerStore {
  const fallback = memoryAnswers();
  let opened: Promise<IDBPDatabase<AnswersDb> | null> | null = null;
  const db = (): Promise<IDBPDatabase<AnswersDb> | null> =>
    (opened ??= (
      typeof indexedDB === 'undefined'
        ? Promise.resolve(null)
        : import('idb').then(({ openDB }) =>
            openDB<AnswersDb>(ANSWERS_DB, 1, {
              upgrade(d) {
                d.createObjectStore('bodies', { keyPath: 'key' });
                d.createObjectStore('info', { keyPath: 'key' });
              },
            }),
          )
    ).catch(() => null));

  return {
    async get(key) {
      const d = await db();
      if (!d) return fallback.get(key);
      const tx = d.transaction(['bodies', 'info']);
      const [body, info] = await Promise.all([
        tx.objectStore('bodies').get(key),
        tx.objectStore('info').get(key),
      ]);
      return body && info ? ({ ...info, body: body.body } as KeptAnswer) : undefined;
    },
    async put({ body, ...info }) {
      const d = await db();
      if (!d) return fallback.put({ ...info, body });
      const tx = d.transaction(['bodies', 'info'], 'readwrite');
      await Promise.all([
        tx.objectStore('bodies').put({ key: info.key, body }),
        tx.objectStore('info').put(info),
        tx.done,
      ]);
    },
    async list() {
      const d = await db();
      return d ? d.getAll('info') : fallback.list();
    },
    async remove(keys) {
      const d = await db();
      if (!d) return fallback.remove(keys);
      const tx = d.transaction(['bodies', 'info'], 'readwrite');
      await Promise.all([
        ...keys.flatMap((k) => [tx.objectStore('bodies').delete(k), tx.objectStore('info').delete(k)]),
        tx.done,
      ]);
    },
  };
}
