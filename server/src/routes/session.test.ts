/*
 * Exercises sign-in, tokens, sign-out and duty check-in over real requests, with a separate test
 * server for each group of cases. Groups that depend on time hand the server a closure over a
 * `clock` variable, so assigning a new Date moves the server's time without waiting. Limits are
 * counted by client address, which is why many cases send their sign-ins from a chosen loopback
 * address and then count the outcomes of a burst. Cases of one group share a server, so rows and
 * failure counts left by one case are still there for the next.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, TestServer } from '../test/harness';
import type { Envelope } from '../test/harness';
import { isRefusal } from '../auth/loginLimiter';

describe('sign-in and tokens', () => {
  // The server reads this variable through `now`, so it must be reassigned, not copied. Months
  // count from zero: 5 is June.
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
    // Measured on the decoded bytes, not the characters: sixteen bytes are 128 bits.
    expect(Buffer.from(r.access_token, 'base64url').length).toBeGreaterThanOrEqual(16);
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

  // The three rows expect one identical answer, so a caller cannot tell an unknown account from a
  // wrong password.
  it.each([
    ['a wrong password', 'engineer', 'wrong-password'],
    ['an unknown account', 'nobody', PASSWORD],
    ['a colleague without sign-in', 'staff001', PASSWORD],
  ])('refuses %s with a clear message', async (_label, username, password) => {
    const a = await s.call('POST', 'login', { username, password });
    expect(a.body).toEqual({ success: false, error: { code: 1001, message: '用户名或密码错误' } });
  });

  // The failure travels as HTTP 200 with code 401 in the body, unlike the refused check-in at the
  // end, which has HTTP status 401.
  it.each([
    ['no token', undefined],
    ['the placeholder', '000'],
    ['an unknown token', 'x'.repeat(43)],
  ])('meets %s with the token failure', async (_label, token) => {
    const a = await s.call('GET', 'myinfo', undefined, token);
    expect(a.status).toBe(200);
    expect(a.body).toEqual({ success: false, error: { code: 401, message: '登录已过期，请重新登录' } });
  });

  it('lets a token expire after its lifetime under the injected clock', async () => {
    const token = await s.login('engineer2');
    // The token still works at 71 hours and is refused at 71 + 2 = 73, so the lifetime lies
    // between the two. The request made at 71 hours must not extend it, or the second one would
    // succeed.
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
    // Signing out somebody else is refused with 403 and must revoke nothing: the caller's token is
    // still good for the next step, and the other user's token is tried again at the end.
    expect((await s.call('GET', `logout/${meOther.id}`, undefined, token)).body.error?.code).toBe(403);
    await s.ok('GET', `logout/${me.id}`, undefined, token);
    expect((await s.call('GET', 'myinfo', undefined, token)).body.error?.code).toBe(401);
    expect((await s.call('GET', 'myinfo', undefined, other)).body.success).toBe(true);
  });
});

/** A sign-in sent from one of the loopback addresses, as from another phone. */
function loginFrom(s: TestServer, address: string, username: string, password = PASSWORD): Promise<Envelope> {
  const body = JSON.stringify({ username, password });
  const url = new URL(`${s.server.apiBase}login`);
  return new Promise((resolve, reject) => {
    // `localAddress` binds the client side of the connection, and the login route passes that
    // address to the limiter as `req.ip`. The promise resolves with the envelope whatever the HTTP
    // status is, and rejects when the connection itself fails, so refusals are examined as
    // ordinary answers.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: address,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), access_token: '000' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, because a Chinese character of a message may be
        // split between two of them.
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** How many answers of a burst carried each outcome: success, or the refusal's code. */
function tally(answers: readonly Envelope[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const a of answers) {
    // A burst of 200 with 20 checked and 180 turned away gives { '1001': 20, '429': 180 }.
    // Outcomes that did not occur have no key, hence the `?? 0` where a count may be missing.
    const key = a.success ? 'ok' : String(a.error?.code);
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
}

describe('sign-in attempt limit', () => {
  let clock = new Date(2026, 5, 15, 10, 0, 0);
  let s: TestServer;
  beforeAll(async () => {
    // With no refusal delay the turned-away sign-ins of the bursts are answered at once.
    s = await TestServer.start({ now: () => clock, settings: { loginRefusalDelayMs: 0 } });
  });
  afterEach(() => {
    // Each case starts after every window has passed.
    clock = new Date(clock.getTime() + 60 * 60_000);
  });
  afterAll(() => s.close());

  it('locks an account after five failures from an address, even for the right password, until the window has passed', async () => {
    // Five wrong passwords are still checked and get 1001. The sixth attempt is refused before its
    // password is looked at, so being right does not help.
    for (let i = 0; i < 5; i++)
      expect((await s.call('POST', 'login', { username: 'leader', password: `bad${i}` })).body.error?.code).toBe(1001);
    const locked = await s.call('POST', 'login', { username: 'leader', password: PASSWORD });
    expect(locked.body.error).toEqual({ code: 429, message: expect.stringContaining('该账号已被暂时锁定') });
    // Another account gets in meanwhile: five failures lock the account, not yet the address,
    // whose own limit is twenty.
    expect((await s.call('POST', 'login', { username: 'director', password: PASSWORD })).body.success).toBe(true);
    // Sixteen minutes are enough for the lock to end; the hour added after the case is not needed
    // for that.
    clock = new Date(clock.getTime() + 16 * 60_000);
    expect((await s.call('POST', 'login', { username: 'leader', password: PASSWORD })).body.success).toBe(true);
  });

  it('checks no more than the limit of a burst sent at once, and the right password among them does not get through', async () => {
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => loginFrom(s, '127.0.0.1', 'engineer', i === 39 ? PASSWORD : `bad${i}`)),
    );
    const counts = tally(burst);
    // Those turned away are told to try again shortly: the five being checked may yet succeed.
    expect(new Set(burst.filter((a) => a.error?.code === 429).map((a) => a.error?.message))).toEqual(
      new Set(['登录请求过多，请稍后再试']),
    );
    // Whichever five were checked first, no more than five passwords were tried.
    expect((counts['1001'] ?? 0) + (counts.ok ?? 0)).toBe(5);
    expect(counts['429']).toBe(35);
  });

  it('checks no more than twenty unknown names of a burst from one address', async () => {
    const burst = await Promise.all(Array.from({ length: 200 }, (_, i) => loginFrom(s, '127.0.0.1', `nobody${i}`, 'x')));
    // Every name is different, so no account gathers five failures and it is the address limit
    // that stops the burst: 200 - 20 = 180.
    expect(tally(burst)).toEqual({ '1001': 20, '429': 180 });
    // This account has no failures of its own in the current window, so the refusal and its
    // wording come from the address.
    const refused = await s.call('POST', 'login', { username: 'engineer3', password: PASSWORD });
    expect(refused.body.error).toEqual({ code: 429, message: expect.stringContaining('当前设备登录失败次数过多') });
  });

  it('gives back the attempt of a right password: successes are no failures of the address', async () => {
    // Five accounts with five sign-ins each make 25 from one address, more than the twenty allowed
    // to fail. If a success kept its reserved attempt, the later ones would be refused, and so
    // would the wrong name that follows, which must still reach the check.
    for (const login of ['engineer', 'engineer2', 'engineer3', 'manager', 'manager2'])
      for (let i = 0; i < 5; i++) expect((await loginFrom(s, '127.0.0.12', login)).success).toBe(true);
    expect((await loginFrom(s, '127.0.0.12', 'nobody', 'x')).error?.code).toBe(1001);
  });

  it('locks an account only for the address its failures came from, up to a ceiling across addresses', async () => {
    // Uses up the limit for this pair of account and address; the right password from the same
    // address is then refused.
    for (let i = 0; i < 5; i++) expect((await loginFrom(s, '127.0.0.2', 'manager', 'bad')).error?.code).toBe(1001);
    expect((await loginFrom(s, '127.0.0.2', 'manager')).error?.message).toContain('该账号已被暂时锁定');
    // The user on his own phone is not locked out by someone else's guesses.
    expect((await loginFrom(s, '127.0.0.3', 'manager')).success).toBe(true);
    // Guesses from many addresses lock the account everywhere once they reach thirty.
    for (let a = 4; a < 9; a++) for (let i = 0; i < 5; i++) await loginFrom(s, `127.0.0.${a}`, 'manager', 'bad');
    const everywhere = await loginFrom(s, '127.0.0.9', 'manager');
    expect(everywhere.error).toEqual({ code: 429, message: expect.stringContaining('该账号已被暂时锁定') });
  });
});

describe('sign-ins per address', () => {
  let clock = new Date(2026, 5, 15, 10, 0, 0);
  let s: TestServer;
  beforeAll(async () => {
    // Three a minute is low enough to reach with a few sign-ins, well before the limits on
    // failures play a part.
    s = await TestServer.start({ now: () => clock, settings: { loginMaxPerAddressPerMinute: 3, loginRefusalDelayMs: 0 } });
  });
  afterAll(() => s.close());

  it('are limited within a minute whether they succeed or not', async () => {
    // One failure and two successes fill the three places, so the fourth sign-in is refused
    // although its password is right. Another address is unaffected, and 61 seconds later the
    // first one has places again.
    expect((await loginFrom(s, '127.0.0.10', 'engineer3', 'bad')).error?.code).toBe(1001);
    for (let i = 0; i < 2; i++) expect((await loginFrom(s, '127.0.0.10', 'engineer3')).success).toBe(true);
    const refused = await loginFrom(s, '127.0.0.10', 'engineer3');
    expect(refused.error).toEqual({ code: 429, message: '登录过于频繁，请1分钟后再试' });
    expect((await loginFrom(s, '127.0.0.11', 'engineer3')).success).toBe(true);
    clock = new Date(clock.getTime() + 61_000);
    expect((await loginFrom(s, '127.0.0.10', 'engineer3')).success).toBe(true);
  });
});

describe('a sign-in turned away by a limit', () => {
  it('is answered only after the refusal delay, while other requests are answered at once', async () => {
    // Ten minutes of delay cannot run out during the case, so an answer to the refused sign-in
    // would mean that it was not held back.
    const s = await TestServer.start({ settings: { loginMaxPerAddressPerMinute: 1, loginRefusalDelayMs: 600_000 } });
    try {
      // Takes the one sign-in a minute that the address has, so that the next one is refused.
      const token = await s.login('engineer');
      const limiter = s.ctx.limiter;
      // Bound to the limiter because the method is replaced below and the original still needs its
      // `this`.
      const reserve = limiter.reserve.bind(limiter);
      const refused = new Promise<void>((resolve) => {
        // Passes the result through unchanged and signals the refusal itself, so the case waits
        // for that event instead of guessing a time.
        limiter.reserve = (account, address) => {
          const r = reserve(account, address);
          if (isRefusal(r)) resolve();
          return r;
        };
      });
      let answered = false;
      // The rejection handler is needed: closing the server cuts this connection, and without it
      // `await held` would fail the case.
      const held = loginFrom(s, '127.0.0.1', 'engineer').then(
        () => (answered = true),
        () => undefined, // the connection is cut when the server closes
      );
      await refused;
      expect((await s.call('GET', 'myinfo', undefined, token)).body.success).toBe(true);
      expect(answered).toBe(false);
      // Closing here lets `held` settle. The `finally` closes once more, so `close` has to
      // tolerate a second call.
      await s.close();
      await held;
    } finally {
      await s.close();
    }
  });
});

describe('password checks under load', () => {
  let s: TestServer;
  beforeAll(async () => {
    // One worker and two waiting places hold three password checks at a time.
    s = await TestServer.start({ settings: { hashWorkers: 1, hashQueue: 2, loginRefusalDelayMs: 0 } });
  });
  afterAll(() => s.close());

  it('turns away the sign-ins its queue cannot hold with a clear answer, and counts none of them as failures', async () => {
    // A costlier hash for the account, so that the whole burst arrives while the first is checked.
    const salt = randomBytes(16);
    // p = 8 multiplies the work without a larger table: 128 * 16384 * 8 bytes are 16 MiB, within
    // the 64 MiB given as `maxmem`.
    const key = scryptSync(PASSWORD, salt, 64, { N: 16384, r: 8, p: 8, maxmem: 64 * 1024 * 1024 });
    // The stored text carries N, r and p before the salt and key; they must agree with the call
    // above, or the right password at the end would not match.
    s.ctx.db
      .prepare("UPDATE users SET password_hash = ? WHERE person_id_mdm = 'engineer'")
      .run(`scrypt$16384$8$8$${salt.toString('base64')}$${key.toString('base64')}`);
    // Eight addresses with one attempt each stay below the limits on failures, so the queue alone
    // decides who is turned away.
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => loginFrom(s, `127.0.1.${i + 1}`, 'engineer', 'bad')));
    // One being checked and two waiting; the other five are told to try later.
    expect(tally(burst)).toEqual({ '1001': 3, '503': 5 });
    expect(burst.find((a) => a.error?.code === 503)?.error?.message).toBe('登录请求过多，请稍后再试');
    const again = await Promise.all([1, 2, 3].map(() => loginFrom(s, '127.0.1.1', 'engineer', 'bad')));
    expect(tally(again)).toEqual({ '1001': 3 });
    expect((await loginFrom(s, '127.0.1.1', 'engineer')).success).toBe(true);
  });
});

