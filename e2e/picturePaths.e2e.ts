/*
 * Checks that picture addresses with a space or Chinese characters stay encoded exactly once while
 * a repair item is opened, edited, saved and completed. The test stores two real pictures through
 * the API, then has routes show them to the page under odd names and serve the real files for
 * those names. The same `expected` list is compared with the thumbnails and with the addresses in
 * each submitted body, so an encoding lost or added at any of these steps shows up.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { signIn, useApp } from './support/app';
import { apiAs } from './support/faults';
import { alertText, closeAlert, overlayGone, screen, smallJpeg } from './support/phone';

const detail = (page: Page): Locator => screen(page, '报修处理');

/** File names a server may well use, and each one's address encoded once. */
const ODD_NAMES = ['现场 照片', 'a b'];
/**
 * For `a b` and `x.jpg` this gives `/api/files/a%20b-x.jpg`. A second encoding would turn `%20`
 * into `%2520` and no longer match.
 */
const encodedOnce = (name: string, stored: string): string => `/api/files/${encodeURIComponent(name)}-${stored}`;

/** The addresses of a strip's thumbnails once each has loaded (a broken address never does). */
async function loadedPictures(strip: Locator): Promise<string[]> {
  await strip.scrollIntoViewIfNeeded();
  const images = strip.locator('img');
  // An image that is still loading or has failed reports a natural width of 0. The comparison also
  // fixes the count: the strip must hold exactly two pictures.
  await expect
    .poll(() => images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true]);
  // `URL.pathname` keeps the percent signs, so the result shows how often an address was encoded.
  return images.evaluateAll((all) => all.map((img) => new URL((img as HTMLImageElement).src).pathname));
}

/** The file addresses of the first repair item in a /submitMaintenance body. */
const sentPaths = (request: Request): string[] => {
  const body = request.postDataJSON() as { MaintenanceContentJson: Array<{ FileObjJSON: Array<{ FilePath: string }> }> };
  return body.MaintenanceContentJson[0]!.FileObjJSON.map((f) => f.FilePath);
};

