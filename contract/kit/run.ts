/**
 * One contract check: sign in, call what the screens of the account's role call, with the
 * parameters they send, and check every answer as the app reads it.
 */
import { endpoints, type EndpointName } from '../endpoints';
import type { AppUse, Screen } from '../schemas/common';
import { ApiClient, type Received, type Sent } from './client';
import { check, worst, type Finding, type Severity } from './check';
import { readAnswer, whatTheUserSees, type Reading } from './envelope';
import { Ctx, planFor, ROLE_NAMES, writePlan, type Step } from './plan';

/**
 * A severity comes from the findings; "ok" and "skipped" are the two states a call can have
 * without one.
 */
export type Status = Severity | 'ok' | 'skipped';

export interface CallReport {
  endpoint: EndpointName;
  method: 'GET' | 'POST';
  /** The endpoint's address pattern, and the address as sent. */
  template: string;
  /**
   * Empty for a skipped call, which was not sent.
   */
  path: string;
  /** Why the call was made, when one endpoint is called more than once. */
  label?: string;
  screens: readonly Screen[];
  status: Status;
  /** How the app reads the answer. */
  answer: string;
  http?: number;
  findings: Finding[];
  /**
   * One entry for each request made, in whole milliseconds once the call is finished; empty for a
   * skipped call.
   */
  timings: number[];
  median?: number;
  slowest?: number;
  /**
   * Remarks without a field of their own, such as a slow median. For a skipped call the first note
   * is the reason, and the report prints it in the Answer column.
   */
  notes: string[];
}

export interface ContractReport {
  base: string;
  account: string;
  role?: string;
  at: string;
  runs: number;
  slowMs: number;
  /**
   * The worst status among the calls, with skipped ones counted as ok.
   */
  verdict: Severity | 'ok';
  calls: CallReport[];
  /** What the write checks changed, when they ran. */
  changed?: string[];
  timings?: { median: number; slowest: number; slowestCall: string };
}

export interface RunOptions {
  /** The API base; a missing trailing "/" is added. */
  base: string;
  user: string;
  password: string;
  /** Run the write checks on this work order of the account. */
  writeOrder?: string;
  /** Times each read call is made, for its timings. */
  runs?: number;
  /** A call whose median is slower than this is noted. */
  slowMs?: number;
  timeoutMs?: number;
  now?: () => Date;
  fetchFn?: typeof fetch;
  /** Called before each call: how many are done, of how many, and which comes. */
  onProgress?(done: number, total: number, label: string): void;
}

/**
 * The caller's options are spread over these, so a value given there wins.
 */
export const DEFAULTS = { runs: 3, slowMs: 1000, timeoutMs: 15_000 } as const;

/**
 * The report finds the probe by comparing labels with this text, so both sides must use the
 * constant.
 */
export const PROBE_LABEL = 'token-failure probe: an invalid token';

/** A token no server issued, for the token-failure probe. */
const PROBE_TOKEN = 'contract-kit-invalid-token-0000000000000000';

/**
 * Sorts a copy, so the caller's order stays. [30, 10, 20] gives 20, and [10, 20, 30, 40] gives (20
 * + 30) / 2 = 25. The list must not be empty: that would give NaN.
 */
const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

const round = (ms: number) => Math.round(ms);

/**
 * Ends the base in exactly one slash: "host/api" and "host/api//" both become "host/api/".
 */
export const normalBase = (base: string): string => base.replace(/\/+$/, '') + '/';

/**
 * Turns a reading into the text of the Answer column. Server values go through JSON.stringify, so
 * a code 401 and a code "401" stay distinguishable in the report.
 */
const readingText = (r: Reading): string => {
  switch (r.kind) {
    case 'payload':
      return 'success';
    case 'token-failure':
      return `token failure (${r.form}): ${JSON.stringify(r.message)}`;
    case 'refused':
      return `refused: code ${JSON.stringify(r.code)}, ${JSON.stringify(r.message)}`;
    case 'data-error':
      return 'HTTP 401 {msg: "Unauthorized"}';
    case 'not-envelope':
    case 'http-error':
      return r.why;
  }
};

