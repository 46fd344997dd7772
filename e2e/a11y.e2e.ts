/*
 * Drives the app in a browser, screen by screen, and fails when axe reports a serious or critical
 * violation or when enlarged text is cut off. A table of screens tells which role signs in, what
 * the server must hold and which taps lead there; the test body puts these in that order, then
 * checks the page or overlay in scope. The path helpers build on one another, so a longer path
 * starts from a shorter one. Axe and the text measurement both run inside the page and hand back
 * plain data, which the assertions compare with an empty list to show readable lines on failure.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, signIn, useApp, type RunningServer } from './support/app';
import { ACTIVE_PAGE, overlayGone, settled, snap } from './support/phone';

/**
 * Handed to signIn as it stands, so a new value needs an account that signIn can log in with.
 */
type Role = 'leader' | 'director' | 'manager' | 'engineer';

/**
 * Ionic keeps the pages a user has left in the DOM beneath the shown one (hidden, but still
 * there), so a check of the whole document would count every kept screen again on each
 * later screen. Each check is scoped to the page now shown, or to the popup now open.
 */

/** What is checked: the shown page, or an overlay by its selector. */
interface Screen {
  /**
   * Fills $name in the test title and ends the screenshot's name, so it should tell variants of
   * one page apart.
   */
  name: string;
  /** Signed in as this role first; null starts on the login screen. */
  user: Role | null;
  /** Puts what the screen needs on the server first, instead of hoping the seed holds it. */
  arrange?(server: RunningServer): Promise<unknown>;
  /** Taps through the app from the dashboard (or the login screen) to the screen. */
  reach(page: Page): Promise<void>;
  /** The element checked: the shown page unless an overlay is named. */
  scope?: string;
  /** Serious findings the pages cannot mend, by rule, each with the reason; any other one fails. */
  outside?: Record<string, string>;
}

/** Popups without a header get no name where they are created, in the overlay adapter. */
const shown = (page: Page): Locator => page.locator(ACTIVE_PAGE);

/** The shown page with this title, once it is there (a page leaving may still be shown beside it). */
async function onScreen(page: Page, title: string): Promise<Locator> {
  // The anchors make the match exact: '工单' must not accept the page '工单管理', nor '消息' the page
  // '消息详情'. The title goes into the pattern unescaped, so a title with characters such as brackets
  // or a question mark would need escaping first. The locator returned is lazy and looks the page
  // up again at each use.
  const screen = shown(page).filter({ has: page.locator('ion-title', { hasText: new RegExp(`^${title}$`) }) });
  await screen.waitFor();
  return screen;
}

/** Opens a dashboard tile by its title. */
async function tile(page: Page, title: string): Promise<void> {
  // A string in hasText matches any part of the tile's text. Playwright refuses to click when two
  // tiles match, so the title must be unique among the tiles of the signed-in role: '抢单' works for
  // the engineer, who has no '抢单报表' tile.
  await page.locator('.home__tile', { hasText: title }).click();
}

/** Taps a form row by its label. */
async function row(page: Page, label: string): Promise<void> {
  // The label matches as a substring, so callers keep its closing colon: '核实情况及处理方案：' then does
  // not hit the row '核实情况及处理方案模板：'. When several rows still match, the first is taken.
  await shown(page).locator('ion-item', { hasText: label }).first().click();
}

/**
 * The base of the paths into an open order: openRepairTab continues from here, and openRepairItem
 * from there. It takes whichever order is listed first, so screens built on it must not depend on
 * a particular order.
 */
async function openToDo(page: Page): Promise<void> {
  await tile(page, '我的工单');
  await onScreen(page, '待办');
  const entry = shown(page).locator('.work-order-item').first();
  await entry.waitFor();
  await overlayGone(page);
  await entry.click();
  await onScreen(page, '报修处理');
  await overlayGone(page);
}

/**
 * Waiting for a row of the editable list, not just for the tab, lets callers go straight on to
 * tapping form rows.
 */
async function openRepairTab(page: Page): Promise<void> {
  await openToDo(page);
  await shown(page).locator('ion-segment-button', { hasText: '报修处理' }).click();
  await shown(page).locator('ion-list.edit ion-item').first().waitFor();
}

/**
 * Goes through the row that adds a repair entry, so the page opened is a new entry's form rather
 * than a saved one.
 */
