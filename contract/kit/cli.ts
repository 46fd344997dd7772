/**
 * `npm run contract -- <API base URL> [--user u --password p] [--json] [--out file]
 * [--write --order <id>] [--runs n] [--slow-ms n]`
 *
 * Checks a server against the app; exits with 1 when anything would break a screen.
 */
import { writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { DEFAULTS, runContract, type RunOptions } from './run';
import { renderJson, renderMarkdown } from './report';
import { writeIntent } from './plan';

/**
 * Everything `main` needs from its surroundings, so tests can replace the terminal and the disk.
 * The report goes to `stdout`; errors, notices and progress go to `stderr`, which keeps piped
 * output parseable.
 */
export interface Io {
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown; isTTY?: boolean; columns?: number };
  /** Asks on the terminal; `hidden` does not echo what is typed. */
  ask(question: string, hidden: boolean): Promise<string>;
  /**
   * Whether questions may be asked; when false, a missing account or password ends the run with
   * exit code 2.
   */
  interactive: boolean;
  writeFile(path: string, text: string): void;
}

const USAGE = `Usage: npm run contract -- <API base URL> [options]

  --user <account>      account to sign in with (asked when missing)
  --password <text>     its password (asked when missing)
  --json                JSON instead of Markdown
  --out <file>          where the report is written (contract-report.md, or .json with --json)
  --write --order <id>  also run the write checks on this work order of the account
  --yes                 run the write checks without asking
  --runs <n>            times each read call is made, for its timings (${DEFAULTS.runs})
  --slow-ms <n>         note calls slower than this (${DEFAULTS.slowMs})

Exit code: 0 when nothing would break a screen, 1 when something would, 2 for wrong usage.
`;

/**
 * Tells three cases apart: an option not given yields the fallback, a valid number yields itself,
 * and anything else yields null for the caller to report. "3" gives 3, while "0", "2.5", "abc" and
 * an empty text give null.
 */
const positiveInt = (text: string | undefined, fallback: number): number | null => {
  if (text === undefined) return fallback;
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : null;
};

