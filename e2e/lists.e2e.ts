/*
 * Exercises the work-order lists in a browser: grabbing from the pool, two engineers racing for
 * one order, search and filter, returning to a kept list, and rendering a very long one. The
 * helpers read rows through locators limited to the screen on show, so that rows of hidden screens
 * do not mix in. Orders are followed by number rather than position, as rows move when lists
 * reload. Where a list must not reload, a request counter is attached before the action and
 * compared afterwards. An engineer has to be checked in before the pool is opened, and `checkIn`
 * signs him in as well.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, signIn, useApp, type RunningServer } from './support/app';
import { alertText, closeAlert, nextFrames, overlayGone, settled, snap } from './support/phone';

/** One screen while it is shown; kept screens stay in the page, hidden. */
const screen = (page: Page, name = ''): Locator => page.locator(`ion-router-outlet > .ion-page${name}:not(.ion-page-hidden)`);
/**
 * The name is glued straight onto `.ion-page`, so it must be a class selector with its dot. Left
 * out, as in `screen(page)`, it matches whichever screen is on show.
 */
const grabList = (page: Page): Locator => screen(page, '.grab-list-page');
const workList = (page: Page): Locator => screen(page, '.work-list-page');
const completedList = (page: Page): Locator => screen(page, '.completed-list-page');
/**
 * The texts include the label, as in "工单编号：GD2026500309", so the label has to be stripped where
 * the bare number is needed.
 */
const orderNumbers = (rows: Locator): Promise<string[]> => rows.locator('.order-summary__no').allInnerTexts();
/**
 * `nth-of-type` counts siblings by tag, not by class, so another element of the same tag placed
 * above the house line would shift what this reads.
 */
const houses = (rows: Locator): Promise<string[]> => rows.locator('.order-summary__line:nth-of-type(2)').allInnerTexts();

/** Scrolls the list to its end until the order shows, as a user pages on. */
async function pageUntilShown(list: Locator, rows: Locator, orderNo: string): Promise<void> {
  // Gives up after ten further pages, so an order that never shows cannot keep the loop running.
  for (let i = 0; i < 10 && !(await orderNumbers(rows)).includes(orderNo); i += 1) {
    const before = await rows.count();
    // With no infinite scroll left there are no more pages to load, and the check after the loop
    // decides.
    if ((await list.locator('ion-infinite-scroll').count()) === 0) break;
    await list.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // Every round must add rows before the numbers are read again. If a page adds none, the poll
    // times out and the test fails here.
    await expect.poll(() => rows.count()).toBeGreaterThan(before);
  }
  expect(await orderNumbers(rows)).toContain(orderNo);
}

/** Puts the engineer on duty: through the test control when the server has it, else on the dashboard. */
async function checkIn(server: RunningServer, page: Page, username: string): Promise<void> {
  // A refused or failing call becomes null or an answer without `success`, and both fall through
  // to checking in by hand. The call comes before signing in, so the dashboard is first loaded
  // with him already on duty.
  const answer = (await control(server, 'check-in', { username, code: 1 }).catch(() => null)) as { success?: boolean } | null;
  await signIn(page, username);
  if (answer?.success) return;
  await overlayGone(page);
  await settled(page);
  // Popups left from signing in would cover the button, and there can be several, so they are
  // closed one at a time.
  while ((await page.locator('ion-alert').count()) > 0) await closeAlert(page);
  const button = screen(page).getByText(/上岗签入|离岗签出/);
  // One button serves both ways. If it already offers to sign out he is on duty, and tapping it
  // would end that.
  if ((await button.innerText()).includes('离岗签出')) return;
  await button.click();
  expect(await alertText(page)).toBe('签到成功~');
  await closeAlert(page);
}

/** Counts the requests to one API path from now on. */
function countRequests(page: Page, path: string): () => number {
  let n = 0;
  // Only the path is compared, so requests with different query strings count alike. Requests sent
  // before this call are not included.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api${path}`) n += 1;
  });
  return () => n;
}

async function openGrabList(page: Page): Promise<Locator> {
  // `goto` loads the app afresh, so the user must have signed in on this page before.
  await page.goto('/grabList');
  const rows = grabList(page).locator('.grab-item');
  // This fails when the pool is empty, so callers can rely on a first row.
  await rows.first().waitFor();
  await overlayGone(page);
  return rows;
}

