/*
 * Runs the whole logout against a local server that accepts it for user 7 and refuses it for other
 * ids. signedIn() first fills the places that hold a sign-in, and the three tests then cancel,
 * succeed or are refused. Together they show that nothing is cleared before both the user and the
 * server have agreed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { flush, testServices, type TestServices } from '../../testing/testServices';
import type { CurrentUser } from './types';
import { logoutProcedure } from './logoutProcedure';

const user = (id: number | string): CurrentUser => ({
  person_id_mdm: 'p1',
  id,
  last_name: '王',
  first_name: '五',
  title: '',
  avatar: '',
  code: 0,
  isBoss: false,
  manager: { areaManager: false, id: 1, person_id_mdm: 'p1', areaName: [] },
});

describe('logoutProcedure', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      if (req.url === '/api/logout/7') return json(res, 200, { success: true, result: null });
      json(res, 200, { success: false, error: { code: 500, message: '会话不存在' } });
    });
  });
  afterAll(() => server.close());

  const signedIn = async (id: number | string): Promise<TestServices> => {
    server.requests.length = 0;
    const s = await testServices({ apiBase: server.apiBase });
    // Stored and in-memory tokens are set separately, because logout has to clear both.
    await s.storedKeys.set('accessToken', 'tok');
    s.tokenHolder.token = 'tok';
    s.session.setUserInfoData(user(id));
    return s;
  };

  it('asks first and sends nothing when the user cancels', async () => {
    const s = await signedIn(7);
    // Not awaited yet: the procedure is waiting on the confirm popup, which this test answers
    // itself further down.
    const done = logoutProcedure(s);
    await flush();
    expect(s.ui.alerts.history).toEqual([{ kind: 'confirm', header: '温馨提示', message: '确定要退出登录吗？' }]);
    s.ui.alerts.closeFirst(false);
    await expect(done).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(s.session.userInfoData).not.toBeNull();
  });

  it('on "确定" tells the server, clears token, alias, record, stored token and every draft, and restarts at the login screen', async () => {
    const s = await signedIn(7);
    await s.drafts.save({ orderId: '42', kind: 'detail' }, { TreatmentScheme: '未提交' }, null);
    expect(s.device.draftVault.drafts.size).toBe(1);
    s.ui.alerts.autoClose = true;
    await expect(logoutProcedure(s)).resolves.toBe(true);
    // The 7 comes from the session record, so the request has to go out before signOut() clears
    // that record.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/logout/7']);
    expect(s.tokenHolder.token).toBe('');
    expect(s.device.YkPush.aliases()).toEqual(['logOut']);
    expect(s.session.userInfoData).toBeNull();
    expect(s.storedKeys.get('accessToken')).toBeNull();
    // The check above reads the in-memory copy; remove() swallows a store's error, so the
    // protected store is looked at directly.
    expect(s.device.protectedStore.entries.has('accessToken')).toBe(false);
    expect([s.device.draftVault.drafts.size, s.device.draftVault.sealingKey]).toEqual([0, null]);
    expect(s.nav.calls).toEqual([{ op: 'restart', name: 'userServers/login' }]);
  });

  it('keeps the user signed in after a refused logout and says why', async () => {
    const s = await signedIn(8);
    s.ui.alerts.autoClose = true;
    await expect(logoutProcedure(s)).resolves.toBe(false);
    // Code 500 is no token failure, so the procedure shows its own popup: the prefix followed by
    // the server's text.
    expect(s.ui.alerts.texts).toEqual(['确定要退出登录吗？', '退出失败:会话不存在']);
    expect(s.tokenHolder.token).toBe('tok');
    expect(s.session.userInfoData?.id).toBe(8);
    expect(s.nav.calls).toEqual([]);
  });
});
