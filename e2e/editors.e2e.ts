/*
 * Exercises the editor screens that open from a work order's detail: the progress log, the unit
 * picker, the person search and the repair item. Each test signs in, opens the first order of the
 * work list, fills an editor and checks that the chosen value arrives back in the detail. Simple
 * fields go through answer and dates through pickDay, while the pickers with their own search or
 * levels are driven step by step. Names offered by the server are read from the screen before they
 * are tapped and then serve as the expected text.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signIn, useApp } from './support/app';
import { alertText, closeAlert, overlayGone, settled, snap, screen, tapRow, smallJpeg } from './support/phone';

const detail = (page: Page): Locator => screen(page, '报修处理');

/**
 * Goes to the list by address, so the sign-in must have been done before. Which order comes first
 * does not matter to the tests.
 */
async function openFirstToDo(page: Page): Promise<void> {
  await page.goto('/myList/workList');
  const entry = page.locator('.work-order-item').first();
  await entry.waitFor();
  await overlayGone(page);
  await entry.click();
  await detail(page).waitFor();
  await overlayGone(page);
}

/** Lets a page transition end before a screenshot. */

/** The one-field editor: a choice, a text or a number, then "确定"; waits until the opener is back. */
async function answer(
  page: Page,
  title: string,
  value: { choose?: string; type?: string; tel?: string },
  back: Locator,
): Promise<void> {
  const editor = screen(page, title);
  await editor.locator('ion-content').waitFor();
  if (value.choose) await editor.locator('ion-radio', { hasText: value.choose }).click();
  if (value.type) await editor.locator('textarea').fill(value.type);
  // An ion-input is a wrapper, and fill needs the native input inside it. Long texts use a
  // textarea instead, hence the separate type and tel values.
  if (value.tel) await editor.locator('ion-input input').fill(value.tel);
  await editor.getByRole('button', { name: '确定' }).click();
  await back.waitFor();
}

/** Picks a day in the open date picker. */
async function pickDay(page: Page, day: Date): Promise<void> {
  const picker = page.locator('ion-modal.yk-date-picker');
  // The day cells can be relied on only once ion-datetime has marked itself ready.
  await picker.locator('ion-datetime.datetime-ready').waitFor();
  // Month numbers in Date start at 0, so 28 February 2028 is looked up as day 28, month 1 + 1 = 2,
  // year 2028.
  await picker
    .locator(`.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`)
    .click();
  // The picker closes on the tap itself, with no confirming button. Waiting until it is detached
  // keeps its calendar from being matched when the next picker opens.
  await picker.waitFor({ state: 'detached' });
}

/**
 * Built from local date parts, padded to two digits: 28 February 2028 gives "2028-02-28".
 * toISOString would convert to UTC and could name a neighbouring day.
 */
const dayText = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Today on the phone and a later day of the same month when there is one (so the calendar needs no paging). */
async function days(page: Page): Promise<{ today: Date; later: Date }> {
  // Plain numbers are taken from the page's clock and the dates are rebuilt from them here, so a
  // different clock or time zone in the test process does not change the day.
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  const today = new Date(y, m, d);
  const later = new Date(y, m, d < 28 ? d + 1 : d);
  return { today, later };
}