async function openRepairItem(page: Page): Promise<void> {
  await openRepairTab(page);
  await shown(page).locator('ion-item', { hasText: '添加报修列表' }).click();
  await onScreen(page, '报修列表');
}

/**
 * Opens completed orders one after the other until one shows what `wanted` looks for (after
 * tapping its stage `stage`, if given); the seed gives most closed orders a survey, logs and photos.
 */
async function openCompletedOrder(page: Page, wanted: (detail: Locator) => Locator, stage?: string): Promise<Locator> {
  // Completed orders are reached through the to-do page, whose '已办' button leads to them.
  await tile(page, '我的工单');
  await onScreen(page, '待办');
  await shown(page).getByRole('button', { name: '已办' }).click();
  // Bound to the page titled '已办' and resolved anew at each use, so the same locator still works
  // after every return from a detail page.
  const rows = (await onScreen(page, '已办')).locator('.work-order-item');
  await rows.first().waitFor();
  await overlayGone(page);
  for (let i = 0; i < 10; i += 1) {
    // Row i is opened on pass i, so orders are tried in list order, from index 0 to 9, and the
    // search stops at the first that fits.
    await rows.nth(i).click();
    const detail = await onScreen(page, '报修处理');
    await overlayGone(page);
    await detail.locator('.section').first().waitFor();
    // The sections past the first are drawn once the page has slid in, when the tabs become the segment control.
    await detail.locator('ion-segment.tabs').waitFor();
    // Locators are lazy: without a stage this one is built but not resolved, because both uses
    // below test `stage` first.
    const stageButton = detail.locator('.stage__button', { hasText: stage ?? '' });
    if (stage && (await stageButton.isEnabled())) {
      await stageButton.click();
      // The stage's content replaces what was shown, and the count below does not wait, so
      // something of the new stage must be there before counting.
      await detail.locator('.section, .logs').first().waitFor();
    }
    // With a stage given, the order qualifies only if that stage can be opened; otherwise a match
    // on the stage shown by default would be mistaken for one on the stage asked for. The order is
    // left open for the caller, who gets the first match.
    if ((!stage || (await stageButton.isEnabled())) && (await wanted(detail).count()) > 0) return wanted(detail).first();
    // The next row can be tapped only on the list, so an order that does not fit is left again
    // before the loop goes on.
    await detail.getByRole('button', { name: '返回' }).click();
    await onScreen(page, '已办');
  }
  throw new Error('none of the first ten completed orders has it');
}

/**
 * Used both as the search condition for openCompletedOrder and, through the locator that returns,
 * as the button to tap.
 */
const survey = (detail: Locator): Locator => detail.getByRole('button', { name: '立即查看' });

/**
 * The popover is looked up from the page root and not inside the shown page, as it is an overlay
 * of its own. It must be hidden before the caller looks for the new level's content, or the check
 * could run with the menu still closing over it.
 */
async function openKpiLevel(page: Page, level: string): Promise<void> {
  await tile(page, '绩效分析');
  await onScreen(page, '绩效分析');
  await overlayGone(page);
  await shown(page).getByRole('button', { name: '层级菜单' }).click();
  await page.locator('ion-popover.level-menu ion-item', { hasText: level }).click();
  await page.locator('ion-popover.level-menu').waitFor({ state: 'hidden' });
  await overlayGone(page);
}

/**
 * Ends on the orders of the first engineer listed, with at least one card drawn, since the
 * transfer screens go on to tap a card.
 */
async function openEngineerOrders(page: Page): Promise<void> {
  await tile(page, '工单管理');
  await onScreen(page, '工单管理');
  await shown(page).locator('.manage__row').first().click();
  await onScreen(page, '工单');
  await shown(page).locator('.orders__card').first().waitFor();
  await overlayGone(page);
}

/**
 * Returns right after the tap; the caller waits for the page it expects, because each entry leads
 * to a different one.
 */
async function openStatistics(page: Page, entry: string): Promise<void> {
  await tile(page, '数据统计');
  await onScreen(page, '数据统计');
  await shown(page).getByRole('button', { name: entry }).click();
}

/**
 * Every screen of the app and the popups that matter, each reached as its users reach it: signed
 * in as a role that has it, from the dashboard, by taps.
 */
