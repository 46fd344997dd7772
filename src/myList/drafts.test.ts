/*
 * Runs the order detail and its editors against a fixture server to check when unsubmitted work is
 * kept, restored, set aside or removed. The end of the app is simulated by building new services
 * over the same `MemoryDraftVault`, which is all the phone carries from one run to the next. The
 * server answers with whatever `order` holds at that moment, so a case sets it before opening a
 * detail. Screens are driven by hand: open, `viewEnter`, hand a value back, `viewEnter` again,
 * then `drafts.flush` so that pending writes reach the vault before the run ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryDraftVault } from '../common/drafts/memoryVault';
import type { CurrentUser } from '../common/session/types';
import { json, startFixtureServer } from '../testing/fixtureServer';
import { flush, testServices, type TestServices } from '../testing/testServices';
import { YkGetListPictureOnlineController } from '../framework/components/photo/ykGetListPictureOnlineController';
import { MyListListDetailController } from './listDetail/listDetailController';
import type { PhaseRecord } from './listDetail/types';
import { RepairsListController, type RepairsListParams } from './repairsList/repairsListController';
import { ProgressLogController } from './progressLog/progressLogController';
import { AddInfoController } from './addInfo/addInfoController';

/**
 * The account fills both id fields, so two accounts make two distinct users. The cast is needed
 * because only some of the user's fields are given.
 */
const person = (account: string): CurrentUser =>
  ({
    person_id_mdm: account,
    id: account,
    last_name: '王',
    first_name: '工',
    isBoss: false,
    manager: { areaManager: false },
  }) as unknown as CurrentUser;
const ENGINEER = person('engineer');

/**
 * `handler` names the person on 报修处理 only; the other phases keep 李工. Changing it therefore looks
 * like a reassignment, while changing `current` moves the order to another phase.
 */
const phases = (current: string, handler = '王工') =>
  ['首次反馈', '报修处理', '项目初验', '坐席回访'].map((stageName) => ({
    stageName,
    isCurrent: stageName === current,
    currentUserName: stageName === '报修处理' ? handler : '李工',
  }));

/** The order as the server holds it: one repair item with a stored picture. */
const serverOrder = (changes: { scheme?: string; current?: string; handler?: string } = {}): PhaseRecord => ({
  phase: phases(changes.current ?? '报修处理', changes.handler),
  maintenance: {
    TreatmentScheme: changes.scheme ?? '待核实',
    HasBignessHandle: '否',
    HasInvolve: '否',
    list: [
      {
        Order: 1,
        MaintenanceType: '水电',
        FileObjJSON: [{ Id: 7, FileName: 's.jpg', FilePath: '/files/s.jpg', IsDelete: 0 }],
      },
    ],
  },
});

