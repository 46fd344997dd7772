/*
 * Drives the repair handling of a work order through its screens, once to a successful save and
 * completion and once into a save that the server refuses. Both tests open an order with openToDo
 * and enter the form's values through one-field editors with answer. The first carries the order
 * number, the category and a pattern of form values from entry to the check after a reload, so its
 * steps depend on one another in order. The second compares the text and picture addresses taken
 * before the failed save with those found after it.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, signIn, useApp } from './support/app';
import { alertText, closeAlert, overlayGone, settled, snap, screen, tapRow, smallJpeg } from './support/phone';

/**
 * The screen title and the tab inside it carry the same text, 报修处理. This locator means the whole
 * screen; the tab is looked up within it.
 */
const detail = (page: Page): Locator => screen(page, '报修处理');

/** The one-field editor: a choice or a text, then "确定"; waits until the opener is shown again. */
async function answer(page: Page, title: string, value: { choose?: string; type?: string }, opener: Locator): Promise<void> {
  const editor = screen(page, title);
  await editor.locator('ion-content').waitFor();
  // The two fields are independent, and an empty string counts as absent, so answer cannot be used
  // to clear a text.
  if (value.choose) await editor.locator('ion-radio', { hasText: value.choose }).click();
  if (value.type) await editor.locator('textarea').fill(value.type);
  await editor.getByRole('button', { name: '确定' }).click();
  await opener.waitFor();
  // The opener can be visible while the editor is still on its way out. Waiting for the editor to
  // leave the DOM keeps the next tap or text read from meeting the old screen.
  await editor.waitFor({ state: 'detached' });
}

/**
 * Expects the work list to be showing already. Opens the entry whose text contains orderNo, or the
 * first entry when none is given.
 */
async function openToDo(page: Page, orderNo?: string): Promise<string> {
  const entry = orderNo ? page.locator('.work-order-item', { hasText: orderNo }) : page.locator('.work-order-item').first();
  await entry.waitFor();
  await overlayGone(page);
  // Read before the click, because the locator is resolved anew at each use and the entry may no
  // longer show afterwards. A text with "BX123" in it gives "BX123"; a text without such a number
  // gives ''.
  const number = /BX\d+/.exec(await entry.innerText())?.[0] ?? '';
  await entry.click();
  await detail(page).waitFor();
  await overlayGone(page);
  return number;
}

