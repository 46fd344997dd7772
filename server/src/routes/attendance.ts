/*
 * Answers attendance questions: one person's check-ins of a month grouped by day, and two tables
 * per engineer of an area, on orders and on days signed in. Access is settled before the data is
 * read: people may see their own check-ins, and the rest requires supervision of the area
 * concerned. Periods are text bounds compared with stored timestamps, so both sides must share the
 * same sortable format.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { forbidden, notFound, ok } from '../http/errors';
import { pct, requireSupervisorOf } from '../domain/common';
import { formatDate, startOfMonth } from '../util/time';
import { monthRange } from './dispatch';
import { caller } from './index';
import { schemaOf, type Answer, type RouteOf } from '../http/route';
import { checkInsData, orderStatistics, signInStatistics } from '../../../contract/schemas/attendance';

export function registerAttendance(api: FastifyInstance, ctx: AppContext): void {
  api.get<RouteOf<typeof checkInsData>>(
    '/checkInsData/:person/:year/:month',
    { schema: schemaOf(checkInsData) },
    async (req): Promise<Answer<typeof checkInsData>> => {
      const me = caller(req);
      const { person, year, month } = req.params;
      let userId = me.id;
      // The caller's own login skips the lookup and the checks. For someone else the person must
      // exist, the caller must be an area manager or boss, and then supervise that person's area.
      if (person !== me.login) {
        const u = ctx.sql.get('SELECT id, area_id FROM users WHERE person_id_mdm = ?').get(person) as
          { id: number; area_id: number | null } | undefined;
        if (!u) throw notFound('人员不存在');
        if (!me.isAreaManager && !me.isBoss) throw forbidden('无权查看其他人员的签到记录');
        requireSupervisorOf(ctx, me, u.area_id);
        userId = u.id;
      }
      // Pads the month so that 2026 and 3 become "2026-03". The end of the range is exclusive, as
      // the query's < shows.
      const [from, to] = monthRange(`${year}-${String(month).padStart(2, '0')}`);
      const rows = ctx.sql
        .get(
          'SELECT status, status_name, check_in_time FROM check_ins WHERE user_id = ? AND check_in_time >= ? AND check_in_time < ? ORDER BY check_in_time, id',
        )
        .all(userId, from, to) as { status: number; status_name: string; check_in_time: string }[];
      // Keyed by day label; a day without check-ins has no key, and a day with several lists them
      // by time.
      const days: Record<string, { Day: number; CheckInStatus: number; CheckInTime: string; CheckInStatusName: string }[]> = {};
      for (const r of rows) {
        // Characters 8 and 9 of the timestamp are the day: "2026-03-07 08:15:00" gives "07", then
        // 7, and with month 3 the key 3月7日.
        const day = Number(r.check_in_time.slice(8, 10));
        (days[`${month}月${day}日`] ??= []).push({
          Day: day,
          CheckInStatus: r.status,
          CheckInTime: r.check_in_time,
          CheckInStatusName: r.status_name,
        });
      }
      return ok(days);
    },
  );

  api.post<RouteOf<typeof orderStatistics>>(
    '/orderstatistics',
    { schema: schemaOf(orderStatistics) },
    async (req): Promise<Answer<typeof orderStatistics>> => {
      const me = caller(req);
      requireSupervisorOf(ctx, me, req.body.areaId);
      const [from, to] = monthRange(req.body.month);
      // The period is tested in the join, not in WHERE, so engineers without orders in it keep a
      // row. COUNT(w.id) is then 0, and COALESCE turns the null that SUM gives over nothing but
      // nulls into 0.
      const rows = ctx.sql
        .get(
          `SELECT u.last_name || u.first_name AS name,
                  COUNT(w.id) AS total,
                  COALESCE(SUM(w.order_mode = '派单'), 0) AS assigned,
                  COALESCE(SUM(w.order_mode = '抢单'), 0) AS grabbed,
                  COALESCE(SUM(w.status = 3), 0) AS closed,
                  COALESCE(SUM(w.satisfaction_score IS NOT NULL), 0) AS surveyed,
                  COALESCE(SUM(w.satisfaction_score >= 4), 0) AS satisfied
             FROM users u
             LEFT JOIN work_orders w ON w.assigned_to = u.id AND w.request_time >= ? AND w.request_time < ?
            WHERE u.area_id = ? AND u.is_engineer = 1
            GROUP BY u.id ORDER BY u.id`,
        )
        .all(from, to, req.body.areaId) as {
        name: string;
        total: number;
        assigned: number;
        grabbed: number;
        closed: number;
        surveyed: number;
        satisfied: number;
      }[];
      // Satisfaction is measured against surveyed orders, closing against all orders of the month.
      // NotClosed is the remainder: 12 orders with 9 closed leave 3.
      return ok(
        rows.map((r) => ({
          UserName: r.name,
          SatisfactionRate: pct(r.satisfied, r.surveyed),
          Total: r.total,
          Assigned: r.assigned,
          QuickOrdered: r.grabbed,
          CloseRate: pct(r.closed, r.total),
          Closed: r.closed,
          NotClosed: r.total - r.closed,
        })),
      );
    },
  );

  api.post<RouteOf<typeof signInStatistics>>(
    '/statistics',
    { schema: schemaOf(signInStatistics) },
    async (req): Promise<Answer<typeof signInStatistics>> => {
      const me = caller(req);
      requireSupervisorOf(ctx, me, req.body.areaId);
      // Covers the current month from its first day by the context's clock; there is no upper
      // bound.
      const from = `${formatDate(startOfMonth(ctx.now()))} 00:00:00`;
      // Counts distinct dates, so three check-ins with status 1 on one day make one day. As that
      // status is tested in the join, engineers with none are listed with 0.
      const rows = ctx.sql
        .get(
          `SELECT u.last_name || u.first_name AS name, COUNT(DISTINCT substr(c.check_in_time, 1, 10)) AS day
             FROM users u
             LEFT JOIN check_ins c ON c.user_id = u.id AND c.status = 1 AND c.check_in_time >= ?
            WHERE u.area_id = ? AND u.is_engineer = 1
            GROUP BY u.id ORDER BY u.id`,
        )
        .all(from, req.body.areaId) as { name: string; day: number }[];
      return ok(rows.map((r) => ({ name: r.name, day: r.day })));
    },
  );
}
