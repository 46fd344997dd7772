/*
 * Drives the picture controller against a local HTTP server and recorded device calls, through
 * adding, uploading, failing and deleting. Each test builds a controller over a reactive host
 * list, and the adding tests open the sheet with `addImg` and play the device by invoking its
 * stored callbacks. The ending of the picture text picks the server's answer. The server, upload
 * counter and held answers are shared by the tests, so `make` empties the request log first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from '@vue/reactivity';
import { YkGetListPictureOnlineController } from './ykGetListPictureOnlineController';
import type { ImageRecord } from '../../../common/attachments/attachmentDistinction';
import { json, startFixtureServer } from '../../../testing/fixtureServer';
import { flush, testServices, type TestServices } from '../../../testing/testServices';

const stored = (n: number, extra: Partial<ImageRecord> = {}): ImageRecord => ({
  Id: String(n),
  FileName: `s${n}.jpg`,
  FilePath: `/f/s${n}.jpg`,
  IsDelete: 0,
  ...extra,
});

describe('ykGetListPictureOnline', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  // Runs on across tests without a reset: the `u1.jpg` expected by the camera test holds only
  // while no earlier test uploads successfully.
  let uploads = 0;
  /** Answers to "SLOW" pictures, held until the test lets them go. */
  const held: (() => void)[] = [];
  const sent = (path: string) => server.requests.filter((r) => r.url === `/api${path}`).map((r) => JSON.parse(r.body) as unknown);

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      if (req.url === '/api/upload') {
        const picture = (JSON.parse(req.body) as { imageArray: string[] }).imageArray[0] ?? '';
        if (picture.endsWith('BAD')) return json(res, 200, { success: false, error: { code: 500, message: 'too big' } });
        if (picture.endsWith('DROP')) return void res.socket?.destroy();
        // A successful call without a first element still counts as a failure, because
        // `uploadPicture` finds no `url` to store.
        if (picture.endsWith('ODD')) return json(res, 200, { success: true, result: [] });
        if (picture.endsWith('TOKEN')) return json(res, 200, { success: false, error: { code: 401, message: '登录已过期' } });
        uploads += 1;
        // Reads `uploads` when the answer is sent, so a held answer carries the count of that
        // later moment.
        const answer = () =>
          json(res, 200, { success: true, result: [{ url: `/files/u${uploads}.jpg`, fileName: `u${uploads}.jpg` }] });
        if (picture.endsWith('SLOW')) held.push(answer);
        else answer();
        return;
      }
      json(res, 200, { success: true, result: null });
    });
  });
  afterAll(() => server.close());

  const make = async (list: ImageRecord[] = []) => {
    server.requests.length = 0;
    const s: TestServices = await testServices({ apiBase: server.apiBase });
    s.ui.alerts.autoClose = true;
    // The controller's getter reads this object on each call, so `hascount` follows the list;
    // `states` keeps each reported value, which exposes repeated reports.
    const host = reactive({ imglist: list, uploadstate: false, states: [] as boolean[] });
    const ctl = new YkGetListPictureOnlineController(
      s,
      () => ({ maxcount: '9', hascount: host.imglist.length, api: '/upload', imglist: host.imglist }),
      (v) => {
        host.uploadstate = v;
        host.states.push(v);
      },
    );
    return { ctl, s, host };
  };

  it('offers "相机" and "图库" with "关闭"; cancelling does nothing', async () => {
    const { ctl, s } = await make();
    ctl.addImg();
    expect(s.device.sheets[0]!.options).toEqual({ buttonLabels: ['相机', '图库'], addCancelButtonWithLabel: '关闭' });
    // Buttons count from 1, so 3 is the cancel button after the two labels.
    s.device.sheets[0]!.callback(3);
    expect([s.device.camera.length, s.device.picker.length, s.ui.alerts.texts.length]).toEqual([0, 0, 0]);
  });

  it.each([
    ['9 pictures', 0, 9, 0],
    ['9 records of which 2 are marked deleted', 0, 9, 2],
    ['7 pictures', 2, 7, 0],
  ])('with %s, %i more are allowed', async (_name, allowed, total, marked) => {
    // Marked records stay in the list and use up the limit: 9 records with 2 marked show 7
    // thumbnails, yet 9 - 9 leaves 0 allowed.
    const list = Array.from({ length: total }, (_, i) => stored(i, { IsDelete: i < marked ? 1 : 0 }));
    const { ctl, s } = await make(list);
    expect(ctl.thumbnails()).toHaveLength(total - marked);
    for (const button of [1, 2]) {
      ctl.addImg();
      s.device.sheets.at(-1)!.callback(button);
    }
    if (allowed === 0) {
      expect(s.ui.alerts.texts).toEqual(['最多可上传9张图片', '最多可上传9张图片']);
      expect([s.device.camera.length, s.device.picker.length]).toEqual([0, 0]);
    } else {
      expect(s.device.picker[0]!.options).toEqual({ maximumImagesCount: allowed, width: 600, height: 600, quality: 60 });
      expect(s.device.camera[0]!.options).toEqual({
        quality: 60,
        targetWidth: 600,
        targetHeight: 600,
        allowEdit: true,
        correctOrientation: true,
        saveToPhotoAlbum: false,
      });
    }
  });

  it('uploads a photo with the JPEG prefix behind the overlay, then appends a new record', async () => {
    const { ctl, s, host } = await make();
    ctl.addImg();
    s.device.sheets[0]!.callback(1);
    s.device.camera[0]!.success('QUJD');
    // Both are set synchronously in the camera callback, before the upload is answered, so no wait
    // is needed here.
    expect([s.ui.loading.visible, host.uploadstate]).toEqual([true, true]);
    await vi.waitFor(() => expect(host.imglist).toHaveLength(1));
    expect(sent('/upload')).toEqual([{ imageArray: ['data:image/jpeg;base64,QUJD'] }]);
    // The empty `Id` is what later makes `delete` treat this record as new rather than stored.
    expect(host.imglist).toEqual([
      { PostPath: 'data:image/jpeg;base64,QUJD', FilePath: '/files/u1.jpg', FileName: 'u1.jpg', IsDelete: 0, Id: '' },
    ]);
    expect([s.ui.loading.visible, host.uploadstate]).toEqual([false, false]);
  });

  it('reports a camera or album failure and uploads nothing', async () => {
    const { ctl, s } = await make();
    ctl.addImg();
    s.device.sheets[0]!.callback(1);
    s.device.camera[0]!.failure('User cancelled');
    ctl.addImg();
    s.device.sheets[1]!.callback(2);
    s.device.picker[0]!.failure('denied');
    await flush();
    expect(s.ui.alerts.texts).toEqual(['图片获取失败：User cancelled', '图片获取失败：denied']);
    expect(sent('/upload')).toHaveLength(0);
  });

  it('album: reads each file, replaces the reader prefix, uploads them side by side; a failure ends the wait early', async () => {
    const { ctl, s, host } = await make();
    ctl.addImg();
    s.device.sheets[0]!.callback(2);
    s.device.picker[0]!.success(['blob:a', 'blob:b', 'blob:c']);
    expect(s.device.reader.map((r) => r.path)).toEqual(['blob:a', 'blob:b', 'blob:c']);
    // The jpg and png reader prefixes are both 22 characters long, so slicing at 22 leaves just
    // "SLOW", "BAD" or "FAST" to follow the JPEG prefix.
    s.device.reader[0]!.callback('data:image/jpg;base64,SLOW');
    s.device.reader[1]!.callback('data:image/jpg;base64,BAD');
    s.device.reader[2]!.callback('data:image/png;base64,FAST');
    await vi.waitFor(() => expect(host.imglist).toHaveLength(1));
    // The failed upload closed the overlay while the slow one still runs.
    expect([s.ui.loading.visible, host.uploadstate]).toEqual([false, false]);
    expect(host.imglist.map((r) => r.PostPath)).toEqual(['data:image/jpeg;base64,FAST']);
    // The slow request must have reached the server before its answer can be released; `splice(0)`
    // then empties the shared array for later tests.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held.splice(0).forEach((answer) => answer());
    await vi.waitFor(() => expect(host.imglist).toHaveLength(2));
    // Records join in order of completion, not of selection.
    expect(host.imglist.map((r) => r.PostPath)).toEqual(['data:image/jpeg;base64,FAST', 'data:image/jpeg;base64,SLOW']);
    // The slow upload brings `running` to 0 and calls `end` again, but `ended` is already set, so
    // false is reported once.
    expect(host.states).toEqual([true, false]);
    expect(s.ui.alerts.texts).toEqual(['too big']);
  });

  it.each([
    ['refused', 'BAD', ['too big']],
    ['without an answer', 'DROP', ['服务器请求返回错误!']],
    ['answered without a stored file', 'ODD', ['服务器请求返回错误!']],
    ['while the login has expired', 'TOKEN', []],
  ])('camera: a picture %s is not added, and the user is told (%s)', async (_name, tail, texts) => {
    const { ctl, s, host } = await make([stored(1)]);
    ctl.addImg();
    s.device.sheets[0]!.callback(1);
    s.device.camera[0]!.success(`QUJD${tail}`);
    // The overlay is up before `success` returns, so this wait cannot pass before the upload ends.
    // The flush matters for TOKEN, where an alert still pending would look like the expected empty
    // list.
    await vi.waitFor(() => expect(s.ui.loading.visible).toBe(false));
    await flush();
    expect(s.ui.alerts.texts).toEqual(texts);
    expect(host.imglist).toEqual([stored(1)]);
    expect(host.states).toEqual([true, false]);
  });

  it('deletes a stored picture by marking it, and a new one at once with a request', async () => {
    const fresh: ImageRecord = { Id: '', FileName: 'u.jpg', FilePath: '/files/u.jpg', PostPath: 'data:x', IsDelete: 0 };
    const { ctl, host } = await make([stored(1), fresh]);
    ctl.delete(0);
    expect(host.imglist[0]!.IsDelete).toBe(1);
    // The marked record keeps its place, so the only visible thumbnail still has index 1, the
    // position `delete` takes next.
    expect(ctl.thumbnails().map((t) => t.src)).toEqual(['data:x']);
    ctl.delete(1);
    // The new record leaves the list without waiting for the server's answer; only the request
    // itself has to be awaited.
    expect(host.imglist).toHaveLength(1);
    await vi.waitFor(() => expect(sent('/attachement/delete')).toHaveLength(1));
    expect(sent('/attachement/delete')).toEqual([['/files/u.jpg']]);
  });
});
