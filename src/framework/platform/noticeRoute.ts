import type { PushNotice } from '../../common/ports/device/push';
import type { RouteParams } from '../../common/ports/navigation';

/** Notice types: a work order open for grabbing, and a system announcement. */
export const NOTICE_TYPE_GRAB = '7';
export const NOTICE_TYPE_ANNOUNCEMENT = '5';

export type NoticeRoute =
  { name: 'grabList'; params: RouteParams<'grabList'> } | { name: 'myList/listDetail'; params: RouteParams<'myList/listDetail'> };

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Type and order id from where the platform puts them: top level on iOS, `extras` on Android. */
export function noticeFields(notice: PushNotice, platform: string | undefined): { type: unknown; orderId: unknown } | null {
  if (platform === 'iOS') return { type: notice.type_num, orderId: notice.order_id };
  if (platform === 'Android') return { type: notice.extras?.type_num, orderId: notice.extras?.order_id };
  return null;
}

/**
 * The screen an opened notification leads to: the grab pool for a grab notice, the work
 * order for any other notice about one order; nothing for an announcement, a notice
 * without a type, or a platform other than iOS and Android.
 */
export function noticeRoute(notice: PushNotice, platform: string | undefined): NoticeRoute | null {
  const fields = noticeFields(notice, platform);
  if (!fields || !present(fields.type)) return null;
  const type = String(fields.type).trim();
  if (type === NOTICE_TYPE_GRAB) return { name: 'grabList', params: { stemFrom: true } };
  if (type === NOTICE_TYPE_ANNOUNCEMENT) return null;
  // The detail reads its id as text; a payload's number stays a number.
  const { orderId } = fields;
  const id = typeof orderId === 'number' ? orderId : orderId === undefined || orderId === null ? '' : String(orderId);
  const params: RouteParams<'myList/listDetail'> = { id, isEdit: true };
  if (platform === 'Android') params.stemFrom = true;
  return { name: 'myList/listDetail', params };
}

/** The badge a notice received in the foreground sets on iOS; null when it carries none. */
export function foregroundBadge(notice: PushNotice, platform: string | undefined): number | null {
  if (platform !== 'iOS') return null;
  const badge = notice.aps?.badge;
  if (!present(badge)) return null;
  const value = Number(badge);
  return Number.isFinite(value) && value >= 0 ? Math.floor(value) : null;
}
