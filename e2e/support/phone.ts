import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/ensure.mjs';

export const PHONE = { width: 375, height: 667 };
const RESULTS = join(process.cwd(), 'test-results');

let browserPromise: Promise<Browser> | null = null;

/** A Content-Security-Policy violation reported by a page. */
export interface CspViolation {
  /** The directive that blocked it, e.g. "img-src". */
  directive: string;
  /** What was blocked: an address, "inline" or "eval". */
  blocked: string;
  /** The page and, where known, the script position that caused it. */
  where: string;
}

/** Violations of each browser context, and of every context opened during the current test. */
const violationsOf = new WeakMap<BrowserContext, CspViolation[]>();
/** Reports raised by a parse into a document of its own (the rich-text sanitiser's), per context. */
const inertReportsOf = new WeakMap<BrowserContext, CspViolation[]>();
let violationsThisTest: CspViolation[][] = [];

/** A popup, sheet, modal or loading overlay after whose closing the page stayed hidden from screen readers. */
export interface HiddenPage {
  /** The overlay that closed last, e.g. "ion-alert". */
  overlay: string;
  where: string;
}
let hiddenThisTest: HiddenPage[][] = [];

/**
 * Records every time an overlay closes, nothing else is shown, and the screens are still
 * marked `aria-hidden` (a screen reader would then find nothing on the page).
 */
async function watchHiddenPage(context: BrowserContext): Promise<void> {
  const seen: HiddenPage[] = [];
  hiddenThisTest.push(seen);
  await context.exposeBinding('__ykReportHiddenPage', (_source, hidden: HiddenPage) => {
    seen.push(hidden);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __ykReportHiddenPage(h: unknown): Promise<void> }).__ykReportHiddenPage;
    const blocking = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';
    const closed = (event: Event): void => {
      const overlay = (event.target as Element | null)?.tagName.toLowerCase() ?? '?';
      // The overlay is marked hidden and taken away right after its event, in the same task.
      queueMicrotask(() => {
        const shown = [...document.querySelectorAll(blocking)].some((el) => !el.classList.contains('overlay-hidden'));
        const outlet = document.querySelector('ion-app ion-router-outlet');
        if (!shown && outlet?.getAttribute('aria-hidden') === 'true') void report({ overlay, where: location.href });
      });
    };
    for (const name of ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover', 'Picker']) {
      document.addEventListener(`ion${name}DidDismiss`, closed, true);
    }
  });
}

/**
 * Records every Content-Security-Policy violation of every page of the context, also of pages
 * opened from it.
 *
 * Chromium reports an inline event handler as soon as markup holding one is parsed, even into a
 * document of its own that nothing renders and where nothing can run (`DOMParser`, which the
 * rich-text sanitiser uses before it drops the handler). Such a report is fired at the page's
 * document, because no element of the page carries the handler; a handler that reaches the page
 * is reported with its element as the target. So a `script-src-attr` report at the document is
 * kept apart as an inert parse, and every other report (an element's handler, a load, an eval)
 * fails the test.
 */