/** Runs the kit with these arguments; resolves to the exit code. */
export async function main(argv: string[], io: Io, overrides: Partial<RunOptions> = {}): Promise<number> {
  let args;
  try {
    // `parseArgs` is strict by default, so an unknown option or a missing option value throws and
    // ends up as a usage error.
    args = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        user: { type: 'string' },
        password: { type: 'string' },
        json: { type: 'boolean', default: false },
        out: { type: 'string' },
        write: { type: 'boolean', default: false },
        order: { type: 'string' },
        yes: { type: 'boolean', default: false },
        runs: { type: 'string' },
        'slow-ms': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (err) {
    io.stderr.write(`${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = args;
  // Comes before the other checks so that `--help` works without an address.
  if (values.help) {
    io.stdout.write(USAGE);
    return 0;
  }
  const base = positionals[0];
  const runs = positiveInt(values.runs, DEFAULTS.runs);
  const slowMs = positiveInt(values['slow-ms'], DEFAULTS.slowMs);
  // Reports only the first problem found. The `!==` compares two booleans: `--write` alone gives
  // true against false and is refused, as is `--order` alone, while both or neither pass.
  const problem =
    !base || positionals.length > 1
      ? 'Give one API base URL.'
      : !/^https?:\/\/[^/]/.test(base)
        ? `Not an http(s) address: ${base}`
        : values.write !== (values.order !== undefined)
          ? '--write and --order <id> go together.'
          : runs === null || slowMs === null
            ? '--runs and --slow-ms take a whole number above 0.'
            : null;
  if (problem) {
    io.stderr.write(`${problem}\n\n${USAGE}`);
    return 2;
  }

  // `??` asks only when the option is absent, so an explicitly empty value is refused below
  // instead of prompting. The account is trimmed but the password is not, since spaces may belong
  // to it.
  const user = values.user ?? (io.interactive ? (await io.ask('Account: ', false)).trim() : '');
  const password = values.password ?? (io.interactive ? await io.ask('Password: ', true) : '');
  if (!user || !password) {
    io.stderr.write('An account and a password are needed (--user, --password).\n');
    return 2;
  }

  // The pairing check above guarantees that an order is present only together with `--write`. The
  // intent is printed before the question so the user knows what a yes would change.
  if (values.order !== undefined) {
    io.stderr.write(
      `The write checks change data on ${base} as ${user}:\n${writeIntent(values.order)
        .map((l) => `  - ${l}\n`)
        .join('')}`,
    );
    if (!values.yes && io.interactive) {
      const answer = (await io.ask('Go ahead? [y/N] ', false)).trim().toLowerCase();
      if (answer !== 'y' && answer !== 'yes') {
        io.stderr.write('Nothing was checked.\n');
        return 2;
      }
    }
  }

  const progress = io.stderr.isTTY === true;
  // The casts restate what the checks above established, which the compiler cannot follow through
  // `problem`. `writeOrder` is left out entirely when no order was given, and `overrides` comes
  // last so that a caller's values win.
  const report = await runContract({
    base: base as string,
    user,
    password,
    runs: runs as number,
    slowMs: slowMs as number,
    ...(values.order !== undefined ? { writeOrder: values.order } : {}),
    onProgress: progress
      ? (done, total, label) => {
          // One line that rewrites itself, cut to the terminal's width so that it never wraps.
          const line = `[${done + 1}/${total}] ${label}`;
          // Returns to the line start and erases the line before writing. An unknown width counts
          // as 80, giving at most 79 characters, and the cut never goes below 20.
          io.stderr.write(`\r\x1b[2K${line.slice(0, Math.max(20, (io.stderr.columns ?? 80) - 1))}`);
        }
      : undefined,
    ...overrides,
  });
  if (progress) io.stderr.write('\r\x1b[2K');

  const text = values.json ? renderJson(report) : renderMarkdown(report);
  const out = values.out ?? (values.json ? 'contract-report.json' : 'contract-report.md');
  io.stdout.write(text);
  io.writeFile(out, text);
  io.stderr.write(`Report written to ${out}: ${report.verdict}.\n`);
  // Only `broken` fails the command; a report with mere deviations still exits with 0.
  return report.verdict === 'broken' ? 1 : 0;
}

/** Reads a line; with `hidden` nothing typed is echoed (a password). */
async function ask(question: string, hidden: boolean): Promise<string> {
  if (!hidden) {
    // Prompts go to stderr so they do not end up in a report piped from stdout; closing the
    // interface afterwards releases stdin for the next question.
    const rl = createInterface({ input: process.stdin, output: process.stderr });
    try {
      return await rl.question(question);
    } finally {
      rl.close();
    }
  }
  const stdin = process.stdin;
  process.stderr.write(question);
  // Raw mode turns off the terminal's echo, but also its line editing and Ctrl+C handling, so the
  // code below has to do both. It exists only on a terminal, which is why `main` asks only when
  // `interactive` is set.
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve) => {
    let typed = '';
    // Undoes the setup in full before the promise settles; a terminal left in raw mode would stop
    // echoing, and an unpaused stdin could keep the process alive.
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
    };
    const onData = (chunk: string) => {
      // A chunk can hold several characters, for example a pasted password with its line end;
      // whatever follows the first line end is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          finish();
          resolve(typed);
          return;
        }
        // In raw mode Ctrl+C arrives as this character instead of a signal. The exit code 130 is
        // the shell convention of 128 plus 2, the number of SIGINT.
        if (ch === '\u0003') {
          finish();
          process.exit(130);
        }
        // Backspace arrives as DEL or BS depending on the terminal: typing "abd", Backspace, "c"
        // leaves "abc".
        typed = ch === '\u007f' || ch === '\b' ? typed.slice(0, -1) : typed + ch;
      }
    };
    stdin.on('data', onData);
  });
}

// True only when this module is the script being run, so tests can import `main` without starting
// a check.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const io: Io = {
    stdout: process.stdout,
    stderr: process.stderr,
    ask,
    interactive: process.stdin.isTTY === true,
    writeFile: (path, text) => writeFileSync(path, text),
  };
  // An unexpected failure exits with 2, so code 1 keeps its meaning of a screen that would break.
  main(process.argv.slice(2), io).then(
    (code) => process.exit(code),
    (err: unknown) => {
      process.stderr.write(`${(err as Error).stack ?? String(err)}\n`);
      process.exit(2);
    },
  );
}
