/*
 * Runs the push adapter, provider and registration channel together against a started reference
 * server; only the plugins are faked. The test plays the phone by firing plugin events through
 * `shell`, then reads back what the server holds. Sends run in the background, so results that
 * depend on one are polled with `vi.waitFor`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PushProvider } from './provider';

// Fakes of the plugins: an iOS shell whose push plugin reports what the test says.
const shell = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  registered: 0,
  permission: 'granted',
  fire(event: string, payload: unknown): void {
    shell.listeners.get(event)?.(payload);
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: { set: async () => {}, get: async () => ({ count: 0 }) } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: async () => ({ receive: shell.permission }),
    // Keeps one listener per event name; a second one for the same event would replace the first.
    addListener: async (event: string, listener: (event: unknown) => void) => {
      shell.listeners.set(event, listener);
    },
    register: async () => {
      shell.registered += 1;
    },
  },
}));

const { CapacitorPush } = await import('./capacitor');
const { PlatformPushProvider } = await import('./platformProvider');
const { PushRegistrationChannel } = await import('./registration');

interface Registration {
  token: string;
  alias: string;
  platform: string;
  badge: number;
}

describe('the platform push provider with the reference server', () => {
  let server: { url: string; apiBase: string; close(): Promise<void> };
  const registrations = async (): Promise<Registration[]> =>
    ((await (await fetch(`${server.url}/__test__/push-registrations`, { method: 'POST' })).json()) as { result: Registration[] })
      .result;
  const signIn = async (username: string): Promise<string> => {
    const response = await fetch(`${server.apiBase}login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: 'Yk@123456' }),
    });
    return ((await response.json()) as { result: { access_token: string } }).result.access_token;
  };

  beforeAll(async () => {
    // Holding the path in a variable keeps TypeScript from resolving the server's module, hence
    // the cast below.
    const serverModule = '../../../../server/src/app';
    const { startReferenceServer } = (await import(/* @vite-ignore */ serverModule)) as {
      startReferenceServer(opts: Record<string, unknown>): Promise<typeof server>;
    };
    // Port 0 lets the system pick a free port, so addresses come from the returned `server`.
    server = await startReferenceServer({ port: 0, dataDir: ':memory:', testControls: true, quiet: true });
  }, 60_000);
  afterAll(() => server?.close());

  it('registers the device token under the signed-in user, keeps his badge, and removes it at "logOut"', async () => {
    let accessToken = '000';
    const channel = new PushRegistrationChannel(`${server.apiBase}push/registration`);
    // The function runs at each send, so later changes of `accessToken` reach the next request.
    channel.useHeaders(() => ({ ACCESS_TOKEN: accessToken }));
    const provider: PushProvider = new PlatformPushProvider(channel);
    const push = new CapacitorPush(provider);
    push.init();
    // The provider calls `register` last, after attaching its listeners, so a count of 1 means
    // events can be fired.
    await vi.waitFor(() => expect(shell.registered).toBe(1));

    // Signed in before the platform's service hands over the token: registered once it does.
    accessToken = await signIn('engineer');
    push.setAlias('engineer');
    push.setBadge(3);
    // Without a token the provider has no body to send; alias and badge are only remembered.
    expect(await registrations()).toEqual([]);
    shell.fire('registration', { value: 'apns-token-1' });
    await vi.waitFor(async () =>
      expect(await registrations()).toMatchObject([{ token: 'apns-token-1', alias: 'engineer', platform: 'iOS', badge: 3 }]),
    );
    // The new badge changes the body's JSON, so it is not skipped as already taken.
    push.setBadge(5);
    await vi.waitFor(async () => expect(await registrations()).toMatchObject([{ badge: 5 }]));

    // A sign-out (its session already ended) takes the phone off; the next user registers it anew.
    accessToken = '000';
    push.setAlias('logOut');
    await vi.waitFor(async () => expect(await registrations()).toEqual([]));
    accessToken = await signIn('manager');
    // The token outlives the sign-out, so no second "registration" event is needed.
    push.setAlias('manager');
    await vi.waitFor(async () => expect(await registrations()).toMatchObject([{ token: 'apns-token-1', alias: 'manager' }]));
  });
});
