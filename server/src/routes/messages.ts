/*
 * Serves a user's message box: counters, a paged list, marking as read and deleting. Each query is
 * bound to the signed-in user's id. Where the path also names a person, requireSelf compares that
 * name with the caller before anything is read.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound, ok } from '../http/errors';
import { requireSelf, todayRange } from '../domain/common';
import { caller } from './index';
import { schemaOf, type Answer, type RouteOf } from '../http/route';
import { deleteMessages, messages, readMessage, readNum } from '../../../contract/schemas/messages';

export const MESSAGE_TYPE_NAMES: Record<number, string> = {
  1: '工单退回',
  2: '工单转派',
  3: '工单预警',
  4: '自动派单',
  5: '系统公告',
  6: '工单催办',
  7: '抢单通知',
};

/**
 * The id breaks ties between messages of the same time, so pages keep a stable order. Parameters
 * are bound as user, page size, offset.
 */
export const MESSAGES_SQL =
  'SELECT id, type, content, create_time, is_read, order_id, order_no FROM messages WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? + 0 OFFSET ?';

interface MessageRow {
  id: number;
  type: number;
  content: string;
  create_time: string;
  is_read: number;
  order_id: number | null;
  order_no: string;
}

export function registerMessages(api: FastifyInstance, ctx: AppContext): void {
  api.get<RouteOf<typeof readNum>>(
    '/information/readNum/:person',
    { schema: schemaOf(readNum) },
    async (req): Promise<Answer<typeof readNum>> => {
      const me = caller(req);
      requireSelf(me, req.params.person);
      const unread = ctx.sql.get('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck().get(me.id) as number;
      // The range is half open: the start counts as today, the end does not.
      const [from, to] = todayRange(ctx);
      const grabbedToday = ctx.sql
        .get(
          "SELECT COUNT(*) FROM work_orders WHERE assigned_to = ? AND order_mode = '抢单' AND assigned_time >= ? AND assigned_time < ?",
        )
        .pluck()
        .get(me.id, from, to) as number;
      const todo = ctx.sql
        .get('SELECT COUNT(*) FROM work_orders WHERE assigned_to = ? AND status = 1')
        .pluck()
        .get(me.id) as number;
      return ok({ isRead: unread > 0, num: unread, quickOrderNum: grabbedToday, todoOrderNum: todo });
    },
  );

  api.get<RouteOf<typeof readMessage>>(
    '/information/isRead/:id',
    { schema: schemaOf(readMessage) },
    async (req): Promise<Answer<typeof readMessage>> => {
      const me = caller(req);
      // Another user's message matches no row and is reported as missing. Marking a message twice
      // still succeeds, because SQLite counts matched rows even when the value stays the same.
      const r = ctx.sql.get('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?').run(req.params.id, me.id);
      if (r.changes === 0) throw notFound('消息不存在');
      return ok(null);
    },
  );

  // The ids travel as one JSON text that json_each unpacks, so a single statement serves a list of
  // any length.
  api.post<RouteOf<typeof deleteMessages>>(
    '/information/delete',
    { schema: schemaOf(deleteMessages) },
    async (req): Promise<Answer<typeof deleteMessages>> => {
      const me = caller(req);
      // Only the caller's own messages are deleted; ids already gone are ignored.
      const r = ctx.sql
        .get('DELETE FROM messages WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
        .run(me.id, JSON.stringify(req.body));
      // Counts rows really deleted: for ids 4, 4 and 9, with 9 already gone, the answer is 1.
      return ok({ deleted: r.changes });
    },
  );

  api.get<RouteOf<typeof messages>>(
    '/information/:person/:size/:page',
    { schema: schemaOf(messages) },
    async (req): Promise<Answer<typeof messages>> => {
      const me = caller(req);
      requireSelf(me, req.params.person);
      const { size, page } = req.params;
      // Pages start at 1: size 20 and page 3 skip 40 rows and return the 41st to the 60th.
      const rows = ctx.sql.get(MESSAGES_SQL).all(me.id, size, (page - 1) * size) as MessageRow[];
      // An unlisted type gets the general name 消息, and a message without an order gets an empty
      // text in place of null.
      return ok(
        rows.map((m) => ({
          id: m.id,
          type: m.type,
          type_name: MESSAGE_TYPE_NAMES[m.type] ?? '消息',
          create_time: m.create_time,
          content: m.content,
          is_read: m.is_read === 1 ? 1 : 0,
          order_id: m.order_id ?? '',
          order_no: m.order_no,
        })),
      );
    },
  );
}
