/*
 * Assembles a full set of device adapters that needs none of the phone plugins. Adapters with
 * something to tell the user share one notice function, which ends in the toast of the given `ui`;
 * the device, network, updater and app state adapters get none. The draft vault is the exception
 * to building everything at once, as its code is imported with its first use.
 */
import type { UiPorts } from '../../common/ports/ui';
import type { DeviceAdapters } from '../../common/ports/device';
import type { DeskNotice } from './deskNotice';
import { DeskDevice } from './device/desk';
import { DeskNetwork } from './network/desk';
import { DeskPush } from './push/desk';
import { DeskAppVersion } from './appVersion/desk';
import { DeskBrowser } from './browser/desk';
import { DeskCamera } from './camera/desk';
import { DeskImagePicker } from './imagePicker/desk';
import { DeskBase64 } from './base64/desk';
import { DeskActionSheet } from './actionSheet/desk';
import { BrowserTextStore, PREFERENCES_PREFIX } from './storage/browser';
import { MemoryTextStore } from '../../common/stores/storedKeys';
import { DeskUpdater } from './updater/desk';
import { DeskExit } from './exit/desk';
import { DeskAppState } from './appState/desk';
import { LazyDraftVault } from './drafts/lazy';

/** The build without a device bridge: every device operation only says that there is none. */
export function deskAdapters(ui: UiPorts): DeviceAdapters {
  // `ui.toast` is looked up at each notice, not while the adapters are being built.
  const notice: DeskNotice = (text) => ui.toast.show(text);
  // Preferences use the same store class and prefix as the shipped build does in a browser, while
  // the protected store here is a memory store.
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
    preferences: new BrowserTextStore(PREFERENCES_PREFIX),
    protectedStore: new MemoryTextStore(),
    YkUpdater: new DeskUpdater(),
    YkExit: new DeskExit(notice),
    YkAppState: new DeskAppState(),
    draftVault: new LazyDraftVault(() => import('./drafts/browser').then((m) => new m.BrowserDraftVault())),
  };
}
