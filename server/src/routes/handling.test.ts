/*
 * Tests saving and completing a repair, and logging contacts with the customer, through HTTP
 * requests to a test server. Each of the two suites starts one server and keeps a single order
 * throughout, so its tests run in sequence and build on what earlier ones stored: the repair suite
 * saves, alters, deletes and at last completes the same handling. Builder functions supply a valid
 * request body, and each test overrides the fields it is about. Refusals are checked twice, by the
 * answer and by comparing the stored state before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listBody, TestServer } from '../test/harness';
import { encodeJpeg, sitePhoto } from '../seed/media';

/**
 * The maintenance part is optional, so tests read it with optional chaining.
 */
interface Phase {
  phase: { stageName: string; isCurrent: boolean; currentUserName: string }[];
  maintenance?: {
    State: number;
    TreatmentScheme: string;
    list: { Order: number; MaintenanceType: string; FileObjJSON: { Id: string; FilePath: string }[] }[];
  };
}

// A different picture each time: the server takes a repeat of the same picture for a resent request.
let photoSeed = 3;
const nextPhoto = () => `data:image/jpeg;base64,${encodeJpeg(sitePhoto(photoSeed++)).toString('base64')}`;
const photo = nextPhoto();

/**
 * A complete item that passes the completion checks; its finish date lies one day after dispatch.
 * Overrides are spread last and so replace the defaults.
 */
const item = (order: number, extra: Record<string, unknown> = {}) => ({
  Order: order,
  MaintenanceType: '给排水维修',
  ResponsibilityDept: [{ SupplierName: '深圳市安达水电安装工程有限公司' }],
  DispatchingTime: '2026-12-01',
  CompleteTime: '2026-12-02',
  ReasonAnalysis: '管道接口密封胶老化失效',
  FileObjJSON: [],
  ...extra,
});

