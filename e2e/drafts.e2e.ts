import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, signIn, useApp } from './support/app';
import { apiAs } from './support/faults';
import { ACTIVE_PAGE, closeAlert, overlayGone, settled, snap, screen, smallJpeg, tapRow } from './support/phone';

const detail = (page: Page): Locator => screen(page, '报修处理');
const RESTORED = '已恢复未提交的内容';

/** The sealed drafts the browser holds: each one's time and its bytes read as text (what a reader of the storage sees). */
function draftsHeld(page: Page): Promise<Array<{ savedAt: number; text: string }> | null> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((info) => info.name === 'yk-drafts')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('yk-drafts');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const records = await new Promise<Array<{ savedAt: number; iv: Uint8Array; data: Uint8Array }>>((resolve, reject) => {
      const all = db.transaction('drafts').objectStore('drafts').getAll();
      all.onsuccess = () => resolve(all.result as Array<{ savedAt: number; iv: Uint8Array; data: Uint8Array }>);
      all.onerror = () => reject(all.error);
    });
    db.close();
    const decoder = new TextDecoder();
    return records.map((r) => ({ savedAt: r.savedAt, text: `${decoder.decode(r.iv)}${decoder.decode(r.data)}` }));
  });
}

/** Waits until a draft written at or after `since` (the page's clock) is on the device. */
async function draftWrittenSince(page: Page, since: number): Promise<void> {
  await expect.poll(async () => ((await draftsHeld(page)) ?? []).some((d) => d.savedAt >= since), { timeout: 10_000 }).toBe(true);
}

const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** The one-field editor: a choice or a text, then "确定"; waits until the opener is back. */
async function answer(page: Page, title: string, value: { choose?: string; type?: string }, back: Locator): Promise<void> {
  const editor = screen(page, title);
  await editor.locator('ion-content').waitFor();
  if (value.choose) await editor.locator('ion-radio', { hasText: value.choose }).click();
  if (value.type) await editor.locator('textarea').fill(value.type);
  await editor.getByRole('button', { name: '确定' }).click();
  await back.waitFor();
}

/**
 * From the dashboard, opens the to-do order whose number is `orderNo` (the first one when none
 * is given) by taps, as a sign-in without "自动登录" lasts only while the page does; resolves
 * with its number.
 */
async function openToDo(page: Page, orderNo?: string): Promise<string> {
  await page.locator(ACTIVE_PAGE).getByText('我的工单').first().click();
  await page.waitForURL('**/myList/workList');
  const rows = page.locator(ACTIVE_PAGE).locator('.work-order-item');
  await rows.first().waitFor();
  await overlayGone(page);
  await (orderNo ? rows.filter({ hasText: orderNo }).first() : rows.first()).click();
  await detail(page).locator('.detail__no b').waitFor();
  await overlayGone(page);
  return (await detail(page).locator('.detail__no b').innerText()).trim();
}

async function repairTab(page: Page): Promise<Locator> {
  await detail(page).locator('ion-segment-button', { hasText: '报修处理' }).click();
  const form = detail(page).locator('ion-list.edit');
  await form.waitFor();
  return form;
}

/** A photo through the browser's file chooser (the camera's stand-in). */
async function takePhoto(page: Page, host: Locator, fill: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await host.getByRole('button', { name: '添加图片' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '相机' }).click();
  await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page, fill, '#ffffff') });
}

