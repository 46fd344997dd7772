/*
 * Checks the harness against the endpoint contract: every endpoint has a server route, concrete
 * request paths resolve to the right endpoint, and a nonconforming answer throws. One server,
 * started before the tests and closed after them, serves the route check and the login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../contract/endpoints';
import { serverPath } from '../http/route';
import { endpointOf, expectConforms, TestServer } from './harness';

describe('the API schemas in the reference server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await TestServer.start();
  });
  afterAll(() => s.close());

  it('has a route for every endpoint, at the address the app calls', () => {
    // Misses are collected and compared as "METHOD path" strings, so a failure names every
    // unrouted endpoint at once.
    const missing = Object.values(endpoints).filter(
      (e) => !s.server.app.hasRoute({ method: e.method, url: `/api${serverPath(e)}` }),
    );
    expect(missing.map((e) => `${e.method} ${e.path}`)).toEqual([]);
  });

  // Paths carry real values and query strings, so `fundamental?orderNo=5` must still resolve to
  // `endpoints.fundamental`; a path outside the contract gives undefined.
  it.each([
    ['GET', 'information/readNum/engineer', endpoints.readNum],
    ['GET', 'information/engineer/10/2', endpoints.messages],
    ['GET', 'information/isRead/12', endpoints.readMessage],
    ['GET', 'supplier/assortment/1/', endpoints.supplierCategories],
    ['GET', 'fundamental?orderNo=5', endpoints.fundamental],
    ['POST', 'workorder', endpoints.grabPool],
    ['GET', 'workorder/repairengineeranalysis?username=engineer', endpoints.ownFigures],
    ['GET', 'workorder/director/repairengineeranalysis?username=manager&orderby=2', endpoints.engineerRanking],
    ['GET', 'files/0123.jpg', undefined],
  ] as const)('checks %s %s against its endpoint', (method, path, endpoint) => {
    expect(endpointOf(method, path)).toBe(endpoint);
  });

  it('fails a test whose answer lacks what the app reads', async () => {
    const token = await s.login('engineer');
    const record = await s.ok<Record<string, unknown>>('GET', 'myinfo', undefined, token);
    const { person_id_mdm: _, ...without } = record;
    // `[\s\S]*` lets the match cross line breaks, which `.` would not.
    expect(() => expectConforms(endpoints.myinfo, without)).toThrow(/GET \/myinfo[\s\S]*person_id_mdm/);
    // The string 'false' must be rejected, not coerced.
    expect(() => expectConforms(endpoints.myinfo, { ...record, isBoss: 'false' })).toThrow(/\/isBoss/);
  });
});
