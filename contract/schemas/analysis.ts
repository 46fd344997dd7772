/** Performance figures, rankings and the management report. */
import { Type, type Static, type TUnion, type TString, type TNumber } from 'typebox';
import { breaks, list, looseNumber, optional, record, shown, text, type Screen } from './common';
import { endpoint } from './endpoint';

/** What each figure is called on screen, by its name without the period prefix. */
const FIGURE_LABELS = {
  SatificationRateStr: '满意率/户',
  WorkOrder: '调研量',
  Satification: '满意数',
  RepairHouse: '维修量/户',
  RepairCloseHoused: '维修量/户 已完成',
  RepairCloseHouseing: '维修量/户 未完成',
  RepairAmount: '维修量/条',
  RepairAmounted: '维修量/条 已完成',
  RepairAmounting: '维修量/条 未完成',
  CloseHouseRateStr: '关闭率/户',
  CloseHoused: '关闭率/户 已关闭',
  CloseHouseing: '关闭率/户 未关闭',
  CloseAmountRateStr: '关闭率/条',
  CloseAmount: '关闭率/条 已关闭',
  CloseAmounting: '关闭率/条 未关闭',
  TimelyRateStr: '响应率',
  Timely: '已响应',
  Timelying: '未响应',
  WarnRateStr: '及时率',
  Warned: '已预警',
  Warning: '未预警',
  CloseRateStr: '非正常关闭',
  NormalClose: '正常关闭',
  NotNormalClose: '非正常关闭 (count)',
  EffectRate: '人效',
} as const;

/**
 * Figure names are built from the keys of the label table, so a view cannot list a figure that has
 * no label: it would not compile.
 */
type Stem = keyof typeof FIGURE_LABELS;
/**
 * The 25 stems with two prefixes make 50 names, and the unprefixed head count makes 51. The odd
 * spellings are the field names looked up in the answer, so correcting one here would make the
 * check miss the field.
 */
type Figure = `${'month' | 'year'}${Stem}` | 'repairEngineerUserTotal';
/**
 * Keeps the names as literal keys, so the records built from a view have exactly its fields in
 * their type. A value may come as text or number.
 */
type FigureProps<N extends Figure> = { [K in N]: TUnion<[TString, TNumber]> };

/**
 * Cuts the prefix by its length, 5 for "month" and 4 for "year": "monthWarned" gives "已预警 (月度)"
 * and "yearTimely" gives "已响应 (年度)". The head count has no prefix and must be handled first, or
 * four letters of its own name would be cut off.
 */
const label = (name: Figure): string => {
  if (name === 'repairEngineerUserTotal') return '人数';
  const month = name.startsWith('month');
  const stem = name.slice(month ? 5 : 4) as Stem;
  return `${FIGURE_LABELS[stem]} (${month ? '月度' : '年度'})`;
};

/** Figures shown as they are sent: texts ending in RateStr are made by the server, the rest are counts. */
function figures<const N extends Figure>(names: readonly N[], screens: readonly Screen[]): FigureProps<N> {
  // Filled under plain string keys, since the compiler cannot follow the loop; the cast holds
  // because the loop sets one property for each name.
  const props: Record<string, TUnion<[TString, TNumber]>> = {};
  for (const name of names) props[name] = shown(`figure ${name}`, screens, `an empty ${label(name)}`);
  return props as FigureProps<N>;
}

/**
 * Used twice, for the engineer's own figures and for the detail his supervisor opens, so a change
 * here alters both contracts. Response, warning and abnormal-closure figures are listed for the
 * year alone. "as const" keeps the names literal; as plain strings they would not be accepted by
 * figures.
 */
const ENGINEER_VIEW = [
  'monthSatificationRateStr',
  'monthWorkOrder',
  'monthSatification',
  'monthRepairHouse',
  'monthRepairCloseHoused',
  'monthRepairCloseHouseing',
  'monthRepairAmount',
  'monthRepairAmounted',
  'monthRepairAmounting',
  'monthCloseHouseRateStr',
  'monthCloseHoused',
  'monthCloseHouseing',
  'monthCloseAmountRateStr',
  'monthCloseAmount',
  'monthCloseAmounting',
  'yearSatificationRateStr',
  'yearWorkOrder',
  'yearSatification',
  'yearRepairHouse',
  'yearRepairCloseHoused',
  'yearRepairCloseHouseing',
  'yearRepairAmount',
  'yearRepairAmounted',
  'yearRepairAmounting',
  'yearCloseHouseRateStr',
  'yearCloseHoused',
  'yearCloseHouseing',
  'yearCloseAmountRateStr',
  'yearCloseAmount',
  'yearCloseAmounting',
  'yearTimelyRateStr',
  'yearTimely',
  'yearTimelying',
  'yearWarnRateStr',
  'yearWarned',
  'yearWarning',
  'yearCloseRateStr',
  'yearNormalClose',
  'yearNotNormalClose',
] as const;

