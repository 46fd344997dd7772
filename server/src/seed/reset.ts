/*
 * Puts the running application back to its seeded state, first the uploads, then the rows, then
 * what it holds in memory.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';
import { tablesChildFirst } from '../db/migrations';
import { seedDatabase } from './seed';

/** Empties every table and writes the seed again, in one transaction. */
export async function resetToSeed(ctx: AppContext): Promise<void> {
  for (const f of fs.readdirSync(ctx.uploadsDir)) fs.rmSync(path.join(ctx.uploadsDir, f), { force: true });
  await seedDatabase(ctx.db, {
    now: ctx.now(),
    scale: ctx.settings.seedScale,
    demoPassword: ctx.settings.demoPassword,
    uploadsDir: ctx.uploadsDir,
    avatarsDir: ctx.avatarsDir,
    // Runs inside the seed's transaction, so a failed seed rolls these deletes back too.
    before: () => {
      for (const t of tablesChildFirst) ctx.db.prepare(`DELETE FROM ${t}`).run();
    },
  });
  // Reached only once the seed has committed.
  ctx.sessions.clear();
  ctx.limiter.reset();
  ctx.faults?.clear();
  ctx.repeats.clear();
}
