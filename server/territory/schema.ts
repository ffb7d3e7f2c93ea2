// Tables of the territory game: players (a member's, or of another family), conquered cells per
// layer, the claim log, key places and uploaded positions.
import type { DB } from '../module.js';

/**
 * Can be run again on a database that already has the tables: each CREATE is skipped if its object
 * exists, and the added column is looked up first. For the same reason, editing a CREATE TABLE
 * below changes nothing in existing data files; a new column needs its own guarded ALTER.
 */
export function migrate(db: DB): void {
  // The keys carry rules the queries rely on. A cell has one owner per layer, so a new owner
  // replaces the old row. The unique member_id still admits many NULLs, which is how players
  // without a member fit in. A null seen_phone means unseen. Slots run from 0 to 287, twelve per
  // hour, while steps in terr_poi_pay has no lower bound because the seed stores a payment of -60.
  db.exec(`
CREATE TABLE IF NOT EXISTS terr_players (
  id INTEGER PRIMARY KEY,
  member_id INTEGER UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS terr_cells (
  layer TEXT NOT NULL CHECK (layer IN ('walk', 'bike')),
  bx INTEGER NOT NULL,
  by INTEGER NOT NULL,
  player_id INTEGER NOT NULL REFERENCES terr_players(id) ON DELETE CASCADE,
  walked_at INTEGER NOT NULL,
  PRIMARY KEY (layer, bx, by)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS terr_cells_age ON terr_cells (walked_at);
CREATE TABLE IF NOT EXISTS terr_claims (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES terr_players(id) ON DELETE CASCADE,
  layer TEXT NOT NULL,
  at INTEGER NOT NULL,
  cells INTEGER NOT NULL,
  gained_cells INTEGER NOT NULL,
  gained_m2 REAL NOT NULL,
  auto INTEGER NOT NULL DEFAULT 0,
  stolen TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS terr_pois (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS loc_fixes (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  acc REAL,
  PRIMARY KEY (member_id, at)
);
CREATE TABLE IF NOT EXISTS terr_losses (
  claim_id INTEGER NOT NULL REFERENCES terr_claims(id) ON DELETE CASCADE,
  player_id INTEGER NOT NULL REFERENCES terr_players(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  cells INTEGER NOT NULL,
  area_m2 REAL NOT NULL,
  PRIMARY KEY (claim_id, player_id)
);
CREATE INDEX IF NOT EXISTS terr_losses_player ON terr_losses (player_id, at);
CREATE TABLE IF NOT EXISTS terr_poi_pay (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES terr_players(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  poi TEXT NOT NULL,
  steps INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS terr_notices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  text TEXT NOT NULL,
  seen_phone INTEGER
);
CREATE INDEX IF NOT EXISTS terr_notices_member ON terr_notices (member_id, seen_phone);
CREATE TABLE IF NOT EXISTS step_min5 (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  slot INTEGER NOT NULL CHECK (slot BETWEEN 0 AND 287),
  steps INTEGER NOT NULL CHECK (steps >= 0),
  PRIMARY KEY (member_id, day, slot)
);
`);
  // Players of other families carry their family's name; data files from before it get the column.
  const cols = db.prepare('PRAGMA table_info(terr_players)').all() as { name: string }[];
  // SQLite refuses to add a column that exists, hence the check. New databases get the column here
  // too, and it stays null for players made by playerOf.
  if (!cols.some((c) => c.name === 'family')) db.exec('ALTER TABLE terr_players ADD COLUMN family TEXT');
}