const SCREENS: Screen[] = [
  { name: '登录', user: null, reach: async (page) => void (await shown(page).getByPlaceholder('请输入用户名').waitFor()) },
  {
    name: '登录: empty-field alert',
    user: null,
    scope: 'ion-alert',
    // Both fields are left blank, and submitting them is what raises the alert. The alert stays
    // open, as it is the element checked.
    reach: async (page) => {
      await page.getByRole('button', { name: '登录' }).click();
      await page.locator('ion-alert').waitFor();
    },
  },
  {
    name: '首页 (engineer)',
    user: 'engineer',
    reach: async (page) => void (await page.locator('.home__tile').first().waitFor()),
  },
  { name: '首页 (manager)', user: 'manager', reach: async (page) => void (await page.locator('.home__tile').first().waitFor()) },
  {
    name: '首页 (director)',
    user: 'director',
    reach: async (page) => void (await page.locator('.home__tile').first().waitFor()),
  },
  {
    name: '首页 (leader report)',
    user: 'leader',
    // This role's screen is awaited by its chart rather than by tiles, so that the report is drawn
    // when axe runs.
    reach: async (page) => void (await page.locator('.yk-chart canvas').waitFor()),
  },
  {
    name: '个人中心',
    user: 'engineer',
    reach: async (page) => {
      await page.locator('.home__profile').click();
      await (await onScreen(page, '个人中心')).locator('.mine__name').waitFor();
    },
  },
  {
    name: '个人中心: logout confirm',
    user: 'engineer',
    scope: 'ion-alert',
    // The confirm is not answered: the user stays signed in and the open alert is what gets
    // checked.
    reach: async (page) => {
      await page.locator('.home__profile').click();
      await (await onScreen(page, '个人中心')).getByRole('button', { name: '退出登录' }).click();
      await page.locator('ion-alert').waitFor();
    },
  },
  {
    name: '消息',
    user: 'engineer',
    reach: async (page) => {
      await page.locator('.home__messages').click();
      await (await onScreen(page, '消息')).locator('.news__row').first().waitFor();
    },
  },
  {
    name: '消息: batch delete',
    user: 'engineer',
    // Order matters here: the row is tapped after batch mode is on, so the tap selects it instead
    // of opening the message. The footer is awaited but not pressed, so nothing is deleted.
    reach: async (page) => {
      await page.locator('.home__messages').click();
      const news = await onScreen(page, '消息');
      await news.locator('.news__row').first().waitFor();
      await news.getByRole('button', { name: '批量删除' }).click();
      await news.locator('.news__row').first().click();
      await news.locator('ion-footer').waitFor();
    },
  },
  {
    name: '消息详情',
    user: 'engineer',
    // The path below opens the first row containing '系统公告', so a message is requested for the
    // engineer before the sign-in.
    arrange: (server) => control(server, 'message', { username: 'engineer' }),
    reach: async (page) => {
      await page.locator('.home__messages').click();
      await (await onScreen(page, '消息')).locator('.news__row', { hasText: '系统公告' }).first().click();
      await (await onScreen(page, '消息详情')).locator('.news-detail__content').waitFor();
    },
  },
  {
    name: '抢单',
    user: 'engineer',
    reach: async (page) => {
      await tile(page, '抢单');
      await (await onScreen(page, '抢单')).locator('.grab-item').first().waitFor();
    },
  },
  {
    name: '待办',
    user: 'engineer',
    reach: async (page) => {
      await tile(page, '我的工单');
      await (await onScreen(page, '待办')).locator('.work-order-item').first().waitFor();
    },
  },
  {
    name: '待办: filter sheet',
    user: 'engineer',
    scope: 'ion-modal.sift-sheet',
    // The list is loaded and free of overlays before the sheet is opened; the sheet itself is
    // found from the page root, since it is not part of the list page.
    reach: async (page) => {
      await tile(page, '我的工单');
      const list = await onScreen(page, '待办');
      await list.locator('.work-order-item').first().waitFor();
      await overlayGone(page);
      await list.getByRole('button', { name: '筛选' }).click();
      await page.locator('ion-modal.sift-sheet .sift-sheet__option').first().waitFor();
    },
  },
  {
    name: '已办',
    user: 'engineer',
    reach: async (page) => {
      await tile(page, '我的工单');
      await (await onScreen(page, '待办')).getByRole('button', { name: '已办' }).click();
      await (await onScreen(page, '已办')).locator('.work-order-item').first().waitFor();
    },
  },
  { name: '报修处理: 基本信息', user: 'engineer', reach: openToDo },
  { name: '报修处理: 报修处理 (editing)', user: 'engineer', reach: openRepairTab },
  {
    name: '报修处理: 进展日报',
    user: 'engineer',
    // Stops at the entry for adding a log, which an order still in progress shows; saved logs are
    // covered through a completed order instead.
    reach: async (page) => {
      await openToDo(page);
      await shown(page).locator('ion-segment-button', { hasText: '进展日报' }).click();
      await shown(page).getByText('添加进展日报').waitFor();
    },
  },
  {
    name: '报修处理 of a completed order: 坐席回访',
    user: 'engineer',
    // The locator returned is not needed: the search leaves the fitting order open at this stage,
    // and that page is what gets checked.
    reach: async (page) => {
      await openCompletedOrder(page, (detail) => detail.locator('.visit'), '坐席回访');
    },
  },
  {
    name: '报修处理 of a completed order: 项目初验',
    user: 'engineer',
    reach: async (page) => {
      await openCompletedOrder(page, (detail) => detail.locator('table.costs'), '项目初验');
    },
  },
  {
    name: '查看满意度',
    user: 'engineer',
    // No stage is passed, so the survey button is sought on whatever stage an order opens with.
    reach: async (page) => {
      await (await openCompletedOrder(page, survey)).click();
      await (await onScreen(page, '查看满意度')).locator('.scores').waitFor();
    },
  },
  {
    name: '进展日报 (a saved log)',
    user: 'engineer',
    // The condition is the presence of the log tab itself, so the first completed order with that
    // tab is used, and its first log must exist for the tap to succeed.
    reach: async (page) => {
      const tab = (detail: Locator): Locator => detail.locator('ion-segment-button', { hasText: '进展日报' });
      await (await openCompletedOrder(page, tab)).click();
      await shown(page).locator('ion-list.logs ion-item').first().click();
      await (await onScreen(page, '进展日报')).locator('.form-rows').first().waitFor();
    },
  },
  {
    name: 'picture viewer',
    user: 'engineer',
    // Each picture strip holds its own viewer; the one presented is checked.
    scope: 'ion-modal.viewer.show-modal',
    reach: async (page) => {
      await (await openCompletedOrder(page, (detail) => detail.locator('.strip__thumb'), '报修处理')).click();
      await page.locator('ion-modal.viewer img').first().waitFor();
    },
  },
  {
    name: '附件',
    user: 'engineer',
    reach: async (page) => {
      await openToDo(page);
      await shown(page).getByRole('button', { name: '查看附件' }).click();
      await onScreen(page, '附件');
    },
  },
  {
    name: '补充信息: text',
    user: 'engineer',
    // The row's label ends in a colon but the title of the page it opens does not, and onScreen
    // matches titles exactly, so the two strings differ on purpose.
    reach: async (page) => {
      await openRepairTab(page);
      await row(page, '核实情况及处理方案：');
      await (await onScreen(page, '核实情况及处理方案')).locator('textarea').waitFor();
    },
  },
  {
    name: '补充信息: choice',
    user: 'engineer',
    reach: async (page) => {
      await openRepairTab(page);
      await row(page, '是否重大报修：');
      await (await onScreen(page, '是否重大报修')).locator('ion-radio').first().waitFor();
    },
  },
  {
    name: '核实情况及处理方案模板',
    user: 'engineer',
    // Either the templates or the empty notice means that loading is over, so the screen can be
    // checked whatever the server holds. The same pairing is used on other lists below.
    reach: async (page) => {
      await openRepairTab(page);
      await row(page, '核实情况及处理方案模板：');
      await (await onScreen(page, '核实情况及处理方案模板')).locator('ion-radio, .yk-empty').first().waitFor();
    },
  },
  {
    name: '选择人员 (co-handler search)',
    user: 'engineer',
    // The page opened here carries the title '物业验收负责人', not the label of the row tapped. Results
    // appear after a search, so a term is entered and submitted before a person is awaited.
    reach: async (page) => {
      await openRepairTab(page);
      await row(page, '物业协办负责人(选填)：');
      const workers = await onScreen(page, '物业验收负责人');
      await workers.locator('input').fill('manager');
      await workers.getByRole('button', { name: '搜索' }).click();
      await workers.locator('.worker__person').first().waitFor();
    },
  },
  { name: '报修列表', user: 'engineer', reach: openRepairItem },
  {
    name: '报修列表: date picker',
    user: 'engineer',
    scope: 'ion-modal.yk-date-picker',
    outside: {
      'aria-allowed-attr': "Ionic's calendar marks its picked day's button with aria-selected",
      'label-content-name-mismatch': "Ionic's calendar names its month switch without the year shown on it",
    },
    // Ionic adds the datetime-ready class once the calendar has been laid out; the modal alone can
    // be there earlier with the calendar still unfinished.
    reach: async (page) => {
      await openRepairItem(page);
      await row(page, '派工时间：');
      await page.locator('ion-modal.yk-date-picker ion-datetime.datetime-ready').waitFor();
    },
  },
  {
    name: '报修列表: photo action sheet',
    user: 'engineer',
    scope: 'ion-action-sheet',
    reach: async (page) => {
      await openRepairItem(page);
      await shown(page).getByRole('button', { name: '添加图片' }).click();
      await page.locator('ion-action-sheet').waitFor();
    },
  },
  {
    name: '选择单位 (responsible unit, a category level open)',
    user: 'engineer',
    // One category level is opened and no entry is picked, so the drop-down stays over the page
    // and is part of the check.
    reach: async (page) => {
      await openRepairItem(page);
      await row(page, '责任单位：');
      const suppliers = await onScreen(page, '责任单位');
      await suppliers.locator('.supplier__tab').first().click();
      await suppliers.locator('.supplier__drop ion-item').first().waitFor();
    },
  },
  {
    name: '资源单位 (search results)',
    user: 'engineer',
    // The third-party question is answered with '是' and confirmed first; the form is then back in
    // view and the '资源单位' row is tapped on it. This differs from the responsible-unit screen
    // above, which needs no earlier answer.
    reach: async (page) => {
      await openRepairTab(page);
      await row(page, '是否涉及第三方：');
      const choice = await onScreen(page, '是否涉及第三方');
      await choice.locator('ion-radio', { hasText: '是' }).click();
      await choice.getByRole('button', { name: '确定' }).click();
      await onScreen(page, '报修处理');
      await row(page, '资源单位：');
      const suppliers = await onScreen(page, '资源单位');
      // Takes the first entry of level 0, then 1, then 2. Each pick finishes before the next tab
      // is tapped, because the drop-downs share one selector and a leftover one could receive the
      // tap.
      for (const level of [0, 1, 2]) {
        await suppliers.locator('.supplier__tab').nth(level).click();
        await suppliers.locator('.supplier__drop ion-item').first().click();
        await overlayGone(page);
      }
      await suppliers.locator('.supplier__result').first().waitFor();
    },
  },
  {
    name: '进展日报 (new)',
    user: 'engineer',
    reach: async (page) => {
      await openToDo(page);
      await shown(page).locator('ion-segment-button', { hasText: '进展日报' }).click();
      await shown(page).getByText('添加进展日报').click();
      await (await onScreen(page, '进展日报')).locator('ion-item', { hasText: '经办人：' }).waitFor();
    },
  },
  {
    name: '补充信息: phone number',
    user: 'engineer',
    // Goes one page deeper than the new log: the phone row exists on that form, so the form's
    // title is awaited before the row is tapped.
    reach: async (page) => {
      await openToDo(page);
      await shown(page).locator('ion-segment-button', { hasText: '进展日报' }).click();
      await shown(page).getByText('添加进展日报').click();
      await onScreen(page, '进展日报');
      await row(page, '联系电话：');
      await (await onScreen(page, '联系电话')).locator('ion-input input').waitFor();
    },
  },
  {
    name: '签到记录',
    user: 'engineer',
    reach: async (page) => {
      await tile(page, '签到管理');
      await (await onScreen(page, '签到记录')).locator('.record__row, .yk-empty').first().waitFor();
    },
  },
  {
    name: '绩效分析 (engineer)',
    user: 'engineer',
    reach: async (page) => {
      await tile(page, '绩效分析');
      await (await onScreen(page, '绩效分析')).locator('.kpi-card').first().waitFor();
    },
  },
  {
    name: '绩效分析: level menu',
    user: 'director',
    scope: 'ion-popover.level-menu',
    // Repeats the first steps of openKpiLevel instead of calling it, because that helper picks an
    // entry and waits for the menu to close, while here the open menu is checked.
    reach: async (page) => {
      await tile(page, '绩效分析');
      await onScreen(page, '绩效分析');
      await overlayGone(page);
      await shown(page).getByRole('button', { name: '层级菜单' }).click();
      await page.locator('ion-popover.level-menu ion-item').first().waitFor();
    },
  },
  {
    name: '绩效分析: area',
    user: 'director',
    // No level is chosen: the area view is what the director sees on arrival, unlike the two
    // levels below, which are picked from the menu.
    reach: async (page) => {
      await tile(page, '绩效分析');
      await (await onScreen(page, '绩效分析')).locator('.kpi-card').first().waitFor();
    },
  },
  {
    name: '绩效分析: projects',
    user: 'director',
    reach: async (page) => {
      await openKpiLevel(page, '项目层级');
      await shown(page).locator('.ptable__name').first().waitFor();
    },
  },
  {
    name: '绩效分析: engineers',
    user: 'director',
    reach: async (page) => {
      await openKpiLevel(page, '维修工程师层级');
      await shown(page).locator('.kpi-engineer').first().waitFor();
    },
  },
  {
    name: '工程师绩效',
    user: 'director',
    reach: async (page) => {
      await openKpiLevel(page, '维修工程师层级');
      await shown(page).locator('.kpi-engineer').first().click();
      await (await onScreen(page, '工程师绩效')).locator('.kpi-card').first().waitFor();
    },
  },
  {
    name: '工单管理',
    user: 'manager',
    reach: async (page) => {
      await tile(page, '工单管理');
      await (await onScreen(page, '工单管理')).locator('.manage__row').first().waitFor();
    },
  },
  { name: '工单 (an engineer’s orders)', user: 'manager', reach: openEngineerOrders },
  {
    name: '工单: transfer mode',
    user: 'manager',
    // The transfer button comes first, so that the tap on a card selects the order rather than
    // opening it; the footer shows that a selection is in place.
    reach: async (page) => {
      await openEngineerOrders(page);
      await shown(page).getByRole('button', { name: '转派' }).click();
      await shown(page).locator('.orders__card').first().click();
      await shown(page).locator('ion-footer').waitFor();
    },
  },
  {
    name: '选择人员 (dispatch)',
    user: 'manager',
    // Carries the transfer steps on to the person picker and stops there. No person is chosen, so
    // the order stays with its engineer.
    reach: async (page) => {
      await openEngineerOrders(page);
      await shown(page).getByRole('button', { name: '转派' }).click();
      await shown(page).locator('.orders__card').first().click();
      await shown(page).locator('ion-footer').getByRole('button', { name: '派单' }).click();
      await (await onScreen(page, '选择人员')).locator('ion-radio').first().waitFor();
    },
  },
  {
    name: '数据统计',
    user: 'director',
    reach: async (page) => {
      await tile(page, '数据统计');
      await onScreen(page, '数据统计');
    },
  },
  {
    name: '工单统计',
    user: 'director',
    reach: async (page) => {
      await openStatistics(page, '工单统计');
      await (await onScreen(page, '工单统计')).locator('.order__card, .yk-empty').first().waitFor();
    },
  },
  {
    name: '签到统计',
    user: 'director',
    reach: async (page) => {
      await openStatistics(page, '签到统计');
      await (await onScreen(page, '签到统计')).locator('table.days').waitFor();
    },
  },
  {
    name: '抢单报表',
    user: 'director',
    reach: async (page) => {
      await tile(page, '抢单报表');
      await (await onScreen(page, '抢单报表')).locator('.yk-chart canvas, .report__empty').first().waitFor();
    },
  },
  {
    name: '连接失败',
    user: 'engineer',
    reach: async (page) => {
      // Offline only once the dashboard's own loads are done, so that none of them fails.
      await page.locator('.home__tile').first().waitFor();
      await overlayGone(page);
      await page.waitForLoadState('networkidle');
      // The context stays offline to the end of the test. The axe script still arrives, because
      // its request is fulfilled by interception and not by the network.
      await page.context().setOffline(true);
      await tile(page, '我的工单');
      await onScreen(page, '连接失败');
    },
  },
];

