/**
 * Draws the web app's home-screen icons from `public/favicon.svg` in headless Chromium:
 * `public/icons/icon-192.png`, `icon-512.png` (the icon as it is, transparent corners) and
 * `maskable-512.png` (full-bleed background, the glyph inside the central safe circle, so a
 * launcher may cut any shape). Run after changing the favicon: `npx tsx tooling/makeIcons.ts`.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/ensure.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'icons');
const THEME = '#1e7cf0';

const favicon = readFileSync(join(root, 'public', 'favicon.svg'), 'utf8');
const glyph = /<path\b[^>]*\/>/.exec(favicon)?.[0];
if (!glyph) throw new Error('public/favicon.svg: no <path> to draw the maskable icon from');

/** The glyph at 80 % on a square background: everything of it stays within the 40 % radius safe zone. */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${THEME}"/><g transform="translate(32 32) scale(0.8) translate(-32 -32)">${glyph}</g></svg>`;

const icons: Array<{ file: string; svg: string; size: number }> = [
  { file: 'icon-192.png', svg: favicon, size: 192 },
  { file: 'icon-512.png', svg: favicon, size: 512 },
  { file: 'maskable-512.png', svg: maskable, size: 512 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  for (const { file, svg, size } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block;width:${size}px;height:${size}px}</style><img src="${src}">`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: join(out, file), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
    console.log(`public/icons/${file} (${size} × ${size})`);
  }
} finally {
  await browser.close();
}
