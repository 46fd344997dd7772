import { Capacitor } from '@capacitor/core';
import { Badge } from '@capawesome/capacitor-badge';
import { PlatformPushProvider } from './platformProvider';
import type { PushNotice, YkPushPort } from '../../../common/ports/device/push';
import type { PushProvider } from './provider';

/** Where the badge plugin's browser implementation keeps its count. */
const WEB_BADGE_KEY = 'capacitor.badge';

/**
 * `YkPush` on a phone: notices from a pluggable push service (`PushProvider`), the app
 * icon's badge through the badge plugin. Where there is no push service (a browser)
 * registration does nothing but say so once.
 */
export class CapacitorPush implements YkPushPort {
  private alias = '';
  /** Last badge set, answered when the phone has no badge of its own (a browser). */
  private badge = 0;
  private readonly opened: Array<(notice: PushNotice) => void> = [];
  private readonly received: Array<(notice: PushNotice) => void> = [];

  constructor(private readonly provider: PushProvider = new PlatformPushProvider()) {
    // A count an earlier version left in browser storage goes.
    if (!Capacitor.isNativePlatform()) globalThis.localStorage?.removeItem(WEB_BADGE_KEY);
  }

  get currentAlias(): string {
    return this.alias;
  }

  init(): void {
    if (!Capacitor.isNativePlatform()) {
      console.info('Push notifications are not available here; the app runs without them.');
      return;
    }
    void this.provider.register({
      opened: (notice) => this.opened.forEach((listener) => listener(notice)),
      received: (notice) => this.received.forEach((listener) => listener(notice)),
    });
  }

  setDebugMode(flag: boolean): void {
    this.provider.setDebugMode(flag);
  }

  setAlias(alias: string): void {
    this.alias = alias;
    this.provider.setAlias(alias);
  }

  setApplicationIconBadgeNumber(badge: number): void {
    this.badge = Math.max(0, badge);
    if (Capacitor.isNativePlatform()) {
      void Badge.set({ count: this.badge }).catch(() => {});
      return;
    }
    // In a browser the badge plugin would keep the count in browser storage, past a logout;
    // the installed web app's badge is set directly and the count kept in memory.
    const web = globalThis.navigator as Partial<Pick<Navigator, 'setAppBadge' | 'clearAppBadge'>> | undefined;
    const shown = this.badge > 0 ? web?.setAppBadge?.(this.badge) : web?.clearAppBadge?.();
    void shown?.catch(() => {});
  }

  setBadge(badge: number): void {
    this.provider.setBadge(Math.max(0, badge));
  }

  getApplicationIconBadgeNumber(callback: (badge: number) => void): void {
    if (!Capacitor.isNativePlatform()) {
      queueMicrotask(() => callback(this.badge));
      return;
    }
    Badge.get().then(
      (result) => callback(result.count),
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
