/*
 * Checks the message list and the message detail: badge counts, deletion, batch selection, paging,
 * and where a tapped row leads. A local HTTP server answers from a table of pages that the tests
 * fill, while the test services record badge, navigation and alert calls. The usual path is to
 * open a loaded list, empty the request record, change the table for the next answer, act, and
 * compare the records. Since the table is read when a request arrives, a new answer must be set
 * before the step that fetches it. The detail tests need no server, because that controller loads
 * nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NewsListController, type NewsRecord } from './newsListController';
import { NewsDetailController } from '../newsDetail/newsDetailController';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { flush, testServices, type TestServices } from '../../testing/testServices';
import type { CurrentUser } from '../../common/session/types';

/**
 * Unread by default, with an order_id of 100 + id, so message 1 leads to order 101. The given
 * fields are spread last and override the defaults.
 */
const message = (id: number, fields: Partial<NewsRecord> = {}): NewsRecord => ({
  id,
  type: 2,
  type_name: '工单转派',
  create_time: '2024-05-01 10:00:00',
  content: `工单 WO-${id} 已转派给您`,
  is_read: 0,
  order_id: 100 + id,
  order_no: `WO-${id}`,
  ...fields,
});
/**
 * Ids run on from the first argument: many(11, 2) gives 11 and 12.
 */
const many = (from: number, count: number): NewsRecord[] => Array.from({ length: count }, (_, i) => message(from + i));

