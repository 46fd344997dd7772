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

/** Any stored row of this user's upload behind the address, saved or not. */
export function ownUpload(ctx: AppContext, userId: number, filePath: string): FileRow | null {
  const name = storedNameFromPath(filePath);
  if (!name) return null;
  return (
    (ctx.sql
      .get(
        'SELECT id, stored_name, file_name, owner_kind, owner_id, uploaded_by FROM files WHERE stored_name = ? AND uploaded_by = ? ORDER BY owner_kind IS NOT NULL, id LIMIT 1',
      )
      .get(name, userId) as FileRow | undefined) ?? null
  );
}

/**
 * Saves one of the user's uploads with a record; false when the address is none of his
 * uploads. A picture sent again, or chosen twice, comes back under the address of its first
 * upload: when that copy is already saved with another record, this record gets a row of its
 * own for the same stored file (a file leaves the disk with its last row).
 */
export function attachUpload(
  ctx: AppContext,
  userId: number,
  filePath: string,
  owner: { kind: 'item' | 'log'; id: number; fileName: string },
): boolean {
  const upload = ownUpload(ctx, userId, filePath);
  if (!upload) return false;
  const fileName = owner.fileName || upload.file_name;
  if (upload.owner_kind === null)
    ctx.sql
      .get('UPDATE files SET owner_kind = ?, owner_id = ?, file_name = ? WHERE id = ?')
      .run(owner.kind, owner.id, fileName, upload.id);
  else
    ctx.sql
      .get(
        'INSERT INTO files (stored_name, file_name, mime, size, uploaded_by, created_at, owner_kind, owner_id) SELECT stored_name, ?, mime, size, uploaded_by, created_at, ?, ? FROM files WHERE id = ?',
      )
      .run(fileName, owner.kind, owner.id, upload.id);
  return true;
}
