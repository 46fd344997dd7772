import { reactive } from '@vue/reactivity';
import type { AppServices } from '../../app/container';
import type { BossReport } from '../../../contract/schemas/analysis';
import type { ChartData } from '../../framework/components/chart/chartLayout';

export const BOSS_REPORT_TEXTS = {
  title: '抢单报表',
  empty: '暂无数据',
  measures: ['分公司抢单数', '分公司项目数'],
  summary: ['共计', '个分公司', '个项目参与抢单，抢单总数', '个。全部工单的平均满意率为', '，抢单工单的平均满意率为', '。'],
  headings: ['分公司', '抢单量', '工单\n关闭率', '工单\n满意率', '平均时长'],
  days: '天',
} as const;

/** Report period: 1 all time, 4 year, 3 month, 2 week; the tabs stand in this order. */
export type ReportType = 1 | 2 | 3 | 4;
export const REPORT_TABS: ReadonlyArray<{ type: ReportType; label: string }> = [
  { type: 1, label: '全部' },
  { type: 4, label: '年' },
  { type: 3, label: '月' },
  { type: 2, label: '周' },
];

/** Chart measure: 0 grabbed work orders, 1 projects taking part. */
export type ReportMeasure = 0 | 1;

/** The summary; any figure may be missing. */
export type ReportTotal = Partial<BossReport['total']>;

export type CompanyRow = NonNullable<BossReport['company']>[number];

/** The management report as it comes; either part may be missing. */
export type BossReportRecord = { total?: ReportTotal; company?: CompanyRow[] };

const PLACEHOLDER_COMPANIES = ['一分公司', '三分公司', '五分公司', '七分公司', '八分公司', '九分公司', '十分公司', '十二分公司'];

/**
 * How a host starts: the report screen lays out an empty report over a placeholder chart;
 * the leader's dashboard shows "暂无数据" until the first report arrives.
 */
export type ReportStart = 'placeholder' | 'none';

type ReportDeps = Pick<AppServices, 'gateway' | 'pageInitService' | 'loading'>;

/** The management report of work-order grabbing, shared by the report screen and the leader's dashboard. */
export class BossReportController {
  readonly state: {
    type: ReportType;
    type1: ReportMeasure;
    formData: BossReportRecord | null;
    chartData: ChartData;
    /** The period tabs work once the first report has arrived. */
    ready: boolean;
  };

  constructor(
    private readonly deps: ReportDeps,
    start: ReportStart,
  ) {
    const placeholder = start === 'placeholder';
    this.state = reactive({
      type: 1,
      type1: 0,
      formData: placeholder ? { total: {}, company: [] } : null,
      chartData: placeholder
        ? { item: [...PLACEHOLDER_COMPANIES], legend: PLACEHOLDER_COMPANIES.map(() => 0) }
        : { item: [], legend: [] },
      ready: false,
    });
  }

  /** Each build of a host loads the report afresh. */
  viewEnter(): void {
    void this.load();
  }

  /** First load, behind the loading overlay; on failure the start state stays. */
  async load(): Promise<void> {
    const outcome = await this.deps.pageInitService.pageInit<[BossReportRecord]>(['/bossReport/1']);
    if (!outcome.ok) return;
    this.state.formData = asReport(outcome.data[0]);
    this.changeType1(this.state.type1);
    this.state.ready = true;
  }

  /** A period tab. */
  async changeType(type: ReportType): Promise<void> {
    if (!this.state.ready) return;
    const { loading, gateway } = this.deps;
    this.state.type = type;
    loading.show();
    const outcome = await gateway.get<BossReportRecord>(`/bossReport/${type}`);
    loading.hide();
    if (!outcome.ok) {
      this.state.formData = null;
      return;
    }
    this.state.formData = asReport(outcome.data);
    this.changeType1(this.state.type1);
  }

  /** A measure toggle: the chart shows the companies of the current report. */
  changeType1(measure: ReportMeasure): void {
    this.state.type1 = measure;
    const companies = this.state.formData?.company ?? [];
    this.state.chartData.item = companies.map((c) => c.name);
    this.state.chartData.legend = companies.map((c) => (measure === 0 ? c.order : c.companyProject));
  }

  /** The summary sentence as pieces; the five figures are highlighted. */
  summary(): Array<{ text: string; figure: boolean }> {
    const total = this.state.formData?.total ?? {};
    const figures = [
      total.orderCompany,
      total.orderProject,
      total.orderTotal,
      total.satisfactionAll,
      total.orderSatisfactionRate,
    ];
    return BOSS_REPORT_TEXTS.summary.flatMap((text, i) => {
      const pieces: Array<{ text: string; figure: boolean }> = [{ text, figure: false }];
      if (i < figures.length) pieces.push({ text: String(figures[i] ?? ''), figure: true });
      return pieces;
    });
  }
}

function asReport(data: unknown): BossReportRecord {
  const record = data && typeof data === 'object' ? (data as BossReportRecord) : {};
  return { total: record.total ?? {}, company: Array.isArray(record.company) ? record.company : [] };
}
