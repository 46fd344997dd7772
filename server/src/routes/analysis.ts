/*
 * Serves performance figures for engineers, areas and projects, and the report on grabbed orders
 * per branch company. Each route checks the caller before it computes figures. All but the last
 * take one snapshot per request, pass its groups by engineer, area or project through figures(),
 * and then score, rank or sort the resulting month and year rates. The boss report leaves the
 * snapshot aside and aggregates work orders in SQL, over a period taken from the request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext, SessionUser } from '../context';
import { forbidden, notFound, ok } from '../http/errors';
import { pct, requireSelf, supervisedAreaIds } from '../domain/common';
import { figures, performanceScore, rankOf, snapshot } from '../domain/kpi';
import type { Figures, Rates, Snapshot } from '../domain/kpi';
import { formatDateTime, startOfMonth, startOfWeek, startOfYear } from '../util/time';
import { caller } from './index';
import { schemaOf, type Answer, type RouteOf } from '../http/route';
import {
  areaAnalysis,
  bossReport,
  engineerDetail,
  engineerRanking as engineerRankingEndpoint,
  ownFigures,
  projectAnalysis,
  type AreaRecord,
} from '../../../contract/schemas/analysis';

/**
 * One engineer as engineersWhere selects it. The names here must match the column aliases of that
 * query, because the rows are cast to this type without a check; login, for instance, is the
 * column person_id_mdm.
 */
interface EngineerInfo {
  id: number;
  login: string;
  name: string;
  title: string;
  avatar: string;
  area_id: number;
  branch_id: number;
}

/**
 * Engineers who are ranked against each other, with score and figures keyed by engineer id. Both
 * maps hold an entry for each listed engineer, which the casts of figures.get() in the routes rely
 * on.
 */
interface Cohort {
  engineers: EngineerInfo[];
  scores: Map<number, number>;
  figures: Map<number, Figures>;
}

/**
 * Loads the engineers whose given column equals the parameter, ordered by id. The column name
 * becomes part of the SQL text, so it must be a name fixed in the code, as the callers'
 * 'branch_id' and 'area_id' are; the value itself is bound.
 */
function engineersWhere(ctx: AppContext, where: string, param: number): EngineerInfo[] {
  return ctx.sql
    .get(
      `SELECT id, person_id_mdm AS login, last_name || first_name AS name, title, avatar, area_id, branch_id
         FROM users WHERE is_engineer = 1 AND ${where} = ? ORDER BY id`,
    )
    .all(param) as EngineerInfo[];
}

/**
 * Computes figures and score for each engineer from the snapshot. An engineer without a group in
 * it gets an empty list, and so still counts in the ranking. The last argument of figures() is the
 * number of engineers behind the orders, here 1; areas and projects pass their own head count.
 */
function cohort(snap: Snapshot, engineers: EngineerInfo[]): Cohort {
  const figs = new Map<number, Figures>();
  const scores = new Map<number, number>();
  for (const e of engineers) {
    const f = figures(snap.byEngineer.get(e.id) ?? [], snap.monthStart, 1);
    figs.set(e.id, f);
    scores.set(e.id, performanceScore(f));
  }
  return { engineers, scores, figures: figs };
}

/**
 * Curried so that one cohort yields a plain engineer-to-number function, usable both for rankOf
 * and for sorting. Ranks and order therefore rest on the same values.
 */
const score = (c: Cohort) => (e: EngineerInfo) => c.scores.get(e.id) ?? 0;

/**
 * Takes the highest warning level among the engineer's orders with status 1. With no such order
 * MAX gives null, which ends as empty text just like a level below 2; levels 3 and 2 give the red
 * and orange labels.
 */
function warnName(ctx: AppContext, engineerId: number): string {
  const level = ctx.sql
    .get('SELECT MAX(warning_level) FROM work_orders WHERE assigned_to = ? AND status = 1')
    .pluck()
    .get(engineerId) as number | null;
  return level === 3 ? '红色预警' : level === 2 ? '橙色预警' : '';
}

/**
 * A smaller level means more authority: 1 and 2 pass, 3 is refused.
 */
function requireDirector(me: SessionUser): void {
  if (me.level > 2) throw forbidden('无权查看管理层绩效数据');
}

/**
 * One branch's counts for the report period, named after the aliases of the boss report query. The
 * grabbed... fields cover orders of mode 抢单 only; days is the mean time from request to closing,
 * null when no order was closed.
 */
interface BranchFigures {
  id: number;
  total: number;
  grabbed: number;
  projects: number;
  closed: number;
  surveyed: number;
  satisfied: number;
  grabbedSurveyed: number;
  grabbedSatisfied: number;
  days: number | null;
}

/**
 * An area with its parent company; areas sharing a parent_id form the narrower of the two ranking
 * groups.
 */
interface AreaRow {
  id: number;
  name: string;
  parent_id: number;
}

