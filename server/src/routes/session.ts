/*
 * Serves sign-in, the user's own profile, duty check-in and sign-out. Sign-in is public and passes
 * through a fixed sequence: an attempt is reserved with the limiter, the password is checked by
 * the hasher, the attempt is settled, and then a token is issued. The other routes take the
 * signed-in user from `caller`. The duty state is worked out by `checkInCode`, which both the
 * profile and the check-in route consult, so the two agree.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { decoyPasswordHash } from '../auth/passwords';
import { HasherBusy } from '../auth/hasher';
import { isRefusal } from '../auth/loginLimiter';
import type { LoginRefusal } from '../auth/loginLimiter';
import { issueToken, revokeToken } from '../auth/tokens';
import { ApiError, checkInRefused, conflict, forbidden, ok } from '../http/errors';
import { checkInCode, supervisedAreaIds } from '../domain/common';
import { formatDateTime } from '../util/time';
import { caller } from './index';
import { schemaOf, type Answer, type RouteOf } from '../http/route';
import { checkIn, login, logout, myinfo } from '../../../contract/schemas/session';

/**
 * A row as SQLite returns it: the flags are numbers, so the profile takes its booleans from the
 * caller instead, and a null `area_id` is answered as ''.
 */
interface UserRecordRow {
  id: number;
  person_id_mdm: string;
  last_name: string;
  first_name: string;
  title: string;
  dept_name: string;
  phone: string;
  avatar: string;
  is_boss: number;
  is_area_manager: number;
  area_id: number | null;
}

const BUSY = '登录请求过多，请稍后再试';
/**
 * Keyed by the limiter's scope type, so a new scope without a text does not compile. `pending`
 * ignores the minutes: the attempts in progress may still succeed, so there is no lock time to
 * announce.
 */
const LOGIN_REFUSALS: Record<LoginRefusal['scope'], (minutes: number) => string> = {
  account: (m) => `登录失败次数过多，该账号已被暂时锁定，请${m}分钟后再试`,
  address: (m) => `当前设备登录失败次数过多，请${m}分钟后再试`,
  rate: (m) => `登录过于频繁，请${m}分钟后再试`,
  pending: () => BUSY,
};

