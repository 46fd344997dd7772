/*
 * Runs the whole contract kit against the reference server through a mangler that changes the
 * answer to one method and path, then checks what the report says about that change. One server
 * lives for the whole suite, while each run gets its own mangler, closed before the report is
 * judged. The case tables pair a change with the expected judgement: the first covers damaged
 * answers to a signed-in user, the second the answer to an invalid token. The path patterns match
 * without a leading slash, although the plan writes its paths with one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../server/src/app';
import type { EndpointName } from '../endpoints';
import type { Screen } from '../schemas/common';
import { runContract } from './run';
import { startMangler, withResult, type Mangling, type Original } from './testing/mangler';

type Rec = Record<string, unknown>;
/**
 * Gives the array held by the answer itself, not a copy, so a callback that deletes a field from a
 * row changes the body that is sent on.
 */
const rows = (r: unknown) => (r as { data: Rec[] }).data;
/**
 * The message is plain text here. The probe table expects this same body to pass under HTTP 200
 * and to fail under HTTP 401, where the text has to sit in message.msg.
 */
const tokenFailure = { success: false, error: { code: 401, message: '登录已过期，请重新登录' } };

/** Each way of mangling one kind of answer, and what the report must say about it. */
const cases: [
  what: string,
  mangling: Mangling,
  flagged: {
    endpoint: EndpointName;
    /**
     * The status expected of the call and, unless slowMs is set, of the whole report too.
     */
    status: 'broken' | 'deviates';
    screen: Screen;
    /**
     * Left out when the fault concerns the answer as a whole; the path of the match is then not
     * checked.
     */
    path?: string;
    /**
     * Tried against the texts of the findings and against the call's notes, so a case need not
     * know which of the two carries the message.
     */
    shows: RegExp;
    slowMs?: number;
  },
][] = [
  [
    'a field the rows show is missing',
    { method: 'POST', path: /^backlogtasklist$/, answer: withResult((r) => rows(r).forEach((row) => delete row.OrderNo)) },
    { endpoint: 'backlogTaskList', status: 'deviates', screen: 'todo', path: 'data[].OrderNo', shows: /rows without 工单编号/ },
  ],
  [
    'a field the screen needs is missing',
    { method: 'GET', path: /^workOrderPhase\//, answer: withResult((r) => void delete (r as Rec).phase) },
    { endpoint: 'workOrderPhase', status: 'broken', screen: 'detail', path: 'phase', shows: /repair-handling tab never shows/ },
  ],
  [
    'a number as text where the app cannot take it',
    { method: 'GET', path: /^myinfo$/, answer: withResult((r) => void ((r as Rec).isBoss = '0')) },
    { endpoint: 'myinfo', status: 'broken', screen: 'session', path: 'isBoss', shows: /another role/ },
  ],
  [
    'a yes/no as text where the app compares with true',
    {
      method: 'GET',
      path: /^workOrderPhase\//,
      answer: withResult((r) => (r as { phase: Rec[] }).phase.forEach((s) => (s.isCurrent = String(s.isCurrent)))),
    },
    { endpoint: 'workOrderPhase', status: 'broken', screen: 'detail', path: 'phase[].isCurrent', shows: /no current stage/ },
  ],
  [
    'success in an unknown form',
    { method: 'POST', path: /^workorder$/, answer: (o) => ({ status: 200, body: { ...(o.body as Rec), success: 'yes' } }) },
    { endpoint: 'grabPool', status: 'broken', screen: 'pool', shows: /not the app's envelope/ },
  ],
  [
    'an HTTP 200 with an HTML page',
    {
      method: 'POST',
      path: /^donetasklist$/,
      answer: () => ({ status: 200, contentType: 'text/html', body: '<!doctype html><title>维护中</title>' }),
    },
    { endpoint: 'doneTaskList', status: 'broken', screen: 'done', shows: /not the app's envelope/ },
  ],
  [
    'a slow answer',
    { method: 'POST', path: /^backlogtasklist$/, answer: (o) => ({ status: o.status, body: o.body, delayMs: 150 }) },
    { endpoint: 'backlogTaskList', status: 'deviates', screen: 'todo', shows: /behind the loading overlay/, slowMs: 100 },
  ],
  [
    'a token failure (HTTP 200, error.code 401) for a valid sign-in',
    { method: 'GET', path: /^information\/readNum\//, answer: () => ({ status: 200, body: tokenFailure }) },
    { endpoint: 'readNum', status: 'broken', screen: 'dashboard', shows: /session-expired popup/ },
  ],
  [
    'a token failure (HTTP 401 with message.msg) for a valid sign-in',
    {
      method: 'GET',
      path: /^information\/[^/]+\/10\/1$/,
      // The pattern fits /information/<person>/10/1 but not /information/readNum/<person>, so the
      // unread counts stay intact while the message page fails.
      answer: () => ({ status: 401, body: { success: false, error: { code: 401, message: { msg: 'token expired' } } } }),
    },
    { endpoint: 'messages', status: 'broken', screen: 'messages', shows: /session-expired popup "token expired"/ },
  ],
];

/** The probe's answer (an invalid token) in each form: the forms the app recognises pass. */
const probeForms: [
  what: string,
  answer: (o: Original) => { status: number; body: unknown; contentType?: string },
  passes: boolean,
][] = [
  ['HTTP 200, success false, code 401', () => ({ status: 200, body: tokenFailure }), true],
  ['HTTP 200, success "false"', () => ({ status: 200, body: { ...tokenFailure, success: 'false' } }), true],
  ['HTTP 200, success 0', () => ({ status: 200, body: { ...tokenFailure, success: 0 } }), true],
  [
    'HTTP 401, message.msg',
    () => ({ status: 401, body: { success: false, error: { code: 401, message: { msg: '登录已过期' } } } }),
    true,
  ],
  [
    'HTTP 403, success "0", message.msg',
    () => ({ status: 403, body: { success: '0', error: { code: 401, message: { msg: '登录已过期' } } } }),
    true,
  ],
  ['HTTP 401 with plain text', () => ({ status: 401, contentType: 'text/plain', body: 'Unauthorized' }), false],
  ['HTTP 401, message a text', () => ({ status: 401, body: tokenFailure }), false],
  [
    'HTTP 401, success "false"',
    () => ({ status: 401, body: { success: 'false', error: { code: 401, message: { msg: 'x' } } } }),
    false,
  ],
  [
    'HTTP 401, message.msg "Unauthorized"',
    () => ({ status: 401, body: { success: false, error: { code: 401, message: { msg: 'Unauthorized' } } } }),
    false,
  ],
  [
    'HTTP 200, code "401" as text',
    () => ({ status: 200, body: { success: false, error: { code: '401', message: '登录已过期' } } }),
    false,
  ],
];

describe('the contract kit against a server that mangles one kind of answer', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.close());

  // Timings are judged only where a case is about them: a busy machine makes any call slow now and then.
  const run = async (mangling: Mangling, slowMs = 60_000) => {
    // A new mangler per run keeps one case's change out of the next, although they all share the
    // server.
    const fixture = await startMangler(server.apiBase, mangling);
    try {
      // The await matters: returning the bare promise would let the finally block close the
      // mangler while the run is still calling it.
      return await runContract({ base: fixture.apiBase, user: 'engineer', password: 'Yk@123456', runs: 1, slowMs });
    } finally {
      await fixture.close();
    }
  };

  it.each(cases)('flags %s with the screen it breaks', async (_what, mangling, flagged) => {
    // Without a slowMs the default of 60 seconds applies. The slow case passes 100 ms, which its
    // delay of 150 ms exceeds.
    const report = await run(mangling, flagged.slowMs);
    // An endpoint may be called several times in one run, so this takes its first call that is not
    // ok rather than its first call.
    const call = report.calls.find((c) => c.endpoint === flagged.endpoint && c.status !== 'ok');
    expect(call, JSON.stringify(report.calls.map((c) => [c.endpoint, c.status]))).toBeDefined();
    expect(call?.status).toBe(flagged.status);
    if (!flagged.slowMs) expect(report.verdict).toBe(flagged.status);
    // Brings findings and notes into one shape. A note has no path of its own and takes the
    // screens of its call, so a case that names a path can be met by a finding but not by a note.
    const said = [
      ...(call?.findings ?? []).map((f) => ({ path: f.path, screens: f.screens, shows: f.shows })),
      ...(call?.notes ?? []).map((n) => ({ path: undefined, screens: call?.screens ?? [], shows: n })),
    ];
    const match = said.find((f) => flagged.shows.test(f.shows));
    expect(match, JSON.stringify(said)).toBeDefined();
    expect(match?.screens).toContain(flagged.screen);
    if (flagged.path) expect(match?.path).toBe(flagged.path);
    // Nothing else is blamed for this one change (a user record read wrongly leads the run astray, as it would the
    // app; and where timings are judged closely, a busy machine may slow any call).
    if (flagged.endpoint !== 'myinfo' && !flagged.slowMs)
      expect(report.calls.filter((c) => c !== call && c.status !== 'ok').map((c) => c.endpoint)).toEqual([]);
  });

  // Rows 0, 2, 4, 6 and 8 lose their Id, which makes 5 of 10. The count holds as long as the
  // server fills the first to-do page with ten rows, the page size the plan asks for.
  it('counts the rows a missing field affects', async () => {
    const report = await run({
      method: 'POST',
      path: /^backlogtasklist$/,
      answer: withResult((r) => rows(r).forEach((row, i) => i % 2 === 0 && delete row.Id)),
    });
    const finding = report.calls.find((c) => c.endpoint === 'backlogTaskList')?.findings.find((f) => f.path === 'data[].Id');
    expect(finding).toMatchObject({ problem: 'missing', severity: 'broken', count: 5, of: 10, came: 'absent' });
    expect(report.verdict).toBe('broken');
  });

  it.each(probeForms)('judges an invalid token answered with %s', async (_what, answer, passes) => {
    const report = await run({
      method: 'GET',
      path: /^myinfo$/,
      // Both the signed-in user's record and the probe go through myinfo. Replacing just the
      // answers that carry error code 401 leaves the real record as it was, so the run still
      // learns the right role.
      answer: (o) =>
        (o.body as { error?: { code?: unknown } } | undefined)?.error?.code === 401
          ? answer(o)
          : { status: o.status, body: o.body },
    });
    // Found by its label, because the endpoint alone would also match the ordinary myinfo call.
    const probe = report.calls.find((c) => c.label?.startsWith('token-failure probe'));
    expect(probe?.status).toBe(passes ? 'ok' : 'broken');
    if (!passes) expect(probe?.findings[0]?.shows).toMatch(/expired sign-in shows/);
  });
});
