/*
 * Exercises the index screen's controller against a local HTTP server and a fixed clock. The user
 * record decides the outcome: its boss and area manager flags select the level, which in turn
 * selects the visible parts, the tiles and the requests, while special user ids make the server
 * fail. The controller and the tests share one session record, so the clock and the duty code are
 * checked by reading that object. Timers are faked per test, only for the functions needed, and
 * restored afterwards; controllers that have started are disposed at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { json, startFixtureServer } from '../testing/fixtureServer';
import { flush, testServices, type TestServices } from '../testing/testServices';
import type { CurrentUser } from '../common/session/types';
import { IndexController } from './indexController';

/**
 * Builds an engineer by default (level 3). areaManager is lifted out because it belongs inside
 * manager, while the other overrides replace top-level fields: isBoss with areaManager gives level
 * 1, isBoss alone level 0.
 */
const record = (over: Partial<CurrentUser> & { areaManager?: boolean } = {}): CurrentUser => {
  const { areaManager = false, ...rest } = over;
  return {
    person_id_mdm: 'eng1',
    id: 11,
    last_name: '张',
    first_name: '三',
    title: '维修工程师',
    avatar: 'a1.png',
    code: 0,
    isBoss: false,
    manager: { areaManager, id: 3, person_id_mdm: 'eng1', areaName: ['东区'] },
    ...rest,
  };
};

