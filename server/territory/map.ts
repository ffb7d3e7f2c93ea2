// The map answer of one layer: every kept cell with its owner and age, owner colours, key places.
import type { DB } from '../module.js';
import { BadInput } from '../core/validate.js';
import { cellOf } from '../../src/shared/grid.js';
import type { MapCell, MapPoi, TerritoryMap } from '../../src/shared/wire.js';
import { GRID_Z } from './seed.js';

export const DAY = 24 * 3600 * 1000;
/** Cells not walked for this long are released. */
export const KEEP_MS = 30 * DAY;

export type Layer = 'walk' | 'bike';

export function release(db: DB, now: number): void {
  db.prepare('DELETE FROM terr_cells WHERE walked_at < ?').run(now - KEEP_MS);
}

export function layerOf(v: unknown): Layer {
  if (v === undefined || v === null || v === '' || v === 'walk') return 'walk';
  if (v === 'bike') return 'bike';
  throw new BadInput('tundmatu kaardikiht');
}

/** The family's home position, around which a map too big to send whole is cut. */
export function familyHome(db: DB, familyId: number): [number, number] | null {
  const r = db.prepare('SELECT home_lat, home_lon FROM families WHERE id = ?').get(familyId) as { home_lat: number | null; home_lon: number | null } | undefined;
  return r && r.home_lat !== null && r.home_lon !== null ? [r.home_lat, r.home_lon] : null;
}

/** Most cells one answer carries (about 1.5 MB); beyond it the cells farthest from `around` are left out. */
export const MAX_MAP_CELLS = 60_000;

/**
 * The cells of the widest square around (cx, cy) that holds at most MAX_MAP_CELLS, found by halving
 * its side: each count reads the key's range of columns, never the whole table, and nothing is sorted.
 */
function nearest(db: DB, layer: Layer, [cx, cy]: [number, number]): unknown[] {
  const count = db.prepare('SELECT COUNT(*) FROM terr_cells WHERE layer = ? AND bx BETWEEN ? AND ? AND by BETWEEN ? AND ?').pluck();
  const within = (r: number) => count.get(layer, cx - r, cx + r, cy - r, cy + r) as number;
  let lo = 0;
  let hi = 1;
  while (hi < 1 << 24 && within(hi) <= MAX_MAP_CELLS) [lo, hi] = [hi, hi * 2];
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (within(mid) <= MAX_MAP_CELLS) lo = mid;
    else hi = mid;
  }
  if (within(lo) > MAX_MAP_CELLS) return [];
  return db
    .prepare('SELECT bx, by, player_id, walked_at FROM terr_cells WHERE layer = ? AND bx BETWEEN ? AND ? AND by BETWEEN ? AND ?')
    .raw()
    .all(layer, cx - lo, cx + lo, cy - lo, cy + lo);
}

export function mapRecord(db: DB, now: number, layer: Layer, around: [number, number] | null = null): TerritoryMap {
  release(db, now);
  const total = db.prepare('SELECT COUNT(*) FROM terr_cells WHERE layer = ?').pluck().get(layer) as number;
  let rows: [number, number, number, number][];
  if (total <= MAX_MAP_CELLS) {
    rows = db.prepare('SELECT bx, by, player_id, walked_at FROM terr_cells WHERE layer = ?').raw().all(layer) as typeof rows;
  } else {
    // Nearest first (the client frames what it gets); without a home, the most recently walked
    // (read backwards along the age index).
    rows = (
      around
        ? nearest(db, layer, cellOf(around[0], around[1], GRID_Z))
        : db.prepare('SELECT bx, by, player_id, walked_at FROM terr_cells WHERE layer = ? ORDER BY walked_at DESC LIMIT ?').raw().all(layer, MAX_MAP_CELLS)
    ) as typeof rows;
  }
  const cells = rows.map(([bx, by, p, at]): MapCell => [bx, by, p, Math.max(0, Math.floor((now - at) / DAY))]);
  const used = new Set(rows.map((r) => r[2]));
  // Players' names are public to the game: the leaderboards, the log and a claim's answer show
  // them, so the map names a cell's owner the same way.
  const owners: Record<string, { color: string; name: string }> = {};
  const players = db
    .prepare('SELECT p.id, COALESCE(m.color, p.color) AS color, COALESCE(m.name, p.name) AS name FROM terr_players p LEFT JOIN members m ON m.id = p.member_id')
    .all() as { id: number; color: string; name: string }[];
  const colourOf = new Map(players.map((p) => [p.id, p.color]));
  for (const p of players) if (used.has(p.id)) owners[String(p.id)] = { color: p.color, name: p.name };
  // Key places belong to whoever holds their cell on the walk layer.
  const ownerAt = db.prepare("SELECT player_id FROM terr_cells WHERE layer = 'walk' AND bx = ? AND by = ?").pluck();
  const pois: MapPoi[] = (db.prepare('SELECT id, name, lat, lon FROM terr_pois ORDER BY id').all() as { id: number; name: string; lat: number; lon: number }[]).map((p) => {
    const [x, y] = cellOf(p.lat, p.lon, 20);
    const [bx, by] = cellOf(p.lat, p.lon, GRID_Z);
    const owner = ownerAt.get(bx, by) as number | undefined;
    return { id: p.id, name: p.name, lat: p.lat, lon: p.lon, x, y, owner_color: owner !== undefined ? colourOf.get(owner) : undefined };
  });
  const out: TerritoryMap = { z: GRID_Z, layer, cells, owners, pois };
  if (total > cells.length) out.omitted = total - cells.length;
  return out;
}
