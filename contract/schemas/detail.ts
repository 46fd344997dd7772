/** The work-order detail: its stages and repair handling, basic information, progress logs, the call report and the submission. */
import { Type, type Static } from 'typebox';
import { about, attachment, bool, breaks, list, looseNumber, mark01, optional, record, shown, text } from './common';
import { endpoint, oneOf, unread } from './endpoint';
import { IdParams } from './session';

/**
 * Passed as `values` on text fields, so the schema type still accepts any string; a third text
 * counts as a deviation in the notes, not as a type mismatch.
 */
const YES_NO = ['是', '否'];

/**
 * Only the name is declared because it is all the app reads and sends; further fields of a unit
 * may come along. The same record serves one repair item's responsible unit and the resource units
 * of the whole handling.
 */
export const SupplierRef = record(
  { SupplierName: text("the unit's name, shown and sent", ['detail', 'repairItem'], 'units without a name') },
  'a resource or responsible unit',
);

/**
 * Shared by the basic information and by each follow-up visit, where it is optional as a whole.
 * Once it is present, all three fields must be there, though `Items` may be an empty list.
 */
export const Satisfaction = record(
  {
    OverAllScore: shown('overall satisfaction', 'satisfaction', 'no overall score'),
    Items: list(
      record(
        {
          Title: shown('the point rated', 'satisfaction', 'ratings without a title'),
          Score: shown('its score', 'satisfaction', 'ratings without a score'),
        },
        'a rated point',
      ),
      'the rated points',
      'satisfaction',
      'no rated points',
    ),
    Description: shown("the customer's own words", 'satisfaction', 'no description'),
  },
  'a satisfaction record; when present the detail offers "立即查看"',
);

/**
 * Only `Order` is required. As a loose number it may arrive as 3 or "3", but not as an empty text,
 * since the pattern needs a digit. Code that adds 1 must convert first: in JavaScript "3" + 1
 * gives "31", not 4. What is sent back is narrower, a whole number from 0 to 10000 (see
 * `SentRepairItem`). `ResponsibilityDept` has two forms, so a reader must tell the empty text from
 * a list before taking the first unit.
 */
export const RepairItem = record(
  {
    Order: looseNumber(
      'sequence number of the item in the order; a new item takes the last one plus 1, and saving names items by it',
      'detail',
      'new repair items get no number and saving them fails',
      breaks,
    ),
    MaintenanceType: optional(shown('repair category', 'detail', 'items without 报修分类')),
    ResponsibilityDept: optional(
      Type.Union(
        [list(SupplierRef, 'one unit'), Type.Literal('')],
        about('the responsible unit: a list holding one unit, or the empty text', 'detail', 'items without 责任单位'),
      ),
    ),
    DispatchingTime: optional(text('dispatch date, "yyyy-MM-dd" or empty', 'detail', 'items without 派工时间')),
    CompleteTime: optional(text('completion date, "yyyy-MM-dd" or empty', 'detail', 'items without 实际完成时间')),
    ReasonAnalysis: optional(text('cause analysis', 'detail', 'items without 原因分析')),
    FileObjJSON: optional(list(attachment('detail'), "the item's files", 'detail', 'items without their files')),
    IsDelete: optional(mark01('1 when the item was deleted')),
    WorkOrderId: optional(shown('sent by the server, never sent back')),
  },
  'a repair item',
);

/**
 * Every field is optional, so an empty object is valid and readers must expect each one to be
 * undefined. Optional means the key may be left out; null is still refused. The key `list` holds
 * the repair items and does not shadow the imported `list` helper, which is why both can stand on
 * one line. On saving, these items travel under another key, `MaintenanceContentJson`.
 */
export const Maintenance = record(
  {
    TreatmentScheme: optional(text('verification and treatment plan', 'detail', 'no 核实情况及处理方案')),
    HasBignessHandle: optional(text('"是" or "否": a major repair', 'detail', 'no 是否重大报修', { values: YES_NO })),
    ReportUser: optional(text('id of the person the major repair was reported to')),
    ReportUserName: optional(text("that person's name", 'detail', 'no 上报人')),
    HasInvolve: optional(text('"是" or "否": a third party is involved', 'detail', 'no 是否涉及第三方', { values: YES_NO })),
    ResponsibleCompany: optional(list(SupplierRef, 'the resource units', 'detail', 'no 资源单位')),
    AcceptanceUserId: optional(text('id of the property co-handling person')),
    AcceptanceUser: optional(text("that person's name", 'detail', 'no 物业协办负责人')),
    AcceptanceState: optional(
      looseNumber('co-handling acceptance: 0 not passed, 1 passed', 'detail', 'no 协办验收是否通过', { values: [0, 1] }),
    ),
    HandleSubmitTime: optional(shown('time of the last submission', 'detail', 'no 提交时间')),
    State: optional(looseNumber('0 saved, 1 submitted', 'detail', 'no 状态', { values: [0, 1] })),
    list: optional(list(RepairItem, 'the repair items, in order', 'detail', 'no repair items')),
  },
  'the repair handling; when absent the detail starts one with no items',
);

