/*
 * Runs the controller and its card helpers against a local HTTP fixture server, so request paths,
 * answer handling and derived rows are exercised together. The shared `answers` table is rebuilt
 * before each test and read at request time, so a test can change an entry between two calls. The
 * server's request log, read through `paths`, shows which calls were made and with which sort
 * parameters. The usual course is to build a controller with `make`, await `init`, act, then
 * compare state, rows and alerts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KpiAnalysisController, type EngineerRecord } from './kpiAnalysisController';
import { acceptedCount } from './performanceBlocks';
import { json, startFixtureServer } from '../testing/fixtureServer';
import { flush, testServices } from '../testing/testServices';
import type { CurrentUser } from '../common/session/types';

const A = 'area-a';
const B = 'area-b';
/**
 * Spreads `extra` last so a test can override a default, as a2 does with `warnName`.
 */
const engineer = (name: string, area: string, extra: Partial<EngineerRecord> = {}): EngineerRecord => ({
  projectCompanyId: area,
  userName: name,
  empName: `姓名${name}`,
  jobName: '维修工程师',
  avatar: '',
  CurrentRank: 1,
  warnName: '',
  performanceScore: 90,
  ...extra,
});

describe('KpiAnalysisController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  /** Answers by path with its query, else without; a text answer fails with that message. */
  let answers: Record<string, unknown>;
  const paths = () => server.requests.map((r) => r.url.replace('/api/workorder', ''));

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      const full = req.url.replace(/^\/api/, '');
      // An entry with the full query wins over one for the bare path, so one sort column can fail
      // while another succeeds.
      const answer = answers[full] ?? answers[full.replace(/\?.*$/, '')];
      // The failure travels as HTTP 200; `success: false` in the body is what marks it.
      if (typeof answer === 'string') return json(res, 200, { success: false, error: { code: 500, message: answer } });
      // A path without an entry answers a successful null, which the controller turns into empty
      // lists or absent own figures.
      json(res, 200, { success: true, result: answer ?? null });
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server outlives the single test, so its log is emptied here; otherwise request counts
    // and slices would include earlier calls.
    server.requests.length = 0;
    // Both areas are mixed inside the groups, so a position in the group differs from a position
    // among the shown rows.
    answers = {
      '/workorder/director/areaanalysis': [
        {
          projectCompanyId: A,
          projectCompanyName: '甲片区',
          monthCloseHoused: 40,
          monthCloseHouseing: 2,
          monthClosedCompanyOrder: 3,
          monthClosedCompanyMaxOrder: 12,
        },
        { projectCompanyId: B, projectCompanyName: '乙片区', monthCloseHoused: 7 },
      ],
      '/workorder/director/projectanalysis': [
        [
          { projectCompanyId: B, projectName: '乙一' },
          { projectCompanyId: A, projectName: '甲一花园' },
          {
            projectCompanyId: A,
            projectName: '九个字的项目名称呀',
            monthSatificationRateStr: '98%',
            yearSatificationRateStr: '95%',
            yearWarnRateStr: '90%',
          },
        ],
      ],
      '/workorder/director/repairengineeranalysis': [
        [engineer('b1', B), engineer('b2', B), engineer('b3', B), engineer('a1', A), engineer('a2', A, { warnName: '二级预警' })],
        [engineer('a3', A), engineer('b4', B), engineer('a4', A), engineer('a5', A)],
      ],
    };
  });

  // The user is put in the session before the controller is built, because the constructor derives
  // the view from it once. Without an argument the user is an area manager and gets the supervisor
  // view.
  const make = async (
    user: Partial<CurrentUser> = { isBoss: false, manager: { areaManager: true } as CurrentUser['manager'] },
  ) => {
    const s = await testServices({ apiBase: server.apiBase });
    s.session.setUserInfoData({ person_id_mdm: 'boss-9', ...user } as CurrentUser);
    return { ctl: new KpiAnalysisController(s), s };
  };

  // Either role is enough for the supervisor view; the user with neither gets the engineer view
  // and one call instead of three.
  it.each([
    ['an area manager', { isBoss: false, manager: { areaManager: true } }, 'supervisor'],
    ['a leader who is also an area manager', { isBoss: true, manager: { areaManager: true } }, 'supervisor'],
    ['a leader', { isBoss: true, manager: { areaManager: false } }, 'supervisor'],
    ['an engineer', { isBoss: false, manager: { areaManager: false } }, 'engineer'],
  ])('gives %s the %s view', async (_, user, view) => {
    const { ctl } = await make(user as Partial<CurrentUser>);
    await ctl.init();
    expect(ctl.state.view).toBe(view);
    expect(paths()).toEqual(
      view === 'engineer'
        ? ['/repairengineeranalysis?username=boss-9']
        : [
            '/director/areaanalysis?username=boss-9',
            '/director/projectanalysis?username=boss-9&orderfield=1&orderby=1',
            '/director/repairengineeranalysis?username=boss-9&orderby=1',
          ],
    );
  });

  it('shows the first area on all levels, with positions and marks counted within each group, and switches without a request', async () => {
    const { ctl } = await make();
    await ctl.init();
    expect(ctl.state.areas).toEqual([
      { id: A, name: '甲片区' },
      { id: B, name: '乙片区' },
    ]);
    expect(ctl.shownArea?.projectCompanyName).toBe('甲片区');
    // Area B holds the first place in the group, so area A starts at 2. The second name has nine
    // characters, one over `PROJECT_NAME_ONE_LINE`, and gets the tall row.
    expect(ctl.projectRows.map((r) => [r.position, r.name, r.tall])).toEqual([
      [2, '甲一花园', false],
      [3, '九个字的项目名称呀', true],
    ]);
    // A two-field column joins its texts with a slash even when both are absent, leaving a bare
    // "/"; the fourth column has a single field and no slash.
    expect(ctl.projectRows[1]?.values.slice(0, 4)).toEqual(['98%/95%', '/', '/', '90%']);
    // The first group's top three are all of area B: no crown for a1 there.
    expect(ctl.engineerRows.map((r) => [r.record.userName, r.mark, r.warned])).toEqual([
      ['a1', null, false],
      ['a2', null, true],
      ['a3', 'crown', false],
      ['a4', 'crown', false],
      ['a5', null, false],
    ]);
    // a1 has no picture: no address, so no request for an empty name
    expect(ctl.engineerRows[0]?.avatarUrl).toBeNull();

    ctl.showArea(B);
    expect(ctl.shownArea?.projectCompanyName).toBe('乙片区');
    expect(ctl.projectRows.map((r) => r.position)).toEqual([1]);
    // b1 to b3 lead the first group and b4 is second in the other, so four crowns show: the limit
    // of three applies per group, not per area.
    expect(ctl.engineerRows.map((r) => [r.record.userName, r.mark])).toEqual([
      ['b1', 'crown'],
      ['b2', 'crown'],
      ['b3', 'crown'],
      ['b4', 'crown'],
    ]);
    // These three come from `init`; `showArea` just changes the id, and the rows are recomputed
    // from the groups already loaded.
    expect(server.requests).toHaveLength(3);
  });

  it('selects nothing for an empty area list', async () => {
    answers['/workorder/director/areaanalysis'] = [];
    const { ctl } = await make();
    await ctl.init();
    // Projects and engineers were still loaded, but a null `showAreaId` matches no record, because
    // `sameId` rejects null on either side.
    expect([ctl.state.showAreaId, ctl.shownArea, ctl.projectRows, ctl.engineerRows]).toEqual([null, null, [], []]);
  });

  // Text counts are converted before adding, so "40" and "2" give 42 and not 402. Two absent
  // counts give an empty text, not 0.
  it.each([
    [40, 2, '42'],
    ['40', '2', '42'],
    [40, undefined, '40'],
    [null, 2, '2'],
    ['', '', ''],
  ])('counts "受理量" of %j closed and %j not closed as %j', (closed, notClosed, shown) => {
    expect(acceptedCount(closed, notClosed)).toBe(shown);
  });

  it('fills the area card with the accepted count and the rankings as rank/maximum', async () => {
    const { ctl } = await make();
    await ctl.init();
    // The left block computes 40 + 2 = 42 for its first item. On the right, the missing group rank
    // and maximum give an empty text instead of a bare slash.
    const [figures, ranking] = ctl.areaMonthRows[1]!;
    expect(figures.items.map((i) => [i.label, i.value])).toEqual([
      ['受理量', '42'],
      ['已关闭', '40'],
      ['未关闭', '2'],
    ]);
    expect(ranking?.items.map((i) => [i.label, i.value])).toEqual([
      ['本公司排名', '3/12'],
      ['集团排名', ''],
    ]);
  });

  it('sorts projects by the tapped column and flips the engineer order, marks following the order', async () => {
    const { ctl } = await make();
    await ctl.init();
    await ctl.projectSort(3);
    await ctl.changeEngineerData();
    // The fixture returns the same records for both orders, so a3 and a4 stay the marked rows and
    // just the kind of mark changes.
    expect(ctl.engineerRows.filter((r) => r.mark).map((r) => r.mark)).toEqual(['bomb', 'bomb']);
    await ctl.changeEngineerData();
    expect(paths().slice(3)).toEqual([
      '/director/projectanalysis?username=boss-9&orderfield=3&orderby=1',
      '/director/repairengineeranalysis?username=boss-9&orderby=2',
      '/director/repairengineeranalysis?username=boss-9&orderby=1',
    ]);
    expect([ctl.state.projectSortType, ctl.state.engineerSort]).toEqual([3, 1]);
    expect(ctl.engineerRows.filter((r) => r.mark).map((r) => r.mark)).toEqual(['crown', 'crown']);
  });

  it('puts the sort column and the order back on what the rows show after failed requests', async () => {
    const { ctl, s } = await make();
    await ctl.init();
    s.ui.alerts.autoClose = true;
    // Changed after `init`, so there are loaded rows and a known order to fall back on.
    answers['/workorder/director/projectanalysis'] = '项目排序失败';
    answers['/workorder/director/repairengineeranalysis'] = '排名读取失败';
    await ctl.projectSort(5);
    await ctl.changeEngineerData();
    expect(s.ui.alerts.texts).toEqual(['项目排序失败', '排名读取失败']);
    expect(ctl.state.projectSortType).toBe(1);
    expect(ctl.projectRows.map((r) => r.name)).toEqual(['甲一花园', '九个字的项目名称呀']);
    // The flag had flipped to 2 at once. Had it stayed there, the old rows would carry bombs,
    // since the mark is derived from this flag.
    expect(ctl.state.engineerSort).toBe(1);
    expect(ctl.engineerRows.map((r) => [r.record.userName, r.mark])).toEqual([
      ['a1', null],
      ['a2', null],
      ['a3', 'crown'],
      ['a4', 'crown'],
      ['a5', null],
    ]);
  });

  it('leaves a newer sort column alone when an older request fails, and returns to the last shown one', async () => {
    const { ctl, s } = await make();
    await ctl.init();
    s.ui.alerts.autoClose = true;
    const column = (n: number) => `/workorder/director/projectanalysis?username=boss-9&orderfield=${n}&orderby=1`;
    answers[column(5)] = '项目排序失败';
    answers[column(6)] = [[{ projectCompanyId: A, projectName: '按第六列' }]];
    answers[column(2)] = '项目排序失败';
    // Both calls set the column before either answer arrives, so 6 is already chosen when 5 fails
    // and the failure leaves it alone. The result is the same whichever answer comes first.
    await Promise.all([ctl.projectSort(5), ctl.projectSort(6)]);
    expect([ctl.state.projectSortType, ctl.projectRows.map((r) => r.name)]).toEqual([6, ['按第六列']]);
    // The fallback is 6, the column of the last accepted rows, not the initial 1.
    await ctl.projectSort(2);
    expect([ctl.state.projectSortType, ctl.projectRows.map((r) => r.name)]).toEqual([6, ['按第六列']]);
  });

  it('fails the three calls independently, each with its own alert', async () => {
    answers['/workorder/director/areaanalysis'] = '片区失败';
    answers['/workorder/director/repairengineeranalysis'] = '工程师失败';
    const { ctl, s } = await make();
    await ctl.init();
    // Sorted because the calls run at the same time and their alerts may come in either order.
    expect([...s.ui.alerts.texts].sort()).toEqual(['工程师失败', '片区失败']);
    expect(s.ui.alerts.history.map((h) => h.header)).toEqual([undefined, undefined]);
    expect(ctl.state.projectGroups).toHaveLength(1);
    expect([ctl.state.areas, ctl.state.engineerGroups]).toEqual([[], []]);
  });

  it('switches levels through an empty moment of 100 ms, closing the menu and scrolling to the top', async () => {
    const { ctl } = await make();
    // Turned on after the awaited setup, which runs on real timers; the `finally` restores them so
    // a failed expectation cannot affect later tests.
    vi.useFakeTimers();
    try {
      ctl.openModal();
      ctl.showcontent(3);
      expect(ctl.state).toMatchObject({ menuOpen: false, showSecond: 0, scrollTopTick: 1 });
      // The switch needs level 3 to be shown, so it stays hidden during the gap as well.
      expect(ctl.showOrderSwitch).toBe(false);
      vi.advanceTimersByTime(99);
      expect(ctl.state.showSecond).toBe(0);
      vi.advanceTimersByTime(1);
      expect(ctl.state.showSecond).toBe(3);
      expect(ctl.showOrderSwitch).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the detail of the tapped engineer for this supervisor', async () => {
    const { ctl, s } = await make();
    await ctl.init();
    // The second shown row is a2. The supervisor's name comes from the session, the rest from the
    // record, and no `id` is passed.
    ctl.gotoDetail(ctl.engineerRows[1]!.record);
    expect(s.nav.last).toEqual({
      op: 'push',
      name: 'engineerDetail',
      params: { directorusername: 'boss-9', engineerusername: 'a2', empName: '姓名a2', jobName: '维修工程师', avatar: '' },
    });
  });

  it('keeps the engineer cards empty when the own figures fail', async () => {
    answers['/workorder/repairengineeranalysis'] = '读取失败';
    const { ctl, s } = await make({ isBoss: false, manager: { areaManager: false } as CurrentUser['manager'] });
    await ctl.init();
    await flush();
    expect(s.ui.alerts.texts).toEqual(['读取失败']);
    // `own` is still null, so the rows keep their labels with empty values; a row without a right
    // block passes on its left one.
    expect(ctl.ownMonthRows.every(([l, r]) => l.value === '' && (r === null || r.value === ''))).toBe(true);
  });
});
