import { LOGIN_ROUTE, NO_NETWORK_ROUTE } from '../constants';
import type { Session } from '../session/session';
import type { CurrentUserService } from '../session/currentUserService';
import type { YkNetworkPort } from '../ports/device/network';

export type GuardDecision =
  { kind: 'allow' } | { kind: 'redirect'; to: typeof LOGIN_ROUTE | typeof NO_NETWORK_ROUTE } | { kind: 'stay' };

export interface AccessGuardDeps {
  YkNetwork: YkNetworkPort;
  session: Session;
  currentUser: Pick<CurrentUserService, 'checkUserAuth'>;
}

/** Decides, before a guarded route opens, whether it may: network first, then the signed-in user. */
export class AccessGuard {
  constructor(private readonly deps: AccessGuardDeps) {}

  async decide(): Promise<GuardDecision> {
    const { YkNetwork, session, currentUser } = this.deps;
    if (YkNetwork.type !== 'none') {
      const outcome = await currentUser.checkUserAuth();
      if (outcome.ok) return { kind: 'allow' };
    }
    // Read again because the type can change while the check is awaited: a connection lost in
    // between leads to the no-network route, not to login.
    if (YkNetwork.type === 'none') return { kind: 'redirect', to: NO_NETWORK_ROUTE };
    // A failed check alone does not send a user with a held record to login.
    if (session.userInfoData) return { kind: 'stay' };
    return { kind: 'redirect', to: LOGIN_ROUTE };
  }
}
