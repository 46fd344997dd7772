/** The kit's HTTP side: requests as the app sends them (headers, JSON bodies, cookies), timed. */

export interface Sent {
  method: 'GET' | 'POST';
  /** Relative to the API base, as the app builds it. */
  path: string;
  body?: unknown;
  /** Another token than the signed-in one (the token-failure probe). */
  token?: string;
}

export type Received =
  { ok: true; status: number; contentType: string; text: string; ms: number } | { ok: false; why: string; ms: number };

/** Sent as ACCESS_TOKEN before a sign-in, as the app does. */
export const TOKEN_PLACEHOLDER = '000';

export class ApiClient {
  token = '';
  private readonly cookies = new Map<string, string>();

  constructor(
    readonly base: string,
    private readonly timeoutMs: number,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  /** The full address: the API base and the path without its leading "/" characters. */
  address(path: string): string {
    return this.base + path.replace(/^\/+/, '');
  }

  async send(req: Sent): Promise<Received> {
    const headers: Record<string, string> = {
      ACCESS_TOKEN: req.token ?? (this.token || TOKEN_PLACEHOLDER),
      device_id: 'contract-kit',
      device_type: '1',
      app_version: '1.0.0',
    };
    if (this.cookies.size > 0) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (req.method === 'POST') headers['content-type'] = 'application/json';
    const started = performance.now();
    const signal = AbortSignal.timeout(this.timeoutMs);
    try {
      const res = await this.fetchFn(this.address(req.path), {
        method: req.method,
        headers,
        body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
        signal,
      });
      const text = await res.text();
      this.keepCookies(res.headers);
      return {
        ok: true,
        status: res.status,
        contentType: res.headers.get('content-type') ?? '',
        text,
        ms: performance.now() - started,
      };
    } catch (err) {
      const ms = performance.now() - started;
      if (signal.aborted) return { ok: false, why: `no answer within ${Math.round(this.timeoutMs / 1000)} s`, ms };
      const cause = (err as { cause?: { code?: string; message?: string } }).cause;
      return { ok: false, why: `not reachable (${cause?.code ?? cause?.message ?? (err as Error).message})`, ms };
    }
  }

  /** Cookies the API host sets are sent back, as the app's credentialed requests do. */
  private keepCookies(headers: Headers): void {
    for (const line of headers.getSetCookie()) {
      const pair = line.split(';')[0] ?? '';
      const eq = pair.indexOf('=');
      if (eq > 0) this.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
  }
}
