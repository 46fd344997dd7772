import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: two levels above this file's folder (server/src). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** Folder of the database file, `uploads/` and `avatars/`; ':memory:' keeps the database in memory. */
  dataDir: string;
  /** The built app served at `/`. */
  appDir: string;
  testControls: boolean;
  /** Password of every demo account. */
  demoPassword: string;
  seedScale: number;
  tokenTtlHours: number;
  /** How many grabbed orders one engineer may hold open at a time. */
  grabLimit: number;
  /** Largest decoded picture accepted by /upload, in bytes. */
  uploadMaxBytes: number;
  /** How many uploads, and how many bytes of them, one user may hold without saving them with a record. */
  uploadPendingMaxCount: number;
  uploadPendingMaxBytes: number;
  /** Age after which an upload not saved with a record is removed, with its file. */
  uploadPendingTtlHours: number;
  /** How often old unsaved uploads and expired tokens are removed (also at start-up). */
  cleanupIntervalMinutes: number;
  /** The window in which failed sign-ins are counted. */
  loginWindowMinutes: number;
  /** Failed sign-ins of one account from one address within the window; that pair is then locked. */
  loginMaxFailuresPerAccountAddress: number;
  /** Failed sign-ins of one account from all addresses within the window; the account is then locked everywhere. */
  loginMaxFailuresPerAccount: number;
  /** Failed sign-ins from one address, whatever the account, within the window. */
  loginMaxFailuresPerAddress: number;
  /** Sign-ins from one address within a minute, whether they succeed or not. */
  loginMaxPerAddressPerMinute: number;
  /** Deepest nesting of objects and arrays a JSON body may have. */
  jsonMaxDepth: number;
  /** How long a sign-in turned away by a limit, or by a full queue, waits for its answer. */
  loginRefusalDelayMs: number;
  /** Worker threads that check passwords, and how many sign-ins may wait for them. */
  hashWorkers: number;
  hashQueue: number;
}

export const DEFAULT_DEMO_PASSWORD = 'Yk@123456';

function intSetting(value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < min) throw new Error(`Invalid numeric setting: ${value}`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: intSetting(env.PORT, 8100, 0),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: env.DATA_DIR?.trim() ? path.resolve(env.DATA_DIR) : path.join(repoRoot, 'data'),
    appDir: env.APP_DIR?.trim() ? path.resolve(env.APP_DIR) : path.join(repoRoot, 'dist'),
    testControls: env.TEST_CONTROLS === '1',
    demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    seedScale: intSetting(env.SEED_SCALE, 1, 0.01),
    tokenTtlHours: intSetting(env.TOKEN_TTL_HOURS, 72, 0.01),
    grabLimit: intSetting(env.GRAB_LIMIT, 10, 1),
    uploadMaxBytes: 5 * 1024 * 1024,
    uploadPendingMaxCount: intSetting(env.UPLOAD_PENDING_MAX_COUNT, 100, 1),
    uploadPendingMaxBytes: intSetting(env.UPLOAD_PENDING_MAX_MB, 50, 1) * 1024 * 1024,
    uploadPendingTtlHours: intSetting(env.UPLOAD_PENDING_TTL_HOURS, 24, 0.01),
    cleanupIntervalMinutes: intSetting(env.CLEANUP_INTERVAL_MINUTES, 60, 0.1),
    loginWindowMinutes: intSetting(env.LOGIN_WINDOW_MINUTES, 15, 1),
    loginMaxFailuresPerAccountAddress: intSetting(env.LOGIN_MAX_FAILURES_PER_ACCOUNT_ADDRESS, 5, 1),
    loginMaxFailuresPerAccount: intSetting(env.LOGIN_MAX_FAILURES_PER_ACCOUNT, 30, 1),
    loginMaxFailuresPerAddress: intSetting(env.LOGIN_MAX_FAILURES_PER_ADDRESS, 20, 1),
    loginMaxPerAddressPerMinute: intSetting(env.LOGIN_MAX_PER_ADDRESS_PER_MINUTE, 300, 1),
    jsonMaxDepth: intSetting(env.JSON_MAX_DEPTH, 16, 1),
    loginRefusalDelayMs: intSetting(env.LOGIN_REFUSAL_DELAY_MS, 1000, 0),
    hashWorkers: intSetting(env.HASH_WORKERS, 2, 1),
    hashQueue: intSetting(env.HASH_QUEUE, 256, 0),
  };
}
