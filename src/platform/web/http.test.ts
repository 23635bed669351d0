/*
 * Checks how a browser download treats its time-out: silence ends it, arriving data keeps it
 * going. Each test replaces the global fetch with a scripted one, starts a download and moves a
 * fake clock forward with `settledWithin`, which tells whether the result came in that span. The
 * fake timers must be in place before the download sets its first timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './http';

/** A fetch whose answer never comes; it gives up only when the caller aborts it. */
function silentFetch() {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

/** A fetch answering 200 with a body of `chunks` bytes, one every `gapMs`. */
function tricklingFetch(chunks: number, gapMs: number) {
  return vi.fn(async (_url: string, init?: RequestInit) => {
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(ctrl) {
        return new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => {
            // With three chunks the first three pulls enqueue ten bytes each and the fourth closes
            // the stream, so the body takes four gaps.
            if (sent++ < chunks) ctrl.enqueue(new Uint8Array(10));
            else ctrl.close();
            resolve();
          }, gapMs);
          init?.signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new DOMException('aborted', 'AbortError'));
          });
        });
      },
    });
    return new Response(body, { status: 200, headers: { 'content-length': String(chunks * 10) } });
  });
}

async function settledWithin(ms: number, done: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void done.then(() => (settled = true));
  // The async variant lets promise callbacks run between timers; the read loop needs that to set
  // its next timer.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('web downloads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a download that gets no answer ends at the time-out, without a file', async () => {
    vi.stubGlobal('fetch', silentFetch());
    const task = createWebHttp().download('https://cdn.example/app.apk', () => {}, 60000);
    expect(await settledWithin(59999, task.done)).toBe(false);
    expect(await settledWithin(1, task.done)).toBe(true);
    expect(await task.done).toEqual({ status: 0, filePath: '', error: 'timeout' });
  });

  it('a download that keeps receiving runs past the time-out and hands over the file', async () => {
    vi.stubGlobal('fetch', tricklingFetch(3, 40000));
    const seen: number[] = [];
    const task = createWebHttp().download('https://cdn.example/app.apk', (n) => seen.push(n), 60000);
    // Four gaps of 40000 end at 160000. No gap reaches 60000, so the restarted timer never fires.
    expect(await settledWithin(170000, task.done)).toBe(true);
    const result = await task.done;
    expect(result.status).toBe(200);
    expect(result.filePath).toMatch(/#app\.apk$/);
    expect(seen).toEqual([33, 66, 100]);
  });
});
