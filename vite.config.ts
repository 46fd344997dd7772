/*
 * Settles the build settings from environment variables as the config loads, then hands them to
 * Vite. The API address is checked first, and a problem with it stops the dev server or build
 * before it starts. The settings reach the app as the `__APP_BUILD__` constant, and the API
 * address and push address also go to the content security policy plugin.
 */
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { checkApiBaseUrl } from './src/app/config';
import { ionicVueSplit } from './tooling/ionicVueSplit';
import { remToLayoutUnit } from './tooling/remToLayoutUnit';
import { ioniconsSplit } from './tooling/ioniconsSplit';
import { releaseTag } from './src/app/device/updater/releaseTag';
import { contentSecurityPolicyMeta } from './tooling/contentSecurityPolicy';
import { webApp } from './tooling/webApp';

/**
 * Ionic's component modules are not marked free of side effects, so a plain build keeps
 * every component. Marking them lets the build keep only the components the screens use.
 */
export function ionicComponentsTreeShaking(): Plugin {
  return {
    name: 'ionic-components-tree-shaking',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // A relative import such as `./ion-button.js` passes on its file name alone, so the resolved
      // path is checked again below.
      if (!/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(source) && !/ion-[\w-]+\.js$/.test(source)) return null;
      // Without `skipSelf` this call would come back to this same hook and recurse.
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(resolved.id)) return null;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}

const environment = process.env.APP_ENV === 'test' ? 'test' : 'production';
const apiBaseUrl = process.env.API_BASE_URL ?? '/api/';
const problem = checkApiBaseUrl(apiBaseUrl);
if (problem) throw new Error(`API_BASE_URL: ${problem}`);
/**
 * Only the exact text `false` turns this off; unset or `0` gives true.
 */
const isApp = process.env.IS_APP !== 'false';
const release = process.env.APP_RELEASE ?? releaseTag(new Date());
// Where phones register for push notices; the API's own `push/registration` when unset.
const pushRegistrationUrl = process.env.PUSH_REGISTRATION_URL?.trim() || undefined;
/**
 * When unset this stays undefined, and `JSON.stringify` then leaves the key out of
 * `__APP_BUILD__`.
 */
const draftMaxAgeDays = process.env.DRAFT_MAX_AGE_DAYS === undefined ? undefined : Number(process.env.DRAFT_MAX_AGE_DAYS);

export default defineConfig({
  plugins: [
    vue(),
    ionicComponentsTreeShaking(),
    ionicVueSplit(),
    ioniconsSplit(),
    contentSecurityPolicyMeta(apiBaseUrl, pushRegistrationUrl),
    VitePWA(webApp()),
  ],
  define: {
    __APP_BUILD__: JSON.stringify({ environment, apiBaseUrl, isApp, release, pushRegistrationUrl, draftMaxAgeDays }),
  },
  css: { postcss: { plugins: [remToLayoutUnit()] } },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8100' },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 700,
  },
});