/**
 * Rankings given per area: stem of the field name, period, and the rate compared. ['Closed',
 * 'month', ...] yields monthClosedCompanyOrder, monthClosedCompanyMaxOrder, monthClosedGroupOrder
 * and monthClosedGroupMaxOrder. The stems are part of the response's keys, so their spelling must
 * stay as it is; the cast to AreaRecord would hide a mismatch from the type checker.
 */
const RANK_STEMS: [string, 'month' | 'year', (r: Rates) => number][] = [
  ['SatificationRate', 'month', (r) => r.satisfaction],
  ['SatificationRate', 'year', (r) => r.satisfaction],
  ['Closed', 'month', (r) => r.closeHouse],
  ['Closed', 'year', (r) => r.closeHouse],
  ['Effect', 'month', (r) => r.effect],
  ['Effect', 'year', (r) => r.effect],
  ['NormalClose', 'month', (r) => r.normalClose],
  ['NormalClose', 'year', (r) => r.normalClose],
  ['Timely', 'month', (r) => r.timely],
  ['Warn', 'year', (r) => r.notWarned],
];

/** Values by which projects are ordered, for the seven columns of the project table. */
const PROJECT_COLUMNS: ((f: Figures) => number)[] = [
  (f) => f.month.satisfaction,
  (f) => f.month.effect,
  (f) => f.month.closeHouse,
  (f) => f.year.notWarned,
  (f) => f.month.abnormalClose,
  (f) => f.month.timely,
  (f) => f.month.warned,
];

