// Pictures in the browser: picking through one hidden file input (kept in the page so
// automated tests can hand it files), JPEG compression through a canvas, and the
// full-screen viewer with an optional "删除" action.
import type { Media, PickedImage, SharedFile } from '../types';

let input: HTMLInputElement | null = null;
let pending: { resolve: (v: PickedImage[]) => void; reject: (e: Error) => void; count: number } | null = null;

function settle(result: PickedImage[] | Error): void {
  const p = pending;
  pending = null;
  unwatch?.();
  if (!p) return;
  if (result instanceof Error) p.reject(result);
  else p.resolve(result);
}

function fileInput(): HTMLInputElement {
  if (input && input.isConnected) return input;
  const el = document.createElement('input');
  el.type = 'file';
  el.accept = 'image/*';
  el.multiple = true;
  el.setAttribute('data-role', 'image-picker');
  // Only ever opened from the upload buttons: no tab stop, nothing for a screen reader.
  el.tabIndex = -1;
  el.setAttribute('aria-hidden', 'true');
  el.setAttribute('aria-label', '选择图片');
  el.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';
  el.addEventListener('change', () => {
    const files = Array.from(el.files ?? []);
    el.value = '';
    if (!pending) return;
    if (files.length === 0) return settle(new Error('chooseImage:fail cancel'));
    const picked = files.slice(0, pending.count).map((file) => ({
      path: `${URL.createObjectURL(file)}#${encodeURIComponent(file.name)}`,
      name: file.name,
    }));
    settle(picked);
  });
  el.addEventListener('cancel', () => {
    // A driven browser (automated tests) has no chooser to show and cancels at once;
    // the files then arrive by being set on this input, so keep waiting for them.
    if (navigator.webdriver) return;
    settle(new Error('chooseImage:fail cancel'));
  });
  document.body.appendChild(el);
  input = el;
  return el;
}

// Browsers without the input's "cancel" event: the window regains focus when the
// chooser closes; if no file has arrived shortly after, the pick was cancelled.
let unwatch: (() => void) | null = null;

function watchForCancel(): void {
  unwatch?.();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onFocus = () => {
    const waiting = pending;
    timer = setTimeout(() => {
      if (pending && pending === waiting) settle(new Error('chooseImage:fail cancel'));
    }, 1000);
  };
  const onBlur = () => window.addEventListener('focus', onFocus, { once: true });
  window.addEventListener('blur', onBlur, { once: true });
  unwatch = () => {
    clearTimeout(timer);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
    unwatch = null;
  };
}

function chooseImages(count: number): Promise<PickedImage[]> {
  const el = fileInput();
  settle(new Error('chooseImage:fail cancel'));
  return new Promise<PickedImage[]>((resolve, reject) => {
    pending = { resolve, reject, count: Math.max(1, count) };
    el.multiple = count > 1;
    watchForCancel();
    el.click();
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('compressImage:fail'));
    img.src = src;
  });
}

async function compressImage(path: string, quality: number): Promise<string> {
  const img = await loadImage(path);
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('compressImage:fail');
  // JPEG has no transparency; keep transparent areas white rather than black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))),
  );
  if (!blob) throw new Error('compressImage:fail');
  const hash = path.indexOf('#');
  const name = hash === -1 ? '' : path.slice(hash);
  return URL.createObjectURL(blob) + name;
}

// The viewer (and the carousel inside it) comes with its first use, not with the app.
function previewImages(urls: string[], current: number, onDelete?: (index: number) => void): void {
  void import('./imageViewer').then((m) => m.openImageViewer(urls, current, onDelete));
}

/** Save through a link with `download`: every browser offers the file, and a phone opens a
 * calendar file in its calendar. */
function saveFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

async function shareFile(shared: SharedFile): Promise<'shared' | 'saved' | 'cancelled'> {
  const file = new File([shared.text], shared.name, { type: shared.type });
  const data = { files: [file], title: shared.title };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      // Refused (no user gesture left, a policy): the download still works.
    }
  }
  saveFile(file);
  return 'saved';
}

export function createWebMedia(): Media {
  return { chooseImages, compressImage, previewImages, shareFile };
}
