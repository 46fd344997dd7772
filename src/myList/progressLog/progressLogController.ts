import { reactive } from '@vue/reactivity';
import type { RouteParams, ScreenInput } from '../../common/ports/navigation';
import type { AppServices } from '../../app/container';
import { TapGuard } from '../../common/tapGuard';
import { displayName } from '../../common/session/roleLevel';
import {
  distinguishPictureAndDocument,
  type AttachmentRecord,
  type ImageRecord,
} from '../../common/attachments/attachmentDistinction';
import { addDays, dayText } from '../../common/filters/dayText';
import { DRAFT_KINDS, type EditorPlace } from '../../common/drafts/draftStore';
import { FormDraft, restoredNotice } from '../../common/drafts/formDraft';
import type { DraftNotice } from '../../common/drafts/draftTexts';
import { addCameraPhoto } from '../../framework/components/photo/ykGetListPictureOnlineController';

export const PROGRESS_LOG_TEXTS = {
  title: '进展日报',
  entrySection: '编辑项目(必填)',
  sendSection: '编辑信息(必填)',
  viewEntrySection: '编辑项目',
  viewSendSection: '编辑信息',
  uploadSection: '上传附件',
  attachmentSection: '附件',
  fileName: '文件名称：',
  submit: '提交',
  yes: '是',
  no: '否',
  internal: '内部人员',
  customer: '客户',
  wechat: '微信',
  done: '进展日报添加成功！',
} as const;

/**
 * Has to match the exact POST entry in this screen's endpoint list.
 */
export const SUBMIT_PATH = '/submitProgressLog';
export const PHOTO_MAX = '9';
export const PHOTO_API = '/upload';

/** The log form; the yes/no fields hold 1 or 0 (texts in a record from the server). */
export interface ProgressLogForm {
  ContactPhone: string;
  ContactDateTime: string;
  IsContact: number | string;
  Operator: string;
  ContactType: string;
  ContactContent: string;
  CustomerFeedback: string;
  IsSend: number | string;
  Customer: string;
  MobilePhone: string;
  Message: string;
  OrderSource: string;
  FileObjJSON?: AttachmentRecord[];
  [field: string]: unknown;
}

export type ProgressLogField = keyof Omit<ProgressLogForm, 'FileObjJSON'> & string;

/** The rows of the form: label, field, and the one-field editor's title (none for the date). */
export interface LogRow {
  label: string;
  field: ProgressLogField;
  title: string | null;
}

export const CONTACT_ROWS: readonly LogRow[] = [
  { label: '联系电话：', field: 'ContactPhone', title: '联系电话' },
  { label: '联系时间：', field: 'ContactDateTime', title: null },
  { label: '是否取得联系：', field: 'IsContact', title: '是否取得联系' },
  { label: '经办人：', field: 'Operator', title: '经办人' },
  { label: '联系方式：', field: 'ContactType', title: '联系方式' },
  { label: '联系内容：', field: 'ContactContent', title: '联系内容' },
  { label: '客户意见：', field: 'CustomerFeedback', title: '客户意见' },
];

/**
 * Kept apart from the rows below because it is the switch: `sendRows` shows the others depending
 * on its value.
 */
export const SEND_ROW: LogRow = { label: '是否发送信息：', field: 'IsSend', title: '是否发送信息' };
const CUSTOMER_ROW: LogRow = { label: '发送对象：', field: 'Customer', title: '发送对象' };
const MOBILE_ROW: LogRow = { label: '手机号码：', field: 'MobilePhone', title: '手机号码' };
const MESSAGE_ROW: LogRow = { label: '消息内容：', field: 'Message', title: '消息内容' };
const SOURCE_ROW: LogRow = { label: '发送方式：', field: 'OrderSource', title: '发送方式' };

const YES_NO_FIELDS = new Set<string>(['IsContact', 'IsSend']);

/**
 * Refuses the empty text of an unset field. This matters because `buildBody` uses `Number`, and
 * `Number('')` is 0, so an unanswered question would go out as "no".
 */
const isYesNo = (value: unknown): boolean => value === 1 || value === 0 || value === '1' || value === '0';
const isOne = (value: unknown): boolean => value === 1 || value === '1';
/**
 * 0 is not empty, so a stored "no" still reaches the one-field editor as its content.
 */
