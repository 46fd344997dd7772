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

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Yk@123456';

interface Row {
  figure: string;
  app: number | null;
  bare: number | null;
  unit: string;
  budget?: number;
  note?: string;
}

function build(args: string[]): void {
  const result = spawnSync('npx', ['vite', 'build', '--configLoader', 'bundle', '--logLevel', 'warn', ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`build failed: ${args.join(' ')}`);
}

async function repeat(fn: () => Promise<number | null>): Promise<number | null> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const v = await fn();
    if (v !== null) values.push(v);
  }
  return values.length ? median(values) : null;
}

async function firstScreen(browser: Browser, url: string, path: string, ready: string): Promise<{ bytes: number; fcp: number }> {
  const bytes: number[] = [];
  const fcps: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const s = await phone(browser, url);
    await s.page.goto(path);
    await s.page.waitForSelector(ready);
    await s.page.waitForLoadState('networkidle');
    fcps.push(await firstContentfulPaint(s.page));
    bytes.push(s.bytes());
    await s.context.close();
  }
  return { bytes: median(bytes), fcp: median(fcps) };
}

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
    const took = Date.now() - start;
    await s.context.close();
    return shown ? took : null;
  });
}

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
    await s.page.waitForURL('**/index');
    await s.page.goto('/myList/workList');
    const entry = s.page.locator('[data-order-id]').first();
    const found = await entry.waitFor({ timeout: 15_000 }).then(
      () => true,
      () => false,
    );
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

async function main(): Promise<void> {
  ensurePackages();
  const executablePath = ensureChromium();
  build(['--outDir', 'dist-bench', '--emptyOutDir']);
  build(['--config', 'bench/bare/vite.config.ts', '--outDir', '../../dist-bare', '--emptyOutDir']);
  const app = await startReferenceServer({ port: 0, dataDir: ':memory:', appDir: 'dist-bench', quiet: true });
  const bare = await startReferenceServer({ port: 0, dataDir: ':memory:', appDir: 'dist-bare', quiet: true });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  const rows: Row[] = [];
  try {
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

    const bareNav = await bareNavigation(browser, bare.url, '/', 'ion-button', 'ion-button');
    rows.push({
      figure: 'sign-in to dashboard tiles',
      app: await signInTime(browser, app.url),
      bare: bareNav,
      unit: 'ms',
      note: 'bare: a tap on its first page',
    });
    const bareDetail = await bareNavigation(browser, bare.url, '/list', '.row', '.detail-ready');
    rows.push({ figure: 'list to detail', app: await listToDetail(browser, app.url), bare: bareDetail, unit: 'ms', budget: 1.2 });

    // Appending a page at 1000 entries, and the longest frame while scrolling (bare list).
    const s = await phone(browser, bare.url);
    await s.page.goto('/list');
    await s.page.locator('.row').first().waitFor();
    for (let n = 200; n < 990; n += 10)
      await s.page.evaluate((start) => (window as unknown as { benchAppend: (n: number) => void }).benchAppend(start), n);
    const before = await taskTime(s.cdp);
    await s.page.evaluate(() => (window as unknown as { benchAppend: (n: number) => void }).benchAppend(990));
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const appendBare = (await taskTime(s.cdp)) - before;
    const frameBare = await longestFrame(s.page, async () => {
      for (let i = 0; i < 20; i += 1) await s.page.mouse.wheel(0, 600);
    });
    await s.context.close();
    rows.push({
      figure: 'append a page at 1000 entries (main thread)',
      app: null,
      bare: appendBare,
      unit: 'ms',
      note: 'budget ≤ 16 ms',
    });
    rows.push({
      figure: 'longest frame while scrolling 1000 entries',
      app: null,
      bare: frameBare,
      unit: 'ms',
      note: 'budget ≤ 50 ms',
    });
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }

  const widths = [46, 10, 10, 8, 8, 30];
  console.log(`\nBenchmark (375×667, CPU 4×, median of ${RUNS})\n`);
  console.log(formatRow(['figure', 'app', 'bare', 'ratio', 'budget', 'note'], widths));
  for (const r of rows) {
    const fmt = (v: number | null) => (v === null ? '—' : `${v.toFixed(1)} ${r.unit}`);
    const ratio = r.app !== null && r.bare ? r.app / r.bare : null;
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

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
