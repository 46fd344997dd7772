/*
 * Holds the state and the actions of the screen for one work order. The first time the view is
 * entered it loads three answers in one batch, derives the edit flag and the stage position, and
 * then restores drafts; later entries reload the progress log. Editors are separate pages: they
 * are opened through the navigator, leave their value in a shared store, and the next entry writes
 * it into the record. What the page shows is computed from the reactive state. A save or
 * completion sends the record, and puts it back as it was if the server refuses.
 */
import { computed, reactive } from '@vue/reactivity';
import { detailPaths } from './detailRequests';
import type { AppServices } from '../../app/container';
import { HTTP_COMMON_ERROR_MESSAGE, INDEX_ROUTE, RC } from '../../common/constants';
import { distinguishPictureAndDocument, type AttachmentRecord } from '../../common/attachments/attachmentDistinction';
import type { PictureSource } from '../../framework/components/gallery/pictureAddress';
import { failureMessage, isTokenFailure, type FailureValue } from '../../common/gateway/failure';
import { roleLevel } from '../../common/session/roleLevel';
import {
  COMPLETION_TEXTS,
  completionProblem,
  costTotal,
  firstSupplierName,
  isMarkedDeleted,
  isMissing,
  resourceUnitText,
  shortStageTime,
  stageRule,
  submissionBody,
} from './repairHandling';
import { takeSnapshot } from './snapshot';
import {
  DRAFT_KINDS,
  isAside,
  type DetailParams,
  type Draft,
  type OrderBase,
  type OrderContext,
} from '../../common/drafts/draftStore';
import { FormDraft } from '../../common/drafts/formDraft';
import { canonicalJson, digest, plainCopy } from '../../common/drafts/plainCopy';
import { DRAFT_TEXTS, type DraftNotice } from '../../common/drafts/draftTexts';
import type {
  BasicInfo,
  CostRow,
  ListDetailParams,
  MaintenanceRecord,
  PhaseRecord,
  ProgressLogEntry,
  RepairItem,
  SatisfactionRecord,
} from './types';

export const DETAIL_TEXTS = {
  title: '报修处理',
  orderNo: '工单编号：',
  loadFailed: '数据请求失败！',
  addLog: '添加进展日报',
  addItem: '添加报修列表',
  edit: '编辑',
  save: '保存',
  complete: '完成维修',
  costTotal: '金额合计：',
  costColumns: ['报修分类', '承担方式', '公司名称', '金额'],
  noData: '暂无数据',
} as const;

/**
 * The stage texts are compared with the stage names in the server's answer to pick a stage's tab,
 * so they are keys as well as labels: changing one here would hide that tab.
 */
export const TABS = {
  basic: '基本信息',
  feedback: '首次反馈',
  repair: '报修处理',
  inspection: '项目初验',
  visit: '坐席回访',
  logs: '进展日报',
} as const;

/**
 * The basic information and the log are missing here because their tabs are shown whatever the
 * stage is.
 */
const STAGE_TABS: readonly string[] = [TABS.feedback, TABS.repair, TABS.inspection, TABS.visit];

const BADGES = {
  handling: { text: '处理中', tone: 'danger' },
  notGrabbed: { text: '未抢单', tone: 'primary' },
  done: { text: '已完成', tone: 'primary' },
} as const;

export const SECTION_TITLES = {
  scheme: '处理方案(必填)',
  items: '报修列表(必填)',
  inspection: '初验详情',
  costs: '报修费用',
  visits: '回访详情',
} as const;

/** Titles the one-field editor and the person search open with, by the field they edit. */
const CONTENT_TITLES = {
  TreatmentScheme: '核实情况及处理方案',
  HasBignessHandle: '是否重大报修',
  HasInvolve: '是否涉及第三方',
} as const;
/**
 * The keys name the record's fields for the picked persons. The search page is given only the
 * title, never the key.
 */
const WORKER_TITLES = { ReportUserData: '上报人', AcceptanceUserData: '物业验收负责人' } as const;
const SUPPLIER_TITLE = '资源单位';

export type ContentField = keyof typeof CONTENT_TITLES;
export type WorkerField = keyof typeof WORKER_TITLES;

/**
 * The page chooses how to draw a row by its kind. A `whole` row has no label, so code that reads
 * labels must check for one first.
 */
export type DetailRow =
  | { kind: 'text'; label: string; value: string; limit?: number }
  | { kind: 'clip'; label: string; value: string; limit: number }
  | { kind: 'phone'; label: string; value: string }
  | { kind: 'link'; label: string; text: string; open: () => void }
  | { kind: 'pictures'; label: string; pictures: readonly PictureSource[] }
  | { kind: 'whole'; value: string };

export interface DetailSection {
  title: string;
  rows: DetailRow[];
}

export interface EditRow {
  label: string;
  value: string;
  open: () => void;
}

/**
 * One repair item prepared for the page. `position` is its place in the record's list, not among
 * the blocks: with three items and the second marked deleted, the edit form gets positions 0 and
 * 2. Editing and deleting need that number.
 */
export interface RepairItemBlock {
  position: number;
  rows: DetailRow[];
  /** The strip, or null where the read-only form shows none. */
  pictures: readonly PictureSource[] | null;
  files: string[];
}

/**
 * `reached` goes by position and `selected` by name, so a stage can be reached without being the
 * one shown.
 */
export interface StageColumn {
  name: string;
  user: string;
  time: string;
  reached: boolean;
  selected: boolean;
}

/**
 * The same object is passed on to the form's draft, so this list must also cover what that class
 * asks for.
 */
