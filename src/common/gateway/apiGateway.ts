import {
  commonFailure,
  noNetworkFailure,
  type FailureRecord,
  type FailureValue,
  type HttpResponseSnapshot,
  type Outcome,
} from './failure';
import { combineUrl } from './combineUrl';
import type { EndpointRegistry, HttpMethod } from './endpointRegistry';
import type { AppEvents } from '../events/appEvents';
import type { StoredKeys } from '../ports/storage';

export interface GatewayConfig {
  /** Absolute address of the API, ending in exactly one "/". */
  ApiBaseUrl: string;
  /** Sent as ACCESS_TOKEN while no token is held. */
  accessTokenPlaceholder: string;
  /** A request without an answer after this long fails like a lost connection. */
  requestTimeoutMs: number;
}

export interface TokenSource {
  readonly token: string;
}

/** The phone's connection type, "none" while offline. */
export interface NetworkState {
  readonly type: string;
}

export interface GatewayDeps {
  config: GatewayConfig;
  tokenHolder: TokenSource;
  storedKeys: StoredKeys;
  registry: EndpointRegistry;
  events: AppEvents;
  /** Consulted when a request gets no answer, so that an offline phone says so. */
  network?: NetworkState;
  fetchFn?: typeof fetch;
}

const countsAsTrue = (v: unknown): boolean => v === true || v === 'true' || v === 1 || v === '1';
const countsAsFalse = (v: unknown): boolean => v === false || v === 'false' || v === 0 || v === '0' || v === '';
/** For HTTP-error answers the text "false" does not count. */
const countsAsFalseInHttpError = (v: unknown): boolean => v === false || v === 0 || v === '0' || v === '';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Header values must be Latin-1; anything else is sent percent-encoded rather than failing the request. */
const headerSafe = (value: string): string => (/^[\t\x20-\x7e\x80-\xff]*$/.test(value) ? value : encodeURIComponent(value));

/**
 * Every server call of the app goes through here: address joining, the four headers,
 * the registry check, envelope unwrapping and the one failure value per request.
 * The gateway shows nothing itself; a refused token also raises `tokenBug`.
 */
export class ApiGateway {
  private readonly fetchFn: typeof fetch;

  constructor(private readonly deps: GatewayDeps) {
    this.fetchFn = deps.fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  get<T = unknown>(path: string): Promise<Outcome<T>> {
    return this.request<T>('GET', path);
  }

  post<T = unknown>(path: string, body?: unknown): Promise<Outcome<T>> {
    return this.request<T>('POST', path, body);
  }

  combineUrl(path: string): string {
    return combineUrl(path, this.deps.config.ApiBaseUrl);
  }

  headers(): Record<string, string> {
    const { tokenHolder, storedKeys, config } = this.deps;
    return {
      ACCESS_TOKEN: headerSafe(tokenHolder.token || config.accessTokenPlaceholder),
      device_id: headerSafe(storedKeys.get('model') || 'Apple'),
      device_type: headerSafe(storedKeys.get('platform') || '0'),
      app_version: headerSafe(storedKeys.get('appVersion') || '1.0.0'),
    };
  }

  /** Completes exactly once, with the payload or one failure value; nothing is thrown. */
  async request<T>(method: HttpMethod, path: string, body?: unknown): Promise<Outcome<T>> {
    try {
      return await this.send<T>(method, path, body);
    } catch {
      return { ok: false, failure: commonFailure() };
    }
  }

  private async send<T>(method: HttpMethod, path: string, body?: unknown): Promise<Outcome<T>> {
    const { config, registry } = this.deps;
    const url = this.combineUrl(String(path ?? ''));
    if (!registry.matches(method, url, config.ApiBaseUrl)) {
      return { ok: false, failure: commonFailure() };
    }
    const headers = this.headers();
    let payload: string | undefined;
    if (method === 'POST') {
      headers['Content-Type'] = 'application/json';
      payload = typeof body === 'string' ? body : JSON.stringify(body ?? {});
    }

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), config.requestTimeoutMs);
    let status: number;
    let responseHeaders: Record<string, string>;
    let text: string;
    try {
      const response = await this.fetchFn(url, {
        method,
        headers,
        body: payload,
        credentials: 'include',
        signal: controller.signal,
      });
      status = response.status;
      responseHeaders = Object.fromEntries(response.headers.entries());
      text = await response.text();
    } catch {
      return { ok: false, failure: this.unanswered() };
    } finally {
      clearTimeout(timer);
    }

    let parsed: unknown;
    let hasBody = false;
    if (text.trim() !== '') {
      try {
        parsed = JSON.parse(text);
        hasBody = true;
      } catch {
        hasBody = false;
      }
    }

    if (status >= 200 && status < 300) {
      return this.fromSuccessStatus<T>(hasBody ? parsed : undefined, {
        kind: 'http-response',
        status,
        headers: responseHeaders,
        body: hasBody ? parsed : text,
      });
    }
    return { ok: false, failure: this.fromErrorStatus(hasBody ? parsed : undefined) };
  }

  /** No answer came: while the phone is offline that is the reason the user is given. */
  private unanswered(): FailureRecord {
    return this.deps.network?.type === 'none' ? noNetworkFailure() : commonFailure();
  }

  private fromSuccessStatus<T>(envelope: unknown, whole: HttpResponseSnapshot): Outcome<T> {
    if (!isRecord(envelope) || !('success' in envelope)) return { ok: false, failure: whole };
    const { success, error } = envelope;
    if (countsAsTrue(success)) return { ok: true, data: envelope.result as T };
    if (!countsAsFalse(success)) return { ok: false, failure: whole };
    if (isRecord(error) && error.code === 401) {
      const message = typeof error.message === 'string' ? error.message : (commonFailure().message as string);
      this.deps.events.emit('tokenBug', message);
      return { ok: false, failure: message };
    }
    return { ok: false, failure: isRecord(error) ? (error as FailureRecord) : commonFailure() };
  }

  private fromErrorStatus(body: unknown): FailureValue {
    if (isRecord(body) && countsAsFalseInHttpError(body.success) && isRecord(body.error) && body.error.code === 401) {
      const inner = body.error.message;
      const msg = isRecord(inner) ? inner.msg : undefined;
      if (typeof msg === 'string') {
        if (msg === 'Unauthorized') return { message: '数据错误' };
        this.deps.events.emit('tokenBug', msg);
        return msg;
      }
    }
    return commonFailure();
  }
}
