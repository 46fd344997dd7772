import type { RestoredListenerEvent } from '@capacitor/app';
import type { YkAppStatePort } from '../../../common/ports/device/appState';
import { withAppPlugin } from '../appPlugin';

/** The photo of a restored camera call (the app asks the camera for Base64), or null; undefined for other calls. */
export function restoredPhoto(event: RestoredListenerEvent): string | null | undefined {
  if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return undefined;
  const base64: unknown = event.success ? (event.data as { base64String?: unknown } | undefined)?.base64String : null;
  return typeof base64 === 'string' && base64 !== '' ? base64 : null;
}

/** The App plugin: its pause event (in a browser, the tab being hidden) and its restored results. */
export class CapacitorAppState implements YkAppStatePort {
  onPause(listener: () => void): void {
    void withAppPlugin((App) => App.addListener('pause', listener)).catch(() => {});
  }

  onCameraRestored(listener: (photo: string | null) => void): void {
    void withAppPlugin((App) =>
      App.addListener('appRestoredResult', (event) => {
        const photo = restoredPhoto(event);
        if (photo !== undefined) listener(photo);
      }),
    ).catch(() => {});
  }
}
