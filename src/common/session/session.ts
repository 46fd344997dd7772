import { reactive } from '@vue/reactivity';
import type { CurrentUser } from './types';

/** The in-memory access token; filled from the stored key at start. */
export class TokenHolder {
  readonly state = reactive({ token: '' });

  get token(): string {
    return this.state.token;
  }

  set token(value: string) {
    this.state.token = value;
  }
}

/** Holder of the current user record: one shared reactive object that every screen reads. */
export class Session {
  private readonly state = reactive<{ userInfoData: CurrentUser | null }>({ userInfoData: null });

  get userInfoData(): CurrentUser | null {
    return this.state.userInfoData;
  }

  setUserInfoData(record: CurrentUser): CurrentUser {
    this.state.userInfoData = record;
    return this.state.userInfoData;
  }

  destroy(): void {
    this.state.userInfoData = null;
  }
}

/** True while the token-failure popup is open. */
export class AlertRepeat {
  state = false;

  setState(value: boolean): void {
    this.state = value;
  }
}
