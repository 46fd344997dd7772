/**
 * Rules of the repair handling that need no screen: the stage rule of the edit flag, the
 * cost total, the resource-unit text, the tests before a completion and the request body.
 */
import type { CurrentUser } from '../../common/session/types';
import { displayName } from '../../common/session/roleLevel';
import type { CostRow, MaintenanceRecord, RepairItem, StageEntry, SupplierRef } from './types';

export const REPAIR_STAGE = '报修处理';

export const COMPLETION_TEXTS = {
  noScheme: '请输入核实情况及处理方案~',
  noBigness: '请选择是否为重大报修~',
  noReporter: '请选择上报人~',
  noInvolve: '请选择是否涉及第三方~',
  noCompany: '请选择资源单位~',
  saved: '保存成功',
  submitted: '提交成功',
  failedPrefix: '提交失败:',
} as const;

/** The fields every counted repair item needs before a completion, with their names in the alert. */
const ITEM_FIELDS: ReadonlyArray<readonly [keyof RepairItem, string]> = [
  ['MaintenanceType', '报修分类'],
  ['ResponsibilityDept', '责任单位'],
  ['DispatchingTime', '派工时间'],
  ['CompleteTime', '实际完成时间'],
  ['ReasonAnalysis', '原因分析'],
];

const YES = '是';

export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function isMarkedDeleted(item: { IsDelete?: unknown } | null | undefined): boolean {
  return item != null && Number(item.IsDelete) === 1 && String(item.IsDelete).trim() !== '';
}

/** The edit flag, the current stage's position and name, as the stages set them. */
export function stageRule(
  phases: readonly StageEntry[] | undefined,
  startFlag: boolean,
): { isEdit: boolean; curStatusIndex: number; curStatusName: string } {
  let isEdit = startFlag;
  let curStatusIndex = 0;
  let curStatusName = '';
  (phases ?? []).forEach((stage, index) => {
    if (stage?.isCurrent === true) {
      curStatusIndex = index;
      curStatusName = stage.stageName;
      isEdit = stage.stageName === REPAIR_STAGE;
    }
  });
  return { isEdit, curStatusIndex, curStatusName };
}

/** "2017-03-16 10:23:02" shows as "03-16 10:23". */
export function shortStageTime(time: string): string {
  return time.substring(5, 16);
}

/** Sum of the whole-number parts of the costs: 100 + 20.5 + 3 gives 123. */
export function costTotal(rows: readonly CostRow[] | null | undefined): number {
  let total = 0;
  for (const row of Array.isArray(rows) ? rows : []) {
    const whole = Math.trunc(Number.parseFloat(String(row?.Cost ?? '')));
    if (Number.isFinite(whole)) total += whole;
  }
  return total;
}

/** Each unit's name followed by ";": units A and B give "A;B;". */
export function resourceUnitText(units: readonly SupplierRef[] | null | undefined): string {
  return (Array.isArray(units) ? units : []).map((unit) => `${unit?.SupplierName ?? ''};`).join('');
}

/** The first unit's name of a repair item, or of the resource units. */
export function firstSupplierName(units: unknown): string {
  if (!Array.isArray(units)) return '';
  const first = units[0] as SupplierRef | undefined;
  return first?.SupplierName ?? '';
}

const DAY = /^\d{4}-\d{2}-\d{2}/;
const dayOf = (value: unknown): string | null => {
  const day = typeof value === 'string' ? DAY.exec(value)?.[0] : undefined;
  return day ?? null;
};

/** A completion day before the dispatch day ("yyyy-MM-dd" texts, a time after the day left aside). */
export function completedBeforeDispatch(item: { DispatchingTime?: unknown; CompleteTime?: unknown }): boolean {
  const dispatch = dayOf(item.DispatchingTime);
  const complete = dayOf(item.CompleteTime);
  return dispatch !== null && complete !== null && complete < dispatch;
}

/**
 * `maintenanceListJudge`: the alert for the first counted item with a missing field or a
 * completion date before its dispatch date, or null.
 * Items marked deleted are skipped and not counted.
 */
