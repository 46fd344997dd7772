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
});
