import { reactive } from '@vue/reactivity';
import type { AppServices } from '../app/container';
import { failureMessage, isTokenFailure, type FailureValue } from '../common/gateway/failure';
import { isOnDuty, roleLevel, type RoleLevel } from '../common/session/roleLevel';
import { logoutProcedure } from '../common/session/logoutProcedure';
import { TapGuard } from '../common/tapGuard';
import type { RouteWithoutParams } from '../common/ports/navigation';
import { BossReportController } from '../forms/bossForm/bossReportController';
import { ProfileCard } from '../common/session/profile';
import type { ReadNum } from '../../contract/schemas/messages';
import type { OwnFigures } from '../../contract/schemas/analysis';

/**
 * The checkIn and checkOut texts are also sent to the server as checkInStatusName, so rewording
 * those two changes the request body as well as the button.
 */
export const INDEX_TEXTS = {
  reportTitle: '抢单报表',
  logout: '退出',
  checkIn: '上岗签入',
  checkOut: '离岗签出',
  tooSoon: '您距上一步操作还未超过30秒~',
  confirmCheckOut: '您确定签出吗?',
  cancel: '取消',
  ok: '确定',
  checkInDone: '签到成功~',
  checkOutDone: '签退成功~',
  checkInFailed: '签到失败:',
  checkOutFailed: '签退失败:',
  rankBefore: '您在本公司本月综合绩效排名：第',
  rankBetween: '/',
  rankAfter: '名',
  version: '版本号',
  messages: '消息中心',
  profile: '个人中心',
} as const;

/** Taps on the duty button closer together than this are dropped. */
export const DUTY_TAP_GUARD_MS = 500;
/** After an accepted check-in attempt, further ones are refused this long. */
export const DUTY_REPEAT_GUARD_MS = 30_000;
const CLOCK_TICK_MS = 1000;
/**
 * Used when no version is stored; because of the || an empty stored text falls back too, giving
 * "V1.0.0".
 */
const DEFAULT_APP_VERSION = '1.0.0';

/**
 * The titles double as the keys of MENU. A new one needs a row there to compile, but appears on
 * screen only once MENU_BY_LEVEL lists it.
 */
export type MenuEntry = '抢单' | '我的工单' | '工单管理' | '签到管理' | '数据统计' | '抢单报表' | '绩效分析';

/** Unread-count answer of GET /information/readNum/{person}; any field may be missing. */
export type ReadNumAnswer = Partial<ReadNum>;

/** The engineer's own performance figures; the dashboard reads three of them. */
export type KpiData = Partial<OwnFigures> & { [field: string]: unknown };

/**
 * What the menu lines read. The counts start as empty texts, so a tile shows its label without a
 * number until the answer is in.
 */
interface DashboardState {
  readNum: boolean;
  quickOrderNum: number | string;
  todoOrderNum: number | string;
  kpiData: KpiData;
  /**
   * True from the moment a duty press gets through until the 30-second timer ends; presses in
   * between only get the tooSoon message.
   */
  isDouble: boolean;
}

/** Each entry: the route it opens and the lines under its title. */
const MENU: Record<MenuEntry, { route: RouteWithoutParams; lines: (s: DashboardState) => string[] }> = {
  抢单: { route: 'grabList', lines: (s) => [`今日抢单：${s.quickOrderNum}`] },
  我的工单: { route: 'myList/workList', lines: (s) => [`我的待办：${s.todoOrderNum}`, `待联系：${s.kpiData.noContact ?? ''}`] },
  工单管理: { route: '/listManage/manage', lines: () => [] },
  签到管理: { route: 'signInRecord', lines: () => [] },
  数据统计: { route: 'statistics/list', lines: () => [] },
  抢单报表: { route: 'forms/bossForm', lines: () => [] },
  绩效分析: { route: 'kpiAnalysis', lines: () => [] },
};

/**
 * Level 0 is left out of the key type because it gets the report instead of a menu. The order here
 * is the order of the tiles.
 */
const MENU_BY_LEVEL: Record<Exclude<RoleLevel, 0>, MenuEntry[]> = {
  1: ['工单管理', '数据统计', '抢单报表', '绩效分析'],
  2: ['工单管理', '数据统计', '绩效分析'],
  3: ['抢单', '我的工单', '签到管理', '绩效分析'],
};

export interface MenuTile {
  entry: MenuEntry;
  route: RouteWithoutParams;
  lines: string[];
}

type IndexDeps = Pick<
  AppServices,
  | 'session'
  | 'gateway'
  | 'pageInitService'
  | 'loading'
  | 'alerts'
  | 'navigator'
  | 'currentUser'
  | 'YkPush'
  | 'config'
  | 'storedKeys'
  | 'clock'
  | 'drafts'
  | 'draftResume'
>;

/**
 * Pads on the left: 7 becomes "07", 12 stays "12".
 */