/**
 * Relative to the root, so the browser resolves it against the page's own origin, whichever port
 * the server runs on.
 */
const AXE_ADDRESS = '/__a11y__/axe.min.js';
/**
 * Read once when the module loads and reused for all screens. An ES module has no require of its
 * own, so one is created to find the package's file.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Holds only strings and null, since a result of page.evaluate has to be serialised on its way out
 * of the browser.
 */
interface AxeFinding {
  id: string;
  impact: string | null;
  /** One line per element: where it is and, for contrast, the colours measured. */
  nodes: string[];
}

async function axe(page: Page, scope: string): Promise<AxeFinding[]> {
  // The script stays loaded as long as the document does, so a second call on the same document
  // skips the injection.
  if (!(await page.evaluate(() => 'axe' in window))) {
    // The page's policy runs scripts of its own origin only: axe comes from there, through interception.
    await page.route(AXE_ADDRESS, (route) => route.fulfill({ contentType: 'text/javascript', body: AXE_SOURCE }));
    // The route has to be registered before this, or the request would go to the server, which is
    // not what supplies the script.
    await page.addScriptTag({ url: AXE_ADDRESS });
  }
  // This function runs in the browser and sees nothing of the module around it: the selector comes
  // in as an argument, and the types it needs are declared inside.
  return page.evaluate(async (selector) => {
    interface Node {
      target: unknown[];
      failureSummary?: string;
      any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>;
    }
    interface Result {
      violations: Array<{ id: string; impact: string | null; nodes: Node[] }>;
    }
    const { axe } = window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } };
    const result = await axe.run({ include: [selector] }, { resultTypes: ['violations'] });
    const describe = (node: Node): string => {
      // A target inside a shadow root is an array with one selector per root: ['ion-item',
      // 'button'] becomes "ion-item >>> button". Plain targets stay as they are.
      const where = node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' ');
      // Contrast findings carry measured data and read like ".tag: #777777 on #ffffff is 4.47:1".
      // Other rules fall through to axe's own summary, put on one line and cut to 200 characters.
      const colours = node.any.find((check) => check.data?.contrastRatio !== undefined)?.data;
      if (colours) return `${where}: ${colours.fgColor} on ${colours.bgColor} is ${colours.contrastRatio}:1`;
      return `${where}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`;
    };
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map(describe) }));
  }, scope);
}

