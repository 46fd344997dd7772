/** The supervisors' dispatch: the staff list, one engineer's orders, the people to reassign to, the reassignment. */
import { Type, type Static } from 'typebox';
import { breaks, list, looseNumber, optional, record, shown, text } from './common';
import { endpoint } from './endpoint';
import { page, pageProps } from './lists';

/**
 * `userName` has two meanings: the supervisor's own id on the first load, then whatever was typed.
 * `month` is limited by length only: "2024-03" is 4 + 1 + 2 = 7 characters, and its form is left
 * to the sender.
 */
export const PersonListBody = Type.Object({
  areaId: Type.Integer({ description: "the supervisor's manager.id" }),
  month: Type.String({ maxLength: 7, description: 'the current month, "yyyy-MM"' }),
  userName: optional(
    Type.String({ maxLength: 30, description: 'manager.person_id_mdm at first; the search text once searched' }),
  ),
});
export type PersonListBody = Static<typeof PersonListBody>;

/**
 * Only `UserId` breaks the screen when missing, since it leads on to the engineer's orders. It may
 * arrive as a number, but `subordinate` takes it as text, so 17 must be sent as "17".
 */
export const EngineerRow = record(
  {
    UserId: shown("the engineer's id; opens his work-order list", 'staff', "the engineer's orders cannot be opened", breaks),
    UserName: shown("the engineer's name", 'staff', 'rows without names'),
    QuartersStatus: shown(
      '"1" shows the on-line marker, anything else the off-line one',
      'staff',
      'every engineer shows off-line',
    ),
    TodoTotal: shown('open work orders', 'staff', 'no 待处理工单'),
    FinishRate: shown("this month's completion rate, as sent", 'staff', 'no 本月完成率'),
  },
  'an engineer of the area',
);
export type EngineerRow = Static<typeof EngineerRow>;

/**
 * A POST that only reads: the filters travel in the body, and no `changes` note is set.
 */
export const personList = endpoint({
  method: 'POST',
  path: '/personlist',
  summary: "the engineers of the supervisor's area with their open orders and this month's completion rate",
  screens: ['staff'],
  body: PersonListBody,
  result: list(EngineerRow, 'the engineers', 'staff', 'no engineers listed', breaks),
});

/**
 * Two fields feed the reassignment, each with a fixed form there: `Id` goes out as an integer and
 * `OrderNo` as text, whatever form they had here. `UserName` is noted for the `people` screen
 * because it is read there, one step later, and compared with the names offered; that is why it is
 * a text and not `shown`.
 */
export const SubordinateOrder = record(
  {
    Id: shown(
      'work-order id; opens the detail and is sent when reassigning',
      'subordinate',
      'orders cannot be opened or reassigned',
      breaks,
    ),
    OrderNo: shown(
      'work-order number; sent when reassigning',
      'subordinate',
      'cards without 工单编号, and reassigning fails',
      breaks,
    ),
    Priority: text('"紧急" or "普通"', 'subordinate', 'a badge without its urgency style', { values: ['紧急', '普通'] }),
    RemindTimes: optional(looseNumber('reminders; the "催办" badge shows when not 0', 'subordinate', 'no 催办 badge')),
    WarningLevel: optional(
      looseNumber('0 none, 1 yellow, 2 orange, 3 red warning', 'subordinate', 'no 预警 badge', { values: [0, 1, 2, 3] }),
    ),
    RequestDateTime: text(
      'a 12-hour date-time ending in "AM" or "PM", shown as "yyyy-MM-dd HH:mm" in transfer mode',
      'subordinate',
      'cards without the request time',
    ),
    HouseName: shown('the house', 'subordinate', 'cards without the house'),
    Description: shown('the request text, cut to 43 characters', 'subordinate', 'cards without the request text'),
    AssignedType: optional(list(text('a status text'), 'status texts shown as labels', 'subordinate', 'no status labels')),
    UserName: text(
      'the engineer holding the order; left out of the people list',
      'people',
      'the engineer is offered his own orders back',
    ),
  },
  "a work order of the engineer's list",
);
export type SubordinateOrder = Static<typeof SubordinateOrder>;

/**
 * Since any entry offers a next page, the end is known only from an empty one: 8 orders take three
 * requests, bringing 4, 4 and 0.
 */
export const subordinate = endpoint({
  method: 'POST',
  path: '/subordinate',
  summary: "one page of an engineer's open work orders (4 a page; any entry offers the next page)",
  screens: ['subordinate'],
  body: Type.Object({ userId: Type.String({ maxLength: 64, description: "the engineer's UserId" }), ...pageProps }),
  result: page(SubordinateOrder, ['subordinate'], 'orders'),
});

/**
 * The id is what gets sent, while the name decides who is left out of the choice. `UserName` must
 * therefore be written exactly as in `SubordinateOrder`.
 */
export const ShiftPerson = record(
  {
    UserId: shown("the person's id; sent as AssignedTo", 'people', 'the choice sends nobody', breaks),
    UserName: text("the person's name; the engineer whose orders move is left out by it", 'people', 'options without names'),
  },
  'a person of the group',
);
export type ShiftPerson = Static<typeof ShiftPerson>;

/**
 * The people sit one level down, in the group's own `list`, so a search for a person has to walk
 * through every group.
 */
export const PeopleGroup = record(
  {
    name: shown("the group's heading", 'people', 'groups without headings'),
    list: list(ShiftPerson, "the group's people", 'people', 'nobody to choose', breaks),
  },
  'a group of people',
);
export type PeopleGroup = Static<typeof PeopleGroup>;

/**
 * Despite its path this moves nothing; it fetches the candidates, and `handleHuman` makes the
 * change afterwards.
 */
export const shift = endpoint({
  method: 'POST',
  path: '/shift',
  summary: 'the people of the area, in groups, to reassign orders to',
  screens: ['people'],
  body: Type.Object({
    areaId: Type.Integer({ description: "the supervisor's manager.id" }),
    userId: Type.String({ maxLength: 64, description: "the supervisor's person_id_mdm" }),
  }),
  result: list(PeopleGroup, 'the groups', 'people', 'nobody to choose', breaks),
});

/**
 * The two arrays run in parallel: `orderno` ["A1", "B2"] with `WorkOrderId` [7, 9] means that A1
 * is order 7 and B2 is order 9. Sorting or filtering one without the other mixes up the orders.
 * The schema checks each for 1 to 100 entries but does not compare their lengths.
 */
export const HandleHumanBody = Type.Object({
  orderno: Type.Array(Type.String({ maxLength: 40 }), { minItems: 1, maxItems: 100, description: "the picked orders' OrderNo" }),
  WorkOrderId: Type.Array(Type.Integer({ minimum: 1 }), {
    minItems: 1,
    maxItems: 100,
    description: 'their Id, in the same order',
  }),
  AssignedTo: Type.String({ maxLength: 64, description: "the chosen person's UserId, as text" }),
  AssignedFrom: Type.String({ maxLength: 64, description: "the supervisor's person_id_mdm" }),
});
export type HandleHumanBody = Static<typeof HandleHumanBody>;

/**
 * The answer is `Unknown`, so any content fits and the app learns nothing about single orders from
 * it. As the call also sends a notice, a repeat is not without effect.
 */
export const handleHuman = endpoint({
  method: 'POST',
  path: '/handlehuman',
  summary: 'reassigns picked orders to another person of the area',
  screens: ['people'],
  body: HandleHumanBody,
  result: Type.Unknown({ description: 'not read by the app' }),
  changes: 'moves the orders to another engineer and sends him a notice',
});
