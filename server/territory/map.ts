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

export function mapRecord(db: DB, now: number, layer: Layer): TerritoryMap {
  release(db, now);
  const rows = db.prepare('SELECT bx, by, player_id, walked_at FROM terr_cells WHERE layer = ?').raw().all(layer) as [number, number, number, number][];
  const cells = rows.map(([bx, by, p, at]): MapCell => [bx, by, p, Math.max(0, Math.floor((now - at) / DAY))]);
  const used = new Set(rows.map((r) => r[2]));
  // Only the colour: the map is shared by every player of the service, their names are not.
  const owners: Record<string, { color: string }> = {};
  const players = db
    .prepare('SELECT p.id, COALESCE(m.color, p.color) AS color FROM terr_players p LEFT JOIN members m ON m.id = p.member_id')
    .all() as { id: number; color: string }[];
  const colourOf = new Map(players.map((p) => [p.id, p.color]));
  for (const p of players) if (used.has(p.id)) owners[String(p.id)] = { color: p.color };
  // Key places belong to whoever holds their cell on the walk layer.
  const ownerAt = db.prepare("SELECT player_id FROM terr_cells WHERE layer = 'walk' AND bx = ? AND by = ?").pluck();
  const pois: MapPoi[] = (db.prepare('SELECT id, name, lat, lon FROM terr_pois ORDER BY id').all() as { id: number; name: string; lat: number; lon: number }[]).map((p) => {
    const [x, y] = cellOf(p.lat, p.lon, 20);
    const [bx, by] = cellOf(p.lat, p.lon, GRID_Z);
    const owner = ownerAt.get(bx, by) as number | undefined;
    return { id: p.id, name: p.name, lat: p.lat, lon: p.lon, x, y, owner_color: owner !== undefined ? colourOf.get(owner) : undefined };
  });
  return { z: GRID_Z, layer, cells, owners, pois };
}