type Deps = Pick<
  AppServices,
  | 'pageInitService'
  | 'gateway'
  | 'session'
  | 'navigator'
  | 'ykShowAlert'
  | 'backCacheData'
  | 'loading'
  | 'alerts'
  | 'drafts'
  | 'draftResume'
>;

/** What the detail's draft leaves out: the items' split files (derived) and pictures' data shown from the device. */
const DRAFT_LEAVE_OUT: ReadonlySet<string> = new Set(['imageArray', 'documentArray', 'PostPath']);

/** The two digests a draft of this order is checked against when the order is opened again. */
export function orderBase(
  record: PhaseRecord,
  rule: { isEdit: boolean; curStatusIndex: number; curStatusName: string },
  server: MaintenanceRecord,
): OrderBase {
  // Takes the last stage marked current when there are several; entries that are null are passed
  // over.
  const current = (Array.isArray(record.phase) ? record.phase : []).filter((stage) => stage?.isCurrent).pop();
  // The first digest changes with the edit flag, the stage or the person in charge, the second
  // with the server's repair data. Keeping them apart lets a change of who handles the order be
  // told from a change of its content. The stage's position takes no part.
  return {
    assignment: digest(canonicalJson([rule.isEdit, rule.curStatusName, current?.currentUserName ?? ''])),
    handling: digest(canonicalJson(server, DRAFT_LEAVE_OUT)),
  };
}

const YES = '是';
const NO = '否';
/**
 * Used both to open the item editor and to recognise it when an editor is opened again after a
 * restart.
 */
const REPAIRS_ROUTE = 'myList/repairsList';

/**
 * Only null and undefined become empty; 0 and false are kept, so a cost of 0 reads "0".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Lets through just the two known answers; anything else, such as true or 1, is shown as blank.
 */
const yesNo = (value: unknown): string => (value === YES || value === NO ? value : '');
/**
 * Accepts the flag as a boolean or as the text "true", since opening parameters may arrive as
 * text.
 */
const isTrue = (value: unknown): boolean => value === true || value === 'true';

/** `MyListListDetailController`: one work order with its stages, its data and the repair handling. */
export class MyListListDetailController {
  /**
   * The views below are computed from this object. Changes must go through it: writing to the
   * plain record behind the proxy would leave the screen as it was.
   */
  readonly state = reactive({
    /** The edit flag: the repair handling can be edited, saved and completed. */
    isEdit: false,
    isGrab: false,
    /** The phase record; null until the first batch has arrived. */
    data: null as PhaseRecord | null,
    basic: null as BasicInfo | null,
    logs: [] as ProgressLogEntry[],
    curStatusIndex: 0,
    curStatusName: '',
    tab: TABS.basic as string,
    costTotal: 0,
    resourceUnit: '',
    /** True when the first batch failed: the screen stays without work-order data. */
    failed: false,
    /** The repair handling shown is a restored draft, or drafts of this order wait aside. */
    draft: null as 'restored' | 'aside' | null,
  });

  readonly id: string;
  readonly orderNo: string;
  /** The detail was opened for editing: a deleted repair item is then marked, not removed. */
  private readonly openedForEdit: boolean;
  /**
   * Decides where leaving goes: to the dashboard as a new root, or one page back.
   */
  private readonly stemFrom: boolean;
  private layoutTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set while a save or completion is on its way; a second press then does nothing.
   */
  private submitting = false;
  /**
   * Set at the first showing, before its load has ended and whatever comes of it.
   */
  private shownBefore = false;
  /** The page's scroll area: recompute its size, and scroll to the top when asked. */
  onLayout: ((toTop: boolean) => void) | null = null;
  /** The order as the editors' drafts belong to it; set once the order has loaded. */
  private orderContext: OrderContext | null = null;
  /**
   * Exists only for an order that can be edited, hence the checks for null wherever it is used.
   */
  private draft: FormDraft<MaintenanceRecord> | null = null;
  /**
   * Kept with the order's drafts, as the values this detail was opened with.
   */
  private readonly openingParams: DetailParams;

  constructor(
    private readonly deps: Deps,
    params: ListDetailParams,
  ) {
    this.id = text(params.id);
    this.orderNo = text(params.orderNo);
    this.openedForEdit = isTrue(params.isEdit);
    this.stemFrom = isTrue(params.stemFrom);
    // Only a starting value: the loaded stages may change it, while `openedForEdit` stays as it is
    // for the rule on deleting items.
    this.state.isEdit = this.openedForEdit;
    this.state.isGrab = isTrue(params.isGrab);
    this.openingParams = {
      id: this.id,
      orderNo: this.orderNo,
      isEdit: this.openedForEdit,
      isGrab: this.state.isGrab,
      stemFrom: this.stemFrom,
    };
  }

  // ------------------------------------------------------------------ loading

  /** The order's id as it goes into a request address: it may come from a link or a notice, so it cannot change the path. */
  private get requestId(): string {
    return encodeURIComponent(this.id);
  }

