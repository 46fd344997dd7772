import type { AppServices } from '../../app/container';

export const STATISTICS_LIST_TEXTS = {
  title: '数据统计',
  signIn: '签到统计',
  order: '工单统计',
} as const;

/** The choice between the two reports; it loads nothing. */
export class StatisticsListController {
  constructor(private readonly deps: Pick<AppServices, 'navigator'>) {}

  openSignIn(): void {
    this.deps.navigator.push('statistics/signIn');
  }

  openOrder(): void {
    this.deps.navigator.push('statistics/order');
  }
}
