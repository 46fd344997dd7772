/*
 * Walks a phone-sized app through whole journeys in a browser: each role's menu, a remembered
 * login, a login that expires mid-work, and a lost network. A role is a row of data that pairs the
 * expected tiles with a tour, and the tours are built from nested `visit` calls that open a
 * screen, go deeper and come back to where they started. Taps are mostly preceded by waits for
 * overlays and page transitions, because a tap made too early can hit a covering layer or a moving
 * page. The journeys finish by checking the errors gathered since the page was opened, so a
 * failure at any step along the way still counts.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, DEMO_PASSWORD, signIn, useApp } from './support/app';
import { alertText, closeAlert, nextFrames, overlayGone, settled as settle, snap, screen } from './support/phone';

/**
 * The expired-login journey expects this sentence twice, joined by a space, in a single popup.
 */
const TOKEN_FAILURE = '登录已过期，请重新登录';

/**
 * Screens left open underneath stay in the outlet with `ion-page-hidden`, so the `:not` keeps this
 * locator on the dashboard only while it is the one on show.
 */
const home = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .home__body');
const dashboard = (page: Page): Locator => home(page).locator('.home__tiles');
/**
 * `hasText` matches part of the text, so an entry must not be contained in another tile of the
 * same role, or the click would find two elements and fail.
 */
const tile = (page: Page, entry: string): Locator => dashboard(page).locator('.home__tile', { hasText: entry });
/**
 * `allInnerTexts` does not wait: it gives an empty array while the tiles are not drawn yet, which
 * is why the tests poll this.
 */
const tileTitles = (page: Page): Promise<string[]> => dashboard(page).locator('.home__tile-title').allInnerTexts();

/** Lets Ionic's page transition end before the next tap. */

/** Signs in on the login screen already shown, without starting the app again. */
async function signInHere(page: Page, username: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // This waits for the address only. Callers wait for the tiles or the list they need themselves.
  await page.waitForURL('**/index');
}

/**
 * Opens a screen, waits until it has loaded, walks `inside` it, and comes back with its
 * "返回" to the screen it was opened from.
 */
async function visit(
  page: Page,
  open: () => Promise<void>,
  title: string,
  inside?: (shown: Locator) => Promise<void>,
): Promise<void> {
  // Read before `open` runs, so that nested visits each remember their own starting address and
  // can check that they came back to it.
  const url = page.url();
  await open();
  const shown = screen(page, title);
  await shown.waitFor();
  await overlayGone(page);
  await settle(page);
  // The callback has to end on this same screen, because the back button is then looked up inside
  // `shown`. Nested `visit` calls meet that by returning by themselves.
  await inside?.(shown);
  await shown.locator('ion-header').getByRole('button', { name: '返回' }).click();
  // Waiting for `detached` rather than hidden demands that going back really removes the screen. A
  // screen merely kept underneath would stay in the page and make this time out.
  await shown.waitFor({ state: 'detached' });
  await page.waitForURL(url);
  await settle(page);
}

/**
 * A tour starts where sign-in ends. For a role with tiles it must also finish on the dashboard,
 * because the test goes on there with the messages and profile screens.
 */
type Tour = (page: Page) => Promise<void>;

