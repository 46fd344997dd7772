import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { authenticate } from '../auth/tokens';
import { forbidden, ok, tokenFailure } from '../http/errors';
import { formatDateTime } from '../util/time';
import { schemaOf, serverPath, type Answer, type RouteOf } from '../http/route';
import { pushRegistration } from '../../../contract/schemas/push';

/** The alias a phone sends after a sign-out (or a refused token): its registration goes. */
export const LOGGED_OUT_ALIAS = 'logOut';

export interface PushRegistration {
  token: string;
  alias: string;
  platform: string;
  badge: number;
  updatedAt: string;
}

/** Every registered phone, for the test controls. */
export function pushRegistrations(ctx: AppContext): PushRegistration[] {
  return ctx.sql
    .get('SELECT token, alias, platform, badge, updated_at AS updatedAt FROM push_registrations ORDER BY alias, token')
    .all() as PushRegistration[];
}

/**
 * `/push/registration`: a phone hands over its push service's device token with the signed-in
 * user's account (the alias) and its badge count, so that notices reach it; the alias "logOut"
 * removes that phone's registration. Registering needs the user's own valid token and alias;
 * removing needs neither, since a sign-out may already have ended the session.
 */
export function registerPush(api: FastifyInstance, ctx: AppContext): void {
  api.post<RouteOf<typeof pushRegistration>>(
    serverPath(pushRegistration),
    { config: { public: true }, schema: schemaOf(pushRegistration) },
    async (req): Promise<Answer<typeof pushRegistration>> => {
      const b = req.body;
      if (b.alias === LOGGED_OUT_ALIAS) {
        ctx.sql.get('DELETE FROM push_registrations WHERE token = ?').run(b.token);
        return ok({ registered: false });
      }
      const header = req.headers.access_token;
      const me = authenticate(ctx, typeof header === 'string' ? header : undefined);
      if (!me) throw tokenFailure();
      if (b.alias !== me.login) throw forbidden('推送别名与当前登录用户不一致');
      ctx.sql
        .get(
          `INSERT INTO push_registrations (token, user_id, alias, platform, badge, updated_at)
           VALUES (@token, @user, @alias, @platform, @badge, @at)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, alias = excluded.alias,
             platform = excluded.platform, badge = excluded.badge, updated_at = excluded.updated_at`,
        )
        .run({
          token: b.token,
          user: me.id,
          alias: b.alias,
          platform: b.platform,
          badge: b.badge ?? 0,
          at: formatDateTime(ctx.now()),
        });
      return ok({ registered: true });
    },
  );
}
