import type { AppContext } from '../context';
import { formatDate, startOfMonth, startOfYear } from '../util/time';
import { pct } from './common';
import type { FigureFields } from '../../../contract/schemas/analysis';

/** The columns of a work order that the performance figures are made of. */
export interface KpiOrder {
  area_id: number;
  branch_id: number;
  project_id: number;
  assigned_to: number | null;
  house_id: number;
  status: number;
  request_time: string;
  timely: number;
  warning_level: number;
  abnormal_close: number;
  satisfaction_score: number | null;
}

export interface Snapshot {
  monthStart: string;
  orders: KpiOrder[];
  byArea: Map<number, KpiOrder[]>;
  byProject: Map<number, KpiOrder[]>;
  byEngineer: Map<number, KpiOrder[]>;
}

/**
 * Keyed weakly by context, so each server has its own snapshot and a discarded context takes its
 * snapshot with it.
 */
const snapshots = new WeakMap<AppContext, { key: string; value: Snapshot }>();

/** This year's orders, grouped; rebuilt when a column of the figures has changed since the last build, or the day has. */
export function snapshot(ctx: AppContext): Snapshot {
  const now = ctx.now();
  const changes = ctx.sql.get("SELECT value FROM change_counters WHERE name = 'work_order_figures'").pluck().get() as number;
  // The date is part of the key because the month and year bounds move with the clock even when no
  // order is written.
  const key = `${changes}|${formatDate(now)}`;
  const hit = snapshots.get(ctx);
  if (hit && hit.key === key) return hit.value;
  // julianday counts in days, so 1440 turns the difference into minutes: assigned within 30
  // minutes gives timely 1. An order without an assigned time gives 0, not null.
  const orders = ctx.sql
    .get(
      `SELECT area_id, branch_id, project_id, assigned_to, house_id, status, request_time,
              (assigned_time IS NOT NULL AND (julianday(assigned_time) - julianday(request_time)) * 1440 <= 30) AS timely,
              warning_level, abnormal_close, satisfaction_score
         FROM work_orders WHERE request_time >= ?`,
    )
    .all(`${formatDate(startOfYear(now))} 00:00:00`) as KpiOrder[];
  const group = (by: (o: KpiOrder) => number | null) => {
    const m = new Map<number, KpiOrder[]>();
    for (const o of orders) {
      const k = by(o);
      // An order nobody is assigned to stays in the full, area and project lists but belongs to no
      // engineer.
      if (k === null) continue;
      let list = m.get(k);
      if (!list) m.set(k, (list = []));
      list.push(o);
    }
    return m;
  };
  const value: Snapshot = {
    monthStart: `${formatDate(startOfMonth(now))} 00:00:00`,
    orders,
    byArea: group((o) => o.area_id),
    byProject: group((o) => o.project_id),
    byEngineer: group((o) => o.assigned_to),
  };
  snapshots.set(ctx, { key, value });
  return value;
}

export interface Rates {
  satisfaction: number;
  closeHouse: number;
  closeAmount: number;
  timely: number;
  notWarned: number;
  normalClose: number;
  abnormalClose: number;
  effect: number;
  warned: number;
}

const ratio = (a: number, b: number) => (b > 0 ? a / b : 0);
const round2 = (n: number) => Math.round(n * 100) / 100;

