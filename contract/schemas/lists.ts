/** The engineer's work-order lists: the to-do list, the completed list and the grab pool. */
import { Type, type Static, type TSchema } from 'typebox';
import { bool, breaks, list, looseNumber, optional, record, shown, text, type Screen } from './common';
import { endpoint, oneOf } from './endpoint';

/** Paging fields of every page request. */
export const pageProps = {
  currentPageIndex: Type.Integer({ minimum: 1, maximum: 100000, description: 'the page wanted, counted from 1' }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50, description: 'entries per page' }),
};

/**
 * Both the to-do and the completed list send this body. The period filter exists as number and as
 * text because the enum compares exactly: 7 and "7" both pass, while 10 fails in either form. No
 * filter is sent as "" or by leaving the field out, and paging starts at 1, so page 0 is refused.
 */
export const ListBody = Type.Object({
  userId: Type.String({ maxLength: 64, description: "the current user's person_id_mdm" }),
  ...pageProps,
  searchContent: optional(
    Type.String({ maxLength: 50, description: 'the search text (owner name, phone number, house); empty for none' }),
  ),
  time: optional(
    oneOf(
      ['integer', 'string'],
      [7, 15, 30, '', '7', '15', '30'] as const,
      'the period filter in days (7, 15, 30), or empty for none',
    ),
  ),
  orderMode: optional(oneOf('string', ['', '抢单', '派单'] as const, 'the order-type filter: "抢单", "派单", or empty')),
  priority: optional(oneOf('string', ['', '紧急', '普通'] as const, 'the urgency filter: "紧急", "普通", or empty')),
});
/**
 * The type carries the schema's name on purpose of pairing: TypeScript keeps types and values
 * apart, and deriving it means a field changed above changes the type with it.
 */
export type ListBody = Static<typeof ListBody>;

/** A page answer: the list holder `{ data: [...] }`; the app also takes the array itself. */
export const page = <T extends TSchema>(entry: T, screens: readonly Screen[], what: string) =>
  Type.Union(
    [
      record(
        { data: list(entry, 'the entries of the page, in server order', screens, `no ${what} shown`, breaks) },
        'the list holder',
      ),
      list(entry, 'the entries of the page, in server order'),
    ],
    { description: `one page of ${what}: an object whose data array holds the entries (a bare array is taken too)` },
  );

/** The fields of a work-order summary that the to-do and completed lists both show. */
const summaryFields = (screen: 'todo' | 'done') => ({
  Id: shown('work-order identifier; opens the detail', screen, 'a tap opens the detail without its order', breaks),
  OrderNo: shown('work-order number, after "工单编号："', screen, 'rows without 工单编号'),
  Priority: text('"紧急" (urgent) or "普通" (ordinary), drawn as a badge', screen, 'a badge without its urgency style', {
    values: ['紧急', '普通'],
  }),
  RequestDateTime: shown('time of the repair request', screen, 'rows without the request time'),
  HouseName: shown('the dwelling', screen, 'rows without the house'),
  Description: shown('the repair request, shortened to 43 characters', screen, 'rows without the request text'),
  OrderMode: optional(
    text(
      'how the engineer got the order: "抢单" or "派单"; nothing shows for other values',
      screen,
      'no grab or dispatch marker',
      {
        values: ['抢单', '派单', ''],
      },
    ),
  ),
});

/** A work-order summary of the to-do list, with its two badges. */
export const TodoSummary = record(
  {
    ...summaryFields('todo'),
    RemindTimes: optional(looseNumber('reminders sent; the "催办" badge shows when not 0', 'todo', 'no 催办 badge')),
    WarningLevel: optional(
      looseNumber('overdue warning: 0 none, 1 yellow, 2 orange, 3 red "预警" badge', 'todo', 'no 预警 badge', {
        values: [0, 1, 2, 3],
      }),
    ),
  },
  'a work-order summary',
);
/**
 * Derived from the to-do shape, so it knows RemindTimes and WarningLevel, which the entries of the
 * completed list do not declare.
 */
export type WorkOrderSummary = Static<typeof TodoSummary>;

/** A work-order summary of the completed list, which shows no badges. */
export const DoneSummary = record(summaryFields('done'), 'a work-order summary');

/**
 * The next page is offered on the strength of a full page alone: 23 orders come as 10, 10 and 3
 * and end there, but with 20 orders the second page is full too, so a third, empty one is still
 * offered.
 */
