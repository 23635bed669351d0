// Who is asking, for the limits that count per caller (wrong SMS codes, usage events):
// the connection's address, an IPv4 address written as IPv6 taken as IPv4, and an IPv6
// address by its /64 network (one machine commonly holds a whole /64 and may pick a
// new address from it for every request).

import { isIP } from 'node:net';

/** The eight groups of an IPv6 address, each as four hex digits; null when it is none. */
function ipv6Groups(address: string): string[] | null {
  if (isIP(address) !== 6 || address.includes('.') || address.includes('%')) return null;
  const [head, tail] = address.toLowerCase().split('::') as [string, string?];
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const missing = 8 - left.length - right.length;
  return [...left, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...right].map((g) =>
    g.padStart(4, '0'),
  );
}

export function callerKey(address: string | undefined): string {
  if (!address) return '';
  const v4 = address.toLowerCase().replace(/^::ffff:/, '');
  if (isIP(v4) === 4) return v4;
  const groups = ipv6Groups(address);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : address;
}

/**
 * Counts each caller's requests in fixed windows of `windowMs`: `allow(key)` is true for
 * the first `limit` of a window. Keys of past windows are dropped once the table holds
 * `maxKeys`, so a crowd of callers cannot grow it without end.
 */
export function windowLimit(opts: { limit: number; windowMs: number; now: () => number; maxKeys?: number }) {
  const maxKeys = opts.maxKeys ?? 10_000;
  const windows = new Map<string, { start: number; count: number }>();
  return {
    allow(key: string): boolean {
      const now = opts.now();
      let entry = windows.get(key);
      if (!entry || now - entry.start >= opts.windowMs || now < entry.start) {
        if (!entry && windows.size >= maxKeys) {
          for (const [k, w] of windows) if (now - w.start >= opts.windowMs) windows.delete(k);
          // Still full of callers of this window: the one seen longest ago goes.
          if (windows.size >= maxKeys) windows.delete(windows.keys().next().value as string);
        }
        entry = { start: now, count: 0 };
        windows.delete(key);
        windows.set(key, entry);
      }
      entry.count += 1;
      return entry.count <= opts.limit;
    },
  };
}
