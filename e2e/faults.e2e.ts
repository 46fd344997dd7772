import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, signIn, type RunningServer } from './support/app';
import { alertText, closeAlert, overlayGone, screen, settled, tapRow } from './support/phone';
import { apiAs, appNow, faultPhone, sitePhoto, useServer, type FaultPhone } from './support/faults';

/** The app's request time-out, and the slack the overlay gets beyond it. */
const TIME_OUT_MS = 30_000;
const OVERLAY_SLACK_MS = 2_000;
const COMMON_ERROR = '服务器请求返回错误!';
const OFFLINE = '当前无网络';
const TOKEN_FAILURE = '登录已过期，请重新登录';
const PICTURE_ADDED = '(a new picture shown)';

/** One user action under one fault. */
interface Scenario {
  server: RunningServer;
  phone: FaultPhone;
  page: Page;
  /** The API path of the action (after /api). */
  path: string;
}

interface Fault {
  name: string;
  /** The request ends by the app's time-out, which `during` runs ahead on the app's clock. */
  timesOut?: boolean;
  arm(s: Scenario): Promise<void>;
  /** While the request is out. */
  during?(s: Scenario): Promise<void>;
  disarm?(s: Scenario): Promise<void>;
  /** The server made the change (1) or not (0). */
  effects: 0 | 1;
  /** What the user is told: a failure text, the token-failure popup, or the action's own success. */
  told: { failure: string } | 'token' | 'success';
}

const serverFault =
  (mode: string) =>
  async ({ server, path }: Scenario): Promise<void> => {
    expect(await control(server, 'fail', { path, count: 1, mode })).toMatchObject({ success: true });
  };

const LINK_NORMAL = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

const FAULTS: Fault[] = [
  {
    name: 'a connection reset before sending',
    arm: async ({ page, path }) => {
      await page.route(
        (url) => url.pathname === `/api${path}`,
        (route) => route.abort('connectionreset'),
      );
    },
    disarm: ({ page }) => page.unrouteAll(),
    effects: 0,
    told: { failure: COMMON_ERROR },
  },
  {
    // The web view sends the request again by itself when a kept-alive connection breaks
    // before any answer; the user hears the second answer, which the app must read right.
    name: 'the reply lost after the commit',
    arm: serverFault('drop-after-commit'),
    effects: 1,
    told: 'success',
  },
  {
    name: 'no answer until the time-out',
    timesOut: true,
    arm: serverFault('hang'),
    during: ({ page }) => page.clock.fastForward(TIME_OUT_MS),
    effects: 0,
    told: { failure: COMMON_ERROR },
  },
  { name: 'HTTP 500', arm: serverFault('500'), effects: 0, told: { failure: COMMON_ERROR } },
  { name: 'HTTP 503', arm: serverFault('503'), effects: 0, told: { failure: COMMON_ERROR } },
  { name: 'the 401 envelope mid-flow', arm: serverFault('401'), effects: 0, told: 'token' },
  {
    name: 'the browser going offline',
    arm: ({ phone }) => phone.context.setOffline(true),
    disarm: ({ phone }) => phone.context.setOffline(false),
    effects: 0,
    told: { failure: OFFLINE },
  },
  {
    name: 'a slow link (400 ms, 50 KB/s)',
    arm: async ({ phone }) => {
      const cdp = await phone.cdp();
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 400,
        downloadThroughput: 50 * 1024,
        uploadThroughput: 50 * 1024,
      });
    },
    disarm: async ({ phone }) => {
      await (await phone.cdp()).send('Network.emulateNetworkConditions', LINK_NORMAL);
    },
    effects: 1,
    told: 'success',
  },
];

interface Action<C> {
  name: string;
  path: string;
  /** Changes that only add up (stored files), as opposed to a state that is set once. */
  accumulates: boolean;
  /** Brings the phone to the point of the action, with the user's input in place. */
  setup(s: Scenario, index: number): Promise<C>;
  /** The user's tap (and pick) that sends the request. */
  act(s: Scenario, c: C): Promise<void>;
  /** The alert text a failure with this text shows. */
  failureText(text: string): string;
  /** What the user is shown once the request has ended: an alert's text, or a sign of success. */
  seen(s: Scenario, c: C): Promise<string>;
  successText: string;
  /** The user's input is on the screen as before; `done` after a success. */
  kept(s: Scenario, c: C, done: boolean): Promise<void>;
  /** The server's count of this action's effects. */
  effects(s: Scenario, c: C): Promise<number>;
}

/** The one-field editor: a text, then "确定"; waits until the opener is shown again. */
async function typeInto(page: Page, title: string, text: string, opener: Locator): Promise<void> {
  const editor = screen(page, title);
  await editor.locator('textarea').fill(text);
  await editor.getByRole('button', { name: '确定' }).click();
  await opener.waitFor();
  await editor.waitFor({ state: 'detached' });
}

