/**
 * The screens that edit one part of a work order: templates, the one-field editor's catalogues,
 * supplier selection, the person search, photo uploads and the progress log.
 */
import { Type, type Static } from 'typebox';
import { breaks, list, optional, record, shown, text } from './common';
import { endpoint, oneOf, unread } from './endpoint';
import { pageProps } from './lists';

/**
 * No length limit applies to the answer, but the plan the text is copied into may hold 500
 * characters when it is sent (`TreatmentScheme` in `MaintenanceBody`).
 */
export const Template = record(
  {
    Content: text(
      'the template text, offered as an option and copied into the plan',
      'templates',
      'empty template options',
      breaks,
    ),
  },
  'a treatment-scheme template',
);
export type Template = Static<typeof Template>;

/**
 * The type is part of the path and may run from 1 to 99, although the app uses only 1.
 */
export const templates = endpoint({
  method: 'GET',
  path: '/templates/{type}',
  summary: 'the treatment-scheme templates (the app asks for type 1)',
  screens: ['templates'],
  params: Type.Object({ type: Type.Integer({ minimum: 1, maximum: 99, description: 'template type; 1 for treatment schemes' }) }),
  result: list(Template, 'the templates', 'templates', 'no templates to pick', breaks),
});

/**
 * There is no id: the text itself is what the log stores, in a field limited to 50 characters.
 */
export const ContactType = record(
  { Text: text('the contact type, offered as an option and stored in the log', 'editor', 'empty 联系方式 options', breaks) },
  'a contact type',
);
export type ContactType = Static<typeof ContactType>;

/**
 * Takes no parameters, as the list is the same for every order. Being asked once per run, a
 * changed list is seen only after the app starts again.
 */
export const contactTypes = endpoint({
  method: 'GET',
  path: '/contacttype',
  summary: 'the contact types of a progress log, asked once per run',
  screens: ['editor'],
  result: list(ContactType, 'the contact types', 'editor', 'no 联系方式 to pick', breaks),
});

/**
 * The name alone identifies the category; it becomes the item's `MaintenanceType`, which may be
 * 100 characters long when sent.
 */
export const RepairCategory = record(
  {
    CategoryName: text(
      'the repair category, offered as an option and stored in the item',
      'editor',
      'empty 报修分类 options',
      breaks,
    ),
  },
  'a repair category',
);
export type RepairCategory = Static<typeof RepairCategory>;

/**
 * The order's id is part of the path, so an answer belongs to that order and must not be reused
 * for another, unlike the contact types.
 */
export const repairCategories = endpoint({
  method: 'GET',
  path: '/maintenance/assortment/{orderId}',
  summary: 'the repair categories of a work order',
  screens: ['editor'],
  params: Type.Object({ orderId: Type.Integer({ minimum: 1, description: "the work order's id" }) }),
  result: list(RepairCategory, 'the categories', 'editor', 'no 报修分类 to pick', breaks),
});

/**
 * Builds the two field names from the number: `levelFields(2)` gives `Level2CategoryName` and
 * `Level2CategoryID`. The parameter type stops a call with 4. TypeScript sees such computed keys
 * as plain strings, so a misspelt field name is not caught when compiling.
 */
const levelFields = (level: 1 | 2 | 3) => ({
  [`Level${level}CategoryName`]: optional(
    text(`name of a level-${level} category`, 'supplier', 'category entries without names'),
  ),
  [`Level${level}CategoryID`]: optional(
    shown(
      `id of a level-${level} category; asks for the next level and filters`,
      'supplier',
      'the next level and the filter find nothing',
    ),
  ),
});

/**
 * One schema covers all three levels, so all six fields have to be optional; which pair is filled
 * depends on the level asked for.
 */
export const SupplierCategory = record(
  { ...levelFields(1), ...levelFields(2), ...levelFields(3) },
  'a supplier category; a level-N entry carries LevelNCategoryName and LevelNCategoryID',
);

/**
 * The drop-downs are filled in turn, because each level needs the id chosen above it. Level 1 is
 * asked with an empty parent; if the entry with `Level1CategoryID` 12 is picked, the next path is
 * `/supplier/assortment/2/12`. A new choice makes the lists below it out of date.
 */