describe('IndexController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  const requests = () => server.requests.map((r) => `${r.method} ${r.url}`);
  const checkIns = () => server.requests.filter((r) => r.url === '/api/checkIn').map((r) => JSON.parse(r.body) as unknown);

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      if (req.url.startsWith('/api/information/readNum/')) {
        return json(res, 200, { success: true, result: { isRead: true, quickOrderNum: 3, todoOrderNum: 5, num: 7 } });
      }
      // Has to stand before the general prefix check below, which would also match this user and
      // answer with figures.
      if (req.url === '/api/workorder/repairengineeranalysis?username=no-kpi') {
        return json(res, 200, { success: false, error: { code: 500, message: '绩效数据缺失' } });
      }
      if (req.url.startsWith('/api/workorder/repairengineeranalysis?username=')) {
        return json(res, 200, { success: true, result: { currentRank: 2, maxRank: 9, noContact: 4 } });
      }
      if (req.url === '/api/bossReport/1') return json(res, 200, { success: true, result: { total: {}, company: [] } });
      if (req.url === '/api/checkIn') {
        // The user id picks the answer: "refused" gets a 401, "busy" a failure inside a 200, and
        // others succeed with a null result.
        const { userId } = JSON.parse(req.body) as { userId: string };
        if (userId === 'refused')
          return json(res, 401, { success: false, error: { code: 401, message: { msg: 'Unauthorized' } } });
        if (userId === 'busy') return json(res, 200, { success: false, error: { code: 500, message: '系统繁忙' } });
        return json(res, 200, { success: true, result: null });
      }
      json(res, 404, 'none');
    });
  });
  afterAll(() => server.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  const make = async (user: CurrentUser, options: { appVersion?: string } = {}): Promise<[IndexController, TestServices]> => {
    // The log is shared by all cases, so it is emptied before each controller is made.
    server.requests.length = 0;
    const s = await testServices({ apiBase: server.apiBase, clock: { now: () => new Date(2024, 4, 6, 8, 5, 9) } });
    // Stored before the controller is constructed, so the version is there whenever it reads it.
    if (options.appVersion) await s.storedKeys.set('appVersion', options.appVersion);
    s.session.setUserInfoData(user);
    return [new IndexController(s), s];
  };

  const none = { report: false, profile: false, dutyButton: false, rank: false, menu: false, version: false };
  // The two flags give four levels: boss only is 0, both is 1, area manager only is 2, neither is
  // 3. Only level 0 loads the boss report, and only level 3 adds the performance request to the
  // unread counts.
  it.each([
    [0, true, false, { ...none, report: true }, [], ['GET /api/bossReport/1']],
    [
      1,
      true,
      true,
      { ...none, profile: true, menu: true, version: true },
      ['工单管理', '数据统计', '抢单报表', '绩效分析'],
      ['GET /api/information/readNum/eng1'],
    ],
    [
      2,
      false,
      true,
      { ...none, profile: true, menu: true, version: true },
      ['工单管理', '数据统计', '绩效分析'],
      ['GET /api/information/readNum/eng1'],
    ],
    [
      3,
      false,
      false,
      { report: false, profile: true, dutyButton: true, rank: true, menu: true, version: true },
      ['抢单', '我的工单', '签到管理', '绩效分析'],
      ['GET /api/information/readNum/eng1', 'GET /api/workorder/repairengineeranalysis?username=eng1'],
    ],
  ])(
    'level %i (boss %s, area manager %s) shows its own parts and loads',
    async (level, isBoss, areaManager, layout, entries, loads) => {
      const [ctl] = await make(record({ isBoss, areaManager }));
      ctl.viewEnter();
      // Wait for the loads to reach the server, so none of them lands in the next case.
      await vi.waitFor(() => expect(requests().length).toBeGreaterThanOrEqual(loads.length));
      // The wait above ends once enough requests have arrived; this pause gives a surplus one time
      // to show up, so the exact comparison below can catch it.
      await flush(20);
      expect(ctl.authority).toBe(level);
      expect(ctl.layout).toEqual(layout);
      expect(ctl.report !== null).toBe(level === 0);
      expect(ctl.tiles.map((t) => t.entry)).toEqual(entries);
      // Both sides are sorted because the order in which parallel loads reach the server is not
      // fixed.
      expect([...requests()].sort()).toEqual([...loads].sort());
      ctl.dispose();
    },
  );

  it("fills the engineer's tiles, rank, badge and card from the loads", async () => {
    const [ctl, s] = await make(record(), { appVersion: '2.3.1' });
    ctl.viewEnter();
    await flush(20);
    expect(ctl.state.readNum).toBe(true);
    expect(ctl.tiles).toEqual([
      { entry: '抢单', route: 'grabList', lines: ['今日抢单：3'] },
      { entry: '我的工单', route: 'myList/workList', lines: ['我的待办：5', '待联系：4'] },
      { entry: '签到管理', route: 'signInRecord', lines: [] },
      { entry: '绩效分析', route: 'kpiAnalysis', lines: [] },
    ]);
    expect(ctl.rankText).toBe('您在本公司本月综合绩效排名：第2/9名');
    // The unread total, 7, goes to both badge calls.
    expect(s.device.YkPush.calls).toEqual([
      ['setApplicationIconBadgeNumber', 7],
      ['setBadge', 7],
    ]);
    expect(ctl.displayName).toBe('张三');
    expect(ctl.title).toBe('维修工程师');
    expect(ctl.avatarUrl).toBe(`${server.apiBase}show/avatar?image=a1.png`);
    expect(ctl.versionText).toBe('版本号V2.3.1');
    ctl.dispose();
  });

  it('shows no picture without an avatar, the default version, and a failed performance load as an alert', async () => {
    const [ctl, s] = await make(record({ avatar: '', person_id_mdm: 'no-kpi' }));
    ctl.viewEnter();
    await flush(20);
    expect(ctl.avatarUrl).toBeNull();
    expect(ctl.versionText).toBe('版本号V1.0.0');
    expect(s.ui.alerts.history).toEqual([{ kind: 'alert', message: '绩效数据缺失' }]);
    // The failed load leaves its own numbers blank, while the to-do count 5 from the other request
    // still appears.
    expect(ctl.rankText).toBe('您在本公司本月综合绩效排名：第/名');
    expect(ctl.tiles[1]?.lines).toEqual(['我的待办：5', '待联系：']);
    ctl.dispose();
  });

  it.each([
    [1, true],
    [0, false],
  ])('at level %i writes the clock into the shared record every second until disposed', async (_, writes) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The test keeps a reference to the object it puts in the session, so the controller's writes
    // become visible through user.
    const user = record({ isBoss: true, areaManager: writes });
    const [ctl] = await make(user);
    ctl.viewEnter();
    vi.advanceTimersByTime(999);
    // Nothing is written when the screen opens: at 999 ms the field is still unset, and the first
    // tick at 1000 ms fills it at level 1.
    expect(user.time).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(user.time).toBe(writes ? '08:05:09' : undefined);
    ctl.dispose();
    // A marker that a surviving interval would overwrite within the next five seconds.
    user.time = 'stopped';
    vi.advanceTimersByTime(5000);
    expect(user.time).toBe('stopped');
  });

  describe('duty check-in', () => {
    it('checks in, refuses within 30 s even after a cancelled check-out, then checks out on "确定"', async () => {
      const [ctl, s] = await make(record());
      const shared = s.session.userInfoData!;
      s.ui.alerts.autoClose = true;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

      // The first tap falls at 0 ms and a second at 300 ms while the check-in is under way; the
      // second sends no request and shows no message.
      const first = ctl.signBtnClicked();
      vi.advanceTimersByTime(300);
      const dropped = ctl.signBtnClicked();
      await Promise.all([first, dropped]);
      expect(checkIns()).toEqual([{ userId: 'eng1', checkInStatus: true, checkInStatusName: '上岗签入' }]);
      expect(shared.code).toBe(1);
      expect(ctl.dutyText).toBe('离岗签出');
      expect(s.ui.loading).toMatchObject({ shows: 1, visible: false });

      vi.advanceTimersByTime(600);
      // At 900 ms the tap is handled but refused by the 30 s rule. The next one, at 30,100 ms,
      // reaches the confirmation, so the refused tap did not restart the wait.
      await ctl.signBtnClicked();
      vi.advanceTimersByTime(29_200);
      s.ui.alerts.autoConfirm = false;
      await ctl.signBtnClicked();
      expect(s.ui.alerts.texts).toEqual(['签到成功~', '您距上一步操作还未超过30秒~', '您确定签出吗?']);

      vi.advanceTimersByTime(600);
      // At 30,700 ms the tap is refused again although the check-out was declined: opening the
      // confirmation already began a new 30 s wait. The request count stays at 1.
      await ctl.signBtnClicked();
      expect(s.ui.alerts.texts.at(-1)).toBe('您距上一步操作还未超过30秒~');
      expect(checkIns()).toHaveLength(1);

      vi.advanceTimersByTime(30_000);
      s.ui.alerts.autoConfirm = true;
      // Another 30 s on, the confirmed check-out sends checkInStatus false, the code turns from 1
      // to 2 and the button offers the check-in again.
      await ctl.signBtnClicked();
      expect(checkIns()[1]).toEqual({ userId: 'eng1', checkInStatus: false, checkInStatusName: '离岗签出' });
      expect(s.ui.alerts.texts.slice(-2)).toEqual(['您确定签出吗?', '签退成功~']);
      expect(shared.code).toBe(2);
      expect(ctl.dutyText).toBe('上岗签入');
      ctl.dispose();
    });

    // The code picks the direction and so the prefix: 0 tries to check in, while the text "1"
    // counts as on duty and tries to check out. A failure must leave the code as it was, text
    // included.
    it.each([
      ['refused', 0, '签到失败:数据错误'],
      ['busy', '1', '签退失败:系统繁忙'],
    ])('shows the failure of %s with its prefix and keeps the state (code %j)', async (userId, code, text) => {
      const [ctl, s] = await make(record({ person_id_mdm: userId, code }));
      s.ui.alerts.autoClose = true;
      const tokenBugs: string[] = [];
      s.events.on('tokenBug', (m) => tokenBugs.push(m));
      await ctl.signBtnClicked();
      expect(s.ui.alerts.texts.at(-1)).toBe(text);
      expect(s.session.userInfoData).toMatchObject({ code });
      // The 401 of "refused" is reported by the alert alone and must not raise the tokenBug event.
      expect(tokenBugs).toEqual([]);
      expect(s.ui.loading.visible).toBe(false);
      ctl.dispose();
    });
  });
});
