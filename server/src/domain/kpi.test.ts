/*
 * Checks on a running test server that the snapshot is reused by identity until a write touches a
 * column behind the figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../test/harness';
import { snapshot } from './kpi';

describe('the snapshot of the performance figures', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await TestServer.start();
  });
  afterAll(() => s.close());

  it('is kept across writes that leave the figures alone and rebuilt after one that changes them', () => {
    const first = snapshot(s.ctx);
    s.ctx.db.prepare('UPDATE users SET first_name = first_name').run();
    s.ctx.db.prepare('UPDATE work_orders SET remind_times = remind_times + 1 WHERE id = 1').run();
    expect(snapshot(s.ctx)).toBe(first);
    // Writing the same value back is enough: the write to the column counts, not a new value.
    s.ctx.db.prepare('UPDATE work_orders SET warning_level = warning_level WHERE id = 1').run();
    expect(snapshot(s.ctx)).not.toBe(first);
  });
});
