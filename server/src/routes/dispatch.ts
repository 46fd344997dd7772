/*
 * Serves four POST routes through which a supervisor looks over the engineers of an area and hands
 * work orders to them. A request resolves its caller, passes the permission checks, and only then
 * reads or writes the database through ctx.sql. Three routes just read: the engineers with their
 * workload, one engineer's orders at status 1, and the engineers split by duty. The fourth moves
 * orders to another engineer and leaves a message for each, inside one transaction. The month
 * helper supplies the text range that the workload figures are counted over.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext, SessionUser } from '../context';
import { badRequest, conflict, forbidden, notFound, ok } from '../http/errors';
import {
  checkInCode,
  containsPattern,
  pct,
  requireSelf,
  requireSupervisorOf,
  statusName,
  supervisedAreaIds,
} from '../domain/common';
import { formatDateTime, formatTwelveHour, parseDateTime } from '../util/time';
import { caller } from './index';
import { schemaOf, type Answer, type RouteOf } from '../http/route';
import { handleHuman, personList, shift, subordinate } from '../../../contract/schemas/dispatch';

/**
 * Month numbers outside 01 to 12 fail to match, as does a month without its leading zero, so
 * "2026-13" and "2026-1" are both refused.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** [first day of the month, first day of the next] as stored texts. */
export function monthRange(month: string): [string, string] {
  // The range is half-open, to be used with >= and <, and works on text because the stored format
  // sorts in time order. "2026-09" gives "2026-09-01 00:00:00" and "2026-10-01 00:00:00";
  // "2026-12" rolls over to "2027-01-01 00:00:00". padStart keeps the zero that text comparison
  // depends on.
  const m = MONTH.exec(month);
  if (!m) throw badRequest('请求参数错误：“month”的格式不正确');
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const next = mo === 12 ? `${y + 1}-01` : `${y}-${String(mo + 1).padStart(2, '0')}`;
  return [`${month}-01 00:00:00`, `${next}-01 00:00:00`];
}

interface EngineerRow {
  id: number;
  person_id_mdm: string;
  last_name: string;
  first_name: string;
  area_id: number | null;
}

/**
 * Gives undefined both for an unknown login and for an account that is not an engineer, so callers
 * answer the two cases alike.
 */
function engineerByLogin(ctx: AppContext, login: string): EngineerRow | undefined {
  return ctx.sql
    .get('SELECT id, person_id_mdm, last_name, first_name, area_id FROM users WHERE person_id_mdm = ? AND is_engineer = 1')
    .get(login) as EngineerRow | undefined;
}

function requireManager(me: SessionUser): void {
  if (!me.isAreaManager) throw forbidden('只有片区经理可以派单');
}

