import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signIn, useApp } from './support/app';
import { screen } from './support/phone';

/** Every page of the outlet not hidden: after a transition has ended, exactly the one on top. */
const shownPages = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const dashboard = (page: Page): Locator => shownPages(page).locator('.home__tiles');

/** Waits until `top` is the only page shown: the page transition has ended with it in front. */
async function alone(page: Page, top: Locator): Promise<void> {
  await top.waitFor();
  await expect.poll(() => shownPages(page).count()).toBe(1);
}

type Way = 'back button' | 'back key' | 'browser back';

/** One press of "返回" on the screen shown, of the phone's back key, or of the browser's back. */
async function goBack(page: Page, way: Way, from: Locator): Promise<void> {
  if (way === 'back button') await from.locator('ion-header').getByRole('button', { name: '返回' }).click();
  else if (way === 'back key') await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  else await page.goBack();
}

describe('going back while offline', () => {
  const app = useApp();

  const cases: { username: string; entry: string; title: string; way: Way }[] = [
    { username: 'engineer', entry: '签到管理', title: '签到记录', way: 'back button' },
    { username: 'engineer', entry: '签到管理', title: '签到记录', way: 'back key' },
    { username: 'engineer', entry: '签到管理', title: '签到记录', way: 'browser back' },
    { username: 'manager', entry: '个人中心', title: '个人中心', way: 'back button' },
    { username: 'manager', entry: '个人中心', title: '个人中心', way: 'back key' },
  ];

  it.each(cases)(
    'ends on the no-network screen alone, and "重新加载" online leads to a working dashboard ($title, $way)',
    async ({ username, entry, title, way }) => {
      const { page, context } = await app.phone({ serviceWorkers: 'block' });
      await signIn(page, username);
      const open = async (): Promise<Locator> => {
        await alone(page, dashboard(page));
        if (entry === '个人中心') await shownPages(page).locator('.home__profile').click();
        else await dashboard(page).locator('.home__tile', { hasText: entry }).click();
        const shown = screen(page, title);
        await alone(page, shown);
        return shown;
      };

      const first = await open();
      await context.setOffline(true);
      await goBack(page, way, first);
      const offline = screen(page, '连接失败');
      await alone(page, offline);
      expect(new URL(page.url()).pathname).toBe('/noNetwork');

      await context.setOffline(false);
      await offline.getByRole('button', { name: '重新加载' }).click();
      await page.waitForURL('**/index');
      await alone(page, dashboard(page));

      // The screen left behind opens again in front, and its own back returns to the dashboard.
      const again = await open();
      await goBack(page, way, again);
      await page.waitForURL('**/index');
      await alone(page, dashboard(page));
    },
  );
});
