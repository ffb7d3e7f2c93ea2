// Tables of the family service core. Every change of state goes through prepared statements.
import type { DB } from '../module.js';
import { GuessGuard } from './limiter.js';

/**
 * Each statement creates its table only if it is absent, so this can run on every start against a
 * filled database and leaves the rows alone. For the same reason, a column or CHECK edited here
 * reaches new databases only; a table that already exists keeps its old shape until a separate
 * ALTER changes it. It has to run before `migrateExtra`, whose indexes name tables made here:
 * SQLite refuses an index on a missing table.
 */
export function migrate(db: DB): void {
  // Deleting a family takes its members and everything keyed to them along, but deleting one
  // member leaves the devices and commands rows with `member_id` null, so readers must expect null
  // there. SQLite acts on these references only while foreign keys are switched on for the
  // connection. The keys decide what may coexist: `step_hours` includes `source`, so two sources
  // can each hold a row for the same hour, while `screen_use` leaves out `kind`, so one app has
  // one row per device and day. `slug` is unique within a family, `email` across all families,
  // though many members may have none.
  db.exec(`
CREATE TABLE IF NOT EXISTS families (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  home_lat REAL,
  home_lon REAL,
  coach_on INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  slug TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('child', 'parent')),
  color TEXT,
  base_goal INTEGER NOT NULL DEFAULT 8000,
  bonus INTEGER NOT NULL DEFAULT 0,
  bonus_day TEXT,
  step_source TEXT NOT NULL DEFAULT 'android',
  grade TEXT,
  pin_hash TEXT,
  email TEXT UNIQUE,
  pw_hash TEXT,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (family_id, slug)
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  key_hash TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL DEFAULT 'Telefon',
  build INTEGER,
  guard_problems TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  last_seen INTEGER
);
CREATE TABLE IF NOT EXISTS parent_tokens (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS watches (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  linked INTEGER NOT NULL DEFAULT 1,
  error TEXT,
  data_until INTEGER,
  sleep_error TEXT
);
CREATE TABLE IF NOT EXISTS pair_codes (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS checkpoints (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  at TEXT NOT NULL,
  steps INTEGER NOT NULL,
  PRIMARY KEY (member_id, at)
);
CREATE TABLE IF NOT EXISTS step_hours (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  hour INTEGER NOT NULL CHECK (hour BETWEEN 0 AND 23),
  source TEXT NOT NULL,
  steps INTEGER NOT NULL CHECK (steps >= 0),
  PRIMARY KEY (member_id, day, hour, source)
);
CREATE TABLE IF NOT EXISTS screen_use (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  device TEXT NOT NULL,
  kind TEXT NOT NULL,
  app TEXT NOT NULL,
  minutes INTEGER NOT NULL CHECK (minutes >= 0),
  PRIMARY KEY (member_id, day, device, app)
);
CREATE TABLE IF NOT EXISTS sleep (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  score INTEGER,
  start TEXT,
  "end" TEXT,
  PRIMARY KEY (member_id, day)
);
CREATE TABLE IF NOT EXISTS activity (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  run_start INTEGER NOT NULL,
  last_active INTEGER NOT NULL,
  app TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT 'phone'
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  start INTEGER NOT NULL,
  seconds INTEGER NOT NULL CHECK (seconds >= 0),
  app TEXT NOT NULL,
  kind TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rules (
  family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (family_id, key)
);
CREATE TABLE IF NOT EXISTS allowed_apps (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  pkg TEXT NOT NULL,
  PRIMARY KEY (member_id, pkg)
);
CREATE TABLE IF NOT EXISTS app_inventory (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  apps TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS parent_state (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  open_until INTEGER,
  force_lock INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS unlock_log (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  at INTEGER NOT NULL,
  method TEXT NOT NULL,
  who TEXT,
  minutes INTEGER
);
CREATE TABLE IF NOT EXISTS bank (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  balance INTEGER NOT NULL DEFAULT 0,
  split INTEGER NOT NULL DEFAULT 0,
  free_days INTEGER NOT NULL DEFAULT 0,
  free_day TEXT,
  month_bonus INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS bank_log (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  delta INTEGER NOT NULL,
  reason TEXT NOT NULL,
  balance INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS commands (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  action TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  done_at INTEGER,
  result TEXT
);
CREATE TABLE IF NOT EXISTS app_versions (
  build INTEGER PRIMARY KEY,
  text TEXT NOT NULL
);
`);
}

/**
 * Can be repeated like `migrate`, but needs its tables in place first. `code_hash` is not unique
 * in `offline_codes`, so two families may hold the same code and a lookup has to name the family;
 * `pair_codes` has it unique because a pairing code must lead to its family by itself.
 */
export function migrateExtra(db: DB): void {
  // In the two-column indexes the owner comes first, so one member's rows lie together in time
  // order and a time range reads just that stretch. `commands_undone` holds only rows whose
  // `done_at` is null: with 10 000 commands of which 3 are open it has 3 entries, and a query must
  // ask for `done_at IS NULL` to use it.
  db.exec(`
CREATE TABLE IF NOT EXISTS locked_use (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  app TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  watched INTEGER NOT NULL DEFAULT 0,
  first_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, day, app)
);
CREATE TABLE IF NOT EXISTS offline_codes (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  valid_until INTEGER NOT NULL
);
-- What the minute refresh (snapshot and decision) and pairing look up, so a long log stays cheap.
CREATE INDEX IF NOT EXISTS unlock_log_member_at ON unlock_log (member_id, at);
CREATE INDEX IF NOT EXISTS bank_log_member_at ON bank_log (member_id, at);
CREATE INDEX IF NOT EXISTS devices_member ON devices (member_id);
CREATE INDEX IF NOT EXISTS devices_family ON devices (family_id);
CREATE INDEX IF NOT EXISTS commands_family ON commands (family_id, id);
CREATE INDEX IF NOT EXISTS commands_undone ON commands (done_at) WHERE done_at IS NULL;
CREATE INDEX IF NOT EXISTS parent_tokens_member ON parent_tokens (member_id);
CREATE INDEX IF NOT EXISTS pair_codes_family ON pair_codes (family_id);
CREATE INDEX IF NOT EXISTS offline_codes_family ON offline_codes (family_id, valid_until);
CREATE INDEX IF NOT EXISTS sessions_member_start ON sessions (member_id, start);
`);
  // The guard's constructor makes no tables, so this must run before the first guess is checked.
  // Its tables reference no others: deleting a family leaves its marks, which go by age in the
  // guard's own sweep. Bucket levels are stored as REAL because they drain in fractions: a PIN
  // bucket at 5 reads 5 - 30 · 20/1440 ≈ 4.58 half an hour later.
  GuessGuard.migrate(db);
}
