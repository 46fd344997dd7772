import { describe, expect, it } from 'vitest';
import { runStartupSequence, type PlatformHooks } from './startup';
import { testServices } from '../testing/testServices';
import { allEndpoints, allRoutes } from './screenGroups';
import { checkApiBaseUrl, createConfig, draftMaxAgeDays, resolveApiBaseUrl } from './config';

describe('start-up', () => {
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
    expect(order).toEqual(['quit', 'goUpdateUrl']);
    expect(s.device.YkPush.calls.slice(0, 2)).toEqual([['init'], ['setDebugMode', true]]);
    expect(s.storedKeys.get('platform')).toBe('0');
    expect(s.storedKeys.get('model')).toBe('TestPhone');
    expect(s.storedKeys.get('appVersion')).toBeNull();
    s.device.versionCallbacks[0]!('3.1.0');
    expect(s.storedKeys.get('appVersion')).toBe('3.1.0');
    s.device.YkPush.open({ type_num: '7' });
    expect(order).toContain('opened');
  });

  it('registers every server path once: 35 rows', () => {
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
    expect(unguarded).toEqual(['noNetwork', 'userServers/login']);
  });

  it.each([
    ['/api/', null],
    ['https://repair.example.com/api/', null],
    ['/api', 'must end in exactly one "/"'],
    ['/api//', 'must end in exactly one "/"'],
  ])('checks the API base %j', (value, problem) => {
    const result = checkApiBaseUrl(value);
    if (problem === null) expect(result).toBeNull();
    else expect(result).toContain(problem);
  });

  it('resolves a relative API base against the page origin', () => {
    expect(resolveApiBaseUrl('/api/', 'http://127.0.0.1:8100')).toBe('http://127.0.0.1:8100/api/');
    expect(() => createConfig({ environment: 'test', apiBaseUrl: '/api', isApp: true, release: 'r' }, 'http://x')).toThrow();
    expect(
      createConfig({ environment: 'test', apiBaseUrl: '/api/', isApp: false, release: 'r' }, 'http://x').isDebugEnvironment,
    ).toBe(true);
  });

  it.each([
    [undefined, 7],
    [3, 3],
    [0, 7],
    [-1, 7],
    ['abc', 7],
  ])('keeps drafts for the configured days (%s gives %s)', (setting, days) => {
    expect(draftMaxAgeDays(setting)).toBe(days);
  });
});
