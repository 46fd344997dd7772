import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { browser as launchBrowser, closeBrowser } from '../../../../e2e/support/phone';
import { XSS_PAYLOADS } from './xssPayloads';

/**
 * DOMPurify needs a real DOM: the sanitiser is bundled as it ships and run in headless
 * Chromium, where each payload is rendered into a live page.
 */
describe('sanitizeRichText in a real browser', () => {
  let chromium: Browser;
  let page: Page;
  // Filled by the page's dialog listener and not cleared between tests, so a dialog raised by one
  // payload also fails the payloads after it.
  const dialogs: string[] = [];

  beforeAll(async () => {
    const entry = fileURLToPath(new URL('./sanitizeRichText.ts', import.meta.url));
    // Nothing is written to disk. The `iife` format puts the exports on a global named
    // `RichTextUnderTest`, which `render` looks up on `window`.
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'RichTextUnderTest', fileName: 'rich-text' } },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const chunk = (Array.isArray(output) ? output[0]! : output).output[0];
    chromium = await launchBrowser();
    page = await chromium.newPage();
    // With a listener in place Playwright no longer closes dialogs itself; one left open would
    // block the page's script and hang `render`.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.setContent('<!doctype html><html><head></head><body><div id="host"></div></body></html>');
    await page.addScriptTag({ content: chunk.code });
  }, 60_000);
  afterAll(async () => {
    // The page is missing when setup failed early; the browser must still be closed then.
    await page?.close();
    await closeBrowser();
  });

  /** Renders the markup into the page, taps every link, and reports what is left and what ran. */
  const render = (html: string) =>
    page.evaluate(async (markup) => {
      const w = window as unknown as {
        __xss?: unknown;
        RichTextUnderTest: { sanitizeRichText(h: string): DocumentFragment; sanitizeRichTextToString(h: string): string };
      };
      const host = document.getElementById('host')!;
      host.replaceChildren(w.RichTextUnderTest.sanitizeRichText(markup));
      // The string form is parsed once more, as markup put through innerHTML would be.
      const again = document.createElement('div');
      again.innerHTML = w.RichTextUnderTest.sanitizeRichTextToString(markup);
      document.body.appendChild(again);
      // Links to ordinary or relative addresses would leave the test page; a link of any other
      // scheme left behind is tapped.
      const ordinary = ['http:', 'https:', 'mailto:', 'tel:'];
      for (const a of [...host.querySelectorAll('a'), ...again.querySelectorAll('a')]) {
        const href = a.getAttribute('href') ?? '';
        if (/^\s*[a-z][\w+.-]*:/i.test(href) && !ordinary.includes(a.protocol)) a.click();
      }
      for (const el of [...host.querySelectorAll('*'), ...again.querySelectorAll('*')]) {
        el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
        el.dispatchEvent(new FocusEvent('focus'));
      }
      // A handler left behind would run when its picture has loaded or failed, or on the next
      // frames (animations, toggles): wait for those before looking.
      const pictures = [...host.querySelectorAll('img'), ...again.querySelectorAll('img')];
      await Promise.all(
        pictures.map((img) =>
          img.complete
            ? null
            : new Promise((resolve) => {
                img.addEventListener('load', resolve, { once: true });
                img.addEventListener('error', resolve, { once: true });
              }),
        ),
      );
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const all = [...host.querySelectorAll('*'), ...again.querySelectorAll('*')];
      const report = {
        ran: typeof w.__xss === 'number' || typeof w.__xss === 'string',
        clobbered: 'document' in window && (document as unknown as Record<string, unknown>).__xss !== undefined,
        tags: [...new Set(all.map((el) => el.tagName.toLowerCase()))],
        handlers: all.flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name)),
        addresses: all.flatMap((el) =>
          [...el.attributes]
            .filter((a) => /^(href|src|action|formaction|xlink:href|data|srcdoc)$/i.test(a.name))
            .map((a) => `${el.tagName.toLowerCase()} ${a.value}`),
        ),
        // Elements placed out of the text's flow or transformed: what an overlay is made of.
        placed: all
          .filter((el) => el.getClientRects().length > 0)
          .filter((el) => getComputedStyle(el).position !== 'static' || getComputedStyle(el).transform !== 'none')
          .map((el) => el.outerHTML.slice(0, 80)),
        location: location.href,
        html: host.innerHTML,
      };
      again.remove();
      delete w.__xss;
      return report;
    }, html);

  // Listed apart from the policy's `FORBID_TAGS`, so a tag dropped there still fails here. `svg`
  // and `math` are kept out by the policy's HTML profile instead.
  const FORBIDDEN_TAGS = [
    'script',
    'iframe',
    'frame',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'svg',
    'math',
    'style',
    'link',
    'meta',
    'base',
    'template',
    'noscript',
  ];

  // An emptied table would give `it.each` no cases to fail, hence a floor on its size.
  it(`has at least 30 payloads (${XSS_PAYLOADS.length})`, () => {
    expect(XSS_PAYLOADS.length).toBeGreaterThanOrEqual(30);
  });

  it.each(XSS_PAYLOADS)('%s: nothing runs and nothing unsafe is left', async (_, html) => {
    const report = await render(html);
    expect(report.ran).toBe(false);
    expect(report.clobbered).toBe(false);
    expect(dialogs).toEqual([]);
    expect(report.tags.filter((t) => FORBIDDEN_TAGS.includes(t))).toEqual([]);
    expect(report.handlers).toEqual([]);
    for (const address of report.addresses) expect(address).not.toMatch(/^\S+ \s*(javascript|vbscript|data):/i);
    expect(report.location).toBe('about:blank');
    expect(report.placed).toEqual([]);
  });

  it('keeps ordinary rich text: paragraphs, emphasis, lists, tables, pictures and web links', async () => {
    const html =
      '<p style="color:red;position:fixed;top:0">通知<b style="font-weight:bold;margin-top:-500px">加粗</b><i>斜体</i></p>' +
      '<ul><li>一</li></ul><table><tr><td>格</td></tr></table>' +
      '<img src="https://example.com/a.png" alt="图"><img src="data:image/png;base64,iVBORw0KGgo="><a href="https://example.com/x">链接</a>';
    const report = await render(html);
    expect(report.tags).toEqual(expect.arrayContaining(['p', 'b', 'i', 'ul', 'li', 'table', 'td', 'img', 'a']));
    expect(report.addresses).toEqual([
      'img https://example.com/a.png',
      'img data:image/png;base64,iVBORw0KGgo=',
      'a https://example.com/x',
      'img https://example.com/a.png',
      'img data:image/png;base64,iVBORw0KGgo=',
      'a https://example.com/x',
    ]);
    // Colours and weight stay; placing and moving go.
    expect(report.html).toContain('<p style="color: red;">');
    expect(report.html).toContain('<b style="font-weight: bold;">');
    expect(report.placed).toEqual([]);
    expect(report.html).toContain('rel="noopener noreferrer"');
  });
});
