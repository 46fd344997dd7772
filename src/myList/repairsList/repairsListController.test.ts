/*
 * Drives RepairsListController the way its page would (viewEnter, tapRow, the date pickers,
 * completeBtn) with the clock held at one day. A case opens the controller on an item, then reads
 * what came out: the hand-back in backCacheData, the navigation, the alerts or the item itself.
 * New services are built before each case, and the upload case builds a second set because it
 * needs a server that answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from '@vue/reactivity';
import { RepairsListController, REPAIR_ROWS, type RepairItem } from './repairsListController';
import { YkGetListPictureOnlineController } from '../../framework/components/photo/ykGetListPictureOnlineController';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { testServices, type TestServices } from '../../testing/testServices';

/**
 * Months count from zero, so this is 5 March 2027. The latest day both pickers allow is 365 days
 * on, 2028-03-04 and not 03-05, because 29 February 2028 lies between.
 */
const TODAY = new Date(2027, 2, 5, 9, 0);
/**
 * Matches `title`, which has no colon, not `label`. A title missing from REPAIR_ROWS gives
 * undefined despite the `!`.
 */
const row = (title: string) => REPAIR_ROWS.find((r) => r.title === title)!;

describe('RepairsListController', () => {
  let s: TestServices;
  beforeEach(async () => {
    // No server is started here, so cases using these services can't rely on a reply.
    s = await testServices({ apiBase: 'http://127.0.0.1:9/api/', clock: { now: () => TODAY } });
  });

  it('an untouched new item hands back its Order, today as dispatch date, empty texts and lists, at index 0 when none was given', () => {
    // One key is enough for the item to count as given, whereas an empty object would be replaced
    // by a fresh one.
    const ctl = new RepairsListController(s, { item: { Order: 3 }, key: 'list', orderId: 'WO-1' });
    ctl.completeBtn();
    expect([s.backCacheData.key, s.backCacheData.index]).toEqual(['list', 0]);
    // The constructor turned the missing unit into an empty list, so unit() finds nothing and
    // record() writes an empty text for it.
    expect(s.backCacheData.val).toEqual({
      Order: 3,
      MaintenanceType: '',
      ResponsibilityDept: '',
      DispatchingTime: '2027-03-05',
      CompleteTime: '',
      ReasonAnalysis: '',
      FileObjJSON: [],
      showArray: [],
    });
    expect(s.nav.last).toEqual({ op: 'back' });
  });

  it("works on the opener's own entry: the dispatch date, hand-backs and a stored picture marked deleted show there at once", () => {
    // Already reactive, so the controller's own reactive() call returns this same proxy and
    // `entry` is `ctl.item`.
    const entry: RepairItem = reactive({
      Order: '2',
      MaintenanceType: '水电',
      ResponsibilityDept: [{ SupplierName: '甲公司', Id: 8 }],
      DispatchingTime: '2026-12-01',
      CompleteTime: '2027-03-06',
      ReasonAnalysis: '老化',
      WorkOrderId: 'WO-1',
      imageArray: [],
      FileObjJSON: [
        { Id: '11', FileName: 'a 1.jpg', FilePath: '/f/a 1.jpg', IsDelete: 0 },
        { Id: '12', FileName: '单据.pdf', FilePath: '/f/单据.pdf', IsDelete: 0 },
        { Id: '13', FileName: 'b.JPG', FilePath: '/f/b.JPG', IsDelete: 0 },
      ],
    });
    const ctl = new RepairsListController(s, { index: 1, item: entry, key: 'list', orderId: 'WO-1' });
    expect(entry.DispatchingTime).toBe('2027-03-05');
    // A hand-back reaches the item only when viewEnter takes it, hence one viewEnter after each
    // create.
    s.backCacheData.create('门窗', 'MaintenanceType');
    ctl.viewEnter();
    // An empty text is what the supplier screen hands back after a deletion; viewEnter stores
    // anything but an object as an empty list.
    s.backCacheData.create('', 'ResponsibilityDept');
    ctl.viewEnter();
    expect(entry).toMatchObject({ MaintenanceType: '门窗', ResponsibilityDept: [] });
    s.backCacheData.create({ SupplierName: '乙公司', Phone: '1' }, 'ResponsibilityDept');
    ctl.viewEnter();
    expect(ctl.shown(row('责任单位'))).toBe('乙公司');

    // The first stored picture is deleted on this screen.
    ctl.state.imageArray[0]!.IsDelete = 1;
    // The screen's picture list holds the entry's own records, not copies.
    expect(entry.FileObjJSON![0]!.IsDelete).toBe(1);

    ctl.completeBtn();
    const back = s.backCacheData.val as Record<string, unknown>;
    expect(s.backCacheData.index).toBe(1);
    // Pictures come before documents, so 13 precedes 12. Picture 11 stays in FileObjJSON with its
    // mark but is left out of showArray. toEqual disregards undefined keys, which is why PostPath
    // isn't listed for stored pictures.
    expect(back).toEqual({
      Order: '2',
      MaintenanceType: '门窗',
      ResponsibilityDept: [{ SupplierName: '乙公司' }],
      DispatchingTime: '2027-03-05',
      CompleteTime: '2027-03-06',
      ReasonAnalysis: '老化',
      FileObjJSON: [
        { Id: '11', FileName: 'a 1.jpg', FilePath: '/f/a%201.jpg', ServerFilePath: '/f/a 1.jpg', IsDelete: 1 },
        { Id: '13', FileName: 'b.JPG', FilePath: '/f/b.JPG', ServerFilePath: '/f/b.JPG', IsDelete: 0 },
        { Id: '12', FileName: '单据.pdf', FilePath: '/f/单据.pdf', IsDelete: 0 },
      ],
      showArray: [{ Id: '13', FileName: 'b.JPG', FilePath: '/f/b.JPG', ServerFilePath: '/f/b.JPG', IsDelete: 0 }],
    });
  });

  it('a picture uploaded and then deleted on the screen is in neither list', async () => {
    const server = await startFixtureServer((req, res) =>
      json(res, 200, { success: true, result: req.url === '/api/upload' ? [{ url: '/files/n.jpg', fileName: 'n.jpg' }] : null }),
    );
    try {
      const t = await testServices({ apiBase: server.apiBase, clock: { now: () => TODAY } });
      const ctl = new RepairsListController(t, { index: 0, item: { Order: 0 } });
      // Works on the very array the screen keeps, so what it adds or removes shows in record()
      // without copying.
      const photos = new YkGetListPictureOnlineController(
        t,
        () => ({ maxcount: '9', hascount: ctl.state.imageArray.length, api: '/upload', imglist: ctl.state.imageArray }),
        (v) => (ctl.state.uploadstate = v),
      );
      photos.addImg();
      // Answer 1 on the sheet leads to the camera, whose data then comes back as PostPath in front
      // of the server's path.
      t.device.sheets[0]!.callback(1);
      t.device.camera[0]!.success('AAAA');
      await vi.waitFor(() => expect(ctl.state.imageArray).toHaveLength(1));
      expect(ctl.record().showArray).toEqual([
        { Id: '', FileName: 'n.jpg', FilePath: '/files/n.jpg', PostPath: 'data:image/jpeg;base64,AAAA', IsDelete: 0 },
      ]);
      // The picture has left the list by the time the next line reads it; the delete request is
      // only waited for afterwards.
      photos.delete(0);
      const record = ctl.record();
      expect([record.FileObjJSON, record.showArray]).toEqual([[], []]);
      await vi.waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/api/attachement/delete'));
    } finally {
      await server.close();
    }
  });

  it('opens the editors with the current value, and the dates with their earliest and latest days', async () => {
    const units = [{ SupplierName: '甲公司' }];
    const ctl = new RepairsListController(s, {
      index: 2,
      item: { Order: 1, ReasonAnalysis: '渗水', ResponsibilityDept: units },
      orderId: 'WO-1',
    });
    ctl.tapRow(row('原因分析'));
    expect(s.nav.last).toEqual({
      op: 'push',
      name: 'myList/addInfo',
      params: { title: '原因分析', content: '渗水', index: 2, orderId: 'WO-1' },
    });
    ctl.tapRow(row('责任单位'));
    const opened = s.nav.last;
    // toMatchObject compares structure only, so the identity of the list needs its own check
    // below.
    expect(opened).toMatchObject({ op: 'push', name: 'myList/selectSupplier', params: { title: '责任单位' } });
    // The unit list itself, so that a deletion there shows here at once.
    expect(opened && 'params' in opened ? opened.params?.suppliersArray : undefined).toBe(ctl.item.ResponsibilityDept);

    // The picker's answer has to be set before it is opened.
    s.ui.datePicker.next = '2027-03-20';
    await ctl.openDatePicker();
    s.ui.datePicker.next = '2027-03-25';
    await ctl.openDatePicker1();
    // The second minimum is the dispatch date just picked, while the preset value is still today.
    expect(s.ui.datePicker.opened).toEqual([
      { value: '2027-03-05', min: '2027-03-05', max: '2028-03-04' },
      { value: '2027-03-05', min: '2027-03-20', max: '2028-03-04' },
    ]);
    expect([ctl.item.DispatchingTime, ctl.item.CompleteTime]).toEqual(['2027-03-20', '2027-03-25']);
  });

  it('refuses a dispatch date after the completion date, and "确定" on a completion date before the dispatch date', async () => {
    // openDatePicker awaits its alert, so alerts must close by themselves for the call to return.
    s.ui.alerts.autoClose = true;
    // Completed on an earlier day: opening moves the dispatch date to today, past the completion.
    const entry = reactive<RepairItem>({ Order: 1, DispatchingTime: '2027-03-01', CompleteTime: '2027-03-02' });
    const ctl = new RepairsListController(s, { index: 0, item: entry, key: 'list' });
    // The constructor moved the dispatch date to 03-05, which is later than the completion on
    // 03-02.
    ctl.completeBtn();
    expect(s.ui.alerts.texts).toEqual(['实际完成时间不能早于派工时间']);
    expect([s.backCacheData.pending, s.nav.calls]).toEqual([false, []]);

    s.ui.datePicker.next = '2027-03-10';
    await ctl.openDatePicker1();
    s.ui.datePicker.next = '2027-03-11';
    await ctl.openDatePicker();
    expect(s.ui.alerts.texts).toEqual(['实际完成时间不能早于派工时间', '派工时间不能晚于实际完成时间']);
    // The refused 03-11 left the dispatch date as it was.
    expect([entry.DispatchingTime, entry.CompleteTime]).toEqual(['2027-03-05', '2027-03-10']);
    // Equal dates are allowed: only a completion before the dispatch day is refused.
    s.ui.datePicker.next = '2027-03-10';
    await ctl.openDatePicker();
    ctl.completeBtn();
    expect(s.backCacheData.val).toMatchObject({ DispatchingTime: '2027-03-10', CompleteTime: '2027-03-10' });
    expect(s.nav.last).toEqual({ op: 'back' });
  });
});