  /**
   * Loads the order and fills the state. The steps depend on their order: the server's copy is
   * taken before anything derived is added, the record is put in the state before its files are
   * split, and drafts come last, on top of a complete form.
   */
  private async load(): Promise<void> {
    const outcome = await this.deps.pageInitService.pageInit<[PhaseRecord | null, BasicInfo | null, ProgressLogEntry[] | null]>(
      detailPaths(this.id),
    );
    // Nothing has been written to the state yet, so the screen keeps its empty values. The wait
    // lasts until the alert is closed.
    if (!outcome.ok) {
      this.state.failed = true;
      await this.showLoadFailure(outcome.failure);
      return;
    }
    // The answers come in the order in which `detailPaths` lists the requests.
    const [phaseAnswer, basicAnswer, logs] = outcome.data;
    const record = (phaseAnswer && typeof phaseAnswer === 'object' ? phaseAnswer : {}) as PhaseRecord;
    // From here on the record has a maintenance object with a list, even for an order without any;
    // the methods below rely on both.
    if (!record.maintenance || typeof record.maintenance !== 'object') record.maintenance = { list: [] };
    if (!Array.isArray(record.maintenance.list)) record.maintenance.list = [];
    const phases = Array.isArray(record.phase) ? record.phase : [];
    // The state still holds the flag the order was opened with. The rule needs that one, so it
    // must run before the flag is overwritten further down.
    const rule = stageRule(phases, this.state.isEdit);
    for (const stage of phases) {
      // Empty or missing times are left alone. 2017-03-16 10:23:02 becomes 03-16 10:23, in the
      // record itself.
      if (typeof stage?.stageSubmitTime === 'string' && stage.stageSubmitTime !== '') {
        stage.stageSubmitTime = shortStageTime(stage.stageSubmitTime);
      }
    }
    // What the server sent, before the split files and any draft change the record. It serves as
    // the baseline of the draft and goes into the digest.
    const server = plainCopy(record.maintenance, DRAFT_LEAVE_OUT);
    const rows = record.checkout?.checkout;
    // Fractions are cut before adding: 100, "20.5" and 3 give 123. Without rows the total is 0.
    this.state.costTotal = Array.isArray(rows) && rows.length > 0 ? costTotal(rows) : 0;
    // Suppliers A and B are joined as "A;B;"; the read-only form shows this text.
    this.state.resourceUnit = resourceUnitText(record.maintenance.ResponsibleCompany);
    this.state.isEdit = rule.isEdit;
    this.state.curStatusIndex = rule.curStatusIndex;
    this.state.curStatusName = rule.curStatusName;
    // An empty object, not null: null means not loaded and shows no sections, while an empty
    // record shows them with blank values.
    this.state.basic = basicAnswer && typeof basicAnswer === 'object' ? basicAnswer : {};
    if (Array.isArray(logs)) this.state.logs = logs;
    this.state.tab = TABS.basic;
    // From now on the views see the order. The file split below reads the items from the state, so
    // it can only follow this line.
    this.state.data = record;
    this.initFileter();
    await this.restoreDrafts(orderBase(record, rule, server), server);
  }

  // ------------------------------------------------------------------ drafts

  /**
   * The order has loaded: drafts that no longer fit it are set aside and said so; the
   * repair handling's draft is restored; after a restart caused by the camera the editor
   * it was taken in opens again. From here on the form's changes are kept as its draft.
   */
  private async restoreDrafts(base: OrderBase, server: MaintenanceRecord): Promise<void> {
    const { drafts, draftResume } = this.deps;
    const context: OrderContext = { orderId: this.id, base, params: this.openingParams };
    // Lets later showings name this order to the draft store again.
    this.orderContext = context;
    drafts.enterOrder(context);
    const editable = this.state.isEdit;
    const settled = await drafts.settle(this.id, base, editable);
    // Set before any restoring, so that the notice about drafts set aside is not replaced by the
    // one about a restored draft.
    if (settled.aside.length > 0) this.state.draft = 'aside';
    // A read-only order gets no form draft: there are no changes to keep, and `this.draft` stays
    // null.
    if (!editable) {
      draftResume.editorFor(this.id, false);
      return;
    }
    this.draft = new FormDraft(this.deps, {
      ref: { orderId: this.id, kind: DRAFT_KINDS.detail },
      base,
      baseline: server,
      leaveOut: DRAFT_LEAVE_OUT,
      // Reads the record at the moment of the call, so the draft takes the form's present values
      // and not those at loading.
      snapshot: () => this.state.data?.maintenance ?? { list: [] },
      apply: (value) => this.applyMaintenance(value),
    });
    const found = settled.drafts.find((d) => d.kind === DRAFT_KINDS.detail) as Draft<MaintenanceRecord> | undefined;
    // Started even when no draft was found, because the start also begins the keeping of later
    // changes. The answer tells whether a draft was put into the form.
    const restored = await this.draft.start(found ?? null);
    if (restored && this.state.draft === null) this.state.draft = 'restored';
    // Back where the editor was opened from: its tab, then the editor.
    const editor = draftResume.editorFor(this.id, true);
    // Comes after the restoring, since the editor's position refers to the list with the draft's
    // items in it.
    if (editor?.route === REPAIRS_ROUTE) {
      this.state.tab = TABS.repair;
      const length = this.maintenance?.list.length ?? 0;
      // With two items, index 1 opens the second again. Index 2 was a new item that never reached
      // the list, so the editor opens for a new one.
      this.editRepair(editor.index < length ? editor.index : undefined);
    } else if (editor?.route === 'myList/progressLog') {
      this.state.tab = TABS.logs;
      this.addProgrssLog();
    }
  }

  /** Puts a repair handling (a draft, or the server's when a draft is discarded) into the form. */
  private applyMaintenance(value: MaintenanceRecord): void {
    const m = this.state.data?.maintenance;
    if (!m) return;
    // Emptied first: assigning alone would leave fields that the new value does not have.
    for (const key of Object.keys(m)) delete m[key];
    Object.assign(m, plainCopy(value));
    if (!Array.isArray(m.list)) m.list = [];
    // Drafts are kept without the split files, so these must be made again from the file list.
    this.initFileter();
  }

