/*
 * Follows the reassignment of work orders from the engineer list, through one engineer's orders,
 * to the choice of a new assignee. The first suite runs the controllers against a local server
 * that replays scripted answers, so request bodies, alerts and navigation can be compared exactly.
 * Its tests share that server and the `answers` table; the request log and the table are emptied
 * before each test, so a test fills in its answers before a controller sends anything. The second
 * suite walks the same path against the reference server and reads both engineers' lists again to
 * see that the orders moved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManageController } from './manage/manageController';
import { WorkOrderListController, type SubordinateOrder } from './workOrderList/workOrderListController';
import { WorkerListController } from './workerList/workerListController';
import { json, startFixtureServer } from '../testing/fixtureServer';
import { flush, testServices, type TestServices } from '../testing/testServices';
import type { CurrentUser } from '../common/session/types';

/**
 * The cast allows a partial user. `manager.id` 7 comes back as `areaId` in the requests, and
 * `boss-1` as the first `userName`, the `/shift` user and `AssignedFrom`.
 */
const SUPERVISOR = {
  person_id_mdm: 'boss-1',
  manager: { id: 7, person_id_mdm: 'boss-1', areaManager: true, areaName: [] },
} as unknown as CurrentUser;

const order = (id: number, fields: Partial<SubordinateOrder> = {}): SubordinateOrder => ({
  Id: id,
  OrderNo: `WO-${id}`,
  Priority: '普通',
  RemindTimes: 0,
  WarningLevel: 0,
  RequestDateTime: '2017/3/16 2:23:02 PM',
  HouseName: '1-101',
  Description: '漏水',
  AssignedType: ['派单'],
  UserName: '张三',
  ...fields,
});