describe('file serving during a burst of sign-ins', () => {
  it('answers an avatar while the password checks are still queued', async () => {
    const s = await TestServer.start();
    try {
      // Kept below the thirty failures that lock an account across addresses, since the whole
      // burst signs in to one account.
      const signIns = 24;
      // The avatar is asked for once every sign-in of the burst waits for its password check.
      const hasher = s.ctx.hasher;
      const verify = hasher.verify.bind(hasher);
      let entered = 0;
      const allQueued = new Promise<void>((resolve) => {
        // Installed before the burst starts, so that no call is missed. If a sign-in were turned
        // away earlier, the count would not reach 24 and the case would end in a timeout.
        hasher.verify = (password, encoded) => {
          if (++entered === signIns) resolve();
          return verify(password, encoded);
        };
      });
      let answered = 0;
      // From addresses of their own, so that no limit turns any away before its check.
      const burst = Array.from({ length: signIns }, (_, i) =>
        loginFrom(s, `127.0.3.${i + 1}`, 'engineer').then((a) => {
          answered += 1;
          return a;
        }),
      );
      await allQueued;
      const avatar = s.ctx.db.prepare("SELECT avatar FROM users WHERE person_id_mdm = 'engineer'").pluck().get() as string;
      const res = await s.raw('GET', `show/avatar?image=${avatar}`);
      // Copied before the body is read, because `answered` goes on rising during later awaits.
      const answeredBeforeAvatar = answered;
      expect(res.status).toBe(200);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
      // Had the checks shared the thread pool that reads files, the avatar would wait behind
      // nearly all of them.
      expect(answeredBeforeAvatar).toBeLessThan(signIns / 2);
      // The avatar must not be served at the cost of the sign-ins: the whole burst still succeeds.
      expect(tally(await Promise.all(burst))).toEqual({ ok: signIns });
    } finally {
      await s.close();
    }
  });
});

