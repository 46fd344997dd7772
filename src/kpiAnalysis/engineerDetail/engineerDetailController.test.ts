/*
 * Checks the engineer detail controller against a fixture server with one successful answer and
 * one refusal. `make` builds the controller from fixed opener parameters and varies only the
 * engineer's user name, which selects the answer. The tests call `init` directly and compare
 * header, rank and cards around the load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineerDetailController } from './engineerDetailController';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { testServices } from '../../testing/testServices';

describe('EngineerDetailController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      // The refusal travels with HTTP status 200, so the failure shows only in `success: false`;
      // its message is the text the alert must carry.
      if (req.url.includes('engineerusername=gone'))
        return json(res, 200, { success: false, error: { code: 404, message: '没有该工程师' } });
      json(res, 200, {
        success: true,
        result: { currentRank: 3, maxRank: 25, monthSatificationRateStr: '97.5%', monthWorkOrder: 40 },
      });
    });
  });
  afterAll(() => server.close());

  const make = async (engineerusername: string) => {
    const s = await testServices({ apiBase: server.apiBase });
    s.ui.alerts.autoClose = true;
    const params = { directorusername: 'boss-9', engineerusername, empName: '李四', jobName: '维修工程师', avatar: 'k.png' };
    return { ctl: new EngineerDetailController(s, params), s };
  };

  it("loads the engineer's figures for this supervisor and shows rank 3 of 25", async () => {
    const { ctl } = await make('li4');
    // The header is ready before any request because the constructor takes it from the parameters,
    // while the rank stays null until an answer is stored.
    expect([ctl.empName, ctl.jobName, ctl.rank]).toEqual(['李四', '维修工程师', null]);
    await ctl.init();
    expect(server.requests.at(-1)?.url).toBe(
      '/api/workorder/director/repairengineeranalysisdetail?directorusername=boss-9&engineerusername=li4',
    );
    expect(ctl.rank).toEqual({ current: '3', ofMax: '/25' });
    expect(ctl.monthRows[0]?.[0]).toMatchObject({ heading: '满意率/户', value: '97.5%', tag: 'KPI' });
    // The numeric 40 from the answer is expected as the text '40'.
    expect(ctl.monthRows[0]?.[0].items[0]).toEqual({ label: '调研量', value: '40', tag: '' });
  });

  it('keeps the header from the opener and empty cards when the load fails', async () => {
    const { ctl, s } = await make('gone');
    await ctl.init();
    expect(s.ui.alerts.history).toEqual([{ kind: 'alert', header: undefined, message: '没有该工程师' }]);
    expect([ctl.empName, ctl.avatarUrl, ctl.rank]).toEqual(['李四', `${server.apiBase}show/avatar?image=k.png`, null]);
    // A null is a position in a row without a block; every real block must show an empty value.
    expect(ctl.yearRows.flat().every((b) => b === null || b.value === '')).toBe(true);
  });
});