export const supplierCategories = endpoint({
  method: 'GET',
  path: '/supplier/assortment/{level}/{parentId}',
  summary: 'the supplier categories of a level (1, 2 or 3) under a parent (empty for level 1)',
  screens: ['supplier'],
  params: Type.Object({
    level: Type.Integer({ enum: [1, 2, 3], description: 'the level' }),
    parentId: optional(Type.String({ maxLength: 10, description: 'the chosen category of the level above; empty for level 1' })),
  }),
  result: list(SupplierCategory, 'the categories of the level', 'supplier', 'an empty category drop-down', breaks),
});

/**
 * A level not chosen may be sent as null or left out. `maxLength` limits only the text form of an
 * id.
 */
const categoryId = (level: number) =>
  optional(
    Type.Unsafe<number | string | null>({
      type: ['integer', 'string', 'null'],
      maxLength: 20,
      description: `the chosen level-${level} category id, or null`,
    }),
  );
/**
 * Accepts text or null but no number, unlike the id beside it.
 */
const categoryName = (level: number) =>
  optional(
    Type.Unsafe<string | null>({
      type: ['string', 'null'],
      maxLength: 50,
      description: `the chosen level-${level} category name, or null`,
    }),
  );

/**
 * Serves two kinds of search, by name or by category, so none of the filters is required by the
 * schema. The keys begin with a small letter here, whereas the category answer has a capital one:
 * `Level1CategoryID` is sent as `level1CategoryID`, so an entry cannot be spread into the body as
 * it is.
 */
export const SupplierSearchBody = Type.Object({
  supplierName: optional(
    Type.Unsafe<string | null>({
      type: ['string', 'null'],
      maxLength: 50,
      description: 'the name searched; empty for a category filter',
    }),
  ),
  level1CategoryName: categoryName(1),
  level1CategoryID: categoryId(1),
  level2CategoryName: categoryName(2),
  level2CategoryID: categoryId(2),
  level3CategoryName: categoryName(3),
  level3CategoryID: categoryId(3),
  ...pageProps,
});
export type SupplierSearchBody = Static<typeof SupplierSearchBody>;

/**
 * The key is the same as in `SupplierRef`, so a picked record fits both unit fields of the repair
 * handling. When the resource units are sent, a name may have 100 characters.
 */
export const Supplier = record(
  {
    SupplierName: text(
      "the supplier's name, shown and finally sent; other fields travel along",
      'supplier',
      'result rows without names',
      breaks,
    ),
  },
  'a supplier record',
);
export type Supplier = Static<typeof Supplier>;

/**
 * The answer is a bare list without a total. The last page shows itself by being empty: 45 matches
 * take four requests, with 20, 20, 5 and 0 entries.
 */
export const supplierSearch = endpoint({
  method: 'POST',
  path: '/supplier/search',
  summary: 'one page of suppliers by name or by category (20 a page; any entry offers the next page)',
  screens: ['supplier'],
  body: SupplierSearchBody,
  result: list(Supplier, 'the suppliers of the page', 'supplier', 'no suppliers found', breaks),
});

/**
 * The keys are renamed when a person is picked: `userid` ends up in `ReportUser` or
 * `AcceptanceUserId`, and `person_name` in `ReportUserName` or `AcceptanceUser`. Both are plain
 * texts because the body takes no numbers there.
 */
export const Person = record(
  {
    person_name: text("the person's name", 'worker', 'rows without names, and the pick shows no name', breaks),
    userid: text(
      "the person's account, sent with the repair handling",
      'worker',
      'the picked person is sent without an id',
      breaks,
    ),
    dept_name: shown("the person's department", 'worker', 'rows without 部门'),
  },
  'a person record',
);
export type Person = Static<typeof Person>;

/**
 * `realName` may hold an account as well as a name. The schema sets no lower length, so an empty
 * search text passes it.
 */
export const applicant = endpoint({
  method: 'POST',
  path: '/applicant',
  summary: 'finds colleagues by name or account',
  screens: ['worker'],
  body: Type.Object({ realName: Type.String({ maxLength: 30, description: 'the search text as typed' }) }),
  result: list(Person, 'the people found', 'worker', 'no people found', breaks),
});

/**
 * The answer is a list even for one picture, and only its first element is read. Its keys differ
 * from those of an attachment: `url` has to be stored as `FilePath` and `fileName` as `FileName`.
 */
export const UploadAnswer = list(
  record(
    {
      url: text("the stored file's address; the picture's FilePath from then on", 'photos', 'the picture is not added', breaks),
      fileName: shown('its stored name; the FileName', 'photos', 'pictures without a file name'),
    },
    'the stored picture',
  ),
  'a list whose first element describes the stored picture',
  'photos',
  'uploaded pictures are dropped',
  breaks,
);
export type UploadAnswer = Static<typeof UploadAnswer>;

