// Tables of the territory game: players (a member's, or of another family), conquered cells per
// layer, the claim log, key places and uploaded positions.
import type { DB } from '../module.js';
import { cellArea } from '../../src/shared/grid.js';
import { GRID_Z } from './seed.js';

export function migrate(db: DB): void {
  // The key of terr_cells gives a cell one owner per layer, so one player may hold it for walking
  // and another for cycling. member_id in terr_players is unique but may be NULL many times, which
  // lets players without a member coexist. terr_poi_pay.steps has no lower bound because
  // deductions are stored as negative numbers.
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
CREATE INDEX IF NOT EXISTS terr_claims_player ON terr_claims (player_id, at);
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
  // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding the column twice would fail. New files
  // get it here too, as the CREATE above leaves it out; existing rows get NULL.
  if (!cols.some((c) => c.name === 'family')) db.exec('ALTER TABLE terr_players ADD COLUMN family TEXT');
  keepTotals(db);
}

/**
 * What each player holds per layer, kept by triggers on every change of a cell, so that the
 * leaderboards read a few rows instead of every cell. Replaced rows count as removed
 * (recursive_triggers), whatever writes them.
 */
function keepTotals(db: DB): void {
  // The triggers and the first count call this by name, so it must be registered before either
  // runs. A removal subtracts what the insert added only while cellArea and GRID_Z stay the same
  // for stored cells.
  db.function('cell_area', { deterministic: true }, (bx, by) => cellArea(Number(bx), Number(by), GRID_Z));
  // Without this, INSERT OR REPLACE would fire the insert trigger but not the delete trigger. If a
  // player with 5 cells takes one from a player with 10, the totals should become 6 and 9; the
  // loser would stay at 10.
  db.pragma('recursive_triggers = ON');
  // Must be asked before the CREATE below, after which the table exists in every case and old
  // cells would never be counted.
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'terr_totals'").get();
  // The first cell of a player in a layer creates the totals row and later ones add to it; losing
  // the last cell leaves a row with cells 0. An update that changes only walked_at does not touch
  // the totals, because ownership and position stay the same.
  db.exec(`
CREATE TABLE IF NOT EXISTS terr_totals (
  layer TEXT NOT NULL,
  player_id INTEGER NOT NULL,
  area_m2 REAL NOT NULL,
  cells INTEGER NOT NULL,
  PRIMARY KEY (layer, player_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS terr_totals_rank ON terr_totals (layer, area_m2);
CREATE TRIGGER IF NOT EXISTS terr_cells_in AFTER INSERT ON terr_cells BEGIN
  INSERT INTO terr_totals (layer, player_id, area_m2, cells) VALUES (NEW.layer, NEW.player_id, cell_area(NEW.bx, NEW.by), 1)
  ON CONFLICT (layer, player_id) DO UPDATE SET area_m2 = area_m2 + excluded.area_m2, cells = cells + 1;
END;
CREATE TRIGGER IF NOT EXISTS terr_cells_out AFTER DELETE ON terr_cells BEGIN
  UPDATE terr_totals SET area_m2 = area_m2 - cell_area(OLD.bx, OLD.by), cells = cells - 1 WHERE layer = OLD.layer AND player_id = OLD.player_id;
END;
CREATE TRIGGER IF NOT EXISTS terr_cells_move AFTER UPDATE OF layer, bx, by, player_id ON terr_cells
WHEN OLD.player_id IS NOT NEW.player_id OR OLD.layer IS NOT NEW.layer OR OLD.bx IS NOT NEW.bx OR OLD.by IS NOT NEW.by BEGIN
  UPDATE terr_totals SET area_m2 = area_m2 - cell_area(OLD.bx, OLD.by), cells = cells - 1 WHERE layer = OLD.layer AND player_id = OLD.player_id;
  INSERT INTO terr_totals (layer, player_id, area_m2, cells) VALUES (NEW.layer, NEW.player_id, cell_area(NEW.bx, NEW.by), 1)
  ON CONFLICT (layer, player_id) DO UPDATE SET area_m2 = area_m2 + excluded.area_m2, cells = cells + 1;
END;`);
  // A data file from before the totals: counted once.
  if (fresh) {
    // On a new file terr_cells is empty and this adds nothing. Running it a second time would
    // collide with the primary key of terr_totals.
    db.exec(`INSERT INTO terr_totals (layer, player_id, area_m2, cells)
      SELECT layer, player_id, SUM(cell_area(bx, by)), COUNT(*) FROM terr_cells GROUP BY layer, player_id`);
  }
}
