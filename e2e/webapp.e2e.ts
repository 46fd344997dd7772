import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, useApp } from './support/app';

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
}

/** Width and height of a PNG, read from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Waits until this page's origin has an active service worker, and returns its state. */
function workerActive(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
    return worker.state;
  });
}

const cachedAddresses = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) all.push(new URL(r.url).pathname);
    return all;
  });

describe('installable web app', () => {
  const app = useApp();

  it('links a manifest with the app name, colours, start address and home-screen icons', async () => {
    const { page } = await app.phone();
    await page.goto('/userServers/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const answer = await page.request.get(href!);
    expect(answer.ok()).toBe(true);
    const manifest = (await answer.json()) as Manifest;
    expect(manifest).toMatchObject({
      name: '工程师助手',
      start_url: '/index',
      scope: '/',
      display: 'standalone',
      theme_color: '#1e7cf0',
    });
    expect(manifest.short_name.length).toBeGreaterThan(0);
    expect(manifest.start_url.startsWith(manifest.scope)).toBe(true);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);

    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const file = await page.request.get(icon.src);
        expect(file.headers()['content-type']).toBe('image/png');
        const { width, height } = pngSize(await file.body());
        expect(`${width}x${height}`).toBe(icon.sizes);
        return `${icon.sizes} ${icon.purpose ?? 'any'}`;
      }),
    );
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });

  it("starts every phone clean, though another phone's worker is installed", async () => {
    const first = await app.phone();
    await signIn(first.page, 'engineer');
    expect(await workerActive(first.page)).toBe('activated');

    const second = await app.phone();
    expect(second.context.serviceWorkers()).toEqual([]);
    await second.page.goto('/userServers/login');
    await second.page.getByPlaceholder('请输入用户名').waitFor();
    const state = await second.page.evaluate(async () => ({
      controlled: navigator.serviceWorker.controller !== null,
      token: localStorage.getItem('capacitor-storage_accessToken'),
      cached: (await caches.keys()).length,
    }));
    // The first load of a fresh phone comes from the server, with nothing kept from before.
    expect(state).toEqual({ controlled: false, token: null, cached: 0 });
  });

  it('opens the app shell offline from the worker, while API requests are never answered from a cache', async () => {
    const { page, context } = await app.phone();
    await signIn(page, 'engineer');
    await page.getByText('我的工单').first().waitFor();
    expect(await workerActive(page)).toBe('activated');

    const cached = await cachedAddresses(page);
    const entry = await page.locator('script[type="module"][src]').getAttribute('src');
    expect(cached).toEqual(expect.arrayContaining(['/index.html', entry, '/manifest.webmanifest', '/icons/icon-192.png']));
    expect(cached.some((p) => p.endsWith('.css'))).toBe(true);
    expect(cached.filter((p) => p.startsWith('/api/') || p.startsWith('/__test__/'))).toEqual([]);

    // Answered once online (the profile shows the avatar from the API), then offline.
    await page.goto('/mine');
    await page.locator('ion-content').first().waitFor();
    await context.setOffline(true);

    // The page and its chunks come from the worker, and the app starts. Under Chromium's
    // offline emulation a reloaded page reads navigator.onLine as true, so the app asks the
    // server, fails and opens the login screen; on a phone without network it opens the
    // no-network screen. Either way it is the app's own screen, not the browser's error page.
    for (const address of ['/index', '/myList/workList']) {
      const answer = await page.goto(address);
      expect(answer?.fromServiceWorker()).toBe(true);
      await page
        .locator('ion-app')
        .getByText(/请检查您的手机是否联网|正在启动|自动登录/)
        .first()
        .waitFor();
    }
    const offline = await page.evaluate(async () =>
      Promise.all(
        ['/api/myinfo', '/api/contacttype', '/api/show/avatar?image=avatar_01.png'].map((address) =>
          fetch(address, { headers: { ACCESS_TOKEN: '000' } }).then(
            (r) => `${address} answered ${r.status}`,
            () => `${address} failed`,
          ),
        ),
      ),
    );
    expect(offline).toEqual(['/api/myinfo failed', '/api/contacttype failed', '/api/show/avatar?image=avatar_01.png failed']);
    expect((await cachedAddresses(page)).filter((p) => p.startsWith('/api/'))).toEqual([]);
    // Opened as a page, an API or test-control address is not turned into the app either.
    for (const address of ['/api/myinfo', '/__test__/reset']) {
      await expect(page.goto(address)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
  });
});
