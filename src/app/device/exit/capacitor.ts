import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { YkExitPort } from '../../../common/ports/device/exit';

export class CapacitorExit implements YkExitPort {
  /** Android only: iOS lets no app close itself (its plugin does not even offer it). */
  exitApp(): void {
    if (Capacitor.getPlatform() !== 'android') return;
    void App.exitApp().catch(() => {});
  }

  captureBackKey(): void {
    if (Capacitor.getPlatform() !== 'android') return;
    // With a listener present the shell no longer goes back itself; it raises the
    // document's "backbutton" event, which the screen framework hands out by priority.
    void App.addListener('backButton', () => {}).catch(() => {});
  }
}