/**
 * `stageName` is a plain text to the type, so a fifth name passes it and shows up only through
 * `values`. `isCurrent` uses the strict `bool` because the app compares with true: 1 or "true"
 * would not mark the stage. Nothing here ties the stages to one another, so the schema does not
 * check that exactly one is current.
 */
export const Stage = record(
  {
    stageName: text(
      '"首次反馈", "报修处理", "项目初验" or "坐席回访"; the tabs and the edit flag follow it',
      'detail',
      'stages without names, and no stage tab',
      {
        breaks: true,
        values: ['首次反馈', '报修处理', '项目初验', '坐席回访'],
      },
    ),
    isCurrent: bool(
      'the order is at this stage (compared with true)',
      'detail',
      'no current stage: the tabs and the edit flag are wrong',
      breaks,
    ),
    currentUserName: optional(shown("the stage's handler", 'detail', 'stages without their handler')),
    stageSubmitTime: optional(text('"yyyy-MM-dd HH:mm:ss", shown as "MM-dd HH:mm"', 'detail', 'stages without their time')),
  },
  'a stage of the order',
);

/**
 * Only the type of this row is exported, further down; the schema is reached through
 * `PhaseRecord`. `Cost` may be a number or a numeric text, and only its whole part counts in the
 * total: rows of "12.75" and 3.5 add 12 + 3 = 15.
 */
const CostRow = record(
  {
    MaintenanceType: shown('repair category', 'detail', 'cost rows without 报修分类'),
    AssumeMethod: shown('who bears the cost', 'detail', 'cost rows without 承担方式'),
    CompanyName: shown('company', 'detail', 'cost rows without 公司名称'),
    Cost: looseNumber('amount; its whole-number part adds to 金额合计', 'detail', 'cost rows without 金额, and a wrong 金额合计'),
  },
  'a cost row',
);

/**
 * Only `phase` is required; the data of the other stages may be missing, so each part needs its
 * own check before use. The name `checkout` occurs at two depths: the outer one is the inspection
 * record, the inner one its list of cost rows, read as `checkout.checkout`. `visit` is a list,
 * unlike its sibling stage records.
 */
export const PhaseRecord = record(
  {
    phase: list(Stage, 'the stages in order', 'detail', 'no stages: the repair-handling tab never shows', breaks),
    maintenance: optional(Maintenance),
    callback: optional(
      record(
        {
          HasocialSecurity: optional(text('"是" or "否": under warranty', 'detail', 'no 是否在保', { values: YES_NO })),
          ResponsibleDepartmentRepName: optional(shown('the responsible department head', 'detail', 'no 责任部门负责人')),
        },
        'the first feedback',
      ),
    ),
    checkout: optional(
      record(
        {
          AcceptanceTime: optional(shown('acceptance time', 'detail', 'no 验收时间')),
          HandleMethod: optional(shown('handling', 'detail', 'no 处理情况')),
          HasCompensated: optional(shown('compensated', 'detail', 'no 是否赔付')),
          FirstVisitedTime: optional(shown('initial inspection time', 'detail', 'no 项目初验时间')),
          AcceptanceResult: optional(shown("the customer's verdict", 'detail', 'no 客户验收结果')),
          AnswerResult: optional(shown('the answer given', 'detail', 'no 应对话术')),
          checkout: optional(list(CostRow, 'the cost rows', 'detail', 'no cost rows')),
        },
        'the project initial inspection',
      ),
    ),
    visit: optional(
      list(
        record(
          {
            VisitDateTime: optional(shown('time of the visit', 'detail', 'visits without 时间')),
            VisitResult: optional(
              shown('"接通" reached, "未接通" not reached, or other text', 'detail', 'visits without 回访结果'),
            ),
            UnSuccessDescript: optional(shown('why the call failed', 'detail', 'no 不成功原因')),
            OrderDateTime: optional(shown('the appointment made', 'detail', 'no 预约时间')),
            SatisfieJson: optional(Satisfaction),
          },
          'a follow-up visit',
        ),
        'the follow-up visits',
        'detail',
        'no follow-up visits',
      ),
    ),
  },
  'the phase record',
);
/**
 * `Static` derives the type from the schema, so a field changed above changes here without a
 * second edit. A constant and a type may share a name because TypeScript keeps values and types
 * apart; an import of the name brings both.
 */
