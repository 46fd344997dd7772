/*
 * Drives the order detail, catalogue and person search routes over HTTP and compares the answers
 * with the database behind them. Each describe block starts one server and logs in as engineer
 * once, and its tests share both, so rows written by one test are still there for the next. Orders
 * are picked by query or taken from the list endpoints instead of by fixed id, so the tests rely
 * on the seed holding orders of the needed kind. Where a test inserts rows or counts calls, it
 * compares against what the database holds at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listBody, TestServer } from '../test/harness';

describe('work-order detail', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await TestServer.start();
    token = await s.login('engineer');
  });
  afterAll(() => s.close());

  // Takes the first order from one of engineer's task lists. The cast hides an empty list: the id
  // would then be undefined and the request built from it would fail.
  const firstOf = async (path: string) =>
    (await s.ok<{ data: { Id: number }[] }>('POST', path, listBody('engineer'), token)).data[0]?.Id as number;

  it('gives the phase record: four stages with the current one, first feedback, inspection and visits', async () => {
    // Needs a finished order that also has inspection costs, because the test reads the first cost
    // line. Finished orders are tied to the engineer through completed_by, not assigned_to.
    const closed = s.ctx.db
      .prepare(
        "SELECT w.id FROM work_orders w JOIN users u ON u.id = w.completed_by WHERE u.person_id_mdm = 'engineer' AND w.status = 3 AND EXISTS (SELECT 1 FROM inspection_costs c WHERE c.work_order_id = w.id) LIMIT 1",
      )
      .pluck()
      .get() as number;
    const p = await s.ok<Record<string, unknown>>('GET', `workOrderPhase/${closed}`, undefined, token);
    // All four stages must carry a submit time in the full date format. A stage without a stage
    // record has an empty time and would fail the pattern, so this also proves that the order has
    // a record for each stage. Only the last stage is current.
    expect(p.phase).toEqual(
      ['首次反馈', '报修处理', '项目初验', '坐席回访'].map((stageName) => ({
        stageName,
        isCurrent: stageName === '坐席回访',
        currentUserName: expect.any(String),
        stageSubmitTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      })),
    );
    expect(p.callback).toEqual({
      HasocialSecurity: expect.stringMatching(/^(是|否)$/),
      ResponsibleDepartmentRepName: expect.any(String),
    });
    // HasBignessHandle and HasInvolve are left out of the answer when their columns are null, so
    // expecting strings requires an order where both were filled in. toMatchObject lets the
    // further fields pass.
    expect(p.maintenance).toMatchObject({
      State: 1,
      HasBignessHandle: expect.any(String),
      HasInvolve: expect.any(String),
      list: expect.any(Array),
    });
    expect(p.checkout).toMatchObject({ AcceptanceTime: expect.any(String), HandleMethod: expect.any(String) });
    // toEqual on a cost line allows no additional fields, unlike the looser match on the
    // inspection around it.
    expect((p.checkout as { checkout: unknown[] }).checkout[0]).toEqual({
      MaintenanceType: expect.any(String),
      AssumeMethod: expect.any(String),
      CompanyName: expect.any(String),
      Cost: expect.any(Number),
    });
    // An order can have several visits, including ones that did not get through, so one connected
    // visit is enough.
    expect((p.visit as { VisitResult: string }[]).some((v) => v.VisitResult === '接通')).toBe(true);
  });

  it("lists the repair items in their order, each with its own files and the handler's name", async () => {
    const db = s.ctx.db;
    // At least two repair items are needed, so that the first and the last are different rows and
    // mixed-up files would show.
    const id = db
      .prepare(
        `SELECT w.id FROM work_orders w JOIN users u ON u.id = w.assigned_to
          WHERE u.person_id_mdm = 'engineer' AND w.status = 1
            AND (SELECT COUNT(*) FROM repair_items r WHERE r.work_order_id = w.id) >= 2 LIMIT 1`,
      )
      .pluck()
      .get() as number;
    const items = db.prepare('SELECT id, ord FROM repair_items WHERE work_order_id = ? ORDER BY ord').all(id) as {
      id: number;
      ord: number;
    }[];
    // Two files for the last item, one for the first, so that no item can show another's.
    const addFile = db.prepare(
      "INSERT INTO files (stored_name, file_name, mime, size, created_at, owner_kind, owner_id) VALUES (?, ?, 'image/jpeg', 1, '2026-01-01 00:00:00', 'item', ?)",
    );
    // The non-null assertions hold because the query above only picks orders with two or more
    // items.
    const [first, last] = [items[0]!, items[items.length - 1]!];
    // The inserts alternate between the items on purpose: last, first, last. Grouping by owner has
    // to pull them apart again, and within the last item the order by id must give b.jpg before
    // c.jpg.
    addFile.run('b.jpg', 'second.jpg', last.id);
    addFile.run('a.jpg', 'first.jpg', first.id);
    addFile.run('c.jpg', 'third.jpg', last.id);
    // With pluck each row is the bare file name, so the result compares directly with the mapped
    // names from the answer.
    const files = db.prepare("SELECT file_name FROM files WHERE owner_kind = 'item' AND owner_id = ? ORDER BY id").pluck();

    const p = await s.ok<{
      phase: { stageName: string; currentUserName: string }[];
      maintenance: { list: { Id: number; Order: number; FileObjJSON: { FileName: string; FilePath: string }[] }[] };
    }>('GET', `workOrderPhase/${id}`, undefined, token);
    // The expected list is read from the database, so files that the items had before this test
    // are counted as well.
    expect(p.maintenance.list.map((i) => [i.Id, i.Order, i.FileObjJSON.map((f) => f.FileName)])).toEqual(
      items.map((i) => [i.id, i.ord, files.all(i.id)]),
    );
    // Only the last two paths are compared, since the item may have had files before; the newest
    // ids come last. The path is built from the stored name b.jpg, not from the display name
    // second.jpg.
    expect(
      p.maintenance.list
        .at(-1)
        ?.FileObjJSON.slice(-2)
        .map((f) => f.FilePath),
    ).toEqual(['/api/files/b.jpg', '/api/files/c.jpg']);
    // Index 1 is stage 2, the repair handling. Its name comes from the stage record if there is
    // one, otherwise from the assigned user, and for this order both have to give the engineer's
    // full name.
    expect(p.phase[1]?.currentUserName).toBe(
      db.prepare("SELECT last_name || first_name FROM users WHERE person_id_mdm = 'engineer'").pluck().get(),
    );
  });

  it('gives the basic information with pictures that are real files', async () => {
    // Picks an order by its bill picture, so that the image list checked further down cannot be
    // empty.
    const id = s.ctx.db
      .prepare(
        "SELECT owner_id FROM files WHERE owner_kind = 'bill' AND owner_id IN (SELECT id FROM work_orders WHERE assigned_to = (SELECT id FROM users WHERE person_id_mdm = 'engineer')) LIMIT 1",
      )
      .pluck()
      .get() as number;
    const b = await s.ok<Record<string, unknown>>('GET', `fundamental?orderNo=${id}`, undefined, token);
    for (const field of [
      'Id',
      'ProjectName',
      'HouseName',
      'CompanyName',
      'ProjectCompanyName',
      'CustomerName',
      'CustomerGender',
      'CustomerPhone',
      'CustomerType',
      'ContactName',
      'ContactPhone',
      'RelationShip',
      'Description',
      'categoryname',
      'OrderSource',
      'ReceptionType',
      'Priority',
      'HasocialSecurity',
      'ProjectServiceRep',
      'ResponsibleDepartmentRepName',
      'ReceptionUserName',
      'ReceptionTime',
      'StatusName',
    ]) {
      // The second argument is the message shown on failure, so a failing run names the field that
      // is missing. An empty string or null passes; only an absent field fails.
      expect(b[field], field).not.toBeUndefined();
    }
    const pictures = b.repairBillImage as { FileName: string; FilePath: string }[];
    expect(pictures.length).toBeGreaterThan(0);
    // Follows the returned path to the server, which proves that it leads to a served JPEG and is
    // not just well-formed text.
    const res = await fetch(s.server.url + (pictures[0]?.FilePath as string));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Array.isArray(b.accessory)).toBe(true);
  });

  it('gives the progress logs and records a call to the customer', async () => {
    const id = await firstOf('donetasklist');
    const logs = await s.ok<Record<string, unknown>[]>('GET', `workOrderProgressLogs/${id}`, undefined, token);
    expect(logs.length).toBeGreaterThan(0);
    expect(logs[0]).toMatchObject({
      ContactDateTime: expect.any(String),
      Operator: expect.any(String),
      IsContact: expect.stringMatching(/^(是|否)$/),
      FileObjJSON: expect.any(Array),
    });
    await s.ok('GET', `workOrder/callbackTime?id=${id}`, undefined, token);
    // The exact count of 1 holds only while this order has no call record beforehand. A test added
    // above that records a call on the first done order would break it.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM call_records WHERE work_order_id = ?').pluck().get(id)).toBe(1);
  });

  it("records a call only for the order's handler and his supervisors", async () => {
    const calls = (id: number | string) =>
      s.ctx.db.prepare('SELECT COUNT(*) FROM call_records WHERE work_order_id = ?').pluck().get(id) as number;
    // This list gives its ids as strings, while the task lists give numbers, hence the helpers
    // that accept both.
    const [poolId] = (
      await s.ok<{ data: { Id: string }[] }>(
        'POST',
        'workorder',
        { userId: 'engineer', currentPageIndex: 1, pageSize: 10 },
        token,
      )
    ).data.map((e) => e.Id);
    const own = await firstOf('backlogtasklist');
    const lastCall = (id: number | string) =>
      s.ctx.db.prepare('SELECT last_call_time FROM work_orders WHERE id = ?').pluck().get(id);
    // Kept from before the refused request, so the check below works whatever time the seed
    // stored.
    const poolBefore = lastCall(poolId as string);
    const refused = await s.call('GET', `workOrder/callbackTime?id=${poolId}`, undefined, token);
    // The engineer may view the pool order, so the refusal comes from the handler rule of the
    // route and not from the viewing rule, which has a different message.
    expect(refused.body.error).toEqual({ code: 403, message: '只有工单处理人及其主管可以记录联系时间' });
    expect(calls(poolId as string)).toBe(0);
    expect(lastCall(poolId as string)).toBe(poolBefore);

    // Counts the difference instead of a total, since the order may already have calls. One call
    // by the handler and one by his manager make two new rows, so repeated calls are added and not
    // merged.
    const before = calls(own);
    await s.ok('GET', `workOrder/callbackTime?id=${own}`, undefined, token);
    await s.ok('GET', `workOrder/callbackTime?id=${own}`, undefined, await s.login('manager'));
    expect(calls(own)).toBe(before + 2);
  });

  it("shows a pool order as not yet grabbed, and refuses orders outside the caller's reach", async () => {
    const pool = await s.ok<{ data: { Id: string }[] }>(
      'POST',
      'workorder',
      { userId: 'engineer', currentPageIndex: 1, pageSize: 10 },
      token,
    );
    const poolId = pool.data[0]?.Id as string;
    const p = await s.ok<{ phase: { stageName: string; isCurrent: boolean }[]; maintenance?: unknown }>(
      'GET',
      `workOrderPhase/${poolId}`,
      undefined,
      token,
    );
    // The order is still in stage 1 and has no repair handling row, so the maintenance part is
    // left out entirely instead of being sent empty.
    expect(p.phase.find((x) => x.isCurrent)?.stageName).toBe('首次反馈');
    expect(p.maintenance).toBeUndefined();
    const other = await s.login('engineer3');
    // The third path is built with engineer's token but requested with engineer3's. All three
    // routes must refuse with the same message, because they share one viewing check.
    for (const path of [
      `workOrderPhase/${poolId}`,
      `fundamental?orderNo=${poolId}`,
      `workOrderProgressLogs/${await firstOf('backlogtasklist')}`,
    ]) {
      expect((await s.call('GET', path, undefined, other)).body.error).toEqual({ code: 403, message: '无权查看该工单' });
    }
    // An unknown id gives 404, distinct from the 403 for an order that exists but is out of reach.
    expect((await s.call('GET', 'workOrderPhase/999999', undefined, token)).body.error).toEqual({
      code: 404,
      message: '工单不存在',
    });
  });
});

describe('catalogues and person search', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await TestServer.start();
    token = await s.login('engineer');
  });
  afterAll(() => s.close());

  it('walks the three supplier category levels and filters suppliers by them', async () => {
    // The trailing slash is deliberate: it exercises the separate URL registered for level 1,
    // which takes no parent.
    const l1 = await s.ok<{ Level1CategoryID: number; Level1CategoryName: string }[]>(
      'GET',
      'supplier/assortment/1/',
      undefined,
      token,
    );
    // Each level uses the id found on the level above as its parent, so a wrong parent filter
    // shows up as an empty level 3.
    const l2 = await s.ok<{ Level2CategoryID: number }[]>(
      'GET',
      `supplier/assortment/2/${l1[0]?.Level1CategoryID}`,
      undefined,
      token,
    );
    const l3 = await s.ok<{ Level3CategoryID: number; Level3CategoryName: string }[]>(
      'GET',
      `supplier/assortment/3/${l2[0]?.Level2CategoryID}`,
      undefined,
      token,
    );
    expect(l3.length).toBeGreaterThan(0);
    // Sends the unused levels as null and the category names along with the ids. The search skips
    // the nulls and reads only the ids and the supplier name.
    const byLevel1 = await s.ok<{ Level1CategoryID: number }[]>(
      'POST',
      'supplier/search',
      {
        level1CategoryName: l1[0]?.Level1CategoryName,
        level1CategoryID: l1[0]?.Level1CategoryID,
        level2CategoryName: null,
        level2CategoryID: null,
        level3CategoryName: null,
        level3CategoryID: null,
        supplierName: '',
        currentPageIndex: 1,
        pageSize: 20,
      },
      token,
    );
    expect(byLevel1.length).toBeGreaterThan(0);
    expect(byLevel1.every((x) => x.Level1CategoryID === l1[0]?.Level1CategoryID)).toBe(true);
    const byLevel3 = await s.ok<{ Level3CategoryName: string; SupplierName: string }[]>(
      'POST',
      'supplier/search',
      {
        level1CategoryID: l1[0]?.Level1CategoryID,
        level2CategoryID: l2[0]?.Level2CategoryID,
        level3CategoryID: l3[0]?.Level3CategoryID,
        supplierName: '',
        currentPageIndex: 1,
        pageSize: 20,
      },
      token,
    );
    expect(byLevel3.every((x) => x.Level3CategoryName === l3[0]?.Level3CategoryName)).toBe(true);
  });

  it('pages the supplier name search by 20', async () => {
    const page = (n: number) =>
      s.ok<{ SupplierId: number }[]>('POST', 'supplier/search', { supplierName: '', currentPageIndex: n, pageSize: 20 }, token);
    const [p1, p2] = [await page(1), await page(2)];
    expect(p1).toHaveLength(20);
    expect(p2.length).toBeGreaterThan(0);
    expect(p2.some((x) => p1.some((y) => y.SupplierId === x.SupplierId))).toBe(false);
    // Full first page, some rows on the second, none on the third: the seed must hold 21 to 40
    // suppliers. A page past the end is an empty list, not an error.
    expect(await page(3)).toEqual([]);
  });

  it('gives templates, contact types and the repair categories of an order', async () => {
    expect((await s.ok<{ Content: string }[]>('GET', 'templates/1', undefined, token))[0]?.Content).toEqual(expect.any(String));
    expect((await s.ok<{ Text: string }[]>('GET', 'contacttype', undefined, token)).map((c) => c.Text)).toContain('电话');
    const id = (await s.ok<{ data: { Id: number }[] }>('POST', 'backlogtasklist', listBody('engineer'), token)).data[0]?.Id;
    // The customer type is read straight from the database, because the route is given only the
    // order id and has to find the type itself.
    const type = s.ctx.db.prepare('SELECT customer_type FROM work_orders WHERE id = ?').pluck().get(id);
    const categories = await s.ok<{ CategoryName: string; CustomerType: string }[]>(
      'GET',
      `maintenance/assortment/${id}`,
      undefined,
      token,
    );
    expect(categories.length).toBeGreaterThan(0);
    expect(categories.every((c) => c.CustomerType === type)).toBe(true);
  });

  it('finds people by name or account', async () => {
    // Two characters are searched and a three-character name is found, which shows the match is on
    // a part of the joined last and first name.
    const byName = await s.ok<{ userid: string; person_name: string; dept_name: string }[]>(
      'POST',
      'applicant',
      { realName: '张立' },
      token,
    );
    expect(byName).toContainEqual({
      userid: 'manager',
      person_name: '张立新',
      dept_name: expect.any(String),
      title: expect.any(String),
    });
    // The same field also searches accounts; the shared prefix has to find more than one person.
    const byAccount = await s.ok<{ userid: string }[]>('POST', 'applicant', { realName: 'staff00' }, token);
    expect(byAccount.length).toBeGreaterThan(1);
    expect(await s.ok('POST', 'applicant', { realName: '没有这个人' }, token)).toEqual([]);
  });
});