describe('drafts of the detail and its editors', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  // Shared by the cases and read at request time; assigning it between two runs plays the part of
  // a change made elsewhere.
  let order: PhaseRecord;
  let submitFails = false;
  // Counted afresh from the request log at each call, so clearing `server.requests` restarts the
  // numbering of uploaded files.
  const uploads = () => server.requests.filter((r) => r.url === '/api/upload');

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      const ok = (result: unknown) => json(res, 200, { success: true, result });
      if (req.url === '/api/workOrderPhase/42') return ok(JSON.parse(JSON.stringify(order)));
      if (req.url.startsWith('/api/fundamental')) return ok({ Id: 'B-1', CustomerName: '张三' });
      // The current request is already in the log here, so the first upload after a clear is named
      // `u1.jpg`, the second `u2.jpg`.
      if (req.url === '/api/upload')
        return ok([{ url: `/files/u${uploads().length}.jpg`, fileName: `u${uploads().length}.jpg` }]);
      // While `submitFails` is false, a submit falls through to the last line and succeeds with a
      // null result.
      if (req.url === '/api/submitMaintenance' && submitFails) {
        return json(res, 200, { success: false, error: { code: 500, message: '服务忙' } });
      }
      ok(req.url.startsWith('/api/workOrderProgressLogs') ? [] : null);
    });
  });
  afterAll(() => server.close());

  /** One run of the app on a phone that holds `vault`: a new run after the phone ended the last one. */
  const run = async (vault: MemoryDraftVault, user: CurrentUser = ENGINEER): Promise<TestServices> => {
    const s = await testServices({
      apiBase: server.apiBase,
      draftVault: vault,
      clock: { now: () => new Date(2028, 2, 14, 9, 30) },
    });
    s.session.setUserInfoData(user);
    // Alerts and confirmations close by themselves; otherwise a call that waits for the user's
    // answer, such as `discardDraft`, would hang.
    s.ui.alerts.autoClose = true;
    return s;
  };

  const openDetail = async (s: TestServices, params: Record<string, unknown> = { id: '42', orderNo: 'BX1', isEdit: true }) => {
    const ctl = new MyListListDetailController(s, params);
    await ctl.viewEnter();
    return ctl;
  };

  /** Opens the repair-item editor the detail asked for. */
  const openItemEditor = async (s: TestServices) => {
    // Reads the last navigation and fails loudly if it was something else, so a case cannot go on
    // with an editor the detail never opened.
    const call = s.nav.last;
    if (call?.op !== 'push' || call.name !== 'myList/repairsList') throw new Error('the item editor was not opened');
    const editor = new RepairsListController(s, call.params as RepairsListParams);
    editor.viewEnter();
    // `viewEnter` does not return the restore, so it has to be awaited here before the editor's
    // state is examined.
    await editor.restoring;
    return editor;
  };

  // Stands in for a child editor: it leaves the value in `backCacheData`, and the screen collects
  // it on its next `viewEnter`.
  const handBack = (s: TestServices, screen: { viewEnter(): void }, val: unknown, key: string, index?: number) => {
    s.backCacheData.create(val, key, index);
    screen.viewEnter();
  };

  /** Run 1: the plan changed and a new item with a picture confirmed; the drafts are written as the app goes to the background. */
  const workThenPause = async (vault: MemoryDraftVault) => {
    order = serverOrder();
    const s = await run(vault);
    const detail = await openDetail(s);
    handBack(s, detail, '更换阀门', 'data.maintenance.TreatmentScheme');
    // Without an index the editor opens for a new item; the camera case passes 0 to edit the
    // stored one.
    detail.editRepair();
    const editor = await openItemEditor(s);
    handBack(s, editor, '土建', 'MaintenanceType');
    editor.state.imageArray.push({
      Id: '',
      FileName: 'u9.jpg',
      FilePath: '/files/u9.jpg',
      PostPath: 'data:image/jpeg;base64,AAAA',
      IsDelete: 0,
    });
    // The editor hands its item back here, and the detail takes it up only at the following
    // `viewEnter`; both must happen before the flush for the item to be in the detail's draft.
    editor.completeBtn();
    detail.viewEnter();
    await s.drafts.flush();
    return detail;
  };

  it('restores the repair handling with its items after the app was ended, and "放弃" brings back the server\'s', async () => {
    const vault = new MemoryDraftVault();
    await workThenPause(vault);
    // The device holds it sealed: not the plan, not the customer's name, not the order.
    const held = [...vault.drafts.values()].map((d) => new TextDecoder().decode(d.data)).join();
    // Decoding the stored bytes as text would reveal any of these strings if the draft were kept
    // in the clear.
    for (const text of ['更换阀门', '土建', '张三', 'BX1']) expect(held).not.toContain(text);

    const s = await run(vault);
    // Opened with the id alone, which shows that the restore does not depend on the other
    // parameters of the first run.
    const detail = await openDetail(s, { id: '42' });
    expect(detail.draftNotice?.text).toBe('已恢复未提交的内容');
    expect(detail.editRows[1]).toMatchObject({ label: '核实情况及处理方案：', value: '更换阀门' });
    const blocks = detail.itemBlocks;
    // The first block is the server's item and the second the one added in the earlier run, so the
    // order of the items is kept too.
    expect(blocks.map((b) => b.rows[0]?.kind === 'text' && b.rows[0].value)).toEqual(['水电', '土建']);
    // Pictures come back from the server's copy, not from data kept on the device.
    expect(blocks[1]?.pictures).toEqual([{ Id: '', FileName: 'u9.jpg', FilePath: '/files/u9.jpg', IsDelete: 0 }]);

    await detail.discardDraft();
    expect(s.ui.alerts.history.at(-1)).toMatchObject({ kind: 'confirm', message: '确定放弃未提交的内容吗？' });
    // The screen must return to the server's value at once, without being opened again.
    expect(detail.editRows[1]?.value).toBe('待核实');
    expect(detail.itemBlocks).toHaveLength(1);
    expect(detail.draftNotice).toBeNull();
    await s.drafts.flush();
    // Flushed first, so that the removal has reached the vault before it is listed.
    expect(await s.drafts.list('42')).toEqual([]);
  });

  // The first two changes leave 报修处理 current, so applying the draft anyway is offered. In the
  // third the order has moved to 项目初验, and only giving the draft up remains.
  it.each([
    ['saved elsewhere', { scheme: '别处保存的方案' }, '工单已在别处更新，未提交的内容已另存，未覆盖新数据', ['仍要恢复', '放弃']],
    ['reassigned', { handler: '赵工' }, '工单已在别处更新，未提交的内容已另存，未覆盖新数据', ['仍要恢复', '放弃']],
    ['completed elsewhere', { current: '项目初验' }, '工单已转派或已完成，未提交的内容已另存', ['放弃']],
  ])('does not apply a draft over an order %s: it says so and keeps the draft aside', async (_, changes, text, buttons) => {
    const vault = new MemoryDraftVault();
    await workThenPause(vault);
    // Changed after the draft was written, so the order the next run loads differs from the one
    // the draft was begun on.
    order = serverOrder(changes);
    const s = await run(vault);
    const detail = await openDetail(s);
    expect(detail.draftNotice).toMatchObject({ text, warning: true });
    expect(detail.draftNotice?.actions.map((a) => a.label)).toEqual(buttons);
    // Only the first change carries a scheme; the others must still show the server's 待核实, not the
    // draft's 更换阀门.
    expect(detail.state.data?.maintenance.TreatmentScheme).toBe('scheme' in changes ? changes.scheme : '待核实');
    // One item means that 土建 from the draft was not merged into the server's list.
    expect(detail.state.data?.maintenance.list).toHaveLength(1);

    // Opened again: still there, still told.
    const again = await openDetail(await run(vault));
    expect(again.draftNotice?.text).toBe(text);
    if (buttons.includes('仍要恢复')) {
      // Applying the set-aside draft is the user's explicit choice; the warning then gives way to
      // the ordinary restored notice.
      await again.applyAside();
      expect(again.state.data?.maintenance.TreatmentScheme).toBe('更换阀门');
      expect(again.draftNotice?.text).toBe('已恢复未提交的内容');
    }
  });

  it("keeps the draft after a failed save; a save removes the form's drafts but not a progress log's, a completion all", async () => {
    const vault = new MemoryDraftVault();
    await workThenPause(vault);
    const s = await run(vault);
    // Adds a second kind of draft to the same order, so that the removals below can be told apart.
    await s.drafts.save(
      { orderId: '42', kind: 'log' },
      { form: { Message: '已约' }, imageArray: [] },
      s.drafts.order?.base ?? null,
    );
    const detail = await openDetail(s);
    const kinds = async () => {
      // Lets work that was started but not awaited run first, then waits for the draft writes;
      // listing sooner could show the state before a removal.
      await flush();
      await s.drafts.flush();
      return (await s.drafts.list('42')).map((d) => d.kind).sort();
    };

    submitFails = true;
    await detail.completeBtn();
    submitFails = false;
    // The failed submit must leave both drafts, because the work exists nowhere else yet.
    expect(await kinds()).toEqual(['detail', 'log']);

    await detail.completeBtn();
    // A plain save takes the detail's draft with it but leaves the progress log, which was not
    // part of what was submitted.
    expect(await kinds()).toEqual(['log']);

    const completing = await openDetail(s);
    completing.state.data!.maintenance.list = [];
    // With the argument 1 the order is completed rather than saved, and then the log's draft goes
    // as well.
    await completing.completeBtn(1);
    expect(await kinds()).toEqual([]);
  });

  it('shows another user on the same phone none of the drafts, and keeps them for their owner', async () => {
    const vault = new MemoryDraftVault();
    await workThenPause(vault);
    // Same vault, different account: the only thing that separates the two users here is who is
    // signed in.
    const other = await openDetail(await run(vault, person('engineer2')));
    expect(other.draftNotice).toBeNull();
    expect(other.editRows[1]?.value).toBe('待核实');
    // Opened after the other user's visit, which must have neither removed nor replaced the
    // owner's draft.
    const owner = await openDetail(await run(vault));
    expect(owner.editRows[1]?.value).toBe('更换阀门');
  });

  it('after a restart caused by the camera, opens the detail and the item editor again, restores both and uploads the photo once', async () => {
    const vault = new MemoryDraftVault();
    order = serverOrder();
    const before = await run(vault);
    const detail = await openDetail(before);
    detail.editRepair(0);
    const editor = await openItemEditor(before);
    handBack(before, editor, '漏水', 'ReasonAnalysis');
    // A picture added before, not yet confirmed: only the editor's draft holds it.
    editor.state.imageArray.push({ Id: '', FileName: 'u0.jpg', FilePath: '/files/u0.jpg', PostPath: 'data:,', IsDelete: 0 });
    // Gets the editor's own `imageArray`, so the picture count and list are those the editor
    // shows.
    const photos = new YkGetListPictureOnlineController(
      before,
      () => ({ maxcount: '9', hascount: editor.state.imageArray.length, api: '/upload', imglist: editor.state.imageArray }),
      () => {},
    );
    photos.addImg();
    // Entry 1 of the sheet leads to the camera, as the next line confirms.
    before.device.sheets[0]!.callback(1);
    expect(before.device.camera).toHaveLength(1);
    // Written while the camera is open, since nothing more can be saved once the phone has ended
    // the app.
    await before.drafts.flush();
    // The phone ends the app here; the camera's photo arrives in the next run.

    server.requests.length = 0;
    const s = await run(vault);
    // On the login screen the photo has arrived but no one may be led anywhere yet, so no
    // navigation is expected until `index` is current.
    s.nav.current = 'userServers/login';
    s.draftResume.cameraRestored('QkFTRTY0');
    await flush();
    expect(s.nav.calls).toEqual([]);
    // Signed in again: the dashboard shows and leads back.
    s.nav.current = 'index';
    await s.draftResume.tryResume();
    expect(s.nav.last).toMatchObject({
      op: 'push',
      name: 'myList/listDetail',
      params: { id: '42', orderNo: 'BX1', isEdit: true },
    });

    // Uses the parameters the resume pushed, so the case also fails if they are not enough to open
    // the detail. Opening it then pushes the item editor for item 0.
    const back = await openDetail(s, s.nav.last?.op === 'push' ? s.nav.last.params : {});
    expect(s.nav.last).toMatchObject({ op: 'push', name: 'myList/repairsList', params: { index: 0 } });
    expect(back.state.tab).toBe('报修处理');
    const reopened = await openItemEditor(s);
    // The upload of the delivered photo is not awaited by the editor's restore, so it gets time to
    // finish here.
    await flush();
    expect(reopened.item.ReasonAnalysis).toBe('漏水');
    expect(reopened.draftNotice?.text).toBe('已恢复未提交的内容');
    expect(uploads().map((r) => JSON.parse(r.body) as unknown)).toEqual([{ imageArray: ['data:image/jpeg;base64,QkFTRTY0'] }]);
    // Three sources in order: the server's stored picture, the unconfirmed one from the editor's
    // draft, and the photo just uploaded, numbered 1 because the request log was cleared.
    expect(reopened.state.imageArray.map((p) => p.FilePath)).toEqual(['/files/s.jpg', '/files/u0.jpg', '/files/u1.jpg']);
    expect(back.state.data?.maintenance.list[0]?.ReasonAnalysis).toBe('漏水');

    // The same result delivered again, or a second editor: nothing more is uploaded.
    s.draftResume.cameraRestored('QkFTRTY0');
    await s.draftResume.tryResume();
    const second = new RepairsListController(s, { index: 0, item: back.state.data!.maintenance.list[0] });
    second.viewEnter();
    await second.restoring;
    await flush();
    // Still the one upload from before: the photo was used up by the first editor, so neither the
    // repeated delivery nor another editor sends it again.
    expect(uploads()).toHaveLength(1);
  });

  it('restores a new progress log, and removes its draft once it is sent', async () => {
    const vault = new MemoryDraftVault();
    order = serverOrder();
    const first = await run(vault);
    // The detail opens first because drafts belong to the order it has open; an editor such as
    // `AddInfoController` takes the order from `drafts.order`.
    await openDetail(first);
    const log = new ProgressLogController(first, { WorkOrderId: '42' });
    log.viewEnter();
    await log.restoring;
    handBack(first, log, '客户要求周五上门', 'ContactContent');
    await first.drafts.flush();

    const s = await run(vault);
    await openDetail(s);
    const again = new ProgressLogController(s, { WorkOrderId: '42' });
    again.viewEnter();
    await again.restoring;
    expect(again.state.form.ContactContent).toBe('客户要求周五上门');
    expect(again.draftNotice?.text).toBe('已恢复未提交的内容');
    // Fills the other fields but leaves `ContactContent` out, so the log is sent with the restored
    // text.
    Object.assign(again.state.form, {
      ContactPhone: '13800001111',
      IsContact: 1,
      ContactType: '电话',
      CustomerFeedback: '同意',
      IsSend: 0,
    });
    await again.completeBtn();
    await flush();
    await s.drafts.flush();
    expect(await s.drafts.list('42')).toEqual([]);
  });

  it('restores what was typed in the one-field editor when it opens on the same value, not over a value changed since', async () => {
    const vault = new MemoryDraftVault();
    order = serverOrder();
    const first = await run(vault);
    await openDetail(first);
    // The content is the value the draft is tied to; the later openings are compared with it.
    const editor = new AddInfoController(first, { title: '核实情况及处理方案', content: '待核实' });
    editor.viewEnter();
    await editor.restoring;
    editor.state.value = '待核实，疑似阀门老化';
    await first.drafts.flush();

    const s = await run(vault);
    await openDetail(s);
    const open = async (content: string) => {
      const reopened = new AddInfoController(s, { title: '核实情况及处理方案', content });
      reopened.viewEnter();
      await reopened.restoring;
      return reopened;
    };
    // Opened on a different value first: the draft must neither be applied nor be lost, since the
    // next opening on 待核实 still finds it.
    expect((await open('另一方案')).state.value).toBe('另一方案');
    const same = await open('待核实');
    expect([same.state.value, same.draftNotice?.text]).toEqual(['待核实，疑似阀门老化', '已恢复未提交的内容']);
    // Confirming hands the restored text back and ends the draft, which the last check looks for
    // by its kind; no index was given, so the kind ends in a colon.
    await same.affirmCont();
    expect(s.backCacheData.val).toBe('待核实，疑似阀门老化');
    await s.drafts.flush();
    expect((await s.drafts.list('42')).map((d) => d.kind)).not.toContain('field:核实情况及处理方案:');
  });
});
