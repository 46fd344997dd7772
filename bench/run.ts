/**
 * `npm run bench`: builds the app and a bare Ionic Vue page the same way, serves both with
 * compression, and measures each figure inside the page, ours beside the bare page's in the same
 * run (375×667, CPU slowed 4×), ours and the bare page's runs taking turns. Prints one table of
 * min / median / max, the ratio of the medians and the budget.
 *
 *   BENCH_RUNS=5 (runs of each figure)   BENCH_ONLY=first,navigation,lists,lighthouse,server
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ensureChromium, root } from '../scripts/ensure.mjs';
import { startReferenceServer } from '../server/src/app';
import {
  appendOnce,
  armTapWatch,
  elementsIn,
  formatRow,
  listLength,
  longestScrollFrame,
  phone,
  spread,
  tapResult,
  taskTime,
  usableWatch,
  type ListPlace,
  type PhoneSession,
  type Spread,
} from './measure';
import { lighthouseScore } from './lighthouse';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Yk@123456';
/**
 * Splitting an unset variable gives one empty string, which the filter drops, so the set is then
 * empty. Names are compared as typed: spaces around a comma would become part of the name.
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
/**
 * An empty set stands for the whole benchmark, so main can ask about a group without handling that
 * case.
 */
const wanted = (group: string): boolean => ONLY.size === 0 || ONLY.has(group);
/** List lengths at which appends, frames and elements are measured. */
const LENGTHS = [100, 1000, 5000] as const;

/**
 * One line of the printed table. The verdict comes either from `met`, worked out when the row is
 * made, or from `factor`, which print compares with the medians; null spreads show as a dash.
 */
interface Row {
  figure: string;
  ours: Spread | null;
  bare: Spread | null;
  unit: string;
  /** The budget's text and whether it is met (undefined: no budget, or not measured). */
  budget?: string;
  met?: boolean;
  /** Budget as a ratio of the medians, ours to the bare page's. */
  factor?: number;
  /** Plain text instead of the spreads (the server's figures). */
  text?: string;
}

/**
 * Runs vite synchronously with the shared flags first and the caller's after them, so the app and
 * the bare page differ just in the arguments passed here.
 */
function build(args: string[]): void {
  const result = spawnSync('npx', ['vite', 'build', '--configLoader', 'bundle', '--logLevel', 'warn', ...args], {
    stdio: 'inherit',
    cwd: root,
  });
  // The status is null when the process could not start or was ended by a signal, so comparing
  // with 0 catches those cases too.
  if (result.status !== 0) throw new Error(`build failed: ${args.join(' ')}`);
}

/** `fn` RUNS times for ours and for the bare page, taking turns, so that drift hits both alike. */
async function paired(
  ours: () => Promise<number | null>,
  bare: () => Promise<number | null>,
  runs = RUNS,
): Promise<{ ours: Spread | null; bare: Spread | null }> {
  // Null results, such as a tap that timed out, are left out. A spread's count can therefore be
  // below `runs`, and a side with no result at all becomes null.
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    // The two sides are awaited one after the other, so neither is measured while the other is
    // loading the machine.
    const x = await ours();
    if (x !== null) a.push(x);
    const y = await bare();
    if (y !== null) b.push(y);
  }
  return { ours: spread(a), bare: spread(b) };
}

/** Waits until the page has started no request for half a second (its idle-time prefetches done). */
async function networkQuiet(page: Page): Promise<void> {
  // Polls the number of resource entries about every 100 ms, and a change restarts the 500 ms
  // window. If the last new entry is noticed at 300 ms, the wait ends no earlier than 800 ms. It
  // has no time limit of its own.
  await page.evaluate(async () => {
    const count = () => performance.getEntriesByType('resource').length;
    let seen = count();
    let since = performance.now();
    while (performance.now() - since < 500) {
      await new Promise((r) => setTimeout(r, 100));
      if (count() !== seen) {
        seen = count();
        since = performance.now();
      }
    }
  });
}

