/*
 * Tests what happens to pictures that were uploaded but belong to no saved record: a cap on how
 * many a user may have, and their removal once they are too old. Pictures go in through the upload
 * route, and the results are read from the `files` table and from the upload folder, since the two
 * must agree. Age is simulated by moving the clock that the server reads. The last group restarts
 * a server on the same data folder to show that removal also runs at start-up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../test/harness';
import type { Envelope } from '../test/harness';
import { encodeJpeg, sitePhoto } from '../seed/media';
import { removeStaleRecords } from '../domain/cleanup';
import { formatDateTime } from '../util/time';

/**
 * Shared by the whole module, so that successive pictures are drawn from different seeds.
 */
let photoSeed = 40;
const nextPhoto = () => encodeJpeg(sitePhoto(photoSeed++));
const body = (picture: Buffer) => ({ imageArray: [picture.toString('base64')] });

/**
 * A null `owner_kind` is what marks an upload as not yet saved.
 */
const pendingOf = (s: TestServer, login: string) =>
  s.ctx.db
    .prepare(
      'SELECT COUNT(*) FROM files f JOIN users u ON u.id = f.uploaded_by WHERE u.person_id_mdm = ? AND f.owner_kind IS NULL',
    )
    .pluck()
    .get(login) as number;

describe('the cap on uploads not yet saved', () => {
  const pictures = Array.from({ length: 6 }, nextPhoto);
  // The byte cap is exactly the size of the first two pictures: a total equal to the cap must
  // pass, and a third picture goes over it.
  const twoPictures = (pictures[0] as Buffer).length + (pictures[1] as Buffer).length;

  it.each([
    ['count', { uploadPendingMaxCount: 2 }],
    ['bytes', { uploadPendingMaxBytes: twoPictures }],
  ])('holds by %s for uploads sent together, and frees a place when one is deleted', async (_label, settings) => {
    const s = await TestServer.start({ settings });
    try {
      const token = await s.login('engineer');
      // Counted beforehand because the seeded data may already hold files; the checks below look
      // at the increase.
      const stored = s.count('files');
      const onDisk = fs.readdirSync(s.ctx.uploadsDir).length;
      // Sent together on purpose: a cap that was compared before the other uploads were recorded
      // would let more than two through.
      const answers = await Promise.all(pictures.map((p) => s.call('POST', 'upload', body(p), token)));
      const accepted = answers.filter((a) => a.body.success);
      expect(accepted).toHaveLength(2);
      for (const a of answers.filter((x) => !x.body.success))
        expect(a.body.error).toEqual({ code: 413, message: '未保存的图片过多，请先保存工单或删除部分图片后再上传' });
      expect(s.count('files')).toBe(stored + 2);
      // A refused upload must leave no file behind, so the folder grows by the same two as the
      // table.
      expect(fs.readdirSync(s.ctx.uploadsDir)).toHaveLength(onDisk + 2);

      // Another engineer is not held by this one's uploads.
      const other = await s.login('engineer2');
      expect((await s.call('POST', 'upload', body(pictures[5] as Buffer), other)).body.success).toBe(true);

      // `Promise.all` keeps the order of sending, so this is the earliest picture that was
      // accepted.
      const first = (accepted[0] as { body: Envelope<{ url: string }[]> }).body.result?.[0]?.url as string;
      await s.ok('POST', 'attachement/delete', [first], token);
      // Succeeds only if the deletion gave back its place, or its bytes, as the user was at the
      // cap.
      expect((await s.call('POST', 'upload', body(pictures[0] as Buffer), token)).body.success).toBe(true);
    } finally {
      await s.close();
    }
  });
});

describe('removal of what nobody can use', () => {
  let clock = new Date(2026, 5, 15, 10, 0, 0);
  let s: TestServer;
  beforeAll(async () => {
    s = await TestServer.start({ now: () => clock });
  });
  afterAll(() => s.close());

  it('removes unsaved uploads older than a day with their files, and keeps saved and recent ones', async () => {
    const token = await s.login('engineer');
    const upload = async () =>
      (await s.ok<{ url: string; fileName: string }[]>('POST', 'upload', body(nextPhoto()), token))[0]?.fileName as string;
    const old = await upload();
    const saved = await upload();
    // Sets the owner directly in the table, which is enough to take the file out of the unsaved
    // ones; no log record is created.
    s.ctx.db.prepare("UPDATE files SET owner_kind = 'log', owner_id = 1 WHERE stored_name = ?").run(saved);
    clock = new Date(clock.getTime() + 20 * 3_600_000);
    const recent = await upload();
    // Now `old` and `saved` are 20 + 5 = 25 hours old and `recent` is 5.
    clock = new Date(clock.getTime() + 5 * 3_600_000);

    // One, although two files are older than a day: `saved` has an owner and is kept whatever its
    // age.
    expect(removeStaleRecords(s.ctx).uploads).toBe(1);
    const names = s.ctx.db.prepare('SELECT stored_name FROM files').pluck().all();
    expect(names).not.toContain(old);
    expect(names).toEqual(expect.arrayContaining([saved, recent]));
    expect(fs.existsSync(path.join(s.ctx.uploadsDir, old))).toBe(false);
    expect(fs.existsSync(path.join(s.ctx.uploadsDir, saved))).toBe(true);
    expect(fs.existsSync(path.join(s.ctx.uploadsDir, recent))).toBe(true);
    // The one left is `recent`.
    expect(pendingOf(s, 'engineer')).toBe(1);
  });

  it('removes expired tokens and keeps valid ones', async () => {
    const expiring = await s.login('manager');
    // When removal runs, the first token is 70 + 3 = 73 hours old and past its lifetime, the
    // second 3 hours old.
    clock = new Date(clock.getTime() + 70 * 3_600_000);
    const valid = await s.login('manager2');
    clock = new Date(clock.getTime() + 3 * 3_600_000);
    const before = s.count('tokens');
    // A lower bound, because tokens from the case before have expired by now as well.
    expect(removeStaleRecords(s.ctx).tokens).toBeGreaterThanOrEqual(1);
    expect(s.count('tokens')).toBeLessThan(before);
    // A token that expires at this very moment counts as expired, hence `<=`.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM tokens WHERE expires_at <= ?').pluck().get(formatDateTime(clock))).toBe(0);
    expect((await s.call('GET', 'myinfo', undefined, expiring)).body.error?.code).toBe(401);
    expect((await s.call('GET', 'myinfo', undefined, valid)).body.success).toBe(true);
  });
});

describe('removal at start-up', () => {
  it('removes an old unsaved upload left in the data folder', async () => {
    // A folder of its own, named to both servers, so that the data outlives the first one.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yk-cleanup-'));
    try {
      let clock = new Date(2026, 5, 15, 10, 0, 0);
      const first = await TestServer.start({ dataDir, now: () => clock });
      const token = await first.login('engineer');
      const name = (await first.ok<{ fileName: string }[]>('POST', 'upload', body(nextPhoto()), token))[0]?.fileName as string;
      // Closed before the second server opens the same database and files.
      await first.close();

      clock = new Date(clock.getTime() + 25 * 3_600_000);
      // Nothing calls the removal here: starting the server 25 hours later has to be enough.
      const again = await TestServer.start({ dataDir, now: () => clock });
      try {
        expect(again.ctx.db.prepare('SELECT COUNT(*) FROM files WHERE stored_name = ?').pluck().get(name)).toBe(0);
        expect(fs.existsSync(path.join(again.ctx.uploadsDir, name))).toBe(false);
      } finally {
        await again.close();
      }
    } finally {
      // Runs after the inner `finally`, so the second server has been closed before its folder is
      // deleted.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
