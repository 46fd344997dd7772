import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';

/** Names the server gives stored files: 128 random bits in hex and the type's extension. */
export const STORED_NAME = /^[a-f0-9]{32}\.(?:jpg|png|pdf)$/;

export const fileUrl = (storedName: string) => `/api/files/${storedName}`;

/** The stored name behind an address the API handed out (root-relative, or absolute on any host). */
export function storedNameFromPath(filePath: string): string | null {
  const m = /^(?:https?:\/\/[^/?#]+)?\/api\/files\/([^/?#]+)$/.exec(filePath.trim());
  const name = m?.[1];
  return name && STORED_NAME.test(name) ? name : null;
}

export interface FileRow {
  id: number;
  stored_name: string;
  file_name: string;
  owner_kind: string | null;
  owner_id: number | null;
  uploaded_by: number | null;
}

export function filesOf(ctx: AppContext, kind: 'bill' | 'order' | 'item' | 'log', ownerId: number): FileRow[] {
  return ctx.sql
    .get(
      'SELECT id, stored_name, file_name, owner_kind, owner_id, uploaded_by FROM files WHERE owner_kind = ? AND owner_id = ? ORDER BY id',
    )
    .all(kind, ownerId) as FileRow[];
}

/** Deletes a file's row; returns the disk file to remove once the change is committed, if no other row uses it. */
export function deleteFileRow(ctx: AppContext, row: { id: number; stored_name: string }): string | null {
  ctx.sql.get('DELETE FROM files WHERE id = ?').run(row.id);
  const others = ctx.sql.get('SELECT COUNT(*) FROM files WHERE stored_name = ?').pluck().get(row.stored_name) as number;
  return others === 0 ? path.join(ctx.uploadsDir, row.stored_name) : null;
}

export function removeDiskFiles(paths: readonly (string | null)[]): void {
  for (const p of paths) if (p) fs.rmSync(p, { force: true });
}

/** An upload of this user not yet saved with anything, found by the address it was given. */
export function pendingUpload(ctx: AppContext, userId: number, filePath: string): FileRow | null {
  const name = storedNameFromPath(filePath);
  if (!name) return null;
  return (
    (ctx.sql
      .get(
        'SELECT id, stored_name, file_name, owner_kind, owner_id, uploaded_by FROM files WHERE stored_name = ? AND uploaded_by = ? AND owner_kind IS NULL ORDER BY id LIMIT 1',
      )
      .get(name, userId) as FileRow | undefined) ?? null
  );
}
