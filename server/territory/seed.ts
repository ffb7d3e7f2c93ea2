// Demo territory: players of several families around the demo family's home, so that the map is
// full of colour, with ages spread over the month (some cells in their fading last week).
import type { Ctx, DB } from '../module.js';
import { local, plusDays } from '../core/time.js';
import { memberBySlug } from '../core/store.js';
import { cellArea } from '../../src/shared/grid.js';
import { enclosedCells, type LatLon } from './enclose.js';
import { playerOf } from './players.js';
import { seededRandom } from '../../src/shared/random.js';

const DAY = 24 * 3600 * 1000;
/** Where demo territory goes when no family home is known (Tallinn's centre). */
const FALLBACK_HOME: [number, number] = [59.437, 24.7536];

export const GRID_Z = 19;

/** Players of other families (no member here). */
export const OTHER_PLAYERS: { name: string; color: string; family: string }[] = [
  { name: 'Kaspar', color: '#ff5252', family: 'Kask' },
  { name: 'Liisa', color: '#7c4dff', family: 'Saar' },
  { name: 'Mart', color: '#00e5a0', family: 'Mets' },
  { name: 'Grete', color: '#ffb300', family: 'Kuusk' },
  { name: 'Sander', color: '#40c4ff', family: 'Rebane' },
  { name: 'Eliise', color: '#ff6e40', family: 'Lepp' },
  { name: 'Robin', color: '#69f0ae', family: 'Ilves' },
  { name: 'Karoliina', color: '#e040fb', family: 'Pärn' },
  { name: 'Henri', color: '#c6ff00', family: 'Sepp' },
  { name: 'Anni', color: '#18ffff', family: 'Kivi' },
];

/** Key places of the walk layer (Tallinn's centre). */
export const POIS: { name: string; lat: number; lon: number }[] = [
  { name: 'Raekoja plats', lat: 59.4372, lon: 24.7453 },
  { name: 'Toompea loss', lat: 59.4355, lon: 24.7395 },
  { name: 'Balti jaam', lat: 59.44, lon: 24.737 },
  { name: 'Vabaduse väljak', lat: 59.434, lon: 24.7447 },
  { name: 'Hirvepark', lat: 59.4318, lon: 24.7398 },
  { name: 'Gustav Adolfi Gümnaasium', lat: 59.438, lon: 24.7468 },
  { name: 'Tallinna Reaalkool', lat: 59.4339, lon: 24.7505 },
  { name: 'Kadrioru loss', lat: 59.4384, lon: 24.791 },
  { name: 'Kalamaja park', lat: 59.4466, lon: 24.7356 },
  { name: 'Tammsaare park', lat: 59.4361, lon: 24.754 },
];

/** Every seed gives the same map. */
export const rng = seededRandom;

/** A wobbly loop of about radius r metres around a centre. */
export function blobLoop(lat: number, lon: number, r: number, rand: () => number): LatLon[] {
  const pts: LatLon[] = [];
  const k = 24;
  const wob = [rand(), rand(), rand()];
  for (let i = 0; i < k; i++) {
    const a = (i / k) * 2 * Math.PI;
    const f = 1 + 0.25 * Math.sin(2 * a + wob[0] * 6) + 0.15 * Math.sin(3 * a + wob[1] * 6) + 0.1 * (rand() - 0.5);
    const dy = Math.sin(a) * r * f;
    const dx = Math.cos(a) * r * f * (0.7 + wob[2] * 0.6);
    pts.push([lat + dy / 111_195, lon + dx / (111_195 * Math.cos((lat * Math.PI) / 180))]);
  }
  return pts;
}

export interface SeedBlob {
  player: number; // index into the player list given to seedBlobs
  layer: 'walk' | 'bike';
  ageDays: number;
  cells: [number, number][];
}

/**
 * Blobs for `players` players around home: several walk blobs each, and long bike loops for some.
 * Centres stay south of the harbour line so that territory lies on land.
 */
