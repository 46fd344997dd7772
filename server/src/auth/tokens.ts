/*
 * Issues, checks and ends sign-in tokens. The tokens table is the lasting record, while
 * ctx.sessions keeps recently seen callers in memory under the same hash, so repeated requests
 * skip the database. Code that ends a token has to change both places, because a cached entry is
 * trusted without reading the table again.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { AppContext, SessionUser } from '../context';
import { roleLevel } from '../context';
import { formatDateTime } from '../util/time';

/**
 * Unsalted on purpose of lookup: the same token always gives the same 64 hex characters, which
 * serve as the key in both the table and the map.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a 256-bit random token; only its hash is stored. */
export function issueToken(ctx: AppContext, userId: number): { token: string; expiresAt: Date } {
  // 32 bytes give 43 base64url characters, inside the 20 to 200 that authenticate accepts.
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  // 72 hours × 3,600,000 gives a lifetime of 259,200,000 ms.
  const expiresAt = new Date(now.getTime() + ctx.settings.tokenTtlHours * 3_600_000);
  ctx.sql
    .get('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, formatDateTime(now), formatDateTime(expiresAt));
  return { token, expiresAt };
}

interface UserRow {
  id: number;
  person_id_mdm: string;
  last_name: string;
  first_name: string;
  is_boss: number;
  is_area_manager: number;
  is_engineer: number;
  area_id: number | null;
  branch_id: number | null;
  expires_at: string;
  revoked_at: string | null;
}

/** The caller behind a token, or null when it is unknown, expired or revoked. */
export function authenticate(ctx: AppContext, token: string | undefined): SessionUser | null {
  if (!token || token.length < 20 || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const now = formatDateTime(ctx.now());
  const seen = ctx.sessions.get(tokenHash);
  if (seen) {
    // Times are compared as text, which needs formatDateTime to produce strings that sort in time
    // order. A token expiring exactly now is already refused.
    if (seen.expiresAt > now) return seen.user;
    ctx.sessions.delete(tokenHash);
    return null;
  }
  const row = ctx.sql
    .get(
      `SELECT u.id, u.person_id_mdm, u.last_name, u.first_name, u.is_boss, u.is_area_manager, u.is_engineer,
              u.area_id, u.branch_id, t.expires_at, t.revoked_at
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ?`,
    )
    .get(tokenHash) as UserRow | undefined;
  if (!row || row.revoked_at !== null) return null;
  if (row.expires_at <= now) return null;
  const user: SessionUser = {
    id: row.id,
    login: row.person_id_mdm,
    lastName: row.last_name,
    firstName: row.first_name,
    isBoss: row.is_boss === 1,
    isAreaManager: row.is_area_manager === 1,
    isEngineer: row.is_engineer === 1,
    areaId: row.area_id,
    branchId: row.branch_id,
    level: roleLevel(row.is_boss === 1, row.is_area_manager === 1),
    tokenHash,
  };
  // Bounds the memory used. Emptying the map signs nobody out; the next request reads its row
  // again.
  if (ctx.sessions.size >= 10_000) ctx.sessions.clear();
  // The entry holds the roles and area as read now, and they stay in use until it leaves the map.
  ctx.sessions.set(tokenHash, { user, expiresAt: row.expires_at });
  return user;
}

export function revokeToken(ctx: AppContext, tokenHash: string): void {
  // Without this a cached caller would stay signed in, since the cached path does not look at
  // revoked_at. The update below keeps the time of the first revocation.
  ctx.sessions.delete(tokenHash);
  ctx.sql
    .get('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(formatDateTime(ctx.now()), tokenHash);
}

export function expireTokens(ctx: AppContext, userId: number | null): number {
  // Cached entries carry their own copy of the expiry time, so they must go too. The whole map is
  // emptied even for one user; the others are simply read again.
  ctx.sessions.clear();
  const now = formatDateTime(ctx.now());
  // A null userId expires the tokens of all users. Setting the expiry to now is enough because
  // authenticate refuses times equal to now, and the result counts just the tokens that were still
  // valid.
  const r =
    userId === null
      ? ctx.sql.get('UPDATE tokens SET expires_at = ? WHERE expires_at > ?').run(now, now)
      : ctx.sql.get('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?').run(now, userId, now);
  return r.changes;
}
