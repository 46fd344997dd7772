// Installs what the two commands need before anything else runs.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The directory above `scripts/`, so commands run from the same place whatever the caller's
 * working directory.
 */
const root = new URL('..', import.meta.url).pathname;

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  // A command ended by a signal has a null status: the message then names the signal, and the exit
  // code falls back to 1.
  if (result.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

/** npm packages from the lock, when node_modules is missing or older than the lock. */
export function ensurePackages() {
  // npm writes this hidden lock file when it installs, so a marker older than `package-lock.json`
  // means the lock changed afterwards. Equal times count as up to date.
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages from package-lock.json ...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      // Returns nothing and throws when the file is absent or not executable, so getting past this
      // line is the success case.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export function findChromium() {
  // CHROME_PATH wins over the search of PATH, but a value that points to no existing file is
  // passed over and the search goes on.
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** Chromium for the browser tests: Debian's package when missing and allowed, else a clear message. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // `getuid` does not exist on Windows; the optional call then gives undefined and the install is
  // skipped, as it is for anyone but root.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's chromium for the browser tests ...");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'No Chromium found for the browser tests. Install chromium, or set CHROME_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

/** Whether fontconfig knows a font with Chinese glyphs (without one, screenshots show boxes for every character). */
function hasCjkFont() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return listed.status === 0 && listed.stdout.trim() !== '';
}

/**
 * A font with Chinese glyphs for the browser tests, whose screenshots, layout measurements and
 * contrast checks must see the app's texts as a phone shows them: Debian's Noto CJK when missing
 * and allowed, else a warning (the tests that look at glyphs then fail and say why).
 */
export function ensureCjkFont() {
  if (hasCjkFont()) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's fonts-noto-cjk for the browser tests ...");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (hasCjkFont()) return;
  }
  console.warn('No font with Chinese glyphs found: install one (Debian: fonts-noto-cjk) for the browser tests.');
}

/**
 * Unlike `run`, it hands back the spawn result and does not exit on failure, so the caller must
 * check `status`.
 */
export function npx(args, options = {}) {
  return spawnSync(join(root, 'node_modules', '.bin', args[0]), args.slice(1), { stdio: 'inherit', cwd: root, ...options });
}

export { root, run };

// Holds when this script is run directly; importing it installs nothing by itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  ensurePackages();
  execFileSync('node', ['-e', '0']);
}
