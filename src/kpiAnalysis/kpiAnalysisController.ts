import { computed, reactive } from '@vue/reactivity';
import { INDEX_ROUTE } from '../common/constants';
import type { AppServices } from '../app/container';
import type {
  AreaRecord as AreaRecordOfServer,
  EngineerRanking,
  ProjectRecord as ProjectRecordOfServer,
} from '../../contract/schemas/analysis';
import { failureMessage, isTokenFailure, type FailureValue } from '../common/gateway/failure';
import { roleLevel } from '../common/session/roleLevel';
import {
  AREA_MONTH_ROWS,
  AREA_YEAR_ROWS,
  ENGINEER_MONTH_ROWS,
  ENGINEER_YEAR_ROWS,
  shown,
  showRows,
  type Figures,
  type ShownRow,
} from './performanceBlocks';
import { avatarAddressOrNull } from '../common/session/profile';
import { once } from '../common/once';

export const KPI_TEXTS = {
  title: '绩效分析',
  strip: '更好、更多、更快',
  monthCard: ':月度',
  yearCard: ':年度',
  engineerCaption: '月综合绩效排名',
  project: '项目',
  menu: '层级菜单',
  order: '切换排序',
  area: '片区',
  cancel: '取消',
} as const;

export type Level = 1 | 2 | 3;

export const LEVELS: readonly { level: Level; label: string }[] = [
  { level: 1, label: '片区层级' },
  { level: 2, label: '项目层级' },
  { level: 3, label: '维修工程师层级' },
];

/** The seven measures of the project table; the column number is the server's `orderfield`. */
export const PROJECT_COLUMNS: readonly { column: number; header: readonly [string, string]; fields: readonly string[] }[] = [
  { column: 1, header: ['满意率', '月/年'], fields: ['monthSatificationRateStr', 'yearSatificationRateStr'] },
  { column: 2, header: ['人效', '月/年'], fields: ['monthEffectRate', 'yearEffectRate'] },
  { column: 3, header: ['关闭率', '月/年'], fields: ['monthCloseHouseRateStr', 'yearCloseHouseRateStr'] },
  { column: 4, header: ['维修', '及时率/年'], fields: ['yearWarnRateStr'] },
  { column: 5, header: ['非正常', '关闭率/月'], fields: ['monthCloseRateStr'] },
  { column: 6, header: ['响应率', '/月'], fields: ['monthTimelyRateStr'] },
  { column: 7, header: ['预警量', '/月'], fields: ['monthWarned'] },
];

/** Names longer than this get a double-height row. */
export const PROJECT_NAME_ONE_LINE = 8;
/** Pause between hiding one level and showing the next. */
export const LEVEL_SWITCH_MS = 100;

/** The records as they come: any field may be missing, figures are read by name. */
export type AreaRecord = Partial<AreaRecordOfServer> & Figures;
export type ProjectRecord = Partial<ProjectRecordOfServer> & Figures;
export type EngineerRecord = Partial<EngineerRanking> & { [field: string]: unknown };

export interface AreaChoice {
  id: string | number;
  name: string;
}

export interface ProjectRow {
  /** Position within the record's group, from 1. */
  position: number;
  name: string;
  tall: boolean;
  values: string[];
}

export type RankMark = 'crown' | 'bomb' | null;

export interface EngineerRow {
  record: EngineerRecord;
  mark: RankMark;
  warned: boolean;
  avatarUrl: string | null;
}

type Deps = Pick<AppServices, 'gateway' | 'session' | 'alerts' | 'navigator' | 'config'>;

const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

const groupsOf = <T>(result: unknown): T[][] =>
  Array.isArray(result) ? result.map((g) => (Array.isArray(g) ? (g as T[]) : [])) : [];

/** The performance analysis: the engineer's own figures, or the supervisor's three levels. */
export class KpiAnalysisController {
  readonly state = reactive({
    /** Decided once, when the screen is built. */
    view: 'engineer' as 'engineer' | 'supervisor',
    own: null as Figures | null,
    areaRecords: [] as AreaRecord[],
    areas: [] as AreaChoice[],
    showAreaId: null as string | number | null,
    /** 1 area, 2 projects, 3 engineers; 0 while switching. */
    showSecond: 1 as Level | 0,
    projectSortType: 1,
    engineerSort: 1,
    projectGroups: [] as ProjectRecord[][],
    engineerGroups: [] as EngineerRecord[][],
    menuOpen: false,
    /** Counts the requests to scroll the content back to its top. */
    scrollTopTick: 0,
  });