/**
 * The one view with the head count, which has no period. Warning figures are listed for the year
 * alone, while response and abnormal-closure figures are listed for both periods.
 */
const AREA_VIEW = [
  'monthSatificationRateStr',
  'monthWorkOrder',
  'monthSatification',
  'monthCloseHouseRateStr',
  'monthEffectRate',
  'repairEngineerUserTotal',
  'monthCloseRateStr',
  'monthNormalClose',
  'monthNotNormalClose',
  'monthTimelyRateStr',
  'monthTimely',
  'monthTimelying',
  'yearSatificationRateStr',
  'yearWorkOrder',
  'yearSatification',
  'yearCloseHouseRateStr',
  'yearEffectRate',
  'yearCloseRateStr',
  'yearNormalClose',
  'yearNotNormalClose',
  'yearWarnRateStr',
  'yearWarned',
  'yearWarning',
  'yearTimelyRateStr',
  'yearTimely',
  'yearTimelying',
] as const;

/**
 * Just ten columns. A figure that is not listed in a view is not part of that record's contract,
 * even when the server sends it.
 */
const PROJECT_VIEW = [
  'monthSatificationRateStr',
  'yearSatificationRateStr',
  'monthEffectRate',
  'yearEffectRate',
  'monthCloseHouseRateStr',
  'yearCloseHouseRateStr',
  'yearWarnRateStr',
  'monthCloseRateStr',
  'monthTimelyRateStr',
  'monthWarned',
] as const;

/** Every figure the server computes, by period; the records carry them all. */
export type FigureFields = { [K in Figure]: string | number };

/**
 * Pairs of stem and period, because not every ranking has both: Timely is monthly and Warn is
 * yearly. Ten pairs with four endings make 40 fields.
 */
const RANKS = [
  ['SatificationRate', 'month'],
  ['SatificationRate', 'year'],
  ['Closed', 'month'],
  ['Closed', 'year'],
  ['Effect', 'month'],
  ['Effect', 'year'],
  ['NormalClose', 'month'],
  ['NormalClose', 'year'],
  ['Timely', 'month'],
  ['Warn', 'year'],
] as const;
/**
 * Own company or whole group, each with the rank and its maximum. The descriptions below are
 * derived from these words, so a new ending must keep to the pattern "Company" or "Group", with
 * "Max" for a maximum.
 */
const RANK_ENDINGS = ['CompanyOrder', 'CompanyMaxOrder', 'GroupOrder', 'GroupMaxOrder'] as const;
type RankField = `${(typeof RANKS)[number][1]}${(typeof RANKS)[number][0]}${(typeof RANK_ENDINGS)[number]}`;

/**
 * Builds the field names in the order period, stem, ending: Closed, year and GroupMaxOrder give
 * "yearClosedGroupMaxOrder", described as "rank inside the group (its maximum)".
 */
function rankings(): { [K in RankField]: TUnion<[TString, TNumber]> } {
  const props: Record<string, TUnion<[TString, TNumber]>> = {};
  for (const [stem, period] of RANKS) {
    for (const ending of RANK_ENDINGS) {
      props[`${period}${stem}${ending}`] = shown(
        `${ending.startsWith('Company') ? 'rank inside the own company' : 'rank inside the group'}${ending.includes('Max') ? ' (its maximum)' : ''}`,
        ['kpi'],
        `an empty ${stem} ranking (${period === 'month' ? '月度' : '年度'})`,
      );
    }
  }
  return props as { [K in RankField]: TUnion<[TString, TNumber]> };
}

/**
 * One answer serves two screens: the figures belong to the performance analysis, the rank and the
 * open contacts to the dashboard. Naming the screens field by field lets a finding say where the
 * user would notice it.
 */
export const OwnFigures = record(
  {
    ...figures(ENGINEER_VIEW, ['kpi']),
    currentRank: shown('rank in the monthly performance ranking', 'dashboard', 'the rank line reads 第/名'),
    maxRank: shown('ranked engineers', 'dashboard', 'the rank line has no maximum'),
    noContact: shown('open orders without a successful contact', 'dashboard', 'no 待联系 count'),
  },
  "the engineer's own performance figures",
);
/**
 * The type shares the schema's name and is derived from it, so a field changed in the schema
 * changes in the type as well.
 */
