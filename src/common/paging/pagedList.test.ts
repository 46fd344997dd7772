/*
 * Runs the paging model against a local HTTP server whose answers each test plans in advance. A
 * test fills `plan`, drives the list, then compares its state with the page numbers the server
 * received. Held answers let a test look at the list while a request is still pending. The plan,
 * the held answers and the request log are shared by the tests, so they rely on running one after
 * another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rowKey, type HasNextRule, type PagedList, type PagedListConfig } from './pagedList';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { flush, testServices, type TestServices } from '../../testing/testServices';
import type { FailureValue } from '../gateway/failure';

interface Row {
  n: number;
  page: number;
}

/**
 * Each page request takes the next planned answer: a number of rows, "fail" (HTTP 500),
 * or "hold" (answered only when the test releases it).
 */
type Planned = number | 'fail' | 'hold';

describe('PagedList', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  let plan: Planned[] = [];
  const held: Array<() => void> = [];
  // The page numbers asked, in order of arrival; this shows both what was requested and that
  // nothing extra was sent.
  const pages = (): number[] => server.requests.map((r) => (JSON.parse(r.body) as { page: number }).page);

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      const { page } = JSON.parse(req.body) as { page: number };
      // A request beyond the plan gets an empty page instead of hanging, so extra requests show up
      // in `pages()`.
      const next = plan.shift() ?? 0;
      if (next === 'fail') return json(res, 500, 'down');
      // Built now but sent later for a hold, which releases a full page of 10 rows. Each row
      // carries its page number, so that rows of different pages can be told apart.
      const answer = () =>
        json(res, 200, {
          success: true,
          result: { data: Array.from({ length: next === 'hold' ? 10 : next }, (_, n) => ({ n, page })) },
        });
      if (next === 'hold') held.push(answer);
      else answer();
    });
  });
  afterAll(() => server.close());
  // `held` is not reset here: a test that plans a hold must release it, or a later test would
  // shift out the stale answer.
  beforeEach(() => {
    server.requests.length = 0;
    plan = [];
  });

  const make = async (
    config: Partial<PagedListConfig<Row>> & { rule: HasNextRule },
  ): Promise<{ list: PagedList<Row>; s: TestServices; failures: FailureValue[] }> => {
    const s = await testServices({ apiBase: server.apiBase });
    const failures: FailureValue[] = [];
    // The test's config is spread last and so wins over these defaults; passing its own
    // `onFailure` would leave `failures` empty.
    const list = s.pagedList<Row>({
      pageSize: 10,
      networkTest: false,
      overlay: false,
      request: (page) => ({ method: 'POST', path: '/backlogtasklist', body: { page } }),
      onFailure: (f) => {
        failures.push(f);
      },
      ...config,
    });
    return { list, s, failures };
  };

  // Columns: title, rule, refresh rule, rows per answer, and the expected `hasNextPage` after each
  // answer. In the last case 3 rows pass "non-empty" on first load, but 9 rows after the refresh
  // fall short of the page size 10.
  it.each<[string, HasNextRule, HasNextRule | undefined, Planned[], boolean[]]>([
    ['full-page: 10 rows offer a page, then 0 rows remove the loader', 'full-page', undefined, [10, 0], [true, false]],
    ['full-page: 9 rows remove it at once', 'full-page', undefined, [9], [false]],
    [
      'non-empty: 3 rows still offer a page, only an empty page removes the loader',
      'non-empty',
      undefined,
      [3, 3, 0],
      [true, true, false],
    ],
    [
      'non-empty with the full-page rule after a refresh: 9 rows after a refresh offer none',
      'non-empty',
      'full-page',
      [3, 9],
      [true, false],
    ],
  ])('%s', async (_name, rule, refreshRule, answers, offered) => {
    const { list } = await make({ rule, refreshRule });
    plan = [...answers];
    const seen: boolean[] = [];
    const first = await list.firstLoad();
    expect(first.ok).toBe(true);
    seen.push(list.state.hasNextPage);
    for (let i = 1; i < answers.length; i += 1) {
      // A case with a refresh rule takes its later answers through refresh, as load-more would
      // apply the plain rule.
      if (refreshRule) await list.doRefresh();
      else await list.loadMore();
      seen.push(list.state.hasNextPage);
    }
    expect(seen).toEqual(offered);
  });

  it('pages on from pageNum, appends in order, and a refresh replaces the list with page 1', async () => {
    const { list } = await make({ rule: 'full-page' });
    plan = [10, 10, 4];
    await list.firstLoad();
    await list.loadMore();
    expect(list.state).toMatchObject({ pageNum: 2, hasNextPage: true, ready: true });
    // Slice 8 to 12 spans the seam between the pages: the last two rows of page 1, then the first
    // two of page 2.
    expect(list.state.items?.map((r) => `${r.page}.${r.n}`).slice(8, 12)).toEqual(['1.8', '1.9', '2.0', '2.1']);
    await list.doRefresh();
    expect(list.state.items).toHaveLength(4);
    expect(list.state).toMatchObject({ pageNum: 1, hasNextPage: false });
    expect(pages()).toEqual([1, 2, 1]);
  });

  it('keeps pageNum, list and loader after a failed page, and asks the same page again', async () => {
    const { list, failures, s } = await make({ rule: 'full-page', overlay: true });
    plan = [10, 'fail', 10];
    await list.firstLoad();
    await list.loadMore();
    expect(list.state).toMatchObject({ pageNum: 1, hasNextPage: true, loadingMore: false });
    expect(list.state.items).toHaveLength(10);
    // The 500 answer is no token failure, so the gateway gives the common error text.
    expect(failures).toEqual([{ message: '服务器请求返回错误!' }]);
    expect(s.ui.loading.visible).toBe(false);
    // `pageNum` stayed 1 after the failure, so this asks for page 2 once more.
    await list.loadMore();
    expect(list.state.pageNum).toBe(2);
    expect(pages()).toEqual([1, 2, 2]);
  });

  it('starts over: the old list stays until page 1 arrives, then is replaced', async () => {
    const { list } = await make({ rule: 'full-page' });
    plan = [10, 'hold'];
    await list.firstLoad();
    const oldFirst = list.state.items?.[0];
    const done = list.startOver();
    await flush();
    expect(list.state.items?.[0]).toBe(oldFirst);
    // The optional call does nothing on an empty array, so the request must have reached the
    // server before this point.
    held.shift()?.();
    await done;
    expect(list.state.items).toHaveLength(10);
    // Both page 1 answers hold equal rows, so only object identity proves the replacement.
    expect(list.state.items?.[0]).not.toBe(oldFirst);
    expect(list.state.pageNum).toBe(1);
    expect(pages()).toEqual([1, 1]);
  });

  it.each(['startOver', 'doRefresh'] as const)('lets %s pass a pending load-more, whose late answer is dropped', async (how) => {
    const { list } = await make({ rule: 'full-page' });
    plan = [10, 'hold', 3];
    await list.firstLoad();
    const late = list.loadMore();
    await flush();
    await list.loadMore(); // busy: sends nothing
    // Neither operation is stopped by `loadingMore`. Each raises the generation, takes the planned
    // 3 rows and clears the flag. The held page 2 then arrives with the older generation and is
    // dropped before it can append its 10 rows or set `pageNum` to 2.
    await list[how]();
    expect(list.state.items).toHaveLength(3);
    held.shift()?.();
    await late;
    expect(list.state.items).toHaveLength(3);
    expect(list.state).toMatchObject({ pageNum: 1, hasNextPage: false, loadingMore: false });
    expect(pages()).toEqual([1, 2, 1]);
  });

  it('waits for the first page when asked to, and says empty only once a page arrived', async () => {
    const { list } = await make({ rule: 'non-empty', waitForFirstPage: true });
    plan = [0, 0];
    // Both calls return before sending, so the two planned empty pages are left for the first load
    // and the refresh after it.
    await list.doRefresh();
    await list.loadMore();
    expect(pages()).toEqual([]);
    // No page has arrived, so `items` is still null, which does not count as empty.
    expect(list.empty).toBe(false);
    await list.firstLoad();
    expect(list.empty).toBe(true);
    await list.doRefresh();
    expect(pages()).toEqual([1, 1]);
  });

  it('says "当前无网络" and sends nothing while offline, for lists with the network test', async () => {
    const { list, s } = await make({ rule: 'full-page', networkTest: true, overlay: true });
    plan = [10];
    await list.firstLoad();
    s.device.YkNetwork.type = 'none';
    // Refresh and load-more each stop at the network test, ahead of the overlay, `loadingMore` and
    // the request, so each leaves one alert and nothing else.
    await list.doRefresh();
    await list.loadMore();
    expect(s.ui.alerts.history).toEqual([
      { kind: 'alert', header: undefined, message: '当前无网络' },
      { kind: 'alert', header: undefined, message: '当前无网络' },
    ]);
    expect(list.state).toMatchObject({ pageNum: 1, loadingMore: false });
    expect(pages()).toEqual([1]);
    expect(s.ui.loading.shows).toBe(1); // the first load's overlay only
  });

  it('covers refresh and load-more with the overlay only when configured', async () => {
    for (const overlay of [true, false]) {
      const { list, s } = await make({ rule: 'full-page', overlay });
      plan = [10, 'hold'];
      await list.firstLoad();
      const more = list.loadMore();
      await flush();
      // The first load has already hidden its own overlay, so what is visible here comes from
      // load-more alone.
      expect(s.ui.loading.visible).toBe(overlay);
      held.shift()?.();
      await more;
      expect(s.ui.loading.visible).toBe(false);
    }
  });

  it('reads the array itself as the page when the payload is a list', async () => {
    const direct = await startFixtureServer((_req, res) => json(res, 200, { success: true, result: [{ id: 1 }, { id: 2 }] }));
    // The page number is part of the path, so a prefix row is needed: an exact row would cover a
    // single page.
    const s = await testServices({
      apiBase: direct.apiBase,
      endpoints: [{ method: 'GET', rule: 'prefix', path: '/information/' }],
    });
    const list = s.pagedList<{ id: number }>({
      pageSize: 10,
      rule: 'non-empty',
      networkTest: false,
      overlay: false,
      request: (page) => ({ method: 'GET', path: `/information/u/10/${page}` }),
    });
    await list.firstLoad();
    await direct.close();
    expect(list.state.items).toEqual([{ id: 1 }, { id: 2 }]);
    // Two rows are far below the page size 10, yet "non-empty" still offers a further page.
    expect(list.state.hasNextPage).toBe(true);
  });

  it('gives each entry object its own row key, also when two entries are equal', () => {
    const a = { Id: '1' };
    const b = { Id: '1' };
    // Keys follow object identity, not content: asking twice for the same object gives one number,
    // while an equal copy gets another.
    expect(rowKey(a)).toBe(rowKey(a));
    expect(rowKey(a)).not.toBe(rowKey(b));
  });
});
