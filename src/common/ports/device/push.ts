/**
 * Push notifications as the app calls them. The adapter behind this port is built from a
 * swappable push service (`app/device/push/provider.ts`), so the screens never see which
 * service delivers the notices.
 */

/** A notification as the push client reports it; fields sit where the platform puts them. */
export interface PushNotice {
  /** iOS: top-level fields (`type_num`, `order_id`, `aps.badge`); Android: inside `extras`. */
  type_num?: unknown;
  order_id?: unknown;
  aps?: { badge?: unknown; [field: string]: unknown };
  extras?: { type_num?: unknown; order_id?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

export interface YkPushPort {
  init(): void;
  setDebugMode(flag: boolean): void;
  setAlias(alias: string): void;
  setApplicationIconBadgeNumber(badge: number): void;
  setBadge(badge: number): void;
  getApplicationIconBadgeNumber(callback: (badge: number) => void): void;
  /** The user opened a notification (this also happens when the tap starts the app). */
  onOpened(listener: (notice: PushNotice) => void): void;
  /** A notification arrived while the app is in the foreground. */
  onReceived(listener: (notice: PushNotice) => void): void;
}
