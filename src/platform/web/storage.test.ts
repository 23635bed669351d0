/*
 * Checks that the key-value store falls back to memory when browser storage fails, and writes
 * through to it when it works. `createWebStorage` takes its storage from a function, so each test
 * passes its own source: one that throws, one that refuses writes, or a working `mapStorage`. Both
 * roads must keep `vk:` keys on `clear`.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

/** A Storage over a Map, like the browser's. */
function mapStorage(): Storage {
  const m = new Map<string, string>();
  const s = {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
    key: (i: number) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
  // The store lists its keys with `Object.keys`, which needs both traps: `ownKeys` names the
  // entries, and the descriptor must say `enumerable` or they are left out. Method calls still
  // fall through to `s`.
  return new Proxy(s, {
    ownKeys: () => [...m.keys()],
    getOwnPropertyDescriptor: (_t, k) =>
      m.has(String(k)) ? { enumerable: true, configurable: true, value: m.get(String(k)) } : undefined,
  }) as unknown as Storage;
}

const blocked = (): DOMException => new DOMException('The operation is insecure.', 'SecurityError');

describe('createWebStorage', () => {
  it.each([
    [
      'storage that cannot even be reached',
      () => {
        throw blocked();
      },
    ],
    [
      'storage whose writes are refused',
      () =>
        ({
          ...mapStorage(),
          // The probe write made while creating the store hits this throw, so memory is chosen
          // before any app value is written.
          setItem: () => {
            throw new DOMException('quota 0', 'QuotaExceededError');
          },
        }) as unknown as Storage,
    ],
  ])('keeps the session working in memory with %s', (_name, source) => {
    const storage = createWebStorage(source as () => Storage);
    expect(storage.getItem('token')).toBeNull();
    storage.setItem('token', 'abc');
    storage.setItem('vk:privacyAccepted', 'true');
    expect(storage.getItem('token')).toBe('abc');
    // Sorted so the check does not depend on insertion order.
    expect(storage.keys().sort()).toEqual(['token', 'vk:privacyAccepted']);
    storage.clear();
    expect(storage.keys()).toEqual(['vk:privacyAccepted']);
    // Only `clear` spares the prefix; removing such a key by name works.
    storage.removeItem('vk:privacyAccepted');
    expect(storage.getItem('vk:privacyAccepted')).toBeNull();
  });

  it('uses the browser storage when it works, and keeps the platform keys on clear', () => {
    const ls = mapStorage();
    // Written before the store exists, so reading it back shows that the probe leaves earlier
    // values alone.
    ls.setItem('city', '2');
    const storage = createWebStorage(() => ls);
    expect(storage.getItem('city')).toBe('2');
    storage.setItem('token', 'abc');
    storage.setItem('vk:privacyAccepted', 'true');
    expect(ls.getItem('token')).toBe('abc');
    storage.clear();
    expect([ls.getItem('city'), ls.getItem('token'), ls.getItem('vk:privacyAccepted')]).toEqual([
      null,
      null,
      'true',
    ]);
    expect(storage.keys()).toEqual(['vk:privacyAccepted']);
  });
});
