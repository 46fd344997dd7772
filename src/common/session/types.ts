import type { CurrentUser as CurrentUserRecord, LoginAnswer as LoginRecord } from '../../../contract/schemas/session';

/** The current user record as GET /myinfo returns it, with the dashboard's display clock. */
export type CurrentUser = CurrentUserRecord & {
  /** Display clock written by the dashboard every second. */
  time?: string;
  [field: string]: unknown;
};

/** Login answer: the push alias and the access token. */
export type LoginAnswer = LoginRecord & { [field: string]: unknown };

export interface Credentials {
  username: string;
  password: string;
}
