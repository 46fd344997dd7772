/*
 * Runs the detail screen's controller against a local HTTP server and checks what it shows, sends
 * and navigates to. A test fills a shared table with the server's answers, opens the controller,
 * which loads the order, and then calls the methods a page would call. Values from editors are
 * simulated by putting them in the hand-back store and entering the view again. Requests, alerts
 * and navigation are recorded and read back afterwards. An alert stays open until a test closes it
 * or sets autoClose, and the load or send that raised it waits for that.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MyListListDetailController, TABS } from './listDetailController';
import type { PhaseRecord } from './types';
import { RepairsListController, type RepairsListParams } from '../repairsList/repairsListController';
import type { PictureSource } from '../../framework/components/gallery/pictureAddress';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { flush, testServices, type TestServices } from '../../testing/testServices';
import type { CurrentUser } from '../../common/session/types';

/**
 * Without a status the server answers 200. Status 0 is a marker of this test file, not an HTTP
 * code: it makes the server drop the connection.
 */
type Answer = { status?: number; body: unknown };
/**
 * Wraps a result in the success envelope. Refusals are written out in the tests as `success:
 * false` with an error, still under status 200.
 */
const ok = (result: unknown): Answer => ({ body: { success: true, result } });

/**
 * Neither boss nor area manager, which gives this user the role that may report calls. Last and
 * first name are sent joined, as 王小明.
 */
const engineer = {
  person_id_mdm: 'P-77',
  last_name: '王',
  first_name: '小明',
  isBoss: false,
  manager: { areaManager: false },
} as unknown as CurrentUser;

/**
 * The default time has a year and seconds so that the loading test can see both cut: it is shown
 * as 03-16 10:23.
 */
const stage = (stageName: string, isCurrent = false, stageSubmitTime = '2017-03-16 10:23:02') => ({
  stageName,
  isCurrent,
  currentUserName: '李工',
  stageSubmitTime,
});
/**
 * The order matters: a stage's place here is the position the controller reports, so 报修处理 is 1 and
 * 项目初验 is 2.
 */
const STAGES = ['首次反馈', '报修处理', '项目初验', '坐席回访'];
/**
 * Marks the named stage as the current one; null marks none, as for an order without a current
 * stage.
 */
const phasesWithCurrent = (current: string | null) => STAGES.map((name) => stage(name, name === current));

