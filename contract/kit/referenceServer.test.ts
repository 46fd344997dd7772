/*
 * Runs the contract kit against the unchanged reference server and expects every call to be in
 * order, once for each test account and so for each role. A second test runs the write checks on a
 * real order and then reads the progress logs from the server itself, so the result does not rest
 * on the report alone. Server and kit share one fixed clock, which keeps the dates in requests and
 * data together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../server/src/app';
import type { EndpointName } from '../endpoints';
import { runContract, type ContractReport } from './run';
import { WRITE_TEXT } from './plan';

const PASSWORD = 'Yk@123456';
/**
 * Months count from 0, so this is 15 December 2026, 10:00 local time.
 */
const NOW = new Date(2026, 11, 15, 10, 0, 0);
/** Timings are not judged here: a busy machine may slow any call. */
const slowMs = 60_000;

/**
 * Gives one line of text per failed call, so that comparing with an empty list prints what went
 * wrong.
 */
const notOk = (r: ContractReport) =>
  r.calls
    .filter((c) => c.status !== 'ok')
    .map((c) => `${c.status} ${c.method} ${c.path}: ${c.answer} ${JSON.stringify(c.findings)} ${c.notes.join(' ')}`);

/**
 * A set, because an endpoint may be called several times under different labels.
 */
const called = (r: ContractReport): Set<EndpointName> => new Set(r.calls.map((c) => c.endpoint));

describe('the contract kit against the reference server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer({ now: () => NOW });
  });
  afterAll(() => server.close());

  const engineer: EndpointName[] = [
    'grabPool',
    'backlogTaskList',
    'doneTaskList',
    'workOrderPhase',
    'fundamental',
    'progressLogs',
    'templates',
    'contactTypes',
    'repairCategories',
    'supplierCategories',
    'supplierSearch',
    'applicant',
    'checkInsData',
    'messages',
    'readNum',
    'ownFigures',
  ];
  const supervisor: EndpointName[] = [
    'personList',
    'subordinate',
    'shift',
    'workOrderPhase',
    'orderStatistics',
    'signInStatistics',
    'areaAnalysis',
    'projectAnalysis',
    'engineerRanking',
    'engineerDetail',
    'messages',
    'readNum',
  ];

  it.each([
    ['leader', 'company leader (level 0)', ['bossReport']],
    ['director', 'company leader and area manager (level 1)', [...supervisor, 'bossReport']],
    ['manager', 'area manager (level 2)', supervisor],
    ['manager2', 'area manager (level 2)', supervisor],
    ['engineer', 'engineer (level 3)', engineer],
    ['engineer2', 'engineer (level 3)', engineer],
    ['engineer3', 'engineer (level 3)', engineer],
  ] as const)('finds every answer in order for %s', async (user, role, endpoints) => {
    const report = await runContract({ base: server.apiBase, user, password: PASSWORD, runs: 1, slowMs, now: () => NOW });
    expect(notOk(report)).toEqual([]);
    expect(report.verdict).toBe('ok');
    expect(report.role).toBe(role);
    const seen = called(report);
    // Checks that each name is present, not that the sets are equal: calls beyond the list do not
    // fail the test.
    for (const e of ['login', 'myinfo', 'logout', ...endpoints] as const) expect(seen, e).toContain(e);
    // The probe found the token failure the app recognises.
    expect(report.calls.find((c) => c.label?.startsWith('token-failure probe'))?.answer).toMatch(/^token failure/);
  });

  it('runs the write checks on a named order of an engineer, and says what they changed', async () => {
    // A plain run first, just to learn the id of an order this engineer can open.
    const probe = await runContract({
      base: server.apiBase,
      user: 'engineer2',
      password: PASSWORD,
      runs: 1,
      slowMs,
      now: () => NOW,
    });
    // The id is the last part of the path: "/workOrderPhase/42" gives "42".
    const order = String(
      probe.calls
        .find((c) => c.endpoint === 'workOrderPhase')
        ?.path.split('/')
        .pop(),
    );
    const report = await runContract({
      base: server.apiBase,
      user: 'engineer2',
      password: PASSWORD,
      runs: 1,
      now: () => NOW,
      writeOrder: order,
    });
    expect(notOk(report)).toEqual([]);
    const writes = report.calls.filter((c) =>
      ['callbackTime', 'upload', 'deleteAttachment', 'submitProgressLog', 'submitMaintenance'].includes(c.endpoint),
    );
    // The order is part of the check: the first picture is deleted before the second is uploaded
    // for the progress log.
    expect(writes.map((c) => c.endpoint)).toEqual([
      'callbackTime',
      'upload',
      'deleteAttachment',
      'upload',
      'submitProgressLog',
      'submitMaintenance',
    ]);
    // The phone call, the progress log and the saved handling. The picture that is uploaded and
    // deleted again leaves no entry.
    expect(report.changed).toHaveLength(3);
    const logs = await fetch(`${server.apiBase}workOrderProgressLogs/${order}`, {
      headers: { ACCESS_TOKEN: await token('engineer2') },
    });
    const added = ((await logs.json()) as { result: { ContactContent: string }[] }).result.filter(
      (l) => l.ContactContent === WRITE_TEXT,
    );
    // Exactly one: a write step repeated for timings would show up here as a second log.
    expect(added).toHaveLength(1);
  });

  // Signs in separately, because the kit ends its own session with a logout.
  async function token(user: string): Promise<string> {
    const res = await fetch(`${server.apiBase}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: user, password: PASSWORD }),
    });
    return ((await res.json()) as { result: { access_token: string } }).result.access_token;
  }
});
