// The origins the sandbox knows it is reached at, for the checks that must not trust
// the caller's Host header.
import { networkInterfaces } from 'node:os';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { originsFromEnv, servedOrigins } from './origins';

describe('originsFromEnv', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['https://sandbox.example/', ['https://sandbox.example']],
    [' https://a.example/x , http://b.example:8080 ', ['https://a.example', 'http://b.example:8080']],
    ['ftp://a.example,javascript:alert(1),nonsense', []],
  ])('%s → %j', (value, expected) => {
    expect(originsFromEnv(value)).toEqual(expected);
  });
});

describe('servedOrigins', () => {
  let app: FastifyInstance | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('knows none but the ones it is told of before it listens', () => {
    app = Fastify();
    expect(servedOrigins(app, ['https://sandbox.example'])).toEqual(['https://sandbox.example']);
  });

  it('knows the loopback address it listens on, and localhost for it', async () => {
    app = Fastify();
    // Port 0 lets the system pick a free port, so the real number has to be read back from the
    // address that listen returns.
    const port = new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port;
    expect(servedOrigins(app, [])).toEqual([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  });

  it('knows every IPv4 address of the machine when it listens on all of them', async () => {
    app = Fastify();
    await app.listen({ port: 0, host: '0.0.0.0' });
    const { port } = app.server.address() as { port: number };
    const v4 = Object.values(networkInterfaces())
      .flatMap((l) => l ?? [])
      .filter((i) => i.family === 'IPv4')
      .map((i) => `http://${i.address}:${port}`);
    const known = servedOrigins(app, []);
    // Interface order is not fixed, so only membership is checked; the next line then rules out
    // any origin that lacks the listening port.
    expect(known).toEqual(expect.arrayContaining([...v4, `http://localhost:${port}`]));
    expect(known.every((o) => o.endsWith(`:${port}`))).toBe(true);
  });
});