/** The menu of a role: every tile's screen, and a few levels below where a screen leads on. */
const ROLES: { username: string; tiles: string[]; tour: Tour }[] = [
  {
    username: 'leader',
    tiles: [],
    // The empty `tiles` above sends the test down its shorter branch: no tile check and no
    // messages or profile visit, since this tour ends signed out.
    async tour(page) {
      // A leader's dashboard is the management report; its periods switch in place.
      const report = screen(page, '抢单报表');
      await report.locator('.yk-chart canvas').waitFor();
      for (const period of ['年', '月', '周', '全部']) {
        await report.getByRole('tab', { name: period }).click();
        // Switching a period may put an overlay over the tabs, so it has to be gone before the
        // selection is read and the next tab is tapped.
        await overlayGone(page);
        await expect(report.getByRole('tab', { name: period }).getAttribute('aria-selected')).resolves.toBe('true');
      }
      await report.getByRole('button', { name: '退出' }).click();
      expect(await alertText(page)).toBe('温馨提示 确定要退出登录吗？');
      await closeAlert(page, '确定');
      await page.waitForURL('**/userServers/login');
    },
  },
  {
    username: 'director',
    tiles: ['工单管理', '数据统计', '抢单报表', '绩效分析'],
    async tour(page) {
      // Two levels deep: the inner visit goes from the first row to its order and back to the
      // list, then the outer one returns to the dashboard.
      await visit(
        page,
        () => tile(page, '工单管理').click(),
        '工单管理',
        async (manage) => {
          await visit(page, () => manage.locator('.manage__row').first().click(), '工单');
        },
      );
      await visit(
        page,
        () => tile(page, '数据统计').click(),
        '数据统计',
        async (list) => {
          // Both statistics screens are opened from the same list, which works because the first
          // visit has returned to it before the second one starts.
          await visit(page, () => list.getByRole('button', { name: '签到统计' }).click(), '签到统计');
          await visit(page, () => list.getByRole('button', { name: '工单统计' }).click(), '工单统计');
        },
      );
      await visit(
        page,
        () => tile(page, '抢单报表').click(),
        '抢单报表',
        async (report) => {
          // `visit` alone is content with the screen being there. This also requires the chart to
          // have created its canvas before leaving.
          await report.locator('.yk-chart canvas').waitFor();
        },
      );
      await visit(
        page,
        () => tile(page, '绩效分析').click(),
        '绩效分析',
        async (analysis) => {
          await analysis.locator('.kpi-area-title').first().waitFor();
        },
      );
    },
  },
  {
    username: 'manager',
    tiles: ['工单管理', '数据统计', '绩效分析'],
    async tour(page) {
      await visit(
        page,
        () => tile(page, '工单管理').click(),
        '工单管理',
        async (manage) => {
          await visit(page, () => manage.locator('.manage__row').first().click(), '工单');
        },
      );
      await visit(
        page,
        () => tile(page, '数据统计').click(),
        '数据统计',
        async (list) => {
          // The manager's tour opens just the work-order statistics here, while the director's
          // also opens the check-in statistics.
          await visit(page, () => list.getByRole('button', { name: '工单统计' }).click(), '工单统计');
        },
      );
      await visit(page, () => tile(page, '绩效分析').click(), '绩效分析');
    },
  },
  {
    username: 'engineer',
    tiles: ['抢单', '我的工单', '签到管理', '绩效分析'],
    async tour(page) {
      await visit(
        page,
        () => tile(page, '抢单').click(),
        '抢单',
        async (pool) => {
          await pool.locator('.grab-item').first().waitFor();
        },
      );
      // The third argument is the title of the screen that opens, not the tile's label: the tile
      // "我的工单" leads to a screen titled "待办".
      await visit(
        page,
        () => tile(page, '我的工单').click(),
        '待办',
        async (todo) => {
          await visit(
            page,
            () => todo.locator('.work-order-item').first().click(),
            '报修处理',
            async (detail) => {
              // Nothing is asserted about the tabs' content. A tab that breaks while rendering
              // shows up in the error list checked at the end of the test.
              for (const tab of ['进展日报', '报修处理', '基本信息']) {
                await detail.locator('ion-segment-button', { hasText: tab }).click();
              }
            },
          );
          // "已办" is a screen of its own opened from the to-do list, so its back button leads to
          // "待办" and the outer visit can still finish.
          await visit(
            page,
            () => todo.getByRole('button', { name: '已办' }).click(),
            '已办',
            async (done) => {
              await done.locator('.work-order-item').first().waitFor();
            },
          );
        },
      );
      await visit(page, () => tile(page, '签到管理').click(), '签到记录');
      await visit(page, () => tile(page, '绩效分析').click(), '绩效分析');
    },
  },
];