  /** The line above the repair handling about its draft, if any. */
  get draftNotice(): DraftNotice | null {
    if (this.state.draft === 'aside') {
      // Drafts set aside are announced on a read-only order too, but there they can only be
      // discarded. Applying them is offered while the form can be edited.
      const editable = this.state.isEdit;
      return {
        text: editable ? DRAFT_TEXTS.changedElsewhere : DRAFT_TEXTS.noLongerYours,
        warning: true,
        actions: [
          ...(editable ? [{ label: DRAFT_TEXTS.applyAnyway, run: () => void this.applyAside() }] : []),
          { label: DRAFT_TEXTS.discard, run: () => void this.discardAside() },
        ],
      };
    }
    // Tied to the edit flag, so the line goes away once the form has been sent.
    if (this.state.draft === 'restored' && this.state.isEdit) {
      return {
        text: DRAFT_TEXTS.restored,
        warning: false,
        actions: [{ label: DRAFT_TEXTS.discard, run: () => void this.discardDraft() }],
      };
    }
    return null;
  }

  /** "放弃" of a restored draft: the server's repair handling again; the editors' drafts of it go too. */
  async discardDraft(): Promise<void> {
    // Stops when there is no draft or the discarding did not go through; the notice then stays.
    if (!this.draft || !(await this.draft.discard())) return;
    this.state.draft = null;
    // Keeps drafts of the progress log and those set aside: neither belongs to the repair handling
    // now shown.
    await this.deps.drafts.removeOrder(this.id, (kind) => kind !== DRAFT_KINDS.log && !isAside(kind));
  }

  /** "仍要恢复": the engineer chooses to put the set-aside drafts over the server's new data. */
  async applyAside(): Promise<void> {
    const base = this.orderContext?.base;
    // Needs a loaded order that can be edited, the same condition under which the notice offers
    // this action.
    if (!base || !this.state.isEdit) return;
    const restored = await this.deps.drafts.restoreAside(this.id, base);
    const handling = restored.find((d) => d.kind === DRAFT_KINDS.detail);
    if (handling) this.applyMaintenance(handling.value as MaintenanceRecord);
    // If only editors' drafts came back, the form itself is unchanged, so it is not called
    // restored.
    this.state.draft = handling ? 'restored' : null;
  }

  /** "放弃" of set-aside drafts, after a confirmation. */
  async discardAside(): Promise<void> {
    const accepted = await this.deps.alerts.confirm({
      message: DRAFT_TEXTS.discardQuestion,
      cancelText: DRAFT_TEXTS.cancel,
      okText: DRAFT_TEXTS.ok,
    });
    // Refusing the question leaves both the drafts and the notice in place.
    if (!accepted) return;
    await this.deps.drafts.removeOrder(this.id, isAside);
    this.state.draft = null;
  }

  /** Sent: the drafts of what was sent go (after a completion, every draft of the order). */
  private async sentDrafts(completed: boolean): Promise<void> {
    // Stopped before the removal, so that the form's changes are no longer being kept when its
    // stored draft goes.
    this.draft?.stop();
    this.state.draft = null;
    // After a plain save, drafts of the log and those set aside survive, as the save did not send
    // them.
    await this.deps.drafts.removeOrder(this.id, (kind) => completed || (kind !== DRAFT_KINDS.log && !isAside(kind)));
  }

  /** "数据请求失败！" stands for the common error only; offline says "当前无网络", as on every screen. */
  private async showLoadFailure(failure: FailureValue): Promise<void> {
    // No alert from here for a failed token; the load simply ends.
    if (isTokenFailure(failure)) return;
    const message = failureMessage(failure);
    await this.deps.ykShowAlert.alert(message === HTTP_COMMON_ERROR_MESSAGE ? DETAIL_TEXTS.loadFailed : message);
  }

  /**
   * Each time the screen becomes the active view: the first showing starts the first batch,
   * later ones load the progress log again; then a pending hand-back is applied. Settles
   * when the batch or the reload has ended.
   */
  viewEnter(): Promise<void> {
    if (this.orderContext) this.deps.drafts.enterOrder(this.orderContext);
    // Started but not awaited: the hand-back below is applied at once, so an editor's value shows
    // even if the log takes long or fails.
    const loaded = this.shownBefore ? this.reloadLogs() : this.load();
    this.shownBefore = true;
    this.applyHandBack();
    return loaded;
  }

  private async reloadLogs(): Promise<void> {
    const outcome = await this.deps.gateway.get<ProgressLogEntry[]>(`/workOrderProgressLogs/${this.requestId}`);
    // A failed or odd answer is passed over in silence, and the entries already shown stay.
    if (outcome.ok && Array.isArray(outcome.data)) this.state.logs = outcome.data;
  }

  /** Applies what an editor handed back, then clears the store whatever the key was. */
  applyHandBack(): void {
    this.deps.backCacheData.take(({ val, key, index }) => {
      const data = this.state.data;
      // Before the batch has arrived there is no record to write to, and the value is dropped.
      if (!data) return;
      const m = data.maintenance;
      // An index means a list in the maintenance record, named by the key. Compared with undefined
      // because 0 is a valid index.
      if (index !== undefined) {
        let list = m[key];
        if (!Array.isArray(list)) list = m[key] = [];
        const entries = list as unknown[];
        // An index at or past the end appends: with two items, index 2 adds a third, and no gaps
        // can arise.
        if (index >= entries.length) entries.push(val);
        else entries[index] = val;
        // The item comes with its raw file list; without the split its pictures would be missing
        // from the form.
        this.initFileter();
      } else if (key.includes('.')) {
        // Must be tested before the plain keys, or the whole path would become the name of one
        // field.
        this.setPath(key, val);
      } else if (key === RC) {
        m.ResponsibleCompany = val as MaintenanceRecord['ResponsibleCompany'];
      } else {
        // Any other key belongs to the phase record, one level above the maintenance.
        data[key] = val;
      }
    });
  }

