/** The report a person reads: a table of calls, then every deviation with what the user would see. */
import { SCREENS, type Screen } from '../schemas/common';
import { PROBE_LABEL, type CallReport, type ContractReport } from './run';

/**
 * A raw "|" would end the cell and a line break would end the table row, so "a|b" becomes "a\|b"
 * and a line break becomes a space.
 */
const cell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

const screenNames = (screens: readonly Screen[]): string => screens.map((s) => SCREENS[s]).join(', ');

/**
 * Skipped calls are opened with an empty path, so they are named by the endpoint's address pattern
 * instead.
 */
const callName = (c: CallReport): string => `\`${c.method} ${c.path || c.template}\`${c.label ? ` (${c.label})` : ''}`;

const ms = (n: number | undefined): string => (n === undefined ? '' : `${n} ms`);

/**
 * With one passing call this gives "1 call: 1 ok, 0 deviate, 0 broken, 0 skipped"; an empty list
 * gives "0 calls".
 */
function counts(calls: readonly CallReport[]): string {
  const n = (s: CallReport['status']) => calls.filter((c) => c.status === s).length;
  return `${calls.length} call${calls.length === 1 ? '' : 's'}: ${n('ok')} ok, ${n('deviates')} deviate, ${n('broken')} broken, ${n('skipped')} skipped`;
}

/**
 * Returns lines, not a finished text, so that renderMarkdown can join them with the rest. The
 * empty strings are blank lines, which Markdown needs around headings and tables.
 */
function problems(c: CallReport): string[] {
  const lines = [`### ${c.status}: ${callName(c)}`, ''];
  // "success" is the text run.ts writes for a readable payload; it would add nothing here, since
  // the findings or notes below say what is wrong.
  if (c.answer && c.answer !== 'success') lines.push(`Answer: ${c.answer}.`, '');
  if (c.findings.length > 0) {
    lines.push('| Field | Came | Expected | The user sees |', '|---|---|---|---|');
    for (const f of c.findings) {
      // A problem met in 2 of 5 list entries reads "(2 of 5)"; a single value gets no count.
      const where = f.of > 1 ? ` (${f.count} of ${f.of})` : '';
      lines.push(
        `| \`${cell(f.path)}\` | ${cell(f.came + where)} | ${cell(f.expected)} | ${cell(`${f.severity}: ${screenNames(f.screens)}: ${f.shows}`)} |`,
      );
    }
    lines.push('');
  }
  for (const note of c.notes) lines.push(`- ${screenNames(c.screens)}: ${note}`);
  if (c.notes.length > 0) lines.push('');
  return lines;
}

/** The Markdown report. */
export function renderMarkdown(r: ContractReport): string {
  const lines = [
    `# Contract check of ${r.base}`,
    '',
    `- Account: \`${r.account}\`${r.role ? `, ${r.role}` : ''}`,
    `- Checked: ${r.at.replace('T', ' ').replace(/\.\d+Z$/, ' UTC')}; each read call made ${r.runs} time${r.runs === 1 ? '' : 's'}`,
    `- Result: **${r.verdict}** (${counts(r.calls)})`,
    '',
    '## Calls',
    '',
    '| Result | Call | Screens | Median | Slowest | Answer |',
    '|---|---|---|---:|---:|---|',
    ...r.calls.map(
      (c) =>
        `| ${c.status} | ${cell(callName(c))} | ${cell(screenNames(c.screens))} | ${ms(c.median)} | ${ms(c.slowest)} | ${cell(c.status === 'skipped' ? (c.notes[0] ?? '') : c.answer)} |`,
    ),
    '',
  ];
  // A call that is slow but otherwise correct is among these, because its status is raised to
  // "deviates" too.
  const flagged = r.calls.filter((c) => c.status === 'broken' || c.status === 'deviates');
  lines.push('## What deviates or breaks', '');
  if (flagged.length === 0) lines.push('Nothing: every answer has the forms the screens read.', '');
  for (const c of flagged) lines.push(...problems(c));
  // The probe is missing when sign-in or the user record failed, since the run ends before it; the
  // section is then left out.
  const probe = r.calls.find((c) => c.label === PROBE_LABEL);
  if (probe) {
    lines.push('## Expired sign-in', '');
    lines.push(
      probe.status === 'ok'
        ? `An invalid token gets ${probe.answer}: ${probe.notes[0] ?? 'the app recognises it'}.`
        : `An invalid token gets ${probe.answer}: the app does not recognise it as an expired sign-in (see above).`,
      '',
    );
  }
  lines.push('## Timings', '');
  if (r.timings) {
    lines.push(
      `All calls: median ${r.timings.median} ms, slowest ${r.timings.slowest} ms (\`${r.timings.slowestCall}\`).`,
      `A call is noted when its median exceeds ${r.slowMs} ms.`,
    );
    // Skipped calls have no median and count as 0 here. The comparison is strict, as in the run's
    // own timing note.
    const slow = r.calls.filter((c) => (c.median ?? 0) > r.slowMs);
    lines.push(slow.length === 0 ? 'None is slower.' : `Slower: ${slow.map(callName).join(', ')}.`, '');
  } else {
    lines.push('No call was answered.', '');
  }
  // The list is undefined when no write checks ran and may be empty when they did; both leave the
  // section out.
  if (r.changed && r.changed.length > 0) {
    lines.push('## Changes made by the write checks', '', ...r.changed.map((c) => `- ${c}`), '');
  }
  return lines.join('\n');
}

export const renderJson = (r: ContractReport): string => `${JSON.stringify(r, null, 2)}\n`;
