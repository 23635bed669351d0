// The page's start script. The build bundles it on its own and writes it inline into
// index.html, so it runs as soon as the HTML has arrived, long before the entry on a slow
// line. For a returning user it sends the first screen's slowest call, signed exactly as
// the app signs it, and leaves the answer for the app's request layer: the home screen's
// settings (its banners), or a linked doctor's record. On the home screen it also shows
// the first banner in the start-up frame once that answer is in, where and as large as
// the carousel will show it. It must never get in the way of the start: anything
// unexpected, and it does nothing (the app then sends the call itself).
import { applyLaunch } from './common/launch';
import { initMetrics, metrics } from './common/metrics';
import { buildRequest, type RequestOptions } from './common/request';
import { sendEarly } from './common/earlyAnswers';
import type { Params } from './common/signature';
import { store } from './common/store';
import { isIOSHost } from './common/bridge';
import { installPlatform } from './platform/runtime';
import type { HttpResponse, Platform } from './platform/types';
import { webRequest } from './platform/web/http';
import { createWebStorage } from './platform/web/storage';
import { browserSystemInfo } from './platform/web/systemInfo';
import { needsPrivacyConsent } from './shell/consent';
import { parseUrl } from './shell/stack';
import { isWebAddress } from './utils/webAddress';
import { LAST_BANNER_KEY, settingCall } from './pages/index/index/firstCall';
import { storedOr } from './pages/index/index/location';
import { detailCall } from './pages/doctor/details/firstCall';
import { introductionText, introductionToggleShown } from './pages/doctor/details/rules';

/** The paragraphs of the server's rich text as the reader sees them, parsed in an inert document. */
function paragraphs(html: unknown): string[] {
  if (typeof html !== 'string' || !html) return [];
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const blocks = [...body.children].filter((e) => /^(P|DIV|H[1-6]|LI|BLOCKQUOTE)$/.test(e.tagName));
  const texts = blocks.length ? blocks.map((e) => e.textContent) : [body.textContent];
  return texts.map((t) => t.trim()).filter(Boolean);
}

/** A picture address of the answer made absolute against the page, or '' for none. */
function pictureAddress(src: unknown): string {
  if (typeof src !== 'string' || !src) return '';
  try {
    const address = new URL(src, location.href).href;
    return isWebAddress(address) ? address : '';
  } catch {
    return '';
  }
}

/** The first banner's picture in the start-up frame, when the frame is still up. */
function showBanner(answer: Promise<HttpResponse>): void {
  void answer.then((res) => {
    const body = res.data as { code?: unknown; data?: { banner?: Array<{ pic_url?: unknown }> } } | undefined;
    const first = body?.code === 200 && Array.isArray(body.data?.banner) ? body.data.banner[0] : undefined;
    const src = pictureAddress(first?.pic_url);
    const box = document.querySelector('#vk-boot .vkb-banner');
    if (!box || !src) return;
    const img = document.createElement('img');
    img.alt = '';
    img.src = src;
    box.appendChild(img);
  });
}

/** Fetches the picture (not shown) so that it is in when the answer that names it arrives. */
function preloadPicture(src: unknown): void {
  const address = pictureAddress(src);
  if (!address) return;
  const img = new Image();
  img.fetchPriority = 'high';
  img.src = address;
}

/** The preloader of a linked screen's code (build/deep-link.ts); '' in a build without it. */
declare const __VK_DEEP_LINK__: string;

/**
 * The frame of a doctor's page in place of the home frame: the blue header, the name card
 * and the introduction, in the page's own sizes, filled in from the record once it is in.
 * Texts go in as text, never as markup.
 */
function showDoctorFrame(answer: Promise<HttpResponse> | null): void {
  const boot = document.getElementById('vk-boot');
  if (!boot) return;
  const add = (parent: Element, tag: string, cls = '', text = ''): HTMLElement => {
    const node = parent.appendChild(document.createElement(tag));
    if (cls) node.className = cls;
    if (text) node.textContent = text;
    return node;
  };
  boot.style.setProperty('--vkb-bar', String(metrics.barHeight));
  const frame = add(boot, 'div', 'vkd');
  const top = add(frame, 'div', 'vkd-top');
  const thumb = add(top, 'span', 'vkd-thumb');
  const desc = add(add(top, 'div', 'vkd-desc', '专业资历'), 'p');
  const nameCard = add(frame, 'div', 'vkd-card');
  const name = add(nameCard, 'div', 'vkd-name');
  add(nameCard, 'div', 'vkd-figures');
  const card = (heading: string): HTMLElement => {
    const box = add(frame, 'div', 'vkd-card');
    add(box, 'b', '', heading);
    return add(box, 'p');
  };
  const intro = card('医生介绍');
  const goodat = card('擅长疾病');
  boot.dataset.screen = 'doctor';
  void answer?.then((res) => {
    const body = res.data as { code?: unknown; data?: Record<string, unknown> } | undefined;
    const d = body?.code === 200 && body.data && typeof body.data === 'object' ? body.data : null;
    if (!d || !document.getElementById('vk-boot')) return;
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
    const thumbSrc = pictureAddress(d.thumb);
    if (thumbSrc) {
      const img = document.createElement('img');
      img.className = 'vkd-thumb';
      img.alt = '';
      img.src = thumbSrc;
      thumb.replaceWith(img);
    }
    const paras = paragraphs(d.doctor_desc);
    if (paras.length) for (const para of paras) add(desc, 'span', '', para);
    else desc.textContent = text(d.hos_name);
    add(name, 'b', '', text(d.name));
    name.append(text(d.title));
    const introduction = text(d.introduction);
    intro.textContent = introductionText(introduction, false);
    if (introductionToggleShown(introduction)) {
      intro.append(' ');
      add(intro, 'em', '', '[展开]');
    }
    goodat.textContent = text(d.goodat);
  });
}

function start(): void {
  const { path, query } = parseUrl(location.hash.replace(/^#\/?/, ''));
  if (path && path !== 'pages/index/index' && typeof __VK_DEEP_LINK__ === 'string' && __VK_DEEP_LINK__) {
    const script = document.createElement('script');
    script.async = true;
    script.src = __VK_DEEP_LINK__;
    document.head.appendChild(script);
  }
  // A launch with a query (the host's token, a shared link) changes what the app signs.
  if (location.search) return;
  installPlatform({
    storage: createWebStorage(),
    http: { request: webRequest },
    now: () => Date.now(),
    device: { systemInfo: browserSystemInfo },
  } as unknown as Platform);
  // A first start asks for consent first; the iOS host opens its screens one by one.
  if (needsPrivacyConsent({}) || isIOSHost()) return;
  // The store as the app's own launch will leave it (one-shot flags, the OS name, a token
  // only with its user), so the call is signed with what the app will sign.
  applyLaunch({});
  initMetrics();
  const send = (call: [string, Params, RequestOptions?]) =>
    sendEarly(buildRequest(...call), webRequest, Date.now());
  if (path === '' || path === 'pages/index/index') {
    const answer = send(settingCall(storedOr('city', 1)));
    if (answer) {
      preloadPicture(store.get(LAST_BANNER_KEY));
      showBanner(answer);
    }
  } else if (path === 'pages/doctor/details' && query.doc_id) {
    showDoctorFrame(send(detailCall(query.doc_id, store.get('city'))));
  }
}

try {
  start();
} catch {
  // The app starts as it always does.
}