export function registerAnalysis(api: FastifyInstance, ctx: AppContext): void {
  // Computes the figures of all areas, not just those the caller supervises, because an area's
  // rank needs its competitors too.
  const areaFigures = (snap: Snapshot) => {
    const areas = ctx.sql.get("SELECT id, name, parent_id FROM companies WHERE kind = 'area' ORDER BY id").all() as AreaRow[];
    const engineerCount = (areaId: number) =>
      ctx.sql.get('SELECT COUNT(*) FROM users WHERE is_engineer = 1 AND area_id = ?').pluck().get(areaId) as number;
    return areas.map((a) => ({ area: a, figures: figures(snap.byArea.get(a.id) ?? [], snap.monthStart, engineerCount(a.id)) }));
  };

  api.get<RouteOf<typeof ownFigures>>(
    '/workorder/repairengineeranalysis',
    { schema: schemaOf(ownFigures) },
    async (req): Promise<Answer<typeof ownFigures>> => {
      const me = caller(req);
      requireSelf(me, req.query.username);
      // The null check also gives the cohort query below a definite branch to search in.
      if (!me.isEngineer || me.branchId === null) throw forbidden('仅维修工程师可查看个人绩效');
      const snap = snapshot(ctx);
      // Engineers compete within their whole branch here, whereas the director's routes rank them
      // within one area.
      const c = cohort(snap, engineersWhere(ctx, 'branch_id', me.branchId));
      // The cast relies on the caller being in the cohort, which holds as long as the session's
      // branch and engineer flag agree with the users table.
      const self = c.engineers.find((e) => e.id === me.id) as EngineerInfo;
      // Counts the caller's orders with status 1 that have no progress log marked as a contact.
      // One contact entry is enough to take an order out of the count.
      const noContact = ctx.sql
        .get(
          'SELECT COUNT(*) FROM work_orders w WHERE w.assigned_to = ? AND w.status = 1 AND NOT EXISTS (SELECT 1 FROM progress_logs l WHERE l.work_order_id = w.id AND l.is_contact = 1)',
        )
        .pluck()
        .get(me.id) as number;
      return ok({
        ...(c.figures.get(me.id) as Figures).fields,
        performanceScore: c.scores.get(me.id) ?? 0,
        currentRank: rankOf(self, c.engineers, score(c)),
        maxRank: c.engineers.length,
        noContact,
      });
    },
  );

  api.get<RouteOf<typeof areaAnalysis>>(
    '/workorder/director/areaanalysis',
    { schema: schemaOf(areaAnalysis) },
    async (req): Promise<Answer<typeof areaAnalysis>> => {
      const me = caller(req);
      requireSelf(me, req.query.username);
      requireDirector(me);
      const all = areaFigures(snapshot(ctx));
      const shown = supervisedAreaIds(ctx, me);
      return ok(
        shown.map((id) => {
          // Assumes that each supervised id belongs to a company of kind 'area', as only those are
          // in the list.
          const entry = all.find((a) => a.area.id === id) as (typeof all)[number];
          // The area itself is part of this group, so an area without siblings is ranked in a
          // group of one.
          const company = all.filter((a) => a.area.parent_id === entry.area.parent_id);
          const record: Record<string, number | string> = {
            projectCompanyId: entry.area.id,
            projectCompanyName: entry.area.name,
            ...entry.figures.fields,
          };
          for (const [stem, p, value] of RANK_STEMS) {
            // Reads the rate of the stem's period, so the same accessor serves both the month and
            // the year ranking.
            const v = (x: (typeof all)[number]) => value(x.figures[p]);
            record[`${p}${stem}CompanyOrder`] = rankOf(entry, company, v);
            record[`${p}${stem}CompanyMaxOrder`] = company.length;
            record[`${p}${stem}GroupOrder`] = rankOf(entry, all, v);
            record[`${p}${stem}GroupMaxOrder`] = all.length;
          }
          // The figures and, for every ranking stem, its four fields.
          return record as AreaRecord;
        }),
      );
    },
  );

  api.get<RouteOf<typeof projectAnalysis>>(
    '/workorder/director/projectanalysis',
    { schema: schemaOf(projectAnalysis) },
    async (req): Promise<Answer<typeof projectAnalysis>> => {
      const me = caller(req);
      requireSelf(me, req.query.username);
      requireDirector(me);
      const snap = snapshot(ctx);
      // orderfield counts from 1 and defaults to 1: a value of 4 picks index 3, the year's
      // notWarned rate. The cast holds for 1 to 7.
      const column = PROJECT_COLUMNS[(req.query.orderfield ?? 1) - 1] as (f: Figures) => number;
      // Sorts descending unless orderby is 2. With rates 0.9 and 0.5 the difference is 0.4; times
      // -1 it is negative, so 0.9 comes first.
      const dir = req.query.orderby === 2 ? 1 : -1;
      return ok(
        supervisedAreaIds(ctx, me).map((areaId) => {
          const projects = ctx.sql.get('SELECT id, name FROM projects WHERE area_id = ? ORDER BY id').all(areaId) as {
            id: number;
            name: string;
          }[];
          const rows = projects.map((p) => {
            // Counts engineers through the project assignments, so someone assigned to two
            // projects counts in both.
            const engineers = ctx.sql
              .get(
                'SELECT COUNT(*) FROM user_projects up JOIN users u ON u.id = up.user_id WHERE up.project_id = ? AND u.is_engineer = 1',
              )
              .pluck()
              .get(p.id) as number;
            const f = figures(snap.byProject.get(p.id) ?? [], snap.monthStart, engineers);
            return { f, record: { projectCompanyId: areaId, projectId: p.id, projectName: p.name, ...f.fields } };
          });
          // Equal values give 0 and fall through to the project id, which ascends in either
          // direction and keeps the order stable between requests.
          rows.sort((a, b) => dir * (column(a.f) - column(b.f)) || a.record.projectId - b.record.projectId);
          return rows.map((r) => r.record);
        }),
      );
    },
  );

  // Sorts a copy by score, highest first, ties by id. The cohort keeps its own order by id, since
  // sort() works in place.
  const engineerRanking = (snap: Snapshot, areaId: number) => {
    const c = cohort(snap, engineersWhere(ctx, 'area_id', areaId));
    return { c, ranked: [...c.engineers].sort((a, b) => score(c)(b) - score(c)(a) || a.id - b.id) };
  };

  api.get<RouteOf<typeof engineerRankingEndpoint>>(
    '/workorder/director/repairengineeranalysis',
    { schema: schemaOf(engineerRankingEndpoint) },
    async (req): Promise<Answer<typeof engineerRankingEndpoint>> => {
      const me = caller(req);
      requireSelf(me, req.query.username);
      requireDirector(me);
      // Taken once and shared by all areas, so their rankings rest on the same data.
      const snap = snapshot(ctx);
      return ok(
        supervisedAreaIds(ctx, me).map((areaId) => {
          const { c, ranked } = engineerRanking(snap, areaId);
          const records = ranked.map((e) => ({
            projectCompanyId: areaId,
            userName: e.login,
            empName: e.name,
            jobName: e.title,
            avatar: e.avatar,
            CurrentRank: rankOf(e, c.engineers, score(c)),
            warnName: warnName(ctx, e.id),
            performanceScore: c.scores.get(e.id) ?? 0,
          }));
          // Reversing affects the order of the list alone: CurrentRank was computed before, so the
          // best engineer keeps the best rank at the end of the list. Ties are reversed as well
          // and then run by descending id.
          return req.query.orderby === 2 ? records.reverse() : records;
        }),
      );
    },
  );

  api.get<RouteOf<typeof engineerDetail>>(
    '/workorder/director/repairengineeranalysisdetail',
    { schema: schemaOf(engineerDetail) },
    async (req): Promise<Answer<typeof engineerDetail>> => {
      const me = caller(req);
      requireSelf(me, req.query.directorusername);
      requireDirector(me);
      // The engineer's area must be known before the right to see it can be checked, so an unknown
      // login is answered as not found and a foreign one as forbidden.
      const eng = ctx.sql
        .get('SELECT id, area_id FROM users WHERE person_id_mdm = ? AND is_engineer = 1')
        .get(req.query.engineerusername) as { id: number; area_id: number } | undefined;
      if (!eng) throw notFound('该工程师不存在');
      if (!supervisedAreaIds(ctx, me).includes(eng.area_id)) throw forbidden('无权查看该工程师的绩效');
      // Ranks the whole area although one engineer is asked for, because the rank and maxRank
      // depend on the others.
      const { c } = engineerRanking(snapshot(ctx), eng.area_id);
      const self = c.engineers.find((e) => e.id === eng.id) as EngineerInfo;
      return ok({
        ...(c.figures.get(eng.id) as Figures).fields,
        performanceScore: c.scores.get(eng.id) ?? 0,
        currentRank: rankOf(self, c.engineers, score(c)),
        maxRank: c.engineers.length,
      });
    },
  );

  api.get<RouteOf<typeof bossReport>>(
    '/bossReport/:type',
    { schema: schemaOf(bossReport) },
    async (req): Promise<Answer<typeof bossReport>> => {
      const me = caller(req);
      if (!me.isBoss) throw forbidden('仅集团及分公司领导可查看抢单报表');
      const now = ctx.now();
      // Type 1 has no lower bound, 2 starts with the week, 3 with the month, and other values with
      // the year. Without a bound the query compares with '0000', which sorts before a timestamp
      // text beginning with a later year.
      const since =
        req.params.type === 1
          ? null
          : formatDateTime(
              req.params.type === 2 ? startOfWeek(now) : req.params.type === 3 ? startOfMonth(now) : startOfYear(now),
            );
      // One pass over the period's orders, grouped by branch company; companies without orders show zeros.
      const figuresByBranch = new Map(
        (
          ctx.sql
            .get(
              `SELECT branch_id AS id,
                      COUNT(*) AS total,
                      SUM(order_mode = '抢单') AS grabbed,
                      COUNT(DISTINCT CASE WHEN order_mode = '抢单' THEN project_id END) AS projects,
                      SUM(status = 3) AS closed,
                      SUM(satisfaction_score IS NOT NULL) AS surveyed,
                      SUM(satisfaction_score >= 4) AS satisfied,
                      SUM(order_mode = '抢单' AND satisfaction_score IS NOT NULL) AS grabbedSurveyed,
                      SUM(order_mode = '抢单' AND satisfaction_score >= 4) AS grabbedSatisfied,
                      AVG(CASE WHEN status = 3 THEN julianday(closed_time) - julianday(request_time) END) AS days
                 FROM work_orders WHERE request_time >= ? GROUP BY branch_id`,
            )
            .all(since ?? '0000') as BranchFigures[]
        ).map((r) => [r.id, r]),
      );
      // The branch list drives the result, so orders whose branch_id is not in it do not reach the
      // totals either.
      const branches = ctx.sql.get("SELECT id, name FROM companies WHERE kind = 'branch' ORDER BY id").all() as {
        id: number;
        name: string;
      }[];
      const rows = branches.map((b) => ({
        ...(figuresByBranch.get(b.id) ?? {
          id: b.id,
          total: 0,
          grabbed: 0,
          projects: 0,
          closed: 0,
          surveyed: 0,
          satisfied: 0,
          grabbedSurveyed: 0,
          grabbedSatisfied: 0,
          days: null,
        }),
        name: b.name,
      }));
      // Adds up counts across branches so that total rates are weighted by volume. With 9 of 10
      // satisfied in one branch and 1 of 2 in another, the rate comes from 10 of 12, not from the
      // mean of 90% and 50%.
      const sum = (k: 'grabbed' | 'projects' | 'surveyed' | 'satisfied' | 'grabbedSurveyed' | 'grabbedSatisfied') =>
        rows.reduce((s, r) => s + r[k], 0);
      // orderCompany counts branches with at least one grabbed order. averageTime is in days with
      // one decimal: 2.46 becomes 24.6, rounds to 25 and gives 2.5; a branch with nothing closed
      // shows 0.
      return ok({
        total: {
          orderCompany: rows.filter((r) => r.grabbed > 0).length,
          orderProject: sum('projects'),
          orderTotal: sum('grabbed'),
          satisfactionAll: pct(sum('satisfied'), sum('surveyed')),
          orderSatisfactionRate: pct(sum('grabbedSatisfied'), sum('grabbedSurveyed')),
        },
        company: rows.map((r) => ({
          name: r.name,
          order: r.grabbed,
          companyProject: r.projects,
          closeRate: pct(r.closed, r.total),
          satisfactionRate: pct(r.satisfied, r.surveyed),
          averageTime: r.days === null ? 0 : Math.round(r.days * 10) / 10,
        })),
      });
    },
  );
}
