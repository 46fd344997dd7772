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
  /** Failed sign-ins allowed per account, and per client address, within the window. */
  loginMaxFailuresPerAccount: number;
  loginMaxFailuresPerAddress: number;
  loginWindowMinutes: number;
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
    loginMaxFailuresPerAccount: 5,
    loginMaxFailuresPerAddress: 20,
    loginWindowMinutes: 15,
  };
}