  /** A dotted key names a path from the screen's state: data, then maintenance, then the field. */
  private setPath(key: string, val: unknown): void {
    // "data.maintenance.HasInvolve" gives the field HasInvolve and the steps data and maintenance,
    // walked one at a time from the state.
    const parts = key.split('.');
    const field = parts.pop() as string;
    let target: unknown = this.state;
    for (const part of parts) {
      target = (target as Record<string, unknown> | null)?.[part];
      // A step that is missing or not an object ends the walk without writing anything.
      if (target === null || typeof target !== 'object') return;
    }
    const record = target as Record<string, unknown>;
    // Read before the write, as the template rule has to compare the old value with the new one.
    const previous = record[field];
    record[field] = val;
    // Template rule: a newly picked template replaces the plan.
    if (
      record === this.state.data?.maintenance &&
      field === 'template' &&
      typeof val === 'string' &&
      val !== '' &&
      val !== previous
    ) {
      // Overwrites what was typed. Picking T, changing the plan to S and picking T again leaves S,
      // because the template did not change; an empty template does not touch the plan either.
      record.TreatmentScheme = val;
    }
  }

  /** `initFileter`: splits each repair item's files into pictures and other files. */
  initFileter(): void {
    for (const item of this.state.data?.maintenance.list ?? []) {
      if (!item || typeof item !== 'object') continue;
      // An item without a file list gets two empty arrays. The split also encodes the picture
      // paths, and running it again on the same files keeps one encoding.
      const { imageArray, documentArray } = distinguishPictureAndDocument(
        Array.isArray(item.FileObjJSON) ? item.FileObjJSON : [],
      );
      item.imageArray = imageArray;
      item.documentArray = documentArray;
    }
  }

  // ------------------------------------------------------------------ header, stages, tabs

  get badge(): { text: string; tone: 'danger' | 'primary' } {
    // Being editable comes first: a pool order reads 未抢单 only while it cannot be edited.
    if (this.state.isEdit) return BADGES.handling;
    return this.state.isGrab ? BADGES.notGrabbed : BADGES.done;
  }

  get stages(): StageColumn[] {
    return this.stagesView.value;
  }

  /**
   * Computed values are cached: reading the view again returns the same array until something it
   * was made from changes. The other views below work the same way, which spares the page needless
   * drawing.
   */
  private readonly stagesView = computed((): StageColumn[] => {
    return (this.state.data?.phase ?? []).map((stage, index) => ({
      name: text(stage.stageName),
      user: text(stage.currentUserName),
      time: text(stage.stageSubmitTime),
      reached: index <= this.state.curStatusIndex,
      selected: stage.stageName === this.state.curStatusName,
    }));
  });

  get tabs(): string[] {
    return this.tabsView.value;
  }

  private readonly tabsView = computed((): string[] => {
    // Between the two fixed tabs stands the tab of the selected stage, if it has one. With 项目初验
    // selected these are 基本信息, 项目初验 and 进展日报.
    return [TABS.basic, ...STAGE_TABS.filter((tab) => tab === this.state.curStatusName), TABS.logs];
  });

  /** A reached stage was tapped: select it and its tab. */
  progressTab(name: string): void {
    const position = (this.state.data?.phase ?? []).findIndex((stage) => stage.stageName === name);
    // A stage still ahead cannot be opened. The position is not changed by a selection, so after
    // going back from stage 2 to stage 0 the engineer can return to 2.
    if (position > this.state.curStatusIndex) return;
    this.state.curStatusName = name;
    // A stage without a tab of its own shows the basic information.
    this.state.tab = STAGE_TABS.includes(name) ? name : TABS.basic;
    this.relayout(true);
  }

  changeTab1(tab: string): void {
    this.state.tab = tab;
    this.relayout(false);
  }

  private relayout(toTop: boolean): void {
    // One timer serves both kinds of request: a second one within the delay replaces the first,
    // and its `toTop` counts.
    if (this.layoutTimer !== null) clearTimeout(this.layoutTimer);
    // The delay gives the page time to draw the new tab before its scroll area is measured.
    this.layoutTimer = setTimeout(() => {
      this.layoutTimer = null;
      this.onLayout?.(toTop);
    }, 50);
  }

  // ------------------------------------------------------------------ basic information and the stages' data

  /** Phone numbers are links, with a call report, for engineers only. */
  get canCall(): boolean {
    return roleLevel(this.deps.session.userInfoData) === 3;
  }

  /** `callbacktime`: reports the call; the answer and failures are ignored. */
  callbacktime(): void {
    // Tested here as well as in the page, so a call by another role sends nothing.
    if (!this.canCall) return;
    void this.deps.gateway.get(`/workOrder/callbackTime?id=${encodeURIComponent(text(this.state.basic?.Id))}`);
  }

  get basicSections(): DetailSection[] {
    return this.basicSectionsView.value;
  }