export type OwnFigures = Static<typeof OwnFigures>;

/**
 * Shared by the four queries that ask as the current user; the engineer detail names its two
 * accounts differently and has its own.
 */
const username = Type.String({ maxLength: 64, description: "the current user's person_id_mdm" });

export const ownFigures = endpoint({
  method: 'GET',
  path: '/workorder/repairengineeranalysis?username={person}',
  summary: "an engineer's own monthly and annual figures and rank (dashboard and performance analysis)",
  screens: ['dashboard', 'kpi'],
  query: Type.Object({ username }),
  result: OwnFigures,
});

/**
 * Marked as breaking, unlike the plain figures: the screen filters by this id, so a wrong value
 * hides the whole record and not just one cell. The area, project and engineer records share it.
 */
const areaId = (screens: readonly Screen[]) =>
  shown(
    'the area company the record belongs to; the area choice shows only its records',
    screens,
    'records that no area shows',
    breaks,
  );

/**
 * Figures and rankings are spread side by side, as the record is flat. Their names must not
 * collide, since a later spread would silently replace an earlier field.
 */
export const AreaRecord = record(
  {
    projectCompanyId: areaId(['kpi']),
    projectCompanyName: shown('the area company, offered in the area choice', 'kpi', 'an area choice without names'),
    ...figures(AREA_VIEW, ['kpi']),
    ...rankings(),
  },
  'an area analysis record',
);
export type AreaRecord = Static<typeof AreaRecord>;

/**
 * A flat list with one record for each area, unlike the project and engineer lists, which come in
 * groups.
 */
export const areaAnalysis = endpoint({
  method: 'GET',
  path: '/workorder/director/areaanalysis?username={person}',
  summary: 'the figures and rankings of each area company the supervisor sees',
  screens: ['kpi'],
  query: Type.Object({ username }),
  result: list(AreaRecord, 'one record per area company', 'kpi', 'no areas to choose', breaks),
});

export const ProjectRecord = record(
  {
    projectCompanyId: areaId(['kpi']),
    projectName: shown('the project', 'kpi', 'project rows without names'),
    ...figures(PROJECT_VIEW, ['kpi']),
  },
  'a project analysis record',
);
export type ProjectRecord = Static<typeof ProjectRecord>;

/**
 * The result is a list of lists, and both levels are checked. A record's area is told by its own
 * projectCompanyId, not by its group. The server does the sorting: the address carries the column
 * and a fixed orderby of 1.
 */
export const projectAnalysis = endpoint({
  method: 'GET',
  path: '/workorder/director/projectanalysis?username={person}&orderfield={column}&orderby=1',
  summary: 'the projects of each area, ordered by the server by one of seven columns',
  screens: ['kpi'],
  query: Type.Object({
    username,
    orderfield: optional(Type.Integer({ minimum: 1, maximum: 7, default: 1, description: 'the sort column, 1 to 7' })),
    orderby: optional(Type.Integer({ enum: [1, 2], default: 1, description: '1, always' })),
  }),
  result: list(
    list(ProjectRecord, 'a group of project records'),
    'groups of project records',
    'kpi',
    'an empty project table',
    breaks,
  ),
});

/**
 * The row also feeds the detail screen: name, job title and picture are passed on because the
 * detail answer does not contain them. userName is breaking since it becomes engineerusername in
 * that request. CurrentRank has a capital C here, while the other records spell it currentRank.
 */
export const EngineerRanking = record(
  {
    projectCompanyId: areaId(['kpi']),
    userName: text("the engineer's account; opens his detail", 'kpi', 'the detail opens for nobody', breaks),
    empName: text("the engineer's name, handed to his detail", ['kpi', 'engineerDetail'], 'rows without names'),
    jobName: text('his job title, handed to his detail', ['kpi', 'engineerDetail'], 'rows without job titles'),
    avatar: optional(text('his picture key, handed to his detail', ['kpi', 'engineerDetail'], 'no picture')),
    CurrentRank: shown('the rank shown', 'kpi', 'rows without a rank'),
    warnName: optional(shown('warning label, empty when none; greys the row', 'kpi', 'no warning badge')),
    performanceScore: shown('overall score', 'kpi', 'rows without a score'),
  },
  'an engineer ranking record',
);
export type EngineerRanking = Static<typeof EngineerRanking>;

