import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, snap, type Phone, type PhoneOptions } from './phone';

export interface RunningServer {
  url: string;
  apiBase: string;
  close(): Promise<void>;
  /** The server's clock. */
  now(): Date;
}

export interface ServerOptions {
  /**
   * The moment the server's clock starts from (it runs on from there); the seed is made for it.
   * Phones of `useApp` then run their clock from the same moment, so screen and server agree.
   */
  at?: Date;
}

/** A clock that starts at `at` and runs on with real time. */
function clockFrom(at: Date): () => Date {
  const started = performance.now();
  return () => new Date(at.getTime() + (performance.now() - started));
}

/** The reference server with a fresh in-memory seed, serving the built app, test controls on. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const serverModule = '../../server/src/app';
  const { startReferenceServer } = (await import(/* @vite-ignore */ serverModule)) as {
    startReferenceServer(opts: Record<string, unknown>): Promise<Omit<RunningServer, 'now'>>;
  };
  const now = options.at ? clockFrom(options.at) : () => new Date();
  const server = await startReferenceServer({
    port: 0,
    dataDir: ':memory:',
    appDir: process.env.APP_DIR ?? 'dist',
    testControls: true,
    quiet: true,
    now,
  });
  return { url: server.url, apiBase: server.apiBase, close: () => server.close(), now };
}

/** Calls a test control of the running server. */
export async function control(server: RunningServer, name: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${server.url}/__test__/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Yk@123456';

/** Signs in through the login screen and waits for the dashboard. */
export async function signIn(page: Page, username: string, options: { remember?: boolean } = {}): Promise<void> {
  await page.goto('/userServers/login');
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  if (options.remember === false) await page.getByRole('checkbox', { name: '自动登录' }).click();
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL('**/index');
}

/**
 * One server and browser for a test file; a phone per test, with a screenshot of the
 * last screen left under test-results/ when the test fails. Like every browser test, a
 * test fails when a page it opened reported a Content-Security-Policy violation (`./phone`).
 */
export function useApp(options: ServerOptions = {}): {
  server: () => RunningServer;
  phone: (options?: PhoneOptions) => Promise<Phone>;
} {
  let server: RunningServer;
  const phones: Phone[] = [];
  beforeAll(async () => {
    server = await startServer(options);
  });
  afterEach(async (context) => {
    const open = phones.splice(0);
    if (context.task.result?.state === 'fail') {
      await Promise.all(open.map((p, i) => snap(p.page, `failed-${context.task.name}-${i}`).catch(() => {})));
    }
    await Promise.all(open.map((p) => p.close()));
  });
  afterAll(async () => {
    await closeBrowser();
    await server?.close();
  });
  return {
    server: () => server,
    phone: async (phoneOptions?: PhoneOptions) => {
      const phone = await openPhone(server.url, phoneOptions);
      phones.push(phone);
      if (options.at) await phone.page.clock.install({ time: server.now() });
      return phone;
    },
  };
}