  private readonly basicSectionsView = computed((): DetailSection[] => {
    const b = this.state.basic;
    // Nothing loaded, or the batch failed: no sections, rather than sections full of blanks.
    if (!b) return [];
    const classification: DetailRow[] = [
      { kind: 'text', label: '报修分类：', value: text(b.categoryname) },
      { kind: 'text', label: '信息来源：', value: text(b.OrderSource) },
      { kind: 'text', label: '受理渠道：', value: text(b.ReceptionType) },
      { kind: 'text', label: '紧急程度：', value: text(b.Priority) },
    ];
    // The channel's own rows stand between the fixed ones, so the order of these pushes is the
    // order on the screen. 项目 adds two rows, 400 adds one, and another channel adds none.
    if (b.ReceptionType === '项目') classification.push({ kind: 'text', label: '是否在保：', value: text(b.HasocialSecurity) });
    if (b.ReceptionType === '400')
      classification.push({ kind: 'text', label: '项目客服对接人：', value: text(b.ProjectServiceRep) });
    if (b.ReceptionType === '项目') {
      classification.push({ kind: 'text', label: '责任部门负责人：', value: text(b.ResponsibleDepartmentRepName) });
    }
    classification.push(
      { kind: 'text', label: '受理人：', value: text(b.ReceptionUserName) },
      { kind: 'text', label: '受理时间：', value: text(b.ReceptionTime) },
      { kind: 'text', label: '工单状态：', value: text(b.StatusName) },
    );
    if (b.SatisfieJson) {
      classification.push({ kind: 'link', label: '满意度调查：', text: '立即查看', open: () => this.satisfactionClicked() });
    }
    return [
      {
        title: '项目信息',
        rows: [
          { kind: 'text', label: '项目：', value: text(b.ProjectName), limit: 13 },
          { kind: 'text', label: '房号：', value: text(b.HouseName), limit: 13 },
          { kind: 'text', label: '分公司：', value: text(b.CompanyName), limit: 15 },
          { kind: 'clip', label: '项目公司：', value: text(b.ProjectCompanyName), limit: 15 },
        ],
      },
      {
        title: '客户信息',
        rows: [
          { kind: 'text', label: '客户姓名：', value: `${text(b.CustomerName)}(${text(b.CustomerGender)})` },
          { kind: 'phone', label: '客户联系方式：', value: text(b.CustomerPhone) },
          { kind: 'text', label: '报修类型：', value: text(b.CustomerType) },
        ],
      },
      {
        title: '联系人',
        rows: [
          { kind: 'text', label: '联系人：', value: text(b.ContactName) },
          { kind: 'phone', label: '联系电话：', value: text(b.ContactPhone) },
          { kind: 'text', label: '与业主关系：', value: text(b.RelationShip) },
        ],
      },
      {
        title: '报修内容',
        rows: [
          { kind: 'whole', value: text(b.Description) },
          { kind: 'pictures', label: '', pictures: Array.isArray(b.repairBillImage) ? b.repairBillImage : [] },
        ],
      },
      { title: '信息分类', rows: classification },
      {
        title: '附件',
        rows: [{ kind: 'link', label: '包括文件、图片', text: '查看附件', open: () => this.attachmentClicked() }],
      },
    ];
  });

  get feedbackSection(): DetailSection {
    return this.feedbackSectionView.value;
  }

  /**
   * Before the first feedback there is no record; the section is still built, with blank values.
   */
  private readonly feedbackSectionView = computed((): DetailSection => {
    const callback = this.state.data?.callback;
    return {
      title: '反馈详情',
      rows: [
        { kind: 'text', label: '是否在保：', value: yesNo(callback?.HasocialSecurity) },
        { kind: 'text', label: '责任部门负责人：', value: text(callback?.ResponsibleDepartmentRepName) },
      ],
    };
  });

  get inspectionSection(): DetailSection {
    return this.inspectionSectionView.value;
  }

  private readonly inspectionSectionView = computed((): DetailSection => {
    const c = this.state.data?.checkout;
    return {
      title: SECTION_TITLES.inspection,
      rows: [
        { kind: 'text', label: '验收时间：', value: text(c?.AcceptanceTime) },
        { kind: 'text', label: '处理情况：', value: text(c?.HandleMethod) },
        { kind: 'text', label: '是否赔付：', value: text(c?.HasCompensated) },
        { kind: 'text', label: '项目初验时间：', value: text(c?.FirstVisitedTime) },
        { kind: 'text', label: '客户验收结果：', value: text(c?.AcceptanceResult), limit: 13 },
        { kind: 'text', label: '应对话术：', value: text(c?.AnswerResult), limit: 13 },
      ],
    };
  });

  get costRows(): Array<[string, string, string, string]> {
    return this.costRowsView.value;
  }

  /**
   * The four values follow the column titles in `DETAIL_TEXTS.costColumns`. The cost is shown as
   * sent, so 20.5 appears whole here while the total counts 20.
   */
  private readonly costRowsView = computed((): Array<[string, string, string, string]> => {
    const rows: CostRow[] = this.state.data?.checkout?.checkout ?? [];
    return rows.map((row) => [text(row.MaintenanceType), text(row.AssumeMethod), text(row.CompanyName), text(row.Cost)]);
  });

  get visitBlocks(): DetailRow[][] {
    return this.visitBlocksView.value;
  }

  private readonly visitBlocksView = computed((): DetailRow[][] => {
    return (this.state.data?.visit ?? []).map((visit) => {
      const rows: DetailRow[] = [
        { kind: 'text', label: '时间：', value: text(visit.VisitDateTime) },
        { kind: 'text', label: '回访结果：', value: text(visit.VisitResult) },
      ];
      // A visit shows the reason for a missed call or the appointment of an answered one, never
      // both; another result shows neither.
      if (visit.VisitResult === '未接通')
        rows.push({ kind: 'text', label: '不成功原因：', value: text(visit.UnSuccessDescript) });
      if (visit.VisitResult === '接通') rows.push({ kind: 'text', label: '预约时间：', value: text(visit.OrderDateTime) });
      // Bound to this visit, so its link opens the visit's own record and not the one of the basic
      // information.
      const satisfaction = visit.SatisfieJson;
      if (satisfaction)
        rows.push({ kind: 'link', label: '满意度', text: '立即查看', open: () => this.satisfactionClicked(satisfaction) });
      return rows;
    });
  });

