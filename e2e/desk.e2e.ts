import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer } from '../server/src/app';
import { closeBrowser, openPhone } from './support/phone';

/** The build without a device bridge (`npm run build:desk`, served from dist-desk). */
describe('the desk build', () => {
  let server: Awaited<ReturnType<typeof startReferenceServer>>;

  beforeAll(async () => {
    server = await startReferenceServer({ port: 0, dataDir: ':memory:', appDir: 'dist-desk', quiet: true });
  });
  afterAll(async () => {
    await closeBrowser();
    await server?.close();
  });

  it('starts without device, says so at the bottom, and signs in', async () => {
    const phone = await openPhone(server.url);
    try {
      const { page, errors } = phone;
      await page.goto('/index');
      await page.waitForURL('**/userServers/login');
      // The start-up asks the push client and the version reader, which each say there is no device.
      await expect
        .poll(() =>
          page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message?: string }).message)),
        )
        .toContain('没有硬件');
      await page.getByPlaceholder('请输入用户名').fill('engineer');
      await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'Yk@123456');
      await page.getByRole('button', { name: '登录' }).click();
      await page.waitForURL('**/index');
      await page.getByText('我的工单').first().waitFor();
      expect(errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
