import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { noticeFromPayload, type PushProvider, type PushProviderEvents } from './provider';
import type { PushRegistrationBody, PushRegistrationSender } from './registration';

const PLATFORM_NAMES: Record<string, 'iOS' | 'Android'> = { ios: 'iOS', android: 'Android' };

/** The alias after a sign-out or a refused token. */
const LOGGED_OUT = 'logOut';

/**
 * The phone platform's own push service through the official plugin (APNs on iOS, Google's
 * service on Android). It addresses phones by device token, not by alias, so this provider
 * keeps the token it is given, and hands token, alias and badge count to the organisation's
 * server (`PushRegistrationSender`), which sends each user's notices to his phones with the
 * right badge: whenever one of them changes while a user is signed in, and with the alias
 * "logOut" (which removes the phone) after a sign-out or a refused token.
 * On Android phones without Google's services registration fails and the app runs on
 * without notices; plug in a domestic provider there (see `provider.ts`).
 */
export class PlatformPushProvider implements PushProvider {
  private debug = false;
  private platform: 'iOS' | 'Android' | null = null;
  private token: string | null = null;
  private alias = '';
  private badge = 0;
  /** The registration last taken by the server, so that the same one is not sent again. */
  private taken = '';
  private sending: Promise<void> = Promise.resolve();

  constructor(private readonly server: PushRegistrationSender | null = null) {}

  async register(events: PushProviderEvents): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    this.platform = PLATFORM_NAMES[Capacitor.getPlatform()] ?? null;
    try {
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') return false;
      await PushNotifications.addListener('registration', (token) => {
        this.token = token.value;
        void this.sync();
      });
      await PushNotifications.addListener('registrationError', (error) => {
        if (this.debug) console.info('push registration failed', error.error);
      });
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        events.opened(noticeFromPayload(this.platform ?? undefined, action.notification.data, action.notification.badge));
      });
      await PushNotifications.addListener('pushNotificationReceived', (notification) => {
        events.received(noticeFromPayload(this.platform ?? undefined, notification.data, notification.badge));
      });
      await PushNotifications.register();
      return true;
    } catch {
      // A phone without the push service keeps working without notifications.
      return false;
    }
  }

  setAlias(alias: string): void {
    this.alias = alias;
    if (this.debug) console.info('push alias set', alias === LOGGED_OUT ? LOGGED_OUT : '(user)');
    void this.sync();
  }

  setBadge(badge: number): void {
    this.badge = badge;
    void this.sync();
  }

  setDebugMode(flag: boolean): void {
    this.debug = flag;
  }

  /** What the server should now hold for this phone; null while there is nothing to say. */
  private registration(): PushRegistrationBody | null {
    if (this.token === null || this.platform === null || this.alias === '') return null;
    if (this.alias === LOGGED_OUT) return { alias: LOGGED_OUT, token: this.token, platform: this.platform };
    return { alias: this.alias, token: this.token, platform: this.platform, badge: this.badge };
  }

  /** One call at a time, each saying what holds when it starts: the server ends with the latest. */
  private sync(): Promise<void> {
    this.sending = this.sending.then(async () => {
      const body = this.registration();
      if (!body || !this.server) return;
      const key = JSON.stringify(body);
      if (key === this.taken) return;
      if (await this.server.send(body)) this.taken = key;
    });
    return this.sending;
  }
}
