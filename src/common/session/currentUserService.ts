import type { ApiGateway } from '../gateway/apiGateway';
import { failureMessage, isTokenFailure, noNetworkFailure, type FailureValue, type Outcome } from '../gateway/failure';
import type { AlertPort } from '../ports/ui';
import type { NavigatorPort } from '../ports/navigation';
import type { StoredKeys } from '../ports/storage';
import type { YkPushPort } from '../ports/device/push';
import type { YkNetworkPort } from '../ports/device/network';
import { LOGIN_ROUTE } from '../constants';
import type { AlertRepeat, Session, TokenHolder } from './session';
import type { Credentials, CurrentUser, LoginAnswer } from './types';

export interface CurrentUserDeps {
  gateway: ApiGateway;
  tokenHolder: TokenHolder;
  session: Session;
  alertRepeat: AlertRepeat;
  storedKeys: StoredKeys;
  alerts: AlertPort;
  navigator: NavigatorPort;
  YkPush: YkPushPort;
  YkNetwork: YkNetworkPort;
}

/** Delay that folds a burst of token failures into one popup. */
export const TOKEN_BUG_DELAY_MS = 50;

/** Who is signed in: sign-in, the current user record, the access question and the token failure. */
export class CurrentUserService {
  private tokenBugThenFn: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: CurrentUserDeps) {}

  /** Completes with the login answer on success, with nothing after a failure (its popup is then shown). */
  async login(credentials: Credentials, remember: boolean): Promise<{ data: LoginAnswer | undefined } | undefined> {
    const { gateway, YkPush, storedKeys, tokenHolder } = this.deps;
    const outcome = await gateway.post<LoginAnswer>(
      '/login',
      JSON.stringify({ username: credentials.username, password: credentials.password }),
    );
    if (!outcome.ok) {
      this.showLoginFailure(outcome.failure);
      return undefined;
    }
    const answer = outcome.data;
    if (answer && typeof answer === 'object' && typeof answer.access_token === 'string') {
      // The token first: handing the alias to the push service registers the phone as this user.
      tokenHolder.token = answer.access_token;
      YkPush.setAlias(String(answer.username ?? ''));
      if (remember) await storedKeys.set('accessToken', answer.access_token);
      return { data: answer };
    }
    return { data: undefined };
  }

  destroyUserSession(): void {
    this.deps.session.destroy();
  }

  /** Fails with "当前无网络" while the phone is offline. */
  networkJudgment(): Outcome<true> {
    return this.deps.YkNetwork.type !== 'none' ? { ok: true, data: true } : { ok: false, failure: noNetworkFailure() };
  }

  async getUseInfo(): Promise<Outcome<CurrentUser>> {
    const outcome = await this.deps.gateway.get<CurrentUser>('/myinfo');
    if (!outcome.ok) return outcome;
    const record = outcome.data;
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      return { ok: false, failure: { message: failureMessage(undefined) } };
    }
    if (!record.manager || typeof record.manager !== 'object') {
      record.manager = { areaManager: false, id: '', person_id_mdm: '', areaName: [] };
    }
    return { ok: true, data: this.deps.session.setUserInfoData(record) };
  }

  /** The guard's question: the record when it is held or can be fetched; else no user. */
  async checkUserAuth(): Promise<Outcome<CurrentUser> | { ok: false; failure: undefined }> {
    const held = this.deps.session.userInfoData;
    if (held) return { ok: true, data: held };
    if (this.deps.tokenHolder.token !== '') return this.getUseInfo();
    this.deps.navigator.replace(LOGIN_ROUTE);
    return { ok: false, failure: undefined };
  }

  /** Handles the gateway's token failure: one popup for a burst, none on the login screen. */
  tokenBug(message: string): void {
    if (this.deps.navigator.currentRouteName() === LOGIN_ROUTE) return;
    if (this.tokenBugThenFn !== null) clearTimeout(this.tokenBugThenFn);
    this.tokenBugThenFn = setTimeout(() => {
      this.tokenBugThenFn = null;
      const { alertRepeat, YkPush, alerts } = this.deps;
      if (alertRepeat.state) return;
      YkPush.setAlias('logOut');
      alertRepeat.setState(true);
      void alerts.alert({ header: message, message, okText: '确定' }).then(() => {
        this.destroyUserSession();
        alertRepeat.setState(false);
        this.deps.navigator.replace(LOGIN_ROUTE);
      });
    }, TOKEN_BUG_DELAY_MS);
  }

  /** Clears everything that says who was signed in (logout). */
  async signOut(): Promise<void> {
    const { tokenHolder, YkPush, storedKeys } = this.deps;
    tokenHolder.token = '';
    YkPush.setAlias('logOut');
    this.destroyUserSession();
    await storedKeys.remove('accessToken');
  }

  /** Shown, not awaited: the sign-in completes at once and the popup's close leads on. */
  private showLoginFailure(failure: FailureValue): void {
    const title = failureMessage(failure);
    const body = isTokenFailure(failure) ? undefined : title;
    void this.deps.alerts.alert({ header: title, message: body, okText: '确定' }).then(() => {
      this.destroyUserSession();
      this.deps.navigator.replace(LOGIN_ROUTE);
    });
  }
}