export type PhaseRecord = Static<typeof PhaseRecord>;
export type MaintenanceRecord = Static<typeof Maintenance>;
export type RepairItem = Static<typeof RepairItem>;
export type StageEntry = Static<typeof Stage>;
export type SatisfactionRecord = Static<typeof Satisfaction>;
export type SupplierRef = Static<typeof SupplierRef>;
export type CostRow = Static<typeof CostRow>;
/**
 * `visit` is optional, so its type includes undefined; `NonNullable` removes that before
 * `[number]` takes the type of one element.
 */
export type VisitRecord = NonNullable<PhaseRecord['visit']>[number];

/**
 * Builds a display-only field of the detail from two wordings. `basic('house', '房号')` gives the
 * description "house" and the note "no 房号" for the screen `detail`. It never sets `breaks`, so a
 * field that a screen cannot do without has to call `shown` directly.
 */
const basic = (field: string, label: string) => shown(field, 'detail', `no ${label}`);

/**
 * Fields shown for just one `ReceptionType` are optional, because an order of the other kind has
 * no row for them. Both file lists are required but may be empty. They call `attachment` with
 * different screens, since the pictures under the request are read by the detail and `accessory`
 * by the attachments screen; the argument puts the right screen into the notes of each file field.
 */
export const BasicInformation = record(
  {
    Id: shown('work-order id; the call report is sent with it', 'detail', 'phone calls are not recorded'),
    ProjectName: basic('project', '项目'),
    HouseName: basic('house', '房号'),
    CompanyName: basic('branch company', '分公司'),
    ProjectCompanyName: basic('area company', '项目公司'),
    CustomerName: basic('customer', '客户姓名'),
    CustomerGender: basic('customer gender, shown in brackets after the name', '客户姓名 (性别)'),
    CustomerPhone: basic('customer phone; a link that calls for engineers', '客户联系方式'),
    CustomerType: basic('repair type', '报修类型'),
    ContactName: basic('contact person', '联系人'),
    ContactPhone: basic('contact phone; a link that calls for engineers', '联系电话'),
    RelationShip: basic("the contact's relation to the owner", '与业主关系'),
    Description: basic('the repair request', '报修内容'),
    repairBillImage: list(attachment('detail'), "the request's pictures", 'detail', 'no pictures under 报修内容'),
    categoryname: basic('classification', '报修分类'),
    OrderSource: basic('information source', '信息来源'),
    ReceptionType: shown('"项目", "400" or other text; decides which rows show', 'detail', 'no 受理渠道'),
    Priority: basic('urgency', '紧急程度'),
    HasocialSecurity: optional(basic('"是" or "否", shown for ReceptionType 项目', '是否在保')),
    ProjectServiceRep: optional(basic('shown for ReceptionType 400', '项目客服对接人')),
    ResponsibleDepartmentRepName: optional(basic('shown for ReceptionType 项目', '责任部门负责人')),
    ReceptionUserName: basic('who took the request', '受理人'),
    ReceptionTime: basic('when it was taken', '受理时间'),
    StatusName: basic('status', '工单状态'),
    SatisfieJson: optional(Satisfaction),
    accessory: list(
      attachment('attachments'),
      'the attachment records, opened by "查看附件"',
      'attachments',
      'an empty 附件 screen',
    ),
  },
  'the basic-information record',
);
export type BasicInformation = Static<typeof BasicInformation>;

/**
 * Accepts six forms: the two words, and 1 or 0 as number or text. JSON booleans and the empty text
 * are refused. The screen is fixed to `progressLog`, so a field of another screen cannot use this
 * helper without wrong notes.
 */
const yesNoText = (description: string, shows: string) =>
  Type.Union(
    [Type.Literal('是'), Type.Literal('否'), Type.Literal(1), Type.Literal(0), Type.Literal('1'), Type.Literal('0')],
    about(description, 'progressLog', shows),
  );