describe('dispatch against exact answers', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  // Scripted answers by path without `/api`; each value is a queue of results, so `[[]]` means one
  // answer that is an empty list.
  let answers: Record<string, unknown[]>;
  const bodies = (path: string) =>
    server.requests.filter((r) => r.url === `/api${path}`).map((r) => JSON.parse(r.body) as unknown);

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      const queue = answers[req.url.replace('/api', '')] ?? [];
      // The last answer is never removed and repeats: with `[rows, 'fail']` the first request gets
      // the rows and every later one fails.
      const next = queue.length > 1 ? queue.shift() : queue[0];
      // A failure travels as HTTP 200 with `success: false`. A path without scripted answers fails
      // the same way.
      if (next === undefined || next === 'fail')
        return json(res, 200, { success: false, error: { code: 500, message: '服务忙' } });
      json(res, 200, { success: true, result: next });
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    answers = {};
  });

  // Months count from 0 in `Date`, so the default day is 3 June 2024 and requests carry `2024-06`.
  const services = async (now = new Date(2024, 5, 3)): Promise<TestServices> => {
    const s = await testServices({ apiBase: server.apiBase, clock: { now: () => now } });
    // Each test gets its own copy, so a change to the user in one cannot reach the next.
    s.session.setUserInfoData(structuredClone(SUPERVISOR));
    return s;
  };

  describe('engineer list', () => {
    it('asks for the current month, January included, with the supervisor as the first search', async () => {
      answers['/personlist'] = [[]];
      // The last minute of January: `getMonth()` gives 0, which must become `01` and stay in 2017.
      const ctl = new ManageController(await services(new Date(2017, 0, 31, 23, 59)));
      await ctl.load();
      expect(bodies('/personlist')).toEqual([{ areaId: 7, month: '2017-01', userName: 'boss-1' }]);
      expect(ctl.empty).toBe(true);
    });

    it.each([
      ['a box never typed in leaves the name out', [] as string[], { areaId: 7, month: '2024-06' }],
      ['an emptied box sends the empty text', ['王', ''], { areaId: 7, month: '2024-06', userName: '' }],
      ['a typed name is sent', ['王'], { areaId: 7, month: '2024-06', userName: '王' }],
    ])('%s', async (_, typing, body) => {
      answers['/personlist'] = [[{ UserId: 'e1', UserName: '王五', QuartersStatus: '1', TodoTotal: 3, FinishRate: '50%' }]];
      const s = await services();
      const ctl = new ManageController(s);
      await ctl.load();
      typing.forEach((text) => ctl.typed(text));
      await ctl.searchCont();
      // Index 0 is the request of `load`, which still carries `boss-1`; the search then replaces
      // that name or drops the field.
      expect(bodies('/personlist')[1]).toEqual(body);
      expect(s.ui.keyboard.hides).toBe(1);
      // `load` and the search each show the loading overlay once, and it must be gone after both.
      expect([s.ui.loading.shows, s.ui.loading.visible]).toEqual([2, false]);
      // The search stays for later searches.
      await ctl.searchCont();
      expect(bodies('/personlist')[2]).toEqual(body);
    });

    it('a failed search alerts and keeps the list; before a first load nothing is searched', async () => {
      answers['/personlist'] = [
        [{ UserId: 'e1', UserName: '王五', QuartersStatus: '0', TodoTotal: 1, FinishRate: '0%' }],
        'fail',
      ];
      const s = await services();
      const ctl = new ManageController(s);
      // `ready` is still false here, so the search returns before it touches the keyboard or the
      // server.
      const searchedEarly = ctl.searchCont();
      await searchedEarly;
      expect(server.requests).toHaveLength(0);
      await ctl.load();
      // `searchCont` awaits the failure alert, so the alert has to close by itself for the call to
      // finish.
      s.ui.alerts.autoClose = true;
      await ctl.searchCont();
      expect(s.ui.alerts.texts).toEqual(['搜索失败:服务忙']);
      expect(ctl.state.list).toHaveLength(1);
      expect(ctl.isOnline(ctl.state.list![0]!)).toBe(false);
    });
  });

  describe('work-order list', () => {
    it('ticks in transfer mode only, shows the filtered time there, and a refresh ends it with no tick left', async () => {
      answers['/subordinate'] = [{ data: [order(1), order(2), order(3)] }, { data: [order(1), order(2)] }];
      const s = await services();
      const ctl = new WorkOrderListController(s, 'eng-9');
      await ctl.viewEnter();
      expect(bodies('/subordinate')).toEqual([{ userId: 'eng-9', currentPageIndex: 1, pageSize: 4 }]);
      // Three rows are fewer than the page size of 4, yet a next page is expected: under the
      // `non-empty` rule only an empty page ends the list.
      expect(ctl.list.state.hasNextPage).toBe(true);
      expect(ctl.requestTime(ctl.items[0]!)).toBe('2017/3/16 2:23:02 PM');
      ctl.tap(ctl.items[0]!);
      expect(s.nav.last).toEqual({ op: 'push', name: 'myList/listDetail', params: { id: 1, orderNo: 'WO-1', isEdit: false } });
      expect(ctl.items[0]!.ticked).toBeFalsy();

      ctl.toggleTransfer();
      expect(ctl.requestTime(ctl.items[0]!)).toBe('2017-03-16 14:23');
      // Ticked in the order 3, 1, but sent as 1, 3, because `sendOrder` filters the items in list
      // order. `idList` and `noList` therefore stay aligned.
      ctl.tap(ctl.items[2]!);
      ctl.tap(ctl.items[0]!);
      ctl.sendOrder();
      expect(s.nav.last).toEqual({
        op: 'push',
        name: 'listManage/workerList',
        params: { idList: [1, 3], noList: ['WO-1', 'WO-3'], UserName: '张三' },
      });

      await ctl.list.doRefresh();
      expect(ctl.state.isTransfer).toBe(false);
      expect(ctl.items.some((o) => o.ticked)).toBe(false);
      ctl.toggleTransfer();
      ctl.sendOrder();
      // `sendOrder` does not return the alert's promise, so pending work is flushed before the
      // texts are read.
      await flush();
      expect(s.ui.alerts.texts).toEqual(['请选择要转派的工单~']);
    });

    it('"派单" on an empty list says nothing is ticked; a failed first load leaves the controls dead', async () => {
      answers['/subordinate'] = [{ data: [] }];
      const s = await services();
      const empty = new WorkOrderListController(s, 'eng-9');
      await empty.viewEnter();
      expect([empty.empty, empty.list.state.hasNextPage]).toEqual([true, false]);
      empty.toggleTransfer();
      empty.sendOrder();
      await flush();
      expect(s.ui.alerts.texts).toEqual(['请选择要转派的工单~']);

      answers['/subordinate'] = ['fail'];
      const dead = new WorkOrderListController(s, 'eng-9');
      await dead.viewEnter();
      // Drops the failed first request from the log, so the count of 0 below covers just the four
      // calls on the dead controller.
      server.requests.length = 0;
      dead.toggleTransfer();
      dead.sendOrder();
      await dead.list.doRefresh();
      await dead.list.loadMore();
      // The single alert is the one from the empty list above, since both controllers share `s`;
      // the dead one adds none.
      expect([dead.state.isTransfer, server.requests.length, s.ui.alerts.texts.length]).toEqual([false, 0, 1]);
    });
  });

  describe('people list', () => {
    // The ids mix strings and a number on purpose for the checks below: choosing 7 must be stored
    // and sent as `'7'`.
    const groups = [
      {
        name: '在岗工程师',
        list: [
          { UserId: 'e1', UserName: '张三' },
          { UserId: 'e2', UserName: '李四' },
        ],
      },
      { name: '未在岗工程师', list: [{ UserId: 7, UserName: '王五' }] },
    ];
    const open = async (): Promise<[WorkerListController, TestServices]> => {
      const s = await services();
      // The name, not an id, decides who is left out: 张三 is filtered from the groups on load.
      const ctl = new WorkerListController(s, { idList: [1, 3], noList: ['WO-1', 'WO-3'], UserName: '张三' });
      await ctl.load();
      return [ctl, s];
    };

    it('leaves out the engineer whose orders move and keeps one choice across the groups', async () => {
      answers['/shift'] = [groups];
      const [ctl] = await open();
      expect(bodies('/shift')).toEqual([{ areaId: 7, userId: 'boss-1' }]);
      expect(ctl.state.groups.map((g) => g.list.map((p) => p.UserName))).toEqual([['李四'], ['王五']]);
      ctl.choose('e2');
      ctl.choose(7);
      expect(ctl.state.chosen).toBe('7');
      const shown = () => ctl.rows.map((row) => (row.kind === 'heading' ? `# ${row.group.name}` : row.person.UserName));
      expect(shown()).toEqual(['# 在岗工程师', '李四', '# 未在岗工程师', '王五']);
      ctl.toggleGroup(ctl.state.groups[0]!);
      expect(ctl.state.groups.map((g) => g.folded)).toEqual([true, false]);
      expect(shown()).toEqual(['# 在岗工程师', '# 未在岗工程师', '王五']);
    });

    it('sends once for two presses, then "派单成功~" leads back', async () => {
      answers['/shift'] = [groups];
      answers['/handlehuman'] = [{ count: 2 }];
      const [ctl, s] = await open();
      ctl.choose(7);
      // Not awaited, so the test can look at the state midway. `sending` is set before the first
      // await, which makes the second press return at once without a request.
      const first = ctl.sendOrder();
      expect(ctl.state.sending).toBe(true);
      const second = ctl.sendOrder();
      await second;
      await flush();
      expect(bodies('/handlehuman')).toEqual([
        { orderno: ['WO-1', 'WO-3'], WorkOrderId: [1, 3], AssignedTo: '7', AssignedFrom: 'boss-1' },
      ]);
      expect([ctl.state.sending, s.ui.loading.visible, s.ui.alerts.texts]).toEqual([false, false, ['派单成功~']]);
      // Going back is the alert's callback, so no navigation may happen until the alert is closed.
      expect(s.nav.calls).toEqual([]);
      s.ui.alerts.closeFirst();
      await first;
      expect(s.nav.calls).toEqual([{ op: 'back' }]);
    });

    it.each([
      ['no person chosen', false, '请选择要派单的人员~', 0],
      ['a failed dispatch', true, '派单失败:服务忙', 1],
    ])('%s alerts and stays', async (_, chosen, text, requests) => {
      answers['/shift'] = [groups];
      answers['/handlehuman'] = ['fail'];
      const [ctl, s] = await open();
      if (chosen) ctl.choose('e2');
      s.ui.alerts.autoClose = true;
      await ctl.sendOrder();
      expect(s.ui.alerts.texts).toEqual([text]);
      expect([bodies('/handlehuman').length, ctl.state.sending, s.nav.calls.length]).toEqual([requests, false, 0]);
    });
  });
});

