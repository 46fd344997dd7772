/**
 * `npm run bench`: builds the app and a bare Ionic Vue page the same way, serves both with
 * compression, and measures each figure beside the bare page's in the same run (375×667,
 * CPU slowed 4×, median of 5). Prints one table.
 */
import { spawnSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { ensureChromium, ensurePackages } from '../scripts/ensure.mjs';
import { startReferenceServer } from '../server/src/app';
import { firstContentfulPaint, formatRow, median, phone, taskTime, longestFrame } from './measure';
import { lighthouseScore } from './lighthouse';

/**
 * Repetitions made by repeat and firstScreen; growList takes three samples of its own, and
 * Lighthouse runs once per address.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Yk@123456';
/** `BENCH_ONLY=lists,server` measures only those groups: first, navigation, lists, lighthouse, server. */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
/**
 * With BENCH_ONLY unset, splitting the empty string gives one empty name, which the filter drops;
 * the set is then empty and every group runs.
 */
const wanted = (group: string): boolean => ONLY.size === 0 || ONLY.has(group);

/**
 * One line of the table. A null side prints as a dash. `budget` is the highest accepted ratio of
 * app to bare, while limits in absolute units stand in `note` as text and are not compared.
 */
interface Row {
  figure: string;
  app: number | null;
  bare: number | null;
  unit: string;
  budget?: number;
  note?: string;
}

/**
 * Runs synchronously, so a build is finished before the next step starts. A status other than 0,
 * including the null of a process that could not start, throws, so the servers are not started on
 * a failed build.
 */
function build(args: string[]): void {
  const result = spawnSync('npx', ['vite', 'build', '--configLoader', 'bundle', '--logLevel', 'warn', ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`build failed: ${args.join(' ')}`);
}

/**
 * Runs strictly one after the other, so that runs do not compete for the CPU. Null results are
 * dropped before the median: 410, null, 390, 400, null gives 400. The answer is null only when no
 * run gave a value.
 */
async function repeat(fn: () => Promise<number | null>): Promise<number | null> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const v = await fn();
    if (v !== null) values.push(v);
  }
  return values.length ? median(values) : null;
}

/**
 * Each run gets a new context and so starts with a cold cache. The two medians are taken
 * separately and may come from different runs.
 */
async function firstScreen(browser: Browser, url: string, path: string, ready: string): Promise<{ bytes: number; fcp: number }> {
  const bytes: number[] = [];
  const fcps: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const s = await phone(browser, url);
    await s.page.goto(path);
    await s.page.waitForSelector(ready);
    // Chunks loaded after the ready element appears still count, so the byte total is read only
    // once the network is quiet.
    await s.page.waitForLoadState('networkidle');
    fcps.push(await firstContentfulPaint(s.page));
    bytes.push(s.bytes());
    await s.context.close();
  }
  return { bytes: median(bytes), fcp: median(fcps) };
}

/**
 * The clock covers the tap until the dashboard text is visible, not the page load or the typing. A
 * sign-in that shows nothing within 15 seconds gives null, which repeat leaves out.
 */
