/*
 * Runs the gateway over real HTTP against a local fixture server and checks what a caller gets
 * back, what `tokenBug` carries and what the server actually received. The request path picks the
 * fixture's answer, so a test states its scenario just by the path it calls. One server lives for
 * the whole suite, while the gateway, its registry, stores, token and event list are built anew
 * before each test. The last test puts the batch loader on top of the same gateway.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiGateway } from './apiGateway';
import { EndpointRegistry, exact, prefix } from './endpointRegistry';
import { PageInitService } from './pageInitService';
import { AppEvents } from '../events/appEvents';
import { HTTP_COMMON_ERROR_MESSAGE } from '../constants';
import { MemoryTextStore, PhoneStoredKeys } from '../stores/storedKeys';
import { startFixtureServer, json } from '../../testing/fixtureServer';
import { FakeLoading } from '../../testing/fakes';

type Fixture = Awaited<ReturnType<typeof startFixtureServer>>;

/** Each test path names what the fixture answers. */
function answer(url: string, res: Parameters<Parameters<typeof startFixtureServer>[0]>[1]): void {
  // The query is cut off as well as the base, so "/api/exact?x=1" is looked up as "/exact", finds
  // no case and gets the 404.
  const path = url.replace(/^\/api/, '').replace(/\?.*$/, '');
  const envelope = (body: unknown) => json(res, 200, body);
  switch (path) {
    case '/ok-true':
      return envelope({ success: true, result: { n: 1 } });
    case '/ok-text':
      return envelope({ success: 'true', result: 'text' });
    case '/ok-one':
      return envelope({ success: 1, result: [1] });
    case '/ok-one-text':
      return envelope({ success: '1', result: null });
    case '/no-success':
      return envelope({ result: 1 });
    case '/odd-success':
      return envelope({ success: 'yes', result: 1 });
    case '/refused':
      return envelope({ success: false, error: { code: 7, message: '不可以' } });
    case '/refused-bare':
      return envelope({ success: 0 });
    case '/token-200':
      return envelope({ success: false, error: { code: 401, message: '登录已过期' } });
    case '/token-200-text-code':
      return envelope({ success: false, error: { code: '401', message: '登录已过期' } });
    // In the HTTP 401 answers the message sits one level deeper, in `error.message.msg`, whereas
    // the 200 envelopes above carry it as plain text in `error.message`. The gateway reads the two
    // shapes in separate methods.
    case '/http401-unauthorized':
      return json(res, 401, { success: false, error: { code: 401, message: { msg: 'Unauthorized' } } });
    case '/http401-other':
      return json(res, 401, { success: false, error: { code: 401, message: { msg: '令牌无效' } } });
    case '/http401-false-text':
      return json(res, 401, { success: 'false', error: { code: 401, message: { msg: '令牌无效' } } });
    case '/http500':
      return json(res, 500, { success: false, error: { code: 500, message: 'boom' } });
    case '/not-json':
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return void res.end('<html>gateway page</html>');
    case '/empty':
      res.writeHead(204);
      return void res.end();
    // Closing the socket without a status line makes fetch reject, which stands for a lost
    // connection.
    case '/drop':
      return void res.socket?.destroy();
    // No answer is ever written, so only the gateway's own timeout ends this request.
    case '/hang':
      return;
    case '/cookie':
      res.writeHead(200, { 'Set-Cookie': 'route=a1; Path=/', 'Content-Type': 'application/json' });
      return void res.end(JSON.stringify({ success: true, result: 1 }));
    // 60 ms is late enough to finish after the immediate answers, yet well inside the 300 ms
    // timeout, so it tests ordering and not failure.
    case '/slow':
      setTimeout(() => envelope({ success: true, result: 'slow' }), 60);
      return;
    case '/echo':
      return envelope({ success: true, result: 'echo' });
    default:
      return json(res, 404, {});
  }
}