describe('dispatch against the reference server', () => {
  let server: { apiBase: string; close(): Promise<void> };

  beforeAll(async () => {
    // Holding the path in a variable keeps the type checker and Vite from resolving the server
    // module ahead of time; the cast supplies its type instead.
    const serverModule = '../../server/src/app';
    const { startReferenceServer } = (await import(/* @vite-ignore */ serverModule)) as {
      startReferenceServer(opts: Record<string, unknown>): Promise<typeof server>;
    };
    // Port 0 lets the system pick a free port, and the hook gets 60 seconds for the server to
    // start.
    server = await startReferenceServer({ port: 0, dataDir: ':memory:', quiet: true });
  }, 60_000);
  afterAll(() => server?.close());

  it('a supervisor moves two orders of one engineer to another', async () => {
    const s = await testServices({ apiBase: server.apiBase });
    await s.currentUser.login({ username: 'manager', password: 'Yk@123456' }, false);
    expect((await s.currentUser.getUseInfo()).ok).toBe(true);
    s.ui.alerts.autoClose = true;

    const manage = new ManageController(s);
    await manage.load();
    const rows = manage.state.list!;
    // Two orders are moved, so the source engineer needs at least two open ones; `Number` also
    // accepts a total sent as text.
    const from = rows.find((r) => Number(r.TodoTotal) >= 2)!;
    const to = rows.find((r) => r !== from)!;
    expect(from && to).toBeTruthy();

    const orders = new WorkOrderListController(s, from.UserId);
    await orders.viewEnter();
    const before = orders.items.map((o) => o.OrderNo);
    expect(before.length).toBeGreaterThanOrEqual(2);
    orders.toggleTransfer();
    orders.tap(orders.items[0]!);
    orders.tap(orders.items[1]!);
    orders.sendOrder();
    // The parameters pushed by one screen are handed to the next controller, as the router would
    // do.
    const params = (s.nav.last as { params: Record<string, unknown> }).params;

    const people = new WorkerListController(s, params);
    await people.load();
    const offered = people.state.groups.flatMap((g) => g.list.map((p) => p.UserName));
    expect(offered).not.toContain(from.UserName);
    people.choose(people.state.groups.flatMap((g) => g.list).find((p) => p.UserName === to.UserName)!.UserId);
    await people.sendOrder();
    expect(s.ui.alerts.texts).toEqual(['派单成功~']);
    expect(s.nav.last).toEqual({ op: 'back' });

    // New controllers load from page 1, so the checks see the server's state and not the rows held
    // by `orders`.
    const fromAfter = new WorkOrderListController(s, from.UserId);
    await fromAfter.viewEnter();
    expect(fromAfter.items.map((o) => o.OrderNo)).not.toContain(before[0]);
    const toAfter = new WorkOrderListController(s, to.UserId);
    await toAfter.viewEnter();
    // A page holds 4 orders, so the moved ones may lie further down; all pages are loaded before
    // comparing, and their position does not matter.
    while (toAfter.list.state.hasNextPage) await toAfter.list.loadMore();
    expect(toAfter.items.map((o) => o.OrderNo)).toEqual(expect.arrayContaining(before.slice(0, 2)));
  });
});
