import type { YkAppStatePort } from '../../../common/ports/device/appState';

/** Without a device bridge: the page being hidden is the pause; no call is ever restored. */
export class DeskAppState implements YkAppStatePort {
  onPause(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener();
    });
  }

  onCameraRestored(): void {}
}
