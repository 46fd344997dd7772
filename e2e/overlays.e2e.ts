import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './support/app';
import { alertText, closeAlert } from './support/phone';

/** What a screen reader is kept from: the screens' `aria-hidden` mark. */
const screensHidden = (page: Page): Promise<string | null> =>
  page.locator('ion-app ion-router-outlet').getAttribute('aria-hidden');

describe('overlays', () => {
  const app = useApp();

  it('leave the login form to screen readers after each refused sign-in, its popup opening only once the loading overlay has gone', async () => {
    const { page } = await app.phone({ serviceWorkers: 'block' });
    await page.goto('/userServers/login');
    // Whether two overlays were ever shown at once, seen at each overlay's opening.
    await page.evaluate(() => {
      const w = window as unknown as { overlapped: string[] };
      w.overlapped = [];
      for (const name of ['Alert', 'Loading']) {
        document.addEventListener(`ion${name}WillPresent`, () => {
          const shown = [...document.querySelectorAll('ion-alert, ion-loading')].filter(
            (el) => !el.classList.contains('overlay-hidden'),
          );
          if (shown.length > 1) w.overlapped.push(shown.map((el) => el.tagName).join('+'));
        });
      }
    });
    // Another account each time, so that none reaches the limit of failed sign-ins.
    for (const username of ['engineer', 'engineer2', 'engineer3', 'manager', 'manager2']) {
      await page.getByPlaceholder('请输入用户名').fill(username);
      await page.getByPlaceholder('请输入密码').fill('wrong-password');
      await page.getByRole('button', { name: '登录' }).click();
      expect(await alertText(page)).not.toBe('');
      await closeAlert(page);
      await expect.poll(() => screensHidden(page)).toBeNull();
      // Found by its role only while the form is in the accessibility tree.
      await expect(page.getByRole('button', { name: '登录' }).count()).resolves.toBe(1);
    }
    await expect(page.evaluate(() => (window as unknown as { overlapped: string[] }).overlapped)).resolves.toEqual([]);
  });
});
