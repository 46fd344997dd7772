import { HTTP_COMMON_ERROR_MESSAGE } from '../constants';

/** The server's `error` record, or a record the gateway makes with a `message`. */
export interface FailureRecord {
  code?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/** A 2xx answer that was not a valid envelope, handed over whole. */
export interface HttpResponseSnapshot {
  kind: 'http-response';
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * What a caller receives when a request fails. A text means a token failure: the
 * session-expired popup follows on its own, so screens add no alert for it.
 */
export type FailureValue = string | FailureRecord | HttpResponseSnapshot;

export type Outcome<T> = { ok: true; data: T } | { ok: false; failure: FailureValue };

export function isTokenFailure(failure: FailureValue): failure is string {
  return typeof failure === 'string';
}

/**
 * The text a screen shows after its own prefix. Never "undefined": a failure
 * without a usable message reads as the common error text.
 */
export function failureMessage(failure: FailureValue | undefined | null): string {
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object' && !('kind' in failure && failure.kind === 'http-response')) {
    const message = (failure as FailureRecord).message;
    if (typeof message === 'string') return message;
    if (typeof message === 'number') return String(message);
  }
  return HTTP_COMMON_ERROR_MESSAGE;
}

/** The text of a request that failed while the phone has no network. */
export const NO_NETWORK_MESSAGE = '当前无网络';

/**
 * Offline, said one way on every screen: the failure of the network test before a refresh or
 * load-more, and of any request that got no answer while the phone is offline. It is a record
 * with a message like any other failure, so screens show it after their own prefix (and never
 * take it for a token failure, whose value is a bare text); a screen's own text for the common
 * error does not replace it.
 */
export function noNetworkFailure(): FailureRecord {
  return { message: NO_NETWORK_MESSAGE };
}

export function commonFailure(): FailureRecord {
  return { message: HTTP_COMMON_ERROR_MESSAGE };
}
