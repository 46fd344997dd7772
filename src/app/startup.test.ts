/*
 * Checks what start-up wires together and the settings it depends on. Some tests run the start-up
 * sequence on test services and then drive the fake device (version callback, opened notice,
 * pause, camera result) to see where each event ends up. Others check the collected route and
 * endpoint tables and the pure configuration functions. The draft tests share one vault between
 * several sets of services to imitate restarts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runStartupSequence, type PlatformHooks } from './startup';
import { testServices, type TestServices } from '../testing/testServices';
import { MemoryDraftVault } from '../common/drafts/memoryVault';
import { DAY_MS } from '../common/drafts/draftStore';
import type { CurrentUser } from '../common/session/types';
import { allEndpoints, allRoutes } from './screenGroups';
import { checkApiBaseUrl, createConfig, draftMaxAgeDays, resolveApiBaseUrl } from './config';
import { contentSecurityPolicy } from '../../tooling/contentSecurityPolicy';

const noHooks: PlatformHooks = { quit() {}, goUpdateUrl() {}, notificationOpened() {}, notificationReceived() {} };
/**
 * Holds just the fields these tests need, so the cast goes through `unknown`.
 */
const engineer = { person_id_mdm: 'engineer', id: 'engineer', manager: { areaManager: false } } as unknown as CurrentUser;

