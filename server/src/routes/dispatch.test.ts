/*
 * Checks the supervisor's routes over HTTP: listing engineers, paging their open orders,
 * reassigning orders, and the refusals. One server and one manager session serve the whole suite,
 * and the tests build on each other's state, since a check-in and a reassignment stay in the
 * database for those that follow. Refusals are checked by the error code in the body, and for
 * reassignments also by reading the list again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listBody, TestServer } from '../test/harness';

interface Order {
  Id: number;
  OrderNo: string;
  RequestDateTime: string;
  AssignedType: string[];
  UserName: string;
}

describe('dispatch for supervisors', () => {
  let s: TestServer;
  let mgr: string;
  let areaId: number;
  // The current month as YYYY-MM, the form the route demands. getMonth() starts at 0, so January
  // gives 0 + 1 and is padded to 01.
  const month = () => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  };
  beforeAll(async () => {
    // The check-in below goes through the test controls, which are requested here.
    s = await TestServer.start({ testControls: true });
    mgr = await s.login('manager');
    areaId = (await s.ok<{ manager: { id: number } }>('GET', 'myinfo', undefined, mgr)).manager.id;
  });
  afterAll(() => s.close());

  it('lists the engineers of the area with open orders, duty state and completion rate; the search narrows it', async () => {
    await s.testControl('check-in', { username: 'engineer2', code: 1 });
    // Sending the manager's own login as userName counts as no search, so both engineers come
    // back.
    const rows = await s.ok<Record<string, unknown>[]>(
      'POST',
      'personlist',
      { areaId, month: month(), userName: 'manager' },
      mgr,
    );
    expect(rows.map((r) => r.UserId)).toEqual(['engineer', 'engineer2']);
    for (const r of rows)
      expect(r).toMatchObject({
        UserName: expect.any(String),
        TodoTotal: expect.any(Number),
        FinishRate: expect.stringMatching(/%$/),
      });
    // Rows come in user id order, and only engineer2 was checked in above.
    expect(rows.map((r) => r.QuartersStatus)).toEqual(['0', '1']);
    const searched = await s.ok<{ UserId: string }[]>('POST', 'personlist', { areaId, month: month(), userName: '赵' }, mgr);
    expect(searched.map((r) => r.UserId)).toEqual(['engineer2']);
    expect(await s.ok('POST', 'personlist', { areaId, month: month(), userName: '' }, mgr)).toHaveLength(2);
  });

  it("pages an engineer's open orders by 4 with 12-hour request times", async () => {
    const p1 = await s.ok<{ data: Order[] }>(
      'POST',
      'subordinate',
      { userId: 'engineer', currentPageIndex: 1, pageSize: 4 },
      mgr,
    );
    const p2 = await s.ok<{ data: Order[] }>(
      'POST',
      'subordinate',
      { userId: 'engineer', currentPageIndex: 2, pageSize: 4 },
      mgr,
    );
    expect(p1.data).toHaveLength(4);
    // No order may appear on both pages, which depends on the route's stable sort.
    expect(p2.data.some((o) => p1.data.some((x) => x.Id === o.Id))).toBe(false);
    for (const o of p1.data) {
      // Month, day and hour may have a single digit, while minutes and seconds have two.
      expect(o.RequestDateTime).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2}:\d{2} (AM|PM)$/);
      expect(o.AssignedType).toContain('处理中');
      expect(o.UserName).toBe('刘德胜');
    }
  });

  it('reassigns the picked orders to another engineer of the area, who is told so', async () => {
    const groups = await s.ok<{ name: string; list: { UserId: string }[] }[]>(
      'POST',
      'shift',
      { areaId, userId: 'manager' },
      mgr,
    );
    expect(groups.flatMap((g) => g.list.map((p) => p.UserId)).sort()).toEqual(['engineer', 'engineer2']);
    // Takes just two orders, so that the message count below is known.
    const picked = (
      await s.ok<{ data: Order[] }>('POST', 'subordinate', { userId: 'engineer', currentPageIndex: 1, pageSize: 4 }, mgr)
    ).data.slice(0, 2);
    const e2 = await s.login('engineer2');
    // Counted beforehand because the test data may already contain messages; only the difference
    // matters.
    const messagesBefore = s.count('messages');
    await s.ok(
      'POST',
      'handlehuman',
      {
        orderno: picked.map((o) => o.OrderNo),
        WorkOrderId: picked.map((o) => o.Id),
        AssignedTo: 'engineer2',
        AssignedFrom: 'manager',
      },
      mgr,
    );
    // The large page makes sure the moved orders are not missed merely because they fall on a
    // later page.
    const todo = await s.ok<{ data: { Id: number; OrderMode: string }[] }>(
      'POST',
      'backlogtasklist',
      listBody('engineer2', 1, { pageSize: 50 }),
      e2,
    );
    for (const o of picked) expect(todo.data.find((x) => x.Id === o.Id)?.OrderMode).toBe('派单');
    // One message for each reassigned order, not one for the whole request.
    expect(s.count('messages')).toBe(messagesBefore + 2);
    const left = await s.ok<{ data: Order[] }>(
      'POST',
      'subordinate',
      { userId: 'engineer', currentPageIndex: 1, pageSize: 50 },
      mgr,
    );
    expect(left.data.some((o) => picked.some((p) => p.Id === o.Id))).toBe(false);
  });

  // The columns are label, login, AssignedFrom, AssignedTo and code. Each case meets a different
  // check: the engineer is no area manager, the manager sends another sender's name, and the last
  // target works in a different area than the orders.
  it.each([
    ['an engineer', 'engineer', 'engineer', 'engineer2', 403],
    ['a supervisor in another name', 'manager', 'manager2', 'engineer2', 403],
    ['a supervisor, to an engineer of another area', 'manager', 'manager', 'engineer3', 403],
  ])('refuses a reassignment by %s, all or nothing', async (_label, login, from, to, code) => {
    const token = login === 'manager' ? mgr : await s.login(login);
    // engineer2 must have open orders here: an empty pick would be stopped by the request schema
    // before the permission checks are reached.
    const orders = (
      await s.ok<{ data: Order[] }>('POST', 'subordinate', { userId: 'engineer2', currentPageIndex: 1, pageSize: 2 }, mgr)
    ).data;
    const a = await s.call(
      'POST',
      'handlehuman',
      { orderno: orders.map((o) => o.OrderNo), WorkOrderId: orders.map((o) => o.Id), AssignedTo: to, AssignedFrom: from },
      token,
    );
    expect(a.body.error?.code).toBe(code);
    const still = (
      await s.ok<{ data: Order[] }>('POST', 'subordinate', { userId: 'engineer2', currentPageIndex: 1, pageSize: 2 }, mgr)
    ).data;
    // The same ids in the same order show that neither order was moved.
    expect(still.map((o) => o.Id)).toEqual(orders.map((o) => o.Id));
  });

  // manager2 sends a correct login of its own, so the refusal comes from the area and not from the
  // identity.
  it('refuses the staff and orders of an area the supervisor does not lead', async () => {
    const other = await s.login('manager2');
    expect((await s.call('POST', 'personlist', { areaId, month: month(), userName: 'manager2' }, other)).body.error?.code).toBe(
      403,
    );
    expect(
      (await s.call('POST', 'subordinate', { userId: 'engineer', currentPageIndex: 1, pageSize: 4 }, other)).body.error?.code,
    ).toBe(403);
  });
});
