import type { AppServices } from '../app/container';
import type { ScreenInput } from '../common/ports/navigation';
import type { PagedList } from '../common/paging/pagedList';
import { TapGuard } from '../common/tapGuard';
import { isTokenFailure } from '../common/gateway/failure';
import { isOnDuty } from '../common/session/roleLevel';
import { INDEX_ROUTE } from '../common/constants';
import type { GrabVerdict, PoolEntry as PoolEntryRecord, WorkOrderSummary } from '../../contract/schemas/lists';
import { startDetailRequests } from '../myList/listDetail/detailRequests';

export const GRAB_LIST_TEXTS = {
  title: '抢单',
  grab: '抢单',
  empty: '暂无数据',
  pulling: '下拉刷新...',
  taken: '工单已被抢！',
  limitReached: '您抢单的数量已达上限！',
  grabbed: '抢单成功！',
  checkInFirst: '签到后即可进行抢单~',
} as const;

export const DETAIL_ROUTE = 'myList/listDetail';
/** The user's own open orders, where a grabbed order shows up. */
export const TODO_PATH = '/backlogtasklist';
/** How an order came to its holder, as the to-do list filters it. */
const GRAB_MODE = '抢单';
export const PAGE_SIZE = 10;
/** One guard window for every "抢单" button of the screen. */
export const GRAB_GUARD_MS = 1000;

/** One open work order of the pool. */
export type PoolEntry = PoolEntryRecord & { [field: string]: unknown };

/** The answer of a grab request: the server's verdict, whose parts may be missing. */
type GrabAnswer = { result?: Partial<GrabVerdict['result']> };

/** What the screen is opened with (its route's parameters), checked before use. */
export type GrabListParams = ScreenInput<'grabList'>;

type GrabListDeps = Pick<
  AppServices,
  'pagedList' | 'session' | 'navigator' | 'gateway' | 'loading' | 'ykShowAlert' | 'pageInitService'
>;

/** The grab pool: open orders nobody holds yet, claimed with one tap once checked in. */
export class GrabListController {
  readonly list: PagedList<PoolEntry>;
  private readonly guard = new TapGuard(GRAB_GUARD_MS);
  private started = false;

  constructor(
    private readonly deps: GrabListDeps,
    private readonly params: GrabListParams = {},
  ) {
    this.list = deps.pagedList<PoolEntry>({
      pageSize: PAGE_SIZE,
      rule: 'non-empty',
      networkTest: false,
      overlay: false,
      request: (page) => ({ method: 'POST', path: '/workorder', body: this.obtainparameter(page) }),
    });
  }

  /** Active "抢单" buttons only after the duty check-in. */
  get onDuty(): boolean {
    return isOnDuty(this.deps.session.userInfoData);
  }

  /** The first display loads page 1 behind the overlay; returning from the detail keeps the list. */
  viewEnter(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.list.firstLoad().then(() => undefined);
  }

  obtainparameter(currentPageIndex: number): { userId: string; currentPageIndex: number; pageSize: number } {
    return { userId: this.deps.session.userInfoData?.person_id_mdm ?? '', currentPageIndex, pageSize: PAGE_SIZE };
  }

  /**
   * The active "抢单" of an entry. A tap acts only when no tap reached any "抢单" of the screen
   * in the preceding second; resolves when this tap's grab has been answered. `position`
   * is where the entry was shown; the grabbed entry is found by itself, as the list may move.
   */
  grabBtn(entry: PoolEntry, _position: number): Promise<void> {
    return this.guard.runTask(() => this.grab(entry));
  }

  /** The grey "抢单": grabbing needs the check-in first. */
  notGrab(): Promise<void> {
    return this.deps.ykShowAlert.alert(GRAB_LIST_TEXTS.checkInFirst);
  }

  jumpDetail(entry: PoolEntry): void {
    startDetailRequests(this.deps.pageInitService, entry.Id);
    this.deps.navigator.push(DETAIL_ROUTE, { id: entry.Id, orderNo: entry.OrderNo, isEdit: false, isGrab: true });
  }

  /** "返回": to the dashboard when opened from a notification, else to the screen below. */
  clearData(): void {
    if (this.params.stemFrom === true) this.deps.navigator.setRoot(INDEX_ROUTE);
    else this.deps.navigator.back();
  }

  dispose(): void {
    this.guard.dispose();
  }

  private async grab(entry: PoolEntry): Promise<void> {
    const { gateway, loading, ykShowAlert } = this.deps;
    loading.show();
    const outcome = await gateway.get<GrabAnswer>(`/knock?WorkOrderId=${entry.Id}&AssignedTo=${entry.UserId}`);
    if (!outcome.ok) {
      loading.hide();
      // An expired login brings its own popup.
      void ykShowAlert.failure(outcome.failure);
      return;
    }
    const verdict = outcome.data?.result;
    const holder = verdict?.hasAssigned === true ? await this.heldByMe(entry) : null;
    loading.hide();
    if (holder === 'token') return;
    if (holder === 'other') {
      void ykShowAlert.alert(GRAB_LIST_TEXTS.taken);
    } else if (holder === null && verdict?.maxQuickOrderLimited === true) {
      void ykShowAlert.alert(GRAB_LIST_TEXTS.limitReached);
    } else {
      // A refresh in between may have moved the entry, or replaced it by its twin.
      this.list.remove(entry, (row) => row.Id === entry.Id);
      void ykShowAlert.alert(GRAB_LIST_TEXTS.grabbed);
    }
  }

  /**
   * Who holds an order the server calls taken. A grab can reach the server twice: the web view
   * resends a request whose connection broke before any answer, and a user taps again after an
   * answer was lost. The second then hears "taken" for the user's own order, which is already in
   * his to-do list (searched by its house; rows of the user's own grabs only).
   */
  private async heldByMe(entry: PoolEntry): Promise<'mine' | 'other' | 'token'> {
    const outcome = await this.deps.gateway.post<{ data?: Partial<WorkOrderSummary>[] }>(TODO_PATH, {
      userId: this.deps.session.userInfoData?.person_id_mdm ?? '',
      currentPageIndex: 1,
      pageSize: PAGE_SIZE,
      searchContent: String(entry.HouseName ?? ''),
      time: '',
      orderMode: GRAB_MODE,
      priority: '',
    });
    if (!outcome.ok) return isTokenFailure(outcome.failure) ? 'token' : 'other';
    const rows = outcome.data?.data;
    return Array.isArray(rows) && rows.some((row) => String(row?.Id) === String(entry.Id)) ? 'mine' : 'other';
  }
}