describe('work-order lists', () => {
  const app = useApp();

  it('lets a checked-in engineer grab an order from the pool and find it in his to-do list', async () => {
    const { page, errors } = await app.phone();
    await checkIn(app.server(), page, 'engineer');
    const rows = await openGrabList(page);
    await snap(page, 'lists-grab-pool');
    // Number, house and row count are read before the tap, because a successful grab takes the row
    // out of the list.
    const [orderNo] = await orderNumbers(rows.first());
    const [house] = await houses(rows.first());
    const before = await rows.count();
    await rows.first().getByRole('button', { name: '抢单' }).click();
    expect(await alertText(page)).toBe('抢单成功！');
    await closeAlert(page);
    expect(await rows.count()).toBe(before - 1);
    expect(await orderNumbers(rows)).not.toContain(orderNo);

    await page.goto('/myList/workList');
    const todo = workList(page).locator('.work-order-item');
    await todo.first().waitFor();
    const search = workList(page).getByPlaceholder('业主姓名、手机号、房号');
    await search.fill(house!);
    await search.press('Enter');
    // The set shrinks to one house once every row belongs to it. Polling covers the time in which
    // the unfiltered rows are still shown.
    await expect.poll(async () => new Set(await houses(todo))).toEqual(new Set([house]));
    await overlayGone(page);
    // The house can have more orders than fit on one page, so the grabbed one may have to be
    // scrolled for.
    await pageUntilShown(workList(page), todo, orderNo!);
    const mine = todo.filter({ hasText: orderNo!.replace('工单编号：', '') });
    await expect(mine.locator('.order-summary__mode').innerText()).resolves.toBe('抢单');
    // The browser's own messages about failed requests are left out here. Any other error still
    // fails the test.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it('tells the slower of two engineers grabbing the same order at once that it is taken', async () => {
    const one = await app.phone();
    const two = await app.phone();
    await checkIn(app.server(), one.page, 'engineer');
    await checkIn(app.server(), two.page, 'engineer2');
    // Both pools are loaded before either engineer taps, otherwise the second one might no longer
    // be offered the order.
    const [rowsOne, rowsTwo] = await Promise.all([openGrabList(one.page), openGrabList(two.page)]);
    const [orderNo] = await orderNumbers(rowsOne.first());
    // The race is meaningful only if both first rows are the same order.
    expect((await orderNumbers(rowsTwo.first()))[0]).toBe(orderNo);
    await Promise.all([
      rowsOne.first().getByRole('button', { name: '抢单' }).click(),
      rowsTwo.first().getByRole('button', { name: '抢单' }).click(),
    ]);
    const verdicts = await Promise.all([alertText(one.page), alertText(two.page)]);
    // Either engineer may win, so both sides are sorted: exactly one success and one refusal are
    // required, in no fixed order.
    expect([...verdicts].sort()).toEqual(['工单已被抢！', '抢单成功！'].sort());
    const loser = verdicts[0] === '工单已被抢！' ? one.page : two.page;
    await snap(loser, 'lists-grab-taken');
    await closeAlert(loser);
    // A refusal leaves the list as it was: the taken order is still the first row after the popup
    // is closed.
    expect((await orderNumbers(grabList(loser).locator('.grab-item').first()))[0]).toBe(orderNo);
  });

  it('narrows the to-do list by search and by the filter sheet, and "取消" changes nothing', async () => {
    const { page } = await app.phone();
    await signIn(page, 'engineer');
    const requests = countRequests(page, '/backlogtasklist');
    await page.goto('/myList/workList');
    const todo = workList(page).locator('.work-order-item');
    await todo.first().waitFor();
    await overlayGone(page);
    // The first page holds ten orders, which later tells a first page from an appended one.
    expect(await todo.count()).toBe(10);
    await snap(page, 'lists-todo');

    // Taken from the third row, so that the search has to move this order's house up rather than
    // find it already first.
    const wanted = (await orderNumbers(todo.nth(2)))[0]!;
    const house = (await houses(todo.nth(2)))[0]!;
    const search = workList(page).getByPlaceholder('业主姓名、手机号、房号');
    await search.fill(house);
    await search.press('Enter');
    await expect.poll(async () => new Set(await houses(todo))).toEqual(new Set([house]));
    await overlayGone(page);
    await pageUntilShown(workList(page), todo, wanted);

    await workList(page).getByRole('button', { name: '筛选' }).click();
    const sheet = page.locator('ion-modal');
    await sheet.getByRole('button', { name: '紧急' }).click();
    await expect(sheet.getByRole('button', { name: '紧急' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await snap(page, 'lists-filter-sheet');
    await sheet.getByRole('button', { name: '完成' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await overlayGone(page);
    // Waits until there is at least one priority label, so that the comparison below is not made
    // on a list that is still empty.
    await expect.poll(async () => (await todo.locator('.order-summary__priority').allInnerTexts()).length).toBeGreaterThan(0);
    expect(new Set(await todo.locator('.order-summary__priority').allInnerTexts())).toEqual(new Set(['紧急']));
    // Applying the filter has emptied the search field, so the urgent orders shown are not limited
    // to the house searched for before.
    await expect(search.inputValue()).resolves.toBe('');
    await snap(page, 'lists-todo-urgent');

    // Rows and request count are noted before the sheet is opened again. Choosing "普通" and then
    // cancelling must change neither.
    const shown = await orderNumbers(todo);
    const sent = requests();
    await workList(page).getByRole('button', { name: '筛选' }).click();
    await sheet.getByRole('button', { name: '普通' }).click();
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // Leaves a few frames for a request to start, since an immediate check could miss it.
    await nextFrames(page);
    expect(requests()).toBe(sent);
    expect(await orderNumbers(todo)).toEqual(shown);
  });

  it('keeps the completed list, its pages and its place when coming back from a detail', async () => {
    const { page } = await app.phone();
    await signIn(page, 'engineer');
    await page.goto('/myList/workList');
    await workList(page).locator('.work-order-item').first().waitFor();
    await overlayGone(page);
    // Attached before the completed list is opened, so its first load is counted as request one
    // and page 2 as request two.
    const requests = countRequests(page, '/donetasklist');
    await workList(page).getByRole('button', { name: '已办' }).click();
    await page.waitForURL('**/myList/completedList');
    const done = completedList(page).locator('.work-order-item');
    await done.first().waitFor();
    await overlayGone(page);
    expect(requests()).toBe(1);
    await snap(page, 'lists-completed');

    // Scrolling to the end appends page 2.
    const content = completedList(page).locator('ion-content');
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect.poll(() => done.count()).toBeGreaterThan(10);
    await overlayGone(page);
    expect(requests()).toBe(2);
    // Well above the end of the list, so that the end-of-list loader does not fire and change the height.
    const scrolled = await content.evaluate(async (el: HTMLIonContentElement) => {
      // `ion-content` scrolls an inner element, so the heights and the position have to be read
      // from that one.
      const scroller = await el.getScrollElement();
      const room = scroller.scrollHeight - scroller.clientHeight;
      // Stays 400 px above the end and between 100 and 900. With 1500 px of room it goes to 900,
      // with 1000 px to 600, and with 300 px to 100.
      await el.scrollToPoint(0, Math.max(100, Math.min(900, room - 400)), 0);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // Returns the position actually reached, which is what has to be found again after coming
      // back.
      return scroller.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    const count = await done.count();
    // An entry lying wholly on screen, so that tapping it scrolls nothing.
    const boxes = await done.evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect()).map((b) => [b.top, b.bottom]));
    // Tops and bottoms are viewport coordinates, and the band from 150 to 600 px leaves out rows
    // near the edges. `findIndex` gives -1 when no row fits, which the next check catches.
    const onScreen = boxes.findIndex(([top, bottom]) => top! > 150 && bottom! < 600);
    expect(onScreen).toBeGreaterThan(0);
    const opened = (await orderNumbers(done.nth(onScreen)))[0]!;
    // A click event on the entry itself: a locator click may first scroll the list to bring it into view.
    await done.nth(onScreen).dispatchEvent('click');
    await page.waitForURL('**/myList/listDetail/**');
    await screen(page).locator('.detail__head').waitFor();
    await overlayGone(page);
    await settled(page);
    // Popups raised by the detail are closed first, so that none is open when going back.
    while ((await page.locator('ion-alert').count()) > 0) await closeAlert(page);
    await page.goBack();
    await page.waitForURL('**/myList/completedList');
    await completedList(page).waitFor();
    await settled(page);
    // The same number of rows and the same scroll position show that the list was kept. A reload
    // would also raise the request count, which must still be 2.
    expect(await done.count()).toBe(count);
    await expect(content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop)).resolves.toBe(
      scrolled,
    );
    expect(requests()).toBe(2);
    expect((await orderNumbers(done.nth(onScreen)))[0]).toBe(opened);
    await snap(page, 'lists-completed-back');
  });
});

/** Pool entries as the server sends them, numbered from `from`; descriptions wrap to different heights. */
function poolEntries(from: number, count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    // For example, n = 309 gives order GD2026500309 in building 10 (309 % 12 + 1), with the
    // wall-stain phrase repeated 4 times (309 % 5) and the closing number 310.
    const n = from + i;
    return {
      Id: String(500000 + n),
      UserId: 'engineer',
      OrderNo: `GD2026${String(500000 + n)}`,
      Priority: '普通',
      CreatedTime: '2026-12-01 09:30:00',
      HouseName: `翠湖花园${(n % 12) + 1}栋`,
      Description: `厨房水槽下方管道渗漏${'，墙面有水渍'.repeat(n % 5)}（第${n + 1}单）`,
    };
  });
}

describe('a long list', () => {
  const app = useApp();

  it('renders only the rows near the viewport, in order, with their place in the whole list, and pages on at its end', async () => {
    const { page, errors } = await app.phone();
    // The pool's pages are served by the test: 300 entries first, then 10 at each further page.
    let served = 0;
    // Registered before signing in, so that it is in place when the pool is first requested. What
    // is served depends only on how many requests came before, not on the page asked for.
    await page.route('**/api/workorder', async (route) => {
      const count = served === 0 ? 300 : 10;
      const body = { success: true, result: { data: poolEntries(served, count) } };
      // Advanced before the await, so that a second request arriving meanwhile continues the
      // numbering instead of repeating it.
      served += count;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    });
    await signIn(page, 'engineer');
    const rows = await openGrabList(page);
    const list = grabList(page).getByRole('list');
    const items = list.getByRole('listitem');
    /** Each rendered row's position, count and vertical extent. */
    const shown = () =>
      items.evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect();
          return {
            at: Number(el.getAttribute('aria-posinset')),
            of: Number(el.getAttribute('aria-setsize')),
            top: box.top,
            bottom: box.bottom,
          };
        }),
      );
    // Each row must follow its predecessor by exactly one and start no higher than its end, with
    // half a pixel allowed for rounding. An empty list would pass too, so the callers also check
    // actual rows.
    const inOrderWithoutOverlap = (list: Awaited<ReturnType<typeof shown>>) =>
      list.every((r, i) => i === 0 || (r.at === list[i - 1]!.at + 1 && r.top >= list[i - 1]!.bottom - 0.5));

    const first = await shown();
    expect(first[0]).toMatchObject({ at: 1, of: 300 });
    // The rows know of 300 entries while fewer than 100 exist in the page, which shows that only a
    // part is rendered.
    expect(first.length).toBeLessThan(100);
    expect(inOrderWithoutOverlap(first)).toBe(true);
    expect(await rows.count()).toBe(first.length);

    const content = grabList(page).locator('ion-content');
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect.poll(async () => (await shown()).at(-1)?.of).toBe(310);
    // The ten new entries lie below the previous bottom, so a second scroll is needed to reach the
    // last one.
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect.poll(async () => (await shown()).at(-1)?.at).toBe(310);
    const end = await shown();
    expect(end.length).toBeLessThan(100);
    // The rows at the top have been dropped again, so scrolling does not let the rendered part
    // grow with the list.
    expect(end[0]!.at).toBeGreaterThan(100);
    expect(inOrderWithoutOverlap(end)).toBe(true);
    // Numbering starts at 0, so the 310th entry carries 500000 + 309.
    expect(await orderNumbers(rows.last())).toEqual(['工单编号：GD2026500309']);
    expect(errors).toEqual([]);
  });
});
