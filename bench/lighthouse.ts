/*
 * Starts a Chromium of its own, lets Lighthouse drive it through its debugging port, and reduces
 * the report to a rounded score and three timings in milliseconds.
 */
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

/** Lighthouse's mobile performance score (0–100) of one address, in a fresh headless Chromium. */
export async function lighthouseScore(
  url: string,
  chromePath: string,
): Promise<{ score: number; fcp: number; lcp: number; tbt: number }> {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ];
  // Chromium will not start its sandbox as root; getuid is missing on Windows, hence the optional
  // call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    // A missing audit becomes NaN rather than 0, which would read as an instant paint.
    const metric = (id: string): number => Number(lhr.audits[id]?.numericValue ?? Number.NaN);
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
    };
  } finally {
    await chrome.kill();
  }
}
