/*
 * Holds shared rules for work orders and accounts: status texts, today's bounds, search patterns,
 * percentages and access by user level. Level 0 reaches everything, level 1 a branch, level 2 one
 * area, and other levels only orders tied to the user. The functions named require throw a
 * refusal; the others return a value and leave the decision to their caller.
 */
import type { AppContext, SessionUser } from '../context';
import { forbidden } from '../http/errors';
import { addDays, formatDate, startOfDay } from '../util/time';

export const STAGE_NAMES = ['首次反馈', '报修处理', '项目初验', '坐席回访'] as const;

/**
 * Stage matters only at status 2: stage 3 gives 待初验, stage 4 gives 待回访. A status outside 0 to 2
 * reads as closed.
 */
export function statusName(status: number, stage: number): string {
  switch (status) {
    case 0:
      return '待抢单';
    case 1:
      return '处理中';
    case 2:
      return stage <= 3 ? '待初验' : '待回访';
    default:
      return '已关闭';
  }
}

export const fullName = (u: { last_name: string; first_name: string }) => u.last_name + u.first_name;

/** Today's bounds as stored texts: [start, start of tomorrow). */
export function todayRange(ctx: AppContext): [string, string] {
  const d = startOfDay(ctx.now());
  return [`${formatDate(d)} 00:00:00`, `${formatDate(addDays(d, 1))} 00:00:00`];
}

/** Check-in state of today: 0 not checked in, 1 on duty, 2 checked out. */
export function checkInCode(ctx: AppContext, userId: number): 0 | 1 | 2 {
  const [from, to] = todayRange(ctx);
  // A user may have several check-ins on one day; the latest decides, and the higher id breaks a
  // tie.
  const row = ctx.sql
    .get(
      `SELECT status FROM check_ins WHERE user_id = ? AND check_in_time >= ? AND check_in_time < ?
        ORDER BY check_in_time DESC, id DESC LIMIT 1`,
    )
    .get(userId, from, to) as { status: number } | undefined;
  if (!row) return 0;
  return row.status === 1 ? 1 : 2;
}

/** LIKE pattern for a text searched anywhere, with the wildcard characters taken literally. */
export function containsPattern(text: string): string {
  // SQLite's LIKE has no default escape character, so the query must add an ESCAPE clause naming
  // the backslash. The text 50%_a becomes %50\%\_a%.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function pct(part: number, whole: number): string {
  return whole > 0 ? `${((part / whole) * 100).toFixed(2)}%` : '0.00%';
}

/** The caller's own account, as named in a request; anything else is refused. */
export function requireSelf(user: SessionUser, named: string | undefined, message = '无权查看其他用户的数据'): void {
  if (named !== undefined && named !== user.login) throw forbidden(message);
}

/** Area companies whose figures and staff the caller supervises. */
export function supervisedAreaIds(ctx: AppContext, user: SessionUser): number[] {
  if (user.level === 0) return ctx.sql.get("SELECT id FROM companies WHERE kind = 'area' ORDER BY id").pluck().all() as number[];
  if (user.level === 1) {
    const ids = ctx.sql
      .get("SELECT id FROM companies WHERE kind = 'area' AND parent_id = ? ORDER BY id")
      .pluck()
      .all(user.branchId) as number[];
    // The user's own area counts even when it hangs under another branch, and then comes first.
    if (user.areaId !== null && !ids.includes(user.areaId)) ids.unshift(user.areaId);
    return ids;
  }
  if (user.level === 2 && user.areaId !== null) return [user.areaId];
  return [];
}

export function requireSupervisorOf(ctx: AppContext, user: SessionUser, areaId: number | null): void {
  if (areaId === null || !supervisedAreaIds(ctx, user).includes(areaId)) throw forbidden('无权查看该片区的数据');
}

export interface OrderAccessRow {
  id: number;
  area_id: number;
  branch_id: number;
  assigned_to: number | null;
  completed_by: number | null;
  status: number;
}

export function canViewOrder(user: SessionUser, o: OrderAccessRow): boolean {
  switch (user.level) {
    case 0:
      return true;
    case 1:
      return o.branch_id === user.branchId || o.area_id === user.areaId;
    case 2:
      return o.area_id === user.areaId;
    default:
      // An order at status 0 is open to everyone in its area; later only its assignee or completer
      // still sees it.
      return o.assigned_to === user.id || o.completed_by === user.id || (o.status === 0 && o.area_id === user.areaId);
  }
}