export function registerSession(api: FastifyInstance, ctx: AppContext): void {
  /**
   * A sign-in turned away before its password is checked is answered only after a while: a
   * client that signs in again as soon as it has an answer then sends a few a second, not
   * thousands that would keep the server from answering anyone else.
   */
  const refuse = async (code: number, message: string): Promise<never> => {
    // `ref: false` keeps waiting refusals from holding the process open at shutdown.
    await sleep(ctx.settings.loginRefusalDelayMs, undefined, { ref: false });
    throw new ApiError(code, message);
  };

  api.post<RouteOf<typeof login>>(
    '/login',
    { config: { public: true }, schema: schemaOf(login) },
    async (req): Promise<Answer<typeof login>> => {
      const { username, password } = req.body;
      // Spellings that differ in case or outer spaces share one count. The query below uses the
      // name as it was sent.
      const account = username.trim().toLowerCase();
      // Counted before the slow check, so that requests sent together cannot all be checked.
      const attempt = ctx.limiter.reserve(account, req.ip);
      if (isRefusal(attempt)) return refuse(429, LOGIN_REFUSALS[attempt.scope](attempt.minutes));
      const row = ctx.sql.get('SELECT id, person_id_mdm, password_hash FROM users WHERE person_id_mdm = ?').get(username) as
        { id: number; person_id_mdm: string; password_hash: string | null } | undefined;
      // Starts as false so that an error thrown by the check also counts as a failure in the
      // `finally`.
      let valid = false;
      try {
        // Without a row or a stored hash the password is checked against a decoy, so an unknown
        // account costs a hash check as well and does not show by a faster answer.
        valid = await ctx.hasher.verify(password, row?.password_hash ?? (await decoyPasswordHash()));
      } catch (err) {
        if (!(err instanceof HasherBusy)) throw err;
        // The `finally` still calls `failed` after this, so an attempt must keep its first
        // outcome; otherwise a full queue would count against the user.
        attempt.withdrawn();
        return refuse(503, BUSY);
      } finally {
        if (!valid) attempt.failed();
      }
      // The row and its hash are tested besides `valid`, because a match with the decoy must not
      // sign anybody in.
      if (!row || !row.password_hash || !valid) throw new ApiError(1001, '用户名或密码错误');
      attempt.succeeded();
      const { token, expiresAt } = issueToken(ctx, row.id);
      return ok({
        username: row.person_id_mdm,
        access_token: token,
        token_type: 'Bearer',
        expires_in: Math.round((expiresAt.getTime() - ctx.now().getTime()) / 1000),
        expires_at: formatDateTime(expiresAt),
      });
    },
  );

  api.get<RouteOf<typeof myinfo>>('/myinfo', { schema: schemaOf(myinfo) }, async (req): Promise<Answer<typeof myinfo>> => {
    const me = caller(req);
    const u = ctx.sql
      .get(
        'SELECT id, person_id_mdm, last_name, first_name, title, dept_name, phone, avatar, is_boss, is_area_manager, area_id FROM users WHERE id = ?',
      )
      .get(me.id) as UserRecordRow;
    let areaName: string[];
    // Area managers get the names of companies, in the order of the ids; other users get the names
    // of their projects, or an empty list.
    if (me.isAreaManager) {
      const ids = supervisedAreaIds(ctx, me);
      areaName = ids.map((id) => ctx.sql.get('SELECT name FROM companies WHERE id = ?').pluck().get(id) as string);
    } else {
      areaName = ctx.sql
        .get('SELECT p.name FROM user_projects up JOIN projects p ON p.id = up.project_id WHERE up.user_id = ? ORDER BY p.id')
        .pluck()
        .all(me.id) as string[];
    }
    return ok({
      id: u.id,
      person_id_mdm: u.person_id_mdm,
      last_name: u.last_name,
      first_name: u.first_name,
      title: u.title,
      dept_name: u.dept_name,
      phone: u.phone,
      avatar: u.avatar,
      code: checkInCode(ctx, me.id),
      isBoss: me.isBoss,
      manager: {
        areaManager: me.isAreaManager,
        id: u.area_id ?? '',
        person_id_mdm: u.person_id_mdm,
        areaName,
      },
    });
  });

  api.post<RouteOf<typeof checkIn>>('/checkIn', { schema: schemaOf(checkIn) }, async (req): Promise<Answer<typeof checkIn>> => {
    const me = caller(req);
    // Only engineers check in, and only for themselves.
    if (me.level !== 3 || !me.isEngineer || req.body.userId !== me.login) throw checkInRefused();
    const checkingIn = req.body.checkInStatus;
    // The name may be left out, but a contradiction is refused: `true` together with '离岗签出' gives
    // 400.
    if (req.body.checkInStatusName !== undefined && req.body.checkInStatusName !== (checkingIn ? '上岗签入' : '离岗签出')) {
      throw new ApiError(400, '请求参数错误：签到状态与名称不一致');
    }
    // `immediate` takes the write lock before the state is read, so two check-ins sent together
    // cannot both find the same state and both insert. A conflict thrown inside rolls the
    // transaction back.
    const result = ctx.db
      .transaction(() => {
        const code = checkInCode(ctx, me.id);
        // Signing in is possible from 0 and again from 2; signing out needs 1.
        if (checkingIn && code === 1) throw conflict('您已签到，请勿重复签到');
        if (!checkingIn && code !== 1) throw conflict('您还未签到，无法签出');
        const at = formatDateTime(ctx.now());
        ctx.sql
          .get('INSERT INTO check_ins (user_id, status, status_name, check_in_time) VALUES (?, ?, ?, ?)')
          .run(me.id, checkingIn ? 1 : 0, checkingIn ? '上岗签入' : '离岗签出', at);
        // The answer's code differs from the stored status: signing out is stored as 0 but
        // answered as 2.
        return { code: checkingIn ? 1 : 2, checkInTime: at };
      })
      .immediate();
    return ok(result);
  });

  api.get<RouteOf<typeof logout>>('/logout/:id', { schema: schemaOf(logout) }, async (req): Promise<Answer<typeof logout>> => {
    const me = caller(req);
    // A path segment is text, so this strict comparison relies on the schema having turned the id
    // into a number.
    if (req.params.id !== me.id) throw forbidden('无权注销其他用户的登录');
    // Names the token that made this request, by its hash, not the user.
    revokeToken(ctx, me.tokenHash);
    return ok(null);
  });
}
