/*
 * Drives the report controller against a local server and checks what it offers for drawing: the
 * report, the chart's names and values, and the chosen period and measure. The last part of the
 * address selects the answer, so the period passed to `changeType` decides whether a case sees
 * data, a refusal or a report without companies. Order matters in the cases: `load` has to bring
 * the all-time report before a change of period has any effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { testServices, type TestServices } from '../../testing/testServices';
import { BossReportController, type ReportStart } from './bossReportController';

/**
 * `order` and `companyProject` get different numbers, so the chart's legend reveals which of the
 * two measures was drawn.
 */
const company = (name: string, order: number, companyProject: number) => ({
  name,
  order,
  companyProject,
  closeRate: '90%',
  satisfactionRate: '95%',
  averageTime: 2.5,
});
const total = { orderCompany: 2, orderProject: 9, orderTotal: 130, satisfactionAll: '93%', orderSatisfactionRate: '96%' };
/**
 * Keyed by period. There is no entry for 2, so that period is refused, and 五分公司 has an order count
 * of 0 to show that a zero keeps its place in the chart.
 */
const reports: Record<string, unknown> = {
  '1': { total, company: [company('一分公司', 100, 5), company('二分公司', 30, 4)] },
  '3': { total, company: [company('三分公司', 12, 3)] },
  '4': { total: { ...total, orderTotal: 7 }, company: [company('四分公司', 7, 1), company('五分公司', 0, 2)] },
};

describe('BossReportController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  // Read on every request, so a case can make the all-time report fail while the server keeps
  // running.
  let allTimeFails = false;
  const reportCalls = () => server.requests.map((r) => r.url);

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      const type = req.url.replace('/api/bossReport/', '');
      if (type === '1' && allTimeFails) return json(res, 500, 'down');
      if (type === '9') return json(res, 200, { success: true, result: { total } });
      const report = reports[type];
      if (report) return json(res, 200, { success: true, result: report });
      json(res, 200, { success: false, error: { code: 500, message: 'no report' } });
    });
  });
  afterAll(() => server.close());

  const make = async (start: ReportStart): Promise<[BossReportController, TestServices]> => {
    server.requests.length = 0;
    const s = await testServices({ apiBase: server.apiBase });
    return [new BossReportController(s, start), s];
  };

  it('shows the placeholder chart until the all-time report replaces it; tabs wait for it', async () => {
    const [ctl, s] = await make('placeholder');
    expect(ctl.state.formData).toEqual({ total: {}, company: [] });
    expect(ctl.state.chartData.item).toEqual([
      '一分公司',
      '三分公司',
      '五分公司',
      '七分公司',
      '八分公司',
      '九分公司',
      '十分公司',
      '十二分公司',
    ]);
    expect(ctl.state.chartData.legend).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    // Before the first report the tap is ignored: the period stays 1 and no request goes out.
    await ctl.changeType(3);
    expect(ctl.state.type).toBe(1);
    expect(reportCalls()).toEqual([]);

    await ctl.load();
    expect(reportCalls()).toEqual(['/api/bossReport/1']);
    expect(s.ui.loading.shows).toBe(1);
    expect(s.ui.loading.visible).toBe(false);
    expect(ctl.state.chartData).toEqual({ item: ['一分公司', '二分公司'], legend: [100, 30] });
    // Keeps only the parts of the summary marked as figures; they follow the field order of
    // `total`, with numbers turned into text.
    expect(
      ctl
        .summary()
        .filter((p) => p.figure)
        .map((p) => p.text),
    ).toEqual(['2', '9', '130', '93%', '96%']);
  });

  it('keeps the chosen measure across periods; a failed period shows no report until a later one succeeds', async () => {
    const [ctl, s] = await make('placeholder');
    await ctl.load();
    // Switches the legend from the order counts 100 and 30 to the project counts 5 and 4 of the
    // same report.
    ctl.changeType1(1);
    expect(ctl.state.chartData).toEqual({ item: ['一分公司', '二分公司'], legend: [5, 4] });

    await ctl.changeType(3);
    expect(ctl.state).toMatchObject({ type: 3, type1: 1, chartData: { item: ['三分公司'], legend: [3] } });

    await ctl.changeType(2);
    expect(ctl.state.type).toBe(2);
    expect(ctl.state.formData).toBeNull();
    // The refused period empties the report, but the chart keeps the last values drawn, those of
    // period 3. No popup is shown for it.
    expect(ctl.state.chartData).toEqual({ item: ['三分公司'], legend: [3] });
    expect(s.ui.loading.visible).toBe(false);
    expect(s.ui.alerts.history).toEqual([]);

    await ctl.changeType(4);
    expect(ctl.state.formData?.company).toHaveLength(2);
    // Measure 1 is still in force after the failure, so the legend holds the project counts 1 and
    // 2, not the orders 7 and 0.
    expect(ctl.state.chartData).toEqual({ item: ['四分公司', '五分公司'], legend: [1, 2] });
    ctl.changeType1(0);
    expect(ctl.state.chartData.legend).toEqual([7, 0]);
  });

  it('on the dashboard shows nothing until a report arrives, and a failed first load leaves the tabs dead', async () => {
    allTimeFails = true;
    try {
      const [ctl] = await make('none');
      expect(ctl.state.formData).toBeNull();
      expect(ctl.state.chartData).toEqual({ item: [], legend: [] });
      await ctl.load();
      expect(ctl.state.formData).toBeNull();
      // The server has a report for period 4, yet nothing is requested, because the all-time
      // report never arrived.
      await ctl.changeType(4);
      expect(reportCalls()).toEqual(['/api/bossReport/1']);
    } finally {
      // The flag is shared by the cases; left at true, it would make the next case's `load` fail.
      allTimeFails = false;
    }
  });

  it('draws an empty chart and no rows for a report without companies', async () => {
    const [ctl] = await make('placeholder');
    await ctl.load();
    // The cast lets the test pass a period outside the declared type, to reach the answer that has
    // no `company` field.
    await ctl.changeType(9 as never);
    // The missing list is expected as an empty array, so code that reads the report can loop over
    // it without a check.
    expect(ctl.state.formData).toEqual({ total, company: [] });
    expect(ctl.state.chartData).toEqual({ item: [], legend: [] });
  });
});
