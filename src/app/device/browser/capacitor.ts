import { AppLauncher } from '@capacitor/app-launcher';
import type { YkBrowserPort } from '../../../common/ports/device/browser';

/**
 * Opens an address in the phone's own browser, outside the app (the app launcher hands it to
 * the system, which opens web addresses in the default browser); in a browser, a new window.
 */
export class CapacitorBrowser implements YkBrowserPort {
  open(url: string): void {
    void AppLauncher.openUrl({ url }).catch(() => {
      // Nothing to show: the address simply does not open.
    });
  }
}
