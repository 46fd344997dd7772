import { Device } from '@capacitor/device';
import type { YkDevicePort } from '../../../common/ports/device/device';

const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' };

export class CapacitorDevice implements YkDevicePort {
  platform?: string;
  model?: string;
  uuid?: string;

  async init(): Promise<void> {
    try {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      this.platform = PLATFORM_NAMES[info.platform] ?? info.platform;
      this.model = info.model;
      this.uuid = id.identifier;
    } catch {
      // Without device facts the headers fall back to their defaults.
    }
  }
}
