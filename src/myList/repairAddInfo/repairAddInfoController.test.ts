import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RepairAddInfoController } from './repairAddInfoController';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { testServices } from '../../testing/testServices';

describe('RepairAddInfoController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  let fail = false;
  beforeAll(async () => {
    server = await startFixtureServer((_req, res) =>
      fail
        ? json(res, 500, 'down')
        : json(res, 200, { success: true, result: [{ Content: '更换水管' }, { Content: '疏通下水' }] }),
    );
  });
  afterAll(() => server.close());

  it('loads the templates behind the overlay; "确定" hands back the choice, or an empty text without one', async () => {
    fail = false;
    const s = await testServices({ apiBase: server.apiBase });
    const ctl = new RepairAddInfoController(s);
    const loaded = ctl.viewEnter();
    expect(s.ui.loading.visible).toBe(true);
    ctl.affirmCont();
    expect(s.nav.calls).toHaveLength(0);
    await loaded;
    expect(server.requests.at(-1)!.url).toBe('/api/templates/1');
    expect(s.ui.loading.visible).toBe(false);
    ctl.affirmCont();
    expect([s.backCacheData.key, s.backCacheData.val]).toEqual(['data.maintenance.template', '']);
    ctl.choose('疏通下水');
    ctl.affirmCont();
    expect(s.backCacheData.val).toBe('疏通下水');
    expect(s.nav.calls).toEqual([{ op: 'back' }, { op: 'back' }]);
  });

  it('after a failed load shows nothing and "确定" does nothing', async () => {
    fail = true;
    const s = await testServices({ apiBase: server.apiBase });
    const ctl = new RepairAddInfoController(s);
    await ctl.viewEnter();
    ctl.affirmCont();
    expect([ctl.state.templates, s.backCacheData.pending, s.nav.calls, s.ui.loading.visible]).toEqual([[], false, [], false]);
    expect(s.ui.alerts.history).toEqual([]);
  });
});
