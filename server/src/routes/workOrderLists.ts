/*
 * Serves the to-do list, the completed list and the grab pool, and lets an engineer claim an order
 * from that pool. A list request passes the check that the caller asks for himself, then becomes a
 * statement with bound values, and SQLite returns the whole page as one JSON text. That text is
 * placed into the answer without being parsed, so the queries must deliver a valid JSON array even
 * when no row matches. Claiming runs in a single write transaction that checks area, state and
 * limit before it changes the order.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext, SessionUser } from '../context';
import { ApiError, forbidden, notFound, ok } from '../http/errors';
import { checkInCode, requireSelf } from '../domain/common';
import { addDays, formatDateTime } from '../util/time';
import { caller } from './index';
import { schemaOf, type Answer, type RouteOf } from '../http/route';
import { backlogTaskList, doneTaskList, grabPool, knock, type ListBody } from '../../../contract/schemas/lists';

/**
 * Re-exported so that code using listQuery can take the type of its argument from the same module.
 */
export type { ListBody };

export interface ListQuery {
  sql: string;
  /**
   * Values in the order of the question marks in sql; the two must be built in step.
   */
  params: (string | number)[];
}

/**
 * The to-do and completed lists: one engineer's orders, newest request first, with the search
 * text and filters of the list screens. The conditions are fixed fragments; every value is bound.
 * Entries come as JSON text from the list index; the page keeps the order of the inner query.
 */
export function listQuery(kind: 'todo' | 'done', userId: number, body: ListBody, now: Date): ListQuery {
  // A completed order is recognised by completed_by alone, whatever its status, while to-do needs
  // both the holder and status 1.
  const where = kind === 'todo' ? ['assigned_to = ?', 'status = 1'] : ['completed_by = ?'];
  const params: (string | number)[] = [userId];
  // A missing or empty period means no lower bound. The later test is against null, so a period of
  // 0 would still count as one.
  const days = body.time === undefined || body.time === '' ? null : Number(body.time);
  if (days !== null) {
    where.push('request_time >= ?');
    // Text comparison works here because the stored times have a fixed width. With time 7 the
    // bound is the moment seven days before now, so an order requested eight days ago drops out.
    params.push(formatDateTime(addDays(now, -days)));
  }
  if (body.orderMode) {
    where.push('order_mode = ?');
    params.push(body.orderMode);
  }
  if (body.priority) {
    where.push('priority = ?');
    params.push(body.priority);
  }
  // Trimming comes first, so a search of nothing but blanks adds no condition.
  const search = (body.searchContent ?? '').trim();
  if (search) {
    // The owner's name, phone number and house, searched for the text as it stands.
    where.push('instr(search_text, ?) > 0');
    // instr looks for the text as a plain substring, so percent signs and underscores have no
    // special meaning.
    params.push(search);
  }
  // These two go last because LIMIT and OFFSET follow the conditions. Page 3 with size 10 binds 10
  // and 20.
  params.push(body.pageSize, (body.currentPageIndex - 1) * body.pageSize);
  // Without matching rows group_concat gives NULL; COALESCE turns that into empty text, so the
  // result is [] and not NULL. The id breaks ties between equal request times, which keeps pages
  // from overlapping.
  return {
    sql: `SELECT '[' || COALESCE(group_concat(list_json, ','), '') || ']'
            FROM (SELECT list_json FROM work_orders WHERE ${where.join(' AND ')} ORDER BY request_time DESC, id DESC LIMIT ? + 0 OFFSET ?)`,
    params,
  };
}

/**
 * Binds the area, the page size and the offset, in that order. Orders created in the same second
 * are ordered by id, so the page borders stay fixed.
 */
export const POOL_SQL = `SELECT '[' || COALESCE(group_concat(pool_json, ','), '') || ']'
  FROM (SELECT pool_json FROM work_orders WHERE status = 0 AND area_id = ? ORDER BY created_time DESC, id DESC LIMIT ? + 0 OFFSET ?)`;

/** A page answer whose entries arrive as JSON text from the database. */
function pageAnswer(reply: FastifyReply, dataJson: string, page: number, size: number) {
  // The body is already serialised, so it is sent as a string under a JSON content type. dataJson
  // goes in unescaped and must itself be a complete JSON array.
  return reply
    .type('application/json; charset=utf-8')
    .send(`{"success":true,"result":{"data":${dataJson},"currentPageIndex":${page},"pageSize":${size}}}`);
}

function runList(ctx: AppContext, reply: FastifyReply, q: ListQuery, body: ListBody) {
  // The aggregate yields exactly one row with one column, so pluck and get return the array text
  // directly.
  const data = ctx.sql
    .get(q.sql)
    .pluck()
    .get(...q.params) as string;
  return pageAnswer(reply, data, body.currentPageIndex, body.pageSize);
}

