/**
 * A fixture server in front of a reference server: it passes every request on and changes the
 * answers of one kind of request in one way, so that a test sees how the kit reports it.
 */
import type { ServerResponse } from 'node:http';
import { startFixtureServer, type FixtureRequest } from '../../../src/testing/fixtureServer';

export interface Original {
  status: number;
  /** The parsed JSON body (undefined when it is not JSON). */
  body: unknown;
}

export interface Mangled {
  status: number;
  contentType?: string;
  /** A value is sent as JSON; a string as it is. */
  body: unknown;
  /** Answer this much later. */
  delayMs?: number;
}

export interface Mangling {
  method: 'GET' | 'POST';
  /** The address after the API base, with its query. */
  path: RegExp;
  answer(original: Original): Mangled;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Starts the fixture in front of `apiBase`; its own API base is returned. */
export async function startMangler(apiBase: string, mangling: Mangling) {
  const target = new URL(apiBase);
  return startFixtureServer((req, res) => {
    void (async () => {
      try {
        await pass(req, res);
      } catch (err) {
        res.writeHead(502, { 'content-type': 'text/plain' });
        res.end(`fixture failed: ${(err as Error).message}`);
      }
    })();
  });

  async function pass(req: FixtureRequest, res: ServerResponse): Promise<void> {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers))
      if (typeof v === 'string' && k !== 'host' && k !== 'content-length') headers[k] = v;
    const upstream = await fetch(new URL(req.url, target.origin), {
      method: req.method,
      headers,
      body: req.method === 'POST' ? req.body : undefined,
    });
    const text = await upstream.text();
    const address = req.url.replace(/^\/api\//, '');
    if (req.method !== mangling.method || !mangling.path.test(address)) {
      res.writeHead(upstream.status, { 'content-type': upstream.headers.get('content-type') ?? 'application/json' });
      res.end(text);
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      body = undefined;
    }
    const out = mangling.answer({ status: upstream.status, body });
    if (out.delayMs) await delay(out.delayMs);
    res.writeHead(out.status, { 'content-type': out.contentType ?? 'application/json; charset=utf-8' });
    res.end(typeof out.body === 'string' ? out.body : JSON.stringify(out.body));
  }
}

/** The answer with its `result` changed by `change` (a deep copy is handed over). */
export const withResult =
  (change: (result: unknown) => unknown) =>
  (original: Original): Mangled => {
    const envelope = structuredClone(original.body) as { result?: unknown } | undefined;
    // Answers without a payload (a refused token) pass as they are.
    if (envelope?.result === undefined || envelope.result === null) return { status: original.status, body: original.body };
    const changed = change(envelope.result);
    return { status: original.status, body: { ...envelope, result: changed === undefined ? envelope.result : changed } };
  };
