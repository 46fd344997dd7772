/*
 * Checks the repeat rule at two levels. The upload tests go through a running server and count
 * rows in its files table, while the later ones drive RepeatedRequests directly with a clock they
 * set themselves. The upload tests share one server and database, so each compares against a count
 * read at its own start and uses fill values the other does not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../test/harness';
import { RepeatedRequests } from './repeatedRequests';

/**
 * Builds a small base64 body between JPEG start and end markers; a different fill changes the
 * request body and therefore its hash.
 */
const jpeg = (fill: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, fill), Buffer.from([0xff, 0xd9])]).toString('base64');

describe('a request sent again after a lost answer', () => {
  let t: TestServer;
  let token: string;
  const fileCount = () => (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
  const upload = (picture: string, as = token) => t.call<Array<{ url: string }>>('POST', 'upload', { imageArray: [picture] }, as);

  beforeAll(async () => {
    t = await TestServer.start();
    token = await t.login('engineer');
  });
  afterAll(() => t.close());

  it('stores the same picture once and answers the repeat with the first answer', async () => {
    const before = fileCount();
    const first = await upload(jpeg(1));
    const again = await upload(jpeg(1));
    expect(first.body.success).toBe(true);
    expect(again.body).toEqual(first.body);
    expect(fileCount()).toBe(before + 1);
  });

  it('stores another picture, or the same picture from another user, anew', async () => {
    const before = fileCount();
    await upload(jpeg(2));
    await upload(jpeg(3));
    // The caller's id is part of the key, so the second user's jpeg(2) finds no earlier entry and
    // makes the third new row.
    await upload(jpeg(2), await t.login('engineer2'));
    expect(fileCount()).toBe(before + 3);
  });

  it('handles a refused request afresh when it comes again', async () => {
    // With the clock frozen, the second call falls inside the window, so only the removal of the
    // failed entry lets it run again.
    const rule = new RepeatedRequests(() => new Date(0));
    let runs = 0;
    const refuse = () => {
      runs += 1;
      throw new Error('refused');
    };
    await expect(rule.run(1, '/upload', { a: 1 }, refuse)).rejects.toThrow('refused');
    await expect(rule.run(1, '/upload', { a: 1 }, refuse)).rejects.toThrow('refused');
    expect(runs).toBe(2);
  });

  it('handles a body again when another came in between', async () => {
    const rule = new RepeatedRequests(() => new Date(0));
    const saved: string[] = [];
    // B replaces A's entry under the same caller and path, so the last A no longer matches the
    // kept hash.
    for (const plan of ['A', 'B', 'A']) await rule.run(1, '/submitMaintenance', { plan }, () => saved.push(plan));
    expect(saved).toEqual(['A', 'B', 'A']);
  });

  it('forgets a request after the window', async () => {
    let now = 0;
    const rule = new RepeatedRequests(() => new Date(now), 60_000);
    let runs = 0;
    const work = () => ++runs;
    await rule.run(1, '/submitMaintenance', { State: 1 }, work);
    now = 59_000;
    await rule.run(1, '/submitMaintenance', { State: 1 }, work);
    // At 59,000 ms the first answer is still within the 60,000 ms window and is reused; at 121,000
    // ms it has expired, which makes two runs.
    now = 121_000;
    await rule.run(1, '/submitMaintenance', { State: 1 }, work);
    expect(runs).toBe(2);
  });
});
