/*
 * Runs the progress log controller against a local HTTP server and test services that record
 * alerts, navigation and date picker calls. `make` builds a fresh controller for each case and
 * clears the shared request log, so a case can take its own submission as the first entry. The
 * cases follow a log from preset form through hand-backs, checks and cleaning to the sent body and
 * its answer, then cover repeated presses, the date picker and view mode.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ProgressLogController, type ProgressLogForm } from './progressLogController';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { flush, testServices, type TestServices } from '../../testing/testServices';
import type { CurrentUser } from '../../common/session/types';

const USER = { person_id_mdm: 'P-77', last_name: '王', first_name: '小明' } as CurrentUser;
/**
 * Months count from 0 here, so this is 5 March 2027, shown as 2027-03-05.
 */
const TODAY = new Date(2027, 2, 5, 10, 30);

/** A form that passes every check, recipient staff with a mobile number. */
const complete = (): ProgressLogForm => ({
  ContactPhone: '13800000000',
  ContactDateTime: '2027-03-06',
  IsContact: 1,
  Operator: '王小明',
  ContactType: '电话',
  ContactContent: '约好上门',
  CustomerFeedback: '满意',
  IsSend: 1,
  Customer: '内部人员',
  MobilePhone: '13900000000',
  Message: '明早上门',
  OrderSource: '短信',
});

