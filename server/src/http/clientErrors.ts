import type { Socket } from 'node:net';
import { failureBody } from './errors';

/** What the HTTP parser refuses before any route runs, as status, reason and the user's text. */
function refusalOf(code: string | undefined): [number, string, string] {
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'Request Header Fields Too Large', '请求头过大'];
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'Request Timeout', '请求超时'];
  return [400, 'Bad Request', '请求无效'];
}

/**
 * A request the HTTP parser cannot take (headers too large, malformed, too slow) is answered in
 * the API's envelope, not to be cached, and with the connection closed: without `Connection:
 * close` a keep-alive client would send its next request on a socket about to be destroyed, and
 * lose it.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] = refusalOf(err.code);
  const body = JSON.stringify(failureBody(status, text));
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      'Cache-Control: no-store\r\n' +
      'Connection: close\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  socket.once('finish', () => socket.destroy());
}