  private switchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The column the project rows are sorted by, and the order of the engineer rows. */
  private projectRowsColumn = 1;
  private engineerRowsOrder = 1;

  constructor(private readonly deps: Deps) {
    this.state.view = roleLevel(deps.session.userInfoData) === 3 ? 'engineer' : 'supervisor';
  }

  private get person(): string {
    return String(this.deps.session.userInfoData?.person_id_mdm ?? '');
  }

  get isSupervisor(): boolean {
    return this.state.view === 'supervisor';
  }

  get showOrderSwitch(): boolean {
    return this.isSupervisor && this.state.showSecond === 3;
  }

  get ownMonthRows(): ShownRow[] {
    return showRows(ENGINEER_MONTH_ROWS, this.state.own);
  }

  get ownYearRows(): ShownRow[] {
    return showRows(ENGINEER_YEAR_ROWS, this.state.own);
  }

  get shownArea(): AreaRecord | null {
    return this.state.areaRecords.find((r) => sameId(r.projectCompanyId, this.state.showAreaId)) ?? null;
  }

  get areaMonthRows(): ShownRow[] {
    return showRows(AREA_MONTH_ROWS, this.shownArea);
  }

  get areaYearRows(): ShownRow[] {
    return showRows(AREA_YEAR_ROWS, this.shownArea);
  }

  /** Projects of the shown area; positions count within the group, hidden records included. */
  get projectRows(): ProjectRow[] {
    return this.projectRowsView.value;
  }

  private readonly projectRowsView = computed((): ProjectRow[] => {
    return this.state.projectGroups.flatMap((group) =>
      group.flatMap((record, i) => {
        if (!sameId(record.projectCompanyId, this.state.showAreaId)) return [];
        const name = shown(record.projectName);
        const values = PROJECT_COLUMNS.map((c) => c.fields.map((f) => shown(record[f])).join('/'));
        return [{ position: i + 1, name, tall: name.length > PROJECT_NAME_ONE_LINE, values }];
      }),
    );
  });

  /** Engineers of the shown area; the first three of each group, hidden ones included, carry the mark. */
  get engineerRows(): EngineerRow[] {
    return this.engineerRowsView.value;
  }

  private readonly engineerRowsView = computed((): EngineerRow[] => {
    const mark: RankMark = this.state.engineerSort === 2 ? 'bomb' : 'crown';
    return this.state.engineerGroups.flatMap((group) =>
      group.flatMap((record, i) => {
        if (!sameId(record.projectCompanyId, this.state.showAreaId)) return [];
        return [
          { record, mark: i < 3 ? mark : null, warned: shown(record.warnName) !== '', avatarUrl: this.avatarUrl(record.avatar) },
        ];
      }),
    );
  });

  /** Requested even when the key is empty. */
  avatarUrl(avatar: unknown): string | null {
    return avatarAddressOrNull(this.deps.config.ApiBaseUrl, shown(avatar));
  }

  private readonly firstLoad = once(() => this.init());

  /** The first view-enter starts the first load; a return shows the screen as it was left. */
  viewEnter(): Promise<void> {
    return this.firstLoad();
  }

  /** Builds the screen: the own figures, or the three supervisor calls at once, each on its own. */
  init(): Promise<void> {
    if (!this.isSupervisor) return this.loadOwn();
    return Promise.all([this.loadAreas(), this.loadProjects(1), this.loadEngineers(1)]).then(() => {});
  }

  private async loadOwn(): Promise<void> {
    const outcome = await this.deps.gateway.get<Figures>(`/workorder/repairengineeranalysis?username=${this.person}`);
    if (!outcome.ok) return this.fail(outcome.failure);
    this.state.own = outcome.data && typeof outcome.data === 'object' ? outcome.data : null;
  }