class Runner {
  /**
   * The report holds this same array, so an entry shows up there as soon as it is opened, and an
   * early end of the run keeps what was gathered.
   */
  readonly calls: CallReport[] = [];
  private done = 0;
  /**
   * Sign-in and user record, the calls known before the role is; runContract raises it once the
   * plan is made.
   */
  total = 2;

  constructor(
    private readonly client: ApiClient,
    private readonly opts: Required<Pick<RunOptions, 'runs' | 'slowMs'>> & RunOptions,
  ) {}

  /**
   * Tells the number done before counting this call, so the first call reports 0. Skipped steps
   * must come through here as well, or the count would fall short of the total.
   */
  private progress(label: string): void {
    this.opts.onProgress?.(this.done, this.total, label);
    this.done += 1;
  }

  /** Makes one call (several for timings), reads and checks its answer, and returns the result when the screen gets one. */
  async call(step: Step, sent: Sent, ctx?: Ctx): Promise<unknown> {
    this.progress(`${sent.method} ${sent.path}`);
    const report = this.open(step.endpoint, sent.path, step);
    const first = await this.client.send(sent);
    report.timings.push(first.ms);
    const fallback: AppUse = { screens: report.screens, shows: 'the screen gets nothing it can use', breaks: true };
    const result = this.read(report, first, step, fallback);
    // Repeats serve the timings alone: their answers are not read. With runs at 3 the loop sends
    // two more. A failed first answer is not repeated, nor is a step marked once, such as sign-in
    // or sign-out.
    if (result.ok && !step.once) {
      for (let i = 1; i < this.opts.runs; i++) {
        const again = await this.client.send(sent);
        report.timings.push(again.ms);
      }
    }
    // The median is taken from the exact times and rounded afterwards; the single timings are
    // rounded last, so that rounding errors do not add up.
    report.median = round(median(report.timings));
    report.slowest = round(Math.max(...report.timings));
    report.timings = report.timings.map(round);
    // Must follow the median, which it compares, and the reading, whose status it may raise.
    this.timingNote(report, step);
    // Lets the step store values in the context, from which later steps build their requests.
    // Sign-in, user record and sign-out pass no context.
    if (result.ok && ctx) step.keep?.(ctx, result.value);
    return result.ok ? result.value : undefined;
  }

  /**
   * Sorts an answer into three cases: none came, one came that is no payload, or a payload. The
   * first two are broken with a single finding for the whole answer. A payload counts as ok here
   * even when its fields have findings, so it is still timed and handed on to later steps.
   */
  private read(report: CallReport, got: Received, step: Step, fallback: AppUse): { ok: true; value: unknown } | { ok: false } {
    if (!got.ok) {
      report.status = 'broken';
      report.answer = got.why;
      report.findings.push(envelopeFinding(report, got.why, '"服务器请求返回错误!" (no answer)'));
      return { ok: false };
    }
    report.http = got.status;
    const reading = readAnswer(got.status, got.contentType, got.text);
    report.answer = readingText(reading);
    if (reading.kind !== 'payload') {
      report.status = 'broken';
      report.findings.push(envelopeFinding(report, report.answer, whatTheUserSees(reading)));
      return { ok: false };
    }
    report.findings = check(endpoints[step.endpoint].result, reading.result, fallback);
    report.status = worst(report.findings.map((f) => f.severity));
    return { ok: true, value: reading.result };
  }

  /**
   * The limit itself still passes: with slowMs at 1000, a median of 1000 adds no note and 1001
   * does.
   */
  private timingNote(report: CallReport, step: Step): void {
    if (report.median === undefined || report.median <= this.opts.slowMs) return;
    report.notes.push(
      step.overlay
        ? `median ${report.median} ms: users wait behind the loading overlay for longer than ${this.opts.slowMs} ms`
        : `median ${report.median} ms: the screen fills in later than ${this.opts.slowMs} ms`,
    );
    // Raises only an ok call; one already broken keeps its graver status.
    if (report.status === 'ok') report.status = 'deviates';
  }

