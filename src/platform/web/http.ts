// HTTP for the browser on fetch: JSON answers parsed when they parse, a time-out through
// AbortController, form uploads of picked pictures and downloads with progress (which
// time out when the line goes quiet). No call
// sets headers of its own (a JSON body goes as text/plain, which the API accepts).
import type { DownloadTask, Http, HttpRequest, HttpResponse } from '../types';

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function timedFetch(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const text = await res.text();
    return { status: res.status, data: parseBody(text) };
  } catch (e) {
    const timedOut = controller.signal.aborted;
    return {
      status: 0,
      data: undefined,
      error: timedOut ? 'timeout' : e instanceof Error ? e.message || 'network' : 'network',
    };
  } finally {
    clearTimeout(timer);
  }
}

/** File name carried in a picked picture's reference ("blob:…#photo.jpg"). */
export function fileNameOf(filePath: string): string {
  const hash = filePath.indexOf('#');
  if (hash !== -1) {
    try {
      return decodeURIComponent(filePath.slice(hash + 1)) || 'image.jpg';
    } catch {
      return 'image.jpg';
    }
  }
  return filePath.split('/').pop() || 'image.jpg';
}

/** One API request (the page's start script uses it alone, without the rest). */
export function webRequest(req: HttpRequest): Promise<HttpResponse> {
  const init: RequestInit =
    req.method === 'POST' ? { method: 'POST', body: JSON.stringify(req.body ?? {}) } : { method: 'GET' };
  return timedFetch(req.url, init, req.timeout);
}

export function createWebHttp(): Http {
  return {
    request: webRequest,
    async upload(req) {
      let blob: Blob;
      try {
        blob = await (await fetch(req.filePath)).blob();
      } catch {
        return { status: 0, data: undefined, error: 'file' };
      }
      const form = new FormData();
      // The storage reads the fields before the file part, so the file goes last.
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      form.append(req.name, blob, fileNameOf(req.filePath));
      return timedFetch(req.url, { method: 'POST', body: form }, req.timeout);
    },
    download(url, onProgress, timeout): DownloadTask {
      // The time-out counts from the last sign of life, so a large package on a slow line
      // is not cut off while it is still arriving.
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const alive = () => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), timeout);
      };
      const done = (async () => {
        alive();
        try {
          const res = await fetch(url, { signal: controller.signal });
          alive();
          const total = Number(res.headers.get('content-length')) || 0;
          const chunks: Uint8Array[] = [];
          let received = 0;
          let last = -1;
          const reader = res.body?.getReader();
          if (reader) {
            for (;;) {
              const { done: finished, value } = await reader.read();
              if (finished) break;
              alive();
              chunks.push(value);
              received += value.length;
              const percent = total ? Math.min(100, Math.floor((received / total) * 100)) : 0;
              if (percent !== last) onProgress((last = percent));
            }
          } else {
            chunks.push(new Uint8Array(await res.arrayBuffer()));
          }
          if (last !== 100) onProgress(100);
          const type = res.headers.get('content-type') ?? 'application/octet-stream';
          const blob = new Blob(chunks as BlobPart[], { type });
          const name = url.split('?')[0].split('/').pop() || 'download';
          return { status: res.status, filePath: `${URL.createObjectURL(blob)}#${encodeURIComponent(name)}` };
        } catch {
          return { status: 0, filePath: '', error: controller.signal.aborted ? 'timeout' : 'network' };
        } finally {
          clearTimeout(timer);
        }
      })();
      return { done };
    },
  };
}