  private async loadAreas(): Promise<void> {
    const outcome = await this.deps.gateway.get<unknown>(`/workorder/director/areaanalysis?username=${this.person}`);
    if (!outcome.ok) return this.fail(outcome.failure);
    const list = Array.isArray(outcome.data) ? (outcome.data as AreaRecord[]) : [];
    this.state.areaRecords = list;
    this.state.areas = list.map((r) => ({ id: r.projectCompanyId ?? '', name: shown(r.projectCompanyName) }));
    this.state.showAreaId = this.state.areas[0]?.id ?? null;
  }

  /**
   * The projects in a column's order. The funnel shows the column of the rows: a failure puts
   * it back on the column they are sorted by, and an answer for a column left since is dropped.
   */
  private async loadProjects(column: number): Promise<void> {
    const outcome = await this.deps.gateway.get<unknown>(
      `/workorder/director/projectanalysis?username=${this.person}&orderfield=${column}&orderby=1`,
    );
    const stillChosen = this.state.projectSortType === column;
    if (!outcome.ok) {
      if (stillChosen) this.state.projectSortType = this.projectRowsColumn;
      return this.fail(outcome.failure);
    }
    if (!stillChosen) return;
    this.state.projectGroups = groupsOf<ProjectRecord>(outcome.data);
    this.projectRowsColumn = column;
  }

  /** The engineers in an order; like the projects, the flag always tells the order of the rows. */
  private async loadEngineers(order: number): Promise<void> {
    const outcome = await this.deps.gateway.get<unknown>(
      `/workorder/director/repairengineeranalysis?username=${this.person}&orderby=${order}`,
    );
    const stillChosen = this.state.engineerSort === order;
    if (!outcome.ok) {
      if (stillChosen) this.state.engineerSort = this.engineerRowsOrder;
      return this.fail(outcome.failure);
    }
    if (!stillChosen) return;
    this.state.engineerGroups = groupsOf<EngineerRecord>(outcome.data);
    this.engineerRowsOrder = order;
  }

  /** Each failed call has its own alert; what that call fed keeps what it showed. */
  private fail(failure: FailureValue): void {
    // A refused token brings its own popup and the login screen.
    if (isTokenFailure(failure)) return;
    void this.deps.alerts.alert({ message: failureMessage(failure) });
  }

  openModal(): void {
    this.state.menuOpen = true;
  }

  closeModal(): void {
    this.state.menuOpen = false;
  }

  /** Shows a level: close the menu, back to the top, nothing shown for a moment, then the level. */
  showcontent(level: Level): void {
    this.closeModal();
    this.state.scrollTopTick += 1;
    this.state.showSecond = 0;
    if (this.switchTimer !== null) clearTimeout(this.switchTimer);
    this.switchTimer = setTimeout(() => {
      this.switchTimer = null;
      this.state.showSecond = level;
    }, LEVEL_SWITCH_MS);
  }

  /** The shown area of all three levels at once; no request. */
  showArea(id: string | number): void {
    this.state.showAreaId = id;
  }

  /** The funnel moves at once; the server's order replaces the table when it answers (see `loadProjects`). */
  projectSort(column: number): Promise<void> {
    this.state.projectSortType = column;
    return this.loadProjects(column);
  }

  /** Flips the order at once (2 becomes 1, anything else 2), then asks for it (see `loadEngineers`). */
  changeEngineerData(): Promise<void> {
    this.state.engineerSort = this.state.engineerSort === 2 ? 1 : 2;
    return this.loadEngineers(this.state.engineerSort);
  }

  gotoDetail(row: Pick<EngineerRecord, 'userName' | 'empName' | 'jobName' | 'avatar'>): void {
    this.deps.navigator.push('engineerDetail', {
      directorusername: this.person,
      engineerusername: row.userName ?? '',
      empName: row.empName ?? '',
      jobName: row.jobName ?? '',
      avatar: row.avatar ?? '',
    });
  }

  /** Back to the previous screen; opened by its address alone, back to the dashboard. */
  goback(): void {
    if (this.deps.navigator.canGoBack()) this.deps.navigator.back();
    else this.deps.navigator.setRoot(INDEX_ROUTE);
  }

  dispose(): void {
    if (this.switchTimer !== null) clearTimeout(this.switchTimer);
    this.switchTimer = null;
  }
}