  attachmentClicked(): void {
    this.deps.navigator.push('myList/listAttachment', { data: this.state.basic?.accessory ?? [] });
  }

  satisfactionClicked(record?: SatisfactionRecord): void {
    // A record passed in wins, then the one of the basic information. The page gets an empty text
    // if there is neither.
    this.deps.navigator.push('myList/listSatisfaction', { data: record ?? this.state.basic?.SatisfieJson ?? '' });
  }

  logInfo(entry: ProgressLogEntry): void {
    this.deps.navigator.push('myList/progressLog', { data: entry });
  }

  addProgrssLog(): void {
    // The same page as for an existing entry; it is given the order's id in place of an entry.
    this.deps.navigator.push('myList/progressLog', { WorkOrderId: this.id });
  }

  /** The back control: clears the hand-back store and leaves. */
  clearData(): void {
    // A value still waiting was meant for this order; left in the store, the next detail to be
    // shown would take it.
    this.deps.backCacheData.destroy();
    this.deps.drafts.leaveOrder(this.id);
    this.leave();
  }

  private leave(): void {
    if (this.stemFrom) this.deps.navigator.setRoot(INDEX_ROUTE);
    else this.deps.navigator.back();
  }

  // ------------------------------------------------------------------ repair handling

  private get maintenance(): MaintenanceRecord | null {
    return this.state.data?.maintenance ?? null;
  }

  /** The read-only form's plan rows. */
  get schemeRows(): DetailRow[] {
    return this.schemeRowsView.value;
  }

  private readonly schemeRowsView = computed((): DetailRow[] => {
    const m = this.maintenance;
    if (!m) return [];
    const rows: DetailRow[] = [
      { kind: 'text', label: '核实情况及处理方案：', value: text(m.TreatmentScheme), limit: 8 },
      { kind: 'text', label: '是否重大报修：', value: yesNo(m.HasBignessHandle) },
    ];
    if (m.HasBignessHandle === YES) rows.push({ kind: 'text', label: '上报人：', value: text(m.ReportUserName) });
    rows.push({ kind: 'text', label: '是否涉及第三方：', value: yesNo(m.HasInvolve) });
    // Joined from the units at loading, whereas the edit form reads the first unit from the
    // record.
    if (m.HasInvolve === YES) rows.push({ kind: 'text', label: '资源单位：', value: this.state.resourceUnit, limit: 12 });
    // The value may come as text, so it is converted. Number(null) is 0, which would read as 未通过;
    // that is why the rows ask `isMissing` first.
    const acceptance = Number(m.AcceptanceState);
    const state = Number(m.State);
    rows.push(
      { kind: 'text', label: '物业协办负责人(选填)：', value: text(m.AcceptanceUser) },
      {
        kind: 'text',
        label: '协办验收是否通过：',
        value: isMissing(m.AcceptanceState) ? '' : acceptance === 0 ? '未通过' : acceptance === 1 ? '通过' : '',
      },
      { kind: 'text', label: '提交时间：', value: text(m.HandleSubmitTime) },
      { kind: 'text', label: '状态：', value: isMissing(m.State) ? '' : state === 0 ? '已保存' : state === 1 ? '已提交' : '' },
    );
    return rows;
  });

  /** The edit form's plan rows; each opens its editor. */
  get editRows(): EditRow[] {
    return this.editRowsView.value;
  }

  private readonly editRowsView = computed((): EditRow[] => {
    const m = this.maintenance;
    if (!m) return [];
    const rows: EditRow[] = [
      { label: '核实情况及处理方案模板：', value: text(m.template), open: () => this.changeTemplate() },
      { label: '核实情况及处理方案：', value: text(m.TreatmentScheme), open: () => this.editCont('TreatmentScheme') },
      { label: '是否重大报修：', value: yesNo(m.HasBignessHandle), open: () => this.editCont('HasBignessHandle') },
    ];
    if (m.HasBignessHandle === YES) {
      // A newly picked person goes before the stored name, which is used until someone has been
      // picked.
      const name = m.ReportUserData ? m.ReportUserData.person_name : m.ReportUserName;
      rows.push({ label: '上报人：', value: text(name), open: () => this.chooseWorker('ReportUserData') });
    }
    rows.push({ label: '是否涉及第三方：', value: yesNo(m.HasInvolve), open: () => this.editCont('HasInvolve') });
    if (m.HasInvolve === YES) {
      rows.push({ label: '资源单位：', value: firstSupplierName(m.ResponsibleCompany), open: () => this.selectSupplier() });
    }
    const coHandler = m.AcceptanceUserData ? m.AcceptanceUserData.person_name : m.AcceptanceUser;
    rows.push({ label: '物业协办负责人(选填)：', value: text(coHandler), open: () => this.chooseWorker('AcceptanceUserData') });
    return rows;
  });

  /** One block per repair item: every item read-only, the items not marked deleted while editing. */
  get itemBlocks(): RepairItemBlock[] {
    return this.itemBlocksView.value;
  }

