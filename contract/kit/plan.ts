/**
 * What the kit calls for each role, in the order a user meets the screens, with the bodies and
 * query values the screens send. Later calls take their ids from earlier answers (the first
 * order of the to-do list, the first engineer of the staff list), as a user's taps would.
 */
import type { EndpointName } from '../endpoints';
import type { Screen } from '../schemas/common';

export type Level = 0 | 1 | 2 | 3;

/**
 * The reference server test compares the report's role with these texts word for word, so a new
 * wording has to be made in both places.
 */
export const ROLE_NAMES: Record<Level, string> = {
  0: 'company leader (level 0)',
  1: 'company leader and area manager (level 1)',
  2: 'area manager (level 2)',
  3: 'engineer (level 3)',
};

type Rec = Record<string, unknown>;

/**
 * Arrays and null are also of type "object" and have to be ruled out by hand.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Turns a missing value into empty text, so that "undefined" or "null" does not end up in a path.
 * The number 0 stays "0".
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Plain JavaScript truth: the texts "0" and "false" count as true. A flag sent as text therefore
 * changes the level worked out below, which is the case the mangling test makes with isBoss.
 */
const truthy = (v: unknown): boolean => Boolean(v);

/** The entries of a page answer: the list holder's data, or the array itself. */
const rowsOf = (result: unknown): Rec[] => {
  // Any other shape gives an empty list, and entries that are not objects are dropped, so callers
  // can take the first row without checking the answer.
  const rows = Array.isArray(result) ? result : isRec(result) && Array.isArray(result.data) ? result.data : [];
  return rows.filter(isRec);
};

/** A small blue JPEG, 8 × 8 pixels, for the upload checks. */
export const TEST_PICTURE =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAj/wAARCAAIAAgDAREAAhEAAxEA/8QAMQAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoLEAEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIAAwAAPwDMelOHf//Z';

/** What the run learned so far: the user, and the ids later screens open. */
export class Ctx {
  /**
   * Kept as unknown because an id may come as a number or as text; str makes it text where a path
   * needs it.
   */
  orderId?: unknown;
  /**
   * A fallback for the detail calls when neither the to-do list nor the done list gave an order.
   */
  poolOrderId?: unknown;
  engineer?: unknown;
  subordinateOrderId?: unknown;
  rankedEngineer?: unknown;
  /**
   * The whole row is kept, since the supplier search sends its name as well as its id.
   */
  category1?: Rec;
  category2?: Rec;
  contactType?: string;
  /**
   * Filled by two separate calls of the write plan, each of which keeps the half the other one
   * stored.
   */
  testOrder?: { phase?: Rec; basic?: Rec };
  /**
   * The picture that is on the server at the moment; cleared once it is deleted.
   */
  uploaded?: { url: string; fileName: string };
  /**
   * What the write steps did, in order. Each entry is added in the step's keep, not when the
   * request is built.
   */
  readonly changed: string[] = [];

  constructor(
    readonly user: Rec,
    readonly now: Date,
  ) {}

  get person(): string {
    return str(this.user.person_id_mdm);
  }

  /**
   * An empty record stands in for a missing manager, so reading a field from it gives undefined
   * instead of throwing.
   */
  get manager(): Rec {
    return isRec(this.user.manager) ? this.user.manager : {};
  }

  /**
   * The two flags give four roles: neither is 3, area manager alone is 2, leader alone is 0, and
   * both together are 1. The numbers are labels for a combination, not a scale.
   */
  level(): Level {
    const boss = truthy(this.user.isBoss);
    const area = truthy(this.manager.areaManager);
    return boss ? (area ? 1 : 0) : area ? 2 : 3;
  }

  /**
   * getMonth counts from 0, hence the 1 added: 15 December 2026 gives "2026-12", and March gives
   * "03". The date is read in local time.
   */
  get month(): string {
    return `${this.now.getFullYear()}-${String(this.now.getMonth() + 1).padStart(2, '0')}`;
  }

  get today(): string {
    return `${this.month}-${String(this.now.getDate()).padStart(2, '0')}`;
  }
}

/**
 * One call of the plan. A step is a description that holds no ids itself: request reads them from
 * the context and keep writes them there, so steps depend on each other through the context and
 * their order in the list.
 */
