/*
 * Answers the order detail screens: the stage record, the basic information and the progress logs,
 * and records when a customer was called. Each route first gets the order through viewableOrder
 * with the columns it needs, then hands it to a builder that reads the related rows and shapes
 * them for the contract. The builders check no rights themselves, so they depend on that first
 * step. The stage record is gathered by one SQL statement returning JSON text, which is parsed by
 * position. Only the callback route writes.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { forbidden, ok } from '../http/errors';
import { fullName, STAGE_NAMES, statusName } from '../domain/common';
import { fileUrl, filesOf } from '../domain/files';
import { viewableOrder } from '../domain/orders';
import type { OrderColumns } from '../domain/orders';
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

/**
 * File ids are sent as strings, and IsDelete is a constant 0. The picture and log lists build
 * their records separately because they carry no IsDelete.
 */
const attachmentRecords = (ctx: AppContext, kind: 'bill' | 'order' | 'item' | 'log', ownerId: number) =>
  filesOf(ctx, kind, ownerId).map((f) => ({
    Id: String(f.id),
    FileName: f.file_name,
    FilePath: fileUrl(f.stored_name),
    IsDelete: 0 as const,
  }));

/** A survey as the seed stored it, in the form the app reads. */
const parseSurvey = (text: string | null) => parseJson(text) as SatisfactionRecord | undefined;

/**
 * For stored text that may be absent or malformed: null, an empty string and broken JSON all
 * become undefined, so one bad value does not fail the whole detail. Callers then leave the field
 * out or use a default.
 */