async function signInTime(browser: Browser, url: string): Promise<number | null> {
  return repeat(async () => {
    const s = await phone(browser, url);
    await s.page.goto('/userServers/login');
    await s.page.getByPlaceholder('请输入用户名').fill('engineer');
    await s.page.getByPlaceholder('请输入密码').fill(PASSWORD);
    const start = Date.now();
    await s.page.getByRole('button', { name: '登录' }).click();
    const shown = await s.page
      .getByText('我的工单')
      .first()
      .waitFor({ timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    // Read before the context closes, so that the closing is not part of the figure.
    const took = Date.now() - start;
    await s.context.close();
    return shown ? took : null;
  });
}

/**
 * The target of the tap is awaited before the clock starts, which keeps the first load out of the
 * figure. Unlike in the app's own measurements, a wait that times out throws here and ends the
 * benchmark.
 */
async function bareNavigation(browser: Browser, url: string, from: string, tap: string, ready: string): Promise<number | null> {
  return repeat(async () => {
    const s = await phone(browser, url);
    await s.page.goto(from);
    await s.page.locator(tap).first().waitFor();
    const start = Date.now();
    await s.page.locator(tap).first().click();
    await s.page.locator(ready).first().waitFor();
    const took = Date.now() - start;
    await s.context.close();
    return took;
  });
}

async function listToDetail(browser: Browser, url: string): Promise<number | null> {
  return repeat(async () => {
    const s = await phone(browser, url);
    await s.page.goto('/userServers/login');
    await s.page.getByPlaceholder('请输入用户名').fill('engineer');
    await s.page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await s.page.getByRole('button', { name: '登录' }).click();
    // The next goto reloads the whole app, so the sign-in must have reached the dashboard first;
    // leaving earlier could cut its request short.
    await s.page.waitForURL('**/index');
    await s.page.goto('/myList/workList');
    const entry = s.page.locator('.work-order-item').first();
    const found = await entry.waitFor({ timeout: 15_000 }).then(
      () => true,
      () => false,
    );
    // Without an order to tap there is nothing to time; the context is closed here because the
    // normal path's close is not reached.
    if (!found) {
      await s.context.close();
      return null;
    }
    const start = Date.now();
    await entry.click();
    const shown = await s.page
      .getByText('项目信息')
      .first()
      .waitFor({ timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    const took = Date.now() - start;
    await s.context.close();
    return shown ? took : null;
  });
}

/** Pool entries for the page asked for: ten a page, as the server would send them. */
function poolPage(page: number): unknown {
  // Numbers run on across pages, so ids do not repeat. Page 3, i = 4 gives n = 24: Id "100024",
  // priority 紧急 as 24 divides by 3, house 1栋1单元1025, and 第25单 in the description.
  const data = Array.from({ length: 10 }, (_, i) => {
    const n = (page - 1) * 10 + i;
    return {
      Id: String(100000 + n),
      UserId: 'engineer',
      OrderNo: `GD2026${String(100000 + n)}`,
      Priority: n % 3 === 0 ? '紧急' : '普通',
      CreatedTime: '2026-12-01 09:30:00',
      HouseName: `翠湖花园${(n % 12) + 1}栋${(n % 4) + 1}单元${1001 + (n % 30)}`,
      Description: `卫生间地漏返水，厨房水槽下方管道渗漏，需要尽快上门检查处理（第${n + 1}单）`,
    };
  });
  return { success: true, result: { data } };
}

/** Grows a list to 1000 entries page by page through its own end-of-list loader, then measures. */
async function growList(browser: Browser, url: string, isApp: boolean): Promise<{ append: number | null; frame: number | null }> {
  const s = await phone(browser, url);
  const rowSelector = isApp ? '.grab-item' : '.row';
  if (isApp) {
    // Answers the pool's requests inside the test, with ten rows for whatever page is asked, so
    // the list does not run out while it grows. It is registered before the list opens, so the
    // first page comes from here too; a request without an index counts as page 1.
    await s.page.route('**/api/workorder', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { currentPageIndex?: number };
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(poolPage(Number(body.currentPageIndex ?? 1))),
      });
    });
    await s.page.goto('/userServers/login');
    await s.page.getByPlaceholder('请输入用户名').fill('engineer');
    await s.page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await s.page.getByRole('button', { name: '登录' }).click();
    await s.page.waitForURL('**/index');
    await s.page.goto('/grabList');
  } else {
    await s.page.goto('/list');
  }
  await s.page.locator(rowSelector).first().waitFor();
  // Scrolls to the end and waits, inside the page, for the loader to add rows and for two frames
  // after that. Playwright's own locators are kept out of it: their walk through every shadow
  // root of a thousand rows would be counted as the page's work.
  const rowClass = rowSelector.slice(1);
  const appendOnce = (): Promise<number> =>
    s.page.evaluate(async (cls) => {
      // A live collection: its length follows the DOM, so the loop below sees new rows without
      // another query.
      const rows = document.getElementsByClassName(cls);
      const before = rows.length;
      // Ionic can keep earlier pages in the DOM, so the last ion-content is taken.
      const contents = [...document.querySelectorAll('ion-content')];
      const content = contents[contents.length - 1] as (HTMLElement & { scrollToBottom(d: number): Promise<void> }) | undefined;
      await content?.scrollToBottom(0);
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // A loader that adds nothing within ten seconds throws, which rejects the evaluate call and
      // ends the benchmark instead of looping for ever.
      const deadline = performance.now() + 10_000;
      while (rows.length <= before) {
        if (performance.now() > deadline) throw new Error('no rows were added');
        await frame();
      }
      await frame();
      await frame();
      return rows.length;
    }, rowClass);
  let rowsShown = await s.page.locator(rowSelector).count();
  // Stops at 990 or more, so that with ten rows a page the three measured appends lead to 1000,
  // 1010 and 1020 entries.
  while (rowsShown < 990) rowsShown = await appendOnce();
  const samples: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    // Lets work left over from the previous append finish, so that it is not charged to the next
    // sample.
    await s.page.waitForTimeout(300);
    const start = await taskTime(s.cdp);
    await appendOnce();
    // The browser's counter is a running total, so only the difference belongs to this append: 812
    // ms before and 826 ms after gives a sample of 14 ms.
    samples.push((await taskTime(s.cdp)) - start);
  }
  await s.page.evaluate(() => {
    const content = document.querySelector('ion-content') as (HTMLElement & { scrollToTop(d: number): Promise<void> }) | null;
    return content?.scrollToTop(0);
  });
  const frame = await longestFrame(s.page, async () => {
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first. The
    // 25 turns ask for 12,500 px in all, and the pause after them keeps frames being recorded
    // while the scrolling settles.
    await s.page.mouse.move(187, 400);
    for (let i = 0; i < 25; i += 1) await s.page.mouse.wheel(0, 500);
    await s.page.waitForTimeout(300);
  });
  await s.context.close();
  return { append: median(samples), frame };
}

