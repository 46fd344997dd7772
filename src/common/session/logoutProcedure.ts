import type { ApiGateway } from '../gateway/apiGateway';
import { failureMessage, isTokenFailure } from '../gateway/failure';
import type { AlertPort } from '../ports/ui';
import type { NavigatorPort } from '../ports/navigation';
import { LOGIN_ROUTE } from '../constants';
import type { CurrentUserService } from './currentUserService';
import type { Session } from './session';
import type { DraftStore } from '../drafts/draftStore';

export const LOGOUT_TEXTS = {
  header: '温馨提示',
  question: '确定要退出登录吗？',
  cancel: '取消',
  ok: '确定',
  failure: '退出失败:',
} as const;

export interface LogoutDeps {
  alerts: AlertPort;
  gateway: ApiGateway;
  session: Session;
  currentUser: Pick<CurrentUserService, 'signOut'>;
  navigator: Pick<NavigatorPort, 'restart'>;
  drafts: Pick<DraftStore, 'clearAll'>;
}

/**
 * The one logout of the app (the dashboard's "退出", the profile's "退出登录"): asks, tells
 * the server, clears who was signed in and every unsent draft on the device, discards
 * every kept screen and opens the login screen anew. Resolves true when the user was signed out.
 */
export async function logoutProcedure(deps: LogoutDeps): Promise<boolean> {
  const { alerts, gateway, session, currentUser, navigator, drafts } = deps;
  const accepted = await alerts.confirm({
    header: LOGOUT_TEXTS.header,
    message: LOGOUT_TEXTS.question,
    cancelText: LOGOUT_TEXTS.cancel,
    okText: LOGOUT_TEXTS.ok,
  });
  if (!accepted) return false;
  const outcome = await gateway.get(`/logout/${String(session.userInfoData?.id ?? '')}`);
  if (!outcome.ok) {
    // A refused token brings its own popup and the login screen.
    if (!isTokenFailure(outcome.failure)) {
      await alerts.alert({ message: LOGOUT_TEXTS.failure + failureMessage(outcome.failure), okText: LOGOUT_TEXTS.ok });
    }
    return false;
  }
  await drafts.clearAll();
  await currentUser.signOut();
  navigator.restart(LOGIN_ROUTE);
  return true;
}