export interface Step {
  endpoint: EndpointName;
  /** Why this call, when the endpoint is called more than once. */
  label?: string;
  /** The screens the call serves here, when fewer than the endpoint's. */
  screens?: readonly Screen[];
  /** The screen shows the loading overlay while it waits. */
  overlay?: boolean;
  /** Made once: not repeated for timings (sign-in, logout, writes). */
  once?: boolean;
  /**
   * Has to read the context when it is called, not when the plan is built, because the ids do not
   * exist yet at that point. A skip carries the reason the call cannot be made.
   */
  request(ctx: Ctx): { path: string; body?: unknown } | { skip: string };
  keep?(ctx: Ctx, result: unknown): void;
}

const listBody = (ctx: Ctx) => ({
  userId: ctx.person,
  currentPageIndex: 1,
  pageSize: 10,
  searchContent: '',
  time: '',
  orderMode: '',
  priority: '',
});

/**
 * Undefined when the list is empty or its first row has no Id; the steps that need the id then
 * skip or fall back.
 */
const firstId = (result: unknown): unknown => rowsOf(result)[0]?.Id;

const report = (type: number, screens: readonly Screen[]): Step => ({
  endpoint: 'bossReport',
  label: `period ${type}`,
  screens,
  overlay: true,
  request: () => ({ path: `/bossReport/${type}` }),
});

/**
 * The periods are asked for in the order 1, 4, 3, 2. The screens are passed in because the same
 * reports serve the dashboard for one role and the report screen for another.
 */
const reports = (screens: readonly Screen[]): Step[] => [1, 4, 3, 2].map((t) => report(t, screens));

const dashboardCounts: Step = {
  endpoint: 'readNum',
  overlay: true,
  request: (ctx) => ({ path: `/information/readNum/${ctx.person}` }),
};

const messagesPage: Step = {
  endpoint: 'messages',
  label: 'page 1',
  overlay: true,
  request: (ctx) => ({ path: `/information/${ctx.person}/10/1` }),
};

/** The detail's first batch for an order the screens found. */
const detail = (pick: (ctx: Ctx) => unknown, from: string): Step[] => {
  // Treats undefined, null and empty text as no order. An id of 0 becomes the text "0", which is
  // truthy, so it would still be opened.
  const order = (ctx: Ctx) => {
    const id = pick(ctx);
    return id === undefined || id === null || id === '' ? null : str(id);
  };
  const skip = { skip: `no work order in the ${from} to open` };
  return [
    {
      endpoint: 'workOrderPhase',
      label: `an order of the ${from}`,
      overlay: true,
      request: (ctx) => (order(ctx) ? { path: `/workOrderPhase/${order(ctx)}` } : skip),
    },
    {
      endpoint: 'fundamental',
      label: `an order of the ${from}`,
      overlay: true,
      // This endpoint takes the order as a query value, whereas its two neighbours take it in the
      // path.
      request: (ctx) => (order(ctx) ? { path: `/fundamental?orderNo=${order(ctx)}` } : skip),
    },
    {
      endpoint: 'progressLogs',
      label: `an order of the ${from}`,
      overlay: true,
      request: (ctx) => (order(ctx) ? { path: `/workOrderProgressLogs/${order(ctx)}` } : skip),
    },
  ];
};

/**
 * The order matters: the three lists come before the detail, which opens an order they found, and
 * each supplier category level comes before the level that needs its id. A step moved ahead of its
 * source would skip.
 */