/** The phone's own text size, as a phone's settings give it to the page: the browser's default font size. */
const LARGE_TEXT_PX = 20;

/** The two densest screens, and the texts on them that must show whole. */
const DENSE: { name: string; reach(page: Page): Promise<void>; texts: string[] }[] = [
  {
    name: '首页',
    reach: async (page) => void (await page.locator('.home__tile').first().waitFor()),
    texts: [
      '.home__duty-text',
      '.home__clock',
      '.home__rank span',
      '.home__name',
      '.home__title',
      '.home__tile-title',
      '.home__tile-line',
      '.home__version',
    ],
  },
  {
    name: '报修处理',
    reach: openToDo,
    texts: [
      '.detail__no',
      '.detail__badge',
      '.stage__name',
      '.stage__meta',
      '.tabs ion-label',
      '.section__title',
      '.row__label',
      '.row__value',
    ],
  },
];

/**
 * One record per selector. When nothing matches, size and found are both 0, which the test rejects
 * by found before it divides sizes.
 */
interface TextBox {
  selector: string;
  /** Font size in px of the first element found. */
  size: number;
  found: number;
  /** "selector: text" for each element whose text is cut off. */
  cut: string[];
}

/** Font size and cut-off texts for each selector, in the shown page. */
function measureTexts(page: Page, selectors: string[]): Promise<TextBox[]> {
  return page.evaluate(
    ({ scope, selectors }) => {
      const host = document.querySelector(scope)!;
      // Climbs the tree as it is rendered: a slotted element goes to its slot, others to their
      // parent, and the top of a shadow root to its host. Following parentElement alone would miss
      // clipping boxes inside Ionic's shadow roots. At the document's root the host is undefined,
      // and null ends the climb.
      const parent = (el: Element): Element | null =>
        el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      const isCut = (el: Element): boolean => {
        const style = getComputedStyle(el);
        // Horizontal overflow inside the element's own box, such as an ellipsis. One pixel is
        // allowed, as both widths are rounded to whole pixels.
        if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) return true;
        // A glyph may reach a pixel or two beyond its line; a clamped line is a whole line more.
        const line = Number.parseFloat(style.fontSize);
        // With a 14px font the allowance is 7px: in a box 20px high, content of 22px passes, while
        // a hidden second line making it 40px counts as cut.
        if (style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + line / 2) return true;
        const box = el.getBoundingClientRect();
        let scrolls = false;
        for (let up = parent(el); up && up !== document.documentElement; up = parent(up)) {
          const { overflowX } = getComputedStyle(up);
          // Text within a sideways scroller can be brought into view, so lying beyond the window's
          // edge does not count against it at the end.
          if (overflowX === 'auto' || overflowX === 'scroll') scrolls = true;
          if (overflowX !== 'hidden' && overflowX !== 'clip') continue;
          const frame = up.getBoundingClientRect();
          // The ancestor hides what sticks out of it. With a right edge at 359, text ending at 360
          // passes and text ending at 361 is cut.
          if (box.left < frame.left - 1 || box.right > frame.right + 1) return true;
        }
        return !scrolls && (box.left < -1 || box.right > window.innerWidth + 1);
      };
      return selectors.map((selector) => {
        // Elements without a layout box, such as those under display: none, are dropped; they
        // would count as shown and their zero rectangles would be measured.
        const found = [...host.querySelectorAll(selector)].filter((el) => el.getClientRects().length > 0);
        return {
          selector,
          size: found[0] ? Number.parseFloat(getComputedStyle(found[0]).fontSize) : 0,
          found: found.length,
          cut: found.filter(isCut).map((el) => `${selector}: ${(el.textContent ?? '').trim()}`),
        };
      });
    },
    { scope: ACTIVE_PAGE, selectors },
  );
}

