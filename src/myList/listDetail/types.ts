import type { AttachmentRecord, ImageRecord } from '../../common/attachments/attachmentDistinction';
import type { ScreenInput } from '../../common/ports/navigation';
import type * as Api from '../../../contract/schemas/detail';
import type { Person } from '../../../contract/schemas/editors';

/** A record as the screens hold it: the fields of the answer, and any the screens add. */
type Held<T> = T & { [field: string]: unknown };

/** One stage of the work order as GET /workOrderPhase/:id sends it. */
export type StageEntry = Held<Api.StageEntry>;

export type SupplierRef = Held<Partial<Api.SupplierRef>>;

/** A person picked on the person search. */
export type PersonRecord = Held<Partial<Pick<Person, 'userid' | 'person_name'>>>;

export type RepairItem = Held<
  Partial<Omit<Api.RepairItem, 'ResponsibilityDept' | 'FileObjJSON'>> & {
    /** One responsible unit in a list, or the empty text when none was chosen. */
    ResponsibilityDept?: SupplierRef[] | string;
    FileObjJSON?: AttachmentRecord[];
    imageArray?: AttachmentRecord[];
    documentArray?: AttachmentRecord[];
    showArray?: ImageRecord[];
  }
>;

/** The repair handling of the order, with the picks and the template made on the screen. */
export type MaintenanceRecord = Held<
  Partial<Omit<Api.MaintenanceRecord, 'ResponsibleCompany' | 'list'>> & {
    template?: string;
    ReportUserData?: PersonRecord;
    AcceptanceUserData?: PersonRecord;
    ResponsibleCompany?: SupplierRef[];
    list: RepairItem[];
  }
>;

export type CostRow = Held<Partial<Api.CostRow>>;

export type SatisfactionRecord = Held<Partial<Api.SatisfactionRecord>>;

export type VisitRecord = Held<Partial<Omit<Api.VisitRecord, 'SatisfieJson'>> & { SatisfieJson?: SatisfactionRecord | null }>;

/** Payload of GET /workOrderPhase/:id, with the repair handling the screen always holds. */
export type PhaseRecord = Held<{
  phase?: StageEntry[];
  maintenance: MaintenanceRecord;
  callback?: Held<Partial<NonNullable<Api.PhaseRecord['callback']>>> | null;
  checkout?: Held<Partial<Omit<NonNullable<Api.PhaseRecord['checkout']>, 'checkout'>> & { checkout?: CostRow[] }> | null;
  visit?: VisitRecord[] | null;
}>;

/** Payload of GET /fundamental?orderNo=:id; everything is shown as sent. */
export type BasicInfo = Held<
  Partial<Omit<Api.BasicInformation, 'repairBillImage' | 'SatisfieJson' | 'accessory'>> & {
    repairBillImage?: ImageRecord[];
    SatisfieJson?: SatisfactionRecord | null;
    accessory?: AttachmentRecord[];
  }
>;

export type ProgressLogEntry = Held<Partial<Api.ProgressLogEntry>>;

/** What the screen is opened with (its route's parameters), checked before use. */
export type ListDetailParams = ScreenInput<'myList/listDetail'>;
