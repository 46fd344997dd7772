/*
 * Checks the to-do and the completed list controllers end to end against a local HTTP server, with
 * test services in place of the device. The server records the requests, and most expectations
 * compare the bodies or paths recorded there with what the list rules demand. A shared helper
 * performs the first load and then empties the record, so a test sees just the requests caused by
 * its own steps. The record and the planned failures are shared by the whole suite and are reset
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkListController } from './workListController';
import { CompletedListController } from '../completedList/completedListController';
import type { OrderListBody, OrderListController } from './orderListController';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { flush, testServices, type TestServices } from '../../testing/testServices';
import type { CurrentUser } from '../../common/session/types';

const row = (n: number) => ({ Id: `w${n}`, OrderNo: `NO${n}`, Priority: '普通', Description: '' });

describe('to-do and completed lists', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  /** Paths whose next answer is HTTP 500. */
  let failing: string[] = [];
  // Leaves out the two fields that stay the same throughout; the first-page test compares them in
  // full.
  const bodies = (): Array<Omit<OrderListBody, 'userId' | 'pageSize'>> =>
    server.requests.map((r) => {
      const { userId: _u, pageSize: _p, ...rest } = JSON.parse(r.body) as OrderListBody;
      return rest;
    });

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      const i = failing.indexOf(req.url);
      // An entry is used up by one request, so listing a path twice fails two requests in a row.
      // Entries must carry the /api prefix, because they are compared with the raw request URL.
      if (i !== -1) {
        failing.splice(i, 1);
        return json(res, 500, 'down');
      }
      // Ten rows equal PAGE_SIZE, so under the full-page rule a refresh leaves a next page to
      // load.
      json(res, 200, { success: true, result: { data: Array.from({ length: 10 }, (_, n) => row(n)) } });
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    failing = [];
  });

  async function open<C extends OrderListController>(make: (s: TestServices) => C): Promise<[C, TestServices]> {
    const s = await testServices({ apiBase: server.apiBase });
    s.session.setUserInfoData({ person_id_mdm: 'eng01', code: 1 } as CurrentUser);
    const ctl = make(s);
    await ctl.viewEnter();
    // The first load has to be finished before this, or its page 1 request would turn up in the
    // test's own record.
    server.requests.length = 0;
    return [ctl, s];
  }

  it('sends the user and empty search and filters with the first page', async () => {
    const s = await testServices({ apiBase: server.apiBase });
    s.session.setUserInfoData({ person_id_mdm: 'eng01' } as CurrentUser);
    // Built without open(), which would discard the very request this test looks at.
    await new WorkListController(s).viewEnter();
    expect(server.requests.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
      [
        '/api/backlogtasklist',
        { userId: 'eng01', currentPageIndex: 1, pageSize: 10, searchContent: '', time: '', orderMode: '', priority: '' },
      ],
    ]);
  });

  it('drops the filters on a search, and the search text when filters are applied', async () => {
    const [ctl, s] = await open((x) => new WorkListController(x));
    ctl.siftList();
    ctl.clicked(0, 0); // 最近7天
    await ctl.completedClick();
    ctl.state.searchContent = '301';
    await ctl.searchChanged();
    ctl.siftList();
    ctl.clicked(0, 0);
    await ctl.completedClick();
    // The first search replaces the 7 days with '301', and applying the filters again replaces
    // '301' with 7 days, so no body carries both.
    expect(bodies()).toEqual([
      { currentPageIndex: 1, searchContent: '', time: 7, orderMode: '', priority: '' },
      { currentPageIndex: 1, searchContent: '301', time: '', orderMode: '', priority: '' },
      { currentPageIndex: 1, searchContent: '', time: 7, orderMode: '', priority: '' },
    ]);
    expect(ctl.state.searchContent).toBe('');
    // Two openings of the sheet and one search each hide the keyboard; completedClick does not,
    // which gives 3.
    expect(s.ui.keyboard.hides).toBe(3);
  });

  it('keeps sending the search text on refresh and load-more, and keeps it in the field', async () => {
    const [ctl] = await open((x) => new WorkListController(x));
    ctl.state.searchContent = '301';
    await ctl.searchChanged();
    await ctl.list.doRefresh();
    await ctl.list.loadMore();
    // A refresh goes back to page 1 and load-more asks for page 2, both reading the text from the
    // state when the request is built.
    expect(bodies().map((b) => [b.currentPageIndex, b.searchContent])).toEqual([
      [1, '301'],
      [1, '301'],
      [2, '301'],
    ]);
    expect(ctl.state.searchContent).toBe('301');
  });

  it('lists page 1 without an urgency filter after "紧急" was tapped twice', async () => {
    const [ctl] = await open((x) => new WorkListController(x));
    ctl.siftList();
    ctl.clicked(1, 0); // 抢单
    ctl.clicked(2, 0);
    // The second tap finds the option selected, so it unselects it and writes '' into priority.
    // The choice in group 1 is untouched, since a tap clears its own group's options only.
    ctl.clicked(2, 0);
    expect(ctl.state.filters.priority).toBe('');
    await ctl.completedClick();
    expect(bodies()).toEqual([{ currentPageIndex: 1, searchContent: '', time: '', orderMode: '抢单', priority: '' }]);
    expect(ctl.state.sheet).toBeNull();
  });

  it('"取消" sends nothing and clears the options; a refresh afterwards sends no filters', async () => {
    const [ctl] = await open((x) => new WorkListController(x));
    ctl.state.searchContent = 'A';
    ctl.siftList();
    ctl.clicked(0, 1);
    ctl.clicked(2, 1);
    ctl.cancle();
    // cancle returns no promise, so pending work gets a turn before the requests are counted.
    await flush();
    expect(server.requests).toHaveLength(0);
    expect(ctl.state.sheet).toBeNull();
    await ctl.list.doRefresh();
    expect(bodies()).toEqual([{ currentPageIndex: 1, searchContent: 'A', time: '', orderMode: '', priority: '' }]);
    ctl.siftList();
    // siftList builds a new option table, so the 15 days and "普通" chosen before the cancel do not
    // come back.
    expect(ctl.state.sheet?.groups.flatMap((g) => g.options).some((o) => o.selected)).toBe(false);
  });

  // The columns are the controller, its path, whether the detail opens for editing, and the alert
  // expected for a failed page. Only the completed list reports failures.
  it.each([
    ['to-do', (s: TestServices) => new WorkListController(s), '/api/backlogtasklist', true, []],
    ['completed', (s: TestServices) => new CompletedListController(s), '/api/donetasklist', false, ['服务器请求返回错误!']],
  ])(
    '%s list: opens the detail behind a 1000 ms guard and reports failed pages as its rules say',
    async (_name, make, path, isEdit, alerts) => {
      const [ctl, s] = await open(make);
      const [first, second] = ctl.list.state.items ?? [];
      // Just the two timeout functions are faked; all other timers keep running as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        expect(ctl.jumpDetail(first!)).toBe(true);
        vi.advanceTimersByTime(600);
        expect(ctl.jumpDetail(second!)).toBe(false);
        // The tap at 600 ms is refused. This one comes 1600 ms after the accepted tap and 1000 ms
        // after the refused one, so it acts.
        vi.advanceTimersByTime(1000);
        expect(ctl.jumpDetail(second!)).toBe(true);
      } finally {
        // Runs even when an expectation above throws, so the faked timers do not leak into later
        // tests.
        vi.useRealTimers();
      }
      expect(s.nav.calls).toEqual([
        { op: 'push', name: 'myList/listDetail', params: { id: 'w0', orderNo: 'NO0', isEdit } },
        { op: 'push', name: 'myList/listDetail', params: { id: 'w1', orderNo: 'NO1', isEdit } },
      ]);
      // Each opening tap starts the detail's requests, so that they run while its page is built.
      const detail = (id: string) => [
        `/api/workOrderPhase/${id}`,
        `/api/fundamental?orderNo=${id}`,
        `/api/workOrderProgressLogs/${id}`,
      ];
      await vi.waitFor(() => expect(server.requests.map((r) => r.url)).toEqual([...detail('w0'), ...detail('w1')]));
      await vi.waitFor(() => expect(s.ui.loading.visible).toBe(false));
      // Removes the six detail requests, so that the count of 2 below covers paging alone.
      server.requests.length = 0;

      // One failure for the refresh and one for the load-more.
      failing = [path, path];
      // A reported failure is awaited until its alert is closed, so the refresh could not finish
      // here without the automatic closing. It is switched off again to hold the load-more's alert
      // open.
      s.ui.alerts.autoClose = true;
      await ctl.list.doRefresh();
      s.ui.alerts.autoClose = false;
      // Not awaited yet: in the completed list it ends only after closeFirst() below.
      const more = ctl.list.loadMore();
      if (alerts.length) {
        // The loader stays busy while the message is open: a further scroll sends nothing.
        await vi.waitFor(() => expect(s.ui.alerts.opened).toHaveLength(1));
        await ctl.list.loadMore();
        expect(ctl.list.state.loadingMore).toBe(true);
        s.ui.alerts.closeFirst();
      }
      await more;
      // The refresh and one load-more; the extra scroll during the open message added nothing.
      expect(server.requests).toHaveLength(2);
      expect(s.ui.alerts.texts).toEqual(alerts.length ? [...alerts, ...alerts] : []);
      // The failed load-more asked for page 2, but the list stays at page 1 with its ten rows and
      // can try again.
      expect(ctl.list.state).toMatchObject({ pageNum: 1, hasNextPage: true });
      expect(ctl.list.state.items).toHaveLength(10);
      expect(s.ui.loading.visible).toBe(false);
    },
  );

  it('opens the completed list from "已办", and a kept completed list does not reload on return', async () => {
    const [todo, s] = await open((x) => new WorkListController(x));
    todo.clickCompletedList();
    expect(s.nav.last).toEqual({ op: 'push', name: 'myList/completedList', params: undefined });
    const [done] = await open((x) => new CompletedListController(x));
    // The second viewEnter finds the started flag set by open() and returns without loading.
    await done.viewEnter();
    expect(server.requests).toHaveLength(0);
  });
});
