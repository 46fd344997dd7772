/*
 * Exercises the server's answers to requests that Node's HTTP parser rejects, over real
 * connections to one server shared by the tests. Malformed bytes go through a raw socket, because
 * Node's own client would refuse to send an invalid header name. The keep-alive case uses the
 * ordinary client instead, since connection reuse by its agent is what matters there.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../test/harness';

/** Writes bytes to a fresh connection and reads the whole answer until the server closes it. */
function rawAnswer(url: URL, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port) }, () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // The client never ends its side, so a server that left the connection open would keep this
    // promise pending until the test times out.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

function get(url: URL, agent: http.Agent, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: url.hostname, port: url.port, path: '/api/myinfo', agent, headers }, (res) => {
        // Without draining the body, 'end' would never fire and the agent could not move on to its
        // queued requests.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

describe('requests the HTTP parser refuses', () => {
  let s: TestServer;
  let url: URL;
  beforeAll(async () => {
    s = await TestServer.start();
    url = new URL(s.server.url);
  });
  afterAll(() => s.close());

  it.each([
    ['headers over the size limit', `GET /api/myinfo HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a malformed header line', 'GET /api/myinfo HTTP/1.1\r\nHost: x\r\nBad Header Name: 1\r\n\r\n', 400],
  ])('answers %s in the envelope, not to be cached, and closes the connection', async (_case, bytes, status) => {
    const text = await rawAnswer(url, bytes);
    const [head = '', body = ''] = text.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head.toLowerCase()).toContain('cache-control: no-store');
    expect(head.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(body)).toMatchObject({ success: false, error: { code: status } });
  });

  it('loses no request a keep-alive client sends after a refused one', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // With one socket allowed, the later two requests queue behind the refused one. The
      // 20,000-character header exceeds Node's default 16 KiB limit, giving 431; the others must
      // then succeed on a new connection.
      const answers = await Promise.all([get(url, agent, { 'x-big': 'a'.repeat(20_000) }), get(url, agent), get(url, agent)]);
      expect(answers[0]).toBe(431);
      expect(answers.slice(1)).toEqual([200, 200]);
    } finally {
      agent.destroy();
    }
  });
});