  private readonly itemBlocksView = computed((): RepairItemBlock[] => {
    const list = this.maintenance?.list ?? [];
    const editing = this.state.isEdit;
    const blocks: RepairItemBlock[] = [];
    list.forEach((item, position) => {
      if (!item || typeof item !== 'object') return;
      // Skipped without renumbering: the blocks that follow keep their position in the list.
      if (editing && isMarkedDeleted(item)) return;
      const images = item.imageArray ?? [];
      let pictures: readonly PictureSource[] | null;
      // While editing, an item's own strip is taken when it is an array, even an empty one;
      // otherwise the split pictures are used.
      if (editing) pictures = Array.isArray(item.showArray) ? item.showArray : images;
      else pictures = images.length > 0 ? images : null;
      blocks.push({
        position,
        rows: [
          { kind: 'text', label: '报修分类：', value: text(item.MaintenanceType) },
          { kind: 'text', label: '责任单位：', value: firstSupplierName(item.ResponsibilityDept) },
          { kind: 'text', label: '派工时间：', value: text(item.DispatchingTime) },
          { kind: 'text', label: '实际完成时间：', value: text(item.CompleteTime) },
          { kind: 'text', label: '原因分析：', value: text(item.ReasonAnalysis) },
        ],
        pictures,
        files: (item.documentArray ?? []).map((file: AttachmentRecord) => text(file.FilePath)),
      });
    });
    return blocks;
  });

  changeTemplate(): void {
    this.deps.navigator.push('myList/repairAddInfo');
  }

  /** Opens the one-field editor for the plan or one of the two yes/no choices. */
  editCont(field: ContentField): void {
    this.deps.navigator.push('myList/addInfo', { title: CONTENT_TITLES[field], content: this.maintenance?.[field] });
  }

  chooseWorker(field: WorkerField): void {
    this.deps.navigator.push('myList/chooseWorker', { title: WORKER_TITLES[field] });
  }

  selectSupplier(): void {
    const units = this.maintenance?.ResponsibleCompany;
    // Passes the form's own array when it has entries; anything else, such as a missing value,
    // becomes an empty array.
    this.deps.navigator.push('myList/selectSupplier', {
      title: SUPPLIER_TITLE,
      suppliersArray: Array.isArray(units) && units.length > 0 ? units : [],
    });
  }

  /** Opens the repair-item editor on the item at `position`, or on a new item after the last. */
  editRepair(position?: number): void {
    const list = this.maintenance?.list;
    if (!list) return;
    let index: number;
    let item: RepairItem;
    if (position === undefined) {
      // One past the end, so that the hand-back appends. Until then the list is not touched, and
      // leaving the editor without a hand-back adds nothing.
      index = list.length;
      const last = list[list.length - 1];
      // The Order may be text: "4" gives 5. Items marked deleted count too, so their numbers are
      // not used again. An empty list gives -1 + 1 = 0, and an Order that is no number falls back
      // to the list's length.
      const lastOrder = last ? Number.parseInt(String(last.Order), 10) : -1;
      item = { Order: Number.isFinite(lastOrder) ? lastOrder + 1 : list.length };
    } else {
      index = position;
      // The item itself goes to the editor, not a copy.
      item = list[position] as RepairItem;
    }
    this.deps.navigator.push(REPAIRS_ROUTE, { index, item, key: 'list', orderId: this.id });
  }

  /** Opened for editing, the item is marked deleted with its files; otherwise it leaves the list. */
  deleteRepir(position: number): void {
    const list = this.maintenance?.list;
    const item = list?.[position];
    if (!list || !item) return;
    // Goes by how the order was opened, not by the present edit flag, which the stage may have
    // switched on. Marked items keep their place; after a removal the later ones move up by one.
    if (this.openedForEdit) {
      item.IsDelete = 1;
      for (const file of Array.isArray(item.FileObjJSON) ? item.FileObjJSON : []) file.IsDelete = 1;
    } else {
      list.splice(position, 1);
    }
  }

  /** "保存" (no argument) and "完成维修" (1): tests a completion, then sends the repair handling. */
  async completeBtn(State?: number): Promise<void> {
    const data = this.state.data;
    // There is no await between this test and the setting of the flag on the way to a send, so two
    // quick presses cannot both get through.
    if (!data || this.submitting) return;
    const completing = State === 1;
    if (completing) {
      // Only a completion is tested; saving accepts an unfinished form. The answer is the text to
      // show, or null when nothing is missing.
      const problem = completionProblem(data.maintenance);
      if (problem !== null) {
        await this.deps.ykShowAlert.alert(problem);
        return;
      }
    }
    // Taken before the body is built, so that the records can be put back exactly as they were if
    // the send is refused.
    const restore = takeSnapshot(data);
    const body = submissionBody({
      workOrderId: this.id,
      user: this.deps.session.userInfoData,
      maintenance: data.maintenance,
      state: completing ? 1 : 0,
    });
    this.submitting = true;
    this.deps.loading.show();
    const outcome = await this.deps.gateway.post('/submitMaintenance', body);
    this.deps.loading.hide();
    this.submitting = false;
    if (outcome.ok) {
      // A save ends the editing just as a completion does; the badge and the forms change at once,
      // behind the alert.
      this.state.isEdit = false;
      this.deps.backCacheData.destroy();
      // Not awaited: removing the drafts must not hold up the alert.
      void this.sentDrafts(completing);
      // The screen is left only when the alert has been closed.
      await this.deps.ykShowAlert.alert(completing ? COMPLETION_TEXTS.submitted : COMPLETION_TEXTS.saved, () => this.leave());
      return;
    }
    // Puts the same records back, so the form stays editable and a second press sends the same
    // content again.
    restore();
    await this.deps.ykShowAlert.failure(outcome.failure, COMPLETION_TEXTS.failedPrefix);
  }

  dispose(): void {
    this.draft?.stop();
    this.deps.drafts.leaveOrder(this.id);
    // Without this a pending request could still call the page's handler after the page has gone.
    if (this.layoutTimer !== null) clearTimeout(this.layoutTimer);
    this.layoutTimer = null;
    this.onLayout = null;
  }
}