export function registerDispatch(api: FastifyInstance, ctx: AppContext): void {
  api.post<RouteOf<typeof personList>>(
    '/personlist',
    { schema: schemaOf(personList) },
    async (req): Promise<Answer<typeof personList>> => {
      const me = caller(req);
      requireSupervisorOf(ctx, me, req.body.areaId);
      const [from, to] = monthRange(req.body.month);
      const search = (req.body.userName ?? '').trim();
      // The list opens with the supervisor's own account as its search: all engineers of the area.
      const filtered = search !== '' && search !== me.login;
      const p = containsPattern(search);
      // The text spliced into the query is one of two constants; the search itself travels as a
      // bound value. The same flag chooses the SQL and the bound list, three values when filtered
      // and one otherwise, and the two must stay in step.
      const rows = ctx.sql
        .get(
          `SELECT id, person_id_mdm, last_name, first_name, area_id FROM users
            WHERE area_id = ? AND is_engineer = 1 ${filtered ? "AND ((last_name || first_name) LIKE ? ESCAPE '\\' OR person_id_mdm LIKE ? ESCAPE '\\')" : ''}
            ORDER BY id`,
        )
        .all(...(filtered ? [req.body.areaId, p, p] : [req.body.areaId])) as EngineerRow[];
      return ok(
        rows.map((u) => {
          // This count ignores the month: an order at status 1 from an earlier month still adds to
          // the engineer's load.
          const todo = ctx.sql
            .get('SELECT COUNT(*) FROM work_orders WHERE assigned_to = ? AND status = 1')
            .pluck()
            .get(u.id) as number;
          // The comparison status >= 2 yields 0 or 1 in SQLite, so its sum is the number of
          // finished orders: four orders at statuses 1, 2, 2 and 3 give total 4 and finished 3.
          // SUM over no rows is NULL, which COALESCE turns into 0.
          const month = ctx.sql
            .get(
              'SELECT COUNT(*) AS total, COALESCE(SUM(status >= 2), 0) AS finished FROM work_orders WHERE assigned_to = ? AND request_time >= ? AND request_time < ?',
            )
            .get(u.id, from, to) as { total: number; finished: number };
          return {
            UserId: u.person_id_mdm,
            UserName: u.last_name + u.first_name,
            QuartersStatus: checkInCode(ctx, u.id) === 1 ? '1' : '0',
            TodoTotal: todo,
            FinishRate: pct(month.finished, month.total),
          };
        }),
      );
    },
  );

  api.post<RouteOf<typeof subordinate>>(
    '/subordinate',
    { schema: schemaOf(subordinate) },
    async (req): Promise<Answer<typeof subordinate>> => {
      const me = caller(req);
      const eng = engineerByLogin(ctx, req.body.userId);
      if (!eng) throw notFound('该工程师不存在');
      // The area checked comes from the engineer's own row, not from the request, so a client
      // cannot name an area it supervises to reach an engineer of another one.
      requireSupervisorOf(ctx, me, eng.area_id);
      const { currentPageIndex, pageSize } = req.body;
      // The id breaks ties between equal request times; without it an order could appear on two
      // pages or on none. Pages count from 1: page 3 with a size of 20 skips 40 rows.
      const rows = ctx.sql
        .get(
          `SELECT id, order_no, priority, remind_times, warning_level, request_time, house_name, description, order_mode, status, stage
             FROM work_orders WHERE assigned_to = ? AND status = 1 ORDER BY request_time DESC, id DESC LIMIT ? + 0 OFFSET ?`,
        )
        .all(eng.id, pageSize, (currentPageIndex - 1) * pageSize) as {
        id: number;
        order_no: string;
        priority: string;
        remind_times: number;
        warning_level: number;
        request_time: string;
        house_name: string;
        description: string;
        order_mode: string | null;
        status: number;
        stage: number;
      }[];
      const name = eng.last_name + eng.first_name;
      // AssignedType collects up to three labels. A null order mode becomes an empty text and is
      // filtered out with any other empty label, and the reminder label joins once remind_times is
      // above 0.
      return ok({
        data: rows.map((r) => ({
          Id: r.id,
          OrderNo: r.order_no,
          Priority: r.priority,
          RemindTimes: r.remind_times,
          WarningLevel: r.warning_level,
          RequestDateTime: formatTwelveHour(parseDateTime(r.request_time)),
          HouseName: r.house_name,
          Description: r.description,
          AssignedType: [r.order_mode ?? '', statusName(r.status, r.stage), ...(r.remind_times > 0 ? ['已催办'] : [])].filter(
            Boolean,
          ),
          UserName: name,
        })),
        currentPageIndex,
        pageSize,
      });
    },
  );

  api.post<RouteOf<typeof shift>>('/shift', { schema: schemaOf(shift) }, async (req): Promise<Answer<typeof shift>> => {
    const me = caller(req);
    // The sender's identity is settled first, then the manager role, then the area, so a request
    // in another user's name is refused before the database is asked for engineers.
    requireSelf(me, req.body.userId, '无权以其他用户身份派单');
    requireManager(me);
    requireSupervisorOf(ctx, me, req.body.areaId);
    const rows = ctx.sql
      .get('SELECT id, person_id_mdm, last_name, first_name FROM users WHERE area_id = ? AND is_engineer = 1 ORDER BY id')
      .all(req.body.areaId) as EngineerRow[];
    const onDuty: { UserId: string; UserName: string }[] = [];
    const offDuty: { UserId: string; UserName: string }[] = [];
    // Code 1 alone counts as on duty; any other code lands in the second list. Both lists keep the
    // id order of the query.
    for (const u of rows)
      (checkInCode(ctx, u.id) === 1 ? onDuty : offDuty).push({ UserId: u.person_id_mdm, UserName: u.last_name + u.first_name });
    // Empty groups are dropped, so an area without engineers answers an empty array.
    return ok(
      [
        { name: '在岗工程师', list: onDuty },
        { name: '未在岗工程师', list: offDuty },
      ].filter((g) => g.list.length > 0),
    );
  });

  api.post<RouteOf<typeof handleHuman>>(
    '/handlehuman',
    { schema: schemaOf(handleHuman) },
    async (req): Promise<Answer<typeof handleHuman>> => {
      const me = caller(req);
      const b = req.body;
      requireSelf(me, b.AssignedFrom, '派单人与当前登录用户不一致');
      requireManager(me);
      // The two arrays run in parallel: the order number at a position must belong to the id at
      // that same position.
      if (b.orderno.length !== b.WorkOrderId.length) throw badRequest('请求参数错误：工单编号与工单数量不一致');
      // A repeated id would otherwise reach the loop twice, and its second pass would find the
      // order already with the target and report a misleading conflict.
      if (new Set(b.WorkOrderId).size !== b.WorkOrderId.length) throw badRequest('请求参数错误：工单重复');
      const target = engineerByLogin(ctx, b.AssignedTo);
      if (!target) throw notFound('接单人员不存在');
      const areas = supervisedAreaIds(ctx, me);
      const at = formatDateTime(ctx.now());
      // An exception for any order rolls back the assignments and messages of the orders before
      // it, so a batch moves whole or not at all. Starting the transaction as immediate takes the
      // write lock before the first read, so no other connection can change an order between its
      // check and its update.
      ctx.db
        .transaction(() => {
          b.WorkOrderId.forEach((id, i) => {
            const o = ctx.sql.get('SELECT id, order_no, area_id, status, assigned_to FROM work_orders WHERE id = ?').get(id) as
              { id: number; order_no: string; area_id: number; status: number; assigned_to: number | null } | undefined;
            if (!o || o.order_no !== b.orderno[i]) throw notFound(`工单不存在：${b.orderno[i] ?? id}`);
            if (!areas.includes(o.area_id)) throw forbidden(`无权转派工单 ${o.order_no}`);
            // An engineer without an area has null here, which equals no order's area, so such a
            // target is refused too.
            if (target.area_id !== o.area_id) throw forbidden('只能派给本片区的工程师');
            if (o.assigned_to === target.id) throw conflict(`工单 ${o.order_no} 已在该工程师名下`);
            // IS compares null as an ordinary value, where = would match nothing for an order
            // without an engineer. The status is tested here and not in the checks above: an order
            // that is not at status 1 changes zero rows and ends in the conflict below.
            const r = ctx.sql
              .get(
                "UPDATE work_orders SET assigned_to = ?, order_mode = '派单', assigned_time = ? WHERE id = ? AND status = 1 AND assigned_to IS ?",
              )
              .run(target.id, at, o.id, o.assigned_to);
            if (r.changes !== 1) throw conflict(`工单 ${o.order_no} 状态已变化，请刷新后重试`);
            ctx.sql
              .get(
                'INSERT INTO messages (user_id, type, content, create_time, is_read, order_id, order_no) VALUES (?, 2, ?, ?, 0, ?, ?)',
              )
              .run(target.id, `工单 ${o.order_no} 已转派给您，请及时联系客户处理。`, at, o.id, o.order_no);
          });
        })
        .immediate();
      return ok({ count: b.WorkOrderId.length });
    },
  );
}
