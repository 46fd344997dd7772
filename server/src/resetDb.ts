/*
 * Deletes the database and picture folders under the configured data folder, then creates and
 * seeds a new database there and prints a summary. Removal has to come before opening, or the old
 * data would still be in place.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DB_FILE_NAME } from './app';
import { settingsFromEnv } from './config';
import { openDatabase } from './db/database';
import { seedDatabase } from './seed/seed';

/** Starts the data folder over: a new database file with a fresh seed. */
const settings = settingsFromEnv();
// An in-memory database has no folder to reset, so this stops before anything is deleted.
if (settings.dataDir === ':memory:') throw new Error('DATA_DIR must be a folder');
const dbFile = path.join(settings.dataDir, DB_FILE_NAME);
// The -wal and -shm files belong to the old SQLite database and must go with it; force lets absent
// ones pass.
for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(f, { force: true });
for (const d of ['uploads', 'avatars']) fs.rmSync(path.join(settings.dataDir, d), { recursive: true, force: true });
fs.mkdirSync(settings.dataDir, { recursive: true });
const db = openDatabase(dbFile);
const started = Date.now();
const summary = await seedDatabase(db, {
  now: new Date(),
  scale: settings.seedScale,
  demoPassword: settings.demoPassword,
  uploadsDir: path.join(settings.dataDir, 'uploads'),
  avatarsDir: path.join(settings.dataDir, 'avatars'),
});
db.close();
console.log(
  `New database in ${settings.dataDir}: ${summary.workOrders} work orders, ${summary.users} people, ${summary.areas} area companies (${Date.now() - started} ms).`,
);
