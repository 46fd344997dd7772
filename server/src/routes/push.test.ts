/*
 * Checks through a running server that a push token belongs to one account at a time, and that
 * refused registrations leave the store unchanged. The tests share one server, so rows left by the
 * first are still there for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../test/harness';

describe('push registration (/push/registration)', () => {
  let s: TestServer;
  // Reads the stored rows back, so the tests judge what was kept and not only the answers.
  const registrations = async () =>
    ((await (await fetch(`${s.server.url}/__test__/push-registrations`, { method: 'POST' })).json()) as { result: unknown })
      .result;

  beforeAll(async () => {
    s = await TestServer.start({ testControls: true });
  });
  afterAll(() => s.close());

  it("keeps a phone's token under its user's account, moves it to the next account, and lets it go at \"logOut\"", async () => {
    const engineer = await s.login('engineer');
    const manager = await s.login('manager');
    await s.ok('POST', 'push/registration', { alias: 'engineer', token: 'apns-1', platform: 'iOS', badge: 3 }, engineer);
    await s.ok('POST', 'push/registration', { alias: 'engineer', token: 'fcm-2', platform: 'Android' }, engineer);
    // Sending a known token again must update its row: two rows are expected, with badge 5 in
    // place of 3.
    await s.ok('POST', 'push/registration', { alias: 'engineer', token: 'apns-1', platform: 'iOS', badge: 5 }, engineer);
    expect(await registrations()).toMatchObject([
      { token: 'apns-1', alias: 'engineer', platform: 'iOS', badge: 5 },
      { token: 'fcm-2', alias: 'engineer', platform: 'Android', badge: 0 },
    ]);
    // The same phone, another user signed in.
    await s.ok('POST', 'push/registration', { alias: 'manager', token: 'fcm-2', platform: 'Android' }, manager);
    // A sign-out needs no valid session any more.
    await s.ok('POST', 'push/registration', { alias: 'logOut', token: 'apns-1', platform: 'iOS' });
    // An array match also compares length, so this proves that apns-1 is gone.
    expect(await registrations()).toMatchObject([{ token: 'fcm-2', alias: 'manager' }]);
  });

  // Each row gives a label, the body, the user to sign in (null for none) and the expected error
  // code.
  it.each([
    ['no token', { alias: 'engineer', token: 'x-1', platform: 'iOS' }, null, 401],
    ["another user's alias", { alias: 'manager', token: 'x-1', platform: 'iOS' }, 'engineer', 403],
    ['an unknown platform', { alias: 'engineer', token: 'x-1', platform: 'web' }, 'engineer', 400],
  ])('refuses a registration with %s, storing nothing', async (_label, body, user, code) => {
    // Compared with a snapshot, not with an empty list, because the store may already hold rows.
    const before = await registrations();
    const a = await s.call('POST', 'push/registration', body, user ? await s.login(user) : undefined);
    expect(a.body).toMatchObject({ success: false, error: { code } });
    expect(await registrations()).toEqual(before);
  });
});
