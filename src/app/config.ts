import { AppDefaultRootUrl, HTTP_COMMON_ERROR_MESSAGE, RC, RD } from '../common/constants';

/** Build-time settings; vite.config.ts fixes them for each build. */
export interface BuildSettings {
  environment: 'production' | 'test';
  /** Absolute, or relative to the page's own origin ("/api/"). Ends in exactly one "/". */
  apiBaseUrl: string;
  isApp: boolean;
  release: string;
  /** Where phones register for push notices; absolute, or relative to the page's origin. The API's own by default. */
  pushRegistrationUrl?: string;
  /** Days an unsent draft is kept on the device; 7 when not given. */
  draftMaxAgeDays?: number;
}

export interface AppConfig {
  ApiBaseUrl: string;
  iOSDownloadUrl: string;
  AndroidDownloadUrl: string;
  isDebugEnvironment: boolean;
  AppDefaultRootUrl: string;
  HTTP_COMMON_ERROR_MESSAGE: string;
  RC: string;
  RD: string;
  /** ACCESS_TOKEN sent while no token is held. */
  accessTokenPlaceholder: string;
  /** A request without an answer fails after this long. */
  requestTimeoutMs: number;
  isApp: boolean;
  /** Release tag of this content, for the content updater. */
  release: string;
  /** The organisation server's address for push registrations (README, push). */
  pushRegistrationUrl: string;
  /** Days an unsent draft is kept on the device before it is removed. */
  draftMaxAgeDays: number;
}

export const DEFAULT_DRAFT_MAX_AGE_DAYS = 7;

/** A positive number of days, else the default: a bad setting must not keep drafts for ever or remove them at once. */
export function draftMaxAgeDays(value: unknown): number {
  const days = Number(value);
  return Number.isFinite(days) && days > 0 ? days : DEFAULT_DRAFT_MAX_AGE_DAYS;
}

/** The two configuration sets differ only in the API, the download pages and the debug flag. */
const environments = {
  production: {
    iOSDownloadUrl: 'https://apps.example.com/repair/ios',
    AndroidDownloadUrl: 'https://apps.example.com/repair/android',
    isDebugEnvironment: false,
  },
  test: {
    iOSDownloadUrl: 'https://apps-test.example.com/repair/ios',
    AndroidDownloadUrl: 'https://apps-test.example.com/repair/android',
    isDebugEnvironment: true,
  },
} as const;

/** Refuses a base that does not end in exactly one "/"; the registry's exact rows would never match. */
export function checkApiBaseUrl(value: string): string | null {
  if (!/[^/]\/$/.test(value) && value !== '/') return `API base "${value}" must end in exactly one "/"`;
  return null;
}

/** A relative base ("/api/") is resolved against the page's own origin. */
export function resolveApiBaseUrl(value: string, origin: string): string {
  if (/^https?:\/\//.test(value)) return value;
  return new URL(value, origin).href;
}

/** The build's push registration address, by default `push/registration` under the API base. */
export function pushRegistrationUrl(build: Pick<BuildSettings, 'apiBaseUrl' | 'pushRegistrationUrl'>, origin: string): string {
  const api = resolveApiBaseUrl(build.apiBaseUrl, origin);
  const given = build.pushRegistrationUrl?.trim();
  return given ? new URL(given, origin).href : `${api}push/registration`;
}

export function createConfig(build: BuildSettings, origin: string): AppConfig {
  const problem = checkApiBaseUrl(build.apiBaseUrl);
  if (problem) throw new Error(problem);
  return {
    ...environments[build.environment],
    ApiBaseUrl: resolveApiBaseUrl(build.apiBaseUrl, origin),
    AppDefaultRootUrl,
    HTTP_COMMON_ERROR_MESSAGE,
    RC,
    RD,
    accessTokenPlaceholder: '000',
    requestTimeoutMs: 30_000,
    isApp: build.isApp,
    release: build.release,
    pushRegistrationUrl: pushRegistrationUrl(build, origin),
    draftMaxAgeDays: draftMaxAgeDays(build.draftMaxAgeDays),
  };
}
