import type { AppContext, SessionUser } from '../context';
import { forbidden, notFound } from '../http/errors';
import { canViewOrder } from './common';
import type { OrderAccessRow } from './common';

export interface OrderRow extends OrderAccessRow {
  order_no: string;
  house_id: number;
  project_id: number;
  house_name: string;
  priority: string;
  description: string;
  category_name: string;
  order_source: string;
  reception_type: string;
  customer_name: string;
  customer_gender: string;
  customer_phone: string;
  customer_type: string;
  contact_name: string;
  contact_phone: string;
  relationship: string;
  has_social_security: string;
  project_service_rep: string;
  responsible_dept_rep_name: string;
  reception_user_name: string;
  reception_time: string;
  created_time: string;
  request_time: string;
  stage: number;
  order_mode: string | null;
  assigned_time: string | null;
  completed_time: string | null;
  closed_time: string | null;
  remind_times: number;
  warning_level: number;
  satisfaction_json: string | null;
}

/** The columns every access check reads. */
const ACCESS_COLUMNS = ['id', 'area_id', 'branch_id', 'assigned_to', 'completed_by', 'status'] as const;

/** The statement of each column list (the lists are constants of their routes). */
const orderSql = new WeakMap<readonly string[], string>();
const NO_COLUMNS: readonly never[] = [];

/** A work order's access columns and the `columns` asked for. */
export type OrderColumns<K extends keyof OrderRow> = Pick<OrderRow, K | keyof OrderAccessRow>;

/**
 * A work order the caller may see, with the columns the answer uses; refused otherwise. Each
 * answer names its columns: reading the whole row (and with `SELECT *` the generated list
 * columns, two JSON objects and the search text) cost more than the rest of a detail's queries.
 */
export function viewableOrder<K extends keyof OrderRow>(
  ctx: AppContext,
  user: SessionUser,
  id: number,
  columns: readonly K[] = NO_COLUMNS,
): OrderColumns<K> {
  let sql = orderSql.get(columns);
  if (sql === undefined) {
    const names = [...ACCESS_COLUMNS, ...columns.filter((c) => !(ACCESS_COLUMNS as readonly string[]).includes(c))];
    sql = `SELECT ${names.join(', ')} FROM work_orders WHERE id = ?`;
    orderSql.set(columns, sql);
  }
  const o = ctx.sql.get(sql).get(id) as OrderColumns<K> | undefined;
  if (!o) throw notFound('工单不存在');
  if (!canViewOrder(user, o)) throw forbidden('无权查看该工单');
  return o;
}