function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:mm:ss" of the phone's local time. */
export function clockText(now: Date): string {
  return [now.getHours(), now.getMinutes(), now.getSeconds()].map(twoDigits).join(':');
}

/**
 * Compares strictly against four accepted forms, so "false", "0", 2 and undefined all give false.
 * Plain truthiness would take the text "false" for true.
 */
function countsAsTrue(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/**
 * The home screen. A leader sees the management report; everyone else the profile card,
 * messages and the menu of the role, and an engineer also checks in and out here.
 */
export class IndexController extends ProfileCard {
  /**
   * Worked out once in the constructor; a later change to the user record does not move the screen
   * to another level.
   */
  readonly authority: RoleLevel;
  readonly appVersion: string;
  readonly state = reactive<DashboardState & { functionListArray: MenuEntry[] }>({
    readNum: false,
    quickOrderNum: '',
    todoOrderNum: '',
    kpiData: {},
    isDouble: false,
    functionListArray: [],
  });
  /** The leader's report; absent for the other levels. */
  readonly report: BossReportController | null;

  private readonly tapGuard = new TapGuard(DUTY_TAP_GUARD_MS);
  /**
   * Set while the 30-second refusal runs. Its callback puts it back to null, so dispose clears
   * only a pending one.
   */
  private repeatTimer: ReturnType<typeof setTimeout> | null = null;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Lets viewEnter do its work once. A second run would overwrite clockTimer, and the first
   * interval could then no longer be cleared.
   */
  private started = false;
  private disposed = false;

  /** The card reads the current user record itself: check-in state and clock are written into it. */
  constructor(private readonly deps: IndexDeps) {
    super(deps.session.userInfoData, deps.config);
    this.authority = roleLevel(this.data);
    this.appVersion = `V${deps.storedKeys.get('appVersion') || DEFAULT_APP_VERSION}`;
    this.report = this.data && this.authority === 0 ? new BossReportController(deps, 'none') : null;
  }

  /** What the level shows. */
  get layout(): { report: boolean; profile: boolean; dutyButton: boolean; rank: boolean; menu: boolean; version: boolean } {
    const level = this.authority;
    // Every flag depends on this, so without a user record the whole layout is off. Level 0 gets
    // the report alone, levels 1 and 2 the card, menu and version, level 3 also the duty button
    // and rank.
    const signedIn = this.data !== null;
    return {
      report: signedIn && level === 0,
      profile: signedIn && level !== 0,
      dutyButton: signedIn && level === 3,
      rank: signedIn && level === 3,
      menu: signedIn && level !== 0,
      version: signedIn && level !== 0,
    };
  }

  /**
   * Built afresh on each read, so lines follow the state: once quickOrderNum is 5, the first
   * engineer tile reads "今日抢单：5".
   */
  get tiles(): MenuTile[] {
    return this.state.functionListArray.map((entry) => ({
      entry,
      route: MENU[entry].route,
      lines: MENU[entry].lines(this.state),
    }));
  }

  /** Checked in: the duty button offers to check out. */
  get onDuty(): boolean {
    return isOnDuty(this.data);
  }

  get dutyText(): string {
    return this.onDuty ? INDEX_TEXTS.checkOut : INDEX_TEXTS.checkIn;
  }

  /**
   * Rank 3 of 25 ends in "第3/25名"; before the figures arrive both places are blank and only the
   * slash stands between the fixed words.
   */
  get rankText(): string {
    const { currentRank, maxRank } = this.state.kpiData;
    return `${INDEX_TEXTS.rankBefore}${currentRank ?? ''}${INDEX_TEXTS.rankBetween}${maxRank ?? ''}${INDEX_TEXTS.rankAfter}`;
  }

  get versionText(): string {
    return `${INDEX_TEXTS.version}${this.appVersion}`;
  }

  /** The screen is built: its loads run, and for levels 1 to 3 the clock starts. */
  viewEnter(): void {
    // A photo taken while the phone had ended the app leads back to where it was taken.
    void this.deps.draftResume.tryResume();
    if (this.started || !this.data) return;
    this.started = true;
    if (this.report) {
      void this.report.load();
      return;
    }
    this.state.functionListArray = [...MENU_BY_LEVEL[this.authority as Exclude<RoleLevel, 0>]];
    this.clockTimer = setInterval(() => {
      if (this.data) this.data.time = clockText(this.deps.clock.now());
    }, CLOCK_TICK_MS);
    void this.loadCounts();
    if (this.authority === 3) void this.loadKpi();
  }

  private async loadCounts(): Promise<void> {
    const { pageInitService, YkPush } = this.deps;
    // One path goes in, and its answer is read back from index 0.
    const outcome = await pageInitService.pageInit<[ReadNumAnswer]>([`/information/readNum/${this.data?.person_id_mdm ?? ''}`]);
    // On failure the counts stay blank and this method raises no alert, unlike loadKpi.
    if (!outcome.ok || this.disposed) return;
    const answer = outcome.data[0] ?? {};
    this.state.readNum = countsAsTrue(answer.isRead);
    this.state.quickOrderNum = answer.quickOrderNum ?? '';
    this.state.todoOrderNum = answer.todoOrderNum ?? '';
    const badge = Number(answer.num);
    // Number turns both null and an empty text into 0, so without these tests a missing count
    // would set the badge to 0. A real 0 passes, "5" is set as 5, and "abc" is skipped as NaN.
    if (answer.num !== undefined && answer.num !== null && answer.num !== '' && Number.isFinite(badge)) {
      YkPush.setApplicationIconBadgeNumber(badge);
      YkPush.setBadge(badge);
    }
  }

  private async loadKpi(): Promise<void> {
    const outcome = await this.deps.gateway.get<KpiData>(
      `/workorder/repairengineeranalysis?username=${this.data?.person_id_mdm ?? ''}`,
    );
    // Placed before both branches, so a screen that is gone neither changes its state nor raises
    // an alert.
    if (this.disposed) return;
    if (outcome.ok) {
      // A null or non-object answer becomes an empty record, because rankText destructures kpiData
      // and would throw on null.
      this.state.kpiData = outcome.data && typeof outcome.data === 'object' ? outcome.data : {};
      return;
    }
    await this.showFailure('', outcome.failure);
  }

  /** A tile, the profile card or the message button. */
  open(route: RouteWithoutParams): void {
    this.deps.navigator.push(route);
  }

  openProfile(): void {
    this.open('mine');
  }

  openMessages(): void {
    this.open('news/newsList');
  }

  /** The duty button, behind the 500 ms guard; resolves when this press has run its course. */
  signBtnClicked(): Promise<void> {
    return this.tapGuard.runTask(() => this.checkInOrOut());
  }

  /**
   * One press: refuse it during the 30 seconds, otherwise start that period, then check in
   * directly or check out after a confirmation.
   */
  private async checkInOrOut(): Promise<void> {
    const { alerts } = this.deps;
    if (!this.data) return;
    if (this.state.isDouble) {
      await alerts.alert({ message: INDEX_TEXTS.tooSoon, okText: INDEX_TEXTS.ok });
      return;
    }
    // Set before the confirmation and the request, so the period also runs when the user cancels
    // or the server refuses: cancelled after 5 seconds, a press at second 20 is still turned away
    // and one at second 31 goes through.
    this.state.isDouble = true;
    this.repeatTimer = setTimeout(() => {
      this.repeatTimer = null;
      this.state.isDouble = false;
    }, DUTY_REPEAT_GUARD_MS);
    const userId = this.data.person_id_mdm;
    if (isOnDuty(this.data)) {
      const body = { userId, checkInStatus: false, checkInStatusName: INDEX_TEXTS.checkOut };
      const accepted = await alerts.confirm({
        message: INDEX_TEXTS.confirmCheckOut,
        cancelText: INDEX_TEXTS.cancel,
        okText: INDEX_TEXTS.ok,
      });
      if (accepted) await this.signRequest(body);
      return;
    }
    await this.signRequest({ userId, checkInStatus: true, checkInStatusName: INDEX_TEXTS.checkIn });
  }

  private async signRequest(body: { userId: string; checkInStatus: boolean; checkInStatusName: string }): Promise<void> {
    const { loading, gateway, alerts } = this.deps;
    const data = this.data;
    if (!data) return;
    loading.show();
    const outcome = await gateway.post('/checkIn', body);
    loading.hide();
    // Taken before code is overwritten, because both the new code and the message depend on it: a
    // check-out writes 2 and reports "签退成功~", a check-in writes 1 and reports "签到成功~".
    const wasOnDuty = isOnDuty(data);
    if (outcome.ok) {
      data.code = wasOnDuty ? 2 : 1;
      await alerts.alert({ message: wasOnDuty ? INDEX_TEXTS.checkOutDone : INDEX_TEXTS.checkInDone, okText: INDEX_TEXTS.ok });
      return;
    }
    await this.showFailure(wasOnDuty ? INDEX_TEXTS.checkOutFailed : INDEX_TEXTS.checkInFailed, outcome.failure);
  }

  /** A refused token brings its own popup; any other failure is shown after the prefix. */
  private async showFailure(prefix: string, failure: FailureValue): Promise<void> {
    if (isTokenFailure(failure)) return;
    await this.deps.alerts.alert({ message: prefix + failureMessage(failure), okText: INDEX_TEXTS.ok });
  }

  /** The leader's "退出". */
  logout(): Promise<boolean> {
    return logoutProcedure(this.deps);
  }

  /**
   * Requests under way are not cancelled; the disposed flag makes the two loads ignore their
   * answers. Clearing the interval matters because its callback would go on writing into the
   * session's user record.
   */
  dispose(): void {
    this.disposed = true;
    this.tapGuard.dispose();
    if (this.repeatTimer !== null) clearTimeout(this.repeatTimer);
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.repeatTimer = null;
    this.clockTimer = null;
  }
}
