import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { noticeFromPayload, type PushProvider, type PushProviderEvents } from './provider';

const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' };

/**
 * The phone platform's own push service through the official plugin (APNs on iOS,
 * Google's service on Android). It addresses phones by token, not by alias: the alias
 * is kept for a provider that needs it, and the service keeps no badge count of its own.
 * On Android phones without Google's services registration fails and the app runs on
 * without notifications; plug in a domestic provider there (see `provider.ts`).
 */
export class PlatformPushProvider implements PushProvider {
  private debug = false;

  async register(events: PushProviderEvents): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    const platform = PLATFORM_NAMES[Capacitor.getPlatform()];
    try {
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') return false;
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        events.opened(noticeFromPayload(platform, action.notification.data, action.notification.badge));
      });
      await PushNotifications.addListener('pushNotificationReceived', (notification) => {
        events.received(noticeFromPayload(platform, notification.data, notification.badge));
      });
      await PushNotifications.addListener('registrationError', (error) => {
        if (this.debug) console.info('push registration failed', error.error);
      });
      await PushNotifications.register();
      return true;
    } catch {
      // A phone without the push service keeps working without notifications.
      return false;
    }
  }

  setAlias(alias: string): void {
    if (this.debug) console.info('push alias set', alias === 'logOut' ? 'logOut' : '(user)');
  }

  setBadge(badge: number): void {
    void badge;
  }

  setDebugMode(flag: boolean): void {
    this.debug = flag;
  }
}
