import { reactive } from '@vue/reactivity';
import type { ScreenInput } from '../../common/ports/navigation';
import type { AppServices } from '../../app/container';
import { RD } from '../../common/constants';
import {
  distinguishPictureAndDocument,
  type AttachmentRecord,
  type ImageRecord,
} from '../../common/attachments/attachmentDistinction';
import { addDays, dayText } from '../../common/filters/dayText';
import type { RepairItem, SupplierRef } from '../listDetail/types';
import { completedBeforeDispatch } from '../listDetail/repairHandling';
import { DRAFT_KINDS, type EditorPlace } from '../../common/drafts/draftStore';
import { FormDraft, restoredNotice } from '../../common/drafts/formDraft';
import type { DraftNotice } from '../../common/drafts/draftTexts';
import { addCameraPhoto } from '../../framework/components/photo/ykGetListPictureOnlineController';

export const REPAIRS_LIST_TEXTS = {
  title: '报修列表',
  section: '编辑项目(必填)',
  uploadSection: '上传附件',
  fileName: '文件名称：',
  confirm: '确定',
  dispatchAfterCompletion: '派工时间不能晚于实际完成时间',
  completionBeforeDispatch: '实际完成时间不能早于派工时间',
} as const;

export const PHOTO_MAX = '9';
export const PHOTO_API = '/upload';

/** A supplier as the responsible unit of an item. */
export type UnitRecord = SupplierRef;

/** A repair item as the detail holds it. */
export type { RepairItem };

/** The picture record this screen hands back. */
export interface PictureOut {
  Id: ImageRecord['Id'];
  FileName: ImageRecord['FileName'];
  FilePath: ImageRecord['FilePath'];
  /** Tells the detail that `FilePath` is already encoded. */
  ServerFilePath?: ImageRecord['ServerFilePath'];
  PostPath: ImageRecord['PostPath'];
  IsDelete: ImageRecord['IsDelete'];
}

/** The record "确定" hands back: only these fields, nothing else of the given item. */
export interface HandedBackItem {
  Order: RepairItem['Order'];
  MaintenanceType: string;
  ResponsibilityDept: Array<{ SupplierName: string }> | '';
  DispatchingTime: string;
  CompleteTime: string;
  ReasonAnalysis: string;
  FileObjJSON: Array<PictureOut | AttachmentRecord>;
  showArray: PictureOut[];
}

export type RepairRowKind = 'editor' | 'supplier' | 'dispatch' | 'complete';

export interface RepairRow {
  label: string;
  title: string;
  kind: RepairRowKind;
  field: 'MaintenanceType' | 'ResponsibilityDept' | 'DispatchingTime' | 'CompleteTime' | 'ReasonAnalysis';
}

export const REPAIR_ROWS: readonly RepairRow[] = [
  { label: '报修分类：', title: '报修分类', kind: 'editor', field: 'MaintenanceType' },
  { label: '责任单位：', title: '责任单位', kind: 'supplier', field: 'ResponsibilityDept' },
  { label: '派工时间：', title: '派工时间', kind: 'dispatch', field: 'DispatchingTime' },
  { label: '实际完成时间：', title: '实际完成时间', kind: 'complete', field: 'CompleteTime' },
  { label: '原因分析：', title: '原因分析', kind: 'editor', field: 'ReasonAnalysis' },
];

const SUPPLIER_TITLE = '责任单位';
/** The detail's list the item belongs to. */
export const LIST_KEY = 'list';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const pictureOut = (p: ImageRecord): PictureOut => ({
  Id: p.Id,
  FileName: p.FileName,
  FilePath: p.FilePath,
  ...(p.ServerFilePath === undefined ? {} : { ServerFilePath: p.ServerFilePath }),
  PostPath: p.PostPath,
  IsDelete: p.IsDelete,
});

/** What the screen is opened with (its route's parameters), checked before use. */
export type RepairsListParams = ScreenInput<'myList/repairsList'>;

type RepairsListDeps = Pick<
  AppServices,
  | 'navigator'
  | 'backCacheData'
  | 'datePicker'
  | 'clock'
  | 'drafts'
  | 'draftResume'
  | 'alerts'
  | 'gateway'
  | 'loading'
  | 'ykShowAlert'
>;

/** The fields of an item this screen edits, as its draft keeps them. */
const ITEM_FIELDS = [
  'Order',
  'MaintenanceType',
  'ResponsibilityDept',
  'DispatchingTime',
  'CompleteTime',
  'ReasonAnalysis',
] as const;

