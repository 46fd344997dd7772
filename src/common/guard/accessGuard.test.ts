/*
 * Checks one branch of the guard: with wifi, a user check that fails and a user record in the
 * session, the decision is to stay rather than to go to the login route.
 */
import { describe, expect, it } from 'vitest';
import { AccessGuard } from './accessGuard';
import { Session } from '../session/session';
import type { CurrentUser } from '../session/types';

describe('AccessGuard', () => {
  it('keeps the current screen when the check fails while a record is held', async () => {
    const session = new Session();
    session.setUserInfoData({ person_id_mdm: 'x' } as CurrentUser);
    const guard = new AccessGuard({
      YkNetwork: { type: 'wifi', init: async () => {} },
      session,
      currentUser: { checkUserAuth: async () => ({ ok: false as const, failure: { message: 'x' } }) },
    });
    expect(await guard.decide()).toEqual({ kind: 'stay' });
  });
});
