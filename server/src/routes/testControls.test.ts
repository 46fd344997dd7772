/*
 * Checks the uploads test control: it uploads and deletes pictures as one user and compares the
 * control's figures and the table counts before and after. Figures are compared as differences
 * from a first reading, so files already present do not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../test/harness';
import { encodeJpeg, sitePhoto } from '../seed/media';

// A different picture each time: the server takes a repeat of the same picture for a resent request.
let photoSeed = 5;
const nextPhoto = () => `data:image/jpeg;base64,${encodeJpeg(sitePhoto(photoSeed++)).toString('base64')}`;

describe('the uploads test control', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await TestServer.start({ testControls: true });
    token = await s.login('engineer');
  });
  afterAll(() => s.close());

  // Returns the parsed body without checking for success, so the failure case below can use it
  // too.
  const uploads = async (username: string) => (await s.testControl('uploads', { username })).json();
  const upload = async () => (await s.ok<{ url: string }[]>('POST', 'upload', { imageArray: [nextPhoto()] }, token))[0]!.url;

  it("counts one user's uploads and those no record holds yet, changing nothing", async () => {
    const before = (await uploads('engineer')) as { success: boolean; result: { uploaded: number; pending: number } };
    const other = await uploads('engineer2');
    expect(before.success).toBe(true);
    const rows = s.counts();

    const first = await upload();
    await upload();
    expect(await uploads('engineer')).toEqual({
      success: true,
      result: { uploaded: before.result.uploaded + 2, pending: before.result.pending + 2 },
    });
    // Deleting one of the two unattached uploads lowers both figures by one, from +2 to +1.
    await s.ok('POST', 'attachement/delete', [first], token);
    expect(await uploads('engineer')).toEqual({
      success: true,
      result: { uploaded: before.result.uploaded + 1, pending: before.result.pending + 1 },
    });
    expect(await uploads('engineer2')).toEqual(other);
    // Two uploads less one deletion leave one more row in files; every other count must be
    // unchanged, which shows that the control only reads.
    expect(s.counts()).toEqual({ ...rows, files: rows.files! + 1 });
  });

  it('refuses an unknown account with a failure answer', async () => {
    const answer = (await uploads('nobody')) as { success: boolean; error: { message: string } };
    expect(answer.success).toBe(false);
    expect(answer.error.message).toBe('账号不存在：nobody');
  });
});
