/*
 * Follows the performance analysis as a director and as an engineer, and then the engineer's
 * attendance record. Besides what is on screen, it checks the API requests behind it:
 * `recordRequests` starts a growing list, and the tests compare that list, its last entry or the
 * part added since a noted length. Recording therefore has to start at the right moment, after the
 * loading whose requests should not count. Expected names and months are taken from the server's
 * answers and clock.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, signIn, useApp } from './support/app';
import { settled, snap } from './support/phone';

/** Paths (under the API base) of the requests the page sends from now on. */
function recordRequests(page: Page): string[] {
  // The array is returned while still empty and keeps filling as requests go out, so callers read
  // it after the actions of interest.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Cutting four characters removes `/api` but keeps the next slash:
    // `/api/checkInsData/engineer/2028/1` is recorded as `/checkInsData/engineer/2028/1`. The
    // query string stays attached.
    if (url.pathname.startsWith('/api/')) seen.push(url.pathname.slice(4) + url.search);
  });
  return seen;
}

/**
 * Returns once the popover is hidden, so that it cannot cover what the caller clicks next.
 */
async function chooseLevel(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '层级菜单' }).click();
  const popover = page.locator('ion-popover.level-menu');
  await popover.getByText(label, { exact: true }).click();
  await popover.waitFor({ state: 'hidden' });
}

