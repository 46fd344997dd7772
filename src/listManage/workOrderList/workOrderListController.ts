import { reactive } from '@vue/reactivity';
import type { AppServices } from '../../app/container';
import type { PagedList } from '../../common/paging/pagedList';
import { dateFilter } from '../../common/filters/dateFilter';
import type { SubordinateOrder as SubordinateOrderRecord } from '../../../contract/schemas/dispatch';
import { startDetailRequests } from '../../myList/listDetail/detailRequests';

export const WORK_ORDER_LIST_TEXTS = {
  title: '工单',
  back: '返回',
  transfer: '转派',
  cancelTransfer: '取消转派',
  pulling: '下拉刷新...',
  empty: '暂无数据',
  send: '派单',
  noneTicked: '请选择要转派的工单~',
} as const;

export const SUBORDINATE_PAGE_SIZE = 4;

/** One open work order of the engineer, as `/subordinate` sends it. */
export type SubordinateOrder = SubordinateOrderRecord & {
  /** Client only: ticked for reassignment. */
  ticked?: boolean;
  [field: string]: unknown;
};

/** The body of one page of `/subordinate`. */
export function obtainparameter(
  userId: unknown,
  currentPageIndex: number,
): { userId: unknown; currentPageIndex: number; pageSize: number } {
  return { userId, currentPageIndex, pageSize: SUBORDINATE_PAGE_SIZE };
}

type WorkOrderListDeps = Pick<AppServices, 'pagedList' | 'navigator' | 'ykShowAlert' | 'pageInitService'>;

/** One engineer's open work orders, with the transfer mode that picks orders to reassign. */
export class WorkOrderListController {
  readonly list: PagedList<SubordinateOrder>;
  readonly state = reactive({ isTransfer: false });

  constructor(
    private readonly deps: WorkOrderListDeps,
    private readonly userId: unknown,
  ) {
    this.list = deps.pagedList<SubordinateOrder>({
      pageSize: SUBORDINATE_PAGE_SIZE,
      rule: 'non-empty',
      networkTest: false,
      overlay: false,
      waitForFirstPage: true,
      request: (page) => ({ method: 'POST', path: '/subordinate', body: obtainparameter(this.userId, page) }),
      // A fresh first page has no ticks, and transfer mode ends with it.
      onReplaced: () => {
        this.state.isTransfer = false;
      },
    });
  }

  get items(): SubordinateOrder[] {
    return this.list.state.items ?? [];
  }

  get ready(): boolean {
    return this.list.state.ready;
  }

  get empty(): boolean {
    return this.list.empty;
  }

  /** A rebuilt screen: every activation gets a fresh controller, whose view-enter starts its load. */
  viewEnter(): Promise<void> {
    return this.list.firstLoad().then(() => undefined);
  }

  toggleTransfer(): void {
    if (!this.ready) return;
    this.state.isTransfer = !this.state.isTransfer;
  }

  /** The request time as shown: as received, or "yyyy-MM-dd HH:mm" in transfer mode. */
  requestTime(order: SubordinateOrder): string {
    return this.state.isTransfer ? dateFilter(order.RequestDateTime) : order.RequestDateTime;
  }

  /** A tap on a card: ticks it in transfer mode, opens the order read-only otherwise. */
  tap(order: SubordinateOrder): void {
    if (this.state.isTransfer) order.ticked = !order.ticked;
    else this.jumpDetail(order);
  }

  jumpDetail(order: SubordinateOrder): void {
    startDetailRequests(this.deps.pageInitService, order.Id);
    this.deps.navigator.push('myList/listDetail', { id: order.Id, orderNo: order.OrderNo, isEdit: false });
  }

  sendOrder(): void {
    if (!this.ready) return;
    const ticked = this.items.filter((order) => order.ticked);
    if (ticked.length === 0) {
      void this.deps.ykShowAlert.alert(WORK_ORDER_LIST_TEXTS.noneTicked);
      return;
    }
    this.deps.navigator.push('listManage/workerList', {
      idList: ticked.map((order) => order.Id),
      noList: ticked.map((order) => order.OrderNo),
      UserName: this.items[0]?.UserName ?? '',
    });
  }
}
