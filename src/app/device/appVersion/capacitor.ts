import { withAppPlugin } from '../appPlugin';
import type { YkAppVersionPort } from '../../../common/ports/device/appVersion';

export class CapacitorAppVersion implements YkAppVersionPort {
  getVersionNumber(callback: (version: string) => void): void {
    withAppPlugin((App) => App.getInfo()).then(
      (info) => callback(info.version),
      () => {
        // A browser has no native version: the stored one (or the default) stays.
      },
    );
  }
}
