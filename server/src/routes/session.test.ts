/*
 * Runs the sign-in, token and duty check-in routes through a test server and compares the answers
 * with the rows they leave in the database. Each describe block starts its own server and shares
 * it among its tests, so state carries from one test to the next. The first two blocks inject a
 * clock and move it forward, so later tests in a block run at the later time. Expiry and lockout
 * can therefore be tested without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, TestServer } from '../test/harness';

describe('sign-in and tokens', () => {
  // The server is given a closure over this variable, so assigning a new Date moves its time at
  // once. Months count from zero: this is 15 June, 10:00 local time.
  let clock = new Date(2026, 5, 15, 10, 0, 0);
  let s: TestServer;
  beforeAll(async () => {
    s = await TestServer.start({ now: () => clock });
  });
  afterAll(() => s.close());

  it('answers the login fields the app reads and keeps only a hash of the token', async () => {
    const r = await s.ok<{ username: string; access_token: string }>('POST', 'login', {
      username: 'engineer',
      password: PASSWORD,
    });
    expect(r.username).toBe('engineer');
    expect(Buffer.from(r.access_token, 'base64url').length).toBeGreaterThanOrEqual(16);
    // Reads the stored column of every token row, so the plain token would be found if any row
    // held it.
    const stored = s.ctx.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[];
    expect(stored).not.toContain(r.access_token);
    const me = await s.ok<{ person_id_mdm: string; code: number; isBoss: boolean; manager: { areaManager: boolean } }>(
      'GET',
      'myinfo',
      undefined,
      r.access_token,
    );
    expect(me).toMatchObject({ person_id_mdm: 'engineer', code: 0, isBoss: false, manager: { areaManager: false } });
  });

  // One identical answer for all three cases keeps a caller from learning which accounts exist or
  // can sign in.
  it.each([
    ['a wrong password', 'engineer', 'wrong-password'],
    ['an unknown account', 'nobody', PASSWORD],
    ['a colleague without sign-in', 'staff001', PASSWORD],
  ])('refuses %s with a clear message', async (_label, username, password) => {
    const a = await s.call('POST', 'login', { username, password });
    expect(a.body).toEqual({ success: false, error: { code: 1001, message: '用户名或密码错误' } });
  });

  it.each([
    ['no token', undefined],
    ['the placeholder', '000'],
    ['an unknown token', 'x'.repeat(43)],
  ])('meets %s with the token failure', async (_label, token) => {
    const a = await s.call('GET', 'myinfo', undefined, token);
    // The HTTP status stays 200 and the failure is told only by code 401 in the body, unlike the
    // check-in refusal further down.
    expect(a.status).toBe(200);
    expect(a.body).toEqual({ success: false, error: { code: 401, message: '登录已过期，请重新登录' } });
  });

  it('lets a token expire after its lifetime under the injected clock', async () => {
    const token = await s.login('engineer2');
    // 71 hours after sign-in the token still works; two more hours make 73 and it is refused, so
    // the lifetime must end between those points.
    clock = new Date(clock.getTime() + 71 * 3_600_000);
    expect((await s.call('GET', 'myinfo', undefined, token)).body.success).toBe(true);
    clock = new Date(clock.getTime() + 2 * 3_600_000);
    expect((await s.call('GET', 'myinfo', undefined, token)).body.error?.code).toBe(401);
  });

  it('revokes the token at /logout/{id}, and only for the caller', async () => {
    const token = await s.login('manager');
    const other = await s.login('manager2');
    const me = await s.ok<{ id: number }>('GET', 'myinfo', undefined, token);
    const meOther = await s.ok<{ id: number }>('GET', 'myinfo', undefined, other);
    // The refused call must leave the caller's token usable, because the next step signs out with
    // it.
    expect((await s.call('GET', `logout/${meOther.id}`, undefined, token)).body.error?.code).toBe(403);
    await s.ok('GET', `logout/${me.id}`, undefined, token);
    expect((await s.call('GET', 'myinfo', undefined, token)).body.error?.code).toBe(401);
    expect((await s.call('GET', 'myinfo', undefined, other)).body.success).toBe(true);
  });
});

describe('sign-in attempt limit', () => {
  let clock = new Date(2026, 5, 15, 10, 0, 0);
  let s: TestServer;
  beforeAll(async () => {
    s = await TestServer.start({ now: () => clock });
  });
  afterAll(() => s.close());

  it('locks an account after five failures, even for the right password, until the window has passed', async () => {
    // The fifth failure itself still answers 1001. The lock shows on the sixth attempt, since the
    // route asks the limiter before it looks at the password.
    for (let i = 0; i < 5; i++)
      expect((await s.call('POST', 'login', { username: 'leader', password: `bad${i}` })).body.error?.code).toBe(1001);
    const locked = await s.call('POST', 'login', { username: 'leader', password: PASSWORD });
    expect(locked.body.error).toEqual({ code: 429, message: expect.stringContaining('该账号已被暂时锁定') });
    // Another account still gets in from the same client: five failures lock one account but stay
    // under the limit of twenty for an address.
    expect((await s.call('POST', 'login', { username: 'director', password: PASSWORD })).body.success).toBe(true);
    clock = new Date(clock.getTime() + 16 * 60_000);
    expect((await s.call('POST', 'login', { username: 'leader', password: PASSWORD })).body.success).toBe(true);
  });

  it('refuses an address after twenty failures across accounts', async () => {
    clock = new Date(clock.getTime() + 20 * 60_000);
    // Twenty failures over guess0 to guess4 make four per account, one short of the account lock,
    // so only the address limit can cause the refusal below.
    for (let i = 0; i < 20; i++) await s.call('POST', 'login', { username: `guess${i % 5}`, password: 'x' });
    const refused = await s.call('POST', 'login', { username: 'engineer3', password: PASSWORD });
    expect(refused.body.error).toEqual({ code: 429, message: expect.stringContaining('当前设备登录失败次数过多') });
  });
});

describe('duty check-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await TestServer.start();
  });
  afterAll(() => s.close());

  // Each step depends on the one before: 0 refuses signing out, signing in gives 1, 1 refuses a
  // second sign-in, and signing out gives 2.
  it('moves the engineer from 0 to on duty (1) and off duty (2), refusing steps out of order', async () => {
    const token = await s.login('engineer');
    // The name has to agree with the flag, or the route answers 400 before it looks at the duty
    // state.
    const body = (checkInStatus: boolean) => ({
      userId: 'engineer',
      checkInStatus,
      checkInStatusName: checkInStatus ? '上岗签入' : '离岗签出',
    });
    expect((await s.call('POST', 'checkIn', body(false), token)).body.error?.message).toBe('您还未签到，无法签出');
    expect(await s.ok('POST', 'checkIn', body(true), token)).toMatchObject({ code: 1 });
    expect((await s.ok<{ code: number }>('GET', 'myinfo', undefined, token)).code).toBe(1);
    expect((await s.call('POST', 'checkIn', body(true), token)).body.error?.message).toBe('您已签到，请勿重复签到');
    expect(await s.ok('POST', 'checkIn', body(false), token)).toMatchObject({ code: 2 });
    expect((await s.ok<{ code: number }>('GET', 'myinfo', undefined, token)).code).toBe(2);
  });

  // The first case sends the caller's own account, so the role causes the refusal; the second is
  // an engineer, so the foreign userId does.
  it.each([
    ['a supervisor', 'manager', 'manager'],
    ['an engineer for someone else', 'engineer2', 'engineer'],
  ])('answers %s with HTTP 401 "Unauthorized", which the app shows as a data error', async (_label, login, userId) => {
    const token = await s.login(login);
    // Comparing the row count before and after shows that the refused call wrote nothing.
    const before = s.count('check_ins');
    const a = await s.call('POST', 'checkIn', { userId, checkInStatus: true, checkInStatusName: '上岗签入' }, token);
    expect(a.status).toBe(401);
    expect(a.body).toEqual({ success: false, error: { code: 401, message: { msg: 'Unauthorized' } } });
    expect(s.count('check_ins')).toBe(before);
  });
});