export function seedBlobs(home: [number, number], players: number, rand: () => number): SeedBlob[] {
  const out: SeedBlob[] = [];
  const north = Math.min(home[0] + 0.008, 59.443);
  for (let p = 0; p < players; p++) {
    const blobs = 3 + Math.floor(rand() * 4);
    for (let b = 0; b < blobs; b++) {
      const lat = Math.min(north, home[0] - 0.03 + rand() * 0.04);
      const lon = home[1] - 0.09 + rand() * 0.16;
      const r = 90 + rand() * 380;
      out.push({ player: p, layer: 'walk', ageDays: Math.floor(rand() * 30), cells: enclosedCells(blobLoop(lat, lon, r, rand), GRID_Z) });
    }
    if (p % 3 === 0) {
      const lat = Math.min(north, home[0] - 0.022 + rand() * 0.026);
      const lon = home[1] - 0.08 + rand() * 0.14;
      out.push({ player: p, layer: 'bike', ageDays: Math.floor(rand() * 30), cells: enclosedCells(blobLoop(lat, lon, 350 + rand() * 450, rand), GRID_Z) });
    }
  }
  return out;
}

/** The demo map: other families' players and the demo children's territory around the home, and the key places. */
export function seedTerritory(ctx: Ctx): void {
  const db = ctx.db;
  const now = ctx.clock.now();
  const fam = db.prepare('SELECT id, home_lat, home_lon FROM families ORDER BY id LIMIT 1').get() as { id: number; home_lat: number | null; home_lon: number | null } | undefined;
  const home: [number, number] = fam && fam.home_lat != null && fam.home_lon != null ? [fam.home_lat, fam.home_lon] : FALLBACK_HOME;
  const ids: number[] = [];
  for (const p of OTHER_PLAYERS) ids.push(Number(db.prepare('INSERT INTO terr_players (member_id, name, color, family) VALUES (NULL, ?, ?, ?)').run(p.name, p.color, p.family).lastInsertRowid));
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
  if (ids.length > OTHER_PLAYERS.length) seedHistory(db, now, ids);
}

/**
 * A little history for the logs: a takeover of a demo child's land by another family's player, and
 * the steps key places paid the demo children on the last days.
 */
function seedHistory(db: DB, now: number, ids: number[]): void {
  const kids = ids.slice(OTHER_PLAYERS.length);
  const [kaspar, liisa] = ids;
  const taken = [
    { by: kaspar, from: kids[1], at: now - 2 * DAY - 3 * 3600_000, cells: 4, m2: 6_100 },
    { by: liisa, from: kids[0], at: now - 5 * DAY - 5 * 3600_000, cells: 9, m2: 13_650 },
  ];
  const nameOf = db.prepare('SELECT COALESCE(m.name, p.name) FROM terr_players p LEFT JOIN members m ON m.id = p.member_id WHERE p.id = ?').pluck();
  const claim = db.prepare('INSERT INTO terr_claims (player_id, layer, at, cells, gained_cells, gained_m2, auto, stolen) VALUES (?, ?, ?, ?, ?, ?, 0, ?)');
  const loss = db.prepare('INSERT INTO terr_losses (claim_id, player_id, at, cells, area_m2) VALUES (?, ?, ?, ?, ?)');
  for (const t of taken) {
    if (t.from === undefined) continue;
    const stolen = [{ name: String(nameOf.get(t.from) ?? ''), cells: t.cells, area_m2: t.m2, player: t.from }];
    const id = claim.run(t.by, 'walk', t.at, t.cells + 12, t.cells + 12, t.m2 + 18_000, JSON.stringify(stolen)).lastInsertRowid;
    loss.run(id, t.from, t.at, t.cells, t.m2);
  }
  const pay = db.prepare('INSERT INTO terr_poi_pay (player_id, day, poi, steps) VALUES (?, ?, ?, ?)');
  const today = local(now).day;
  for (let d = 1; d <= 4; d++) {
    const day = plusDays(today, -d);
    if (kids[0] !== undefined) pay.run(kids[0], day, 'Tammsaare park', 150);
    if (kids[1] !== undefined) pay.run(kids[1], day, d === 2 ? 'Hirvepark' : 'Vabaduse väljak', d === 2 ? -60 : 200);
  }
}
