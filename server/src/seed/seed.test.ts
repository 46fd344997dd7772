/*
 * Checks that seeding gives the same organisation on every run and that the result meets the needs
 * of the app's screens. Databases are built in memory while pictures and documents go to one
 * temporary directory, which is removed at the end. Repeatability is tested by reducing a database
 * to one hash, either exact or with dates masked so that seeds made on different days can be
 * compared. The remaining tests read the first database and check accounts, order counts, files,
 * handlings and messages.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import type { Db } from '../db/database';
import { roleLevel } from '../context';
import { seedDatabase } from './seed';

/**
 * Months count from zero, so this is 15 July 2026, 09:30. The date literals in the queries below
 * depend on it.
 */
const now = new Date(2026, 6, 15, 9, 30, 0);

/**
 * Opens a new in-memory database on each call, while the directories stay the same, so later calls
 * find the files of the first one already written.
 */
async function seeded(dir: string, at = now): Promise<Db> {
  const db = openDatabase(':memory:');
  await seedDatabase(db, {
    now: at,
    scale: 1,
    demoPassword: 'Yk@123456',
    uploadsDir: path.join(dir, 'uploads'),
    avatarsDir: path.join(dir, 'avatars'),
  });
  return db;
}

/**
 * A digest of every table's rows; password hashes differ by their random salts and are left out.
 * `relative` masks every date and time (order numbers and file names carry dates too) and leaves
 * out the attendance, whose days follow the calendar: what remains is the organisation as seen
 * from its own clock.
 */
function digest(db: Db, relative = false): string {
  const h = createHash('sha256');
  // The tables are read in name order, because the hash depends on the order in which text is fed
  // to it.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_migrations' ORDER BY name")
    .pluck()
    .all() as string[];
  for (const t of tables) {
    if (relative && t === 'check_ins') continue;
    const rows = (db.prepare(`SELECT * FROM ${t}`).all() as Record<string, unknown>[]).map((row) => {
      // Keeps the difference between an account with a password and one without, though the hash
      // itself is dropped.
      if (t === 'users') row.password_hash = row.password_hash === null ? null : 'hash';
      const text = JSON.stringify(row);
      // The second pattern catches dates written without dashes: BX20260714000012 becomes
      // BXD000012, so the running number is still compared. Other runs of eight digits, as in
      // phone numbers, are masked too.
      return `${t}:${relative ? text.replace(/\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?/g, 'T').replace(/\d{8}/g, 'D') : text}`;
    });
    // Rows are sorted as text, so the order in which SQLite returns them has no influence; their
    // ids remain part of the comparison.
    h.update(rows.sort().join('\n'));
  }
  return h.digest('hex');
}