async function watchPolicy(context: BrowserContext): Promise<void> {
  const violations: CspViolation[] = [];
  const inert: CspViolation[] = [];
  violationsOf.set(context, violations);
  inertReportsOf.set(context, inert);
  violationsThisTest.push(violations);
  await context.exposeBinding('__ykReportCspViolation', (_source, violation: CspViolation & { inert: boolean }) => {
    const { inert: isInert, ...rest } = violation;
    (isInert ? inert : violations).push(rest);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __ykReportCspViolation(v: unknown): Promise<void> }).__ykReportCspViolation;
    window.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const at = event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber}:${event.columnNumber})` : '';
        const directive = event.effectiveDirective || event.violatedDirective;
        void report({
          directive,
          blocked: event.blockedURI || '(none)',
          where: `${event.documentURI}${at}`,
          inert: directive === 'script-src-attr' && !(event.target instanceof Element),
        });
      },
      true,
    );
  });
}

/** One line per violation, for a failure message. */
export function describeViolations(violations: readonly CspViolation[]): string {
  return violations.map((v) => `${v.directive} blocked ${v.blocked} in ${v.where}`).join('\n');
}

/**
 * Every browser test fails when a page it opened reported a policy violation, or when the
 * screens stayed hidden from screen readers after an overlay closed, whichever helper opened
 * the page: each context of the shared browser is watched from its start. A test that
 * provokes a violation on purpose takes it out of its phone's `violations`.
 */
afterEach(() => {
  const seen = violationsThisTest.flat();
  violationsThisTest = [];
  const hidden = hiddenThisTest.flat();
  hiddenThisTest = [];
  if (seen.length > 0) throw new Error(`Content-Security-Policy violations:\n${describeViolations(seen)}`);
  if (hidden.length > 0) {
    const lines = hidden.map((h) => `after ${h.overlay} closed, in ${h.where}`).join('\n');
    throw new Error(`The screens stayed aria-hidden with no overlay shown:\n${lines}`);
  }
});

/** One Chromium per test file; contexts are cheap. Every context it opens is watched (policy violations, hidden screens). */
export function browser(): Promise<Browser> {
  if (!browserPromise) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
    browserPromise = chromium
      .launch({
        executablePath,
        headless: true,
        args: [
          '--disable-gpu',
          '--disable-background-networking',
          '--disable-component-update',
          '--no-first-run',
          '--disable-sync',
          '--disable-quic',
        ],
      })
      .then((launched) => {
        const newContext = launched.newContext.bind(launched);
        launched.newContext = async (options) => {
          const context = await newContext(options);
          await watchPolicy(context);
          await watchHiddenPage(context);
          return context;
        };
        return launched;
      });
  }
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = null;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far. */
  errors: string[];
  /** Every console line of every page of this phone, as "type: text". */
  console: string[];
  /** Content-Security-Policy violations of every page of this phone. */
  violations: CspViolation[];
  /** Inline-handler reports of parses into documents of their own, which nothing renders (see `watchPolicy`). */
  inertParseReports: CspViolation[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** "block" keeps service workers from registering; the default lets the app register its own. */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * A phone-sized page (375 × 667, touch) that records console lines, errors and every
 * Content-Security-Policy violation of its pages (also of pages opened from it).
 */
export async function openPhone(baseURL: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await (
    await browser()
  ).newContext({
    baseURL,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const violations = violationsOf.get(context) ?? [];
  const inertParseReports = inertReportsOf.get(context) ?? [];
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  const listen = (p: Page): void => {
    p.on('console', (message) => {
      lines.push(`${message.type()}: ${message.text()}`);
      if (p === page && message.type() === 'error') errors.push(message.text());
    });
  };
  listen(page);
  context.on('page', (opened) => {
    if (opened !== page) listen(opened);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors, console: lines, violations, inertParseReports, close: () => context.close() };
}

/** Saves a screenshot under test-results/ (used on failures and for looking at screens). */
export async function snap(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS, { recursive: true });
  const path = join(RESULTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

/** Presses a button of the open alert popup and waits until it has gone. */
export async function closeAlert(page: Page, button = '确定'): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Text of the open alert popup (header and message). */
export async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await alert.waitFor({ state: 'visible' });
  return (await alert.locator('.alert-head, .alert-message').allInnerTexts()).join(' ').trim();
}

/** Waits until the loading overlay is not shown. */
export async function overlayGone(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => [...document.querySelectorAll('ion-loading')].every((el) => el.classList.contains('overlay-hidden')),
    undefined,
    {
      timeout,
    },
  );
}

/** The page of the outlet that is shown (kept pages beneath stay in the document, hidden). */
export const ACTIVE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * Waits until the screen has come to rest: exactly one element matches `scope` (the shown page,
 * or an overlay), it and its Ionic elements are hydrated, no transition, swipe or popup animation
 * is still running anywhere (spinners and other endless animations aside), and the loading
 * overlay is gone. Call it once the screen expected is there (its address or an element of it):
 * before a navigation has begun, the screen being left is still at rest.
 */
export async function settled(page: Page, scope = ACTIVE_PAGE, timeout = 15_000): Promise<void> {
  await page
    .waitForFunction(
      (selector) => {
        const hosts = [...document.querySelectorAll(selector)];
        if (hosts.length !== 1) return false;
        const host = hosts[0]!;
        if (host.classList.contains('ion-page-invisible')) return false;
        const ionic = [...host.querySelectorAll('*')].filter((el) => el.tagName.startsWith('ION-'));
        if (![host, ...ionic].every((el) => !el.tagName.startsWith('ION-') || el.classList.contains('hydrated'))) return false;
        // Ionic animates overlays inside their shadow roots, which the document's own list leaves out.
        const everything = (root: Document | ShadowRoot): Element[] =>
          [...root.querySelectorAll('*')].flatMap((el) => [el, ...(el.shadowRoot ? everything(el.shadowRoot) : [])]);
        return everything(document)
          .flatMap((el) => el.getAnimations())
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
      },
      scope,
      { timeout },
    )
    .catch(async (error: unknown) => {
      throw new Error(`The screen did not come to rest: ${await unrest(page, scope)}`, { cause: error });
    });
  await overlayGone(page, timeout);
}

/** What keeps `settled` waiting, for its failure message. */
function unrest(page: Page, scope: string): Promise<string> {
  return page
    .evaluate((selector) => {
      const hosts = [...document.querySelectorAll(selector)];
      const everything = (root: Document | ShadowRoot): Element[] =>
        [...root.querySelectorAll('*')].flatMap((el) => [el, ...(el.shadowRoot ? everything(el.shadowRoot) : [])]);
      const moving = everything(document).flatMap((el) =>
        el
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
          .map(
            (a) =>
              `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} (${a.constructor.name} ${(a as CSSAnimation).animationName ?? ''})`,
          ),
      );
      const unhydrated = hosts.flatMap((h) =>
        [h, ...h.querySelectorAll('*')].filter((el) => el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')),
      );
      return `${hosts.length} match ${selector}; still moving: ${moving.join(', ') || 'nothing'}; not hydrated: ${
        unhydrated.map((el) => el.tagName.toLowerCase()).join(', ') || 'none'
      }`;
    }, scope)
    .catch(() => 'the page could not be read');
}

/**
 * Waits for two more rendered frames. What a tap starts at once (a request, a navigation, a
 * popup) has begun by then, so a check that something did not happen can follow.
 */
export const nextFrames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/** A screen now shown, known by its title (kept screens beneath stay in the page, hidden). */
export const screen = (page: Page, title: string): Locator =>
  page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('ion-title', { hasText: new RegExp(`^${title}$`) }) });

/** Taps a row of a form by its label. */
export const tapRow = (host: Locator, label: string): Promise<void> =>
  host.locator('ion-item', { hasText: label }).first().click();

/** A small JPEG drawn in the page, for the browser's file chooser; `fill` tells pictures apart. */
export async function smallJpeg(page: Page, fill: string, inner: string): Promise<Buffer> {
  const url = await page.evaluate(
    ([back, front]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const g = canvas.getContext('2d')!;
      g.fillStyle = back as string;
      g.fillRect(0, 0, 64, 48);
      g.fillStyle = front as string;
      g.fillRect(16, 12, 32, 24);
      return canvas.toDataURL('image/jpeg', 0.8);
    },
    [fill, inner],
  );
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}