/**
 * Paths are relative to the base URL given to `phone`. The sign-in belongs to this session's
 * context, so a run with a new context has to sign in again.
 */
async function signIn(s: PhoneSession): Promise<void> {
  await s.page.goto('/userServers/login');
  await s.page.getByPlaceholder('请输入用户名').fill('engineer');
  await s.page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await s.page.getByRole('button', { name: '登录' }).click();
  // Callers navigate elsewhere straight after this; without the wait their `goto` could interrupt
  // the login still under way.
  await s.page.waitForURL('**/index');
}

// ------------------------------------------------------------------ the first screen

interface FirstScreen {
  bytes: number;
  usable: number;
}

/** A cold load: script and style bytes to network idle, and the time the form became usable. */
async function firstScreen(browser: Browser, url: string, path: string, usable: string): Promise<FirstScreen> {
  // The watch goes in as an init script because it has to be polling from the page's first frames;
  // installed after `goto` it would miss a form that was already usable.
  const s = await phone(browser, url, usableWatch(usable));
  try {
    await s.page.goto(path);
    // Evaluating a promise waits for it to settle, so this returns once the element was painted,
    // or at once if that has already happened.
    const at = await s.page.evaluate(() => (window as unknown as { __benchUsable: Promise<number> }).__benchUsable);
    // Bytes are added as responses finish, so they are read after network idle; at the moment the
    // form becomes usable, later chunks would still be missing.
    await s.page.waitForLoadState('networkidle');
    return { bytes: s.bytes() / 1024, usable: at };
  } finally {
    // Closing the context even after an error keeps its page from running on beside the next load,
    // which starts with an empty cache of its own.
    await s.context.close();
  }
}

async function firstScreenRows(browser: Browser, appUrl: string, bareUrl: string): Promise<Row[]> {
  const ours: FirstScreen[] = [];
  const bare: FirstScreen[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    ours.push(await firstScreen(browser, appUrl, '/userServers/login', 'form.login__form'));
    bare.push(await firstScreen(browser, bareUrl, '/', 'ion-button'));
  }
  return [
    {
      figure: 'login screen: JS+CSS to network idle',
      ours: spread(ours.map((r) => r.bytes)),
      bare: spread(bare.map((r) => r.bytes)),
      unit: 'KB',
      ...ratioBudget(1.2),
    },
    {
      figure: 'login screen: form usable',
      ours: spread(ours.map((r) => r.usable)),
      bare: spread(bare.map((r) => r.usable)),
      unit: 'ms',
      ...ratioBudget(1.2),
    },
  ];
}

// ------------------------------------------------------------------ list → detail

/** Tap on a list's first row → the detail's content painted, measured in the page. */
async function tapToDetail(s: PhoneSession, row: string, content: string): Promise<number | null> {
  // The order matters: the row must exist, background loading must have settled so its work stays
  // out of the figure, and the watch must be armed before the click because it starts timing at
  // `pointerdown`.
  await s.page.locator(row).first().waitFor({ timeout: 15_000 });
  await networkQuiet(s.page);
  // The watch listens for a single `pointerdown`, so nothing else may tap the page between this
  // line and the click.
  await armTapWatch(s.page, content);
  await s.page.locator(row).first().click();
  // Gives null if the detail does not appear within tapResult's default of 15 seconds; `paired`
  // then leaves the run out.
  return tapResult(s.page);
}

async function navigationRows(browser: Browser, appUrl: string, bareUrl: string): Promise<Row[]> {
  const result = await paired(
    async () => {
      const s = await phone(browser, appUrl);
      try {
        await signIn(s);
        await s.page.goto('/myList/workList');
        return await tapToDetail(s, '.work-order-item', 'ion-content.detail .section .row');
      } finally {
        await s.context.close();
      }
    },
    async () => {
      const s = await phone(browser, bareUrl);
      try {
        await s.page.goto('/list');
        return await tapToDetail(s, '.row', '.detail-ready');
      } finally {
        await s.context.close();
      }
    },
  );
  return [{ figure: 'list → detail: tap to content painted', ...result, unit: 'ms', ...ratioBudget(1.2) }];
}