const engineerSteps: Step[] = [
  dashboardCounts,
  { endpoint: 'ownFigures', request: (ctx) => ({ path: `/workorder/repairengineeranalysis?username=${ctx.person}` }) },
  {
    endpoint: 'grabPool',
    label: 'page 1',
    overlay: true,
    request: (ctx) => ({ path: '/workorder', body: { userId: ctx.person, currentPageIndex: 1, pageSize: 10 } }),
    keep: (ctx, r) => {
      ctx.poolOrderId = firstId(r);
    },
  },
  {
    endpoint: 'backlogTaskList',
    label: 'page 1',
    overlay: true,
    request: (ctx) => ({ path: '/backlogtasklist', body: listBody(ctx) }),
    // Assigns even when the list is empty, which leaves the id undefined and lets the done list
    // fill it.
    keep: (ctx, r) => {
      ctx.orderId = firstId(r);
    },
  },
  {
    endpoint: 'doneTaskList',
    label: 'page 1',
    overlay: true,
    request: (ctx) => ({ path: '/donetasklist', body: listBody(ctx) }),
    keep: (ctx, r) => {
      // Fills the id when the to-do list gave none; an order found there is kept.
      ctx.orderId ??= firstId(r);
    },
  },
  ...detail((ctx) => ctx.orderId ?? ctx.poolOrderId, 'to-do list'),
  { endpoint: 'templates', overlay: true, request: () => ({ path: '/templates/1' }) },
  {
    endpoint: 'contactTypes',
    request: () => ({ path: '/contacttype' }),
    // Kept for the progress log of the write checks, which sends empty text when no type was
    // learned.
    keep: (ctx, r) => {
      const first = Array.isArray(r) ? (r[0] as Rec | undefined) : undefined;
      if (first && typeof first.Text === 'string') ctx.contactType = first.Text;
    },
  },
  {
    endpoint: 'repairCategories',
    overlay: true,
    // Unlike the detail calls, this one does not fall back to an order from the pool.
    request: (ctx) =>
      ctx.orderId !== undefined
        ? { path: `/maintenance/assortment/${str(ctx.orderId)}` }
        : { skip: 'no work order in the to-do list' },
  },
  {
    endpoint: 'supplierCategories',
    label: 'level 1',
    overlay: true,
    // The first level has no parent, so the path ends at the slash where the deeper levels put the
    // parent's id.
    request: () => ({ path: '/supplier/assortment/1/' }),
    keep: (ctx, r) => {
      ctx.category1 = Array.isArray(r) && isRec(r[0]) ? r[0] : undefined;
    },
  },
  {
    endpoint: 'supplierCategories',
    label: 'level 2',
    overlay: true,
    request: (ctx) =>
      ctx.category1
        ? { path: `/supplier/assortment/2/${str(ctx.category1.Level1CategoryID)}` }
        : { skip: 'no level-1 category to open' },
    // The level 3 call reads its parent id from this row. With no usable row the value is
    // undefined and that call is skipped.
    keep: (ctx, r) => {
      ctx.category2 = Array.isArray(r) && isRec(r[0]) ? r[0] : undefined;
    },
  },
  {
    endpoint: 'supplierCategories',
    label: 'level 3',
    overlay: true,
    request: (ctx) =>
      ctx.category2
        ? { path: `/supplier/assortment/3/${str(ctx.category2.Level2CategoryID)}` }
        : { skip: 'no level-2 category to open' },
  },
  {
    endpoint: 'supplierSearch',
    label: 'by name',
    overlay: true,
    request: () => ({ path: '/supplier/search', body: { supplierName: '', currentPageIndex: 1, pageSize: 20 } }),
  },
  {
    endpoint: 'supplierSearch',
    label: 'by category',
    overlay: true,
    // The unused levels are sent as null, and a missing name or id becomes null as well: JSON
    // drops keys whose value is undefined but keeps those that are null.
    request: (ctx) =>
      ctx.category1
        ? {
            path: '/supplier/search',
            body: {
              level1CategoryName: ctx.category1.Level1CategoryName ?? null,
              level1CategoryID: ctx.category1.Level1CategoryID ?? null,
              level2CategoryName: null,
              level2CategoryID: null,
              level3CategoryName: null,
              level3CategoryID: null,
              supplierName: '',
              currentPageIndex: 1,
              pageSize: 20,
            },
          }
        : { skip: 'no category to filter by' },
  },
  {
    endpoint: 'applicant',
    overlay: true,
    // Falls back to the person id when the user record has no last name.
    request: (ctx) => ({ path: '/applicant', body: { realName: str(ctx.user.last_name) || ctx.person } }),
  },
  {
    endpoint: 'checkInsData',
    overlay: true,
    // The month is not padded here, unlike in ctx.month: March is 3, not 03.
    request: (ctx) => ({ path: `/checkInsData/${ctx.person}/${ctx.now.getFullYear()}/${ctx.now.getMonth() + 1}` }),
  },
  messagesPage,
];

