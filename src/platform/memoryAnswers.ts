// Kept answers in memory: the fake platform's store, and the browser's when IndexedDB is
// blocked (the answers then last as long as the page).
import type { AnswerStore, KeptAnswer } from './types';

export function memoryAnswers(entries = new Map<string, KeptAnswer>()): AnswerStore {
  return {
    async get(key) {
      const found = entries.get(key);
      return found && structuredClone(found);
    },
    async put(answer) {
      entries.set(answer.key, structuredClone(answer));
    },
    async list() {
      return [...entries.values()].map(({ body: _body, ...info }) => info);
    },
    async remove(keys) {
      for (const key of keys) entries.delete(key);
    },
  };
}
