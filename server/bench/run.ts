/**
 * Load benchmark of the reference server: a database of about 100 000 work orders, 50 concurrent
 * connections on loopback, median and 99th-percentile latency per endpoint, file serving during
 * a sign-in flood, and the query plans of the list queries.
 *
 *   npm run bench:server            (BENCH_SECONDS=10, BENCH_SCALE=400 by default)
 *   BENCH_PARTS=flood npm run bench:server   (some parts only: endpoints, flood, plans)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { DB_FILE_NAME } from '../src/app';
import { repoRoot } from '../src/config';
import { openDatabase } from '../src/db/database';
import { seedDatabase } from '../src/seed/seed';
import { listQuery, POOL_SQL } from '../src/routes/workOrderLists';
import type { ListBody } from '../src/routes/workOrderLists';
import { MESSAGES_SQL } from '../src/routes/messages';
import { fileServingUnderFlood } from './flood';

/**
 * Measured seconds per endpoint, and per file both idle and during the flood; the warm-up runs
 * come on top.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SCALE = Number(process.env.BENCH_SCALE ?? 400);
const CONNECTIONS = 50;
const LIST_BUDGET_MS = 20;
/**
 * Spaces around the commas are trimmed, so "flood, plans" selects two parts. A name that no stage
 * asks for selects nothing.
 */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'endpoints,flood,plans').split(',').map((p) => p.trim()));

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only in the close
 * callback, once the port has been given back and the server process can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Shared by the seeding here and by each server started later, so a restart finds the same
 * database and pictures.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yk-bench-'));
let child: ReturnType<typeof spawn> | null = null;
const cleanUp = () => {
  child?.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
};

/** Starts the server in its own process on the benchmark's data (stopping the one before); its API base. */
async function startServer(env: Record<string, string> = {}): Promise<string> {
  // Awaited first, so the old server has let go of the database before the new one opens it.
  await stopServer();
  const port = await freePort();
  const started = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, TEST_CONTROLS: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Stored before the wait below, so that cleanUp can stop a server that started but did not print
  // its address.
  child = started;
  // Settles on whichever comes first: the address in the server's output, or its exit. An exit
  // after the address was seen rejects an already resolved promise, which has no effect, so
  // stopping the server later raises nothing here.
  await new Promise<void>((resolve, reject) => {
    started.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    // The listener stays attached after the start and keeps the pipe drained; an unread pipe could
    // fill up and block the server's writes.
    started.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(`127.0.0.1:${port}`)) resolve();
    });
  });
  // Ends in a slash: callers append names without a leading one, as in base + 'login'.
  return `http://127.0.0.1:${port}/api/`;
}

async function stopServer(): Promise<void> {
  const running = child;
  child = null;
  // A process that has already exited emits no second exit event, so waiting for one would hang.
  if (!running || running.exitCode !== null) return;
  // Listens before the signal goes out, so the exit cannot be missed.
  const exited = new Promise((resolve) => running.once('exit', resolve));
  running.kill('SIGTERM');
  await exited;
}

