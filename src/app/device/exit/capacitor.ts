import { Capacitor } from '@capacitor/core';
import { withAppPlugin } from '../appPlugin';
import type { YkExitPort } from '../../../common/ports/device/exit';

export class CapacitorExit implements YkExitPort {
  exitApp(): void {
    if (!Capacitor.isNativePlatform()) return;
    void withAppPlugin((App) => App.exitApp()).catch(() => {});
  }

  captureBackKey(): void {
    if (Capacitor.getPlatform() !== 'android') return;
    // With a listener present the shell no longer goes back itself; it raises the
    // document's "backbutton" event, which the screen framework hands out by priority.
    void withAppPlugin((App) => App.addListener('backButton', () => {})).catch(() => {});
  }
}
