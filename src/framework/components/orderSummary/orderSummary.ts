import { characters } from '../../../common/filters/characters';

/** Texts of the work-order summary block. */
export const ORDER_SUMMARY_TEXTS = {
  orderNo: '工单编号：',
  remind: '催办',
  warning: '预警',
} as const;

/** Descriptions are shortened to this many characters. */
export const DESCRIPTION_LIMIT = 43;

export type PriorityStyle = 'urgent' | 'ordinary' | 'plain';
export type WarningStyle = 'yellow' | 'orange' | 'red';
export type OrderModeMarker = 'grab' | 'dispatch';

/** "紧急" urgent, "普通" ordinary, anything else unstyled. */
export function priorityStyle(priority: unknown): PriorityStyle {
  if (priority === '紧急') return 'urgent';
  if (priority === '普通') return 'ordinary';
  return 'plain';
}

const present = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';

/** The "催办" badge shows when reminders were sent: present and not 0. */
export function showsRemind(remindTimes: unknown): boolean {
  return present(remindTimes) && Number(remindTimes) !== 0;
}

/** The "预警" badge: none for 0 or absent, yellow for 1, orange for 2, red for 3. */
export function warningStyle(warningLevel: unknown): WarningStyle | null {
  if (!present(warningLevel)) return null;
  switch (Number(warningLevel)) {
    case 1:
      return 'yellow';
    case 2:
      return 'orange';
    case 3:
      return 'red';
    default:
      return null;
  }
}

/** The marker of how the engineer got the order; nothing for other values. */
export function orderModeMarker(orderMode: unknown): OrderModeMarker | null {
  if (orderMode === '抢单') return 'grab';
  if (orderMode === '派单') return 'dispatch';
  return null;
}

export function shortDescription(description: unknown): string {
  return characters(
    typeof description === 'string' ? description : description == null ? '' : String(description),
    DESCRIPTION_LIMIT,
  );
}
