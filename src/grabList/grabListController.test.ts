import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GrabListController } from './grabListController';
import { json, startFixtureServer } from '../testing/fixtureServer';
import { flush, testServices, type TestServices } from '../testing/testServices';
import type { CurrentUser } from '../common/session/types';

/**
 * The two flags can be set independently, while 'fail' makes the server answer 503 so that the
 * controller takes its failure branch.
 */
type Verdict = { hasAssigned: boolean; maxQuickOrderLimited: boolean } | 'fail';

describe('GrabListController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  let verdict: Verdict = { hasAssigned: false, maxQuickOrderLimited: false };
  let holdKnock = false;
  /** Ids in the user's to-do list, or a failing list. */
  let todo: unknown[] | 'fail' = [];
  // Answers parked while `holdKnock` is true; calling one sends the reply and lets the pending
  // grab go on.
  const held: Array<() => void> = [];
  const todoBodies = () =>
    server.requests.filter((r) => r.url === '/api/backlogtasklist').map((r) => JSON.parse(r.body) as unknown);
  const knocks = () => server.requests.filter((r) => r.url.startsWith('/api/knock')).map((r) => r.url);
  const pageRequests = () => server.requests.filter((r) => r.url === '/api/workorder').map((r) => JSON.parse(r.body) as unknown);

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      if (req.url === '/api/workorder') {
        const { currentPageIndex } = JSON.parse(req.body) as { currentPageIndex: number };
        // Ids carry the page number, so page 1 gives a1, b1, c1 and page 2 gives a2, b2, c2. No
        // page is ever empty, which under the list's 'non-empty' rule means there is always a
        // further one.
        const data = ['a', 'b', 'c'].map((x) => ({
          Id: `${x}${currentPageIndex}`,
          UserId: `u-${x}`,
          OrderNo: `NO-${x}`,
          HouseName: `翠湖花园${x}栋`,
        }));
        return json(res, 200, { success: true, result: { data } });
      }
      if (req.url === '/api/backlogtasklist') {
        return todo === 'fail'
          ? json(res, 503, 'down')
          : json(res, 200, { success: true, result: { data: todo.map((Id) => ({ Id })) } });
      }
      // Reads `verdict` when it is called, not when the request arrives. The verdict sits one
      // `result` deeper than the usual envelope because the controller looks for it in
      // `outcome.data.result`.
      const answer = () =>
        verdict === 'fail' ? json(res, 503, 'down') : json(res, 200, { success: true, result: { result: verdict } });
      if (holdKnock) held.push(answer);
      else answer();
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place because the array belongs to the server object; leftovers from an earlier
    // test would break the exact request comparisons.
    server.requests.length = 0;
    verdict = { hasAssigned: false, maxQuickOrderLimited: false };
    holdKnock = false;
    todo = [];
  });

  const open = async (code: unknown): Promise<[GrabListController, TestServices]> => {
    const s = await testServices({ apiBase: server.apiBase });
    // Must come before `viewEnter`, since the body of the page request takes its `userId` from the
    // session.
    s.session.setUserInfoData({ person_id_mdm: 'eng01', code } as CurrentUser);
    const ctl = new GrabListController(s);
    await ctl.viewEnter();
    return [ctl, s];
  };
  const ids = (ctl: GrabListController) => ctl.list.state.items?.map((e) => e.Id);

  it('loads page 1 for the user and offers a further page while pages hold entries', async () => {
    const [ctl] = await open(1);
    await ctl.viewEnter(); // a return from the detail does not reload
    expect(pageRequests()).toEqual([{ userId: 'eng01', currentPageIndex: 1, pageSize: 10 }]);
    expect(ctl.list.state).toMatchObject({ pageNum: 1, hasNextPage: true });
  });

  it('lets one tap through per 1000 ms window for the whole screen, every tap restarting it', async () => {
    const [ctl] = await open(1);
    const [a, b] = ctl.list.state.items ?? [];
    // Installed only after `open` has finished, so the page load runs on real timers. Just the
    // timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The promises are collected instead of awaited, because a tap that acts resolves only after
    // its grab is answered, and the clock has to move on before that.
    const runs: Promise<void>[] = [];
    try {
      runs.push(ctl.grabBtn(a!, 0)); // acts
      vi.advanceTimersByTime(300);
      runs.push(ctl.grabBtn(a!, 0)); // 300 ms later: ignored
      vi.advanceTimersByTime(900);
      // This tap comes 1200 ms after the one that acted, yet it is dropped: the ignored tap at 300
      // ms restarted the window, so only 900 ms have passed. The next tap, at 2200 ms, finds a
      // full 1000 ms of quiet.
      runs.push(ctl.grabBtn(b!, 1)); // 900 ms after the last tap, on another entry: ignored
      vi.advanceTimersByTime(1000);
      runs.push(ctl.grabBtn(b!, 1)); // 1000 ms after the last tap: acts
    } finally {
      // Restored in `finally`, so a throwing step cannot leave fake timers behind for the later
      // tests.
      vi.useRealTimers();
    }
    await Promise.all(runs);
    expect(knocks()).toEqual(['/api/knock?WorkOrderId=a1&AssignedTo=u-a', '/api/knock?WorkOrderId=b1&AssignedTo=u-b']);
  });

  // The to-do list is empty in these cases, so `hasAssigned` counts as someone else's order and
  // wins over the limit when both flags are set. Only the granted case removes b1.
  it.each<[string, Verdict, string, string[]]>([
    ['taken', { hasAssigned: true, maxQuickOrderLimited: false }, '工单已被抢！', ['a1', 'b1', 'c1']],
    ['at the limit', { hasAssigned: false, maxQuickOrderLimited: true }, '您抢单的数量已达上限！', ['a1', 'b1', 'c1']],
    ['both flags', { hasAssigned: true, maxQuickOrderLimited: true }, '工单已被抢！', ['a1', 'b1', 'c1']],
    ['granted', { hasAssigned: false, maxQuickOrderLimited: false }, '抢单成功！', ['a1', 'c1']],
    ['failed', 'fail', '服务器请求返回错误!', ['a1', 'b1', 'c1']],
  ])('%s: says "%s" and leaves %j', async (_name, answer, text, left) => {
    const [ctl, s] = await open(1);
    verdict = answer;
    await ctl.grabBtn(ctl.list.state.items![1]!, 1);
    expect(s.ui.alerts.history).toEqual([{ kind: 'alert', header: undefined, message: text }]);
    expect(ids(ctl)).toEqual(left);
    // One show comes from the first load and one from the grab.
    expect(s.ui.loading).toMatchObject({ visible: false, shows: 2 });
    await ctl.list.loadMore();
    expect(ctl.list.state.pageNum).toBe(2);
  });

  // A grab that reached the server unseen (a resent request, a lost answer) makes the next one hear "taken".
  it.each<[string, unknown[] | 'fail', boolean, string, string[]]>([
    ["the user's own by now", ['b0', 'b1'], true, '抢单成功！', ['a1', 'c1']],
    ["someone else's", ['a1', 'c1'], false, '工单已被抢！', ['a1', 'b1', 'c1']],
    ['not known, the to-do list failing', 'fail', true, '工单已被抢！', ['a1', 'b1', 'c1']],
  ])('an order called taken that is %s', async (_name, list, limited, text, left) => {
    const [ctl, s] = await open(1);
    todo = list;
    // With `limited` true, the first case shows that finding the order in the user's own list
    // outranks the limit flag, and the last that a failed lookup falls back to "taken".
    verdict = { hasAssigned: true, maxQuickOrderLimited: limited };
    await ctl.grabBtn(ctl.list.state.items![1]!, 1);
    expect(s.ui.alerts.texts).toEqual([text]);
    expect(ids(ctl)).toEqual(left);
    expect(todoBodies()).toEqual([
      {
        userId: 'eng01',
        currentPageIndex: 1,
        pageSize: 10,
        searchContent: '翠湖花园b栋',
        time: '',
        orderMode: '抢单',
        priority: '',
      },
    ]);
    // Still two shows although a second request was made: the overlay of the grab stays up across
    // the to-do lookup.
    expect(s.ui.loading).toMatchObject({ visible: false, shows: 2, hides: 2 });
  });

  it('removes the grabbed order from a list that a refresh replaced meanwhile', async () => {
    const [ctl] = await open(1);
    holdKnock = true;
    const grab = ctl.grabBtn(ctl.list.state.items![2]!, 2);
    // Replaces the rows while the grab is still waiting, so the tapped entry may no longer be the
    // object in the list. The removal must therefore also match by `Id`, here c1.
    await ctl.list.doRefresh();
    await flush();
    held.shift()?.();
    await grab;
    expect(ids(ctl)).toEqual(['a1', 'b1']);
  });

  // Code 2 is what the home screen writes after a check-out; the other values stand for no usable
  // check-in state.
  it.each([2, 0, '', undefined])('with code %j the buttons are grey and only explain the check-in', async (code) => {
    const [ctl, s] = await open(code);
    expect(ctl.onDuty).toBe(false);
    void ctl.notGrab();
    expect(s.ui.alerts.texts).toEqual(['签到后即可进行抢单~']);
    expect(knocks()).toEqual([]);
  });

  it('treats the numeric text "1" as checked in', async () => {
    const [ctl] = await open('1');
    expect(ctl.onDuty).toBe(true);
  });

  // Only a strict `true` leads to the dashboard, so an absent `stemFrom` behaves like `false`.
  it.each([
    [true, { op: 'setRoot', name: 'index', params: undefined }],
    [false, { op: 'back' }],
    [undefined, { op: 'back' }],
  ])('back with stemFrom %j', async (stemFrom, call) => {
    const s = await testServices({ apiBase: server.apiBase });
    new GrabListController(s, { stemFrom }).clearData();
    expect(s.nav.calls).toEqual([call]);
  });

  it('opens the detail as a not-yet-grabbed order', async () => {
    const [ctl, s] = await open(1);
    ctl.jumpDetail(ctl.list.state.items![0]!);
    expect(s.nav.last).toEqual({
      op: 'push',
      name: 'myList/listDetail',
      params: { id: 'a1', orderNo: 'NO-a', isEdit: false, isGrab: true },
    });
  });
});
