import { OrderListController, type OrderListDeps } from './orderListController';

export const WORK_LIST_TEXTS = {
  title: '待办',
  completed: '已办',
} as const;

export const COMPLETED_LIST_ROUTE = 'myList/completedList';

/** The to-do list: the orders assigned to the user that still wait for work; they open for editing. */
export class WorkListController extends OrderListController {
  constructor(deps: OrderListDeps) {
    super(deps, { path: '/backlogtasklist', isEdit: true, reportFailures: false });
  }

  /** "已办". */
  clickCompletedList(): void {
    this.deps.navigator.push(COMPLETED_LIST_ROUTE);
  }
}