/** The reference server's own load benchmark; the slowest list endpoint's p99. */
function serverListP99(): number | null {
  // Leaves the figure out, as a dash in the table, even when the server group is selected.
  if (process.env.BENCH_SKIP_SERVER === '1') return null;
  const run = spawnSync('npx', ['tsx', 'server/bench/run.ts'], {
    encoding: 'utf8',
    env: { ...process.env, BENCH_SECONDS: process.env.BENCH_SECONDS ?? '5' },
  });
  // Takes the first two neighbouring ms figures on each matching line and keeps the second: a line
  // "POST /workorder 5200 9 ms 17 ms" gives 17.
  const p99s = [
    ...(run.stdout ?? '').matchAll(/^POST \/(?:backlogtasklist|workorder|donetasklist)\S*.*?\s(\d+) ms\s+(\d+) ms/gm),
  ].map((m) => Number(m[2]));
  // A failed run, or output without a matching line, costs only this figure: the end of the error
  // output is printed and the rest of the table still appears.
  if (run.status !== 0 || p99s.length === 0) {
    console.error('server benchmark failed:', run.stderr?.slice(-500));
    return null;
  }
  return Math.max(...p99s);
}

async function main(): Promise<void> {
  ensurePackages();
  const executablePath = ensureChromium();
  build(['--outDir', 'dist-bench', '--emptyOutDir']);
  // This build's root is bench/bare, so its output path climbs two folders to land beside
  // dist-bench, where the second server looks for it.
  build(['--config', 'bench/bare/vite.config.ts', '--outDir', '../../dist-bare', '--emptyOutDir']);
  // Port 0 lets the system pick a free port, so the two servers cannot collide; the addresses are
  // read from `url`.
  const app = await startReferenceServer({ port: 0, dataDir: ':memory:', appDir: 'dist-bench', quiet: true });
  const bare = await startReferenceServer({ port: 0, dataDir: ':memory:', appDir: 'dist-bare', quiet: true });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  const rows: Row[] = [];
  try {
    if (wanted('first')) {
      const login = await firstScreen(browser, app.url, '/userServers/login', 'text=自动登录');
      const home = await firstScreen(browser, bare.url, '/', 'ion-button');
      rows.push({
        figure: 'login screen: JS+CSS transferred',
        app: login.bytes / 1024,
        bare: home.bytes / 1024,
        unit: 'KB',
        budget: 1.1,
      });
      rows.push({ figure: 'login screen: first contentful paint', app: login.fcp, bare: home.fcp, unit: 'ms', budget: 1.1 });
    }

    if (wanted('navigation')) {
      const bareNav = await bareNavigation(browser, bare.url, '/', 'ion-button', 'ion-button');
      rows.push({
        figure: 'sign-in to dashboard tiles',
        app: await signInTime(browser, app.url),
        bare: bareNav,
        unit: 'ms',
        note: 'bare: a tap on its first page',
      });
      const bareDetail = await bareNavigation(browser, bare.url, '/list', '.row', '.detail-ready');
      rows.push({
        figure: 'list to detail',
        app: await listToDetail(browser, app.url),
        bare: bareDetail,
        unit: 'ms',
        budget: 1.2,
      });
    }

    if (wanted('lists')) {
      // Appending a page at 1000 entries, and the longest frame while scrolling: the grab pool
      // (pages served by the test itself) beside the bare page's list.
      const appGrow = await growList(browser, app.url, true);
      const bareGrow = await growList(browser, bare.url, false);
      rows.push({
        figure: 'append a page at 1000 entries (main thread)',
        app: appGrow.append,
        bare: bareGrow.append,
        unit: 'ms',
        note: 'budget ≤ 16 ms',
      });
      rows.push({
        figure: 'longest frame while scrolling 1000 entries',
        app: appGrow.frame,
        bare: bareGrow.frame,
        unit: 'ms',
        note: 'budget ≤ 50 ms',
      });
    }

    if (wanted('lighthouse')) {
      const lhApp = await lighthouseScore(`${app.url}/userServers/login`, executablePath);
      const lhBare = await lighthouseScore(`${bare.url}/`, executablePath);
      rows.push({
        figure: 'Lighthouse mobile score, login screen',
        app: lhApp.score,
        bare: lhBare.score,
        unit: '',
        note: 'budget ≥ 90',
      });
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }

  // Runs after the browser and both servers are closed, so that they take no CPU from the load
  // test.
  if (wanted('server'))
    rows.push({
      figure: 'reference server, list p99 at 50 connections',
      app: serverListP99(),
      bare: null,
      unit: 'ms',
      note: 'budget ≤ 20 ms; 100 000 orders',
    });

  // One width per cell, in the order of the heading below; a longer text is not cut and pushes the
  // later columns to the right.
  const widths = [46, 10, 10, 8, 8, 30];
  console.log(`\nBenchmark (375×667, CPU 4×, median of ${RUNS})\n`);
  console.log(formatRow(['figure', 'app', 'bare', 'ratio', 'budget', 'note'], widths));
  for (const r of rows) {
    const fmt = (v: number | null) => (v === null ? '—' : `${v.toFixed(1)} ${r.unit}`);
    // No ratio when either side is missing, nor when the bare figure is 0, which would divide by
    // zero.
    const ratio = r.app !== null && r.bare ? r.app / r.bare : null;
    // Compares the unrounded ratio: 210 KB against 200 KB is 1.05 and within 1.1, while 230 KB is
    // 1.15 and prints OVER. The verdict is only printed and does not change the exit code.
    const verdict = r.budget && ratio !== null ? (ratio <= r.budget ? ' ok' : ' OVER') : '';
    console.log(
      formatRow(
        [
          r.figure,
          fmt(r.app),
          fmt(r.bare),
          ratio === null ? '—' : ratio.toFixed(2) + verdict,
          r.budget ? `≤${r.budget}×` : '',
          r.note ?? '',
        ],
        widths,
      ),
    );
  }
}

// The explicit exit sets a failing code and also ends the process when a server started before the
// error would keep it alive.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
