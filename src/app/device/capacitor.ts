/*
 * Builds the plugin-backed adapters together and returns them as one plain record keyed by port.
 * The adapter classes are imported statically here, so a dynamic import of this module brings in
 * all of them with one load. The push adapter is the only one handed a server to talk to, through
 * its provider.
 */
import { CapacitorDevice } from './device/capacitor';
import { CapacitorNetwork } from './network/capacitor';
import { CapacitorPush } from './push/capacitor';
import { PlatformPushProvider } from './push/platformProvider';
import type { PushRegistrationSender } from './push/registration';
import { CapacitorAppVersion } from './appVersion/capacitor';
import { CapacitorBrowser } from './browser/capacitor';
import { CapacitorCamera } from './camera/capacitor';
import { CapacitorImagePicker } from './imagePicker/capacitor';
import { CapacitorBase64 } from './base64/capacitor';
import { PreferencesStore, ProtectedStore } from './storage/capacitor';
import { CapacitorUpdaterAdapter } from './updater/capacitor';
import { buildContentUpdateConfig } from './updater/config';
import { CapacitorExit } from './exit/capacitor';
import { CapacitorAppState } from './appState/capacitor';
import type { DeviceAdapters } from '../../common/ports/device';

/** The adapters on the phone plugins, loaded as one piece of code only where they are used. */
export type CapacitorParts = Omit<DeviceAdapters, 'YkActionSheet' | 'draftVault'>;

/**
 * Each call makes a new set of adapters. A caller that needs them to keep state between uses must
 * hold on to one result, as `appAdapters` does by wrapping the call in `loadOnce`.
 */
export function capacitorParts(pushServer: PushRegistrationSender | null = null): CapacitorParts {
  return {
    YkDevice: new CapacitorDevice(),
    YkNetwork: new CapacitorNetwork(),
    YkPush: new CapacitorPush(new PlatformPushProvider(pushServer)),
    YkAppVersion: new CapacitorAppVersion(),
    YkBrowser: new CapacitorBrowser(),
    YkCamera: new CapacitorCamera(),
    YkImagePicker: new CapacitorImagePicker(),
    YkBase64: new CapacitorBase64(),
    preferences: new PreferencesStore(),
    protectedStore: new ProtectedStore(),
    YkUpdater: new CapacitorUpdaterAdapter(buildContentUpdateConfig),
    YkExit: new CapacitorExit(),
    YkAppState: new CapacitorAppState(),
  };
}