export function maintenanceListJudge(list: readonly RepairItem[] | null | undefined): string | null {
  let number = 0;
  for (const item of Array.isArray(list) ? list : []) {
    if (isMarkedDeleted(item)) continue;
    number += 1;
    for (const [field, name] of ITEM_FIELDS) {
      const value = item[field];
      const empty = isMissing(value) || (field === 'ResponsibilityDept' && Array.isArray(value) && value.length === 0);
      if (empty) return `请填写第${number}条报修列表的${name}`;
    }
    if (completedBeforeDispatch(item)) return `第${number}条报修列表的实际完成时间不能早于派工时间`;
  }
  return null;
}

/** The tests of a completion, in their order: the first failing one's alert, or null. */
export function completionProblem(m: MaintenanceRecord): string | null {
  if (isMissing(m.TreatmentScheme)) return COMPLETION_TEXTS.noScheme;
  if (isMissing(m.HasBignessHandle)) return COMPLETION_TEXTS.noBigness;
  if (m.HasBignessHandle === YES && isMissing(m.ReportUserName) && isMissing(m.ReportUserData))
    return COMPLETION_TEXTS.noReporter;
  if (isMissing(m.HasInvolve)) return COMPLETION_TEXTS.noInvolve;
  if (m.HasInvolve === YES && (!Array.isArray(m.ResponsibleCompany) || m.ResponsibleCompany.length === 0)) {
    return COMPLETION_TEXTS.noCompany;
  }
  return maintenanceListJudge(m.list);
}

/** Fields of a repair item that live on this screen only, or that the server keeps for itself. */
const LOCAL_ITEM_FIELDS = ['imageArray', 'documentArray', 'WorkOrderId', 'showArray'] as const;

/** Prepares a repair item for sending, on the record itself. */
export function prepareRepairItem(item: RepairItem): RepairItem {
  for (const field of LOCAL_ITEM_FIELDS) delete item[field];
  if (Array.isArray(item.FileObjJSON)) {
    item.FileObjJSON = item.FileObjJSON.map((file) => ({
      FileName: file.FileName,
      FilePath: file.FilePath,
      AttachmentId: file.Id,
      IsDelete: file.IsDelete,
      Order: item.Order,
    }));
  }
  return item;
}

export interface SubmissionBody {
  WorkOrderId: unknown;
  ResponsibleDepartmentRepId?: string;
  ResponsibleDepartmentRepName: string;
  TreatmentScheme?: string;
  HasBignessHandle?: string;
  ResponsibleCompany: Array<{ SupplierName?: string }>;
  ReportUser?: string;
  ReportUserName?: string;
  HasInvolve?: string;
  AcceptanceUserId?: string;
  AcceptanceUser?: string;
  AcceptanceState: 1;
  State: 0 | 1;
  MaintenanceContentJson: RepairItem[];
}

/**
 * The body of POST /submitMaintenance. The repair items are prepared in place; fields whose
 * value is absent stay undefined and are left out of the JSON.
 */
export function submissionBody(input: {
  workOrderId: unknown;
  user: Pick<CurrentUser, 'person_id_mdm' | 'last_name' | 'first_name'> | null;
  maintenance: MaintenanceRecord;
  state: 0 | 1;
}): SubmissionBody {
  const { maintenance: m, user } = input;
  const major = m.HasBignessHandle === YES;
  const reporter = m.ReportUserData
    ? { id: m.ReportUserData.userid, name: m.ReportUserData.person_name }
    : { id: m.ReportUser, name: m.ReportUserName };
  const coHandler = m.AcceptanceUserData
    ? { id: m.AcceptanceUserData.userid, name: m.AcceptanceUserData.person_name }
    : { id: m.AcceptanceUserId ?? '', name: m.AcceptanceUser ?? '' };
  const units = m.HasInvolve === YES && Array.isArray(m.ResponsibleCompany) ? m.ResponsibleCompany : [];
  return {
    WorkOrderId: input.workOrderId,
    ResponsibleDepartmentRepId: user?.person_id_mdm,
    ResponsibleDepartmentRepName: displayName(user),
    TreatmentScheme: m.TreatmentScheme,
    HasBignessHandle: m.HasBignessHandle,
    ResponsibleCompany: units.map((unit) => ({ SupplierName: unit.SupplierName })),
    ReportUser: major ? reporter.id : '',
    ReportUserName: major ? reporter.name : '',
    HasInvolve: m.HasInvolve,
    AcceptanceUserId: coHandler.id,
    AcceptanceUser: coHandler.name,
    AcceptanceState: 1,
    State: input.state,
    MaintenanceContentJson: (Array.isArray(m.list) ? m.list : []).map(prepareRepairItem),
  };
}
