/**
 * How the app reads an HTTP answer: the envelope's `success`, the token-failure forms and the
 * failures it turns into its common error text. The kit reads answers the same way.
 */

/** What the app makes of one answer. */
export type Reading =
  /** `success` counts as true: the screen gets `result`. */
  | { kind: 'payload'; result: unknown }
  /** A token failure: the session-expired popup with `message`, then the sign-in screen. */
  | { kind: 'token-failure'; message: string; form: string }
  /** `success` counts as false: the screen shows its failure text with the server's message. */
  | { kind: 'refused'; code: unknown; message: unknown }
  /** HTTP 401 whose message is {msg: "Unauthorized"}: the screen shows "数据错误", the user stays signed in. */
  | { kind: 'data-error' }
  /** A 2xx answer that is not the envelope: the screen gets nothing it can read. */
  | { kind: 'not-envelope'; why: string }
  /** Any other HTTP status: the screen shows "服务器请求返回错误!". */
  | { kind: 'http-error'; why: string };

export const COMMON_ERROR = '服务器请求返回错误!';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const countsAsTrue = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';
const countsAsFalse = (v: unknown) => v === false || v === 'false' || v === 0 || v === '0' || v === '';
/** In an answer of another HTTP status the text "false" does not count. */
const countsAsFalseInError = (v: unknown) => v === false || v === 0 || v === '0' || v === '';

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

const contentKind = (contentType: string, text: string): string => {
  if (text.trim() === '') return 'an empty body';
  if (/html/i.test(contentType) || /^\s*</.test(text)) return 'an HTML page';
  return 'a body that is not JSON';
};

/** Reads an answer the way the app's gateway does. */
export function readAnswer(status: number, contentType: string, text: string): Reading {
  const body = parse(text);
  if (status >= 200 && status < 300) {
    if (!body.ok) return { kind: 'not-envelope', why: `HTTP ${status} with ${contentKind(contentType, text)}` };
    const envelope = body.value;
    if (!isRecord(envelope) || !('success' in envelope))
      return { kind: 'not-envelope', why: `HTTP ${status} with JSON that has no "success"` };
    const { success, error } = envelope;
    if (countsAsTrue(success)) return { kind: 'payload', result: envelope.result };
    if (!countsAsFalse(success)) {
      return { kind: 'not-envelope', why: `"success" is ${JSON.stringify(success)}, which counts neither as true nor as false` };
    }
    if (isRecord(error) && error.code === 401) {
      const message = typeof error.message === 'string' ? error.message : COMMON_ERROR;
      return { kind: 'token-failure', message, form: `HTTP ${status}, success ${JSON.stringify(success)}, error.code 401` };
    }
    return isRecord(error)
      ? { kind: 'refused', code: error.code, message: error.message }
      : { kind: 'refused', code: undefined, message: COMMON_ERROR };
  }
  if (
    body.ok &&
    isRecord(body.value) &&
    countsAsFalseInError(body.value.success) &&
    isRecord(body.value.error) &&
    body.value.error.code === 401
  ) {
    const inner = body.value.error.message;
    const msg = isRecord(inner) ? inner.msg : undefined;
    if (typeof msg === 'string') {
      if (msg === 'Unauthorized') return { kind: 'data-error' };
      return { kind: 'token-failure', message: msg, form: `HTTP ${status}, error.code 401 with message.msg` };
    }
  }
  const what = body.ok ? 'a JSON body' : contentKind(contentType, text);
  return { kind: 'http-error', why: `HTTP ${status} with ${what}` };
}

/** What the user sees when a call the screen relies on is answered this way. */
export function whatTheUserSees(r: Exclude<Reading, { kind: 'payload' }>): string {
  switch (r.kind) {
    case 'token-failure':
      return `the session-expired popup "${r.message}", then the sign-in screen`;
    case 'refused':
      return `the screen's failure text with the server's message ${JSON.stringify(r.message)} (code ${JSON.stringify(r.code)})`;
    case 'data-error':
      return '"数据错误"';
    case 'not-envelope':
      return "nothing loads: the answer is not the app's envelope";
    case 'http-error':
      return `"${COMMON_ERROR}"`;
  }
}