/**
 * Two chains run through this list: the staff list gives the engineer whose orders are read, and
 * the first of those orders is opened in the detail; the ranking gives the engineer whose figures
 * are read. Each source has to stay ahead of its users.
 */
const supervisorSteps: Step[] = [
  {
    endpoint: 'personList',
    overlay: true,
    request: (ctx) => ({
      path: '/personlist',
      body: { areaId: ctx.manager.id, month: ctx.month, userName: ctx.manager.person_id_mdm },
    }),
    // Prefers an engineer with open work, so that the next call has orders to return. With totals
    // 0, 3 and 5 the second row is taken; if no total is above 0, the first row is. A missing
    // total becomes NaN, which is not above 0.
    keep: (ctx, r) => {
      const rows = Array.isArray(r) ? r.filter(isRec) : [];
      ctx.engineer = (rows.find((row) => Number(row.TodoTotal) > 0) ?? rows[0])?.UserId;
    },
  },
  {
    endpoint: 'subordinate',
    label: 'page 1',
    overlay: true,
    request: (ctx) =>
      ctx.engineer !== undefined
        ? { path: '/subordinate', body: { userId: ctx.engineer, currentPageIndex: 1, pageSize: 4 } }
        : { skip: 'no engineer in the staff list' },
    keep: (ctx, r) => {
      ctx.subordinateOrderId = firstId(r);
    },
  },
  ...detail((ctx) => ctx.subordinateOrderId, "engineer's orders"),
  {
    endpoint: 'shift',
    overlay: true,
    request: (ctx) => ({ path: '/shift', body: { areaId: ctx.manager.id, userId: ctx.person } }),
  },
  {
    endpoint: 'orderStatistics',
    overlay: true,
    request: (ctx) => ({ path: '/orderstatistics', body: { areaId: ctx.manager.id, month: ctx.month } }),
  },
  { endpoint: 'signInStatistics', overlay: true, request: (ctx) => ({ path: '/statistics', body: { areaId: ctx.manager.id } }) },
  { endpoint: 'areaAnalysis', request: (ctx) => ({ path: `/workorder/director/areaanalysis?username=${ctx.person}` }) },
  {
    endpoint: 'projectAnalysis',
    request: (ctx) => ({ path: `/workorder/director/projectanalysis?username=${ctx.person}&orderfield=1&orderby=1` }),
  },
  {
    endpoint: 'engineerRanking',
    request: (ctx) => ({ path: `/workorder/director/repairengineeranalysis?username=${ctx.person}&orderby=1` }),
    // The ranking is an array of groups, each an array of rows. Flattening first means an empty
    // leading group does not hide the engineers behind it: [[], [a, b]] gives a.
    keep: (ctx, r) => {
      const groups = Array.isArray(r) ? r : [];
      const first = groups.flatMap((g) => (Array.isArray(g) ? g.filter(isRec) : []))[0];
      ctx.rankedEngineer = first?.userName;
    },
  },
  {
    endpoint: 'engineerDetail',
    request: (ctx) =>
      ctx.rankedEngineer !== undefined
        ? {
            path: `/workorder/director/repairengineeranalysisdetail?directorusername=${ctx.person}&engineerusername=${str(ctx.rankedEngineer)}`,
          }
        : { skip: 'no engineer in the ranking' },
  },
];

/** The read calls of a role's screens. */
export function planFor(level: Level): Step[] {
  // Level 0 gets the reports alone. Level 1 gets the same four for another screen, on top of
  // everything level 2 calls.
  switch (level) {
    case 0:
      return reports(['dashboard']);
    case 1:
      return [dashboardCounts, messagesPage, ...reports(['report']), ...supervisorSteps];
    case 2:
      return [dashboardCounts, messagesPage, ...supervisorSteps];
    case 3:
      return engineerSteps;
  }
}

/**
 * Eleven digits: a 1, then 3, 4, 5, 7 or 8, then nine more.
 */
const MOBILE = /^1[34578]\d{9}$/;

