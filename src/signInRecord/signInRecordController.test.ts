/*
 * Checks how attendance answers become rows and how the month choice behaves when requests fail or
 * overlap. The helpers are called directly, while the controller talks to a fixture server whose
 * handler reads the shared `answers` and `held` maps, keyed by month number. A test fills those
 * maps before it triggers the request, builds its controller through `make` with a fixed clock,
 * and runs `init` first, because `changeMonth` ignores every month until a successful first load
 * has filled the month list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { attendanceDays, dayLines, SignInRecordController, type AttendanceRecord } from './signInRecordController';
import { json, startFixtureServer } from '../testing/fixtureServer';
import { flush, testServices } from '../testing/testServices';
import type { CurrentUser } from '../common/session/types';

/**
 * The day goes into the date text behind a literal 0, so only single-digit days give a valid date.
 * The status is the number 1 here and the text '0' in `checkOut`, which covers both forms the
 * loose comparison accepts.
 */
const checkIn = (time: string, day: number | string = 1): AttendanceRecord => ({
  Day: day,
  CheckInStatus: 1,
  CheckInTime: `2019-03-0${day} ${time}:15`,
  CheckInStatusName: '正常签到',
});
const checkOut = (time: string, day: number | string = 1): AttendanceRecord => ({
  Day: day,
  CheckInStatus: '0',
  CheckInTime: `2019-03-0${day} ${time}:40`,
  CheckInStatusName: '正常签退',
});

describe('attendance days', () => {
  it('puts whole-number keys without a leading zero first, in rising order, the rest as received', () => {
    // JSON.parse keeps the order of the text for every key that is not such a number.
    const map = JSON.parse('{"周一": [], "01": [], "10": [], "2019-03-05": [], "2": [], "0": [], "x1": []}') as object;
    // '01' fails the whole-number pattern and stays among the other keys. The numeric keys sort by
    // length first, so '2' precedes '10', which a plain text comparison would reverse.
    expect(attendanceDays(map).map((d) => d.date)).toEqual(['0', '2', '10', '周一', '01', '2019-03-05', 'x1']);
  });

  // The empty array needs its own check in `attendanceDays`, since `typeof []` is also 'object'.
  it.each([null, undefined, [], 'text'])('turns an absent or odd answer (%j) into no days', (result) => {
    expect(attendanceDays(result)).toEqual([]);
  });

  // Only the first and last records count, each tested for its own status. A lone check-in is
  // both: it fills the first line, but its status 1 is not 0, so the second reads 未签退. With the
  // check-out first and the check-in last, both tests fail.
  it.each([
    ['a check-in and a check-out', [checkIn('08:30'), checkOut('18:05')], ['08:30 正常签到', '18:05 正常签退']],
    ['a lone check-in', [checkIn('08:30')], ['08:30 正常签到', '未签退']],
    ['a lone check-out', [checkOut('18:05')], ['未签到', '18:05 正常签退']],
    ['two check-ins', [checkIn('08:30'), checkIn('09:00')], ['08:30 正常签到', '未签退']],
    ['a check-out before a check-in', [checkOut('07:00'), checkIn('08:30')], ['未签到', '未签退']],
    [
      'records with the middle ignored',
      [checkIn('08:30'), checkOut('12:00'), checkIn('13:00'), checkOut('18:05')],
      ['08:30 正常签到', '18:05 正常签退'],
    ],
  ])('shows two lines for %s', (_, list, lines) => {
    expect(dayLines(list)).toEqual(lines);
  });

  it('shows neither line for a day without records', () => {
    expect(dayLines([])).toBeNull();
  });
});