// Months count from 0 in this constructor, so the 2 means March: the app starts at 09:30 local
// time on 1 March 2028.
describe('performance analysis and attendance', () => {
  // The first of a month after a leap day: the month choice reaches back across February.
  const app = useApp({ at: new Date(2028, 2, 1, 9, 30) });

  it('lets a supervisor switch levels and areas, sort projects, flip the ranking and open an engineer', async () => {
    const { page, errors } = await app.phone();
    // The director oversees several areas; an area manager sees his own only.
    await signIn(page, 'director');
    // Registered before the navigation, because the answer may arrive while `goto` is still
    // running.
    const areaAnswer = page.waitForResponse((r) => r.url().includes('/workorder/director/areaanalysis'));
    await page.goto('/kpiAnalysis');
    const areas = ((await (await areaAnswer).json()) as { result: { projectCompanyName: string }[] }).result;
    // The test switches to the second area below, so a single one would leave it nothing to
    // choose.
    expect(areas.length).toBeGreaterThan(1);
    const [first, second] = areas.map((a) => a.projectCompanyName);
    await page.locator('.kpi-area-title').getByText(first!).waitFor();
    await expect(page.getByText('受理量').first().isVisible()).resolves.toBe(true);
    // Lets the first load finish its requests, so that they do not end up in the list recorded
    // from here on.
    await page.waitForLoadState('networkidle');
    await snap(page, 'performance-area');

    const requests = recordRequests(page);
    await page.locator('ion-select.kpi-strip__area').click();
    // The level menu is an `ion-popover` too; leaving out its class selects the one opened by the
    // area choice.
    await page.locator('ion-popover:not(.level-menu)').getByText(second!, { exact: true }).click();
    await page.locator('.kpi-area-title').getByText(second!).waitFor();
    await page.locator('ion-select.kpi-strip__area .select-text').getByText(second!).waitFor();
    await page.locator('ion-popover:not(.level-menu)').waitFor({ state: 'detached' });

    await chooseLevel(page, '项目层级');
    await page.locator('.ptable').waitFor();
    await expect(page.locator('.ptable__name').count()).resolves.toBeGreaterThan(0);
    const closeRate = page.getByRole('button', { name: '关闭率 月/年' });
    await closeRate.click();
    await expect(closeRate.getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(page.getByRole('button', { name: '满意率 月/年' }).getAttribute('aria-pressed')).resolves.toBe('false');
    await settled(page);
    await snap(page, 'performance-projects');

    await chooseLevel(page, '维修工程师层级');
    await page.getByText('月综合绩效排名').waitFor();
    const rows = page.locator('ion-item.kpi-engineer');
    await rows.first().waitFor();
    await expect(page.locator('.rank-mark--crown').count()).resolves.toBeGreaterThan(0);
    await page.getByRole('button', { name: '切换排序' }).click();
    await page.locator('.rank-mark--bomb').first().waitFor();
    await expect(page.locator('.rank-mark--crown').count()).resolves.toBe(0);
    await snap(page, 'performance-engineers');
    // An area choice, two level changes, a sort press and a ranking flip lie behind this, and
    // together they may send just these two analysis requests, in this order. An additional reload
    // would fail the comparison.
    expect(requests.filter((r) => r.startsWith('/workorder/'))).toEqual([
      '/workorder/director/projectanalysis?username=director&orderfield=3&orderby=1',
      '/workorder/director/repairengineeranalysis?username=director&orderby=2',
    ]);

    // Read before the click, as the detail page is then checked for the same name.
    const name = (await rows.first().locator('.kpi-engineer__name span').first().innerText()).trim();
    await rows.first().click();
    await page.waitForURL('**/kpiAnalysis/engineerDetail/');
    await page.locator('.detail-head__name').getByText(name).waitFor();
    // The filter makes this wait for a digit, so the head is not accepted before its figure is
    // there.
    await page.locator('.detail-head__current').filter({ hasText: /\d+/ }).waitFor();
    await expect(page.locator('.detail-head__max').innerText()).resolves.toMatch(/^\/\d+$/);
    await snap(page, 'performance-detail');
    expect(requests.filter((r) => r.startsWith('/workorder/')).at(-1)).toMatch(
      /^\/workorder\/director\/repairengineeranalysisdetail\?directorusername=director&engineerusername=\w+$/,
    );

    // The analysis stayed alive beneath: same level, order and area, without a reload.
    const before = requests.length;
    // The analysis page beneath has a header of its own, so the header is picked by the title of
    // the detail page.
    await page.locator('ion-header').filter({ hasText: '工程师绩效' }).getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/kpiAnalysis');
    await page.locator('.rank-mark--bomb').first().waitFor();
    await expect(page.getByRole('button', { name: '切换排序' }).isVisible()).resolves.toBe(true);
    // Covers every API request since the detail was open, not just the analysis ones.
    expect(requests.slice(before)).toEqual([]);
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  });

  it('shows an engineer his own cards and his attendance for another month', async () => {
    const { page, errors } = await app.phone();
    await signIn(page, 'engineer');
    await page.goto('/kpiAnalysis');
    await page.getByText(':年度').waitFor();
    await expect(page.getByText(':月度').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '层级菜单' }).count()).resolves.toBe(0);
    await page.locator('.kpi-block__value').filter({ hasText: /\d/ }).first().waitFor();
    await expect(page.locator('.kpi-tag').count()).resolves.toBe(3);
    await snap(page, 'performance-engineer');

    // On the first of the month only today's check-in can be in it.
    await control(app.server(), 'check-in', { username: 'engineer', code: 2 });
    const requests = recordRequests(page);
    await page.goto('/signInRecord');
    const select = page.locator('ion-select.record__month');
    // The month comes from the server's clock, since the date of the machine running the test may
    // be another.
    const now = app.server().now();
    await select
      .locator('.select-text')
      .getByText(`${now.getFullYear()}年${now.getMonth() + 1}月`)
      .waitFor();
    // January is chosen unless it is the current month, in which case February is. With the clock
    // in March, the choice is `2028年1月` and the request must end in `/2028/1`.
    const other = now.getMonth() === 0 ? 2 : 1;
    // Rows must exist for the current month first, otherwise the later check that today's row has
    // gone would prove little.
    await expect(page.locator('.record__row').count()).resolves.toBeGreaterThan(0);
    await select.click();
    await page
      .locator('ion-action-sheet')
      .getByRole('radio', { name: `${now.getFullYear()}年${other}月` })
      .click();
    await select.locator('.select-text').getByText(`${now.getFullYear()}年${other}月`).waitFor();
    // The select shows its new value independently of the rows, so the first row is awaited
    // separately before the request and today's mark are checked.
    await page.locator('.record__row').first().getByText(`${other}月`).waitFor();
    expect(requests.filter((r) => r.startsWith('/checkInsData/')).at(-1)).toBe(
      `/checkInsData/engineer/${now.getFullYear()}/${other}`,
    );
    await expect(page.locator('.record__row--today').count()).resolves.toBe(0);
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await snap(page, 'performance-attendance');
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});