/**
 * The body is an array but must hold exactly one picture, so three pictures take three calls. The
 * upload does not attach anything: the picture belongs to a record only after a later save sends
 * its `FilePath`.
 */
export const upload = endpoint({
  method: 'POST',
  path: '/upload',
  summary: 'stores one picture (Base64 JPEG or PNG, with or without a data: prefix)',
  screens: ['photos'],
  body: Type.Object({
    imageArray: Type.Array(Type.String({ minLength: 1, description: 'the picture as a data address' }), {
      minItems: 1,
      maxItems: 1,
      description: 'one picture',
    }),
  }),
  result: UploadAnswer,
  changes: 'stores a picture that no record holds yet',
});

/**
 * The body is the bare array, not an object with a key. This is for pictures no record holds yet;
 * a stored file of a repair item is removed by saving it with `IsDelete` 1. The spelling of the
 * path is part of the address and has to stay as it is.
 */
export const deleteAttachment = endpoint({
  method: 'POST',
  path: '/attachement/delete',
  summary: 'deletes a picture uploaded since the screen opened',
  screens: ['photos'],
  body: Type.Array(Type.String({ minLength: 1, maxLength: 300, description: "a picture's FilePath" }), {
    minItems: 1,
    maxItems: 20,
    description: "a list holding the picture's FilePath",
  }),
  result: unread(),
  changes: 'deletes the uploaded picture',
});

/**
 * `detail.ts` has its own unexported copy of this helper, so a change here does not reach the
 * fields there.
 */
const textUpTo = (max: number, description: string) => Type.String({ maxLength: max, description });
/**
 * Adds the empty text to the 0/1 forms, which `Customer` needs when no message is sent.
 */
const sentYesNo = (description: string) => oneOf(['integer', 'string'], [0, 1, '0', '1', ''] as const, description);

/**
 * Only the user and the order are required. The sending fields depend on each other, which the
 * schema does not check: with `IsSend` 0, `Customer`, `Message` and `OrderSource` go out empty;
 * with `IsSend` 1 and `Customer` 0, `MobilePhone` holds the number, and with `Customer` 1 it is
 * empty. Pictures carry no id or delete mark, since a new log has no stored files; their order is
 * that of the array.
 */
export const ProgressLogBody = Type.Object({
  ContactPhone: optional(textUpTo(20, 'the number called')),
  ContactDateTime: optional(textUpTo(20, '"yyyy-MM-dd"')),
  IsContact: optional(sentYesNo('1 or 0')),
  Operator: optional(textUpTo(11, 'who made the contact')),
  ContactType: optional(textUpTo(50, 'the Text of a contact type')),
  ContactContent: optional(textUpTo(500, 'what was said')),
  CustomerFeedback: optional(textUpTo(500, "the customer's answer")),
  IsSend: optional(sentYesNo('1 or 0')),
  Customer: optional(sentYesNo('1 for "客户", 0 for "内部人员"; empty when IsSend is 0')),
  MobilePhone: optional(textUpTo(20, 'for 内部人员 only; else empty')),
  Message: optional(textUpTo(500, 'the message; empty when IsSend is 0')),
  OrderSource: optional(oneOf('string', ['', '短信', '微信'] as const, '"短信" or "微信"; empty when IsSend is 0')),
  createdBy: textUpTo(64, "the current user's person_id_mdm"),
  WorkOrderId: Type.Integer({ minimum: 1, description: "the work order's id" }),
  FileObjJSON: optional(
    Type.Array(
      Type.Object({
        FileName: optional(textUpTo(200, "the picture's FileName")),
        FilePath: textUpTo(300, "the picture's FilePath"),
      }),
      {
        maxItems: 9,
        description: 'the pictures, in order',
      },
    ),
  ),
});
export type ProgressLogBody = Static<typeof ProgressLogBody>;

/**
 * The body has no log id, so each call adds a log and none can be changed through it. The answer
 * is not read; the new entry appears when the detail loads `progressLogs` again.
 */
export const submitProgressLog = endpoint({
  method: 'POST',
  path: '/submitProgressLog',
  summary: 'adds a progress log to a work order',
  screens: ['progressLog'],
  body: ProgressLogBody,
  result: unread(),
  changes: 'adds a progress log (with its pictures) to the order',
});
