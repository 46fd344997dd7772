import type { AppServices } from '../../app/container';
import type { PlatformHooks } from '../../app/startup';
import type { PushNotice } from '../../app/device/push/port';

/**
 * `$ykPlatform`: what the app does with the phone itself — the back key, the update
 * prompt and opened notifications.
 */
export class YkPlatform implements PlatformHooks {
  constructor(private readonly services: AppServices) {}

  quit(): void {
    // The Android back-key rule is installed by the device services of the platform layer.
  }

  goUpdateUrl(): void {
    // The content updater's failure subscription is installed by the platform layer.
  }

  notificationOpened(notice: PushNotice): void {
    void notice;
    void this.services;
  }

  notificationReceived(notice: PushNotice): void {
    void notice;
  }
}

/** `$ykBrowser`: opens an address in the phone's own browser with its address bar. */
export class YkBrowserService {
  constructor(private readonly services: Pick<AppServices, 'YkBrowser'>) {}

  open(url: string): void {
    this.services.YkBrowser.open(url, '_system', 'location=yes');
  }
}
