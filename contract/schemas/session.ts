/** Sign-in, the current user record, the duty check-in and logout. */
import { Type, type Static } from 'typebox';
import { breaks, list, optional, record, shown, text, truthy, looseNumber } from './common';
import { endpoint, oneOf, unread } from './endpoint';

/**
 * Both texts need at least one character. They are meant as typed, so nothing here trims them and
 * a space counts as a character.
 */
export const LoginBody = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 64, description: 'the account name as typed' }),
    password: Type.String({ minLength: 1, maxLength: 128, description: 'the password as typed' }),
  },
  { description: 'the credentials' },
);

/**
 * Only the token is vital: without it the sign-in stops, while a missing username costs the push
 * notices alone.
 */
export const LoginAnswer = record(
  {
    username: text('the account identifier, used as the push alias', 'login', 'push notices are not addressed to the user'),
    access_token: text(
      'the access token, sent as ACCESS_TOKEN on every later request',
      'login',
      'the sign-in does not complete',
      breaks,
    ),
  },
  'the login answer',
);
export type LoginAnswer = Static<typeof LoginAnswer>;

/**
 * Three identifiers here are easily mixed up: person_id_mdm names the user in request bodies, id
 * is the record id that goes into the logout path, and manager.id is the user's area, sent as
 * areaId. The role follows from isBoss and manager.areaManager, so manager is needed for ordinary
 * engineers as well. The check-in code is compared loosely: 1 and "1" both mean on duty.
 */
export const CurrentUser = record(
  {
    person_id_mdm: text(
      "the user's account identifier; sent as userId, username and the like in most requests",
      'session',
      'requests go out without the user: lists stay empty and the server refuses them',
      breaks,
    ),
    id: shown("the user's record id; the path of the logout request", 'profile', 'logout fails (退出失败)', breaks),
    last_name: text(
      'family name; the display name is last_name followed by first_name',
      ['dashboard', 'profile', 'attendance'],
      'no name under the picture',
    ),
    first_name: text('given name', ['dashboard', 'profile', 'attendance'], 'the name is cut short'),
    title: text('job title shown under the name', ['dashboard', 'profile', 'attendance'], 'no job title'),
    avatar: optional(
      text('key of the avatar picture; empty when the user has none', ['dashboard', 'profile', 'attendance'], 'no picture'),
    ),
    code: looseNumber(
      'check-in state: 0 not checked in, 1 on duty, 2 off duty (a numeric text compares equal)',
      ['dashboard', 'pool'],
      'the duty button and grabbing do not follow the check-in',
      breaks,
    ),
    isBoss: truthy('the user is a company leader', 'session', 'the screens of another role are shown', breaks),
    manager: record(
      {
        areaManager: truthy('the user is an area manager', 'session', 'the screens of another role are shown', breaks),
        id: shown(
          "id of the user's area; sent as areaId",
          ['staff', 'orderStats', 'signInStats'],
          'the area lists and statistics stay empty',
          breaks,
        ),
        person_id_mdm: text(
          'account sent as userName of the staff list',
          'staff',
          'the staff list is searched for nobody',
          breaks,
        ),
        areaName: list(
          text('an area or project name'),
          'names of the areas (area managers) or projects (others)',
          'profile',
          'no areas or projects listed',
        ),
      },
      "the user's area responsibility",
      'session',
      'every user is treated as an engineer',
      breaks,
    ),
  },
  'the current user record',
);
export type CurrentUser = Static<typeof CurrentUser>;

/**
 * The direction is given twice, as a boolean and as an optional label. Each field is checked on
 * its own, so the sender keeps them in step: true goes with "上岗签入", false with "离岗签出".
 */
export const CheckInBody = Type.Object(
  {
    userId: Type.String({ maxLength: 64, description: "the user's person_id_mdm" }),
    checkInStatus: Type.Boolean({ description: 'true to check in, false to check out' }),
    checkInStatusName: optional(
      oneOf('string', ['上岗签入', '离岗签出'] as const, '"上岗签入" when checking in, "离岗签出" when checking out'),
    ),
  },
  { description: 'the check-in or check-out' },
);

/**
 * Ids start at 1, so 0 is refused as a path value.
 */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, description: 'a record id' }) });

/**
 * Needs no token because it is the call that yields one; the access_token of its answer goes with
 * every later request.
 */
export const login = endpoint({
  method: 'POST',
  path: '/login',
  summary: 'signs a user in',
  screens: ['login'],
  body: LoginBody,
  result: LoginAnswer,
  public: true,
});

/**
 * Takes no values at all: the token alone says whose record is wanted. Much depends on the answer,
 * as the ids of later requests are read from it.
 */
export const myinfo = endpoint({
  method: 'GET',
  path: '/myinfo',
  summary: 'the current user record, fetched once per run on the first guarded screen',
  screens: ['session'],
  result: CurrentUser,
});

/**
 * The refusal's wording matters: with msg exactly "Unauthorized" the app shows an error and the
 * user stays signed in, while any other text in that form counts as a token failure and leads to
 * the sign-in screen.
 */
export const checkIn = endpoint({
  method: 'POST',
  path: '/checkIn',
  summary: 'the engineer\'s duty check-in and check-out; a refusal is HTTP 401 with the message record {msg: "Unauthorized"}',
  screens: ['dashboard'],
  body: CheckInBody,
  result: unread(),
  changes: "the user's duty state",
});

/**
 * The path takes id of CurrentUser, not person_id_mdm. Once it succeeds the token is dead, which
 * is why the push removal has to work without a valid one.
 */
export const logout = endpoint({
  method: 'GET',
  path: '/logout/{id}',
  summary: "ends the sign-in (the user record's id)",
  screens: ['dashboard', 'profile'],
  params: IdParams,
  result: unread(),
  changes: "revokes the caller's token",
});