/** The progress log the write check adds, as the progress-log screen sends one. */
function progressLog(ctx: Ctx, order: string, picture: { url: string; fileName: string }) {
  // The customer's phone comes from the test order's basic data. If it is missing or does not fit
  // the pattern, a fixed number is sent instead.
  const phone = str(ctx.testOrder?.basic?.CustomerPhone);
  // Last name first, cut to 11 characters; the saved repair handling sends the same name uncut.
  const name = `${str(ctx.user.last_name)}${str(ctx.user.first_name)}`.slice(0, 11);
  return {
    ContactPhone: MOBILE.test(phone) ? phone : '13800000000',
    ContactDateTime: ctx.today,
    IsContact: 1,
    Operator: name,
    ContactType: ctx.contactType ?? '',
    ContactContent: WRITE_TEXT,
    CustomerFeedback: '无',
    IsSend: 0,
    Customer: '',
    MobilePhone: '',
    Message: '',
    OrderSource: '',
    createdBy: ctx.person,
    WorkOrderId: /^\d+$/.test(order) ? Number(order) : order,
    FileObjJSON: [{ FileName: picture.fileName, FilePath: picture.url }],
  };
}

/** The text of the progress log the write check adds. */
export const WRITE_TEXT = '接口检查：由联调检查工具添加的进展日报';

/** The body of "保存": the repair handling as it stands, as the detail sends it (State 0). */
function savedHandling(ctx: Ctx, order: string) {
  const m = isRec(ctx.testOrder?.phase?.maintenance) ? (ctx.testOrder?.phase?.maintenance as Rec) : {};
  const major = m.HasBignessHandle === '是';
  // Companies are sent only when the order says others are involved; with any other answer the
  // list is empty, whatever the server still holds.
  const units = m.HasInvolve === '是' && Array.isArray(m.ResponsibleCompany) ? m.ResponsibleCompany.filter(isRec) : [];
  const items = (Array.isArray(m.list) ? m.list.filter(isRec) : []).map((item) => {
    // Takes these four keys out of the item and passes all the others on as they came.
    const { imageArray: _i, documentArray: _d, WorkOrderId: _w, showArray: _s, ...kept } = item;
    // Undefined when the item has no file array. Nothing is then written over FileObjJSON, and
    // whatever the item held there goes back unchanged. Otherwise each file is rebuilt with its Id
    // as AttachmentId and with the item's Order.
    const files = Array.isArray(item.FileObjJSON) ? item.FileObjJSON.filter(isRec) : undefined;
    return {
      ...kept,
      ...(files
        ? {
            FileObjJSON: files.map((f) => ({
              FileName: f.FileName,
              FilePath: f.FilePath,
              AttachmentId: f.Id,
              IsDelete: f.IsDelete,
              Order: item.Order,
            })),
          }
        : {}),
    };
  });
  // The order number goes out as a number if it is all digits, otherwise as text. The report user
  // is blanked unless HasBignessHandle is "是", and State 0 marks a save that does not complete the
  // order.
  return {
    WorkOrderId: /^\d+$/.test(order) ? Number(order) : order,
    ResponsibleDepartmentRepId: ctx.person,
    ResponsibleDepartmentRepName: `${str(ctx.user.last_name)}${str(ctx.user.first_name)}`,
    TreatmentScheme: m.TreatmentScheme,
    HasBignessHandle: m.HasBignessHandle,
    ResponsibleCompany: units.map((u) => ({ SupplierName: u.SupplierName })),
    ReportUser: major ? m.ReportUser : '',
    ReportUserName: major ? m.ReportUserName : '',
    HasInvolve: m.HasInvolve,
    AcceptanceUserId: m.AcceptanceUserId ?? '',
    AcceptanceUser: m.AcceptanceUser ?? '',
    AcceptanceState: 1,
    State: 0,
    MaintenanceContentJson: items,
  };
}

/** What the write checks change, said before they run. */
export function writeIntent(order: string): string[] {
  // Has to be kept in step with writePlan by hand; nothing ties these sentences to the steps.
  return [
    `record a phone call on work order ${order} (GET /workOrder/callbackTime)`,
    'upload a small picture and delete it again (POST /upload, POST /attachement/delete)',
    `add a progress log "${WRITE_TEXT}" with one picture to work order ${order} (POST /upload, POST /submitProgressLog)`,
    `save the repair handling of work order ${order} as it stands, without completing it (POST /submitMaintenance, State 0)`,
  ];
}