/**
 * The detail lists only the date and the operator of each log, so those two name both screens; the
 * rest is read once a log is opened. The answer and the submission differ in form: `Customer`
 * arrives here as a word, while `ProgressLogBody` sends it as 1 or 0. Its `values` include the
 * empty text so that a log without a message is no deviation.
 */
export const ProgressLogEntry = record(
  {
    ContactPhone: shown('phone number called', 'progressLog', 'no 联系电话'),
    ContactDateTime: shown('contact date; also listed on the detail', ['detail', 'progressLog'], 'log rows without their date'),
    IsContact: yesNoText('"是" or "否": the contact succeeded', 'no 是否取得联系'),
    Operator: shown('who made the contact; also listed on the detail', ['detail', 'progressLog'], 'log rows without 经办人'),
    ContactType: shown('contact type', 'progressLog', 'no 联系方式'),
    ContactContent: shown('what was said', 'progressLog', 'no 联系内容'),
    CustomerFeedback: shown("the customer's answer", 'progressLog', 'no 客户意见'),
    IsSend: yesNoText('"是" or "否": a message went out; "是" shows the sending rows', 'the sending rows are missing'),
    Customer: optional(text('"内部人员" or "客户"', 'progressLog', 'no 发送对象', { values: ['内部人员', '客户', ''] })),
    MobilePhone: optional(shown('number messaged, for 内部人员', 'progressLog', 'no 手机号码')),
    Message: optional(shown('the message', 'progressLog', 'no 消息内容')),
    OrderSource: optional(shown('"短信" or "微信"', 'progressLog', 'no 发送方式')),
    FileObjJSON: optional(list(attachment('progressLog'), "the log's pictures and files", 'progressLog', 'no attachments')),
  },
  'a progress log as the detail loads it',
);
export type ProgressLogEntry = Static<typeof ProgressLogEntry>;

/**
 * One request brings the data of all stages together, so the tabs of the detail share a single
 * answer. It carries no `changes` note: it only reads.
 */
export const workOrderPhase = endpoint({
  method: 'GET',
  path: '/workOrderPhase/{id}',
  summary: 'the stages of a work order and the data of each stage',
  screens: ['detail'],
  params: IdParams,
  result: PhaseRecord,
});

/**
 * Has its own query schema instead of `IdParams` because the key differs. The value must be the
 * numeric id, 1 or higher; the order number that users see does not belong here despite the key.
 */
export const fundamental = endpoint({
  method: 'GET',
  path: '/fundamental?orderNo={id}',
  summary: "a work order's basic information (the query key is orderNo, the value the order's id)",
  screens: ['detail'],
  query: Type.Object({ orderNo: Type.Integer({ minimum: 1, description: "the work order's id" }) }),
  result: BasicInformation,
});

/**
 * An order without logs answers with an empty list, which is valid; a missing list is not, and is
 * marked as breaking the screen.
 */
export const progressLogs = endpoint({
  method: 'GET',
  path: '/workOrderProgressLogs/{id}',
  summary: "a work order's progress logs, reloaded each time the detail shows",
  screens: ['detail', 'progressLog'],
  params: IdParams,
  result: list(ProgressLogEntry, 'the progress logs in order', 'detail', 'no progress logs listed', breaks),
});

/**
 * Although it is a GET, calling it writes to the order, as `changes` records. It therefore cannot
 * be repeated, prefetched or tried out like the reads above. The app ignores the answer, so
 * nothing in it can steer the screen.
 */
export const callbackTime = endpoint({
  method: 'GET',
  path: '/workOrder/callbackTime?id={Id}',
  summary: 'records that an engineer called the customer of the order',
  screens: ['detail'],
  query: IdParams,
  result: unread(),
  changes: 'records a phone call on the order',
});

/**
 * For fields the app sends, hence no `x-app` note. The limit is inclusive: with 50, a text of 50
 * characters passes and one of 51 fails. There is no lower limit, and the fields described as "or
 * empty" rely on that.
 */
const textUpTo = (max: number, description: string) => Type.String({ maxLength: max, description });
/**
 * The sending side of `mark01`, with the same four forms. Both JSON types are named because the
 * list mixes numbers and texts, and `as const` hands over the literal values instead of a widened
 * array of strings and numbers.
 */
const sentFlag = (description: string) => oneOf(['integer', 'string'], [0, 1, '0', '1'] as const, description);

/**
 * `AttachmentId` carries the `Id` of the attachment record under another name. `Type.Unsafe` pairs
 * a hand-written TypeScript type with a raw schema, so the two must be changed together.
 * `maxLength` acts on the text form only; an integer is not measured by it.
 */
