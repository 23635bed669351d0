// The origins the sandbox is reached at, as the server itself knows them: the addresses
// it listens on (every interface's when it listens on all of them, with "localhost" for
// loopback) and the public origins it is told of (a proxy or tunnel in front of it).
// Never the request's Host header: the caller writes that.

import type { FastifyInstance } from 'fastify';
import { networkInterfaces } from 'node:os';
import { isLoopback } from './sandboxTools';

/** The origin of an http(s) address ("https://a.example/x" → "https://a.example"), or null. */
export function httpOrigin(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** VK_PUBLIC_ORIGINS: comma-separated origins; anything that is no http(s) address is left out. */
export function originsFromEnv(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map(httpOrigin)
    .filter((o): o is string => o !== null);
}

function interfaceAddresses(withIpv6: boolean): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' || (withIpv6 && !i.address.includes('%') && i.scopeid === 0))
    .map((i) => i.address);
}

const hostPart = (address: string): string => (address.includes(':') ? `[${address}]` : address);

/** Every origin the server is served at right now; none before it listens, except those it is told of. */
export function servedOrigins(app: FastifyInstance, publicOrigins: readonly string[]): string[] {
  const out = new Set(publicOrigins);
  for (const info of app.addresses()) {
    if (typeof info === 'string') continue; // a unix socket has no origin
    const { address, port } = info;
    const hosts =
      address === '0.0.0.0' || address === '::' ? interfaceAddresses(address === '::') : [address];
    for (const host of hosts) {
      const origin = httpOrigin(`http://${hostPart(host)}:${port}`);
      if (origin) out.add(origin);
      if (isLoopback(host)) out.add(`http://localhost:${port}`);
    }
  }
  return [...out];
}
