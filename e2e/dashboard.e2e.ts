/*
 * Follows whole sessions on the dashboard: an engineer's duty check-in and check-out, and a
 * leader's report with its periods, measures and a failed load. Both tests end by logging out and
 * signing in as another role in the same running app, so anything kept from the previous user
 * would show. Values that change after a tap are polled, because reading them once does not wait
 * for the new state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, DEMO_PASSWORD, signIn, useApp } from './support/app';
import { alertText, closeAlert, overlayGone, snap } from './support/phone';

/** Signs in on the login screen already shown, without reloading the app. */
async function signInHere(page: Page, username: string): Promise<void> {
  // A reload would clear the app's memory and hide leftovers of the previous user, so the form is
  // filled in where the logout left it.
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL('**/index');
}

const dutyButton = (page: Page) => page.locator('.home__duty-button');
/**
 * Reads the titles at once, even when there are none yet, so callers poll it until the expected
 * list appears in order.
 */
const tileTitles = (page: Page) => page.locator('.home__tile-title').allInnerTexts();
/**
 * A canvas has no text to read, so the chart's label stands in for its values.
 */
const chartSummary = (page: Page) => page.locator('.yk-chart').getAttribute('aria-label');
const tableRows = (page: Page) => page.locator('.report__table tbody tr').allInnerTexts();

describe('dashboard', () => {
  const app = useApp();

  it('lets an engineer check in and out, and after logout shows the next user their own dashboard', async () => {
    // Set before the sign-in, so the duty button's first state does not depend on what ran
    // earlier.
    await control(app.server(), 'check-in', { username: 'engineer', code: 0 });
    const { page, errors } = await app.phone();
    const scripts: string[] = [];
    // Collects the URLs of all requests, not just scripts, and is attached before the sign-in so
    // that none of the app's loads is missed.
    page.on('request', (r) => scripts.push(r.url()));
    await signIn(page, 'engineer');
    await expect.poll(() => tileTitles(page)).toEqual(['抢单', '我的工单', '签到管理', '绩效分析']);
    await page
      .locator('.home__clock')
      .filter({ hasText: /^\d\d:\d\d:\d\d$/ })
      .waitFor();
    await snap(page, 'dashboard-engineer');

    await dutyButton(page).click();
    expect(await alertText(page)).toBe('签到成功~');
    await closeAlert(page);
    await expect.poll(() => dutyButton(page).innerText()).toContain('离岗签出');

    // A fresh dashboard after a visit to the profile: the state lives in the shared record.
    await page.locator('.home__profile').click();
    await page.waitForURL('**/mine');
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/index');
    await expect.poll(() => dutyButton(page).innerText()).toContain('离岗签出');

    await dutyButton(page).click();
    expect(await alertText(page)).toBe('您确定签出吗?');
    // The answer's alert may open while the confirm is still closing.
    await page.locator('ion-alert').last().getByRole('button', { name: '确定' }).click();
    await page.locator('ion-alert', { hasText: '签退成功~' }).waitFor();
    await overlayGone(page);
    expect(await alertText(page)).toBe('签退成功~');
    await closeAlert(page);
    await expect.poll(() => dutyButton(page).innerText()).toContain('上岗签入');
    // Checked before the director signs in, so it covers the engineer's visit alone: a dashboard
    // without a chart must not load the chart library.
    expect(scripts.some((url) => url.includes('echarts'))).toBe(false);

    await page.locator('.home__profile').click();
    await page.waitForURL('**/mine');
    await snap(page, 'mine-engineer');
    await page.getByRole('button', { name: '退出登录' }).click();
    expect(await alertText(page)).toBe('温馨提示 确定要退出登录吗？');
    await closeAlert(page, '确定');
    await page.waitForURL('**/userServers/login');
    await signInHere(page, 'director');
    await expect.poll(() => tileTitles(page)).toEqual(['工单管理', '数据统计', '抢单报表', '绩效分析']);
    // The tiles are awaited first, since a count of 0 would also be true of a page not yet drawn.
    await expect(dutyButton(page).count()).resolves.toBe(0);
    await overlayGone(page);
    await snap(page, 'dashboard-director');
    expect(errors).toEqual([]);
  });

  it('lets a leader switch period and measure, recover from a failed period, and log out', async () => {
    const { page } = await app.phone();
    await signIn(page, 'leader');
    await page.locator('.yk-chart canvas').waitFor();
    await snap(page, 'dashboard-leader');
    // Kept as the baseline: the chart is compared after the change of measure, the rows after the
    // return to all time.
    const allTime = { chart: await chartSummary(page), rows: await tableRows(page) };
    expect(allTime.rows.length).toBeGreaterThan(0);

    await page.getByRole('button', { name: '分公司项目数' }).click();
    await expect.poll(() => chartSummary(page)).not.toBe(allTime.chart);

    // The week's report replaces the chart and the table, on the measure chosen: the chart shows
    // what the server answered for the week (which may or may not differ from all time).
    const weekAnswer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/bossReport/2'));
    // The wait for the response is set up before this tap; set up afterwards, it could miss a
    // quick answer.
    await page.getByRole('tab', { name: '周' }).click();
    const week = ((await (await weekAnswer).json()) as { result: { company: { name: string; companyProject: unknown }[] } })
      .result;
    await overlayGone(page);
    // Builds the label expected from the answer itself: companies A with 3 projects and B with 5
    // give "A 3，B 5".
    const weekChart = week.company.map((c) => `${c.name} ${String(c.companyProject)}`).join('，');
    await expect.poll(() => chartSummary(page)).toBe(weekChart);
    await expect(page.getByRole('tab', { name: '周' }).getAttribute('aria-selected')).resolves.toBe('true');

    // Arranged just before the tap on the month, and for one request on that period's path, so the
    // other periods still load.
    await control(app.server(), 'fail', { path: '/bossReport/3', count: 1, mode: '500' });
    await page.getByRole('tab', { name: '月' }).click();
    await page.getByText('暂无数据').waitFor();
    // The failed month must clear the week's chart rather than leave it standing under the wrong
    // period.
    await expect(page.locator('.yk-chart').count()).resolves.toBe(0);

    await page.getByRole('tab', { name: '全部' }).click();
    await page.locator('.yk-chart canvas').waitFor();
    // Only the rows are compared with the baseline: the chart now shows the other measure, so its
    // label would differ from the one saved.
    await expect(tableRows(page)).resolves.toEqual(allTime.rows);
    await expect(page.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).resolves.toBe('true');

    await page.getByRole('button', { name: '退出' }).click();
    expect(await alertText(page)).toBe('温馨提示 确定要退出登录吗？');
    await closeAlert(page, '确定');
    await page.waitForURL('**/userServers/login');
    await signInHere(page, 'manager');
    await expect.poll(() => tileTitles(page)).toEqual(['工单管理', '数据统计', '绩效分析']);
    await overlayGone(page);
    await snap(page, 'dashboard-manager');
  });
});