const empty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** The checks of "提交", in their order: the first that fails gives its text. */
export const LOG_CHECKS: ReadonlyArray<{ fails: (f: ProgressLogForm) => boolean; text: string }> = [
  { fails: (f) => empty(f.ContactPhone), text: '联系电话不能为空！' },
  { fails: (f) => empty(f.ContactDateTime), text: '联系时间不能为空！' },
  { fails: (f) => !isYesNo(f.IsContact), text: '是否取得联系不能为空！' },
  { fails: (f) => empty(f.ContactType), text: '联系方式不能为空！' },
  { fails: (f) => empty(f.ContactContent), text: '联系内容不能为空！' },
  { fails: (f) => empty(f.CustomerFeedback), text: '客户意见不能为空！' },
  { fails: (f) => !isYesNo(f.IsSend), text: '是否发送信息不能为空！' },
  { fails: (f) => isOne(f.IsSend) && empty(f.Customer), text: '发送对象不能为空！' },
  { fails: (f) => isOne(f.IsSend) && empty(f.Message), text: '消息内容不能为空！' },
  { fails: (f) => isOne(f.IsSend) && empty(f.OrderSource), text: '发送方式不能为空！' },
  {
    // Only staff need a mobile number; with "客户" as recipient an empty one passes.
    fails: (f) => isOne(f.IsSend) && f.Customer === PROGRESS_LOG_TEXTS.internal && empty(f.MobilePhone),
    text: '手机号码不能为空！',
  },
];

/** The text of the first failing check, or null when the form may be sent. */
export function firstFailedCheck(form: ProgressLogForm): string | null {
  return LOG_CHECKS.find((check) => check.fails(form))?.text ?? null;
}

/** Empties, in the form itself, what the sending settings make irrelevant. */
export function cleanForm(form: ProgressLogForm): void {
  // Accepts both 1 and '1'; 0, '0' and an unset field all count as not sending.
  const sending = isOne(form.IsSend);
  if (!sending) {
    form.Customer = '';
    form.Message = '';
    form.OrderSource = '';
  }
  // Runs after the block above, so when not sending the number goes too. When sending to "客户", a
  // number such as 13900000000 typed earlier for a staff recipient is dropped.
  if (!(sending && form.Customer === PROGRESS_LOG_TEXTS.internal)) form.MobilePhone = '';
}

export interface SubmitBody {
  ContactPhone: string;
  ContactDateTime: string;
  IsContact: number;
  Operator: string;
  ContactType: string;
  ContactContent: string;
  CustomerFeedback: string;
  IsSend: number;
  /**
   * The empty text means that nothing is sent, which keeps it distinct from 0 for staff.
   */
  Customer: number | '';
  MobilePhone: string;
  Message: string;
  OrderSource: string;
  createdBy: string;
  WorkOrderId: string;
  FileObjJSON: Array<{ FileName: string; FilePath: string }>;
}

/** `filterImg`: the picture list as the body's attachment list. */
export function filterImg(pictures: readonly ImageRecord[]): Array<{ FileName: string; FilePath: string }> {
  // Keeps the list's order and drops the other picture fields, such as the image data in
  // `PostPath`.
  return pictures.map((p) => ({ FileName: String(p.FileName ?? ''), FilePath: String(p.FilePath ?? '') }));
}

/** The body of a cleaned form; only here does `Customer` become 1 (customer) or 0 (staff). */
export function buildBody(
  form: ProgressLogForm,
  extra: { createdBy: string; WorkOrderId: string; pictures: readonly ImageRecord[] },
): SubmitBody {
  const text = (value: unknown): string => (empty(value) ? '' : String(value));
  // Expects a form that has passed the checks and `cleanForm`; apart from the recipient, the
  // sending fields are copied here without looking at `IsSend`.
  return {
    ContactPhone: text(form.ContactPhone),
    ContactDateTime: text(form.ContactDateTime),
    IsContact: Number(form.IsContact),
    Operator: text(form.Operator),
    ContactType: text(form.ContactType),
    ContactContent: text(form.ContactContent),
    CustomerFeedback: text(form.CustomerFeedback),
    IsSend: Number(form.IsSend),
    Customer: !isOne(form.IsSend) ? '' : form.Customer === PROGRESS_LOG_TEXTS.customer ? 1 : 0,
    MobilePhone: text(form.MobilePhone),
    Message: text(form.Message),
    OrderSource: text(form.OrderSource),
    createdBy: extra.createdBy,
    WorkOrderId: extra.WorkOrderId,
    FileObjJSON: filterImg(extra.pictures),
  };
}

