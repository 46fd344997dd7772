import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PREPARED_FOR_MS } from './pageInitService';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { testServices } from '../../testing/testServices';

describe('page loader', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    server = await startFixtureServer((req, res) => json(res, 200, { success: true, result: req.url }));
  });
  afterAll(() => server.close());

  it('hands a prepared batch to the next ask for the same paths, once and only for a while', async () => {
    const s = await testServices({ apiBase: server.apiBase });
    const paths = ['/workOrderPhase/1', '/fundamental?orderNo=1'];
    s.pageInitService.prepare(paths);
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    // Asked after the answers came: the prepared batch still stands in for a new one.
    await expect(s.pageInitService.pageInit([...paths])).resolves.toEqual({
      ok: true,
      data: ['/api/workOrderPhase/1', '/api/fundamental?orderNo=1'],
    });
    expect(server.requests).toHaveLength(2);
    expect(s.ui.loading.visible).toBe(false);
    // Handed out once; other paths are asked for as always.
    await s.pageInitService.pageInit(paths);
    await s.pageInitService.pageInit(['/workOrderPhase/2']);
    expect(server.requests).toHaveLength(5);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      s.pageInitService.prepare(paths);
      vi.advanceTimersByTime(PREPARED_FOR_MS);
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(server.requests).toHaveLength(7));
    await s.pageInitService.pageInit(paths);
    expect(server.requests).toHaveLength(9);
  });

  it("keeps a second tap's batch for its own while, whatever an earlier tap's expiry", async () => {
    const s = await testServices({ apiBase: server.apiBase });
    const paths = ['/workOrderPhase/3', '/fundamental?orderNo=3'];
    const before = server.requests.length;
    let first: Promise<unknown>;
    let second: Promise<unknown>;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Tapped, opened (the batch claimed), back and tapped again before the first tap's expiry.
      s.pageInitService.prepare(paths);
      first = s.pageInitService.pageInit(paths);
      vi.advanceTimersByTime(PREPARED_FOR_MS - 1000);
      s.pageInitService.prepare(paths);
      vi.advanceTimersByTime(1000);
      second = s.pageInitService.pageInit(paths);
    } finally {
      vi.useRealTimers();
    }
    await Promise.all([first, second]);
    // Two taps, two batches: the second detail got its tap's batch instead of asking again.
    expect(server.requests.length - before).toBe(4);
  });
});
