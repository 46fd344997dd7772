import { App } from '@capacitor/app';
import type { YkAppVersionPort } from '../../../common/ports/device/appVersion';

export class CapacitorAppVersion implements YkAppVersionPort {
  getVersionNumber(callback: (version: string) => void): void {
    App.getInfo().then(
      (info) => callback(info.version),
      () => {
        // A browser has no native version: the stored one (or the default) stays.
      },
    );
  }
}