describe('duty check-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await TestServer.start();
  });
  afterAll(() => s.close());

  it('moves the engineer from 0 to on duty (1) and off duty (2), refusing steps out of order', async () => {
    const token = await s.login('engineer');
    // The name has to agree with the status, or the route answers 400 before it looks at the order
    // of steps.
    const body = (checkInStatus: boolean) => ({
      userId: 'engineer',
      checkInStatus,
      checkInStatusName: checkInStatus ? '上岗签入' : '离岗签出',
    });
    // The steps build on each other: signing out from 0 is refused, signing in gives 1, a second
    // sign-in is refused, and signing out gives 2. The profile is read after both accepted steps
    // to show the same code.
    expect((await s.call('POST', 'checkIn', body(false), token)).body.error?.message).toBe('您还未签到，无法签出');
    expect(await s.ok('POST', 'checkIn', body(true), token)).toMatchObject({ code: 1 });
    expect((await s.ok<{ code: number }>('GET', 'myinfo', undefined, token)).code).toBe(1);
    expect((await s.call('POST', 'checkIn', body(true), token)).body.error?.message).toBe('您已签到，请勿重复签到');
    expect(await s.ok('POST', 'checkIn', body(false), token)).toMatchObject({ code: 2 });
    expect((await s.ok<{ code: number }>('GET', 'myinfo', undefined, token)).code).toBe(2);
  });

  it.each([
    ['a supervisor', 'manager', 'manager'],
    ['an engineer for someone else', 'engineer2', 'engineer'],
  ])('answers %s with HTTP 401 "Unauthorized", which the app shows as a data error', async (_label, login, userId) => {
    const token = await s.login(login);
    // Compared with the count after the call, to show that a refused check-in writes no row.
    const before = s.count('check_ins');
    const a = await s.call('POST', 'checkIn', { userId, checkInStatus: true, checkInStatusName: '上岗签入' }, token);
    expect(a.status).toBe(401);
    expect(a.body).toEqual({ success: false, error: { code: 401, message: { msg: 'Unauthorized' } } });
    expect(s.count('check_ins')).toBe(before);
  });
});