// ------------------------------------------------------------------ long lists

/** Pool entries as the server sends them, numbered from `from`. */
function poolEntries(from: number, count: number): unknown[] {
  // The values follow from the row number alone, so a given range comes out the same in each run.
  // For n = 5 the building is 6, the unit 2 and the room 1006, and the extra phrase appears once
  // in the description.
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return {
      Id: String(100000 + n),
      UserId: 'engineer',
      OrderNo: `GD2026${String(100000 + n)}`,
      Priority: n % 3 === 0 ? '紧急' : '普通',
      CreatedTime: '2026-12-01 09:30:00',
      HouseName: `翠湖花园${(n % 12) + 1}栋${(n % 4) + 1}单元${1001 + (n % 30)}`,
      // Descriptions of varying length, so that rows wrap to different heights.
      Description: `卫生间地漏返水，厨房水槽下方管道渗漏${'，墙面有水渍'.repeat(n % 4)}，需要尽快上门检查处理（第${n + 1}单）`,
    };
  });
}

/**
 * The maps are keyed by the nominal lengths in LENGTHS. Appends and frames hold one value per run;
 * elements hold a single count.
 */
interface ListFigures {
  append: Map<number, number[]>;
  frame: Map<number, number[]>;
  elements: Map<number, number>;
}

/**
 * Holds what differs between the two lists, so measureList can put both through the same steps.
 */
interface ListSubject {
  place: ListPlace;
  /** Opens the list with its first rows. */
  open(s: PhoneSession, first: number): Promise<void>;
  /** Grows the list to `total` rows, without measuring. */
  grow(s: PhoneSession, total: number): Promise<void>;
}

/**
 * `served` and `chunk` are shared, changing state: the route handler reads them when a request
 * arrives, so setting `chunk` before a scroll decides the size of the next page. Use a new subject
 * for each session, or the numbering carries on from the previous one.
 */
function appList(): ListSubject & { served: number; chunk: number } {
  const subject = {
    place: { content: 'ion-content.grab-list', row: '.grab-item' },
    served: 0,
    chunk: 10,
    async open(s: PhoneSession, first: number): Promise<void> {
      // The pool's pages are served by the benchmark: `chunk` entries after those served so far.
      await s.page.route('**/api/workorder', async (route) => {
        // The range is taken and `served` moved on with no await in between, so overlapping
        // requests get different rows. After 10 rows, a chunk of 90 returns n = 10 to 99.
        const page = poolEntries(subject.served, subject.chunk);
        subject.served += subject.chunk;
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, result: { data: page } }) });
      });
      await signIn(s);
      // Set after signing in and just before the list loads, so that the list's first page has
      // `first` rows.
      subject.chunk = first;
      await s.page.goto('/grabList');
      await s.page.locator(subject.place.row).first().waitFor();
      // Back to ten, the page size that the measured appends use.
      subject.chunk = 10;
    },
    async grow(s: PhoneSession, total: number): Promise<void> {
      const now = await listLength(s.page, subject.place);
      // The list cannot shrink, and asking for zero or fewer rows would leave appendOnce waiting
      // for an increase that does not come.
      if (total <= now) return;
      // The whole difference arrives as one page: from 150 rows to a total of 1000, the next
      // request returns 850. That avoids scrolling through dozens of small pages.
      subject.chunk = total - now;
      await appendOnce(s.page, subject.place);
      subject.chunk = 10;
    },
  };
  return subject;
}

