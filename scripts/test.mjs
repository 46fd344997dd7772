// `npm test`: type check, lint, unit and integration tests, then the browser tests; one summary line at the end.
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureChromium, ensureCjkFont, ensurePackages, npx, root } from './ensure.mjs';

ensurePackages();
// The unit tests include the rich-text sanitiser, which runs in a real browser: Chromium (and a
// font for its Chinese texts) comes first.
const chrome = ensureChromium();
ensureCjkFont();

const results = join(root, 'test-results');
// Old reports must go first, or a suite that crashes before writing its own would be counted from
// the previous run's file.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const tally = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

/**
 * Counts a whole command as one pass or one failure. A failure is returned but does not stop the
 * run, so a lint error still lets the tests go on.
 */
function step(name, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const status = npx(args, { env: { ...process.env, ...env } }).status;
  if (status === 0) tally.passed += 1;
  else {
    tally.failed += 1;
    failures.push(name);
  }
  return status === 0;
}

/**
 * The first screen's chunk (the script the page loads before any screen) may weigh at most
 * this much, gzip. The Ionic split plugins fail the build themselves when they leave an
 * import as it was; a wrapper left in Ionic's package would also land here.
 */
const FIRST_CHUNK_BUDGET_KB = 100;

function bundleBudget() {
  console.log('\n=== bundle budget ===');
  const dist = join(root, 'dist');
  const entry = /<script type="module"[^>]*\ssrc="\/?([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1];
  const size = entry ? gzipSync(readFileSync(join(dist, entry))).length / 1024 : NaN;
  const line = `the first screen's chunk ${entry ?? '(none named in index.html)'}: ${size.toFixed(1)} KB gzip, budget ${FIRST_CHUNK_BUDGET_KB} KB`;
  console.log(line);
  if (size <= FIRST_CHUNK_BUDGET_KB) tally.passed += 1;
  else {
    tally.failed += 1;
    failures.push(line);
  }
}

/**
 * Counts single tests from the JSON report, while the default reporter keeps the terminal output
 * readable.
 */
function suite(name, args, reportFile, env = {}) {
  console.log(`\n=== ${name} ===`);
  const status = npx([...args, '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`], {
    env: { ...process.env, ...env },
  }).status;
  let counted = false;
  try {
    const report = JSON.parse(readFileSync(reportFile, 'utf8'));
    tally.passed += report.numPassedTests ?? 0;
    tally.failed += report.numFailedTests ?? 0;
    tally.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    counted = true;
    if ((report.numFailedTests ?? 0) > 0) failures.push(name);
    // A file that fails to load counts as a failure even when no test in it ran.
    const brokenFiles = (report.testResults ?? []).filter(
      (f) => f.status === 'failed' && (f.assertionResults ?? []).every((a) => a.status !== 'failed'),
    );
    // Two files with a broken import, for example, add 2 here although `numFailedTests` is 0.
    if (brokenFiles.length > 0) {
      tally.failed += brokenFiles.length;
      failures.push(`${name}: ${brokenFiles.length} file(s) failed to run`);
    }
  } catch {
    // no report
  }
  // Without a readable report the exit status is the only evidence, and the whole suite counts as
  // one failure.
  if (status !== 0 && !counted) {
    tally.failed += 1;
    failures.push(name);
  }
}

step('type check', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
step('type check (server)', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
step('lint', ['eslint', '.']);
suite('unit and integration tests', ['vitest', 'run'], join(results, 'unit.json'), { CHROME_PATH: chrome });
const built =
  step('build', ['vite', 'build', '--configLoader', 'bundle']) &&
  step('build (desk)', ['vite', 'build', '--configLoader', 'bundle', '--outDir', 'dist-desk', '--emptyOutDir'], {
    IS_APP: 'false',
  });
if (built) {
  bundleBudget();
  suite('browser tests', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], join(results, 'e2e.json'), {
    CHROME_PATH: chrome,
  });
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${tally.passed} passed, ${tally.failed} failed${tally.skipped ? `, ${tally.skipped} skipped` : ''}`);
// The exit code follows the tally, so one failed step or test is enough to give 1.
process.exit(tally.failed > 0 ? 1 : 0);