describe('stored pictures whose addresses hold a space or Chinese characters', () => {
  const app = useApp();

  it('keep one encoding through "编辑" → "确定", the save and the completion', async () => {
    const server = app.server();
    const { page } = await app.phone({ serviceWorkers: 'block' });
    // The item editor sets the dispatch date to the phone's today, which must not pass the completion date.
    await page.clock.setFixedTime(new Date('2027-01-05T10:00:00+08:00'));
    await signIn(page, 'engineer');

    // An order of the engineer with one repair item holding two stored pictures.
    const api = await apiAs(server, 'engineer');
    const todo = await api<{ data: { Id: number | string; OrderNo: string }[] }>('POST', 'backlogtasklist', {
      userId: 'engineer',
      currentPageIndex: 1,
      pageSize: 1,
    });
    // The engineer needs at least one order in the to-do list; its number is used later to find
    // the entry on screen.
    const order = todo.data[0]!;
    const [supplier] = await api<{ SupplierName: string }[]>('POST', 'supplier/search', { currentPageIndex: 1, pageSize: 1 });
    const stored: string[] = [];
    for (const fill of ['#3a7bd5', '#d5573a']) {
      const jpeg = await smallJpeg(page, fill, '#ffffff');
      const [uploaded] = await api<{ url: string }[]>('POST', 'upload', { imageArray: [jpeg.toString('base64')] });
      stored.push(uploaded!.url);
    }
    // The item is completed on 6 January, a day after the phone's fixed date, so the dispatch date
    // set by the editor stays before it.
    await api('POST', 'submitMaintenance', {
      WorkOrderId: Number(order.Id),
      ResponsibleDepartmentRepId: 'engineer',
      TreatmentScheme: '更换老化的进水管',
      HasBignessHandle: '否',
      HasInvolve: '否',
      AcceptanceState: 1,
      State: 0,
      MaintenanceContentJson: [
        {
          Order: 1,
          MaintenanceType: '水电',
          ResponsibilityDept: [{ SupplierName: supplier!.SupplierName }],
          DispatchingTime: '2027-01-05',
          CompleteTime: '2027-01-06',
          ReasonAnalysis: '水管老化',
          FileObjJSON: stored.map((url, i) => ({ FileName: `p${i}.jpg`, FilePath: url, AttachmentId: '', IsDelete: 0 })),
        },
      ],
    });

    // The phone meets a server whose file addresses hold a space and Chinese characters.
    const storedNames = stored.map((url) => url.slice(url.lastIndexOf('/') + 1));
    // These addresses hold the raw characters, as the server would hand them out, while `expected`
    // holds the form the browser has to request and the app has to send.
    const oddPaths = storedNames.map((name, i) => `/api/files/${ODD_NAMES[i]}-${name}`);
    const expected = storedNames.map((name, i) => encodedOnce(ODD_NAMES[i]!, name));
    // The real answer is fetched and only the two picture addresses in its text are exchanged, so
    // the rest of the order stays as the server stored it.
    await page.route('**/api/workOrderPhase/*', async (route) => {
      const response = await route.fetch();
      let text = await response.text();
      stored.forEach((url, i) => (text = text.replaceAll(url, oddPaths[i]!)));
      await route.fulfill({ response, body: text });
    });
    await page.route('**/api/files/**', async (route) => {
      // Decoded exactly once, so only an address encoded once finds its entry. `a%2520b` becomes
      // `a%20b`, which is not in the list, and goes on to the server unchanged.
      const asked = decodeURIComponent(new URL(route.request().url()).pathname);
      const at = oddPaths.indexOf(asked);
      if (at < 0) return route.continue();
      return route.fulfill({ response: await route.fetch({ url: `${server.url}${stored[at]}` }) });
    });

    // Starts from the list with a full page load each time, so the form is filled from the
    // server's answer and not from what an earlier round left in memory.
    const openOrder = async (): Promise<Locator> => {
      await page.goto('/myList/workList');
      const entry = page.locator('.work-order-item', { hasText: order.OrderNo });
      await entry.waitFor();
      await overlayGone(page);
      await entry.click();
      await detail(page).waitFor();
      await overlayGone(page);
      await detail(page).locator('ion-segment-button', { hasText: '报修处理' }).click();
      const item = detail(page).locator('article.repair').first();
      expect(await loadedPictures(item.locator('.strip'))).toEqual(expected);
      return item;
    };
    const editAndConfirm = async (item: Locator): Promise<void> => {
      await item.getByRole('button', { name: '编辑' }).click();
      const editor = screen(page, '报修列表');
      // Waiting for the second picture makes sure both are in the editor before "确定" takes them
      // over.
      await editor.locator('.photos__img').nth(1).waitFor();
      await editor.getByRole('button', { name: '确定' }).click();
      await editor.waitFor({ state: 'detached' });
      expect(await loadedPictures(item.locator('.strip'))).toEqual(expected);
    };
    /** Presses a button of the form and checks the addresses it sends. */
    const submit = async (button: string, answer: string): Promise<void> => {
      // The wait is set up before the press, as the request may leave before the click returns.
      const sent = page.waitForRequest('**/api/submitMaintenance');
      await detail(page).getByRole('button', { name: button }).click();
      expect(sentPaths(await sent)).toEqual(expected);
      expect(await alertText(page)).toBe(answer);
      await closeAlert(page);
      await page.waitForURL('**/myList/workList');
    };

    const first = await openOrder();
    await editAndConfirm(first);
    await submit('保存', '保存成功');

    // The order is opened again after the save, so this round starts from addresses that have been
    // through the server.
    const again = await openOrder();
    await editAndConfirm(again);
    // A second pass through the editor would reveal an encoding that is added on each
    // confirmation.
    await editAndConfirm(again);
    await submit('完成维修', '提交成功');
  });
});