/**
 * Grouped like the project analysis. Here orderby does vary: 1 puts the best engineers first and 2
 * the worst.
 */
export const engineerRanking = endpoint({
  method: 'GET',
  path: '/workorder/director/repairengineeranalysis?username={person}&orderby={order}',
  summary: 'the monthly ranking of the engineers of each area (orderby 1 best first, 2 worst first)',
  screens: ['kpi'],
  query: Type.Object({
    username,
    orderby: optional(Type.Integer({ enum: [1, 2], default: 1, description: '1 best first, 2 worst first' })),
  }),
  result: list(
    list(EngineerRanking, 'a group of ranking records'),
    'groups of ranking records',
    'kpi',
    'an empty engineer ranking',
    breaks,
  ),
});

/**
 * The same figures as the engineer's own view, but without noContact, and with the rank attributed
 * to the detail screen instead of the dashboard.
 */
export const EngineerDetail = record(
  {
    ...figures(ENGINEER_VIEW, ['engineerDetail']),
    currentRank: shown('rank in the monthly ranking, in large type', 'engineerDetail', 'no rank'),
    maxRank: shown('ranked engineers', 'engineerDetail', 'no maximum rank'),
  },
  "one engineer's figures and rank, as his supervisor sees them",
);
export type EngineerDetail = Static<typeof EngineerDetail>;

/**
 * Needs both accounts: the supervisor who asks and the engineer asked about, whose account comes
 * from the ranking row.
 */
export const engineerDetail = endpoint({
  method: 'GET',
  path: '/workorder/director/repairengineeranalysisdetail?directorusername={person}&engineerusername={userName}',
  summary: "one engineer's figures for his supervisor",
  screens: ['engineerDetail'],
  query: Type.Object({
    directorusername: Type.String({ maxLength: 64, description: "the supervisor's person_id_mdm" }),
    engineerusername: Type.String({ maxLength: 64, description: "the ranking row's userName" }),
  }),
  result: EngineerDetail,
});

/**
 * Both screens show this report, so a fault in it is reported for the two together.
 */
const reportScreens: Screen[] = ['report', 'dashboard'];

/**
 * The summary is required while the list of companies may be missing. The two chart values must be
 * usable as numbers, hence looseNumber; the rates and the duration are printed as sent, so text
 * will do. The order of the companies is the order on screen.
 */
export const BossReport = record(
  {
    total: record(
      {
        orderCompany: shown('branch companies taking part', reportScreens, 'the summary sentence without 分公司 count'),
        orderProject: shown('projects taking part', reportScreens, 'the summary sentence without 项目 count'),
        orderTotal: shown('grabbed work orders', reportScreens, 'the summary sentence without 抢单总数'),
        satisfactionAll: shown(
          'average satisfaction of all orders',
          reportScreens,
          'the summary sentence without 全部工单的平均满意率',
        ),
        orderSatisfactionRate: shown(
          'average satisfaction of grabbed orders',
          reportScreens,
          'the summary sentence without 抢单工单的平均满意率',
        ),
      },
      'the summary',
      reportScreens,
      'a summary sentence without figures',
    ),
    company: optional(
      list(
        record(
          {
            name: text('branch company', reportScreens, 'chart categories and table rows without names'),
            order: looseNumber(
              'grabbed work orders; the chart value of 分公司抢单数',
              reportScreens,
              'an empty 分公司抢单数 chart and 抢单量',
            ),
            companyProject: looseNumber(
              'projects taking part; the chart value of 分公司项目数',
              reportScreens,
              'an empty 分公司项目数 chart',
            ),
            closeRate: shown('closure rate', reportScreens, 'no 工单关闭率'),
            satisfactionRate: shown('satisfaction rate', reportScreens, 'no 工单满意率'),
            averageTime: shown('average duration in days', reportScreens, 'no 平均时长'),
          },
          'a branch company',
        ),
        'the branch companies in the order shown',
        reportScreens,
        'an empty chart and table',
      ),
    ),
  },
  'the management report',
);
export type BossReport = Static<typeof BossReport>;

/**
 * The period is part of the path, not a query: the report of the month is /bossReport/3.
 */
export const bossReport = endpoint({
  method: 'GET',
  path: '/bossReport/{type}',
  summary: 'the management report of work-order grabbing: 1 all time, 2 week, 3 month, 4 year',
  screens: ['report', 'dashboard'],
  params: Type.Object({ type: Type.Integer({ enum: [1, 2, 3, 4], description: 'the period' }) }),
  result: BossReport,
});