function bareList(): ListSubject {
  const place = { content: 'ion-content', row: '.row' };
  return {
    place,
    async open(s, first) {
      await s.page.goto(`/list?rows=${first}`);
      await s.page.locator(place.row).first().waitFor();
    },
    async grow(s, total) {
      // The bare page grows through its own `benchGrow` hook rather than by scrolling; the two
      // frames after it give the new rows time to render before measuring begins.
      await s.page.evaluate(async (n) => {
        (window as unknown as { benchGrow(total: number): void }).benchGrow(n);
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        await frame();
        await frame();
      }, total);
    },
  };
}

/** One list grown to each length in turn; at each, RUNS appends and RUNS scroll passes. */
async function measureList(browser: Browser, url: string, subject: ListSubject): Promise<ListFigures> {
  // One session serves all the lengths, so the list carries its rows from one length to the next
  // and LENGTHS must stay in ascending order.
  const s = await phone(browser, url);
  const figures: ListFigures = { append: new Map(), frame: new Map(), elements: new Map() };
  try {
    await s.cpu(1);
    await subject.open(s, 10);
    for (const length of LENGTHS) {
      // The previous length left the CPU slowed; growing the list is preparation and runs at full
      // speed.
      await s.cpu(1);
      await subject.grow(s, length);
      await s.cpu(4);
      const appends: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        // The task time is a running total, so an append costs the difference: 1200 ms before and
        // 1285 ms after make 85 ms.
        const start = await taskTime(s.cdp);
        await appendOnce(s.page, subject.place);
        appends.push((await taskTime(s.cdp)) - start);
      }
      figures.append.set(length, appends);
      const frames: number[] = [];
      // These passes come after the appends, so the list is already longer than its nominal length
      // by the rows they added.
      for (let i = 0; i < RUNS; i += 1) {
        const pass = await longestScrollFrame(s.page, subject.place.content);
        // A list that stayed at the top would yield the short frames of an idle page, which would
        // pass for a good result.
        if (pass.scrolled <= 0) throw new Error('the wheel did not scroll the list');
        frames.push(pass.frame);
      }
      figures.frame.set(length, frames);
      figures.elements.set(length, await elementsIn(s.page, subject.place.content));
    }
    return figures;
  } finally {
    await s.context.close();
  }
}

function listRows(ours: ListFigures, bare: ListFigures): Row[] {
  const rows: Row[] = [];
  const at = (m: Map<number, number[]>, n: number) => spread(m.get(n) ?? []);
  const med = (m: Map<number, number[]>, n: number) => at(m, n)?.median ?? null;
  // Undefined leaves the verdict blank when either side has no figure. With a factor of 0.5, 40
  // against 90 is within budget, since the limit is 45.
  const within = (a: number | null, b: number | null, factor: number) => (a === null || b === null ? undefined : a <= factor * b);
  for (const n of LENGTHS) {
    const row: Row = {
      figure: `append a page at ${n} rows (main thread)`,
      ours: at(ours.append, n),
      bare: at(bare.append, n),
      unit: 'ms',
    };
    if (n === 1000) Object.assign(row, { budget: '≤1.0× bare', met: within(med(ours.append, n), med(bare.append, n), 1) });
    if (n === 5000) Object.assign(row, { budget: '≤0.5× bare', met: within(med(ours.append, n), med(bare.append, n), 0.5) });
    rows.push(row);
  }
  // Compares our list with itself, so there are no spreads to show: the ratio goes in as text and
  // the verdict is settled here.
  rows.push({
    figure: 'append at 5000 / at 100 rows (ours)',
    ours: null,
    bare: null,
    unit: '',
    text: ratioText(med(ours.append, 5000), med(ours.append, 100)),
    budget: '≤1.2×',
    met: within(med(ours.append, 5000), med(ours.append, 100), 1.2),
  });
  for (const n of LENGTHS) {
    const row: Row = {
      figure: `longest frame scrolling ${n} rows`,
      ours: at(ours.frame, n),
      bare: at(bare.frame, n),
      unit: 'ms',
    };
    // Both judged lengths are held against the bare list at 1000 rows, while the ratio column uses
    // the bare list at the same length. At 5000 rows the ratio and the verdict therefore rest on
    // different baselines.
    if (n !== 100) Object.assign(row, { budget: '≤1.2× bare@1000', met: within(med(ours.frame, n), med(bare.frame, 1000), 1.2) });
    rows.push(row);
  }
  for (const n of LENGTHS) {
    // Wraps the single count as a spread of one, which prints as one number instead of three.
    const one = (m: Map<number, number>) => {
      const v = m.get(n);
      return v === undefined ? null : spread([v]);
    };
    const row: Row = { figure: `list elements after ${n} rows`, ours: one(ours.elements), bare: one(bare.elements), unit: '' };
    // The verdict sets our 5000-row count against our own at 100 rows; the bare count is there for
    // comparison.
    if (n === 5000) {
      const a = ours.elements.get(5000) ?? null;
      const b = ours.elements.get(100) ?? null;
      Object.assign(row, { budget: '≤1.2× ours@100', met: within(a, b, 1.2) });
    }
    rows.push(row);
  }
  return rows;
}

