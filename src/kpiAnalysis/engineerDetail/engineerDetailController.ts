import { reactive } from '@vue/reactivity';
import type { ScreenInput } from '../../common/ports/navigation';
import { INDEX_ROUTE } from '../../common/constants';
import type { AppServices } from '../../app/container';
import { failureMessage, isTokenFailure } from '../../common/gateway/failure';
import { ENGINEER_MONTH_ROWS, ENGINEER_YEAR_ROWS, shown, showRows, type Figures, type ShownRow } from '../performanceBlocks';
import { avatarAddressOrNull } from '../../common/session/profile';
import { once } from '../../common/once';

export const ENGINEER_DETAIL_TEXTS = {
  title: '工程师绩效',
  rankCaption: '绩效排名',
  monthCard: ':月度',
  yearCard: ':年度',
} as const;

/** What the screen is opened with (its route's parameters), checked before use. */
export type EngineerDetailParams = ScreenInput<'engineerDetail'>;

type Deps = Pick<AppServices, 'gateway' | 'alerts' | 'config' | 'navigator'>;

/** One engineer's rank and figures as his supervisor sees them. */
export class EngineerDetailController {
  /** From the opener's row; shown at once and kept whatever the load gives. */
  readonly empName: string;
  readonly jobName: string;
  readonly avatarUrl: string | null;
  readonly state = reactive({ detail: null as Figures | null });

  constructor(
    private readonly deps: Deps,
    private readonly params: EngineerDetailParams,
  ) {
    this.empName = shown(params.empName);
    this.jobName = shown(params.jobName);
    // Requested even when the key is empty.
    this.avatarUrl = avatarAddressOrNull(deps.config.ApiBaseUrl, shown(params.avatar));
  }

  /** The rank in large type and "/" with the number ranked; nothing until an answer holds a rank. */
  get rank(): { current: string; ofMax: string } | null {
    const current = shown(this.state.detail?.currentRank);
    if (current === '') return null;
    const max = shown(this.state.detail?.maxRank);
    return { current, ofMax: max === '' ? '' : `/${max}` };
  }

  get monthRows(): ShownRow[] {
    return showRows(ENGINEER_MONTH_ROWS, this.state.detail);
  }

  get yearRows(): ShownRow[] {
    return showRows(ENGINEER_YEAR_ROWS, this.state.detail);
  }

  private readonly firstLoad = once(() => this.init());

  /** The first view-enter starts the first load; a return shows the screen as it was left. */
  viewEnter(): Promise<void> {
    return this.firstLoad();
  }

  /**
   * Meant to run after construction; the header does not wait for it. On failure detail is left as
   * it was, so a first failed load leaves blank cards.
   */
  async init(): Promise<void> {
    const director = shown(this.params.directorusername);
    const engineer = shown(this.params.engineerusername);
    const outcome = await this.deps.gateway.get<Figures>(
      `/workorder/director/repairengineeranalysisdetail?directorusername=${director}&engineerusername=${engineer}`,
    );
    if (!outcome.ok) {
      // The alert is not awaited, so init resolves while the message may still be open. Token
      // failures are passed over here.
      if (!isTokenFailure(outcome.failure)) void this.deps.alerts.alert({ message: failureMessage(outcome.failure) });
      return;
    }
    // An answer that is null or no object counts as no figures, and the rows are then built from
    // null.
    this.state.detail = outcome.data && typeof outcome.data === 'object' ? outcome.data : null;
  }

  /** Back to the previous screen; opened by its address alone, back to the dashboard. */
  goback(): void {
    if (this.deps.navigator.canGoBack()) this.deps.navigator.back();
    else this.deps.navigator.setRoot(INDEX_ROUTE);
  }
}
