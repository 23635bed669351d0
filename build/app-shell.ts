// The service worker of the app shell, generated from the build by Workbox: every built
// file precached under its revision, the page itself answered from that precache (the
// browser revalidates the worker script on every start, and a changed build comes with a
// changed worker), a new build installed in the background and taken only once no window
// of the old one is open, so a start never mixes old and new files. The app registers it
// itself (src/platform/web/appShell.ts): nothing of the plugin's own client goes into the
// first screen.
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** The worker's file, next to index.html (its scope is the app's folder). */
export const WORKER_FILE = 'sw.js';

/** Addresses the worker answers with the precached page: the app's folder and its index.html. */
export const APP_PAGE = /\/(index\.html)?(\?.*)?$/;

export default function appShell(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    filename: WORKER_FILE,
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,gif,ico,woff2}'],
      // The compressed twins are the same files in another encoding; the server picks them.
      globIgnores: ['**/*.br', '**/*.gz', '**/node_modules/**'],
      // Vite's hashed names already change with their content.
      dontCacheBustURLsMatching: /assets\/.+-[\w-]{8}\./,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [APP_PAGE],
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      // A new build waits until the old one's windows are closed. The first worker takes
      // the window that installed it, so that window's later chunks come from its own build
      // even when a new one goes up while it is open.
      skipWaiting: false,
      clientsClaim: true,
      runtimeCaching: [
        {
          // Pictures of the app's own origin (banners, doctors' photos) for a start without a network.
          urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'vk-pictures',
            expiration: { maxEntries: 80, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
