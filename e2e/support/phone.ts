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
let violationsThisTest: CspViolation[][] = [];

/** Records every Content-Security-Policy violation of every page of the context, also of pages opened from it. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  const violations: CspViolation[] = [];
  violationsOf.set(context, violations);
  violationsThisTest.push(violations);
  await context.exposeBinding('__ykReportCspViolation', (_source, violation: CspViolation) => {
    violations.push(violation);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __ykReportCspViolation(v: unknown): Promise<void> }).__ykReportCspViolation;
    window.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const at = event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber}:${event.columnNumber})` : '';
        void report({
          directive: event.effectiveDirective || event.violatedDirective,
          blocked: event.blockedURI || '(none)',
          where: `${event.documentURI}${at}`,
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
 * Every browser test fails when a page it opened reported a policy violation, whichever
 * helper opened the page: each context of the shared browser is watched from its start. A
 * test that provokes a violation on purpose takes it out of its phone's `violations`.
 */
afterEach(() => {
  const seen = violationsThisTest.flat();
  violationsThisTest = [];
  if (seen.length > 0) throw new Error(`Content-Security-Policy violations:\n${describeViolations(seen)}`);
});

/** One Chromium per test file; contexts are cheap. Every context it opens is watched for policy violations. */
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
  return { context, page, errors, console: lines, violations, close: () => context.close() };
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
