import type { Settings } from './config';
import type { Db, Statements } from './db/database';
import type { FaultInjector } from './testControls';
import type { LoginLimiter } from './auth/loginLimiter';
import type { PasswordHasher } from './auth/hasher';
import type { RepeatedRequests } from './http/repeatedRequests';

export interface AppContext {
  db: Db;
  sql: Statements;
  settings: Settings;
  now: () => Date;
  uploadsDir: string;
  avatarsDir: string;
  limiter: LoginLimiter;
  hasher: PasswordHasher;
  faults: FaultInjector | null;
  /** Callers of recently seen tokens; entries leave when a token is revoked or expired. */
  sessions: Map<string, { user: SessionUser; expiresAt: string }>;
  /** First answers of requests that must not take effect twice, for their repeats. */
  repeats: RepeatedRequests;
}

/** The signed-in caller of a request. */
export interface SessionUser {
  id: number;
  login: string;
  lastName: string;
  firstName: string;
  isBoss: boolean;
  isAreaManager: boolean;
  isEngineer: boolean;
  areaId: number | null;
  branchId: number | null;
  /** 0 leader, 1 leader and area manager, 2 area manager, 3 engineer (and other staff). */
  level: 0 | 1 | 2 | 3;
  tokenHash: string;
}

export function roleLevel(isBoss: boolean, isAreaManager: boolean): 0 | 1 | 2 | 3 {
  if (isBoss) return isAreaManager ? 1 : 0;
  return isAreaManager ? 2 : 3;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
  }
}