export const backlogTaskList = endpoint({
  method: 'POST',
  path: '/backlogtasklist',
  summary: "one page of the user's open work orders (10 a page; a full page offers the next)",
  screens: ['todo'],
  body: ListBody,
  result: page(TodoSummary, ['todo'], 'open work orders'),
});

/**
 * Takes the same body as the to-do call, filters included. The entries differ by the two badge
 * fields, and their uses are recorded for the completed screen, so a change in summaryFields
 * reaches both lists.
 */
export const doneTaskList = endpoint({
  method: 'POST',
  path: '/donetasklist',
  summary: 'one page of the work orders the user finished (10 a page; a full page offers the next)',
  screens: ['done'],
  body: ListBody,
  result: page(DoneSummary, ['done'], 'finished work orders'),
});

/**
 * The pool takes paging and the user but none of the filters of ListBody. The page limits come
 * from the same pageProps, so changing them there changes all three list calls.
 */
export const PoolBody = Type.Object({
  userId: Type.String({ maxLength: 64, description: "the current user's person_id_mdm" }),
  ...pageProps,
});

/**
 * Id and UserId are more than display values: they travel on into KnockQuery as WorkOrderId and
 * AssignedTo. Id may be sent here as text or number, but it has to read as a whole number from 1
 * up to pass there. The time field is CreatedTime, not the RequestDateTime of the other lists, so
 * summaryFields does not fit these entries.
 */
export const PoolEntry = record(
  {
    Id: shown('work-order identifier; sent as WorkOrderId when grabbing', 'pool', 'grabbing and the detail get no order', breaks),
    UserId: shown('sent back as AssignedTo when grabbing', 'pool', 'grabbing is refused for want of AssignedTo', breaks),
    OrderNo: shown('work-order number, after "工单编号："', 'pool', 'rows without 工单编号'),
    Priority: text('"紧急" or "普通", drawn as a badge', 'pool', 'a badge without its urgency style', {
      values: ['紧急', '普通'],
    }),
    CreatedTime: shown('time the order was created', 'pool', 'rows without the time'),
    HouseName: shown('the dwelling', 'pool', 'rows without the house'),
    Description: shown('the repair request, shortened to 43 characters', 'pool', 'rows without the request text'),
  },
  'an open work order of the pool',
);
export type PoolEntry = Static<typeof PoolEntry>;

/**
 * Unlike the to-do list, a short page does not end the paging: a page of 3 entries still offers
 * the next, and only an empty page stops it.
 */
export const grabPool = endpoint({
  method: 'POST',
  path: '/workorder',
  summary: "one page of the grab pool of the user's area (10 a page; any entry offers the next page)",
  screens: ['pool'],
  body: PoolBody,
  result: page(PoolEntry, ['pool'], 'pool orders'),
});

/**
 * Both values are copied from the tapped PoolEntry and both are required, so an entry without
 * UserId cannot be grabbed.
 */
export const KnockQuery = Type.Object({
  WorkOrderId: Type.Integer({ minimum: 1, description: "the pool entry's Id" }),
  AssignedTo: Type.String({ maxLength: 64, description: "the pool entry's UserId" }),
});

/**
 * The verdict sits one level deeper than other payloads: the envelope's result holds an object
 * that again holds result, as in {"success": true, "result": {"result": {"hasAssigned": false,
 * "maxQuickOrderLimited": false}}}. The app compares each flag with true, so a missing flag or a 1
 * counts as no objection and the grab is reported as done.
 */
export const GrabVerdict = record(
  {
    result: record(
      {
        hasAssigned: bool(
          'the order is already held by someone else (compared with true)',
          'pool',
          'a taken order is reported as grabbed',
          breaks,
        ),
        maxQuickOrderLimited: bool(
          'the user holds as many grabbed orders as allowed (compared with true)',
          'pool',
          'the limit is never reported',
          breaks,
        ),
      },
      "the server's verdict",
      'pool',
      'every grab is reported as a success',
      breaks,
    ),
  },
  'the grab answer: an object holding an object result',
);
export type GrabVerdict = Static<typeof GrabVerdict>;

/**
 * A GET that changes data, so sending it again or ahead of need is a real claim. A successful
 * envelope does not yet mean the order was won; the two flags of GrabVerdict decide that.
 */
export const knock = endpoint({
  method: 'GET',
  path: '/knock?WorkOrderId={Id}&AssignedTo={UserId}',
  summary: 'claims a pool order for the user',
  screens: ['pool'],
  query: KnockQuery,
  result: GrabVerdict,
  changes: 'assigns the order to the user',
});
