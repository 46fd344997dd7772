/*
 * Runs the login controller against a local HTTP server, with fakes for the screen and the device.
 * The server chooses its answer by the password it receives, so a case selects its outcome by what
 * it types. The cases share one server, while `make` empties the request log and builds new
 * services and a new controller.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginController } from './loginController';
import { startFixtureServer, json } from '../../testing/fixtureServer';
import { flush, testServices, type TestServices } from '../../testing/testServices';

describe('LoginController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  const logins = () => server.requests.filter((r) => r.url === '/api/login');

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      // The fallback lets a request without a body reach the 503 answer instead of failing in the
      // parser.
      const { password } = JSON.parse(req.body || '{}') as { password?: string };
      if (password === '   ') return json(res, 200, { success: true, result: { username: 'u', access_token: 't' } });
      if (password === 'no-answer') return json(res, 200, { success: true, result: null });
      json(res, 503, 'down');
    });
  });
  afterAll(() => server.close());

  const make = async (platform = 'Android'): Promise<[LoginController, TestServices]> => {
    // Empties the array in place, because the server keeps pushing to this same one.
    server.requests.length = 0;
    const s = await testServices({ apiBase: server.apiBase, platform });
    return [new LoginController(s), s];
  };

  it.each([
    ['', 'x', '请输入用户姓名'],
    ['user', '', '请输入密码'],
  ])('refuses empty fields (%j, %j) without a request', async (userName, password, text) => {
    const [ctl, s] = await make();
    Object.assign(ctl.state, { userName, password });
    // Not awaited yet: the controller is waiting for the alert to close. `flush` lets the popup
    // appear, and closing it lets `done` settle.
    const done = ctl.loginFn();
    await flush();
    expect(s.ui.alerts.texts).toEqual([text]);
    s.ui.alerts.closeFirst();
    await done;
    expect(logins()).toHaveLength(0);
    expect(s.ui.keyboard.hides).toBe(1);
  });

  it('signs in with a password of blanks as typed and opens the dashboard in place of the login screen', async () => {
    const [ctl, s] = await make();
    Object.assign(ctl.state, { userName: 'u', password: '   ' });
    await ctl.loginFn();
    expect(JSON.parse(logins()[0]!.body)).toEqual({ username: 'u', password: '   ' });
    expect(s.nav.last).toMatchObject({ op: 'replace', name: 'index' });
    expect(s.ui.loading.visible).toBe(false);
  });

  it('stays on the login screen when the answer holds no login record', async () => {
    const [ctl, s] = await make();
    Object.assign(ctl.state, { userName: 'u', password: 'no-answer' });
    await ctl.loginFn();
    expect(s.nav.last).toMatchObject({ op: 'replace', name: 'userServers/login' });
  });

  it('shows the common error as title and body when the server fails, keeping the fields', async () => {
    const [ctl, s] = await make();
    Object.assign(ctl.state, { userName: 'u', password: 'p' });
    await ctl.loginFn();
    // The sign-in has ended although this popup was never closed, so the controller does not wait
    // for it.
    expect(s.ui.alerts.history).toEqual([{ kind: 'alert', header: '服务器请求返回错误!', message: '服务器请求返回错误!' }]);
    expect(ctl.state).toMatchObject({ userName: 'u', password: 'p' });
    expect(s.ui.loading.visible).toBe(false);
  });

  it('sends one request for two presses within 500 ms', async () => {
    const [ctl] = await make();
    Object.assign(ctl.state, { userName: 'u', password: '   ' });
    // Only the two timeout functions are faked, leaving network traffic and `setImmediate` real.
    // The second press comes at 200 ms, inside the 500 ms window, and real timers return before
    // the answers are awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = ctl.loginFn();
    vi.advanceTimersByTime(200);
    const second = ctl.loginFn();
    vi.useRealTimers();
    await Promise.all([first, second]);
    expect(logins()).toHaveLength(1);
  });

  it('resets the app badge on iOS only', async () => {
    const [, ios] = await make('iOS');
    // These calls come from the constructor, so no sign-in is needed to see them.
    expect(ios.device.YkPush.calls).toEqual([
      ['setApplicationIconBadgeNumber', 0],
      ['setBadge', 0],
    ]);
    const [, android] = await make('Android');
    expect(android.device.YkPush.calls).toEqual([]);
  });
});