async function openFirstToDo(page: Page, username: string): Promise<{ id: string; detail: Locator }> {
  await signIn(page, username);
  await page.goto('/myList/workList');
  const entry = page.locator('.work-order-item').first();
  await entry.waitFor();
  await overlayGone(page);
  await entry.click();
  const detail = screen(page, '报修处理');
  await detail.waitFor();
  await overlayGone(page);
  await detail.locator('ion-segment-button', { hasText: '报修处理' }).click();
  return { id: /listDetail\/(\d+)/.exec(page.url())?.[1] ?? '', detail };
}

// Grabbing: two engineers of one area take turns, so that neither reaches the grab limit.
const GRABBERS = ['engineer', 'engineer2'] as const;
const orderNumbers = (page: Page): Promise<string[]> =>
  page
    .locator('ion-router-outlet > .ion-page.grab-list-page:not(.ion-page-hidden) .grab-item .order-summary__no')
    .allInnerTexts();

interface Grab {
  username: string;
  id: string;
  orderNo: string;
  houseName: string;
  shown: string[];
}

const grab: Action<Grab> = {
  name: 'grabbing an order',
  path: '/knock',
  accumulates: false,
  async setup({ server, page }, index) {
    const username = GRABBERS[index % 2]!;
    await control(server, 'check-in', { username, code: 1 });
    await signIn(page, username);
    await page.goto('/grabList');
    await page.locator('.grab-item').first().waitFor();
    await overlayGone(page);
    const shown = await orderNumbers(page);
    const orderNo = shown[0]!.replace('工单编号：', '').trim();
    const api = await apiAs(server, username);
    const pool = await api<{ data: { Id: string; OrderNo: string; HouseName: string }[] }>('POST', 'workorder', {
      userId: username,
      currentPageIndex: 1,
      pageSize: 10,
    });
    const entry = pool.data.find((e) => e.OrderNo === orderNo)!;
    return { username, id: entry.Id, orderNo, houseName: entry.HouseName, shown };
  },
  act: ({ page }) => page.locator('.grab-item').first().getByRole('button', { name: '抢单' }).click(),
  failureText: (text) => text,
  seen: ({ page }) => alertText(page),
  successText: '抢单成功！',
  async kept({ page }, c, done) {
    expect(await orderNumbers(page)).toEqual(done ? c.shown.slice(1) : c.shown);
  },
  async effects({ server }, c) {
    const api = await apiAs(server, c.username);
    const mine = await api<{ data: { Id: number | string }[] }>('POST', 'backlogtasklist', {
      userId: c.username,
      currentPageIndex: 1,
      pageSize: 50,
      searchContent: c.houseName,
      time: '',
      orderMode: '抢单',
      priority: '',
    });
    return mine.data.filter((e) => String(e.Id) === String(c.id)).length;
  },
};

interface Save {
  id: string;
  detail: Locator;
  plan: string;
}

const save: Action<Save> = {
  name: 'saving the repair handling',
  path: '/submitMaintenance',
  accumulates: false,
  async setup({ page }, index) {
    const { id, detail } = await openFirstToDo(page, 'engineer2');
    const plan = `第${index + 1}次核实：更换老化的进水阀并试水`;
    await tapRow(detail.locator('ion-list.edit'), '核实情况及处理方案：');
    await typeInto(page, '核实情况及处理方案', plan, detail);
    await expect(detail.locator('ion-list.edit').innerText()).resolves.toContain(plan);
    return { id, detail, plan };
  },
  act: (_s, c) => c.detail.getByRole('button', { name: '保存' }).click(),
  failureText: (text) => `提交失败:${text}`,
  seen: ({ page }) => alertText(page),
  successText: '保存成功',
  async kept(_s, c, done) {
    if (done) return;
    await expect(c.detail.locator('ion-list.edit').innerText()).resolves.toContain(c.plan);
  },
  async effects({ server }, c) {
    const api = await apiAs(server, 'engineer2');
    const phase = await api<{ maintenance?: { TreatmentScheme?: string } }>('GET', `workOrderPhase/${c.id}`);
    return phase.maintenance?.TreatmentScheme === c.plan ? 1 : 0;
  },
};

interface Upload {
  editor: Locator;
  reason: string;
  /** Thumbnails shown before the action. */
  pictures: string[];
  seed: number;
}

const thumbnails = (editor: Locator): Promise<string[]> =>
  editor.locator('.photos__img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));

async function pickPhoto(page: Page, editor: Locator, seed: number): Promise<void> {
  const picture = await sitePhoto(page, seed);
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '添加图片' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '相机' }).click();
  await (await chooser).setFiles({ name: `site-${seed}.jpg`, mimeType: 'image/jpeg', buffer: picture });
}

