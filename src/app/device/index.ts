import type { UiPorts } from '../../common/ports/ui';
import type { DeviceAdapters } from '../../common/ports/device';
import type { DeskNotice } from './deskNotice';
import { CapacitorDevice } from './device/capacitor';
import { DeskDevice } from './device/desk';
import { CapacitorNetwork } from './network/capacitor';
import { DeskNetwork } from './network/desk';
import { CapacitorPush } from './push/capacitor';
import { PlatformPushProvider } from './push/platformProvider';
import type { PushRegistrationSender } from './push/registration';
import { DeskPush } from './push/desk';
import { CapacitorAppVersion } from './appVersion/capacitor';
import { DeskAppVersion } from './appVersion/desk';
import { CapacitorBrowser } from './browser/capacitor';
import { DeskBrowser } from './browser/desk';
import { CapacitorCamera } from './camera/capacitor';
import { DeskCamera } from './camera/desk';
import { CapacitorImagePicker } from './imagePicker/capacitor';
import { DeskImagePicker } from './imagePicker/desk';
import { CapacitorBase64 } from './base64/capacitor';
import { DeskBase64 } from './base64/desk';
import { FrameworkActionSheet } from './actionSheet/ionic';
import { DeskActionSheet } from './actionSheet/desk';
import { PreferencesStore, ProtectedStore } from './storage/capacitor';
import { MemoryTextStore } from '../../common/stores/storedKeys';
import { CapacitorUpdaterAdapter } from './updater/capacitor';
import { DeskUpdater } from './updater/desk';
import { buildContentUpdateConfig } from './updater/config';
import { CapacitorExit } from './exit/capacitor';
import { DeskExit } from './exit/desk';
import { Capacitor } from '@capacitor/core';
import { CapacitorAppState } from './appState/capacitor';
import { DeskAppState } from './appState/desk';
import { LazyDraftVault } from './drafts/lazy';

/**
 * The shipped build: Capacitor plugins, which fall back to their web implementations in a
 * browser. Push registrations go to the organisation's server through `pushServer`.
 */
export function capacitorAdapters(ui: UiPorts, pushServer: PushRegistrationSender | null = null): DeviceAdapters {
  const protectedStore = new ProtectedStore();
  return {
    YkDevice: new CapacitorDevice(),
    YkNetwork: new CapacitorNetwork(),
    YkPush: new CapacitorPush(new PlatformPushProvider(pushServer)),
    YkAppVersion: new CapacitorAppVersion(),
    YkBrowser: new CapacitorBrowser(),
    YkCamera: new CapacitorCamera(),
    YkImagePicker: new CapacitorImagePicker(),
    YkBase64: new CapacitorBase64(),
    YkActionSheet: new FrameworkActionSheet(ui.actionSheet),
    preferences: new PreferencesStore(),
    protectedStore,
    YkUpdater: new CapacitorUpdaterAdapter(buildContentUpdateConfig),
    YkExit: new CapacitorExit(),
    YkAppState: new CapacitorAppState(),
    // A browser has no protected store (the plugin falls back to browser storage): there the
    // key is a non-extractable Web Crypto key instead.
    draftVault: new LazyDraftVault(() =>
      Capacitor.isNativePlatform()
        ? import('./drafts/phone').then((m) => new m.PhoneDraftVault(protectedStore))
        : import('./drafts/browser').then((m) => new m.BrowserDraftVault()),
    ),
  };
}

/** The build without a device bridge: every device operation only says that there is none. */
export function deskAdapters(ui: UiPorts): DeviceAdapters {
  const notice: DeskNotice = (text) => ui.toast.show(text);
  return {
    YkDevice: new DeskDevice(),
    YkNetwork: new DeskNetwork(),
    YkPush: new DeskPush(notice),
    YkAppVersion: new DeskAppVersion(notice),
    YkBrowser: new DeskBrowser(notice),
    YkCamera: new DeskCamera(notice),
    YkImagePicker: new DeskImagePicker(notice),
    YkBase64: new DeskBase64(notice),
    YkActionSheet: new DeskActionSheet(notice),
    preferences: new PreferencesStore(),
    protectedStore: new MemoryTextStore(),
    YkUpdater: new DeskUpdater(),
    YkExit: new DeskExit(notice),
    YkAppState: new DeskAppState(),
    draftVault: new LazyDraftVault(() => import('./drafts/browser').then((m) => new m.BrowserDraftVault())),
  };
}
