/*
 * Runs the command line's `main` in-process against a reference server over HTTP and checks what a
 * user or a build script would notice: exit code, report text, written files and questions asked.
 * One server serves the whole suite, while each test builds its own fake terminal, so captured
 * output never mixes. Exit codes 0, 1 and 2 are all covered, including runs that must stop before
 * any call is made.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../server/src/app';
import { main, type Io } from './cli';
import { startMangler, withResult } from './testing/mangler';

/**
 * Collects everything `main` writes and replays `answers` in order, one per question; once they
 * run out, each further question gets an empty text. `files` maps a path to its last written
 * content, so nothing reaches the disk.
 */
function fakeIo(answers: string[] = [], interactive = false) {
  const out: string[] = [];
  const err: string[] = [];
  const files = new Map<string, string>();
  const asked: string[] = [];
  const io: Io = {
    stdout: { write: (t: string) => out.push(t) },
    stderr: { write: (t: string) => err.push(t), isTTY: false },
    interactive,
    ask: async (q) => {
      asked.push(q);
      return answers.shift() ?? '';
    },
    writeFile: (path, text) => files.set(path, text),
  };
  return { io, out, err, files, asked };
}

describe('npm run contract', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.close());

  it('prints the Markdown report, writes it to the file and exits with 0 when nothing breaks', async () => {
    const t = fakeIo();
    // The base is given without its trailing slash, yet the report title must show it with one. A
    // single run keeps the test short, and the 60-second limit keeps a slow machine from adding
    // slow-call notes.
    const code = await main(
      [
        server.apiBase.replace(/\/$/, ''),
        '--user',
        'manager',
        '--password',
        'Yk@123456',
        '--runs',
        '1',
        '--slow-ms',
        '60000',
        '--out',
        'r.md',
      ],
      t.io,
    );
    expect(code).toBe(0);
    const text = t.out.join('');
    expect(text).toMatch(/^# Contract check of http:\/\/127\.0\.0\.1:\d+\/api\/\n/);
    expect(text).toContain('- Result: **ok**');
    expect(text).toContain('| ok | `POST /personlist` | dispatch: staff list (工单管理) |');
    expect(t.files.get('r.md')).toBe(text);
  });

  it('asks for the account and the password when they are not given, and writes JSON with --json', async () => {
    const t = fakeIo(['engineer', 'Yk@123456'], true);
    const code = await main([server.apiBase, '--json', '--runs', '1', '--slow-ms', '60000'], t.io);
    expect(code).toBe(0);
    expect(t.asked).toEqual(['Account: ', 'Password: ']);
    // Without `--out` the file name follows the format, so the JSON report is looked up under its
    // default name.
    const report = JSON.parse(t.files.get('contract-report.json') ?? '{}') as {
      verdict: string;
      account: string;
      calls: unknown[];
    };
    expect(report).toMatchObject({ verdict: 'ok', account: 'engineer' });
    expect(report.calls.length).toBeGreaterThan(20);
  });

  it('exits with 1 when an answer would break a screen, naming it in the report', async () => {
    // Makes the to-do list answer with a result that has `rows` but no `data`, the field the
    // schema requires, so the report must name `data` as absent.
    const fixture = await startMangler(server.apiBase, {
      method: 'POST',
      path: /^backlogtasklist$/,
      answer: withResult(() => ({ rows: [] })),
    });
    try {
      const t = fakeIo();
      const code = await main([fixture.apiBase, '--user', 'engineer', '--password', 'Yk@123456', '--runs', '1'], t.io);
      expect(code).toBe(1);
      const text = t.out.join('');
      expect(text).toContain('- Result: **broken**');
      expect(text).toContain('### broken: `POST /backlogtasklist` (page 1)');
      expect(text).toContain('| `data` | absent | list of objects | broken: to-do list (待办): no open work orders shown |');
    } finally {
      await fixture.close();
    }
  });

  it('says what the write checks change before they run, and runs nothing without a yes', async () => {
    const t = fakeIo(['n'], true);
    // Account and password are given as options, which leaves the confirmation as the only
    // question; answering 'n' returns 2 before the contract run starts, hence the empty stdout.
    const code = await main([server.apiBase, '--user', 'engineer', '--password', 'Yk@123456', '--write', '--order', '7'], t.io);
    expect(code).toBe(2);
    expect(t.err.join('')).toContain('add a progress log');
    expect(t.asked).toEqual(['Go ahead? [y/N] ']);
    expect(t.out).toEqual([]);
  });

  // The cases are no address, a scheme other than http(s), `--write` without `--order`, a run
  // count of 0 and an unknown option. The inner array is the whole `argv`, wrapped once more
  // because `it.each` spreads the outer one.
  it.each([
    [[]],
    [['ftp://example.com/api/']],
    [['http://127.0.0.1:1/api/', '--write']],
    [['http://127.0.0.1:1/api/', '--runs', '0']],
    [['http://127.0.0.1:1/api/', '--colour']],
  ])('refuses wrong usage %j with exit code 2', async (argv) => {
    const t = fakeIo();
    expect(await main(argv, t.io)).toBe(2);
    expect(t.err.join('')).toContain('Usage: npm run contract');
  });

  it('reports a server that is not reachable as broken', async () => {
    // Obtains a port with no listener: port 0 lets the system pick a free one, which is read while
    // the probe is still open and handed on only after it has closed, so a connection is refused
    // at once.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const t = fakeIo();
    const code = await main([`http://127.0.0.1:${closed}/api/`, '--user', 'u', '--password', 'p'], t.io);
    expect(code).toBe(1);
    expect(t.out.join('')).toMatch(
      /\| broken \| `POST \/login` \| sign-in \(登录\) \| \d+ ms \| \d+ ms \| not reachable \(ECONNREFUSED\) \|/,
    );
  });
});
