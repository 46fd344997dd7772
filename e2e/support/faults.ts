import { afterAll, beforeAll, type TestContext } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEMO_PASSWORD, startServer, type RunningServer } from './app';
import { browser, closeBrowser, PHONE, snap } from './phone';

/**
 * One reference server for a file whose tests run side by side: every test opens its own
 * phone through `faultPhone`, which closes it (with a screenshot on failure) when that test
 * ends, whatever the others are doing.
 */
export function useServer(): () => RunningServer {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await closeBrowser();
    await server?.close();
  });
  return () => server;
}

export interface FaultPhone {
  context: BrowserContext;
  page: Page;
  /** A CDP session of the page, for link emulation. */
  cdp(): Promise<CDPSession>;
}

/**
 * A phone like the other browser tests' (375 × 667, touch, zh-CN), with service workers
 * kept out so that request interception sees every API request of the page.
 */
export async function faultPhone(test: TestContext, server: RunningServer): Promise<FaultPhone> {
  const context = await (
    await browser()
  ).newContext({
    baseURL: server.url,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  let session: CDPSession | null = null;
  test.onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') await snap(page, `failed-${task.name}`).catch(() => {});
    await context.close();
  });
  return {
    context,
    page,
    cdp: async () => (session ??= await context.newCDPSession(page)),
  };
}

/** The API as one user sees it, for reading the server's state beside the app. */
export async function apiAs(
  server: RunningServer,
  username: string,
): Promise<<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown) => Promise<T>> {
  const call = async <T>(method: 'GET' | 'POST', path: string, body: unknown, token: string): Promise<T> => {
    const response = await fetch(server.apiBase + path.replace(/^\/+/, ''), {
      method,
      headers: {
        ACCESS_TOKEN: token,
        device_id: 'test-phone',
        device_type: '1',
        app_version: '1.0.0',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await response.json()) as { success?: unknown; result?: T; error?: unknown };
    if (envelope.success !== true) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(envelope)}`);
    return envelope.result as T;
  };
  const { access_token: token } = await call<{ access_token: string }>(
    'POST',
    'login',
    { username, password: DEMO_PASSWORD },
    '000',
  );
  return (method, path, body) => call(method, path, body, token);
}

/** The app's own clock, which `page.clock` may run ahead of the real one. */
export const appNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/**
 * A photo-like JPEG drawn in the page: soft colour fields with fine detail, so that at
 * the app's 600 × 600 it is about as large as a site photo (tens of kilobytes).
 */
export async function sitePhoto(page: Page, seed: number): Promise<Buffer> {
  const url = await page.evaluate((start) => {
    let state = start;
    const random = (): number => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 800;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 800, 800);
    sky.addColorStop(0, `hsl(${Math.floor(random() * 360)}, 45%, 60%)`);
    sky.addColorStop(1, `hsl(${Math.floor(random() * 360)}, 35%, 35%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, 800, 800);
    for (let i = 0; i < 1500; i += 1) {
      g.fillStyle = `hsla(${Math.floor(random() * 360)}, 40%, ${Math.floor(30 + random() * 50)}%, 0.6)`;
      g.fillRect(random() * 800, random() * 800, 4 + random() * 24, 4 + random() * 24);
    }
    return canvas.toDataURL('image/jpeg', 0.85);
  }, seed);
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}
