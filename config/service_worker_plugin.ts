import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { selectedProfile } from './deployment_plugin.ts';

/** The profiles whose builds carry the offline worker. */
const workerProfiles = ['local', 'production'];

/** Where the worker is served; the app registers it only when its build made one. */
export const serviceWorkerUrl = '/sw.js';

// Paths of the backend and the store simulator on the app's origin: their pages and calls go
// to the network, never to the app's cached page.
const backendPaths = [
  /^\/auth\//,
  /^\/rest\//,
  /^\/functions\//,
  /^\/documents\//,
  /^\/identitytoolkit\./,
  /^\/securetoken\./,
  /^\/simulator(\/|$)/,
  // The owner access function's callable path: /<project>/<region>/refreshOwnerAccessV2.
  /^\/[^/]+\/[^/]+\/refreshOwnerAccessV2$/,
];

/** Every navigation the app's cached page may answer: none of the backend's, no file's. */
export const navigationDenylist = [
  ...backendPaths,
  // A path naming a file (webview_update.html, a test or bench page) is that file.
  /\/[^/?]+\.[a-z0-9]+(\?.*)?$/i,
];

/**
 * What the install fetches: everything a start offline needs (the page, the start and screen
 * chunks, the SQLite worker and its WASM, the fonts, the notification sound), and nothing it
 * does not. Left out, and fetched on first use:
 * - the PDF writer (about 140 kB gzip, and jspdf's optional parts, which the app never loads):
 *   only an export needs it, and once fetched the lazy-chunk cache keeps it for offline exports;
 * - the QR decoder with its WASM (415 kB gzip): pairing needs the server anyway, so every
 *   install would pay for it and none could use it offline;
 * - the notification icon (69 kB): the transactions that raise notifications come with the
 *   network, which brings it too;
 * - the Firebase side this build never loads (the local backend's adapter uses the SDK's app
 *   alone) and the icons, which the browser fetches itself for the manifest.
 */
export function precacheIgnores(profile: string): string[] {
  return [
    'assets/jspdf*',
    'assets/html2canvas-*',
    'assets/purify.es-*',
    'assets/index.es-*',
    'assets/zxing_*',
    'assets/corvalt_logo-*.png',
    profile === 'local' ? 'assets/firebase_sdk_backend-*' : 'assets/local_firebase_backend-*',
    'icons/**',
    'webview_update.html',
  ];
}

/**
 * The offline worker for the app's own builds: it answers the app's page and files from its
 * cache and waits, once a new version is installed, until the owner takes it (the app's
 * "MUAT ULANG"). The backend is never cached or intercepted.
 */
export function serviceWorkerPlugin(
  env: Record<string, string | undefined> = process.env,
): PluginOption[] {
  const profile = selectedProfile(env);
  const enabled = workerProfiles.includes(profile);
  const flag: Plugin = {
    name: 'pantavo-service-worker-flag',
    config: (_config, { command }) => ({
      define: {
        'import.meta.env.PANTAVO_SERVICE_WORKER': JSON.stringify(
          enabled && command === 'build' ? serviceWorkerUrl : '',
        ),
      },
    }),
  };
  if (!enabled) return [flag];
  return [
    flag,
    VitePWA({
      registerType: 'prompt',
      // The app registers it itself (src/platform/service_worker), never inside Android's WebView.
      injectRegister: null,
      // public/manifest.webmanifest, linked from index.html.
      manifest: false,
      filename: serviceWorkerUrl.slice(1),
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,ogg,webmanifest}'],
        globIgnores: precacheIgnores(profile),
        // The SQLite WASM is 0.9 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: navigationDenylist,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Hashed chunks left out of the install (the PDF writer), kept once fetched. A
            // hashed name never changes its content, so the cache answers first.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pantavo-lazy-chunks',
              expiration: { maxEntries: 40, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
  ];
}