describe('ApiGateway', () => {
  let server: Fixture;
  let events: AppEvents;
  let tokenBugs: string[];
  let tokenHolder: { token: string };
  let preferences: MemoryTextStore;
  let storedKeys: PhoneStoredKeys;
  let gateway: ApiGateway;
  let registry: EndpointRegistry;

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => answer(req.url, res));
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // The server outlives each test, so its request log must be emptied here; otherwise the counts
    // and the indexes into `server.requests` would include earlier tests.
    server.requests.length = 0;
    events = new AppEvents();
    tokenBugs = [];
    events.on('tokenBug', (m) => tokenBugs.push(m));
    tokenHolder = { token: '' };
    preferences = new MemoryTextStore();
    storedKeys = new PhoneStoredKeys(preferences, new MemoryTextStore());
    await storedKeys.load();
    registry = new EndpointRegistry();
    // The two broad prefixes let the fixture paths pass the registry check. Without them the
    // gateway would answer with the common failure before sending, and many failure tests would
    // pass for the wrong reason.
    registry.add([prefix('GET', '/'), prefix('POST', '/'), exact('GET', '/exact?x=1')]);
    gateway = new ApiGateway({
      config: { ApiBaseUrl: server.apiBase, accessTokenPlaceholder: '000', requestTimeoutMs: 300 },
      tokenHolder,
      storedKeys,
      registry,
      events,
    });
  });

  it.each([
    ['/ok-true', { n: 1 }],
    ['/ok-text', 'text'],
    ['/ok-one', [1]],
    ['/ok-one-text', null],
  ])('hands over the result when success counts as true (%s)', async (path, result) => {
    expect(await gateway.get(path)).toEqual({ ok: true, data: result });
  });

  // These all have a 2xx status, but the envelope gives no usable verdict, so the failure is a
  // snapshot of the response instead of a server error record.
  it.each([
    ['the envelope without success', '/no-success', 200],
    ['a success value that is neither true nor false', '/odd-success', 200],
    ['a body that is not JSON', '/not-json', 200],
    ['no body', '/empty', 204],
  ])('fails with the whole response for %s', async (_, path, status) => {
    const outcome = await gateway.get(path);
    expect(outcome.ok).toBe(false);
    // `!outcome.ok &&` narrows the union for the compiler; a wrongly successful outcome would
    // yield false here and fail the match.
    expect(!outcome.ok && outcome.failure).toMatchObject({ kind: 'http-response', status });
  });

  it('fails with the server error record when success is false', async () => {
    expect(await gateway.get('/refused')).toEqual({ ok: false, failure: { code: 7, message: '不可以' } });
    expect(await gateway.get('/refused-bare')).toEqual({ ok: false, failure: { message: HTTP_COMMON_ERROR_MESSAGE } });
    expect(tokenBugs).toEqual([]);
  });

  it('raises tokenBug before the caller sees a 401 envelope, and only for the number 401', async () => {
    const seen: string[] = [];
    // The event count is taken in the first callback after the outcome resolves, so 1 shows that
    // the event was raised before the caller could react.
    const outcome = await gateway.get('/token-200').then((o) => {
      seen.push(`caller saw ${tokenBugs.length} events`);
      return o;
    });
    expect(outcome).toEqual({ ok: false, failure: '登录已过期' });
    expect(seen).toEqual(['caller saw 1 events']);
    // The code is compared strictly with the number 401, so the text "401" is handed back as an
    // ordinary error record and the event list stays at one entry.
    expect(await gateway.get('/token-200-text-code')).toEqual({ ok: false, failure: { code: '401', message: '登录已过期' } });
    expect(tokenBugs).toEqual(['登录已过期']);
  });

  // The third column lists the expected events. "Unauthorized" gives a fixed message and raises
  // none. The text "false" counts as false in a 200 envelope but not under an HTTP error status,
  // so that row falls through to the common failure.
  it.each([
    ['/http401-unauthorized', { message: '数据错误' }, []],
    ['/http401-other', '令牌无效', ['令牌无效']],
    ['/http401-false-text', { message: HTTP_COMMON_ERROR_MESSAGE }, []],
    ['/http500', { message: HTTP_COMMON_ERROR_MESSAGE }, []],
    ['/drop', { message: HTTP_COMMON_ERROR_MESSAGE }, []],
    ['/hang', { message: HTTP_COMMON_ERROR_MESSAGE }, []],
  ])('maps the HTTP failure %s', async (path, failure, bugs) => {
    expect(await gateway.get(path)).toEqual({ ok: false, failure });
    expect(tokenBugs).toEqual(bugs);
  });

  it('says "当前无网络" for a request that gets no answer while the phone is offline', async () => {
    // The gateway reads `type` when a request has gone unanswered, so changing this same object
    // later switches the message without building a new gateway.
    const network = { type: 'wifi' };
    const g = new ApiGateway({
      config: { ApiBaseUrl: server.apiBase, accessTokenPlaceholder: '000', requestTimeoutMs: 300 },
      tokenHolder,
      storedKeys,
      registry,
      events,
      network,
    });
    expect(await g.get('/drop')).toEqual({ ok: false, failure: { message: HTTP_COMMON_ERROR_MESSAGE } });
    network.type = 'none';
    for (const path of ['/drop', '/hang']) expect(await g.get(path)).toEqual({ ok: false, failure: { message: '当前无网络' } });
    // An answer is an answer, online or not.
    expect(await g.get('/http500')).toEqual({ ok: false, failure: { message: HTTP_COMMON_ERROR_MESSAGE } });
    expect(await g.get('/refused')).toEqual({ ok: false, failure: { code: 7, message: '不可以' } });
    expect(await g.get('/ok-true')).toEqual({ ok: true, data: { n: 1 } });
  });

  it('never sends a request the registry does not know', async () => {
    const strict = new EndpointRegistry();
    strict.add([exact('GET', '/exact?x=1'), prefix('GET', '/workorder')]);
    const g = new ApiGateway({
      config: { ApiBaseUrl: server.apiBase, accessTokenPlaceholder: '000', requestTimeoutMs: 300 },
      tokenHolder,
      storedKeys,
      registry: strict,
      events,
    });
    // The three refusals differ from the registered entries in one respect each: the query value,
    // the method, and the letter case of "workOrder".
    expect(await g.get('/exact?x=2')).toEqual({ ok: false, failure: { message: HTTP_COMMON_ERROR_MESSAGE } });
    expect(await g.post('/exact?x=1')).toEqual({ ok: false, failure: { message: HTTP_COMMON_ERROR_MESSAGE } });
    expect(await g.get('/workOrder/callbackTime?id=1')).toEqual({ ok: false, failure: { message: HTTP_COMMON_ERROR_MESSAGE } });
    // An empty log proves that the refusal came before fetch; the failure value alone could also
    // come from a lost connection.
    expect(server.requests).toHaveLength(0);
    expect((await g.get('exact?x=1')).ok).toBe(false); // reaches the fixture, which knows no such path
    expect(server.requests).toHaveLength(1);
  });

  it('joins paths with any number of leading slashes the same way', async () => {
    await gateway.get('echo');
    await gateway.get('///echo');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/echo', '/api/echo']);
    expect(gateway.combineUrl('https://elsewhere.example/x')).toBe('https://elsewhere.example/x');
  });

  it('reads the four headers afresh, with their fallbacks', async () => {
    await gateway.get('/echo');
    tokenHolder.token = 'tok-1';
    await storedKeys.set('model', 'Pixel 9');
    await storedKeys.set('platform', '1');
    await storedKeys.set('appVersion', '2.3.0');
    await gateway.get('/echo');
    tokenHolder.token = '';
    await gateway.get('/echo');
    // The names are looked up in lower case because Node's HTTP server lower-cases incoming header
    // names, although the gateway sets `ACCESS_TOKEN`.
    const pick = (i: number) => {
      const h = server.requests[i]!.headers;
      return [h['access_token'], h['device_id'], h['device_type'], h['app_version']];
    };
    expect(pick(0)).toEqual(['000', 'Apple', '0', '1.0.0']);
    expect(pick(1)).toEqual(['tok-1', 'Pixel 9', '1', '2.3.0']);
    // Clearing the token brings the placeholder back, so the earlier "tok-1" was not kept by the
    // gateway.
    expect(pick(2)[0]).toBe('000');
  });

  it('sends bodies as JSON, and JSON text unchanged', async () => {
    await gateway.post('/echo', { a: '中文', b: [1] });
    // Encoding this text again would send a quoted JSON string instead of the object it describes.
    await gateway.post('/echo', '{"raw":true}');
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ a: '中文', b: [1] });
    expect(server.requests[1]!.body).toBe('{"raw":true}');
  });

  // `JSON.stringify` throws on a BigInt, which `request` turns into a failure value. Only the
  // presence of `ok` is checked, since the point is that none of the three promises rejects.
  it('turns odd input into a failure value instead of throwing', async () => {
    const outcomes = await Promise.all([
      gateway.get('/with space/ok'),
      gateway.get('\u0000bad'),
      gateway.post('/echo', { self: 1n as unknown }),
    ]);
    for (const outcome of outcomes) expect(outcome).toHaveProperty('ok');
  });

  it('loads a batch in path order, and completes with the first failure as it happens', async () => {
    const loading = new FakeLoading();
    const batch = new PageInitService(gateway, loading);
    // Left unawaited so that the loading indicator can be checked while the requests are still
    // running.
    const all = batch.pageInit(['/slow', '/ok-true']);
    expect(loading.visible).toBe(true);
    // "/slow" answers last but stays first in the data: results follow the path list, not arrival.
    expect(await all).toEqual({ ok: true, data: ['slow', { n: 1 }] });
    expect(loading.visible).toBe(false);

    const failing = batch.pageInitPost(['/slow', '/refused', '/ok-true'], [{}, {}, {}]);
    expect(await failing).toEqual({ ok: false, failure: { code: 7, message: '不可以' } });
    // One hide per batch, so the failed batch of three requests adds just one to the first batch's
    // count.
    expect(loading.hides).toBe(2);

    // An empty list sends nothing but still shows and hides the indicator once, which brings both
    // counts to 3.
    expect(await batch.pageInit([])).toEqual({ ok: true, data: [] });
    expect([loading.shows, loading.hides]).toEqual([3, 3]);
  });
});