describe('whole-app journeys', () => {
  const app = useApp();

  // `it.for` runs one test per role and hands over the whole row, with `$username` filled into the
  // title.
  it.for(ROLES)('$username reaches every screen of the menu and back without a console error', async (role) => {
    const { page, errors } = await app.phone();
    await signIn(page, role.username);
    if (role.tiles.length > 0) {
      // `toEqual` on the array checks the order of the tiles as well as their names, so a missing,
      // extra or moved tile fails.
      await expect.poll(() => tileTitles(page)).toEqual(role.tiles);
      await overlayGone(page);
      await role.tour(page);
      await visit(page, () => home(page).locator('.home__messages').click(), '消息');
      await visit(page, () => home(page).locator('.home__profile').click(), '个人中心');
      // Checked again at the end, so that the menu is known to be unchanged after all the coming
      // and going.
      await expect.poll(() => tileTitles(page)).toEqual(role.tiles);
    } else {
      await role.tour(page);
    }
    await snap(page, `journey-${role.username}`);
    expect(errors).toEqual([]);
  });

  it('starts on the dashboard with a remembered login, and asks for the password again without "自动登录"', async () => {
    const { page, errors } = await app.phone();
    const visited: string[] = [];
    // Frames inside the page navigate too, so paths are recorded for the main frame alone.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    await signIn(page, 'engineer');
    // Drops the paths of the sign-in itself, which would include the login screen. The array is
    // emptied in place because the listener keeps pushing into this same one.
    visited.length = 0;
    await page.reload();
    await dashboard(page).waitFor();
    // The final address alone would not reveal a short detour over the login screen, so the whole
    // trail since the reload is examined.
    expect(visited).not.toContain('/userServers/login');
    expect(new URL(page.url()).pathname).toBe('/index');

    // After "退出登录" the next user clears "自动登录": a new start asks him for the password.
    await home(page).locator('.home__profile').click();
    await screen(page, '个人中心').getByRole('button', { name: '退出登录' }).click();
    await closeAlert(page, '确定');
    await page.waitForURL('**/userServers/login');
    // The app's own route changes are seen too, so the login screen above could not have slipped by.
    expect(visited).toContain('/userServers/login');
    await page.getByPlaceholder('请输入用户名').fill('manager');
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    // A click toggles the box, so it clears "自动登录" only because the box starts out ticked. This
    // extra step is why `signInHere` is not used here.
    await page.getByRole('checkbox', { name: '自动登录' }).click();
    await page.getByRole('button', { name: '登录' }).click();
    await dashboard(page).waitFor();
    // The reload stands for a new start of the app: this time it must end on the login screen,
    // with the password field empty.
    await page.reload();
    await page.waitForURL('**/userServers/login');
    await expect(page.getByPlaceholder('请输入密码').inputValue()).resolves.toBe('');
    await signInHere(page, 'manager');
    await expect.poll(() => tileTitles(page)).toEqual(['工单管理', '数据统计', '绩效分析']);
    expect(errors).toEqual([]);
  });

  it('meets a login expired mid-work with one popup for the whole failed batch, and goes on after signing in', async () => {
    const { page, errors } = await app.phone();
    await signIn(page, 'engineer2');
    await tile(page, '我的工单').click();
    const todo = screen(page, '待办');
    const entry = todo.locator('.work-order-item').first();
    await entry.waitFor();
    await overlayGone(page);
    // The number is kept to find the same order again after the second sign-in, without relying on
    // its position in the list.
    const orderNo = /BX\d+/.exec(await entry.innerText())![0];

    // Opening the detail sends three requests at once; each is refused.
    const refused: string[] = [];
    // Attached before the tokens expire and the entry is tapped, so that no refusal is missed. A
    // path such as `/api/fundamental/…` splits into an empty string, `api` and `fundamental`, so
    // index 2 is the name that is kept. Bodies that are not JSON make `json()` reject and are
    // ignored.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (!path.startsWith('/api/')) return;
      void response
        .json()
        .then((body: { error?: { code?: unknown } }) => body.error?.code === 401 && refused.push(path.split('/')[2]!))
        .catch(() => {});
    });
    // Expired only after the list has loaded, so that the detail's requests are the ones to meet
    // it.
    await control(app.server(), 'expire-tokens', { username: 'engineer2' });
    await entry.click();
    await page.locator('ion-alert').first().waitFor();
    // Bodies are read asynchronously, hence the poll. Comparing sets ignores the order of arrival
    // and repeated requests to the same name.
    await expect.poll(() => new Set(refused)).toEqual(new Set(['fundamental', 'workOrderPhase', 'workOrderProgressLogs']));
    expect(await alertText(page)).toBe(`${TOKEN_FAILURE} ${TOKEN_FAILURE}`);
    await overlayGone(page);
    await snap(page, 'journey-token-expired');
    // One popup for the three refusals: a second one would be left standing over the login screen.
    await closeAlert(page);
    await page.waitForURL('**/userServers/login');
    // Without this wait the count below could be taken before a late popup had appeared.
    await settle(page);
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);

    await signInHere(page, 'engineer2');
    await tile(page, '我的工单').click();
    const again = screen(page, '待办').locator('.work-order-item', { hasText: orderNo });
    await again.waitFor();
    await overlayGone(page);
    await again.click();
    const detail = screen(page, '报修处理');
    await expect(detail.locator('.detail__no').innerText()).resolves.toContain(orderNo);
    await overlayGone(page);
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('goes to the no-network screen on the next navigation while offline, and "重新加载" recovers online', async () => {
    const { page, context, errors } = await app.phone();
    await signIn(page, 'director');
    await tile(page, '数据统计').click();
    const list = screen(page, '数据统计');
    await list.waitFor();
    await settle(page);

    // The list is loaded and at rest by now, so the next tap is the first navigation to meet the
    // lost network.
    await context.setOffline(true);
    await list.getByRole('button', { name: '工单统计' }).click();
    await page.waitForURL('**/noNetwork');
    const offline = screen(page, '连接失败');
    await offline.getByText('请检查您的手机是否联网').waitFor();
    await offline.getByRole('button', { name: '重新加载' }).click();
    // A wrongly started navigation gets a few frames to show itself. Otherwise the address check
    // below could pass simply by being too early.
    await nextFrames(page);
    await settle(page);
    expect(new URL(page.url()).pathname).toBe('/noNetwork');
    await snap(page, 'journey-offline');

    await context.setOffline(false);
    await offline.getByRole('button', { name: '重新加载' }).click();
    // Recovery leads to the dashboard, not to the statistics screen that was asked for, so the way
    // there is walked again below.
    await page.waitForURL('**/index');
    await expect.poll(() => tileTitles(page)).toEqual(['工单管理', '数据统计', '抢单报表', '绩效分析']);
    await overlayGone(page);
    await settle(page);
    await visit(
      page,
      () => tile(page, '数据统计').click(),
      '数据统计',
      async (again) => {
        await visit(page, () => again.getByRole('button', { name: '工单统计' }).click(), '工单统计');
      },
    );
    // The only failures are the requests the phone could not send while offline.
    expect(errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
