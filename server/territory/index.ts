// The territory game of the service: the shared map of conquered cells (walk and bike layers),
// claims that compute the cells a walked loop encloses, key places, and location uploads.
import type { FastifyInstance } from 'fastify';
import type { Ctx, DB, ServiceModule } from '../module.js';
import { BadInput } from '../core/validate.js';
import { route } from '../route.js';
import { memberBySlug } from '../core/store.js';
import { cellArea, cellOf } from '../../src/shared/grid.js';
import { boxCells, BIKE_RULES, enclosedCells, MAX_BOX_CELLS, trackProblem, WALK_RULES, type LatLon } from './enclose.js';
import { GRID_Z, OTHER_PLAYERS, POIS, rng, seedBlobs } from './seed.js';

const DAY = 24 * 3600 * 1000;
/** Cells not walked for this long are released. */
export const KEEP_MS = 30 * DAY;
const MAX_POINTS = 20_000;
/** Where demo territory goes when no family home is known (Tallinn's centre). */
const FALLBACK_HOME: [number, number] = [59.437, 24.7536];

type Layer = 'walk' | 'bike';

function migrate(db: DB): void {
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
`);
}

/** The player record of a member, made on first need; the colour follows the member's own. */
function playerOf(db: DB, memberId: number): number {
  const row = db.prepare('SELECT id FROM terr_players WHERE member_id = ?').get(memberId) as { id: number } | undefined;
  if (row) return row.id;
  const m = db.prepare('SELECT name, color FROM members WHERE id = ?').get(memberId) as { name: string; color: string | null };
  return Number(db.prepare('INSERT INTO terr_players (member_id, name, color) VALUES (?, ?, ?)').run(memberId, m.name, m.color ?? '#ffffff').lastInsertRowid);
}

function seed(ctx: Ctx): void {
  const db = ctx.db;
  const now = ctx.clock.now();
  const fam = db.prepare('SELECT id, home_lat, home_lon FROM families ORDER BY id LIMIT 1').get() as { id: number; home_lat: number | null; home_lon: number | null } | undefined;
  const home: [number, number] = fam && fam.home_lat != null && fam.home_lon != null ? [fam.home_lat, fam.home_lon] : FALLBACK_HOME;
  const ids: number[] = [];
  for (const p of OTHER_PLAYERS) ids.push(Number(db.prepare('INSERT INTO terr_players (member_id, name, color) VALUES (NULL, ?, ?)').run(p.name, p.color).lastInsertRowid));
  if (fam) {
    for (const slug of ['mia', 'oskar', 'rasmus']) {
      const m = memberBySlug(db, fam.id, slug);
      if (m) ids.push(playerOf(db, m.id));
    }
  }
  const put = db.prepare('INSERT OR REPLACE INTO terr_cells (layer, bx, by, player_id, walked_at) VALUES (?, ?, ?, ?, ?)');
  const log = db.prepare('INSERT INTO terr_claims (player_id, layer, at, cells, gained_cells, gained_m2, auto) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const rand = rng(20261223);
  for (const b of seedBlobs(home, ids.length, rand)) {
    const at = now - b.ageDays * DAY - Math.floor(rand() * 8) * 3600_000;
    for (const [bx, by] of b.cells) put.run(b.layer, bx, by, ids[b.player], at);
    const m2 = b.cells.reduce((s, [bx, by]) => s + cellArea(bx, by, GRID_Z), 0);
    log.run(ids[b.player], b.layer, at, b.cells.length, b.cells.length, m2, b.layer === 'bike' ? 1 : 0);
  }
  const poi = db.prepare('INSERT INTO terr_pois (name, lat, lon) VALUES (?, ?, ?)');
  for (const p of POIS) poi.run(p.name, p.lat, p.lon);
}

function release(db: DB, now: number): void {
  db.prepare('DELETE FROM terr_cells WHERE walked_at < ?').run(now - KEEP_MS);
}

function layerOf(v: unknown): Layer {
  if (v === undefined || v === null || v === '' || v === 'walk') return 'walk';
  if (v === 'bike') return 'bike';
  throw new BadInput('tundmatu kaardikiht');
}

export function mapRecord(db: DB, now: number, layer: Layer) {
  release(db, now);
  const rows = db.prepare('SELECT bx, by, player_id, walked_at FROM terr_cells WHERE layer = ?').raw().all(layer) as [number, number, number, number][];
  const cells = rows.map(([bx, by, p, at]) => [bx, by, p, Math.max(0, Math.floor((now - at) / DAY))]);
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
  const pois = (db.prepare('SELECT id, name, lat, lon FROM terr_pois ORDER BY id').all() as { id: number; name: string; lat: number; lon: number }[]).map((p) => {
    const [x, y] = cellOf(p.lat, p.lon, 20);
    const [bx, by] = cellOf(p.lat, p.lon, GRID_Z);
    const owner = ownerAt.get(bx, by) as number | undefined;
    return { id: p.id, name: p.name, lat: p.lat, lon: p.lon, x, y, owner_color: owner !== undefined ? colourOf.get(owner) : undefined };
  });
  return { z: GRID_Z, layer, cells, owners, pois };
}

/** Reads the submitted track: [lat, lon] pairs, optionally with a time in ms as a third element. */
function readTrack(v: unknown): { track: LatLon[]; times: number[] | null } {
  if (!Array.isArray(v)) throw new BadInput('väli track peab olema punktide loend');
  if (v.length > MAX_POINTS) throw new BadInput('rajal on liiga palju punkte');
  const track: LatLon[] = [];
  const times: number[] = [];
  for (const p of v) {
    if (!Array.isArray(p) || p.length < 2 || p.length > 3) throw new BadInput('raja punkt peab olema [laius, pikkus]');
    const [lat, lon, t] = p;
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 85 || Math.abs(lon) > 180) {
      throw new BadInput('raja punktil on vigased koordinaadid');
    }
    track.push([lat, lon]);
    if (typeof t === 'number' && Number.isFinite(t)) times.push(t);
  }
  return { track, times: times.length === track.length && track.length > 0 ? times : null };
}

export interface ClaimResult {
  ok: boolean;
  reason?: string;
  cells?: number;
  area_m2?: number;
  gained_cells?: number;
  gained_m2?: number;
  stolen?: { name: string; cells: number }[];
  layer?: Layer;
}

/** Computes and stores a claim. Refusals are answers with ok false and an Estonian reason. */
export function claim(db: DB, now: number, memberId: number, track: LatLon[], times: number[] | null, layer: Layer, auto = false): ClaimResult {
  if (track.length < 8) return { ok: false, reason: 'Rada on liiga lühike — tee suurem ring' };
  const problem = trackProblem(track, times, layer === 'bike' ? BIKE_RULES : WALK_RULES);
  if (problem) return { ok: false, reason: problem };
  if (boxCells(track, GRID_Z) > MAX_BOX_CELLS) return { ok: false, reason: 'Ring on liiga suur' };
  const inside = enclosedCells(track, GRID_Z);
  if (!inside.length) return { ok: false, reason: 'Ring on liiga väike — ükski ruut ei jäänud sisse, tee suurem ring' };
  return db.transaction(() => {
    release(db, now);
    const me = playerOf(db, memberId);
    const get = db.prepare('SELECT player_id FROM terr_cells WHERE layer = ? AND bx = ? AND by = ?').pluck();
    const put = db.prepare('INSERT OR REPLACE INTO terr_cells (layer, bx, by, player_id, walked_at) VALUES (?, ?, ?, ?, ?)');
    const lost = new Map<number, number>();
    let gained = 0;
    let gainedM2 = 0;
    let area = 0;
    for (const [bx, by] of inside) {
      const a = cellArea(bx, by, GRID_Z);
      area += a;
      const prev = get.get(layer, bx, by) as number | undefined;
      if (prev !== me) {
        gained++;
        gainedM2 += a;
        if (prev !== undefined) lost.set(prev, (lost.get(prev) ?? 0) + 1);
      }
      // Walking over own cells renews them.
      put.run(layer, bx, by, me, now);
    }
    const nameOf = db.prepare('SELECT COALESCE(m.name, p.name) FROM terr_players p LEFT JOIN members m ON m.id = p.member_id WHERE p.id = ?').pluck();
    const stolen = [...lost].map(([pid, cells]) => ({ name: String(nameOf.get(pid) ?? ''), cells, player: pid }));
    db.prepare('INSERT INTO terr_claims (player_id, layer, at, cells, gained_cells, gained_m2, auto, stolen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      me,
      layer,
      now,
      inside.length,
      gained,
      gainedM2,
      auto ? 1 : 0,
      JSON.stringify(stolen),
    );
    return {
      ok: true,
      layer,
      cells: inside.length,
      area_m2: Math.round(area),
      gained_cells: gained,
      gained_m2: Math.round(gainedM2),
      stolen: stolen.map(({ name, cells }) => ({ name, cells })),
    };
  })();
}

function routes(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, { method: 'GET', url: '/v1/territory/map', auth: 'any' }, (_req, { query }) => mapRecord(ctx.db, ctx.clock.now(), layerOf(query.layer)));

  route(app, ctx, { method: 'POST', url: '/v1/territory/claim', auth: 'any', member: 'own' }, (_req, { member, body: b }) => {
    const { track, times } = readTrack(b.track);
    return claim(ctx.db, ctx.clock.now(), member.id, track, times, layerOf(b.layer), b.auto === true);
  });

  route(app, ctx, { method: 'POST', url: '/v1/loc', auth: 'any', member: 'own' }, (_req, { member, body: b }) => {
    const { lat, lon, acc, t } = b;
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw new BadInput('vigane asukoht');
    }
    const now = ctx.clock.now();
    const accM = typeof acc === 'number' && Number.isFinite(acc) && acc >= 0 ? acc : null;
    // A fix time in the future is taken as now.
    const at = typeof t === 'number' && Number.isFinite(t) && t > 0 ? Math.min(Math.round(t), now) : now;
    ctx.db.prepare('INSERT OR REPLACE INTO loc_fixes (member_id, at, lat, lon, acc) VALUES (?, ?, ?, ?, ?)').run(member.id, at, lat, lon, accM);
    return { ok: true };
  });
}

export const territory: ServiceModule = { name: 'territory', migrate, seed, routes };
