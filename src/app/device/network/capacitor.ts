import { Network } from '@capacitor/network';
import type { YkNetworkPort } from '../../../common/ports/device/network';

/** The connection type, kept current by the plugin's change events. */
export class CapacitorNetwork implements YkNetworkPort {
  type = 'unknown';

  async init(): Promise<void> {
    try {
      const status = await Network.getStatus();
      this.type = status.connectionType;
      await Network.addListener('networkStatusChange', (change) => {
        this.type = change.connectionType;
      });
    } catch {
      // Without the plugin the app behaves as online; requests still fail on their own.
    }
  }
}
