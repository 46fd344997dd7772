import { reactive } from '@vue/reactivity';
import type { AppServices } from '../../app/container';
import type { SignInStatisticsRow as SignInStatisticsRecord } from '../../../contract/schemas/attendance';

export const STATISTICS_SIGN_IN_TEXTS = {
  title: '签到统计',
  name: '姓名',
  days: '本月实签到',
  daySuffix: '天',
} as const;

/** One person's number of check-in days this month. */
export type SignInStatisticsRow = Partial<SignInStatisticsRecord> & { [field: string]: unknown };

type Deps = Pick<AppServices, 'pageInitService' | 'session'>;

/** The check-in days of the manager's area; a fresh controller, and load, on every visit. */
export class StatisticsSignInController {
  /** Null until a load succeeds: a failed load shows nothing at all. */
  readonly state = reactive({ rows: null as SignInStatisticsRow[] | null });

  constructor(private readonly deps: Deps) {}

  viewEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const areaId = this.deps.session.userInfoData?.manager?.id;
    const outcome = await this.deps.pageInitService.pageInitPost<[unknown]>(['/statistics'], [{ areaId }]);
    if (!outcome.ok) return;
    const result = outcome.data[0];
    this.state.rows = Array.isArray(result) ? (result as SignInStatisticsRow[]) : [];
  }
}
