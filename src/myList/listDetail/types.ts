import type { AttachmentRecord, ImageRecord } from '../../common/attachments/attachmentDistinction';
import type { ScreenInput } from '../../common/ports/navigation';

/** One stage of the work order as GET /workOrderPhase/:id sends it. */
export interface StageEntry {
  stageName: string;
  isCurrent: boolean;
  currentUserName?: string;
  stageSubmitTime?: string;
  [field: string]: unknown;
}

export interface SupplierRef {
  SupplierName?: string;
  [field: string]: unknown;
}

/** A person picked on the person search. */
export interface PersonRecord {
  userid?: string;
  person_name?: string;
  [field: string]: unknown;
}

export interface RepairItem {
  Order?: number | string;
  MaintenanceType?: unknown;
  /** One responsible unit in a list, or the empty text when none was chosen. */
  ResponsibilityDept?: SupplierRef[] | string;
  DispatchingTime?: string;
  CompleteTime?: string;
  ReasonAnalysis?: string;
  FileObjJSON?: AttachmentRecord[];
  IsDelete?: number | string;
  WorkOrderId?: unknown;
  imageArray?: AttachmentRecord[];
  documentArray?: AttachmentRecord[];
  showArray?: ImageRecord[];
  [field: string]: unknown;
}

/** The repair handling of the order. */
export interface MaintenanceRecord {
  TreatmentScheme?: string;
  template?: string;
  HasBignessHandle?: string;
  ReportUser?: string;
  ReportUserName?: string;
  ReportUserData?: PersonRecord;
  HasInvolve?: string;
  ResponsibleCompany?: SupplierRef[];
  AcceptanceUserId?: string;
  AcceptanceUser?: string;
  AcceptanceUserData?: PersonRecord;
  AcceptanceState?: number | string;
  HandleSubmitTime?: string;
  State?: number | string;
  list: RepairItem[];
  [field: string]: unknown;
}

export interface CostRow {
  MaintenanceType?: string;
  AssumeMethod?: string;
  CompanyName?: string;
  Cost?: number | string;
  [field: string]: unknown;
}

export interface SatisfactionRecord {
  OverAllScore?: unknown;
  Items?: Array<{ Title?: string; Score?: unknown; [field: string]: unknown }>;
  Description?: string;
  [field: string]: unknown;
}

export interface VisitRecord {
  VisitDateTime?: string;
  VisitResult?: string;
  UnSuccessDescript?: string;
  OrderDateTime?: string;
  SatisfieJson?: SatisfactionRecord | null;
  [field: string]: unknown;
}

/** Payload of GET /workOrderPhase/:id. */
export interface PhaseRecord {
  phase?: StageEntry[];
  maintenance: MaintenanceRecord;
  callback?: { HasocialSecurity?: string; ResponsibleDepartmentRepName?: string; [field: string]: unknown } | null;
  checkout?: {
    AcceptanceTime?: string;
    HandleMethod?: string;
    HasCompensated?: string;
    FirstVisitedTime?: string;
    AcceptanceResult?: string;
    AnswerResult?: string;
    checkout?: CostRow[];
    [field: string]: unknown;
  } | null;
  visit?: VisitRecord[] | null;
  [field: string]: unknown;
}

/** Payload of GET /fundamental?orderNo=:id; everything is shown as sent. */
export interface BasicInfo {
  Id?: string | number;
  ProjectName?: string;
  HouseName?: string;
  CompanyName?: string;
  ProjectCompanyName?: string;
  CustomerName?: string;
  CustomerGender?: string;
  CustomerPhone?: string;
  CustomerType?: string;
  ContactName?: string;
  ContactPhone?: string;
  RelationShip?: string;
  Description?: string;
  repairBillImage?: ImageRecord[];
  categoryname?: string;
  OrderSource?: string;
  ReceptionType?: string;
  Priority?: string;
  HasocialSecurity?: string;
  ProjectServiceRep?: string;
  ResponsibleDepartmentRepName?: string;
  ReceptionUserName?: string;
  ReceptionTime?: string;
  StatusName?: string;
  SatisfieJson?: SatisfactionRecord | null;
  accessory?: AttachmentRecord[];
  [field: string]: unknown;
}

export interface ProgressLogEntry {
  ContactDateTime?: string;
  Operator?: string;
  [field: string]: unknown;
}

/** What the screen is opened with (its route's parameters), checked before use. */
export type ListDetailParams = ScreenInput<'myList/listDetail'>;