try {
  // 1. The database, seeded in this process.
  const seedStarted = Date.now();
  // This connection stays open beside the server's: later stages count tokens and explain queries
  // through it.
  const db = openDatabase(path.join(dataDir, DB_FILE_NAME));
  const summary = await seedDatabase(db, {
    now: new Date(),
    scale: SCALE,
    demoPassword: process.env.DEMO_PASSWORD ?? 'Yk@123456',
    uploadsDir: path.join(dataDir, 'uploads'),
    avatarsDir: path.join(dataDir, 'avatars'),
  });
  // Moves the seeded rows from the write-ahead log into the main database file and empties the
  // log, so the measurements do not start with a large log to read through.
  db.pragma('wal_checkpoint(TRUNCATE)');
  console.log(
    `Seeded ${summary.workOrders} work orders, ${summary.users} people, ${summary.areas} areas in ${((Date.now() - seedStarted) / 1000).toFixed(1)} s`,
  );

  // 2. The server, in its own process, on that database.
  const base = await startServer();
  // Throws when success is false instead of looking at the HTTP status, because the server sends
  // many refusals with status 200.
  const call = async (method: string, p: string, token: string, body?: unknown) => {
    const res = await fetch(base + p, {
      method,
      headers: { 'content-type': 'application/json', ACCESS_TOKEN: token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { success: boolean; result: unknown; error?: unknown };
    if (!json.success) throw new Error(`${method} ${p}: ${JSON.stringify(json.error)}`);
    return json.result;
  };
  const login = (await call('POST', 'login', '000', {
    username: 'engineer',
    password: process.env.DEMO_PASSWORD ?? 'Yk@123456',
  })) as {
    access_token: string;
  };
  const token = login.access_token;
  await call('POST', 'checkIn', token, { userId: 'engineer', checkInStatus: true, checkInStatusName: '上岗签入' });

  const listBody = (extra: Partial<ListBody> = {}): ListBody => ({
    userId: 'engineer',
    currentPageIndex: 1,
    pageSize: 10,
    searchContent: '',
    time: '',
    orderMode: '',
    priority: '',
    ...extra,
  });
  const todo = (await call('POST', 'backlogtasklist', token, listBody())) as { data: { Id: number; HouseName: string }[] };
  const orderId = todo.data[0]?.Id as number;
  // Takes the search text from real data, the first two characters of a house name: "ABCD" gives
  // "AB".
  const searchText = (todo.data[0]?.HouseName ?? '').slice(0, 2);
  const pool = (await call('POST', 'workorder', token, { userId: 'engineer', currentPageIndex: 1, pageSize: 50 })) as {
    data: { Id: string }[];
  };
  const poolIds = pool.data.map((e) => e.Id);
  // Shows how selective the search is. instr returns the position of the first match counted from
  // 1, and 0 for none.
  const matching = db
    .prepare(
      "SELECT COUNT(*) FROM work_orders WHERE completed_by = (SELECT id FROM users WHERE person_id_mdm = 'engineer') AND instr(search_text, ?) > 0",
    )
    .pluck()
    .get(searchText) as number;
  const engineerDone = db
    .prepare("SELECT COUNT(*) FROM work_orders WHERE completed_by = (SELECT id FROM users WHERE person_id_mdm = 'engineer')")
    .pluck()
    .get() as number;
  console.log(
    `engineer: ${todo.data.length} to-do on page 1, ${engineerDone} completed (${matching} matching "${searchText}"), ${poolIds.length} in the grab pool\n`,
  );

  // 3. Load.
  const headers = { 'content-type': 'application/json', ACCESS_TOKEN: token };
  // Runs on from the warm-up into the measured run; it is not reset between them.
  let knockCounter = 0;
  const cases: { name: string; list: boolean; opts: Parameters<typeof autocannon>[0] }[] = [
    {
      name: 'POST /backlogtasklist',
      list: true,
      opts: { url: `${base}backlogtasklist`, method: 'POST', headers, body: JSON.stringify(listBody()) },
    },
    {
      name: 'POST /workorder (grab pool)',
      list: true,
      opts: {
        url: `${base}workorder`,
        method: 'POST',
        headers,
        body: JSON.stringify({ userId: 'engineer', currentPageIndex: 1, pageSize: 10 }),
      },
    },
    {
      name: `POST /donetasklist "${searchText}"`,
      list: true,
      opts: {
        url: `${base}donetasklist`,
        method: 'POST',
        headers,
        body: JSON.stringify(listBody({ searchContent: searchText })),
      },
    },
    { name: 'GET /workOrderPhase/{id}', list: false, opts: { url: `${base}workOrderPhase/${orderId}`, headers } },
    { name: 'GET /fundamental?orderNo={id}', list: false, opts: { url: `${base}fundamental?orderNo=${orderId}`, headers } },
    {
      name: 'GET /knock',
      list: false,
      opts: {
        url: `${base}knock`,
        headers,
        requests: [
          {
            method: 'GET',
            // Builds the path anew for the requests, so the load spreads over the pool's orders:
            // with 50 ids, counts 0 to 49 take each id once and count 50 starts again at the
            // first. The path replaces the one in url, hence the /api prefix.
            setupRequest: (req) => ({
              ...req,
              path: `/api/knock?WorkOrderId=${poolIds[knockCounter++ % poolIds.length]}&AssignedTo=engineer`,
            }),
          },
        ],
      },
    },
  ];

  const rows: string[] = [];
  let overBudget = false;
  for (const c of PARTS.has('endpoints') ? cases : []) {
    // Each case is checked to answer success before it is measured.
    const probe = (await (
      await fetch(c.opts.requests ? `${base}knock?WorkOrderId=${poolIds[0]}&AssignedTo=engineer` : c.opts.url, {
        method: c.opts.method ?? 'GET',
        headers,
        body: c.opts.body,
      })
    ).json()) as { success: boolean };
    // A refusal would otherwise be measured as a fast answer, since it can come with status 200
    // and so escape the non2xx count.
    if (!probe.success) throw new Error(`${c.name} does not answer success: ${JSON.stringify(probe)}`);
    await autocannon({ ...c.opts, connections: CONNECTIONS, duration: 3 }); // warm-up
    const r = await autocannon({ ...c.opts, connections: CONNECTIONS, duration: SECONDS });
    // Only the list cases have a budget, and the limit itself passes: a p99 of 20 ms is within it,
    // 21 ms is over.
    const flag = c.list && r.latency.p99 > LIST_BUDGET_MS ? '  over budget' : '';
    if (flag) overBudget = true;
    rows.push(
      `${c.name.padEnd(36)} ${String(r.latency.p50).padStart(6)} ms ${String(r.latency.p99).padStart(6)} ms ${String(Math.round(r.requests.average)).padStart(8)} /s ${String(r.non2xx + r.errors + r.timeouts).padStart(6)}${flag}`,
    );
    // Shows progress while the cases run; the same rows are printed again below, under a header.
    console.log(rows[rows.length - 1]);
  }
  if (PARTS.has('endpoints')) {
    console.log(
      `\n${'endpoint'.padEnd(36)} ${'median'.padStart(9)} ${'p99'.padStart(9)} ${'req/s'.padStart(10)} ${'failed'.padStart(6)}`,
    );
    for (const r of rows) console.log(r);
    console.log(
      `\n${CONNECTIONS} connections, ${SECONDS} s per endpoint; budget for the lists: p99 <= ${LIST_BUDGET_MS} ms: ${overBudget ? 'NOT MET' : 'met'}`,
    );
  }

  // 4. An avatar and a stored picture, idle and during a flood of sign-ins: from one address with
  // the usual limits, then with the limits lifted as if it came from many addresses, so that every
  // sign-in reaches the password check.
  if (PARTS.has('flood')) {
    const picture = db
      .prepare("SELECT stored_name FROM files WHERE mime = 'image/jpeg' ORDER BY id LIMIT 1")
      .pluck()
      .get() as string;
    const avatar = db.prepare("SELECT avatar FROM users WHERE person_id_mdm = 'engineer'").pluck().get() as string;
    const lifted = '1000000000';
    for (const [label, env] of [
      ['one address, usual limits', {}],
      [
        'many addresses (limits lifted)',
        {
          LOGIN_MAX_PER_ADDRESS_PER_MINUTE: lifted,
          LOGIN_MAX_FAILURES_PER_ADDRESS: lifted,
          LOGIN_MAX_FAILURES_PER_ACCOUNT_ADDRESS: lifted,
          LOGIN_MAX_FAILURES_PER_ACCOUNT: lifted,
        },
      ],
    ] as const) {
      console.log(`\nSign-in flood, ${label}:`);
      // Restarts the server with these limits on a newly picked port, so from here on URLs must be
      // built from floodBase, not from base.
      const floodBase = await startServer(env);
      await fileServingUnderFlood({
        loginUrl: `${floodBase}login`,
        loginBody: JSON.stringify({ username: 'engineer', password: process.env.DEMO_PASSWORD ?? 'Yk@123456' }),
        reads: [
          { name: 'avatar', url: `${floodBase}show/avatar?image=${avatar}` },
          { name: 'picture', url: `${floodBase}files/${picture}` },
        ],
        seconds: SECONDS,
        // Reads the database file the server writes to; the flood takes this count before and
        // after and reports the difference.
        signIns: () => db.prepare('SELECT COUNT(*) FROM tokens').pluck().get() as number,
      });
    }
  }

  // 5. Query plans of the list queries, on the benchmark's data.
  const engineerId = db.prepare("SELECT id FROM users WHERE person_id_mdm = 'engineer'").pluck().get() as number;
  const areaId = db.prepare("SELECT area_id FROM users WHERE person_id_mdm = 'engineer'").pluck().get() as number;
  const plans: [string, string, unknown[]][] = [];
  for (const [label, kind, body] of [
    ['to-do, no filter', 'todo', listBody()],
    [
      'to-do, search + all filters',
      'todo',
      listBody({ searchContent: searchText, time: 30, orderMode: '抢单', priority: '普通' }),
    ],
    ['completed, search', 'done', listBody({ searchContent: searchText })],
    [
      'completed, search + all filters',
      'done',
      listBody({ searchContent: searchText, time: 30, orderMode: '派单', priority: '紧急' }),
    ],
  ] as const) {
    // The statement comes from the route module itself, so the plan shown follows changes made
    // there.
    const q = listQuery(kind, engineerId, body, new Date());
    plans.push([label, q.sql, q.params]);
  }
  plans.push(['grab pool', POOL_SQL, [areaId, 10, 0]]);
  plans.push(['messages', MESSAGES_SQL, [engineerId, 10, 0]]);
  if (PARTS.has('plans')) console.log('\nQuery plans:');
  for (const [label, sql, params] of PARTS.has('plans') ? plans : []) {
    // EXPLAIN QUERY PLAN returns the steps SQLite would take, one per row, without running the
    // query.
    const detail = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
      .map((r) => r.detail)
      .join('; ');
    console.log(`  ${label.padEnd(40)} ${detail}`);
  }
  db.close();
  // Sets the status instead of calling process.exit, which would end the process before the
  // finally block could stop the server and delete the folder.
  if (overBudget) process.exitCode = 1;
} finally {
  cleanUp();
}
