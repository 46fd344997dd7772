import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './framework/theme.css';
import App from './App.vue';
import { createConfig } from './app/config';
import { createServices, loadServices, ServicesKey } from './app/container';
import { capacitorAdapters, deskAdapters } from './app/device';
import { PushRegistrationChannel } from './app/device/push/registration';
import { runStartupSequence } from './app/startup';
import { allEndpoints, allRoutes } from './app/screenGroups';
import { ionicUiPorts } from './framework/ui/ionicUi';
import { IonicNavigator } from './framework/navigation/ionicNavigator';
import { createAppRouter } from './framework/navigation/router';
import { NavigatorKey, PlatformKey } from './framework/services';
import { YkPlatform } from './framework/platform/ykPlatform';
import { prefetchPage, whenIdle } from './framework/navigation/prefetch';

/** The device bridge is ready once the page has loaded; nothing of the app runs before. */
function bridgeReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** Screens that must open without a connection are fetched once the first screen is idle. */
function prefetchWhenIdle(): void {
  whenIdle(() => {
    for (const route of allRoutes) if (route.prefetch) prefetchPage(route);
  });
}

/**
 * The service worker keeps the app shell, so that the app opens from a phone's home screen
 * without a connection. Only the shipped build in a browser registers it: a phone's native
 * shell serves the app's files itself, and the development server has no worker.
 */
function registerServiceWorker(isApp: boolean, platform: string | undefined): void {
  if (!import.meta.env.PROD || !isApp || platform === 'iOS' || platform === 'Android') return;
  if (!('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  // Once the page has loaded and is idle: the worker's downloads do not compete with the first screen.
  const register = (): void => {
    whenIdle(() => {
      navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {
        // Without the worker the app runs as before, only not without a connection.
      });
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

async function start(): Promise<void> {
  await bridgeReady();
  const config = createConfig(__APP_BUILD__, window.location.origin);
  const ui = ionicUiPorts();
  const pushServer = new PushRegistrationChannel(config.pushRegistrationUrl);
  const device = config.isApp ? capacitorAdapters(ui, pushServer) : deskAdapters(ui);
  const navigator = new IonicNavigator(allRoutes);
  const services = createServices({ config, ui, device, navigator, endpoints: allEndpoints });
  pushServer.useHeaders(() => services.gateway.headers());
  await loadServices(services);
  const platform = new YkPlatform(services);
  runStartupSequence(services, platform);

  const router = createAppRouter(allRoutes, services.accessGuard, navigator);
  navigator.useRouter(router);
  const app = createApp(App)
    .use(IonicVue, { mode: 'ios', backButtonText: '', swipeBackEnabled: false, hardwareBackButton: true })
    .use(router);
  app.provide(ServicesKey, services);
  app.provide(NavigatorKey, navigator);
  app.provide(PlatformKey, platform);
  // The first navigation may be cancelled by the guard (it then opens the login or
  // no-network screen itself); the app mounts either way.
  await router.isReady().catch(() => {});
  app.mount('#app');
  prefetchWhenIdle();
  registerServiceWorker(config.isApp, services.YkDevice.platform);
}

void start();