describe('ProgressLogController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  // Makes the server refuse just the next request; the handler resets it, so later cases get
  // successes again.
  let failNext = false;
  const submissions = () => server.requests.filter((r) => r.url === '/api/submitProgressLog');

  beforeAll(async () => {
    server = await startFixtureServer((_req, res) => {
      if (failNext) {
        failNext = false;
        return json(res, 200, { success: false, error: { code: 500, message: '日报保存失败' } });
      }
      json(res, 200, { success: true, result: null });
    });
  });
  afterAll(() => server.close());

  const make = async (
    params: Record<string, unknown> = { WorkOrderId: 'WO-9' },
  ): Promise<[ProgressLogController, TestServices]> => {
    // The server and its log are shared by all cases; without emptying the log, `submissions()[0]`
    // could be an earlier case's body.
    server.requests.length = 0;
    const s = await testServices({ apiBase: server.apiBase, clock: { now: () => TODAY } });
    s.session.setUserInfoData(USER);
    // `completeBtn` waits for its result alerts, so they have to close without a user.
    s.ui.alerts.autoClose = true;
    return [new ProgressLogController(s, params), s];
  };

  it('presets the date and operator once; hand-backs land in their field and keep later edits', async () => {
    const [ctl, s] = await make();
    expect(ctl.state.form).toMatchObject({ ContactDateTime: '2027-03-05', Operator: '王小明', IsContact: '' });
    s.backCacheData.create('李四', 'Operator');
    ctl.viewEnter();
    // 0 is a real answer, not an unset field: it has to be stored and then shown as "否".
    s.backCacheData.create(0, 'IsContact');
    ctl.viewEnter();
    // Nothing is pending on this entry, so the form must stay as the previous entry left it.
    ctl.viewEnter();
    expect(ctl.state.form).toMatchObject({ Operator: '李四', IsContact: 0 });
    expect(ctl.shown('IsContact')).toBe('否');
    expect(s.backCacheData.pending).toBe(false);
  });

  it('drops "微信" when the recipient becomes staff, and passes the recipient to the channel editor', async () => {
    const [ctl, s] = await make();
    Object.assign(ctl.state.form, { IsSend: 1, Customer: '客户', OrderSource: '微信' });
    // With a customer as recipient "微信" is allowed, so entering the screen leaves it alone.
    ctl.viewEnter();
    expect(ctl.state.form.OrderSource).toBe('微信');
    ctl.editCont('发送方式', ctl.state.form.OrderSource);
    expect(s.nav.last).toEqual({
      op: 'push',
      name: 'myList/addInfo',
      params: { title: '发送方式', content: '微信', customer: '客户' },
    });
    // Only the recipient is handed back; the channel is emptied by the rule that runs after the
    // hand-back in the same `viewEnter`.
    s.backCacheData.create('内部人员', 'Customer');
    ctl.viewEnter();
    expect(ctl.state.form.OrderSource).toBe('');
  });

  // Each row spoils a form that otherwise passes, so the expected text can only come from the
  // changed field. The last row spoils two fields and expects the text of the earlier check.
  it.each<[string, Partial<ProgressLogForm>, string]>([
    ['no phone', { ContactPhone: '' }, '联系电话不能为空！'],
    ['no date', { ContactDateTime: '' }, '联系时间不能为空！'],
    ['contact unset (empty text)', { IsContact: '' }, '是否取得联系不能为空！'],
    ['contact as a text other than 1/0', { IsContact: '是' }, '是否取得联系不能为空！'],
    ['no contact type', { ContactType: '' }, '联系方式不能为空！'],
    ['no content', { ContactContent: '' }, '联系内容不能为空！'],
    ['no feedback', { CustomerFeedback: '' }, '客户意见不能为空！'],
    ['sending unset', { IsSend: '' }, '是否发送信息不能为空！'],
    ['sending, no recipient', { Customer: '', MobilePhone: '' }, '发送对象不能为空！'],
    ['sending, no message', { Message: '' }, '消息内容不能为空！'],
    ['sending, no channel', { OrderSource: '' }, '发送方式不能为空！'],
    ['sending to staff, no mobile', { MobilePhone: '' }, '手机号码不能为空！'],
    ['first failure wins', { ContactPhone: '', Message: '' }, '联系电话不能为空！'],
  ])('refuses %s with its text and sends nothing', async (_name, change, text) => {
    const [ctl, s] = await make();
    Object.assign(ctl.state.form, complete(), change);
    await ctl.completeBtn();
    expect(s.ui.alerts.texts).toEqual([text]);
    expect(submissions()).toHaveLength(0);
  });

  // Each row gives a change to the complete form and the part of the body it should lead to. The
  // recipient goes out as 1 for "客户", 0 for "内部人员" and as an empty text when nothing is sent.
  it.each<[string, Partial<ProgressLogForm>, Record<string, unknown>]>([
    [
      'not sending: the four sending fields empty, none asked for',
      { IsSend: 0, Customer: '客户', Message: 'x', OrderSource: '微信', MobilePhone: '139' },
      { IsSend: 0, Customer: '', Message: '', OrderSource: '', MobilePhone: '' },
    ],
    [
      'to a customer: no mobile number needed or sent',
      { Customer: '客户', MobilePhone: '', OrderSource: '微信' },
      { IsSend: 1, Customer: 1, MobilePhone: '', OrderSource: '微信' },
    ],
    [
      'to a customer: a stored mobile number is dropped',
      { Customer: '客户', MobilePhone: '13900000000' },
      { Customer: 1, MobilePhone: '' },
    ],
    ['to staff: the mobile number goes along', {}, { Customer: 0, MobilePhone: '13900000000', Message: '明早上门' }],
  ])('body when %s', async (_name, change, expected) => {
    const [ctl] = await make();
    Object.assign(ctl.state.form, complete(), change);
    await ctl.completeBtn();
    const body = JSON.parse(submissions()[0]!.body) as Record<string, unknown>;
    expect(body).toMatchObject({
      ContactPhone: '13800000000',
      ContactDateTime: '2027-03-06',
      IsContact: 1,
      createdBy: 'P-77',
      WorkOrderId: 'WO-9',
      FileObjJSON: [],
      ...expected,
    });
    // The form keeps its texts: only the body carries 1 or 0 for the recipient.
    expect(typeof ctl.state.form.Customer).toBe('string');
  });

  it('sends the pictures in list order and returns after the success alert', async () => {
    const [ctl, s] = await make();
    Object.assign(ctl.state.form, complete());
    // `PostPath`, `Id` and `IsDelete` are set to show that they stay out of the body, which
    // carries just name and path.
    ctl.state.imageArray.push(
      { FileName: 'a.jpg', FilePath: '/f/a.jpg', PostPath: 'data:image/jpeg;base64,AAA', Id: '', IsDelete: 0 },
      { FileName: 'b.jpg', FilePath: '/f/b.jpg', PostPath: 'data:image/jpeg;base64,BBB', Id: '', IsDelete: 0 },
    );
    await ctl.completeBtn();
    expect(JSON.parse(submissions()[0]!.body).FileObjJSON).toEqual([
      { FileName: 'a.jpg', FilePath: '/f/a.jpg' },
      { FileName: 'b.jpg', FilePath: '/f/b.jpg' },
    ]);
    expect(s.ui.alerts.texts).toEqual(['进展日报添加成功！']);
    expect(s.nav.last).toEqual({ op: 'back' });
    expect(s.ui.loading.visible).toBe(false);
  });

  // Cleaning happens before the request, so a refusal does not bring back the emptied recipient
  // and mobile number, while the log's own content and pictures remain for another try.
  it('keeps the cleaned form and the pictures after a refused submission, showing the server text', async () => {
    const [ctl, s] = await make();
    Object.assign(ctl.state.form, complete(), { IsSend: 0 });
    ctl.state.imageArray.push({ FileName: 'a.jpg', FilePath: '/f/a.jpg', Id: '', IsDelete: 0 });
    failNext = true;
    await ctl.completeBtn();
    expect(s.ui.alerts.texts).toEqual(['日报保存失败']);
    expect(s.nav.calls).toHaveLength(0);
    expect(ctl.state.form).toMatchObject({ ContactContent: '约好上门', Customer: '', MobilePhone: '' });
    expect(ctl.state.imageArray).toHaveLength(1);
    expect(s.ui.loading.visible).toBe(false);
  });

  // Presses come at 0, 300, 1200 and 2201 ms. The first is sent. The second falls inside the wait
  // and restarts it, so the third, 900 ms later, is still held back although 1200 ms have passed
  // since the first. The fourth comes 1001 ms after the third and is sent, which makes two
  // submissions.
  it('sends once for presses 300 ms apart, and again more than 1000 ms after the latest press', async () => {
    const [ctl] = await make();
    Object.assign(ctl.state.form, complete());
    // Only the timeout functions are faked, so the HTTP exchange with the server still runs for
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const runs = [ctl.completeBtn()];
    vi.advanceTimersByTime(300);
    runs.push(ctl.completeBtn());
    vi.advanceTimersByTime(900);
    runs.push(ctl.completeBtn());
    vi.advanceTimersByTime(1001);
    runs.push(ctl.completeBtn());
    // Real timers return before the wait, so nothing in the remaining requests and alerts hangs on
    // a stopped clock.
    vi.useRealTimers();
    await Promise.all(runs);
    expect(submissions()).toHaveLength(2);
  });

  it('offers days from today to a year ahead and stores the picked day', async () => {
    const [ctl, s] = await make();
    s.ui.datePicker.next = '2027-04-01';
    await ctl.openDatePicker();
    // The latest day is 365 days on, not the same date next year: 29 February 2028 lies in
    // between, so the range ends on 2028-03-04.
    expect(s.ui.datePicker.opened).toEqual([{ value: '2027-03-05', min: '2027-03-05', max: '2028-03-04' }]);
    expect(ctl.state.form.ContactDateTime).toBe('2027-04-01');
    // Null stands for a picker closed without a choice; the day picked before must survive it.
    s.ui.datePicker.next = null;
    await ctl.openDatePicker();
    expect(ctl.state.form.ContactDateTime).toBe('2027-04-01');
  });

  it('view mode shows the record as it is, splits its files, and neither takes hand-backs nor opens editors', async () => {
    const record = {
      ...complete(),
      ContactDateTime: '2026-11-02',
      Operator: '张工',
      IsContact: '是',
      IsSend: '是',
      Customer: '客户',
      OrderSource: '微信',
      FileObjJSON: [
        { FileName: '现场 1.jpg', FilePath: '/f/现场 1.jpg' },
        { FileName: '报告.pdf', FilePath: '/f/报告.pdf' },
      ],
    };
    const [ctl, s] = await make({ data: record });
    // This hand-back must still be pending at the end, because view mode returns before taking it.
    s.backCacheData.create('x', 'Operator');
    ctl.viewEnter();
    ctl.tapRow({ label: '经办人：', field: 'Operator', title: '经办人' });
    // Gives work that the tap might have started a chance to run before its absence is checked.
    await flush();
    expect(ctl.viewMode).toBe(true);
    expect(s.backCacheData.pending).toBe(true);
    expect(s.nav.calls).toHaveLength(0);
    expect([ctl.shown('ContactDateTime'), ctl.shown('Operator'), ctl.shown('IsContact')]).toEqual(['2026-11-02', '张工', '是']);
    // The record does hold a mobile number, but its row belongs to staff recipients and this one
    // is a customer.
    expect(ctl.sendRows().map((r) => r.field)).toEqual(['Customer', 'Message', 'OrderSource']);
    // The split gives pictures an encoded path: the space becomes %20 and the Chinese characters
    // their UTF-8 escapes.
    expect(ctl.state.pictures.map((p) => p.FilePath)).toEqual(['/f/%E7%8E%B0%E5%9C%BA%201.jpg']);
    expect(ctl.state.documents.map((p) => p.FileName)).toEqual(['报告.pdf']);
  });
});
