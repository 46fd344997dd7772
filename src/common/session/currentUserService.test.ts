/*
 * Drives sign-in, the token-failure popup and the access guard through assembled services, with a
 * local HTTP server answering requests and test doubles recording popups, navigation and push
 * aliases. All but the last test start with fresh(), which empties the shared server's request log
 * and builds new services, so counts and histories begin at zero. In those tests a popup stays
 * open until closed by hand, and flush() then lets the callbacks waiting on it run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixtureServer, json } from '../../testing/fixtureServer';
import { testServices, flush, type TestServices } from '../../testing/testServices';
import { LOGIN_ROUTE, NO_NETWORK_ROUTE } from '../constants';

/**
 * Tests hand the session a spread copy, since the session holds the given object itself and a
 * change to the record would reach this constant; `manager` is still shared by the copies.
 */
const USER = {
  person_id_mdm: 'engineer',
  id: 7,
  last_name: '王',
  first_name: '强',
  title: '维修工程师',
  avatar: '',
  code: 0,
  isBoss: false,
  manager: { areaManager: false, id: 3, person_id_mdm: 'manager', areaName: ['一号项目'] },
};

describe('CurrentUserService and the access guard', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  let s: TestServices;
  const myinfoCalls = () => server.requests.filter((r) => r.url === '/api/myinfo').length;

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      if (req.url === '/api/login') {
        const { password } = JSON.parse(req.body) as { password: string };
        if (password === 'right')
          return json(res, 200, { success: true, result: { username: 'engineer', access_token: 'tok-9' } });
        // Refusals also travel with status 200: `success: false` makes them failures, and of the
        // two codes used here 401 counts as a token failure while 1 does not.
        return json(res, 200, { success: false, error: { code: 1, message: '用户名或密码错误' } });
      }
      if (req.url === '/api/myinfo') {
        if (req.headers['access_token'] === 'expired')
          return json(res, 200, { success: false, error: { code: 401, message: '登录已过期' } });
        return json(res, 200, { success: true, result: USER });
      }
      json(res, 500, {});
    });
  });
  afterAll(() => server.close());
  afterEach(() => vi.useRealTimers());

  const fresh = async () => {
    server.requests.length = 0;
    s = await testServices({ apiBase: server.apiBase });
    s.events.on('tokenBug', (m) => s.currentUser.tokenBug(m));
    // A route other than login is needed, because tokenBug returns at once while the login screen
    // is current.
    s.nav.current = 'index';
    return s;
  };

  describe('sign-in', () => {
    it.each([
      [true, 'tok-9'],
      [false, null],
    ])('with remember=%s sets the token for this run and stores it only when asked', async (remember, stored) => {
      await fresh();
      const response = await s.currentUser.login({ username: 'engineer', password: 'right' }, remember);
      expect(response?.data).toMatchObject({ access_token: 'tok-9' });
      expect(s.tokenHolder.token).toBe('tok-9');
      expect(await s.device.protectedStore.get('accessToken')).toBe(stored);
      expect(s.device.YkPush.aliases()).toEqual(['engineer']);
    });

    it('shows the failure popup with the server text as title and body, then stays on the login screen', async () => {
      await fresh();
      // login() resolves while its popup is still open, so awaiting it here does not depend on
      // closeFirst() below.
      expect(await s.currentUser.login({ username: 'engineer', password: 'wrong' }, true)).toBeUndefined();
      expect(s.ui.alerts.history).toEqual([{ kind: 'alert', header: '用户名或密码错误', message: '用户名或密码错误' }]);
      s.ui.alerts.closeFirst();
      await flush();
      expect(s.nav.last).toEqual({ op: 'replace', name: LOGIN_ROUTE, params: undefined });
      expect(s.tokenHolder.token).toBe('');
    });
  });

  describe('token failure', () => {
    it('folds a burst into one popup with the last message, and none while it is open', async () => {
      await fresh();
      vi.useFakeTimers();
      // 'first' is due at 50 ms, but 'second' at 10 ms cancels it and starts a new 50 ms, so the
      // one popup opens at 60 ms, just where the second advance ends.
      s.currentUser.tokenBug('first');
      vi.advanceTimersByTime(10);
      s.currentUser.tokenBug('second');
      vi.advanceTimersByTime(50);
      expect(s.ui.alerts.history).toEqual([{ kind: 'alert', header: 'second', message: 'second' }]);
      expect(s.device.YkPush.aliases()).toEqual(['logOut']);
      // Its timer does run out after 50 ms, but the callback finds alertRepeat set and returns;
      // the message is dropped, not kept for later.
      s.currentUser.tokenBug('third');
      vi.advanceTimersByTime(100);
      expect(s.ui.alerts.history).toHaveLength(1);
      vi.useRealTimers();
      s.ui.alerts.closeFirst();
      await flush();
      expect(s.alertRepeat.state).toBe(false);
      expect(s.nav.last).toMatchObject({ op: 'replace', name: LOGIN_ROUTE });
      // With the login route current, 'fourth' would be ignored; its popup shows that closing the
      // previous one released alertRepeat.
      s.nav.current = 'index';
      vi.useFakeTimers();
      s.currentUser.tokenBug('fourth');
      vi.advanceTimersByTime(50);
      expect(s.ui.alerts.texts).toEqual(['second', 'fourth']);
    });

    it('shows nothing while the login screen is current', async () => {
      await fresh();
      vi.useFakeTimers();
      s.nav.current = LOGIN_ROUTE;
      s.currentUser.tokenBug('x');
      // Twice the 50 ms delay, so a timer started by mistake would have fired by now.
      vi.advanceTimersByTime(100);
      expect(s.ui.alerts.history).toEqual([]);
    });
  });

  describe('the guard', () => {
    it('lets a held record through without a request', async () => {
      await fresh();
      s.session.setUserInfoData({ ...USER });
      expect(await s.accessGuard.decide()).toEqual({ kind: 'allow' });
      expect(myinfoCalls()).toBe(0);
    });

    it('fetches the record once with a token, and again after a sign-out', async () => {
      await fresh();
      s.tokenHolder.token = 'tok-9';
      expect(await s.accessGuard.decide()).toEqual({ kind: 'allow' });
      expect(await s.accessGuard.decide()).toEqual({ kind: 'allow' });
      expect(myinfoCalls()).toBe(1);
      expect(s.session.userInfoData?.person_id_mdm).toBe('engineer');
      // Drops the record but keeps the token, so the next decision fetches anew instead of leading
      // to the login screen; signOut() would clear both.
      s.currentUser.destroyUserSession();
      await s.accessGuard.decide();
      expect(myinfoCalls()).toBe(2);
    });

    it('sends a user without token to the login screen', async () => {
      await fresh();
      expect(await s.accessGuard.decide()).toEqual({ kind: 'redirect', to: LOGIN_ROUTE });
      expect(myinfoCalls()).toBe(0);
    });

    it('sends an offline phone to the no-network screen, even with a record held', async () => {
      await fresh();
      s.session.setUserInfoData({ ...USER });
      s.device.YkNetwork.type = 'none';
      expect(await s.accessGuard.decide()).toEqual({ kind: 'redirect', to: NO_NETWORK_ROUTE });
    });

    it('leads to the login screen, with the token popup, when the token is refused', async () => {
      await fresh();
      s.tokenHolder.token = 'expired';
      expect(await s.accessGuard.decide()).toEqual({ kind: 'redirect', to: LOGIN_ROUTE });
      // The popup comes through the tokenBug event and its 50 ms delay on real timers, after the
      // redirect has been decided, hence the wait.
      await vi.waitFor(() => expect(s.ui.alerts.texts).toEqual(['登录已过期']));
    });
  });

  it('says offline one way: the network test and an unanswered request fail alike, never as a token failure', async () => {
    // Built without fresh(), because this request must go unanswered instead of reaching the
    // fixture server.
    const t = await testServices({ apiBase: 'http://127.0.0.1:9/api/' });
    t.device.YkNetwork.type = 'none';
    t.ui.alerts.autoClose = true;
    const test = t.currentUser.networkJudgment();
    const request = await t.gateway.get('/myinfo');
    expect([test, request]).toEqual([
      { ok: false, failure: { message: '当前无网络' } },
      { ok: false, failure: { message: '当前无网络' } },
    ]);
    for (const outcome of [test, request]) if (!outcome.ok) await t.ykShowAlert.failure(outcome.failure, '提交失败:');
    expect(t.ui.alerts.texts).toEqual(['提交失败:当前无网络', '提交失败:当前无网络']);
  });
});
