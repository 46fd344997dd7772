import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import type { PushNotice, YkPushPort } from './port';

/**
 * Push through the platform's push service, badge through the badge plugin. Where
 * there is no push service (a browser) registration does nothing but say so once.
 */
export class CapacitorPush implements YkPushPort {
  private alias = '';
  /** Last badge set, answered when the phone has no badge of its own (a browser). */
  private badge = 0;
  private debug = false;
  private readonly opened: Array<(notice: PushNotice) => void> = [];
  private readonly received: Array<(notice: PushNotice) => void> = [];

  get currentAlias(): string {
    return this.alias;
  }

  init(): void {
    if (!Capacitor.isNativePlatform()) {
      console.info('Push notifications are not available here; the app runs without them.');
      return;
    }
    void (async () => {
      try {
        const permission = await PushNotifications.requestPermissions();
        if (permission.receive !== 'granted') return;
        await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
          const notice = (action.notification.data ?? {}) as PushNotice;
          this.opened.forEach((listener) => listener(notice));
        });
        await PushNotifications.addListener('pushNotificationReceived', (notification) => {
          const notice = { ...(notification.data ?? {}), aps: { badge: notification.badge } } as PushNotice;
          this.received.forEach((listener) => listener(notice));
        });
        await PushNotifications.register();
      } catch {
        // A phone without a push service keeps working without notifications.
      }
    })();
  }

  setDebugMode(flag: boolean): void {
    this.debug = flag;
  }

  setAlias(alias: string): void {
    this.alias = alias;
    if (this.debug && Capacitor.isNativePlatform()) console.info('push alias updated');
  }

  setApplicationIconBadgeNumber(badge: number): void {
    this.badge = Math.max(0, badge);
    void Badge.set({ count: this.badge }).catch(() => {});
  }

  setBadge(badge: number): void {
    // The push service keeps no separate count on this transport; the icon badge is the count.
    void badge;
  }

  getApplicationIconBadgeNumber(callback: (badge: number) => void): void {
    Badge.get().then(
      (result) => callback(Capacitor.isNativePlatform() ? result.count : this.badge),
      () => callback(this.badge),
    );
  }

  onOpened(listener: (notice: PushNotice) => void): void {
    this.opened.push(listener);
  }

  onReceived(listener: (notice: PushNotice) => void): void {
    this.received.push(listener);
  }
}