// ------------------------------------------------------------------ Lighthouse and the server

async function lighthouseRows(appUrl: string, bareUrl: string, chromePath: string): Promise<Row[]> {
  const result = await paired(
    async () => (await lighthouseScore(`${appUrl}/userServers/login`, chromePath)).score,
    async () => (await lighthouseScore(`${bareUrl}/`, chromePath)).score,
    Math.min(RUNS, 3),
  );
  // The score is judged against a fixed minimum where higher is better, so the bare page's score
  // does not affect the verdict.
  const ours = result.ours?.median ?? null;
  return [
    {
      figure: 'Lighthouse mobile score, login screen',
      ...result,
      unit: '',
      budget: '≥97',
      met: ours === null ? undefined : ours >= 97,
    },
  ];
}

/** The reference server's own load benchmark (100 000 orders, 50 connections): every endpoint. */
function serverRows(): Row[] {
  // Blocks until the load benchmark ends and captures its output as text, since the figures are
  // read from the printed table.
  const run = spawnSync('npx', ['tsx', 'server/bench/run.ts'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, BENCH_SECONDS: process.env.BENCH_SECONDS ?? '5' },
  });
  const found = new Map<string, { p50: number; p99: number; rate: number }>();
  // Matches a line such as "POST /workorder  3 ms  12 ms  4100 /s" as p50 3, p99 12 and rate 4100.
  // Whole numbers are required, so a change in that output's format must be followed here.
  for (const m of (run.stdout ?? '').matchAll(/^((?:GET|POST) \S.*?)\s+(\d+) ms\s+(\d+) ms\s+(\d+) \/s/gm)) {
    found.set(m[1]!.trim(), { p50: Number(m[2]), p99: Number(m[3]), rate: Number(m[4]) });
  }
  // With no line recognised, the end of the error output is logged and a "failed" row is returned,
  // so the figures measured earlier are still printed.
  if (found.size === 0) {
    console.error('server benchmark failed:', run.stderr?.slice(-800));
    return [{ figure: 'server benchmark', ours: null, bare: null, unit: '', text: 'failed' }];
  }
  return [...found].map(([name, r]) => {
    const list = /^POST \/(?:backlogtasklist|workorder|donetasklist)/.test(name);
    return {
      figure: `server ${name}`,
      ours: null,
      bare: null,
      unit: 'ms',
      text: `p50 ${r.p50} / p99 ${r.p99} ms, ${r.rate}/s`,
      ...(list ? { budget: 'p99 ≤20 ms', met: r.p99 <= 20 } : {}),
    };
  });
}

// ------------------------------------------------------------------ the table

function ratioBudget(factor: number): Pick<Row, 'budget'> & { factor: number } {
  // Gives the budget's text together with its factor; print does the comparison later, once both
  // medians are known.
  return { budget: `≤${factor}×`, factor };
}

