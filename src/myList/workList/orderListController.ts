import { markRaw, reactive } from '@vue/reactivity';
import type { AppServices } from '../../app/container';
import type { PagedList } from '../../common/paging/pagedList';
import { TapGuard } from '../../common/tapGuard';
import { type FailureValue } from '../../common/gateway/failure';
import { noFilters, SiftListController, type SiftValues } from '../siftList/siftListController';
import type { ListBody, WorkOrderSummary as WorkOrderSummaryRecord } from '../../../contract/schemas/lists';
import { startDetailRequests } from '../listDetail/detailRequests';

/** Texts shared by the to-do list and the completed list. */
export const ORDER_LIST_TEXTS = {
  searchPlaceholder: '业主姓名、手机号、房号',
  or: 'OR',
  sift: '筛选',
  empty: '暂无数据',
  pulling: '下拉刷新...',
  /** The list's name for screen readers. */
  listName: '工单列表',
} as const;

export const DETAIL_ROUTE = 'myList/listDetail';
export const PAGE_SIZE = 10;

/** One entry of the to-do and completed lists, with the fields the lists read. */
export type WorkOrderSummary = WorkOrderSummaryRecord & { [field: string]: unknown };

/** The request body of one page: every filter is sent, empty when unset. */
export type OrderListBody = Required<ListBody>;

export interface OrderListOptions {
  path: '/backlogtasklist' | '/donetasklist';
  /** Whether the detail opens for editing. */
  isEdit: boolean;
  /** Whether a failed refresh or load-more is reported with an alert. */
  reportFailures: boolean;
}

export type OrderListDeps = Pick<
  AppServices,
  'pagedList' | 'session' | 'navigator' | 'keyboard' | 'ykShowAlert' | 'pageInitService'
>;

interface OrderListState {
  /** The text of the search field. */
  searchContent: string;
  filters: SiftValues;
  /** The option table while the filter sheet is open. */
  sheet: SiftListController | null;
}

/**
 * A work-order list with search and filter sheet: paging (full-page rule, network test and
 * overlay on refresh and load-more), the detail guard, and the rules of search and filters.
 */
export class OrderListController {
  readonly state: OrderListState = reactive({ searchContent: '', filters: noFilters(), sheet: null });
  readonly list: PagedList<WorkOrderSummary>;
  private readonly detailGuard = new TapGuard(1000);
  private started = false;

  constructor(
    protected readonly deps: OrderListDeps,
    private readonly options: OrderListOptions,
  ) {
    this.list = deps.pagedList<WorkOrderSummary>({
      pageSize: PAGE_SIZE,
      rule: 'full-page',
      networkTest: true,
      overlay: true,
      request: (page) => ({
        method: 'POST',
        path: options.path,
        body: this.obtainParamter(
          page,
          this.state.searchContent,
          this.state.filters.time,
          this.state.filters.orderMode,
          this.state.filters.priority,
        ),
      }),
      onFailure: (failure) => this.pageFailed(failure),
    });
  }

  /** The first display loads page 1 behind the overlay; a later return keeps the list as it is. */
  viewEnter(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.list.firstLoad().then(() => undefined);
  }

  obtainParamter(
    currentPageIndex: number,
    searchContent: string,
    time: SiftValues['time'],
    orderMode: SiftValues['orderMode'],
    priority: SiftValues['priority'],
  ): OrderListBody {
    return {
      userId: this.deps.session.userInfoData?.person_id_mdm ?? '',
      currentPageIndex,
      pageSize: PAGE_SIZE,
      searchContent,
      time,
      orderMode,
      priority,
    };
  }

  /** Opens the detail, behind the screen's 1000 ms guard; returns whether the tap acted. */
  jumpDetail(order: WorkOrderSummary): boolean {
    return this.detailGuard.run(() => {
      startDetailRequests(this.deps.pageInitService, order.Id);
      this.deps.navigator.push(DETAIL_ROUTE, { id: order.Id, orderNo: order.OrderNo, isEdit: this.options.isEdit });
    });
  }

  /** The search was submitted: the filters are dropped and page 1 of the result replaces the list. */
  searchChanged(): Promise<void> {
    this.deps.keyboard.hide();
    Object.assign(this.state.filters, noFilters());
    return this.list.startOver();
  }

  /** "筛选": the filters are dropped and the sheet opens with nothing selected. */
  siftList(): void {
    this.deps.keyboard.hide();
    Object.assign(this.state.filters, noFilters());
    this.state.sheet = markRaw(new SiftListController(this.state.filters));
  }

  clicked(groupIndex: number, optionIndex: number): void {
    this.state.sheet?.clicked(groupIndex, optionIndex);
  }

  /** "完成": the sheet closes, the search text is dropped and page 1 with the filters replaces the list. */
  completedClick(): Promise<void> {
    if (!this.state.sheet) return Promise.resolve();
    this.state.sheet = null;
    this.state.searchContent = '';
    return this.list.startOver();
  }

  /** "取消" (or the sheet closed otherwise): the filters are dropped, nothing is sent. */
  cancle(): void {
    if (!this.state.sheet) return;
    this.state.sheet = null;
    Object.assign(this.state.filters, noFilters());
  }

  dispose(): void {
    this.detailGuard.dispose();
  }

  /** The loader stays busy until the message is closed, so one failed scroll says it once. */
  private async pageFailed(failure: FailureValue): Promise<void> {
    // An expired login brings its own popup.
    if (this.options.reportFailures) await this.deps.ykShowAlert.failure(failure);
  }
}
