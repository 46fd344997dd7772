import type { UiPorts } from '../../common/ports/ui';
import type { DeviceAdapters } from '../../common/ports/device';
import type { CapacitorParts } from './capacitor';
import { loadOnce, type DeferredCalls } from './deferred';
import type { PushRegistrationSender } from './push/registration';
import { FrameworkActionSheet } from './actionSheet/ionic';
import { BrowserDevice } from './device/browser';
import { BrowserNetwork } from './network/browser';
import { BrowserTextStore, PREFERENCES_PREFIX, PROTECTED_PREFIX } from './storage/browser';
import { LazyDraftVault } from './drafts/lazy';

/** True inside the phone's native shell: its bridge is on the page before any of the app's code. */
export function onPhone(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * The shipped build's adapters. On a phone: the phone plugins. In a browser: the browser's own
 * storage, online state and user agent (as the plugins use them there), so that a browser
 * fetches no plugin code to start. The other adapters are stand-ins whose calls wait in
 * `later` until it loads the plugin code. Push registrations go to the organisation's server
 * through `pushServer`.
 */
export async function appAdapters(
  ui: UiPorts,
  later: DeferredCalls,
  pushServer: PushRegistrationSender | null = null,
): Promise<DeviceAdapters> {
  const load = loadOnce(() => import('./capacitor').then((m) => m.capacitorParts(pushServer)));
  let parts: CapacitorParts | null = onPhone() ? await load() : null;
  later.need(async () => {
    parts = await load();
  });
  const part =
    <K extends keyof CapacitorParts>(key: K) =>
    (): CapacitorParts[K] =>
      (parts as CapacitorParts)[key];
  return {
    YkDevice: parts?.YkDevice ?? new BrowserDevice(),
    YkNetwork: parts?.YkNetwork ?? new BrowserNetwork(),
    preferences: parts?.preferences ?? new BrowserTextStore(PREFERENCES_PREFIX),
    protectedStore: parts?.protectedStore ?? new BrowserTextStore(PROTECTED_PREFIX),
    YkPush: later.port(
      {
        init: true,
        setDebugMode: true,
        setAlias: true,
        setApplicationIconBadgeNumber: true,
        setBadge: true,
        getApplicationIconBadgeNumber: true,
        onOpened: true,
        onReceived: true,
      },
      part('YkPush'),
    ),
    YkAppVersion: later.port({ getVersionNumber: true }, part('YkAppVersion')),
    YkBrowser: later.port({ open: true }, part('YkBrowser')),
    YkCamera: later.port({ getPicture: true }, part('YkCamera')),
    YkImagePicker: later.port({ getPictures: true }, part('YkImagePicker')),
    YkBase64: later.port({ encodeFile: true }, part('YkBase64')),
    YkUpdater: later.port({ onInstallFailure: true }, part('YkUpdater')),
    YkExit: later.port({ exitApp: true, captureBackKey: true }, part('YkExit')),
    // On a phone the plugin code is in before anything listens. A browser has no camera that
    // restarts the app, and drafts (written on pause) exist only past the first guarded screen.
    YkAppState: later.port({ onPause: true, onCameraRestored: true }, part('YkAppState')),
    YkActionSheet: new FrameworkActionSheet(ui.actionSheet),
    // The draft key: on a phone in its protected store; a browser has none (the plugin falls
    // back to browser storage), so there it is a non-extractable Web Crypto key instead.
    draftVault: new LazyDraftVault(async () => {
      if (!onPhone()) return new (await import('./drafts/browser')).BrowserDraftVault();
      const [{ PhoneDraftVault }, phone] = await Promise.all([import('./drafts/phone'), load()]);
      return new PhoneDraftVault(phone.protectedStore);
    }),
  };
}
