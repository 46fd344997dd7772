import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const VIEWPORT = { width: 375, height: 667 };

export interface Spread {
  min: number;
  median: number;
  max: number;
  count: number;
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export const spread = (values: number[]): Spread | null =>
  values.length ? { min: Math.min(...values), median: median(values), max: Math.max(...values), count: values.length } : null;

export interface PhoneSession {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Encoded (compressed) bytes of every script and style sheet received so far. */
  bytes(): number;
  /** Sets the CPU slow-down (4 while measuring; 1 while only preparing a state). */
  cpu(rate: number): Promise<void>;
}

/** A fresh phone-sized context with an empty cache, no service worker and the CPU slowed 4×. */
export async function phone(browser: Browser, baseURL: string, initScript?: string): Promise<PhoneSession> {
  const context = await browser.newContext({
    baseURL,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The app's offline cache fills itself once the page is idle; it is not part of what a screen needs.
    serviceWorkers: 'block',
  });
  // Functions handed to the page are compiled with a name helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined);
  await cpu(4);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  const types = new Map<string, string>();
  let total = 0;
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId);
    if (type === 'Script' || type === 'Stylesheet') total += e.encodedDataLength;
  });
  return { context, page, cdp, bytes: () => total, cpu };
}

/** Main-thread busy time, from the browser's own task accounting, in ms. */
export async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Source of an init script that watches, frame by frame from the page's start, for the element
 * `selector` to be shown and usable: present, laid out, with every Ionic element in it upgraded
 * (`hydrated`). `window.__benchUsable` resolves with the time (ms since navigation start) just
 * after the frame that first painted it: the task posted from that frame's callback runs once
 * the frame is done.
 */
export function usableWatch(selector: string): string {
  return `(() => {
    const sel = ${JSON.stringify(selector)};
    const usable = () => {
      const el = document.querySelector(sel);
      if (!el || !el.isConnected) return false;
      for (const part of [el, ...el.querySelectorAll('*')]) {
        if (part.tagName.startsWith('ION-') && !part.classList.contains('hydrated')) return false;
      }
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    window.__benchUsable = new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      const tick = () => (usable() ? channel.port2.postMessage(0) : requestAnimationFrame(tick));
      requestAnimationFrame(tick);
    });
  })();`;
}

/**
 * Arms a watch in the page for the next tap: from the tap's `pointerdown` (its event time) to
 * just after the first frame showing `selector` with a laid-out box. Read it with `tapResult`.
 */
export function armTapWatch(page: Page, selector: string): Promise<void> {
  return page.evaluate((sel) => {
    const w = window as unknown as { __benchTap: Promise<number> };
    w.__benchTap = new Promise<number>((resolve) => {
      document.addEventListener(
        'pointerdown',
        (event) => {
          const tapped = event.timeStamp;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - tapped);
          const shown = () => {
            const el = document.querySelector(sel);
            if (!el) return false;
            const box = el.getBoundingClientRect();
            return box.width > 0 && box.height > 0;
          };
          const tick = () => (shown() ? channel.port2.postMessage(0) : requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        },
        { capture: true, once: true },
      );
    });
  }, selector);
}

export function tapResult(page: Page, timeoutMs = 15_000): Promise<number | null> {
  return page.evaluate(
    (ms) =>
      Promise.race([
        (window as unknown as { __benchTap: Promise<number> }).__benchTap,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), ms)),
      ]),
    timeoutMs,
  );
}

/** Where a list lives on the page: its scroll container, and how one of its rows is found. */
export interface ListPlace {
  /** The `ion-content` holding the list. */
  content: string;
  /** One row of the list. */
  row: string;
}

/**
 * The list's length, read in its own container: a row's `aria-setsize` when the list renders
 * only the rows near the viewport, else the rows in the DOM.
 */
export function listLength(page: Page, place: ListPlace): Promise<number> {
  return page.evaluate(({ content, row }) => {
    const box = document.querySelector(content);
    if (!box) return 0;
    const sized = box.querySelector(`${row}[aria-setsize], [aria-setsize] ${row}`);
    const setsize = sized?.closest('[aria-setsize]')?.getAttribute('aria-setsize');
    return setsize ? Number(setsize) : box.querySelectorAll(row).length;
  }, place);
}

/**
 * Scrolls the list to its end and waits, inside the page, for its end-of-list loader to add
 * rows and for two frames after that. Playwright's locators stay out of it: their walk through
 * every shadow root of a long list would count as the page's work. Resolves with the new length.
 */
export function appendOnce(page: Page, place: ListPlace): Promise<number> {
  return page.evaluate(async ({ content, row }) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const box = document.querySelector(content) as (HTMLElement & { scrollToBottom(d: number): Promise<void> }) | null;
    if (!box) throw new Error(`no list at ${content}`);
    const length = () => {
      const sized = box.querySelector(`${row}[aria-setsize], [aria-setsize] ${row}`);
      const setsize = sized?.closest('[aria-setsize]')?.getAttribute('aria-setsize');
      return setsize ? Number(setsize) : box.querySelectorAll(row).length;
    };
    const deadline = performance.now() + 20_000;
    // The loader takes the next scroll only once it has finished the previous page.
    while (box.querySelector('ion-infinite-scroll.infinite-scroll-loading')) {
      if (performance.now() > deadline) throw new Error('the loader did not finish');
      await frame();
    }
    const before = length();
    await box.scrollToBottom(0);
    while (length() <= before) {
      if (performance.now() > deadline) throw new Error('no rows were added');
      await frame();
    }
    await frame();
    await frame();
    return length();
  }, place);
}

/** Elements inside the list's container, open shadow roots included. */
export function elementsIn(page: Page, content: string): Promise<number> {
  return page.evaluate((sel) => {
    const count = (root: Element | ShadowRoot): number => {
      let n = 0;
      for (const el of root.querySelectorAll('*')) {
        n += 1;
        if (el.shadowRoot) n += count(el.shadowRoot);
      }
      return n;
    };
    const box = document.querySelector(sel);
    return box ? count(box) : 0;
  }, content);
}

/**
 * Scrolls the list back to its top, then down by wheel turns of a finger's flick, and returns the
 * longest frame seen (rAF deltas, ms) until the scroll position settles.
 */
export async function longestScrollFrame(page: Page, content: string, turns = 25): Promise<{ frame: number; scrolled: number }> {
  await page.evaluate(async (sel) => {
    const box = document.querySelector(sel) as (HTMLElement & { scrollToTop(d: number): Promise<void> }) | null;
    await box?.scrollToTop(0);
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    await frame();
    await frame();
    const w = window as unknown as { __frames: number[]; __frameRun: boolean };
    w.__frames = [];
    w.__frameRun = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__frameRun) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, content);
  await page.mouse.move(187, 400);
  for (let i = 0; i < turns; i += 1) await page.mouse.wheel(0, 500);
  return page.evaluate(async (sel) => {
    const box = document.querySelector(sel) as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const scroller = await box?.getScrollElement();
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let still = 0;
    let top = scroller?.scrollTop ?? 0;
    while (still < 10) {
      await frame();
      const now = scroller?.scrollTop ?? 0;
      still = now === top ? still + 1 : 0;
      top = now;
    }
    const w = window as unknown as { __frames: number[]; __frameRun: boolean };
    w.__frameRun = false;
    return { frame: Math.max(0, ...w.__frames.slice(1)), scrolled: top };
  }, content);
}

export function formatRow(cells: string[], widths: number[]): string {
  return cells.map((c, i) => c.padEnd(widths[i] ?? 10)).join('  ');
}
