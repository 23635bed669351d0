// The app's key-value store in the browser. Private modes and web views with storage
// turned off throw on the first touch of localStorage (or on every write); the app
// then keeps its state in memory for the session instead of failing to start, so a
// user who logs in stays logged in until the page is closed.
import type { StorageBackend } from '../types';

/** Keys of the platform's own state (e.g. the privacy consent) that clearing the app store keeps. */
export const PLATFORM_KEY_PREFIX = 'vk:';

const PROBE_KEY = 'vk:probe';

function over(keys: () => string[], remove: (k: string) => void) {
  return (): void => {
    for (const key of keys()) if (!key.startsWith(PLATFORM_KEY_PREFIX)) remove(key);
  };
}

function memoryBackend(): StorageBackend {
  const values = new Map<string, string>();
  const keys = (): string[] => [...values.keys()];
  return {
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, String(v)),
    removeItem: (k) => void values.delete(k),
    clear: over(keys, (k) => values.delete(k)),
    keys,
  };
}

/** localStorage when it can be read and written, otherwise storage in memory. */
export function createWebStorage(source: () => Storage = () => window.localStorage): StorageBackend {
  let ls: Storage;
  try {
    ls = source();
    ls.setItem(PROBE_KEY, '1');
    ls.removeItem(PROBE_KEY);
  } catch {
    return memoryBackend();
  }
  const keys = (): string[] => Object.keys(ls);
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
    clear: over(keys, (k) => ls.removeItem(k)),
    keys,
  };
}
