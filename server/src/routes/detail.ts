import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { forbidden, ok } from '../http/errors';
import { fullName, STAGE_NAMES, statusName } from '../domain/common';
import { fileUrl, filesOf } from '../domain/files';
import { viewableOrder } from '../domain/orders';
import type { OrderRow } from '../domain/orders';
import { formatDateTime } from '../util/time';
import { caller } from './index';
import { schemaOf, type Answer, type RouteOf } from '../http/route';
import {
  callbackTime,
  fundamental,
  progressLogs as progressLogsEndpoint,
  workOrderPhase,
  type PhaseRecord,
  type ProgressLogEntry,
  type SatisfactionRecord,
} from '../../../contract/schemas/detail';

interface MaintenanceRow {
  treatment_scheme: string;
  has_bigness_handle: string | null;
  report_user: string;
  report_user_name: string;
  has_involve: string | null;
  responsible_company: string;
  acceptance_user_id: string;
  acceptance_user: string;
  acceptance_state: number | null;
  responsible_dept_rep_id: string;
  responsible_dept_rep_name: string;
  state: number;
  handle_submit_time: string;
}

interface ItemRow {
  id: number;
  ord: number;
  maintenance_type: string;
  responsibility_dept: string;
  dispatching_time: string;
  complete_time: string;
  reason_analysis: string;
}

const attachmentRecords = (ctx: AppContext, kind: 'bill' | 'order' | 'item' | 'log', ownerId: number) =>
  filesOf(ctx, kind, ownerId).map((f) => ({
    Id: String(f.id),
    FileName: f.file_name,
    FilePath: fileUrl(f.stored_name),
    IsDelete: 0 as const,
  }));

/** A survey as the seed stored it, in the form the app reads. */
const parseSurvey = (text: string | null) => parseJson(text) as SatisfactionRecord | undefined;