function period(list: readonly KpiOrder[], engineers: number) {
  const n = list.length;
  let surveyed = 0;
  let satisfied = 0;
  let repaired = 0;
  let closed = 0;
  let timely = 0;
  let warned = 0;
  let abnormal = 0;
  const houses = new Map<number, { open: boolean; notClosed: boolean }>();
  for (const o of list) {
    if (o.satisfaction_score !== null) {
      surveyed++;
      if (o.satisfaction_score >= 4) satisfied++;
    }
    if (o.status >= 2) repaired++;
    if (o.status === 3) {
      closed++;
      if (o.abnormal_close === 1) abnormal++;
    }
    if (o.timely === 1) timely++;
    if (o.warning_level > 0) warned++;
    // One order is enough to hold back its house. With orders at status 3 and 2, the house counts
    // as repaired but not as closed; a further order at status 1 would also make it not repaired.
    const h = houses.get(o.house_id) ?? { open: false, notClosed: false };
    if (o.status < 2) h.open = true;
    if (o.status !== 3) h.notClosed = true;
    houses.set(o.house_id, h);
  }
  let houseRepaired = 0;
  let houseClosed = 0;
  for (const h of houses.values()) {
    if (!h.open) houseRepaired++;
    if (!h.notClosed) houseClosed++;
  }
  // Closed houses per engineer, to two decimals: 7 houses and 3 engineers give 2.33. Without
  // engineers it is 0.
  const effect = engineers > 0 ? round2(houseClosed / engineers) : 0;
  const fields = {
    WorkOrder: surveyed,
    Satification: satisfied,
    SatificationRateStr: pct(satisfied, surveyed),
    RepairHouse: houses.size,
    RepairCloseHoused: houseRepaired,
    RepairCloseHouseing: houses.size - houseRepaired,
    RepairAmount: n,
    RepairAmounted: repaired,
    RepairAmounting: n - repaired,
    CloseHouseRateStr: pct(houseClosed, houses.size),
    CloseHoused: houseClosed,
    CloseHouseing: houses.size - houseClosed,
    CloseAmountRateStr: pct(closed, n),
    CloseAmount: closed,
    CloseAmounting: n - closed,
    TimelyRateStr: pct(timely, n),
    Timely: timely,
    Timelying: n - timely,
    WarnRateStr: pct(n - warned, n),
    Warned: warned,
    Warning: n - warned,
    CloseRateStr: pct(abnormal, closed),
    NormalClose: closed - abnormal,
    NotNormalClose: abnormal,
    EffectRate: effect,
  };
  const rates: Rates = {
    satisfaction: ratio(satisfied, surveyed),
    closeHouse: ratio(houseClosed, houses.size),
    closeAmount: ratio(closed, n),
    timely: ratio(timely, n),
    notWarned: ratio(n - warned, n),
    normalClose: closed > 0 ? (closed - abnormal) / closed : 0,
    abnormalClose: ratio(abnormal, closed),
    effect,
    warned,
  };
  return { fields, rates };
}

export interface Figures {
  fields: FigureFields;
  month: Rates;
  year: Rates;
}

/** Monthly and annual figures of a set of this year's orders, under the app's field names. */
export function figures(list: readonly KpiOrder[], monthStart: string, engineers: number): Figures {
  const month = period(
    list.filter((o) => o.request_time >= monthStart),
    engineers,
  );
  const year = period(list, engineers);
  const fields: Record<string, number | string> = { repairEngineerUserTotal: engineers };
  for (const [k, v] of Object.entries(month.fields)) fields[`month${k}`] = v;
  for (const [k, v] of Object.entries(year.fields)) fields[`year${k}`] = v;
  // Every period field under both prefixes: the names the app reads.
  return { fields: fields as FigureFields, month: month.rates, year: year.rates };
}

/** The overall monthly score of an engineer, 0 to 100. */
export function performanceScore(f: Figures): number {
  // Weighs satisfaction 0.4 and the other two 0.3 each, to one decimal. Rates of 0.9, 0.75 and 0.5
  // add up to 0.735 and give 73.5.
  return Math.round(1000 * (0.4 * f.month.satisfaction + 0.3 * f.month.closeAmount + 0.3 * f.month.timely)) / 10;
}

/** 1 for the best; equal values share a rank. */
export function rankOf<T>(item: T, among: readonly T[], value: (t: T) => number): number {
  const v = value(item);
  // Counts only strictly better values, so 9, 9 and 7 rank 1, 1 and 3.
  return 1 + among.filter((o) => value(o) > v).length;
}
