/*
 * Pins down how the kit judges answers at two levels: `check` on a result and `readAnswer` on the
 * whole HTTP answer. Results are run against real endpoint schemas, first comparing exact findings
 * and then comparing the pass or fail outcome with the schema library's own. Envelopes are
 * serialised to JSON text first, so parsing is covered too.
 */
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { endpoints } from '../endpoints';
import { check } from './check';
import { readAnswer } from './envelope';

const row = {
  Id: 7,
  OrderNo: 'WO-7',
  Priority: '紧急',
  RequestDateTime: '2026-12-01 09:00:00',
  HouseName: '1-101',
  Description: '漏水',
  OrderMode: '抢单',
};
/**
 * Stands in for schema nodes that carry no use of their own; with `breaks: true` such a node's
 * missing or form problem counts as broken.
 */
const fallback = { screens: ['todo'] as const, shows: 'nothing', breaks: true };

describe('reading a result as the app does', () => {
  const todo = endpoints.backlogTaskList.result;

  it.each([
    ['the list holder', { data: [row] }, []],
    ['the array itself, which the lists also take', [row], []],
    ['a numeric text where numbers compare loosely', { data: [{ ...row, WarningLevel: '2', RemindTimes: '0' }] }, []],
    ['no data array', { rows: [row] }, ['data missing broken']],
    ['a row that is not an object', { data: [row, 'WO-8'] }, ['data[] form broken']],
    ['a badge value the app does not style', { data: [{ ...row, Priority: '加急' }] }, ['data[].Priority value deviates']],
    ['a warning level as a word', { data: [{ ...row, WarningLevel: 'red' }] }, ['data[].WarningLevel form deviates']],
  ])('judges %s', (_what, result, expected) => {
    // Paths carry no row index, so a bad second row is reported as `data[]`, not `data[1]`.
    const found = check(todo, result, fallback).map((f) => `${f.path} ${f.problem} ${f.severity}`);
    expect(found).toEqual(expected);
  });

  it('agrees with the schema library on what fits', () => {
    // Mixes samples that fit with ones that do not, since the test compares two verdicts and does
    // not state which is right.
    const samples: [keyof typeof endpoints, unknown][] = [
      ['backlogTaskList', { data: [row, { ...row, Id: null }] }],
      ['backlogTaskList', [row]],
      ['knock', { result: { hasAssigned: 'false', maxQuickOrderLimited: false } }],
      ['knock', { result: { hasAssigned: false, maxQuickOrderLimited: false } }],
      ['checkInsData', null],
      [
        'checkInsData',
        { '12月1日': [{ Day: '1', CheckInStatus: 1, CheckInTime: '2026-12-01 08:30:00', CheckInStatusName: '上岗签入' }] },
      ],
      ['checkInsData', { '12月1日': [{ Day: 1, CheckInStatus: 'in', CheckInTime: '', CheckInStatusName: '' }] }],
      ['upload', [{ url: 7, fileName: 'x.jpg' }]],
    ];
    for (const [name, result] of samples) {
      // Value findings are dropped because they come from the app's list of known values; only
      // missing and form findings are compared with the library's verdict.
      const hard = check(endpoints[name].result, result, fallback).filter((f) => f.problem !== 'value');
      expect(hard.length === 0, `${name} ${JSON.stringify(result)}`).toBe(Value.Check(endpoints[name].result, result));
    }
  });
});

describe('reading an envelope as the gateway does', () => {
  // Under a 2xx status the `success` field decides, so 'ok' is no envelope while '1' is a payload;
  // under other statuses only error code 401 with a text `msg` escapes `http-error`.
  it.each([
    [200, { success: true, result: 1 }, 'payload'],
    [200, { success: 'true', result: 1 }, 'payload'],
    [200, { success: 1, result: 1 }, 'payload'],
    [204, { success: '1', result: 1 }, 'payload'],
    [200, { success: 'ok', result: 1 }, 'not-envelope'],
    [200, { result: 1 }, 'not-envelope'],
    [200, { success: false, error: { code: 1001, message: '用户名或密码错误' } }, 'refused'],
    [401, { success: false, error: { code: 401, message: { msg: 'Unauthorized' } } }, 'data-error'],
    [500, { success: false, error: { code: 500, message: '服务器内部错误' } }, 'http-error'],
  ])('HTTP %i with %j is read as %s', (status, body, kind) => {
    expect(readAnswer(status, 'application/json', JSON.stringify(body)).kind).toBe(kind);
  });
});
