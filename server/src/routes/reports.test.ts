/*
 * Checks the attendance, statistics and analysis routes by recomputing their figures with direct
 * SQL on the test server's own database. Engineer, manager and leader tokens are used in turn, so
 * the tests cover who may see a report as well as its numbers. The time limits derive from a
 * single `now` taken when the suite is set up, which ties the expected values to the current month
 * and year.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../test/harness';
import { formatDate, startOfMonth, startOfYear } from '../util/time';

describe('attendance, statistics and analyses', () => {
  let s: TestServer;
  let eng: string;
  let mgr: string;
  let areaId: number;
  const now = new Date();
  // `getMonth` counts from 0, so January gives 0, then 1, then the padded "01".
  const monthText = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  // Written as full date and time text because the queries below compare it with the stored times
  // as strings.
  const monthStart = `${formatDate(startOfMonth(now))} 00:00:00`;
  const yearStart = `${formatDate(startOfYear(now))} 00:00:00`;
  // Returns the first column of the first row, which suits the single-value queries used here. The
  // cast to `number` is not checked at run time.
  const scalar = (sql: string, ...params: unknown[]) =>
    s.ctx.db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  const userId = (login: string) => scalar('SELECT id FROM users WHERE person_id_mdm = ?', login);

  beforeAll(async () => {
    s = await TestServer.start();
    eng = await s.login('engineer');
    mgr = await s.login('manager');
    // The area id comes from the manager's own profile, so it needs the manager's token and must
    // be set before the tests that filter by area.
    areaId = (await s.ok<{ manager: { id: number } }>('GET', 'myinfo', undefined, mgr)).manager.id;
  });
  afterAll(() => s.close());

  it("maps the month's check-ins by day, today's included once checked in", async () => {
    // Checking in first guarantees an entry for today, which the lookup below relies on.
    await s.ok('POST', 'checkIn', { userId: 'engineer', checkInStatus: true, checkInStatusName: '上岗签入' }, eng);
    const days = await s.ok<
      Record<string, { Day: number; CheckInStatus: number; CheckInTime: string; CheckInStatusName: string }[]>
    >('GET', `checkInsData/engineer/${now.getFullYear()}/${now.getMonth() + 1}`, undefined, eng);
    // Day keys carry no leading zeros: 5 March is "3月5日".
    const today = days[`${now.getMonth() + 1}月${now.getDate()}日`];
    expect(today?.[0]).toMatchObject({ Day: now.getDate(), CheckInStatus: 1, CheckInStatusName: '上岗签入' });
    for (const list of Object.values(days)) {
      for (const r of list) expect(r.CheckInTime.startsWith(monthText)).toBe(true);
      // A set of size 1 shows two things: every entry under a key belongs to the same day, and no
      // key has an empty list.
      expect(new Set(list.map((r) => r.Day)).size).toBe(1);
    }
    // An engineer may not read a colleague's check-ins, but the manager may read the same ones.
    expect((await s.call('GET', `checkInsData/engineer2/${now.getFullYear()}/1`, undefined, eng)).body.error?.code).toBe(403);
    expect((await s.call('GET', `checkInsData/engineer2/${now.getFullYear()}/1`, undefined, mgr)).body.success).toBe(true);
  });

  it("gives the month's order statistics and check-in days per engineer, matching the records", async () => {
    const stats = await s.ok<
      { UserName: string; Total: number; Assigned: number; QuickOrdered: number; Closed: number; NotClosed: number }[]
    >('POST', 'orderstatistics', { areaId, month: monthText }, mgr);
    // The order matters, since `stats[0]` is next compared with the orders of the `engineer`
    // login.
    expect(stats.map((r) => r.UserName)).toEqual(['刘德胜', '赵家豪']);
    const own = stats[0] as (typeof stats)[number];
    // The query has no upper limit, so it equals the month's total only while no order carries a
    // request time after this month.
    expect(own.Total).toBe(
      scalar('SELECT COUNT(*) FROM work_orders WHERE assigned_to = ? AND request_time >= ?', userId('engineer'), monthStart),
    );
    // Two independent splits of the same total: by how the order reached the engineer, and by
    // whether it is closed. An order missing from either split, or counted twice, breaks the sum.
    expect(own.Assigned + own.QuickOrdered).toBe(own.Total);
    expect(own.Closed + own.NotClosed).toBe(own.Total);
    const days = await s.ok<{ name: string; day: number }[]>('POST', 'statistics', { areaId }, mgr);
    // The first ten characters of the time are its date, so two check-ins on one day count as one
    // day.
    expect(days[0]?.day).toBe(
      scalar(
        'SELECT COUNT(DISTINCT substr(check_in_time, 1, 10)) FROM check_ins WHERE user_id = ? AND status = 1 AND check_in_time >= ?',
        userId('engineer'),
        monthStart,
      ),
    );
    expect((await s.call('POST', 'orderstatistics', { areaId, month: monthText }, eng)).body.error?.code).toBe(403);
  });

  it('gives an engineer his own figures and rank, consistent with his orders', async () => {
    const k = (await s.ok('GET', 'workorder/repairengineeranalysis?username=engineer', undefined, eng)) as Record<string, number>;
    const id = userId('engineer');
    expect(k.monthRepairAmount).toBe(
      scalar('SELECT COUNT(*) FROM work_orders WHERE assigned_to = ? AND request_time >= ?', id, monthStart),
    );
    expect(k.yearRepairAmount).toBe(
      scalar('SELECT COUNT(*) FROM work_orders WHERE assigned_to = ? AND request_time >= ?', id, yearStart),
    );
    expect(k.yearCloseAmount).toBe(
      scalar('SELECT COUNT(*) FROM work_orders WHERE assigned_to = ? AND request_time >= ? AND status = 3', id, yearStart),
    );
    expect(Number(k.yearRepairAmounted) + Number(k.yearRepairAmounting)).toBe(k.yearRepairAmount);
    // The lowest possible rank equals the number of engineers in the same branch, this engineer
    // included.
    expect(k.maxRank).toBe(
      scalar('SELECT COUNT(*) FROM users WHERE is_engineer = 1 AND branch_id = (SELECT branch_id FROM users WHERE id = ?)', id),
    );
    expect(k.currentRank).toBeGreaterThanOrEqual(1);
    expect(k.currentRank).toBeLessThanOrEqual(k.maxRank as number);
    // Counts open orders without any log marked as contact. An order that has logs, but none with
    // `is_contact = 1`, still counts.
    expect(k.noContact).toBe(
      scalar(
        'SELECT COUNT(*) FROM work_orders w WHERE assigned_to = ? AND status = 1 AND NOT EXISTS (SELECT 1 FROM progress_logs l WHERE l.work_order_id = w.id AND l.is_contact = 1)',
        id,
      ),
    );
    expect((await s.call('GET', 'workorder/repairengineeranalysis?username=engineer2', undefined, eng)).body.error?.code).toBe(
      403,
    );
  });

  it('gives a supervisor the area record with rankings, the projects and the engineer ranking', async () => {
    const areas = await s.ok<Record<string, number | string>[]>(
      'GET',
      'workorder/director/areaanalysis?username=manager',
      undefined,
      mgr,
    );
    expect(areas).toHaveLength(1);
    const a = areas[0] as Record<string, number>;
    expect(a.projectCompanyId).toBe(areaId);
    expect(a.yearRepairAmount).toBe(
      scalar('SELECT COUNT(*) FROM work_orders WHERE area_id = ? AND request_time >= ?', areaId, yearStart),
    );
    // Each stem is joined with the suffixes to form field names, such as `monthTimelyGroupOrder`
    // and `monthTimelyGroupMaxOrder`. A rank may not exceed its maximum, and the group maximum
    // must equal the number of areas.
    for (const stem of ['monthSatificationRate', 'yearClosed', 'monthEffect', 'yearNormalClose', 'monthTimely', 'yearWarn']) {
      expect(a[`${stem}CompanyOrder`]).toBeLessThanOrEqual(a[`${stem}CompanyMaxOrder`] as number);
      expect(a[`${stem}GroupOrder`]).toBeLessThanOrEqual(a[`${stem}GroupMaxOrder`] as number);
      expect(a[`${stem}GroupMaxOrder`]).toBe(scalar("SELECT COUNT(*) FROM companies WHERE kind = 'area'"));
    }

    const projects = await s.ok<{ projectName: string; monthCloseHouseRateStr: string }[][]>(
      'GET',
      'workorder/director/projectanalysis?username=manager&orderfield=3&orderby=1',
      undefined,
      mgr,
    );
    expect(projects).toHaveLength(1);
    // `parseFloat` reads the leading number and ignores text after it, so "87.5%" would become
    // 87.5 and sort as a number, not as text.
    const rates = (projects[0] ?? []).map((p) => parseFloat(p.monthCloseHouseRateStr));
    // The spread makes a copy first, because `sort` reorders in place and would otherwise compare
    // the array with itself.
    expect(rates).toEqual([...rates].sort((x, y) => y - x));

    const best = await s.ok<{ userName: string; CurrentRank: number; performanceScore: number }[][]>(
      'GET',
      'workorder/director/repairengineeranalysis?username=manager&orderby=1',
      undefined,
      mgr,
    );
    const worst = await s.ok<{ userName: string }[][]>(
      'GET',
      'workorder/director/repairengineeranalysis?username=manager&orderby=2',
      undefined,
      mgr,
    );
    const ranking = best[0] ?? [];
    expect(ranking.map((r) => r.performanceScore)).toEqual([...ranking.map((r) => r.performanceScore)].sort((x, y) => y - x));
    // The two directions must mirror each other exactly, so engineers with equal scores have to
    // swap places too.
    expect((worst[0] ?? []).map((r) => r.userName)).toEqual([...ranking].reverse().map((r) => r.userName));
    // Takes the engineer from the top of the ranking, so that the detail view and the list can be
    // compared on the same person's rank and on the size of the ranking.
    const detail = await s.ok<{ currentRank: number; maxRank: number }>(
      'GET',
      `workorder/director/repairengineeranalysisdetail?directorusername=manager&engineerusername=${ranking[0]?.userName}`,
      undefined,
      mgr,
    );
    expect(detail).toMatchObject({ currentRank: ranking[0]?.CurrentRank, maxRank: ranking.length });
    // `engineer3` must be refused to this manager, even though the manager role may use the route.
    expect(
      (
        await s.call(
          'GET',
          'workorder/director/repairengineeranalysisdetail?directorusername=manager&engineerusername=engineer3',
          undefined,
          mgr,
        )
      ).body.error?.code,
    ).toBe(403);
  });

  it('gives leaders the grab report per branch company, matching the orders', async () => {
    const lead = await s.login('leader');
    const all = await s.ok<{ total: Record<string, number | string>; company: { name: string; order: number }[] }>(
      'GET',
      'bossReport/1',
      undefined,
      lead,
    );
    expect(all.total.orderTotal).toBe(scalar("SELECT COUNT(*) FROM work_orders WHERE order_mode = '抢单'"));
    // Branches are expected in id order, including any without a grabbed order.
    expect(all.company.map((c) => c.name)).toEqual(
      s.ctx.db.prepare("SELECT name FROM companies WHERE kind = 'branch' ORDER BY id").pluck().all(),
    );
    // The branch figures must add up to the overall total, so no grabbed order is lost or counted
    // under two branches.
    expect(all.company.reduce((n, c) => n + c.order, 0)).toBe(all.total.orderTotal);
    // The last path segment selects the period: 1 matched all grabbed orders above, while 3
    // matches those requested since the start of the month.
    const month = await s.ok<{ total: Record<string, number> }>('GET', 'bossReport/3', undefined, lead);
    expect(month.total.orderTotal).toBe(
      scalar("SELECT COUNT(*) FROM work_orders WHERE order_mode = '抢单' AND request_time >= ?", monthStart),
    );
    expect((await s.call('GET', 'bossReport/1', undefined, mgr)).body.error?.code).toBe(403);
  });
});
