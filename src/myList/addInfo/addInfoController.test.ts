/*
 * Runs the one-field editor against a local fixture server and checks what each title offers,
 * refuses and hands back. `run` makes new services and empties the request log, then `open` builds
 * a controller on them and waits for its loads. The cases set a value, confirm, and read the
 * hand-back store, the alerts and the navigator. The server and its failure switch are shared by
 * the cases, so a case that changes the switch has to restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddInfoController, TITLE_RULES } from './addInfoController';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { testServices, type TestServices } from '../../testing/testServices';

const CATEGORIES = [{ CategoryName: '水电维修' }, { CategoryName: '门窗维修' }];
const CONTACT_TYPES = [{ Text: '电话' }, { Text: '上门' }];

describe('AddInfoController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  // Read by the server at each request, so flipping it between two openings changes the next
  // answer.
  let contactTypesFail = false;
  const asked = (path: string) => server.requests.filter((r) => r.url === `/api${path}`).length;

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      if (req.url === '/api/contacttype') {
        // The failure travels with HTTP status 200; only `success: false` in the body marks it.
        if (contactTypesFail) return json(res, 200, { success: false, error: { code: 500, message: '字典不可用' } });
        return json(res, 200, { success: true, result: CONTACT_TYPES });
      }
      if (req.url === '/api/maintenance/assortment/WO-1') return json(res, 200, { success: true, result: CATEGORIES });
      // Any other address ends here, which is how order WO-2 gets its failed category load.
      json(res, 200, { success: false, error: { code: 500, message: '分类不可用' } });
    });
  });
  afterAll(() => server.close());

  /** One run of the app: the contact types are kept in its shared store. */
  const run = async (): Promise<TestServices> => {
    // The server outlives the single case, so its log is emptied for `asked` to count this run's
    // requests alone.
    server.requests.length = 0;
    const s = await testServices({ apiBase: server.apiBase });
    // A refusal waits for its alert, so the alert has to close without a tap for the case to end.
    s.ui.alerts.autoClose = true;
    // With the store filled, opening a title sends no contact type request; the last case removes
    // the list to test the loading.
    s.cacheData.createContactList(CONTACT_TYPES);
    return s;
  };
  const open = async (s: TestServices, params: Record<string, unknown>) => {
    const ctl = new AddInfoController(s, params);
    // Categories and contact types arrive after the constructor returns; reading the options
    // earlier could find them empty.
    await ctl.loaded;
    return ctl;
  };

  // Two titles with one key would hand their values back under the same name, so the set of keys
  // must be as large as the table.
  it('covers the sixteen titles, each with its own hand-back key', () => {
    expect(Object.keys(TITLE_RULES)).toHaveLength(16);
    expect(new Set(Object.values(TITLE_RULES).map((r) => r.key)).size).toBe(16);
  });

  // An untouched choice differs by kind: "是否取得联系" with a blank preset hands back 0, while "发送对象"
  // and "是否涉及第三方" hand back ''.
  it.each<[string, string | number, unknown, string, unknown]>([
    // title, preset, what the user sets (undefined: leaves it), key, value handed back
    ['联系电话', '', '17012345678', 'ContactPhone', '17012345678'],
    ['是否取得联系', '', undefined, 'IsContact', 0],
    ['是否取得联系', 0, 1, 'IsContact', 1],
    ['经办人', '王小明', undefined, 'Operator', '王小明'],
    ['联系方式', '', '上门', 'ContactType', '上门'],
    ['联系内容', '', '约好了', 'ContactContent', '约好了'],
    ['客户意见', '', '满意', 'CustomerFeedback', '满意'],
    ['是否发送信息', 1, undefined, 'IsSend', 1],
    ['发送对象', '', undefined, 'Customer', ''],
    ['发送对象', '客户', undefined, 'Customer', '客户'],
    ['手机号码', '', '18800000000', 'MobilePhone', '18800000000'],
    ['消息内容', '', '明早上门', 'Message', '明早上门'],
    ['发送方式', '', '短信', 'OrderSource', '短信'],
    ['原因分析', '', '管道老化', 'ReasonAnalysis', '管道老化'],
    ['核实情况及处理方案', '旧方案', undefined, 'data.maintenance.TreatmentScheme', '旧方案'],
    ['是否重大报修', '否', '是', 'data.maintenance.HasBignessHandle', '是'],
    ['是否涉及第三方', '', undefined, 'data.maintenance.HasInvolve', ''],
  ])('"%s" preset %j, set to %j: hands back under %s', async (title, content, typed, key, value) => {
    const s = await run();
    const ctl = await open(s, { title, content });
    // Compared with undefined rather than tested for truth, so that 0 or '' could also be set by a
    // row.
    if (typed !== undefined) {
      // A choice goes through `choose`, as a tap would; a text title has its state written
      // directly.
      if (ctl.rule?.input === 'options') ctl.choose(typed as string | number);
      else ctl.state.value = typed as string;
    }
    await ctl.affirmCont();
    expect([s.backCacheData.key, s.backCacheData.val]).toEqual([key, value]);
    expect(s.nav.last).toEqual({ op: 'back' });
  });

  // The numbers fail for different reasons: 1380000000 has only ten digits, while 12800000000 and
  // 16800000000 have eleven but begin with 12 and 16.
  it.each([
    ['联系电话', '1380000000', '请输入正确的手机号码~'],
    ['联系电话', '12800000000', '请输入正确的手机号码~'],
    ['手机号码', '16800000000', '请输入正确的手机号码~'],
    ['经办人', '', '请输入经办人姓名'],
    ['联系内容', '', '请输入联系内容'],
    ['客户意见', '', '请输入客户意见'],
    ['消息内容', '', '请输入消息内容'],
    ['原因分析', '', '请输入原因分析~'],
    ['核实情况及处理方案', '', '请输入核实情况及处理方案~'],
  ])('"%s" refuses %j with "%s", keeps the text and stays', async (title, typed, alert) => {
    const s = await run();
    // The preset 'x' is not blank, so an empty value at the check can only come from the line
    // below.
    const ctl = await open(s, { title, content: 'x' });
    ctl.state.value = typed;
    await ctl.affirmCont();
    expect(s.ui.alerts.texts).toEqual([alert]);
    expect(s.backCacheData.pending).toBe(false);
    expect(s.nav.calls).toHaveLength(0);
    expect(ctl.state.value).toBe(typed);
  });

  // Looks at the rule table alone; no controller is opened and no limit is applied to typed text.
  it.each([
    ['联系电话', 'tel', 11, '请输入联系电话'],
    ['手机号码', 'tel', 11, '请输入手机号码'],
    ['经办人', 'text', 11, '请输入经办人姓名'],
    ['原因分析', 'textarea', 50, '请输入原因分析(最多50个字)'],
    ['消息内容', 'textarea', 500, '请输入消息内容'],
  ])('"%s" is a %s field of at most %i characters, placeholder "%s"', (title, input, limit, placeholder) => {
    expect(TITLE_RULES[title]).toMatchObject({ input, limit, placeholder });
  });

  it('offers "微信" only while the recipient is a customer', async () => {
    const s = await run();
    const staff = await open(s, { title: '发送方式', content: '微信', customer: '内部人员' });
    expect(staff.options().map((o) => o.label)).toEqual(['短信']);
    // The preset "微信" is still in the state, but it is not among the options for staff, so nothing
    // shows as chosen.
    expect(staff.chosen()).toBeNull();
    const customer = await open(s, { title: '发送方式', content: '微信', customer: '客户' });
    expect(customer.options().map((o) => o.label)).toEqual(['短信', '微信']);
    expect(customer.chosen()).toBe('微信');
  });

  it('"报修分类" loads the order\'s categories behind the overlay and preselects the current one', async () => {
    const s = await run();
    const ctl = await open(s, { title: '报修分类', content: '门窗维修', orderId: 'WO-1' });
    // One show for the whole opening, and hidden again by the time `loaded` settles.
    expect(s.ui.loading.shows).toBe(1);
    expect(s.ui.loading.visible).toBe(false);
    expect(ctl.options().map((o) => o.label)).toEqual(['水电维修', '门窗维修']);
    expect(ctl.chosen()).toBe('门窗维修');
    ctl.choose('水电维修');
    await ctl.affirmCont();
    expect([s.backCacheData.key, s.backCacheData.val]).toEqual(['MaintenanceType', '水电维修']);
  });

  it('"报修分类" after a failed load alerts and hands back an empty category', async () => {
    const s = await run();
    const ctl = await open(s, { title: '报修分类', content: '门窗维修', orderId: 'WO-2' });
    expect(s.ui.alerts.texts).toEqual(['获取报修分类失败:分类不可用']);
    // The preset "门窗维修" is not handed back after the failure: a category counts only when found in
    // the loaded list.
    expect(ctl.options()).toEqual([]);
    await ctl.affirmCont();
    expect([s.backCacheData.key, s.backCacheData.val]).toEqual(['MaintenanceType', '']);
  });

  it('asks for the contact types once per run, whatever the title, and again after a failure', async () => {
    const s = await run();
    // Undoes the list that `run` stored, so this case starts as a run that has not loaded it yet.
    delete s.cacheData.data.contacttypeList;
    contactTypesFail = true;
    // "经办人" has no use for contact types, yet opening it still sends the request.
    await open(s, { title: '经办人' });
    expect(s.ui.alerts.texts).toEqual(['获取联系方式失败:字典不可用']);
    contactTypesFail = false;
    const first = await open(s, { title: '联系方式' });
    expect(first.options().map((o) => o.label)).toEqual(['电话', '上门']);
    await open(s, { title: '联系方式' });
    await open(s, { title: '客户意见' });
    // One request failed and one succeeded; the last two openings found the stored list and sent
    // none.
    expect(asked('/contacttype')).toBe(2);
    expect(s.cacheData.data.contacttypeList).toEqual(CONTACT_TYPES);
  });
});