/** What the screen is opened with (its route's parameters), checked before use. */
export type ProgressLogParams = ScreenInput<'myList/progressLog'>;

type ProgressLogDeps = Pick<
  AppServices,
  | 'gateway'
  | 'loading'
  | 'ykShowAlert'
  | 'navigator'
  | 'backCacheData'
  | 'session'
  | 'datePicker'
  | 'clock'
  | 'drafts'
  | 'draftResume'
  | 'alerts'
>;

interface LogDraft {
  form: ProgressLogForm;
  imageArray: ImageRecord[];
}

const PLACE: EditorPlace = { route: 'myList/progressLog' };
/** Picture data shown from the device is not kept in a draft: a restored picture shows from the server. */
const LEAVE_OUT: ReadonlySet<string> = new Set(['PostPath']);

/**
 * A function rather than a shared constant, so that each controller edits its own object.
 */
const emptyForm = (): ProgressLogForm => ({
  ContactPhone: '',
  ContactDateTime: '',
  IsContact: '',
  Operator: '',
  ContactType: '',
  ContactContent: '',
  CustomerFeedback: '',
  IsSend: '',
  Customer: '',
  MobilePhone: '',
  Message: '',
  OrderSource: '',
});

/** The progress log: a new log for a work order (entry mode), or one log shown read-only (view mode). */
export class ProgressLogController {
  readonly viewMode: boolean;
  readonly state: {
    form: ProgressLogForm;
    /** The photo component's list (entry mode). */
    imageArray: ImageRecord[];
    uploadstate: boolean;
    /** View mode: the record's attachments, split. */
    pictures: AttachmentRecord[];
    documents: AttachmentRecord[];
  };
  private readonly guard = new TapGuard(1000);
  private readonly workOrderId: string;
  /** The new log's draft, while the log is written for the detail's order. */
  private readonly draft: FormDraft<LogDraft> | null = null;
  private entered = false;
  /** Settles when the log's draft (and a photo taken while the app was ended) is restored. */
  restoring: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: ProgressLogDeps,
    params: ProgressLogParams = {},
  ) {
    const record = params.data;
    this.viewMode = record !== null && typeof record === 'object';
    this.workOrderId = empty(params.WorkOrderId) ? '' : String(params.WorkOrderId);
    if (this.viewMode) {
      const form = record as ProgressLogForm;
      const { imageArray, documentArray } = distinguishPictureAndDocument(
        Array.isArray(form.FileObjJSON) ? form.FileObjJSON : [],
      );
      this.state = reactive({ form, imageArray: [], uploadstate: false, pictures: imageArray, documents: documentArray });
    } else {
      const form = emptyForm();
      form.ContactDateTime = this.today();
      form.Operator = displayName(deps.session.userInfoData);
      this.state = reactive({ form, imageArray: [], uploadstate: false, pictures: [], documents: [] });
      const order = deps.drafts.order;
      if (order && order.orderId === this.workOrderId) {
        this.draft = new FormDraft(deps, {
          ref: { orderId: order.orderId, kind: DRAFT_KINDS.log },
          base: order.base,
          leaveOut: LEAVE_OUT,
          snapshot: () => ({ form: this.state.form, imageArray: this.state.imageArray }),
          apply: (value) => {
            Object.assign(this.state.form, value.form);
            this.state.imageArray.splice(0, this.state.imageArray.length, ...value.imageArray);
          },
        });
      }
    }
  }

  private async restore(): Promise<void> {
    if (!this.draft) return;
    await this.draft.start();
    const photo = this.deps.draftResume.photoFor(this.workOrderId, PLACE);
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

  /** Entry mode, each time the screen becomes active: the hand-back, then the channel rule. */
  viewEnter(): void {
    if (this.viewMode) return;
    this.deps.drafts.enterEditor(PLACE);
    if (!this.entered) {
      this.entered = true;
      this.restoring = this.restore();
    }
    const { form } = this.state;
    this.deps.backCacheData.take(({ key, val }) => {
      form[key] = val;
    });
    if (form.Customer === PROGRESS_LOG_TEXTS.internal && form.OrderSource === PROGRESS_LOG_TEXTS.wechat) {
      form.OrderSource = '';
    }
  }

  /** The rows of the sending section shown for the current settings. */
  sendRows(): LogRow[] {
    const { form } = this.state;
    // A record from the server may carry the text "是" where the entry form holds 1, so view mode
    // accepts either.
    const sending = this.viewMode ? form.IsSend === PROGRESS_LOG_TEXTS.yes || isOne(form.IsSend) : isOne(form.IsSend);
    if (!sending) return [];
    const rows = [CUSTOMER_ROW];
    if (form.Customer === PROGRESS_LOG_TEXTS.internal) rows.push(MOBILE_ROW);
    rows.push(MESSAGE_ROW, SOURCE_ROW);
    return rows;
  }

  /** What a row shows: the yes/no numbers as "是"/"否", a record's texts as they are. */
  shown(field: ProgressLogField): string {
    const value = this.state.form[field];
    // An unset field shows nothing here, which keeps it apart from an answered "否".
    if (YES_NO_FIELDS.has(field) && !this.viewMode) {
      if (isOne(value)) return PROGRESS_LOG_TEXTS.yes;
      if (value === 0 || value === '0') return PROGRESS_LOG_TEXTS.no;
      return '';
    }
    return empty(value) ? '' : String(value);
  }

  /** A row's tap: "联系时间" opens the date picker, every other row the one-field editor. */
  tapRow(row: LogRow): void {
    if (this.viewMode) return;
    // A null title marks the date row, the only one without an editor screen.
    if (row.title === null) void this.openDatePicker();
    else this.editCont(row.title, this.state.form[row.field]);
  }

  editCont(title: string, content: unknown): void {
    if (this.viewMode) return;
    const params: RouteParams<'myList/addInfo'> = { title, content: empty(content) ? '' : content };
    if (title === SOURCE_ROW.title) params.customer = this.state.form.Customer;
    this.deps.navigator.push('myList/addInfo', params);
  }

  async openDatePicker(): Promise<void> {
    if (this.viewMode) return;
    // Read once, so that all three days agree even if midnight passes. The picker opens on today,
    // whichever day the form holds.
    const now = this.deps.clock.now();
    const picked = await this.deps.datePicker.pick({
      value: dayText(now),
      min: dayText(now),
      max: dayText(addDays(now, 365)),
    });
    // Closing the picker without a choice gives no day and leaves the stored one.
    if (picked) this.state.form.ContactDateTime = picked;
  }

  /**
   * Returns at once and does not wait for the alert; only the first failing check is reported, so
   * several gaps show up one press at a time.
   */
  parameterJudge(): boolean {
    const text = firstFailedCheck(this.state.form);
    if (text === null) return true;
    void this.deps.ykShowAlert.alert(text);
    return false;
  }

  /**
   * Changes the visible form as well as building the body. Cleaning has to come first, or a
   * dropped mobile number would still be sent.
   */
  parameterValueHandle(): SubmitBody {
    cleanForm(this.state.form);
    return buildBody(this.state.form, {
      createdBy: String(this.deps.session.userInfoData?.person_id_mdm ?? ''),
      WorkOrderId: this.workOrderId,
      pictures: this.state.imageArray,
    });
  }

  /** "提交", behind the 1000 ms guard; resolves when this press's submission has ended. */
  completeBtn(): Promise<void> {
    return this.guard.runTask(() => this.submit());
  }

  private async submit(): Promise<void> {
    if (this.viewMode || !this.parameterJudge()) return;
    const body = this.parameterValueHandle();
    const { loading, gateway, ykShowAlert, navigator } = this.deps;
    loading.show();
    const outcome = await gateway.post(SUBMIT_PATH, body);
    loading.hide();
    if (outcome.ok) {
      void this.draft?.finish();
      await ykShowAlert.alert(PROGRESS_LOG_TEXTS.done, () => navigator.back());
    } else {
      await ykShowAlert.failure(outcome.failure);
    }
  }

  dispose(): void {
    this.draft?.stop();
    this.deps.drafts.leaveEditor(PLACE.route);
    this.guard.dispose();
  }
}
