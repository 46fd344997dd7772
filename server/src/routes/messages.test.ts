/*
 * Runs the message routes against a started test server, logged in as one engineer, with a second
 * engineer brought in for the ownership checks. The tests share that server and its data, so those
 * that change messages first read the current state and compare against it instead of fixed
 * counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../test/harness';

interface Message {
  id: number;
  type: number;
  type_name: string;
  create_time: string;
  content: string;
  is_read: number;
  order_id: number | '';
  order_no: string;
}

describe('message centre', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await TestServer.start();
    token = await s.login('engineer');
  });
  afterAll(() => s.close());

  const page = (n: number, t = token, person = 'engineer') =>
    s.ok<Message[]>('GET', `information/${person}/10/${n}`, undefined, t);
  // Collects the whole list by asking for pages of ten until one comes back empty. With 23
  // messages that means four requests: 10, 10, 3 and 0.
  const all = async () => {
    const out: Message[] = [];
    for (let n = 1; ; n++) {
      const p = await page(n);
      if (p.length === 0) return out;
      out.push(...p);
    }
  };
  const unread = () =>
    s.ok<{ isRead: boolean; num: number; todoOrderNum: number }>('GET', 'information/readNum/engineer', undefined, token);

  it('pages the messages newest first, with every type and its name', async () => {
    const first = await page(1);
    expect(first).toHaveLength(10);
    const messages = await all();
    // A repeated id would mean that two pages overlap.
    expect(new Set(messages.map((m) => m.id)).size).toBe(messages.length);
    // Compares the times as text, so equal timestamps pass in whichever order they come.
    expect([...messages.map((m) => m.create_time)].sort().reverse()).toEqual(messages.map((m) => m.create_time));
    expect(new Set(messages.map((m) => m.type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    const names = Object.fromEntries(messages.map((m) => [m.type, m.type_name]));
    expect(names).toEqual({
      1: '工单退回',
      2: '工单转派',
      3: '工单预警',
      4: '自动派单',
      5: '系统公告',
      6: '工单催办',
      7: '抢单通知',
    });
    for (const m of messages) if (m.type !== 5) expect(m.order_no).toMatch(/^BX/);
    expect(messages.some((m) => m.type === 5 && /<a href="https:\/\/[^"]+">/.test(m.content))).toBe(true);
  });

  it('counts unread messages and open orders for the dashboard, and marks a message read', async () => {
    const before = await unread();
    const messages = await all();
    expect(before.num).toBe(messages.filter((m) => m.is_read === 0).length);
    expect(before.isRead).toBe(before.num > 0);
    expect(before.todoOrderNum).toBeGreaterThan(10);
    // The cast hides a possible `undefined`: the seeded data must hold at least one unread message
    // for this engineer.
    const target = messages.find((m) => m.is_read === 0) as Message;
    await s.ok('GET', `information/isRead/${target.id}`, undefined, token);
    expect((await unread()).num).toBe(before.num - 1);
    expect((await all()).find((m) => m.id === target.id)?.is_read).toBe(1);
  });

  it("deletes one message or a batch, and never another user's", async () => {
    const other = await s.login('engineer2');
    const theirs = await page(1, other, 'engineer2');
    const mine = await all();
    await s.ok('POST', 'information/delete', [mine[0]?.id], token);
    // Mixes two own ids with a foreign one. The request must still succeed, and the checks below
    // show that the foreign message survived.
    await s.ok('POST', 'information/delete', [mine[1]?.id, mine[2]?.id, theirs[0]?.id], token);
    // An empty batch is valid and removes nothing, so exactly the three newest messages are gone
    // afterwards.
    await s.ok('POST', 'information/delete', [], token);
    expect((await all()).map((m) => m.id)).toEqual(mine.slice(3).map((m) => m.id));
    expect((await page(1, other, 'engineer2')).map((m) => m.id)).toEqual(theirs.map((m) => m.id));
    // Marking a foreign message gives 404, as for an id that does not exist, while listing another
    // person's messages gives 403.
    expect((await s.call('GET', `information/isRead/${theirs[0]?.id}`, undefined, token)).body.error?.code).toBe(404);
    expect((await s.call('GET', 'information/engineer2/10/1', undefined, token)).body.error?.code).toBe(403);
  });
});