function parseJson(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function userName(ctx: AppContext, id: number | null): string {
  if (id === null) return '';
  const u = ctx.sql.get('SELECT last_name, first_name FROM users WHERE id = ?').get(id) as
    { last_name: string; first_name: string } | undefined;
  return u ? fullName(u) : '';
}

export function phaseRecord(ctx: AppContext, o: OrderRow): PhaseRecord {
  const records = new Map(
    (
      ctx.sql.get('SELECT stage, user_name, submit_time FROM stage_records WHERE work_order_id = ?').all(o.id) as {
        stage: number;
        user_name: string;
        submit_time: string;
      }[]
    ).map((r) => [r.stage, r]),
  );
  const currentHandler = (stage: number) =>
    stage === 1
      ? o.reception_user_name
      : stage === 2
        ? userName(ctx, o.assigned_to)
        : stage === 3
          ? o.project_service_rep
          : o.reception_user_name;
  const phase = STAGE_NAMES.map((stageName, i) => {
    const stage = i + 1;
    const rec = records.get(stage);
    const reached = stage <= o.stage;
    return {
      stageName,
      isCurrent: stage === o.stage,
      currentUserName: rec?.user_name ?? (reached ? currentHandler(stage) : ''),
      stageSubmitTime: rec?.submit_time ?? '',
    };
  });

  const m = ctx.sql.get('SELECT * FROM maintenance WHERE work_order_id = ?').get(o.id) as MaintenanceRow | undefined;
  let maintenance: Record<string, unknown> | undefined;
  if (m) {
    const items = ctx.sql.get('SELECT * FROM repair_items WHERE work_order_id = ? ORDER BY ord').all(o.id) as ItemRow[];
    maintenance = {
      TreatmentScheme: m.treatment_scheme,
      ...(m.has_bigness_handle !== null ? { HasBignessHandle: m.has_bigness_handle } : {}),
      ReportUser: m.report_user,
      ReportUserName: m.report_user_name,
      ...(m.has_involve !== null ? { HasInvolve: m.has_involve } : {}),
      ResponsibleCompany: parseJson(m.responsible_company) ?? [],
      AcceptanceUserId: m.acceptance_user_id,
      AcceptanceUser: m.acceptance_user,
      ...(m.acceptance_state !== null ? { AcceptanceState: m.acceptance_state } : {}),
      ResponsibleDepartmentRepId: m.responsible_dept_rep_id,
      ResponsibleDepartmentRepName: m.responsible_dept_rep_name,
      HandleSubmitTime: m.handle_submit_time,
      State: m.state,
      list: items.map((it) => ({
        Id: it.id,
        WorkOrderId: String(o.id),
        Order: it.ord,
        MaintenanceType: it.maintenance_type,
        ResponsibilityDept: it.responsibility_dept ? [{ SupplierName: it.responsibility_dept }] : '',
        DispatchingTime: it.dispatching_time,
        CompleteTime: it.complete_time,
        ReasonAnalysis: it.reason_analysis,
        FileObjJSON: attachmentRecords(ctx, 'item', it.id),
        IsDelete: 0 as const,
      })),
    };
  }

  const insp = ctx.sql.get('SELECT * FROM inspections WHERE work_order_id = ?').get(o.id) as
    | {
        acceptance_time: string;
        handle_method: string;
        has_compensated: string;
        first_visited_time: string;
        acceptance_result: string;
        answer_result: string;
      }
    | undefined;
  const costs = ctx.sql
    .get('SELECT maintenance_type, assume_method, company_name, cost FROM inspection_costs WHERE work_order_id = ? ORDER BY id')
    .all(o.id) as { maintenance_type: string; assume_method: string; company_name: string; cost: number }[];
  const visits = ctx.sql
    .get(
      'SELECT visit_date_time, visit_result, unsuccess_descript, order_date_time, satisfaction_json FROM visits WHERE work_order_id = ? ORDER BY id',
    )
    .all(o.id) as {
    visit_date_time: string;
    visit_result: string;
    unsuccess_descript: string;
    order_date_time: string;
    satisfaction_json: string | null;
  }[];

  return {
    phase,
    ...(maintenance ? { maintenance } : {}),
    callback: { HasocialSecurity: o.has_social_security, ResponsibleDepartmentRepName: o.responsible_dept_rep_name },
    checkout: {
      AcceptanceTime: insp?.acceptance_time ?? '',
      HandleMethod: insp?.handle_method ?? '',
      HasCompensated: insp?.has_compensated ?? '',
      FirstVisitedTime: insp?.first_visited_time ?? '',
      AcceptanceResult: insp?.acceptance_result ?? '',
      AnswerResult: insp?.answer_result ?? '',
      checkout: costs.map((c) => ({
        MaintenanceType: c.maintenance_type,
        AssumeMethod: c.assume_method,
        CompanyName: c.company_name,
        Cost: c.cost,
      })),
    },
    visit: visits.map((v) => {
      const survey = parseSurvey(v.satisfaction_json);
      return {
        VisitDateTime: v.visit_date_time,
        VisitResult: v.visit_result,
        UnSuccessDescript: v.unsuccess_descript,
        OrderDateTime: v.order_date_time,
        ...(survey ? { SatisfieJson: survey } : {}),
      };
    }),
  };
}

export function basicInformation(ctx: AppContext, o: OrderRow) {
  const names = ctx.sql
    .get(
      `SELECT p.name AS project, a.name AS area, b.name AS branch FROM projects p
         JOIN companies a ON a.id = p.area_id JOIN companies b ON b.id = a.parent_id WHERE p.id = ?`,
    )
    .get(o.project_id) as { project: string; area: string; branch: string };
  const survey = parseSurvey(o.satisfaction_json);
  return {
    Id: o.id,
    OrderNo: o.order_no,
    ProjectName: names.project,
    HouseName: o.house_name,
    CompanyName: names.branch,
    ProjectCompanyName: names.area,
    CustomerName: o.customer_name,
    CustomerGender: o.customer_gender,
    CustomerPhone: o.customer_phone,
    CustomerType: o.customer_type,
    ContactName: o.contact_name,
    ContactPhone: o.contact_phone,
    RelationShip: o.relationship,
    Description: o.description,
    repairBillImage: filesOf(ctx, 'bill', o.id).map((f) => ({
      Id: String(f.id),
      FileName: f.file_name,
      FilePath: fileUrl(f.stored_name),
    })),
    categoryname: o.category_name,
    OrderSource: o.order_source,
    ReceptionType: o.reception_type,
    Priority: o.priority,
    HasocialSecurity: o.has_social_security,
    ProjectServiceRep: o.project_service_rep,
    ResponsibleDepartmentRepName: o.responsible_dept_rep_name,
    ReceptionUserName: o.reception_user_name,
    ReceptionTime: o.reception_time,
    RequestDateTime: o.request_time,
    StatusName: statusName(o.status, o.stage),
    ...(survey ? { SatisfieJson: survey } : {}),
    accessory: attachmentRecords(ctx, 'order', o.id),
  };
}

interface LogRow {
  id: number;
  work_order_id: number;
  contact_phone: string;
  contact_date_time: string;
  is_contact: number;
  operator: string;
  contact_type: string;
  contact_content: string;
  customer_feedback: string;
  is_send: number;
  customer: number | null;
  mobile_phone: string;
  message: string;
  order_source: string;
  created_by: number | null;
  created_at: string;
}

export function progressLogs(ctx: AppContext, orderId: number): ProgressLogEntry[] {
  const rows = ctx.sql
    .get('SELECT * FROM progress_logs WHERE work_order_id = ? ORDER BY created_at, id')
    .all(orderId) as LogRow[];
  return rows.map((l) => ({
    Id: l.id,
    WorkOrderId: String(l.work_order_id),
    ContactPhone: l.contact_phone,
    ContactDateTime: l.contact_date_time,
    IsContact: l.is_contact === 1 ? '是' : '否',
    Operator: l.operator,
    ContactType: l.contact_type,
    ContactContent: l.contact_content,
    CustomerFeedback: l.customer_feedback,
    IsSend: l.is_send === 1 ? '是' : '否',
    Customer: l.customer === 1 ? '客户' : l.customer === 0 ? '内部人员' : '',
    MobilePhone: l.mobile_phone,
    Message: l.message,
    OrderSource: l.order_source,
    CreatedTime: l.created_at,
    FileObjJSON: filesOf(ctx, 'log', l.id).map((f) => ({
      Id: String(f.id),
      FileName: f.file_name,
      FilePath: fileUrl(f.stored_name),
    })),
  }));
}

export function registerDetail(api: FastifyInstance, ctx: AppContext): void {
  api.get<RouteOf<typeof workOrderPhase>>(
    '/workOrderPhase/:id',
    { schema: schemaOf(workOrderPhase) },
    async (req): Promise<Answer<typeof workOrderPhase>> => {
      const o = viewableOrder(ctx, caller(req), req.params.id);
      return ok(phaseRecord(ctx, o));
    },
  );

  api.get<RouteOf<typeof fundamental>>(
    '/fundamental',
    { schema: schemaOf(fundamental) },
    async (req): Promise<Answer<typeof fundamental>> => {
      const o = viewableOrder(ctx, caller(req), req.query.orderNo);
      return ok(basicInformation(ctx, o));
    },
  );

  api.get<RouteOf<typeof progressLogsEndpoint>>(
    '/workOrderProgressLogs/:id',
    { schema: schemaOf(progressLogsEndpoint) },
    async (req): Promise<Answer<typeof progressLogsEndpoint>> => {
      const o = viewableOrder(ctx, caller(req), req.params.id);
      return ok(progressLogs(ctx, o.id));
    },
  );

  api.get<RouteOf<typeof callbackTime>>(
    '/workOrder/callbackTime',
    { schema: schemaOf(callbackTime) },
    async (req): Promise<Answer<typeof callbackTime>> => {
      const me = caller(req);
      const o = viewableOrder(ctx, me, req.query.id);
      // A call is recorded by the order's handler or by a supervisor; an engineer only views a pool order.
      if (me.level === 3 && o.assigned_to !== me.id && o.completed_by !== me.id)
        throw forbidden('只有工单处理人及其主管可以记录联系时间');
      const at = formatDateTime(ctx.now());
      ctx.db.transaction(() => {
        ctx.sql.get('INSERT INTO call_records (work_order_id, user_id, call_time) VALUES (?, ?, ?)').run(o.id, me.id, at);
        ctx.sql.get('UPDATE work_orders SET last_call_time = ? WHERE id = ?').run(at, o.id);
      })();
      return ok({ callbackTime: at });
    },
  );
}
