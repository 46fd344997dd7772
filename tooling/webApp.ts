import type { VitePWAOptions } from 'vite-plugin-pwa';

export const THEME_COLOUR = '#1e7cf0';

/** Addresses the app shell never answers: the server's API and its test controls. */
export const SERVER_PATHS = [/^\/api(\/|$)/, /^\/__test__(\/|$)/];

/**
 * The installable web app: its manifest, and a service worker that keeps the built app
 * (chunks, styles, icons, the page) so that it opens from the home screen without a
 * connection. Server answers are never kept: the worker has no runtime caching at all, and
 * addresses under `/api/` and `/__test__/` always go to the network, also when they are
 * opened as pages. The app registers the worker itself (`src/main.ts`), in the shipped
 * build in a browser only.
 *
 * A new worker waits until every window of the app is closed instead of taking over a
 * running app: the running app keeps loading its own chunks from the cache it started with.
 */
export function webApp(): Partial<VitePWAOptions> {
  return {
    strategies: 'generateSW',
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The glob below takes the icons and the favicon; the plugin adds the manifest itself.
    includeManifestIcons: false,
    manifest: {
      id: '/index',
      name: '工程师助手',
      short_name: '工程师助手',
      description: '物业维修工程师的工单处理助手',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '/index',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: THEME_COLOUR,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVER_PATHS,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
    devOptions: { enabled: false },
  };
}
