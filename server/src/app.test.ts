/*
 * Tests the reference server mostly over HTTP, in two groups that each start their own. The first
 * serves a tiny build from a temporary directory and checks page addresses, asset caching, failure
 * envelopes and the answer when nothing is built. The second switches the test controls on and
 * uses them to make requests fail, hang or drop, to expire tokens and to reset the data. Its tests
 * share one server, database and token, so order matters: the one that expires all tokens logs in
 * again, and the reset, which ends the session, comes last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer } from './app';
import { TestServer } from './test/harness';

describe('serving the built app', () => {
  let dir: string;
  let s: TestServer;
  // 4000 Chinese characters, or 12,000 bytes in UTF-8: large and repetitive enough for compression
  // to pay, and not ASCII, so a wrong encoding would show in the comparison.
  const bundle = `console.log(${JSON.stringify('报修'.repeat(2000))});`;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yk-app-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-3f9a1c.js'), bundle);
    s = await TestServer.start({ appDir: dir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/index', '/myList/listDetail/42', '/kpiAnalysis/engineerDetail/'])(
    'answers the page address %s with index.html, not cached, not to be framed',
    async (address) => {
      const res = await fetch(s.server.url + address);
      expect(res.status).toBe(200);
      // `no-cache` allows the browser to store the page but makes it ask the server before each
      // use, so a new build's asset names are picked up.
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(await res.text()).toContain('<div id="app">');
    },
  );

  it('serves hashed assets compressed, with a long lifetime', async () => {
    const res = await fetch(`${s.server.url}/assets/index-3f9a1c.js`, { headers: { 'accept-encoding': 'gzip' } });
    // 31536000 seconds is 365 days. That suits a file with a hash in its name, because changed
    // content gets a new address.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // `fetch` has already decompressed the body, so it is compared with the plain bundle.
    expect(await res.text()).toBe(bundle);
  });

  it('answers unknown API paths with the failure envelope, not the page', async () => {
    // With the page fallback an unknown address could come back as HTML with status 200, which an
    // API client cannot read as a failure.
    for (const method of ['GET', 'POST']) {
      const res = await fetch(`${s.server.url}/api/no/such/path`, { method });
      expect(res.status).toBe(404);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.json()).toEqual({ success: false, error: { code: 404, message: '接口不存在' } });
    }
  });

  // Each address has percent-encoding that cannot be decoded: a lone `%`, a cut-off escape, bytes
  // that never occur in valid UTF-8, and the non-hex `%zz`. Under `/api/` the refusal is the JSON
  // envelope, elsewhere plain text.
  it.each([
    ['/api/templates/%', 'application/json'],
    ['/api/workOrderPhase/%E0%A4%A', 'application/json'],
    ['/api/files/%c0%ae%c0%ae%c0%afrepair.sqlite', 'application/json'],
    ['/index/%zz', 'text/plain'],
  ])('refuses the malformed address %s plainly, without echoing it', async (address, type) => {
    const res = await fetch(s.server.url + address);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toContain(type);
    const text = await res.text();
    // Looks for the last segment with its slash, so `/index/%zz` must not bring back `/%zz`.
    expect(text).not.toContain(address.slice(address.lastIndexOf('/')));
    if (type === 'application/json') {
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(JSON.parse(text)).toEqual({ success: false, error: { code: 400, message: '请求地址无效' } });
    }
  });

  it('marks API answers no-store, failures included', async () => {
    const token = await s.login('engineer');
    // One request with a token and two without, so the header is checked on more than the
    // successful path.
    for (const res of [
      await s.raw('GET', 'myinfo', { token }),
      await s.raw('GET', 'myinfo'),
      await s.raw('GET', 'show/avatar?image=avatar_01.png'),
    ]) {
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('answers an unexpected failure with the failure envelope, without internals', async () => {
    // Needs a server of its own, because dropping the table would break later tests on the shared
    // one.
    const broken = await TestServer.start();
    try {
      const token = await broken.login('engineer');
      broken.ctx.db.exec('DROP TABLE contact_types');
      const res = await broken.raw('GET', 'contacttype', { token });
      expect(res.status).toBe(500);
      const text = await res.text();
      expect(JSON.parse(text)).toEqual({ success: false, error: { code: 500, message: '服务器内部错误，请稍后再试' } });
      // `at ` catches the lines of a stack trace, next to the names of the database and the table.
      expect(text).not.toMatch(/sqlite|contact_types|at /i);
    } finally {
      await broken.close();
    }
  });

  it('keeps the test controls away unless switched on', async () => {
    // The shared server was started without `testControls`, so the control address is unknown to
    // it.
    const res = await s.testControl('reset');
    expect(res.status).toBe(404);
  });

  it('says so when the app is not built', async () => {
    // Nothing creates `missing`, so this server starts without a page to serve.
    const bare = await startReferenceServer({ appDir: path.join(dir, 'missing') });
    try {
      for (const address of ['/', '/myList/workList']) {
        const res = await fetch(bare.url + address);
        expect(res.status).toBe(200);
        expect(await res.text()).toContain('应用尚未构建');
      }
    } finally {
      await bare.close();
    }
  });
});

describe('test controls', () => {
  let s: TestServer;
  let token: string;
  let seeded: Record<string, number>;
  beforeAll(async () => {
    s = await TestServer.start({ testControls: true });
    // Counted before the login below adds a token row; the reset test compares against these
    // numbers.
    seeded = s.counts();
    token = await s.login('engineer');
  });
  afterAll(() => s.close());

  const fail = (body: Record<string, unknown>) => s.testControl('fail', body);

  it.each([
    ['500', 500, 'Internal Server Error'],
    ['503', 503, 'Service Unavailable'],
  ])('fails the next requests of a path with HTTP %s, then answers normally', async (mode, status, text) => {
    await fail({ path: '/myinfo', count: 2, mode });
    // Uses up both armed failures, so the third request, after the loop, gets a normal answer.
    for (let i = 0; i < 2; i++) {
      const res = await s.raw('GET', 'myinfo', { token });
      expect(res.status).toBe(status);
      expect(await res.text()).toBe(text);
    }
    expect((await s.call('GET', 'myinfo', undefined, token)).body.success).toBe(true);
  });

  it('fails by prefix with the token failure envelope, and clear-fail drops what is left', async () => {
    // The prefix also covers `information/readNum/engineer` but leaves `myinfo` alone. Five
    // failures are armed and one is used, so four remain for `clear-fail` to drop.
    await fail({ path: '/information', count: 5, mode: '401' });
    const a = await s.call('GET', 'information/readNum/engineer', undefined, token);
    expect(a.body).toEqual({ success: false, error: { code: 401, message: '登录已过期，请重新登录' } });
    expect((await s.call('GET', 'myinfo', undefined, token)).body.success).toBe(true);
    await s.testControl('clear-fail');
    expect((await s.call('GET', 'information/readNum/engineer', undefined, token)).body.success).toBe(true);
  });

  it('holds a hanging request without an answer', async () => {
    // Without a `count` a single request is affected, as the successful last call of this test
    // shows.
    await fail({ path: '/contacttype', mode: 'hang' });
    const waited = Date.now();
    await expect(s.raw('GET', 'contacttype', { token, signal: AbortSignal.timeout(800) })).rejects.toThrow(/timeout|aborted/i);
    // The client gives up after 800 ms. The lower bound of 700 leaves room for timer inaccuracy
    // and still rules out an early answer or a dropped connection.
    expect(Date.now() - waited).toBeGreaterThanOrEqual(700);
    expect((await s.call('GET', 'contacttype', undefined, token)).body.success).toBe(true);
  });

  it('commits a change and then drops the connection', async () => {
    await fail({ path: '/checkIn', mode: 'drop-after-commit' });
    const body = JSON.stringify({ userId: 'engineer', checkInStatus: true, checkInStatusName: '上岗签入' });
    await expect(s.raw('POST', 'checkIn', { token, body })).rejects.toThrow();
    // The client saw only a broken connection, yet the state reads 1, so the check-in was stored
    // before the drop.
    expect((await s.ok<{ code: number }>('GET', 'myinfo', undefined, token)).code).toBe(1);
  });

  it("expires one user's tokens, or everyone's", async () => {
    const other = await s.login('engineer2');
    // Names one user, so the shared token of `engineer` must survive this call and fall only with
    // the next one.
    await s.testControl('expire-tokens', { username: 'engineer2' });
    expect((await s.call('GET', 'myinfo', undefined, other)).body.error?.code).toBe(401);
    expect((await s.call('GET', 'myinfo', undefined, token)).body.success).toBe(true);
    await s.testControl('expire-tokens', {});
    expect((await s.call('GET', 'myinfo', undefined, token)).body.error?.code).toBe(401);
    // The shared token has just expired with the others, and the tests that follow need a valid
    // one.
    token = await s.login('engineer');
  });

  it("sets a user's check-in state", async () => {
    // Each code differs from the one before it, so a control that changed nothing would be
    // noticed.
    for (const code of [2, 0, 1]) {
      const res = await s.testControl('check-in', { username: 'engineer', code });
      expect(((await res.json()) as { success: boolean }).success).toBe(true);
      expect((await s.ok<{ code: number }>('GET', 'myinfo', undefined, token)).code).toBe(code);
    }
  });

  it('resets the database to the seed', async () => {
    // Deletes the listed messages so that the database really differs from the seed; otherwise a
    // reset that did nothing would pass.
    await s.ok(
      'POST',
      'information/delete',
      (await s.ok<{ id: number }[]>('GET', 'information/engineer/10/1', undefined, token)).map((m) => m.id),
      token,
    );
    expect(s.count('messages')).toBeLessThan(seeded.messages as number);
    const res = await s.testControl('reset');
    expect(await res.json()).toEqual({ success: true, result: null });
    // Every table is back at its seeded count with no tokens left, which is why the old token gets
    // 401 next.
    expect(s.counts()).toEqual({ ...seeded, tokens: 0 });
    expect((await s.call('GET', 'myinfo', undefined, token)).body.error?.code).toBe(401);
  });
});
