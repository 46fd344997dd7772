/**
 * Building blocks of the API schemas. Each field says, next to its type, what it is for and,
 * under `x-app`, which screens read it and what their users see when it is missing or of a form
 * the app cannot take. The contract kit's report and `server/API.md` are made from these notes.
 */
import { Type, type Static, type TSchema, type TSchemaOptions, type TProperties } from 'typebox';

/** The screens of the app, as the report names them. */
export const SCREENS = {
  login: 'sign-in (登录)',
  session: 'every screen (current user)',
  dashboard: 'dashboard (首页)',
  report: 'management report (抢单报表)',
  profile: 'profile (个人中心)',
  todo: 'to-do list (待办)',
  done: 'completed list (已办)',
  pool: 'grab list (抢单)',
  detail: 'work-order detail (报修处理)',
  attachments: 'attachments (附件)',
  satisfaction: 'satisfaction (查看满意度)',
  progressLog: 'progress log (进展日报)',
  repairItem: 'repair item (报修列表)',
  templates: 'treatment templates (核实情况及处理方案模板)',
  editor: 'one-field editor (报修分类, 联系方式)',
  supplier: 'supplier selection (资源单位, 责任单位)',
  worker: 'person search (上报人, 物业验收负责人)',
  photos: 'photo upload (上传附件)',
  staff: 'dispatch: staff list (工单管理)',
  subordinate: "dispatch: an engineer's orders (工单)",
  people: 'dispatch: choose a person (选择人员)',
  messages: 'message centre (消息)',
  attendance: 'attendance records (签到记录)',
  orderStats: 'work-order statistics (工单统计)',
  signInStats: 'check-in statistics (签到统计)',
  kpi: 'performance analysis (绩效分析)',
  engineerDetail: 'engineer performance (工程师绩效)',
} as const;

export type Screen = keyof typeof SCREENS;

/**
 * What the app does with a field of an answer. `shows` is what the user sees when the field is
 * missing or of a form the app cannot take; `breaks` marks fields without which a screen does
 * not work (the rest only show something empty or odd). `values` lists the values the app tells
 * apart; any other value is reported as a deviation.
 */
export interface AppUse {
  screens: readonly Screen[];
  shows: string;
  breaks?: boolean;
  values?: readonly (string | number)[];
}

/** Key under which a schema node carries its `AppUse`. */
export const APP_USE = 'x-app';

type Screens = Screen | readonly Screen[];
type UseInput = [screens: Screens, shows: string, more?: Pick<AppUse, 'breaks' | 'values'>];

const use = ([screens, shows, more]: UseInput): AppUse => ({
  screens: typeof screens === 'string' ? [screens] : screens,
  shows,
  ...more,
});

/** Options of a field: its description and, for answers, how the app uses it. */
export function about(description: string, ...app: [] | UseInput): TSchemaOptions {
  return app.length === 0 ? { description } : { description, [APP_USE]: use(app as UseInput) };
}

/** Shorthand for a field whose absence stops a screen from working. */
export const breaks = { breaks: true } as const;

/** A text. */
export const text = (description: string, ...app: [] | UseInput) => Type.String(about(description, ...app));

/** A number (any JSON number). */
export const num = (description: string, ...app: [] | UseInput) => Type.Number(about(description, ...app));

/** A yes/no value that must be a JSON boolean: the app compares it with `true`. */
export const bool = (description: string, ...app: [] | UseInput) => Type.Boolean(about(description, ...app));

/** A value shown as it is sent: a text or a number both display. */
export const shown = (description: string, ...app: [] | UseInput) =>
  Type.Union([Type.String(), Type.Number()], about(description, ...app));

/** A number compared loosely: a number, or a text holding one ("5" and 5 are the same). */
export const looseNumber = (description: string, ...app: [] | UseInput) =>
  Type.Union([Type.Number(), Type.String({ pattern: '^\\s*-?\\d+(\\.\\d+)?\\s*$' })], about(description, ...app));

/** A 0/1 mark compared loosely: 0, 1, "0" or "1". */
export const mark01 = (description: string, ...app: [] | UseInput) =>
  Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')], about(description, ...app));

/** A flag the app reads for its truth: true/false, or 1/0. */
export const truthy = (description: string, ...app: [] | UseInput) =>
  Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)], about(description, ...app));

/** A yes/no value that counts as true when it is true, 1, "true" or "1", and as false otherwise. */
export const looseBool = (description: string, ...app: [] | UseInput) =>
  Type.Union(
    [
      Type.Boolean(),
      Type.Literal(0),
      Type.Literal(1),
      Type.Literal('0'),
      Type.Literal('1'),
      Type.Literal('true'),
      Type.Literal('false'),
    ],
    about(description, ...app),
  );

/** A record whose fields are listed; fields the app does not read may come along. */
export const record = <P extends TProperties>(properties: P, description: string, ...app: [] | UseInput) =>
  Type.Object(properties, about(description, ...app));

/** A list. */
export const list = <T extends TSchema>(items: T, description: string, ...app: [] | UseInput) =>
  Type.Array(items, about(description, ...app));

export const optional = Type.Optional;

/** A list whose items arrive in the answer's `data` array (the list holder of a page answer). */
export const listHolder = <T extends TSchema>(items: T, description: string, ...app: [] | UseInput) =>
  record({ data: list(items, 'the entries of the page, in server order', ...app) }, description);

/** An attachment record: a stored file of a work order, a repair item or a progress log. */
export const attachment = (screens: Screens) =>
  record(
    {
      Id: optional(shown('identifier of the stored file; sent back when a repair item is saved')),
      FileName: text(
        'file name with its extension; a name containing .jpg, .jpeg or .png (lower or upper case) is shown as a picture',
        screens,
        'files shown neither as pictures nor by name',
      ),
      FilePath: text('address of the file, usable as a picture source', screens, 'pictures without an image', breaks),
      IsDelete: optional(mark01('1 when the file was deleted on a screen and the next save must delete it')),
    },
    'an attachment record',
  );

export type AttachmentRecord = Static<ReturnType<typeof attachment>>;
