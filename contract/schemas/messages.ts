/** The message centre and the dashboard's unread counts. */
import { Type, type Static } from 'typebox';
import { breaks, list, looseBool, looseNumber, mark01, record, shown, text } from './common';
import { endpoint, unread } from './endpoint';

/**
 * Used under the key person in the params of readNum and messages; that key has to match the
 * {person} mark in their paths.
 */
const person = Type.String({ maxLength: 64, description: "the current user's person_id_mdm" });

/**
 * Mind the sense of isRead: true means something is still unread. It runs opposite to is_read of
 * NewsRecord, where 1 means the notice has been read.
 */
export const ReadNum = record(
  {
    isRead: looseBool('true when the user has unread messages: the red dot on the message button', 'dashboard', 'no unread dot'),
    quickOrderNum: shown('work orders the user grabbed today', 'dashboard', 'no 今日抢单 count'),
    todoOrderNum: shown("the user's open work orders", 'dashboard', 'no 我的待办 count'),
    num: looseNumber('the number on the app-icon badge', 'dashboard', 'the app-icon badge is not set'),
  },
  'the unread counts',
);
export type ReadNum = Static<typeof ReadNum>;

export const readNum = endpoint({
  method: 'GET',
  path: '/information/readNum/{person}',
  summary: "the dashboard's unread dot, counts and badge",
  screens: ['dashboard'],
  params: Type.Object({ person }),
  result: ReadNum,
});

/**
 * The type code decides icon and tap target. It is compared loosely, so 5 and "5" are both an
 * announcement, and an unlisted code such as 8 is handled as a notice about one work order, which
 * then needs a usable order_id. The id goes into readMessage and deleteMessages, which take whole
 * numbers from 1 up.
 */
export const NewsRecord = record(
  {
    id: shown('message id; read and delete calls carry it', 'messages', 'notices cannot be marked read or deleted', breaks),
    type: looseNumber(
      'type code compared loosely (any other value concerns one work order): 1 returned, 2 reassigned, 3 warning, 4 auto-dispatched, 5 announcement, 6 urged, 7 open for grabbing',
      'messages',
      'no icon, and a tap opens the work-order detail',
    ),
    type_name: shown('display name of the type', 'messages', 'rows without their heading'),
    create_time: shown('creation time, shown as sent', 'messages', 'rows without their time'),
    content: text('the text; may carry markup (plain in the list, rendered in the detail)', 'messages', 'rows without text'),
    is_read: mark01('0 unread (red dot), 1 read', 'messages', 'no unread dot, and the badge count drifts'),
    order_id: shown(
      'the work order concerned; opens its detail',
      'messages',
      'the work order behind a notice opens empty',
      breaks,
    ),
    order_no: shown('its number, passed to the detail', 'messages', 'the detail opens without its number'),
  },
  'a notice',
);
export type NewsRecord = Static<typeof NewsRecord>;

/**
 * In the path the size comes before the page: the second page is /information/{person}/10/2.
 * Swapped, the values would still pass both limits and quietly ask for page 10 with 2 entries
 * each. The answer is the bare array; a holder with a data array, as the work-order lists use,
 * does not fit here.
 */
export const messages = endpoint({
  method: 'GET',
  path: '/information/{person}/{size}/{page}',
  summary: "one page of the user's notices (the app asks for 10 a page)",
  screens: ['messages'],
  params: Type.Object({
    person,
    size: Type.Integer({ minimum: 1, maximum: 50, description: 'page size; the app sends 10' }),
    page: Type.Integer({ minimum: 1, maximum: 100000, description: 'the page, counted from 1' }),
  }),
  result: list(
    NewsRecord,
    'the notices of the page (the array itself, not a list holder)',
    'messages',
    'no notices shown',
    breaks,
  ),
});

/**
 * Changes data although it is a GET. The payload is ignored, so the app learns no new unread count
 * from this call.
 */
export const readMessage = endpoint({
  method: 'GET',
  path: '/information/isRead/{id}',
  summary: 'marks a notice read',
  screens: ['messages'],
  params: Type.Object({ id: Type.Integer({ minimum: 1, description: 'the message id' }) }),
  result: unread(),
  changes: 'marks the notice read',
});

/**
 * The body is the array itself, not an object around it: one notice is deleted with [42]. A batch
 * above 500 ids has to be split into several calls.
 */
export const deleteMessages = endpoint({
  method: 'POST',
  path: '/information/delete',
  summary: 'deletes notices (one, or a batch)',
  screens: ['messages'],
  body: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 500, description: 'the message ids' }),
  result: unread(),
  changes: 'deletes the notices',
});
