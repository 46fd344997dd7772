/*
 * Builds a complete demo organisation: companies, houses, accounts, attendance, work orders with
 * their whole handling, and messages. The people are planned in memory first so that password
 * hashing can run while media files and rows are written; everything in the database then goes in
 * through one transaction that sets the hashes just before it commits. Random values come from
 * seeded streams, so the same options give the same data, and adding, removing or reordering a
 * draw changes what follows in that stream. Rows whose ids are needed later are inserted singly,
 * the others are buffered and must be flushed before the work ends.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { demoAccountHash } from '../auth/passwords';
import { Prng } from '../util/prng';
import { addDays, addMinutes, formatDate, formatDateTime, startOfDay } from '../util/time';
import { avatarPicture, encodeJpeg, encodePdf, encodePng, sitePhoto } from './media';
import * as W from './words';

export interface SeedOptions {
  /**
   * The clock of the seed: order and message dates are counted back from it, so the data looks
   * recent on whatever day it is made.
   */
  now: Date;
  /** 1 gives a small, complete organisation; 400 about 100 000 work orders. */
  scale: number;
  /**
   * Hashed for the accounts that can sign in; the rest of the staff get no hash.
   */
  demoPassword: string;
  uploadsDir: string;
  avatarsDir: string;
  /** Runs first inside the seed's transaction (a reset empties the tables here). */
  before?: () => void;
}

export interface DemoAccount {
  login: string;
  role: string;
  /**
   * Lower numbers stand higher: the leader has 0 and an engineer 3.
   */
  level: number;
}

/** The accounts the README and the start-up banner list. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { login: 'leader', role: '集团领导', level: 0 },
  { login: 'director', role: '分公司领导兼片区经理', level: 1 },
  { login: 'manager', role: '片区经理', level: 2 },
  { login: 'manager2', role: '片区经理（另一片区）', level: 2 },
  { login: 'engineer', role: '维修工程师（manager 片区）', level: 3 },
  { login: 'engineer2', role: '维修工程师（manager 片区）', level: 3 },
  { login: 'engineer3', role: '维修工程师（manager2 片区）', level: 3 },
];

export interface SeedSummary {
  workOrders: number;
  users: number;
  areas: number;
}

/**
 * Part of the start value of every stream, so changing it changes all the random data at once.
 */
const SEED = 20190808;

/**
 * One random stream per section of the seed, so that what one section draws (the attendance
 * grows with every day of the calendar) never shifts what another one builds.
 */
