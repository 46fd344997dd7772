import { OrderListController, type OrderListDeps } from '../workList/orderListController';

export const COMPLETED_LIST_TEXTS = {
  title: '已办',
} as const;

/** The completed list: the user's finished orders; they open read-only, and failed pages are reported. */
export class CompletedListController extends OrderListController {
  constructor(deps: OrderListDeps) {
    super(deps, { path: '/donetasklist', isEdit: false, reportFailures: true });
  }
}
