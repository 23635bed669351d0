// Uploads travel to disk as they arrive: the sandbox never holds a whole file in
// memory, stops reading a file that grows past what the policy allows, and a write
// that fails (or a server killed half-way) leaves nothing behind under the key.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { signPolicy } from './oss';
import { loadSettings } from './settings';

const settings = loadSettings({});
const MB = 1024 * 1024;
/**
 * Run in reverse, so a server started in a temporary directory is stopped before that directory is
 * removed. splice(0) empties the list first, which keeps one test's cleanups from running again
 * after the next.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vk-oss-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function policy(max: number): string {
  // The size range is the only condition, so policyMax gives the smaller of `max` and the bucket's
  // own 100 MiB, and any storable key passes.
  const doc = { expiration: '2099-01-01T00:00:00.000Z', conditions: [['content-length-range', 0, max]] };
  return Buffer.from(JSON.stringify(doc)).toString('base64');
}

/** The form's head (fields, then the file part's header) and its tail. */
function formParts(key: string, max: number): { boundary: string; head: Buffer; tail: Buffer } {
  const boundary = '----vkStream' + Math.random().toString(16).slice(2);
  const pol = policy(max);
  // The server lowercases field names, so OSSAccessKeyId is found as ossaccesskeyid. The signature
  // covers the base64 text of the policy, not the JSON inside it.
  const fields: Record<string, string> = {
    key,
    policy: pol,
    OSSAccessKeyId: settings.accessKeyId,
    success_action_status: '200',
    signature: signPolicy(pol, settings.accessKeySecret),
  };
  let head = '';
  for (const [k, v] of Object.entries(fields))
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  // The file part must come last: the server checks the form when the file part begins and ignores
  // fields after it. The head ends with the blank line, so whatever is written next is file
  // content.
  head += `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return { boundary, head: Buffer.from(head), tail: Buffer.from(`\r\n--${boundary}--\r\n`) };
}

/** An upload whose file bytes the test writes itself, chunk by chunk. */
function openUpload(port: number, key: string, max: number) {
  const { boundary, head, tail } = formParts(key, max);
  // No content-length is given, so Node sends the body chunked and a test can stop, continue or
  // abandon the file at any point.
  const req: ClientRequest = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/oss/',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  // The server may close the connection or be killed while bytes are still being written; without
  // a listener that error would be thrown as uncaught and fail the run.
  req.on('error', () => {});
  // Never rejects: a response cut short resolves with the body read so far, and with no response
  // at all the promise stays pending.
  const answer = new Promise<IncomingMessage & { body: string }>((resolve) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve(Object.assign(res, { body })));
      res.on('error', () => resolve(Object.assign(res, { body })));
    });
  });
  req.write(head);
  return { req, answer, finish: () => req.end(tail) };
}

/** Writes `total` bytes of file in 64 KiB chunks, heeding back-pressure; stops when `stop()` says so. */
async function pump(req: ClientRequest, total: number, stop: () => boolean = () => false): Promise<number> {
  const chunk = Buffer.alloc(64 * 1024, 1);
  let sent = 0;
  while (sent < total && !stop() && !req.destroyed) {
    const n = Math.min(chunk.length, total - sent);
    // Counts bytes handed to the request, not bytes the server has read; some may still sit in
    // buffers.
    sent += n;
    if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) {
      await new Promise<void>((r) => {
        const done = () => {
          req.off('drain', done);
          req.off('close', done);
          r();
        };
        req.once('drain', done);
        // A destroyed request never drains, so waiting for "drain" alone would hang here.
        // Whichever event comes first removes both listeners, so they do not pile up over many
        // chunks.
        req.once('close', done);
      });
    }
  }
  return sent;
}

/** Every file under `dir`, with its size. */
function filesUnder(dir: string): Array<[string, number]> {
  if (!existsSync(dir)) return [];
  return (readdirSync(dir, { recursive: true }) as string[])
    .map((f): [string, number] => [f, statSync(join(dir, f)).size])
    .filter(([f]) => statSync(join(dir, f)).isFile());
}

/** Resolves once `check` holds; the test's time-out ends it otherwise. */
async function until(check: () => boolean): Promise<void> {
  // setImmediate gives the event loop a turn between checks; a plain busy loop would block the
  // server running in this same process.
  while (!check()) await new Promise<void>((r) => setImmediate(r));
}

async function startInProcess(dataDir: string) {
  const app = await buildApp({ dataDir, smsLog: () => {} });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  cleanups.push(async () => {
    // Closing a server waits for its open connections, and an upload left unfinished would hold
    // one open.
    app.server.closeAllConnections();
    await app.close();
  });
  return { app, port: Number(new URL(address).port) };
}

describe('an upload', () => {
  it('is written to disk while it is still arriving', async () => {
    const dataDir = tempDir();
    const { port, app } = await startInProcess(dataDir);
    const up = openUpload(port, 'remarks_image/stream.jpg', 100 * MB);
    await pump(up.req, 8 * MB);
    // Half of the file is out and the rest is not sent yet: it must already be on disk.
    await until(() => filesUnder(dataDir).some(([, size]) => size >= 4 * MB));
    await pump(up.req, 8 * MB);
    up.finish();
    expect((await up.answer).statusCode).toBe(200);
    const file = await app.inject({ url: '/files/remarks_image/stream.jpg' });
    // The exact size also shows that the line break before the closing boundary did not end up in
    // the file.
    expect(file.rawPayload.length).toBe(16 * MB);
  });

  it('that outgrows the policy is refused before the rest is read, and leaves nothing', async () => {
    const dataDir = tempDir();
    const { port, app } = await startInProcess(dataDir);
    // The server stops at the chunk that takes the count past 1,048,576 bytes and answers with the
    // form still unfinished, which is why finish() is never called here.
    const up = openUpload(port, 'remarks_image/huge.jpg', 1 * MB);
    let answered = false;
    void up.answer.then(() => (answered = true));
    const sent = await pump(up.req, 200 * MB, () => answered);
    const res = await up.answer;
    up.req.destroy();
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('<Code>EntityTooLarge</Code>');
    // The bound is loose because socket buffers take in bytes beyond the 1 MiB limit; it only has
    // to show that pump stopped well short of 200 MiB.
    expect(sent).toBeLessThan(100 * MB);
    expect((await app.inject({ url: '/files/remarks_image/huge.jpg' })).statusCode).toBe(404);
    expect(filesUnder(join(dataDir, 'uploads'))).toEqual([]);
  });

  it('whose write fails answers an error and leaves no file to serve', async () => {
    const dataDir = tempDir();
    const { app } = await startInProcess(dataDir);
    // A file where the sandbox keeps uploads in progress makes every write fail.
    writeFileSync(join(dataDir, '.uploading'), 'in the way');
    const { boundary, head, tail } = formParts('remarks_image/failed.jpg', 100 * MB);
    const res = await app.inject({
      method: 'POST',
      url: '/oss/',
      payload: Buffer.concat([head, Buffer.alloc(1000, 2), tail]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.statusCode).toBe(500);
    expect((await app.inject({ url: '/files/remarks_image/failed.jpg' })).statusCode).toBe(404);
    expect(filesUnder(join(dataDir, 'uploads'))).toEqual([]);
  });
});

describe('a server killed in the middle of an upload', () => {
  // The number must be known beforehand: main.ts prints the PORT it was given, so with 0 the test
  // could not learn the real one.
  async function freePort(): Promise<number> {
    const srv = createServer();
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const port = (srv.address() as { port: number }).port;
    await new Promise<void>((r) => srv.close(() => r()));
    return port;
  }

  async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
    // The script path is relative, so the tests have to run from the repository root.
    const child = fork('server/main.ts', [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, VK_DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    cleanups.push(() => {
      // A child ended by a signal keeps a null exitCode and has signalCode set instead, so both
      // are needed to tell that it is still running.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    });
    await new Promise<void>((resolve, reject) => {
      // main.ts prints this text only after listen has succeeded. An earlier exit rejects instead
      // of waiting for the time-out; a later one, such as the deliberate kill, no longer affects
      // the settled promise.
      child.stdout?.on('data', (d: Buffer) => d.toString().includes('Viskora sandbox:') && resolve());
      child.once('exit', (code) => reject(new Error(`the sandbox ended with ${code}`)));
    });
    return child;
  }

  it('holds no partial file under the key after a restart', async () => {
    const dataDir = tempDir();
    const port = await freePort();
    const first = await startServer(dataDir, port);
    const up = openUpload(port, 'remarks_image/cut.jpg', 100 * MB);
    await pump(up.req, 6 * MB);
    // Waits until part of the file is really on disk, since a kill before that would leave no
    // leftover for the restart to clear.
    await until(() => filesUnder(join(dataDir, '.uploading')).some(([, size]) => size >= 1 * MB));
    // Listening starts before the kill so the exit cannot be missed. SIGKILL cannot be handled, so
    // the orderly close in main.ts never runs and the partial file stays behind.
    const gone = new Promise((r) => first.once('exit', r));
    first.kill('SIGKILL');
    await gone;
    up.req.destroy();

    // Same data directory as before: registering the upload routes clears .uploading, which the
    // last check relies on.
    await startServer(dataDir, port);
    const res = await fetch(`http://127.0.0.1:${port}/files/remarks_image/cut.jpg`);
    expect(res.status).toBe(404);
    expect(filesUnder(join(dataDir, 'uploads'))).toEqual([]);
    expect(filesUnder(join(dataDir, '.uploading'))).toEqual([]);
  }, 60_000);
});
