/*
 * Follows a transfer of two work orders from the first engineer in the list to the second, as a
 * supervisor sees it. The order numbers read at the start are the thread: they must vanish from
 * the first engineer's list and turn up in the second's. Lookups go through shown, because Ionic
 * keeps earlier pages in the DOM under the current one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, useApp } from './support/app';
import { alertText, closeAlert, overlayGone, settled as settle, snap } from './support/phone';

/** The screen on top, once Ionic's page transition has ended. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Turns "工单编号：BX123" into "BX123". allInnerTexts does not wait and gives an empty list when no
 * card is there, so callers wait for the cards first or poll.
 */
const orderNumbers = async (page: Page): Promise<string[]> =>
  (await shown(page).locator('.order-summary__no').allInnerTexts()).map((t) => t.replace('工单编号：', '').trim());

/**
 * Needs the engineer list on top and an engineer with at least one order, since it waits for a
 * first card.
 */
async function openEngineer(page: Page, name: string): Promise<void> {
  await shown(page).locator('.manage__row', { hasText: name }).click();
  await page.waitForURL('**/listManage/workOrderList/**');
  await overlayGone(page);
  await shown(page).locator('.orders__card').first().waitFor();
  await settle(page);
}

describe('work-order dispatch', () => {
  const app = useApp();

  it('a supervisor reassigns two orders of one engineer to another and sees them move', async () => {
    const { page } = await app.phone();
    await signIn(page, 'manager');
    await page.goto('/listManage/manage');
    await overlayGone(page);
    const rows = shown(page).locator('.manage__row');
    await rows.first().waitFor();
    await snap(page, 'dispatch-engineers');
    const names = (await rows.locator('.manage__name').allInnerTexts()).map((n) => n.trim());
    expect(names.length).toBeGreaterThanOrEqual(2);
    const [from, to] = names as [string, string];

    await openEngineer(page, from);
    const before = await orderNumbers(page);
    expect(before.length).toBeGreaterThanOrEqual(2);
    await snap(page, 'dispatch-orders');

    // "派单" with nothing ticked says so.
    await shown(page).getByRole('button', { name: '转派' }).click();
    await shown(page).locator('ion-footer').getByRole('button', { name: '派单' }).click();
    expect(await alertText(page)).toBe('请选择要转派的工单~');
    await closeAlert(page);

    // Cards 0 and 1 are the ones whose numbers stand in before[0] and before[1], as the list was
    // read from top to bottom.
    await shown(page).locator('.orders__card').nth(0).click();
    await shown(page).locator('.orders__card').nth(1).click();
    await snap(page, 'dispatch-transfer');
    await shown(page).locator('ion-footer').getByRole('button', { name: '派单' }).click();
    await page.waitForURL('**/listManage/workerList');
    await overlayGone(page);
    await shown(page).locator('ion-radio').first().waitFor();
    await settle(page);
    await snap(page, 'dispatch-people');
    const offered = (await shown(page).locator('ion-radio').allInnerTexts()).map((t) => t.trim());
    expect(offered).toContain(to);
    // The engineer who holds the orders must not be offered as their receiver.
    expect(offered).not.toContain(from);

    await shown(page).locator('ion-radio', { hasText: to }).click();
    await shown(page).getByRole('button', { name: '派给他' }).click();
    expect(await alertText(page)).toBe('派单成功~');
    await closeAlert(page);

    // Back on the order list, built anew from page 1: the two orders have gone.
    await page.waitForURL('**/listManage/workOrderList/**');
    await overlayGone(page);
    await settle(page);
    // The list may still be filling after the return, so the first number is polled for.
    await expect.poll(() => orderNumbers(page)).not.toContain(before[0]);
    const remaining = await orderNumbers(page);
    expect(remaining).not.toContain(before[1]);
    expect(await shown(page).getByRole('button', { name: '转派' }).count()).toBe(1);
    await snap(page, 'dispatch-after');

    // Further back, the engineer list reloads; the other engineer now holds both orders.
    await shown(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/listManage/manage');
    await overlayGone(page);
    await settle(page);
    await openEngineer(page, to);
    const scroller = shown(page).locator('ion-content');
    let theirs = await orderNumbers(page);
    const cards = shown(page).locator('.orders__card');
    // The transferred orders may lie on a later page. Each round scrolls to the end and reads the
    // numbers again, for at most ten rounds; orders found after two further pages end the loop
    // after two rounds.
    for (let i = 0; i < 10 && !(theirs.includes(before[0]!) && theirs.includes(before[1]!)); i += 1) {
      const shownBefore = await cards.count();
      // No enabled infinite scroll means there is nothing more to load. Leaving the loop hands the
      // verdict to the final expectation instead of a poll that would time out.
      if ((await shown(page).locator('ion-infinite-scroll:not([disabled])').count()) === 0) break;
      await scroller.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      // Numbers are read again only once more cards have appeared; otherwise the round would see
      // the old page.
      await expect.poll(() => cards.count()).toBeGreaterThan(shownBefore);
      theirs = await orderNumbers(page);
    }
    // arrayContaining ignores order and further entries, so the receiver's own orders do not
    // matter.
    expect(theirs).toEqual(expect.arrayContaining([before[0], before[1]]));
  });
});