export const SentFile = Type.Object({
  FileName: optional(textUpTo(200, "the attachment's FileName")),
  FilePath: optional(textUpTo(300, "the attachment's FilePath")),
  AttachmentId: optional(
    Type.Unsafe<string | number>({
      type: ['string', 'integer'],
      maxLength: 20,
      description: 'the Id of a stored file; empty for a new upload',
    }),
  ),
  IsDelete: optional(sentFlag('1 when the file is to be deleted')),
});

/**
 * Only `Order` is required, because saving names the item by it. `ResponsibilityDept` is
 * `Unknown`, so the schema accepts any value there and whoever reads it has to tell a list from
 * the empty text. A deleted item stays in the list with `IsDelete` set to 1 and is not left out.
 */
export const SentRepairItem = Type.Object({
  Order: Type.Integer({ minimum: 0, maximum: 10000, description: "the item's Order" }),
  MaintenanceType: optional(textUpTo(100, 'repair category')),
  ResponsibilityDept: optional(Type.Unknown({ description: 'a list holding one unit with SupplierName, or the empty text' })),
  DispatchingTime: optional(textUpTo(20, '"yyyy-MM-dd" or empty')),
  CompleteTime: optional(textUpTo(20, '"yyyy-MM-dd" or empty')),
  ReasonAnalysis: optional(textUpTo(50, 'cause analysis')),
  IsDelete: optional(sentFlag('1 when the item is deleted')),
  FileObjJSON: optional(Type.Array(SentFile, { maxItems: 30, description: "the item's files" })),
});

/**
 * Unlike `YES_NO`, this includes the empty text, so a question not yet answered can still be
 * saved.
 */
const yesNo = (description: string) => oneOf('string', ['', '是', '否'] as const, description);

/**
 * Required are the order, the current user's id and `State`. Each field is checked alone; the
 * links between fields stand only in the descriptions, so the sender has to empty
 * `ResponsibleCompany` when `HasInvolve` is not "是", and likewise `ReportUser`. Deleted items
 * count towards the limit of 50: 48 kept and 3 deleted make 51 and are refused. With 30 files an
 * item, one body holds at most 50 × 30 = 1500 file entries.
 */
export const MaintenanceBody = Type.Object({
  WorkOrderId: Type.Integer({ minimum: 1, description: "the detail's order id" }),
  ResponsibleDepartmentRepId: textUpTo(64, "the current user's person_id_mdm"),
  ResponsibleDepartmentRepName: optional(textUpTo(64, "the current user's last_name followed by first_name")),
  TreatmentScheme: optional(textUpTo(500, 'the plan')),
  HasBignessHandle: optional(yesNo('major repair')),
  ResponsibleCompany: optional(
    Type.Array(Type.Object({ SupplierName: textUpTo(100, "the unit's name") }), {
      maxItems: 20,
      description: 'the resource units when HasInvolve is "是", else empty',
    }),
  ),
  ReportUser: optional(textUpTo(64, 'the reporting person\'s id when HasBignessHandle is "是", else empty')),
  ReportUserName: optional(textUpTo(64, "the reporting person's name, or empty")),
  HasInvolve: optional(yesNo('a third party is involved')),
  AcceptanceUserId: optional(textUpTo(64, "the co-handling person's id, or empty")),
  AcceptanceUser: optional(textUpTo(64, "the co-handling person's name, or empty")),
  AcceptanceState: optional(Type.Integer({ enum: [0, 1], description: '1, always' })),
  State: Type.Integer({ enum: [0, 1], description: '1 completes the repair handling, 0 saves it' }),
  MaintenanceContentJson: optional(
    Type.Array(SentRepairItem, { maxItems: 50, description: 'every repair item, deleted ones included, with their files' }),
  ),
});
/**
 * `Type.Integer` yields plain `number` here, so `State: 2` compiles; the limit to 0 and 1 takes
 * effect only when the body is validated.
 */
export type MaintenanceBody = Static<typeof MaintenanceBody>;

/**
 * Saving and completing share this call, and only `State` tells them apart. A wrong 1 therefore
 * moves the order to its next stage instead of keeping a draft.
 */
export const submitMaintenance = endpoint({
  method: 'POST',
  path: '/submitMaintenance',
  summary: 'saves (State 0) or completes (State 1) the repair handling of an order',
  screens: ['detail'],
  body: MaintenanceBody,
  result: unread(),
  changes: "the order's repair handling; a completion moves the order on to the initial inspection",
});