describe('unsent input survives the app being ended', () => {
  const app = useApp({ at: new Date(2028, 2, 14, 9, 30) });

  it('restores the repair handling with its item after a reload and a new sign-in, shows another user nothing, and leaves nothing after logout', async () => {
    const { page } = await app.phone();
    await signIn(page, 'engineer', { remember: false });
    const orderNo = await openToDo(page);
    const address = new URL(page.url()).pathname;
    const form = await repairTab(page);

    await tapRow(form, '核实情况及处理方案：');
    await answer(page, '核实情况及处理方案', { type: '阀门老化漏水，更换阀门并试压' }, form);
    await tapRow(form, '是否重大报修：');
    await answer(page, '是否重大报修', { choose: '否' }, form);
    await detail(page).locator('ion-item', { hasText: '添加报修列表' }).click();
    const item = screen(page, '报修列表');
    await tapRow(item, '原因分析：');
    await answer(page, '原因分析', { type: '阀门使用超过十年' }, item);
    await takePhoto(page, item, '#8f2f5b');
    await item.locator('.photos__img').last().waitFor();
    await overlayGone(page);
    const uploaded = await item.locator('.photos__img').count();
    await item.getByRole('button', { name: '确定' }).click();
    await detail(page).locator('article.repair', { hasText: '阀门使用超过十年' }).waitFor();
    await draftWrittenSince(page, await pageNow(page));

    // On the device the draft is sealed: none of the input, nor the order's number, can be read.
    const held = (await draftsHeld(page)) ?? [];
    expect(held.length).toBeGreaterThan(0);
    for (const secret of ['阀门老化漏水', '阀门使用超过十年', orderNo, 'engineer', 'TreatmentScheme']) {
      expect(held.filter((d) => d.text.includes(secret))).toEqual([]);
    }

    // The tab is reloaded (the process ended); without "自动登录" the login screen comes first.
    // Another user signs in on the same phone and opens the same order.
    await page.reload();
    await page.waitForURL('**/userServers/login');
    await signIn(page, 'leader');
    await page.goto(address);
    await detail(page).locator('.detail__no').waitFor();
    await overlayGone(page);
    await detail(page).locator('ion-segment-button', { hasText: '报修处理' }).click();
    await detail(page).locator('section', { hasText: '处理方案(必填)' }).waitFor();
    const seenByLeader = await detail(page).innerText();
    expect(seenByLeader).not.toContain(RESTORED);
    expect(seenByLeader).not.toContain('阀门老化漏水');
    expect(seenByLeader).not.toContain('已另存');

    // The leader's sign-in runs out (no logout, which would remove every draft); the engineer signs in again.
    await control(app.server(), 'expire-tokens', { username: 'leader' });
    await page.reload();
    await closeAlert(page);
    await page.waitForURL('**/userServers/login');
    await signIn(page, 'engineer', { remember: false });
    await openToDo(page, orderNo);
    await detail(page).getByText(RESTORED).waitFor();
    const restored = await repairTab(page);
    await expect(restored.innerText()).resolves.toContain('阀门老化漏水，更换阀门并试压');
    await expect(restored.locator('ion-item', { hasText: '是否重大报修：' }).innerText()).resolves.toContain('否');
    const block = detail(page).locator('article.repair', { hasText: '阀门使用超过十年' });
    await expect(block.locator('img').count()).resolves.toBe(uploaded);
    await settled(page);
    await snap(page, 'drafts-restored-detail');

    // Logout (from the profile, reached by taps): no draft, no key, nothing of the order left.
    await detail(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/myList/workList');
    await page.locator(ACTIVE_PAGE).getByRole('button', { name: '返回' }).first().click();
    await page.waitForURL('**/index');
    await page.locator(ACTIVE_PAGE).locator('.home__profile').click();
    await page.locator(ACTIVE_PAGE).getByRole('button', { name: '退出登录' }).click();
    await closeAlert(page, '确定');
    await page.waitForURL('**/userServers/login');
    await expect.poll(() => draftsHeld(page)).toBeNull();
  });

  it('after the phone ended the app in the camera, leads back to the item editor with its draft and uploads the photo once', async () => {
    const { page } = await app.phone();
    await signIn(page, 'engineer');
    await openToDo(page);
    await repairTab(page);
    await detail(page).locator('ion-item', { hasText: '添加报修列表' }).click();
    const item = screen(page, '报修列表');
    await tapRow(item, '原因分析：');
    await answer(page, '原因分析', { type: '暴雨后屋面渗水' }, item);
    await draftWrittenSince(page, await pageNow(page));
    const before = ((await draftsHeld(page)) ?? []).length;

    // The camera opens; the phone ends the app before the photo comes back.
    const chooser = page.waitForEvent('filechooser');
    await item.getByRole('button', { name: '添加图片' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '相机' }).click();
    await chooser;
    await expect.poll(async () => ((await draftsHeld(page)) ?? []).length).toBe(before + 1);
    const uploadsBefore = (await control(app.server(), 'uploads', { username: 'engineer' })) as { result: { uploaded: number } };

    await page.goto('/index');
    await page.locator(ACTIVE_PAGE).getByText('我的工单').first().waitFor();
    await overlayGone(page);
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/upload') uploads.push(request.url());
    });
    const photo = (await smallJpeg(page, '#2f5b8f', '#ffee00')).toString('base64');
    // In a browser the plugins' code comes once the first guarded screen shows; the result is
    // delivered as a restarted app gets it, kept until the app listens.
    await page.waitForFunction(() => Boolean((window as { Capacitor?: { Plugins?: { App?: unknown } } }).Capacitor?.Plugins?.App));
    const restore = (base64: string) =>
      page.evaluate((data) => {
        const cap = (
          window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(...args: unknown[]): Promise<void> } } } }
        ).Capacitor;
        return cap.Plugins.App.notifyListeners(
          'appRestoredResult',
          { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: data, format: 'jpeg' } },
          true,
        );
      }, base64);
    await restore(photo);

    const reopened = screen(page, '报修列表');
    await reopened.getByText(RESTORED).waitFor();
    await expect(reopened.locator('ion-item', { hasText: '原因分析：' }).innerText()).resolves.toContain('暴雨后屋面渗水');
    await reopened.locator('.photos__img').first().waitFor();
    await overlayGone(page);
    await settled(page);
    await snap(page, 'drafts-camera-restored');
    expect(uploads).toHaveLength(1);
    const uploadsAfter = (await control(app.server(), 'uploads', { username: 'engineer' })) as { result: { uploaded: number } };
    expect(uploadsAfter.result.uploaded - uploadsBefore.result.uploaded).toBe(1);

    // The same result delivered again adds nothing.
    await restore(photo);
    await overlayGone(page);
    await expect(reopened.locator('.photos__img').count()).resolves.toBe(1);
    expect(uploads).toHaveLength(1);

    // Back on the detail beneath, at its repair handling: the item with its photo.
    await reopened.getByRole('button', { name: '确定' }).click();
    await detail(page).locator('article.repair', { hasText: '暴雨后屋面渗水' }).locator('img').first().waitFor();
    await settled(page);
    await snap(page, 'drafts-camera-item-in-detail');
  });

  it('does not put a draft over the handling saved on another phone: it says so, keeps the draft aside and restores it when asked', async () => {
    const { page } = await app.phone();
    await signIn(page, 'engineer');
    await openToDo(page);
    const id = Number(new URL(page.url()).pathname.split('/').pop());
    const form = await repairTab(page);
    await tapRow(form, '核实情况及处理方案：');
    await answer(page, '核实情况及处理方案', { type: '本机填写：更换角阀' }, form);
    await draftWrittenSince(page, await pageNow(page));

    // Meanwhile the engineer's other phone saves the handling.
    const api = await apiAs(app.server(), 'engineer');
    await api('POST', 'submitMaintenance', {
      WorkOrderId: id,
      ResponsibleDepartmentRepId: 'engineer',
      TreatmentScheme: '另一台手机保存的方案',
      State: 0,
    });

    await page.reload();
    const notice = detail(page).locator('.draft--warning');
    await expect(notice.innerText()).resolves.toContain('工单已在别处更新，未提交的内容已另存，未覆盖新数据');
    const shown = await repairTab(page);
    await expect(shown.innerText()).resolves.toContain('另一台手机保存的方案');
    await settled(page);
    await snap(page, 'drafts-set-aside');

    await notice.getByRole('button', { name: '仍要恢复' }).click();
    await detail(page).getByText(RESTORED).waitFor();
    await expect(shown.innerText()).resolves.toContain('本机填写：更换角阀');
  });
});
