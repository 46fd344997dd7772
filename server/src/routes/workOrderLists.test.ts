/*
 * Runs the list endpoints against a started test server and checks their answers against rows read
 * straight from its database. The first group pages, filters and searches the to-do and completed
 * lists of one engineer; its filter tests rewrite two of his completed orders, so later tests in
 * that group see the changed rows. The second group compares the grab pools of two engineers from
 * different areas. The last group sends no request: it asks SQLite how it would run the list
 * statements and fails if an index is no longer used. Each group starts its own server and closes
 * it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listBody, TestServer } from '../test/harness';
import { addDays, formatDateTime } from '../util/time';
import { listQuery, POOL_SQL } from './workOrderLists';
import type { ListBody } from './workOrderLists';

/**
 * The part of a list row that these tests read. The rows arrive as JSON text built in the
 * database, so nothing but the assertions below ties this type to what is sent.
 */
interface Summary {
  Id: number;
  OrderNo: string;
  Priority: string;
  RequestDateTime: string;
  HouseName: string;
  Description: string;
  OrderMode: string;
  RemindTimes: number;
  WarningLevel: number;
  CustomerName: string;
}

interface Page<T> {
  data: T[];
}

describe('to-do and completed lists', () => {
  let s: TestServer;
  let token: string;
  let engineerId: number;
  beforeAll(async () => {
    s = await TestServer.start();
    token = await s.login('engineer');
    // Requests name the user by login, while assigned_to and completed_by hold the numeric id, so
    // the direct queries need this lookup.
    engineerId = s.ctx.db.prepare("SELECT id FROM users WHERE person_id_mdm = 'engineer'").pluck().get() as number;
  });
  afterAll(() => s.close());

  // Posts as the logged-in engineer; extra carries the filters or another page size for the body.
  const list = (path: string, extra: Record<string, unknown> = {}, page = 1) =>
    s.ok<Page<Summary>>('POST', path, listBody('engineer', page, extra), token);

  it('gives the summary fields the list rows show, newest request first', async () => {
    const page = await list('backlogtasklist');
    expect(page.data).toHaveLength(10);
    for (const e of page.data) {
      expect(e).toMatchObject({
        Id: expect.any(Number),
        OrderNo: expect.stringMatching(/^BX\d+/),
        Priority: expect.stringMatching(/^(紧急|普通)$/),
        RequestDateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        HouseName: expect.any(String),
        Description: expect.any(String),
        OrderMode: expect.stringMatching(/^(抢单|派单)$/),
        RemindTimes: expect.any(Number),
        WarningLevel: expect.any(Number),
      });
    }
    const times = page.data.map((e) => e.RequestDateTime);
    // The timestamps have a fixed width with the largest unit first, so sorting them as text sorts
    // them by time. Equal times do not disturb the comparison, since equal strings are
    // interchangeable.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it.each([
    ['backlogtasklist', 'assigned_to = ? AND status = 1'],
    ['donetasklist', 'completed_by = ?'],
  ])('%s pages through all its orders without overlap, then returns an empty page', async (path, where) => {
    // The count uses the condition from the table above, which must stay in step with the fixed
    // conditions in listQuery.
    const expected = s.ctx.db.prepare(`SELECT COUNT(*) FROM work_orders WHERE ${where}`).pluck().get(engineerId) as number;
    // More than ten orders are needed, or the loop would never reach a second full request and
    // overlap could not show.
    expect(expected).toBeGreaterThan(10);
    const seen: number[] = [];
    let p = 1;
    // The page number is raised before each further request, so after the loop p is the number of
    // the first empty page. With 23 orders the pages hold 10, 10 and 3, page 4 is empty, and
    // ceil(23 / 10) + 1 is 4.
    for (let page = await list(path); page.data.length > 0; page = await list(path, {}, ++p)) {
      expect(page.data.length).toBeLessThanOrEqual(10);
      seen.push(...page.data.map((e) => e.Id));
    }
    // A row served on two pages would make the set smaller than the list; a row skipped between
    // pages would show in the count that follows.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe(expected);
    expect(p).toBe(Math.ceil(expected / 10) + 1);
  });

  it('lists open orders held by the user in to-do, and those he completed in done', async () => {
    const todo = await list('backlogtasklist', { pageSize: 50 });
    const done = await list('donetasklist', { pageSize: 50 });
    // Reads the columns themselves, so the check does not depend on the JSON text the list was
    // built from.
    const rows = (ids: number[]) =>
      ids.map((id) => s.ctx.db.prepare('SELECT status, assigned_to, completed_by FROM work_orders WHERE id = ?').get(id)) as {
        status: number;
        assigned_to: number;
        completed_by: number | null;
      }[];
    for (const r of rows(todo.data.map((e) => e.Id)))
      expect(r).toMatchObject({ status: 1, assigned_to: engineerId, completed_by: null });
    for (const r of rows(done.data.map((e) => e.Id))) expect(r.completed_by).toBe(engineerId);
  });

  describe('filters', () => {
    // Two of his completed orders are made to differ in every filtered property, so each filter
    // has one row it must keep and one it must drop, whatever the seed holds.
    let keep: number;
    let drop: number;
    beforeAll(() => {
      const done = s.ctx.db
        .prepare('SELECT id FROM work_orders WHERE completed_by = ? ORDER BY id LIMIT 2')
        .pluck()
        .all(engineerId) as number[];
      [keep, drop] = done as [number, number];
      // The columns are changed directly, yet the tests read the values back from the answered
      // JSON, so they also require that text to follow an update of the row.
      const set = s.ctx.db.prepare('UPDATE work_orders SET priority = ?, order_mode = ?, request_time = ? WHERE id = ?');
      // One day and eight days back lie on either side of the seven-day period used below.
      set.run('紧急', '抢单', formatDateTime(addDays(s.ctx.now(), -1)), keep);
      set.run('普通', '派单', formatDateTime(addDays(s.ctx.now(), -8)), drop);
    });

    it.each([
      ['priority', { priority: '紧急' }, (e: Summary) => e.Priority === '紧急'],
      ['order type', { orderMode: '抢单' }, (e: Summary) => e.OrderMode === '抢单'],
      ['period', { time: 7 }, (e: Summary) => e.RequestDateTime >= formatDateTime(addDays(s.ctx.now(), -7))],
    ])('by %s', async (_label, filter, holds) => {
      const all = await list('donetasklist', { pageSize: 50 });
      const filtered = await list('donetasklist', { ...filter, pageSize: 50 });
      const ids = filtered.data.map((e) => e.Id);
      expect(ids).toContain(keep);
      expect(ids).not.toContain(drop);
      expect(filtered.data.every(holds)).toBe(true);
      // Applying the same condition to the unfiltered list must give the same ids in the same
      // order. This holds only while his completed orders fit on one page of 50.
      expect(ids).toEqual(all.data.filter(holds).map((e) => e.Id));
    });
  });

  it('searches by owner name, phone number and house', async () => {
    const some = (await list('donetasklist', { pageSize: 50 })).data[3] as Summary;
    const phone = s.ctx.db.prepare('SELECT customer_phone FROM work_orders WHERE id = ?').pluck().get(some.Id) as string;
    // Six digits from inside the phone number and the tail of the house name show that a match may
    // start anywhere in the text, not just at its beginning.
    for (const text of [some.CustomerName, phone.slice(3, 9), some.HouseName.slice(-8)]) {
      const found = await list('donetasklist', { searchContent: text, pageSize: 50 });
      expect(found.data.map((e) => e.Id)).toContain(some.Id);
    }
  });

  // As LIKE patterns, a percent sign would match every row and an underscore any non-empty text,
  // so an empty result shows that wildcards have no effect.
  it.each(["' OR '1'='1", '%', '_', '\\', '"; DROP TABLE work_orders; --'])(
    'takes the search text %j literally',
    async (text) => {
      const found = await list('donetasklist', { searchContent: text, pageSize: 50 });
      expect(found.data).toEqual([]);
      expect(s.count('work_orders')).toBeGreaterThan(0);
    },
  );

  it("refuses another user's list", async () => {
    // Uses call instead of ok because an error answer is expected here: the token belongs to
    // engineer while the body names engineer2.
    const a = await s.call('POST', 'backlogtasklist', listBody('engineer2'), token);
    expect(a.body.error?.code).toBe(403);
  });
});

