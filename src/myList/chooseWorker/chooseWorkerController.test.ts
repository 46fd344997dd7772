/*
 * Drives the person search controller against a local HTTP server whose handler picks its answer
 * from the posted realName. Each test gets a fresh controller and services from make, calls
 * searchList or chooseUser, and then reads the controller state, the alert texts, the recorded
 * requests and the hand-back store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChooseWorkerController } from './chooseWorkerController';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { testServices, type TestServices } from '../../testing/testServices';

const LI = { person_name: '李工', userid: 'li01', dept_name: '工程部' };

describe('ChooseWorkerController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      const { realName } = JSON.parse(req.body) as { realName: string };
      if (realName === '李') return json(res, 200, { success: true, result: [LI] });
      // A refusal travels with HTTP status 200; only success: false in the body tells it from a
      // result.
      if (realName === 'down') return json(res, 200, { success: false, error: { code: 500, message: '查询超时' } });
      json(res, 200, { success: true, result: [] });
    });
  });
  afterAll(() => server.close());

  const make = async (title: string): Promise<[ChooseWorkerController, TestServices]> => {
    // The tests share one server, so the log is emptied here; otherwise the request count and
    // requests[0] would include earlier tests.
    server.requests.length = 0;
    const s = await testServices({ apiBase: server.apiBase });
    // searchList awaits its alerts, so they must close by themselves for the awaited calls to
    // finish.
    s.ui.alerts.autoClose = true;
    return [new ChooseWorkerController(s, { title }), s];
  };

  it('refuses an empty search without a request', async () => {
    const [ctl, s] = await make('上报人');
    expect(ctl.placeholder).toBe('请输入上报人的名字或账号');
    await ctl.searchList();
    expect(s.ui.alerts.texts).toEqual(['请输入相关搜索内容']);
    expect(server.requests).toHaveLength(0);
  });

  it('shows "暂无数据" for no match, replaces it with a later result, and keeps results after a failure', async () => {
    const [ctl, s] = await make('物业验收负责人');
    expect(ctl.placeholder).toBe('请输入物业验收负责人的名字或账号');
    ctl.state.searchCont = '无此人';
    await ctl.searchList();
    expect(ctl.noData).toBe(true);
    ctl.state.searchCont = '李';
    await ctl.searchList();
    expect([ctl.noData, ctl.state.ReportUserList]).toEqual([false, [LI]]);
    ctl.state.searchCont = 'down';
    await ctl.searchList();
    expect(s.ui.alerts.texts).toEqual(['获取上报人失败:查询超时']);
    // The failed search leaves the list of the search before it in place, beside the newly typed
    // text.
    expect(ctl.state).toEqual({ searchCont: 'down', ReportUserList: [LI] });
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ realName: '无此人' });
    expect([s.ui.loading.shows, s.ui.loading.visible]).toEqual([3, false]);
  });

  it.each([
    ['上报人', 'data.maintenance.ReportUserData'],
    ['物业验收负责人', 'data.maintenance.AcceptanceUserData'],
  ])('"%s" hands the person back under %s and returns', async (title, key) => {
    const [ctl, s] = await make(title);
    ctl.chooseUser(LI);
    expect([s.backCacheData.key, s.backCacheData.val]).toEqual([key, LI]);
    expect(s.nav.last).toEqual({ op: 'back' });
  });
});
