/** Schema changes, applied in order at start; each runs once, recorded in schema_migrations. */
export interface Migration {
  /**
   * Identity of the entry: `migrate` skips an entry whose number is already in
   * `schema_migrations`, and never compares numbers for size, so position in the array alone sets
   * the order. Numbers must be whole, because the column is an INTEGER PRIMARY KEY, and unique.
   * The set of applied numbers is read once before the loop, so with two entries numbered 5 the
   * first commits, then the second runs its SQL and fails on inserting its row, which rolls it
   * back and makes `openDatabase` throw. At the next start 5 counts as applied and both are
   * skipped, leaving the second one's changes out for good.
   */
  version: number;
  /**
   * Stored beside the version when the entry is applied and not read back by `migrate`, which
   * selects only the version column. Rewording it therefore never makes an entry run again;
   * databases that already recorded it keep the old wording, while new ones store the new. It also
   * carries what the SQL is about, since the row in `schema_migrations` holds no copy of the SQL
   * text itself.
   */
  name: string;
  sql: string;
}

/**
 * Later entries build on earlier ones: 2 adds columns to `work_orders` and replaces three indexes
 * made by 1, 3 puts triggers on that table, and 4 refers to `users`. Moving an entry ahead of what
 * it needs breaks a fresh database. With 1 and 2 recorded, `migrate` runs 3 and 4 and returns [3,
 * 4]; if 4 fails, 3 stays committed and the next start resumes at 4. The columns in 2 are VIRTUAL
 * because SQLite cannot add STORED ones by ALTER TABLE. The triggers in 3 only update the row
 * inserted there, so without that row changes would go uncounted, with no error.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'organisation, accounts, work orders, messages, attendance, catalogues',
    sql: `
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('group', 'branch', 'area')),
  parent_id INTEGER REFERENCES companies(id),
  name TEXT NOT NULL
);
CREATE INDEX companies_parent ON companies(parent_id);

CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  area_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL
);
CREATE INDEX projects_area ON projects(area_id);

CREATE TABLE houses (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  name TEXT NOT NULL
);
CREATE INDEX houses_project ON houses(project_id);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  person_id_mdm TEXT NOT NULL UNIQUE,
  last_name TEXT NOT NULL,
  first_name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  dept_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  is_boss INTEGER NOT NULL DEFAULT 0,
  is_area_manager INTEGER NOT NULL DEFAULT 0,
  is_engineer INTEGER NOT NULL DEFAULT 0,
  area_id INTEGER REFERENCES companies(id),
  branch_id INTEGER REFERENCES companies(id),
  password_hash TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX users_area ON users(area_id);
CREATE INDEX users_branch ON users(branch_id);

CREATE TABLE user_projects (
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_id INTEGER NOT NULL REFERENCES projects(id),
  PRIMARY KEY (user_id, project_id)
) WITHOUT ROWID;

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
) WITHOUT ROWID;
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE check_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  status_name TEXT NOT NULL,
  check_in_time TEXT NOT NULL
);
CREATE INDEX check_ins_user_time ON check_ins(user_id, check_in_time);

CREATE TABLE work_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  house_id INTEGER NOT NULL REFERENCES houses(id),
  project_id INTEGER NOT NULL REFERENCES projects(id),
  area_id INTEGER NOT NULL REFERENCES companies(id),
  branch_id INTEGER NOT NULL REFERENCES companies(id),
  house_name TEXT NOT NULL,
  priority TEXT NOT NULL CHECK (priority IN ('紧急', '普通')),
  description TEXT NOT NULL,
  category_name TEXT NOT NULL,
  order_source TEXT NOT NULL,
  reception_type TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  customer_gender TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  customer_type TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  relationship TEXT NOT NULL,
  has_social_security TEXT NOT NULL,
  project_service_rep TEXT NOT NULL,
  responsible_dept_rep_name TEXT NOT NULL,
  reception_user_name TEXT NOT NULL,
  reception_time TEXT NOT NULL,
  created_time TEXT NOT NULL,
  request_time TEXT NOT NULL,
  -- 0 in the grab pool, 1 held by an engineer, 2 repaired (inspection, follow-up), 3 closed
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
  -- current stage: 1 首次反馈, 2 报修处理, 3 项目初验, 4 坐席回访
  stage INTEGER NOT NULL CHECK (stage BETWEEN 1 AND 4),
  assigned_to INTEGER REFERENCES users(id),
  order_mode TEXT CHECK (order_mode IN ('抢单', '派单')),
  assigned_time TEXT,
  completed_by INTEGER REFERENCES users(id),
  completed_time TEXT,
  closed_time TEXT,
  abnormal_close INTEGER NOT NULL DEFAULT 0,
  remind_times INTEGER NOT NULL DEFAULT 0,
  warning_level INTEGER NOT NULL DEFAULT 0 CHECK (warning_level BETWEEN 0 AND 3),
  satisfaction_json TEXT,
  satisfaction_score INTEGER,
  last_call_time TEXT
);
CREATE INDEX work_orders_todo ON work_orders(assigned_to, status, request_time);
CREATE INDEX work_orders_done ON work_orders(completed_by, request_time);
CREATE INDEX work_orders_pool ON work_orders(status, area_id, created_time);
CREATE INDEX work_orders_area_time ON work_orders(area_id, request_time);
CREATE INDEX work_orders_request_time ON work_orders(request_time);

CREATE TABLE stage_records (
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  stage INTEGER NOT NULL,
  user_name TEXT NOT NULL,
  submit_time TEXT NOT NULL,
  PRIMARY KEY (work_order_id, stage)
) WITHOUT ROWID;

CREATE TABLE maintenance (
  work_order_id INTEGER PRIMARY KEY REFERENCES work_orders(id),
  treatment_scheme TEXT NOT NULL DEFAULT '',
  has_bigness_handle TEXT,
  report_user TEXT NOT NULL DEFAULT '',
  report_user_name TEXT NOT NULL DEFAULT '',
  has_involve TEXT,
  responsible_company TEXT NOT NULL DEFAULT '[]',
  acceptance_user_id TEXT NOT NULL DEFAULT '',
  acceptance_user TEXT NOT NULL DEFAULT '',
  acceptance_state INTEGER,
  responsible_dept_rep_id TEXT NOT NULL DEFAULT '',
  responsible_dept_rep_name TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL CHECK (state IN (0, 1)),
  handle_submit_time TEXT NOT NULL
);

CREATE TABLE repair_items (
  id INTEGER PRIMARY KEY,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  ord INTEGER NOT NULL,
  maintenance_type TEXT NOT NULL DEFAULT '',
  responsibility_dept TEXT NOT NULL DEFAULT '',
  dispatching_time TEXT NOT NULL DEFAULT '',
  complete_time TEXT NOT NULL DEFAULT '',
  reason_analysis TEXT NOT NULL DEFAULT '',
  UNIQUE (work_order_id, ord)
);

-- A stored file. Rows without an owner are uploads not yet saved with a work order.
CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL,
  file_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  uploaded_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  owner_kind TEXT CHECK (owner_kind IN ('bill', 'order', 'item', 'log')),
  owner_id INTEGER
);
CREATE INDEX files_owner ON files(owner_kind, owner_id);
CREATE INDEX files_stored_name ON files(stored_name);

CREATE TABLE progress_logs (
  id INTEGER PRIMARY KEY,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  contact_phone TEXT NOT NULL,
  contact_date_time TEXT NOT NULL,
  is_contact INTEGER NOT NULL,
  operator TEXT NOT NULL,
  contact_type TEXT NOT NULL,
  contact_content TEXT NOT NULL,
  customer_feedback TEXT NOT NULL,
  is_send INTEGER NOT NULL,
  customer INTEGER,
  mobile_phone TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  order_source TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX progress_logs_order ON progress_logs(work_order_id, created_at);

CREATE TABLE inspections (
  work_order_id INTEGER PRIMARY KEY REFERENCES work_orders(id),
  acceptance_time TEXT NOT NULL,
  handle_method TEXT NOT NULL,
  has_compensated TEXT NOT NULL,
  first_visited_time TEXT NOT NULL,
  acceptance_result TEXT NOT NULL,
  answer_result TEXT NOT NULL
);

CREATE TABLE inspection_costs (
  id INTEGER PRIMARY KEY,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  maintenance_type TEXT NOT NULL,
  assume_method TEXT NOT NULL,
  company_name TEXT NOT NULL,
  cost REAL NOT NULL
);
CREATE INDEX inspection_costs_order ON inspection_costs(work_order_id);

CREATE TABLE visits (
  id INTEGER PRIMARY KEY,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  visit_date_time TEXT NOT NULL,
  visit_result TEXT NOT NULL,
  unsuccess_descript TEXT NOT NULL DEFAULT '',
  order_date_time TEXT NOT NULL DEFAULT '',
  satisfaction_json TEXT
);
CREATE INDEX visits_order ON visits(work_order_id);

CREATE TABLE call_records (
  id INTEGER PRIMARY KEY,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  call_time TEXT NOT NULL
);
CREATE INDEX call_records_order ON call_records(work_order_id);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 7),
  content TEXT NOT NULL,
  create_time TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER REFERENCES work_orders(id),
  order_no TEXT NOT NULL DEFAULT ''
);
CREATE INDEX messages_user_time ON messages(user_id, create_time);

CREATE TABLE repair_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  customer_type TEXT NOT NULL
);

CREATE TABLE contact_types (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL UNIQUE
);

CREATE TABLE supplier_categories (
  id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  parent_id INTEGER REFERENCES supplier_categories(id),
  name TEXT NOT NULL
);
CREATE INDEX supplier_categories_parent ON supplier_categories(level, parent_id);

CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  level1_id INTEGER NOT NULL REFERENCES supplier_categories(id),
  level2_id INTEGER NOT NULL REFERENCES supplier_categories(id),
  level3_id INTEGER NOT NULL REFERENCES supplier_categories(id),
  contact_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX suppliers_level3 ON suppliers(level1_id, level2_id, level3_id);

CREATE TABLE templates (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  content TEXT NOT NULL
);
CREATE INDEX templates_type ON templates(type);
`,
  },
  {
    version: 2,
    name: 'list entries and search text kept in the list indexes',
    // The lists are the busiest answers: their entries, as JSON text, and the text their search
    // looks in are computed columns stored in the list indexes, so a page is one index range read.
    sql: `
ALTER TABLE work_orders ADD COLUMN list_json TEXT GENERATED ALWAYS AS (json_object('Id', id, 'OrderNo', order_no,
  'Priority', priority, 'RequestDateTime', request_time, 'HouseName', house_name, 'Description', description,
  'OrderMode', COALESCE(order_mode, ''), 'RemindTimes', remind_times, 'WarningLevel', warning_level)) VIRTUAL;
ALTER TABLE work_orders ADD COLUMN pool_json TEXT GENERATED ALWAYS AS (json_object('Id', CAST(id AS TEXT), 'OrderNo', order_no,
  'Priority', priority, 'CreatedTime', created_time, 'HouseName', house_name, 'Description', description)) VIRTUAL;
ALTER TABLE work_orders ADD COLUMN search_text TEXT GENERATED ALWAYS AS (customer_name || ' ' || customer_phone || ' ' || house_name) VIRTUAL;
DROP INDEX work_orders_todo;
DROP INDEX work_orders_done;
DROP INDEX work_orders_pool;
CREATE INDEX work_orders_todo ON work_orders(assigned_to, status, request_time, id, order_mode, priority, search_text, list_json);
CREATE INDEX work_orders_done ON work_orders(completed_by, request_time, id, order_mode, priority, search_text, list_json);
CREATE INDEX work_orders_pool ON work_orders(status, area_id, created_time, id, pool_json);
`,
  },
  {
    version: 3,
    name: 'a counter of changes to the columns the performance figures are made of',
    // The figures are computed from a snapshot of this year's orders; the snapshot is kept
    // until one of these columns changes, not on every write (a sign-in, a message read).
    sql: `
CREATE TABLE change_counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
INSERT INTO change_counters (name, value) VALUES ('work_order_figures', 0);
CREATE TRIGGER work_order_figures_insert AFTER INSERT ON work_orders
  BEGIN UPDATE change_counters SET value = value + 1 WHERE name = 'work_order_figures'; END;
CREATE TRIGGER work_order_figures_delete AFTER DELETE ON work_orders
  BEGIN UPDATE change_counters SET value = value + 1 WHERE name = 'work_order_figures'; END;
CREATE TRIGGER work_order_figures_update AFTER UPDATE OF area_id, branch_id, project_id, assigned_to, house_id, status,
  request_time, assigned_time, warning_level, abnormal_close, satisfaction_score ON work_orders
  BEGIN UPDATE change_counters SET value = value + 1 WHERE name = 'work_order_figures'; END;
`,
  },
  {
    version: 4,
    name: 'the phones registered for push notices: device token, account and badge',
    sql: `
CREATE TABLE push_registrations (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  alias TEXT NOT NULL,
  platform TEXT NOT NULL,
  badge INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);
CREATE INDEX push_registrations_user ON push_registrations(user_id);
`,
  },
];

/** Tables in an order that child rows come before their parents (for emptying). */
export const tablesChildFirst = [
  'push_registrations',
  'tokens',
  'check_ins',
  'call_records',
  'messages',
  'visits',
  'inspection_costs',
  'inspections',
  'progress_logs',
  'files',
  'repair_items',
  'maintenance',
  'stage_records',
  'work_orders',
  'user_projects',
  'users',
  'houses',
  'projects',
  'companies',
  'suppliers',
  'supplier_categories',
  'templates',
  'contact_types',
  'repair_categories',
] as const;