/** The write checks, on a work order the account handles; engineers only. */
export function writePlan(level: Level, order: string): Step[] {
  // Marks each write step as made once, since repeating it for timings would repeat the change.
  // The type keeps a step from setting the flag itself.
  const only = (s: Omit<Step, 'once'>): Step => ({ ...s, once: true });
  if (level !== 3) {
    // One skipped step instead of an empty plan, so that the reason has a place in the run.
    return [
      only({
        endpoint: 'submitProgressLog',
        label: 'write checks',
        request: () => ({ skip: "the write checks need an engineer's account" }),
      }),
    ];
  }
  const label = `write check on order ${order}`;
  return [
    only({
      endpoint: 'workOrderPhase',
      label: `the test order ${order}`,
      request: () => ({ path: `/workOrderPhase/${order}` }),
      keep: (ctx, r) => {
        ctx.testOrder = { ...ctx.testOrder, phase: isRec(r) ? r : {} };
      },
    }),
    only({
      endpoint: 'fundamental',
      label: `the test order ${order}`,
      request: () => ({ path: `/fundamental?orderNo=${order}` }),
      // Spreads what is already there, so the phase stored by the step before is not lost.
      keep: (ctx, r) => {
        ctx.testOrder = { ...ctx.testOrder, basic: isRec(r) ? r : {} };
      },
    }),
    only({
      endpoint: 'callbackTime',
      label,
      // Uses the Id from the basic data and the given order number when there is none, which is
      // why the basic data is read first.
      request: (ctx) => ({ path: `/workOrder/callbackTime?id=${str(ctx.testOrder?.basic?.Id) || order}` }),
      keep: (ctx) => ctx.changed.push(`recorded a phone call on work order ${order}`),
    }),
    only({
      endpoint: 'upload',
      label: 'a picture to delete again',
      request: () => ({ path: '/upload', body: { imageArray: [TEST_PICTURE] } }),
      // An answer without a text url leaves nothing stored, and the delete step then skips.
      keep: (ctx, r) => {
        const first = Array.isArray(r) && isRec(r[0]) ? r[0] : undefined;
        ctx.uploaded = first && typeof first.url === 'string' ? { url: first.url, fileName: str(first.fileName) } : undefined;
      },
    }),
    only({
      endpoint: 'deleteAttachment',
      label,
      request: (ctx) =>
        ctx.uploaded
          ? { path: '/attachement/delete', body: [ctx.uploaded.url] }
          : { skip: 'the upload gave no address to delete' },
      // Without this, a second upload that stored nothing would leave the deleted picture's
      // address for the progress log to attach.
      keep: (ctx) => {
        ctx.uploaded = undefined;
      },
    }),
    only({
      endpoint: 'upload',
      label: "the progress log's picture",
      request: () => ({ path: '/upload', body: { imageArray: [TEST_PICTURE] } }),
      // Overwrites the slot the first picture used; the progress log is skipped if no address came
      // back.
      keep: (ctx, r) => {
        const first = Array.isArray(r) && isRec(r[0]) ? r[0] : undefined;
        ctx.uploaded = first && typeof first.url === 'string' ? { url: first.url, fileName: str(first.fileName) } : undefined;
      },
    }),
    only({
      endpoint: 'submitProgressLog',
      label,
      request: (ctx) =>
        ctx.uploaded
          ? { path: '/submitProgressLog', body: progressLog(ctx, order, ctx.uploaded) }
          : { skip: 'the upload gave no picture' },
      keep: (ctx) => ctx.changed.push(`added the progress log "${WRITE_TEXT}" with one picture to work order ${order}`),
    }),
    only({
      endpoint: 'submitMaintenance',
      label,
      // Sends back what was read at the start of the plan, so the phase has to be loaded before
      // this step.
      request: (ctx) =>
        ctx.testOrder?.phase
          ? { path: '/submitMaintenance', body: savedHandling(ctx, order) }
          : { skip: 'the test order did not load' },
      keep: (ctx) => ctx.changed.push(`saved the repair handling of work order ${order} unchanged (State 0)`),
    }),
  ];
}