describe('NewsListController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  /** Pages the server answers, by page number; each answer is taken once (the last stays). */
  let pages: Record<number, NewsRecord[][]>;
  let deleteFails = false;
  // Shortens a request to one line such as "POST /information/delete [2]"; the body is added for
  // POST only.
  const requests = () =>
    server.requests.map((r) => `${r.method} ${r.url.replace('/api', '')}${r.method === 'POST' ? ` ${r.body}` : ''}`);

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      // Matches user P-1 with a page size of 10 only; a page request for another user falls
      // through to the 404 at the end.
      const page = /^\/api\/information\/P-1\/10\/(\d+)$/.exec(req.url);
      if (page) {
        // A page number without an entry is answered with an empty page, not with an error.
        const queue = pages[Number(page[1])] ?? [[]];
        const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
        return json(res, 200, { success: true, result: structuredClone(answer) });
      }
      if (req.url.startsWith('/api/information/isRead/')) return json(res, 200, { success: true, result: null });
      if (req.url === '/api/information/delete') {
        // The refusal comes with HTTP 200, so the failure has to be read from the success field.
        if (deleteFails) return json(res, 200, { success: false, error: { code: 500, message: '消息不存在' } });
        return json(res, 200, { success: true, result: {} });
      }
      json(res, 404, {});
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    deleteFails = false;
  });

  const open = async (first: NewsRecord[], badge = 4): Promise<[NewsListController, TestServices]> => {
    // Drops the pages of the test before. A test that wants another answer for a refresh or a
    // further page sets it after open().
    pages = { 1: [first] };
    const s = await testServices({ apiBase: server.apiBase });
    s.session.setUserInfoData({ person_id_mdm: 'P-1' } as CurrentUser);
    // Set before the controller is built, so the first load already finds this badge count.
    s.device.YkPush.badge = badge;
    const ctl = new NewsListController(s);
    await ctl.viewEnter();
    server.requests.length = 0;
    return [ctl, s];
  };
  // Leaves out the badge reads, so the expectations compare only the calls that write a count.
  const badgeCalls = (s: TestServices) => s.device.YkPush.calls.filter((c) => c[0] !== 'getApplicationIconBadgeNumber');

  describe('badge arithmetic', () => {
    // The columns are is_read, the badge before the tap, and the expected writes. An unread notice
    // takes the badge from 4 to 3 in both counters, while a badge at 0 is not written at all.
    it.each([
      [
        'reading an unread notice',
        0,
        4,
        [
          ['setApplicationIconBadgeNumber', 3],
          ['setBadge', 3],
        ],
      ],
      ['reading an unread notice with the badge at 0', 0, 0, []],
      ['reading a read notice', 1, 4, []],
      ['reading a notice read as text', '1', 4, []],
    ] as const)('%s', async (_, isRead, badge, calls) => {
      const [ctl, s] = await open([message(1, { is_read: isRead })], badge);
      const record = ctl.items[0]!;
      ctl.tap(record);
      await flush();
      expect(badgeCalls(s)).toEqual(calls);
      // The read request depends on the notice alone: it is sent with the badge at 0 too.
      expect(requests()).toEqual(isRead === 0 ? ['GET /information/isRead/1'] : []);
      // Reading stores the text '1', while a notice already read keeps its value as number or
      // text. Both forms therefore have to count as read.
      expect(record.is_read).toBe(isRead === 0 ? '1' : isRead);
    });

    it.each([
      [
        'an unread notice',
        0,
        [
          ['setApplicationIconBadgeNumber', 3],
          ['setBadge', 3],
        ],
      ],
      ['a read notice', 1, []],
      ['a read notice as text', '1', []],
    ] as const)('swipe-deleting %s', async (_, isRead, calls) => {
      const [ctl, s] = await open([message(1), message(2, { is_read: isRead }), message(3)]);
      const pending = ctl.deleteNew(ctl.items[1]!);
      // The row stays in the list until the server has answered; it is gone only after the await.
      expect(ctl.items).toHaveLength(3);
      await pending;
      await flush();
      expect(requests()).toEqual(['POST /information/delete [2]']);
      expect(ctl.items.map((r) => r.id)).toEqual([1, 3]);
      // The badge starts at 4, so deleting one unread notice leaves 3. The two unread rows that
      // remain play no part.
      expect(badgeCalls(s)).toEqual(calls);
    });

    // Both selected notices are read and the unread message 3 remains, yet the badge goes from 4
    // to 0: the batch does not count what it deletes.
    it('a batch deletion sets both counters to 0 whatever was selected, reloads page 1 and leaves batch mode', async () => {
      const [ctl, s] = await open([message(1, { is_read: 1 }), message(2, { is_read: 1 }), message(3)]);
      ctl.toggleRemove();
      ctl.tap(ctl.items[0]!);
      ctl.tap(ctl.items[1]!);
      // Must be in place before the deletion, which fetches page 1 again as its second step.
      pages[1] = [[message(3)]];
      await ctl.deleteNewsList();
      expect(requests()).toEqual(['POST /information/delete [1,2]', 'GET /information/P-1/10/1']);
      expect(badgeCalls(s)).toEqual([
        ['setApplicationIconBadgeNumber', 0],
        ['setBadge', 0],
      ]);
      expect(ctl.items.map((r) => r.id)).toEqual([3]);
      expect(ctl.state).toEqual({ remove: false, isDelete: false });
      // The reloaded page has one row, fewer than the 10 of a full page, so load-more ends.
      expect(ctl.list.state.hasNextPage).toBe(false);
    });

    it('a batch deletion of nothing still sends the empty list and zeroes the badge', async () => {
      const [ctl, s] = await open([message(1)]);
      ctl.toggleRemove();
      await ctl.deleteNewsList();
      // Only the first request is compared, because the reload is covered by the test above.
      expect(requests()[0]).toBe('POST /information/delete []');
      expect(badgeCalls(s)).toEqual([
        ['setApplicationIconBadgeNumber', 0],
        ['setBadge', 0],
      ]);
    });

    // Both kinds run in batch mode with both rows ticked, so the marks, the mode and select-all
    // can be seen to survive the failure along with the rows and the badge.
    it.each(['single', 'batch'])('a failed %s deletion alerts and changes nothing', async (kind) => {
      const [ctl, s] = await open([message(1), message(2)]);
      deleteFails = true;
      ctl.toggleRemove();
      ctl.allCheck(true);
      if (kind === 'single') await ctl.deleteNew(ctl.items[0]!);
      else await ctl.deleteNewsList();
      await flush();
      expect(s.ui.alerts.history).toEqual([{ kind: 'alert', header: undefined, message: '删除失败：消息不存在' }]);
      expect(ctl.items.map((r) => [r.id, r.isDelete])).toEqual([
        [1, true],
        [2, true],
      ]);
      expect(ctl.state).toEqual({ remove: true, isDelete: true });
      expect(badgeCalls(s)).toEqual([]);
    });
  });

  describe('batch selection', () => {
    it('select-all marks every row; unticking one clears it; ticking all one by one sets it', async () => {
      const [ctl] = await open(many(1, 3));
      ctl.toggleRemove();
      ctl.allCheck(true);
      expect(ctl.items.every((r) => r.isDelete)).toBe(true);
      // In batch mode a tap switches the row's mark. Two of three marked rows clear select-all,
      // and the second tap makes it three of three again.
      ctl.tap(ctl.items[1]!);
      expect(ctl.state.isDelete).toBe(false);
      ctl.tap(ctl.items[1]!);
      expect(ctl.state.isDelete).toBe(true);
      ctl.allCheck(false);
      expect(ctl.items.some((r) => r.isDelete)).toBe(false);
    });

    it('rows appended in batch mode arrive unselected and clear select-all; an empty page keeps it', async () => {
      const [ctl, s] = await open(many(1, 10));
      ctl.toggleRemove();
      ctl.allCheck(true);
      pages[2] = [many(11, 2)];
      await ctl.list.loadMore();
      // The ten old rows keep their marks and the two new ones come without, so select-all no
      // longer holds until both are tapped.
      expect(ctl.items.map((r) => r.isDelete)).toEqual([...Array(10).fill(true), false, false]);
      expect(ctl.state).toEqual({ remove: true, isDelete: false });
      ctl.tap(ctl.items[10]!);
      ctl.tap(ctl.items[11]!);
      expect(ctl.state.isDelete).toBe(true);
      pages[3] = [[]];
      await ctl.list.loadMore();
      expect(ctl.state.isDelete).toBe(true);
      expect(ctl.list.state.hasNextPage).toBe(false);
      // None of the taps in batch mode opened a message.
      expect(s.nav.calls).toEqual([]);
    });

    it('"取消删除" keeps the marks; a refresh drops them with batch mode', async () => {
      const [ctl] = await open(many(1, 2));
      ctl.toggleRemove();
      ctl.tap(ctl.items[0]!);
      ctl.toggleRemove();
      // Leaves batch mode and enters it again, which must not touch the mark set before.
      ctl.toggleRemove();
      expect(ctl.items[0]!.isDelete).toBe(true);
      pages[1] = [many(1, 2)];
      await ctl.list.doRefresh();
      expect(ctl.state.remove).toBe(false);
      expect(ctl.items.some((r) => r.isDelete)).toBe(false);
    });
  });

  describe('paging and taps', () => {
    // The full-page rule applies to the refresh: 9 rows end load-more and 10 keep it. The first
    // load is judged differently, as its 3 rows still leave a next page.
    it.each([
      [9, false],
      [10, true],
    ])('a refresh of %i rows leaves load-more %s; a first page of 3 keeps it', async (rows, hasNext) => {
      const [ctl] = await open(many(1, 3));
      expect(ctl.list.state.hasNextPage).toBe(true);
      pages[1] = [many(1, rows)];
      await ctl.list.doRefresh();
      expect(ctl.list.state.hasNextPage).toBe(hasNext);
    });

    it('loads on the first view-enter only: coming back from a message keeps the list as it was', async () => {
      const [ctl] = await open(many(1, 3));
      // open() has made the first call, so this one stands for the return to the screen.
      await ctl.viewEnter();
      expect([server.requests, ctl.items.length]).toEqual([[], 3]);
    });

    it('an empty first page shows "暂无数据" and offers no batch mode', async () => {
      const [ctl] = await open([]);
      // Unlike a short first page, an empty one ends load-more.
      expect([ctl.empty, ctl.canBatch, ctl.list.state.hasNextPage]).toEqual([true, false, false]);
      ctl.toggleRemove();
      expect(ctl.state.remove).toBe(false);
    });

    it('a failed first load leaves the screen without actions', async () => {
      pages = {};
      const s = await testServices({ apiBase: server.apiBase });
      // This user does not match the server's page pattern, so the first load gets a 404.
      s.session.setUserInfoData({ person_id_mdm: 'nobody' } as CurrentUser);
      const ctl = new NewsListController(s);
      await ctl.viewEnter();
      server.requests.length = 0;
      await ctl.list.doRefresh();
      await ctl.list.loadMore();
      // A failed load does not count as an empty list, so "暂无数据" stays hidden. Neither the refresh
      // nor the load-more sends a request afterwards.
      expect([ctl.empty, ctl.canBatch, requests()]).toEqual([false, false, []]);
      expect(s.ui.alerts.history).toEqual([]);
    });

    // The type may be a number or text. Type 99 opens the order detail just as type 3 does, with
    // the order_id 101 as id.
    it.each([
      [5, { op: 'push', name: 'news/newsDetail' }],
      ['7', { op: 'push', name: 'grabList', params: { stemFrom: false } }],
      [3, { op: 'push', name: 'myList/listDetail', params: { id: 101, orderNo: 'WO-1', isEdit: true } }],
      [99, { op: 'push', name: 'myList/listDetail', params: { id: 101, orderNo: 'WO-1', isEdit: true } }],
    ])('a type-%s row opens %j, then reads the notice', async (type, expected) => {
      const [ctl, s] = await open([message(1, { type })]);
      ctl.tap(ctl.items[0]!);
      expect(s.nav.calls).toEqual([expect.objectContaining(expected)]);
      // Navigation happens within the tap itself, while the read request goes out only later,
      // after the flush.
      expect(requests()).toEqual([]);
      await flush();
      expect(requests()).toEqual(['GET /information/isRead/1']);
      // Checked apart from the table, since the record exists only once the list is loaded.
      if (type === 5) expect(s.nav.calls[0]).toMatchObject({ params: { news: ctl.items[0] } });
    });
  });
});

describe('NewsDetailController', () => {
  it.each([
    [true, { op: 'back' }],
    [false, { op: 'setRoot', name: 'index' }],
  ])('opened without a record returns at once (history behind: %s)', async (behind, expected) => {
    const s = await testServices({ apiBase: 'http://127.0.0.1:1/api/' });
    s.nav.backPossible = behind;
    // The empty text is the route's default for news; the constructor turns it into null, as it
    // does with anything that is not an object.
    const ctl = new NewsDetailController(s, { news: '' });
    ctl.viewEnter();
    expect(s.nav.calls).toEqual([expect.objectContaining(expected)]);
    const shown = new NewsDetailController(s, { news: message(1) });
    shown.viewEnter();
    // With a record, viewEnter returns early, so the single call is still the one made by the
    // first controller.
    expect(s.nav.calls).toHaveLength(1);
  });
});
