/*
 * Covers the message list and its detail page, first with the server's own messages, then with
 * hostile markup put in by a route. The first test reads the row texts once as a baseline and
 * derives the list expected after each deletion from it, so its steps depend on their order. The
 * second opens one message that joins all payloads, provokes them by clicks and events, and then
 * looks for traces in dialogs, the window, the DOM and the address.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, signIn, useApp } from './support/app';
import { nextFrames, settled as settle, snap } from './support/phone';
import { XSS_PAYLOADS } from '../src/framework/components/richText/xssPayloads';

const rows = (page: Page) => page.locator('.news__row');
/** The screen on top, once Ionic's page transition has ended. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Reads the rows present at this moment without waiting, in page order. Callers wait for a row
 * first or poll.
 */
const contents = (page: Page) => page.locator('.news__content').allInnerTexts();

/**
 * Loads the list afresh by address after the sign-in, so routes meant to change its answer must be
 * registered before this call.
 */
async function openMessages(page: Page, user = 'engineer'): Promise<void> {
  await signIn(page, user);
  await page.goto('/news/newsList');
  await rows(page).first().waitFor();
}

/** Swipes a row to the left with a finger, to uncover its "删除". */
async function swipeLeft(page: Page, index: number): Promise<void> {
  // The box is measured relative to the viewport, so the row has to be scrolled in before its
  // coordinates are of use for touches.
  await rows(page).nth(index).scrollIntoViewIfNeeded();
  const box = (await rows(page).nth(index).boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  // The finger lands 30 pixels inside the right edge and moves 200 to the left. For a row at x 0
  // with width 390 it goes from 360 to 160 in ten moves of 20.
  const start = Math.round(box.x + box.width - 30);
  // Touch moves are sent over the DevTools protocol, which ties this helper to a Chromium browser;
  // Playwright's own touchscreen offers a tap but no drag.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', start);
  for (let step = 1; step <= 10; step += 1) {
    await touch('touchMove', start - step * 20);
    // One move a frame, as a finger's would be.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await touch('touchEnd', start - 200);
  await cdp.detach();
}

describe('message centre', () => {
  const app = useApp();

  it('reads an announcement, swipe-deletes one message and batch-deletes two', async () => {
    const { page } = await app.phone();
    await control(app.server(), 'message', { username: 'engineer' });
    await openMessages(page);
    const before = await contents(page);

    // An announcement opens the detail with its rich text; coming back, the list is as it was and read.
    const announcement = rows(page).filter({ hasText: '系统公告' }).first();
    await announcement.click();
    await page.waitForURL('**/news/newsDetail');
    await page.locator('.news-detail__content').locator('p, li, b, strong').first().waitFor();
    await settle(page);
    await snap(page, 'news-detail');
    // Ionic keeps the list page in the DOM beneath the detail, so the button is looked up in the
    // page on top only.
    await shown(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/news/newsList');
    await settle(page);
    await expect.poll(() => announcement.locator('.news__dot').count()).toBe(0);
    // Only as many rows as the baseline holds are compared, so further rows loaded meanwhile do
    // not matter.
    expect((await contents(page)).slice(0, before.length)).toEqual(before);

    // Swipe-delete: the row leaves once the server confirmed, and stays gone after a reload.
    await swipeLeft(page, 0);
    const deleteButton = page.locator('ion-item-option', { hasText: '删除' }).first();
    await deleteButton.waitFor({ state: 'visible' });
    await snap(page, 'news-swiped');
    await deleteButton.click();
    // With a baseline of m0, m1, m2, m3, m4 the first four rows must become m1 to m4. Polling
    // allows for the time the server's answer takes.
    await expect.poll(async () => (await contents(page)).slice(0, 4)).toEqual(before.slice(1, 5));

    // Batch mode: tick two rows and delete them; page 1 reloads and batch mode ends.
    await page.getByRole('button', { name: '批量删除' }).click();
    // m0 is gone by now, so row 0 is m1 and row 2 is m3. That leaves m2, m4, m5 and so on, which
    // is what `expected` builds from the baseline.
    await rows(page).nth(0).click();
    await rows(page).nth(2).click();
    await snap(page, 'news-batch');
    await page.locator('ion-footer').getByRole('button', { name: '删除' }).click();
    const expected = [before[2], ...before.slice(4)];
    await expect.poll(async () => (await contents(page)).slice(0, 4)).toEqual(expected.slice(0, 4));
    await page.getByRole('button', { name: '批量删除' }).waitFor();
    expect(await page.locator('ion-footer').count()).toBe(0);

    // A reload drops what the page holds in memory, so the deletions must show in the list fetched
    // anew.
    await page.reload();
    await rows(page).first().waitFor();
    const after = await contents(page);
    for (const gone of [before[0], before[1], before[3]]) expect(after).not.toContain(gone);
  });

  it('renders hostile rich text in the detail without running anything; its links open outside', async () => {
    const { page, context } = await app.phone();
    const dialogs: string[] = [];
    // Once a dialog listener is set, Playwright no longer dismisses dialogs itself; without the
    // call here the page would hang on the first one.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const all =
      '<p><a href="https://example.com/notice">公告链接</a></p>' + XSS_PAYLOADS.map(([, html]) => `<div>${html}</div>`).join('');
    // The joined message comes first with id 9000, so payload 0 stands alone in row 1 with id
    // 9001.
    const hostile = [{ name: '全部', html: all }, ...XSS_PAYLOADS.map(([name, html]) => ({ name, html }))].map((m, i) => ({
      id: 9000 + i,
      type: 5,
      type_name: `系统公告 ${m.name}`,
      create_time: '2026-01-01 08:00:00',
      content: m.html,
      is_read: 1,
      order_id: '',
      order_no: '',
    }));
    // An address ending in `/1` gets the prepared messages and any other an empty list, so the
    // same rows are not served again for a later page.
    await page.route('**/api/information/*/10/*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ success: true, result: route.request().url().endsWith('/1') ? hostile : [] }),
      }),
    );
    // Set on the context because the link opens a new page, which a route of `page` would not
    // cover.
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>notice</p>' }));
    await openMessages(page);

    // The list shows the markup as plain text.
    expect((await contents(page))[1]).toBe(XSS_PAYLOADS[0]![1]);

    await rows(page).first().click();
    await page.waitForURL('**/news/newsDetail');
    const detail = page.locator('.news-detail__content');
    const link = detail.locator('a[href="https://example.com/notice"]');
    await link.waitFor();
    await settle(page);
    // Links without an https address, or with no address at all, are clicked here; `force` skips
    // the checks that would stall on a hidden or covered one. The https link is kept for the end.
    for (const a of await detail.locator('a').all())
      if (!(await a.getAttribute('href'))?.startsWith('https:')) await a.click({ force: true });
    // Sent to each element in turn, since a focus event does not bubble and would miss handlers on
    // inner elements.
    await detail.evaluate((el) => {
      for (const node of el.querySelectorAll('*')) {
        node.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
        node.dispatchEvent(new FocusEvent('focus'));
      }
    });
    await nextFrames(page);
    await snap(page, 'news-detail-hostile');

    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(
      await detail.locator('script, iframe, object, embed, form, input, button, svg, math, style, link, meta, base').count(),
    ).toBe(0);
    expect(
      await detail.evaluate((el) =>
        [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)).filter((n) => n.startsWith('on')),
      ),
    ).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/news/newsDetail');

    // A link in the text opens in the system browser (a new window in a browser), the app stays.
    const opened = context.waitForEvent('page');
    await link.click();
    expect((await opened).url()).toContain('https://example.com/notice');
    expect(new URL(page.url()).pathname).toBe('/news/newsDetail');
  });
});
