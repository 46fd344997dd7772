import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { YkDevicePort } from '../../../common/ports/device/device';

const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' };
/** Where the device plugin's browser implementation keeps the id it makes up. */
const WEB_ID_KEY = '_capuid';

export class CapacitorDevice implements YkDevicePort {
  platform?: string;
  model?: string;
  uuid?: string;

  async init(): Promise<void> {
    try {
      const native = Capacitor.isNativePlatform();
      // In a browser the plugin makes an id up and keeps it in browser storage; the app has no use for it.
      if (!native) globalThis.localStorage?.removeItem(WEB_ID_KEY);
      const [info, id] = await Promise.all([Device.getInfo(), native ? Device.getId() : null]);
      this.platform = PLATFORM_NAMES[info.platform] ?? info.platform;
      this.model = info.model;
      this.uuid = id?.identifier;
    } catch {
      // Without device facts the headers fall back to their defaults.
    }
  }
}