describe('start-up', () => {
  // Restores real timers even when a test fails halfway, so faked ones don't leak into the next.
  afterEach(() => vi.useRealTimers());

  it('runs the root sequence in its order and stores the device facts', async () => {
    const s = await testServices({ apiBase: 'http://127.0.0.1:1/api/', platform: 'iOS' });
    const order: string[] = [];
    const platform: PlatformHooks = {
      quit: () => order.push('quit'),
      goUpdateUrl: () => order.push('goUpdateUrl'),
      notificationOpened: () => order.push('opened'),
      notificationReceived: () => order.push('received'),
    };
    runStartupSequence(s, platform);
    // Checked with no await in between, so both hooks must run synchronously within the sequence,
    // in this order.
    expect(order).toEqual(['quit', 'goUpdateUrl']);
    // Looks at the first two calls alone: `init` has to come before `setDebugMode`, and later
    // calls are left open.
    expect(s.device.YkPush.calls.slice(0, 2)).toEqual([['init'], ['setDebugMode', true]]);
    expect(s.storedKeys.get('platform')).toBe('0');
    expect(s.storedKeys.get('model')).toBe('TestPhone');
    // The version arrives through a callback, so its key stays empty until the test answers that
    // callback.
    expect(s.storedKeys.get('appVersion')).toBeNull();
    s.device.versionCallbacks[0]!('3.1.0');
    expect(s.storedKeys.get('appVersion')).toBe('3.1.0');
    s.device.YkPush.open({ type_num: '7' });
    expect(order).toContain('opened');
  });

  it('registers every server path once: 35 rows', () => {
    // Rows are told apart by method, rule and path together. A screen that adds or drops such a
    // combination changes the count.
    const keys = new Set(allEndpoints.map((r) => `${r.method} ${r.rule} ${r.path}`));
    expect(keys.size).toBe(35);
  });

  it('has the 28 routes, with unique names and addresses', () => {
    expect(new Set(allRoutes.map((r) => r.name)).size).toBe(28);
    expect(new Set(allRoutes.map((r) => r.path)).size).toBe(28);
    const unguarded = allRoutes
      .filter((r) => r.guard === false)
      .map((r) => r.name)
      .sort();
    // Sorted, so the result doesn't depend on the order in which the screen folders are loaded.
    expect(unguarded).toEqual(['noNetwork', 'userServers/login']);
  });

  it.each([
    ['/api/', null],
    ['https://repair.example.com/api/', null],
    ['/api', 'must end in exactly one "/"'],
    ['/api//', 'must end in exactly one "/"'],
  ])('checks the API base %j', (value, problem) => {
    // Null means the base is accepted; otherwise the result is a message containing the problem
    // text.
    const result = checkApiBaseUrl(value);
    if (problem === null) expect(result).toBeNull();
    else expect(result).toContain(problem);
  });

  // With no address given, `push/registration` is appended to the API base. A path starting with
  // "/" is resolved against the page origin, so `/push/devices` does not land under `/api/`. A
  // full address is kept as it is.
  it.each([
    [undefined, '/api/', 'http://127.0.0.1:8100/api/push/registration'],
    [undefined, 'https://repair.example.com/api/', 'https://repair.example.com/api/push/registration'],
    ['/push/devices', '/api/', 'http://127.0.0.1:8100/push/devices'],
    ['https://push.example.com/v1/devices', '/api/', 'https://push.example.com/v1/devices'],
  ])('sends push registrations to %j (API base %j): %s', (given, apiBaseUrl, url) => {
    const build = { environment: 'production', apiBaseUrl, isApp: true, release: 'r', pushRegistrationUrl: given } as const;
    expect(createConfig(build, 'http://127.0.0.1:8100').pushRegistrationUrl).toBe(url);
  });

  it('lets the page talk to a push registration address on another host, and to no other', () => {
    // Captures the sources of the `connect-src` directive, up to the next semicolon.
    const connect = (policy: string) => /connect-src ([^;]*)/.exec(policy)?.[1];
    // The relative API base is covered by `'self'`, so just the push host is added, as an origin
    // without its path.
    expect(connect(contentSecurityPolicy('/api/', 'https://push.example.com/v1/devices'))).toBe(
      "'self' blob: https://push.example.com",
    );
    expect(connect(contentSecurityPolicy('https://repair.example.com/api/', '/push/devices'))).toBe(
      "'self' blob: https://repair.example.com",
    );
  });

  it('resolves a relative API base against the page origin', () => {
    expect(resolveApiBaseUrl('/api/', 'http://127.0.0.1:8100')).toBe('http://127.0.0.1:8100/api/');
    // `/api` lacks the closing slash, so creating the configuration throws instead of resolving
    // it.
    expect(() => createConfig({ environment: 'test', apiBaseUrl: '/api', isApp: true, release: 'r' }, 'http://x')).toThrow();
    expect(
      createConfig({ environment: 'test', apiBaseUrl: '/api/', isApp: false, release: 'r' }, 'http://x').isDebugEnvironment,
    ).toBe(true);
  });

  // Just a positive number is taken; zero, a negative number, text and a missing setting all fall
  // back to 7.
  it.each([
    [undefined, 7],
    [3, 3],
    [0, 7],
    [-1, 7],
    ['abc', 7],
  ])('keeps drafts for the configured days (%s gives %s)', (setting, days) => {
    expect(draftMaxAgeDays(setting)).toBe(days);
  });

  it("hands the app's life to the drafts: the pause writes unsent input at once, a camera result leads back", async () => {
    const s: TestServices = await testServices({ apiBase: 'http://127.0.0.1:1/api/' });
    s.session.setUserInfoData(engineer);
    runStartupSequence(s, noHooks);
    // The typing pause never ends here: only the app going to the background writes the draft.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = { orderId: '42', kind: 'log' };
    s.drafts.schedule(log, () => ({ Message: '已约周五' }), null);
    s.device.YkAppState.pause();
    expect((await s.drafts.read(log))?.value).toEqual({ Message: '已约周五' });

    s.drafts.enterOrder({ orderId: '42', base: { assignment: 'a', handling: 'h' }, params: { id: '42' } });
    await s.drafts.beforeCamera();
    // Puts the app on another screen, so that the push to the order can only come from the
    // restored camera result.
    s.nav.current = 'index';
    s.device.YkAppState.restoreCamera('QkFTRTY0');
    // While timers are faked, `vi.waitFor` advances them itself between its checks.
    await vi.waitFor(() => expect(s.nav.last).toMatchObject({ op: 'push', name: 'myList/listDetail', params: { id: '42' } }));
  });

  it.each([
    ['the default', undefined, 7],
    ['a setting of 2', 2, 2],
  ])('keeps a draft for the days the build sets (%s: %s days), then removes it', async (_, setting, days) => {
    const vault = new MemoryDraftVault();
    const clock = { time: Date.UTC(2028, 2, 14, 9, 30) };
    // Each run builds new services over the same vault and clock, like an app restart: what a
    // later run reads must have come from the vault.
    const run = async () => {
      const s = await testServices({
        apiBase: 'http://127.0.0.1:1/api/',
        draftVault: vault,
        clock: { now: () => new Date(clock.time) },
        draftMaxAgeDays: setting,
      });
      s.session.setUserInfoData(engineer);
      return s;
    };
    const detail = { orderId: '42', kind: 'detail' };
    await (await run()).drafts.save(detail, { TreatmentScheme: '更换阀门' }, null);

    clock.time += days * DAY_MS;
    // The limit is inclusive: at an age of exactly `days` the draft is still there.
    expect((await (await run()).drafts.read(detail))?.value).toEqual({ TreatmentScheme: '更换阀门' });
    // One millisecond more ends it, which also shows that the read at the limit did not renew its
    // age.
    clock.time += 1;
    expect(await (await run()).drafts.read(detail)).toBeNull();
    // The expired draft is deleted from the vault, not merely hidden from the reader.
    expect(vault.drafts.size).toBe(0);
  });
});