interface ItemDraft {
  item: Partial<Pick<RepairItem, (typeof ITEM_FIELDS)[number]>>;
  imageArray: ImageRecord[];
  documentArray: AttachmentRecord[];
}

/** Picture data shown from the device is not kept in a draft: a restored picture shows from the server. */
const LEAVE_OUT: ReadonlySet<string> = new Set(['PostPath']);

/**
 * `myList/repairsList`: edits one repair item. The form is the detail's own entry, so field
 * changes show there at once; pictures added here travel only with "确定".
 */
export class RepairsListController {
  readonly item: RepairItem;
  readonly state: {
    /** The photo component's list: the item's pictures, then those added here. */
    imageArray: ImageRecord[];
    documentArray: AttachmentRecord[];
    uploadstate: boolean;
  };
  private readonly index: unknown;
  private readonly orderId: unknown;
  /** The item's draft, while the editor sits on a work order's detail. */
  private readonly draft: FormDraft<ItemDraft> | null = null;
  private readonly place: EditorPlace;
  private entered = false;
  /** Settles when the item's draft (and a photo taken while the app was ended) is restored. */
  restoring: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: RepairsListDeps,
    params: RepairsListParams = {},
  ) {
    const given = params.item;
    // An empty record is the route's default (opened by address), shared between openings: start from a fresh one.
    const own = given !== null && typeof given === 'object' && Object.keys(given).length > 0;
    this.item = reactive(own ? (given as RepairItem) : {}) as RepairItem;
    this.index = params.index;
    this.orderId = params.orderId ?? '';
    const files = Array.isArray(this.item.FileObjJSON) ? this.item.FileObjJSON : [];
    const { imageArray, documentArray } = distinguishPictureAndDocument<ImageRecord>(files);
    this.state = reactive({ imageArray, documentArray, uploadstate: false });
    if (!Array.isArray(this.item.ResponsibilityDept)) this.item.ResponsibilityDept = [];
    this.item.DispatchingTime = this.today();
    this.place = { route: 'myList/repairsList', index: this.position() };
    const order = deps.drafts.order;
    if (order) {
      this.draft = new FormDraft(deps, {
        ref: { orderId: order.orderId, kind: DRAFT_KINDS.item(this.position()) },
        base: order.base,
        leaveOut: LEAVE_OUT,
        snapshot: () => this.draftValue(),
        apply: (value) => this.applyDraft(value),
      });
    }
  }

  /** The item's position in the detail's list (0 when the opener gave none). */
  private position(): number {
    return this.index === undefined || this.index === null || this.index === '' ? 0 : Number(this.index);
  }

  private draftValue(): ItemDraft {
    const item: ItemDraft['item'] = {};
    for (const field of ITEM_FIELDS) if (this.item[field] !== undefined) Object.assign(item, { [field]: this.item[field] });
    return { item, imageArray: this.state.imageArray, documentArray: this.state.documentArray };
  }

  private applyDraft(value: ItemDraft): void {
    for (const field of ITEM_FIELDS) {
      if (field === 'Order') continue;
      if (value.item[field] === undefined) delete this.item[field];
      else Object.assign(this.item, { [field]: value.item[field] });
    }
    this.state.imageArray.splice(0, this.state.imageArray.length, ...value.imageArray);
    this.state.documentArray.splice(0, this.state.documentArray.length, ...value.documentArray);
  }

  /** A draft of another item (the detail's list changed meanwhile) is not applied to this one. */
  private async restore(): Promise<void> {
    const { drafts, draftResume } = this.deps;
    const order = drafts.order;
    if (!this.draft || !order) return;
    const found = await drafts.read<ItemDraft>({ orderId: order.orderId, kind: DRAFT_KINDS.item(this.position()) });
    const sameItem = found !== null && String(found.value.item.Order) === String(this.item.Order);
    await this.draft.start(sameItem ? found : null);
    const photo = draftResume.photoFor(order.orderId, this.place);
    if (photo !== null) {
      await addCameraPhoto(
        this.deps,
        { api: PHOTO_API, list: this.state.imageArray, setUploadstate: (uploading) => (this.state.uploadstate = uploading) },
        photo,
      );
    }
  }

  /** The line above the form about its restored draft. */
  get draftNotice(): DraftNotice | null {
    return restoredNotice(this.draft);
  }

  private today(): string {
    return dayText(this.deps.clock.now());
  }

  /** The item's responsible unit, if any. */
  unit(): UnitRecord | undefined {
    const units = this.item.ResponsibilityDept;
    return Array.isArray(units) ? units[0] : undefined;
  }

  /** What a row shows. */
  shown(row: RepairRow): string {
    return row.kind === 'supplier' ? text(this.unit()?.SupplierName) : text(this.item[row.field]);
  }

  /** Each time the screen becomes active: a unit, a category or a reason handed back. The first time, the item's draft. */
  viewEnter(): void {
    this.deps.drafts.enterEditor(this.place);
    if (!this.entered) {
      this.entered = true;
      this.restoring = this.restore();
    }
    this.deps.backCacheData.take(({ key, val }) => {
      if (key === RD) {
        this.item.ResponsibilityDept = val !== null && typeof val === 'object' ? [val as UnitRecord] : [];
      } else {
        this.item[key] = val;
      }
    });
  }

  tapRow(row: RepairRow): void {
    if (row.kind === 'dispatch') void this.openDatePicker();
    else if (row.kind === 'complete') void this.openDatePicker1();
    else this.editCont(row.title, this.item[row.field]);
  }

  editCont(title: string, content: unknown): void {
    if (title === SUPPLIER_TITLE) {
      const units = this.item.ResponsibilityDept;
      this.deps.navigator.push('myList/selectSupplier', {
        title,
        suppliersArray: Array.isArray(units) && units.length > 0 ? units : [],
      });
      return;
    }
    this.deps.navigator.push('myList/addInfo', {
      title,
      content: text(content),
      index: this.index,
      orderId: this.orderId,
    });
  }

  /** The dispatch date: today to a year ahead, and not after the completion date. */
  async openDatePicker(): Promise<void> {
    const now = this.deps.clock.now();
    const picked = await this.deps.datePicker.pick({
      value: dayText(now),
      min: dayText(now),
      max: dayText(addDays(now, 365)),
    });
    if (!picked) return;
    if (completedBeforeDispatch({ DispatchingTime: picked, CompleteTime: this.item.CompleteTime })) {
      await this.deps.ykShowAlert.alert(REPAIRS_LIST_TEXTS.dispatchAfterCompletion);
      return;
    }
    this.item.DispatchingTime = picked;
  }

  /** The completion date: from the dispatch date to a year after today. */
  async openDatePicker1(): Promise<void> {
    const now = this.deps.clock.now();
    const picked = await this.deps.datePicker.pick({
      value: dayText(now),
      min: text(this.item.DispatchingTime) || dayText(now),
      max: dayText(addDays(now, 365)),
    });
    if (picked) this.item.CompleteTime = picked;
  }

  /** `initFileter`: every picture (marked ones included), then every document unchanged. */
  initFileter(): HandedBackItem['FileObjJSON'] {
    return [...this.state.imageArray.map(pictureOut), ...this.state.documentArray];
  }

  /** `showArrayFilter`: the pictures not marked deleted. */
  showArrayFilter(): PictureOut[] {
    return this.state.imageArray.filter((p) => Number(p.IsDelete) !== 1).map(pictureOut);
  }

  /** The record "确定" hands back. */
  record(): HandedBackItem {
    const unit = this.unit();
    return {
      Order: this.item.Order,
      MaintenanceType: text(this.item.MaintenanceType),
      ResponsibilityDept: unit ? [{ SupplierName: text(unit.SupplierName) }] : '',
      DispatchingTime: text(this.item.DispatchingTime),
      CompleteTime: text(this.item.CompleteTime),
      ReasonAnalysis: text(this.item.ReasonAnalysis),
      FileObjJSON: this.initFileter(),
      showArray: this.showArrayFilter(),
    };
  }

  /**
   * "确定": hands the record back at the item's position and returns; a completion date before
   * the dispatch date (the dispatch date moves to today on every opening) is refused first.
   */
  completeBtn(): void {
    if (completedBeforeDispatch(this.item)) {
      void this.deps.ykShowAlert.alert(REPAIRS_LIST_TEXTS.completionBeforeDispatch);
      return;
    }
    // The item goes to the detail, whose draft holds it from now on.
    void this.draft?.finish();
    this.deps.backCacheData.create(this.record(), LIST_KEY, this.position());
    this.deps.navigator.back();
  }

  dispose(): void {
    this.draft?.stop();
    this.deps.drafts.leaveEditor(this.place.route);
  }
}