describe('grab pool list', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await TestServer.start();
  });
  afterAll(() => s.close());

  it("shows the pool of the engineer's own area with text fields and the caller as UserId", async () => {
    const token = await s.login('engineer');
    const other = await s.login('engineer3');
    const page = await s.ok<Page<Record<string, string>>>(
      'POST',
      'workorder',
      { userId: 'engineer', currentPageIndex: 1, pageSize: 10 },
      token,
    );
    expect(page.data).toHaveLength(10);
    for (const e of page.data) {
      expect(e).toMatchObject({
        Id: expect.any(String),
        UserId: 'engineer',
        OrderNo: expect.any(String),
        CreatedTime: expect.any(String),
      });
      // Pool entries carry their Id as text, so it is turned into a number for the lookup.
      const o = s.ctx.db.prepare('SELECT status, area_id FROM work_orders WHERE id = ?').get(Number(e.Id)) as {
        status: number;
        area_id: number;
      };
      expect(o.status).toBe(0);
    }
    const page2 = await s.ok<Page<{ Id: string }>>(
      'POST',
      'workorder',
      { userId: 'engineer', currentPageIndex: 2, pageSize: 10 },
      token,
    );
    expect(page2.data.length).toBeGreaterThan(0);
    // The two pages must share no order, which needs a sort without ties between them.
    expect(page2.data.some((e) => page.data.some((f) => f.Id === e.Id))).toBe(false);
    const elsewhere = await s.ok<Page<{ Id: string }>>(
      'POST',
      'workorder',
      { userId: 'engineer3', currentPageIndex: 1, pageSize: 10 },
      other,
    );
    // engineer3 works in another area, so his first page must have nothing in common with the
    // first page of engineer.
    expect(elsewhere.data.some((e) => page.data.some((f) => f.Id === e.Id))).toBe(false);
  });
});

