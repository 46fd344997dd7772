/** Attendance records and the supervisors' statistics. */
import { Type, type Static } from 'typebox';
import { breaks, list, looseNumber, record, shown, text } from './common';
import { endpoint } from './endpoint';

/**
 * One entry is one event, so a day with a check-in and a check-out has two, told apart by
 * CheckInStatus 1 and 0. That field is breaking because without it neither can be recognised and
 * the day reads as not signed. The others cost the user a detail: the mark of today, a time or a
 * status text.
 */
export const AttendanceRecord = record(
  {
    Day: looseNumber('day of the month (compared loosely); marks the row of today', 'attendance', 'today is not marked'),
    CheckInStatus: looseNumber('1 a check-in, 0 a check-out', 'attendance', 'every day reads 未签到 / 未签退', {
      breaks: true,
      values: [0, 1],
    }),
    CheckInTime: text('"yyyy-MM-dd HH:mm:ss"; the time shows as HH:mm', 'attendance', 'no check-in times'),
    CheckInStatusName: shown('status text shown after the time', 'attendance', 'times without their status'),
  },
  'a check-in or check-out',
);
/**
 * Derived from the schema of the same name, so the two cannot drift apart.
 */
export type AttendanceRecord = Static<typeof AttendanceRecord>;

/**
 * The keys are labels shown as they are, so no pattern is demanded of them. Null is a valid answer
 * and stands for a month without records; without that branch an empty month would be reported as
 * a fault.
 */
export const AttendanceMonth = Type.Union(
  [
    Type.Record(Type.String(), list(AttendanceRecord, "the day's records in order", 'attendance', 'days without records'), {
      description: 'a map from a day label (shown as it is) to the records of that day',
    }),
    Type.Null({ description: 'no records' }),
  ],
  { description: 'the days of the month' },
);

/**
 * The three values are path segments, and their order matters. March is sent as 3, not 03.
 */
export const checkInsData = endpoint({
  method: 'GET',
  path: '/checkInsData/{person}/{year}/{month}',
  summary: "the user's check-ins of one month of the current year",
  screens: ['attendance'],
  params: Type.Object({
    person: Type.String({ maxLength: 64, description: "the current user's person_id_mdm" }),
    year: Type.Integer({ minimum: 2000, maximum: 2100, description: 'the current year' }),
    month: Type.Integer({ minimum: 1, maximum: 12, description: 'the month, 1 to 12, without a leading zero' }),
  }),
  result: AttendanceMonth,
});

/**
 * Fixes the screen and the wording for the cards below: the label "满意率" gives "cards without 满意率".
 */
const orderStat = (description: string, label: string) => shown(description, 'orderStats', `cards without ${label}`);

/**
 * The field names begin with capitals here, unlike those of the check-in rows below; they must
 * match the answer letter for letter. The rates are shown as sent, so they may be texts.
 */
export const OrderStatisticsRow = record(
  {
    UserName: orderStat("the engineer's name", 'a heading'),
    SatisfactionRate: orderStat('satisfaction rate, as sent', '满意率'),
    Total: orderStat('work orders in total', '工单总数'),
    Assigned: orderStat('orders dispatched to him', '派单'),
    QuickOrdered: orderStat('orders he grabbed', '抢单'),
    CloseRate: orderStat('closure rate, as sent', '关闭率'),
    Closed: orderStat('closed orders', '已关闭'),
    NotClosed: orderStat('orders not closed', '未关闭'),
  },
  "an engineer's work-order statistics",
);
export type OrderStatisticsRow = Static<typeof OrderStatisticsRow>;

/**
 * A POST that asks for data: the area and the month travel in the body. The month, such as
 * "2024-03", fills the 7 characters allowed. The list itself is breaking, since without it there
 * are no cards, while a bad field costs one line of a card.
 */
export const orderStatistics = endpoint({
  method: 'POST',
  path: '/orderstatistics',
  summary: "this month's work-order statistics of the area, per engineer",
  screens: ['orderStats'],
  body: Type.Object({
    areaId: Type.Integer({ description: "the user's manager.id" }),
    month: Type.String({ maxLength: 7, description: 'the current month, "yyyy-MM"' }),
  }),
  result: list(OrderStatisticsRow, 'the rows in order', 'orderStats', 'no cards', breaks),
});

/**
 * The screen puts 天 after the day count itself, so the value should come without a unit.
 */
export const SignInStatisticsRow = record(
  {
    name: shown("the person's name", 'signInStats', 'rows without names'),
    day: shown('days with a check-in this month, followed by 天', 'signInStats', 'rows without 本月实签到'),
  },
  "a person's check-in days",
);
export type SignInStatisticsRow = Static<typeof SignInStatisticsRow>;

/**
 * The body holds just the area. Unlike the order statistics it names no month, so the choice of
 * the current month lies with the server.
 */
export const signInStatistics = endpoint({
  method: 'POST',
  path: '/statistics',
  summary: "each person's check-in days in the current month",
  screens: ['signInStats'],
  body: Type.Object({ areaId: Type.Integer({ description: "the user's manager.id" }) }),
  result: list(SignInStatisticsRow, 'the rows in order', 'signInStats', 'only the table header', breaks),
});
