import { Browser } from '@capacitor/browser';
import type { YkBrowserPort } from '../../../common/ports/device/browser';

export class CapacitorBrowser implements YkBrowserPort {
  open(url: string): void {
    void Browser.open({ url }).catch(() => {
      // Nothing to show: the address simply does not open.
    });
  }
}
