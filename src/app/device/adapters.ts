import type { YkDevicePort } from './device/port';
import type { YkNetworkPort } from './network/port';
import type { YkPushPort } from './push/port';
import type { YkAppVersionPort } from './appVersion/port';
import type { YkBrowserPort } from './browser/port';
import type { YkCameraPort } from './camera/port';
import type { YkImagePickerPort } from './imagePicker/port';
import type { YkBase64Port } from './base64/port';
import type { YkActionSheetPort } from './actionSheet/port';
import type { TextStorePort } from './storage/port';
import type { YkUpdaterPort } from './updater/port';
import type { YkExitPort } from './exit/port';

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
}