describe('accessibility', () => {
  const app = useApp();

  it.each(DENSE)("$name follows the phone's text size and cuts none of its texts off", async (screen) => {
    const sizes: TextBox[][] = [];
    for (const textPx of [16, LARGE_TEXT_PX]) {
      // Each text size gets a phone of its own, so that nothing laid out or stored at the first
      // size carries over to the second.
      const { page } = await app.phone();
      const cdp = await page.context().newCDPSession(page);
      // A DevTools command, which needs a Chromium browser. It is sent before the sign-in, so the
      // app is laid out at this size from the start.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: textPx } });
      await signIn(page, 'engineer');
      await screen.reach(page);
      await settled(page, ACTIVE_PAGE);
      await snap(page, `a11y-text-${textPx}px-${DENSE.indexOf(screen)}`);
      sizes.push(await measureTexts(page, screen.texts));
    }
    // The loop runs exactly twice, 16 first and the large size second, which is what the cast and
    // the names rely on.
    const [usual, large] = sizes as [TextBox[], TextBox[]];
    for (const [i, text] of large.entries()) {
      // A selector that matches nothing has no cut texts and would pass unnoticed, for example
      // after a class is renamed, so it has to be found first.
      expect(text.found, `${screen.name}: ${text.selector} shown`).toBeGreaterThan(0);
      // The expected ratio is 20 / 16 = 1.25, and one digit of precision allows less than 0.05
      // either way. Text of 14px must therefore come out between 16.8px and 18.2px; a size fixed
      // in px gives 1 and fails.
      expect(text.size / usual[i]!.size, `${screen.name}: ${text.selector} grows`).toBeCloseTo(LARGE_TEXT_PX / 16, 1);
    }
    expect(
      large.flatMap((text) => text.cut),
      screen.name,
    ).toEqual([]);
  });

  it.each(SCREENS)('$name has no serious or critical axe violation', async (screen) => {
    // Runs before the phone opens, so the data is there when the app first loads. Screens without
    // an arrange step skip it.
    await screen.arrange?.(app.server());
    const { page } = await app.phone();
    if (screen.user) await signIn(page, screen.user);
    else await page.goto('/userServers/login');
    await screen.reach(page);
    const scope = screen.scope ?? ACTIVE_PAGE;
    // Comes before both the screenshot and axe, since colours and positions read in the middle of
    // a transition would not be those the user ends up with.
    await settled(page, scope);
    // Chinese is dropped from file names: the number tells the screens apart.
    await snap(page, `a11y-${String(SCREENS.indexOf(screen)).padStart(2, '0')}-${screen.name}`);
    const findings = await axe(page, scope);
    // Moderate, minor and unrated findings are ignored. An exception covers its rule for the whole
    // scope of that one screen, and the same rule still fails on the others.
    const serious = findings.filter((f) => (f.impact === 'serious' || f.impact === 'critical') && !screen.outside?.[f.id]);
    expect(
      serious.map((f) => `${f.id} (${f.impact}): ${f.nodes.join('; ')}`),
      screen.name,
    ).toEqual([]);
  });
});