/** Claims a pool order for an engineer; the conditional update makes one of two rivals win. */
export function grabOrder(
  ctx: AppContext,
  me: SessionUser,
  orderId: number,
): { hasAssigned: boolean; maxQuickOrderLimited: boolean } {
  return ctx.db
    .transaction(() => {
      const order = ctx.sql.get('SELECT id, status, area_id, assigned_to FROM work_orders WHERE id = ?').get(orderId) as
        { id: number; status: number; area_id: number; assigned_to: number | null } | undefined;
      if (!order) throw notFound('工单不存在');
      // A grab sent again after its answer was lost finds the order already his: that is his success.
      if (order.status === 1 && order.assigned_to === me.id) return { hasAssigned: false, maxQuickOrderLimited: false };
      // Checked before the status, so an order of another area is refused whether or not it is
      // still free.
      if (order.area_id !== me.areaId) throw forbidden('该工单不在您的抢单范围内');
      if (order.status !== 0) return { hasAssigned: true, maxQuickOrderLimited: false };
      // Counts open orders he grabbed himself; orders dispatched to him do not use up the limit.
      const held = ctx.sql
        .get("SELECT COUNT(*) FROM work_orders WHERE assigned_to = ? AND status = 1 AND order_mode = '抢单'")
        .pluck()
        .get(me.id) as number;
      // With a limit of 5, an engineer holding five grabbed orders is refused the sixth.
      if (held >= ctx.settings.grabLimit) return { hasAssigned: false, maxQuickOrderLimited: true };
      const at = formatDateTime(ctx.now());
      // The conditions repeat the earlier checks inside the update itself, so a row that is no
      // longer free is left alone and reported through changes.
      const r = ctx.sql
        .get(
          "UPDATE work_orders SET status = 1, stage = 2, assigned_to = ?, order_mode = '抢单', assigned_time = ? WHERE id = ? AND status = 0 AND assigned_to IS NULL",
        )
        .run(me.id, at, orderId);
      if (r.changes === 0) return { hasAssigned: true, maxQuickOrderLimited: false };
      // The order moves on to stage 2 while this record notes who finished stage 1 and when.
      // REPLACE keeps a leftover record that conflicts with it from failing the claim.
      ctx.sql
        .get('INSERT OR REPLACE INTO stage_records (work_order_id, stage, user_name, submit_time) VALUES (?, 1, ?, ?)')
        .run(orderId, me.lastName + me.firstName, at);
      // Both flags false is the success answer; immediate below takes the write lock at the start,
      // so no other writer can come between the checks and the update.
      return { hasAssigned: false, maxQuickOrderLimited: false };
    })
    .immediate();
}

export function registerWorkOrderLists(api: FastifyInstance, ctx: AppContext): void {
  api.post<RouteOf<typeof backlogTaskList>>(
    '/backlogtasklist',
    { schema: schemaOf(backlogTaskList) },
    async (req, reply): Promise<Answer<typeof backlogTaskList>> => {
      const me = caller(req);
      requireSelf(me, req.body.userId, '无权查看其他用户的工单');
      // The query uses the id of the session's user; the userId in the body serves only for the
      // check before it.
      return runList(ctx, reply, listQuery('todo', me.id, req.body, ctx.now()), req.body);
    },
  );

  api.post<RouteOf<typeof doneTaskList>>(
    '/donetasklist',
    { schema: schemaOf(doneTaskList) },
    async (req, reply): Promise<Answer<typeof doneTaskList>> => {
      const me = caller(req);
      requireSelf(me, req.body.userId, '无权查看其他用户的工单');
      return runList(ctx, reply, listQuery('done', me.id, req.body, ctx.now()), req.body);
    },
  );

  api.post<RouteOf<typeof grabPool>>(
    '/workorder',
    { schema: schemaOf(grabPool) },
    async (req, reply): Promise<Answer<typeof grabPool>> => {
      const me = caller(req);
      requireSelf(me, req.body.userId, '无权查看其他用户的抢单列表');
      const { currentPageIndex, pageSize } = req.body;
      // A caller without an area has no pool, so he gets an empty page and no query runs.
      if (me.areaId === null) return pageAnswer(reply, '[]', currentPageIndex, pageSize);
      // The replacement below relies on each entry beginning with its Id property. Quotes inside
      // JSON strings are escaped, so a description containing the same characters cannot match.
      const data = ctx.sql
        .get(POOL_SQL)
        .pluck()
        .get(me.areaId, pageSize, (currentPageIndex - 1) * pageSize) as string;
      // Every entry carries the caller's account, which the app sends back when grabbing.
      return pageAnswer(
        reply,
        data.replaceAll('{"Id":', `{"UserId":${JSON.stringify(me.login)},"Id":`),
        currentPageIndex,
        pageSize,
      );
    },
  );

  // Claims an order although it is a GET. The request must name the caller's own login, he must be
  // an engineer and his check-in code must be 1 before grabOrder is reached; a repeat for an order
  // he still holds open is answered as success.
  api.get<RouteOf<typeof knock>>('/knock', { schema: schemaOf(knock) }, async (req): Promise<Answer<typeof knock>> => {
    const me = caller(req);
    if (req.query.AssignedTo !== me.login) throw forbidden('只能为本人抢单');
    if (!me.isEngineer) throw forbidden('只有维修工程师可以抢单');
    if (checkInCode(ctx, me.id) !== 1) throw new ApiError(1002, '签到后即可进行抢单~');
    return ok({ result: grabOrder(ctx, me, req.query.WorkOrderId) });
  });
}
