/**
 * Push notifications. `YkPush` is what the app calls; it is built from a `PushProvider`,
 * the push service that delivers the notices, so that the service can be swapped
 * without touching the screens.
 *
 * Plugging in another push service (a domestic provider on Android phones without
 * Google's services, or a vendor that also serves iOS):
 *   1. write a class implementing `PushProvider` in this folder that wraps the vendor's
 *      Capacitor plugin (registration, alias, its badge count, opened/received events);
 *   2. have it hand every notice over in the `PushNotice` shape of the port (`common/ports/device/push.ts`) (use
 *      `noticeFromPayload` to put the fields where the app reads them);
 *   3. pass it to `CapacitorPush` where the shipped adapters are made
 *      (`new CapacitorPush(new VendorPushProvider(...))` in `../index.ts`).
 * Nothing else changes: the badge of the app icon, the routing of opened notices and
 * the alias handling at sign-in and logout stay as they are.
 */

import type { PushNotice } from '../../../common/ports/device/push';

/** The push service behind `YkPush`. */
export interface PushProvider {
  /** Asks for permission and registers the phone; resolves false where the service cannot be used. */
  register(events: PushProviderEvents): Promise<boolean>;
  /** Addresses this phone by the signed-in user's name ("logOut" after a sign-out). */
  setAlias(alias: string): void;
  /** The badge count the service keeps for this phone, where it keeps one. */
  setBadge(badge: number): void;
  setDebugMode(flag: boolean): void;
}

export interface PushProviderEvents {
  opened(notice: PushNotice): void;
  received(notice: PushNotice): void;
}

/**
 * Puts a notification's custom fields where the app reads them: at the top level on
 * iOS (with the badge under `aps`), inside `extras` on Android. A payload that already
 * carries `extras` (as a record or as JSON text) keeps them.
 */
export function noticeFromPayload(platform: string | undefined, payload: unknown, badge?: unknown): PushNotice {
  const fields: Record<string, unknown> =
    payload && typeof payload === 'object' ? { ...(payload as Record<string, unknown>) } : {};
  if (platform === 'iOS') {
    const aps = fields.aps && typeof fields.aps === 'object' ? { ...(fields.aps as Record<string, unknown>) } : {};
    if (aps.badge === undefined && badge !== undefined) aps.badge = badge;
    return { ...fields, aps };
  }
  let extras: unknown = fields.extras;
  if (typeof extras === 'string') {
    try {
      extras = JSON.parse(extras);
    } catch {
      extras = undefined;
    }
  }
  if (!extras || typeof extras !== 'object') {
    const { extras: _dropped, ...rest } = fields;
    extras = rest;
  }
  return { ...fields, extras: extras as PushNotice['extras'] };
}
