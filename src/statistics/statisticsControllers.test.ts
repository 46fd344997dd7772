/*
 * Checks both statistics controllers against one fixture server that replies with the shared
 * `answer`. Each test sets `answer` before it loads, since only the request log is cleared in
 * between. A successful reply becomes rows, while a failure leaves them null.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StatisticsOrderController } from './order/statisticsOrderController';
import { StatisticsSignInController } from './signIn/statisticsSignInController';
import { json, startFixtureServer } from '../testing/fixtureServer';
import { flush, testServices } from '../testing/testServices';
import type { CurrentUser } from '../common/session/types';

describe('statistics screens', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  let answer: unknown;

  beforeAll(async () => {
    server = await startFixtureServer((_req, res) => {
      if (answer === 'fail') return json(res, 500, 'down');
      json(res, 200, { success: true, result: answer });
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  const services = async () => {
    // Month index 0 is January, so the expected `2020-01` covers both the added 1 and the padding
    // to two digits.
    const s = await testServices({ apiBase: server.apiBase, clock: { now: () => new Date(2020, 0, 3, 9) } });
    s.session.setUserInfoData({ person_id_mdm: 'm1', manager: { id: 42, areaManager: true } } as unknown as CurrentUser);
    return s;
  };
  const bodies = () => server.requests.map((r) => [r.url, JSON.parse(r.body) as unknown]);

  it("asks for the work orders of 2020-01 on 3 January 2020 for the manager's area", async () => {
    answer = [{ UserName: '李工', Total: 3 }];
    const s = await services();
    const ctl = new StatisticsOrderController(s);
    await ctl.init();
    expect(ctl.month).toBe('2020-01');
    expect(bodies()).toEqual([['/api/orderstatistics', { areaId: 42, month: '2020-01' }]]);
    expect(ctl.state.rows).toEqual([{ UserName: '李工', Total: 3 }]);
    expect(s.ui.loading).toMatchObject({ shows: 1, visible: false });
  });

  it('asks for the check-ins with the area only, anew on each visit', async () => {
    answer = [{ name: '李工', day: 20 }];
    const s = await services();
    // `viewEnter` starts its load without handing back a promise, so the flush below gives that
    // request time to reach the log.
    new StatisticsSignInController(s).viewEnter();
    const second = new StatisticsSignInController(s);
    await second.load();
    await flush(20);
    expect(bodies()).toEqual([
      ['/api/statistics', { areaId: 42 }],
      ['/api/statistics', { areaId: 42 }],
    ]);
    expect(second.state.rows).toEqual([{ name: '李工', day: 20 }]);
  });

  // An absent result still counts as a successful load and gives an empty list; only the failure
  // keeps null, which lets a screen tell the two apart.
  it.each([
    ['an empty list', [], []],
    ['an absent result', null, []],
    ['a failure', 'fail', null],
  ])('after %s both screens hold %j rows', async (_, given, rows) => {
    answer = given;
    const s = await services();
    const order = new StatisticsOrderController(s);
    const signIn = new StatisticsSignInController(s);
    // Both loads share one set of services and overlap, so the overlay must be hidden again once
    // the two have finished.
    await Promise.all([order.init(), signIn.load()]);
    expect([order.state.rows, signIn.state.rows]).toEqual([rows, rows]);
    expect(s.ui.alerts.history).toEqual([]);
    expect(s.ui.loading.visible).toBe(false);
  });
});