function ratioText(a: number | null, b: number | null): string {
  // `!b` covers both null and zero, so nothing is divided by zero. 150 against 120 gives 1.25×.
  return a === null || !b ? '—' : `${(a / b).toFixed(2)}×`;
}

function print(rows: Row[]): void {
  const digits = (unit: string) => (unit === 'KB' ? 1 : 0);
  // A spread of 118.2, 120.6 and 131 ms prints as "118 / 121 / 131 ms". The trim removes the space
  // left behind by an empty unit.
  const fmt = (s: Spread | null, unit: string) =>
    s === null
      ? '—'
      : s.count === 1
        ? `${s.median.toFixed(digits(unit))} ${unit}`.trim()
        : `${[s.min, s.median, s.max].map((v) => v.toFixed(digits(unit))).join(' / ')} ${unit}`.trim();
  const widths = [40, 26, 26, 7, 16, 5];
  console.log(`\nBenchmark (375×667, CPU 4×; min / median / max of ${RUNS} runs; ratio of the medians)\n`);
  console.log(formatRow(['figure', 'ours', 'bare page', 'ratio', 'budget', ''], widths));
  for (const r of rows) {
    let met = r.met;
    // Uses the unrounded medians, so a ratio of 1.204 shows as 1.20× and still counts as over a
    // 1.2 budget. If either spread is missing, the row's own `met` stands.
    if (r.factor !== undefined && r.ours && r.bare) met = r.ours.median <= r.factor * r.bare.median;
    const ratio = r.text !== undefined ? '' : ratioText(r.ours?.median ?? null, r.bare?.median ?? null);
    console.log(
      formatRow(
        [
          r.figure,
          r.text ?? fmt(r.ours, r.unit),
          r.text === undefined ? fmt(r.bare, r.unit) : '',
          ratio,
          r.budget ?? '',
          met === undefined ? '' : met ? 'ok' : 'OVER',
        ],
        widths,
      ),
    );
  }
}

async function main(): Promise<void> {
  // The benchmark never installs packages: a linked or hand-made node_modules stays as it is.
  if (!existsSync(`${root}node_modules/.bin/vite`)) {
    console.error('npm packages are missing: run `npm ci` first.');
    process.exit(1);
  }
  const executablePath = ensureChromium();
  build(['--outDir', 'dist-bench', '--emptyOutDir']);
  // This output folder lies outside vite's root, where vite does not clear old files unless told
  // to, hence `--emptyOutDir`.
  build(['--config', 'bench/bare/vite.config.ts', '--outDir', '../../dist-bare', '--emptyOutDir']);
  // Port 0 lets the system pick a free port, so the addresses are read from the returned servers.
  const app = await startReferenceServer({ port: 0, dataDir: ':memory:', appDir: 'dist-bench', quiet: true });
  const bare = await startReferenceServer({ port: 0, dataDir: ':memory:', appDir: 'dist-bare', quiet: true });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  const rows: Row[] = [];
  try {
    if (wanted('first')) rows.push(...(await firstScreenRows(browser, app.url, bare.url)));
    if (wanted('navigation')) rows.push(...(await navigationRows(browser, app.url, bare.url)));
    if (wanted('lists')) {
      const ours = await measureList(browser, app.url, appList());
      const theirs = await measureList(browser, bare.url, bareList());
      rows.push(...listRows(ours, theirs));
    }
    if (wanted('lighthouse')) rows.push(...(await lighthouseRows(app.url, bare.url, executablePath)));
  } finally {
    // Runs after a failed measurement too; the error then goes on to the caller and no table is
    // printed.
    await browser.close();
    await app.close();
    await bare.close();
  }
  // Comes after the browser and both servers are closed, so they do not compete with the load
  // benchmark for the CPU.
  if (wanted('server')) rows.push(...serverRows());
  print(rows);
}

// The exit code reports errors, not budgets: a row marked OVER still ends with success.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
