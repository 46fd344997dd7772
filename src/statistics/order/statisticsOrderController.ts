import { reactive } from '@vue/reactivity';
import type { AppServices } from '../../app/container';
import { once } from '../../common/once';
import type { OrderStatisticsRow as OrderStatisticsRecord } from '../../../contract/schemas/attendance';

export const STATISTICS_ORDER_TEXTS = {
  title: '工单统计',
  noData: '暂无数据',
  satisfaction: '满意率：',
  total: '工单总数：',
  assigned: '派单',
  quickOrdered: '抢单',
  closeRate: '关闭率：',
  closed: '已关闭',
  notClosed: '未关闭',
} as const;

/** One engineer's work-order figures of the month, fields as the server sends them; any may be missing. */
export type OrderStatisticsRow = Partial<OrderStatisticsRecord> & { [field: string]: unknown };

/** "2019-08": the year, a hyphen and the month as two digits. */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

type Deps = Pick<AppServices, 'pageInitService' | 'session' | 'clock'>;

/** The work-order statistics of the manager's area for the current month. */
export class StatisticsOrderController {
  readonly month: string;
  /** Null until a load succeeds: a failed load leaves the screen empty, without "暂无数据". */
  readonly state = reactive({ rows: null as OrderStatisticsRow[] | null });

  constructor(private readonly deps: Deps) {
    this.month = monthText(deps.clock.now());
  }

  private readonly firstLoad = once(() => this.init());

  /** The first view-enter starts the first load; a return shows the screen as it was left. */
  viewEnter(): Promise<void> {
    return this.firstLoad();
  }

  async init(): Promise<void> {
    const areaId = this.deps.session.userInfoData?.manager?.id;
    const outcome = await this.deps.pageInitService.pageInitPost<[unknown]>(
      ['/orderstatistics'],
      [{ areaId, month: this.month }],
    );
    if (!outcome.ok) return;
    const result = outcome.data[0];
    this.state.rows = Array.isArray(result) ? (result as OrderStatisticsRow[]) : [];
  }
}
