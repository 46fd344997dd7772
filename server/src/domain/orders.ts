/*
 * Loads a single work order for a signed-in user and applies the access rule before handing it
 * out. The row type extends the few columns canViewOrder() needs, so the row just read can be
 * passed to it directly.
 */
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

/** A work order the caller may see; refused otherwise. */
export function viewableOrder(ctx: AppContext, user: SessionUser, id: number): OrderRow {
  const o = ctx.sql.get('SELECT * FROM work_orders WHERE id = ?').get(id) as OrderRow | undefined;
  // A missing order is reported before access is checked, because the check needs the row. An
  // unknown id therefore answers not found, and an existing order outside the user's reach answers
  // forbidden.
  if (!o) throw notFound('工单不存在');
  if (!canViewOrder(user, o)) throw forbidden('无权查看该工单');
  return o;
}
