/*
 * Exercises grabbing a pooled order over HTTP against a running test server, then reads the
 * database directly to confirm what was stored. A new server starts before every test with two
 * engineers checked in, so orders taken in one test are available again in the next. The tests
 * cover simultaneous grabs, resent requests, the limit on grabbed orders, and refusals over duty,
 * identity and area.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { TestServer } from '../test/harness';

/**
 * Both flags false means the grab succeeded. hasAssigned reports an order held by someone else,
 * maxQuickOrderLimited a full allowance; a refusal over duty, identity or area comes as an error
 * instead.
 */
interface Verdict {
  result: { hasAssigned: boolean; maxQuickOrderLimited: boolean };
}

describe('the grab (/knock)', () => {
  let s: TestServer;
  afterAll(() => s?.close());
  beforeEach(async () => {
    // The previous test's server is closed before the next one starts. The optional call covers
    // the first run, when there is none yet.
    await s?.close();
    s = await TestServer.start({ testControls: true });
    // Code 1 puts an engineer on duty, without which the server refuses the grab before its other
    // answers can be tested.
    for (const username of ['engineer', 'engineer2']) await s.testControl('check-in', { username, code: 1 });
  });

  const poolIds = async (token: string, login: string) =>
    (
      await s.ok<{ data: { Id: string }[] }>('POST', 'workorder', { userId: login, currentPageIndex: 1, pageSize: 50 }, token)
    ).data.map((e) => e.Id);
  // Returns the complete answer, refusals included, so that tests can inspect error codes and
  // messages.
  const knock = (id: string, login: string, token: string) =>
    s.call<Verdict>('GET', `knock?WorkOrderId=${id}&AssignedTo=${login}`, undefined, token);

  it('gives a contested order to exactly one of two engineers', async () => {
    const a = await s.login('engineer');
    const b = await s.login('engineer2');
    // Three orders are contested in turn, giving the race several chances to go wrong.
    const ids = (await poolIds(a, 'engineer')).slice(0, 3);
    for (const id of ids) {
      // Requests alternate between the two engineers, so positions 0 and 2 belong to the first and
      // positions 1 and 3 to the second.
      const answers = await Promise.all([
        knock(id, 'engineer', a),
        knock(id, 'engineer2', b),
        knock(id, 'engineer', a),
        knock(id, 'engineer2', b),
      ]);
      // Both requests of the winner answer success (the second finds the order his); both of the other are refused.
      const won = answers.map((x) => x.body.success && !x.body.result?.result.hasAssigned);
      // These are the two legal outcomes. Four true values would mean both engineers were told
      // they had won, and a mixed pair would mean a winner's own repeat was refused.
      expect([
        [true, false, true, false],
        [false, true, false, true],
      ]).toContainEqual(won);
      const row = s.ctx.db
        .prepare('SELECT status, stage, order_mode, assigned_to FROM work_orders WHERE id = ?')
        .get(Number(id)) as Record<string, unknown>;
      expect(row).toMatchObject({ status: 1, stage: 2, order_mode: '抢单' });
      // Position 0 is the first engineer's request, so its verdict names the winner, whom the
      // stored assignment must match.
      const winner = won[0] ? 'engineer' : 'engineer2';
      expect(row.assigned_to).toBe(s.ctx.db.prepare('SELECT id FROM users WHERE person_id_mdm = ?').pluck().get(winner));
    }
    const remaining = await poolIds(a, 'engineer');
    expect(remaining.some((id) => ids.includes(id))).toBe(false);
  });

  it("puts a grabbed order into the winner's to-do list", async () => {
    const a = await s.login('engineer');
    const [id] = await poolIds(a, 'engineer');
    expect((await knock(id as string, 'engineer', a)).body.result?.result).toEqual({
      hasAssigned: false,
      maxQuickOrderLimited: false,
    });
    const todo = await s.ok<{ data: { Id: number; OrderMode: string }[] }>(
      'POST',
      'backlogtasklist',
      { userId: 'engineer', currentPageIndex: 1, pageSize: 50, searchContent: '', time: '', orderMode: '', priority: '' },
      a,
    );
    expect(todo.data.find((e) => e.Id === Number(id))?.OrderMode).toBe('抢单');
    expect(
      (await s.ok<{ quickOrderNum: number }>('GET', 'information/readNum/engineer', undefined, a)).quickOrderNum,
    ).toBeGreaterThanOrEqual(1);
  });

  it('answers a grab sent again by the engineer who holds the order as his success, changing nothing', async () => {
    const a = await s.login('engineer');
    const b = await s.login('engineer2');
    const [id] = await poolIds(a, 'engineer');
    expect((await knock(id as string, 'engineer', a)).body.result?.result.hasAssigned).toBe(false);
    // Reads the complete row, so even a changed time of assignment would show up as a difference.
    const order = () => s.ctx.db.prepare('SELECT * FROM work_orders WHERE id = ?').get(Number(id));
    const held = order();
    const before = s.counts();
    expect((await knock(id as string, 'engineer', a)).body.result?.result).toEqual({
      hasAssigned: false,
      maxQuickOrderLimited: false,
    });
    expect(order()).toEqual(held);
    expect(s.counts()).toEqual(before);
    // The resend must not have released the order: the other engineer still finds it taken.
    expect((await knock(id as string, 'engineer2', b)).body.result?.result.hasAssigned).toBe(true);
  });

  it('answers maxQuickOrderLimited once the engineer holds the most grabbed orders allowed', async () => {
    const a = await s.login('engineer');
    const limit = s.ctx.settings.grabLimit;
    // Counted from the database on each pass, because the engineer may already hold grabbed orders
    // when the test begins.
    const held = () =>
      s.ctx.db
        .prepare(
          "SELECT COUNT(*) FROM work_orders w JOIN users u ON u.id = w.assigned_to WHERE u.person_id_mdm = 'engineer' AND w.status = 1 AND w.order_mode = '抢单'",
        )
        .pluck()
        .get() as number;
    const ids = await poolIds(a, 'engineer');
    let i = 0;
    // After the loop, ids[i] is the first order not yet tried and ids[i - 1] the last one grabbed.
    // With one held and a limit of 3, the loop takes ids[0] and ids[1] and stops at i = 2, so
    // ids[2] is refused and ids[1] is sent again. At least one grab must happen here for ids[i -
    // 1] to exist.
    while (held() < limit) expect((await knock(ids[i++] as string, 'engineer', a)).body.result?.result.hasAssigned).toBe(false);
    const refused = await knock(ids[i] as string, 'engineer', a);
    expect(refused.body.result?.result).toEqual({ hasAssigned: false, maxQuickOrderLimited: true });
    // The grab that reached the limit, sent again, is still his success.
    expect((await knock(ids[i - 1] as string, 'engineer', a)).body.result?.result).toEqual({
      hasAssigned: false,
      maxQuickOrderLimited: false,
    });
    // Status 0 shows that the refused order stayed in the pool.
    expect(s.ctx.db.prepare('SELECT status FROM work_orders WHERE id = ?').pluck().get(Number(ids[i]))).toBe(0);
  });

  // Codes 0 and 2 must both block a grab. In the second case the engineer was checked in by the
  // setup and is then switched to 2.
  it.each([
    ['an engineer not on duty', 'engineer3', 0, '签到后即可进行抢单~'],
    ['an engineer who has checked out', 'engineer', 2, '签到后即可进行抢单~'],
  ])('refuses %s', async (_label, login, code, message) => {
    await s.testControl('check-in', { username: login, code });
    const token = await s.login(login);
    // The pool can be listed off duty, so the refusal comes from the grab itself.
    const [id] = await poolIds(token, login);
    expect((await knock(id as string, login, token)).body.error?.message).toBe(message);
  });

  it('refuses a grab for someone else and an order of another area', async () => {
    const a = await s.login('engineer');
    const b = await s.login('engineer2');
    const [id] = await poolIds(a, 'engineer');
    // The token belongs to the first engineer while the request names the second, which must fail
    // although both are on duty.
    expect((await knock(id as string, 'engineer2', a)).body.error?.code).toBe(403);
    // Checked in first, so that the 403 below cannot stem from missing duty.
    await s.testControl('check-in', { username: 'engineer3', code: 1 });
    const c = await s.login('engineer3');
    expect((await knock(id as string, 'engineer3', c)).body.error?.code).toBe(403);
    expect(s.ctx.db.prepare('SELECT status FROM work_orders WHERE id = ?').pluck().get(Number(id))).toBe(0);
    // The same order goes to the second engineer under his own token, proving that the refusals
    // above concerned the requests and not the order.
    expect((await knock(id as string, 'engineer2', b)).body.success).toBe(true);
  });
});