describe('the seed', () => {
  let dir: string;
  let db: Db;
  // Returns the first column of the first row, which suits the COUNT queries it is used for.
  const q = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yk-seed-'));
    db = await seeded(dir);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is the same on every run', async () => {
    expect(digest(await seeded(dir))).toBe(digest(db));
  });

  describe('made on another day', () => {
    // Both clocks stand minutes before midnight, one on 29 February and one on the last day of a
    // year, where mistakes in date arithmetic are most likely to show.
    const leapDay = new Date(2028, 1, 29, 23, 50, 0);
    const newYearsEve = new Date(2027, 11, 31, 23, 55, 0);
    let onLeapDay: Db;
    let onNewYearsEve: Db;
    beforeAll(async () => {
      onLeapDay = await seeded(dir, leapDay);
      onNewYearsEve = await seeded(dir, newYearsEve);
    });

    it('is the same organisation relative to its clock', () => {
      expect(digest(onLeapDay, true)).toBe(digest(db, true));
      expect(digest(onNewYearsEve, true)).toBe(digest(db, true));
    });

    it('holds the same attendance for a day both cover', () => {
      // 1 June 2027 lies within the 400 days before both clocks: the attendance reaches back to 25
      // January 2027 for the leap day and to 26 November 2026 for New Year's Eve.
      const day = (d: Db) =>
        d
          .prepare(
            "SELECT u.person_id_mdm, c.status, c.check_in_time FROM check_ins c JOIN users u ON u.id = c.user_id WHERE c.check_in_time LIKE '2027-06-01%' ORDER BY 1, 3",
          )
          .all();
      // Without this check two empty results would count as equal.
      expect(day(onNewYearsEve).length).toBeGreaterThan(0);
      expect(day(onLeapDay)).toEqual(day(onNewYearsEve));
    });
  });

  it('has the demo accounts at their role levels, with hashed passwords', () => {
    const rows = db
      .prepare(
        'SELECT person_id_mdm, is_boss, is_area_manager, area_id, password_hash FROM users WHERE password_hash IS NOT NULL ORDER BY id',
      )
      .all() as {
      person_id_mdm: string;
      is_boss: number;
      is_area_manager: number;
      area_id: number | null;
      password_hash: string;
    }[];
    const levels = Object.fromEntries(rows.map((r) => [r.person_id_mdm, roleLevel(r.is_boss === 1, r.is_area_manager === 1)]));
    // Comparing the whole object also proves that no other account has a password, since the query
    // returns every user with a hash.
    expect(levels).toEqual({ leader: 0, director: 1, manager: 2, manager2: 2, engineer: 3, engineer2: 3, engineer3: 3 });
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$/);
    const area = Object.fromEntries(rows.map((r) => [r.person_id_mdm, r.area_id]));
    // engineer and engineer2 must share an area with manager, and engineer3 one with manager2;
    // tests that compare pools of different areas rely on this split.
    expect(area.engineer).toBe(area.manager);
    expect(area.engineer2).toBe(area.manager);
    expect(area.engineer3).toBe(area.manager2);
    expect(area.manager).not.toBe(area.manager2);
  });

  it('starts every engineer off duty, with more than a page of open orders, completed ones and a full grab pool', () => {
    const engineers = db.prepare('SELECT id, area_id FROM users WHERE is_engineer = 1').all() as {
      id: number;
      area_id: number;
    }[];
    expect(engineers.length).toBeGreaterThan(6);
    for (const e of engineers) {
      // A bare date sorts before every time on that day, so this covers the whole of the seed's
      // own day.
      expect(q("SELECT COUNT(*) FROM check_ins WHERE user_id = ? AND check_in_time >= '2026-07-15'", e.id)).toBe(0);
      // A page holds ten orders, so more than ten guarantees a second page to scroll to.
      expect(q('SELECT COUNT(*) FROM work_orders WHERE assigned_to = ? AND status = 1', e.id)).toBeGreaterThan(10);
      expect(q('SELECT COUNT(*) FROM work_orders WHERE completed_by = ?', e.id)).toBeGreaterThan(10);
      expect(q('SELECT COUNT(*) FROM work_orders WHERE area_id = ? AND status = 0', e.area_id)).toBeGreaterThan(10);
      // The attendance starts on 10 June 2025 for this clock, so the months before February 2026
      // must hold plenty of records.
      expect(q("SELECT COUNT(*) FROM check_ins WHERE user_id = ? AND check_in_time < '2026-02-01'", e.id)).toBeGreaterThan(15);
    }
  });

  it('holds orders in every stage, in the past of its clock, with pictures that are real files', () => {
    expect(db.prepare('SELECT DISTINCT stage FROM work_orders ORDER BY stage').pluck().all()).toEqual([1, 2, 3, 4]);
    expect(db.prepare('SELECT DISTINCT status FROM work_orders ORDER BY status').pluck().all()).toEqual([0, 1, 2, 3]);
    // Even the newest request must lie before the moment of the seed, or lists would show orders
    // from the future.
    expect((db.prepare('SELECT MAX(request_time) FROM work_orders').pluck().get() as string) < '2026-07-15 09:30:00').toBe(true);
    expect(q('SELECT COUNT(*) FROM work_orders WHERE warning_level = 3')).toBeGreaterThan(0);
    expect(q('SELECT COUNT(*) FROM work_orders WHERE remind_times > 0')).toBeGreaterThan(0);
    expect(q('SELECT COUNT(*) FROM visits WHERE satisfaction_json IS NOT NULL')).toBeGreaterThan(0);
    const names = db.prepare('SELECT DISTINCT stored_name FROM files').pluck().all() as string[];
    // Reads the first four bytes of each stored file as hex, so a missing file makes the test
    // throw.
    const magic = names.map((n) =>
      fs
        .readFileSync(path.join(dir, 'uploads', n))
        .subarray(0, 4)
        .toString('hex'),
    );
    // ffd8ff opens a JPEG and 25504446 spells %PDF, so the contents are checked and not merely the
    // file extensions.
    expect(magic.filter((m) => m.startsWith('ffd8ff')).length).toBeGreaterThan(5);
    expect(magic.filter((m) => m === '25504446').length).toBeGreaterThan(0);
  });

  it('keeps the rules of a handling: each resource unit once, no item completed before its dispatch', () => {
    const lists = db.prepare('SELECT responsible_company FROM maintenance').pluck().all() as string[];
    const names = lists.map((json) => (JSON.parse(json) as { SupplierName: string }[]).map((u) => u.SupplierName));
    // At least one handling must name several units; otherwise the check for repeats would pass
    // without testing anything.
    expect(names.some((n) => n.length > 1)).toBe(true);
    expect(names.filter((n) => new Set(n).size !== n.length)).toEqual([]);
    // Both columns hold plain dates, which compare correctly as text. Empty text marks an item not
    // yet completed and is skipped.
    expect(q("SELECT COUNT(*) FROM repair_items WHERE complete_time <> '' AND complete_time < dispatching_time")).toBe(0);
  });

  it('gives every demo account messages of all seven types', () => {
    for (const login of ['leader', 'director', 'manager', 'manager2', 'engineer', 'engineer2', 'engineer3']) {
      const types = db
        .prepare(
          'SELECT DISTINCT m.type FROM messages m JOIN users u ON u.id = m.user_id WHERE u.person_id_mdm = ? ORDER BY m.type',
        )
        .pluck()
        .all(login);
      expect(types).toEqual([1, 2, 3, 4, 5, 6, 7]);
    }
  });
});