  /** A new entry of the report, ok until a finding says otherwise. */
  private open(
    endpoint: EndpointName,
    path: string,
    how: { label?: string; screens?: readonly Screen[] },
  ): CallReport {
    // The step may name its own screens, for a call made on behalf of fewer or other screens than
    // the endpoint lists.
    const spec = endpoints[endpoint];
    const report: CallReport = {
      endpoint,
      method: spec.method,
      template: spec.path,
      path,
      ...(how.label ? { label: how.label } : {}),
      screens: how.screens ?? spec.screens,
      status: 'ok',
      answer: '',
      findings: [],
      timings: [],
      notes: [],
    };
    // Entered before the request goes out, so the report keeps the order of the calls, including
    // those that get no answer.
    this.calls.push(report);
    return report;
  }

  /**
   * Records a step whose request could not be built. It counts as progress, because the total
   * includes it, and its empty path makes the report show the address pattern.
   */
  skip(step: Step, why: string): void {
    const spec = endpoints[step.endpoint];
    this.progress(`${spec.method} ${spec.path}`);
    const report = this.open(step.endpoint, '', step);
    report.status = 'skipped';
    report.notes.push(why);
  }

  /** Checks that a token no server issued gets a token failure the app recognises. */
  async probe(): Promise<void> {
    this.progress('GET /myinfo with an invalid token');
    const report = this.open('myinfo', '/myinfo', { label: PROBE_LABEL, screens: ['session'] });
    // The invalid token goes with this one request; client.token is left alone, so the planned
    // calls after it run under the real sign-in.
    const got = await this.client.send({ method: 'GET', path: '/myinfo', token: PROBE_TOKEN });
    // Sent once, so the median and the slowest are the same number.
    report.timings = [round(got.ms)];
    report.median = report.slowest = round(got.ms);
    if (!got.ok) {
      report.status = 'broken';
      report.answer = got.why;
      return;
    }
    report.http = got.status;
    const reading = readAnswer(got.status, got.contentType, got.text);
    report.answer = readingText(reading);
    // Here the failure is the wanted result: a token failure leaves the call ok, while a payload
    // or another refusal ends below as broken.
    if (reading.kind === 'token-failure') {
      report.notes.push(`the app shows "${reading.message}" and opens the sign-in screen`);
      // This generic text is taken as the sign that the server's message was no text. The app
      // still recognises the failure, so the call deviates and is not broken.
      if (reading.message === '服务器请求返回错误!') {
        report.status = 'deviates';
        report.findings.push({
          path: 'error.message',
          problem: 'form',
          came: 'not a text',
          expected: 'text',
          severity: 'deviates',
          screens: ['session'],
          shows: 'the session-expired popup reads "服务器请求返回错误!"',
          count: 1,
          of: 1,
        });
      }
      return;
    }
    report.status = 'broken';
    // Two different faults: a payload means the token was accepted, anything else that the user
    // gets another message and no sign-in screen.
    const shows =
      reading.kind === 'payload'
        ? 'a refused token is accepted: the server answers without a valid sign-in'
        : `an expired sign-in shows ${whatTheUserSees(reading)} instead of leading to the sign-in screen`;
    report.findings.push({
      path: '(answer)',
      problem: 'form',
      came: report.answer,
      expected:
        'success false with error.code 401 and a text message (any HTTP 2xx), or an HTTP error status with success false and error {code: 401, message: {msg: text}}',
      severity: 'broken',
      screens: ['session'],
      shows,
      count: 1,
      of: 1,
    });
  }
}

/**
 * One finding for the answer as a whole, used when there is no payload whose fields could be
 * checked. Count 1 of 1 keeps the "(n of m)" remark out of the report.
 */
function envelopeFinding(report: CallReport, came: string, shows: string): Finding {
  return {
    path: '(answer)',
    problem: 'form',
    came,
    expected: 'HTTP 2xx with the envelope {"success": true, "result": …}',
    severity: 'broken',
    screens: report.screens,
    shows,
    count: 1,
    of: 1,
  };
}