const upload: Action<Upload> = {
  name: 'uploading a photo',
  path: '/upload',
  accumulates: true,
  async setup({ page }, index) {
    const { detail } = await openFirstToDo(page, 'engineer3');
    await detail.locator('ion-item', { hasText: '添加报修列表' }).click();
    const editor = screen(page, '报修列表');
    const reason = `第${index + 1}次：水箱浮球卡死`;
    await tapRow(editor, '原因分析：');
    await typeInto(page, '原因分析', reason, editor);
    // One picture already taken, which must stay whatever happens to the next.
    await pickPhoto(page, editor, 100 + index);
    await editor.locator('.photos__img').first().waitFor();
    await overlayGone(page);
    return { editor, reason, pictures: await thumbnails(editor), seed: 200 + index };
  },
  act: ({ page }, c) => pickPhoto(page, c.editor, c.seed),
  failureText: (text) => text,
  // A picture that arrives is its own message; a failure needs an alert.
  async seen({ page }, c) {
    const added = c.editor
      .locator('.photos__img')
      .nth(c.pictures.length)
      .waitFor({ timeout: TIME_OUT_MS + OVERLAY_SLACK_MS })
      .then(() => PICTURE_ADDED);
    return Promise.race([added, alertText(page)]);
  },
  successText: PICTURE_ADDED,
  async kept(_s, c, done) {
    await expect(c.editor.locator('ion-item', { hasText: '原因分析：' }).innerText()).resolves.toContain(c.reason);
    const now = await thumbnails(c.editor);
    expect(now.slice(0, c.pictures.length)).toEqual(c.pictures);
    expect(now).toHaveLength(c.pictures.length + (done ? 1 : 0));
  },
  async effects({ server }) {
    const answer = (await control(server, 'uploads', { username: 'engineer3' })) as { result: { pending: number } };
    return answer.result.pending;
  },
};

const ACTIONS = [grab, save, upload] as Action<unknown>[];

describe('the fault matrix', () => {
  const server = useServer();

  // Each action has its own API path, user and orders, so the three run side by side; the
  // faults of one action run one after another.
  describe.concurrent.for(ACTIONS)('$name', (action) => {
    it.sequential.for(FAULTS.map((fault, index) => ({ ...fault, index })))(
      'under $name: one effect or none, a clear message, no overlay left, the input kept',
      async (fault, test) => {
        const phone = await faultPhone(test, server());
        const { page } = phone;
        // The app's clock is Playwright's from the start: it runs with real time, and a test can
        // run it ahead (past a time-out, past a tap guard) instead of sleeping.
        await page.clock.install();
        const s: Scenario = { server: server(), phone, page, path: action.path };
        const c = await action.setup(s, fault.index);
        const before = action.accumulates ? await action.effects(s, c) : 0;

        await fault.arm(s);
        const sent = page.waitForRequest((r) => new URL(r.url()).pathname === `/api${action.path}`, { timeout: TIME_OUT_MS });
        await action.act(s, c);
        // The overlay's time counts from the request, as the time-out does.
        await sent;
        const started = await appNow(page);
        await fault.during?.(s);

        const seen = await action.seen(s, c);
        expect(seen).toBe(
          fault.told === 'success'
            ? action.successText
            : fault.told === 'token'
              ? `${TOKEN_FAILURE} ${TOKEN_FAILURE}`
              : action.failureText(fault.told.failure),
        );
        expect(seen).not.toMatch(/undefined|null|\[object/);
        await overlayGone(page, TIME_OUT_MS + OVERLAY_SLACK_MS);
        const overlayMs = (await appNow(page)) - started;
        expect(overlayMs).toBeLessThanOrEqual(TIME_OUT_MS + OVERLAY_SLACK_MS);
        // Only the time-out ends a request that gets no answer.
        if (fault.timesOut) expect(overlayMs).toBeGreaterThanOrEqual(TIME_OUT_MS);

        const done = fault.told === 'success';
        await action.kept(s, c, done);
        // A resent request is recognised by the server as the repeat it is: one effect.
        const effects = (await action.effects(s, c)) - before;
        expect(effects).toBe(fault.effects);
        await test.annotate(`effects ${effects}; told "${seen}"; overlay gone after ${overlayMs} ms; input kept`);
        await fault.disarm?.(s);
        if (done) return;
        if (fault.told === 'token') {
          // One popup for the whole failure, then the login screen: a second popup, had the
          // failure raised two, would be left standing over it.
          await closeAlert(page);
          await page.waitForURL('**/userServers/login');
          await settled(page);
          await expect(page.locator('ion-alert').count()).resolves.toBe(0);
          return;
        }

        // Once the link is sound again, trying again ends with exactly one effect.
        await closeAlert(page);
        await action.kept(s, c, false);
        const failed = await action.effects(s, c);
        await page.clock.fastForward(1_000); // past the grab screen's tap guard
        await action.act(s, c);
        expect(await action.seen(s, c)).toBe(action.successText);
        await overlayGone(page);
        await expect(action.effects(s, c)).resolves.toBe(action.accumulates ? failed + 1 : 1);
      },
    );
  });
});