function parseJson(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The stage record's rows in one statement: stage records, the handler's name, the repair
 * handling with its items and their files, the inspection with its costs, and the visits, each
 * as a JSON array of column values. One statement instead of eight or more (one per repair item
 * for its files): the detail's first request is answered in the time of a list page.
 */
const PHASE_SQL = `SELECT
  (SELECT json_group_array(json_array(stage, user_name, submit_time)) FROM stage_records WHERE work_order_id = :id) AS stages,
  (SELECT json_array(last_name, first_name) FROM users WHERE id = :assigned) AS assignee,
  (SELECT json_array(treatment_scheme, has_bigness_handle, report_user, report_user_name, has_involve, responsible_company,
      acceptance_user_id, acceptance_user, acceptance_state, responsible_dept_rep_id, responsible_dept_rep_name, state,
      handle_submit_time)
    FROM maintenance WHERE work_order_id = :id) AS maintenance,
  (SELECT json_group_array(json_array(r.id, r.ord, r.maintenance_type, r.responsibility_dept, r.dispatching_time,
      r.complete_time, r.reason_analysis,
      json((SELECT json_group_array(json_array(f.id, f.file_name, f.stored_name) ORDER BY f.id)
        FROM files f WHERE f.owner_kind = 'item' AND f.owner_id = r.id))) ORDER BY r.ord)
    FROM repair_items r WHERE r.work_order_id = :id) AS items,
  (SELECT json_array(acceptance_time, handle_method, has_compensated, first_visited_time, acceptance_result, answer_result)
    FROM inspections WHERE work_order_id = :id) AS inspection,
  (SELECT json_group_array(json_array(maintenance_type, assume_method, company_name, cost) ORDER BY id)
    FROM inspection_costs WHERE work_order_id = :id) AS costs,
  (SELECT json_group_array(json_array(visit_date_time, visit_result, unsuccess_descript, order_date_time, satisfaction_json)
      ORDER BY id)
    FROM visits WHERE work_order_id = :id) AS visits`;

/** Each column of PHASE_SQL as JSON text of these shapes (column values in their SELECT order). */
type StageCells = [stage: number, userName: string, submitTime: string];
/**
 * Positions must follow the json_array of the maintenance subquery exactly. The parsed text is
 * cast without a check, so swapping two columns in the SQL would shift values into the wrong
 * fields with no type error.
 */
type MaintenanceCells = [
  scheme: string,
  bigness: string | null,
  reportUser: string,
  reportUserName: string,
  involve: string | null,
  company: string,
  acceptanceUserId: string,
  acceptanceUser: string,
  acceptanceState: number | null,
  repId: string,
  repName: string,
  state: number,
  submitted: string,
];
/**
 * The files come as a nested array, not as text, because the SQL wraps that inner subquery in
 * json(). Without it they could arrive as a quoted string and files.map would fail.
 */
type ItemCells = [
  id: number,
  ord: number,
  type: string,
  dept: string,
  dispatched: string,
  completed: string,
  reason: string,
  files: [id: number, fileName: string, storedName: string][],
];
/**
 * In order: acceptance time, handle method, compensated, first visit time, acceptance result,
 * answer result. They are read by index below.
 */
type InspectionCells = [string, string, string, string, string, string];
type CostCells = [type: string, method: string, company: string, cost: number];
type VisitCells = [at: string, result: string, failure: string, ordered: string, satisfaction: string | null];
/**
 * The list columns are aggregates and give "[]" when nothing matches. The other three are
 * single-row subqueries and are null when there is no such row, which is why only they are
 * nullable.
 */
interface PhaseRows {
  stages: string;
  assignee: string | null;
  maintenance: string | null;
  items: string;
  inspection: string | null;
  costs: string;
  visits: string;
}

/** The order's columns the stage record reads. */
const PHASE_COLUMNS = [
  'stage',
  'reception_user_name',
  'project_service_rep',
  'has_social_security',
  'responsible_dept_rep_name',
] as const;

/**
 * Builds the stage record from an order that was already checked for viewing. One query fetches
 * everything; the rest is parsing and shaping in memory.
 */
export function phaseRecord(ctx: AppContext, o: OrderColumns<(typeof PHASE_COLUMNS)[number]>): PhaseRecord {
  // An unassigned order binds null, and id = NULL matches no user, so the assignee column is
  // simply null.
  const rows = ctx.sql.get(PHASE_SQL).get({ id: o.id, assigned: o.assigned_to }) as PhaseRows;
  // Unlike parseJson this one throws on bad text: its input was just produced by SQLite's JSON
  // functions, so only null needs handling.
  const parsed = <C>(json: string | null): C | null => (json === null ? null : (JSON.parse(json) as C));

  // Keyed by stage number for the lookup below. If a stage had two records, the later one in the
  // array would win.
  const records = new Map(
    (parsed<StageCells[]>(rows.stages) ?? []).map(([stage, user_name, submit_time]) => [stage, { user_name, submit_time }]),
  );
  const assignee = parsed<[lastName: string, firstName: string]>(rows.assignee);
  // Names who is responsible for a stage that has no record yet. Stages 1 and 4 both fall to the
  // reception user; stage 2 is empty until somebody is assigned.
  const currentHandler = (stage: number) =>
    stage === 1
      ? o.reception_user_name
      : stage === 2
        ? assignee
          ? fullName({ last_name: assignee[0], first_name: assignee[1] })
          : ''
        : stage === 3
          ? o.project_service_rep
          : o.reception_user_name;
  // Stages count from 1 and the array from 0. For an order in stage 2 with only stage 1 recorded,
  // stage 1 shows its recorded name and time, stage 2 is current with the assignee's name and no
  // time, and stages 3 and 4 are blank.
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

  const m = parsed<MaintenanceCells>(rows.maintenance);
  let maintenance: Record<string, unknown> | undefined;
  // Without a handling row the whole part is omitted, and the repair items are not sent either,
  // since they are nested in it.
  if (m) {
    const [
      scheme,
      bigness,
      reportUser,
      reportUserName,
      involve,
      company,
      accUserId,
      accUser,
      accState,
      repId,
      repName,
      state,
      submitted,
    ] = m;
    // Null answers are dropped from the object instead of being sent as null. The responsible
    // company is itself stored as JSON text and falls back to an empty list. An item's department
    // becomes a one-entry list, or an empty string if there is none.
    maintenance = {
      TreatmentScheme: scheme,
      ...(bigness !== null ? { HasBignessHandle: bigness } : {}),
      ReportUser: reportUser,
      ReportUserName: reportUserName,
      ...(involve !== null ? { HasInvolve: involve } : {}),
      ResponsibleCompany: parseJson(company) ?? [],
      AcceptanceUserId: accUserId,
      AcceptanceUser: accUser,
      ...(accState !== null ? { AcceptanceState: accState } : {}),
      ResponsibleDepartmentRepId: repId,
      ResponsibleDepartmentRepName: repName,
      HandleSubmitTime: submitted,
      State: state,
      list: (parsed<ItemCells[]>(rows.items) ?? []).map(([id, ord, type, dept, dispatched, completed, reason, files]) => ({
        Id: id,
        WorkOrderId: String(o.id),
        Order: ord,
        MaintenanceType: type,
        ResponsibilityDept: dept ? [{ SupplierName: dept }] : '',
        DispatchingTime: dispatched,
        CompleteTime: completed,
        ReasonAnalysis: reason,
        FileObjJSON: files.map(([fileId, fileName, stored]) => ({
          Id: String(fileId),
          FileName: fileName,
          FilePath: fileUrl(stored),
          IsDelete: 0,
        })),
        IsDelete: 0,
      })),
    };
  }

  const insp = parsed<InspectionCells>(rows.inspection);
  // The inspection part is always present: before an inspection its texts are empty strings. The
  // cost lines come from their own query column, so they do not depend on an inspection row.
  return {
    phase,
    ...(maintenance ? { maintenance } : {}),
    callback: { HasocialSecurity: o.has_social_security, ResponsibleDepartmentRepName: o.responsible_dept_rep_name },
    checkout: {
      AcceptanceTime: insp?.[0] ?? '',
      HandleMethod: insp?.[1] ?? '',
      HasCompensated: insp?.[2] ?? '',
      FirstVisitedTime: insp?.[3] ?? '',
      AcceptanceResult: insp?.[4] ?? '',
      AnswerResult: insp?.[5] ?? '',
      checkout: (parsed<CostCells[]>(rows.costs) ?? []).map(([type, method, company, cost]) => ({
        MaintenanceType: type,
        AssumeMethod: method,
        CompanyName: company,
        Cost: cost,
      })),
    },
    visit: (parsed<VisitCells[]>(rows.visits) ?? []).map(([at, result, failure, ordered, satisfaction]) => {
      // A visit without a readable survey goes out without SatisfieJson.
      const survey = parseSurvey(satisfaction);
      return {
        VisitDateTime: at,
        VisitResult: result,
        UnSuccessDescript: failure,
        OrderDateTime: ordered,
        ...(survey ? { SatisfieJson: survey } : {}),
      };
    }),
  };
}

/** The order's columns the basic information reads. */
const BASIC_COLUMNS = [
  'order_no',
  'project_id',
  'house_name',
  'customer_name',
  'customer_gender',
  'customer_phone',
  'customer_type',
  'contact_name',
  'contact_phone',
  'relationship',
  'description',
  'category_name',
  'order_source',
  'reception_type',
  'priority',
  'has_social_security',
  'project_service_rep',
  'responsible_dept_rep_name',
  'reception_user_name',
  'reception_time',
  'request_time',
  'stage',
  'satisfaction_json',
] as const;

/**
 * Builds the basic information from the loaded order, plus the project's company names, the bill
 * pictures and the attachments.
 */
export function basicInformation(ctx: AppContext, o: OrderColumns<(typeof BASIC_COLUMNS)[number]>) {
  // The project's area is a company, and the branch is that company's parent. Both joins are
  // inner, so a project lacking either gives no row, and reading names below would throw.
  const names = ctx.sql
    .get(
      `SELECT p.name AS project, a.name AS area, b.name AS branch FROM projects p
         JOIN companies a ON a.id = p.area_id JOIN companies b ON b.id = a.parent_id WHERE p.id = ?`,
    )
    .get(o.project_id) as { project: string; area: string; branch: string };
  const survey = parseSurvey(o.satisfaction_json);
  // The parent company goes out as CompanyName and the area as ProjectCompanyName. Id and status
  // are used here although BASIC_COLUMNS does not list them: the loaded order carries them in
  // addition to the requested columns.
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

/**
 * Mirrors the columns of progress_logs, which are read with SELECT *; a renamed column would show
 * up as undefined, not as a type error.
 */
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

/**
 * Checks no rights, so the caller must pass the id of an order that went through viewableOrder.
 */
export function progressLogs(ctx: AppContext, orderId: number): ProgressLogEntry[] {
  // Oldest first; the id decides between logs created in the same second.
  const rows = ctx.sql
    .get('SELECT * FROM progress_logs WHERE work_order_id = ? ORDER BY created_at, id')
    .all(orderId) as LogRow[];
  // The flags become Chinese words. For customer, 1 and 0 have their own words and null gives an
  // empty string, so an unanswered flag is not mistaken for 0. Files are looked up once per log.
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
      const o = viewableOrder(ctx, caller(req), req.params.id, PHASE_COLUMNS);
      return ok(phaseRecord(ctx, o));
    },
  );

  api.get<RouteOf<typeof fundamental>>(
    '/fundamental',
    { schema: schemaOf(fundamental) },
    async (req): Promise<Answer<typeof fundamental>> => {
      const o = viewableOrder(ctx, caller(req), req.query.orderNo, BASIC_COLUMNS);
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
      // The viewing check comes first, so an unknown or unreachable order is answered before the
      // handler rule applies. No additional columns are requested: the ids compared below come
      // with the order anyway.
      const o = viewableOrder(ctx, me, req.query.id);
      // A call is recorded by the order's handler or by a supervisor; an engineer only views a pool order.
      if (me.level === 3 && o.assigned_to !== me.id && o.completed_by !== me.id)
        throw forbidden('只有工单处理人及其主管可以记录联系时间');
      // Taken once, so the call record, the order's last call time and the answer all hold the
      // same value.
      const at = formatDateTime(ctx.now());
      // Both writes succeed or neither does, so last_call_time cannot differ from the newest
      // record after a failure. transaction() only returns a function; the trailing call runs it.
      ctx.db.transaction(() => {
        ctx.sql.get('INSERT INTO call_records (work_order_id, user_id, call_time) VALUES (?, ?, ?)').run(o.id, me.id, at);
        ctx.sql.get('UPDATE work_orders SET last_call_time = ? WHERE id = ?').run(at, o.id);
      })();
      return ok({ callbackTime: at });
    },
  );
}
