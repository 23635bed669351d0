// The page's start script. The build bundles it on its own and writes it inline into
// index.html, so it runs as soon as the HTML has arrived, long before the entry on a slow
// line. For a returning user it sends the first screen's slowest call, signed exactly as
// the app signs it, and leaves the answer for the app's request layer: the home screen's
// settings (its banners), or a linked doctor's record. On the home screen it also shows
// the first banner in the start-up frame once that answer is in, where and as large as
// the carousel will show it. It must never get in the way of the start: anything
// unexpected, and it does nothing (the app then sends the call itself).
import { applyLaunch } from './common/launch';
import { initMetrics } from './common/metrics';
import { buildRequest, type RequestOptions } from './common/request';
import { sendEarly } from './common/earlyAnswers';
import type { Params } from './common/signature';
import { store } from './common/store';
import { installPlatform } from './platform/runtime';
import type { HttpResponse, Platform } from './platform/types';
import { createWebHttp } from './platform/web/http';
import { createWebStorage } from './platform/web/storage';
import { systemInfoFromUserAgent } from './platform/web/systemInfo';
import { needsPrivacyConsent } from './shell/consent';
import { parseUrl } from './shell/stack';
import { settingCall } from './pages/index/index/firstCall';
import { storedOr } from './pages/index/index/location';
import { detailCall } from './pages/doctor/details/firstCall';

/** The first banner's picture in the start-up frame, when the frame is still up. */
function showBanner(answer: Promise<HttpResponse>): void {
  void answer.then((res) => {
    const body = res.data as { code?: unknown; data?: { banner?: Array<{ pic_url?: unknown }> } } | undefined;
    const first = body?.code === 200 && Array.isArray(body.data?.banner) ? body.data.banner[0] : undefined;
    const src = typeof first?.pic_url === 'string' ? first.pic_url : '';
    const box = document.querySelector('#vk-boot .vkb-banner');
    if (!src || !box || !/^https?:$/.test(new URL(src, location.href).protocol)) return;
    const img = document.createElement('img');
    img.alt = '';
    img.src = src;
    box.appendChild(img);
  });
}

/** The preloader of a linked screen's code (build/deep-link.ts); '' in a build without it. */
declare const __VK_DEEP_LINK__: string;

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
  const http = createWebHttp();
  installPlatform({
    storage: createWebStorage(),
    http,
    now: () => Date.now(),
    device: {
      systemInfo: () =>
        systemInfoFromUserAgent(navigator.userAgent, {
          width: window.innerWidth,
          height: window.innerHeight,
        }),
    },
  } as unknown as Platform);
  // A first start asks for consent first; the iOS host opens its screens one by one.
  if (needsPrivacyConsent({}) || store.get('client') === 'iOS') return;
  // The store as the app's own launch will leave it (one-shot flags, the OS name, a token
  // only with its user), so the call is signed with what the app will sign.
  applyLaunch({});
  initMetrics();
  const send = (call: [string, Params, RequestOptions?]) =>
    sendEarly(buildRequest(...call), (req) => http.request(req), Date.now());
  if (path === '' || path === 'pages/index/index') {
    const answer = send(settingCall(storedOr('city', 1)));
    if (answer) showBanner(answer);
  } else if (path === 'pages/doctor/details' && query.doc_id) {
    send(detailCall(query.doc_id, store.get('city')));
  }
}

try {
  start();
} catch {
  // The app starts as it always does.
}