/** Runs the whole check and returns its report; it never throws for what a server answers. */
export async function runContract(options: RunOptions): Promise<ContractReport> {
  const opts = { ...DEFAULTS, ...options };
  const base = normalBase(opts.base);
  const now = opts.now ?? (() => new Date());
  const client = new ApiClient(base, opts.timeoutMs, opts.fetchFn);
  const runner = new Runner(client, opts);
  const report: ContractReport = {
    base,
    account: opts.user,
    at: now().toISOString(),
    runs: opts.runs,
    slowMs: opts.slowMs,
    verdict: 'ok',
    calls: runner.calls,
  };
  // Shared by the early ends and the normal one, so a run that stops at sign-in still has a
  // verdict and timings.
  const finish = (): ContractReport => {
    // A skipped call says nothing about the server, so it does not worsen the verdict.
    report.verdict = worst(runner.calls.map((c) => (c.status === 'skipped' ? 'ok' : c.status)));
    const timed = runner.calls.filter((c) => c.median !== undefined && c.timings.length > 0);
    // Pools single requests, not medians, so a call made three times weighs three times: [10, 20,
    // 30] and [100] give a median of 25.
    const all = timed.flatMap((c) => c.timings);
    if (all.length > 0) {
      // On a tie the earlier call is named, because a later one must be strictly slower to replace
      // it.
      const slowestCall = timed.reduce((a, b) => ((b.slowest ?? 0) > (a.slowest ?? 0) ? b : a));
      report.timings = {
        median: round(median(all)),
        slowest: Math.max(...all),
        slowestCall: `${slowestCall.method} ${slowestCall.path}`,
      };
    }
    return report;
  };

  // The address sent is the one in the second argument; call does not run the step's request,
  // which stands here because a step must have one.
  const login = await runner.call(
    { endpoint: 'login', once: true, overlay: true, request: () => ({ path: '/login' }) },
    { method: 'POST', path: '/login', body: { username: opts.user, password: opts.password } },
  );
  const token = (login as { access_token?: unknown } | undefined)?.access_token;
  // Without a token nothing else can be checked, so the report ends with the sign-in as its single
  // call and no role.
  if (typeof token !== 'string' || token === '') return finish();
  // Must be set before the user record is read, which is the first call that needs the sign-in.
  client.token = token;

  const user = await runner.call(
    { endpoint: 'myinfo', request: () => ({ path: '/myinfo' }) },
    { method: 'GET', path: '/myinfo' },
  );
  // The role, and with it the plan, comes from this record, so the run cannot go on without it.
  if (!user || typeof user !== 'object') return finish();
  const ctx = new Ctx(user as Record<string, unknown>, now());
  const level = ctx.level();
  report.role = ROLE_NAMES[level];

  const steps = planFor(level);
  // Write checks change data on the server, so they need an order named by the caller; without one
  // the list is empty.
  const writes = opts.writeOrder !== undefined ? writePlan(level, opts.writeOrder) : [];
  // Sign-in and user record, the probe, the planned steps, and the sign-out. With 10 steps and 2
  // writes: 2 + 1 + 10 + 2 + 1 = 16.
  runner.total = 2 + 1 + steps.length + writes.length + 1;

  await runner.probe();
  // One after another, reads before writes: a request is built just before it is sent, from what
  // earlier steps kept in the context. Running them in parallel would break that and distort the
  // timings.
  for (const step of [...steps, ...writes]) {
    const req = step.request(ctx);
    if ('skip' in req) runner.skip(step, req.skip);
    else await runner.call(step, { method: endpoints[step.endpoint].method, path: req.path, body: req.body }, ctx);
  }
  // Stays undefined when no write step was planned, which tells "not run" from "ran and changed
  // nothing".
  if (writes.length > 0) report.changed = ctx.changed;

  const id = (user as { id?: unknown }).id;
  // Comes last because it ends the sign-in that the calls before it depend on.
  await runner.call(
    { endpoint: 'logout', once: true, label: "ends the kit's own sign-in", request: () => ({ path: '' }) },
    { method: 'GET', path: `/logout/${String(id ?? '')}` },
  );
  return finish();
}
