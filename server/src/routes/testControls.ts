/*
 * Adds POST routes with which browser tests put the server into a known state or look into it.
 * They work on the same context and database as the ordinary routes, so the next request of the
 * app sees the change. Writes go straight to the tables and skip the rules of those routes, such
 * as the order of check-ins. Routes that name a user turn the username into an id first, so an
 * unknown name fails before anything is changed.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { resetToSeed } from '../seed/reset';
import { expireTokens } from '../auth/tokens';
import { notFound, ok } from '../http/errors';
import { todayRange } from '../domain/common';
import { FAULT_MODES } from '../testControls';
import type { FaultMode } from '../testControls';
import { addMinutes, formatDateTime, startOfDay } from '../util/time';
import { pushRegistrations } from './push';
import { ANNOUNCEMENTS } from '../seed/words';

/** Controls for browser tests; registered only when the setting switches them on. */
export async function registerTestControls(t: FastifyInstance, ctx: AppContext): Promise<void> {
  // The hook has to hand the payload back for it to be sent. `void` marks the reply as
  // deliberately not awaited: it is thenable and settles when the response is finished, which
  // cannot happen while this hook waits.
  t.addHook('onSend', async (_req, reply, payload) => {
    void reply.header('cache-control', 'no-store');
    return payload;
  });

  // `get` gives undefined when no row matches, which becomes a not-found error here, so callers
  // can rely on a real id.
  const userId = (username: string) => {
    const id = ctx.sql.get('SELECT id FROM users WHERE person_id_mdm = ?').pluck().get(username) as number | undefined;
    if (id === undefined) throw notFound(`账号不存在：${username}`);
    return id;
  };

  t.post('/reset', async () => {
    await resetToSeed(ctx);
    return ok(null);
  });

  t.post<{ Body: { username?: string } | undefined }>(
    '/expire-tokens',
    { schema: { body: { type: ['object', 'null'], properties: { username: { type: 'string', maxLength: 64 } } } } },
    async (req) => {
      const username = req.body?.username;
      // Without a username, null is passed in place of an id. The test is for undefined, so an
      // empty username is looked up as a name and does not count as left out.
      return ok({ expired: expireTokens(ctx, username === undefined ? null : userId(username)) });
    },
  );

  t.post<{ Body: { path: string; count?: number; mode: FaultMode } }>(
    '/fail',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path', 'mode'],
          properties: {
            path: { type: 'string', minLength: 1, maxLength: 200, pattern: '^/' },
            count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
            mode: { type: 'string', enum: [...FAULT_MODES] },
          },
        },
      },
    },
    async (req) => {
      // `faults` is optional in the context; where it is absent, the request is still answered
      // with success but has no effect.
      ctx.faults?.add(req.body.path, req.body.count ?? 1, req.body.mode);
      return ok(null);
    },
  );

  // Read-only: what one user has uploaded, and how much of it no saved record holds yet.
  t.post<{ Body: { username: string } }>(
    '/uploads',
    {
      schema: {
        body: { type: 'object', required: ['username'], properties: { username: { type: 'string', maxLength: 64 } } },
      },
    },
    async (req) => {
      // COUNT(owner_kind) skips nulls, so the difference is the number of files without an owner:
      // five uploads of which three are saved give pending 2. An aggregate returns one row even
      // for a user without files, with zeros.
      const counts = ctx.sql
        .get('SELECT COUNT(*) AS uploaded, COUNT(*) - COUNT(owner_kind) AS pending FROM files WHERE uploaded_by = ?')
        .get(userId(req.body.username)) as { uploaded: number; pending: number };
      return ok(counts);
    },
  );

  // A new, unread message at the top of one user's message centre (an announcement by default).
  t.post<{ Body: { username: string; type?: number; content?: string } }>(
    '/message',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          properties: {
            username: { type: 'string', maxLength: 64 },
            type: { type: 'integer', minimum: 1, maximum: 7, default: 5 },
            content: { type: 'string', maxLength: 20_000 },
          },
        },
      },
    },
    async (req) => {
      const type = req.body.type ?? 5;
      // Only a missing content falls back to the first seeded announcement; an empty string is
      // stored as given.
      const content = req.body.content ?? (ANNOUNCEMENTS[0] as { html: string }).html;
      const id = ctx.sql
        .get(
          "INSERT INTO messages (user_id, type, content, create_time, is_read, order_id, order_no) VALUES (?, ?, ?, ?, 0, NULL, '')",
        )
        .run(userId(req.body.username), type, content, formatDateTime(ctx.now())).lastInsertRowid;
      // The driver types the row id as number or bigint, and a bigint cannot be written as JSON.
      return ok({ id: Number(id) });
    },
  );

  // Read-only: the phones registered for push notices.
  t.post('/push-registrations', async () => ok(pushRegistrations(ctx)));

  t.post('/clear-fail', async () => {
    ctx.faults?.clear();
    return ok(null);
  });

  t.post<{ Body: { username: string; code: 0 | 1 | 2 } }>(
    '/check-in',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'code'],
          properties: { username: { type: 'string', maxLength: 64 }, code: { type: 'integer', enum: [0, 1, 2] } },
        },
      },
    },
    async (req) => {
      const id = userId(req.body.username);
      const [from, to] = todayRange(ctx);
      const now = ctx.now();
      // Deleting and inserting belong together, so a failure half-way leaves the user's earlier
      // check-ins in place.
      ctx.db.transaction(() => {
        // Clears today's rows, from the start up to but not including the end, so code 0 is
        // reached by adding nothing. Earlier days stay.
        ctx.sql.get('DELETE FROM check_ins WHERE user_id = ? AND check_in_time >= ? AND check_in_time < ?').run(id, from, to);
        // A time before the start of today's range is replaced by now, since a row outside the
        // range would not count for today. The replaced space makes the text an ISO date-time,
        // read as local time.
        const add = (status: number, at: Date) =>
          ctx.sql
            .get('INSERT INTO check_ins (user_id, status, status_name, check_in_time) VALUES (?, ?, ?, ?)')
            .run(
              id,
              status,
              status === 1 ? '上岗签入' : '离岗签出',
              formatDateTime(at < new Date(from.replace(' ', 'T')) ? now : at),
            );
        // For code 2 the sign-in is dated a minute before the sign-out, but not before midnight:
        // at 10:00 it becomes 09:59, at 00:00:30 it becomes 00:00:00.
        if (req.body.code >= 1)
          add(1, req.body.code === 2 ? new Date(Math.max(addMinutes(now, -1).getTime(), startOfDay(now).getTime())) : now);
        // Inserted after the sign-in, so it is the later row even when both times are equal.
        if (req.body.code === 2) add(0, now);
      })();
      return ok({ code: req.body.code });
    },
  );
}
