/*
 * Walks the login screen in a browser page: empty fields, a refused password, a full sign-in, the
 * way through the no-network screen and back, and the cookie round trip. Each test gets its page
 * from `app.phone()` and drives it by visible texts and addresses. An alert has to be closed
 * before the next field or button is used, and request waits and routes are set up before the
 * action that triggers them.
 */
import { describe, expect, it } from 'vitest';
import { useApp, DEMO_PASSWORD, signIn } from './support/app';
import { alertText, closeAlert, nextFrames, settled, snap } from './support/phone';

describe('signing in', () => {
  const app = useApp();

  it('takes a new user from the login screen through the empty-field alerts to the dashboard', async () => {
    const { page, errors } = await app.phone();
    await page.goto('/index');
    await page.waitForURL('**/userServers/login');
    await page.getByRole('button', { name: '登录' }).click();
    expect(await alertText(page)).toBe('请输入用户姓名');
    await closeAlert(page);
    await page.getByPlaceholder('请输入用户名').fill('engineer');
    await page.getByRole('button', { name: '登录' }).click();
    expect(await alertText(page)).toBe('请输入密码');
    await closeAlert(page);
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL('**/index');
    expect(errors).toEqual([]);
  });

  it('draws its Chinese texts in real glyphs, as a phone shows them', async () => {
    const { page } = await app.phone();
    await page.goto('/userServers/login');
    const button = page.getByRole('button', { name: '登录' });
    await button.waitFor();
    await settled(page);
    await snap(page, 'login');
    // Each character of the button's own font drawn alone: without a font that has them, every
    // one comes out as the same empty box.
    const drawings = await button.evaluate((el) => {
      // The canvas takes the button's computed font, so it draws with the same font list as the
      // screen.
      const font = getComputedStyle(el).font;
      return [...'登录用户名密码'].map((ch) => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 40;
        const g = canvas.getContext('2d')!;
        g.font = font;
        g.textBaseline = 'top';
        g.fillText(ch, 4, 4);
        return canvas.toDataURL();
      });
    });
    // The seven characters all differ, so seven distinct image strings are expected. If no font
    // had them, the seven equal boxes would leave a set of size 1.
    expect(new Set(drawings).size).toBe(drawings.length);
  });

  it('refuses a wrong password with the server text and stays on the login screen', async () => {
    const { page } = await app.phone();
    await page.goto('/userServers/login');
    await page.getByPlaceholder('请输入用户名').fill('engineer');
    await page.getByPlaceholder('请输入密码').fill('wrong-password');
    await page.getByRole('button', { name: '登录' }).click();
    expect(await alertText(page)).not.toBe('');
    await closeAlert(page);
    expect(page.url()).toContain('/userServers/login');
    await expect(page.getByPlaceholder('请输入用户名').inputValue()).resolves.toBe('engineer');
  });

  it('shows the no-network screen while offline and keeps it on "重新加载"', async () => {
    const { page, context } = await app.phone();
    await signIn(page, 'engineer');
    await page.getByText('我的工单').first().waitFor();
    await context.setOffline(true);
    await page.getByText('我的工单').first().click();
    await page.waitForURL('**/noNetwork');
    await expect(page.getByText('请检查您的手机是否联网').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: '重新加载' }).click();
    // Staying put gives no event to wait for. Reading the address at once would pass even if the
    // press was about to lead away, so the app first gets time to react.
    await nextFrames(page);
    await settled(page);
    expect(page.url()).toContain('/noNetwork');
    await context.setOffline(false);
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.waitForURL('**/index');
    await page.getByText('我的工单').first().waitFor();
  });

  it('sends back the cookies the API host sets', async () => {
    const { page } = await app.phone();
    await page.route('**/api/login', async (route) => {
      const response = await route.fetch();
      // The spread comes first, so this cookie replaces any `set-cookie` of the real answer. Being
      // HttpOnly, it is out of reach of page scripts and can only come back through the browser's
      // own cookie handling.
      await route.fulfill({ response, headers: { ...response.headers(), 'set-cookie': 'route=node-a; Path=/; HttpOnly' } });
    });
    // Waiting starts before the sign-in, since the request may go out during it and would then be
    // missed.
    const myinfo = page.waitForRequest('**/api/myinfo');
    await signIn(page, 'engineer');
    expect(await (await myinfo).headerValue('cookie')).toContain('route=node-a');
  });
});