function stream(...names: (string | number)[]): Prng {
  // This is the 32-bit FNV-1a hash over the joined names, so stream('attendance', 'engineer',
  // '2026-07-14') always starts at the same point. Math.imul keeps the low 32 bits that an
  // ordinary product could lose to rounding, and the shift makes the result unsigned.
  let h = 0x811c9dc5 ^ SEED;
  for (const ch of names.join('/')) {
    h ^= ch.codePointAt(0) as number;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return new Prng(h);
}

/** Days of attendance behind every engineer: a year and a month, so last month and last year have some. */
const ATTENDANCE_DAYS = 400;
/**
 * Durations are in milliseconds, to be added to the result of getTime.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Only the demo accounts sign in; the other staff of the demo organisation appear in lists. */
interface PersonPlan {
  login: string;
  lastName: string;
  firstName: string;
  title: string;
  dept: string;
  avatar: string;
  isBoss: boolean;
  isAreaManager: boolean;
  isEngineer: boolean;
  /**
   * Positions in the lists of areas and branches, not ids: people are planned before those rows
   * exist. Null means that the person belongs to none.
   */
  areaIndex: number | null;
  branchIndex: number | null;
  canSignIn: boolean;
}

/**
 * Keeps the ids and names of inserted rows at hand, so that orders and messages can pick a house
 * or an engineer without asking the database.
 */
interface AreaInfo {
  id: number;
  name: string;
  branchId: number;
  projects: { id: number; name: string; houses: { id: number; name: string }[] }[];
  engineers: UserInfo[];
  staff: UserInfo[];
  /**
   * Stays null until the accounts are written; in the director's area it is the director who fills
   * it.
   */
  manager: UserInfo | null;
}

interface UserInfo {
  id: number;
  login: string;
  name: string;
  areaIndex: number | null;
}

/**
 * A media file on disk. Many rows in files may point to the same stored file under different
 * display names.
 */
interface StoredFile {
  storedName: string;
  mime: string;
  size: number;
}

/**
 * Returns a function that inserts one row and gives back its id. Each combination of table and
 * columns is prepared once and reused for the thousands of rows that follow.
 */
function makeInserter(db: Db) {
  const cache = new Map<string, Statement>();
  return (table: string, row: Record<string, string | number | null>): number => {
    const cols = Object.keys(row);
    // The column list belongs to the key, because two rows of one table with different columns
    // need different statements.
    const key = `${table}:${cols.join(',')}`;
    let st = cache.get(key);
    if (!st) {
      // Table and column names go into the SQL text itself and so must come from the code; the
      // values are bound by name.
      st = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`);
      cache.set(key, st);
    }
    // better-sqlite3 may give the row id as a bigint, so it is turned into a plain number.
    return Number(st.run(row).lastInsertRowid);
  };
}

/** Rows whose ids nobody needs, inserted many to a statement. */
class BulkInsert {
  /**
   * Rows still waiting to be written. Up to chunk - 1 of them remain after the last add, so the
   * owner must call flush once at the end.
   */
  private rows: (string | number | null)[][] = [];
  /**
   * The statement for a full chunk, prepared at its first use and then kept, since that size is
   * the one that repeats.
   */
  private full: Statement | null = null;

  constructor(
    private readonly db: Db,
    private readonly table: string,
    private readonly cols: readonly string[],
    private readonly chunk = 200,
  ) {}

  /**
   * Values are matched to columns by position, so they must come in the order of cols and be just
   * as many. With a chunk of 200, adding 450 rows writes 200 twice and leaves 50 for the final
   * flush.
   */
  add(...values: (string | number | null)[]): void {
    this.rows.push(values);
    if (this.rows.length === this.chunk) this.flush();
  }

  /**
   * For two columns and n = 3 the statement ends in VALUES (?, ?), (?, ?), (?, ?).
   */
  private statement(n: number): Statement {
    const one = `(${this.cols.map(() => '?').join(', ')})`;
    return this.db.prepare(
      `INSERT INTO ${this.table} (${this.cols.join(', ')}) VALUES ${new Array<string>(n).fill(one).join(', ')}`,
    );
  }

  flush(): void {
    if (this.rows.length === 0) return;
    // A remainder can have any length, so its statement is prepared for that one use and not kept.
    const st = this.rows.length === this.chunk ? (this.full ??= this.statement(this.chunk)) : this.statement(this.rows.length);
    // The rows are joined into one flat list, which fills the question marks from left to right.
    st.run(this.rows.flat());
    this.rows = [];
  }
}

/**
 * Draws the 32 hex digits from the given stream, so a later seed produces the same file names and
 * finds its files again.
 */
function hexName(rng: Prng, ext: string): string {
  let s = '';
  for (let i = 0; i < 32; i++) s += '0123456789abcdef'[rng.int(0, 15)];
  return `${s}.${ext}`;
}

/**
 * Lives as long as the process, so seeding again does not encode the pictures a second time. A key
 * must not be shared by two different media, as the first one made would be returned for both.
 */
const mediaMemo = new Map<string, Buffer>();
function media(key: string, make: () => Buffer): Buffer {
  let b = mediaMemo.get(key);
  if (!b) {
    b = make();
    mediaMemo.set(key, b);
  }
  return b;
}

/**
 * A file of the expected length is taken as already written and left alone. statSync throws when
 * there is none, and the file is then created.
 */
function writeIfMissing(file: string, data: Buffer): void {
  try {
    if (fs.statSync(file).size === data.length) return;
  } catch {
    // not there yet
  }
  fs.writeFileSync(file, data);
}

/** Writes the demo organisation into an empty database, in one transaction. */
export async function seedDatabase(db: Db, opts: SeedOptions): Promise<SeedSummary> {
  const now = opts.now;
  const people = stream('people');
  const scale = Math.max(opts.scale, 0.01);

  // At scale 1 this gives 4 branches, 6 areas, 2 engineers and 2 projects per area and 82 houses
  // per project. At scale 400 the square root is 20, which gives 8 branches, 8 engineers and 7
  // projects per area, while the houses stop at 240.
  const branchCount = scale < 4 ? 4 : 8;
  const areaCount = scale < 2 ? 6 : Math.min(W.AREA_NAMES.length, 6 + Math.floor(Math.sqrt(scale)));
  const engineersPerArea = Math.min(10, 2 + Math.floor(Math.sqrt(scale) / 3));
  const projectsPerArea = Math.min(8, 2 + Math.floor(Math.sqrt(scale) / 4));
  const housesPerProject = Math.min(240, 80 + Math.floor(scale * 2));
  // A lower bound and not an exact number: the orders that every engineer and area receive come
  // first and may already exceed it.
  const targetOrders = Math.round(250 * scale);

  // ------------------------------------------------------------ people (planned first: hashing is async)
  const usedNames = new Set<string>();
  // Draws until it finds a full name not used before. The loop ends only while unused pairs
  // remain, so the word lists must offer more of them than there are staff and supplier contacts.
  const randomName = (rng: Prng): [string, string] => {
    for (;;) {
      const last = rng.pick(W.SURNAMES);
      const first = rng.pick(W.GIVEN_NAMES);
      if (!usedNames.has(last + first)) {
        usedNames.add(last + first);
        return [last, first];
      }
    }
  };
  // Takes the given name without a draw and reserves it, so that randomName will not hand it out
  // afterwards.
  const fixedName = (last: string, first: string): [string, string] => {
    usedNames.add(last + first);
    return [last, first];
  };

  // This area gets no manager of its own, because the director runs it. With six areas and four
  // branches it is area 4, which belongs to branch 0.
  const directorArea = 4 % areaCount;
  const plans: PersonPlan[] = [];
  const person = (p: Omit<PersonPlan, 'dept'> & { dept?: string }) => plans.push({ dept: '', ...p });

  {
    const [l, f] = fixedName('王', '建国');
    person({
      login: 'leader',
      lastName: l,
      firstName: f,
      title: '集团总经理',
      avatar: 'avatar_01.png',
      isBoss: true,
      isAreaManager: false,
      isEngineer: false,
      areaIndex: null,
      branchIndex: null,
      canSignIn: true,
      dept: '集团总经办',
    });
  }
  {
    const [l, f] = fixedName('李', '振华');
    person({
      login: 'director',
      lastName: l,
      firstName: f,
      title: `${W.BRANCH_NAMES[0]}总经理`,
      avatar: 'avatar_02.png',
      isBoss: true,
      isAreaManager: true,
      isEngineer: false,
      areaIndex: directorArea,
      branchIndex: directorArea % branchCount,
      canSignIn: true,
      dept: `${W.BRANCH_NAMES[0]}总经办`,
    });
  }
  // Keyed by the position of the area; each entry holds login, family name, given name and avatar
  // file. Empty text means no picture.
  const fixedManagers: Record<number, [string, string, string, string]> = {
    0: ['manager', '张', '立新', 'avatar_03.png'],
    1: ['manager2', '陈', '美玲', ''],
  };
  const fixedEngineers: Record<number, [string, string, string, string][]> = {
    0: [
      ['engineer', '刘', '德胜', 'avatar_04.png'],
      ['engineer2', '赵', '家豪', 'avatar_06.jpg'],
    ],
    1: [['engineer3', '黄', '天宇', '']],
  };
  let managerSeq = 0;
  // Starts at 3 because three engineers have fixed logins, so the first generated one is eng004.
  let engineerSeq = 3;
  let staffSeq = 0;
  for (let a = 0; a < areaCount; a++) {
    const areaName = W.AREA_NAMES[a] as string;
    if (a !== directorArea) {
      const fixed = fixedManagers[a];
      // Fixed people draw no name, so the people stream advances only for generated ones.
      const [l, f] = fixed ? fixedName(fixed[1], fixed[2]) : randomName(people);
      person({
        login: fixed ? fixed[0] : `mgr${String(++managerSeq).padStart(3, '0')}`,
        lastName: l,
        firstName: f,
        title: `${areaName}经理`,
        avatar: fixed ? fixed[3] : people.chance(0.6) ? `avatar_0${people.int(1, 5)}.png` : '',
        isBoss: false,
        isAreaManager: true,
        isEngineer: false,
        areaIndex: a,
        branchIndex: a % branchCount,
        canSignIn: fixed !== undefined,
        dept: `${areaName}管理处`,
      });
    }
    const fixedEng = fixedEngineers[a] ?? [];
    // The larger of the two numbers is used, so a demo engineer is never cut when the scale asks
    // for fewer.
    for (let e = 0; e < Math.max(engineersPerArea, fixedEng.length); e++) {
      const fixed = fixedEng[e];
      const [l, f] = fixed ? fixedName(fixed[1], fixed[2]) : randomName(people);
      person({
        login: fixed ? fixed[0] : `eng${String(++engineerSeq).padStart(3, '0')}`,
        lastName: l,
        firstName: f,
        title: people.pick(W.ENGINEER_TITLES),
        avatar: fixed
          ? fixed[3]
          : people.chance(0.7)
            ? people.chance(0.8)
              ? `avatar_0${people.int(1, 5)}.png`
              : 'avatar_07.jpg'
            : '',
        isBoss: false,
        isAreaManager: false,
        isEngineer: true,
        areaIndex: a,
        branchIndex: a % branchCount,
        canSignIn: fixed !== undefined,
        dept: `${areaName}工程部`,
      });
    }
    // These three cannot sign in but are needed: every order picks its receptionist from the staff
    // of its area, and that list must not be empty.
    for (let s = 0; s < 3; s++) {
      const [l, f] = randomName(people);
      // Adding the area's position shifts the choice, so neighbouring areas do not start with the
      // same department.
      const dept = W.STAFF_DEPTS[(a + s) % W.STAFF_DEPTS.length] as string;
      person({
        login: `staff${String(++staffSeq).padStart(3, '0')}`,
        lastName: l,
        firstName: f,
        title: W.STAFF_TITLES[(a + s) % W.STAFF_TITLES.length] as string,
        avatar: '',
        isBoss: false,
        isAreaManager: false,
        isEngineer: false,
        areaIndex: a,
        branchIndex: a % branchCount,
        canSignIn: false,
        dept: `${areaName}${dept}`,
      });
    }
  }
  // Hashing runs on the thread pool while the rows are written.
  const hashing = Promise.all(
    plans.map((p) => (p.canSignIn ? demoAccountHash(p.login, opts.demoPassword) : Promise.resolve(null))),
  );
  // Marks the promise as handled. If writing the media or the rows fails before the hashes are
  // awaited, a failed hash would otherwise also surface as an unhandled rejection; the later await
  // still receives the error.
  hashing.catch(() => undefined);

  // ------------------------------------------------------------ media files
  const files = stream('files');
  fs.mkdirSync(opts.uploadsDir, { recursive: true });
  fs.mkdirSync(opts.avatarsDir, { recursive: true });
  const photos: StoredFile[] = [];
  for (let v = 0; v < 12; v++) {
    const data = media(`photo${v}`, () => encodeJpeg(sitePhoto(v)));
    // The name is drawn even when the file already exists, which keeps the following names in
    // place.
    const storedName = hexName(files, 'jpg');
    writeIfMissing(path.join(opts.uploadsDir, storedName), data);
    photos.push({ storedName, mime: 'image/jpeg', size: data.length });
  }
  const docs: StoredFile[] = [];
  // The first line of each document also serves as its key in the memo, so it must differ between
  // documents.
  for (const lines of [
    ['Repair report', 'Inspection findings and work carried out', 'Signed by the site engineer'],
    ['Quotation', 'Materials and labour', 'Valid for 30 days'],
  ]) {
    const data = media(lines[0] as string, () => encodePdf(lines));
    const storedName = hexName(files, 'pdf');
    writeIfMissing(path.join(opts.uploadsDir, storedName), data);
    docs.push({ storedName, mime: 'application/pdf', size: data.length });
  }
  // The numbers and extensions must match the avatar names given to people above: 1 to 5 are PNG,
  // 6 and 7 are JPEG.
  for (let v = 1; v <= 5; v++)
    writeIfMissing(
      path.join(opts.avatarsDir, `avatar_0${v}.png`),
      media(`avatar${v}`, () => encodePng(avatarPicture(v))),
    );
  for (let v = 6; v <= 7; v++)
    writeIfMissing(
      path.join(opts.avatarsDir, `avatar_0${v}.jpg`),
      media(`avatar${v}`, () => encodeJpeg(avatarPicture(v))),
    );

  // ------------------------------------------------------------ the transaction
  const insert = makeInserter(db);
  const nowText = formatDateTime(now);
  // Raised by makeOrder; it decides when the filling loop stops and is returned in the summary.
  let orderCount = 0;

  // One transaction; the password hashes, computed on the thread pool meanwhile, are set at its end.
  // A live database (a reset) must not hold its transaction open across a real wait, so there the
  // hashes are awaited first; on a fresh start nothing else uses the database yet.
  if (opts.before) await hashing;
  // Opened by hand because the transaction helper of better-sqlite3 takes a synchronous function
  // and could not stay open across the await below.
  db.exec('BEGIN IMMEDIATE');
  try {
    writeRows();
    const hashes = await hashing;
    const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE person_id_mdm = ?');
    // The hashes stand in the order of plans, so the index links the two. People who cannot sign
    // in have null there and keep their empty column.
    plans.forEach((p, i) => {
      const h = hashes[i];
      if (h) setHash.run(h, p.login);
    });
    db.exec('COMMIT');
  } catch (err) {
    // SQLite ends the transaction itself after some errors. A ROLLBACK would then throw and hide
    // the error that caused the failure.
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  }

  return { workOrders: orderCount, users: plans.length, areas: areaCount };

  // Writes all the rows without a single await. The order of the sections matters: areas need
  // branches, accounts need areas, orders need staff and engineers, and messages read the finished
  // orders.
  function writeRows(): void {
    // Runs inside the transaction, so if anything later fails, the rows it removed come back with
    // the rollback.
    opts.before?.();
    // catalogues
    const catalogue = stream('catalogue');
    for (const [name, type] of W.REPAIR_CATEGORIES) insert('repair_categories', { name, customer_type: type });
    for (const text of W.CONTACT_TYPES) insert('contact_types', { text });
    for (const content of W.TREATMENT_TEMPLATES) insert('templates', { type: 1, content });
    const supplierNames: string[] = [];
    // Runs on across the categories, so the name parts rotate through their lists instead of
    // starting over in each category.
    let supplierCore = 0;
    for (const [l1, level2] of Object.entries(W.SUPPLIER_CATEGORIES)) {
      const id1 = insert('supplier_categories', { level: 1, parent_id: null, name: l1 });
      for (const [l2, level3] of Object.entries(level2)) {
        const id2 = insert('supplier_categories', { level: 2, parent_id: id1, name: l2 });
        for (const l3 of level3) {
          const id3 = insert('supplier_categories', { level: 3, parent_id: id2, name: l3 });
          // Two suppliers for a name of even length and three for an odd one, a variation that
          // needs no random draw.
          const count = 2 + (l3.length % 2);
          for (let i = 0; i < count; i++) {
            // supplierCore is raised in every round and i is added on top, so the prefix advances
            // by two while the core advances by one. Starting from 0, three suppliers take
            // prefixes 0, 2 and 4 with cores 0, 1 and 2.
            const prefix = W.SUPPLIER_PREFIXES[(supplierCore + i) % W.SUPPLIER_PREFIXES.length] as string;
            const core = W.SUPPLIER_CORES[supplierCore++ % W.SUPPLIER_CORES.length] as string;
            const name = `${prefix}${core}${W.SUPPLIER_SUFFIXES[l3] ?? '工程有限公司'}`;
            const [cl, cf] = randomName(catalogue);
            insert('suppliers', {
              name,
              level1_id: id1,
              level2_id: id2,
              level3_id: id3,
              contact_name: cl + cf,
              phone: `0755-${catalogue.digits(8)}`,
              address: `${prefix}${catalogue.pick(W.AREA_NAMES).replace('片区', '区')}${catalogue.int(1, 300)}号`,
            });
            supplierNames.push(name);
          }
        }
      }
    }

    // organisation
    const groupId = insert('companies', { kind: 'group', parent_id: null, name: W.GROUP_NAME });
    const branchIds: number[] = [];
    for (let b = 0; b < branchCount; b++)
      branchIds.push(insert('companies', { kind: 'branch', parent_id: groupId, name: W.BRANCH_NAMES[b] as string }));
    const areas: AreaInfo[] = [];
    // Counts through all areas, so a project name returns only after the whole list has been used.
    let projectNameSeq = 0;
    for (let a = 0; a < areaCount; a++) {
      const branchId = branchIds[a % branchCount] as number;
      const id = insert('companies', { kind: 'area', parent_id: branchId, name: W.AREA_NAMES[a] as string });
      const area: AreaInfo = {
        id,
        name: W.AREA_NAMES[a] as string,
        branchId,
        projects: [],
        engineers: [],
        staff: [],
        manager: null,
      };
      for (let p = 0; p < projectsPerArea; p++) {
        const base = W.PROJECT_NAMES[projectNameSeq % W.PROJECT_NAMES.length] as string;
        const round = Math.floor(projectNameSeq / W.PROJECT_NAMES.length);
        projectNameSeq++;
        // The first pass uses the plain name, the second adds 二期 and the sixth 六期. From round 6 on
        // the list has no entry and the number is written out, as in 7期.
        const name = round === 0 ? base : `${base}${['', '二期', '三期', '四期', '五期', '六期'][round] ?? `${round + 1}期`}`;
        const pid = insert('projects', { area_id: id, name });
        const houses: { id: number; name: string }[] = [];
        for (let h = 0; h < housesPerProject; h++) {
          // Sixteen homes a building, eight a unit, one a floor: names never repeat within a project.
          const building = 1 + Math.floor(h / 16);
          // For h = 20 the building is 2, the unit 1 and the floor 2 + 4 * 3 = 14; the room ends
          // in 1 + (3 % 4) = 4, which gives 2栋1单元1404.
          const unit = 1 + (Math.floor(h / 8) % 2);
          const floor = 2 + (h % 8) * 3;
          const room = `${floor}${String(1 + ((building + unit) % 4)).padStart(2, '0')}`;
          const hname = `${name}${building}栋${unit}单元${room}`;
          houses.push({ id: insert('houses', { project_id: pid, name: hname }), name: hname });
        }
        area.projects.push({ id: pid, name, houses });
      }
      areas.push(area);
    }

    // accounts
    const accounts = stream('accounts');
    const users = new Map<string, UserInfo>();
    plans.forEach((p) => {
      // The areas now exist, so the planned positions can be exchanged for real ids.
      const areaId = p.areaIndex === null ? null : (areas[p.areaIndex] as AreaInfo).id;
      const branchId = p.branchIndex === null ? null : (branchIds[p.branchIndex] as number);
      // The password stays null here, since the hashes may still be in the making; they are set by
      // login before the commit.
      const id = insert('users', {
        person_id_mdm: p.login,
        last_name: p.lastName,
        first_name: p.firstName,
        title: p.title,
        dept_name: p.dept,
        phone: `1${accounts.pick(['3', '5', '8', '7'])}${accounts.digits(9)}`,
        avatar: p.avatar,
        is_boss: p.isBoss ? 1 : 0,
        is_area_manager: p.isAreaManager ? 1 : 0,
        is_engineer: p.isEngineer ? 1 : 0,
        area_id: areaId,
        branch_id: branchId,
        password_hash: null,
        created_at: nowText,
      });
      const info: UserInfo = { id, login: p.login, name: p.lastName + p.firstName, areaIndex: p.areaIndex };
      users.set(p.login, info);
      if (p.areaIndex !== null) {
        const area = areas[p.areaIndex] as AreaInfo;
        // The engineer test comes first; someone who is neither engineer nor manager counts as
        // staff and can be picked as receptionist.
        if (p.isEngineer) area.engineers.push(info);
        else if (p.isAreaManager) area.manager = info;
        else area.staff.push(info);
        // Engineers and staff are linked to every project of their area, area managers to none.
        if (!p.isAreaManager || p.isEngineer)
          for (const pr of area.projects) insert('user_projects', { user_id: id, project_id: pr.id });
      }
    });

    const checkIns = new BulkInsert(db, 'check_ins', ['user_id', 'status', 'status_name', 'check_in_time']);
    const files = new BulkInsert(db, 'files', [
      'stored_name',
      'file_name',
      'mime',
      'size',
      'uploaded_by',
      'created_at',
      'owner_kind',
      'owner_id',
    ]);
    const stages = new BulkInsert(db, 'stage_records', ['work_order_id', 'stage', 'user_name', 'submit_time']);
    const messages = new BulkInsert(db, 'messages', [
      'user_id',
      'type',
      'content',
      'create_time',
      'is_read',
      'order_id',
      'order_no',
    ]);

    // Engineers' attendance up to yesterday (today everyone starts not checked in). Each day draws
    // from its own stream, so a day's record is the same whatever day the seed is made on.
    const today = startOfDay(now);
    for (const p of plans) {
      if (!p.isEngineer) continue;
      const u = users.get(p.login) as UserInfo;
      // The loop stops before today, so no one starts out checked in.
      for (let d = addDays(today, -ATTENDANCE_DAYS); d < today; d = addDays(d, 1)) {
        const day = stream('attendance', p.login, formatDate(d));
        // Sundays are free, and on about one working day in twenty the engineer is absent and
        // leaves no record.
        if (d.getDay() === 0 || day.chance(0.05)) continue;
        // Check-in falls between 08:00 and 08:40, with random seconds added on the next line.
        const inAt = addMinutes(d, 8 * 60 + day.int(0, 40));
        checkIns.add(u.id, 1, '上岗签入', formatDateTime(new Date(inAt.getTime() + day.int(0, 59) * 1000)));
        // Now and then the check-out is missing, so that day ends with a record of status 1.
        if (day.chance(0.03)) continue;
        // Check-out falls between 17:50 and 18:40.
        const outAt = addMinutes(d, 17 * 60 + 50 + day.int(0, 50));
        checkIns.add(u.id, 0, '离岗签出', formatDateTime(new Date(outAt.getTime() + day.int(0, 59) * 1000)));
      }
    }
    checkIns.flush();

    // ---------------------------------------------------------- work orders
    const rng = stream('orders');
    let orderSeq = 0;
    // Groups the category names by customer type, so that an order picks one that fits its own
    // type.
    const categoriesByType: Record<string, string[]> = {};
    for (const [name, type] of W.REPAIR_CATEGORIES) (categoriesByType[type] ??= []).push(name);
    // A photo from 14 July 2026 with n = 42 is called IMG_20260714_0042.jpg. A document draws its
    // name from the orders stream instead.
    const fileName = (kind: 'photo' | 'doc', at: Date, n: number) =>
      kind === 'photo'
        ? `IMG_${formatDate(at).replace(/-/g, '')}_${String(n).padStart(4, '0')}.jpg`
        : rng.pick(['维修报告.pdf', '报价单.pdf', '验收单.pdf']);
    // Adds a files row pointing to one of the shared media files. The uploader is null for
    // attachments that come with the report, before an engineer is involved.
    const attach = (
      ownerKind: 'bill' | 'order' | 'item' | 'log',
      ownerId: number,
      at: Date,
      uploader: number | null,
      kind: 'photo' | 'doc',
    ) => {
      const f = kind === 'photo' ? rng.pick(photos) : rng.pick(docs);
      files.add(
        f.storedName,
        fileName(kind, at, rng.int(1, 9999)),
        f.mime,
        f.size,
        uploader,
        formatDateTime(at),
        ownerKind,
        ownerId,
      );
    };
    // Moves a date to at least one minute after min and at most one minute before now; if both
    // cannot hold, the lower bound wins. With now at 09:30 and min at 09:00, a date of 11:00
    // becomes 09:29.
    const clampPast = (d: Date, min: Date) =>
      new Date(Math.max(min.getTime() + MINUTE, Math.min(d.getTime(), now.getTime() - MINUTE)));
    // An age of 50 hours gives level 2, and exactly 72 hours already gives level 3.
    const warningFor = (hours: number) => (hours >= 72 ? 3 : hours >= 48 ? 2 : hours >= 24 ? 1 : 0);
    // The item scores stay within one point of the overall score and inside 1 to 5, so the details
    // never contradict the total.
    const satisfaction = () => {
      const overall = rng.weighted([
        [5, 6],
        [4, 3],
        [3, 1],
        [2, 0.4],
      ] as const);
      const items = W.SATISFACTION_ITEMS.slice(0, rng.int(3, 5)).map((title) => ({
        Title: title,
        Score: Math.max(1, Math.min(5, overall + rng.int(-1, 1))),
      }));
      return {
        score: overall,
        json: JSON.stringify({ OverAllScore: overall, Items: items, Description: rng.pick(W.SATISFACTION_WORDS) }),
      };
    };

    // Tells how far an order has come: pool has no engineer, open is assigned, repaired has a
    // completion date and perhaps an inspection, closed has every date.
    type Kind = 'pool' | 'open' | 'repaired' | 'closed';
    // Inserts one order with everything that belongs to it and returns its id. Every kind but pool
    // needs an engineer. maxAgeDays matters for closed orders only and must be above 5, the age at
    // which they start.
    const makeOrder = (
      kind: Kind,
      area: AreaInfo,
      engineer: UserInfo | null,
      mode: '抢单' | '派单' | null,
      maxAgeDays: number,
    ): number => {
      const project = rng.pick(area.projects);
      const house = rng.pick(project.houses);
      const customerType = rng.chance(0.7) ? '户内报修' : '公区报修';
      const category = rng.pick(categoriesByType[customerType] as string[]);
      const description = rng.pick(W.DESCRIPTIONS[customerType]);
      const staff = area.staff;
      const reception = rng.pick(staff);
      let ageMs: number;
      // Pool orders are ten minutes to three days old. For the open ones the power pushes ages
      // towards the recent end: a draw of 0.5 gives about 0.18 of twelve days, a little over two
      // days, plus the fixed hour.
      if (kind === 'pool') ageMs = rng.int(10, 3 * 24 * 60) * MINUTE;
      else if (kind === 'open') ageMs = HOUR + Math.floor(rng.next() ** 2.5 * 12 * DAY);
      else if (kind === 'repaired') ageMs = 2 * DAY + Math.floor(rng.next() * 38 * DAY);
      else ageMs = 5 * DAY + Math.floor(rng.next() ** 1.6 * (maxAgeDays - 5) * DAY);
      const request = new Date(now.getTime() - ageMs - rng.int(0, 59) * 1000);
      const created = clampPast(addMinutes(request, rng.int(1, 10)), request);
      // Customers are drawn freely and may share a name; using randomName here would eat up the
      // supply of unique names.
      const [cl, cf] = [rng.pick(W.SURNAMES), rng.pick(W.GIVEN_NAMES)];
      const gender = rng.chance(0.5) ? '男' : '女';
      const phone = `1${rng.pick(['3', '5', '7', '8'])}${rng.digits(9)}`;
      const sameContact = rng.chance(0.65);
      // Taken once per order and never reset, so order numbers differ even between orders created
      // on the same day.
      const seq = ++orderSeq;
      const orderNo = `BX${formatDate(created).replace(/-/g, '')}${String(seq).padStart(6, '0')}`;

      let status = 0;
      let stage = 1;
      let assigned: Date | null = null;
      let completed: Date | null = null;
      let inspected: Date | null = null;
      let closed: Date | null = null;
      if (kind !== 'pool') {
        status = kind === 'open' ? 1 : kind === 'repaired' ? 2 : 3;
        // Half the orders are assigned within 28 minutes and the others after at least 31, so both
        // sides of half an hour occur.
        assigned = clampPast(addMinutes(created, rng.chance(0.5) ? rng.int(2, 28) : rng.int(31, 180)), created);
        stage = 2;
        if (kind !== 'open') {
          // Each date is clamped against the one before it, which keeps the chain from request to
          // closing in order even when a long delay would reach past now.
          completed = clampPast(new Date(assigned.getTime() + rng.int(2 * 60, 4 * 24 * 60) * MINUTE), assigned);
          stage = 3;
          // A closed order has always been inspected. Of the repaired ones about half have, and
          // these reach stage 4 while their status stays 2.
          if (kind === 'closed' || rng.chance(0.5)) {
            inspected = clampPast(new Date(completed.getTime() + rng.int(60, 30 * 60) * MINUTE), completed);
            stage = 4;
          }
          if (kind === 'closed')
            closed = clampPast(new Date((inspected as Date).getTime() + rng.int(60, 72 * 60) * MINUTE), inspected as Date);
        }
      }
      // The age stops at completion, so the warning level of a finished order tells how long the
      // repair took.
      const ageHours = ((completed ?? now).getTime() - request.getTime()) / HOUR;
      const survey = kind === 'closed' && rng.chance(0.85) ? satisfaction() : null;
      // The properties are evaluated from top to bottom and several of them draw from the stream,
      // so moving one would change the data of this and all later orders.
      const id = insert('work_orders', {
        order_no: orderNo,
        house_id: house.id,
        project_id: project.id,
        area_id: area.id,
        branch_id: area.branchId,
        house_name: house.name,
        // About one in five is urgent; every fifth open order is, so each engineer's to-do list has some.
        priority: rng.chance(0.22) || (kind === 'open' && seq % 5 === 0) ? '紧急' : '普通',
        description,
        category_name: category,
        order_source: rng.pick(W.ORDER_SOURCES),
        reception_type: rng.weighted([
          ['项目', 5],
          ['400', 4],
          ['线上', 1],
        ] as const),
        customer_name: cl + cf,
        customer_gender: gender,
        customer_phone: phone,
        customer_type: customerType,
        contact_name: sameContact ? cl + cf : rng.pick(W.SURNAMES) + rng.pick(W.GIVEN_NAMES),
        contact_phone: sameContact ? phone : `1${rng.pick(['3', '5', '8'])}${rng.digits(9)}`,
        relationship: sameContact ? '本人' : rng.pick(W.RELATIONSHIPS.slice(1)),
        has_social_security: rng.chance(0.4) ? '是' : '否',
        project_service_rep: rng.pick(staff).name,
        responsible_dept_rep_name: rng.pick(staff).name,
        reception_user_name: reception.name,
        reception_time: formatDateTime(created),
        created_time: formatDateTime(created),
        request_time: formatDateTime(request),
        status,
        stage,
        assigned_to: engineer?.id ?? null,
        order_mode: engineer ? mode : null,
        assigned_time: assigned ? formatDateTime(assigned) : null,
        completed_by: completed ? (engineer as UserInfo).id : null,
        completed_time: completed ? formatDateTime(completed) : null,
        closed_time: closed ? formatDateTime(closed) : null,
        abnormal_close: closed && rng.chance(0.05) ? 1 : 0,
        remind_times:
          kind === 'open' && ageHours > 24 && rng.chance(0.4) ? rng.int(1, 3) : kind === 'pool' ? 0 : rng.chance(0.08) ? 1 : 0,
        warning_level: kind === 'pool' ? 0 : warningFor(ageHours),
        satisfaction_json: survey?.json ?? null,
        satisfaction_score: survey?.score ?? null,
        last_call_time: null,
      });
      orderCount++;

      // Attachments up to here belong to the report itself, so pool orders can have them as well.
      if (rng.chance(0.4)) for (let i = rng.int(1, 2); i > 0; i--) attach('bill', id, created, null, 'photo');
      if (rng.chance(0.3)) attach('order', id, created, null, 'photo');
      if (rng.chance(0.1)) attach('order', id, created, null, 'doc');
      // A pool order ends here. Past this line both engineer and assigned are known to be set.
      if (!engineer || !assigned) return id;

      // A record is written for each step with a date: an open order gets one, a closed order all
      // four.
      stages.add(id, 1, engineer.name, formatDateTime(assigned));
      if (completed) stages.add(id, 2, engineer.name, formatDateTime(completed));
      if (inspected) stages.add(id, 3, rng.pick(staff).name, formatDateTime(inspected));
      if (closed) stages.add(id, 4, reception.name, formatDateTime(closed));

      // repair handling: complete for repaired orders, sometimes a saved draft for open ones
      const full = completed !== null;
      // About a third of the open orders carry a draft, in which texts may be empty and choices
      // null.
      if (full || rng.chance(0.35)) {
        // A finished handling must have an answer, whereas a draft may leave it open as null. The
        // manager is entered below only when the answer is 是.
        const bigness = full ? (rng.chance(0.1) ? '是' : '否') : rng.chance(0.5) ? '否' : null;
        const involve = full ? (rng.chance(0.3) ? '是' : '否') : null;
        const picked = involve === '是' ? Array.from({ length: rng.int(1, 2) }, () => rng.pick(supplierNames)) : [];
        // A unit is chosen once; dropping a repeat afterwards leaves the random sequence as it was.
        const units = [...new Set(picked)].map((SupplierName) => ({ SupplierName }));
        // Drawn for drafts and finished handlings alike; without a person the two acceptance
        // columns hold empty text.
        const acceptance = rng.chance(0.5) ? rng.pick(staff) : null;
        insert('maintenance', {
          work_order_id: id,
          treatment_scheme: full || rng.chance(0.5) ? rng.pick(W.TREATMENT_TEMPLATES) : '',
          has_bigness_handle: bigness,
          report_user: bigness === '是' ? (area.manager?.login ?? '') : '',
          report_user_name: bigness === '是' ? (area.manager?.name ?? '') : '',
          has_involve: involve,
          responsible_company: JSON.stringify(units),
          acceptance_user_id: acceptance?.login ?? '',
          acceptance_user: acceptance?.name ?? '',
          acceptance_state: 1,
          responsible_dept_rep_id: engineer.login,
          responsible_dept_rep_name: engineer.name,
          state: full ? 1 : 0,
          handle_submit_time: formatDateTime(completed ?? clampPast(addMinutes(assigned, rng.int(20, 600)), assigned)),
        });
        // A finished repair has at least one item; a draft may have none.
        const items = full ? rng.int(1, 3) : rng.int(0, 2);
        for (let ord = 0; ord < items; ord++) {
          // The dispatch date comes from the assignment and the completion date from the
          // completion, which is later, so no item can end before it was dispatched.
          const itemId = insert('repair_items', {
            work_order_id: id,
            ord,
            maintenance_type: rng.pick(categoriesByType[customerType] as string[]),
            responsibility_dept: full || rng.chance(0.5) ? rng.pick(supplierNames) : '',
            dispatching_time: formatDate(assigned),
            complete_time: completed ? formatDate(completed) : '',
            reason_analysis: full || rng.chance(0.5) ? rng.pick(W.REASON_ANALYSES) : '',
          });
          if (rng.chance(0.5))
            for (let i = rng.int(1, 2); i > 0; i--) attach('item', itemId, completed ?? assigned, engineer.id, 'photo');
          if (rng.chance(0.08)) attach('item', itemId, completed ?? assigned, engineer.id, 'doc');
        }
      }

      // progress logs of customer contacts
      const logs = kind === 'open' ? rng.int(0, 2) : rng.int(1, 3);
      for (let l = 0; l < logs; l++) {
        // The factor l + 1 tends to spread the contacts out: a draw of 100 minutes puts the first
        // log 100 and the second 200 minutes after the assignment.
        const at = clampPast(new Date(assigned.getTime() + (l + 1) * rng.int(20, 600) * MINUTE), assigned);
        const send = rng.chance(0.4);
        const toCustomer = rng.chance(0.7);
        // The content entry follows the number of the log and starts one further for finished
        // orders, stopping at the last entry. When no message was sent, customer is null; a
        // separate mobile number appears only when the message did not go to the customer.
        const logId = insert('progress_logs', {
          work_order_id: id,
          contact_phone: phone,
          contact_date_time: formatDate(at),
          is_contact: rng.chance(0.85) ? 1 : 0,
          operator: engineer.name,
          contact_type: rng.pick(W.CONTACT_TYPES),
          contact_content: W.CONTACT_CONTENTS[Math.min(l + (full ? 1 : 0), W.CONTACT_CONTENTS.length - 1)] as string,
          customer_feedback: rng.pick(W.CUSTOMER_FEEDBACKS),
          is_send: send ? 1 : 0,
          customer: send ? (toCustomer ? 1 : 0) : null,
          mobile_phone: send && !toCustomer ? `1${rng.pick(['3', '5', '8'])}${rng.digits(9)}` : '',
          message: send ? rng.pick(W.SMS_MESSAGES) : '',
          order_source: send ? (toCustomer && rng.chance(0.5) ? '微信' : '短信') : '',
          created_by: engineer.id,
          created_at: formatDateTime(at),
        });
        if (rng.chance(0.3)) attach('log', logId, at, engineer.id, 'photo');
      }

      // Holds for orders that reached stage 4, whether or not they are closed.
      if (inspected && completed) {
        insert('inspections', {
          work_order_id: id,
          acceptance_time: formatDateTime(inspected),
          handle_method: rng.pick(['已修复', '已更换配件', '已协调资源单位处理']),
          has_compensated: rng.chance(0.1) ? '是' : '否',
          first_visited_time: formatDateTime(clampPast(addMinutes(completed, rng.int(30, 600)), completed)),
          acceptance_result: rng.pick(W.INSPECTION_RESULTS),
          answer_result: rng.pick(W.ANSWER_SCRIPTS),
        });
        // Zero to two cost entries, with amounts from 20 to 800 and sometimes a half added.
        for (let c = rng.int(0, 2); c > 0; c--) {
          insert('inspection_costs', {
            work_order_id: id,
            maintenance_type: category,
            assume_method: rng.pick(W.ASSUME_METHODS),
            company_name: rng.pick(supplierNames),
            cost: rng.int(20, 800) + (rng.chance(0.3) ? 0.5 : 0),
          });
        }
      }
      if (closed && inspected) {
        // A quarter of the closed orders first had a call that was not answered, set 30 minutes
        // after the inspection.
        if (rng.chance(0.25)) {
          insert('visits', {
            work_order_id: id,
            visit_date_time: formatDateTime(clampPast(addMinutes(inspected, 30), inspected)),
            visit_result: '未接通',
            unsuccess_descript: rng.pick(W.VISIT_FAIL_REASONS),
            order_date_time: '',
            satisfaction_json: null,
          });
        }
        // The successful visit carries the survey and takes place at closing time. About 15
        // percent of closed orders have no survey, so the column may be null here too.
        insert('visits', {
          work_order_id: id,
          visit_date_time: formatDateTime(closed),
          visit_result: '接通',
          unsuccess_descript: '',
          order_date_time: formatDateTime(addMinutes(closed, -rng.int(60, 600))),
          satisfaction_json: survey?.json ?? null,
        });
      }
      return id;
    };

    // Remembers the open orders of each engineer, so his messages can refer to work that is really
    // his.
    const openByEngineer = new Map<number, number[]>();
    for (const area of areas) {
      for (const eng of area.engineers) {
        const open: number[] = [];
        // At least eleven open orders, so that the to-do list runs past its first page of ten.
        const n = rng.int(11, 15);
        // The first three to five are marked as grabbed, and these are the ones grabOrder counts
        // against the limit.
        const grabbed = rng.int(3, 5);
        for (let i = 0; i < n; i++) open.push(makeOrder('open', area, eng, i < grabbed ? '抢单' : '派单', 0));
        openByEngineer.set(eng.id, open);
        // Together with the closed orders on the next line this makes at least twelve completed
        // ones, enough for a second page there as well.
        for (let i = rng.int(3, 5); i > 0; i--) makeOrder('repaired', area, eng, rng.chance(0.6) ? '抢单' : '派单', 0);
        for (let i = rng.int(9, 14); i > 0; i--) makeOrder('closed', area, eng, rng.chance(0.6) ? '抢单' : '派单', 365);
      }
      // Twelve to sixteen free orders per area give the pool a second page too.
      for (let i = rng.int(12, 16); i > 0; i--) makeOrder('pool', area, null, null, 0);
    }
    const maxAge = scale > 10 ? 540 : 365;
    // Fills up to the target. At scale 1 this adds nothing: twelve engineers with at least 23
    // orders each and six areas with at least 12 pool orders make 348, above the target of 250.
    while (orderCount < targetOrders) {
      const area = rng.pick(areas);
      const eng = rng.pick(area.engineers);
      makeOrder(rng.chance(0.92) ? 'closed' : 'repaired', area, eng, rng.chance(0.6) ? '抢单' : '派单', maxAge);
    }

    // Writes the remaining rows of the last, incomplete chunks, which would otherwise be lost.
    files.flush();
    stages.flush();

    // ---------------------------------------------------------- messages
    const notices = stream('messages');
    const orderRow = db.prepare('SELECT id, order_no, warning_level, remind_times FROM work_orders WHERE id = ?');
    const poolOfArea = db.prepare(
      'SELECT id, order_no FROM work_orders WHERE status = 0 AND area_id = ? ORDER BY created_time DESC LIMIT 6',
    );
    const ordersOfArea = db.prepare(
      'SELECT id FROM work_orders WHERE area_id = ? AND status = 1 ORDER BY request_time DESC LIMIT 12',
    );
    for (const p of plans) {
      // Nobody else can open the message screen, so messages go to the demo accounts only.
      if (!p.canSignIn) continue;
      const u = users.get(p.login) as UserInfo;
      // The leader belongs to no area and gets messages about the first one.
      const area = p.areaIndex !== null ? (areas[p.areaIndex] as AreaInfo) : (areas[0] as AreaInfo);
      // An engineer hears about his own open orders, a manager about recent open ones of the area.
      const own = p.isEngineer ? (openByEngineer.get(u.id) ?? []) : (ordersOfArea.pluck().all(area.id) as number[]);
      const pool = poolOfArea.all(area.id) as { id: number; order_no: string }[];
      const count = notices.int(16, 22);
      let announcements = 0;
      for (let i = 0; i < count; i++) {
        // The first seven messages take types 1 to 7 in turn, which guarantees every type to each
        // account; the rest are weighted.
        const type =
          i < 7
            ? i + 1
            : notices.weighted([
                [1, 1],
                [2, 2],
                [3, 3],
                [4, 2],
                [5, 1],
                [6, 2],
                [7, 3],
              ] as const);
        // Spreads the messages over thirty days, oldest first, with up to twelve hours more. With
        // 20 messages the first lies 30 days back and the last 1.5 days, before that extra.
        const at = new Date(now.getTime() - Math.floor(((count - i) / count) * 30 * DAY) - notices.int(0, 12 * 60) * MINUTE);
        // Messages older than three days are mostly read. Among the first seven, the second,
        // fourth and sixth are read in any case.
        const read = (now.getTime() - at.getTime() > 3 * DAY && notices.chance(0.7)) || (i < 7 && i % 2 === 1) ? 1 : 0;
        let content: string;
        let orderId: number | null = null;
        let orderNo = '';
        if (type === 5) {
          // Goes through the announcements in turn and starts over at the end; such a message
          // refers to no order.
          content = (W.ANNOUNCEMENTS[announcements++ % W.ANNOUNCEMENTS.length] as { html: string }).html;
        } else if (type === 7) {
          // Taken from the six newest free orders of the area, so the order named can still be
          // grabbed when the seed is done.
          const o = pool.length > 0 ? notices.pick(pool) : null;
          orderId = o?.id ?? null;
          orderNo = o?.order_no ?? '';
          content = `有新的工单 ${orderNo} 可以抢单，请及时查看。`;
        } else {
          const oid = own.length > 0 ? notices.pick(own) : null;
          const o =
            oid !== null
              ? (orderRow.get(oid) as { id: number; order_no: string; warning_level: number; remind_times: number })
              : null;
          orderId = o?.id ?? null;
          orderNo = o?.order_no ?? '';
          // The warning text subtracts one from the level and stops at zero, so level 3 reads 三
          // while levels 0 and 1 both read 一.
          content =
            type === 1
              ? `工单 ${orderNo} 已被退回，原因：客户反馈问题未彻底解决，请重新处理。`
              : type === 2
                ? `工单 ${orderNo} 已转派给您，请及时联系客户处理。`
                : type === 3
                  ? `工单 ${orderNo} 已超过处理时限，进入${['一', '二', '三'][Math.max(0, (o?.warning_level ?? 1) - 1)]}级预警，请尽快处理。`
                  : type === 4
                    ? `系统已自动将工单 ${orderNo} 派发给您，请在30分钟内响应。`
                    : `客户来电催办工单 ${orderNo}，请尽快上门处理。`;
        }
        messages.add(u.id, type, content, formatDateTime(at), read, orderId, orderNo);
      }
    }
    // Must come before writeRows returns, because the caller commits soon after and the buffer
    // goes out of reach.
    messages.flush();
  }
}