describe('work-order detail', () => {
  // New Year's Eve, late: what is saved today is dated in the old year.
  const app = useApp({ at: new Date(2027, 11, 31, 22, 30) });

  it('lets an engineer fill the repair handling, save it, find it again and complete the order', async () => {
    const { page, errors } = await app.phone();
    await signIn(page, 'engineer');
    await page.goto('/myList/workList');
    const orderNo = await openToDo(page);
    // An empty number would make the later openToDo fall back to the first order and would make
    // the last count match any row.
    expect(orderNo).not.toBe('');
    await expect(detail(page).locator('.detail__no').innerText()).resolves.toContain(orderNo);
    await expect(detail(page).locator('.detail__badge').innerText()).resolves.toBe('处理中');
    await snap(page, 'detail-basic');

    await detail(page).locator('ion-segment-button', { hasText: '报修处理' }).click();
    const form = detail(page).locator('ion-list.edit');
    await tapRow(form, '核实情况及处理方案：');
    await answer(page, '核实情况及处理方案', { type: '更换堵塞的雨水管，疏通排水口' }, detail(page));
    await tapRow(form, '是否重大报修：');
    await answer(page, '是否重大报修', { choose: '否' }, detail(page));
    await tapRow(form, '是否涉及第三方：');
    await answer(page, '是否涉及第三方', { choose: '否' }, detail(page));
    // [\s\S]* also spans line breaks, so the three values may stand on separate lines but must
    // come in this order. The same pattern is used again after the reload.
    const plan = /更换堵塞的雨水管[\s\S]*是否重大报修：\s*否[\s\S]*是否涉及第三方：\s*否/;
    await expect(form.innerText()).resolves.toMatch(plan);

    // A repair item with a category, a unit, dates, a reason and a photo from the file chooser.
    await detail(page).locator('ion-item', { hasText: '添加报修列表' }).click();
    const editor = screen(page, '报修列表');
    await tapRow(editor, '报修分类：');
    await screen(page, '报修分类').locator('ion-radio').first().waitFor();
    await overlayGone(page);
    // The name is read from the screen, so the test does not depend on which categories the server
    // offers. It serves as the choice here and as the expected text later.
    const category = (await screen(page, '报修分类').locator('ion-radio').first().innerText()).trim();
    await answer(page, '报修分类', { choose: category }, editor);
    await tapRow(editor, '责任单位：');
    const suppliers = screen(page, '责任单位');
    const levels = suppliers.locator('.supplier__tab');
    for (const level of [0, 1, 2]) {
      await levels.nth(level).click();
      await suppliers.locator('.supplier__drop ion-item').first().click();
      await overlayGone(page);
    }
    // The :not part leaves out the entries of the drop-down, so the first match is a unit in the
    // list. Tapping it leads back to the item editor without a 确定.
    await suppliers.locator('ion-item.ion-activatable:not(.supplier__drop ion-item)').first().click();
    await editor.waitFor();
    await tapRow(editor, '实际完成时间：');
    await page.locator('ion-modal.yk-date-picker ion-datetime.datetime-ready').waitFor();
    // The date comes from the page's clock, which can differ from that of the test process.
    // getMonth() counts from 0, so 31 December 2027 gives 11 and needs the + 1 to match data-month
    // 12.
    const today = await page.evaluate(() => {
      const d = new Date();
      return { day: d.getDate(), month: d.getMonth() + 1, year: d.getFullYear() };
    });
    await page
      .locator(`ion-datetime .calendar-day[data-day="${today.day}"][data-month="${today.month}"][data-year="${today.year}"]`)
      .click();
    await page.locator('ion-modal.yk-date-picker').waitFor({ state: 'detached' });
    await tapRow(editor, '原因分析：');
    await answer(page, '原因分析', { type: '排水口被落叶堵塞' }, editor);
    // The wait is set up before the taps because waitForEvent reports only events that come after
    // it. Awaiting it at this point would block, since the chooser opens only after 相机 is tapped.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '添加图片' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '相机' }).click();
    await (
      await chooser
    ).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page, '#3a7bd5', '#f5c542') });
    await editor.locator('.photos__img').first().waitFor();
    await overlayGone(page);
    await snap(page, 'detail-item-editor');
    await editor.getByRole('button', { name: '确定' }).click();

    // The order may already hold repair items, so the new one is looked for at the end.
    const item = detail(page).locator('article.repair').last();
    await item.waitFor();
    await expect(item.innerText()).resolves.toMatch(new RegExp(`${category}[\\s\\S]*排水口被落叶堵塞`));
    await expect(item.locator('.strip__thumb').count()).resolves.toBe(1);
    await item.scrollIntoViewIfNeeded();
    await settled(page);
    await snap(page, 'detail-form-filled');

    await detail(page).getByRole('button', { name: '保存' }).click();
    expect(await alertText(page)).toBe('保存成功');
    await closeAlert(page);
    await page.waitForURL('**/myList/workList');

    // Reopened, the order shows what was saved, read from the server.
    await page.reload();
    // Opened by number, because the saved order need not be the first in the reloaded list.
    await openToDo(page, orderNo);
    await detail(page).locator('ion-segment-button', { hasText: '报修处理' }).click();
    await expect(form.innerText()).resolves.toMatch(plan);
    const saved = detail(page).locator('article.repair').last();
    await expect(saved.innerText()).resolves.toMatch(new RegExp(`${category}[\\s\\S]*排水口被落叶堵塞`));
    await expect(saved.locator('.strip__thumb').count()).resolves.toBe(1);
    await saved.locator('.strip__thumb').first().click();
    const viewer = page.locator('ion-modal.viewer');
    await viewer.locator('img').first().waitFor();
    await settled(page);
    await snap(page, 'detail-viewer');
    await viewer.getByRole('button', { name: '关闭' }).click();
    // The state 'hidden' is met when the viewer is invisible as well as when it has left the DOM.
    await viewer.waitFor({ state: 'hidden' });

    await detail(page).getByRole('button', { name: '完成维修' }).click();
    expect(await alertText(page)).toBe('提交成功');
    await closeAlert(page);
    await page.waitForURL('**/myList/workList');
    await page.reload();
    // count() does not wait, so a list that is still loading would also give 0. Waiting for an
    // entry first makes the zero meaningful, and it needs at least one other order to remain.
    await page.locator('.work-order-item').first().waitFor();
    await expect(page.locator('.work-order-item', { hasText: orderNo }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps every typed value and picture on the screen when the server refuses the save', async () => {
    const { page } = await app.phone();
    await signIn(page, 'engineer2');
    await page.goto('/myList/workList');
    await openToDo(page);
    await detail(page).locator('ion-segment-button', { hasText: '报修处理' }).click();
    const form = detail(page).locator('ion-list.edit');
    await tapRow(form, '核实情况及处理方案：');
    await answer(page, '核实情况及处理方案', { type: '临时方案：先关闭阀门' }, detail(page));
    await expect(form.innerText()).resolves.toContain('临时方案：先关闭阀门');
    await detail(page).locator('ion-item', { hasText: '添加报修列表' }).click();
    const editor = screen(page, '报修列表');
    await tapRow(editor, '原因分析：');
    await answer(page, '原因分析', { type: '阀门老化' }, editor);
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '添加图片' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '相机' }).click();
    await (
      await chooser
    ).setFiles({ name: 'valve.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page, '#3a7bd5', '#f5c542') });
    await editor.locator('.photos__img').first().waitFor();
    await overlayGone(page);
    await editor.getByRole('button', { name: '确定' }).click();
    await detail(page).locator('article.repair', { hasText: '阀门老化' }).waitFor();

    const before = await detail(page).locator('ion-content.detail').innerText();
    // innerText holds nothing of the images, so their addresses are kept separately for the
    // comparison.
    const pictures = await detail(page)
      .locator('.strip__thumb img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    // Without this, two empty lists would compare as equal and prove nothing about the pictures.
    expect(pictures.length).toBeGreaterThan(0);

    // Requested just before the save, for one call only, so that the earlier steps run against a
    // server that answers normally.
    expect(await control(app.server(), 'fail', { path: '/submitMaintenance', count: 1, mode: '500' })).toMatchObject({
      success: true,
    });
    await detail(page).getByRole('button', { name: '保存' }).click();
    expect(await alertText(page)).toBe('提交失败:服务器请求返回错误!');
    await closeAlert(page);
    await snap(page, 'detail-save-refused');
    // A successful save leads back to the work list; after a refusal the address must still be
    // that of the detail.
    expect(page.url()).toContain('/myList/listDetail/');
    await expect(detail(page).locator('ion-content.detail').innerText()).resolves.toBe(before);
    await expect(
      detail(page)
        .locator('.strip__thumb img')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src)),
    ).resolves.toEqual(pictures);
    await expect(detail(page).locator('.detail__badge').innerText()).resolves.toBe('处理中');
  });
});
