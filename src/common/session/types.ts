/** The current user record as GET /myinfo returns it; only the fields the app reads are typed. */
export interface CurrentUser {
  person_id_mdm: string;
  id: number | string;
  last_name: string;
  first_name: string;
  title: string;
  avatar: string;
  /** Check-in state: 0 not checked in, 1 on duty, 2 off duty. */
  code: number | string;
  isBoss: boolean;
  manager: {
    areaManager: boolean;
    id: number | string;
    person_id_mdm: string;
    areaName: string[];
  };
  /** Display clock written by the dashboard every second. */
  time?: string;
  [field: string]: unknown;
}

/** Login answer: the push alias and the access token. */
export interface LoginAnswer {
  username: string;
  access_token: string;
  [field: string]: unknown;
}

export interface Credentials {
  username: string;
  password: string;
}
