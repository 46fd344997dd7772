import { reactive } from '@vue/reactivity';
import type { AppServices } from '../app/container';
import type { AttendanceRecord as AttendanceRecordOfServer } from '../../contract/schemas/attendance';
import { failureMessage, isTokenFailure } from '../common/gateway/failure';
import { timeFilter } from '../common/filters';
import { displayName } from '../common/session/roleLevel';
import type { CurrentUser } from '../common/session/types';
import { avatarAddressOrNull } from '../common/session/profile';
import { once } from '../common/once';

export const SIGN_IN_RECORD_TEXTS = {
  title: '签到记录',
  noData: '暂无数据',
  notCheckedIn: '未签到',
  notCheckedOut: '未签退',
  cancel: '取消',
} as const;

/** One check-in or check-out as the server sends it. */
export type AttendanceRecord = Partial<AttendanceRecordOfServer> & { [field: string]: unknown };

export interface AttendanceDay {
  date: string;
  list: AttendanceRecord[];
}

export interface MonthEntry {
  month: number;
  label: string;
}

/** A day as the list shows it: its label, its two lines (none for an empty day) and today's mark. */
export interface AttendanceRow extends AttendanceDay {
  lines: [string, string] | null;
  today: boolean;
}

/** Compares loosely, as the server sends numbers or numeric texts: "1" and 1 are the same. */
const sameNumber = (value: unknown, expected: number): boolean =>
  value !== null && value !== undefined && String(value).trim() !== '' && Number(value) === expected;

const wholeNumberKey = /^(0|[1-9]\d*)$/;

/**
 * The order of the rows: keys that are whole numbers without a leading zero come first, in
 * rising order; every other key follows in the order of the answer.
 */
export function orderDayKeys(keys: readonly string[]): string[] {
  const numeric = keys.filter((k) => wholeNumberKey.test(k));
  const others = keys.filter((k) => !wholeNumberKey.test(k));
  // Compared by length first, so that keys beyond the exact range of a double still sort right.
  numeric.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return [...numeric, ...others];
}

/** The day map of the answer as a list of days; an empty or absent answer gives no days. */
export function attendanceDays(result: unknown): AttendanceDay[] {
  if (result === null || typeof result !== 'object' || Array.isArray(result)) return [];
  const map = result as Record<string, unknown>;
  return orderDayKeys(Object.keys(map)).map((date) => {
    const list = map[date];
    return { date, list: Array.isArray(list) ? (list as AttendanceRecord[]) : [] };
  });
}

const recordLine = (record: AttendanceRecord): string => `${timeFilter(record.CheckInTime)} ${record.CheckInStatusName ?? ''}`;

/** The check-in line from the day's first record and the check-out line from its last. */
export function dayLines(list: readonly AttendanceRecord[]): [string, string] | null {
  const first = list[0];
  const last = list[list.length - 1];
  if (!first || !last) return null;
  return [
    sameNumber(first.CheckInStatus, 1) ? recordLine(first) : SIGN_IN_RECORD_TEXTS.notCheckedIn,
    sameNumber(last.CheckInStatus, 0) ? recordLine(last) : SIGN_IN_RECORD_TEXTS.notCheckedOut,
  ];
}

export function monthEntries(year: number): MonthEntry[] {
  return Array.from({ length: 12 }, (_, i) => ({ month: i + 1, label: `${year}年${i + 1}月` }));
}

type SignInRecordDeps = Pick<AppServices, 'gateway' | 'pageInitService' | 'session' | 'alerts' | 'clock' | 'config'>;

/** The attendance records: one row per day of one month of the current year. */
export class SignInRecordController {
  /** Fixed when the screen is built. */
  readonly year: number;
  readonly currentMonth: number;
  readonly today: number;
  /** The month whose days the list shows. */
  private shownMonth: number | null = null;

  readonly state = reactive({
    days: [] as AttendanceDay[],
    /** Filled after the first load succeeds; until then the month choice is empty. */
    months: [] as MonthEntry[],
    selectedMonth: null as number | null,
    /** True once a day list has been received; "暂无数据" shows only then. */
    loaded: false,
  });

  constructor(private readonly deps: SignInRecordDeps) {
    const now = deps.clock.now();
    this.year = now.getFullYear();
    this.currentMonth = now.getMonth() + 1;
    this.today = now.getDate();
  }

  get user(): CurrentUser | null {
    return this.deps.session.userInfoData;
  }

  get userName(): string {
    return displayName(this.user);
  }

  /** Shown only when the user record has a picture key. */
  get avatarUrl(): string | null {
    const avatar = this.user?.avatar;
    return avatarAddressOrNull(this.deps.config.ApiBaseUrl, avatar);
  }

  get selectedLabel(): string {
    return this.state.months.find((m) => m.month === this.state.selectedMonth)?.label ?? '';
  }

  get showEmpty(): boolean {
    return this.state.loaded && this.state.days.length === 0;
  }

  get rows(): AttendanceRow[] {
    const thisMonth = this.state.selectedMonth === this.currentMonth;
    return this.state.days.map((day) => ({
      ...day,
      lines: dayLines(day.list),
      today: thisMonth && day.list[0] !== undefined && sameNumber(day.list[0].Day, this.today),
    }));
  }

  private path(month: number): string {
    return `/checkInsData/${this.user?.person_id_mdm ?? ''}/${this.year}/${month}`;
  }

  private readonly firstLoad = once(() => this.init());

  /** The first view-enter starts the first load; a return shows the screen as it was left. */
  viewEnter(): Promise<void> {
    return this.firstLoad();
  }

  /** First load: the current month behind the loading overlay; a failure shows nothing. */
  async init(): Promise<void> {
    const outcome = await this.deps.pageInitService.pageInit<[unknown]>([this.path(this.currentMonth)]);
    if (!outcome.ok) return;
    this.state.days = attendanceDays(outcome.data[0]);
    this.state.loaded = true;
    this.state.months = monthEntries(this.year);
    this.state.selectedMonth = this.currentMonth;
    this.shownMonth = this.currentMonth;
  }

  /**
   * A new month of the choice: its days replace the list. A failure keeps the old list, and
   * the choice goes back to the month whose days those are.
   */
  async changeMonth(month: number): Promise<void> {
    if (this.state.months.length === 0 || !this.state.months.some((m) => m.month === month)) return;
    this.state.selectedMonth = month;
    const outcome = await this.deps.gateway.get(this.path(month));
    // An answer for a month the user has already left would show under the wrong label.
    const stillChosen = this.state.selectedMonth === month;
    if (!outcome.ok) {
      if (stillChosen) this.state.selectedMonth = this.shownMonth;
      if (!isTokenFailure(outcome.failure)) await this.deps.alerts.alert({ message: failureMessage(outcome.failure) });
      return;
    }
    if (!stillChosen) return;
    this.state.days = attendanceDays(outcome.data);
    this.shownMonth = month;
  }
}
