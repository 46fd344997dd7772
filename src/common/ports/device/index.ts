import type { YkDevicePort } from './device';
import type { YkNetworkPort } from './network';
import type { YkPushPort } from './push';
import type { YkAppVersionPort } from './appVersion';
import type { YkBrowserPort } from './browser';
import type { YkCameraPort } from './camera';
import type { YkImagePickerPort } from './imagePicker';
import type { YkBase64Port } from './base64';
import type { YkActionSheetPort } from './actionSheet';
import type { TextStorePort } from './storage';
import type { YkUpdaterPort } from './updater';
import type { YkExitPort } from './exit';
import type { YkAppStatePort } from './appState';
import type { DraftVaultPort } from '../drafts';

/** Every device function the app reaches, by its adapter name. */
export interface DeviceAdapters {
  YkDevice: YkDevicePort;
  YkNetwork: YkNetworkPort;
  YkPush: YkPushPort;
  YkAppVersion: YkAppVersionPort;
  YkBrowser: YkBrowserPort;
  YkCamera: YkCameraPort;
  YkImagePicker: YkImagePickerPort;
  YkBase64: YkBase64Port;
  YkActionSheet: YkActionSheetPort;
  preferences: TextStorePort;
  protectedStore: TextStorePort;
  /** The over-the-air content updater. */
  YkUpdater: YkUpdaterPort;
  /** Closing the app and taking over the Android back key. */
  YkExit: YkExitPort;
  /** Going to the background, and the camera's result after Android restarted the app. */
  YkAppState: YkAppStatePort;
  /** Where unsent input is kept, sealed. */
  draftVault: DraftVaultPort;
}