describe('editor screens', () => {
  // The day before a leap day: the later day of the date pickers is 29 February.
  const app = useApp({ at: new Date(2028, 1, 28, 10, 0) });

  it('adds a progress log with a photo, refusing it while a field is missing, and shows it in the detail', async () => {
    const { page, errors } = await app.phone();
    await signIn(page, 'engineer');
    await openFirstToDo(page);
    await detail(page).locator('ion-segment-button', { hasText: '进展日报' }).click();
    // The row for adding a log sits in the same list and is filtered out, so the count covers the
    // logs alone.
    const logs = detail(page).locator('ion-list.logs ion-item').filter({ hasNotText: '添加进展日报' });
    await detail(page).getByText('添加进展日报').waitFor();
    await overlayGone(page);
    // count() does not wait, which is why the row for adding and the end of the overlay are
    // awaited first.
    const before = await logs.count();
    await detail(page).getByText('添加进展日报').click();

    const log = screen(page, '进展日报');
    await log.locator('ion-item', { hasText: '经办人：' }).waitFor();
    await tapRow(log, '联系电话：');
    const phone = screen(page, '联系电话');
    // Ten digits, one fewer than the number accepted further down, so the editor must refuse it.
    await phone.locator('ion-input input').fill('1380000000');
    await phone.getByRole('button', { name: '确定' }).click();
    expect(await alertText(page)).toBe('请输入正确的手机号码~');
    await closeAlert(page);
    // After the refusal the editor stays open with the typed digits. The next answer works in that
    // same open editor, where fill replaces the text.
    await expect(phone.locator('ion-input input').inputValue()).resolves.toBe('1380000000');
    await snap(page, 'editors-add-info-phone');
    await answer(page, '联系电话', { tel: '13812345678' }, log);
    await tapRow(log, '是否取得联系：');
    await answer(page, '是否取得联系', { choose: '是' }, log);
    await tapRow(log, '联系方式：');
    // The choices may arrive later than the screen itself, so the first one is awaited before the
    // pick.
    await screen(page, '联系方式').locator('ion-radio').first().waitFor();
    await answer(page, '联系方式', { choose: '电话' }, log);
    await tapRow(log, '联系内容：');
    await answer(page, '联系内容', { type: '与业主约定明早九点上门查看漏水' }, log);

    // Submitting now stops at the first missing field.
    await log.getByRole('button', { name: '提交' }).click();
    // The fields up to 联系内容 are filled by now, so 客户意见 is the first one missing and the one the
    // alert names.
    expect(await alertText(page)).toBe('客户意见不能为空！');
    await closeAlert(page);

    await tapRow(log, '客户意见：');
    await answer(page, '客户意见', { type: '希望尽快处理' }, log);
    await tapRow(log, '是否发送信息：');
    await answer(page, '是否发送信息', { choose: '是' }, log);
    await tapRow(log, '发送对象：');
    await answer(page, '发送对象', { choose: '客户' }, log);
    // With 客户 as the recipient the form has no row for a mobile number.
    await expect(log.locator('ion-item', { hasText: '手机号码：' }).count()).resolves.toBe(0);
    await tapRow(log, '消息内容：');
    await answer(page, '消息内容', { type: '师傅明早九点上门' }, log);
    await tapRow(log, '发送方式：');
    await answer(page, '发送方式', { choose: '微信' }, log);

    const chooser = page.waitForEvent('filechooser');
    await log.getByRole('button', { name: '添加图片' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '相机' }).click();
    await (
      await chooser
    ).setFiles({ name: 'leak.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page, '#2f8f5b', '#ffffff') });
    await log.locator('.photos__img').first().waitFor();
    await overlayGone(page);
    await expect(log.innerText()).resolves.toContain('13812345678');
    await snap(page, 'editors-progress-log');

    await log.getByRole('button', { name: '提交' }).click();
    expect(await alertText(page)).toBe('进展日报添加成功！');
    await closeAlert(page);
    await detail(page).waitFor();
    // Polled because the list may refresh after the detail is back. An increase of exactly one
    // also shows that the refused submission left no log behind.
    await expect.poll(() => logs.count()).toBe(before + 1);

    // The new log, opened from the list, shows its values and its photo.
    await logs.nth(before).click();
    const view = screen(page, '进展日报');
    await view.locator('.strip__thumb').first().waitFor();
    const shownText = await view.innerText();
    expect(shownText).toContain('13812345678');
    expect(shownText).toContain('微信');
    // A stored log opens for reading, so there is nothing to submit.
    await expect(view.getByRole('button', { name: '提交' }).count()).resolves.toBe(0);
    await settled(page);
    await snap(page, 'editors-progress-log-view');
    // Messages about resources that failed to load are tolerated here; other errors still fail the
    // test.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it('picks a resource unit through the three category levels', async () => {
    const { page } = await app.phone();
    await signIn(page, 'engineer');
    await openFirstToDo(page);
    await detail(page).locator('ion-segment-button', { hasText: '报修处理' }).click();
    const form = detail(page).locator('ion-list.edit');
    await tapRow(form, '是否涉及第三方：');
    await answer(page, '是否涉及第三方', { choose: '是' }, detail(page));
    await tapRow(form, '资源单位：');

    const suppliers = screen(page, '资源单位');
    await suppliers.getByPlaceholder('资源单位名称').waitFor();
    const tabs = suppliers.locator('.supplier__tab');
    // Tapping the second level before the first has a value must be refused with an alert.
    await tabs.nth(1).click();
    expect(await alertText(page)).toBe('请先选择一级分类');
    await closeAlert(page);
    await suppliers.locator('.supplier__drop').click();

    const chosen: string[] = [];
    // The levels are chosen from the top down, as a lower one needs its parent. The name is read
    // before the tap, and the list of names is what the tabs must show afterwards.
    for (const level of [0, 1, 2]) {
      await tabs.nth(level).click();
      const entry = suppliers.locator('.supplier__drop ion-item').first();
      await entry.waitFor();
      await overlayGone(page);
      if (level === 2) await snap(page, 'editors-supplier-levels');
      chosen.push((await entry.innerText()).trim());
      await entry.click();
      await overlayGone(page);
    }
    // toEqual compares the whole array, so there must be exactly three tabs, each showing the
    // entry picked at its level and in the same order.
    await expect(tabs.allInnerTexts()).resolves.toEqual(chosen);
    const result = suppliers.locator('.supplier__result').first();
    await result.waitFor();
    await settled(page);
    await snap(page, 'editors-supplier-results');
    const name = (await result.innerText()).trim();
    await result.click();
    await detail(page).waitFor();
    await expect(form.locator('ion-item', { hasText: '资源单位：' }).innerText()).resolves.toContain(name);
  });

  it('picks the reporting person by search', async () => {
    const { page } = await app.phone();
    await signIn(page, 'engineer');
    await openFirstToDo(page);
    await detail(page).locator('ion-segment-button', { hasText: '报修处理' }).click();
    const form = detail(page).locator('ion-list.edit');
    await tapRow(form, '是否重大报修：');
    await answer(page, '是否重大报修', { choose: '是' }, detail(page));
    await tapRow(form, '上报人：');

    const workers = screen(page, '上报人');
    const box = workers.getByPlaceholder('请输入上报人的名字或账号');
    await box.waitFor();
    // The box is still empty, so the search must ask for input instead of running.
    await workers.getByRole('button', { name: '搜索' }).click();
    expect(await alertText(page)).toBe('请输入相关搜索内容');
    await closeAlert(page);
    // A term that matches nobody, sent with Enter, covers the empty result and the keyboard way of
    // searching. Waiting for 暂无数据 also ensures that the people found next belong to the second
    // search.
    await box.fill('查无此人zz');
    await box.press('Enter');
    await workers.getByText('暂无数据').waitFor();
    await box.fill('manager');
    await workers.getByRole('button', { name: '搜索' }).click();
    const person = workers.locator('.worker__person').first();
    await person.waitFor();
    await overlayGone(page);
    await settled(page);
    await snap(page, 'editors-worker-results');
    // Cuts a bracketed part off the end, so "Name(manager)" becomes "Name". The form is then
    // checked for the name alone.
    const personName = (await person.locator('h3').innerText()).replace(/\(.*\)$/, '');
    await person.click();
    await detail(page).waitFor();
    await expect(form.locator('ion-item', { hasText: '上报人：' }).innerText()).resolves.toContain(personName);
  });

  it("edits a repair item's category and dates and shows them in the detail's form", async () => {
    const { page } = await app.phone();
    await signIn(page, 'engineer');
    await openFirstToDo(page);
    await detail(page).locator('ion-segment-button', { hasText: '报修处理' }).click();
    await detail(page).locator('ion-item', { hasText: '添加报修列表' }).click();

    const item = screen(page, '报修列表');
    await item.locator('ion-item', { hasText: '报修分类：' }).waitFor();
    const { today, later } = await days(page);
    // A new item starts with today as its dispatch date, before anything is entered.
    await expect(item.locator('ion-item', { hasText: '派工时间：' }).innerText()).resolves.toContain(dayText(today));
    await tapRow(item, '报修分类：');
    // The second category is taken, so a form that merely showed the first choice would not pass.
    const category = screen(page, '报修分类').locator('ion-radio').nth(1);
    await category.waitFor();
    await overlayGone(page);
    const categoryName = (await category.innerText()).trim();
    await answer(page, '报修分类', { choose: categoryName }, item);

    await tapRow(item, '派工时间：');
    await page.locator('ion-modal.yk-date-picker ion-datetime.datetime-ready').waitFor();
    await settled(page);
    await snap(page, 'editors-date-picker');
    // The weekday labels lie in the shadow root of ion-datetime and are read from there. Without a
    // shadow root the list is empty and the comparison fails. The expected week begins on Monday.
    const labels = await page
      .locator('ion-modal.yk-date-picker ion-datetime')
      .evaluate((el) => [...(el.shadowRoot?.querySelectorAll('.calendar-days-of-week div') ?? [])].map((d) => d.textContent));
    expect(labels).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    await pickDay(page, later);
    await tapRow(item, '实际完成时间：');
    // Days before the dispatch date cannot be picked.
    if (later.getDate() !== today.getDate()) {
      const earlier = page.locator(
        `ion-modal.yk-date-picker .calendar-day[data-day="${today.getDate()}"][data-month="${today.getMonth() + 1}"]`,
      );
      await expect(earlier.isDisabled()).resolves.toBe(true);
    }
    // The completion date is set to the same day as the dispatch date, so that day itself must
    // remain selectable.
    await pickDay(page, later);
    await tapRow(item, '原因分析：');
    await answer(page, '原因分析', { type: '水管老化破裂' }, item);
    await settled(page);
    await snap(page, 'editors-repair-item');
    await item.getByRole('button', { name: '确定' }).click();

    const block = detail(page).locator('article.repair').last();
    await block.waitFor();
    const shownText = await block.innerText();
    expect(shownText).toContain(categoryName);
    expect(shownText).toContain('水管老化破裂');
    // Splitting at the date gives one piece more than there are occurrences. The dispatch and
    // completion dates are the same day, so the text falls into 3 pieces and 3 - 1 = 2. The item
    // is checked in the detail's form only; the order itself is not saved in this test.
    expect(shownText.split(dayText(later)).length - 1).toBe(2);
    await settled(page);
    await snap(page, 'editors-repair-in-detail');
  });
});
