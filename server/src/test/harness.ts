import { Value } from 'typebox/value';
import { startReferenceServerInternals } from '../app';
import type { ReferenceServerInternals, ReferenceServerOptions } from '../app';
import { endpoints } from '../../../contract/endpoints';
import type { EndpointSpec } from '../../../contract/schemas/endpoint';

export const PASSWORD = 'Yk@123456';

export interface Envelope<T = unknown> {
  success: boolean;
  result?: T;
  error?: { code: number; message: unknown };
}

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: Envelope<T>;
}

const escape = (text: string) => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

/** Each endpoint with a pattern of its addresses: `{name}` stands for any value. */
const addressPatterns = Object.values(endpoints).map((e: EndpointSpec) => {
  const path = (e.path.split('?')[0] as string).replace(/^\//, '');
  return { e, re: new RegExp(`^${escape(path).replace(/\{\w+\}/g, '[^/?]*')}(\\?.*)?$`) };
});

/** The endpoint of the API schemas that a request goes to, if any. */
export function endpointOf(method: string, path: string): EndpointSpec | undefined {
  const address = path.replace(/^\/+/, '');
  return addressPatterns.find((p) => p.e.method === method && p.re.test(address))?.e;
}

/** Fails with the first differences when a result does not have the form its schema gives. */
export function expectConforms(e: EndpointSpec, result: unknown): void {
  const errors = Value.Errors(e.result, result);
  if (errors.length === 0) return;
  const lines = errors.slice(0, 5).map((err) => `  ${err.instancePath || '(result)'}: ${err.message}`);
  throw new Error(`The answer of ${e.method} ${e.path} does not have the form the app reads:\n${lines.join('\n')}`);
}

/** A reference server on 127.0.0.1 with a small client that speaks its API the way the app does. */
export class TestServer {
  private constructor(readonly server: ReferenceServerInternals) {}

  static async start(opts: ReferenceServerOptions = {}): Promise<TestServer> {
    // `opts` is spread last, so a test can pass `quiet: false` to override the default.
    return new TestServer(await startReferenceServerInternals({ quiet: true, ...opts }));
  }

  get ctx() {
    return this.server.ctx;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  async raw(
    method: string,
    path: string,
    init: { token?: string; body?: string; contentType?: string; signal?: AbortSignal } = {},
  ): Promise<Response> {
    const headers: Record<string, string> = {
      ACCESS_TOKEN: init.token ?? '000',
      device_id: 'test-phone',
      device_type: '1',
      app_version: '1.0.0',
    };
    // Compared with undefined, so an empty string still counts as a body and gets a content type.
    if (init.body !== undefined) headers['content-type'] = init.contentType ?? 'application/json';
    // Leading slashes are stripped, so "login" and "/login" reach the same address; `apiBase` has
    // to supply the separating slash.
    return fetch(this.server.apiBase + path.replace(/^\/+/, ''), { method, headers, body: init.body, signal: init.signal });
  }

  async call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer<T>> {
    const res = await this.raw(method, path, { token, body: body === undefined ? undefined : JSON.stringify(body) });
    // Rejects if the answer is not JSON; use `raw` for those.
    return { status: res.status, headers: res.headers, body: (await res.json()) as Envelope<T> };
  }

  /**
   * The payload of a successful answer; anything else fails the test with the server's text,
   * and so does a payload without the form the API schemas give for its endpoint.
   */
  async ok<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<T> {
    const a = await this.call<T>(method, path, body, token);
    if (a.status !== 200 || a.body.success !== true) throw new Error(`${method} ${path}: ${a.status} ${JSON.stringify(a.body)}`);
    const e = endpointOf(method, path);
    if (e) expectConforms(e, a.body.result);
    return a.body.result as T;
  }

  async login(username: string, password = PASSWORD): Promise<string> {
    const r = await this.ok<{ access_token: string }>('POST', 'login', { username, password });
    return r.access_token;
  }

  count(table: string): number {
    // SQL cannot bind a table name as a parameter, hence the interpolation. `pluck` yields the
    // bare number instead of a row object.
    return this.ctx.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  }

  /** Row counts of every table, to show that a refused request changed nothing. */
  counts(): Record<string, number> {
    const tables = this.ctx.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    return Object.fromEntries(tables.map((t) => [t, this.count(t)]));
  }

  /**
   * Goes to the server root, not `apiBase`, and without the app's headers. The status is not
   * checked here.
   */
  testControl(path: string, body: unknown = {}): Promise<Response> {
    return fetch(`${this.server.url}/__test__/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }
}

export const listBody = (userId: string, page = 1, extra: Record<string, unknown> = {}) => ({
  userId,
  currentPageIndex: page,
  pageSize: 10,
  searchContent: '',
  time: '',
  orderMode: '',
  priority: '',
  ...extra,
});