describe('repair handling (/submitMaintenance)', () => {
  let s: TestServer;
  let token: string;
  let orderId: number;
  // State 0 saves and leaves the order with the engineer, State 1 completes it. The body is built
  // on each call because orderId is not known until the setup has run.
  const handling = (extra: Record<string, unknown> = {}) => ({
    WorkOrderId: String(orderId),
    ResponsibleDepartmentRepId: 'engineer',
    ResponsibleDepartmentRepName: '刘德胜',
    TreatmentScheme: '经现场核实，已更换配件。',
    HasBignessHandle: '否',
    ResponsibleCompany: [],
    ReportUser: '',
    ReportUserName: '',
    HasInvolve: '否',
    AcceptanceUserId: '',
    AcceptanceUser: '',
    AcceptanceState: 1,
    State: 0,
    MaintenanceContentJson: [item(0)],
    ...extra,
  });
  const phase = () => s.ok<Phase>('GET', `workOrderPhase/${orderId}`, undefined, token);
  // Every call sends a new picture, so the result is a fresh pending file and not the answer to an
  // earlier upload.
  const upload = async () =>
    (await s.ok<{ url: string; fileName: string }[]>('POST', 'upload', { imageArray: [nextPhoto()] }, token))[0] as {
      url: string;
      fileName: string;
    };
  const todoIds = async () =>
    (
      await s.ok<{ data: { Id: number }[] }>('POST', 'backlogtasklist', listBody('engineer', 1, { pageSize: 50 }), token)
    ).data.map((e) => e.Id);

  beforeAll(async () => {
    s = await TestServer.start();
    token = await s.login('engineer');
    // An order of his with no handling saved yet, so that every item and picture on it is the tests' own.
    const untouched = new Set(
      s.ctx.db
        .prepare(
          "SELECT w.id FROM work_orders w JOIN users u ON u.id = w.assigned_to WHERE u.person_id_mdm = 'engineer' AND w.status = 1 AND w.id NOT IN (SELECT work_order_id FROM maintenance)",
        )
        .pluck()
        .all() as number[],
    );
    // The order has to be both shown in the to-do list and free of handling, hence the
    // intersection of the two sources.
    orderId = (await todoIds()).find((id) => untouched.has(id)) as number;
    // Stops the suite at its setup if the seed data offers no such order; otherwise every later
    // test would fail on an id of "undefined".
    expect(orderId).toBeDefined();
  });
  afterAll(() => s.close());

  it('saves the handling with its items and a new picture, keeping the order in the to-do list', async () => {
    // The picture is uploaded before the save, which refers to it by its address.
    const pic = await upload();
    await s.ok(
      'POST',
      'submitMaintenance',
      handling({
        MaintenanceContentJson: [
          item(0, { FileObjJSON: [{ FileName: pic.fileName, FilePath: pic.url, AttachmentId: '', IsDelete: 0, Order: 0 }] }),
          item(1),
        ],
      }),
      token,
    );
    const p = await phase();
    expect(p.maintenance).toMatchObject({ State: 0, TreatmentScheme: '经现场核实，已更换配件。' });
    expect(p.maintenance?.list.map((i) => i.Order)).toEqual([0, 1]);
    expect(p.maintenance?.list[0]?.FileObjJSON.map((f) => f.FilePath)).toEqual([pic.url]);
    expect(await todoIds()).toContain(orderId);
    // Fetched without a token, since stored files are served publicly.
    const served = await fetch(s.server.url + pic.url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // These three bytes open a JPEG, so the address returns the picture itself and not an error
    // page.
    expect([...new Uint8Array(await served.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('keeps a picture chosen twice once per item, and as one stored file for several items', async () => {
    // A repeated upload of one picture answers the address of its first upload.
    const picture = nextPhoto();
    const send = async () =>
      (await s.ok<{ url: string; fileName: string }[]>('POST', 'upload', { imageArray: [picture] }, token))[0]!;
    const entry = (p: { url: string; fileName: string }) => ({
      FileName: p.fileName,
      FilePath: p.url,
      AttachmentId: '',
      IsDelete: 0,
      Order: 0,
    });
    const save = (items: unknown[]) => s.ok('POST', 'submitMaintenance', handling({ MaintenanceContentJson: items }), token);
    // Gives the picture addresses for each requested item, or undefined for an item that is
    // absent, so a lost item cannot pass for one without pictures.
    const paths = async (...orders: number[]) => {
      const list = (await phase()).maintenance?.list ?? [];
      return orders.map((o) => list.find((i) => i.Order === o)?.FileObjJSON.map((f) => f.FilePath));
    };
    const a = await send();
    // The equal address shows that the second upload made no new file.
    expect((await send()).url).toBe(a.url);
    await save([item(0), item(1), item(2, { FileObjJSON: [entry(a), entry(a)] }), item(3, { FileObjJSON: [entry(a)] })]);
    // Item 2 listed the file twice and keeps it once; item 3 holds the same file as well.
    expect(await paths(2, 3)).toEqual([[a.url], [a.url]]);
    // After a save, the same picture sent again still goes with a further item.
    await save([item(0), item(1), item(2), item(3), item(4, { FileObjJSON: [entry(await send())] })]);
    // Items 2 and 3 were sent with empty picture lists and still show their picture: leaving a
    // picture out of a save does not remove it. An item left out, by contrast, is removed, as the
    // next saves show.
    expect(await paths(2, 3, 4)).toEqual([[a.url], [a.url], [a.url]]);
    // Items leaving take their rows; the file stays while another item holds it.
    await save([item(0), item(1), item(4)]);
    expect((await fetch(s.server.url + a.url)).status).toBe(200);
    // Item 4 was the last holder, so this save takes the file with it and the address turns to
    // 404.
    await save([item(0), item(1)]);
    expect((await fetch(s.server.url + a.url)).status).toBe(404);
  });

  it('leaves nothing half-written when a later part of the request fails', async () => {
    const before = { phase: await phase(), counts: s.counts() };
    const pending = await upload();
    // Taken after the upload, which adds a file row of its own that must survive the failed save.
    const countsWithUpload = s.counts();
    // The fault sits in the third item, behind a changed plan, a changed type and a valid picture,
    // so anything written along the way would have to be undone.
    const a = await s.call(
      'POST',
      'submitMaintenance',
      handling({
        TreatmentScheme: '改动了的方案',
        MaintenanceContentJson: [
          item(0, {
            MaintenanceType: '电气线路维修',
            FileObjJSON: [{ FileName: 'a.jpg', FilePath: pending.url, AttachmentId: '', IsDelete: 0 }],
          }),
          item(1),
          item(2, {
            FileObjJSON: [
              { FileName: 'b.jpg', FilePath: '/api/files/0123456789abcdef0123456789abcdef.jpg', AttachmentId: '', IsDelete: 0 },
            ],
          }),
        ],
      }),
      token,
    );
    expect(a.body.success).toBe(false);
    // The message counts items from 1, so the item with Order 2 is reported as number 3.
    expect(a.body.error?.message).toContain('第3条报修列表的图片未上传或已失效');
    expect(await phase()).toEqual(before.phase);
    expect(s.counts()).toEqual(countsWithUpload);
    expect(countsWithUpload.files).toBe((before.counts.files as number) + 1);
    // A null owner means the picture is still pending: its link to item 0 was undone and a later
    // save can use it.
    expect(s.ctx.db.prepare('SELECT owner_kind FROM files WHERE stored_name = ?').pluck().get(pending.fileName)).toBeNull();
  });

  // Each row breaks one completion rule. Items marked deleted are neither checked nor counted:
  // with item 0 deleted, the faulty item 1 is reported as number 1, and in the last row item 2 is
  // reported as number 2. That item finishes on 2026-11-30, a day before its dispatch on
  // 2026-12-01.
  it.each([
    ['an empty plan', { TreatmentScheme: '' }, '请输入核实情况及处理方案~'],
    ['no choice of major repair', { HasBignessHandle: '' }, '请选择是否为重大报修~'],
    ['a major repair without reporter', { HasBignessHandle: '是' }, '请选择上报人~'],
    ['a third party without unit', { HasInvolve: '是', ResponsibleCompany: [] }, '请选择资源单位~'],
    [
      'an item without dispatch date, after a deleted incomplete one',
      { MaintenanceContentJson: [item(0, { IsDelete: 1, MaintenanceType: '' }), item(1, { DispatchingTime: '' })] },
      '请填写第1条报修列表的派工时间',
    ],
    ['an item without unit', { MaintenanceContentJson: [item(0, { ResponsibilityDept: '' })] }, '请填写第1条报修列表的责任单位'],
    [
      'an item completed before its dispatch date',
      { MaintenanceContentJson: [item(0, { IsDelete: 1 }), item(1), item(2, { CompleteTime: '2026-11-30' })] },
      '第2条报修列表的实际完成时间不能早于派工时间',
    ],
  ])('refuses a completion with %s, changing nothing', async (_label, change, message) => {
    const before = await phase();
    // State 1 is spread last, so each case is sent as a completion whatever its overrides contain.
    const a = await s.call('POST', 'submitMaintenance', handling({ ...change, State: 1 }), token);
    expect(a.body).toEqual({ success: false, error: { code: 422, message } });
    expect(await phase()).toEqual(before);
  });

  it('refuses a resource unit listed twice, changing nothing', async () => {
    const before = await phase();
    const unit = { SupplierName: '深圳市安达水电安装工程有限公司' };
    // Sent with State 0, so duplicates are refused on a plain save too, and with code 400 where
    // the completion rules answer 422.
    const a = await s.call('POST', 'submitMaintenance', handling({ HasInvolve: '是', ResponsibleCompany: [unit, unit] }), token);
    expect(a.body).toEqual({
      success: false,
      error: { code: 400, message: '请求参数错误：资源单位“深圳市安达水电安装工程有限公司”重复' },
    });
    expect(await phase()).toEqual(before);
  });

  it('deletes items and stored pictures marked deleted', async () => {
    // This picture was attached by the first save and has outlasted the later ones, none of which
    // marked it deleted.
    const stored = (await phase()).maintenance?.list[0]?.FileObjJSON[0] as { Id: string; FilePath: string };
    await s.ok(
      'POST',
      'submitMaintenance',
      handling({
        MaintenanceContentJson: [
          item(0, { FileObjJSON: [{ FileName: 'x.jpg', FilePath: stored.FilePath, AttachmentId: stored.Id, IsDelete: 1 }] }),
          item(1, { IsDelete: 1 }),
        ],
      }),
      token,
    );
    // Item 0 stays without its picture and item 1 is gone. Nothing else held the file, so its
    // address answers 404 as well.
    const list = (await phase()).maintenance?.list ?? [];
    expect(list.map((i) => i.Order)).toEqual([0]);
    expect(list[0]?.FileObjJSON).toEqual([]);
    expect((await fetch(s.server.url + stored.FilePath)).status).toBe(404);
  });

  it('completes: the order moves to the initial inspection and from the to-do to the completed list', async () => {
    // The body carries item 0 alone, which is complete by default and so satisfies the completion
    // checks.
    await s.ok('POST', 'submitMaintenance', handling({ State: 1 }), token);
    const p = await phase();
    expect(p.maintenance?.State).toBe(1);
    expect(p.phase.find((x) => x.isCurrent)?.stageName).toBe('项目初验');
    // The finished repair stage keeps the name of the engineer who handled it.
    expect(p.phase[1]).toMatchObject({ stageName: '报修处理', currentUserName: '刘德胜' });
    expect(await todoIds()).not.toContain(orderId);
    const done = await s.ok<{ data: { Id: number }[] }>('POST', 'donetasklist', listBody('engineer', 1, { pageSize: 50 }), token);
    expect(done.data.map((e) => e.Id)).toContain(orderId);
    // The same completion sent again (its answer was lost) gets the first answer; a changed one is refused.
    const repeat = await s.call('POST', 'submitMaintenance', handling({ State: 1 }), token);
    expect(repeat.body.success).toBe(true);
    // A different plan makes this a new request and not a repeat, so it meets the order's present
    // stage and is refused.
    const changed = await s.call('POST', 'submitMaintenance', handling({ State: 1, TreatmentScheme: '再次提交' }), token);
    expect(changed.body.error).toEqual({ code: 409, message: '该工单已不在报修处理阶段' });
    expect((await phase()).phase.find((x) => x.isCurrent)?.stageName).toBe('项目初验');
  });

  it('refuses the handling of an order held by someone else, and one sent in another name', async () => {
    const other = await s.login('engineer2');
    // The name sent matches the login here, so what remains to refuse is that the order belongs to
    // the first engineer.
    const a = await s.call(
      'POST',
      'submitMaintenance',
      handling({ ResponsibleDepartmentRepId: 'engineer2', WorkOrderId: String((await todoIds())[0]) }),
      other,
    );
    expect(a.body.error?.message).toBe('您不是该工单的处理人');
    // The reverse case: the order is the sender's own, and the name alone is wrong.
    const b = await s.call(
      'POST',
      'submitMaintenance',
      handling({ ResponsibleDepartmentRepId: 'engineer2', WorkOrderId: String((await todoIds())[0]) }),
      token,
    );
    expect(b.body.error?.message).toBe('提交人与当前登录用户不一致');
  });
});

// Uses a server of its own, so the order completed in the suite above has no effect here.
describe('progress log (/submitProgressLog)', () => {
  let s: TestServer;
  let token: string;
  let orderId: number;
  // Describes a contact that was made and a message sent to an internal recipient, where Customer
  // 0 is a real choice and an empty text means none. The defaults are valid, so a case that blanks
  // one field fails for that field.
  const log = (extra: Record<string, unknown> = {}) => ({
    ContactPhone: '13812345678',
    ContactDateTime: '2026-12-20',
    IsContact: 1,
    Operator: '刘德胜',
    ContactType: '电话',
    ContactContent: '已与业主电话沟通。',
    CustomerFeedback: '业主同意上门时间。',
    IsSend: 1,
    Customer: 0,
    MobilePhone: '13912345678',
    Message: '明天上午上门。',
    OrderSource: '短信',
    createdBy: 'engineer',
    WorkOrderId: String(orderId),
    FileObjJSON: [],
    ...extra,
  });
  beforeAll(async () => {
    s = await TestServer.start();
    token = await s.login('engineer');
    orderId = (await s.ok<{ data: { Id: number }[] }>('POST', 'backlogtasklist', listBody('engineer'), token)).data[0]
      ?.Id as number;
  });
  afterAll(() => s.close());

  it('stores a log with its picture; the detail lists it with the yes/no texts', async () => {
    // Sent as bare base64 without the data URL prefix, a form the upload accepts as well.
    const pic = (
      await s.ok<{ url: string; fileName: string }[]>(
        'POST',
        'upload',
        { imageArray: [photo.replace('data:image/jpeg;base64,', '')] },
        token,
      )
    )[0];
    await s.ok('POST', 'submitProgressLog', log({ FileObjJSON: [{ FileName: pic?.fileName, FilePath: pic?.url }] }), token);
    const logs = await s.ok<Record<string, unknown>[]>('GET', `workOrderProgressLogs/${orderId}`, undefined, token);
    // The numbers sent come back as display texts: 1 as the yes text, and recipient 0 as the
    // internal label. The new log is read from the end of the list.
    expect(logs.at(-1)).toMatchObject({
      ContactDateTime: '2026-12-20',
      IsContact: '是',
      IsSend: '是',
      Customer: '内部人员',
      MobilePhone: '13912345678',
      OrderSource: '短信',
      FileObjJSON: [{ FilePath: pic?.url }],
    });
  });

  it('stores a log sent again (its answer lost) once, and a changed one anew', async () => {
    const count = async () => (await s.ok<unknown[]>('GET', `workOrderProgressLogs/${orderId}`, undefined, token)).length;
    const before = await count();
    const body = log({ ContactContent: '再次电话沟通。' });
    const first = await s.call('POST', 'submitProgressLog', body, token);
    // The whole answer must equal the first one, so the client cannot tell a repeat from the
    // original.
    expect(await s.call('POST', 'submitProgressLog', body, token)).toEqual(first);
    expect(await count()).toBe(before + 1);
    await s.ok('POST', 'submitProgressLog', log({ ContactContent: '第三次沟通。' }), token);
    // Three sends of two different bodies leave two new logs.
    expect(await count()).toBe(before + 2);
  });

  // Every case keeps IsSend at 1 from the defaults, which is why recipient, number and channel are
  // required; the last test but one shows them empty when nothing is sent.
  it.each([
    ['no phone', { ContactPhone: '' }, '联系电话不能为空！'],
    ['no contact type', { ContactType: '' }, '联系方式不能为空！'],
    ['a message without recipient', { Customer: '' }, '发送对象不能为空！'],
    ['an internal recipient without number', { MobilePhone: '' }, '手机号码不能为空！'],
    ['a sending channel missing', { OrderSource: '' }, '发送方式不能为空！'],
  ])('refuses %s', async (_label, change, message) => {
    // Counts the table itself, so a log stored despite the error answer would be noticed.
    const before = s.count('progress_logs');
    const a = await s.call('POST', 'submitProgressLog', log(change), token);
    expect(a.body.error?.message).toBe(message);
    expect(s.count('progress_logs')).toBe(before);
  });

  it('stores no message fields when nothing was sent', async () => {
    // With IsSend 0 the empty message fields pass the checks that refuse them above.
    await s.ok(
      'POST',
      'submitProgressLog',
      log({ IsSend: 0, Customer: '', MobilePhone: '', Message: '', OrderSource: '' }),
      token,
    );
    const logs = await s.ok<Record<string, unknown>[]>('GET', `workOrderProgressLogs/${orderId}`, undefined, token);
    expect(logs.at(-1)).toMatchObject({ IsSend: '否', Customer: '', MobilePhone: '', Message: '', OrderSource: '' });
  });

  it("refuses a log on another engineer's order", async () => {
    const other = await s.login('engineer2');
    // createdBy matches the login, so the 403 comes from the order belonging to another engineer
    // and not from a false name.
    const a = await s.call('POST', 'submitProgressLog', log({ createdBy: 'engineer2' }), other);
    expect(a.body.error?.code).toBe(403);
  });
});
