import { Capacitor } from '@capacitor/core';
import type { ContentUpdateConfig } from './config';
import {
  APP_BUILD_VERSION_TOO_LOW,
  UPDATE_DOWNLOAD_FAILED,
  UPDATE_INSTALL_FAILED,
  type UpdateFailure,
  type YkUpdaterPort,
} from '../../../common/ports/device/updater';

/**
 * The content updater on the live-update plugin. It confirms at start that the running
 * content came up (or the plugin rolls it back), installs a finished download at once
 * when the configuration says "now", and reports failed installs. In a browser it does nothing.
 */
export class CapacitorUpdaterAdapter implements YkUpdaterPort {
  private readonly listeners: Array<(failure: UpdateFailure) => void> = [];
  private started = false;

  constructor(private readonly config: () => ContentUpdateConfig) {}

  onInstallFailure(listener: (failure: UpdateFailure) => void): void {
    this.listeners.push(listener);
    if (!this.started) this.start();
  }

  private start(): void {
    this.started = true;
    if (!Capacitor.isNativePlatform()) return;
    const { update } = this.config();
    const report = (failure: UpdateFailure): void => this.listeners.forEach((listener) => listener(failure));
    void (async () => {
      try {
        // The plugin is loaded only on a phone: a browser never downloads it.
        const { CapacitorUpdater } = await import('@capgo/capacitor-updater');
        await CapacitorUpdater.addListener('updaterEvent', (event) => {
          switch (event.type) {
            case 'breakingAvailable':
              report({ code: APP_BUILD_VERSION_TOO_LOW, release: event.data.version });
              break;
            case 'updateFailed':
              report({ code: UPDATE_INSTALL_FAILED, release: event.data.bundle.version });
              break;
            case 'downloadFailed':
              report({ code: UPDATE_DOWNLOAD_FAILED, release: event.data.version });
              break;
            case 'updateAvailable':
              if (update === 'now') {
                CapacitorUpdater.set({ id: event.data.bundle.id }).catch(() =>
                  report({ code: UPDATE_INSTALL_FAILED, release: event.data.bundle.version }),
                );
              }
              break;
            default:
              break;
          }
        });
        await CapacitorUpdater.notifyAppReady();
      } catch {
        // Without the updater the app keeps running on the content it has.
      }
    })();
  }
}
