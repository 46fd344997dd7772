/**
 * Checks one answer's `result` against its schema and says, per field, what came, what the app
 * expects and what its users see. Findings of list rows are folded into one per field
 * ("10 of 10 rows").
 */
import type { TSchema } from 'typebox';
import type { AppUse, Screen } from '../schemas/common';
import { appUse, asNode, describe, jsonType, sample, type Node } from '../describe';

export type Severity = 'broken' | 'deviates';

export interface Finding {
  /** Where in the result: `data[].OrderNo`; `(result)` for the result itself. */
  path: string;
  /** missing: a field the app reads is absent; form: a value of a form the app cannot take; value: a value the app does not tell apart. */
  problem: 'missing' | 'form' | 'value';
  came: string;
  expected: string;
  severity: Severity;
  screens: readonly Screen[];
  shows: string;
  /** How many places had the problem, of how many looked at. */
  count: number;
  of: number;
}

const ROOT = '(result)';

const join = (path: string, key: string): string => (path === ROOT ? key : `${path}.${key}`);

const types = (node: Node): string[] => (node.type === undefined ? [] : Array.isArray(node.type) ? node.type : [node.type]);

/** Values the app tells apart are compared loosely: 1 and "1" are the same. */
const knownValue = (values: readonly (string | number)[], value: unknown): boolean =>
  values.some((v) => String(v) === String(value).trim());

/** Whether a value has the node's outward form (its type, constant or pattern), without looking inside. */
function hasForm(node: Node, value: unknown): boolean {
  if (node.anyOf) return node.anyOf.some((branch) => hasForm(branch, value));
  if (node.const !== undefined) return value === node.const;
  if (node.enum) return node.enum.includes(value);
  const allowed = types(node);
  if (allowed.length === 0) return true;
  const actual = jsonType(value);
  const fits = allowed.some((t) => t === actual || (t === 'number' && actual === 'integer'));
  if (!fits) return false;
  if (typeof value === 'string' && node.pattern !== undefined) return new RegExp(node.pattern).test(value);
  return true;
}

class Walker {
  readonly findings = new Map<string, Finding>();
  readonly seen = new Map<string, number>();

  private look(path: string): void {
    this.seen.set(path, (this.seen.get(path) ?? 0) + 1);
  }

  private note(path: string, problem: Finding['problem'], value: unknown, expected: string, use: AppUse): void {
    const key = `${path}|${problem}`;
    const known = this.findings.get(key);
    if (known) {
      known.count += 1;
      return;
    }
    this.findings.set(key, {
      path,
      problem,
      came: sample(value),
      expected,
      severity: problem !== 'value' && use.breaks ? 'broken' : 'deviates',
      screens: use.screens,
      shows: use.shows,
      count: 1,
      of: 0,
    });
  }

  get hard(): boolean {
    return [...this.findings.values()].some((f) => f.problem !== 'value');
  }

  merge(other: Walker): void {
    for (const [key, f] of other.findings) {
      const known = this.findings.get(key);
      if (known) known.count += f.count;
      else this.findings.set(key, { ...f });
    }
    for (const [path, n] of other.seen) this.seen.set(path, (this.seen.get(path) ?? 0) + n);
  }

  visit(node: Node, value: unknown, path: string, inherited: AppUse): void {
    const use = appUse(node) ?? inherited;
    if (node.anyOf) {
      this.union(node, node.anyOf, value, path, use);
      return;
    }
    this.look(path);
    if (!hasForm(node, value)) {
      this.note(path, 'form', value, describe(node), use);
      return;
    }
    this.hint(node, value, path, use);
    if (types(node).includes('object') && value !== null && typeof value === 'object' && !Array.isArray(value)) {
      this.object(node, value as Record<string, unknown>, path, use);
    } else if (Array.isArray(value) && node.items) {
      for (const item of value) this.visit(node.items, item, `${path === ROOT ? '' : path}[]`, use);
    }
  }

  private hint(node: Node, value: unknown, path: string, use: AppUse): void {
    const values = appUse(node)?.values;
    if (values && !knownValue(values, value))
      this.note(path, 'value', value, `one of ${values.map((v) => JSON.stringify(v)).join(', ')}`, use);
  }

  private object(node: Node, value: Record<string, unknown>, path: string, use: AppUse): void {
    const props = node.properties ?? {};
    for (const key of node.required ?? []) {
      const prop = props[key];
      if (value[key] !== undefined || !prop) continue;
      const at = join(path, key);
      this.look(at);
      this.note(at, 'missing', undefined, describe(prop), appUse(prop) ?? use);
    }
    for (const [key, prop] of Object.entries(props)) {
      if (value[key] !== undefined) this.visit(prop, value[key], join(path, key), use);
    }
    for (const inner of Object.values(node.patternProperties ?? {})) {
      for (const [key, v] of Object.entries(value)) if (!(key in props)) this.visit(inner, v, join(path, '*'), use);
    }
  }

  /** The first branch the value fits wins; else the branch of its outward form tells what is wrong. */
  private union(node: Node, branches: Node[], value: unknown, path: string, use: AppUse): void {
    let shaped: Walker | null = null;
    for (const branch of branches) {
      const trial = new Walker();
      trial.visit(branch, value, path, use);
      if (!trial.hard) {
        this.merge(trial);
        this.hint(node, value, path, use);
        return;
      }
      if (!shaped && hasForm(branch, value)) shaped = trial;
    }
    if (shaped) {
      this.merge(shaped);
      return;
    }
    this.look(path);
    this.note(path, 'form', value, describe(node), use);
  }
}

/** The findings of one result, most serious first. `fallback` speaks for nodes that say nothing themselves. */
export function check(schema: TSchema, value: unknown, fallback: AppUse): Finding[] {
  const walker = new Walker();
  walker.visit(asNode(schema), value, ROOT, fallback);
  const findings = [...walker.findings.values()].map((f) => ({
    ...f,
    of: Math.max(f.count, walker.seen.get(f.path) ?? f.count),
  }));
  const rank = (f: Finding) => (f.severity === 'broken' ? 0 : 1);
  return findings.sort((a, b) => rank(a) - rank(b));
}

export const worst = (severities: readonly (Severity | 'ok')[]): Severity | 'ok' =>
  severities.includes('broken') ? 'broken' : severities.includes('deviates') ? 'deviates' : 'ok';