describe('list query plans', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await TestServer.start();
  });
  afterAll(() => s.close());

  // EXPLAIN QUERY PLAN reports how SQLite would run a statement without running it; the detail
  // lines are joined so that one pattern can search the whole plan.
  const plan = (sql: string, params: unknown[]) =>
    (s.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join('\n');
  // Sets every filter at once and asks for page 3, so the statement has its longest form and an
  // offset of 20.
  const body: ListBody = {
    userId: 'engineer',
    currentPageIndex: 3,
    pageSize: 10,
    searchContent: '翠湖',
    time: 30,
    orderMode: '抢单',
    priority: '普通',
  };

  it.each([
    ['to-do', 'todo', 'work_orders_todo'],
    ['completed', 'done', 'work_orders_done'],
  ] as const)('reads the %s list as one range of its index, without a scan or a sort', (_label, kind, index) => {
    // The second variant drops the search and the lower time bound, so the index must also serve
    // the order when no range on request_time narrows it.
    for (const b of [body, { ...body, searchContent: '', time: '' as const }]) {
      const q = listQuery(kind, 4, b, new Date());
      const p = plan(q.sql, q.params);
      expect(p).toContain(`SEARCH work_orders USING INDEX ${index}`);
      // SQLite names a temporary B-tree in the plan when it has to sort rows itself, which would
      // cost more with every order added.
      expect(p).not.toMatch(/SCAN work_orders|TEMP B-TREE/);
    }
  });

  it('reads the pool as one range of its index', () => {
    const p = plan(POOL_SQL, [1, 10, 0]);
    expect(p).toContain('SEARCH work_orders USING INDEX work_orders_pool (status=? AND area_id=?)');
    expect(p).not.toMatch(/SCAN work_orders|TEMP B-TREE/);
  });
});
