/*
 * Puts the API routes behind one token check. The request hook resolves the access_token header to
 * a user and stores it on the request, and route handlers read it back through caller(). Routes
 * whose config is marked public skip the check.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext, SessionUser } from '../context';
import { authenticate } from '../auth/tokens';
import { tokenFailure } from '../http/errors';
import { registerSession } from './session';
import { registerWorkOrderLists } from './workOrderLists';
import { registerDetail } from './detail';
import { registerHandling } from './handling';
import { registerFiles } from './files';
import { registerCatalogues } from './catalogues';
import { registerDispatch } from './dispatch';
import { registerMessages } from './messages';
import { registerAttendance } from './attendance';
import { registerAnalysis } from './analysis';
import { registerPush } from './push';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a token. */
    public?: boolean;
  }
}

/**
 * On a public route the hook sets no user, so calling this there throws the token error; elsewhere
 * it narrows the type to a present user.
 */
export function caller(req: FastifyRequest): SessionUser {
  if (!req.user) throw tokenFailure();
  return req.user;
}

export async function registerApi(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.addHook('onRequest', (req, reply, done) => {
    void reply.header('cache-control', 'no-store');
    if (!req.routeOptions.config.public) {
      // A header can also be absent or an array; both are passed on as undefined.
      const header = req.headers.access_token;
      const user = authenticate(ctx, typeof header === 'string' ? header : undefined);
      // Passing the error to done ends the request before its handler runs.
      if (!user) return done(tokenFailure());
      req.user = user;
    }
    done();
  });

  registerSession(api, ctx);
  registerWorkOrderLists(api, ctx);
  registerDetail(api, ctx);
  registerHandling(api, ctx);
  registerFiles(api, ctx);
  registerCatalogues(api, ctx);
  registerDispatch(api, ctx);
  registerMessages(api, ctx);
  registerAttendance(api, ctx);
  registerAnalysis(api, ctx);
  registerPush(api, ctx);
}
