import type { AppContext } from '../context';
import { formatDateTime } from '../util/time';
import { deleteFileRow, removeDiskFiles } from './files';

export interface CleanupReport {
  uploads: number;
  tokens: number;
}

/**
 * Removes what nobody can use any more: uploads never saved with a record once they are older
 * than the set age (with their files, unless a saved row shares the file), and expired tokens.
 */
export function removeStaleRecords(ctx: AppContext): CleanupReport {
  const now = ctx.now();
  const uploadCutoff = formatDateTime(new Date(now.getTime() - ctx.settings.uploadPendingTtlHours * 3_600_000));
  const { files, tokens } = ctx.db.transaction(() => {
    const stale = ctx.sql
      .get('SELECT id, stored_name FROM files WHERE owner_kind IS NULL AND created_at < ?')
      .all(uploadCutoff) as { id: number; stored_name: string }[];
    const removed = stale.map((row) => deleteFileRow(ctx, row));
    const expired = ctx.sql.get('DELETE FROM tokens WHERE expires_at <= ?').run(formatDateTime(now)).changes;
    return { files: { rows: stale.length, disk: removed }, tokens: expired };
  })();
  removeDiskFiles(files.disk);
  ctx.limiter.prune();
  return { uploads: files.rows, tokens };
}
