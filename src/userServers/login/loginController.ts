/*
 * Checks the typed fields, sends them to the current user's login and picks the next route from
 * the answer. One reactive state holds the fields and flags, and a single tap guard stands before
 * the sign-in.
 */
import { reactive } from '@vue/reactivity';
import type { AppServices } from '../../app/container';
import { TapGuard } from '../../common/tapGuard';
import { INDEX_ROUTE, LOGIN_ROUTE } from '../../common/constants';

export const LOGIN_TEXTS = {
  userPlaceholder: '请输入用户名',
  passwordPlaceholder: '请输入密码',
  remember: '自动登录',
  submit: '登录',
  emptyUser: '请输入用户姓名',
  emptyPassword: '请输入密码',
} as const;

export const LOGIN_FIELD_MAX_LENGTH = 20;

type LoginDeps = Pick<AppServices, 'currentUser' | 'alerts' | 'loading' | 'navigator' | 'keyboard' | 'YkDevice' | 'YkPush'>;

/** The login screen: collects the account and password, checks them and signs in. */
export class LoginController {
  readonly state = reactive({ userName: '', password: '', isChecked: true, showPwd: false, busy: false });
  private readonly guard = new TapGuard(500);

  constructor(private readonly deps: LoginDeps) {
    if (deps.YkDevice.platform === 'iOS') {
      deps.YkPush.setApplicationIconBadgeNumber(0);
      deps.YkPush.setBadge(0);
    }
  }

  passwordClicked(): void {
    this.state.showPwd = !this.state.showPwd;
  }

  /** "登录", behind the 500 ms guard; resolves when this press's sign-in has ended. */
  loginFn(): Promise<void> {
    return this.guard.runTask(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    const { keyboard, alerts, loading, currentUser, navigator } = this.deps;
    keyboard.hide();
    // Only an empty string is refused; blanks count as typed, so a password of three spaces is
    // sent unchanged.
    if (this.state.userName === '') {
      await alerts.alert({ message: LOGIN_TEXTS.emptyUser, okText: '确定' });
      return;
    }
    if (this.state.password === '') {
      await alerts.alert({ message: LOGIN_TEXTS.emptyPassword, okText: '确定' });
      return;
    }
    loading.show();
    this.state.busy = true;
    let response: Awaited<ReturnType<typeof currentUser.login>>;
    try {
      response = await currentUser.login({ username: this.state.userName, password: this.state.password }, this.state.isChecked);
    } finally {
      // Runs after a throw too, so neither the loading indicator nor `busy` stays on; the error
      // then passes to the caller without any navigation.
      loading.hide();
      this.state.busy = false;
    }
    // Undefined keeps the screen and its fields, whereas a response with empty `data` replaces the
    // route with the login route.
    if (response === undefined) return;
    navigator.replace(response.data ? INDEX_ROUTE : LOGIN_ROUTE);
  }

  dispose(): void {
    this.guard.dispose();
  }
}