describe('SignInRecordController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  /** Answer per month number; "fail" answers with a server error. */
  let answers: Record<string, unknown>;
  /** Months whose answer is held back until the test lets it go. */
  let held: Record<string, (() => void) | 'hold'>;
  const requested = () => server.requests.map((r) => r.url);

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      const month = /\/checkInsData\/p-7\/\d+\/(\d+)$/.exec(req.url)?.[1] ?? '';
      const answer = answers[month];
      const send = (): void =>
        answer === 'fail'
          ? json(res, 200, { success: false, error: { code: 500, message: '考勤读取失败' } })
          : json(res, 200, { success: true, result: answer });
      if (held[month] === 'hold') {
        // Replaces the 'hold' mark with the function that sends the reply. The answer was already
        // picked when the request arrived, so changing `answers` afterwards does not affect a held
        // reply.
        held[month] = send;
        return;
      }
      send();
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place because the array belongs to the server, which is shared by all tests of
    // this block.
    server.requests.length = 0;
    answers = {};
    held = {};
  });

  const make = async (now: Date, user: Partial<CurrentUser> = {}) => {
    const s = await testServices({ apiBase: server.apiBase, clock: { now: () => now } });
    s.session.setUserInfoData({
      person_id_mdm: 'p-7',
      last_name: '王',
      first_name: '小明',
      title: '维修工程师',
      avatar: 'a.png',
      ...user,
    } as CurrentUser);
    return { ctl: new SignInRecordController(s), s };
  };

  it('loads the current month on 5 March 2019, highlights day 5, and loses the mark in December', async () => {
    answers['3'] = { '4': [checkIn('08:30', 4)], '5': [checkIn('08:31', 5), checkOut('18:05', 5)] };
    answers['12'] = { '5': [checkIn('08:00', 5)] };
    const { ctl, s } = await make(new Date(2019, 2, 5, 10));
    await ctl.init();
    expect(requested()).toEqual(['/api/checkInsData/p-7/2019/3']);
    expect(s.ui.loading.shows).toBe(1);
    expect(ctl.selectedLabel).toBe('2019年3月');
    expect(ctl.rows.map((r) => [r.date, r.today])).toEqual([
      ['4', false],
      ['5', true],
    ]);
    expect(ctl.avatarUrl).toBe(`${server.apiBase}show/avatar?image=a.png`);
    expect(ctl.userName).toBe('王小明');

    // Day 5 exists in December too, but the mark also requires the selected month to equal the
    // clock's month, 3. The overlay count stays at 1 because a month change goes straight to the
    // gateway instead of through the page initialiser.
    await ctl.changeMonth(12);
    expect(requested()[1]).toBe('/api/checkInsData/p-7/2019/12');
    expect(s.ui.loading.shows).toBe(1);
    expect(ctl.selectedLabel).toBe('2019年12月');
    expect(ctl.rows.map((r) => [r.date, r.today])).toEqual([['5', false]]);
  });

  it('offers the twelve months of the current year only, so the last December is out of reach on 2 January', async () => {
    answers['1'] = {};
    const { ctl } = await make(new Date(2020, 0, 2));
    await ctl.init();
    expect(ctl.state.months.map((m) => m.label)).toEqual(Array.from({ length: 12 }, (_, i) => `2020年${i + 1}月`));
    // An empty object is a successful answer with no days, so `loaded` becomes true and the empty
    // text may show. After a failed load it stays false.
    expect(ctl.showEmpty).toBe(true);
    expect(ctl.state.selectedMonth).toBe(1);
  });

  it('shows nothing and no popup when the first load fails, and offers no month', async () => {
    answers['3'] = 'fail';
    const { ctl, s } = await make(new Date(2019, 2, 5), { avatar: '' });
    await ctl.init();
    // Returns without a request, as the month list is still empty; hence the single request
    // counted below.
    await ctl.changeMonth(4);
    expect(s.ui.alerts.history).toEqual([]);
    expect(ctl.state.months).toEqual([]);
    expect(ctl.selectedLabel).toBe('');
    expect(ctl.rows).toEqual([]);
    expect(ctl.showEmpty).toBe(false);
    expect(ctl.avatarUrl).toBeNull();
    expect(requested()).toHaveLength(1);
    expect(s.ui.loading.visible).toBe(false);
  });

  it('keeps the old rows when a month change fails, and the choice returns to their month', async () => {
    answers['3'] = { '5': [checkIn('08:30', 5)] };
    answers['6'] = 'fail';
    const { ctl, s } = await make(new Date(2019, 2, 5));
    await ctl.init();
    // Not awaited yet: `changeMonth` itself waits for the alert to close, so awaiting it before
    // `closeFirst` would never finish.
    const change = ctl.changeMonth(6);
    await flush(20);
    expect(s.ui.alerts.history).toEqual([{ kind: 'alert', header: undefined, message: '考勤读取失败' }]);
    s.ui.alerts.closeFirst();
    await change;
    expect(ctl.rows.map((r) => r.date)).toEqual(['5']);
    expect(ctl.selectedLabel).toBe('2019年3月');
    expect(ctl.rows[0]?.today).toBe(true);
  });

  it('returns a failed choice to the month shown last, and leaves a newer choice alone when an older one fails', async () => {
    answers['3'] = {};
    answers['7'] = { '7': [checkIn('08:30', 7)] };
    answers['8'] = 'fail';
    answers['9'] = { '9': [checkIn('08:30', 9)] };
    held['8'] = 'hold';
    const { ctl, s } = await make(new Date(2019, 2, 5));
    // Alerts close by themselves here, so the failing `changeMonth` calls can be awaited directly.
    s.ui.alerts.autoClose = true;
    await ctl.init();
    await ctl.changeMonth(7);
    const august = ctl.changeMonth(8);
    await ctl.changeMonth(9);
    // Set by the server's handler once the August request is in, which the compiler cannot see.
    const answerAugust = await vi.waitFor(() => {
      const release = held['8'] as (() => void) | 'hold' | undefined;
      if (typeof release !== 'function') throw new Error('the August request is not in yet');
      return release;
    });
    // August fails after September is already shown. The selected month is 9, not 8, so the choice
    // is left alone, yet the failure is still reported.
    answerAugust();
    await august;
    expect(s.ui.alerts.texts).toEqual(['考勤读取失败']);
    expect([ctl.selectedLabel, ctl.rows.map((r) => r.date)]).toEqual(['2019年9月', ['9']]);
    answers['10'] = 'fail';
    // Here the failed month is still the selected one, so the choice falls back to the month shown
    // last, 9, and not to the month of the first load.
    await ctl.changeMonth(10);
    expect([ctl.selectedLabel, ctl.rows.map((r) => r.date)]).toEqual(['2019年9月', ['9']]);
  });

  it('shows the rows of the month chosen last when an earlier answer comes in later', async () => {
    answers['3'] = {};
    answers['7'] = { '7': [checkIn('08:30', 7)] };
    answers['8'] = { '8': [checkIn('08:30', 8)] };
    held['7'] = 'hold';
    const { ctl } = await make(new Date(2019, 2, 5));
    await ctl.init();
    const july = ctl.changeMonth(7);
    const august = ctl.changeMonth(8);
    await august;
    // Set by the server's handler meanwhile, which the compiler cannot see.
    const answerJuly = held['7'] as (() => void) | 'hold' | undefined;
    if (typeof answerJuly !== 'function') throw new Error('the July request was not held');
    // July's success arrives when 8 is selected, so it is dropped before it can touch the days or
    // the shown month.
    answerJuly();
    await july;
    expect(ctl.rows.map((r) => r.date)).toEqual(['8']);
  });
});