describe('MyListListDetailController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  // Read by the server at the moment of a request, so a test can change an entry between two calls
  // to change the next answer.
  let answers: Record<string, Answer>;

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      const path = req.url.replace(/^\/api/, '');
      // Looks for the full address first, then for the address cut after its question mark, and
      // falls back to a successful null. A call report such as /workOrder/callbackTime?id=B-9 has
      // no entry and gets that null.
      const answer = answers[path] ?? answers[path.replace(/\?.*$/, '?')] ?? ok(null);
      // Status 0: no answer at all, the connection drops.
      if (answer.status === 0) return void res.socket?.destroy();
      json(res, answer.status ?? 200, answer.body);
    });
  });
  afterAll(() => server.close());
  // Fake timers would stop the real requests of a following test, so they are put back even when
  // the test that set them fails.
  afterEach(() => vi.useRealTimers());

  // Compares the whole address with its query, so a request with another id or parameter does not
  // count.
  const sent = (path: string) => server.requests.filter((r) => r.url === `/api${path}`);

  // Replaces the whole table, so nothing set by an earlier test remains. The entries are for order
  // 42, the id that `open` uses by default.
  const serve = (phase: unknown, basic: unknown = { Id: 'B-1' }, logs: unknown = []) => {
    answers = {
      '/workOrderPhase/42': ok(phase),
      '/fundamental?orderNo=42': ok(basic),
      '/workOrderProgressLogs/42': ok(logs),
      '/submitMaintenance': ok(null),
    };
  };

  // Opens the controller and waits for its first load. Passing params replaces the default object,
  // so a test that leaves out isEdit opens the order without it. The wait ends only when any alert
  // of the load is closed, which is why the load-failure tests build the controller themselves.
  const open = async (
    params: Record<string, unknown> = { isEdit: true },
    user: CurrentUser | null = engineer,
  ): Promise<[MyListListDetailController, TestServices]> => {
    // The server is shared by the tests; emptying its record here makes the request counts start
    // at this opening.
    server.requests.length = 0;
    const s = await testServices({ apiBase: server.apiBase });
    if (user) s.session.setUserInfoData(user);
    // The given params are spread last, so they win over the default id and order number.
    const ctl = new MyListListDetailController(s, { id: '42', orderNo: 'WO-1', ...params });
    await ctl.viewEnter();
    return [ctl, s];
  };

  /** An order in the repair stage with two repair items, the second holding a picture with a space in its path. */
  const repairOrder = (): PhaseRecord => ({
    phase: phasesWithCurrent('报修处理'),
    maintenance: {
      TreatmentScheme: '更换水管',
      HasBignessHandle: '否',
      HasInvolve: '是',
      ResponsibleCompany: [{ SupplierName: 'A', Id: 9 }, { SupplierName: 'B' }],
      list: [
        { Order: '3', MaintenanceType: '水电', ResponsibilityDept: [{ SupplierName: 'A' }], WorkOrderId: '42' },
        {
          Order: '4',
          MaintenanceType: '土建',
          FileObjJSON: [
            { Id: 7, FileName: 'a b.jpg', FilePath: '/files/a b.jpg', IsDelete: 0 },
            { Id: 8, FileName: 'plan.pdf', FilePath: '/files/plan.pdf', IsDelete: 0 },
          ],
        },
      ],
    },
    checkout: { checkout: [{ Cost: 100 }, { Cost: '20.5' }, { Cost: 3 }] },
  });

  // The flag an order is opened with is not the flag it ends up with: the current stage decides,
  // and the rows show both directions. 报修处理 makes an order opened without the flag editable, 首次反馈
  // makes one opened with it read-only, and without a current stage the opening flag stays.
  describe('loading', () => {
    it.each([
      // opened as, current stage, edit flag, current position, tabs
      [false, '报修处理', true, 1, [TABS.basic, '报修处理', TABS.logs]],
      [true, '首次反馈', false, 0, [TABS.basic, '首次反馈', TABS.logs]],
      [true, null, true, 0, [TABS.basic, TABS.logs]],
      [false, null, false, 0, [TABS.basic, TABS.logs]],
    ] as const)('opened with isEdit %s, current stage %s: edit flag %s', async (isEdit, current, flag, index, tabs) => {
      serve({ phase: phasesWithCurrent(current) });
      const [ctl] = await open({ isEdit });
      expect(ctl.state.isEdit).toBe(flag);
      expect(ctl.badge.text).toBe(flag ? '处理中' : '已完成');
      expect(ctl.state.curStatusIndex).toBe(index);
      expect(ctl.tabs).toEqual(tabs);
      // A stage counts as reached up to and including the current position, so position 1 gives
      // true, true, false, false.
      expect(ctl.stages.map((s) => s.reached)).toEqual(STAGES.map((_, i) => i <= index));
    });

    it('lets the last of several current stages decide, and reads "未抢单" for a pool order', async () => {
      // Two stages are marked current. If the first decided, 报修处理 would make the order editable;
      // the last one, 项目初验, leaves it read-only at position 1.
      serve({ phase: [stage('报修处理', true), stage('项目初验', true)] });
      const [ctl] = await open({ isEdit: false, isGrab: true });
      expect([ctl.state.isEdit, ctl.state.curStatusIndex, ctl.state.curStatusName]).toEqual([false, 1, '项目初验']);
      expect(ctl.badge.text).toBe('未抢单');
    });

    it('totals whole-number costs, shortens stage times, lists the units and classifies the items', async () => {
      serve(repairOrder());
      const [ctl] = await open();
      // The costs are 100, the text 20.5 and 3. The fraction is cut from the second before adding:
      // 100 + 20 + 3 = 123.
      expect(ctl.state.costTotal).toBe(123);
      expect(ctl.stages[0]).toMatchObject({ time: '03-16 10:23', user: '李工' });
      expect(ctl.state.resourceUnit).toBe('A;B;');
      const item = ctl.state.data!.maintenance.list[1]!;
      // The file with a jpg name lands among the pictures, and the space in its path is encoded
      // once by the split.
      expect(item.imageArray!.map((f) => f.FilePath)).toEqual(['/files/a%20b.jpg']);
      expect(item.documentArray!.map((f) => f.FileName)).toEqual(['plan.pdf']);
      expect(ctl.state.data!.maintenance.list[0]).toMatchObject({ imageArray: [], documentArray: [] });
    });

    // Slashes, the question mark and the ampersand in the id must arrive encoded; left as they
    // are, they would address another path or add a query parameter.
    it('keeps an id from an address inside its path segment and query value', async () => {
      serve({ phase: [] });
      // This test does not go through `open`, so it clears the request record itself.
      server.requests.length = 0;
      const s = await testServices({ apiBase: server.apiBase });
      const ctl = new MyListListDetailController(s, { id: '1/../../logout/?x=1&y' });
      await ctl.viewEnter();
      // Sorted before comparing, because the test makes no promise about the order in which the
      // three requests arrive.
      expect(server.requests.map((r) => r.url).sort()).toEqual([
        '/api/fundamental?orderNo=1%2F..%2F..%2Flogout%2F%3Fx%3D1%26y',
        '/api/workOrderPhase/1%2F..%2F..%2Flogout%2F%3Fx%3D1%26y',
        '/api/workOrderProgressLogs/1%2F..%2F..%2Flogout%2F%3Fx%3D1%26y',
      ]);
    });

    it('uses a maintenance record with an empty list when the order has none', async () => {
      serve({ phase: [] });
      const [ctl] = await open();
      expect(ctl.state.data!.maintenance).toEqual({ list: [] });
      expect(ctl.state.resourceUnit).toBe('');
    });

    it.each([
      ['a transport failure', { status: 500, body: 'down' }, ['数据请求失败！']],
      ['a refusal with a message', { body: { success: false, error: { code: 3, message: '工单不存在' } } }, ['工单不存在']],
      ['a token failure', { body: { success: false, error: { code: 401, message: '登录已过期' } } }, []],
      // Offline is said as on every screen, not as the common error.
      ['no answer while offline', { status: 0, body: null }, ['当前无网络'], 'none'],
    ])('shows nothing of the batch after %s', async (_name, failing, texts, network = 'wifi') => {
      serve(repairOrder(), { Id: 'B-1', ProjectName: 'P' }, [{ Operator: 'x' }]);
      // Only the second of the three requests fails. The other two have good answers, so the empty
      // state checked below shows that the batch is used as a whole or not at all.
      answers['/fundamental?orderNo=42'] = failing as Answer;
      const s0 = await testServices({ apiBase: server.apiBase });
      // Rows without a fourth entry run as wifi. The dropped connection is paired with none, so
      // that the offline text is expected and not the common error.
      s0.device.YkNetwork.type = network;
      const ctl = new MyListListDetailController(s0, { id: '42' });
      // Not awaited yet: the load waits for its alert to close, and the alert is closed only a few
      // lines below. Awaiting here would hang for the rows that show one.
      const loaded = ctl.viewEnter();
      await flush(20);
      expect(s0.ui.alerts.texts).toEqual(texts);
      s0.ui.alerts.opened.forEach((p) => p.close());
      await loaded;
      // The log keeps its initial empty list, while the two records stay null; the failed flag is
      // what tells this from a load still running.
      expect([ctl.state.data, ctl.state.basic, ctl.state.logs, ctl.state.failed]).toEqual([null, null, [], true]);
      expect(ctl.basicSections).toEqual([]);
      expect(s0.ui.loading.visible).toBe(false);
    });
  });

  describe('rows', () => {
    it('shows the classification rows by the reception channel and the satisfaction link only when there is a record', async () => {
      serve({ phase: [] }, { ReceptionType: '400', ProjectServiceRep: '客服甲', HasocialSecurity: '是' });
      const [ctl] = await open();
      // A function, so that the rows are read anew after the record has changed. One kind of row
      // has no label, hence the check before reading it.
      const labels = () => ctl.basicSections.find((s) => s.title === '信息分类')!.rows.map((r) => ('label' in r ? r.label : ''));
      expect(labels()).toEqual([
        '报修分类：',
        '信息来源：',
        '受理渠道：',
        '紧急程度：',
        '项目客服对接人：',
        '受理人：',
        '受理时间：',
        '工单状态：',
      ]);
      // Changed through the controller's reactive state, so the rows are rebuilt. The channel 项目
      // brings two rows of its own in place of the one for 400, and the satisfaction record adds
      // the last link.
      Object.assign(ctl.state.basic!, { ReceptionType: '项目', SatisfieJson: { OverAllScore: 5 } });
      expect(labels()).toEqual([
        '报修分类：',
        '信息来源：',
        '受理渠道：',
        '紧急程度：',
        '是否在保：',
        '责任部门负责人：',
        '受理人：',
        '受理时间：',
        '工单状态：',
        '满意度调查：',
      ]);
    });

    it('builds each derived view once, and anew only when what it is made of changes', async () => {
      serve(repairOrder());
      const [ctl] = await open();
      const views = () => [ctl.stages, ctl.basicSections, ctl.feedbackSection, ctl.schemeRows, ctl.itemBlocks];
      const first = views();
      // Compared by identity, not by content: an equal but newly built array would fail, as it
      // would make the page draw again for nothing.
      expect(views().map((view, i) => view === first[i])).toEqual([true, true, true, true, true]);
      // Among the five views only the item blocks read this field, so only the last may be
      // rebuilt.
      ctl.state.data!.maintenance.list[0]!.ReasonAnalysis = '老化';
      expect(views().map((view, i) => view === first[i])).toEqual([true, true, true, true, false]);
      expect(ctl.itemBlocks[0]!.rows).toContainEqual({ kind: 'text', label: '原因分析：', value: '老化' });
    });

    it('reports a call for engineers only, with the basic record Id', async () => {
      serve({ phase: [] }, { Id: 'B-9' });
      const [ctl] = await open();
      ctl.callbacktime();
      await flush();
      // The id sent is the Id of the basic record, B-9, not the order's id 42.
      expect(sent('/workOrder/callbackTime?id=B-9')).toHaveLength(1);
      // The second opening clears the request record, so the zero expected below counts only what
      // this user's controller sent.
      const [boss] = await open({}, { ...engineer, isBoss: true } as CurrentUser);
      expect(boss.canCall).toBe(false);
      boss.callbacktime();
      await flush();
      expect(sent('/workOrder/callbackTime?id=B-9')).toHaveLength(0);
    });
  });

  describe('view-enter', () => {
    // The first showing gets the log with the batch; later showings ask for the log alone. One
    // load and two more showings make the three requests counted at the end, the failed one
    // included.
    it('reloads the progress log each time after the first showing and ignores a failed reload', async () => {
      serve({ phase: [] }, {}, [{ Operator: 'a' }]);
      const [ctl] = await open();
      expect(sent('/workOrderProgressLogs/42')).toHaveLength(1);
      answers['/workOrderProgressLogs/42'] = ok([{ Operator: 'a' }, { Operator: 'b' }]);
      ctl.viewEnter();
      await flush();
      expect(ctl.state.logs).toHaveLength(2);
      answers['/workOrderProgressLogs/42'] = { status: 500, body: '' };
      ctl.viewEnter();
      await flush();
      // Still the two entries of the last good answer: a failed reload neither empties the log nor
      // raises an alert.
      expect(ctl.state.logs).toHaveLength(2);
      expect(sent('/workOrderProgressLogs/42')).toHaveLength(3);
    });

    // Covers the ways a handed-back value finds its place: a list entry by index, a path with
    // dots, the resource units, and a field of the phase record. Index 0 is among them because it
    // must not be taken for a missing index.
    it.each([
      ['index 0 replaces the first item', 'list', 0, (p: PhaseRecord) => p.maintenance.list.map((i) => i.Order), ['N', '4']],
      [
        'an index equal to the length appends',
        'list',
        2,
        (p: PhaseRecord) => p.maintenance.list.map((i) => i.Order),
        ['3', '4', 'N'],
      ],
      [
        'a dotted path sets the maintenance field',
        'data.maintenance.HasInvolve',
        undefined,
        (p: PhaseRecord) => p.maintenance.HasInvolve,
        'N',
      ],
      [
        'ResponsibleCompany sets the units',
        'ResponsibleCompany',
        undefined,
        (p: PhaseRecord) => p.maintenance.ResponsibleCompany,
        'N',
      ],
      ['any other key sets the phase record field', 'remark', undefined, (p: PhaseRecord) => p.remark, 'N'],
    ])('a hand-back with %s, then the store is empty', async (_name, key, index, read, expected) => {
      serve(repairOrder());
      const [ctl, s] = await open();
      const value = key === 'list' ? { Order: 'N', FileObjJSON: [{ FileName: 'x.png', FilePath: '/x y.png' }] } : 'N';
      s.backCacheData.create(value, key, index);
      // The hand-back is applied during the call itself, without waiting for the log reload that
      // starts with it, so the result can be read on the next line.
      ctl.viewEnter();
      expect(read(ctl.state.data!)).toEqual(expected);
      expect(s.backCacheData.pending).toBe(false);
      if (key === 'list') {
        const handed = ctl.state.data!.maintenance.list[index!]!;
        // A handed-back item is split into pictures and other files like a loaded one; its path
        // arrives with a space and must come out encoded.
        expect(handed.imageArray!.map((f) => f.FilePath)).toEqual(['/x%20y.png']);
      }
      // A second showing finds the store empty. Were the value still there, the appending case
      // would add N twice.
      ctl.viewEnter();
      expect(read(ctl.state.data!)).toEqual(expected);
    });

    // The plan goes T, S, S, S, U. Picking T fills it, and the engineer then changes it to S.
    // Picking T again is no change of template, so S stays; an empty template clears the template
    // field but not the plan; U is new and replaces it.
    it('lets a newly picked template replace the plan, but not the same template again', async () => {
      serve(repairOrder());
      const [ctl, s] = await open();
      const m = ctl.state.data!.maintenance;
      const handBack = (value: string, key = 'data.maintenance.template') => {
        s.backCacheData.create(value, key);
        ctl.viewEnter();
      };
      handBack('T');
      expect(m.TreatmentScheme).toBe('T');
      handBack('S', 'data.maintenance.TreatmentScheme');
      handBack('T');
      expect(m.TreatmentScheme).toBe('S');
      handBack('');
      expect([m.template, m.TreatmentScheme]).toEqual(['', 'S']);
      handBack('U');
      expect(m.TreatmentScheme).toBe('U');
    });

    it('shows a picked person in place of the stored one', async () => {
      const order = repairOrder();
      Object.assign(order.maintenance, { HasBignessHandle: '是', ReportUserName: '旧人' });
      serve(order);
      const [ctl, s] = await open();
      // The row is looked up by its label each time, because it leaves the form when the repair is
      // not a major one.
      const reporter = () => ctl.editRows.find((r) => r.label === '上报人：')?.value;
      expect(reporter()).toBe('旧人');
      s.backCacheData.create({ userid: 'u2', person_name: '新人' }, 'data.maintenance.ReportUserData');
      ctl.viewEnter();
      expect(reporter()).toBe('新人');
      s.backCacheData.create('否', 'data.maintenance.HasBignessHandle');
      ctl.viewEnter();
      expect(reporter()).toBeUndefined();
      // Choosing 否 hides the reporter's row but keeps the picked person in the record, so choosing
      // 是 again would show the same name.
      expect(ctl.state.data!.maintenance.ReportUserData).toEqual({ userid: 'u2', person_name: '新人' });
    });
  });

  describe('repair items', () => {
    // A new item takes the list's length as its index and the last Order plus one. The text 4 must
    // be added as a number, giving 5 and not 41; an empty list starts at 0.
    it.each([
      ['after a last Order sent as text', [{ Order: '4' }], 1, 5],
      ['on an empty list', [], 0, 0],
    ])('"添加报修列表" %s opens the editor at the end', async (_name, list, index, order) => {
      serve({ phase: phasesWithCurrent('报修处理'), maintenance: { list } });
      const [ctl, s] = await open();
      ctl.editRepair();
      expect(s.nav.last).toEqual({
        op: 'push',
        name: 'myList/repairsList',
        params: { index, item: { Order: order }, key: 'list', orderId: '42' },
      });
    });

    it('"编辑" hands the editor the item itself', async () => {
      serve(repairOrder());
      const [ctl, s] = await open();
      ctl.editRepair(0);
      const call = s.nav.last as unknown as { params: { index: number; item: unknown } };
      expect(call.params.index).toBe(0);
      // Compared by identity: the editor works on the item of the form, not on a copy.
      expect(call.params.item).toBe(ctl.state.data!.maintenance.list[0]);
    });

    // The marked item leaves the edit form but stays in the list, so the next new item gets index
    // 2 and Order 4 + 1 = 5. The read-only form shows it again, at its old position.
    it('marks a deleted item and its files when opened for editing, and still counts it for the next position', async () => {
      serve(repairOrder());
      const [ctl, s] = await open({ isEdit: true });
      ctl.deleteRepir(1);
      const list = ctl.state.data!.maintenance.list;
      expect(list).toHaveLength(2);
      expect([list[1]!.IsDelete, ...list[1]!.FileObjJSON!.map((f) => f.IsDelete)]).toEqual([1, 1, 1]);
      expect(ctl.itemBlocks.map((b) => b.position)).toEqual([0]);
      ctl.editRepair();
      expect(s.nav.last).toMatchObject({ params: { index: 2, item: { Order: 5 } } });
      ctl.state.isEdit = false;
      expect(ctl.itemBlocks.map((b) => b.position)).toEqual([0, 1]);
    });

    it('removes a deleted item when not opened for editing', async () => {
      serve(repairOrder());
      const [ctl] = await open({ isEdit: false });
      // The order is editable because of its stage, although it was not opened for editing.
      // Deleting goes by how it was opened, so the item is really removed.
      expect(ctl.state.isEdit).toBe(true);
      ctl.deleteRepir(0);
      expect(ctl.state.data!.maintenance.list.map((i) => i.Order)).toEqual(['4']);
    });

    it('opens the editors with their titles and values', async () => {
      serve(repairOrder());
      const [ctl, s] = await open();
      // Opens the rows from top to bottom, which fixes the order of the calls expected below. No
      // reporter search is among them, since the order is not a major repair.
      ctl.editRows.forEach((row) => row.open());
      // With no units chosen the supplier search must still be given an empty array.
      ctl.state.data!.maintenance.ResponsibleCompany = [];
      ctl.selectSupplier();
      expect(s.nav.calls).toEqual([
        { op: 'push', name: 'myList/repairAddInfo', params: undefined },
        { op: 'push', name: 'myList/addInfo', params: { title: '核实情况及处理方案', content: '更换水管' } },
        { op: 'push', name: 'myList/addInfo', params: { title: '是否重大报修', content: '否' } },
        { op: 'push', name: 'myList/addInfo', params: { title: '是否涉及第三方', content: '是' } },
        {
          op: 'push',
          name: 'myList/selectSupplier',
          params: { title: '资源单位', suppliersArray: [{ SupplierName: 'A', Id: 9 }, { SupplierName: 'B' }] },
        },
        { op: 'push', name: 'myList/chooseWorker', params: { title: '物业验收负责人' } },
        { op: 'push', name: 'myList/selectSupplier', params: { title: '资源单位', suppliersArray: [] } },
      ]);
    });
  });

  describe('completion', () => {
    const bodies = () => sent('/submitMaintenance').map((r) => JSON.parse(r.body) as Record<string, unknown>);

    // Runs the real item editor against the controller. Its hand-back is split and encoded again
    // in each round, so a path encoded without care would grow: %20 would become %2520 in the next
    // round.
    it.each([
      ['saved', undefined, 0],
      ['completed', 1, 1],
    ] as const)(
      'keeps stored picture paths encoded once through two rounds of "编辑" → "确定", then %s',
      async (_name, press, state) => {
        const order = repairOrder();
        const item = order.maintenance.list[1]!;
        // These fields and those of the first item are what a completion asks for; without them
        // the completed case would be refused before anything is sent.
        Object.assign(item, {
          ResponsibilityDept: [{ SupplierName: 'A' }],
          DispatchingTime: '2027-03-05',
          CompleteTime: '2027-03-06',
          ReasonAnalysis: '老化',
        });
        // Added after the PDF, with letters outside ASCII. Once the editor has handed the item
        // back, pictures come before other files, so the sent order is the two pictures and then
        // plan.pdf.
        item.FileObjJSON!.push({ Id: 9, FileName: '现场 照片.jpg', FilePath: '/files/现场 照片.jpg', IsDelete: 0 });
        order.maintenance.list[0]!.DispatchingTime = '2027-03-05';
        order.maintenance.list[0]!.CompleteTime = '2027-03-06';
        order.maintenance.list[0]!.ReasonAnalysis = '漏水';
        serve(order);
        const [ctl, s] = await open();
        const once = ['/files/a%20b.jpg', '/files/%E7%8E%B0%E5%9C%BA%20%E7%85%A7%E7%89%87.jpg'];
        for (let round = 0; round < 2; round += 1) {
          ctl.editRepair(1);
          const { params } = s.nav.last as unknown as { params: RepairsListParams };
          const editor = new RepairsListController(s, params);
          expect(editor.state.imageArray.map((p) => p.FilePath)).toEqual(once);
          editor.completeBtn();
          ctl.viewEnter();
          // The strip may hold plain addresses or file records; both are reduced to their path.
          const paths = (pictures: readonly PictureSource[] | null) =>
            (pictures ?? []).map((p) => (typeof p === 'string' ? p : p.FilePath));
          expect(paths(ctl.itemBlocks[1]!.pictures)).toEqual(once);
          // The read-only form takes its pictures from the item's split files, while the edit form
          // prefers a separate array if there is one, so both are checked.
          ctl.state.isEdit = false;
          expect(paths(ctl.itemBlocks[1]!.pictures)).toEqual(once);
          ctl.state.isEdit = true;
        }
        // Lets the success alert close by itself; the send below ends only after that.
        s.ui.alerts.autoClose = true;
        await ctl.completeBtn(press);
        const [body] = bodies();
        expect(body!.State).toBe(state);
        const files = (body!.MaintenanceContentJson as Array<{ FileObjJSON?: Array<{ FilePath: string }> }>)[1]!.FileObjJSON;
        expect(files!.map((f) => f.FilePath)).toEqual([once[0], once[1], '/files/plan.pdf']);
      },
    );

    // Saving is allowed at any point of the work: the tests that guard a completion are not run,
    // and missing values go out as empty texts and an empty list.
    it('saves an empty form without any test', async () => {
      serve({ phase: phasesWithCurrent('报修处理') });
      const [ctl, s] = await open();
      s.ui.alerts.autoClose = true;
      await ctl.completeBtn();
      expect(bodies()).toEqual([
        {
          WorkOrderId: '42',
          ResponsibleDepartmentRepId: 'P-77',
          ResponsibleDepartmentRepName: '王小明',
          ResponsibleCompany: [],
          ReportUser: '',
          ReportUserName: '',
          AcceptanceUserId: '',
          AcceptanceUser: '',
          AcceptanceState: 1,
          State: 0,
          MaintenanceContentJson: [],
        },
      ]);
      expect(s.ui.alerts.texts).toEqual(['保存成功']);
    });

    // Checks how the record is turned into a request. Units lose their Id, a picked co-handler
    // replaces the stored one, and the stored reporter is blanked because the repair is not a
    // major one. A file's Id becomes AttachmentId and the file takes the Order of its item. The
    // split arrays, the strip and the item's WorkOrderId are left out.
    it('sends the prepared units, persons and items, leaving out what the screen only uses', async () => {
      const order = repairOrder();
      Object.assign(order.maintenance, {
        HasBignessHandle: '否',
        ReportUser: 'r1',
        ReportUserName: '旧上报人',
        AcceptanceUserId: 'old',
        AcceptanceUser: '旧协办',
        AcceptanceUserData: { userid: 'u9', person_name: '新协办' },
      });
      order.maintenance.list[1]!.showArray = [{ FilePath: '/x.jpg' }];
      serve(order);
      const [ctl, s] = await open();
      s.ui.alerts.autoClose = true;
      await ctl.completeBtn();
      const [body] = bodies();
      expect(body).toMatchObject({
        TreatmentScheme: '更换水管',
        HasBignessHandle: '否',
        HasInvolve: '是',
        ResponsibleCompany: [{ SupplierName: 'A' }, { SupplierName: 'B' }],
        ReportUser: '',
        ReportUserName: '',
        AcceptanceUserId: 'u9',
        AcceptanceUser: '新协办',
      });
      expect(body!.MaintenanceContentJson).toEqual([
        { Order: '3', MaintenanceType: '水电', ResponsibilityDept: [{ SupplierName: 'A' }] },
        {
          Order: '4',
          MaintenanceType: '土建',
          FileObjJSON: [
            { FileName: 'a b.jpg', FilePath: '/files/a%20b.jpg', AttachmentId: 7, IsDelete: 0, Order: '4' },
            { FileName: 'plan.pdf', FilePath: '/files/plan.pdf', AttachmentId: 8, IsDelete: 0, Order: '4' },
          ],
        },
      ]);
    });

    // The mirror case: 是 for a major repair keeps the reporter and the picked one wins, while 否
    // for third parties sends an empty list although two units are stored.
    it('sends a picked reporter for a major repair and no units when no third party is involved', async () => {
      const order = repairOrder();
      Object.assign(order.maintenance, {
        HasBignessHandle: '是',
        ReportUser: 'r1',
        ReportUserName: '旧',
        ReportUserData: { userid: 'r2', person_name: '新' },
        HasInvolve: '否',
      });
      serve(order);
      const [ctl, s] = await open();
      s.ui.alerts.autoClose = true;
      await ctl.completeBtn();
      expect(bodies()[0]).toMatchObject({ ReportUser: 'r2', ReportUserName: '新', ResponsibleCompany: [] });
    });

    // Passes the form's part of the completion test; the rows below each spoil one value of it or
    // of the complete item.
    const full = { TreatmentScheme: 'T', HasBignessHandle: '否', HasInvolve: '否' };
    const item = {
      MaintenanceType: 'm',
      ResponsibilityDept: [{ SupplierName: 's' }],
      DispatchingTime: '2027-03-05',
      CompleteTime: '2027-03-05',
      ReasonAnalysis: 'r',
    };
    // The rows follow the order of the tests: an empty form names the plan first. Items are
    // numbered as the engineer sees them, so with the first one deleted the second is reported as
    // 第1条. A completion on the dispatch day itself is accepted, one day earlier is not.
    it.each([
      ['an empty form', { list: [] }, '请输入核实情况及处理方案~'],
      ['no major-repair choice', { TreatmentScheme: 'T', list: [] }, '请选择是否为重大报修~'],
      ['a major repair without reporter', { ...full, HasBignessHandle: '是', list: [] }, '请选择上报人~'],
      ['no third-party choice', { ...full, HasInvolve: '', list: [] }, '请选择是否涉及第三方~'],
      ['a third party without units', { ...full, HasInvolve: '是', ResponsibleCompany: [], list: [] }, '请选择资源单位~'],
      [
        'a deleted first item and a second without dispatch date',
        { ...full, list: [{ IsDelete: 1 }, { ...item, DispatchingTime: '' }] },
        '请填写第1条报修列表的派工时间',
      ],
      [
        'a unit left as the empty text',
        { ...full, list: [{ ...item, ResponsibilityDept: '' }] },
        '请填写第1条报修列表的责任单位',
      ],
      [
        'the third item without reason',
        { ...full, list: [item, item, { ...item, ReasonAnalysis: undefined }] },
        '请填写第3条报修列表的原因分析',
      ],
      [
        'the second item completed before its dispatch date',
        { ...full, list: [item, { ...item, CompleteTime: '2027-03-04' }] },
        '第2条报修列表的实际完成时间不能早于派工时间',
      ],
    ])('refuses to complete %s, sending nothing', async (_name, maintenance, alert) => {
      serve({ phase: phasesWithCurrent('报修处理'), maintenance });
      const [ctl, s] = await open();
      // Kept as text to show that a refused completion leaves the record exactly as it was.
      const before = JSON.stringify(ctl.state.data);
      s.ui.alerts.autoClose = true;
      await ctl.completeBtn(1);
      expect(s.ui.alerts.texts).toEqual([alert]);
      expect(bodies()).toEqual([]);
      expect(JSON.stringify(ctl.state.data)).toBe(before);
    });

    it.each([
      ['all items deleted', { ...full, list: [{ IsDelete: 1 }] }],
      [
        'a picked reporter for a major repair',
        { ...full, HasBignessHandle: '是', ReportUserData: { userid: 'u' }, list: [item] },
      ],
    ])('completes with %s, then reads "提交成功" and returns', async (_name, maintenance) => {
      serve({ phase: phasesWithCurrent('报修处理'), maintenance });
      const [ctl, s] = await open();
      // A leftover hand-back that a successful send must throw away.
      s.backCacheData.create('x', 'stale');
      // Not awaited, so that the moment between the server's answer and the closing of the alert
      // can be looked at: the form is already read-only, but the screen has not been left.
      const done = ctl.completeBtn(1);
      await flush(20);
      expect(s.ui.alerts.texts).toEqual(['提交成功']);
      expect(bodies()[0]).toMatchObject({ State: 1 });
      expect([ctl.state.isEdit, s.backCacheData.pending, s.ui.loading.visible]).toEqual([false, false, false]);
      expect(s.nav.calls).toEqual([]);
      s.ui.alerts.closeFirst();
      await done;
      expect(s.nav.last).toEqual({ op: 'back' });
    });

    it('leads to the dashboard after the alert when opened from a notification', async () => {
      serve({ phase: phasesWithCurrent('报修处理') });
      const [ctl, s] = await open({ isEdit: true, stemFrom: true });
      s.ui.alerts.autoClose = true;
      await ctl.completeBtn();
      expect(s.nav.last).toMatchObject({ op: 'setRoot', name: 'index' });
      // The back control takes the same way out as a finished send: to the dashboard when opened
      // from a notification.
      ctl.clearData();
      expect(s.nav.last).toMatchObject({ op: 'setRoot', name: 'index' });
    });

    it('puts every record back exactly as before when the server refuses, and stays editable', async () => {
      serve(repairOrder());
      answers['/submitMaintenance'] = { body: { success: false, error: { code: 500, message: '保存出错' } } };
      const [ctl, s] = await open();
      // Index 2 equals the list's length, so this item is appended. Its new picture has no Id and
      // carries its data along, which preparing the request may rearrange.
      s.backCacheData.create(
        {
          Order: '5',
          FileObjJSON: [{ Id: '', FileName: 'new.jpg', FilePath: '/u/new 1.jpg', PostPath: 'data:image/jpeg;base64,AA' }],
        },
        'list',
        2,
      );
      ctl.viewEnter();
      const list = ctl.state.data!.maintenance.list;
      // Held by reference, to prove later that the very same file record is back in the list and
      // not an equal copy.
      const picture = list[1]!.FileObjJSON![0]!;
      const before = JSON.stringify(ctl.state.data);
      s.ui.alerts.autoClose = true;
      await ctl.completeBtn();
      expect(s.ui.alerts.texts).toEqual(['提交失败:保存出错']);
      expect(JSON.stringify(ctl.state.data)).toBe(before);
      expect(list[1]!.FileObjJSON![0]).toBe(picture);
      // The split array must again point to the same record as the item's file list, or a later
      // change to one would miss the other.
      expect(list[1]!.imageArray).toEqual([picture]);
      expect(ctl.state.isEdit).toBe(true);
      expect(ctl.itemBlocks[2]!.pictures).toEqual([expect.objectContaining({ FilePath: '/u/new%201.jpg' })]);
      // Classifying again after the failure keeps one encoding.
      s.backCacheData.create({ Order: '6' }, 'list', 3);
      ctl.viewEnter();
      expect(list[2]!.imageArray![0]!.FilePath).toBe('/u/new%201.jpg');
      // A second press sends the same records again.
      answers['/submitMaintenance'] = ok(null);
      await ctl.completeBtn();
      const [first, second] = bodies();
      // The items of the second send equal those of the first, plus the one added in between: the
      // failed attempt left no trace in them.
      expect(second!.MaintenanceContentJson).toEqual([...(first!.MaintenanceContentJson as unknown[]), { Order: '6' }]);
    });
  });

  // The order stands at position 2. 坐席回访 is at 3 and is refused without any scroll request; 首次反馈
  // is at 0 and is selected.
  it('selects a reached stage with its tab and asks the page to scroll to the top 50 ms later', async () => {
    serve({ phase: phasesWithCurrent('项目初验') });
    const [ctl] = await open();
    const layouts: boolean[] = [];
    ctl.onLayout = (toTop) => layouts.push(toTop);
    // Set only after opening, because the load runs over real network calls that frozen timers
    // could hold up.
    vi.useFakeTimers();
    ctl.progressTab('坐席回访');
    expect(ctl.state.curStatusName).toBe('项目初验');
    ctl.progressTab('首次反馈');
    expect([ctl.state.curStatusName, ctl.state.tab, ctl.tabs]).toEqual([
      '首次反馈',
      '首次反馈',
      [TABS.basic, '首次反馈', TABS.logs],
    ]);
    // Nothing may happen at 49 ms; one more millisecond brings the first call, with true. The tab
    // change then brings its own after another 50 ms, with false, since it does not scroll to the
    // top.
    vi.advanceTimersByTime(49);
    expect(layouts).toEqual([]);
    vi.advanceTimersByTime(1);
    ctl.changeTab1(TABS.logs);
    vi.advanceTimersByTime(50);
    expect(layouts).toEqual([true, false]);
  });
});
